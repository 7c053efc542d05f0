/*
 * Checks the French dictionaries for native coverage, spacing and plural forms. Key lookups use
 * merged, while own lists the keys of the app texts that differ from English, so that English
 * sentences are not held to French spacing. The plural cases fill the count into the chosen text
 * and compare the whole sentence.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_KEYS, createDesktopNativeBundle, formatDesktopNativeMessage, lookupText, parseDesktopNativeBundle } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/fr/app';
import { dict as kit } from '../translations/fr/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Keys are kept here, not entries, so the spacing test looks the texts up again.
 */
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
const plural = pluralReader(merged, 'fr');

describe('French dictionary', () => {
  it('gives the native texts in French, the menu titled with the product name, and a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('fr', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    const english = DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key]);
    expect(english).toEqual(['desktop.menu.app']);
    // The blank before each colon is part of the template, as French spacing asks.
    expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: '9' })).toBe(
      'Fenêtre : 1\nMotif : crashed\nCode : 9',
    );
  });

  it.each([
    ['common.open', 'Open'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['model.input.pdf', 'pdf'],
    ['brief.startWork', 'Démarrer en Work'],
    ['projectTask.work.prompt', 'Travaillez sur la tâche « {{title}} ».'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('puts one ordinary blank before colons, semicolons and question marks and inside guillemets', () => {
    const texts = own.map((key) => [key, app[key]!] as const);
    const tight = texts.filter(([, text]) => /[^ ][:;?]/.test(text.replace(/\w+:\/\/\S*/g, '')) || /«[^ ]|[^ ]»/.test(text));
    expect(tight).toEqual([]);
    // Non-breaking and narrow blanks are refused, so the blank required above has to be an
    // ordinary one. Curly apostrophes and exclamation marks are refused too.
    expect(texts.filter(([, text]) => /[\u00a0\u202f\u2019!]/.test(text))).toEqual([]);
  });

  // French uses the singular below 2, so 0 and 1.5 read "question". A full million falls in the
  // category many, whose text adds "de" before the noun.
  it.each([
    [0, '0 question en attente'],
    [1, '1 question en attente'],
    [1.5, '1.5 question en attente'],
    [2, '2 questions en attente'],
    [1_000_000, '1000000 de questions en attente'],
  ])('uses the French plural form for a count of %d', (count, text) => {
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(text);
  });
});
