/*
 * Checks the Persian dictionaries for direction, exact wordings, character choice, spacing around
 * Latin text and plural forms. `offending` is the shared tool of the character rules: it takes a
 * pattern and returns the keys of the matching texts, which is compared with an empty list or with
 * the few permitted keys. Native texts, fixed wordings and plurals are read through `merged`.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  createDesktopNativeBundle,
  localeDirection,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/fa/app';
import { dict as kit } from '../translations/fa/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, 'fa');
/**
 * App texts still equal to English are left out, since their Latin punctuation would break the
 * Persian rules. Kit texts are all included.
 */
const texts = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
const offending = (pattern: RegExp) => texts.filter(([, text]) => pattern.test(text)).map(([key]) => key);

describe('Persian dictionary', () => {
  it('reads right to left and gives every native text in Persian, the menu titled with the product name', () => {
    expect(localeDirection('fa')).toBe('rtl');
    const bundle = createDesktopNativeBundle('fa', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // The braces are still unfilled, so this checks the template itself: the code comes before the
    // signal, and the output follows the closing bracket with no blank.
    expect(bundle.messages['desktop.wsl.error.serverExitedBeforeHealthy']).toMatch(/\(کد=\{\{code\}\} سیگنال=\{\{signal\}\}\)\{\{output\}\}$/);
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['provider.custom.field.providerID.placeholder', 'my-provider'],
    ['provider.custom.headers.key.placeholder', 'Header-Name'],
    ['provider.custom.description.suffix', '.'],
    ['dialog.model.unpaid.viewMoreProviders', '70+ ارائه\u200cدهنده دیگر را ببینید'],
    ['account.error.passwordShort', 'از ۱۲ نویسه یا بیشتر استفاده کنید.'],
    ['account.pair.instructions', 'روی تلفن خود Tessivane را باز کنید و روی «Scan QR code» بزنید، سپس آن را رو به این کد بگیرید.'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('writes Persian letters, Arabic punctuation and no invisible marks but the half-space', () => {
    // These are the Arabic kaf and yeh and the Arabic-Indic digits. Persian has its own code
    // points for them, and a mix-up is hard to see but breaks searching and comparing.
    expect(offending(/[\u0643\u064a\u0660-\u0669]/)).toEqual([]);
    // U+200C, the half-space that Persian spelling needs, is not in this set. The neighbouring
    // zero-width characters and the direction marks are.
    expect(offending(/[\u00a0\u200b\u200d\u200e\u200f\u202a-\u202e\u2066-\u2069]/)).toEqual([]);
    expect(offending(/[,?;]/)).toEqual([]);
    // The Arabic semicolon is permitted in one text, so a second use has to be added here on
    // purpose.
    expect(offending(/[؛]/)).toEqual(['advisor.description']);
    expect(offending(/["'\u201c\u201d\u2018\u2019«»]/)).toEqual(['account.pair.instructions']);
    expect(app['desktop.menu.zoomIn']).toBe('بزرگ\u200cنمایی');
  });

  it('sets every Latin run and placeholder apart from Persian letters and keeps the English names', () => {
    // Reports a Latin letter, digit or brace that touches a Persian letter on either side.
    // '{{count}} پیام' passes because of the blank.
    expect(offending(/[A-Za-z0-9}][\u0621-\u064a\u0671-\u06d3]|[\u0621-\u064a\u0671-\u06d3][A-Za-z0-9{]/)).toEqual([]);
    const names = /Tessivane|Nimbrel|nimbrel|GitHub|Claude|OpenAI|WSL|JSON|MCP/g;
    // match gives null when the English text holds no name, hence the empty list. Each name found
    // must appear in the Persian text with the same capitals.
    const lost = Object.keys(app).filter((key) => [...(englishAppDictionary[key]!.match(names) ?? [])].some((name) => !app[key]!.includes(name)));
    expect(lost).toEqual([]);
  });

  // Persian puts 0 in the same category as 1, unlike English, so a count of 0 takes the singular
  // text.
  it.each([
    [0, 'one'],
    [1, 'one'],
    [2, 'other'],
    [100, 'other'],
  ])('takes the %d count by the %s form', (count, category) => {
    expect(pluralCategory('fa', count)).toBe(category);
    expect(plural('session.revertDock.summary', count)).toBe(category === 'one' ? '{{count}} پیام برگردانده شد' : '{{count}} پیام برگردانده شدند');
  });
});
