// Starts the real app (main process and Chromium) with a throw-away profile, attaches to its
// windows over the DevTools protocol, and talks to it through its test-control socket.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, delimiter, dirname, join, relative } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, expect, vi } from 'vitest';
import { expectRowsSound, rowFaults, rowsSeenWrong, watchRows } from './rows';

/** The checkout: the nearest folder above this file that holds the project's package.json. */
function findRoot(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json')) && existsSync(join(dir, 'scripts', 'build.mjs'))) return dir;
    if (dirname(dir) === dir) throw new Error(`No checkout above ${start}`);
  }
}

export const ROOT = findRoot(import.meta.dirname);
const MAIN = join(ROOT, 'dist', 'main', 'index.js');
const FAKES = join(ROOT, 'e2e', 'fakes', 'bin');

export interface LaunchOptions {
  /** Extra environment for the app (e.g. TESSIVANE_FAKE_XDG_OPEN). */
  env?: Record<string, string | undefined>;
  args?: string[];
  /** False runs without the throw-away profile of test mode (the home folder is still a temporary one). */
  testMode?: boolean;
  /** Reuse the folders of an earlier launch (to restart the same profile). */
  home?: string;
  headless?: boolean;
  /** True leaves the first-launch onboarding pending, as on a real first start; otherwise it is done. */
  firstLaunch?: boolean;
  /** Another built checkout to run instead of this one (a benchmark's baseline). */
  checkout?: string;
  /** Programs that the app finds nowhere on its PATH, neither among the stand-ins nor on the machine (e.g. "zenity"). */
  missing?: string[];
}

export interface AppStatus {
  pid: number;
  userData: string;
  sessionData: string;
  devToolsPort?: number;
  /** `target` is the window's page in the browser's DevTools protocol; `bounds` are the window's as the app last learnt them. */
  windows: { id: number; kind: string; target: string; url: string; loads: number; visible: boolean; devTools: boolean; bounds?: { x: number; y: number; width: number; height: number } }[];
}

export interface FakeCall {
  tool: string;
  args: string[];
  time: number;
}

/**
 * A PATH on which `missing` cannot be found: every folder that holds one of them is replaced by a
 * folder of its own under `home` with everything else. The stand-ins are reached through small
 * scripts (they find their helpers beside themselves), the machine's programs through links.
 */
function pathWithout(path: string, missing: string[], home: string): string {
  return path
    .split(delimiter)
    .map((folder, index) => {
      const names = existsSync(folder) ? readdirSync(folder) : [];
      if (!names.some((name) => missing.includes(name))) return folder;
      const shadow = join(home, 'path', String(index));
      mkdirSync(shadow, { recursive: true });
      for (const name of names.filter((candidate) => !missing.includes(candidate))) {
        if (folder === FAKES) {
          writeFileSync(join(shadow, name), `#!/bin/sh\nexec '${join(FAKES, name)}' "$@"\n`);
          chmodSync(join(shadow, name), 0o755);
        } else {
          symlinkSync(join(folder, name), join(shadow, name));
        }
      }
      return shadow;
    })
    .join(delimiter);
}

/**
 * How long one step of starting the app (its control socket, its DevTools port, attaching to
 * Chromium, the first screen) may take: on a loaded machine a launch can take many times a quiet
 * one's few seconds, and a slow start is not what any test is about.
 */
export const START_UP_MS = 90_000;

/** Answers the probe's first truthy value, asking again until `timeoutMs` has passed. */
export async function waitFor<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 15_000): Promise<NonNullable<T>> {
  let last: unknown;
  try {
    return await vi.waitFor(
      async () => {
        let value: T;
        try {
          value = await probe();
        } catch (error) {
          last = error;
          throw error;
        }
        if (!value) throw new Error('not yet');
        return value as NonNullable<T>;
      },
      { timeout: timeoutMs, interval: 50 },
    );
  } catch {
    throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
  }
}

/** Whether a process of that id still runs. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Rejects after `ms`: the limit of a wait, raced against what is awaited. */
function deadline(ms: number, what: string): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(new Error(what)), ms).unref());
}

/** Answers what `promise` answers, or fails naming `what` after `timeoutMs`: a wait that never settles names its step. */
export function within<T>(promise: Promise<T>, what: string, timeoutMs = 30_000): Promise<T> {
  return Promise.race([promise, deadline(timeoutMs, `Timed out waiting for ${what}`)]);
}

