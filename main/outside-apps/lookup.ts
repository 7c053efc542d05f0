// Whether an outside application is installed (asked only on macOS) and, on Windows, which
// executable a command name stands for.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { win32 } from 'node:path';

export interface LookupSystem {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  exists(path: string): boolean;
  readText(path: string): Promise<string>;
  /** Entry names of a folder; fails when it cannot be read. */
  list(folder: string): string[];
  /** Runs a command; answers its output when it ended successfully, else undefined. */
  run(command: string, args: string[]): Promise<string | undefined>;
}

export const realSystem = (): LookupSystem => ({
  platform: process.platform,
  env: process.env,
  exists: existsSync,
  readText: (path) => readFile(path, 'utf8'),
  list: (folder) => readdirSync(folder),
  run: (command, args) =>
    new Promise((resolve) => {
      execFile(command, args, { encoding: 'utf8', timeout: 10_000, windowsHide: true }, (error, stdout) => resolve(error ? undefined : stdout));
    }),
});

export async function checkMacosApp(name: string, system: LookupSystem): Promise<boolean> {
  const bundles = [`/Applications/${name}.app`, `/System/Applications/${name}.app`];
  if (system.env.HOME) bundles.push(`${system.env.HOME}/Applications/${name}.app`);
  if (bundles.some((bundle) => system.exists(bundle))) return true;
  return (await system.run('which', [name])) !== undefined;
}

/** On Windows and Linux no check is made; every name counts as installed. */
export function checkAppExists(name: string, system: LookupSystem): Promise<boolean> {
  return system.platform === 'darwin' ? checkMacosApp(name, system) : Promise.resolve(true);
}

export function resolveAppPath(name: string, system: LookupSystem): Promise<string | null> {
  return system.platform === 'win32' ? resolveWindowsAppPath(name, system) : Promise.resolve(name);
}

const hasExtension = (path: string, extension: string) => win32.extname(path).toLowerCase() === extension;

/** The executable that a ".cmd" or ".bat" launcher names between double quotes, when it exists. */
async function executableInScript(script: string, system: LookupSystem): Promise<string | undefined> {
  const pieces = (await system.readText(script)).split('"').map((piece) => piece.trim());
  for (const piece of pieces) {
    if (!piece.toLowerCase().includes('.exe')) continue;
    const marker = piece.toLowerCase().indexOf('%~dp0');
    if (marker >= 0) {
      let path = win32.dirname(script);
      for (const part of piece.slice(marker + 5).replace(/\//g, '\\').split('\\')) {
        if (!part || part === '.') continue;
        path = part === '..' ? win32.dirname(path) : win32.join(path, part);
      }
      if (system.exists(path)) return path;
    }
    if (system.exists(piece)) return piece;
  }
  return undefined;
}

const reduced = (name: string) => name.replace(/[^A-Za-z0-9]/g, '').toLowerCase();

export async function resolveWindowsAppPath(name: string, system: LookupSystem): Promise<string | null> {
  const output = await system.run('where', [name]);
  if (output === undefined) return null;
  const candidates = output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  const exe = candidates.find((candidate) => hasExtension(candidate, '.exe'));
  if (exe) return exe;

  for (const candidate of candidates) {
    if (hasExtension(candidate, '.cmd') || hasExtension(candidate, '.bat')) {
      const found = await executableInScript(candidate, system);
      if (found) return found;
    } else if (!win32.extname(candidate)) {
      for (const extension of ['.cmd', '.bat']) {
        if (!system.exists(candidate + extension)) continue;
        const found = await executableInScript(candidate + extension, system);
        if (found) return found;
      }
    }
  }

  const key = reduced(name);
  if (key) {
    for (const candidate of candidates) {
      const folder = win32.dirname(candidate);
      for (const dir of [folder, win32.dirname(folder), win32.dirname(win32.dirname(folder))]) {
        let entries: string[];
        try {
          entries = system.list(dir);
        } catch {
          continue;
        }
        for (const entry of entries) {
          if (!hasExtension(entry, '.exe')) continue;
          const entryKey = reduced(entry.slice(0, -4));
          if (entryKey && (entryKey.includes(key) || key.includes(entryKey))) return win32.join(dir, entry);
        }
      }
    }
  }
  return candidates[0] ?? null;
}
