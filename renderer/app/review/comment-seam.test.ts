/*
 * Checks how review comments and drafts keep pointing at real lines when the file under them
 * shrinks or disappears. The diffs are built in two ways, from whole contents and from a patch,
 * because a patch knows only its hunks and line numbers must then come from the hunk headers. The
 * first group covers drawing and marking on a removed file, the next two the line lookups, and the
 * last feeds such diffs to the draft follower inside a reactive root.
 */
import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import type { LineCommentAnnotation } from '../../../ui/file';
import { fileDiffFromContent, fileDiffFromPatch } from '../workspace/files/file-diff';
import type { SelectedLineRange } from '../../../ui/file';
import type { ShownSide } from '../../../ui/line-comment';
import { diffLinesBySide, keepDraftOnItsLines, lastDiffLine, onRemovedFile, rangeOnRemovedFile } from './comment-seam';

/**
 * The annotation and the range in its metadata name the same line, so a test can tell a moved
 * drawing from a changed range.
 */
const draft = (side: 'additions' | 'deletions', lineNumber: number): LineCommentAnnotation => ({ side, lineNumber, metadata: { kind: 'draft', key: 'draft', range: { start: lineNumber, end: lineNumber, side } } as never });

describe('comments of a removed file', () => {
  it.each([
    ['a new line within the old ones', 'deleted', draft('additions', 2), { side: 'deletions', lineNumber: 2 }],
    ['a new line past the old ones, on the last', 'deleted', draft('additions', 4), { side: 'deletions', lineNumber: 2 }],
    ['an old line, as it is', 'deleted', draft('deletions', 1), { side: 'deletions', lineNumber: 1 }],
    ['a file still there, as it is', 'modified', draft('additions', 4), { side: 'additions', lineNumber: 4 }],
  ])('draws %s', (_case, status, annotation, placed) => {
    const [drawn] = onRemovedFile(status, 2, [annotation]);
    expect({ side: drawn!.side, lineNumber: drawn!.lineNumber }).toEqual(placed);
    // Identity, not equality: the annotation may be copied to move it, but the draft inside must
    // remain the same object with the range the user chose.
    expect(drawn!.metadata).toBe(annotation.metadata);
  });

  it('marks a stored comment of its new side on a line it still has', () => {
    // Both ends are clamped separately, so 3 to 4 collapses to 2 to 2 in a file of two old lines.
    expect(rangeOnRemovedFile('deleted', 2, { start: 3, end: 4, side: 'additions' })).toEqual({ start: 2, end: 2, side: 'deletions' });
    expect(rangeOnRemovedFile('modified', 2, { start: 3, end: 4, side: 'additions' })).toEqual({ start: 3, end: 4, side: 'additions' });
  });
});

/**
 * Ends with a newline, as a text file does; `lines(2)` is two lines, not two and an empty third.
 */
const lines = (count: number, from = 1) => Array.from({ length: count }, (_, index) => `line ${index + from}`).join('\n') + '\n';
// Lines 9 and 10 removed from a file of 20: a patch knows only the hunk around them.
const patch = ['@@ -6,8 +6,6 @@', ...[6, 7, 8].map((line) => ` line ${line}`), '-line 9', '-line 10', ...[11, 12, 13].map((line) => ` line ${line}`)].join('\n') + '\n';
/**
 * The new side starts at 0 with 0 lines, so start + count - 1 gives -1, which `lastDiffLine` has
 * to raise to 0.
 */
const removal = ['@@ -1,3 +0,0 @@', '-line 1', '-line 2', '-line 3'].join('\n') + '\n';

