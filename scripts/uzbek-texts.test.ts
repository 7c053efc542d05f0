/*
 * Checks the Uzbek app and kit dictionaries against fixed wording, plural forms, spelling rules
 * and the list of texts that may equal English. The shared constants are built once when the
 * module loads: merged holds both dictionaries over English, own the app keys whose text differs
 * from English, and texts those entries plus the kit's. Wording tests read merged, where a missing
 * Uzbek key shows as English, while coverage tests compare app itself with the English dictionary.
 * The tests read these values without changing them, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  DESKTOP_NATIVE_LABELS,
  INTL,
  createDesktopNativeBundle,
  localeDirection,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary } from '../translations/en/kit';
import { dict as app } from '../translations/uz/app';
import { dict as kit } from '../translations/uz/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Entries equal to English drop out here, so the spelling rules at the end do not judge them. Kit
 * entries are added to texts unfiltered, and a kit text that equals English is therefore still
 * judged.
 */
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
const texts = own.map((key) => [key, app[key]!] as const).concat(Object.entries(kit));
const plural = pluralReader(merged, 'uz');
/**
 * A placeholder without a matching parameter turns into an empty string, so a misspelt name leaves
 * a visible gap in the result. With attempt '2', '{{attempt}}-urinish' becomes '2-urinish'.
 */
const fill = (text: string, params: Record<string, string>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => params[name] ?? '');

