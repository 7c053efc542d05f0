// Small pure helpers over the list of changed files that both review layouts, the side panel and
// the session page share: change kinds, patch usability, scoped-diff directories, the file filter,
// status letters and the width limits of the panes beside the review.
import { checksum } from '../../../common/encoding';
import type { FileDiffRecord } from '../workspace';

export type { FileDiffRecord };
// The session column's limits beside the review are the session page's (its panel widths).
export type ReviewChangeKind = 'add' | 'del' | 'mix';
export type DiffStatus = 'added' | 'deleted' | 'modified';

export const SESSION_REVIEW_V2_SIDEBAR_WIDTH_DEFAULT = 240;
export const SESSION_REVIEW_V2_SIDEBAR_WIDTH_MIN = 200;
export const SESSION_REVIEW_V2_SIDEBAR_WIDTH_MAX = 480;
export const MAX_DIFF_CHANGED_LINES = 500;
export const REVIEW_MOUNT_MARGIN = 300;
export const REVIEW_VIRTUALIZE_LINE_THRESHOLD = 500;

/** Slashes only, no leading, trailing or doubled ones: the form the file trees key paths by. */
export function normalizePath(path: string): string {
  return path.replace(/\\/g, '/').replace(/\/+/g, '/').replace(/^\/|\/$/g, '');
}

export const filterRenderableDiff = (entry: unknown): entry is FileDiffRecord =>
  typeof entry === 'object' && entry !== null && typeof (entry as { file?: unknown }).file === 'string';

/** True when the entry has changed lines that its patch cannot show (no hunk header at a line start). */
export function reviewDiffNeedsLoad(entry: Pick<FileDiffRecord, 'additions' | 'deletions' | 'patch'>): boolean {
  if (!entry.additions && !entry.deletions) return false;
  const patch = entry.patch;
  if (!patch) return true;
  return !/(^|\n)@@ /.test(patch);
}

const DRIVE_ROOT = /^[A-Za-z]:[\\/]?$/;

export function reviewRootDirectory(root: string): string {
  if (root === '/' || DRIVE_ROOT.test(root)) return root;
  const trimmed = root.replace(/[\\/]+$/, '');
  // A root made only of separators keeps one rather than becoming the empty text.
  return trimmed === '' && root !== '' ? root[0]! : trimmed;
}

/** The folder holding a changed file, written in the root's own separator style. */
export function reviewDiffDirectory(root: string, file: string): string {
  const path = normalizePath(file);
  const separator = root.includes('\\') ? '\\' : '/';
  const base = reviewRootDirectory(root);
  const cut = path.lastIndexOf('/');
  if (cut < 0) return base;
  const folder = path.slice(0, cut).split('/').join(separator);
  return base.endsWith(separator) ? base + folder : base + separator + folder;
}

const kindOf = (status: unknown): ReviewChangeKind => (status === 'added' ? 'add' : status === 'deleted' ? 'del' : 'mix');

/** The change kind of every changed file and of every folder above one. */
export function reviewDiffKinds(entries: readonly Pick<FileDiffRecord, 'file' | 'status'>[]): Map<string, ReviewChangeKind> {
  const kinds = new Map<string, ReviewChangeKind>();
  for (const entry of entries) {
    const path = normalizePath(entry.file);
    const kind = kindOf(entry.status);
    kinds.set(path, kind);
    const parts = path.split('/').filter(Boolean);
    let folder = '';
    for (const part of parts.slice(0, -1)) {
      folder = folder ? `${folder}/${part}` : part;
      const known = kinds.get(folder);
      kinds.set(folder, known === undefined || known === kind ? kind : 'mix');
    }
  }
  return kinds;
}

/** Case-insensitive plain substring filter; an empty query gives the list itself. */
export function filterReviewFiles(files: readonly string[], query: string): readonly string[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return files;
  return files.filter((file) => file.toLowerCase().includes(needle));
}

export const statusLabel = (status: unknown): 'A' | 'D' | 'M' => (status === 'added' ? 'A' : status === 'deleted' ? 'D' : 'M');
export const statusType = (status: unknown): DiffStatus => (status === 'added' ? 'added' : status === 'deleted' ? 'deleted' : 'modified');

export const shouldVirtualizeReviewDiff = (additionLines: number, deletionLines: number) => Math.max(additionLines, deletionLines) > REVIEW_VIRTUALIZE_LINE_THRESHOLD;

const STATUSES = new Set(['added', 'deleted', 'modified']);
const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

/** A changed-file record the review can show; unlike the store's check, a patch is not required. */
export function isFileDiffRecord(value: unknown): value is FileDiffRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.file === 'string' &&
    typeof record.additions === 'number' &&
    typeof record.deletions === 'number' &&
    optionalText(record.patch) &&
    optionalText(record.before) &&
    optionalText(record.after) &&
    (record.status === undefined || STATUSES.has(record.status as string))
  );
}

/** The diffs handed to the review list, whatever shape they came in; invalid entries are dropped. */
export function list(value: unknown): FileDiffRecord[] {
  if (Array.isArray(value)) return value.every(isFileDiffRecord) ? (value as FileDiffRecord[]) : value.filter(isFileDiffRecord);
  if (typeof value !== 'object' || value === null) return [];
  if (isFileDiffRecord(value)) return [value];
  return Object.values(value).filter(isFileDiffRecord);
}

/** The element id of a file's row in the review list; the session page scrolls to it by this id. */
export function diffId(file: string): string | undefined {
  const sum = checksum(file);
  return sum === undefined ? undefined : `session-review-diff-${sum}`;
}
