/*
 * Exercises terminals at three levels: over HTTP and WebSocket against one running server, on a
 * Terminals instance with hand-driven sockets, and on the output ring alone. The server tests
 * create a shell over HTTP, open a socket with a ticket or credentials, and follow its output
 * through a client that keeps its own cursor. The server is started once and shared, so terminals
 * left by one test are still listed in the next. The fake-socket tests control the backlog
 * directly, which makes pausing and resuming the PTY repeatable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TERMINAL_FRAME_LIMIT } from '../server/app';
import { AUTH, EventReader, loc, startTestServer, type TestServer } from '../testing';
import { silentLogger } from '../log';
import { EventBus } from '../server/events';
import { OutputRing } from './output-ring';
import { Terminals } from './terminals';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * What a test holds of an open socket. The cursor and the text are functions because both keep
 * changing as frames arrive; closed resolves with the close code.
 */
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
    // Replaced by the meta frame, which the server sends before any text, so text lengths are
    // added to a real position.
    let cursor = -1;
    let text = '';
    const waiters: (() => void)[] = [];
    socket.on('message', (data, isBinary) => {
      const bytes = data as Buffer;
      if (isBinary) {
        // Byte 0 marks the meta frame and the rest is JSON, so parsing starts at byte 1.
        if (bytes[0] === 0) cursor = (JSON.parse(bytes.subarray(1).toString('utf8')) as { cursor: number }).cursor;
      } else {
        const chunk = bytes.toString('utf8');
        text += chunk;
        // Counts UTF-16 units as the server's ring does, not bytes: an emoji adds 2 here although
        // it is 4 bytes on the wire. Counting bytes would make a later resume skip output.
        cursor += chunk.length;
      }
      // The list is emptied before the waiters run. One whose pattern still does not match puts
      // itself back, and looping over the live list would then never end.
      for (const waiter of waiters.splice(0)) waiter();
    });
    // Listened for from the start, so a close that comes right after opening is not missed.
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
    socket.on('open', () =>
      resolve({
        socket,
        cursor: () => cursor,
        text: () => text,
        closed,
        // Tests the text received so far, then again after each frame. The pattern may therefore
        // have matched before the call, or be split over several frames. The timeout error quotes
        // the text, which shows what the shell did print.
        waitFor: (pattern, timeoutMs = 5000) =>
          new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`no ${pattern} in ${JSON.stringify(text)}`)), timeoutMs);
            const check = () => (pattern.test(text) ? (clearTimeout(timer), done()) : waiters.push(check));
            check();
          }),
      }),
    );
    socket.on('error', reject);
    // A refused handshake rejects with its HTTP status in the message, which is what the tests
    // match with /401/ and /404/.
    socket.on('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
  });
}

/**
 * Replacing only "http" also turns https into wss.
 */
const socketUrl = (id: string, query: string) => `${server.url.replace('http', 'ws')}/api/pty/${id}/connect?${loc(server.project)}&${query}`;

