import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSizePusher, createTerminalConnection, PtyGoneError, retryDelay, startPosition, terminalWebSocketURL, terminalWriter, type SocketLike } from './connection';

describe('the socket address', () => {
  const base = { url: 'http://127.0.0.1:4096', id: 'pty_1', directory: '/work/a b', cursor: 0, sameOrigin: false, username: 'nimbrel', password: 'secret' };
  const query = (url: string) => Object.fromEntries(new URL(url).searchParams);
  it.each([
    ['ws for http, with the credentials of another origin', base, 'ws:', { 'location[directory]': '/work/a b', cursor: '0', auth_token: btoa('nimbrel:secret') }],
    ['wss for https, a ticket and nothing else', { ...base, url: 'https://build.example', ticket: 'tk', cursor: -1 }, 'wss:', { 'location[directory]': '/work/a b', cursor: '-1', ticket: 'tk' }],
    ['no credential without a password', { ...base, password: '' }, 'ws:', { 'location[directory]': '/work/a b', cursor: '0' }],
    ['no credential for the same origin', { ...base, sameOrigin: true }, 'ws:', { 'location[directory]': '/work/a b', cursor: '0' }],
    ['the credential for the same origin when the entry asks for it', { ...base, sameOrigin: true, authToken: true, cursor: 1234 }, 'ws:', { 'location[directory]': '/work/a b', cursor: '1234', auth_token: btoa('nimbrel:secret') }],
  ])('%s', (_name, input, protocol, expected) => {
    const url = terminalWebSocketURL(input);
    expect(new URL(url).protocol).toBe(protocol);
    expect(new URL(url).pathname).toBe('/api/pty/pty_1/connect');
    expect(query(url)).toEqual(expected);
  });

  it.each([
    [{ buffer: 'screen' }, { cursor: 0, seek: -1 }],
    [{}, { cursor: 0, seek: 0 }],
    [{ buffer: 'screen', cursor: 1234 }, { cursor: 1234, seek: 1234 }],
    [{ cursor: 1.5 }, { cursor: 0, seek: 0 }],
  ])('a record %j starts the stream at %j', (record, expected) => {
    expect(startPosition(record)).toEqual(expected);
  });
});

describe('the output writer', () => {
  it('joins chunks that arrive while a write is in flight, and flushes only once everything is written', async () => {
    const writes: string[] = [];
    let finish: (() => void) | undefined;
    const writer = terminalWriter((text, done) => {
      writes.push(text);
      finish = done;
    });
    writer.push('a');
    writer.push('');
    writer.push('b');
    await Promise.resolve();
    expect(writes).toEqual(['ab']);
    writer.push('c');
    writer.push('d');
    const flushed = vi.fn();
    writer.flush(flushed);
    expect(flushed).not.toHaveBeenCalled();
    finish!();
    await Promise.resolve();
    expect(writes).toEqual(['ab', 'cd']);
    expect(flushed).not.toHaveBeenCalled();
    finish!();
    expect(flushed).toHaveBeenCalledTimes(1);
    const idle = vi.fn();
    writer.flush(idle);
    expect(idle).toHaveBeenCalledTimes(1);
  });
});

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the first size at once and the last of a burst once after 100 ms', () => {
    const sent: string[] = [];
    const pusher = createSizePusher(({ cols, rows }) => sent.push(`${cols}x${rows}`));
    pusher.offer(80, 24);
    pusher.offer(100, 30);
    pusher.offer(120, 40);
    expect(sent).toEqual(['80x24']);
    vi.advanceTimersByTime(100);
    expect(sent).toEqual(['80x24', '120x40']);
    pusher.offer(90, 20);
    pusher.offer(120, 40);
    vi.advanceTimersByTime(100);
    expect(sent).toEqual(['80x24', '120x40']);
  });

  it('waits 250, 500, 1000, 2000 ms and then 4000 ms between attempts', () => {
    expect([0, 1, 2, 3, 4, 5, 9].map(retryDelay)).toEqual([250, 500, 1000, 2000, 4000, 4000, 4000]);
  });
});

class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  sent: string[] = [];
  closedWith: number | undefined;
  private listeners = new Map<string, Set<(event: never) => void>>();
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  addEventListener(type: string, listener: (event: never) => void) {
    (this.listeners.get(type) ?? this.listeners.set(type, new Set()).get(type)!).add(listener);
  }
  removeEventListener(type: string, listener: (event: never) => void) {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string, event: object) {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event as never);
  }
  send(data: string) {
    this.sent.push(data);
  }
  close(code?: number) {
    this.closedWith = code;
    this.readyState = 3;
  }
  opened() {
    this.readyState = 1;
    this.emit('open', {});
  }
  text(data: string) {
    this.emit('message', { data });
  }
  meta(value: unknown) {
    const json = new TextEncoder().encode(JSON.stringify({ cursor: value }));
    const bytes = new Uint8Array(json.length + 1);
    bytes.set(json, 1);
    this.emit('message', { data: bytes.buffer });
  }
  dropped(code: number) {
    this.readyState = 3;
    this.emit('close', { code });
  }
}

