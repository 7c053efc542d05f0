/*
 * Checks the Norwegian dictionaries: native messages, locale detection, the texts that stay
 * English, plural forms and typographic rules. `fill` and `plural` both read from `merged`, so
 * they see the app and kit texts together. The typographic rules run over `texts`, which also
 * holds the app texts that equal English. Several checks pin a present state exactly, so
 * translating a listed key means updating its list.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  createDesktopNativeBundle,
  detectDesktopNativeLocale,
  formatDesktopNativeMessage,
  lookupText,
  parseDesktopNativeBundle,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary } from '../translations/en/kit';
import { dict as app } from '../translations/no/app';
import { dict as kit } from '../translations/no/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Walks the English keys rather than the Norwegian ones, so `texts` follows English order for the
 * app part, and a key missing in Norwegian would put undefined into the list. The kit texts come
 * after it.
 */
const texts = [...Object.keys(englishAppDictionary).map((key) => [key, app[key]!] as const), ...Object.entries(kit)];
/**
 * The values must be strings, so counts are passed as '2' and not 2.
 */
const fill = (key: string, values: Record<string, string>) => formatDesktopNativeMessage(merged[key]!, values);
const plural = pluralReader(merged, 'nb-NO');

describe('Norwegian dictionary', () => {
  it('gives every native text but the product name in Norwegian, as a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('no', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(app['desktop.menu.file']).toBe('Arkiv');
    // Splitting at the line break checks each line by itself and also that there are exactly
    // three. Code and description share the last one: '-3' and 'aborted' give 'Feil: -3 aborted'.
    expect(fill('desktop.recovery.loadFailed.detail', { window: '1', url: 'app://x', code: '-3', description: 'aborted' }).split('\n')).toEqual([
      'Vindu: 1',
      'URL: app://x',
      'Feil: -3 aborted',
    ]);
    // This text ends with the duration and has a blank between number and unit.
    expect(fill('desktop.wsl.error.commandTimeout', { command: 'wsl', args: '-l', timeout: '500' })).toMatch(/ 500 ms$/);
    // The words code and signal stay in English inside the brackets.
    expect(fill('desktop.wsl.error.serverExited', { code: '1', signal: 'SIGTERM' })).toContain('(code=1 signal=SIGTERM)');
  });

  it('is chosen for Bokmål, Nynorsk and plain Norwegian system languages', () => {
    // Each tag is tried alone in its list, so none can succeed by way of another one.
    for (const tag of ['nn-NO', 'nb', 'no']) expect(detectDesktopNativeLocale([tag])).toBe('no');
  });

  it('leaves the connection error page, the model tooltip labels and a few notices in English', () => {
    const english = [
      'command.project.index', 'command.tab.reopenClosed', 'model.tooltip.model', 'model.tooltip.provider', 'model.tooltip.inputs',
      'model.tooltip.reasoning', 'model.tooltip.context.label', 'common.clear', 'common.open', 'session.child.promptDisabled',
      'session.child.backToParent', 'session.folderMissing.title', 'session.folderMissing.description', 'app.server.unreachable',
      'app.server.retrying', 'app.server.unsupported', 'app.server.unsupportedDetail', 'app.server.unsupportedVersion', 'app.server.otherServers',
    ];
    // Fails as soon as one of these texts no longer equals its English counterpart, which keeps
    // the list from going stale.
    expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
    expect(fill('app.server.unreachable', { server: 'Lab' })).toBe('Could not reach Lab');
    // Neighbours of the listed tooltip keys that are translated; here a text equal to English is
    // the failure.
    expect(['model.tooltip.allows', 'model.tooltip.reasoning.none', 'model.tooltip.context'].filter((key) => app[key] === englishAppDictionary[key])).toEqual([]);
  });

  it.each([
    ['session.model.dataFlow', { provider: 'Anthropic' }, 'Requests are sent to Anthropic'],
    ['provider.connect.apiKey.label', { provider: 'Anthropic' }, 'Anthropic-API-nøkkel'],
    ['provider.disconnect.toast.disconnected.description', { provider: 'Anthropic' }, 'Modeller fra Anthropic er ikke lenger tilgjengelige.'],
    ['sourceControl.staged', { count: '2' }, 'Staged (2)'],
    ['dialog.server.add.placeholder', {}, 'http://localhost:4096'],
    ['dialog.model.unpaid.viewMoreProviders', {}, 'Se over 70 flere leverandører'],
  ])('fills %s as the Norwegian text', (key, values, text) => {
    // A text without placeholders is filled with an empty set of values and must come back
    // unchanged.
    expect(fill(key, values)).toBe(text);
  });

  // The rows for the plural form are generated, since they differ only in the number: 0 gives '0
  // oppfølginger i kø' and 1.5 gives '1.5 oppfølginger i kø'.
  it.each<[number, string]>([
    [1, '1 oppfølging i kø'],
    ...[0, 2, 5, 21, 1.5].map((count): [number, string] => [count, `${count} oppfølginger i kø`]),
  ])('uses the Norwegian plural form for a count of %d', (count, text) => {
    // `plural` returns the template with its placeholder, so the count is put in here by hand.
    expect(plural('session.followupDock.summary', count).replace('{{count}}', String(count))).toBe(text);
  });

  it('sets each link sentence with one blank at each join and the full stop right after the documentation link', () => {
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      const line = `${app[`${base}.prefix`]}${app[`${base}.link`]}${app[`${base}.suffix`]}`;
      // Asks for text on both sides of a blank after the opening word, and a full stop at the very
      // end. Doubled blanks would still match this pattern, which is why the next check excludes
      // them.
      expect(line).toMatch(/^Besøk \S.*\S \S.*\.$/);
      expect(line).not.toMatch(/ {2}/);
    }
    // The prefix ends in a blank and the suffix is the bare full stop, so the link text in between
    // needs no spacing of its own.
    expect(app['provider.custom.description.prefix']).toMatch(/ Se $/);
    expect(app['provider.custom.description.suffix']).toBe('.');
  });

  it('keeps the English ellipsis forms, straight quotes, hyphenated acronym endings and é only in the stressed one', () => {
    // Finds the English text in the app dictionary first and in the kit otherwise, because `texts`
    // mixes keys of both.
    const english = (key: string) => englishAppDictionary[key] ?? englishKitDictionary[key]!;
    // Looks anywhere in the text, so an ellipsis in the middle counts as well as one at the end.
    const ellipsis = (text: string) => (text.includes('…') ? '…' : text.includes('...') ? '...' : '');
    expect(texts.filter(([key, text]) => ellipsis(text) !== ellipsis(english(key)))).toEqual([]);
    expect(texts.filter(([, text]) => /[«»“”„‘’\u00a0\u200b]/.test(text))).toEqual([]);
    // Rules out English plurals of these acronyms; the Norwegian ending is set off with a hyphen,
    // as in 'MCP-er'.
    expect(texts.filter(([, text]) => /\b(MCP|PDF|LSP)s\b/.test(text))).toEqual([]);
    // The expected keys stand in the order of `texts`, that is, in English key order, so the
    // position of a key in this list matters.
    expect(texts.filter(([, text]) => text.includes('é')).map(([key]) => key)).toEqual([
      'dialog.provider.openrouter.note', 'provider.connect.nimbrelOmbry.line2', 'settings.account.totp.recoveryHint', 'account.pair.expires', 'account.pair.replaces',
    ]);
    // Together with the list above, this shows that each of the five texts has é in the separate
    // word én: a text with that word contains é, so it must be one of the five.
    expect(texts.filter(([, text]) => / én /.test(text)).length).toBe(5);
    expect(app['dialog.mcp.title']).toBe('MCP-er');
  });
});