describe('lastDiffLine', () => {
  // For the hunk `-6,8 +6,6` the last old line is 6 + 8 - 1 = 13 and the last new one 6 + 6 - 1 =
  // 11.
  it.each([
    ['a whole file shortened, new side', fileDiffFromContent('a.ts', lines(5), lines(2)), 'additions', 2],
    ['a whole file shortened, old side', fileDiffFromContent('a.ts', lines(5), lines(2)), 'deletions', 5],
    ['a removed file, new side', fileDiffFromContent('a.ts', lines(3), ''), 'additions', 0],
    ['a removed file, old side', fileDiffFromContent('a.ts', lines(3), ''), 'deletions', 3],
    ['a removed file known by its patch, new side', fileDiffFromPatch('a.ts', removal), 'additions', 0],
    ['a removed file known by its patch, old side', fileDiffFromPatch('a.ts', removal), 'deletions', 3],
    ['hunks only, new side', fileDiffFromPatch('a.ts', patch), 'additions', 11],
    ['hunks only, old side', fileDiffFromPatch('a.ts', patch), 'deletions', 13],
  ] as const)('%s', (_case, diff, side, last) => {
    expect(lastDiffLine(diff, side)).toBe(last);
  });
});

describe('the lines a diff shows, by number', () => {
  const shown = (side: ShownSide | undefined) => (side ? { lines: [...side.lines], partial: side.partial } : undefined);
  it.each([
    ['a whole file, new side', fileDiffFromContent('a.ts', lines(3), 'x\nline 2\n'), 'additions', { lines: [[1, 'x'], [2, 'line 2']], partial: false }],
    ['a whole file, old side', fileDiffFromContent('a.ts', lines(2), 'x\n'), 'deletions', { lines: [[1, 'line 1'], [2, 'line 2']], partial: false }],
    ['hunks only, new side: their lines at their numbers, and only part of the file', fileDiffFromPatch('a.ts', patch), 'additions', { lines: [6, 7, 8, 11, 12, 13].map((line, index) => [index + 6, `line ${line}`]), partial: true }],
    ['hunks only, old side', fileDiffFromPatch('a.ts', patch), 'deletions', { lines: [6, 7, 8, 9, 10, 11, 12, 13].map((line) => [line, `line ${line}`]), partial: true }],
    ['a removed file, new side: nothing to tell', fileDiffFromPatch('a.ts', removal), 'additions', undefined],
  ] as const)('%s', (_case, diff, side, expected) => {
    expect(shown(diffLinesBySide(diff, side))).toEqual(expected);
  });
});
describe('a draft on lines the agent removed', () => {
  // Starts the follower on a draft that is already open and returns where the draft ends up.
  const placed = (diff: ReturnType<typeof fileDiffFromContent>, range: SelectedLineRange) => {
    const [commenting, dispose] = createRoot((dispose) => {
      const [commenting, setCommenting] = createSignal<SelectedLineRange | null>(range);
      keepDraftOnItsLines({ commenting, setCommenting, setSelected: () => undefined }, () => diff);
      return [commenting, dispose] as const;
    });
    // Read after `createRoot` has returned, when effects created inside it have run, and before
    // `dispose` ends them.
    const result = commenting();
    dispose();
    return result;
  };
  it.each([
    ['moves up to the last line left', fileDiffFromContent('a.ts', lines(5), lines(2)), { start: 4, end: 5, side: 'additions' }, { start: 2, end: 2, side: 'additions' }],
    ['keeps each end within its own side', fileDiffFromContent('a.ts', lines(40), lines(12)), { start: 20, end: 2, side: 'deletions', endSide: 'additions' }, { start: 20, end: 2, side: 'deletions', endSide: 'additions' }],
    ['moves only the end that is past its side', fileDiffFromContent('a.ts', lines(40), lines(12)), { start: 20, end: 30, side: 'deletions', endSide: 'additions' }, { start: 20, end: 12, side: 'deletions', endSide: 'additions' }],
    ['stays where it is in a diff known by its hunks', fileDiffFromPatch('a.ts', patch), { start: 16, end: 16, side: 'additions' }, { start: 16, end: 16, side: 'additions' }],
  ] as const)('%s', (_case, diff, range, kept) => {
    expect(placed(diff, { ...range })).toEqual(kept);
  });
});
