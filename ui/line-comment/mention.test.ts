/*
 * Checks the text steps behind "@" suggestions as plain functions, without a DOM: finding the
 * mention at a caret, putting a path in its place, and splitting a path for display.
 */
import { describe, expect, test } from 'vitest';
import { findMention, insertMention, mentionParts, pathDirectory, pathFilename } from './mention';

describe('mentions in a comment', () => {
  // In "a@b@c" the run's first "@" wins, so the query keeps the second one.
  test.each([
    ['see @src/ma', 11, { query: 'src/ma', start: 4, end: 11 }],
    ['@', 1, { query: '', start: 0, end: 1 }],
    ['a@b@c', 5, { query: 'b@c', start: 1, end: 5 }],
    ['name@part', 9, { query: 'part', start: 4, end: 9 }],
    ['@src rest', 3, { query: 'sr', start: 0, end: 3 }],
    ['see @src done', 13, undefined],
    ['plain words', 11, undefined],
    ['@src\nnext', 9, undefined],
  ])('%j with the caret at %i', (text, caret, expected) => {
    expect(findMention(text, caret)).toEqual(expected);
  });

  test('choosing a path replaces the mention and keeps what followed the caret', () => {
    const text = 'see @src/ma';
    expect(insertMention(text, findMention(text, 11)!, 'src/main.ts')).toEqual({ text: 'see @src/main.ts ', caret: 17 });
    const inside = '@src rest';
    expect(insertMention(inside, findMention(inside, 3)!, 'src/')).toEqual({ text: '@src/ c rest', caret: 6 });
  });

  test.each([
    ['src/lib/', 'src/lib/', ''],
    ['README.md', '', 'README.md'],
    ['docs\\b.txt', 'docs\\', 'b.txt'],
    ['a/b\\c/d.ts', 'a/b\\c/', 'd.ts'],
  ])('%s splits into %j and %j', (path, directory, file) => {
    expect(mentionParts(path)).toEqual({ directory, file });
  });

  // "x" has no separator, so the index is -1 and both slices cut at 0.
  test('a directory path still has a file name by the plain split', () => {
    expect([pathDirectory('src/lib/'), pathFilename('src/lib/')]).toEqual(['src/lib/', '']);
    expect([pathDirectory('x'), pathFilename('x')]).toEqual(['', 'x']);
  });
});
