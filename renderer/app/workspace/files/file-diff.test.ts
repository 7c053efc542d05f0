/*
 * Checks how patches and before/after texts turn into parsed file diffs, and how raw change
 * records are filtered into entries. A patch that covers a whole file is rebuilt into its two
 * texts and drawn over them; other patches go to the parser, with a header added where they have
 * none. For the whole-file cases the expected hunks are not written down but come from diffing the
 * rebuilt texts with the renderer's library. The cache and its parse counter belong to the module,
 * so these tests share them.
 */
import { parseDiffFromFile } from '@pierre/diffs';
import { createTwoFilesPatch } from 'diff';
import { describe, expect, it } from 'vitest';
import { cachedPatchKeys, completePatchContents, fileDiffFromPatch, normalize, patchFiles, patchInput, patchParses, status, text } from './file-diff';

/**
 * The tab after each name matters: in a patch without a `diff --git` line it is what lets the
 * patch pass as one of a whole file.
 */
const tabbed = (body: string, old = 'a.txt', next = 'a.txt') => `--- ${old}\t\n+++ ${next}\t\n${body}`;

describe('completePatchContents', () => {
  it('rebuilds a new file from its one hunk', () => {
    expect(completePatchContents(tabbed('@@ -0,0 +1,2 @@\n+one\n+two\n', '/dev/null'))).toEqual({ before: '', after: 'one\ntwo\n' });
  });

  it('takes the line end off the side the no-line-end marker follows', () => {
    // The marker follows `-old`, so only the before text loses its line end. In the next case it
    // follows the unchanged ` same`, which belongs to both sides, and both lose it.
    expect(completePatchContents(tabbed('@@ -1,1 +1,1 @@\n-old\n\\ No newline at end of file\n+new\n'))).toEqual({ before: 'old', after: 'new\n' });
    expect(completePatchContents(tabbed('@@ -1,2 +1,2 @@\n-a\n+b\n same\n\\ No newline at end of file\n'))).toEqual({ before: 'a\nsame', after: 'b\nsame' });
  });

  it('leaves partial patches alone', () => {
    expect(completePatchContents(tabbed('@@ -5,1 +5,1 @@\n-a\n+b\n'))).toBeUndefined();
    expect(completePatchContents(tabbed('@@ -1,1 +1,1 @@\n-a\n+b\n@@ -9,1 +9,1 @@\n-c\n+d\n'))).toBeUndefined();
    expect(completePatchContents('--- a.txt\n+++ a.txt\n@@ -1,1 +1,1 @@\n-a\n+b\n')).toBeUndefined();
  });
});

