/*
 * Checks the Nepali dictionaries for texts left in English, for punctuation and digits, and for
 * plural forms. Native texts and plurals are read through `merged`, while the other checks read
 * `app` and `kit` directly. Templates are filled with real counts before they are compared, so the
 * expected strings are what a user would read.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  INTL,
  createDesktopNativeBundle,
  localeDirection,
  lookupText,
  parseDesktopNativeBundle,
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary, untranslated } from '../translations/en/kit';
import { dict as app } from '../translations/ne/app';
import { dict as kit } from '../translations/ne/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, INTL.ne);
// English sentences that the Nepali interface keeps on purpose.
const keptEnglish = ['session.model.dataFlow', 'session.rename.title', 'session.rename.name', 'home.workspace.toggle'];

describe('Nepali dictionary', () => {
  it('sends Nepali native texts the main process takes', () => {
    expect(localeDirection('ne')).toBe('ltr');
    const bundle = createDesktopNativeBundle('ne', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // Counts UTF-8 bytes, not string length: a Devanagari character is one unit in a JavaScript
    // string but three bytes when encoded, so the length would understate the size.
    expect(new TextEncoder().encode(JSON.stringify(bundle)).length).toBeLessThan(64 * 1024);
  });

  it('leaves no English sentence untranslated but the ones it keeps', () => {
    // Only a lower-case run of four or more letters followed by a blank and another lower-case
    // word counts as a sentence. Single words and capitalised names may therefore equal the
    // English text without being listed.
    const english = Object.keys(englishAppDictionary).filter((key) => app[key] === englishAppDictionary[key] && /[a-z]{4,} [a-z]{2,}/.test(app[key]!));
    // The result follows the key order of the English dictionary, so `keptEnglish` must list its
    // keys in that same order.
    expect(english).toEqual(keptEnglish);
    expect(Object.keys(kit)).toEqual(Object.keys(englishKitDictionary));
  });

  it('ends statements with the danda and writes fixed numbers in Devanagari digits', () => {
    // Reports one full stop at the end of a text. Three dots pass, because the character before
    // the last dot is itself a dot.
    const stops = Object.entries({ ...app, ...kit }).filter(([, text]) => /[^.]\.$/.test(text));
    expect(stops).toEqual([]);
    expect(app['account.passwordNew']).toContain('१२');
    expect(app['account.error.locked']).toContain('१५');
    // The singular text opens with an ASCII 1, matching counts filled in at run time, which also
    // appear in ASCII digits.
    expect(app['workspace.reset.archived.one']).toMatch(/^1 /);
    expect(app['provider.custom.description.suffix']).toBe('।');
    expect(app['session.review.evidence.artifact.revisePrompt']).toMatch(/ $/);
    // Each prefix is followed directly by a link, so it must end with the blank that separates
    // them.
    expect(['provider.connect.nimbrelOmbry.visit.prefix', 'provider.connect.oauth.code.visit.prefix', 'provider.connect.oauth.auto.visit.prefix', 'provider.custom.description.prefix']
      .every((key) => app[key]!.endsWith(' '))).toBe(true);
  });

  it.each([
    ['common.time.minutesAgo.short', '5मिनेट अघि'],
    ['common.time.daysAgo.short', '5d अघि'],
  ])('joins the count to the unit in %s', (key, text) => {
    expect(resolveTemplate(app[key]!, { count: 5 })).toBe(text);
  });

  it.each([
    [1, '1 फलोअप लाइनमा'],
    [0, '0 फलोअपहरू लाइनमा'],
    [2, '2 फलोअपहरू लाइनमा'],
    [21, '21 फलोअपहरू लाइनमा'],
    [1.5, '1.5 फलोअपहरू लाइनमा'],
  ])('picks the ne-NP plural form for %d', (count, text) => {
    // Only exactly 1 takes the singular here; 0 and 1.5 both go with the plural form.
    expect(resolveTemplate(plural('session.followupDock.summary', count), { count })).toBe(text);
  });
});
