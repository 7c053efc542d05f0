/*
 * Checks that the Czech texts keep the English punctuation, fill a valid native bundle and decline
 * counted nouns in four forms. Lookups of what a reader sees use the table merged over English,
 * while the punctuation check compares the app dictionary with English key by key. The plural
 * helper takes its dictionary as an argument, so the same rule can be tried on the merged table
 * and on the kit alone.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  DESKTOP_NATIVE_LABELS,
  INTL,
  createDesktopNativeBundle,
  formatDesktopNativeMessage,
  localeDirection,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
  pluralKey,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/cs/app';
import { dict as kit } from '../translations/cs/kit';
import { overEnglish } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Keys without an English text, such as plural forms English does not have, are left out because
 * there is nothing to compare them with; texts equal to English are left out too.
 */
const own = Object.keys(app).filter((key) => Object.hasOwn(englishAppDictionary, key) && app[key] !== englishAppDictionary[key]);
const plural = (dictionary: Record<string, string>, stem: string, count: number) =>
  (dictionary[pluralKey(stem, pluralCategory(INTL.cs, count))] ?? dictionary[`${stem}.other`]!).replace('{{count}}', String(count));

describe('Czech dictionary', () => {
  it('is listed as Čeština, left to right, with the tag cs-CZ', () => {
    expect([INTL.cs, DESKTOP_NATIVE_LABELS.cs, localeDirection('cs')]).toEqual(['cs-CZ', 'Čeština', 'ltr']);
  });

  it('gives all native texts in Czech, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('cs', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: '9' })).toBe(
      'Okno: 1\nDůvod: crashed\nKód: 9',
    );
  });

  it.each([
    ['desktop.menu.app', 'Tessivane'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['session.rename.title', 'Rename session'],
    ['desktop.menu.openProject', 'Otevřít projekt...'],
    ['projectTask.check.mark', 'Označit: {{check}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('keeps the English ellipsis form and final mark of every text', () => {
    const ending = (text: string) => (text.match(/(\.\.\.|…|[.?:])$/) ?? [''])[0];
    // Lists the ellipses in order, so a changed number or form anywhere in the text is noticed,
    // not only at its end.
    const ellipses = (text: string) => (text.match(/\.\.\.|…/g) ?? []).join();
    expect(own.filter((key) => ending(app[key]!) !== ending(englishAppDictionary[key]!) || ellipses(app[key]!) !== ellipses(englishAppDictionary[key]!))).toEqual([]);
  });

  // Czech takes one for 1, few for 2 to 4, many for fractions such as 1.5, and other for the rest.
  // Unlike in Croatian, 22 is other.
  it.each([
    [1, 'Čeká 1 otázka'],
    [3, 'Čekají 3 otázky'],
    [1.5, 'Čeká 1.5 otázky'],
    [0, 'Čeká 0 otázek'],
    [5, 'Čeká 5 otázek'],
    [22, 'Čeká 22 otázek'],
  ])('counts %d questions with the right form', (count, text) => {
    expect(plural(merged, 'session.question.pending', count)).toBe(text);
  });

  it('gives the kit counts every Czech form', () => {
    // Reads the kit without English beneath it, one count per form. Were the few text absent, 2
    // would fall back to the other text and read "2 změněných souborů", which fails here.
    expect([1, 2, 1.5, 7].map((count) => plural(kit, 'ui.sessionTurn.diffs.changed', count)))
      .toEqual(['1 změněný soubor', '2 změněné soubory', '1.5 změněného souboru', '7 změněných souborů']);
  });
});
