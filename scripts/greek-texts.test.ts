/*
 * Checks the Greek app and kit dictionaries for native texts, fixed wordings, punctuation and
 * plural forms. Lookups by key go through the table that overEnglish builds, while the punctuation
 * rules run over the app texts that differ from English. Those rules compare a Greek text with the
 * English text of the same key, so an edit to the English punctuation can fail a test here.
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
import { dict as app } from '../translations/el/app';
import { dict as kit } from '../translations/el/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Texts equal to English are left out, since Greek punctuation rules would not fit them.
 */
const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
const plural = pluralReader(merged, INTL.el);
/**
 * Tells three dots from the single ellipsis character, so 'x...' and 'x…' count as different
 * endings; any other ending gives an empty string.
 */
const ellipsis = (text: string) => (text.endsWith('...') ? '...' : text.endsWith('…') ? '…' : '');

describe('Greek dictionary', () => {
  it('gives the native texts in Greek, the menu titled with the product name, and a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('el', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    // The filter keeps the order of DESKTOP_NATIVE_KEYS, so the expected list must follow that
    // order as well.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app', 'desktop.recovery.unknown']);
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(formatDesktopNativeMessage(bundle.messages['desktop.updater.dialog.ready.message'], { version: '2.1.0' })).toBe(
      'Η ενημέρωση 2.1.0 λήφθηκε. Να γίνει επανεκκίνηση τώρα;',
    );
    // The blanks around the name demand a separate lowercase word: the name at the very start or
    // end of the text, or with a comma after it, fails.
    expect([bundle.messages['desktop.wsl.error.nimbrelMissing'], bundle.messages['desktop.wsl.error.nimbrelCannotRun']].every((text) => text.includes(' nimbrel '))).toBe(true);
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['home.workspace.chat', 'Chat'],
    ['home.workspace.work', 'Work'],
    ['home.workspace.toggle', 'Switch between Chat, Work and Code'],
    ['dialog.server.add.placeholder', 'http://localhost:4096'],
    ['common.key.esc', 'ESC'],
    ['dialog.mcp.title', 'MCPs'],
    ['model.input.pdf', 'pdf'],
    ['error.page.circular', '[Circular]'],
    ['settings.browserBridge.builtIn.title', 'Tessivane Browser'],
    ['session.rename.title', 'Rename session'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('names the code workspace and all three start modes in Greek', () => {
    const greek = ['home.workspace.code', 'agent.mode.chat', 'agent.mode.code', 'agent.mode.work', 'settings.general.row.startMode.chat', 'settings.general.row.startMode.work', 'settings.general.row.startMode.code'];
    // One letter from the Greek block is enough to pass. A missing key is tested as the word
    // 'undefined', which has none, so it is listed.
    expect(greek.filter((key) => !/[\u0370-\u03ff]/.test(merged[key]!))).toEqual([]);
  });

  it('asks with the Greek question mark and writes a pause as the raised dot', () => {
    expect(own.filter(([, text]) => text.includes('?'))).toEqual([]);
    // Splitting counts the marks: one question gives two pieces on both sides. A semicolon used as
    // a pause would add a piece and fail, which is why the raised dot is needed.
    expect(own.filter(([key, text]) => text.split(';').length !== englishAppDictionary[key]!.split('?').length)).toEqual([]);
    const semicolons = own.filter(([key]) => englishAppDictionary[key]!.includes(';'));
    // Without an English text holding a semicolon, the next check would pass on an empty list.
    expect(semicolons.length).toBeGreaterThan(0);
    // 'α· β' passes and 'α · β' does not, as the dot must touch the word before it.
    expect(semicolons.filter(([, text]) => !/[^\s]· \S/.test(text))).toEqual([]);
  });

  it('keeps the ellipsis form of the English text and no stray blanks', () => {
    expect(own.filter(([key, text]) => ellipsis(text) !== ellipsis(englishAppDictionary[key]!))).toEqual([]);
    expect(own.filter(([, text]) => text.includes('  '))).toEqual([]);
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      // The three pieces are joined with nothing between them, so the blanks around the link must
      // come from the prefix and the suffix.
      const line = `${merged[`${base}.prefix`]}${merged[`${base}.link`]}${merged[`${base}.suffix`]}`;
      expect(line).toContain(` ${merged[`${base}.link`]} `);
      expect(line).not.toContain('  ');
    }
  });

  // The 1.5 row shows that the singular belongs to exactly 1 and that a fraction takes the plural.
  it.each([
    [0, '0 ερωτήσεις σε αναμονή'],
    [1, '1 ερώτηση σε αναμονή'],
    [1.5, '1.5 ερωτήσεις σε αναμονή'],
    [2, '2 ερωτήσεις σε αναμονή'],
  ])('uses the Greek plural form for a count of %d', (count, text) => {
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(text);
  });
});