/**
 * Fetches a new ticket on each call, since a ticket opens one socket and only for the terminal it
 * was issued for.
 */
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
    // The shell computes the sum, so "first-42" appears only in its output. The echo of the typed
    // line holds "first-$((40+2))" and cannot satisfy the wait.
    first.socket.send('echo first-$((40+2))\n');
    await first.waitFor(/first-42/);
    const held = first.cursor();
    // Holds because this view began at position 0 with nothing trimmed, so its position equals the
    // number of units received.
    expect(held).toBe(first.text().length);
    first.socket.close(1000);
    await first.closed;

    // Output that arrives while no view is connected.
    const other = await connect(socketUrl(id, `cursor=-1&ticket=${await ticket(id)}`));
    other.socket.send('echo second-$((40+3))\n');
    await other.waitFor(/second-43/);
    other.socket.close(1000);

    // The ring outlives the sockets: this view never saw the second command, and gets it replayed
    // from the held position.
    const resumed = await connect(socketUrl(id, `cursor=${held}&ticket=${await ticket(id)}`));
    await resumed.waitFor(/second-43/);
    expect(resumed.text()).not.toContain('first-42');
    // The meta frame put the cursor at the held position, so the replay has neither a gap nor a
    // repeat.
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
    // Redeeming deletes the ticket, so its second use finds no entry.
    await expect(connect(socketUrl(id, `cursor=0&ticket=${once}`))).rejects.toThrow(/401/);
    const otherTerminal = await createTerminal();
    // This ticket is unused and unexpired; it fails because it names the other terminal.
    await expect(connect(socketUrl(id, `cursor=0&ticket=${await ticket(otherTerminal)}`))).rejects.toThrow(/401/);
  });

  it('refuses tickets without the x-nimbrel-ticket header and sockets to an unknown terminal', async () => {
    const id = await createTerminal();
    const refused = await server.request('POST', `/api/pty/${id}/connect-token?${loc(server.project)}`);
    expect(refused.status).toBe(403);
    // Valid credentials get past the 401, so the refusal is about the terminal itself.
    await expect(connect(socketUrl('pty_missing', `cursor=0&auth_token=${encodeURIComponent(AUTH.slice(6))}`))).rejects.toThrow(/404/);
    const lookup = await server.json<{ _tag: string }>('GET', `/api/pty/pty_missing?${loc(server.project)}`);
    expect(lookup.status).toBe(404);
    expect(lookup.body._tag).toBe('PtyNotFoundError');
  });

  it('on exit announces pty.exited on its folder, closes sockets normally and reports "exited"', async () => {
    const events = new EventReader(server.url);
    // Waits until the event stream is connected before the shell exists, so its exit event cannot
    // come too early to be seen.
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

/** A frame as a client sends it: masked unless told otherwise. */
function frame(opcode: number, payload: Buffer, masked = true): Buffer {
  // A WebSocket length below 126 fits in one byte; otherwise 126 announces a 16-bit big-endian
  // length, so 200 becomes 126, 0, 200. This form holds payloads up to 65535 bytes.
  const length = payload.length < 126 ? Buffer.from([payload.length]) : Buffer.from([126, payload.length >> 8, payload.length & 255]);
  // The top bit of the first length byte says that a mask key follows: 200 masked starts with 126
  // | 0x80 = 0xfe.
  length[0]! |= masked ? 0x80 : 0;
  if (!masked) return Buffer.concat([Buffer.from([0x80 | opcode]), length, payload]);
  const key = Buffer.from([1, 2, 3, 4]);
  // Each payload byte is XORed with the key byte at its index modulo 4, so "x" (0x78) at index 0
  // is sent as 0x79.
  return Buffer.concat([Buffer.from([0x80 | opcode]), length, key, payload.map((byte, i) => byte ^ key[i % 4]!)]);
}

describe('bad frames and large input', () => {
  const tokenQuery = `cursor=0&auth_token=${encodeURIComponent(AUTH.slice('Basic '.length))}`;

  // Close code 1007 means data that does not fit its type, 1002 a protocol error. The ping breaks
  // the rule that a control frame carries at most 125 bytes.
  it.each([
    ['invalid UTF-8 in a text frame', frame(1, Buffer.from([0x61, 0xff, 0xfe])), 1007],
    ['a reserved opcode', frame(3, Buffer.from('x')), 1002],
    ['an unmasked frame', frame(1, Buffer.from('echo hi\n'), false), 1002],
    ['a continuation with nothing to continue', frame(0, Buffer.from('x')), 1002],
    ['a ping larger than a control frame may be', frame(9, Buffer.alloc(200)), 1002],
  ])('%s closes the socket with its close code; the server and the terminal stay up', async (_name, bytes, code) => {
    const id = await createTerminal();
    const view = await connect(socketUrl(id, tokenQuery));
    // Writes to the connection beneath the client, because its own send method would build a
    // well-formed frame.
    (view.socket as unknown as { _socket: { write(bytes: Buffer): void } })._socket.write(bytes);
    expect(await view.closed).toBe(code);
    expect(await server.healthy()).toBe(true);
    // A new socket to the same terminal shows that only the bad connection ended, not the shell
    // behind it.
    const again = await connect(socketUrl(id, tokenQuery));
    again.socket.send('echo still-$((1+1))\n');
    await again.waitFor(/still-2/);
    again.socket.close(1000);
  });

  it('takes a paste of several MiB whole, and closes a socket sent more than its limit with 1009', async () => {
    const size = 3 * 1024 * 1024;
    // Raw mode is set before "ready" is printed, so the paste meets no line editing or line length
    // limit. head stops after exactly the requested bytes and wc prints their count, 3145728, only
    // if none went missing. The final sleep keeps the process alive, as its exit would close the
    // socket with 1000.
    const { body } = await server.json<{ data: { id: string } }>('POST', `/api/pty?${loc(server.project)}`, {
      command: '/bin/sh',
      args: ['-c', `stty raw -echo; printf ready; head -c ${size} | wc -c; sleep 5`],
    });
    const view = await connect(socketUrl(body.data.id, tokenQuery));
    await view.waitFor(/ready/);
    view.socket.send('x'.repeat(size));
    await view.waitFor(new RegExp(`${size}`), 15_000);
    // One byte over the limit, sent as a text frame although it is a Buffer, because binary frames
    // are not typed into the terminal.
    view.socket.send(Buffer.alloc(TERMINAL_FRAME_LIMIT + 1, 0x78), { binary: false });
    expect(await view.closed).toBe(1009);
    expect(await server.healthy()).toBe(true);
  }, 30_000);

  // C strings end at a NUL, so passed on to the system "/bin/sh\0-x" would be read as "/bin/sh".
  it.each([
    ['the command', { command: '/bin/sh\0-x' }],
    ['an argument', { command: '/bin/sh', args: ['-c', 'echo a\0b'] }],
    ['an environment value', { command: '/bin/sh', env: { NAME: 'a\0b' } }],
    ['the working folder', { command: '/bin/sh', cwd: '/tmp\0' }],
  ])('refuses a NUL in %s with 400 and starts nothing', async (_name, request) => {
    // Compared with the count afterwards rather than with zero, since earlier tests leave
    // terminals in this folder.
    const before = (await server.json<{ data: unknown[] }>('GET', `/api/pty?${loc(server.project)}`)).body.data.length;
    const response = await server.request('POST', `/api/pty?${loc(server.project)}`, request);
    expect(response.status).toBe(400);
    expect((await server.json<{ data: unknown[] }>('GET', `/api/pty?${loc(server.project)}`)).body.data).toHaveLength(before);
  });
});

/** A socket whose backlog the test sets, and whose send callbacks it runs when it lets the backlog drain. */
function fakeSocket() {
  const sent: string[] = [];
  const pending: (() => void)[] = [];
  const handlers = new Map<string, (...args: unknown[]) => void>();
  const socket = {
    OPEN: 1,
    readyState: 1,
    bufferedAmount: 64 * 1024 * 1024,
    // Only strings are recorded, which leaves the meta frame, a Buffer, out of the text. Callbacks
    // are kept until drain() runs them.
    send(data: unknown, drained?: () => void) {
      if (typeof data === 'string') sent.push(data);
      if (drained) pending.push(drained);
    },
    on(event: string, handler: (...args: unknown[]) => void) {
      handlers.set(event, handler);
    },
    close() {},
  };
  return {
    socket,
    text: () => sent.join(''),
    type: (text: string) => handlers.get('message')!(Buffer.from(text), false),
    drain() {
      // Must come before the callbacks: they read this amount to decide whether the PTY may be
      // read again.
      socket.bufferedAmount = 0;
      for (const drained of pending.splice(0)) drained();
    },
  };
}

describe('a socket that falls behind', () => {
  it('stops reading the PTY until it drains, and still reads the last output of a process that ended meanwhile', async () => {
    const terminals = new Terminals(new EventBus(), process.env, silentLogger);
    const { socket, text, type } = fakeSocket();
    // The first output already finds 64 MiB queued, over the 1 MiB mark, so the PTY is paused
    // while the shell waits for a line.
    const info = await terminals.create({ directory: server.project, command: '/bin/sh', args: ['-c', 'printf first; read line; printf "%s" "$line"; printf last-words; exit 3'] });
    terminals.attach(info.id, socket as never, 0);
    await expect.poll(text).toContain('first');
    // Paused: what the program answers to this stays unread while the socket holds its backlog.
    type('typed\r');
    // The socket never drains here. The periodic check sees that the process is gone and resumes
    // reading, and the ending flag keeps the full backlog from pausing it again before the last
    // words are read.
    await expect.poll(() => terminals.get(info.id).status, { timeout: 5000 }).toBe('exited');
    expect(text()).toContain('last-words');
    expect(terminals.get(info.id).exitCode).toBe(3);
    terminals.remove(info.id);
  });

  it('reads again once a socket that joined while it waited has taken what it missed', async () => {
    const terminals = new Terminals(new EventBus(), process.env, silentLogger);
    const [slow, joined] = [fakeSocket(), fakeSocket()];
    const info = await terminals.create({ directory: server.project, command: '/bin/sh', args: ['-c', 'printf first; while read line; do printf "got-%s" "$line"; done'] });
    terminals.attach(info.id, slow.socket as never, 0);
    await expect.poll(slow.text).toContain('first');
    terminals.attach(info.id, joined.socket as never, 0);
    // Needs no polling: attach sends the retained output before it returns.
    expect(joined.text()).toContain('first');
    // Not enough to resume, as the joined socket still reports 64 MiB, above the low mark. Reading
    // restarts when that one drains and the callback of its replay runs.
    slow.drain();
    joined.drain();
    // The terminal turns the carriage return into a newline, which completes the shell's read.
    slow.type('more\r');
    await expect.poll(slow.text, { timeout: 5000 }).toContain('got-more');
    terminals.remove(info.id);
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
    // Capacity 6 with 4 + 6 = 10 units written: the ring drops "abcd" as a whole chunk, so it
    // starts at 4 and ends at 10.
    const ring = new OutputRing(6);
    ring.push('abcd');
    ring.push('efghij');
    expect(ring.start).toBe(4);
    expect(ring.resumeAt(cursor)).toBe(expected);
    // Positions count from the first unit ever written, so they index the full string directly; at
    // 10 nothing is left to send.
    expect(ring.textFrom(ring.resumeAt(cursor))).toBe('abcdefghij'.slice(expected));
  });

  it('never starts its retained text inside a surrogate pair', () => {
    const ring = new OutputRing(3);
    // Six units go into a ring of three, as each emoji takes two. The cut is 6 - 3 = 3, which is
    // where "b" stands.
    ring.push('a😀b😀');
    expect(ring.textFrom(ring.start)).toBe('b😀');
    // Dropped units still count: the start moves to 3 and 3 units remain, so the end is 6.
    expect(ring.end).toBe('a😀b😀'.length);
  });
});
