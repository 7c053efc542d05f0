import { mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, EventReader, loc, startTestServer, type TestServer } from '../testing';
import type { ServerEvent } from './events';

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
        if (end !== -1) resolve({ first: JSON.parse(buffer.slice(6, end)) as ServerEvent, kill: () => req.destroy() });
      });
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
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await rawStream();
    expect(again.first.type).toBe('server.connected');
    expect(again.first.id).not.toBe(first.first.id);
    again.kill();
    // The dropped reader left nothing subscribed behind.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.server.services.bus.size).toBe(1);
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
    const inB = await server.json<{ data: { id: string } }>('POST', '/api/session', { location: { directory: b } });
    const inA = await server.json<{ data: { id: string } }>('POST', '/api/session', { location: { directory: a } });
    const seen = await scoped.type('session.next.created');
    expect(seen.data.sessionID).toBe(inA.body.data.id);
    expect(scoped.events.some((event) => event.data.sessionID === inB.body.data.id)).toBe(false);
    scoped.close();
  });
});
