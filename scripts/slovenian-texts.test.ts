/*
 * Checks the Slovenian texts against the English ones key by key: which are translated, how they
 * end and whether they begin with a capital. The covered keys are taken from the English
 * dictionary's order and turned into triples of key, Slovenian text and English text, which the
 * broad scans filter for offenders. A table joining the app and kit dictionaries serves the native
 * bundle and the four plural forms. One test removes a set of plural texts from a copy of that
 * table to see what is shown instead.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  createDesktopNativeBundle,
  formatDesktopNativeMessage,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/sl/app';
import { dict as kit } from '../translations/sl/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Key order matters here, since the stretches below are cut out by position.
 */
const order = Object.keys(englishAppDictionary);
/**
 * Takes the keys from first to last with both ends included; both must exist in the English
 * dictionary.
 */
const from = (first: string, last: string) => order.slice(order.indexOf(first), order.indexOf(last) + 1);
/**
 * Selects whole groups such as desktop or command, but only the named parts of session and dialog,
 * and one single home key. The escaped dot after a group name keeps "model." from matching a
 * longer word.
 */
const head = /^(desktop|command|theme|agent|sourceControl|palette|provider|model|common|prompt|task|mcp)\.|^session\.(model|export|child|folderMissing|turn)\.|^dialog\.(provider|model|mcp|activeSessions|lsp|plugins|fork|savedPrompts|savePrompt)\.|^home\.activeSessions\.toggle$/;
/**
 * Early keys are chosen by pattern, while the two later stretches are taken whole. The last one
 * runs to the end of the dictionary, so keys added there are covered without a change here.
 */
const covered = [
  ...order.slice(0, order.indexOf('app.server.unreachable')).filter((key) => head.test(key) || /^dialog\.directory\.(search|empty|action)/.test(key)),
  ...from('settings.section.tessivane', 'settings.admin.accounts.restore'),
  ...from('projectTask.history.updated', order.at(-1)!),
];
/**
 * The exclamation marks satisfy the type checker only. A key without a Slovenian text still holds
 * undefined here, which the coverage test looks for.
 */
const texts = covered.map((key) => [key, app[key]!, englishAppDictionary[key]!] as const);
const plural = pluralReader(merged, 'sl-SI');

