/*
 * Checks plural categories against the platform's rules, and the cache in front of them by
 * counting how often Intl.PluralRules is constructed. That cache is module state shared by the
 * tests here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pluralCategory, pluralKey } from './plural';

describe('pluralCategory', () => {
  it.each([
    ['en', 1, 'one'],
    ['en', 0, 'other'],
    ['en', 2, 'other'],
    ['en', 1.5, 'other'],
    ['ru', 1, 'one'],
    ['ru', 3, 'few'],
    ['ru', 5, 'many'],
    ['ru', 21, 'one'],
    ['pl', 22, 'few'],
    ['pl', 25, 'many'],
    ['ar', 0, 'zero'],
    ['ar', 2, 'two'],
    ['ar', 3, 'few'],
    ['ar', 11, 'many'],
    ['ar', 100, 'other'],
    ['ja', 1, 'other'],
    ['zh-Hant', 1, 'other'],
    ['fr', 0, 'one'],
  ] as const)('%s of %d is %s', (tag, count, category) => {
    expect(pluralCategory(tag, count)).toBe(category);
  });

  it('fails for a tag the platform rejects', () => {
    expect(() => pluralCategory('not a tag!', 1)).toThrow(RangeError);
  });
});

describe('plural rule cache', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps 32 tags and drops the one inserted first, even when it was asked again', () => {
    // One tag more than the cache holds. The first 32 also push out the seven tags cached by the
    // table above, so the count starts from a known state.
    const tags = Array.from({ length: 33 }, (_, i) => `en-x-cache${i}`);
    const Real = Intl.PluralRules;
    const built = vi.spyOn(Intl, 'PluralRules').mockImplementation(function (tag, options) {
      return new Real(tag, options);
    } as typeof Intl.PluralRules);
    for (const tag of tags.slice(0, 32)) pluralCategory(tag, 1);
    pluralCategory(tags[0]!, 2);
    expect(built).toHaveBeenCalledTimes(32);
    // The 33rd tag evicts tags[0], the oldest insertion despite its later hit; tags[1] is
    // therefore still cached, and asking for tags[0] builds a 34th time.
    pluralCategory(tags[32]!, 1);
    expect(built).toHaveBeenCalledTimes(33);
    pluralCategory(tags[1]!, 1);
    expect(built).toHaveBeenCalledTimes(33);
    pluralCategory(tags[0]!, 1);
    expect(built).toHaveBeenCalledTimes(34);
  });
});

describe('pluralKey', () => {
  it('appends the category as the last segment', () => {
    expect(pluralKey('ui.common.file', 'one')).toBe('ui.common.file.one');
  });
});
