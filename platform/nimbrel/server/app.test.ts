/*
 * Drives a running server over real connections and checks what it refuses, how it words the
 * refusal, and that it still answers afterwards. Most tests share one server started before them
 * all, so each has to leave it healthy, and those that write create a session of their own. Tests
 * that close the server or need other options start another. Well-formed requests go through the
 * test server's helper, requests with special headers through raw, and malformed ones as bytes on
 * a socket.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, exchange, startTestServer, statusOf, type TestServer } from '../testing';
import { APP_ORIGIN } from './guard';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A raw request, for headers that fetch will not send (Host, Origin). */
function raw(path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Node's client sends the path as written, where fetch would resolve dot segments before
    // sending. That is what lets the bad input table put ../.. on the wire.
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    // Only a failed connection rejects; a 4xx or 5xx resolves like any other answer, so tests can
    // look at its status.
    req.on('error', reject);
    req.end(body);
  });
}

describe('authentication', () => {
  it.each([
    ['no credentials', undefined],
    ['a wrong password', `Basic ${Buffer.from('nimbrel:wrong').toString('base64')}`],
    ['a wrong user name', `Basic ${Buffer.from('someone:test-password').toString('base64')}`],
    ['another scheme', 'Bearer test-password'],
  ])('%s gets 401 with a JSON error on every route', async (_name, authorization) => {
    // An unknown route and the bare root are in the list on purpose: the check comes before
    // routing, so a caller without credentials cannot find out which routes exist.
    for (const path of ['/api/health', '/api/session', '/api/fs/read/README.md', '/api/nothing-here', '/']) {
      const response = await raw(path, authorization ? { authorization } : {});
      expect(response.status).toBe(401);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(response.body)).toMatchObject({ _tag: 'UnauthorizedError', message: 'Authentication required' });
    }
  });

  it('the right credentials pass, and health answers without the envelope', async () => {
    const response = await raw('/api/health', { authorization: AUTH });
    expect(response.status).toBe(200);
    const health = JSON.parse(response.body);
    // toEqual refuses extra fields, so wrapping the answer in data, or adding to it, fails here.
    expect(health).toEqual({ healthy: true, pid: process.pid, version: '0.0.0-test', host: { hostname: expect.any(String), platform: 'linux', arch: process.arch } });
  });
});

