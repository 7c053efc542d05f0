/*
 * Checks the Lao dictionaries as plain data. App and kit texts are laid over the English ones into
 * one table, from which exact wording, counted texts and the native bundle are read. The spacing
 * and punctuation rules run instead over the list of texts Lao supplies, set against the English
 * under the same key where needed. Those rules collect offenders and expect an empty list, so a
 * failure prints the entries at fault.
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
import { dict as app } from '../translations/lo/app';
import { dict as kit } from '../translations/lo/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const english = { ...englishAppDictionary, ...englishKitDictionary };
/**
 * App entries equal to the English drop out, so an untranslated text is not held to the Lao rules.
 * Kit entries all stay, which is why the English table above needs both dictionaries.
 */
const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
const plural = pluralReader(merged, INTL.lo);
const lao = /[\u0e80-\u0eff]/;

describe('Lao dictionary', () => {
  it('gives every native text in Lao but the product name, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('lo', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(formatDesktopNativeMessage(bundle.messages['desktop.recovery.loadFailed.detail'], { window: '1', url: 'app://x', code: '-3', description: 'aborted' })).toBe(
      'ປ່ອງຢ້ຽມ: 1\nURL: app://x\nຂໍ້ຜິດພາດ: -3 aborted',
    );
  });

  it.each([
    ['desktop.menu.app', 'Tessivane'],
    ['desktop.menu.file', 'ໄຟລ໌'],
    ['desktop.menu.edit', 'ແກ້ໄຂ'],
    ['desktop.menu.view', 'ເບິ່ງ'],
    ['desktop.menu.go', 'ໄປ'],
    ['desktop.menu.window', 'ປ່ອງຢ້ຽມ'],
    ['desktop.menu.help', 'ຊ່ວຍ'],
    ['desktop.menu.checkForUpdates', 'ກວດເບິ່ງການອັບເດດ...'],
    ['desktop.menu.toggleFileTree', 'ປິດ/ເປີດ File Tree'],
    ['desktop.recovery.loadFailed.detail', 'ປ່ອງຢ້ຽມ: {{window}}\nURL: {{url}}\nຂໍ້ຜິດພາດ: {{code}} {{description}}'],
    ['sourceControl.staged', 'Stage ແລ້ວ ({{count}})'],
    ['session.subagents.count', 'ຕົວແທນຍ່ອຍ {{count}} ຕົວ'],
    ['session.question.pending.one', '{{count}} ຄຳຖາມທີ່ຍັງຄ້າງຢູ່'],
    ['session.question.pending.other', '{{count}} ຄຳຖາມທີ່ຍັງຄ້າງຢູ່'],
    ['workspace.reset.archived.none', 'ບໍ່ມີເຊດຊັນທີ່ເຄື່ອນໄຫວຈະຖືກເກັບໄວ້.'],
    ['workspace.reset.archived.one', '1 ເຊດຊັນຈະຖືກເກັບໄວ້.'],
    ['workspace.reset.archived.many', 'ເຊດຊັນ {{count}} ຈະຖືກເກັບໄວ້.'],
    ['provider.connect.oauth.code.visit.prefix', 'ຢ້ຽມຢາມ'],
    ['provider.connect.oauth.code.visit.suffix', 'ເພື່ອເກັບກຳລະຫັດການອະນຸຍາດຂອງທ່ານເພື່ອເຊື່ອມຕໍ່ບັນຊີຂອງທ່ານ ແລະໃຊ້ຕົວແບບ {{provider}} ໃນ Tessivane.'],
    ['context.settings.reviewHint', 'ແຕ່ລະຄຳຮ້ອງຂໍຈະລໍຖ້າໃຫ້ທ່ານອະນຸຍາດ. «ອະນຸຍາດສະເໝີ» ຈະຢຸດການຖາມສຳລັບຜູ້ໃຫ້ບໍລິການນັ້ນໃນໂຄງການນີ້.'],
    ['home.workspace.chat', 'Chat'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('shows the other form, number first, for every count', () => {
    // 21 is here because some languages give it the singular. Lao has one category, so each count
    // reads the ".other" text although the dictionary also holds a ".one".
    for (const count of [0, 1, 2, 21]) {
      expect(pluralCategory(INTL.lo, count)).toBe('other');
      expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(`${count} ຄຳຖາມທີ່ຍັງຄ້າງຢູ່`);
    }
    expect(Object.keys(app).filter((key) => /^session\.question\.pending\.(few|many)$/.test(key))).toEqual([]);
  });

  it('joins the link sentences with no blank around the link', () => {
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      const [prefix, link, suffix] = ['prefix', 'link', 'suffix'].map((part) => merged[`${base}.${part}`]!) as [string, string, string];
      expect([prefix, link, suffix].every((part) => part.length > 0 && part.trim() === part)).toBe(true);
      // Lao characters take one UTF-16 unit, so slice(-1) and [0] cut none in half.
      expect(`${prefix.slice(-1)}${suffix[0]}`).toMatch(/^[\u0e80-\u0eff]{2}$/);
    }
  });

  it('sets placeholders and Latin words off Lao letters, writes European digits and ends as English ends', () => {
    // Catches a missing blank on either side: "{{count}} ຕົວ" passes, "{{count}}ຕົວ" fails.
    expect(own.filter(([, text]) => /[\u0e80-\u0eff](\{\{|[A-Za-z0-9])|(\}\}|[A-Za-z0-9])[\u0e80-\u0eff]/.test(text))).toEqual([]);
    // Lao digits, the no-break space and zero-width characters, which are hard to spot in an
    // editor.
    expect(own.filter(([, text]) => /[\u0ed0-\u0ed9\u00a0\u200b-\u200d\u2060\ufeff]/.test(text))).toEqual([]);
    // Compares the last character alone, so an English "..." asks only for a final full stop.
    // English without one of these end marks sets no rule, and texts without Lao letters are
    // skipped.
    expect(own.filter(([key, text]) => lao.test(text) && /[.?!:…]$/.test(english[key]!) && text.slice(-1) !== english[key]!.slice(-1))).toEqual([]);
    expect(own.filter(([, text]) => / [.,:;?!]/.test(text))).toEqual([]);
  });
});