export class AppProcess {
  private browser: Browser | undefined;
  /** Whether its pages are watched for rows drawn twice (tests; a benchmark's timings are left alone). */
  watchesRows = false;
  private exited: Promise<number | null>;
  readonly output: string[] = [];

  private constructor(
    readonly child: ChildProcess,
    readonly home: string,
    readonly controlPath: string,
    readonly fakeLog: string,
  ) {
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk: Buffer) => this.output.push(chunk.toString()));
  }

  static environment(home: string, options: LaunchOptions = {}): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {
      PATH: [FAKES, process.env.PATH ?? ''].join(delimiter),
      HOME: join(home, 'home'),
      TMPDIR: join(home, 'tmp'),
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
      XDG_STATE_HOME: join(home, 'state'),
      XDG_CACHE_HOME: join(home, 'cache'),
      LANG: 'en_US.UTF-8',
      SHELL: join(FAKES, 'login-shell'),
      TESSIVANE_HEADLESS: options.headless === false ? '0' : '1',
      TESSIVANE_TEST_CONTROL: join(home, 'control.sock'),
      TESSIVANE_REMOTE_DEBUGGING_PORT: '0',
      TESSIVANE_FAKE_LOG: join(home, 'fakes.jsonl'),
      TESSIVANE_FAKE_ZENITY_SCRIPT: join(home, 'zenity.jsonl'),
      NIMBREL_STANDIN_LOG: join(home, 'standin.jsonl'),
      NIMBREL_DISABLE_GLOBAL_SHORTCUT: '1',
      // The suite runs the Chromium that the developer chose, as the app itself would.
      ...(process.env.TESSIVANE_CHROMIUM ? { TESSIVANE_CHROMIUM: process.env.TESSIVANE_CHROMIUM } : {}),
      ...(options.testMode === false ? {} : { NIMBREL_TEST_ONBOARDING: '1' }),
      ...(options.firstLaunch ? {} : { TESSIVANE_TEST_ONBOARDED: '1' }),
    };
    if (process.env.DISPLAY && options.headless === false) env.DISPLAY = process.env.DISPLAY;
    for (const [name, value] of Object.entries(options.env ?? {})) {
      if (value === undefined) delete env[name];
      else env[name] = value;
    }
    return env;
  }

  static async launch(options: LaunchOptions = {}): Promise<AppProcess> {
    const home = options.home ?? mkdtempSync(join(tmpdir(), 'tessivane-e2e-'));
    for (const sub of ['home', 'tmp', 'config', 'data', 'state', 'cache']) mkdirSync(join(home, sub), { recursive: true });
    const env = AppProcess.environment(home, options);
    if (options.missing?.length) env.PATH = pathWithout(env.PATH ?? '', options.missing, home);
    rmSync(env.TESSIVANE_TEST_CONTROL!, { force: true });
    const main = options.checkout ? join(options.checkout, 'dist', 'main', 'index.js') : MAIN;
    const child = spawn(process.execPath, [main, ...(options.args ?? [])], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const app = new AppProcess(child, home, env.TESSIVANE_TEST_CONTROL!, env.TESSIVANE_FAKE_LOG!);
    return app;
  }

  /** Sends a test-control command and answers its value. */
  control<T = unknown>(command: string, args: Record<string, unknown> = {}): Promise<T> {
    return new Promise((resolvePromise, reject) => {
      const socket = createConnection(this.controlPath);
      let buffer = '';
      socket.setEncoding('utf8');
      socket.on('connect', () => socket.write(JSON.stringify({ id: 1, command, args }) + '\n'));
      socket.on('data', (chunk: string) => {
        buffer += chunk;
        const newline = buffer.indexOf('\n');
        if (newline < 0) return;
        socket.end();
        const reply = JSON.parse(buffer.slice(0, newline)) as { ok: boolean; value?: T; error?: string };
        if (reply.ok) resolvePromise(reply.value as T);
        else reject(new Error(reply.error));
      });
      socket.on('error', reject);
    });
  }

  status(): Promise<AppStatus> {
    return this.control<AppStatus>('status');
  }

  async waitForControl(): Promise<AppStatus> {
    return waitFor(async () => (existsSync(this.controlPath) ? await this.status() : undefined), 'the test-control socket', START_UP_MS);
  }

  /** The app's Chromium, attached over its DevTools port. */
  async attach(): Promise<Browser> {
    if (this.browser) return this.browser;
    const status = await waitFor(async () => {
      const current = await this.waitForControl();
      return current.devToolsPort ? current : undefined;
    }, 'the DevTools port', START_UP_MS);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${status.devToolsPort}`, { timeout: START_UP_MS });
    // Attaching points the browser's downloads at the driver's own folder, which took them from the
    // app whenever its window had set them up before: hand them back to the app's holding folder.
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: `${status.sessionData}-downloads`, eventsEnabled: false });
    const context = browser.contexts()[0];
    if (context && this.watchesRows) await watchRows(context);
    this.browser = browser;
    return this.browser;
  }

  /**
   * The page of the first window showing `file` once it has loaded. Only windows the app still
   * lists count: a window it has closed can stay among the driver's pages while its page goes,
   * and a test that took it drove a window that no longer answered.
   */
  async page(file = 'index.html'): Promise<Page> {
    // A starting app's windows are listed once its control answers, which takes as long as a start.
    await this.attach();
    const page = await waitFor(async () => (await this.windowPages()).find((candidate) => new URL(candidate.url()).pathname === `/${file}`), `a window showing ${file}`);
    await page.waitForLoadState('load');
    return page;
  }

  /** Every page the driver lists, also one whose window the app has let go and that is still going. */
  async pages(): Promise<Page[]> {
    const browser = await this.attach();
    return browser.contexts()[0]?.pages() ?? [];
  }

  /** The pages of the windows the app lists, in the driver's order. */
  async windowPages(): Promise<Page[]> {
    const listed = new Set((await this.status()).windows.map((window) => window.target));
    const pages = (await this.pages()).filter((page) => !page.isClosed());
    const targets = await Promise.all(pages.map((page) => this.targetOf(page)));
    return pages.filter((_, index) => listed.has(targets[index]!));
  }

  private readonly targets = new WeakMap<Page, string>();

  /** The page's target in the DevTools protocol; empty when the page went before it answered. */
  private async targetOf(page: Page): Promise<string> {
    const known = this.targets.get(page);
    if (known) return known;
    try {
      const session = await page.context().newCDPSession(page);
      try {
        const { targetInfo } = await session.send('Target.getTargetInfo');
        this.targets.set(page, targetInfo.targetId);
        return targetInfo.targetId;
      } finally {
        await session.detach().catch(() => undefined);
      }
    } catch {
      return '';
    }
  }

  /** What the stand-in zenity answers to its next dialogs, in order (see e2e/fakes/zenity.mjs). */
  scriptZenity(...answers: Record<string, unknown>[]): void {
    writeFileSync(join(this.home, 'zenity.jsonl'), answers.map((answer) => JSON.stringify(answer) + '\n').join(''));
  }

  fakeCalls(tool?: string): FakeCall[] {
    if (!existsSync(this.fakeLog)) return [];
    return readFileSync(this.fakeLog, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as FakeCall)
      .filter((call) => !tool || call.tool === tool);
  }

  /** Lines of a log scope's files. */
  async logLines(scope = 'main'): Promise<string[]> {
    const status = await this.status();
    return readLog(status.userData, scope);
  }

  waitForExit(timeoutMs = 20_000): Promise<number | null> {
    return Promise.race([this.exited, deadline(timeoutMs, 'the app did not exit')]);
  }

  isRunning(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /**
   * What the windows' lists showed wrong while the test ran, or show at its end (rows drawn twice
   * or over each other); nothing when the driver never attached, or the app or a page went meanwhile.
   */
  async rowFaults(): Promise<string[]> {
    if (!this.browser || !this.watchesRows || !this.isRunning()) return [];
    try {
      const pages = await within(this.windowPages(), 'the windows');
      const faults = await Promise.all(
        pages.map(async (page) => {
          const seen = await rowsSeenWrong(page).catch(() => []);
          const now = await expectRowsSound(page, 3_000).then(() => [], () => rowFaults(page).catch(() => []));
          return [...seen.map((fault) => `while the test ran: ${fault}`), ...now];
        }),
      );
      return faults.flat();
    } catch {
      return [];
    }
  }

  /** Quits through SIGTERM and waits; kills the process group if it hangs. */
  async stop(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
    this.browser = undefined;
    if (this.isRunning()) {
      this.child.kill('SIGTERM');
      try {
        await this.waitForExit(15_000);
      } catch {
        this.child.kill('SIGKILL');
        await this.exited;
      }
    }
  }

  /**
   * Copies the app's logs and output out of its home, which its disposal removes: a start that
   * hung under load once left nothing to read.
   */
  keepLogs(): string {
    const kept = join(tmpdir(), 'tessivane-e2e-failed', basename(this.home));
    try {
      mkdirSync(kept, { recursive: true });
      writeFileSync(join(kept, 'output.txt'), this.output.join(''));
      for (const folder of logFolders(this.home)) cpSync(folder, join(kept, relative(this.home, folder)), { recursive: true });
      process.stderr.write(`The app's logs of the failed test are in ${kept}\n`);
    } catch (error) {
      process.stderr.write(`Could not keep the app's logs: ${String(error)}\n`);
    }
    return kept;
  }

  async dispose(): Promise<void> {
    await this.stop();
    // A killed app leaves its local service running; end it so nothing outlives the test.
    const record = join(this.home, 'state', 'nimbrel', 'service.json');
    if (existsSync(record)) {
      try {
        process.kill((JSON.parse(readFileSync(record, 'utf8')) as { pid: number }).pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    await this.waitForLeftovers();
    rmSync(this.home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }

  /** Processes that belong to this test: their command line or working folder lies in its folders (the browser, the service). */
  leftoverProcesses(): number[] {
    const listing = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
    const inHome = (pid: number, args: string) => {
      if (args.includes(this.home)) return true;
      try {
        return readlinkSync(`/proc/${pid}/cwd`).startsWith(this.home);
      } catch {
        return false;
      }
    };
    return listing
      .split('\n')
      .map((line) => {
        const [pid = '', ...args] = line.trim().split(/\s+/);
        return { pid: Number(pid), args: args.join(' ') };
      })
      .filter(({ pid, args }) => Number.isInteger(pid) && pid > 0 && pid !== process.pid && inHome(pid, args))
      .map(({ pid }) => pid);
  }

  private async waitForLeftovers(): Promise<void> {
    await waitFor(() => this.leftoverProcesses().length === 0, 'the processes to end', 5000).catch(() => undefined);
    for (const pid of this.leftoverProcesses()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }
  }
}

/**
 * A launcher for one test file: every app it starts is disposed of after each test.
 * `defaults` are merged under each launch's own options.
 */
export function appLauncher(defaults: LaunchOptions = {}) {
  // Its clean-up hook is registered where it is made: made inside a test, its apps outlived the file.
  if (expect.getState().currentTestName !== undefined) throw new Error('appLauncher() belongs at the top of the file, not inside a test');
  const apps: AppProcess[] = [];
  afterEach(async ({ task }) => {
    const failed = task.result?.state === 'fail';
    const faults = failed ? [] : (await Promise.all(apps.map((app) => app.rowFaults()))).flat();
    while (apps.length) {
      const app = apps.pop()!;
      if (failed) app.keepLogs();
      await app.dispose();
    }
    expect(faults, 'the windows’ lists at the end of the test').toEqual([]);
  });
  return async (options: LaunchOptions = {}): Promise<AppProcess> => {
    const app = await AppProcess.launch({ ...defaults, ...options, env: { ...defaults.env, ...options.env } });
    app.watchesRows = true;
    apps.push(app);
    return app;
  };
}

/** The "logs" folders under `root` (the profile's, and a test profile's inside its temporary folder). */
function logFolders(root: string): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name === 'cache') continue;
      const path = join(dir, entry.name);
      if (entry.name === 'logs') found.push(path);
      else visit(path);
    }
  };
  visit(root);
  return found;
}

/**
 * Runs `during` while a quit of `app` waits at its local service's stop command: the service is
 * held stopped (SIGSTOP) until `during` has ended. Outside test mode only (the service's record
 * lies in the profile's state folder then).
 */
export async function whileQuitWaitsForService(app: AppProcess, quit: () => Promise<unknown>, during: () => Promise<void>): Promise<void> {
  const { userData } = await app.status();
  const service = (JSON.parse(readFileSync(join(app.home, 'state', 'nimbrel', 'service.json'), 'utf8')) as { pid: number }).pid;
  process.kill(service, 'SIGSTOP');
  try {
    void quit().catch(() => undefined);
    await waitFor(() => readLog(userData, 'main').some((line) => line.includes('"args":["service","stop"]')), 'the quit to wait for the service');
    await during();
  } finally {
    process.kill(service, 'SIGCONT');
  }
}

/** Lines of a scope's log, from every run folder in order (a second instance makes its own). */
export function readLog(userData: string, scope: string): string[] {
  const root = join(userData, 'logs');
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .sort()
    .flatMap((run) => {
      const file = join(root, run, `${scope}.log`);
      return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    });
}
