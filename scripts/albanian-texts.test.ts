/*
 * Checks the Albanian translations against the English dictionary: which entries stay English, how
 * counts choose a form, and how punctuation and units are written. The English key order marks out
 * the stretches under test, and their keys become triples of key, Albanian text and English text
 * that the wording tests filter. Offending triples are compared with an empty list, so a failure
 * shows the text itself. The plural and native bundle checks read the dictionary merged with
 * English instead.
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
import { dict as app } from '../translations/sq/app';
import { dict as kit } from '../translations/sq/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const order = Object.keys(englishAppDictionary);
/**
 * Both ends are included and both keys must exist in the English dictionary. If the last one is
 * missing, indexOf gives -1, the slice ends at 0 and the stretch is silently empty.
 */
const from = (first: string, last: string) => order.slice(order.indexOf(first), order.indexOf(last) + 1);
const head = /^(desktop|command|theme|agent|sourceControl|palette|provider|model|common|prompt|task)\.|^session\.(model|export|child|folderMissing|turn)\.|^dialog\.(provider|model|mcp|activeSessions|lsp)\.|^home\.activeSessions\.toggle$/;
/**
 * Keys before mcp.status.connected count only if head matches them; the later stretches are taken
 * whole, so an English key added inside one is tested at once.
 */
const covered = [
  ...order.slice(0, order.indexOf('mcp.status.connected')).filter((key) => head.test(key)),
  'settings.permissions.tool.context_send.description',
  ...from('settings.section.tessivane', 'settings.admin.accounts.restore'),
  'context.source.core/task',
  ...from('projectTask.title', order.at(-1)!),
];
/**
 * The exclamation marks only satisfy the type checker. A covered key that app lacks would carry
 * undefined, and the includes calls further down would throw on it.
 */
const texts = covered.map((key) => [key, app[key]!, englishAppDictionary[key]!] as const);
const plural = pluralReader(merged, 'sq-AL');

describe('Albanian dictionary', () => {
  it('sends the native texts in Albanian with the product name and three-line recovery details', () => {
    const bundle = createDesktopNativeBundle('sq', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    const detail = formatDesktopNativeMessage(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'http://x', code: '-3', description: 'ABORTED' });
    expect(detail.split('\n').map((line) => line.split(': ')[0])).toEqual(['Dritarja', 'URL', 'Gabimi']);
    expect(app['desktop.recovery.unknown']).toMatch(/^<[^<>]+>$/);
  });

  it('translates both covered stretches, keeping English only in the 24 told texts', () => {
    const same = ['desktop.menu.app', 'settings.section.tessivane', 'provider.connect.nimbrelOmbry.visit.link', 'session.model.dataFlow',
      'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai', 'model.provider.meta',
      'command.category.mcp', 'command.prompt.mode.shell', 'prompt.mode.shell', 'sourceControl.worktree', 'provider.custom.models.id.label',
      'provider.custom.models.id.placeholder', 'model.input.pdf', 'provider.custom.field.baseURL.placeholder', 'command.category.model',
      'model.tooltip.model', 'model.input.audio', 'model.input.video', 'account.email', 'provider.custom.description.suffix', 'common.loading.ellipsis'];
    // Both sides are sorted because the list above does not follow dictionary order. The match is
    // exact: translating a listed text fails just as leaving another one in English does.
    expect(texts.filter(([, text, english]) => text === english).map(([key]) => key).sort()).toEqual([...same].sort());
    expect(app['wsl.onboarding.checkAgain']).toBe('Kontrollo përsëri');
  });

  it('takes one only for exactly 1 and other for every other count', () => {
    // 21 is here because Albanian, unlike Bosnian, ignores the last digit, and 1.5 because a
    // fraction above one is not singular.
    expect([1, 0, 2, 3, 5, 11, 21, 22, 25, 1.5].map((count) => pluralCategory('sq-AL', count))).toEqual(['one', ...Array(9).fill('other')]);
    expect([1, 2, 21].map((count) => resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count }))).toEqual(
      ['1 skedar i ndryshuar', '2 skedarë të ndryshuar', '21 skedarë të ndryshuar'],
    );
    expect([1, 2, 21].map((count) => resolveTemplate(plural('session.revertDock.summary', count), { count }))).toEqual(
      ['1 mesazh i rikthyer', '2 mesazhe të rikthyera', '21 mesazhe të rikthyera'],
    );
  });

  it('keeps names uninflected, units as English writes them and the link sentences spaced', () => {
    // A hyphen after a name would mean an Albanian case ending was attached to it.
    expect(texts.filter(([, text]) => /(Tessivane|Nimbrel)-/.test(text))).toEqual([]);
    expect(resolveTemplate(app['desktop.wsl.error.healthTimeout']!, { distro: 'Ubuntu', timeout: 500 })).toMatch(/ 500ms$/);
    expect(resolveTemplate(app['desktop.picker.error.sizeLimit']!, { limit: 25 })).toMatch(/ 25 MB$/);
    expect(app['provider.connect.apiKey.label']).toMatch(/^\{\{provider\}\} \p{Lu}/u);
    for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      expect(app[`${stem}.prefix`]).toBe('Vizitoni ');
      expect(app[`${stem}.suffix`]).toMatch(/^ \S/);
    }
    expect(app['provider.custom.description.prefix']).toMatch(/ $/);
  });

  it('writes only Albanian letters and its marks, quotes as told, ends as English does and keeps each ellipsis form', () => {
    // Besides printable ASCII and the line break, only the listed characters pass. Capital Ë is
    // not among them, so a text using it fails until it is added.
    expect(texts.filter(([, text]) => /[^\x20-\x7e\nëçÇ…·«»]/.test(text))).toEqual([]);
    expect(texts.filter(([, text]) => /[«»]/.test(text)).map(([key]) => key)).toEqual(['account.pair.instructions']);
    expect(app['account.pair.instructions']).toContain('«Scan QR code»');
    expect(texts.filter(([, text]) => text.includes('"')).map(([key]) => key)).toEqual(['prompt.placeholder.normal', 'projectTask.work.prompt']);
    // The API key field shows the word for key, not the English example key.
    const worded = texts.filter(([key]) => key !== 'provider.custom.field.apiKey.placeholder');
    // "Wait..." gives "...", "Done." gives "." and "Done" gives undefined, so two texts without a
    // closing mark count as equal. An exclamation mark is not compared.
    const end = (text: string) => /(\.\.\.|…|[.:?)])$/.exec(text)?.[1];
    expect(worded.filter(([, text, english]) => end(text) !== end(english))).toEqual([]);
    expect(worded.filter(([, text, english]) => text.includes('…') !== english.includes('…') || text.includes('...') !== english.includes('...'))).toEqual([]);
    expect(texts.filter(([, text]) => / (\.\.\.|…)/.test(text))).toEqual([]);
  });
});
