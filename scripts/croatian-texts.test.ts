/*
 * Checks the Croatian dictionary over chosen stretches of the English key order, along with its
 * native bundle and its three plural forms. The covered keys become rows of key, Croatian text and
 * English text, which the comparison tests filter for offenders and match against an expected
 * list. Plurals go through a reader over the merged table, so a form that is absent can fall back.
 * The shared rows and tables are built once and not changed.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  createDesktopNativeBundle,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/hr/app';
import { dict as kit } from '../translations/hr/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const order = Object.keys(englishAppDictionary);
/**
 * Cuts the English keys from first to last, both included. Both names must exist in English: an
 * absent last key gives index -1, ends the slice at 0 and leaves an empty stretch, so the checks
 * on it would have nothing to look at.
 */
const stretch = (first: string, last: string) => order.slice(order.indexOf(first), order.indexOf(last) + 1);
/**
 * Coverage follows the position of keys in the English file: a key inserted between two ends is
 * checked from then on, and moving an end key changes what is covered.
 */
const covered = [...DESKTOP_NATIVE_KEYS, ...stretch('command.category.suggested', 'wsl.onboarding.checkAgain'), ...stretch('account.pair.menu', order.at(-1)!)];
const texts = covered.map((key) => [key, app[key]!, englishAppDictionary[key]!] as const);
const plural = pluralReader(merged, 'hr-HR');

