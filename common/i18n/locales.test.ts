/*
 * Guards the language table and the two ways into it. normalizeLocale accepts only the app's own
 * codes, whereas detectDesktopNativeLocale takes language tags in order of preference and compares
 * language and script after filling in the likely ones. Both fall back to "en".
 */
import { describe, expect, it } from 'vitest';
import { detectDesktopNativeLocale, parseLocaleTag } from './detect';
import {
  DESKTOP_NATIVE_LABELS,
  DESKTOP_NATIVE_LOCALE_TAGS,
  LOCALES,
  localeDirection,
  normalizeLocale,
} from './locales';

describe('language table', () => {
  it('has 62 unique codes, English first, each with a tag that the platform can read', () => {
    expect(LOCALES).toHaveLength(62);
    expect(new Set(LOCALES).size).toBe(62);
    expect(LOCALES[0]).toBe('en');
    for (const code of LOCALES) {
      // The second argument puts the code in the failure message, so a bad tag can be found in the
      // loop.
      expect(parseLocaleTag(DESKTOP_NATIVE_LOCALE_TAGS[code]), code).toBeDefined();
      expect(DESKTOP_NATIVE_LABELS[code]).not.toBe('');
    }
    expect([DESKTOP_NATIVE_LOCALE_TAGS.no, DESKTOP_NATIVE_LOCALE_TAGS.br, DESKTOP_NATIVE_LOCALE_TAGS.pa]).toEqual([
      'nb-NO',
      'pt-BR',
      'pa-Arab-PK',
    ]);
  });

  it('makes exactly ar, ur, pa, fa and dv right-to-left', () => {
    expect(new Set(LOCALES.filter((code) => localeDirection(code) === 'rtl'))).toEqual(new Set(['ar', 'ur', 'pa', 'fa', 'dv']));
  });

  it.each([
    ['zht', 'zht'],
    ['br', 'br'],
    ['zh-TW', 'en'],
    ['pt', 'en'],
    ['EN', 'en'],
    ['he', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [42, 'en'],
  ])('normalizeLocale(%j) is %j', (value, expected) => {
    expect(normalizeLocale(value)).toBe(expected);
  });
});

describe('detectDesktopNativeLocale', () => {
  // Scripts decide several rows: "pa-PK" is completed to Arabic script and matches, while
  // "pa-Guru-IN" does not, so the search moves on to "it".
  it.each([
    [['sr-Latn-RS', 'de-DE'], 'de'],
    [['sr-Cyrl-RS'], 'sr'],
    [['sr'], 'sr'],
    [['nn-NO'], 'no'],
    [['nb'], 'no'],
    [['no'], 'no'],
    [['pt-PT'], 'br'],
    [['pt'], 'br'],
    [['zh-Hant'], 'zht'],
    [['zh-TW'], 'zht'],
    [['zh-HK'], 'zht'],
    [['zh-CN'], 'zh'],
    [['zh'], 'zh'],
    [['de-AT'], 'de'],
    [['pa-Guru-IN', 'it'], 'it'],
    [['pa-PK'], 'pa'],
    [['az-AZ'], 'az'],
    [['az-Cyrl-AZ', 'de-DE'], 'de'],
    [['az-Arab-IR'], 'en'],
    [['not a tag!', 'fr-CA'], 'fr'],
    [['he-IL', 'sw'], 'en'],
    [['en-GB'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (tags, expected) => {
    expect(detectDesktopNativeLocale(tags)).toBe(expected);
  });

  it('finds a code for every tag of the table itself', () => {
    // Detection returns the first match, so this fails if two codes ever share both language and
    // script.
    for (const code of LOCALES) expect(detectDesktopNativeLocale([DESKTOP_NATIVE_LOCALE_TAGS[code]])).toBe(code);
  });
});
