/*
 * Checks the Sinhala texts, above all the things a reader cannot easily see, such as invisible
 * joiners and blanks at the edges of text pieces. Exact texts and plural forms are read from a
 * table joining the app and kit dictionaries, under the locale tag that INTL holds for Sinhala.
 * Coverage is judged by key order in the English dictionary, which marks out two stretches of
 * keys. The encoding scan runs over app and kit texts together.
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
import { dict as app } from '../translations/si/app';
import { dict as kit } from '../translations/si/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * A kit key without an English app text is compared with undefined and so stays in the scan. Where
 * both dictionaries hold a key, the kit text is the one scanned.
 */
const own = Object.entries({ ...app, ...kit }).filter(([key, text]) => text !== englishAppDictionary[key]);
const plural = pluralReader(merged, INTL.si);

describe('Sinhala dictionary', () => {
  it('sends Sinhala native texts the main process takes, with zoom items of their own', () => {
    expect(localeDirection('si')).toBe('ltr');
    const bundle = createDesktopNativeBundle('si', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // Two different commands must not end up with the same label.
    expect(app['desktop.menu.zoomIn']).not.toBe(app['desktop.menu.zoomOut']);
    expect(resolveTemplate(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'x', code: '2', description: 'y' }).split('\n')).toHaveLength(3);
  });

  it('covers both stretches it carries, keeping in English only names, examples and the sentence every language keeps', () => {
    const order = Object.keys(englishAppDictionary);
    // Both ends are included, hence the + 1. It relies on the English dictionary's key order and
    // on both end keys being present, so reordering that file changes what is covered.
    const stretch = (from: string, to: string) => order.slice(order.indexOf(from), order.indexOf(to) + 1);
    const carried = [...stretch('desktop.menu.app', 'provider.connect.oauth.code.required'), ...stretch('settings.browserBridge.pair', 'settings.shortcuts.title')];
    const kept = ['desktop.menu.app', 'command.category.mcp', 'session.model.dataFlow', 'sourceControl.detached', 'provider.connect.nimbrelOmbry.visit.link',
      'settings.browserBridge.client.meta', 'settings.browserBridge.builtIn.title', 'settings.desktop.section.wsl'];
    // The left side comes out in dictionary order, so the kept keys are sorted by the same order
    // before comparing. Kept keys outside the two stretches are dropped first.
    expect(carried.filter((key) => app[key] === englishAppDictionary[key])).toEqual(kept.filter((key) => carried.includes(key)).sort((a, b) => order.indexOf(a) - order.indexOf(b)));
    expect(app['sound.option.alert01']).toBe('Alert 01');
    expect(app['sound.option.none']).not.toBe(englishAppDictionary['sound.option.none']);
  });

  it('encodes every conjunct with the joiner and writes no quotes or Sinhala digits', () => {
    // After a consonant and the vowel-killing sign U+0DCA, ය or ර must not follow directly: the
    // joiner U+200D belongs between them. The consonant range skips ර as the first letter. The
    // same pattern reports the zero-width non-joiner, Sinhala digits and double quotes.
    const loose = own.filter(([, text]) => /[\u0d9a-\u0dba\u0dbc-\u0dc6]\u0dca[\u0dba\u0dbb]|\u200c|[\u0de6-\u0def"\u201c\u201d]/.test(text));
    expect(loose).toEqual([]);
    // The joiner is written as an escape so that it stays visible in the source and an editor
    // cannot drop it unnoticed.
    const project = 'ව්\u200dයාපෘතිය';
    for (const key of ['command.category.project', 'desktop.menu.previousProject', 'desktop.menu.nextProject']) expect(app[key]).toContain(project);
  });

  it('glues the time-out unit and its postposition as Sinhala has them', () => {
    // The two time-out texts differ on purpose: this one joins unit and postposition, the next has
    // a blank between them.
    expect(resolveTemplate(app['desktop.wsl.error.commandTimeout']!, { command: 'a', args: 'b', timeout: '30' })).toContain(' 30msකින් ');
    expect(resolveTemplate(app['desktop.wsl.error.healthTimeout']!, { distro: 'd', timeout: '30' })).toContain(' 30ms කින් ');
    // The link text is placed between prefix and suffix, so the blanks around it must come from
    // those two pieces.
    expect(['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit'].every((key) => app[`${key}.prefix`]!.endsWith(' ') && app[`${key}.suffix`]!.startsWith(' '))).toBe(true);
  });

  it.each([
    [0, 'one'],
    [1, 'one'],
    [2, 'other'],
    [21, 'other'],
    [1.5, 'other'],
  ])('reads a count of %d as %s under si-LK', (count, category) => {
    // Sinhala counts 0 together with 1 as one, while 21 and 1.5 are other.
    expect(pluralCategory(INTL.si, count)).toBe(category);
    // One Sinhala text serves both forms, so the .one text also reads right for 0.
    expect(resolveTemplate(plural('session.question.pending', count), { count })).toBe(`ප්\u200dරශ්න ${count} ක් බලා සිටී`);
  });
});
