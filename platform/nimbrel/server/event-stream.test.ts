/*
 * Exercises the event streams at two levels: through a full test server over HTTP, and through an
 * EventStreams on a bare Node server where the test controls the timing. The first group shares
 * one server, while the backlog test starts another with a small budget. Tests on live streams
 * wait for server.connected before causing events, because an event emitted before a stream
 * subscribes would not reach it. Conditions that depend on sockets closing or draining are polled,
 * since the server notices them some time after the client acts.
 */
import { mkdirSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, EventReader, loc, startTestServer, type TestServer } from '../testing';
import { EventStreams, slowestOverBudget } from './event-stream';
import { EventBus, type ServerEvent } from './events';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Opens a stream on a raw socket, so that the test can kill the connection itself. */
function rawStream(path = '/api/event'): Promise<{ first: ServerEvent; kill: () => void }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { authorization: AUTH } }, (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        const end = buffer.indexOf('\n\n');
        // The slice skips the six characters of "data: " and stops at the blank line that ends an
        // event. Later chunks find the same first event again, and resolving a settled promise
        // does nothing.
        if (end !== -1) resolve({ first: JSON.parse(buffer.slice(6, end)) as ServerEvent, kill: () => req.destroy() });
      });
      // Killing the request can raise an error on the response, and an error event without a
      // listener would be thrown and fail the run.
      res.on('error', () => {});
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the event stream', () => {
  it('sends server.connected first on every connection, also after a killed one', async () => {
    const first = await rawStream();
    expect(first.first).toMatchObject({ type: 'server.connected', data: {} });
    expect(first.first.id).toMatch(/^evt_/);
    expect(first.first.location).toBeUndefined();
    first.kill();
    const again = await rawStream();
    expect(again.first.type).toBe('server.connected');
    expect(again.first.id).not.toBe(first.first.id);
    again.kill();
    // The dropped readers leave nothing subscribed behind.
    await expect.poll(() => server.server.services.bus.size).toBe(1);
  });

  it('carries directory events on their folder channel and global events without a location', async () => {
    const reader = new EventReader(server.url);
    await reader.type('server.connected');
    const other = join(server.root, 'other');
    mkdirSync(other, { recursive: true });
    await server.json('GET', `/api/location?${loc(other)}`);
    const project = await reader.type('project.updated');
    expect(project.location).toBeUndefined();
    await server.json('POST', '/api/session', { location: { directory: other } });
    const created = await reader.type('session.next.created');
    expect(created.location).toEqual({ directory: other });
    reader.close();
  });

  it('a stream scoped to one folder gets that folder and global events only', async () => {
    const a = join(server.root, 'a');
    const b = join(server.root, 'b');
    mkdirSync(a, { recursive: true });
    mkdirSync(b, { recursive: true });
    const scoped = new EventReader(server.url, `/api/event?${loc(a)}`);
    await scoped.type('server.connected');
    // The session in b comes first on purpose: when the one from a arrives, an event wrongly let
    // through from b would already be among the reader's events, so the check below cannot pass
    // merely by being early.
    const inB = await server.json<{ data: { id: string } }>('POST', '/api/session', { location: { directory: b } });
    const inA = await server.json<{ data: { id: string } }>('POST', '/api/session', { location: { directory: a } });
    const seen = await scoped.type('session.next.created');
    expect(seen.data.sessionID).toBe(inA.body.data.id);
    expect(scoped.events.some((event) => event.data.sessionID === inB.body.data.id)).toBe(false);
    scoped.close();
  });
});

