// The login shell's environment, read once at start and merged into the main process's own, so
// that the agent servers the app starts see the user's PATH and tools.
import { spawnSync } from 'node:child_process';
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

export type ShellRunner = (shell: string, args: string[], timeoutMs: number) => { timedOut: boolean; error?: Error; status: number | null; stdout: Uint8Array };

const runShell: ShellRunner = (shell, args, timeoutMs) => {
  const result = spawnSync(shell, args, { stdio: ['ignore', 'pipe', 'ignore'], timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true, maxBuffer: 64 * 1024 * 1024 });
  const timedOut = (result.error as NodeJS.ErrnoException | undefined)?.code === 'ETIMEDOUT';
  return { timedOut, error: timedOut ? undefined : result.error, status: result.status, stdout: result.stdout ?? new Uint8Array() };
};

export function probe(shell: string, mode: '-il' | '-l', run: ShellRunner = runShell, print: (line: string) => void = (line) => console.log(line)): ProbeResult {
  const result = run(shell, [mode, '-c', 'env -0'], SHELL_PROBE_TIMEOUT_MS);
  if (result.timedOut) return { kind: 'Timeout' };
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

export function loadShellEnv(shell: string, logger: Logger, run?: ShellRunner, print?: (line: string) => void): Map<string, string> | undefined {
  if (isNushell(shell)) {
    logger.log(`[server] Skipping shell env probe for nushell: ${shell}`);
    return undefined;
  }
  const interactive = probe(shell, '-il', run, print);
  if (interactive.kind === 'Loaded') {
    logger.log(`[server] Loaded shell environment with -il (${interactive.variables.size} vars)`);
    return interactive.variables;
  }
  if (interactive.kind === 'Timeout') {
    logger.log(`[server] Interactive shell env probe timed out: ${shell}`);
    return undefined;
  }
  const login = probe(shell, '-l', run, print);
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
}

/** Merges the shell's environment and the agent variables into the process environment. */
export function preferAppEnv({ userDataDir, logger, env = process.env, platform = process.platform, run }: PreferAppEnvOptions): Map<string, string> | undefined {
  const shellEnv = platform === 'win32' ? undefined : loadShellEnv(getUserShell(env), logger, run);
  const ownStateHome = env.XDG_STATE_HOME;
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
