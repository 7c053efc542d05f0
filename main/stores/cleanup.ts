// Start-up thinning of the draft and workspace stores: empty ones go, and so do drafts that are
// stale or beyond the newest hundred.
import { lstat, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { isEmptyStore } from './empty-store';
import { storeKind, type StoreKind } from './names';

export const STALE_DRAFT_MS = 30 * 24 * 60 * 60 * 1000;
export const MAX_DRAFT_STORES = 100;

export interface CleanupResult {
  scanned: number;
  deleted: string[];
}

interface Found {
  name: string;
  kind: StoreKind;
  modified: number;
  empty: boolean;
}

/**
 * Answers undefined for anything the clean-up must not touch. Errors are caught here because the
 * calls run together under Promise.all, where one file vanishing after the listing would otherwise
 * reject the whole scan.
 */
async function examine(folder: string, name: string): Promise<Found | undefined> {
  const kind = storeKind(name);
  if (kind === 'none') return undefined;
  const path = join(folder, name);
  try {
    // A symbolic link is reported as itself, not as its target, so it fails the file test and
    // stays.
    const info = await lstat(path);
    if (!info.isFile()) return undefined;
    return { name, kind, modified: info.mtimeMs, empty: await isEmptyStore(path, info.size) };
  } catch {
    return undefined;
  }
}

/**
 * Collects names in a set, as a draft can be both stale and beyond the cap; the answer keeps the
 * order of `found`.
 */
function chooseDeletions(found: Found[], now: number): string[] {
  const marked = new Set<string>();
  for (const file of found) {
    if (file.empty) marked.add(file.name);
    else if (file.kind === 'draft' && now - file.modified > STALE_DRAFT_MS) marked.add(file.name);
  }
  // Empty drafts are left out so that they use up none of the hundred places. With 150 filled
  // drafts, the slice yields the 50 oldest; equal times are settled by name.
  const drafts = found
    .filter((file) => file.kind === 'draft' && !file.empty)
    .sort((a, b) => b.modified - a.modified || a.name.localeCompare(b.name));
  for (const file of drafts.slice(MAX_DRAFT_STORES)) marked.add(file.name);
  return found.filter((file) => marked.has(file.name)).map((file) => file.name);
}

export async function cleanupStoreFiles(folder: string, now: number = Date.now()): Promise<CleanupResult> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    names = [];
  }
  const found = (await Promise.all(names.map((name) => examine(folder, name)))).filter((file): file is Found => file !== undefined);
  const deleted: string[] = [];
  const failures: string[] = [];
  for (const name of chooseDeletions(found, now)) {
    try {
      await unlink(join(folder, name));
      deleted.push(name);
    } catch (error) {
      // A file already gone is neither a deletion nor a failure. Other errors are gathered so that
      // the remaining files are still tried before the throw.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') failures.push(`${name}: ${(error as Error).message}`);
    }
  }
  if (failures.length) throw new Error(`Could not delete ${failures.join('; ')}`);
  return { scanned: found.length, deleted };
}