describe('a terminal connection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.made = [];
  });
  afterEach(() => vi.useRealTimers());

  function connection(options: { cursor?: number; seek?: number; exists?: () => Promise<boolean>; ticket?: () => Promise<{ status: number; ticket?: string }> } = {}) {
    const events: string[] = [];
    const failure = vi.fn();
    const made = createTerminalConnection({
      address: { url: 'http://127.0.0.1:1', id: 'pty_1', directory: '/p', sameOrigin: false, password: 'pw' },
      cursor: options.cursor ?? 0,
      seek: options.seek ?? 0,
      ticket: options.ticket ?? (async () => ({ status: 200, ticket: 't' })),
      exists: options.exists ?? (async () => true),
      onOpen: () => events.push('open'),
      onOutput: (text) => events.push(text),
      onFailure: failure,
      abnormalClose: (code) => `closed ${code}`,
      socket: (url) => new FakeSocket(url),
    });
    return { made, events, failure };
  }
  const cursorOf = (socket: FakeSocket) => new URL(socket.url).searchParams.get('cursor');
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('resumes after what it received, follows meta frames, and ignores bad ones', async () => {
    const { made, events } = connection({ cursor: 1234, seek: 1234 });
    made.start();
    await settle();
    const first = FakeSocket.made[0]!;
    expect(cursorOf(first)).toBe('1234');
    first.opened();
    first.text('ab');
    first.text('');
    expect(events).toEqual(['open', 'ab']);
    expect(made.cursor()).toBe(1236);
    for (const bad of [-5, 1.5, '7']) first.meta(bad);
    first.emit('message', { data: new Uint8Array([1, 2, 3]).buffer });
    expect(made.seek()).toBe(1236);
    first.dropped(1006);
    await vi.advanceTimersByTimeAsync(250);
    const second = FakeSocket.made[1]!;
    expect(cursorOf(second)).toBe('1236');
    second.meta(0);
    expect([made.cursor(), made.seek()]).toEqual([0, 0]);
  });

  it('retries abnormal closes with growing delays, never a normal close, and drops input while closed', async () => {
    const { made } = connection();
    made.start();
    await settle();
    made.send('typed before open');
    expect(FakeSocket.made[0]!.sent).toEqual([]);
    const delays = [250, 500, 1000, 2000, 4000, 4000];
    for (const delay of delays) {
      const count = FakeSocket.made.length;
      FakeSocket.made.at(-1)!.dropped(1006);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(FakeSocket.made).toHaveLength(count);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.made).toHaveLength(count + 1);
    }
    const last = FakeSocket.made.at(-1)!;
    last.opened();
    made.send('ls\r');
    expect(last.sent).toEqual(['ls\r']);
    last.dropped(1006);
    await vi.advanceTimersByTimeAsync(250);
    const count = FakeSocket.made.length;
    FakeSocket.made.at(-1)!.dropped(1000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.made).toHaveLength(count);
  });

  it('reports a PTY found gone at a retry once, and nothing for later closes', async () => {
    const { made, failure } = connection({ exists: async () => false });
    made.start();
    await settle();
    FakeSocket.made[0]!.dropped(1006);
    await vi.advanceTimersByTimeAsync(250);
    expect(failure).toHaveBeenCalledTimes(1);
    expect(failure.mock.calls[0]![0]).toBeInstanceOf(PtyGoneError);
    expect(failure.mock.calls[0]![0].message).toBe('closed 1006');
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('retries a ticket request that got no answer instead of giving the terminal up', async () => {
    let calls = 0;
    const { made, failure } = connection({
      ticket: async () => {
        calls += 1;
        if (calls === 1) throw new TypeError('Failed to fetch');
        return { status: 500 };
      },
    });
    made.start();
    await settle();
    expect(FakeSocket.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(failure).not.toHaveBeenCalled();
    const socket = FakeSocket.made[0]!;
    expect(new URL(socket.url).searchParams.get('ticket')).toBeNull();
    expect(new URL(socket.url).searchParams.get('auth_token')).toBe(btoa('nimbrel:pw'));
  });

  it('closes normally when disposed and starts nothing afterwards', async () => {
    const { made } = connection();
    made.start();
    await settle();
    const socket = FakeSocket.made[0]!;
    socket.opened();
    socket.dropped(1006);
    made.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.made).toHaveLength(1);
    const other = connection();
    other.made.start();
    await settle();
    FakeSocket.made.at(-1)!.opened();
    other.made.dispose();
    expect(FakeSocket.made.at(-1)!.closedWith).toBe(1000);
  });
});
