// Whether an outside application is installed (macOS bundles, and on Linux programs on the search
// path or named by desktop entries) and which program a name stands for on Windows and Linux.
import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { posix, win32 } from 'node:path';

export interface LookupSystem {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  exists(path: string): boolean;
  /** A regular file that may be run. */
  executable(path: string): boolean;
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
  executable: (path) => {
    try {
      accessSync(path, constants.X_OK);
      return statSync(path).isFile();
    } catch {
      return false;
    }
  },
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

/** On Windows no check is made; every name counts as installed there. */
export async function checkAppExists(name: string, system: LookupSystem, entries?: () => Promise<DesktopEntry[]>): Promise<boolean> {
  if (system.platform === 'darwin') return checkMacosApp(name, system);
  if (system.platform === 'linux') return (await findLinuxProgram(name, system, entries)) !== undefined;
  return true;
}

export async function resolveAppPath(name: string, system: LookupSystem, entries?: () => Promise<DesktopEntry[]>): Promise<string | null> {
  if (system.platform === 'win32') return resolveWindowsAppPath(name, system);
  if (system.platform === 'linux') return (await findLinuxProgram(name, system, entries)) ?? name;
  return name;
}

/** The parts of a desktop entry that tell which program it starts. */
export interface DesktopEntry {
  file: string;
  name?: string;
  exec?: string;
  tryExec?: string;
  hidden: boolean;
  application: boolean;
}

/** The [Desktop Entry] group of a desktop file; other groups (actions) are not the program. */
export function parseDesktopEntry(file: string, text: string): DesktopEntry {
  const entry: DesktopEntry = { file, hidden: false, application: false };
  let inMain = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inMain = line === '[Desktop Entry]';
      continue;
    }
    if (!inMain || line.startsWith('#')) continue;
    const at = line.indexOf('=');
    if (at <= 0) continue;
    const key = line.slice(0, at).trim();
    const value = line.slice(at + 1).trim();
    if (key === 'Name') entry.name = value;
    else if (key === 'Exec') entry.exec = value;
    else if (key === 'TryExec') entry.tryExec = value;
    else if (key === 'Hidden') entry.hidden = value === 'true';
    else if (key === 'Type') entry.application = value === 'Application';
  }
  return entry;
}

/** Splits an Exec line into words; double quotes group, a backslash escapes inside them. */
export function execWords(exec: string): string[] {
  const words: string[] = [];
  let word = '';
  let quoted = false;
  let started = false;
  for (let i = 0; i < exec.length; i++) {
    const c = exec[i]!;
    if (quoted) {
      if (c === '\\' && i + 1 < exec.length) word += exec[++i];
      else if (c === '"') quoted = false;
      else word += c;
    } else if (c === '"') {
      quoted = started = true;
    } else if (c === ' ' || c === '\t') {
      if (started) words.push(word);
      word = '';
      started = false;
    } else {
      word += c;
      started = true;
    }
  }
  if (started) words.push(word);
  return words;
}

const FIELD_CODE = /^%[fFuUdDnNickvm]$/;

/**
 * The program an entry starts, when a folder can be handed to it as its only argument: the Exec
 * line may add options and field codes, but not a wrapper's own words ("flatpak run …", "env X=1").
 */
export function entryProgram(entry: DesktopEntry): string | undefined {
  if (!entry.exec) return undefined;
  const [program, ...rest] = execWords(entry.exec);
  if (!program || program.includes('=')) return undefined;
  return rest.every((word) => FIELD_CODE.test(word) || word.startsWith('-')) ? program : undefined;
}

function onSearchPath(name: string, system: LookupSystem): string | undefined {
  if (name.includes('/')) return posix.isAbsolute(name) && system.executable(name) ? name : undefined;
  for (const folder of (system.env.PATH ?? '').split(':')) {
    if (folder && posix.isAbsolute(folder) && system.executable(posix.join(folder, name))) return posix.join(folder, name);
  }
  return undefined;
}

/** The folders that hold desktop entries, most personal first. */
export function desktopEntryFolders(env: NodeJS.ProcessEnv): string[] {
  const home = env.HOME;
  const dataHome = env.XDG_DATA_HOME || (home ? `${home}/.local/share` : undefined);
  const dataDirs = (env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter((folder) => posix.isAbsolute(folder));
  const roots = [dataHome, ...dataDirs, home ? `${home}/.local/share/flatpak/exports/share` : undefined, '/var/lib/flatpak/exports/share', '/var/lib/snapd/desktop'];
  return [...new Set(roots.filter((root): root is string => Boolean(root)).map((root) => `${root}/applications`))];
}

export async function readDesktopEntries(system: LookupSystem): Promise<DesktopEntry[]> {
  const entries: DesktopEntry[] = [];
  for (const folder of desktopEntryFolders(system.env)) {
    let names: string[];
    try {
      names = system.list(folder);
    } catch {
      continue;
    }
    for (const name of names) {
      if (!name.endsWith('.desktop')) continue;
      try {
        entries.push(parseDesktopEntry(name, await system.readText(`${folder}/${name}`)));
      } catch {
        // An unreadable entry starts nothing.
      }
    }
  }
  return entries;
}

const same = (a: string | undefined, b: string) => a !== undefined && a.toLowerCase() === b.toLowerCase();

/**
 * The program that a name stands for on Linux: the name itself when it is on the search path,
 * else the program of a desktop entry that carries the name (as its title, its file name or its
 * program's name), else nothing: the application is not installed.
 */
export async function findLinuxProgram(name: string, system: LookupSystem, entries: () => Promise<DesktopEntry[]> = () => readDesktopEntries(system)): Promise<string | undefined> {
  if (!name.trim() || name.includes('\0')) return undefined;
  if (onSearchPath(name, system)) return name;
  for (const entry of await entries()) {
    if (!entry.application || entry.hidden) continue;
    const program = entryProgram(entry);
    if (!program) continue;
    const named = same(entry.name, name) || same(entry.file.replace(/\.desktop$/, ''), name) || same(posix.basename(program), name);
    if (!named) continue;
    if (entry.tryExec && !onSearchPath(entry.tryExec, system)) continue;
    if (onSearchPath(program, system)) return program;
  }
  return undefined;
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
