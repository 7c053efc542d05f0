/*
 * Checks the Icelandic dictionaries, including the ordered list of native texts that the app
 * dictionary takes its desktop entries from. It builds its own merged table and plural lookup for
 * reading by key. The punctuation, name and placeholder rules pair an Icelandic app text with the
 * English text of the same key, so they depend on both dictionaries.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_KEYS, INTL, createDesktopNativeBundle, formatDesktopNativeMessage, lookupText, parseDesktopNativeBundle, pluralCategory, pluralKey, resolveTemplate } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary, untranslated } from '../translations/en/kit';
import { dict as app, desktop } from '../translations/is/app';
import { dict as kit } from '../translations/is/kit';

const english = englishAppDictionary;
/**
 * Later spreads win, so Icelandic replaces English and a key missing from both Icelandic
 * dictionaries keeps its English text.
 */
const merged = { ...english, ...englishKitDictionary, ...untranslated, ...app, ...kit };
const own = Object.entries(app).filter(([key, text]) => text !== english[key]);
/**
 * Falls back to the other form when the merged table has no entry for the category. English is in
 * that table too, so an English entry for the category is used before the fallback.
 */
const plural = (stem: string, count: number) => merged[pluralKey(stem, pluralCategory(INTL.is, count))] ?? merged[`${stem}.other`]!;
/**
 * Gives the names in order of appearance: 'code={{code}} signal={{signal}}' becomes 'code,signal',
 * and a text without placeholders becomes an empty string.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).join();

describe('Icelandic dictionary', () => {
  it('binds the 92 listed native texts to their keys in order, each keeping its placeholders', () => {
    // The next check walks the keys, so a surplus text at the end of the list would show up just
    // here.
    expect(desktop).toHaveLength(DESKTOP_NATIVE_KEYS.length);
    expect(DESKTOP_NATIVE_KEYS.filter((key, i) => app[key] !== desktop[i])).toEqual([]);
    // A text slipped one place would carry its neighbour's placeholders.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => placeholders(app[key]!) !== placeholders(english[key]!))).toEqual([]);
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === english[key])).toEqual(['desktop.menu.app']);
    const bundle = createDesktopNativeBundle('is', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
  });

  it('fills the recovery and WSL exit messages', () => {
    // The code is filled with another dictionary text, the word for an unknown value, so its angle
    // brackets must come through unchanged.
    expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: app['desktop.recovery.unknown']! })).toBe('Gluggi: 1\nÁstæða: crashed\nKóði: <óþekkt>');
    expect(formatDesktopNativeMessage(app['desktop.wsl.error.serverExited']!, { code: 'null', signal: 'null' })).toBe('WSL-þjónn hætti eftir ræsingu (code=null signal=null)');
    const early = app['desktop.wsl.error.serverExitedBeforeHealthy']!;
    // The line break before 'boom' arrives with the output value, so the text itself must not add
    // one after the parenthesis.
    expect(formatDesktopNativeMessage(early, { code: '1', signal: 'null', output: '\nboom' })).toMatch(/\(code=1 signal=null\)\nboom$/);
    // The timeout is left out on purpose: a placeholder without a value stays visible in the
    // message.
    expect(formatDesktopNativeMessage(app['desktop.wsl.error.commandTimeout']!, { command: 'wsl', args: '-l' })).toBe('Tímamörk wsl -l runnu út eftir {{timeout}} ms');
  });

  it.each([
    ['desktop.menu.file', 'Skrá'],
    ['desktop.menu.edit', 'Breyta'],
    ['desktop.menu.view', 'Skoða'],
    ['desktop.menu.go', 'Fara'],
    ['desktop.menu.window', 'Gluggi'],
    ['desktop.menu.help', 'Hjálp'],
    ['desktop.menu.checkForUpdates', 'Leita að uppfærslum...'],
    // These name the product the user runs, as the English texts do.
    ['desktop.menu.documentation', 'Tessivane vefsíða'],
    ['desktop.menu.ariaLabel', 'Tessivane-valmynd'],
    ['desktop.menu.supportForum', 'Hafa samband við aðstoð'],
    ['desktop.menu.toggleFileTree', 'Víxla skráartré'],
    ['command.fileTree.toggle', 'Skiptu um skráartré'],
    ['command.session.sourceControl', 'Útgáfustýring…'],
    ['sourceControl.commit.other', 'Binda {{count}} skrár'],
    ['settings.account.signedInAs', 'Skráð/ur inn sem {{email}}.'],
    ['dialog.server.add.placeholder', 'http://localhost:4096'],
    ['dialog.mcp.title', 'MCPs'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['prompt.placeholder.summarizeComment', 'Taktu athugasemdina saman...'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('names Tessivane and Nimbrel exactly where the English does', () => {
    for (const name of ['Tessivane', 'Nimbrel', 'nimbrel']) {
      // Compares presence in both directions, so a name added in Icelandic fails just like one
      // dropped. Case matters, which is why both spellings of Nimbrel are in the loop.
      expect(own.filter(([key, text]) => text.includes(name) !== english[key]!.includes(name)).map(([key]) => key), name).toEqual([]);
    }
  });

  it('keeps the English punctuation, ASCII quotes and a blank before ms', () => {
    const pairs = own.map(([key, text]) => [key, text, english[key]!] as const);
    // Gives three flags: single full stop, question mark, ellipsis. 'Leita að uppfærslum...' gives
    // false, false, true, because the last dot has another dot before it. Both ellipsis forms set
    // the same flag.
    const ends = (s: string) => [/[^.]\.$/.test(s), s.endsWith('?'), /(\.\.\.|…)$/.test(s)];
    // The flags are joined into strings because two arrays are never equal by !==.
    expect(pairs.filter(([, text, en]) => ends(text).join() !== ends(en).join()).map(([key]) => key)).toEqual([]);
    // Checks which ellipsis character is used, something the flags above do not tell. The exempt
    // key is the one pinned above with three dots.
    expect(pairs.filter(([key, text, en]) => text.includes('…') !== en.includes('…') && key !== 'prompt.placeholder.summarizeComment').map(([key]) => key)).toEqual([]);
    // Besides curly quotes this finds no-break blanks and zero-width characters, which are hard to
    // see in an editor.
    expect(pairs.filter(([, text]) => /[„“”\u00a0\u202f\u200b-\u200d]/.test(text))).toEqual([]);
    // '3000ms' and '{{timeout}}ms' are listed, '3000 ms' is not.
    expect(pairs.filter(([, text]) => /(\d|\}\})(ms|MB)\b/.test(text))).toEqual([]);
    // Sorted, so a sentence may reorder its placeholders. The native texts are held to the English
    // order by the earlier check.
    expect(pairs.filter(([, text, en]) => placeholders(text).split(',').sort().join() !== placeholders(en).split(',').sort().join()).map(([key]) => key)).toEqual([]);
  });

  it('joins the visit lines with one blank on each side of the link', () => {
    for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      // The provider is filled in first, so that the blanks are judged in the line as a user reads
      // it.
      const line = resolveTemplate(`${app[`${stem}.prefix`]}${app[`${stem}.link`]}${app[`${stem}.suffix`]}`, { provider: 'Acme' });
      expect(line).toContain(` ${app[`${stem}.link`]} `);
      expect(line).not.toMatch(/ {2}/);
    }
  });

  // Icelandic goes by the last digits: 1, 21 and 101 are singular, but 11 and 111 are plural
  // although they end in 1.
  it.each([
    [[1, 21, 101], 'one', '{{count}} breytt skrá'],
    [[0, 2, 11, 111], 'other', '{{count}} breyttar skrár'],
  ])('places the counts %j in the category %s', (counts, category, text) => {
    for (const count of counts) {
      expect(pluralCategory(INTL.is, count)).toBe(category);
      expect(plural('ui.sessionTurn.diffs.changed', count)).toBe(text);
    }
  });
});
