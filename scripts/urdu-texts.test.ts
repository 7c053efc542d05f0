/*
 * Checks the Urdu dictionaries for wording, right-to-left setup, filled placeholders, letters and
 * plural forms. Exact texts, counts and the native bundle use the dictionary merged over English,
 * while the character rules run over app and kit entries that differ from the English app text.
 * Those rules first strip the parts that may rightly hold Latin punctuation and then expect
 * nothing to be left over.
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
import { dict as app } from '../translations/ur/app';
import { dict as kit } from '../translations/ur/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Kit entries win where both dictionaries have a key. A kit key unknown to the English app
 * dictionary is compared with undefined and so stays in the list.
 */
const own = Object.entries({ ...app, ...kit }).filter(([key, text]) => text !== englishAppDictionary[key]);
const plural = pluralReader(merged, INTL.ur);

describe('Urdu dictionary', () => {
  it('sends Urdu native texts, the app menu titled with the product name, in a bundle the main process takes', () => {
    expect(localeDirection('ur')).toBe('rtl');
    expect(INTL.ur).toBe('ur-PK');
    const bundle = createDesktopNativeBundle('ur', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // The filled text must keep its two line breaks, with each value placed after its own label.
    expect(resolveTemplate(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: '9' })).toBe('ونڈو: 1\nوجہ: crashed\nکوڈ: 9');
  });

  it.each([
    ['desktop.menu.openProject', 'پروجیکٹ کھولیں...'],
    ['desktop.server.local', 'مقامی سرور'],
    ['command.category.context', 'سیاق و سباق'],
    ['command.provider.connect', 'فراہم کنندہ منسلک کریں'],
    ['sourceControl.worktree', 'ورک ٹری'],
    ['sourceControl.commit.other', '{{count}} فائلیں کمٹ کریں'],
    ['agent.mode.code', 'کوڈ'],
    ['brief.startWork', 'Work میں شروع کریں'],
    ['account.button', 'Tessivane میں سائن ان کریں۔'],
    ['provider.custom.description.suffix', '.'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['toast.session.unshare.success.title', 'سیشن کا اشتراک ختم ہو گیا'],
    ['toast.session.export.success.title', 'سیشن ایکسپورٹ ہو گیا'],
    ['prompt.placeholder.normal', 'کچھ بھی پوچھیں... "{{example}}"'],
    // No Urdu text, so English shows in the right-to-left page.
    ['common.key.ctrl', 'Ctrl'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('fills placeholders with nothing around them and asks with the Urdu question mark', () => {
    // The text has to start with the name itself followed by one blank, so a quote or direction
    // mark around the placeholder would fail.
    expect(resolveTemplate(app['provider.connect.title']!, { provider: 'Anthropic' })).toMatch(/^Anthropic [^\s]/);
    expect(resolveTemplate(app['desktop.updater.dialog.ready.message']!, { version: '2.1.0' })).toMatch(/ 2\.1\.0 .*؟$/);
  });

  it('writes Urdu letters and punctuation without direction marks', () => {
    // The first three escapes are the Arabic kaf, yeh and heh, which look much like the separate
    // Urdu letters ک, ی and ہ but don't match them in a search. The rest are vowel marks and
    // invisible direction controls.
    const bad = own.filter(([, text]) => /[\u0643\u064a\u0647\u064b-\u0652\u200e\u200f\u061c\u2066-\u2069]/.test(text));
    expect(bad).toEqual([]);
    // Addresses are removed first, since a query may hold a Latin question mark or comma; Urdu has
    // its own signs ، ؟ ؛ for running text.
    const latin = own.filter(([, text]) => /[,?;]/.test(text.replace(/\w+:\/\/\S*/g, '')));
    expect(latin).toEqual([]);
    // Words with a dot inside, such as 2.1.0, and runs of three stops are removed first. A stop
    // that remains is a Latin sentence end where Urdu writes ۔. The exempt suffix is a lone Latin
    // stop, as the table above pins.
    const asciiStops = own.filter(([key, text]) => key !== 'provider.custom.description.suffix' && /\.(?!\.)/.test(text.replace(/\S*\.\w\S*|\.{3}/g, '')));
    expect(asciiStops).toEqual([]);
  });

  it.each([
    [0, '0 سوالات منتظر'],
    [1, '1 سوال منتظر'],
    [2, '2 سوالات منتظر'],
    [21, '21 سوالات منتظر'],
  ])('picks the ur-PK plural form for %d', (count, text) => {
    // Only 1 takes the singular سوال; 0, 2 and 21 share the plural سوالات.
    expect(resolveTemplate(plural('session.question.pending', count), { count })).toBe(text);
  });
});
