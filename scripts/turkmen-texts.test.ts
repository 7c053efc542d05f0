/*
 * Checks the Turkmen app and kit dictionaries for script, coverage, wording, plural forms and
 * punctuation. Fixed wording, filled placeholders and the native bundle are read from the
 * dictionary merged over English, while coverage compares the raw app entries with English. The
 * style rules share one list of key and text pairs, built once from the translated app entries and
 * the whole kit, and they report offenders as pairs so that a failure shows the key.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  INTL,
  createDesktopNativeBundle,
  localeDirection,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary } from '../translations/en/kit';
import { dict as app } from '../translations/tk/app';
import { dict as kit } from '../translations/tk/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
/**
 * Kit entries join unfiltered, so a kit text that equals English is still held to the style rules,
 * unlike an app text.
 */
const texts = own.map((key) => [key, app[key]!] as const).concat(Object.entries(kit));
const plural = pluralReader(merged, 'tk');
const fill = (text: string, params: Record<string, string>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => params[name] ?? '');

describe('Turkmen dictionary', () => {
  it('is Latin-script Turkmen, left to right', () => {
    // The dictionary key is the short tk, but the locale tag names the script too, as Turkmen is
    // also written in other scripts.
    expect(INTL.tk).toBe('tk-Latn-TM');
    expect(localeDirection('tk')).toBe('ltr');
  });

  it('gives all native texts in Turkmen, the menu titled with the product name, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('tk', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // Both details must keep two line breaks; losing one in translation would run two facts
    // together on a line.
    for (const key of ['desktop.recovery.loadFailed.detail', 'desktop.recovery.terminated.detail']) expect(app[key]!.split('\n')).toHaveLength(3);
  });

  it.each([
    ['desktop.menu.newSession', 'Täze sessiýa'],
    ['desktop.menu.openProject', 'Açyk taslama ...'],
    ['desktop.menu.settings', 'Sazlamalar'],
    ['desktop.server.local', 'Serli serwer'],
    ['command.category.session', 'Sessiýa'],
    ['command.category.project', 'Taslama'],
    ['command.category.file', 'Faýl'],
    ['command.category.context', 'Kontekst'],
    ['command.category.permissions', 'Rugsatlar'],
    ['command.provider.connect', 'Prowaýderi birikdiriň'],
    ['sourceControl.commit.other', '{{count}} faýly commit et'],
    ['agent.mode.chat', 'Chat'],
    ['agent.mode.work', 'Work'],
    ['agent.mode.code', 'Code'],
    ['model.tooltip.provider', 'Üpjün ediji'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('translates both covered runs, keeping English only for names, terms, workspaces, examples and punctuation', () => {
    const order = Object.keys(englishAppDictionary);
    const firstEnd = order.indexOf('mcp.auth.clickToAuthenticate');
    // A key is covered by prefix, by exact name or by its place in the English key order. The
    // first group ends at mcp.auth.clickToAuthenticate, while projectTask and common keys count
    // only inside their own stretches, so reordering the English dictionary changes what is
    // checked.
    const covered = order.filter((key, i) =>
      (i <= firstEnd && /^(desktop|command|theme|agent|sourceControl|palette|provider|model|prompt|task|mcp)\./.test(key)) ||
      ['session.model.dataFlow', 'session.turn.retry', 'home.activeSessions.toggle', 'dialog.lsp.empty', 'dialog.plugins.empty', 'context.source.core/task', 'settings.section.tessivane'].includes(key) ||
      /^(session\.export|session\.child|session\.folderMissing|dialog\.provider|dialog\.model|dialog\.mcp|dialog\.activeSessions|advisor|brief|account|settings\.account|settings\.admin)\./.test(key) ||
      (key.startsWith('projectTask.') && i >= order.indexOf('projectTask.action.reopen')) ||
      (key.startsWith('common.') && i <= order.indexOf('common.attachment') && i >= order.indexOf('common.search.placeholder')));
    // A lower bound, so new English keys may join freely, but a prefix that stops matching and
    // shrinks the selection fails here.
    expect(covered.length).toBeGreaterThanOrEqual(621);
    const same = covered.filter((key) => app[key] === englishAppDictionary[key]);
    // Both sides are sorted, so the grouping of this list is free. It must match exactly:
    // translating one of these terms fails just as leaving another key in English does.
    expect(same.sort()).toEqual([
      'desktop.menu.app', 'settings.section.tessivane',
      'command.category.terminal', 'command.category.model', 'model.tooltip.model', 'command.category.agent', 'session.export.share.format',
      'command.category.prompt', 'command.prompt.mode.normal', 'prompt.mode.normal', 'command.prompt.mode.shell', 'prompt.mode.shell',
      'sourceControl.worktree', 'command.category.mcp', 'agent.mode.chat', 'agent.mode.code', 'agent.mode.work',
      'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai', 'model.provider.meta', 'model.input.pdf',
      'provider.custom.field.providerID.placeholder', 'provider.custom.field.baseURL.placeholder', 'provider.custom.models.id.placeholder',
      'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.description.suffix', 'common.loading.ellipsis', 'session.model.dataFlow',
    ].sort());
  });

  it('moves placeholders where Turkmen word order puts them', () => {
    // The total comes first and carries its case ending after a hyphen, so the placeholder has to
    // touch the ending: {{total}} filled with 5 gives "5-iň".
    expect(fill(merged['dialog.mcp.description']!, { enabled: '3', total: '5' })).toBe('5-iň 3 açyk');
    expect(fill(merged['task.attempt']!, { attempt: '2' })).toBe('2-nji synanyşyk');
    expect(merged['projectTask.work.prompt']).toMatch(/^"\{\{title\}\}"/);
  });

  it('says prowaýder only where the connect command and the empty provider list do', () => {
    // Searches the app and kit texts in either letter case. Elsewhere the provider is worded
    // differently, as "Üpjün ediji" in the model tooltip, so a new use of this word has to be
    // added here on purpose.
    expect(texts.filter(([, text]) => /prowaýder/i.test(text)).map(([key]) => key).sort()).toEqual(['command.provider.connect', 'dialog.provider.empty']);
  });

  it.each([0, 1, 2, 5, 21])('picks one or other for a count of %d, with the counted noun singular', (count) => {
    // Only exactly 1 takes the one form; 21 goes to other, unlike in Ukrainian, where 21 counts
    // like 1.
    expect(pluralCategory('tk', count)).toBe(count === 1 ? 'one' : 'other');
    expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(`${count} üýtgedilen faýl`);
  });

  it('writes I without a dot, no blank before : ? !, straight quotes, and a blank before three full stops', () => {
    expect(texts.filter(([, text]) => /[\u0130\u0131]/.test(text))).toEqual([]);
    expect(texts.filter(([, text]) => / [:?!]/.test(text))).toEqual([]);
    expect(texts.filter(([, text]) => /[\u201c\u201d\u2018\u2019\u00ab\u00bb]/.test(text))).toEqual([]);
    // Looks for three stops right after a character other than a blank: "taslama..." is reported,
    // "taslama ..." is not. The API key placeholder is exempt.
    expect(texts.filter(([key, text]) => /[^ ]\.\.\./.test(text) && key !== 'provider.custom.field.apiKey.placeholder')).toEqual([]);
    // The list holds kit keys as well, so the English kit has to be merged in; a key found in
    // neither English dictionary would make the comparison below throw.
    const english = { ...englishAppDictionary, ...englishKitDictionary };
    // Gives two flags, one for three stops and one for the single ellipsis character. They are
    // joined to a string because two arrays are never equal by !==: "Open ..." becomes
    // "true,false", and the translation must give the same.
    const ellipsis = (text: string) => [text.includes('...'), text.includes('\u2026')];
    expect(texts.filter(([key, text]) => ellipsis(text).join() !== ellipsis(english[key]!).join())).toEqual([]);
  });
});
