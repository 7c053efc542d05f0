/*
 * Checks the Bosnian dictionary for its native texts, sample wordings, three plural forms and
 * punctuation. The category test fixes which counts belong together, and the next one reads the
 * counted texts through the merged dictionary to show the matching word forms. The last test
 * compares translated app entries with their English texts.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  createDesktopNativeBundle,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/bs/app';
import { dict as kit } from '../translations/bs/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, 'bs');

describe('Bosnian dictionary', () => {
  it('gives all 92 native texts in Bosnian, the menu named Tessivane, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('bs', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(bundle.messages['desktop.server.local']).toBe('Lokalni server');
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['command.provider.connect', 'Poveži provajdera'],
    ['desktop.menu.quit', 'Izađi'],
    ['common.cancel', 'Otkaži'],
    ['dialog.directory.action.selectFolder', 'Izaberi folder'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  // The last digit decides, except in the teens: 21 and 101 go with 1, 22 and 104 with 2, but 11,
  // 12, 14 and 111 are other.
  it.each([
    [[1, 21, 101], 'one'],
    [[2, 4, 22, 104], 'few'],
    [[0, 5, 11, 12, 14, 111], 'other'],
  ])('puts the counts %j in the %s category', (counts, category) => {
    expect(counts.map((count) => pluralCategory('bs', count))).toEqual(counts.map(() => category));
  });

  it('declines a counted word in three forms, including the counted session texts', () => {
    // The few and other forms of this word are spelled alike, so 2 and 5 look the same here; the
    // file counts below tell the three forms apart.
    expect([1, 2, 5, 21, 22].map((count) => resolveTemplate(plural('ui.messagePart.context.search', count), { count }))).toEqual(
      ['1 pretraživanje', '2 pretraživanja', '5 pretraživanja', '21 pretraživanje', '22 pretraživanja'],
    );
    // This text holds only the noun, so the number is written in front by the test.
    expect([1, 2, 5].map((count) => `${count} ${plural('ui.common.file', count)}`)).toEqual(['1 datoteka', '2 datoteke', '5 datoteka']);
    expect([1, 2, 5].map((count) => resolveTemplate(plural('session.question.pending', count), { count }))).toEqual(
      ['1 pitanje čeka', '2 pitanja čekaju', '5 pitanja čeka'],
    );
  });

  it('writes no blank before punctuation and keeps the ellipsis form of each English text', () => {
    // A few variant has no English text of its own; it answers to the stem's other text.
    const english = (key: string) => englishAppDictionary[key] ?? englishAppDictionary[key.replace(/\.few$/, '.other')]!;
    // The third element is the English text found by the function above; in the filters below, the
    // name english means that text and hides the function.
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]).map((key) => [key, app[key]!, english(key)] as const);
    expect(own.filter(([, text]) => / [:;?!]/.test(text))).toEqual([]);
    // Only the end of the text is compared, and the single character and three dots count as
    // different forms.
    expect(own.filter(([, text, english]) => text.endsWith('…') !== english.endsWith('…') || text.endsWith('...') !== english.endsWith('...'))).toEqual([]);
  });
});