describe('Croatian dictionary', () => {
  it('sends the 92 native texts in Croatian, the menu and the recovery dialogs naming Tessivane', () => {
    const bundle = createDesktopNativeBundle('hr', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(Object.keys(bundle.messages)).toEqual([...DESKTOP_NATIVE_KEYS]);
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    const named = ['desktop.menu.ariaLabel', 'desktop.recovery.loadFailed', 'desktop.recovery.terminated', 'desktop.recovery.unresponsive'];
    const messages: Record<string, string> = bundle.messages;
    expect(named.filter((key) => !messages[key]!.includes('Tessivane'))).toEqual([]);
    // Only the label before each colon is compared, so the placeholders after it can stay
    // unfilled.
    expect(bundle.messages['desktop.recovery.terminated.detail']!.split('\n').map((line) => line.split(':')[0])).toEqual(['Prozor', 'Razlog', 'Kod']);
  });

  it('keeps English for names, same-spelled words, terms, signs and examples, and translates the rest of both stretches', () => {
    const same = ['session.model.dataFlow', 'command.category.terminal', 'command.category.model', 'model.tooltip.model', 'command.category.agent',
      'session.export.share.format', 'model.input.audio', 'model.input.video', 'model.input.pdf', 'agent.mode.chat', 'command.category.mcp',
      'dialog.mcp.title', 'sourceControl.worktree', 'provider.custom.models.id.label', 'wsl.server.label', 'wsl.server.addShort', 'desktop.menu.app',
      'wsl.onboarding.step.nimbrel', 'wsl.onboarding.step.distro', 'model.provider.anthropic', 'model.provider.openai', 'model.provider.google',
      'model.provider.xai', 'model.provider.meta', 'provider.connect.nimbrelOmbry.visit.link', 'common.loading.ellipsis',
      'provider.custom.description.suffix', 'provider.custom.field.baseURL.placeholder', 'provider.custom.models.id.placeholder',
      'provider.custom.field.apiKey.placeholder', 'dialog.server.add.usernamePlaceholder'];
    // Both sides are sorted, so the list above may be in any order. It must match exactly: a new
    // text left in English fails until it is listed, and a listed one fails once it is translated.
    expect(texts.filter(([, text, english]) => text === english).map(([key]) => key).sort()).toEqual([...same].sort());
    // The stretch between them is carried too: the memory settings and the counted session texts are Croatian.
    expect(app['settings.memory.title']).not.toBe(englishAppDictionary['settings.memory.title']);
  });

  // The last digits decide: 21 ends in 1 and reads as one, 34 ends in 4 and reads as few, while
  // 11, 12 and 14 are exceptions that read as other.
  it.each([
    [[1, 21, 31, 101], 'one'],
    [[2, 3, 4, 22, 34], 'few'],
    [[0, 5, 11, 12, 14, 20, 100], 'other'],
  ])('puts the counts %j in the %s category', (counts, category) => {
    expect(counts.map((count) => pluralCategory('hr-HR', count))).toEqual(counts.map(() => category));
  });

  it('declines a counted word in three forms, and a stem without a few text falls back to its other text', () => {
    expect([1, 3, 5, 21, 24].map((count) => resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count }))).toEqual([
      '1 promijenjena datoteka', '3 promijenjene datoteke', '5 promijenjenih datoteka', '21 promijenjena datoteka', '24 promijenjene datoteke',
    ]);
    expect([1, 3, 5].map((count) => resolveTemplate(plural('session.question.pending', count), { count }))).toEqual([
      '1 pitanje čeka', '3 pitanja čekaju', '5 pitanja čeka',
    ]);
    // The few text is blanked in a copy, leaving the merged table intact for other tests. A count
    // of 3 asks for few, finds nothing and gets the other text, compared here with its {{count}}
    // still unfilled.
    const withoutFew = pluralReader({ ...merged, 'session.question.pending.few': undefined! }, 'hr-HR');
    expect(withoutFew('session.question.pending', 3)).toBe(app['session.question.pending.other']);
  });

  it('writes units after a blank, keeps the link sentences spaced and gives a count a noun that agrees, or one that need not', () => {
    expect(resolveTemplate(app['desktop.wsl.error.commandTimeout']!, { command: 'wsl', args: '-l', timeout: 500 })).toMatch(/ 500 ms$/);
    expect(resolveTemplate(app['desktop.wsl.error.healthTimeout']!, { distro: 'Ubuntu', timeout: 500 })).toMatch(/ 500 ms$/);
    // The sentence is stored in three parts so that the middle can be a link. The blanks around
    // the link must come from the parts themselves, as nothing is added when they are joined.
    const sentence = ['prefix', 'link', 'suffix'].map((part) => app[`provider.connect.nimbrelOmbry.visit.${part}`]!).join('');
    expect(sentence).toMatch(/ nimbrel\.ai\/ombry /);
    // With the count after a colon, no noun has to agree with it, so one text serves every number.
    expect(app['dialog.activeSessions.description']).toMatch(/: \{\{count\}\}$/);
    expect([app['sourceControl.commit.one'], app['sourceControl.commit.few'], app['sourceControl.commit.other']]).toEqual(['Commitaj {{count}} datoteku', 'Commitaj {{count}} datoteke', 'Commitaj {{count}} datoteka']);
    expect(app['provider.custom.field.providerID.placeholder']).toMatch(/^[a-z0-9_-]+$/);
  });

  it('quotes only where told, keeps each ellipsis form, ends as English does and puts no blank before punctuation', () => {
    expect(texts.filter(([, text]) => /["„“”«»]/.test(text)).map(([key]) => key)).toEqual(['prompt.placeholder.normal', 'account.pair.instructions']);
    expect(app['account.pair.instructions']).toContain('„Scan QR code”');
    // Gives the closing mark, or an empty string without one. Three dots count as one mark, so
    // "Open..." ends in "..." and does not match a text ending in a single full stop.
    const end = (text: string) => /(\.\.\.|…|[.:?])$/.exec(text)?.[1] ?? '';
    expect(texts.filter(([, text, english]) => end(text) !== end(english)).map(([key]) => key)).toEqual([]);
    // The ending check sees only the last mark; this one also catches an ellipsis inside the text,
    // and tells the single character from three dots.
    expect(texts.filter(([, text, english]) => text.includes('…') !== english.includes('…') || text.includes('...') !== english.includes('...'))).toEqual([]);
    // A blank before three dots is allowed, so those are taken out first; what is left, such as
    // "ime ?", is reported.
    expect(texts.filter(([, text]) => / [:;?.](?!\.)/.test(text.replace(/ \.\.\./g, '')))).toEqual([]);
  });
});
