/*
 * Checks that the first letter alone decides the direction: digits of either script, spaces and
 * punctuation before it are skipped, and give none by themselves.
 */
import { describe, expect, it } from 'vitest';
import { textDirection } from './text-direction';

describe('textDirection', () => {
  it.each([
    ['', undefined],
    ['  12: ?', undefined],
    ['١٢٣ ', undefined],
    ['hello مرحبا', 'ltr'],
    ['مرحبا hello', 'rtl'],
    ['2: مرحبا', 'rtl'],
    ['@src/app.ts مرحبا', 'ltr'],
    ['\n\nשלום', 'rtl'],
    ['ދިވެހި', 'rtl'],
    ['日本語 مرحبا', 'ltr'],
  ])('%j is %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
