/*
 * Holds the Bulgarian texts to the English ones and to the app's plural rules. The app and kit
 * dictionaries are laid over English once, in a merged table that the tests share and only read.
 * Checks of what a screen would show go through that table, while checks of what was translated
 * read the two Bulgarian dictionaries directly, where no English can stand in.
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
  pluralKey,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary, untranslated } from '../translations/en/kit';
import { dict as app } from '../translations/bg/app';
import { dict as kit } from '../translations/bg/kit';
import { overEnglish } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Picks the text of the count's plural category and falls back to the stem's other text when that
 * form is absent. Only the first {{count}} is filled in.
 */
const plural = (stem: string, count: number) =>
  (merged[pluralKey(stem, pluralCategory(INTL.bg, count))] ?? merged[`${stem}.other`]!).replace('{{count}}', String(count));
const stems = ['ui.sessionTurn.diffs.changed', 'ui.messagePart.context.read', 'ui.messagePart.context.search', 'ui.messagePart.context.list', 'ui.common.file', 'ui.common.question'];

describe('Bulgarian dictionary', () => {
  it('is listed as Български, left to right, with the tag bg-BG', () => {
    expect([INTL.bg, DESKTOP_NATIVE_LABELS.bg, localeDirection('bg')]).toEqual(['bg-BG', 'Български', 'ltr']);
  });

  it('gives all native texts in Bulgarian, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('bg', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    // Equality with English marks a text as untranslated, and the app menu's title is the one
    // native text allowed to be so.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
  });

  it('keeps the rename dialog, the workspace names, the key names, six tool titles and the open-in apps in English', () => {
    const english = Object.keys(englishAppDictionary).filter((key) =>
      /^(common\.key\.|session\.rename\.|home\.workspace\.(chat|work|toggle)$|settings\.permissions\.tool\.(glob|grep|lsp|todowrite|webfetch|doom_loop)\.title$)/.test(key) ||
      (key.startsWith('session.header.open.app.') && key !== 'session.header.open.app.terminal'));
    // The parts follow the filter: key names, rename dialog, workspace names, tool titles and
    // apps, 38 in all. The total keeps the next check from passing on an empty list after keys are
    // renamed.
    expect(english).toHaveLength(15 + 2 + 3 + 6 + 12);
    expect(english.filter((key) => merged[key] !== englishAppDictionary[key])).toEqual([]);
    expect([merged['session.model.dataFlow'], merged['session.header.open.app.terminal'], merged['home.workspace.code']])
      .toEqual(['Requests are sent to {{provider}}', 'Терминал', 'Код']);
  });

  it('writes the 45 named sounds in Cyrillic letters', () => {
    const sounds = Object.keys(englishAppDictionary).filter((key) => key.startsWith('sound.option.') && key !== 'sound.option.none');
    expect(sounds).toHaveLength(45);
    // The pattern wants Cyrillic letters or hyphens, one blank and exactly two digits, so a Latin
    // look-alike letter fails.
    expect(sounds.filter((key) => !/^[А-Яа-я-]+ \d\d$/.test(app[key]!))).toEqual([]);
  });

  it('gives the kit every English key in order, none twice, no untranslated one, and empty suffixes', () => {
    // Arrays compare in order, so a kit key that is added, dropped or moved in English must change
    // here too.
    expect(Object.keys(kit)).toEqual(Object.keys(englishKitDictionary));
    expect(Object.keys(untranslated).filter((key) => Object.hasOwn(kit, key))).toEqual([]);
    expect(['ui.lineComment.label.suffix', 'ui.lineComment.editorLabel.suffix', 'ui.list.emptyWithFilter.suffix'].map((key) => kit[key])).toEqual(['', '', '']);
    expect(kit['ui.lineComment.label.prefix']).toMatch(/ $/);
    expect(['ui.tool.glob', 'ui.tool.grep', 'ui.tool.webfetch', 'ui.tool.shell', 'ui.tool.patch'].filter((key) => kit[key] !== englishKitDictionary[key])).toEqual([]);
    expect(Object.values(kit).filter((text) => text.includes('Tessivane'))).toEqual([]);
    expect(kit['dialog.usageExceeded.freeTier.description']).toContain('Nimbrel Dunmo');
    expect(kit['ui.sessionReviewV2.empty.noGit.action']).toContain('Git');
  });

  it('gives distinct one and other texts for every kit plural, chosen by the Bulgarian rules', () => {
    expect(stems.filter((stem) => kit[`${stem}.one`] === kit[`${stem}.other`])).toEqual([]);
    // Bulgarian takes the one form for 1 alone: 21 reads as other, unlike in Croatian.
    expect([0, 1, 2, 21].map((count) => plural('ui.sessionTurn.diffs.changed', count)))
      .toEqual(['0 променени файла', '1 променен файл', '2 променени файла', '21 променени файла']);
    expect(plural('session.question.pending', 1)).toBe('1 въпрос чака');
  });
});
