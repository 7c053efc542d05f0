import { describe, expect, it } from 'vitest';
import { fileDiffFromContent, fileDiffFromPatch } from '../workspace/files/file-diff';
import { lastDiffLine } from './comment-seam';

const lines = (count: number, from = 1) => Array.from({ length: count }, (_, index) => `line ${index + from}`).join('\n') + '\n';
// Lines 9 and 10 removed from a file of 20: a patch knows only the hunk around them.
const patch = ['@@ -6,8 +6,6 @@', ...[6, 7, 8].map((line) => ` line ${line}`), '-line 9', '-line 10', ...[11, 12, 13].map((line) => ` line ${line}`)].join('\n') + '\n';

describe('lastDiffLine', () => {
  it.each([
    ['a whole file shortened, new side', fileDiffFromContent('a.ts', lines(5), lines(2)), 'additions', 2],
    ['a whole file shortened, old side', fileDiffFromContent('a.ts', lines(5), lines(2)), 'deletions', 5],
    ['a removed file, new side', fileDiffFromContent('a.ts', lines(3), ''), 'additions', 0],
    ['hunks only, new side', fileDiffFromPatch('a.ts', patch), 'additions', 11],
    ['hunks only, old side', fileDiffFromPatch('a.ts', patch), 'deletions', 13],
  ] as const)('%s', (_case, diff, side, last) => {
    expect(lastDiffLine(diff, side)).toBe(last);
  });
});
