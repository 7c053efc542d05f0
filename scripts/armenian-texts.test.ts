/*
 * Checks the Armenian dictionary for its native texts, fixed wordings, count forms, link sentences
 * and punctuation. Values are filled into the native messages of a real bundle, so the tests see
 * sentences as they read with names and numbers in place. The punctuation test works on the
 * translated entries and narrows them to those holding Armenian letters, since English texts
 * follow other rules.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  INTL,
  createDesktopNativeBundle,
  formatDesktopNativeMessage,
  lookupText,
  parseDesktopNativeBundle,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/hy/app';
import { dict as kit } from '../translations/hy/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
const plural = pluralReader(merged, INTL.hy);

describe('Armenian dictionary', () => {
  it('gives the native texts in Armenian, keeping the product name and the unknown marker, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('hy', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app', 'desktop.recovery.unknown']);
    // Typing the key by the bundle's own messages makes a misspelled or non-native key a type
    // error instead of a failed lookup.
    const format = (key: keyof typeof bundle.messages, values: Record<string, string>) => formatDesktopNativeMessage(bundle.messages[key], values);
    expect(format('desktop.recovery.loadFailed.detail', { window: '1', url: 'app://x', code: '-3', description: 'aborted' })).toBe('Պատուհան՝ 1\nURL: app://x\nՍխալ՝ -3 aborted');
    expect(format('desktop.updater.dialog.ready.message', { version: '2.1.0' })).toBe('2.1.0 թարմացումը ներբեռնված է։ Վերագործարկե՞լ հիմա:');
    // The article is joined to the inserted name with a hyphen, and the blanks on both sides show
    // that nothing else sticks to it.
    expect(format('desktop.wsl.error.updateVersion', { distro: 'Ubuntu', installed: '1', expected: '2' })).toContain(' Ubuntu-ն ');
    expect(format('desktop.wsl.error.healthTimeout', { distro: 'Ubuntu', timeout: '500' })).toContain(' 500 ms ');
    expect(format('desktop.wsl.error.commandTimeout', { command: 'wsl', args: '-l', timeout: '500' })).toContain(' 500ms ');
  });

  it.each([
    ['desktop.menu.app', 'Tessivane'],
    ['agent.mode.code', 'Code'],
    ['command.prompt.mode.shell', 'Shell'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['session.rename.name', 'Session name'],
    ['provider.custom.description.suffix', '.'],
    ['sound.option.yup06', 'Yup 06'],
    ['settings.general.row.startMode.work', 'Work'],
    ['workspace.reset.archived.one', '1 աշխատաշրջան կարխիվացվի։'],
    ['session.delete.confirm', 'Ջնջե՞լ «{{name}}» աշխատաշրջանը'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  // Armenian decides by the whole part of the number: 1.5 has whole part 1 and stays singular, 2.5
  // has 2 and takes the plural. Zero is singular too.
  it.each([
    [0, 'ֆայլ'],
    [0.5, 'ֆայլ'],
    [1, 'ֆայլ'],
    [1.5, 'ֆայլ'],
    [2, 'ֆայլեր'],
    [2.5, 'ֆայլեր'],
    [100, 'ֆայլեր'],
  ])('takes the Armenian form of a count of %d', (count, text) => {
    expect(plural('ui.common.file', count)).toBe(text);
  });

  it('joins each link sentence with one blank at each seam, the gateway sentence without a full stop', () => {
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit', 'provider.custom.description']) {
      const [prefix, link, suffix] = ['prefix', 'link', 'suffix'].map((part) => merged[`${base}.${part}`]!) as [string, string, string];
      // Trimming the prefix and adding one blank back proves that exactly one blank stands before
      // the link. The next check rules out double blanks in the rest of the sentence.
      expect(`${prefix}${link}${suffix}`).toContain(`${prefix.trimEnd()} ${link}`);
      expect(`${prefix}${link}${suffix}`).not.toContain('  ');
    }
    expect(merged['provider.connect.nimbrelOmbry.visit.suffix']).toMatch(/[^\s.։:]$/);
  });

  it('writes Armenian punctuation: its own full stop and question mark, guillemets only, no Latin sentence marks', () => {
    const armenian = own.filter(([, text]) => /[\u0531-\u0587]/.test(text));
    // Code between backticks is removed first, since quotes or marks inside a command are not
    // Armenian punctuation.
    expect(armenian.filter(([, text]) => /[?!"“”'’]/.test(text.replace(/`[^`]*`/g, '')))).toEqual([]);
    // A Latin stop before a lower-case word is the middle stop joining two clauses, not a sentence end.
    expect(armenian.filter(([, text]) => /[^.]\.$|[^.]\. (?![\u0561-\u0587])/.test(text))).toEqual([]);
    // The Armenian question mark stands inside the word, after the stressed vowel, as in Ջնջե՞լ. A
    // text passes once one of its marks follows a listed vowel.
    expect(armenian.filter(([, text]) => /՞/.test(text) && !/[աեէըիոօու]՞/.test(text))).toEqual([]);
    // This runs over all of own, Latin-only kit texts included, because hidden blanks and doubled
    // spaces are wrong in either script.
    expect(own.filter(([, text]) => /[\u00a0\u200b-\u200d\u2060\ufeff]|  /.test(text))).toEqual([]);
  });
});
