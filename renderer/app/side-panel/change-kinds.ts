// The change kind of every changed file and of each folder above changed files, keyed by tree path.
import { normalizeFileTreeV2Path } from './tree-v2-model';

/**
 * Reduces file statuses to three kinds and spreads them upwards, so that a folder shows "add" or
 * "del" only while the changed files below it agree. Files and folders share one map.
 */
export type ReviewChangeKind = 'add' | 'del' | 'mix';

export interface ChangedFile {
  file: string;
  status?: string;
}

export const fileChangeKind = (status: string | undefined): ReviewChangeKind => (status === 'added' ? 'add' : status === 'deleted' ? 'del' : 'mix');

export function changeKinds(files: readonly ChangedFile[]): Map<string, ReviewChangeKind> {
  const kinds = new Map<string, ReviewChangeKind>();
  for (const entry of files) {
    const path = normalizeFileTreeV2Path(entry.file);
    if (!path) continue;
    const kind = fileChangeKind(entry.status);
    kinds.set(path, kind);
    const segments = path.split('/');
    // For "a/b/c.ts" this visits "a" and "a/b", not the file itself. An added and a deleted file
    // under "a" make it "mix", and no later file turns it back.
    for (let count = 1; count < segments.length; count++) {
      const folder = segments.slice(0, count).join('/');
      const current = kinds.get(folder);
      if (current === undefined) kinds.set(folder, kind);
      else if (current !== kind) kinds.set(folder, 'mix');
    }
  }
  return kinds;
}

export const kindLabel = (kind: ReviewChangeKind): string => (kind === 'add' ? 'A' : kind === 'del' ? 'D' : 'M');
export const kindChange = (kind: ReviewChangeKind): string => (kind === 'add' ? 'added' : kind === 'del' ? 'deleted' : 'modified');
