/*
 * Holds the Swedish texts to rules of wording, punctuation and plural choice, with samples pinned
 * word for word. Lookups of finished texts use merged, in which English lies under the Swedish app
 * and kit; comparisons with English read app directly, so that a fallback cannot pass for a
 * translation. Sweeps over the whole dictionary run on the key and text pairs in texts and expect
 * an empty list, so a failure prints the offending entries.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_KEYS, createDesktopNativeBundle, formatDesktopNativeMessage, lookupText, parseDesktopNativeBundle } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary } from '../translations/en/kit';
import { dict as app } from '../translations/sv/app';
import { dict as kit } from '../translations/sv/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Walks the English keys rather than those of app, so Swedish must have an entry for each: a
 * missing one would be undefined here and make text.includes throw in the ellipsis test.
 */
const texts = [...Object.keys(englishAppDictionary).map((key) => [key, app[key]!] as const), ...Object.entries(kit)];
const fill = (key: string, values: Record<string, string>) => formatDesktopNativeMessage(merged[key]!, values);
const plural = pluralReader(merged, 'sv-SE');

describe('Swedish dictionary', () => {
  it('gives every native text but the product name in Swedish, as a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('sv', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // The filled number must stand one blank before its unit, at the very end of the message.
    expect(fill('desktop.wsl.error.commandTimeout', { command: 'wsl', args: '-l', timeout: '500' })).toMatch(/ 500 ms$/);
  });

  it('keeps the English text for names, loan words, examples and punctuation', () => {
    const kept = [
      'desktop.menu.app', 'settings.section.tessivane', 'model.provider.anthropic', 'model.provider.openai', 'model.provider.google',
      'model.provider.xai', 'model.provider.meta', 'command.category.mcp', 'provider.custom.models.id.label', 'command.category.prompt',
      'command.prompt.mode.normal', 'prompt.mode.normal', 'command.prompt.mode.shell', 'prompt.mode.shell', 'sourceControl.worktree',
      'model.input.pdf', 'command.category.session', 'command.category.terminal', 'command.category.agent', 'theme.scheme.system',
      'session.export.share.format', 'model.input.text', 'model.input.video', 'brief.plan', 'provider.custom.field.baseURL.placeholder',
      'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.description.suffix', 'common.loading.ellipsis', 'session.model.dataFlow',
    ];
    // A key missing from app is undefined, which also differs from the English text, so it fails
    // here as well.
    expect(kept.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
    // The example has to look like an ID even when translated: lower-case ASCII letters, digits, _
    // and - only, hence no å, ä or ö.
    expect(app['provider.custom.field.providerID.placeholder']).toMatch(/^[a-z0-9_-]+$/);
    expect(app['provider.custom.field.providerID.placeholder']).not.toBe(englishAppDictionary['provider.custom.field.providerID.placeholder']);
  });

  // Code and Work stay English as names in the start texts, while the mode labels themselves are
  // translated as Kod and Arbete.
  it.each([
    ['desktop.menu.newSession', 'Ny session'],
    ['desktop.menu.openProject', 'Öppna projekt...'],
    ['desktop.menu.settings', 'Inställningar'],
    ['desktop.server.local', 'Lokal server'],
    ['command.category.project', 'Projekt'],
    ['command.category.file', 'Fil'],
    ['command.category.context', 'Kontext'],
    ['command.category.model', 'Modell'],
    ['command.category.permissions', 'Behörigheter'],
    ['command.provider.connect', 'Anslut leverantör'],
    ['sourceControl.commit.other', 'Checka in {{count}} filer'],
    ['agent.mode.chat', 'Chatt'],
    ['agent.mode.work', 'Arbete'],
    ['agent.mode.code', 'Kod'],
    ['brief.startCode', 'Starta i Code'],
    ['brief.startWork', 'Starta i Work'],
    ['dialog.savedPrompts.title', 'Sparade prompter'],
    ['settings.account.title', 'Tessivane-konto'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  // Swedish uses the singular for the whole number 1 alone. 21 is plural although it ends in 1,
  // and so is 1.5 although its whole part is 1.
  it.each<[number, string]>([
    [1, '1 fråga väntar'],
    ...[0, 2, 5, 21, 1.5].map((count): [number, string] => [count, `${count} frågor väntar`]),
  ])('uses the Swedish plural form for a count of %d', (count, text) => {
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(text);
  });

  it('writes shell as skal in running text and inflects abbreviations after a colon', () => {
    for (const key of ['prompt.placeholder.shell', 'prompt.menu.shellCommand', 'prompt.toast.shellSendFailed.title']) expect(app[key]).toMatch(/skal/i);
    expect(app['dialog.mcp.title']).toBe('MCP:er');
    // Catches the English plural ending: "MCPs" matches, while "MCP:er" does not, because a colon
    // follows the abbreviation.
    expect(texts.filter(([, text]) => /\b(MCP|PDF|LSP|URL|ID)s\b/.test(text))).toEqual([]);
  });

  it('keeps the English ellipsis forms but for the two summarising placeholders, and straight quotes only', () => {
    const summarize = ['prompt.placeholder.summarizeComments', 'prompt.placeholder.summarizeComment'];
    const english = (key: string) => englishAppDictionary[key] ?? englishKitDictionary[key]!;
    // Sorts a text into one of three kinds: the single character, three full stops, or neither.
    // The sweep compares kinds, so a text with "..." fails where the English one has "…", wherever
    // in the text it stands.
    const ellipsis = (text: string) => (text.includes('…') ? '…' : text.includes('...') ? '...' : '');
    expect(texts.filter(([key, text]) => !summarize.includes(key) && ellipsis(text) !== ellipsis(english(key)))).toEqual([]);
    expect(summarize.map((key) => app[key]!.endsWith('...'))).toEqual([true, true]);
    // Besides curly and angled quotes, this refuses the no-break space and the zero-width space,
    // which cannot be told apart by eye in a dictionary.
    expect(texts.filter(([, text]) => /[«»“”„‘’\u00a0\u200b]/.test(text))).toEqual([]);
    expect(app['account.pair.instructions']).toContain('"Scan QR code"');
  });

  it('sets each link sentence with one blank at each join', () => {
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit', 'provider.custom.description']) {
      const line = `${app[`${base}.prefix`]}${app[`${base}.link`]}${app[`${base}.suffix`]}`;
      // The three pieces are joined with nothing between them, so the blank before the link has to
      // come from the end of the prefix.
      expect(app[`${base}.prefix`]).toMatch(/\S $/);
      expect(line).toMatch(/\.$/);
      // Finds faults that show only after joining: a link ending in a blank before the suffix "."
      // would give " .", and a link starting with one would double the blank of the prefix.
      expect(line).not.toMatch(/ {2}| \./);
    }
  });
});
