// One agent server inside a WSL distribution, reached on a loopback port from Windows. The start
// resolves only once the server answers its health check, so the page gets a working URL.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { nativeT } from '../../common/i18n';
import { checkHealth } from '../service/health';
import { shellEscape } from './commands';
import { resolveWslNimbrel } from './distros';
import { environmentMerged } from '../shell-env';

export const DEFAULT_HEALTH_TIMEOUT_MS = 30_000;
const RECENT_LINES = 12;

export interface OutputLine {
  stream: 'stdout' | 'stderr';
  text: string;
}

export interface WslSidecar {
  url: string;
  username: string;
  password: string;
  listener: {
    stop(): void;
    onExit(callback: (code: number | null, signal: NodeJS.Signals | null) => void): void;
  };
}

export interface SidecarOptions {
  onLine?: (line: OutputLine) => void;
  healthTimeoutMs?: number;
  /** A packaged build logs only warnings. */
  packaged?: boolean;
  /** For tests: the agent program's path and the health check. */
  resolveNimbrel?: (distro: string) => Promise<string | undefined>;
  check?: (url: string, password: string) => Promise<boolean>;
}

export function allocatePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () => reject(new Error(nativeT('desktop.wsl.error.failedPort'))));
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : undefined;
      probe.close(() => (port ? resolve(port) : reject(new Error(nativeT('desktop.wsl.error.failedPort')))));
    });
  });
}

/** Splits a UTF-8 byte stream into lines; a last line without a line end is still handed over. */
export function forwardLines(stream: Readable, source: OutputLine['stream'], callback: (line: OutputLine) => void): void {
  const decoder = new StringDecoder('utf8');
  let pending = '';
  const flush = (text: string) => {
    pending += text;
    const parts = pending.split('\n');
    pending = parts.pop()!;
    for (const part of parts) callback({ stream: source, text: part.endsWith('\r') ? part.slice(0, -1) : part });
  };
  stream.on('data', (chunk: Buffer) => flush(decoder.write(chunk)));
  stream.on('end', () => {
    flush(decoder.end());
    if (pending) callback({ stream: source, text: pending });
    pending = '';
  });
}

/** Waits `ms`, or less when the signal aborts; never fails. */
export function abortableDelay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/** Calls `check` one at a time until it answers healthy; false when the signal ended the wait. */
export async function pollWslHealth(check: () => Promise<boolean>, signal: AbortSignal, interval = 100): Promise<boolean> {
  while (!signal.aborted) {
    if (await check()) return !signal.aborted;
    await abortableDelay(interval, signal);
  }
  return false;
}

export function startScript(options: { username: string; password: string; program: string; port: number; packaged: boolean }): string {
  return [
    'set -euo pipefail',
    'cd ~ || cd /',
    // The Windows drives that WSL mounts would put Windows programs ahead of the distribution's own.
    `PATH="$(printf '%s' "$PATH" | tr ':' '\\n' | grep -v '^/mnt/' | paste -sd ':' -)"`,
    'export PATH',
    'export WSLENV=""',
    'export NIMBREL_EXPERIMENTAL_DISABLE_FILEWATCHER="true"',
    'export NIMBREL_CLIENT="desktop"',
    `export NIMBREL_SERVER_USERNAME=${shellEscape(options.username)}`,
    `export NIMBREL_SERVER_PASSWORD=${shellEscape(options.password)}`,
    'export XDG_STATE_HOME="$HOME/.local/state"',
    `exec ${shellEscape(options.program)} --print-logs --log-level ${options.packaged ? 'WARN' : 'INFO'} serve --hostname 0.0.0.0 --port ${options.port}`,
  ].join('\n');
}

// The port is free when chosen and taken by the server a moment later: another program can take it
// between, and the server then ends at once; it is started again on another port.
const PORT_ATTEMPTS = 3;
const PORT_TAKEN = /EADDRINUSE|address already in use/i;

export async function spawnWslSidecar(distro: string, options: SidecarOptions = {}): Promise<WslSidecar> {
  const program = await (options.resolveNimbrel ?? ((name) => resolveWslNimbrel(name)))(distro);
  if (!program) throw new Error(nativeT('desktop.wsl.error.nimbrelNotInstalled', { distro }));
  for (let attempt = 1; ; attempt++) {
    try {
      return await startSidecar(distro, program, options);
    } catch (error) {
      if (!(error instanceof Error && error.cause === PORT_TAKEN) || attempt >= PORT_ATTEMPTS) throw error;
    }
  }
}

async function startSidecar(distro: string, program: string, options: SidecarOptions): Promise<WslSidecar> {
  const port = await allocatePort();
  const username = 'nimbrel';
  const password = randomUUID();
  const url = `http://127.0.0.1:${port}`;
  const healthTimeoutMs = options.healthTimeoutMs ?? DEFAULT_HEALTH_TIMEOUT_MS;
  const check = options.check ?? checkHealth;

  await environmentMerged();
  const child = spawn('wsl', ['-d', distro, '--', 'bash', '-se'], { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });
  child.stdin.on('error', () => undefined);
  child.stdin.end(startScript({ username, password, program, port, packaged: options.packaged ?? false }));
  const recent: string[] = [];
  const onLine = (line: OutputLine) => {
    if (!line.text.trim()) return;
    recent.push(`[${line.stream}] ${line.text}`);
    if (recent.length > RECENT_LINES) recent.shift();
    options.onLine?.(line);
  };
  forwardLines(child.stdout, 'stdout', onLine);
  forwardLines(child.stderr, 'stderr', onLine);

  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  try {
    await new Promise<void>((resolve, reject) => {
      const polling = new AbortController();
      let done = false;
      const finish = (error?: Error) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        polling.abort();
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(() => finish(new Error(nativeT('desktop.wsl.error.healthTimeout', { distro, timeout: healthTimeoutMs }))), healthTimeoutMs);
      child.once('error', finish);
      // "close" comes once the pipes are drained, so the last lines are part of the reason.
      child.once('close', (code, signal) => {
        const output = recent.length ? `\n${recent.join('\n')}` : '';
        const taken = recent.some((line) => PORT_TAKEN.test(line));
        finish(new Error(nativeT('desktop.wsl.error.serverExitedBeforeHealthy', { code: String(code), signal: String(signal), output }), taken ? { cause: PORT_TAKEN } : undefined));
      });
      void pollWslHealth(() => check(url, password), polling.signal).then((healthy) => healthy && finish());
    });
  } catch (error) {
    child.kill();
    throw error;
  }
  return {
    url,
    username,
    password,
    listener: {
      stop: () => void child.kill(),
      onExit: (callback) => void exit.then(({ code, signal }) => callback(code, signal)),
    },
  };
}
