/*
 * Checks the pure path, status, filter and record functions of the review's diff helpers as plain
 * input and output pairs, with no DOM and no mocks. The tabled tests run one case per row, and the
 * rest group several expectations about one function. No state passes between the cases, so they
 * can run in any order. Where an array is compared with toBe, the test demands the very same array
 * back, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import {
  diffId,
  filterReviewFiles,
  list,
  normalizePath,
  reviewDiffDirectory,
  reviewDiffKinds,
  reviewDiffNeedsLoad,
  reviewRootDirectory,
  shouldVirtualizeReviewDiff,
  statusLabel,
  statusType,
} from './diff-helpers';

describe('review diff helpers', () => {
  // The counts are checked before the patch, so the first row is false despite its empty patch.
  // After that a patch counts only with "@@" plus a blank at the start of the text or right after
  // a newline.
  it.each([
    ['no changed lines never needs a load', { additions: 0, deletions: 0, patch: '' }, false],
    ['missing patch', { additions: 1, deletions: 0 }, true],
    ['empty patch', { additions: 1, deletions: 0, patch: '' }, true],
    ['hunk header only mid-line', { additions: 1, deletions: 0, patch: 'diff x @@ -1 +1 @@\n+a' }, true],
    ['hunk header at the start of the third line', { additions: 1, deletions: 0, patch: '--- a\n+++ b\n@@ -1 +1 @@\n+a' }, false],
    ['hunk header without its blank', { additions: 1, deletions: 0, patch: '@@-1 +1@@\n+a' }, true],
  ])('reviewDiffNeedsLoad: %s', (_name, entry, expected) => {
    expect(reviewDiffNeedsLoad(entry)).toBe(expected);
  });

  // Drive roots keep their ending, while other roots lose the trailing run of separators. The
  // leading pair of a share path stays.
  it.each([
    ['C:', 'C:'],
    ['c:/', 'c:/'],
    ['C:\\', 'C:\\'],
    ['/', '/'],
    ['/srv/app///', '/srv/app'],
    ['\\\\host\\share\\', '\\\\host\\share'],
  ])('reviewRootDirectory(%s) = %s', (root, expected) => {
    expect(reviewRootDirectory(root)).toBe(expected);
  });

  // The root alone decides the separator: "E:" has no backslash, so the result is "E:/a/b". "C:\"
  // already ends in its separator, so none is added.
  it.each([
    ['/home/user/app/', 'src/ui/main.css', '/home/user/app/src/ui'],
    ['D:\\work\\app', 'lib\\x.c', 'D:\\work\\app\\lib'],
    ['/', 'a/b.txt', '/a'],
    ['/srv/app/', 'top.txt', '/srv/app'],
    ['E:', 'a/b/c.txt', 'E:/a/b'],
    ['C:\\', 'x\\y.c', 'C:\\x'],
  ])('reviewDiffDirectory(%s, %s) = %s', (root, file, expected) => {
    expect(reviewDiffDirectory(root, file)).toBe(expected);
  });

  it('builds change kinds of files and every folder above them', () => {
    const kinds = reviewDiffKinds([
      { file: 'src/a.ts', status: 'added' },
      { file: 'src/b.ts', status: 'deleted' },
      { file: 'lib/x/one.ts', status: 'added' },
      { file: 'lib/x/two.ts', status: 'added' },
      { file: '\\doc\\readme.md' },
    ]);
    // src holds an added and a deleted file and becomes mix; lib and lib/x see only additions and
    // stay add. A missing status counts as mix.
    expect(Object.fromEntries(kinds)).toEqual({
      'src/a.ts': 'add',
      'src/b.ts': 'del',
      src: 'mix',
      'lib/x/one.ts': 'add',
      'lib/x/two.ts': 'add',
      lib: 'add',
      'lib/x': 'add',
      'doc/readme.md': 'mix',
      doc: 'mix',
    });
  });

  it('filters paths by a trimmed, case-insensitive substring', () => {
    const files = ['app/src/x.ts', 'source/x.ts', 'README'];
    expect(filterReviewFiles(files, '  SRC/ ')).toEqual(['app/src/x.ts']);
    expect(filterReviewFiles(files, '   ')).toBe(files);
  });

  it('normalises paths to the tree form', () => {
    expect(normalizePath('\\src\\\\a.ts/')).toBe('src/a.ts');
    expect(normalizePath('//a//b/')).toBe('a/b');
  });

  it('labels statuses, a missing one as modified', () => {
    expect([statusLabel('added'), statusLabel('deleted'), statusLabel(undefined), statusLabel('renamed')]).toEqual(['A', 'D', 'M', 'M']);
    expect([statusType('added'), statusType('deleted'), statusType(undefined)]).toEqual(['added', 'deleted', 'modified']);
  });

  it('virtualises only above 500 lines on the larger side', () => {
    // The sides are not summed: 500 and 500 give a maximum of 500, which is not above the limit.
    expect(shouldVirtualizeReviewDiff(500, 500)).toBe(false);
    expect(shouldVirtualizeReviewDiff(501, 0)).toBe(true);
    expect(shouldVirtualizeReviewDiff(0, 501)).toBe(true);
  });

  it('reads diffs in any shape and drops invalid records', () => {
    const a = { file: 'a', additions: 1, deletions: 0 };
    const b = { file: 'b', additions: 0, deletions: 2, status: 'deleted', patch: '' };
    const whole = [a, b];
    expect(list(whole)).toBe(whole);
    // Dropped in turn: a count given as text, an unlisted status, null and a nested array.
    expect(list([a, { file: 'c', additions: '1', deletions: 0 }, { file: 'd', additions: 0, deletions: 0, status: 'renamed' }, null, [a]])).toEqual([a]);
    expect(list(a)).toEqual([a]);
    expect(list({ one: a, two: 3, three: b })).toEqual([a, b]);
    expect(list(undefined)).toEqual([]);
    expect(list('a')).toEqual([]);
    expect(list([{ file: 'x', additions: 0, deletions: 0, before: 1 }])).toEqual([]);
  });

  it('gives a stable row id per path and none for the empty path', () => {
    expect(diffId('')).toBeUndefined();
    expect(diffId('src/a.ts')).toBe(diffId('src/a.ts'));
    expect(diffId('src/a.ts')).toMatch(/^session-review-diff-[0-9a-z]+$/);
    expect(diffId('src/a.ts')).not.toBe(diffId('src/b.ts'));
  });
});
