import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AUTH, EventReader, loc, startTestServer, type TestServer } from '../testing';
import { OutputRing } from './output-ring';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface Connection {
  socket: WebSocket;
  cursor: () => number;
  text: () => string;
  waitFor: (pattern: RegExp, timeoutMs?: number) => Promise<void>;
  closed: Promise<number>;
}

/** Connects like the terminal view: the meta frame sets the cursor, text frames advance it. */
function connect(url: string): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    let cursor = -1;
    let text = '';
    const waiters: (() => void)[] = [];
    socket.on('message', (data, isBinary) => {
      const bytes = data as Buffer;
      if (isBinary) {
        if (bytes[0] === 0) cursor = (JSON.parse(bytes.subarray(1).toString('utf8')) as { cursor: number }).cursor;
      } else {
        const chunk = bytes.toString('utf8');
        text += chunk;
        cursor += chunk.length;
      }
      for (const waiter of waiters.splice(0)) waiter();
    });
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
    socket.on('open', () =>
      resolve({
        socket,
        cursor: () => cursor,
        text: () => text,
        closed,
        waitFor: (pattern, timeoutMs = 5000) =>
          new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`no ${pattern} in ${JSON.stringify(text)}`)), timeoutMs);
            const check = () => (pattern.test(text) ? (clearTimeout(timer), done()) : waiters.push(check));
            check();
          }),
      }),
    );
    socket.on('error', reject);
    socket.on('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
  });
}

const socketUrl = (id: string, query: string) => `${server.url.replace('http', 'ws')}/api/pty/${id}/connect?${loc(server.project)}&${query}`;

async function ticket(id: string): Promise<string> {
  const response = await server.request('POST', `/api/pty/${id}/connect-token?${loc(server.project)}`, undefined, { 'x-nimbrel-ticket': '1' });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: { ticket: string } }).data.ticket;
}

async function createTerminal(): Promise<string> {
  const { body } = await server.json<{ data: { id: string } }>('POST', `/api/pty?${loc(server.project)}`, { command: '/bin/sh', env: { PS1: '$ ' } });
  return body.data.id;
}

describe('terminals', () => {
  it('echoes typed input and replays exactly the missed output from a cursor', async () => {
    const id = await createTerminal();
    const first = await connect(socketUrl(id, `cursor=0&ticket=${await ticket(id)}`));
    first.socket.send('echo first-$((40+2))\n');
    await first.waitFor(/first-42/);
    const held = first.cursor();
    expect(held).toBe(first.text().length);
    first.socket.close(1000);
    await first.closed;

    // Output that arrives while no view is connected.
    const other = await connect(socketUrl(id, `cursor=-1&ticket=${await ticket(id)}`));
    other.socket.send('echo second-$((40+3))\n');
    await other.waitFor(/second-43/);
    other.socket.close(1000);

    const resumed = await connect(socketUrl(id, `cursor=${held}&ticket=${await ticket(id)}`));
    await resumed.waitFor(/second-43/);
    expect(resumed.text()).not.toContain('first-42');
    expect(resumed.cursor()).toBe(held + resumed.text().length);
    resumed.socket.close(1000);
  });

  it('accepts basic credentials in auth_token, and refuses sockets without credentials or with a used ticket', async () => {
    const id = await createTerminal();
    const token = AUTH.slice('Basic '.length);
    const withToken = await connect(socketUrl(id, `cursor=0&auth_token=${encodeURIComponent(token)}`));
    withToken.socket.close(1000);
    await expect(connect(socketUrl(id, 'cursor=0'))).rejects.toThrow(/401/);
    const once = await ticket(id);
    (await connect(socketUrl(id, `cursor=0&ticket=${once}`))).socket.close(1000);
    await expect(connect(socketUrl(id, `cursor=0&ticket=${once}`))).rejects.toThrow(/401/);
    const otherTerminal = await createTerminal();
    await expect(connect(socketUrl(id, `cursor=0&ticket=${await ticket(otherTerminal)}`))).rejects.toThrow(/401/);
  });

  it('refuses tickets without the x-nimbrel-ticket header and sockets to an unknown terminal', async () => {
    const id = await createTerminal();
    const refused = await server.request('POST', `/api/pty/${id}/connect-token?${loc(server.project)}`);
    expect(refused.status).toBe(403);
    await expect(connect(socketUrl('pty_missing', `cursor=0&auth_token=${encodeURIComponent(AUTH.slice(6))}`))).rejects.toThrow(/404/);
    const lookup = await server.json<{ _tag: string }>('GET', `/api/pty/pty_missing?${loc(server.project)}`);
    expect(lookup.status).toBe(404);
    expect(lookup.body._tag).toBe('PtyNotFoundError');
  });

  it('on exit announces pty.exited on its folder, closes sockets normally and reports "exited"', async () => {
    const events = new EventReader(server.url);
    await events.type('server.connected');
    const id = await createTerminal();
    const view = await connect(socketUrl(id, `cursor=0&ticket=${await ticket(id)}`));
    view.socket.send('exit 3\n');
    expect(await view.closed).toBe(1000);
    const exited = await events.next((event) => event.type === 'pty.exited' && event.data.id === id);
    expect(exited.location).toEqual({ directory: server.project });
    const { body } = await server.json<{ data: { status: string; exitCode: number } }>('GET', `/api/pty/${id}?${loc(server.project)}`);
    expect(body.data).toMatchObject({ status: 'exited', exitCode: 3 });
    events.close();
  });

  it('resizes and renames through the update route', async () => {
    const id = await createTerminal();
    const { body } = await server.json<{ data: { title: string; size: { cols: number; rows: number } } }>('PUT', `/api/pty/${id}?${loc(server.project)}`, {
      title: 'Build',
      size: { cols: 120, rows: 40 },
    });
    expect(body.data).toMatchObject({ title: 'Build', size: { cols: 120, rows: 40 } });
    expect((await server.request('PUT', `/api/pty/${id}?${loc(server.project)}`, { size: { cols: 0, rows: 5 } })).status).toBe(400);
    expect((await server.request('DELETE', `/api/pty/${id}?${loc(server.project)}`)).status).toBe(204);
  });
});

describe('the output ring', () => {
  it.each([
    ['-1 resumes at the end', -1, 10],
    ['a cursor past the end resumes at the end', 99, 10],
    ['a cursor inside the ring resumes there', 7, 7],
    ['a cursor before the oldest unit resumes at the oldest', 1, 4],
    ['0 after a trim resumes at the oldest', 0, 4],
  ])('%s', (_name, cursor, expected) => {
    const ring = new OutputRing(6);
    ring.push('abcd');
    ring.push('efghij');
    expect(ring.start).toBe(4);
    expect(ring.resumeAt(cursor)).toBe(expected);
    expect(ring.textFrom(ring.resumeAt(cursor))).toBe('abcdefghij'.slice(expected));
  });

  it('never starts its retained text inside a surrogate pair', () => {
    const ring = new OutputRing(3);
    ring.push('a😀b😀');
    expect(ring.textFrom(ring.start)).toBe('b😀');
    expect(ring.end).toBe('a😀b😀'.length);
  });
});
