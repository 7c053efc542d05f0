/*
 * Checks the Khmer dictionaries, with particular care for characters that cannot be seen in an
 * editor. Exact readings, the native bundle and plurals use the merged dictionary. The script
 * rules run over translated app texts plus all kit texts, and look at code point ranges to tell
 * letters, digits and punctuation apart. Break points are counted exactly in the two texts that
 * carry them.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  INTL,
  createDesktopNativeBundle,
  formatDesktopNativeMessage,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary } from '../translations/en/kit';
import { dict as app } from '../translations/km/app';
import { dict as kit } from '../translations/km/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * App texts equal to English are dropped, but kit texts are kept whether they differ or not.
 */
const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
const plural = pluralReader(merged, INTL.km);
/**
 * Covers the whole Khmer block, digits and punctuation included; it only decides whether a text
 * contains Khmer at all.
 */
const khmer = /[\u1780-\u17ff]/;

describe('Khmer dictionary', () => {
  it('gives every native text in Khmer but the product name, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('km', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(formatDesktopNativeMessage(bundle.messages['desktop.recovery.terminated.detail'], { window: '1', reason: 'crashed', code: bundle.messages['desktop.recovery.unknown'] })).toBe(
      'បង្អួច៖ 1\nហេតុផល៖ crashed\nលេខកូដ៖ <មិនស្គាល់>',
    );
  });

  it.each([
    ['desktop.menu.app', 'Tessivane'],
    ['desktop.menu.file', 'ឯកសារ'],
    ['desktop.menu.edit', 'កែសម្រួល'],
    ['desktop.menu.view', 'មើល'],
    ['desktop.menu.go', 'ទៅ'],
    ['desktop.menu.window', 'បង្អួច'],
    ['desktop.menu.help', 'ជំនួយ'],
    ['desktop.menu.checkForUpdates', 'ពិនិត្យមើលបច្ចុប្បន្នភាព...'],
    ['desktop.menu.newSession', 'សម័យថ្មី។'],
    ['desktop.updater.dialog.ready.message', 'អាប់ដេត {{version}} ត្រូវបានទាញយក។ ចាប់ផ្តើមឡើងវិញឥឡូវនេះ?'],
    ['desktop.recovery.terminated.detail', 'បង្អួច៖ {{window}}\nហេតុផល៖ {{reason}}\nលេខកូដ៖ {{code}}'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['provider.connect.oauth.code.visit.prefix', 'ទស្សនា'],
    ['provider.connect.oauth.code.visit.suffix', 'ដើម្បីប្រមូលលេខកូដអនុញ្ញាតរបស់អ្នកដើម្បីភ្ជាប់គណនីរបស់អ្នក និងប្រើម៉ូដែល {{provider}} នៅក្នុង Tessivane ។'],
    ['session.review.change.other', 'ការផ្លាស់ប្តូរ'],
    ['workspace.reset.archived.none', 'គ្មានសម័យសកម្មនឹងត្រូវបានទុកក្នុងប័ណ្ណសារទេ។'],
    ['workspace.reset.archived.one', 'សម័យ 1 នឹងត្រូវបានទុកក្នុងប័ណ្ណសារ។'],
    ['workspace.reset.archived.many', 'សម័យ {{count}} នឹងត្រូវបានទុកក្នុងប័ណ្ណសារ។'],
    ['sound.option.alert01', 'ដាស់តឿន ០១'],
    ['dialog.usageExceeded.dontShowAgain', 'កុំបង្ហាញម្តងទៀត'],
    ['home.workspace.work', 'Work'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('asks for the one Khmer plural form whatever the count', () => {
    for (const count of [0, 1, 2, 21]) {
      expect(pluralCategory(INTL.km, count)).toBe('other');
      // Khmer puts the number last here, so 21 gives the noun phrase, a blank and then "21", with
      // no change of form for 1.
      expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(`ឯកសារដែលបានផ្លាស់ប្តូរ ${count}`);
    }
  });

  it('joins the link sentences of the connect dialog without blanks', () => {
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit']) {
      const parts = ['prefix', 'link', 'suffix'].map((part) => merged[`${base}.${part}`]!);
      // Blanks at either edge of a part would show up in the joined sentence, and an empty part
      // would pass the trim test alone, so the length is checked as well.
      expect(parts.every((part) => part.length > 0 && part.trim() === part)).toBe(true);
    }
  });

  it('keeps placeholders off Khmer letters, ends sentences with the Khmer full stop and uses Khmer digits only in sound names', () => {
    // The range stops before the full stop ។ and the digits, so only a letter or sign touching a
    // placeholder is reported. "អាប់ដេត {{version}}" passes because of its blank.
    expect(own.filter(([, text]) => /[\u1780-\u17d3]\{\{|\}\}[\u1780-\u17d3]/.test(text))).toEqual([]);
    // Reports a Khmer text that ends in one ASCII full stop. Three dots pass, since the character
    // before the last dot must not be a dot.
    expect(own.filter(([, text]) => khmer.test(text) && /[^.]\.$/.test(text))).toEqual([]);
    // Khmer digits are allowed only where the key names a numbered sound: "ដាស់តឿន ០១" passes
    // under sound.option.alert01.
    expect(own.filter(([key, text]) => /[\u17e0-\u17e9]/.test(text) && !/^sound\.option\.\w+\d\d$/.test(key))).toEqual([]);
    expect(own.filter(([, text]) => /[\u00a0\u200c\u200d\u2060\ufeff]/.test(text))).toEqual([]);
    // Zero-width spaces mark line-break points in two long texts only, and only in the typo hint's closing sentence.
    const breaks = Object.fromEntries(own.filter(([, text]) => text.includes('\u200b')).map(([key, text]) => [key, text.split('\u200b').length - 1]));
    // Confines break points to these two keys. It would also hold if neither had any, so the exact
    // counts below are needed too.
    expect(Object.keys(breaks).every((key) => ['error.chain.configDirectoryTypo', 'settings.general.row.pinchZoom.description'].includes(key))).toBe(true);
    // Splitting gives one piece more than there are break points, so five means six pieces.
    // Rewording this text means setting the number again.
    expect(breaks['error.chain.configDirectoryTypo']).toBe(5);
    expect(breaks['settings.general.row.pinchZoom.description']).toBe(11);
    // Splits at the Khmer full stop and its blank and looks at the first two sentences, which must
    // hold no break points; those counted above come later.
    expect(merged['error.chain.configDirectoryTypo']!.split('។ ').slice(0, 2).join('')).not.toContain('\u200b');
    // Only texts whose English ends in an ellipsis are compared, and only by their last character:
    // "…" needs "…", and three dots need a dot. A lone dot after Khmer text is caught by the full
    // stop check above. A key without English falls back to an empty string and is skipped.
    expect(own.filter(([key, text]) => /\.\.\.$|…$/.test(englishAppDictionary[key] ?? englishKitDictionary[key] ?? '') && text.slice(-1) !== (englishAppDictionary[key] ?? englishKitDictionary[key])!.slice(-1))).toEqual([]);
  });
});
