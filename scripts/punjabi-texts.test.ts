/*
 * Checks the Punjabi dictionaries for the app and the kit: direction and language tag, native
 * desktop texts, texts that stay English, value order, script and plurals. Most checks read the
 * app dictionary directly and compare it with the English one, while the native bundle and the
 * plural reader work on the merged texts. Many filter keys or texts down to the offenders and
 * expect an empty list, so a failure shows which ones broke the rule.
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
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/pa/app';
import { dict as kit } from '../translations/pa/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Texts that differ from the English app text, which are the ones the script rules apply to. A kit
 * key the English app dictionary lacks compares with undefined and so stays in.
 */
const own = Object.entries({ ...app, ...kit }).filter(([key, text]) => text !== englishAppDictionary[key]);
const plural = pluralReader(merged, INTL.pa);

describe('Punjabi dictionary', () => {
  it('reads right to left under the Shahmukhi tag and sends Punjabi native texts the main process takes', () => {
    expect(localeDirection('pa')).toBe('rtl');
    expect(INTL.pa).toBe('pa-Arab-PK');
    const bundle = createDesktopNativeBundle('pa', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    // Only the app menu's own entry may equal English; any other key in this list is a native text
    // left untranslated.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(app['desktop.menu.zoomIn']).toBe(app['desktop.menu.maximize']);
    expect(app['desktop.menu.zoomOut']).toBe(app['desktop.menu.minimize']);
    // Filling the template must keep its line breaks: the second line holds the address and
    // nothing else.
    expect(resolveTemplate(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'x', code: '2', description: 'y' }).split('\n')[1]).toBe('URL: x');
  });

  it('keeps names, the shell label and examples as English has them', () => {
    const english = ['desktop.menu.app', 'settings.section.tessivane', 'session.model.dataFlow', 'model.provider.anthropic', 'model.provider.openai',
      'model.provider.google', 'model.provider.xai', 'model.provider.meta', 'command.category.terminal', 'command.category.agent', 'command.category.mcp',
      'command.prompt.mode.shell', 'prompt.mode.shell', 'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.field.baseURL.placeholder',
      'provider.custom.description.suffix', 'common.loading.ellipsis'];
    expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
    expect(app['model.input.pdf']).toBe('پی ڈی ایف');
    expect(app['account.pair.instructions']).toContain('"Scan QR code"');
  });

  it('places values as Punjabi word order needs them', () => {
    // The limit comes before the uses: with 2 uses out of 5 the row starts with 5, and 2 follows
    // later.
    expect(resolveTemplate(app['settings.admin.invites.row']!, { uses: '2', max: '5', expires: 'x' })).toMatch(/^5 .* 2 .* x$/);
    expect(resolveTemplate(app['desktop.wsl.error.commandTimeout']!, { command: 'a', args: 'b', timeout: '30' })).toContain(' 30ms ');
    expect(resolveTemplate(app['provider.connect.title']!, { provider: 'Anthropic' })).toMatch(/^Anthropic /);
  });

  it('writes the Urdu letter set and Arabic punctuation, with no marks or joiners', () => {
    // Rejects the Arabic forms of kaf, yeh and heh, vowel marks, joiners and direction marks,
    // Gurmukhi, Arabic-Indic digits and presentation forms. The Arabic and Urdu letters can look
    // alike on screen, so a wrong one is hard to spot by eye.
    expect(own.filter(([, text]) => /[\u0643\u064a\u0647\u064b-\u0652\u200c-\u200f\u061c\u2066-\u2069\u0a00-\u0a7f\u0660-\u0669\ufb50-\ufeff]/.test(text))).toEqual([]);
    // Addresses are cut out first, since a question mark inside a URL is not Punjabi punctuation.
    expect(own.filter(([, text]) => /[,?;]/.test(text.replace(/\w+:\/\/\S*/g, '')))).toEqual([]);
    expect(app['provider.custom.error.baseURL.format']).toMatch(/۔$/);
  });

  // One Punjabi text serves both forms, so the .one text also reads right for 0.
  it.each([
    [0, 'one'],
    [1, 'one'],
    [2, 'other'],
    [21, 'other'],
    [1.5, 'other'],
  ])('reads a count of %d with the pa-Arab-PK plural rule', (count, category) => {
    expect(pluralCategory(INTL.pa, count)).toBe(category);
    // Both forms share one wording, so only the number changes: 0 and 1 read the .one text, 2, 21
    // and 1.5 the .other text.
    expect(resolveTemplate(plural('session.question.pending', count), { count })).toBe(`${count} سوال اڈیک وچ`);
  });
});
