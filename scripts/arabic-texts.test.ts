/*
 * Checks the Arabic dictionary for writing direction, native texts, fixed wordings, punctuation
 * and the six plural categories of the language. Single wordings and counts are read from the
 * dictionary merged with English, the punctuation rules run over the translated texts, and the
 * last test reads the kit directly so that English cannot stand in for an absent form.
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
import { dict as app } from '../translations/ar/app';
import { dict as kit } from '../translations/ar/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, 'ar');
/**
 * Texts left in English are taken out of the app part, because a Latin comma or question mark is
 * correct in them.
 */
const texts = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];

describe('Arabic dictionary', () => {
  it('reads right to left and gives every native text in Arabic, the menu titled with the product name', () => {
    expect(localeDirection('ar')).toBe('rtl');
    const bundle = createDesktopNativeBundle('ar', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['command.prompt.mode.shell', 'Shell'],
    ['prompt.mode.shell', 'Shell'],
    ['provider.custom.headers.key.placeholder', 'Header-Name'],
    ['account.pair.instructions', 'على هاتفك، افتح Tessivane واضغط «Scan QR code»، ثم وجّهه نحو هذا الرمز.'],
    ['desktop.recovery.loadFailed.detail', 'النافذة: {{window}}\nURL: {{url}}\nالخطأ: {{code}} {{description}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('uses Arabic punctuation, Western digits and no directional marks', () => {
    expect(texts.filter(([, text]) => /[,;?]/.test(text))).toEqual([]);
    // The ranges cover the direction marks, embeddings, overrides and isolates, and the
    // Arabic-Indic digits. Invisible marks are easily pasted in with a text and cannot be seen in
    // an editor.
    expect(texts.filter(([, text]) => /[\u200e\u200f\u202a-\u202e\u2066-\u2069\u0660-\u0669]/.test(text))).toEqual([]);
    expect(merged['account.error.locked']).toContain('15');
  });

  // The counts take one example per category. Arabic goes by the last two digits for the larger
  // ones: 3 to 10 are few, 11 to 99 many, and 100 falls to other.
  it.each([
    [0, 'zero', '0 سؤال بانتظار الإجابة'],
    [1, 'one', '1 سؤال بانتظار الإجابة'],
    [2, 'two', '2 سؤالان بانتظار الإجابة'],
    [3, 'few', '3 أسئلة بانتظار الإجابة'],
    [11, 'many', '11 سؤالًا بانتظار الإجابة'],
    [100, 'other', '100 سؤال بانتظار الإجابة'],
  ])('gives the count %d its own %s form', (count, category, text) => {
    expect(pluralCategory('ar', count)).toBe(category);
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(text);
  });

  it('gives the kit count labels every Arabic category, since they are read without a fallback', () => {
    for (const stem of ['ui.messagePart.context.read', 'ui.messagePart.context.search', 'ui.messagePart.context.list', 'ui.sessionTurn.diffs.changed']) {
      // The label must open with the number and one blank. An absent category yields undefined,
      // which toMatch rejects, so no form can be left out.
      for (const category of ['zero', 'one', 'two', 'few', 'many', 'other']) expect(kit[`${stem}.${category}`]).toMatch(/^\{\{count\}\} \S/);
    }
  });
});
