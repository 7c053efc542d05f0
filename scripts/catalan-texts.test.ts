/*
 * Compares the Catalan texts with English for placeholders, names and typography, and checks the
 * plural forms, including the one for whole millions. A merged table answers what a reader would
 * see, and a list of the texts that differ from English limits the typography checks to real
 * translations. Both are built once from the app and kit dictionaries, and the tests only read
 * them.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_KEYS, INTL, createDesktopNativeBundle, formatDesktopNativeMessage, localeDirection, lookupText, parseDesktopNativeBundle, pluralCategory, pluralKey, resolveTemplate } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary, untranslated } from '../translations/en/kit';
import { dict as app } from '../translations/ca/app';
import { dict as kit } from '../translations/ca/kit';

const english = englishAppDictionary;
/**
 * Later spreads win, so Catalan replaces English and a key without a Catalan text still shows its
 * English one.
 */
const merged = { ...english, ...englishKitDictionary, ...untranslated, ...app, ...kit };
const own = Object.entries({ ...app, ...kit }).filter(([key, text]) => text !== (english[key] ?? englishKitDictionary[key]));
const plural = (stem: string, count: number) => merged[pluralKey(stem, pluralCategory(INTL.ca, count))] ?? merged[`${stem}.other`]!;
/**
 * Names are sorted before joining, so a translation may reorder its placeholders but may not drop,
 * add or repeat one: {{b}} then {{a}} gives a,b in either language.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort().join();

describe('Catalan dictionary', () => {
  it('sends Catalan native texts, the app menu titled with the product name, in a bundle the main process takes', () => {
    expect(localeDirection('ca')).toBe('ltr');
    const bundle = createDesktopNativeBundle('ca', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === english[key])).toEqual(['desktop.menu.app']);
    // The code is filled with the dictionary's own word for an unknown value, which shows that one
    // native text can be set into another.
    expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: app['desktop.recovery.unknown']! })).toBe('Finestra: 1\nMotiu: crashed\nCodi: <desconegut>');
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['desktop.menu.selectAll', 'Selecciona-ho tot'],
    ['desktop.wsl.error.nimbrelMissing', 'nimbrel no està instal·lat en aquesta distribució'],
    ['account.pair.instructions', 'Al telèfon, obriu Tessivane, toqueu «Scan QR code» i apunteu-lo a aquest codi.'],
    ['session.followupDock.summary.other', '{{count}} seguiments en cua'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('keeps the placeholders and product names of the English texts and writes Catalan typography', () => {
    // English has no many form, so a Catalan key ending in .many is measured against the English
    // .other text. Every other key is measured against its own English text, from the app
    // dictionary first and then the kit.
    const baseOf = (key: string) => {
      const other = key.replace(/\.many$/, '.other');
      return english[key] ?? englishKitDictionary[key] ?? english[other] ?? englishKitDictionary[other]!;
    };
    expect(own.filter(([key, text]) => placeholders(text) !== placeholders(baseOf(key))).map(([key]) => key)).toEqual([]);
    for (const name of ['Tessivane', 'Nimbrel', 'nimbrel']) {
      // The inequality works both ways: a name lost in translation and a name added to it are both
      // reported. Case counts, which is why two spellings are tried.
      expect(own.filter(([key, text]) => text.includes(name) !== baseOf(key).includes(name)).map(([key]) => key), name).toEqual([]);
    }
    // The geminate l takes the middle dot, and apostrophes are the plain one.
    expect(own.filter(([, text]) => /l\.l|l•l|’|[\u00a0\u202f\u200b-\u200d]/.test(text)).map(([key]) => key)).toEqual([]);
    expect(own.filter(([key, text]) => text.includes('…') !== baseOf(key).includes('…')).map(([key]) => key)).toEqual([]);
  });

  // A whole million falls in the many category and needs "de" before the noun: 1000000 de fitxers,
  // but 2 fitxers. Zero reads as other.
  it.each([
    [1, 'one', '1 fitxer canviat'],
    [0, 'other', '0 fitxers canviats'],
    [2, 'other', '2 fitxers canviats'],
    [1_000_000, 'many', '1000000 de fitxers canviats'],
  ])('takes the plural form for a count of %d', (count, category, text) => {
    expect(pluralCategory(INTL.ca, count)).toBe(category);
    expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count })).toBe(text);
  });

  it('gives the app plural stems a form for whole millions', () => {
    // The kit row above covers one stem; this takes an app stem through the same path, where
    // 2000000 picks many and not the other text.
    expect(resolveTemplate(plural('session.revertDock.summary', 2_000_000), { count: 2_000_000 })).toBe('2000000 de missatges revertits');
    expect(resolveTemplate(plural('session.question.pending', 2), { count: 2 })).toBe('2 preguntes en espera');
  });
});
