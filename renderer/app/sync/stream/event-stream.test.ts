import { createEffect, createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerEventStream, type ServerEventStreamOptions } from './event-stream';
import { createDirSdkContext } from './dir-sdk';
import { resumeStreamAfterPageShow } from './page-lifecycle';
import type { LegacyServerEvent, ServerEvent } from './types';

/** A server whose connections the test feeds, ends and fails. */
function fakeServer() {
  const connections: { push(event: ServerEvent): void; end(): void; fail(error: Error): void; signal: AbortSignal }[] = [];
  let refuse: Error | undefined;
  let attempts = 0;
  const subscribe = (signal: AbortSignal): AsyncIterable<ServerEvent> => ({
    async *[Symbol.asyncIterator]() {
      attempts++;
      if (refuse) throw refuse;
      const waiting: ServerEvent[] = [];
      let wake: (() => void) | undefined;
      let done = false;
      let failure: Error | undefined;
      const poke = () => wake?.();
      connections.push({
        push: (event) => (waiting.push(event), poke()),
        end: () => ((done = true), poke()),
        fail: (error) => ((failure = error), poke()),
        signal,
      });
      signal.addEventListener('abort', poke);
      for (;;) {
        while (waiting.length) yield waiting.shift() as ServerEvent;
        if (failure) throw failure;
        if (done || signal.aborted) return;
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  });
  return {
    subscribe,
    connections,
    get attempts() {
      return attempts;
    },
    last: () => connections[connections.length - 1]!,
    refuse: (error: Error | undefined) => (refuse = error),
  };
}

const quiet = () => ({ error: vi.fn(), warn: vi.fn() });
const delta = (n: number, directory = '/a'): ServerEvent => ({
  id: `evt_${n}`,
  type: 'message.part.delta',
  data: { sessionID: 's', messageID: 'm', partID: 'p', field: 'text', delta: String(n) },
  location: { directory },
});

function setup(overrides: Partial<ServerEventStreamOptions> = {}) {
  const server = fakeServer();
  const log = quiet();
  const stream = createServerEventStream({
    url: 'http://user:secret@example.test:4096',
    fetchKind: 'platform',
    subscribe: server.subscribe,
    readSession: async (sessionID) => ({ id: sessionID, projectID: 'p', location: { directory: '/b' }, time: { created: 1 } }),
    console: log,
    // The page's turn: other tasks run before the stream goes on.
    yieldToPage: () => new Promise((resolve) => setImmediate(resolve)),
    ...overrides,
  });
  return { server, log, stream };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('delivery', () => {
  it('gives a burst at most one delivery per 16 ms, each in one reactive batch, coalesced per channel', async () => {
    const { server, stream } = setup();
    const deliveries: { name: string; delta: unknown }[][] = [];
    let current: { name: string; delta: unknown }[] | undefined;
    const runs: number[] = [];
    const dispose = createRoot((dispose) => {
      const [count, setCount] = createSignal(0);
      stream.listen(({ name, details }) => {
        if (!current) deliveries.push((current = []));
        current.push({ name, delta: details.properties.delta });
        setCount((value) => value + 1);
      });
      createEffect(() => {
        runs.push(count());
        current = undefined;
      });
      return dispose;
    });
    void stream.start();
    await vi.advanceTimersByTimeAsync(0);
    for (let n = 0; n < 5; n++) server.last().push(delta(n));
    server.last().push(delta(5, '/b'));
    await vi.advanceTimersByTimeAsync(0);
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0]).toEqual([
      { name: '/a', delta: '01234' },
      { name: '/b', delta: '5' },
    ]);
    // One effect run for the whole delivery, not one per event.
    expect(runs).toEqual([0, 2]);

    server.last().push(delta(6));
    await vi.advanceTimersByTimeAsync(10);
    expect(deliveries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(6);
    expect(deliveries).toHaveLength(2);
    dispose();
    stream.dispose();
  });

  it('delivers an event after a quiet spell on the next timer turn', async () => {
    const { server, stream } = setup();
    const seen: LegacyServerEvent[] = [];
    stream.on('/a', (event) => seen.push(event));
    void stream.start();
    await vi.advanceTimersByTimeAsync(100);
    server.last().push(delta(1));
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(1);
    stream.dispose();
  });

  it('runs handlers in the order they subscribed, across one channel and all of them', async () => {
    const { server, stream } = setup();
    const order: string[] = [];
    stream.listen(() => order.push('first'));
    stream.on('/a', () => order.push('second'));
    stream.listen(() => order.push('third'));
    void stream.start();
    await vi.advanceTimersByTimeAsync(0);
    server.last().push(delta(1));
    await vi.advanceTimersByTimeAsync(16);
    expect(order).toEqual(['first', 'second', 'third']);
    stream.dispose();
  });

  it('keeps global events away from directory contexts, which get theirs by type', async () => {
    const { server, stream } = setup();
    const dir = createDirSdkContext('/a', { scope: 'local', api: {} as never, url: 'http://x', event: stream });
    const types: string[] = [];
    dir.event.on('message.part.delta', (event) => types.push(event.type));
    dir.event.listen(({ name }) => types.push(`any:${name}`));
    void stream.start();
    await vi.advanceTimersByTimeAsync(0);
    server.last().push({ id: 'evt_g', type: 'server.connected', data: {} });
    server.last().push(delta(1));
    await vi.advanceTimersByTimeAsync(16);
    expect(types).toEqual(['message.part.delta', 'any:message.part.delta']);
    dir.dispose();
    stream.dispose();
  });

  it('yields to the page after 8 ms of reading', async () => {
    const { server, stream } = setup();
    const read = new Set<number>();
    let clock = 0;
    const steady = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const timed = (n: number): ServerEvent => ({
      ...delta(n),
      // Each event takes 3 ms to read; the third crosses 8 ms and the reader waits for a timer turn.
      get location() {
        if (read.has(n)) return { directory: '/a' };
        read.add(n);
        clock += 3;
        return { directory: '/a' };
      },
    });
    void stream.start();
    await vi.advanceTimersByTimeAsync(0);
    for (let n = 0; n < 5; n++) server.last().push(timed(n));
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(read.size).toBe(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(read.size).toBe(5);
    stream.dispose();
    steady.mockRestore();
  });

  it('owes the page no turn for events that each came after a wait for the server', async () => {
    const pageTurn = vi.fn(() => new Promise<void>((resolve) => setImmediate(resolve)));
    const { server, stream } = setup({ yieldToPage: pageTurn });
    const seen: LegacyServerEvent[] = [];
    stream.on('/a', (event) => seen.push(event));
    void stream.start();
    await vi.advanceTimersByTimeAsync(0);
    for (let n = 0; n < 5; n++) {
      server.last().push(delta(n));
      await vi.advanceTimersByTimeAsync(16);
    }
    expect(seen).toHaveLength(5);
    expect(pageTurn).not.toHaveBeenCalled();
    stream.dispose();
  });
});

describe('the connection', () => {
  it('counts a clean end as a failure, reconnects after 250 ms and goes offline after 10 s of failing', async () => {
    const { server, stream } = setup();
    expect(stream.connection()).toEqual({ status: 'connecting', established: false });
    void stream.start();
    await vi.advanceTimersByTimeAsync(0);
    const endedAt = performance.now();
    server.last().end();
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.connection()).toMatchObject({ status: 'connecting', established: false, failingSince: endedAt });
    expect(server.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(server.connections).toHaveLength(2);

    server.last().push(delta(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.connection()).toEqual({ status: 'connected', established: true });

    server.refuse(new Error('ECONNREFUSED'));
    server.last().fail(new Error('socket hang up'));
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.status()).toBe('reconnecting');
    const failedAt = performance.now();
    await vi.advanceTimersByTimeAsync(9_900);
    expect(stream.status()).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(300);
    expect(stream.status()).toBe('offline');
    expect(stream.connection().failingSince).toBe(failedAt);
    const attempts = server.connections.length;
    server.refuse(undefined);
    await vi.advanceTimersByTimeAsync(250);
    expect(server.connections.length).toBe(attempts + 1);
    server.last().push(delta(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.connection()).toEqual({ status: 'connected', established: true });
    stream.dispose();
  });

  it('logs one error per run of failures, without the credentials of the address', async () => {
    const { server, stream, log } = setup();
    server.refuse(new Error('Failed to fetch'));
    void stream.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error.mock.calls[0]!.slice(0, 3)).toEqual(['[global-sdk] event stream failed', 'http://example.test:4096/', 'platform']);
    expect(JSON.stringify(log.error.mock.calls)).not.toContain('secret');
    server.refuse(undefined);
    await vi.advanceTimersByTimeAsync(250);
    server.last().push(delta(1));
    await vi.advanceTimersByTimeAsync(0);
    server.refuse(new Error('Failed to fetch'));
    server.last().fail(new Error('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(log.error).toHaveBeenCalledTimes(2);
    stream.dispose();
  });

  it('asks a server that refuses the credentials again less and less often, at most 10 s apart, and stops at once when asked', async () => {
    const { server, stream } = setup();
    const refusal = (status: number) => new Error('Unauthorized', { cause: { status, body: 'Unauthorized' } });
    server.refuse(refusal(401));
    void stream.start();
    const asked = () => server.attempts;
    await vi.advanceTimersByTimeAsync(0);
    const gaps: number[] = [];
    let before = asked();
    let since = 0;
    while (gaps.length < 6) {
      await vi.advanceTimersByTimeAsync(50);
      since += 50;
      if (asked() === before) continue;
      gaps.push(since);
      before = asked();
      since = 0;
    }
    expect(gaps).toEqual([250, 750, 2250, 6750, 10_000, 10_000]);
    expect(stream.status()).toBe('offline');

    // Another answer than a refusal brings back the short pause; 403 counts as a refusal too.
    server.refuse(new Error('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(10_000);
    before = asked();
    await vi.advanceTimersByTimeAsync(250);
    expect(asked()).toBe(before + 1);
    server.refuse(refusal(403));
    await vi.advanceTimersByTimeAsync(250 + 250 + 750);
    expect(asked()).toBe(before + 4);

    // A stop in the middle of a long pause ends the run, so that a new start asks at once.
    await vi.advanceTimersByTimeAsync(2250);
    server.refuse(undefined);
    stream.stop();
    void stream.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.connections).toHaveLength(1);
    stream.dispose();
  });

  it('asks a refusing server again at once when another request of the same credentials is answered, and only after refusals', async () => {
    const { server, stream } = setup();
    server.refuse(new Error('Unauthorized', { cause: { status: 401, body: 'Unauthorized' } }));
    void stream.start();
    await vi.advanceTimersByTimeAsync(250 + 750 + 2250);
    const refused = server.attempts;
    // Restarted with the password the app holds, in the middle of a pause of 6.75 s.
    server.refuse(undefined);
    await vi.advanceTimersByTimeAsync(100);
    expect(server.attempts).toBe(refused);
    stream.accepted();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.connections).toHaveLength(1);

    // After a failure that is no refusal the pause is short already, and is kept.
    server.refuse(new Error('Failed to fetch'));
    server.last().end();
    await vi.advanceTimersByTimeAsync(0);
    const failed = server.attempts;
    stream.accepted();
    await vi.advanceTimersByTimeAsync(200);
    expect(server.attempts).toBe(failed);
    stream.dispose();
  });

  it('stops on request, delivers what was queued, and starts again only when asked', async () => {
    const { server, stream } = setup();
    const seen: unknown[] = [];
    stream.on('/a', (event) => seen.push(event.properties.delta));
    void stream.start();
    await vi.advanceTimersByTimeAsync(0);
    server.last().push(delta(1));
    await Promise.resolve();
    await Promise.resolve();
    stream.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['1']);
    expect(server.last().signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(server.connections).toHaveLength(1);

    resumeStreamAfterPageShow({ persisted: false }, () => void stream.start());
    await vi.advanceTimersByTimeAsync(0);
    expect(server.connections).toHaveLength(1);
    resumeStreamAfterPageShow({ persisted: true }, () => void stream.start());
    await vi.advanceTimersByTimeAsync(0);
    expect(server.connections).toHaveLength(2);
    stream.dispose();
  });
});

describe('session re-reads', () => {
  it('delivers the event itself first, then the read session on its own directory channel', async () => {
    const { server, stream } = setup();
    const seen: string[] = [];
    stream.listen(({ name, details }) => seen.push(`${name} ${details.type}${details.id ? '' : ' (re-read)'}`));
    void stream.start();
    await vi.advanceTimersByTimeAsync(0);
    server.last().push({ id: 'evt_f', type: 'session.next.forked', data: { sessionID: 'ses_new' }, location: { directory: '/a' } });
    await vi.advanceTimersByTimeAsync(16);
    await vi.advanceTimersByTimeAsync(16);
    expect(seen).toEqual(['/a session.next.forked', '/b session.created (re-read)']);
    stream.dispose();
  });

  it('tries three times, 250 and 750 ms apart, then warns and delivers nothing', async () => {
    const readSession = vi.fn(async () => {
      throw new Error('boom');
    });
    const { server, stream, log } = setup({ readSession });
    const seen: string[] = [];
    stream.listen(({ details }) => seen.push(details.type));
    void stream.start();
    await vi.advanceTimersByTimeAsync(0);
    server.last().push({ id: 'evt_p', type: 'session.next.pinned', data: { sessionID: 'ses_1' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(readSession).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(readSession).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(749);
    expect(readSession).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(readSession).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(log.warn).toHaveBeenCalledWith('[global-sdk] could not refresh a session after its event', 'ses_1', expect.any(Error));
    expect(seen).toEqual(['session.next.pinned']);
    stream.dispose();
  });

  // A session deleted right after its event stays gone: no later read can find it.
  it('reads once where the server no longer has the session, then warns and delivers nothing', async () => {
    const gone = { _tag: 'SessionNotFoundError', sessionID: 'ses_1', message: 'Session not found' };
    const readSession = vi.fn(() => Promise.reject(gone));
    const { server, stream, log } = setup({ readSession });
    const seen: string[] = [];
    stream.listen(({ details }) => seen.push(details.type));
    void stream.start();
    await vi.advanceTimersByTimeAsync(0);
    server.last().push({ id: 'evt_u', type: 'session.next.pinned', data: { sessionID: 'ses_1' } });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(readSession).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith('[global-sdk] could not refresh a session after its event', 'ses_1', gone);
    expect(seen).toEqual(['session.next.pinned']);
    stream.dispose();
  });
});
