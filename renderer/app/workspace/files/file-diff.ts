// Changed files in one normal form: unified patches and before/after texts become the diff
// renderer's parsed file diff. Parsing is cached by file and patch (most recently used, 16
// entries), and a patch that can only describe a whole file is rebuilt into its two texts, so that
// the whole file is drawn rather than its hunks.
import { parseDiffFromFile, parsePatchFiles, processFile, type FileDiffMetadata } from '@pierre/diffs';
import { parsePatch } from 'diff';
import { isRecord } from '../../api/json';

export type ParsedFileDiff = FileDiffMetadata;

export interface FileDiffRecord {
  file: string;
  patch?: string;
  before?: string;
  after?: string;
  additions: number;
  deletions: number;
  status?: 'added' | 'deleted' | 'modified';
}

export interface NormalizedDiff {
  file: string;
  additions: number;
  deletions: number;
  status: FileDiffRecord['status'];
  fileDiff: ParsedFileDiff;
}

export type PatchChange = 'add' | 'update' | 'delete' | 'move';

export interface PatchFileEntry {
  filePath: string;
  relativePath: string;
  type: PatchChange;
  additions: number;
  deletions: number;
  movePath?: string;
  view: NormalizedDiff;
}

export const diffCacheLimit = 16;
const patchFileDiffCache = new Map<string, ParsedFileDiff>();

/** How many parses the cache has run; read by tests. */
export const patchParses = { count: 0 };

export function emptyFileDiff(file: string): ParsedFileDiff {
  return parseDiffFromFile({ name: file, contents: '' }, { name: file, contents: '' });
}

export function fileDiffFromContent(file: string, before: string, after: string): ParsedFileDiff {
  if (!before && !after) return emptyFileDiff(file);
  return parseDiffFromFile({ name: file, contents: before }, { name: file, contents: after });
}

function firstFilePatch(patch: string) {
  try {
    return parsePatch(patch)[0];
  } catch {
    return undefined;
  }
}

const hasHeader = (filePatch: { index?: string; oldFileName?: string; newFileName?: string }) =>
  !!(filePatch.index || filePatch.oldFileName || filePatch.newFileName);

type Hunk = NonNullable<ReturnType<typeof firstFilePatch>>['hunks'][number];

/** The one hunk of a patch that covers a whole file, with the file's before and after texts. */
function wholeFilePatch(patch: string): { before: string; after: string; hunk: Hunk } | undefined {
  const filePatch = firstFilePatch(patch);
  if (!filePatch || !hasHeader(filePatch)) return undefined;
  if (!patch.startsWith('diff --git ') && !/^--- [^\n]*\t\r?\n\+\+\+ [^\n]*\t(?:\r?\n|$)/m.test(patch)) return undefined;
  if (filePatch.hunks.length !== 1) return undefined;
  const hunk = filePatch.hunks[0]!;
  if (hunk.oldStart > 1 || hunk.newStart > 1) return undefined;
  const before: { text: string; end: boolean }[] = [];
  const after: { text: string; end: boolean }[] = [];
  let previous = '';
  for (const line of hunk.lines) {
    const mark = line[0];
    if (mark === '\\') {
      if ((previous === '-' || previous === ' ') && before.length) before[before.length - 1]!.end = false;
      if ((previous === '+' || previous === ' ') && after.length) after[after.length - 1]!.end = false;
    } else if (mark === '-') before.push({ text: line.slice(1), end: true });
    else if (mark === '+') after.push({ text: line.slice(1), end: true });
    else if (mark === ' ') {
      before.push({ text: line.slice(1), end: true });
      after.push({ text: line.slice(1), end: true });
    } else return undefined;
    previous = mark ?? '';
  }
  const join = (lines: { text: string; end: boolean }[]) => lines.map((line) => line.text + (line.end ? '\n' : '')).join('');
  return { before: join(before), after: join(after), hunk };
}

/** The whole before and after texts of a patch whose single hunk covers a whole file, or nothing. */
export function completePatchContents(patch: string): { before: string; after: string } | undefined {
  const whole = wholeFilePatch(patch);
  return whole && { before: whole.before, after: whole.after };
}

const bareHunksHeader = (file: string) => `Index: ${file}\n${'='.repeat(67)}\n--- ${file}\t\n+++ ${file}\t\n`;

/** A patch the diff renderer's parser accepts: bare hunks get a header naming the file. */
export function patchInput(file: string, patch: string): string | undefined {
  const filePatch = firstFilePatch(patch);
  if (!filePatch) return undefined;
  if (hasHeader(filePatch)) return patch;
  if (!filePatch.hunks.length) return undefined;
  return bareHunksHeader(file) + patch;
}

/** Unchanged lines kept around a change, as many as the diff renderer's own differ keeps. */
const CONTEXT_LINES = 4;

/**
 * The hunks that diffing the two texts of a whole-file hunk would give, cut from the hunk itself:
 * a patch that carries the whole file as context still draws its unchanged runs folded.
 */
