/*
 * Checks Brazilian Portuguese against English: locale choice, native texts, placeholders, product
 * names, ellipses and plural forms. It builds its own merged dictionary and plural lookup.
 * Portuguese has a many category that English lacks, so comparisons first map such keys to the
 * English other text; the consistency test then runs over the app and kit entries that differ from
 * that base.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_KEYS, INTL, createDesktopNativeBundle, detectDesktopNativeLocale, lookupText, parseDesktopNativeBundle, pluralCategory, pluralKey, resolveTemplate } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary, untranslated } from '../translations/en/kit';
import { dict as app } from '../translations/br/app';
import { dict as kit } from '../translations/br/kit';

const english = englishAppDictionary;
/**
 * Later spreads win, so the Portuguese entries must come last; a key they lack keeps its English
 * text.
 */
const merged = { ...english, ...englishKitDictionary, ...untranslated, ...app, ...kit };
const manyBase = (key: string) => key.replace(/\.many$/, '.other');
/**
 * A key ending in .many has no English entry and is compared with the one ending in .other, first
 * in the app, then in the kit.
 */
const baseOf = (key: string) => english[key] ?? englishKitDictionary[key] ?? english[manyBase(key)] ?? englishKitDictionary[manyBase(key)]!;
const own = Object.entries({ ...app, ...kit }).filter(([key, text]) => text !== baseOf(key));
/**
 * A stem without a text for the chosen category falls back to its other form, so many need not be
 * written for every stem.
 */
const plural = (stem: string, count: number) => merged[pluralKey(stem, pluralCategory(INTL.br, count))] ?? merged[`${stem}.other`]!;
/**
 * The names are sorted so that a translation may reorder them: code={{code}} sinal={{signal}}
 * gives "code,signal". A name used twice is listed twice and must be so in both languages.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort().join();

describe('Brazilian Portuguese dictionary', () => {
  it('is the code br for Portuguese of any region and sends its native texts in a bundle the main process takes', () => {
    expect(INTL.br).toBe('pt-BR');
    expect(detectDesktopNativeLocale(['pt-PT'])).toBe('br');
    const bundle = createDesktopNativeBundle('br', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === english[key])).toEqual(['desktop.menu.app']);
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['desktop.menu.newSession', 'Nova sessão'],
    ['desktop.wsl.error.serverExited', 'O servidor WSL foi encerrado após a inicialização (código={{code}} sinal={{signal}})'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('keeps the placeholders, product names and ellipses of the English texts', () => {
    expect(own.filter(([key, text]) => placeholders(text) !== placeholders(baseOf(key))).map(([key]) => key)).toEqual([]);
    for (const name of ['Tessivane', 'Nimbrel', 'nimbrel']) {
      // The name passed as second argument labels the failure, which would otherwise not tell
      // which round of the loop it came from.
      expect(own.filter(([key, text]) => text.includes(name) !== baseOf(key).includes(name)).map(([key]) => key), name).toEqual([]);
    }
    expect(own.filter(([key, text]) => text.includes('…') !== baseOf(key).includes('…')).map(([key]) => key)).toEqual([]);
    // Non-breaking and zero-width characters look like ordinary text or nothing at all, so only a
    // test finds them.
    expect(own.filter(([, text]) => /[\u00a0\u202f\u200b-\u200d]/.test(text))).toEqual([]);
  });

  // Zero is singular in this locale, and a round million is many because Portuguese puts "de"
  // between it and the noun.
  it.each([
    [0, 'one', '0 arquivo alterado'],
    [1, 'one', '1 arquivo alterado'],
    [2, 'other', '2 arquivos alterados'],
    [1_000_000, 'many', '1000000 de arquivos alterados'],
  ])('takes the plural form for a count of %d', (count, category, text) => {
    expect(pluralCategory(INTL.br, count)).toBe(category);
    expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count })).toBe(text);
  });
});
