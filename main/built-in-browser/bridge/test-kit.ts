// For the bridge's tests: a clock moved by hand, a fake bridge endpoint on a loopback port, and a
// headless Chromium of the test's own.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CdpSession } from '../../../platform/runtime/cdp';
import { findChromium, launchChromium } from '../../../platform/runtime/chromium';
import type { Clock } from './clock';

interface Task {
  id: number;
  at: number;
  run: () => void;
}

/** Lets pending I/O callbacks and promise continuations run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

export class ManualClock implements Clock {
  time = 1_000_000;
  private tasks: Task[] = [];
  private nextID = 1;
  /** Waits until outside work (such as loopback requests) has come to rest; one short pause by default. */
  quiet: () => Promise<void> = settle;

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const task = { id: this.nextID++, at: this.time + Math.max(0, ms), run };
    this.tasks.push(task);
    return task.id;
  }

  clearTimeout(handle: unknown): void {
    this.tasks = this.tasks.filter((task) => task.id !== handle);
  }

  pending(): number {
    return this.tasks.length;
  }

  /** Moves time on, running every timer that falls due on the way, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await this.quiet();
      const due = this.tasks.filter((task) => task.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.tasks = this.tasks.filter((task) => task !== due);
      this.time = due.at;
      due.run();
    }
    this.time = end;
    await this.quiet();
  }
}

export interface SeenRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
  time: number;
}

/** An answer, or `hang` to keep the request open until the server closes. */
export type FakeAnswer = { status: number; body?: unknown; raw?: string } | 'hang' | Promise<{ status: number; body?: unknown }>;

export class FakeEndpoint {
  readonly requests: SeenRequest[] = [];
  answer: (path: string, body: Record<string, unknown>) => FakeAnswer = () => ({ status: 200, body: {} });
  private server: Server | undefined;
  /** Requests that the test's answer keeps open (a hang, an answer not given yet). */
  private heldOpen = 0;
  url = '';

  constructor(private readonly clock: Clock) {}

  async start(): Promise<this> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
        const path = req.url ?? '';
        this.requests.push({ path, headers: req.headers, body, time: this.clock.now() });
        const answer = this.answer(path, body);
        if (answer === 'hang' || answer instanceof Promise) {
          this.heldOpen++;
          let released = false;
          const release = () => {
            if (released) return;
            released = true;
            this.heldOpen--;
          };
          res.on('close', release);
          if (answer === 'hang') return;
          void answer.then(release);
        }
        void Promise.resolve(answer).then((value) => {
          const raw = 'raw' in value && typeof value.raw === 'string' ? value.raw : value.body === undefined ? '' : JSON.stringify(value.body);
          res.writeHead(value.status, { 'content-type': 'application/json' });
          res.end(raw);
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this;
  }

  /**
   * Resolves once the client is at rest: every message it has out (`outstanding`, counted at the
   * client from the call to its answer) is one that the test's answer holds open on purpose.
   */
  async quiet(outstanding: () => number): Promise<void> {
    do await settle();
    while (outstanding() > this.heldOpen);
  }

  paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

export interface TestChromium {
  /** A new page target at `url`, loaded, with the Page domain on. */
  openPage(url: string): Promise<CdpSession>;
  close(): Promise<void>;
}

/** A headless Chromium of the test's own, over its DevTools pipe. */
export async function launchTestChromium(): Promise<TestChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'bridge-chromium-'));
  const args = ['--headless', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-first-run', '--hide-scrollbars', 'about:blank'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = launchChromium(findChromium(), args, () => undefined);
  await browser.connection.browser.send('Browser.getVersion');
  return {
    async openPage(url) {
      const { connection } = browser;
      const { targetId } = await connection.browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await connection.browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const session = connection.session(sessionId);
      await session.send('Page.enable');
      await loadIn(session, url);
      return session;
    },
    async close() {
      const child = browser.process;
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill();
        const hard = setTimeout(() => child.kill('SIGKILL'), 3_000);
        await exited;
        clearTimeout(hard);
      }
      // Chromium's helper processes can outlive the browser for a moment and keep writing
      // into the profile; a temp folder left behind must not fail the test.
      await rm(profile, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 }).catch(() => undefined);
    },
  };
}

export async function loadIn(session: CdpSession, url: string): Promise<void> {
  const loaded = new Promise((done) => session.once('Page.loadEventFired', done));
  await session.send('Page.navigate', { url });
  await loaded;
}