describe('Slovenian dictionary', () => {
  it('sends the native texts in Slovenian with the lower-case titles, the spaced ellipsis and the three-line detail', () => {
    const bundle = createDesktopNativeBundle('sl', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // These three menu titles are lower case on purpose and appear again in the list of exceptions
    // to the capital rule.
    expect([bundle.messages['desktop.menu.go'], bundle.messages['desktop.menu.help'], bundle.messages['desktop.menu.settings']]).toEqual(['pojdi', 'pomoč', 'nastavitve']);
    // Exactly one blank before the dots, because the character ahead of that blank may not be a
    // blank.
    expect(bundle.messages['desktop.menu.checkForUpdates']).toMatch(/[^ ] \.\.\.$/);
    const detail = formatDesktopNativeMessage(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'http://x', code: '-3', description: 'ABORTED' });
    expect(detail.split('\n')).toEqual(['Okno: 1', 'URL: http://x', 'Napaka: -3 ABORTED']);
  });

  it('translates every covered key, keeping English only for the 22 names, tokens, same-spelled words, examples and signs', () => {
    const same = ['desktop.menu.app', 'settings.section.tessivane', 'session.model.dataFlow', 'provider.connect.nimbrelOmbry.visit.link',
      'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai', 'model.provider.meta', 'command.category.mcp',
      'provider.custom.models.id.label', 'sourceControl.worktree', 'model.input.pdf', 'command.category.terminal', 'command.category.model',
      'model.tooltip.model', 'command.category.agent', 'model.input.video', 'provider.custom.models.id.placeholder',
      'provider.custom.field.baseURL.placeholder', 'provider.custom.description.suffix', 'common.loading.ellipsis'];
    // A missing text would not equal the English one and would slip through the next comparison,
    // so absence is checked first.
    expect(texts.filter(([, text]) => text === undefined)).toEqual([]);
    // The example API key is not a word to translate.
    expect(texts.filter(([, text, english]) => text === english).map(([key]) => key).sort()).toEqual([...same, 'provider.custom.field.apiKey.placeholder'].sort());
  });

  it.each([
    [[1, 101], 'one'],
    [[2, 102], 'two'],
    [[3, 4, 103, 1.5], 'few'],
    [[0, 5, 11, 100], 'other'],
  ])('puts the counts %j in the %s category', (counts, category) => {
    // Slovenian goes by the last two digits: 101 is read like 1, 102 like 2 and 103 like 3, while
    // 11 is other. A fraction such as 1.5 takes few.
    expect(counts.map((count) => pluralCategory('sl-SI', count))).toEqual(counts.map(() => category));
  });

  it('shows all four Slovenian forms of a kit stem and the English forms of a stem it leaves out', () => {
    // 2 takes the dual, "spremenjeni datoteki", which differs from the form for 3; 101 and 102
    // return to the forms for 1 and 2.
    expect([1, 2, 3, 5, 101, 102].map((count) => resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count }))).toEqual([
      '1 spremenjena datoteka', '2 spremenjeni datoteki', '3 spremenjene datoteke', '5 spremenjenih datotek', '101 spremenjena datoteka', '102 spremenjeni datoteki',
    ]);
    expect([1, 2, 3, 5, 101, 102].map((count) => resolveTemplate(plural('session.question.pending', count), { count }))).toEqual([
      '1 vprašanje čaka', '2 vprašanji čakata', '3 vprašanja čakajo', '5 vprašanj čaka', '101 vprašanje čaka', '102 vprašanji čakata',
    ]);
    // Without Slovenian variants the English one and other texts show.
    const bare = Object.fromEntries(Object.entries(merged).filter(([key]) => !key.startsWith('session.question.pending.')));
    // The stem gets back only its English one and other texts, so the categories two and few have
    // no text of their own.
    const fallback = pluralReader({ ...bare, ...Object.fromEntries(['one', 'other'].map((c) => [`session.question.pending.${c}`, englishAppDictionary[`session.question.pending.${c}`]!])) }, 'sl-SI');
    const english = (category: 'one' | 'other') => englishAppDictionary[`session.question.pending.${category}`];
    // 1 and 101 are in category one and find the English text for it. 2, 102 and 3 ask for two or
    // few, find nothing and fall back to other, where 5 already belongs.
    expect([1, 101, 2, 3, 5, 102].map((count) => fallback('session.question.pending', count))).toEqual([
      english('one'), english('one'), english('other'), english('other'), english('other'), english('other'),
    ]);
  });

  it('glues or spaces the ellipsis, units and link pieces as Slovenian writes them', () => {
    // The word and its dots are stored apart and must join without a blank, unlike the saved
    // prompts text below.
    expect(merged['common.loading']! + merged['common.loading.ellipsis']!).toBe('Nalaganje...');
    expect(app['dialog.savedPrompts.loading']).toMatch(/[^ ] \.\.\.$/);
    // Collects texts with white space before either kind of ellipsis; none of these four may have
    // it.
    expect(['provider.connect.status.inProgress', 'account.signingIn', 'account.creating', 'account.pair.loading'].filter((key) => /\s(\.\.\.|…)$/.test(app[key]!))).toEqual([]);
    // Milliseconds are glued to the number, but megabytes in the next check are set apart by a
    // blank.
    expect(resolveTemplate(app['desktop.wsl.error.healthTimeout']!, { distro: 'Ubuntu', timeout: 500 })).toMatch(/ 500ms$/);
    expect(resolveTemplate(app['desktop.picker.error.sizeLimit']!, { limit: 25 })).toMatch(/ 25 MB$/);
    for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      const [prefix, link, suffix] = ['prefix', 'link', 'suffix'].map((part) => app[`${stem}.${part}`]!) as [string, string, string];
      // Dots and slashes in the link are escaped so that they match literally. The \S on each side
      // requires exactly one blank at both joints and some text beyond it.
      expect(`${prefix}${link}${suffix}`).toMatch(new RegExp(`\\S ${link.replace(/[./]/g, '\\$&')} \\S`));
    }
    expect(app['provider.custom.description.suffix']).toBe('.');
    // The quoted words are a label that stays in English, set in Slovenian quotation marks.
    expect(app['account.pair.instructions']).toContain('„Scan QR code“');
  });

  it('writes only Slovenian letters and its own marks, ends as English does and starts lower case only where told', () => {
    expect(texts.filter(([, text]) => /[^\x20-\x7e\nčšžČŠŽ„“…·]/.test(text))).toEqual([]);
    // Gives the closing mark, or undefined when there is none, so two texts without one count as
    // equal. The search finds the leftmost match, so "..." is told apart from a single full stop.
    const end = (text: string) => /(\.\.\.|…|[.:?])$/.exec(text)?.[1];
    // One placeholder text is excused from ending as its English text does.
    expect(texts.filter(([key, text, english]) => key !== 'prompt.placeholder.summarizeComment' && end(text) !== end(english))).toEqual([]);
    const small = ['desktop.menu.go', 'desktop.menu.help', 'desktop.menu.settings', 'command.category.settings', 'command.prompt.mode.shell',
      'prompt.mode.shell', 'dialog.provider.group.other', 'common.clear'];
    // Skips digits, quotes and signs to reach the first letter, and gives an empty string when
    // there is none.
    const first = (text: string) => /\p{L}/u.exec(text)?.[0] ?? '';
    // An English text that opens with a placeholder is passed over, since the first letter found
    // would belong to the placeholder's name: "{{count}} files" would give "c". Texts without a
    // letter on either side are dropped too. What remains is reported when one side starts with a
    // capital and the other does not.
    const differs = texts.filter(([key, text, english]) => !small.includes(key) && !english.startsWith('{{') && first(text) && first(english)
      && (first(text) === first(text).toLowerCase()) !== (first(english) === first(english).toLowerCase()));
    expect(differs.map(([key]) => key)).toEqual([]);
    // The exceptions are tested the other way round, so a label that gains a capital must leave
    // the list.
    expect(small.filter((key) => first(app[key]!) !== first(app[key]!).toLowerCase())).toEqual([]);
  });
});
