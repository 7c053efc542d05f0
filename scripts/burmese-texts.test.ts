/*
 * Checks the Burmese texts for script, spacing, digits and plurals. The merged table, with Burmese
 * laid over English, feeds the native bundle and the plural reader; the list of own texts leaves
 * out what equals the English app text, so that the typography rules do not judge text kept in
 * English. The tests share these values without changing them and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  INTL,
  createDesktopNativeBundle,
  localeDirection,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/my/app';
import { dict as kit } from '../translations/my/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const own = Object.entries({ ...app, ...kit }).filter(([key, text]) => text !== englishAppDictionary[key]);
const plural = pluralReader(merged, INTL.my);

describe('Burmese dictionary', () => {
  it('sends Burmese native texts the main process takes, seventeen menu items closed by the sentence mark', () => {
    expect(localeDirection('my')).toBe('ltr');
    const bundle = createDesktopNativeBundle('my', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // Menu texts ending in the sentence mark are listed by name, in the order of the native keys,
    // so adding or removing one mark shows up as a changed list.
    const marked = DESKTOP_NATIVE_KEYS.filter((key) => key.startsWith('desktop.menu.') && app[key]!.endsWith('။'));
    expect(marked.map((key) => key.slice('desktop.menu.'.length))).toEqual(['edit', 'go', 'reloadWebview', 'restart', 'closeWindow', 'undo', 'redo', 'cut', 'paste',
      'selectAll', 'reload', 'zoomIn', 'minimize', 'maximize', 'supportForum', 'shareFeedback', 'reportBug']);
  });

  it('writes standard Myanmar text: composed, no zero-width characters, a blank between Burmese and Latin, marks joined to the word before', () => {
    // Collects texts that are not in composed form or that hold a zero-width character, an
    // exclamation mark, two blanks in a row, a blank before a Burmese mark, or a comma-like mark
    // at the end.
    expect(own.filter(([, text]) => text.normalize('NFC') !== text || /[\u200b-\u200d!]|  | [\u104a\u104b]|\u104a$/.test(text))).toEqual([]);
    // The ranges skip the two punctuation marks, so a placeholder may touch a mark but not a
    // letter or a Myanmar digit: ခု{{count}} is reported, ခု {{count}} is not.
    const glued = own.filter(([, text]) => /[\u1000-\u1049\u104c-\u109f]([A-Za-z0-9]|\{\{)|([A-Za-z0-9]|\}\})[\u1000-\u1049\u104c-\u109f]/.test(text.replace('OpenAI-', '')));
    expect(glued).toEqual([]);
  });

  // These numbers are part of the sentence, not placeholders, so they are written in Myanmar
  // digits: 12, 15 and 30.
  it.each([
    ['account.passwordNew', '၁၂'],
    ['account.error.locked', '၁၅'],
    ['settings.account.usage.description', '၃၀'],
  ])('writes the fixed number of %s in Myanmar digits', (key, digits) => {
    expect(app[key]).toContain(digits);
  });

  it('numbers the sounds in Myanmar digits and the archived count in ASCII', () => {
    expect(app['sound.option.alert01']).toMatch(/ ၀၁$/);
    expect(app['sound.option.alert10']).toMatch(/ ၁၀$/);
    expect(app['sound.option.bipbop03']).toBe('Bip-bop ၀၃');
    expect(app['workspace.reset.archived.one']).toMatch(/^1 /);
    expect(resolveTemplate(app['workspace.reset.archived.many']!, { count: 3 })).toMatch(/^3 /);
  });

  // Burmese has a single plural category, so 1 and 1.5 take the same sentence as 21; the count
  // itself is filled in with ASCII digits.
  it.each([0, 1, 2, 5, 21, 1.5])('reads every count, here %d, as other', (count) => {
    expect(pluralCategory(INTL.my, count)).toBe('other');
    expect(resolveTemplate(plural('session.question.pending', count), { count })).toBe(`မေးခွန်း ${count} ခု စောင့်နေသည်`);
  });
});
