/*
 * Checks the Dutch dictionaries for fixed wordings, plural forms and house style. The merged
 * dictionary feeds the fill and plural helpers, which turn a key into the finished sentence, while
 * texts holds the raw entries for the style scans at the end. Those scans filter for offenders and
 * expect none, so a failing run names the keys to correct.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_KEYS, createDesktopNativeBundle, formatDesktopNativeMessage, lookupText, parseDesktopNativeBundle } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary } from '../translations/en/kit';
import { dict as app } from '../translations/nl/app';
import { dict as kit } from '../translations/nl/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Walking the English keys means that app texts still equal to English are scanned too, unlike a
 * list of changed entries. Each of those keys must have a text in the Dutch app dictionary, or the
 * scans would meet undefined.
 */
const texts = [...Object.keys(englishAppDictionary).map((key) => [key, app[key]!] as const), ...Object.entries(kit)];
const fill = (key: string, values: Record<string, string>) => formatDesktopNativeMessage(merged[key]!, values);
const plural = pluralReader(merged, 'nl-NL');

describe('Dutch dictionary', () => {
  it('gives every native text in Dutch, in sentence case, as a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('nl', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    // The filter keeps the order of DESKTOP_NATIVE_KEYS, so this list must follow that order as
    // well. Translating one of the three means removing it here.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual([
      'desktop.menu.app',
      'desktop.menu.help',
      'desktop.updater.dialog.later',
    ]);
    // The word boundary lets a compound such as "WSL-server" pass, because the hyphen ends the
    // name.
    const names = /^(Tessivane|Nimbrel|WSL|Windows|URL|MB)\b/;
    // Each text is cut into sentences after . ? ! or : and at line breaks, then into words at
    // blanks and opening parentheses. The first word of a sentence may have a capital and is
    // skipped. "Kies Map" gives the words Kies and Map, and Map is reported because it is
    // capitalised and not in names.
    const titleCase = DESKTOP_NATIVE_KEYS.filter((key) =>
      app[key]!
        .split(/(?<=[.?!:])\s+|\n/)
        .some((sentence) => sentence.split(/[\s(]+/).slice(1).some((word) => /^\p{Lu}/u.test(word) && !names.test(word))),
    );
    expect(titleCase).toEqual([]);
    expect(fill('desktop.recovery.loadFailed.detail', { window: '1', url: 'app://x', code: '-3', description: 'aborted' }).split('\n')).toEqual([
      'Venster: 1',
      'URL: app://x',
      'Fout: -3 aborted',
    ]);
    // The template supplies the "ms" and the blank before it, so the timeout is passed as a bare
    // number.
    expect(fill('desktop.wsl.error.commandTimeout', { command: 'wsl', args: '-l', timeout: '500' })).toBe('Time-out van wsl -l na 500 ms');
    expect(fill('desktop.wsl.error.serverExited', { code: '1', signal: 'SIGTERM' })).toContain('(code=1 signaal=SIGTERM)');
  });

  it.each([
    ['session.model.dataFlow', { provider: 'Anthropic' }, 'Requests are sent to Anthropic'],
    ['provider.connect.apiKey.label', { provider: 'Anthropic' }, 'Anthropic-API-sleutel'],
    ['dialog.mcp.description', { enabled: '3', total: '5' }, '3 van 5 ingeschakeld'],
    ['settings.admin.invites.row', { uses: '2', max: '5', expires: 'nooit' }, '2 van 5 gebruikt · verloopt nooit'],
    ['projectTask.work.prompt', { title: 'T' }, 'Werk aan de taak "T".'],
    ['sourceControl.commit.one', { count: '1' }, '1 bestand committen'],
    ['sourceControl.commit.other', { count: '2' }, '2 bestanden committen'],
    ['account.pair.instructions', {}, 'Open Tessivane op je telefoon, tik op "Scan QR code" en richt de telefoon op deze code.'],
  ])('fills %s as the Dutch text', (key, values, text) => {
    // The expected texts hold the filled values, so a renamed or dropped placeholder in the Dutch
    // text fails here.
    expect(fill(key, values)).toBe(text);
  });

  it('names the two tokens a redacted export writes for the project and home folders', () => {
    expect(app['session.export.share.redactNote']).toContain('<project> en ~');
  });

  // Dutch takes the singular for 1 alone. 21 and 22 guard against a rule that looks at the last
  // digit, and 1.5 against one that rounds down.
  it.each<[number, string]>([
    [1, '1 vraag wacht'],
    ...[0, 2, 5, 11, 21, 22, 25, 1.5].map((count): [number, string] => [count, `${count} vragen wachten`]),
  ])('uses the Dutch plural form for a count of %d', (count, text) => {
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(text);
  });

  it('sets each link sentence with one blank at each join and the full stop right after the documentation link', () => {
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      // The parts are joined with nothing between them, so the blanks around the link have to be
      // stored in the prefix, link or suffix.
      const line = `${app[`${base}.prefix`]}${app[`${base}.link`]}${app[`${base}.suffix`]}`;
      expect(line).toMatch(/^Ga naar \S.*\S \S.*\.$/);
      // Two blanks in a row would mean that both sides of a join bring one, for example a prefix
      // ending in a blank before a link that starts with one.
      expect(line).not.toMatch(/ {2}/);
    }
    expect(app['provider.custom.description.prefix']).toMatch(/ de $/);
    expect(app['provider.custom.description.suffix']).toBe('.');
  });

  it('addresses the user informally, never with the formal u or uw', () => {
    // "u" is also the abbreviation of hours in the relative time.
    const formal = texts.filter(([key, text]) => key !== 'common.time.hoursAgo.short' && /(^|[^\p{L}'-])(u|uw|U|Uw)(?![\p{L}'-])/u.test(text));
    // The pattern finds u and uw as whole words. A letter, hyphen or apostrophe on either side
    // rules a match out, so "uur" does not count.
    expect(formal).toEqual([]);
    expect(app['desktop.updater.dialog.upToDate.message']).toMatch(/^Je /);
  });

  it('keeps the English ellipsis forms, straight quotes and apostrophes, and only the Dutch accented letters', () => {
    const english = (key: string) => englishAppDictionary[key] ?? englishKitDictionary[key]!;
    // The two forms are told apart: a text with "…" and an English one with "..." differ and are
    // reported, as is an ellipsis on one side alone.
    const ellipsis = (text: string) => (text.includes('…') ? '…' : text.includes('...') ? '...' : '');
    expect(texts.filter(([key, text]) => ellipsis(text) !== ellipsis(english(key)))).toEqual([]);
    expect(texts.filter(([, text]) => / (\.\.\.|…)/.test(text))).toEqual([]);
    // The em dash and the middle dot come from the English texts.
    expect(texts.filter(([, text]) => /[^\x00-\x7f éëïü…·—]/.test(text))).toEqual([]);
    // These are the English plurals, without an apostrophe before the s. A Dutch plural such as
    // "PDF's" does not match.
    expect(texts.filter(([, text]) => /\bMCPs\b|\bPDFs\b|\bLSPs\b/.test(text))).toEqual([]);
  });
});
