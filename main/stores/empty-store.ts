// Which store files hold nothing, and removing them.
import { lstat, readFile } from 'node:fs/promises';
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { isValidStoreName, storeKind } from './names';

export const EMPTY_STORE_MAX_BYTES = 128;

/** A small file that is blank or holds an object without members; anything unreadable is not empty. */
export async function isEmptyStore(file: string, size: number): Promise<boolean> {
  if (size > EMPTY_STORE_MAX_BYTES) return false;
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return false;
  }
  if (Buffer.byteLength(text) > EMPTY_STORE_MAX_BYTES) return false;
  if (!text.trim()) return true;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0;
  } catch {
    return false;
  }
}

/**
 * Deletes the file of a draft or workspace store when it is empty. `claim` runs in the same turn
 * as the deletion, after the emptiness test; answering false keeps the file (a write came in).
 */
export async function deleteStoreFileIfEmpty(folder: string, name: string, claim?: () => boolean): Promise<boolean> {
  if (!isValidStoreName(name) || storeKind(name) === 'none') return false;
  const path = join(folder, name);
  let size: number;
  try {
    const info = await lstat(path);
    if (!info.isFile()) return false;
    size = info.size;
  } catch {
    return false;
  }
  if (!(await isEmptyStore(path, size))) return false;
  if (claim && !claim()) return false;
  try {
    unlinkSync(path);
    return true;
  } catch {
    return false;
  }
}
