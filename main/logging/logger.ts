// The main process's log: one folder per run, one file per scope (at most 5 MiB each), runs
// older than seven days removed at start.
import { appendFileSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { safeLogName, stamp } from './names';
import { redactDetails, redactText } from './redact';

export type LogLevel = 'info' | 'warn' | 'error';

export const MAX_LOG_FILE_SIZE = 5 * 1024 * 1024;
export const MAX_LOG_AGE_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface Logger {
  log(message: string, details?: Record<string, unknown>): void;
  warn(message: string, details?: Record<string, unknown>): void;
  error(message: string, details?: Record<string, unknown>): void;
}

interface LogState {
  root: string;
  runFolder: string;
  sizes: Map<string, number>;
  console: boolean;
}

let state: LogState | undefined;

export function logRoot(): string | undefined {
  return state?.root;
}

export function currentRunFolder(): string | undefined {
  return state?.runFolder;
}

/** Removes every entry of the log root modified more than seven days before `now`. */
export function cleanup(root: string, now = Date.now()): void {
  let entries: string[];
  try {
    entries = readdirSync(root);
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(root, entry);
    try {
      if (now - statSync(path).mtimeMs > MAX_LOG_AGE_DAYS * DAY_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // Skipped: it cannot be examined or removed.
    }
  }
}

function formatLine(level: LogLevel, message: string, details?: Record<string, unknown>): string {
  const head = `${new Date().toISOString()} [${level}] ${redactText(message)}`;
  if (!details || Object.keys(details).length === 0) return head + '\n';
  let rendered: string;
  try {
    rendered = JSON.stringify(redactDetails(details));
  } catch {
    rendered = '[unserialisable details]';
  }
  return `${head} ${rendered}\n`;
}

function writeConsole(line: string): void {
  if (!state?.console) return;
  try {
    process.stdout.write(line);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EPIPE') state.console = false;
    else throw error;
  }
}

/** Writes one line to a scope's file; does nothing before logging is set up. */
export function write(scope: string, message: string, details?: Record<string, unknown>, level: LogLevel = 'info'): void {
  if (!state) return;
  const name = safeLogName(scope);
  const file = join(state.runFolder, `${name}.log`);
  const line = formatLine(level, message, details);
  const bytes = Buffer.byteLength(line);
  let size = state.sizes.get(name) ?? 0;
  if (size + bytes > MAX_LOG_FILE_SIZE) {
    // Keep the newest lines: the full file moves aside (replacing an older one) and a new one starts.
    try {
      renameSync(file, join(state.runFolder, `${name}.1.log`));
    } catch {
      // Nothing to move.
    }
    size = 0;
  }
  try {
    appendFileSync(file, line, { mode: 0o600 });
    state.sizes.set(name, size + bytes);
  } catch {
    // A full or read-only disk must not stop the app.
  }
  writeConsole(name === 'main' ? line : `[${name}] ${line}`);
}

export function scopedLogger(scope: string): Logger {
  return {
    log: (message, details) => write(scope, message, details, 'info'),
    warn: (message, details) => write(scope, message, details, 'warn'),
    error: (message, details) => write(scope, message, details, 'error'),
  };
}

const mainLogger = scopedLogger('main');

/** Sets logging up once: the run folder, old runs removed, console output in development runs. */
export function initLogging(userDataDir: string, options: { packaged: boolean; now?: Date }): Logger {
  const root = join(userDataDir, 'logs');
  const runFolder = join(root, stamp(options.now));
  mkdirSync(runFolder, { recursive: true, mode: 0o700 });
  state = { root, runFolder, sizes: new Map(), console: !options.packaged };
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE' && state) state.console = false;
  });
  cleanup(root);
  return mainLogger;
}

export function getLogger(): Logger {
  return mainLogger;
}
