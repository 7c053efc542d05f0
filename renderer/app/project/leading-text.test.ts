/*
 * Checks leadingCharacters against texts whose visible characters take one or several code units.
 */
import { describe, expect, it } from 'vitest';
import { leadingCharacters } from './leading-text';

describe('leading characters', () => {
  // The joined family is eight code units long yet counts as one, so a count of 2 takes the space
  // too.
  it.each([
    ['a short text whole', 'abc', 5, 'abc'],
    ['plain letters', 'abcdef', 3, 'abc'],
    ['an emoji at the cut whole', 'ab😀cd', 3, 'ab😀'],
    ['a flag as one', '🇫🇷🇩🇪x', 1, '🇫🇷'],
    ['a letter with its accent', 'e\u0301te\u0301', 1, 'e\u0301'],
    ['a family joined by zero-width joiners as one', '👨‍👩‍👧 ok', 2, '👨‍👩‍👧 '],
    ['right-to-left text', 'שלום עולם', 4, 'שלום'],
  ])('keeps %s', (_name, text, count, expected) => {
    expect(leadingCharacters(text, count)).toBe(expected);
  });
});
