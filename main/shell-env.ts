// The login shell's environment, read once at start and merged into the main process's own, so
// that the agent servers the app starts see the user's PATH and tools. A shell's start-up files
// may take a good part of a second, so the probe runs beside the rest of start-up, and every
// child process that must see the user's environment waits for the merge (`environmentMerged`).
import { spawn } from 'node:child_process';
import { userInfo } from 'node:os';
import { basename } from 'node:path';
import type { Logger } from './logging/logger';

export const SHELL_PROBE_TIMEOUT_MS = 5000;

export type ProbeResult = { kind: 'Loaded'; variables: Map<string, string> } | { kind: 'Timeout' } | { kind: 'Unavailable' };

export const AGENT_VARIABLES: Readonly<Record<string, string>> = {
  NIMBREL_EXPERIMENTAL_ICON_DISCOVERY: 'true',
  NIMBREL_EXPERIMENTAL_FILEWATCHER: 'true',
  NIMBREL_EXPERIMENTAL_BACKGROUND_SUBAGENTS: 'true',
  NIMBREL_CLIENT: 'desktop',
};

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '::1'];

export function resolveUserShell(variable: string | undefined, accountShell: string | undefined): string {
  if (variable) return variable;
  if (accountShell && accountShell !== 'unknown') return accountShell;
  return '/bin/sh';
}

export function getUserShell(env: NodeJS.ProcessEnv = process.env): string {
  let account: string | undefined;
  try {
    account = userInfo().shell ?? undefined;
  } catch {
    account = undefined;
  }
  return resolveUserShell(env.SHELL, account);
}

export function isNushell(shell: string): boolean {
  const lower = shell.toLowerCase();
  const last = basename(lower.replace(/\\/g, '/'));
  return last === 'nu' || last === 'nu.exe' || lower.endsWith('\\nu.exe');
}

/** The variables of an "env -0" listing; later entries win. */
export function parseShellEnv(output: Uint8Array): Map<string, string> {
  const variables = new Map<string, string>();
  for (const entry of new TextDecoder().decode(output).split('\0')) {
    const equals = entry.indexOf('=');
    if (equals <= 0) continue;
    variables.set(entry.slice(0, equals), entry.slice(equals + 1));
  }
  return variables;
}

export interface ShellRun {
  timedOut: boolean;
  error?: Error;
  status: number | null;
  stdout: Uint8Array;
}

export type ShellRunner = (shell: string, args: string[], timeoutMs: number, signal?: AbortSignal) => Promise<ShellRun>;

const MAX_OUTPUT_BYTES = 64 * 1024 * 1024;

export const runShell: ShellRunner = (shell, args, timeoutMs, signal) =>
  new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const child = spawn(shell, args, { stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
    const finish = (run: Omit<ShellRun, 'stdout'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
      resolve({ ...run, stdout: Buffer.concat(chunks) });
    };
    // Not waiting for the pipe to close: something the shell started may hold it open.
    const stop = (run: Omit<ShellRun, 'stdout'>) => {
      child.kill('SIGKILL');
      child.stdout.destroy();
      finish(run);
    };
    const timer = setTimeout(() => stop({ timedOut: true, status: null }), timeoutMs);
    // The app is quitting: nothing waits for the answer any more.
    const abandon = () => stop({ timedOut: false, status: null });
    signal?.addEventListener('abort', abandon, { once: true });
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_OUTPUT_BYTES) stop({ timedOut: false, error: new Error('stdout maxBuffer length exceeded'), status: null });
      else chunks.push(chunk);
    });
    child.once('error', (error) => finish({ timedOut: false, error, status: null }));
    child.once('close', (status) => finish({ timedOut: false, status }));
  });

export async function probe(
  shell: string,
  mode: '-il' | '-l',
  run: ShellRunner = runShell,
  print: (line: string) => void = (line) => console.log(line),
  signal?: AbortSignal,
): Promise<ProbeResult> {
  const result = await run(shell, [mode, '-c', 'env -0'], SHELL_PROBE_TIMEOUT_MS, signal);
  if (result.timedOut) return { kind: 'Timeout' };
  if (signal?.aborted) return { kind: 'Unavailable' };
  if (result.error) {
    print(`[server] Shell env probe failed for ${shell} ${mode}: ${result.error.message}`);
    return { kind: 'Unavailable' };
  }
  if (result.status !== 0) {
    print(`[server] Shell env probe exited with non-zero status for ${shell} ${mode}`);
    return { kind: 'Unavailable' };
  }
  const variables = parseShellEnv(result.stdout);
  if (variables.size === 0) {
    print(`[server] Shell env probe returned empty env for ${shell} ${mode}`);
    return { kind: 'Unavailable' };
  }
  return { kind: 'Loaded', variables };
}

export async function loadShellEnv(shell: string, logger: Logger, run?: ShellRunner, print?: (line: string) => void, signal?: AbortSignal): Promise<Map<string, string> | undefined> {
  if (isNushell(shell)) {
    logger.log(`[server] Skipping shell env probe for nushell: ${shell}`);
    return undefined;
  }
  const interactive = await probe(shell, '-il', run, print, signal);
  if (interactive.kind === 'Loaded') {
    logger.log(`[server] Loaded shell environment with -il (${interactive.variables.size} vars)`);
    return interactive.variables;
  }
  if (interactive.kind === 'Timeout') {
    logger.log(`[server] Interactive shell env probe timed out: ${shell}`);
    return undefined;
  }
  if (signal?.aborted) return undefined;
  const login = await probe(shell, '-l', run, print, signal);
  if (login.kind === 'Loaded') {
    logger.log(`[server] Loaded shell environment with -l (${login.variables.size} vars)`);
    return login.variables;
  }
  logger.log(`[server] Falling back to app environment: ${shell}`);
  return undefined;
}

export interface PreferAppEnvOptions {
  userDataDir: string;
  logger: Logger;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  run?: ShellRunner;
  /** Aborted when the app quits before the shell has answered: the shell is ended. */
  signal?: AbortSignal;
}

let merged: Promise<void> = Promise.resolve();

/**
 * Settles once the last merge has ended, failed or not. A child process that must see the user's
 * environment (the local service, ssh, WSL, programs opened for the user) starts after it.
 */
export function environmentMerged(): Promise<void> {
  return merged;
}

/** Merges the shell's environment and the agent variables into the process environment. */
export function preferAppEnv(options: PreferAppEnvOptions): Promise<Map<string, string> | undefined> {
  const merge = mergeAppEnv(options);
  merged = merge.then(
    () => undefined,
    () => undefined,
  );
  return merge;
}

async function mergeAppEnv({ userDataDir, logger, env = process.env, platform = process.platform, run, signal }: PreferAppEnvOptions): Promise<Map<string, string> | undefined> {
  const ownStateHome = env.XDG_STATE_HOME;
  const shellEnv = platform === 'win32' ? undefined : await loadShellEnv(getUserShell(env), logger, run, undefined, signal);
  for (const [name, value] of shellEnv ?? []) env[name] = value;
  Object.assign(env, AGENT_VARIABLES);
  env.XDG_STATE_HOME = ownStateHome || userDataDir;
  return shellEnv;
}

export function ensureLoopbackNoProxy(env: NodeJS.ProcessEnv = process.env): void {
  for (const name of ['NO_PROXY', 'no_proxy']) {
    const items = (env[name] ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
    for (const host of LOOPBACK_HOSTS) {
      if (!items.some((item) => item.toLowerCase() === host)) items.push(host);
    }
    env[name] = items.join(',');
  }
}