describe('Uzbek dictionary', () => {
  it('is Latin-script Uzbek, left to right, listed as Oʻzbekcha', () => {
    expect(INTL.uz).toBe('uz-Latn-UZ');
    expect(localeDirection('uz')).toBe('ltr');
    expect(DESKTOP_NATIVE_LABELS.uz).toBe('O\u02bbzbekcha');
  });

  it('gives all native texts in Uzbek, the menu titled with the product name, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('uz', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    // The filter keeps the order of DESKTOP_NATIVE_KEYS and lists keys whose Uzbek text is the
    // English one. Exactly the product name may remain; a second untranslated menu text would show
    // up here by key.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(app['desktop.recovery.terminated.detail']!.split('\n')).toHaveLength(3);
  });

  it.each([
    ['desktop.menu.newSession', 'Yangi sessiya'],
    ['desktop.menu.openProject', 'Loyihani ochish...'],
    ['desktop.menu.settings', 'Sozlamalar'],
    ['desktop.server.local', 'Mahalliy server'],
    ['command.category.session', 'Sessiya'],
    ['command.category.project', 'Loyiha'],
    ['command.category.file', 'Fayl'],
    ['command.category.context', 'Kontekst'],
    ['command.category.permissions', 'Ruxsatlar'],
    ['command.category.prompt', 'Prompt'],
    ['command.provider.connect', 'Provayderga ulanish'],
    ['sourceControl.worktree', 'Worktree'],
    ['sourceControl.commit.other', '{{count}} ta faylni commit qilish'],
    ['agent.mode.chat', 'Suhbat'],
    ['agent.mode.work', 'Ish'],
    ['agent.mode.code', 'Kod'],
    ['prompt.mode.normal', 'Tezkor'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('translates the covered families, keeping English only for names, same-spelled words, terms, examples and punctuation', () => {
    const order = Object.keys(englishAppDictionary);
    const firstEnd = order.indexOf('mcp.auth.clickToAuthenticate');
    // Coverage goes partly by position in the English dictionary: the first group of families
    // counts only up to firstEnd, and projectTask and common keys only inside their own ranges.
    // Reordering the English keys therefore changes what is covered.
    const covered = order.filter((key, i) =>
      (i <= firstEnd && /^(desktop|command|theme|agent|sourceControl|palette|provider|model|prompt|task)\./.test(key)) ||
      ['session.model.dataFlow', 'session.turn.retry', 'home.activeSessions.toggle', 'dialog.lsp.empty', 'context.source.core/task', 'settings.section.tessivane'].includes(key) ||
      /^(session\.export|session\.child|session\.folderMissing|dialog\.provider|dialog\.model|dialog\.mcp|dialog\.activeSessions|advisor|brief|account|settings\.account|settings\.admin)\./.test(key) ||
      (key.startsWith('projectTask.') && i >= order.indexOf('projectTask.new.acceptance')) ||
      (key.startsWith('common.') && i <= order.indexOf('common.attachment') && i >= order.indexOf('common.search.placeholder')));
    // The lower bound keeps the next comparison meaningful. If the key behind firstEnd were
    // renamed, indexOf would give -1, the first group would match nothing, and far fewer texts
    // would be compared.
    expect(covered.length).toBeGreaterThanOrEqual(627);
    const same = covered.filter((key) => app[key] === englishAppDictionary[key]);
    // Both sides are sorted, so the order of the list is free, but its content is exact: a text
    // that falls back to English fails, and so does a listed text that gets an Uzbek wording.
    expect(same.sort()).toEqual([
      'desktop.menu.app', 'settings.section.tessivane',
      'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai', 'model.provider.meta',
      'command.category.terminal', 'command.category.model', 'model.tooltip.model', 'command.category.agent', 'session.export.share.format',
      'settings.admin.title', 'model.input.audio', 'model.input.video',
      'command.category.prompt', 'command.prompt.mode.shell', 'prompt.mode.shell', 'sourceControl.worktree', 'model.input.pdf',
      'command.category.mcp', 'provider.custom.models.id.label',
      'provider.custom.field.baseURL.placeholder', 'provider.connect.nimbrelOmbry.visit.link',
      'provider.custom.description.suffix', 'common.loading.ellipsis', 'session.model.dataFlow',
    ].sort());
  });

  it('joins endings to names and placeholders by a blank or a hyphen', () => {
    expect(fill(merged['provider.connect.title']!, { provider: 'Anthropic' })).toBe('Anthropic ni ulang');
    expect(fill(merged['task.attempt']!, { attempt: '2' })).toBe('2-urinish');
    expect(fill(merged['session.model.dataFlow']!, { provider: 'OpenAI' })).toBe('Requests are sent to OpenAI');
  });

  it.each([
    [0, '0 ta o\'zgargan fayl'],
    [1, '1 ta o\'zgargan fayl'],
    [2, '2 ta o\'zgargan fayl'],
    [21, '21 ta o\'zgargan fayl'],
  ])('keeps the counted noun singular for a count of %d', (count, text) => {
    expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(text);
  });

  it('picks only one and other, and falls back to the English one where Uzbek has none', () => {
    expect([0, 1, 1.5, 2, 5, 21].map((count) => pluralCategory('uz', count))).toEqual(['other', 'one', 'other', 'other', 'other', 'other']);
    // Taking one key out of the app dictionary lets overEnglish supply the English text under that
    // same key. A count of 1 then reads English, while 2 still finds the Uzbek other text.
    const withoutOne = Object.fromEntries(Object.entries(app).filter(([key]) => key !== 'session.question.pending.one'));
    const partial = pluralReader(overEnglish(withoutOne, kit), 'uz');
    expect(partial('session.question.pending', 1)).toBe(englishAppDictionary['session.question.pending.one']);
    expect(partial('session.question.pending', 2)).toBe(app['session.question.pending.other']);
  });

  it('writes oʻ and gʻ never mixing the plain apostrophe with another sign, never the turned comma after g, and keeps each English ellipsis', () => {
    expect(texts.filter(([, text]) => /'/.test(text) && /[\u02bb\u2018\u2019]/.test(text))).toEqual([]);
    expect(texts.filter(([, text]) => /[gG]\u02bb/.test(text))).toEqual([]);
    const english = { ...englishAppDictionary, ...englishKitDictionary };
    const ellipsis = (text: string) => [text.includes('...'), text.includes('\u2026')];
    // The pair of flags tells three full stops from the single ellipsis character, so swapping one
    // for the other fails. Each key needs an English text in one of the two dictionaries, else
    // ellipsis would throw on undefined.
    expect(texts.filter(([key, text]) => ellipsis(text).join() !== ellipsis(english[key]!).join())).toEqual([]);
    expect(texts.filter(([, text]) => /[\u201c\u201d\u00ab\u00bb]| [:?!]/.test(text))).toEqual([]);
  });
});