describe('slow readers', () => {
  it('drops the largest backlogs first, only as many as the budget needs', () => {
    // The backlogs add up to 95. For a budget of 60, dropping b leaves 45, which fits. For 14 the
    // total falls to 45, 15 and then 5, so b, c and a go. A total equal to the budget drops
    // nothing.
    const backlogs = new Map([['a', 10], ['b', 50], ['c', 30], ['d', 5]]);
    expect(slowestOverBudget(backlogs.keys(), (name) => backlogs.get(name)!, 60)).toEqual(['b']);
    expect(slowestOverBudget(backlogs.keys(), (name) => backlogs.get(name)!, 14)).toEqual(['b', 'c', 'a']);
    expect(slowestOverBudget(backlogs.keys(), (name) => backlogs.get(name)!, 95)).toEqual([]);
  });

  it('readers that never read are dropped once all backlogs pass the budget; a reading one keeps its stream', async () => {
    const budget = 4 * 1024 * 1024;
    // The bound for one stream is far above the shared budget of 4 MiB, so a drop here can only
    // come from the combined backlog.
    const limited = await startTestServer({ backlog: { perStream: 256 * 1024 * 1024, total: budget } });
    try {
      const { port } = new URL(limited.url);
      // A paused response leaves its data unread, so the unsent bytes pile up on the server. The
      // error listener is needed because the server destroys these connections.
      const stalled = Array.from({ length: 4 }, () => {
        const req = request({ host: '127.0.0.1', port, path: '/api/event', headers: { authorization: AUTH } }, (res) => res.pause());
        req.on('error', () => {});
        req.end();
        return req;
      });
      const reader = new EventReader(limited.url);
      await reader.type('server.connected');
      const { bus, streams } = limited.server.services;
      await expect.poll(() => streams.size).toBe(5);
      const payload = 'x'.repeat(64 * 1024);
      // The loop ends early once only the reading stream is left; 1200 rounds, about 75 MiB of
      // payload per stream, is just the ceiling. Every fourth event takes a stream's batch past
      // 256 KiB and forces a write. Emitting is synchronous, so without the pauses the good
      // reader, which runs in this same process, could not read either and would look just as
      // slow.
      for (let i = 0; i < 1200 && streams.size > 1; i++) {
        bus.emit('test.filler', { payload });
        // Now and then the sockets get their turn to take what was written.
        if (i % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
      await expect.poll(() => streams.size, { timeout: 5000 }).toBe(1);
      expect(streams.backlog()).toBeLessThanOrEqual(budget);
      // Shows that the surviving stream still delivers, not merely that it is still counted as
      // open.
      bus.emit('test.last', {});
      await reader.type('test.last');
      expect(await limited.healthy()).toBe(true);
      reader.close();
      for (const req of stalled) req.destroy();
    } finally {
      await limited.close();
    }
  }, 20_000);
});

describe('batched writes', () => {
  it('writes what waits for the end of the turn when an answer is about to go out', async () => {
    const bus = new EventBus();
    const streams = new EventStreams(bus);
    let written = '';
    const http = createServer((req: IncomingMessage, res: ServerResponse) => {
      // The original write is bound first, so the replacement can note each chunk and still pass
      // it on. The note is made synchronously, which lets the test look at it right after a flush.
      const write = res.write.bind(res) as (chunk: string) => boolean;
      res.write = ((chunk: string) => ((written += chunk), write(chunk))) as typeof res.write;
      streams.start(req, res, { corsHeaders: {} });
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    try {
      const client = request({ host: '127.0.0.1', port: (http.address() as AddressInfo).port, path: '/' }, (res) => res.resume());
      client.on('error', () => {});
      client.end();
      // Once this has been written the stream is subscribed and its first batch is out, so the
      // next event starts a batch of its own.
      await expect.poll(() => written).toContain('server.connected');
      bus.emit('test.answered', {});
      // No await separates this from the emit, so the write scheduled with setImmediate cannot
      // have run yet. Adding one would make the check unreliable.
      expect(written).not.toContain('test.answered');
      streams.flush();
      expect(written).toContain('test.answered');
      client.destroy();
    } finally {
      // An event stream never finishes by itself, so closing the server would wait forever if a
      // failed expectation had skipped the client's destroy.
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
    }
  });
});

describe('a client that leaves while its stream is being prepared', () => {
  it('leaves nothing subscribed', async () => {
    const bus = new EventBus();
    const streams = new EventStreams(bus);
    let left!: () => void;
    const gone = new Promise<void>((resolve) => (left = resolve));
    let started!: () => void;
    const prepared = new Promise<void>((resolve) => (started = resolve));
    const http = createServer(async (req: IncomingMessage, res: ServerResponse) => {
      // Holds the handler until the test has seen the connection close, so that start meets a
      // request that is already destroyed and takes its early exit.
      await gone;
      streams.start(req, res, { corsHeaders: {} });
      started();
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    try {
      const client = request({ host: '127.0.0.1', port: (http.address() as AddressInfo).port, path: '/' });
      client.on('error', () => {});
      client.end();
      // This listener runs beside the handler above. It is added in the same turn as client.end(),
      // before the request can arrive, so it cannot miss it.
      const served = await new Promise<IncomingMessage>((resolve) => http.once('request', (req: IncomingMessage) => resolve(req)));
      // The server has seen the client go before the stream is started for it.
      const closed = new Promise((resolve) => served.once('close', resolve));
      client.destroy();
      await closed;
      left();
      // Resolves only after start has returned. Without it the zeros below could be read before
      // start had run and would prove nothing.
      await prepared;
      expect(bus.size).toBe(0);
      expect(streams.size).toBe(0);
    } finally {
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
    }
  });
});
