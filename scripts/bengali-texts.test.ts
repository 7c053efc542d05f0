/*
 * Checks the Bengali dictionary: native texts, names and labels that stay in English, entries left
 * untranslated, the kit's texts and the count forms. Most checks compare app or kit directly with
 * its English counterpart and expect an exact list of matches, so both a forgotten translation and
 * an unexpected one show up. Only the bundle and the counts read the merged dictionary.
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
import { englishKitDictionary, untranslated } from '../translations/en/kit';
import { dict as app } from '../translations/bn/app';
import { dict as kit } from '../translations/bn/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, INTL.bn);

describe('Bengali dictionary', () => {
  it('sends Bengali native texts the main process takes', () => {
    expect(localeDirection('bn')).toBe('ltr');
    const bundle = createDesktopNativeBundle('bn', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
  });

  it('keeps names, the home switch, the built-in browser and the sounds in English', () => {
    const english = ['home.workspace.toggle', 'home.workspace.chat', 'home.workspace.work', 'settings.browserBridge.builtIn.title', 'sound.option.alert01', 'sound.option.yup06'];
    expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
    for (const key of ['connect', 'open', 'error']) expect(app[`settings.browserBridge.builtIn.${key}`]).toContain('Tessivane Browser');
    expect(app['home.workspace.code']).not.toBe(englishAppDictionary['home.workspace.code']);
    expect(app['dialog.server.add.placeholder']).toBe('http://localhost:4096');
    expect(app['account.pair.instructions']).toContain('Scan QR code');
    // The Bengali ending is joined to the placeholder by a hyphen, so it can follow any
    // distribution name.
    expect(app['desktop.wsl.error.nimbrelNotInstalled']).toMatch(/^\{\{distro\}\}-তে Nimbrel /);
  });

  it('leaves no English sentence untranslated but the home switch tooltip and the sentence every language keeps', () => {
    // The pattern looks for a lower-case run of four or more letters, a blank and another
    // lower-case run. "Requests are" matches, while single words and names such as "Tessivane
    // Browser" do not.
    const english = Object.keys(englishAppDictionary).filter((key) => app[key] === englishAppDictionary[key] && /[a-z]{4,} [a-z]{2,}/.test(app[key]!));
    expect(english).toEqual(['session.model.dataFlow', 'home.workspace.toggle']);
  });

  it('gives the kit its texts, with English tool names where Bengali keeps them and prefixes that end in a blank', () => {
    // Arrays compare in order, so the Bengali kit must list the same keys as the English one in
    // the same sequence.
    expect(Object.keys(kit)).toEqual(Object.keys(englishKitDictionary));
    const english = ['ui.tool.glob', 'ui.tool.grep', 'ui.tool.websearch', 'ui.tool.websearch.provider', 'ui.message.duration.seconds'];
    expect(Object.keys(kit).filter((key) => kit[key] === englishKitDictionary[key] && kit[key] !== '')).toEqual(english);
    // Text is appended to these prefixes, so a lost blank would run two words together.
    expect([kit['ui.lineComment.label.prefix'], kit['ui.lineComment.editorLabel.prefix']].every((text) => text!.endsWith(' '))).toBe(true);
    for (const stem of ['ui.messagePart.context.search', 'ui.messagePart.context.list', 'ui.common.file', 'ui.common.question']) {
      // Bengali does not change these words with the count, so both forms must be the same text.
      expect(kit[`${stem}.one`]).toBe(kit[`${stem}.other`]);
    }
  });

  // Zero shares the form of 1, but 1.5 does not: a fraction counts as one only below 1.
  it.each([
    [0, 'one'],
    [1, 'one'],
    [2, 'other'],
    [21, 'other'],
    [1.5, 'other'],
  ])('reads a count of %d as %s under bn-BD', (count, category) => {
    expect(pluralCategory(INTL.bn, count)).toBe(category);
    // Comparing with the kit entry of the expected category proves that the reader chose that
    // form, not just that some text came back.
    expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count })).toBe(resolveTemplate(kit[`ui.sessionTurn.diffs.changed.${category}`]!, { count }));
    expect(resolveTemplate(plural('session.question.pending', count), { count })).toBe(`${count}টি প্রশ্ন অপেক্ষায়`);
  });
});
