/*
 * Checks which Danish texts stay English, what the native bundle holds, how counts read, and how
 * link sentences and punctuation are written. The merged table serves the bundle, the plural
 * reader and the helper that fills placeholders. A separate list pairs keys with their Danish
 * texts, and the punctuation tests search it for offenders. These values are built once and only
 * read.
 */
import { describe, expect, it } from 'vitest';
import { createDesktopNativeBundle, formatDesktopNativeMessage, lookupText, parseDesktopNativeBundle } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary } from '../translations/en/kit';
import { dict as app } from '../translations/da/app';
import { dict as kit } from '../translations/da/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * App texts are taken by English key, so each has an English text to compare with; the kit's
 * entries follow under their own keys.
 */
const texts = [...Object.keys(englishAppDictionary).map((key) => [key, app[key]!] as const), ...Object.entries(kit)];
const fill = (key: string, values: Record<string, string>) => formatDesktopNativeMessage(merged[key]!, values);
const plural = pluralReader(merged, 'da');

describe('Danish dictionary', () => {
  it('keeps the connection error page, the add-server credentials and the log export in English', () => {
    // These keys must equal English exactly, so translating one of them means taking it off this
    // list.
    const english = ['command.logs.export', 'app.server.unreachable', 'app.server.retrying', 'app.server.unsupported', 'app.server.unsupportedDetail',
      'app.server.unsupportedVersion', 'app.server.otherServers', 'dialog.server.add.usernamePlaceholder', 'dialog.server.add.passwordPlaceholder'];
    expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
    // The recovery dialog's export button is a native text of its own and is Danish.
    expect(app['desktop.recovery.action.exportLogs']).toBe('Eksporter logfiler');
  });

  it('sends Danish native texts the main process accepts', () => {
    const bundle = createDesktopNativeBundle('da', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(bundle.messages['desktop.menu.quit']).toBe('Afslut');
    expect(fill('desktop.recovery.terminated.detail', { window: '1', reason: 'crashed', code: '9' }).split('\n')).toEqual([
      'Vindue: 1',
      'Årsag: crashed',
      'Kode: 9',
    ]);
    // The unit stands after a blank at the very end, so a unit glued to the number or a trailing
    // full stop fails.
    expect(fill('desktop.wsl.error.healthTimeout', { distro: 'Ubuntu', timeout: '500' })).toMatch(/ 500 ms$/);
  });

  // Danish rules put a fraction below two (1.5) with one, unlike most languages.
  it.each<[number, string]>([
    ...[1, 1.5].map((count): [number, string] => [count, `${count} besked rullet tilbage`]),
    ...[0, 2, 21, 2.5].map((count): [number, string] => [count, `${count} beskeder rullet tilbage`]),
  ])('uses the Danish plural form for a count of %d', (count, text) => {
    // The number is put in as JavaScript writes it, so 1.5 keeps its decimal point and gives "1.5
    // besked rullet tilbage", while 2.5 takes "beskeder".
    expect(plural('session.revertDock.summary', count).replace('{{count}}', String(count))).toBe(text);
  });

  it('keeps the English sentence of the model tooltip and a blank at each join of the link sentences', () => {
    expect(fill('session.model.dataFlow', { provider: 'Anthropic' })).toBe('Requests are sent to Anthropic');
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      const line = `${app[`${base}.prefix`]}${app[`${base}.link`]}${app[`${base}.suffix`]}`;
      // The three parts are joined with nothing between them. This pattern catches an absent blank
      // after the first word, and the next check catches a doubled one, which appears when two
      // neighbouring parts both bring a blank.
      expect(line).toMatch(/^Besøg \S.*\S \S.*\.$/);
      expect(line).not.toMatch(/ {2}/);
    }
  });

  it('keeps the English ellipsis forms and straight quotes, and marks acronym plurals with an apostrophe', () => {
    const english = (key: string) => englishAppDictionary[key] ?? englishKitDictionary[key]!;
    // Names the form in use, or gives an empty string for none. The single character is looked for
    // first, so a text holding both forms counts as that one.
    const ellipsis = (text: string) => (text.includes('…') ? '…' : text.includes('...') ? '...' : '');
    expect(texts.filter(([key, text]) => ellipsis(text) !== ellipsis(english(key)))).toEqual([]);
    // Curly and angled quotes, the curly apostrophe, the no-break space and the zero-width space
    // are refused, which leaves the straight marks.
    expect(texts.filter(([, text]) => /[«»“”„‘’\u00a0\u200b]/.test(text))).toEqual([]);
    // An acronym with a bare s, as in PDFs, is the English plural; Danish sets an apostrophe
    // before its ending.
    expect(texts.filter(([, text]) => /\b(MCP|PDF|LSP)s\b/.test(text))).toEqual([]);
    expect(app['dialog.mcp.title']).toBe("MCP'er");
  });
});
