/*
 * Checks the Azerbaijani dictionary for script and locale choice, native texts, link sentences,
 * count forms and spelling details. Plurals and sample wordings come from the dictionary merged
 * with English, while the spelling and ellipsis rules filter a list of translated app texts and
 * the whole kit, expecting nothing to remain.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  DESKTOP_NATIVE_LABELS,
  INTL,
  createDesktopNativeBundle,
  detectDesktopNativeLocale,
  localeDirection,
  lookupText,
  parseDesktopNativeBundle,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary } from '../translations/en/kit';
import { dict as app } from '../translations/az/app';
import { dict as kit } from '../translations/az/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
/**
 * Kit texts join unfiltered, so any that match English must meet the spelling rules as well.
 */
const texts = own.map((key) => [key, app[key]!] as const).concat(Object.entries(kit));
const plural = pluralReader(merged, 'az');

describe('Azerbaijani dictionary', () => {
  it('is Latin-script Azerbaijani, left to right, chosen only for the Latin script', () => {
    expect(INTL.az).toBe('az-Latn-AZ');
    expect(localeDirection('az')).toBe('ltr');
    expect(DESKTOP_NATIVE_LABELS.az).toBe('Azərbaycanca');
    expect(detectDesktopNativeLocale(['az-AZ'])).toBe('az');
    // A Cyrillic preference is passed over and the next language wins, here German. With the
    // Arabic script alone nothing is left to choose, and the result is English.
    expect(detectDesktopNativeLocale(['az-Cyrl-AZ', 'de-DE'])).toBe('de');
    expect(detectDesktopNativeLocale(['az-Arab-IR'])).toBe('en');
  });

  it('gives all native texts in Azerbaijani, right after the English base, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('az', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(Object.keys(app).slice(0, DESKTOP_NATIVE_KEYS.length)).toEqual([...DESKTOP_NATIVE_KEYS]);
  });

  it.each([
    ['desktop.menu.newSession', 'Yeni sessiya'],
    ['command.category.permissions', 'İcazələr'],
    ['sourceControl.commit.other', '{{count}} faylı commit et'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('begins the three visit sentences of the connect dialog with their link', () => {
    for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      expect(app[`${stem}.prefix`]).toBe('');
      expect(app[`${stem}.link`]).not.toBe('');
      // The blank after the link belongs to the suffix, so losing it would glue the link to the
      // next word.
      expect(app[`${stem}.suffix`]).toMatch(/^ \S/);
    }
  });

  it.each([
    [0, '0 sual gözləyir'],
    [1, '1 sual gözləyir'],
    [2, '2 sual gözləyir'],
    [21, '21 sual gözləyir'],
  ])('keeps the counted noun singular for a count of %d', (count, text) => {
    // Azerbaijani leaves a noun singular after a number, so the texts for 1 and 21 differ in the
    // number alone.
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(text);
  });

  it('writes the dotted capital İ, no blank before : ? !, straight quotes, and keeps each English ellipsis', () => {
    expect(texts.filter(([, text]) => /(^|[^\p{L}])I/u.test(text.replace(/\b(ID|API|AI|Issue)\b/g, '')))).toEqual([]);
    expect(texts.filter(([, text]) => / [:?!]/.test(text))).toEqual([]);
    expect(texts.filter(([, text]) => /[\u201c\u201d\u2018\u2019\u00ab\u00bb]/.test(text))).toEqual([]);
    // Both English dictionaries are needed because texts mixes app and kit keys. A key with no
    // English text would make ellipsis throw.
    const english = { ...englishAppDictionary, ...englishKitDictionary };
    const ellipsis = (text: string) => [text.includes('...'), text.includes('\u2026')];
    expect(texts.filter(([key, text]) => ellipsis(text).join() !== ellipsis(english[key]!).join())).toEqual([]);
  });
});