describe('origins and hosts', () => {
  it('answers the app origin preflight, with Authorization among the allowed headers, without credentials', async () => {
    // A browser sends a preflight without credentials, so demanding them here would block the
    // app's every request before it is made.
    const response = await raw('/api/session', {
      origin: APP_ORIGIN,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type, x-nimbrel-ticket',
      'access-control-request-private-network': 'true',
    }, 'OPTIONS');
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/authorization/);
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/x-nimbrel-ticket/);
    expect(String(response.headers['access-control-allow-methods'])).toMatch(/PATCH/);
    expect(response.headers['access-control-allow-private-network']).toBe('true');
  });

  it('app-origin answers carry the CORS header; other origins are refused outright', async () => {
    const app = await raw('/api/health', { authorization: AUTH, origin: APP_ORIGIN });
    expect(app.status).toBe(200);
    expect(app.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // A page in a sandboxed frame sends the literal text null as its origin, so it needs a refusal
    // like any other.
    for (const origin of ['http://evil.example', 'http://localhost:3000', 'null']) {
      // The credentials are right, which shows that the origin alone is enough for the 403.
      const foreign = await raw('/api/session', { authorization: AUTH, origin }, 'POST', '{}');
      expect(foreign.status).toBe(403);
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
      // The preflight's status is left open: without the allow header a browser stops the request
      // whatever the status is.
      const preflight = await raw('/api/session', { origin, 'access-control-request-method': 'POST' }, 'OPTIONS');
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('refuses host names that are not this server (DNS rebinding)', async () => {
    // With DNS rebinding a page's own host name resolves to this machine, so the connection
    // arrives but the Host header still carries the foreign name.
    const response = await raw('/api/health', { authorization: AUTH, host: 'attacker.example:1234' });
    expect(response.status).toBe(403);
    expect(JSON.parse(response.body)._tag).toBe('HostNotAllowedError');
    // The counterpart: localhost is accepted, also without a port.
    expect((await raw('/api/health', { authorization: AUTH, host: 'localhost' })).status).toBe(200);
  });
});

describe('bad input', () => {
  it.each([
    ['an unknown route', 'GET', '/api/nothing-here', undefined, 404, 'RouteNotFoundError'],
    ['a path outside /api', 'GET', '/', undefined, 404, 'RouteNotFoundError'],
    ['a wrong method', 'PATCH', '/api/session', undefined, 405, 'MethodNotAllowedError'],
    ['a body that is not JSON', 'POST', '/api/session', '{not json', 400, 'BadRequestError'],
    ['a JSON body that is not an object', 'POST', '/api/session', '[1,2]', 400, 'BadRequestError'],
    ['a wrongly typed field', 'POST', '/api/session', '{"workspace": 7}', 400, 'BadRequestError'],
    ['an unknown session', 'GET', '/api/session/ses_missing', undefined, 404, 'SessionNotFoundError'],
    ['a dot segment', 'GET', '/api/fs/read/../../etc/passwd', undefined, 400, 'BadRequestError'],
    ['a cursor this server never gave', 'GET', '/api/session?cursor=garbage', undefined, 400, 'BadRequestError'],
    ['a limit out of range', 'GET', '/api/session?limit=0', undefined, 400, 'BadRequestError'],
  ])('%s is a 4xx JSON error, never a crash', async (_name, method, path, body, status, tag) => {
    // The content type is sent only along with a body. The credentials are right in each row, so
    // the status comes from the input and not from authentication.
    const response = await raw(path, { authorization: AUTH, ...(body ? { 'content-type': 'application/json' } : {}) }, method, body);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const parsed = JSON.parse(response.body);
    expect(parsed._tag).toBe(tag);
    expect(typeof parsed.message).toBe('string');
  });

  it('refuses a body over the size limit with 413', async () => {
    // 2 MiB of title plus the JSON around it, which has to be over the limit of a route that sets
    // none of its own here.
    const big = JSON.stringify({ title: 'x'.repeat(2 * 1024 * 1024) });
    const response = await server.request('POST', '/api/session', big);
    expect(response.status).toBe(413);
    expect(((await response.json()) as { _tag: string })._tag).toBe('PayloadTooLargeError');
    // Refusing an upload midway must not harm the server for the next request.
    expect((await server.request('GET', '/api/health')).status).toBe(200);
  });

  it('refuses a shell command holding a NUL with 400, leaving no entry behind', async () => {
    const { body } = await server.json<{ data: { id: string } }>('POST', '/api/session', {});
    // JSON carries the NUL as an escape, so the body parses and the refusal has to come from the
    // check of the command.
    const response = await server.request('POST', `/api/session/${body.data.id}/shell`, { command: 'echo a\0b' });
    expect(response.status).toBe(400);
    // The status alone would not show an entry stored before the check, so the session's messages
    // are read back.
    const entries = await server.json<{ data: { data: { type: string }[] } }>('GET', `/api/session/${body.data.id}/message`);
    expect(entries.body.data.data.filter((entry) => entry.type === 'shell')).toEqual([]);
    expect(await server.healthy()).toBe(true);
  });

  it('keeps the server password out of terminals and shell commands', async () => {
    // childEnv is also what the git commands of the source control routes start from, so a
    // password in it would reach those as well.
    expect(server.server.services.childEnv.NIMBREL_SERVER_PASSWORD).toBeUndefined();
  });
});

describe('malformed requests', () => {
  // Builds the request as text, since a client library would correct or refuse most of these
  // targets. Connection: close asks the server to end the connection after its answer, so the
  // exchange does not wait on one kept alive.
  const request = (target: string, headers: string[] = []) =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers.map((line) => `${line}\r\n`).join('')}Connection: close\r\n\r\n`;
  // The headers a WebSocket handshake needs, so that these rows are turned down for their target
  // or credentials and not for an incomplete handshake.
  const upgrade = ['Upgrade: websocket', 'Connection: Upgrade', 'Sec-WebSocket-Version: 13', 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ=='];
  const credentials = `Authorization: ${AUTH}`;

  // Some statuses show an order. An upgrade to // without credentials gets 400, while one to a
  // well-formed terminal path gets 401, so the target is judged first. The last row expects 200: a
  // good request keeps its answer even when garbage follows it.
  it.each([
    ['a target of two slashes', request('//', [credentials]), 400],
    ['a target naming a host after two slashes', request('//attacker.example/api/health', [credentials]), 400],
    ['a path with an empty segment', request('/api//health', [credentials]), 404],
    ['an asterisk target', request('*', [credentials]), 400],
    ['an absolute-form target', request('http://127.0.0.1/api/health', [credentials]), 400],
    ['a bad percent-encoding in the directory header', request('/api/session', [credentials, 'x-nimbrel-directory: %zz']), 400],
    ['a bad percent-encoding in the workspace header', request('/api/location', [credentials, 'x-nimbrel-workspace: %E0%A4%A']), 400],
    ['a bad percent-encoding in a path parameter', request('/api/session/%E0%A4%A', [credentials]), 404],
    ['a header line the parser refuses', 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Header\r\n\r\n', 400],
    ['headers beyond the size limit', request('/api/health', [credentials, `x-long: ${'a'.repeat(20_000)}`]), 431],
    ['an upgrade to two slashes without credentials', request('//', upgrade), 400],
    ['an upgrade to a terminal without credentials', request('/api/pty/pty_x/connect', upgrade), 401],
    ['an upgrade with a bad percent-encoding', request('/api/pty/%E0%A4%A/connect', [...upgrade, credentials]), 400],
    ['an upgrade with a cursor that is no number', request('/api/pty/pty_x/connect?cursor=x', [...upgrade, credentials]), 404],
    ['a CONNECT request', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 405],
    ['a body whose last coding is not chunked', 'POST /api/session HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ' + AUTH + '\r\nTransfer-Encoding: gzip\r\nConnection: close\r\n\r\n{}', 400],
    ['bytes after a request that the parser refuses', request('/api/session', [credentials]) + '\u00ff\u0001 not http\r\n\r\n', 200],
  ])('%s is answered as it should be and the server stays up', async (_name, bytes, status) => {
    expect(statusOf(await exchange(server.url, bytes))).toBe(status);
    // Run after each row, so a crash is reported at the input that caused it instead of in a later
    // test.
    expect(await server.healthy()).toBe(true);
  });

  /** Sends the bytes and reads the answer; answers it with the error that ended the connection, if one did. */
  const exchangeWithError = (bytes: Buffer) =>
    new Promise<{ answer: Buffer; error?: string }>((resolve) => {
      const { port } = new URL(server.url);
      const socket = connect(Number(port), '127.0.0.1');
      const chunks: Buffer[] = [];
      let error: string | undefined;
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', (failure: NodeJS.ErrnoException) => (error = failure.code));
      socket.on('close', () => resolve({ answer: Buffer.concat(chunks), ...(error ? { error } : {}) }));
      socket.write(bytes);
    });

  it.each([
    ['a connection kept alive', []],
    ['a connection the request closes', ['Connection: close']],
  ])('answers a request with garbage after it on %s and closes without a reset, while the client still sends', async (_name, connection) => {
    const head = `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n${[credentials, ...connection].map((line) => `${line}\r\n`).join('')}\r\n`;
    // The byte 0xff cannot begin an HTTP request, so the parser fails right after the good one.
    // The 16 MiB behind it are meant to keep the client sending while the answer is on its way.
    const bytes = Buffer.concat([Buffer.from(head), Buffer.from([0xff]), Buffer.alloc(16 * 1024 * 1024, 0x78)]);
    // A socket destroyed with garbage unread resets the connection, and a reset can take the
    // answer with it at a client that has not read it yet.
    const { answer, error } = await exchangeWithError(bytes);
    // Compared as one object, so a failure shows the status and the connection's error together.
    expect({ status: statusOf(answer), error }).toEqual({ status: 200, error: undefined });
  });

  it('a refused upgrade still reads what its client sends, so the connection ends when the client goes', async () => {
    // A server of its own, because closing it is what is tested and the shared one has to live on.
    const own = await startTestServer();
    const { connect } = await import('node:net');
    const { port } = new URL(own.url);
    const socket = connect(Number(port), '127.0.0.1');
    // A socket error without a listener would be thrown and end the test run; here a broken
    // connection is acceptable.
    socket.on('error', () => {});
    // The upgrade carries no credentials, so it is refused while the 4 MiB that follow are still
    // arriving.
    socket.write(request('/api/pty/pty_x/connect', upgrade));
    socket.write(Buffer.alloc(4 * 1024 * 1024, 0x78));
    // The first bytes of the answer show that the refusal has happened; leaving earlier would test
    // a different case.
    await new Promise((resolve) => socket.once('data', resolve));
    socket.destroy();
    // Closing waits for every connection: a socket left unread would hold it, and the test, past its time.
    await expect(own.close()).resolves.toBeUndefined();
  });
});

describe('a request on a session', () => {
  /** Sends the headers and the first half of a body, and the rest when asked; resolves with the status. */
  function slowBody(path: string, body: string) {
    const { port } = new URL(server.url);
    // The declared length covers the whole body, so the server has to wait after the first half. A
    // body of {"prompt":{"text":"hello"}} has 27 characters: 13 go out at once and 14 with finish.
    const half = Math.floor(body.length / 2);
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'POST', headers: { authorization: AUTH, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } });
    const answered = new Promise<number>((resolve, reject) => {
      req.on('response', (res) => {
        // Draining the answer frees the connection, which an unread body would hold open.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
    });
    // Node usually holds the headers back to send them with the first piece of body; this sends
    // them at once.
    req.flushHeaders();
    req.write(body.slice(0, half));
    return { answered, finish: () => req.end(body.slice(half)) };
  }

  // The session is looked up once the body is in: a lookup made when the headers came answered for
  // a session deleted, or created, while the body was on its way.
  it.each([
    ['deleted', true, 404],
    ['created', false, 200],
  ])('is answered for the session as it is once the body has come, one %s meanwhile', async (_name, existed, status) => {
    // A random id gives each row a session that no other test on the shared server has touched.
    const id = `ses_body_${Math.random().toString(36).slice(2)}`;
    if (existed) expect((await server.request('POST', '/api/session', { id })).status).toBe(200);
    const prompt = slowBody(`/api/session/${id}/prompt`, JSON.stringify({ prompt: { text: 'hello' } }));
    // A request on another connection answered: the first one's headers have reached its handler.
    expect(await server.healthy()).toBe(true);
    // Does the opposite of the starting state: a session that existed is deleted, one that did not
    // is created. The prompt's second half goes out only after this has been answered.
    const change = existed ? await server.request('DELETE', `/api/session/${id}`) : await server.request('POST', '/api/session', { id });
    expect(change.ok).toBe(true);
    prompt.finish();
    expect(await prompt.answered).toBe(status);
    // In the created row the prompt starts a turn; waiting for it keeps it from running on into
    // the next tests.
    if (!existed) await server.server.services.agent.wait(id);
  });
});

describe('an input sent again with its id', () => {
  // A client whose answer was lost sends the same id again; the server once took it twice and
  // ended at its next write, its two entries of one id breaking the database's key.
  it('is taken once, running or queued, prompt or shell command, and the server stays up', async () => {
    const { body } = await server.json<{ data: { id: string } }>('POST', '/api/session', {});
    const id = body.data.id;
    const send = (route: string, payload: Record<string, unknown>) => server.request('POST', `/api/session/${id}/${route}`, payload);
    const twice = async (route: string, payload: Record<string, unknown>) => {
      // One after the other, each expecting 200: the client that repeats an input has to see
      // success, not a conflict.
      for (let time = 0; time < 2; time++) expect((await send(route, payload)).status).toBe(200);
    };
    // The first turn waits for its question, so the second prompt is queued behind it.
    await twice('prompt', { id: 'msg_again_1', prompt: { text: 'scenario:question' } });
    // Sent while the first turn still waits for its answer, so this covers the queue, where the
    // entry before was already running.
    await twice('prompt', { id: 'msg_again_2', prompt: { text: 'after it' } });
    await twice('shell', { id: 'msg_again_3', command: 'true' });
    // Forces the pending writes out now, so an entry stored twice under one id would fail here,
    // while the turn is still open.
    server.server.services.store.flush();
    const questions = await server.json<{ data: { id: string }[] }>('GET', `/api/session/${id}/question`);
    // A prompt taken twice could have asked twice; exactly one question means that one turn runs.
    expect(questions.body.data).toHaveLength(1);
    // The reply lets the first turn finish, after which the queued prompt gets its turn. The wait
    // below covers both before the entries are read.
    await server.request('POST', `/api/session/${id}/question/${questions.body.data[0]!.id}/reply`, { answers: [['Grey']] });
    await server.server.services.agent.wait(id);
    server.server.services.store.flush();
    const entries = await server.json<{ data: { data: { id: string }[] } }>('GET', `/api/session/${id}/message?limit=50`);
    // The session also holds entries the server made itself, under ids of its own, so only those
    // sent by this test are kept.
    const ids = entries.body.data.data.map((entry) => entry.id).filter((entry) => entry.startsWith('msg_again_'));
    // Sorting leaves the order out of the test; a duplicate would still show as a fourth id.
    expect(ids.sort()).toEqual(['msg_again_1', 'msg_again_2', 'msg_again_3']);
    expect(await server.healthy()).toBe(true);
  });
});

describe('legacy health', () => {
  it('answers health as an older server did: without a process id, and on the older route', async () => {
    // Legacy is chosen when a server is created, so the shared one cannot serve here. The finally
    // block closes this one even when an expectation fails.
    const legacy = await startTestServer({ legacy: true });
    try {
      for (const path of ['/api/health', '/global/health']) {
        const response = await legacy.request('GET', path);
        expect(response.status).toBe(200);
        expect(await response.json()).toEqual({ healthy: true, version: '0.0.0-test' });
      }
    } finally {
      await legacy.close();
    }
    // Asked of the shared server, which runs without the option: the older route must exist only
    // in legacy mode.
    expect((await raw('/global/health', { authorization: AUTH })).status).toBe(404);
  });
});
