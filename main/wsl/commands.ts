// Running the commands that everything about WSL goes through: plain pipes for probes and lists,
// a pseudo-terminal for installs (their programs show progress only to a terminal). `wsl` prints
// UTF-16 on some systems and UTF-8 on others, so each stream's encoding is detected.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type * as NodePty from 'node-pty';
import { nativeT } from '../../common/i18n';
import { environmentMerged } from '../shell-env';

/**
 * Covers the whole run of a command, from the spawn until its output streams have closed.
 */
export const DEFAULT_WSL_TIMEOUT_MS = 20_000;
export const DEFAULT_WSL_INSTALL_TIMEOUT_MS = 900_000;

export interface WslCommandResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
}

/**
 * Fills in a timeout where the caller gave none. An explicit 0 counts as given and is kept.
 */
export function withTimeout(options: CommandOptions = {}, ms: number): CommandOptions {
  return options.timeoutMs === undefined ? { ...options, timeoutMs: ms } : options;
}

/**
 * Guesses from zero bytes: Latin text in UTF-16LE has a zero as the second byte of each pair. "Ub"
 * arrives as 55 00 62 00, which gives 2 pairs, odd 2 and even 0, so it reads as UTF-16.
 */
export function detectOutputEncoding(chunk: Uint8Array): 'utf16le' | 'utf8' {
  if (chunk.length >= 2 && chunk[0] === 0xff && chunk[1] === 0xfe) return 'utf16le';
  const pairs = Math.floor(chunk.length / 2);
  // Under four bytes there is too little to count, so without a mark the answer is UTF-8.
  if (pairs < 2) return 'utf8';
  let odd = 0;
  let even = 0;
  for (let i = 0; i < pairs; i++) {
    if (chunk[2 * i + 1] === 0) odd++;
    if (chunk[2 * i] === 0) even++;
  }
  // A third of the pairs is enough, since other scripts have non-zero high bytes. The second test
  // rejects data with zeros on both sides: four zero bytes give odd 2 and even 2, and 4 <= 2
  // fails.
  return odd >= Math.ceil(pairs / 3) && 2 * even <= odd ? 'utf16le' : 'utf8';
}

/** Decodes one stream; the encoding is chosen on its first chunk and a leading mark is dropped. */
export function createOutputDecoder() {
  let decoder: StringDecoder | undefined;
  let first = true;
  return {
    write(chunk: Buffer): string {
      // One decoder serves the whole stream, because it holds back the bytes of a character split
      // between two chunks.
      decoder ??= new StringDecoder(detectOutputEncoding(chunk));
      let text = decoder.write(chunk);
      // A first chunk that ends inside a character may decode to nothing, so the flag stays up
      // until some text appears and the mark can still be found.
      if (first && text) {
        first = false;
        if (text.startsWith('\uFEFF')) text = text.slice(1);
      }
      return text;
    },
    // Flushes bytes still held back; a stream that never sent a chunk gives an empty text.
    end(): string {
      return decoder?.end() ?? '';
    },
  };
}

const timeoutError = (command: string, args: string[], timeout: number) => new Error(nativeT('desktop.wsl.error.commandTimeout', { command, args: args.join(' '), timeout }));

/**
 * Resolves for a non-zero exit code too, so callers must check the code. It rejects when the
 * command cannot be spawned, is aborted or times out.
 */
export async function runCommand(command: string, args: string[], options: CommandOptions = {}): Promise<WslCommandResult> {
  const timeout = options.timeoutMs ?? DEFAULT_WSL_TIMEOUT_MS;
  // The timer is set after this wait, so the time spent here does not count against the timeout.
  await environmentMerged();
  return new Promise((resolve, reject) => {
    // On abort Node kills the child and emits an AbortError through 'error', which rejects the
    // promise below.
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, signal: options.signal });
    let settled = false;
    // Timeout, error and close can follow one another, as a killed child still closes; the first
    // one decides the outcome.
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      try {
        child.kill();
      } catch {
        // Gone already.
      }
      finish(() => reject(timeoutError(command, args, timeout)));
    }, timeout);
    const output = { stdout: '', stderr: '' };
    for (const name of ['stdout', 'stderr'] as const) {
      const decoder = createOutputDecoder();
      const stream = child[name];
      stream.on('data', (chunk: Buffer) => (output[name] += decoder.write(chunk)));
      stream.on('end', () => (output[name] += decoder.end()));
    }
    child.once('error', (error) => finish(() => reject(error)));
    // Unlike 'exit', 'close' comes after both pipes have ended, so the decoders' remainders are
    // already in the output.
    child.once('close', (code, signal) => finish(() => resolve({ code, signal, ...output })));
  });
}

