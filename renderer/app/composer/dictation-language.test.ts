/*
 * Checks the mapping from interface codes to dictation hints, first on chosen examples, unknown
 * and empty codes included, then on the shape of the result for each code in LOCALES.
 */
import { describe, expect, it } from 'vitest';
import { LOCALES } from '../../../common/i18n/locales';
import { dictationLanguage } from './dictation-language';

describe('dictation language hint', () => {
  it.each([
    ['en', 'en'],
    ['br', 'pt'],
    ['zht', 'zh'],
    ['zh', 'zh'],
    ['no', 'no'],
    ['pa', 'pa'],
    ['dv', undefined],
    ['dz', undefined],
    ['xx', undefined],
    ['', undefined],
  ])('%j sends %j', (code, hint) => {
    expect(dictationLanguage(code)).toBe(hint);
  });

  it('gives every interface language a two- or three-letter model code or none', () => {
    // toMatch needs a string, so a missing hint is turned into 'none'.
    for (const code of LOCALES) expect(dictationLanguage(code) ?? 'none').toMatch(/^([a-z]{2,3}|none)$/);
  });
});