describe('patchInput and fileDiffFromPatch', () => {
  it('puts a header naming the file before bare hunks', () => {
    const input = patchInput('src/x.ts', '@@ -3,1 +3,1 @@\n-a\n+b\n')!;
    expect(input.split('\n').slice(0, 4)).toEqual(['Index: src/x.ts', '='.repeat(67), '--- src/x.ts\t', '+++ src/x.ts\t']);
    const diff = fileDiffFromPatch('src/x.ts', '@@ -3,1 +3,1 @@\n-a\n+b\n');
    expect([diff.isPartial, diff.deletionLines, diff.additionLines]).toEqual([true, ['a\n'], ['b\n']]);
  });

  it('draws a whole-file patch over its two texts as diffing them would, from the patch’s own hunk', () => {
    const git = (body: string) => `diff --git a/f.txt b/f.txt\n--- a/f.txt\n+++ b/f.txt\n${body}`;
    const cases = [
      git('@@ -0,0 +1,2 @@\n+one\n+two\n'),
      git('@@ -1,3 +1,3 @@\n one\r\n-two\r\n+TWO\r\n three\r\n'),
      git('@@ -1,2 +1,3 @@\n a\n-b\n\\ No newline at end of file\n+b\n+c\n\\ No newline at end of file\n'),
      tabbed('@@ -1,2 +0,0 @@\n-gone\n-too\n', 'f.txt', '/dev/null'),
      // Headers that start a side with lines at 0: the texts still start at their first line.
      git('@@ -0,3 +0,3 @@\n a\n-b\n+B\n c\n'),
      git('@@ -1,3 +0,3 @@\n a\n-b\n+B\n c\n'),
    ];
    // A patch that carries the whole file as context: its unchanged runs fold as a diff of the texts folds them.
    const numbered = (count: number, changed: (line: number) => boolean, end = '\n') =>
      Array.from({ length: count }, (_, index) => (changed(index + 1) ? `LINE ${index + 1}` : `line ${index + 1}`)).join('\n') + end;
    // The first four lines of the generated patch are its own header, which `git` replaces. The
    // unlimited context puts the whole file into a single hunk.
    const wholeContext = (before: string, after: string) => git(createTwoFilesPatch('f.txt', 'f.txt', before, after, '', '', { context: Number.MAX_SAFE_INTEGER }).split('\n').slice(4).join('\n'));
    cases.push(
      wholeContext(numbered(200, () => false), numbered(200, (line) => [1, 10, 19, 29, 100, 200].includes(line))),
      wholeContext(numbered(60, () => false, ''), numbered(60, (line) => line === 60, '')),
      wholeContext(numbered(40, () => false), numbered(40, () => false).replace('line 20\n', 'line 20\nnew\nlines\n').replace('line 3\n', '')),
    );
    for (const patch of cases) {
      const { before, after } = completePatchContents(patch)!;
      const pick = ({ hunks, additionLines, deletionLines, isPartial, splitLineCount, unifiedLineCount }: ReturnType<typeof fileDiffFromPatch>) => ({ hunks, additionLines, deletionLines, isPartial, splitLineCount, unifiedLineCount });
      expect(pick(fileDiffFromPatch('f.txt', patch))).toEqual(pick(parseDiffFromFile({ name: 'f.txt', contents: before }, { name: 'f.txt', contents: after })));
    }
  });

  it('gives the empty diff of the file for a text that is no patch', () => {
    const diff = fileDiffFromPatch('notes.md', 'just some words');
    expect([diff.name, diff.hunks.length, diff.additionLines.length]).toEqual(['notes.md', 0, 0]);
  });

  it('parses a file and patch once and drops the least recently used of seventeen', () => {
    // Starting at line `n + 2` keeps each patch partial, and the differing numbers give each its
    // own cache key.
    const patch = (n: number) => `@@ -${n + 2},1 +${n + 2},1 @@\n-a${n}\n+b${n}\n`;
    // Earlier tests have parsed patches too, so only the difference is compared.
    const before = patchParses.count;
    for (let n = 0; n < 16; n++) fileDiffFromPatch('f', patch(n));
    // A hit: nothing is parsed, but patch 0 becomes the most recent. The same patch under `g` is a
    // new key and the seventeenth entry, so patch 1, now the oldest, is dropped. That makes 16 + 1
    // = 17 parses.
    fileDiffFromPatch('f', patch(0));
    fileDiffFromPatch('g', patch(0));
    expect(patchParses.count - before).toBe(17);
    const keys = cachedPatchKeys();
    expect(keys).toHaveLength(16);
    expect(keys).toContain(`f\u0000${patch(0)}`);
    expect(keys).not.toContain(`f\u0000${patch(1)}`);
  });
});

describe('normalize and patch files', () => {
  it('prefers a patch, even an empty one, to the texts', () => {
    expect(text(normalize({ file: 'a', patch: '', before: 'x', after: 'y', additions: 0, deletions: 0 }), 'additions')).toBe('');
    expect(text(normalize({ file: 'a', after: 'one\ntwo\n', additions: 2, deletions: 0 }), 'additions')).toBe('one\ntwo\n');
    expect(normalize({ file: 'a', additions: 0, deletions: 0 }).fileDiff.hunks).toHaveLength(0);
  });

  it('keeps valid entries in order and drops the rest', () => {
    const files = patchFiles([
      { type: 'update', filePath: '/p/a.ts', relativePath: 'a.ts', patch: '@@ -2,1 +2,1 @@\n-a\n+b\n', additions: 1, deletions: 1 },
      { type: 'rename', filePath: '/p/x.ts', patch: '@@ -1 +1 @@\n-a\n+b\n' },
      { type: 'delete', filePath: '/p/b.ts', diff: '@@ -1,1 +0,0 @@\n-gone\n' },
      { type: 'add', filePath: '/p/c.ts', after: 'new\n' },
      { type: 'add', before: 'x' },
      { type: 'move', filePath: '/p/d.ts', patch: '' },
    ]);
    // The unknown type `rename`, the record without a `filePath` and the `move` with an empty
    // patch and no texts are dropped. Without a `relativePath` the full path stands in, and
    // missing counts become 0.
    expect(files.map((file) => [file.relativePath, file.type, file.view.status, file.additions])).toEqual([
      ['a.ts', 'update', 'modified', 1],
      ['/p/b.ts', 'delete', 'deleted', 0],
      ['/p/c.ts', 'add', 'added', 0],
    ]);
    expect(patchFiles('nope')).toEqual([]);
    expect([status('move'), status('update')]).toEqual(['modified', 'modified']);
  });
});