let pty: typeof NodePty | undefined;
/**
 * Loads the native module at the first interactive command, so plain commands run without it.
 */
const loadPty = () => (pty ??= createRequire(import.meta.url)('node-pty') as typeof NodePty);

export async function runInteractiveCommand(command: string, args: string[], options: CommandOptions, defaultTimeoutMs: number): Promise<WslCommandResult> {
  const timeout = options.timeoutMs ?? defaultTimeoutMs;
  await environmentMerged();
  return new Promise((resolve, reject) => {
    // An abort that came before this point would never reach the listener added below, so it is
    // checked first.
    if (options.signal?.aborted) {
      reject(abortError());
      return;
    }
    const terminal = loadPty().spawn(command, args, {
      name: 'xterm-color',
      cols: 80,
      rows: 24,
      cwd: process.cwd(),
      env: process.env as Record<string, string>,
      useConpty: true,
    });
    let stdout = '';
    let settled = false;
    const kill = () => {
      try {
        terminal.kill();
      } catch {
        // Gone already.
      }
    };
    const onAbort = () => {
      kill();
      finish(() => reject(abortError()));
    };
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // Without this, a signal that outlives the command would keep its closure and terminal
      // referenced.
      options.signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const timer = setTimeout(() => {
      kill();
      finish(() => reject(timeoutError(command, args, timeout)));
    }, timeout);
    options.signal?.addEventListener('abort', onAbort, { once: true });
    terminal.onData((data) => (stdout += data));
    // A terminal merges both streams into one, so everything is in stdout and stderr stays empty.
    terminal.onExit(({ exitCode }) => finish(() => resolve({ code: exitCode, signal: null, stdout, stderr: '' })));
  });
}

/**
 * Carries the same name as Node's own abort errors, so isAbortError recognises both kinds of
 * command.
 */
function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

export const isAbortError = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * Everything after the double dash belongs to the command, not to wsl: ['sh'] with 'Ubuntu' gives
 * -d Ubuntu -- sh. Without a distribution, wsl uses its default one.
 */
export function wslArgs(args: string[], distro?: string): string[] {
  return [...(distro ? ['-d', distro] : []), '--', ...args];
}

export const runWsl = (args: string[], options?: CommandOptions) => runCommand('wsl', args, options);
export const runWslInDistro = (args: string[], distro: string, options?: CommandOptions) => runWsl(wslArgs(args, distro), options);
/**
 * The login shell reads the profile first, so PATH entries set there apply. The script is one
 * argument; values inside it need shellEscape.
 */
export const runWslSh = (script: string, distro: string, options?: CommandOptions) => runWslInDistro(['sh', '-lc', script], distro, options);
export const runPowerShell = (command: string, options?: CommandOptions) =>
  runCommand('powershell.exe', ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', command], options);

/**
 * Prefers the full path, which does not depend on PATH, and falls back to the bare name when
 * neither variable is set or the file is absent.
 */
export function resolveSystem32Command(command: string, env: NodeJS.ProcessEnv = process.env): string {
  const root = env.SystemRoot || env.windir;
  if (root) {
    const path = join(root, 'System32', command);
    if (existsSync(path)) return path;
  }
  return command;
}

/** The one quoting of every value put into a shell line inside a distribution. */
export function shellEscape(value: string): string {
  // Nothing is special inside single quotes except the quote itself, so each one closes the text,
  // adds a double-quoted quote and reopens it: it's becomes 'it'"'"'s'.
  return `'${value.replaceAll("'", `'"'"'`)}'`;
}

export function summarize(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');
}

/**
 * Gives undefined, not an empty text, when there are only blank lines, so a caller can fall back
 * with ??.
 */
export function firstLine(text: string): string | undefined {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find(Boolean);
}
