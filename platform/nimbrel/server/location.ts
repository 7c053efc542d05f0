// The place on this machine a request concerns, and the confinement of file paths to it.
import { realpath, stat } from 'node:fs/promises';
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
  const cleaned = relative.replace(/\\/g, '/');
  if (isAbsolute(cleaned) || /^[A-Za-z]:/.test(cleaned)) throw pathOutside(relative);
  if (cleaned.split('/').includes('..')) throw pathOutside(relative);
  const realRoot = await realpath(root);
  const target = resolve(realRoot, cleaned || '.');
  const real = await realExisting(target);
  if (real !== realRoot && !real.startsWith(realRoot + sep)) throw pathOutside(relative);
  return real;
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

/** The path relative to the folder, with "/" separators. */
export function relativeTo(root: string, absolute: string): string {
  if (absolute === root) return '';
  return absolute.slice(root.length + 1).split(sep).join('/');
}
