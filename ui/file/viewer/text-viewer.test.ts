/*
 * Pins down how contents of any kind become text, a line count and a size, edge cases included.
 */
import { describe, expect, it } from 'vitest';
import { fileSize, fileText, lineCount } from './text-viewer';

describe('text of a file', () => {
  it.each([
    ['two lines ending in a newline', 'a\nb\n', 2],
    ['two lines without it', 'a\nb', 2],
    ['the empty text', '', 1],
    ['a lone newline', '\n', 1],
  ])('%s counts %i lines', (_label, text, lines) => expect(lineCount(text)).toBe(lines));

  it('joins a list by newlines and sizes it with one character per line break', () => {
    expect(fileText(['a', 'b'])).toBe('a\nb');
    // Each item counts one extra, the last too: (1 + 1) + (1 + 1) = 4, though the joined text has
    // 3.
    expect(fileSize(['a', 'b'])).toBe(4);
    expect([fileText(undefined), fileSize(undefined)]).toEqual(['', 0]);
    expect([fileText(42), fileSize(42)]).toEqual(['42', 2]);
    expect(fileSize('x'.repeat(500001))).toBe(500001);
  });
});
