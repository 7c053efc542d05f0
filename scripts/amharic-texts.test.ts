/*
 * Checks the Amharic dictionary for its locale data, its native texts, the entries kept in
 * English, its count forms and its Ethiopic punctuation. Lookups go through the dictionary merged
 * with English, while the punctuation and ellipsis checks run over a list of translated app texts
 * plus the whole kit. Those checks collect offenders and expect none, so a failure prints the key
 * with its text.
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
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary } from '../translations/en/kit';
import { dict as app } from '../translations/am/app';
import { dict as kit } from '../translations/am/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * App entries identical to English are dropped, since the Ethiopic punctuation rules would not fit
 * them. The kit is added below without this filter, so its texts must pass as they are.
 */
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
const texts = own.map((key) => [key, app[key]!] as const).concat(Object.entries(kit));
const plural = pluralReader(merged, 'am-ET');

describe('Amharic dictionary', () => {
  it('is Ethiopic-script Amharic, left to right', () => {
    expect(INTL.am).toBe('am-ET');
    expect(localeDirection('am')).toBe('ltr');
    expect(DESKTOP_NATIVE_LABELS.am).toBe('አማርኛ');
  });

  it('gives the native texts in Amharic right after the English base, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('am', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    // The native keys must come first in app and in the same order, so inserting another key among
    // them fails here.
    expect(Object.keys(app).slice(0, DESKTOP_NATIVE_KEYS.length)).toEqual([...DESKTOP_NATIVE_KEYS]);
    const english = DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key]);
    expect(english).toEqual(['desktop.menu.app', 'desktop.recovery.unknown']);
    expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: '9' })).toBe(
      'መስኮት፦ 1\nምክንያት፦ crashed\nኮድ፦ 9',
    );
  });

  it.each([
    ['desktop.recovery.unknown', '<unknown>'],
    ['sourceControl.worktree', 'Worktree'],
    ['model.input.pdf', 'pdf'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
  ])('keeps %s in English', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('names the phone app button by its English label in the pairing instructions', () => {
    expect(merged['account.pair.instructions']).toContain('Scan QR code');
    expect(merged['account.pair.instructions']).not.toBe(englishAppDictionary['account.pair.instructions']);
  });

  it.each([
    [0, '0 የተቀየረ ፋይል'],
    [1, '1 የተቀየረ ፋይል'],
    [2, '2 የተቀየሩ ፋይሎች'],
    [11, '11 የተቀየሩ ፋይሎች'],
  ])('counts %d changed files with the one text for 0 and 1', (count, text) => {
    // The reader returns a template, so the number is put in by hand; replace with a string fills
    // only the first {{count}}.
    expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(text);
  });

  it('ends sentences with the Ethiopic full stop and uses Ethiopic commas, colons and semicolons', () => {
    // Addresses, placeholders and Latin pairs such as code={{code}} are cut out first, because
    // their colons and dots are not Amharic punctuation.
    const strip = (text: string) => text.replace(/\w+:\/\/\S*|\{\{\w+\}\}|[A-Za-z]+[:=]\S*/g, '');
    // A Latin dot counts as a wrong full stop only before a blank or the end of the text, while a
    // comma, colon or semicolon after an Ethiopic character fails anywhere.
    expect(texts.filter(([, text]) => /[\u1200-\u137f]\s*(?:[,;:]|\.(?=\s|$))/u.test(strip(text)))).toEqual([]);
    expect(texts.filter(([, text]) => /\s[።፣፤፦]/u.test(text))).toEqual([]);
  });

  it('keeps each English ellipsis as written', () => {
    const english = { ...englishAppDictionary, ...englishKitDictionary };
    // Joined to a string such as "true,false" because two arrays would never compare equal with
    // !==.
    const ellipsis = (text: string) => [text.includes('...'), text.includes('\u2026')].join();
    expect(texts.filter(([key, text]) => ellipsis(text) !== ellipsis(english[key]!))).toEqual([]);
  });
});
