// The place on this machine a request concerns, and the confinement of file paths to it.
import { constants } from 'node:fs';
import { mkdir, open, readlink, realpath, stat, unlink, type FileHandle } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { ApiError, badRequest } from './errors';

export interface RequestedLocation {
  directory?: string;
  workspace?: string;
}

/**
 * Location from the deep-object query ("location[directory]"), the plain query names, or the
 * headers that the generated client sends on requests with a body.
 */
export function requestedLocation(query: URLSearchParams, headers: IncomingHttpHeaders): RequestedLocation {
  const header = (name: string) => {
    const value = headers[name];
    if (typeof value !== 'string' || !value) return undefined;
    try {
      return decodeURIComponent(value);
    } catch {
      throw badRequest(`The ${name} header is not percent-encoded text`);
    }
  };
  const directory =
    query.get('location[directory]') || query.get('directory') || header('x-nimbrel-directory') || undefined;
  const workspace =
    query.get('location[workspace]') || query.get('workspace') || header('x-nimbrel-workspace') || undefined;
  return { directory, workspace };
}

export const locationMissing = (directory: string) =>
  new ApiError(404, 'LocationMissingError', `Directory not found: ${directory}`, { directory });

/** An existing absolute directory, spelled without a trailing separator. */
export async function existingDirectory(directory: string): Promise<string> {
  if (directory.includes('\0') || !isAbsolute(directory)) throw locationMissing(directory);
  const normalized = resolve(directory);
  try {
    if ((await stat(normalized)).isDirectory()) return normalized;
  } catch {
    // falls through to the tagged failure
  }
  throw locationMissing(directory);
}

export const pathOutside = (path: string) =>
  new ApiError(403, 'PathOutsideLocationError', `Path is outside the project folder: ${path}`, { path });

/**
 * Resolves a path relative to the location folder. Absolute paths, ".." segments and symbolic links
 * that lead out of the folder are refused; the path need not exist (its nearest existing parent is
 * checked instead).
 */
export async function confinedPath(root: string, relative: string): Promise<string> {
  if (relative.includes('\0')) throw badRequest('Path contains a null byte');
  // Only Windows separates with a backslash; elsewhere it is a letter of a file's name.
  const cleaned = sep === '\\' ? relative.replace(/\\/g, '/') : relative;
  if (isAbsolute(cleaned) || /^[A-Za-z]:/.test(cleaned)) throw pathOutside(relative);
  if (cleaned.split('/').includes('..')) throw pathOutside(relative);
  const realRoot = await realpath(root);
  const target = resolve(realRoot, cleaned || '.');
  const real = await realExisting(target);
  if (!within(realRoot, real)) throw pathOutside(relative);
  return real;
}

const within = (root: string, path: string) => path === root || path.startsWith(root + sep);

/**
 * Writes a file inside the location folder, checked again at the moment of writing: a file or
 * folder swapped for a link since the path was first checked cannot carry the write outside.
 */
export async function writeConfinedFile(root: string, relative: string, content: string): Promise<void> {
  const realRoot = await realpath(root);
  const target = await confinedPath(realRoot, relative);
  await mkdir(dirname(target), { recursive: true });
  if (!within(realRoot, await realpath(dirname(target)))) throw pathOutside(relative);
  let handle: FileHandle;
  let created = false;
  try {
    // No O_TRUNC yet: nothing is lost before the opened file proves to be inside.
    handle = await open(target, constants.O_WRONLY | constants.O_NOFOLLOW);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') throw pathOutside(relative);
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    handle = await open(target, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o666);
    created = true;
  }
  try {
    const opened = await openedPath(handle);
    if (opened !== undefined && !within(realRoot, opened)) {
      if (created) await unlink(opened).catch(() => {});
      throw pathOutside(relative);
    }
    await handle.truncate(0);
    await handle.writeFile(content);
  } finally {
    await handle.close();
  }
}

/** Where an open file really is, when the system tells (Linux does). */
async function openedPath(handle: FileHandle): Promise<string | undefined> {
  try {
    return await readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    return undefined;
  }
}

async function realExisting(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    const parent = dirname(path);
    if (parent === path) return path;
    return join(await realExisting(parent), basename(path));
  }
}

