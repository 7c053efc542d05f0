/*
 * Checks the Romanian dictionaries: native desktop messages, fixed wordings, permitted characters,
 * sentences assembled from several entries, and plural forms. The app and kit texts are merged
 * over English, and most checks read that merged dictionary as the interface would, filling
 * placeholders by hand or through the native formatter. The character rules use a separate list of
 * the Romanian texts, so English leftovers from the app dictionary do not trip them.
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
import { dict as app } from '../translations/ro/app';
import { dict as kit } from '../translations/ro/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * App texts equal to English are left out, but kit texts all stay in, so the character rules hold
 * for a kit text even where it matches English.
 */
const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
const plural = pluralReader(merged, INTL.ro);

describe('Romanian dictionary', () => {
  it('gives the native texts in Romanian and a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('ro', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(formatDesktopNativeMessage(bundle.messages['desktop.recovery.loadFailed.detail'], { window: '1', url: 'app://x', code: '-3', description: 'abort' })).toBe(
      'Fereastră: 1\nURL: app://x\nEroare: -3 abort',
    );
    // Romanian sets a blank between number and unit, so the text itself must supply it: 3000
    // becomes '3000 ms'.
    expect(formatDesktopNativeMessage(bundle.messages['desktop.wsl.error.commandTimeout'], { command: 'wsl', args: '-l', timeout: '3000' })).toBe('wsl -l a expirat după 3000 ms');
    expect(formatDesktopNativeMessage(bundle.messages['desktop.wsl.error.serverExited'], { code: '1', signal: 'null' })).toContain('(cod=1 semnal=null)');
    expect(bundle.messages['desktop.wsl.error.nimbrelMissing'].startsWith('nimbrel ')).toBe(true);
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['agent.mode.chat', 'Chat'],
    ['sourceControl.worktree', 'Worktree'],
    ['brief.startCode', 'Pornește în Code'],
    ['projectTask.work.prompt', 'Lucrează la task-ul „{{title}}”.'],
    ['dialog.model.unpaid.viewMoreProviders', 'Vezi peste 70 de alți furnizori'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('writes s and t with the comma below and no other marks than its own quotes, ellipsis and middle dot', () => {
    // The cedilla letters are separate code points from the Romanian comma-below ones and look
    // nearly the same. The straight double quote is refused because the texts use „ and ”.
    expect(own.filter(([, text]) => /[şţŞŢ"]/.test(text))).toEqual([]);
    // An allow list: printable ASCII, line breaks, the Romanian letters, and the quotes, ellipsis
    // and middle dot. A new symbol in a translation has to be added here.
    expect(own.filter(([, text]) => /[^\x20-\x7e\năâîșțĂÂÎȘȚ„”…·]/.test(text))).toEqual([]);
  });

  it('fills a check label and the input words into their sentences in lower case', () => {
    expect(merged['projectTask.check.mark']!.replace('{{check}}', merged['projectTask.check.validated']!.toLowerCase())).toBe('Marchează ca validat');
    // Unlike the check label above, these words are joined as they are, so the entries themselves
    // must be in lower case.
    const inputs = ['model.input.text', 'model.input.image', 'model.input.pdf'].map((key) => merged[key]).join(', ');
    expect(merged['model.tooltip.allows']!.replace('{{inputs}}', inputs)).toBe('Acceptă: text, imagine, pdf');
  });

  it('joins the link sentences with one blank on each side, the documentation stop right after its link', () => {
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      const link = merged[`${base}.link`]!;
      const line = `${merged[`${base}.prefix`]}${link}${merged[`${base}.suffix`]}`;
      // The prefix must end with a blank and the suffix begin with one; the next check catches a
      // doubled blank.
      expect(line).toContain(` ${link} `);
      expect(line).not.toContain('  ');
    }
    expect(`${merged['provider.custom.description.link']}${merged['provider.custom.description.suffix']}`).toBe('documentația de configurare a providerului.');
  });

  // Romanian has three forms. 1 takes the first; 0, fractions and numbers whose last two digits
  // are 01 to 19 take the second, so 101 goes with 19; the rest, such as 20 and 100, need 'de'
  // before the noun.
  it.each([
    [1, '1 fișier modificat'],
    [0, '0 fișiere modificate'],
    [2, '2 fișiere modificate'],
    [19, '19 fișiere modificate'],
    [101, '101 fișiere modificate'],
    [1.5, '1.5 fișiere modificate'],
    [20, '20 de fișiere modificate'],
    [100, '100 de fișiere modificate'],
  ])('uses the Romanian plural form for %d changed files', (count, text) => {
    // The number goes in through String, so 1.5 keeps its decimal point.
    expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(text);
  });
});