function cutHunks(hunk: Hunk): string {
  const { lines } = hunk;
  const change = (line: string) => line[0] === '-' || line[0] === '+';
  // A line is kept when it changes or lies within the context of a change; a no-line-end marker
  // goes with the line before it.
  const keep = lines.map(() => false);
  for (const order of [lines.keys(), [...lines.keys()].reverse()]) {
    let unchanged = Infinity;
    for (const i of order) {
      const line = lines[i]!;
      if (change(line)) unchanged = 0;
      else if (line[0] === ' ') unchanged++;
      if (unchanged <= CONTEXT_LINES) keep[i] = true;
    }
  }
  for (let i = 1; i < lines.length; i++) if (lines[i]![0] === '\\') keep[i] = keep[i - 1]!;
  // The patch parser counts an empty side from the line after it; the header counts from the one before.
  const side = (start: number, count: number) => `${count ? start : start - 1},${count}`;
  let text = '';
  // A whole file starts at its first line, whatever the header claims.
  let oldLine = 1;
  let newLine = 1;
  for (let i = 0; i < lines.length; ) {
    if (!keep[i]) {
      // Only unchanged lines and their markers are left out.
      if (lines[i]![0] === ' ') [oldLine, newLine] = [oldLine + 1, newLine + 1];
      i++;
      continue;
    }
    const [oldStart, newStart] = [oldLine, newLine];
    const group: string[] = [];
    for (; i < lines.length && keep[i]; i++) {
      const mark = lines[i]![0];
      group.push(lines[i]!);
      if (mark === '-' || mark === ' ') oldLine++;
      if (mark === '+' || mark === ' ') newLine++;
    }
    text += `@@ -${side(oldStart, oldLine - oldStart)} +${side(newStart, newLine - newStart)} @@\n${group.join('\n')}\n`;
  }
  return text;
}

/**
 * A whole file's diff drawn from its texts and the patch's own hunk. Diffing the two texts again
 * takes time that grows with the square of a rewrite: a 20,000-line one held the page for a minute.
 */
function wholeFileDiff(file: string, whole: { before: string; after: string; hunk: Hunk }): ParsedFileDiff | undefined {
  if (!whole.before && !whole.after) return emptyFileDiff(file);
  return processFile(bareHunksHeader(file) + cutHunks(whole.hunk), { oldFile: { name: file, contents: whole.before }, newFile: { name: file, contents: whole.after } });
}

export function fileDiffFromPatch(file: string, patch: string): ParsedFileDiff {
  const key = `${file}\u0000${patch}`;
  const hit = patchFileDiffCache.get(key);
  if (hit) {
    patchFileDiffCache.delete(key);
    patchFileDiffCache.set(key, hit);
    return hit;
  }
  patchParses.count++;
  let diff: ParsedFileDiff | undefined;
  const whole = wholeFilePatch(patch);
  if (whole) diff = wholeFileDiff(file, whole);
  else {
    const input = patchInput(file, patch);
    try {
      diff = input === undefined ? undefined : parsePatchFiles(input)[0]?.files[0];
    } catch {
      diff = undefined;
    }
  }
  diff ??= emptyFileDiff(file);
  patchFileDiffCache.set(key, diff);
  while (patchFileDiffCache.size > diffCacheLimit) patchFileDiffCache.delete(patchFileDiffCache.keys().next().value!);
  return diff;
}

export const cachedPatchKeys = () => [...patchFileDiffCache.keys()];

export function resolveFileDiff(record: Pick<FileDiffRecord, 'file' | 'patch' | 'before' | 'after'>): ParsedFileDiff {
  if (typeof record.patch === 'string') return fileDiffFromPatch(record.file, record.patch);
  return fileDiffFromContent(record.file, record.before ?? '', record.after ?? '');
}

export function normalize(record: FileDiffRecord): NormalizedDiff {
  return { file: record.file, additions: record.additions, deletions: record.deletions, status: record.status, fileDiff: resolveFileDiff(record) };
}

/** The whole text of one side of a normalised diff. */
export function text(diff: NormalizedDiff, side: 'deletions' | 'additions'): string {
  return (side === 'deletions' ? diff.fileDiff.deletionLines : diff.fileDiff.additionLines).join('');
}

export const kind = (value: unknown): PatchChange | undefined =>
  value === 'add' || value === 'update' || value === 'delete' || value === 'move' ? value : undefined;

export const status = (change: PatchChange): 'added' | 'deleted' | 'modified' => (change === 'add' ? 'added' : change === 'delete' ? 'deleted' : 'modified');

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function patchFile(raw: unknown): PatchFileEntry | undefined {
  if (!isRecord(raw)) return undefined;
  const type = kind(raw.type);
  const filePath = textOf(raw.filePath);
  if (!type || filePath === undefined) return undefined;
  const patch = textOf(raw.patch) ? (raw.patch as string) : textOf(raw.diff);
  const before = textOf(raw.before);
  const after = textOf(raw.after);
  if (!patch && before === undefined && after === undefined) return undefined;
  const relativePath = textOf(raw.relativePath) ?? filePath;
  const additions = count(raw.additions);
  const deletions = count(raw.deletions);
  const entry: PatchFileEntry = {
    filePath,
    relativePath,
    type,
    additions,
    deletions,
    view: normalize({ file: relativePath, ...(patch ? { patch } : {}), ...(before !== undefined ? { before } : {}), ...(after !== undefined ? { after } : {}), additions, deletions, status: status(type) }),
  };
  const movePath = textOf(raw.movePath);
  if (movePath !== undefined) entry.movePath = movePath;
  return entry;
}

export function patchFiles(raw: unknown): PatchFileEntry[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(patchFile).filter((entry): entry is PatchFileEntry => entry !== undefined);
}
