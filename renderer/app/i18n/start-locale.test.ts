/*
 * Checks how the start language is read from storage, detected from the browser's preferences and
 * loaded ahead of use. The translation loaders are replaced by fakes whose shared state logs the
 * loads and can make a language fail. Storage and that state are emptied before each test, and the
 * module under test is imported anew inside it, once storage or navigator has been set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeModules, type FakeModules } from './fake-language-modules';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Vitest moves vi.mock above the imports, so the state its factory closes over has to be hoisted
 * as well.
 */
const fake = vi.hoisted(() => ({ state: { modules: {}, loads: [], held: new Map(), hold: new Set() } as FakeModules }));

vi.mock('../../../translations/loaders', async () => {
  const { LOCALES: codes } = await import('../../../common/i18n');
  const { fakeLoaders } = await import('./fake-language-modules');
  return { loaders: fakeLoaders(fake.state, codes.filter((code) => code !== 'en')) };
});

const KEY = 'nimbrel.global.dat:language';

/**
 * Clearing the module registry gives start-locale and the dictionary cache it imports a new
 * instance; a later import in the same test joins that instance.
 */
async function fresh() {
  vi.resetModules();
  return import('./start-locale');
}

function preferLanguages(languages: string[], language: string) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
}

beforeEach(() => {
  resetFakeModules(fake.state);
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('readStoredLocale', () => {
  // Undefined lets a caller go on to detection, while an unknown text code such as "xx" is already
  // an answer, "en", and stops it there.
  it.each([
    [null, undefined],
    ['', undefined],
    ['not json', undefined],
    ['"ar"', undefined],
    ['null', undefined],
    ['{}', undefined],
    ['{"locale":7}', undefined],
    ['{"locale":"xx"}', 'en'],
    ['{"locale":"zh-TW"}', 'en'],
    ['{"locale":"ar"}', 'ar'],
    ['{"locale":"zht","other":1}', 'zht'],
  ])('item %j reads as %j', async (item, expected) => {
    if (item !== null) localStorage.setItem(KEY, item);
    const { readStoredLocale } = await fresh();
    expect(readStoredLocale()).toBe(expected);
  });

  it('reads nothing when page storage refuses access', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const { readStoredLocale } = await fresh();
    expect(readStoredLocale()).toBeUndefined();
  });
});

describe('detectLocale', () => {
  // An unsupported first preference is passed over for the next one; an empty list falls back to
  // the single language.
  it.each([
    [['sr-Latn-RS', 'de-DE'], 'en-US', 'de'],
    [[], 'de-DE', 'de'],
    [[], 'ja-JP', 'ja'],
    [['zh-TW'], 'zh-TW', 'zht'],
    [['he-IL'], 'he-IL', 'en'],
  ])('languages %j with language %s give %s', async (languages, language, expected) => {
    preferLanguages(languages, language);
    const { detectLocale } = await fresh();
    expect(detectLocale()).toBe(expected);
  });
});

describe('warmLocaleDictionary', () => {
  it('loads nothing for English', async () => {
    preferLanguages(['en-GB'], 'en-GB');
    const { warmLocaleDictionary } = await fresh();
    warmLocaleDictionary();
    expect(fake.state.loads).toEqual([]);
  });

  it('starts loading the stored language before the detected one, and the context finds it cached', async () => {
    preferLanguages(['fr-FR'], 'fr-FR');
    localStorage.setItem(KEY, '{"locale":"ar"}');
    const { warmLocaleDictionary } = await fresh();
    const { dicts } = await import('./dictionaries');
    warmLocaleDictionary();
    // The loads are logged before warmLocaleDictionary returns, so no wait is needed here; only
    // the cache entry comes later.
    expect(fake.state.loads).toEqual(['ar/app', 'ar/kit']);
    await vi.waitFor(() => expect(dicts.has('ar')).toBe(true));
  });

  it('swallows a failing load', async () => {
    preferLanguages(['ko-KR'], 'ko-KR');
    fake.state.modules.ko = { fail: true };
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    const { warmLocaleDictionary } = await fresh();
    warmLocaleDictionary();
    await vi.advanceTimersByTimeAsync(10);
    window.removeEventListener('unhandledrejection', unhandled);
    // Shows that a load was really started, without which the missing rejection would prove
    // nothing.
    expect(fake.state.loads).toEqual(['ko/app', 'ko/kit']);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
