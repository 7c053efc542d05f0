/*
 * Checks how the start language is found: first the parsing of a stored record's text, then the
 * reading of two storage places through a platform built on in-memory store functions. The
 * dictionary loader is stubbed, so the cases see which locale is asked for without loading one.
 * Fake records are keyed by store name, a slash and the key.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPlatform, createWebPlatform } from './platform';
import { localeOfStoredText, readStartLanguage } from './start-language';

vi.mock('../i18n/dictionaries', () => ({ loadLocaleDict: vi.fn(async () => undefined) }));

describe('start language', () => {
  // A quoted but unknown code such as "xx" falls back to "en", while the number 7 gives nothing
  // because the pattern needs a quoted value.
  it.each([
    ['{"locale":"de"}', 'de'],
    ['{"other":1, "locale" : "zht"}', 'zht'],
    ['{"locale":"xx"}', 'en'],
    ['{"locale":7}', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(localeOfStoredText(text)).toBe(expected);
  });

  it('takes the global store’s record, else the older bare key, and loads its dictionary first', async () => {
    const { loadLocaleDict } = await import('../i18n/dictionaries');
    const items: Record<string, string> = { 'default.dat/language.v1': '{"locale":"fr"}' };
    const platform = createPlatform({
      storeGet: async (name, key) => items[`${name}/${key}`] ?? null,
      storeSet: async () => undefined,
      storeDelete: async () => undefined,
    });
    expect(await readStartLanguage(platform)).toBe('fr');
    expect(loadLocaleDict).toHaveBeenCalledWith('fr');
    // Both records exist from here on, so "ko" shows that the global one wins over "fr".
    items['nimbrel.global.dat/language'] = '{"locale":"ko"}';
    expect(await readStartLanguage(platform)).toBe('ko');
    expect(await readStartLanguage(createWebPlatform())).toBeUndefined();
  });

  it('asks both places at once, and still takes the global record first', async () => {
    const asked: string[] = [];
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const items: Record<string, string> = { 'default.dat/language.v1': '{"locale":"fr"}', 'nimbrel.global.dat/language': '{"locale":"ko"}' };
    const platform = createPlatform({
      storeGet: async (name, key) => {
        asked.push(`${name}/${key}`);
        // No read answers until both have been asked for. A reader that awaited one place before
        // asking the other would stay stuck here, and the wait below would fail.
        await held;
        return items[`${name}/${key}`] ?? null;
      },
      storeSet: async () => undefined,
      storeDelete: async () => undefined,
    });
    const read = readStartLanguage(platform);
    await vi.waitFor(() => expect(asked.sort()).toEqual(['default.dat/language.v1', 'nimbrel.global.dat/language']));
    answer();
    expect(await read).toBe('ko');
  });
});
