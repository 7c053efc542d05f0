// Helpers for the server's own tests: a server on a free loopback port with throw-away folders,
// authenticated requests and an event-stream reader.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { silentLogger, type Logger } from './log';
import { checkoutRoot } from './native';
import { createAgentServer, type AgentServer } from './server/app';
import type { BacklogLimits } from './server/event-stream';
import type { ServerEvent } from './server/events';

export const PASSWORD = 'test-password';
/**
 * The user name before the colon has to match the one in `startTestServer`'s credentials.
 */
export const AUTH = `Basic ${Buffer.from(`nimbrel:${PASSWORD}`).toString('base64')}`;

export interface TestServer {
  url: string;
  server: AgentServer;
  root: string;
  /** A project folder with a README.md. */
  project: string;
  request(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Response>;
  json<T = unknown>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }>;
  /** True when the server answers its health check. */
  healthy(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The database defaults to `:memory:`, so a test that restarts a server on the same `root` must
 * also pass a file path to find its earlier data again.
 */
export async function startTestServer(
  options: { database?: string; root?: string; scenarioFolders?: string[]; speed?: number; legacy?: boolean; backlog?: BacklogLimits; log?: Logger; catalogue?: 'standard' | 'wide' | 'free' | 'providers' | 'crowded' } = {},
): Promise<TestServer> {
  // Resolved because the system's temp folder can be a symbolic link, and two spellings of one
  // folder differ when compared as text.
  const root = options.root ?? realpathSync(mkdtempSync(join(tmpdir(), 'nimbrel-test-')));
  const project = join(root, 'project');
  mkdirSync(project, { recursive: true });
  // Appends, so a README.md in a root that the caller supplies keeps its content; a second start
  // on that root adds the sample text again.
  writeFileSync(join(project, 'README.md'), '# Sample\n\nA project for tests.\n', { flag: 'a' });
  const homes = { state: join(root, 'state'), data: join(root, 'data'), config: join(root, 'config'), cache: join(root, 'cache') };
  const server = createAgentServer({
    credentials: { username: 'nimbrel', password: PASSWORD },
    version: '0.0.0-test',
    homes,
    database: options.database ?? ':memory:',
    defaultDirectory: project,
    scenarioFolders: [join(checkoutRoot, 'platform', 'nimbrel', 'scenarios'), ...(options.scenarioFolders ?? [])],
    defaultScenario: 'reply',
    speed: options.speed ?? 0,
    env: { ...process.env, NIMBREL_SERVER_PASSWORD: PASSWORD },
    log: options.log ?? silentLogger,
    ...(options.legacy ? { legacy: true } : {}),
    ...(options.backlog ? { backlog: options.backlog } : {}),
    ...(options.catalogue ? { catalogue: options.catalogue } : {}),
  });
  // Port 0 lets the system pick a free port, so servers running side by side don't collide.
  const url = await server.listen('127.0.0.1', 0);
  // A string body goes out unchanged, which lets a test send malformed JSON; other values are
  // stringified, and `undefined` sends neither body nor content type. Caller headers are spread
  // last, so a lower-case `authorization` key replaces the valid one.
  const request = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(url + path, {
      method,
      headers: { authorization: AUTH, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
  return {
    url,
    server,
    root,
    project,
    request,
    // An empty answer gives an `undefined` body instead of a parse error; text that isn't JSON
    // rejects.
    async json<T>(method: string, path: string, body?: unknown) {
      const response = await request(method, path, body);
      const text = await response.text();
      return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
    },
    // A refused connection counts as unhealthy rather than rejecting, so this can be asked after
    // `close` too.
    healthy: () =>
      request('GET', '/api/health').then(
        (response) => response.status === 200,
        () => false,
      ),
    // The server stops before its folder is removed. A root that the caller passed in stays, so
    // another server can be started on it.
    async close() {
      await server.close();
      if (!options.root) rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Sends bytes on a new connection; answers what came back until the server closed it. No clock:
 * a loaded machine answers late, and a server that never closes fails the test's own time.
 */
export function exchange(url: string, bytes: string | Buffer): Promise<Buffer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    // Runs for an error and again for the close that follows; the second call changes nothing. An
    // error doesn't reject: bytes that came before a reset are still the answer.
    const done = () => {
      socket.destroy();
      resolve(Buffer.concat(chunks));
    };
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', done);
    socket.on('error', done);
    // Node holds the bytes until the connection is up. The sending side isn't ended here, so the
    // promise waits for the server to close.
    socket.write(bytes);
  });
}

/** The status of a raw HTTP answer; 0 when nothing was answered. */
export const statusOf = (answer: Buffer) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer.toString('latin1'))?.[1] ?? 0);

/** `location[directory]=<dir>` for a query. */
export const loc = (directory: string) => `location%5Bdirectory%5D=${encodeURIComponent(directory)}`;

/** Reads an event stream; `next` waits for the first event that passes a test. */
export class EventReader {
  /**
   * Kept for the reader's whole life, so that `next` can find events that came before it was
   * called.
   */
  readonly events: ServerEvent[] = [];
  private waiters: { test: (event: ServerEvent) => boolean; resolve: (event: ServerEvent) => void; from: number }[] = [];
  private controller = new AbortController();
  readonly done: Promise<void>;

  constructor(url: string, path = '/api/event') {
    // Swallows the abort from `close`, but also a failed connection or unparsable data: `done`
    // resolves in each case, and pending waiters only see their timeout.
    this.done = this.read(url + path).catch(() => {});
  }

  private async read(url: string): Promise<void> {
    const response = await fetch(url, { headers: { authorization: AUTH }, signal: this.controller.signal });
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      let end: number;
      // Chunks don't line up with events. After `data: {"a":1}\n\ndata: {` one event is taken, and
      // `data: {` stays in the buffer for the next chunk.
      while ((end = buffer.indexOf('\n\n')) !== -1) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block
          .split('\n')
          .filter((line) => line.startsWith('data: '))
          .map((line) => line.slice(6))
          .join('\n');
        if (!data) continue;
        const event = JSON.parse(data) as ServerEvent;
        this.events.push(event);
        // Loops over a copy because matching waiters are removed on the way; one event can satisfy
        // several.
        for (const waiter of [...this.waiters]) {
          if (waiter.test(event)) {
            this.waiters.splice(this.waiters.indexOf(waiter), 1);
            waiter.resolve(event);
          }
        }
      }
    }
  }

  /** The first event (already received or still to come) that passes the test. */
  next(test: (event: ServerEvent) => boolean, timeoutMs = 5000): Promise<ServerEvent> {
    // Searches from the oldest event and consumes nothing: asking twice with the same test gives
    // the same event, so a later one needs a narrower test.
    const seen = this.events.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out waiting for an event')), timeoutMs);
      this.waiters.push({
        test,
        from: this.events.length,
        resolve: (event) => {
          clearTimeout(timer);
          resolve(event);
        },
      });
    });
  }

  type(type: string, sessionID?: string, timeoutMs?: number): Promise<ServerEvent> {
    return this.next((event) => event.type === type && (sessionID === undefined || event.data.sessionID === sessionID), timeoutMs);
  }

  close(): void {
    this.controller.abort();
  }
}
