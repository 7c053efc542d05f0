/*
 * Checks how language dictionaries are merged, cached and retried, with the loader table replaced
 * by a fake one that records each module load. The tests set the texts or failures of a language
 * in shared state and then import the module under test anew, since its caches live at module
 * level. Two checks leave the fake aside and compare the real tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_NATIVE_ENGLISH, LOCALES } from '../../../common/i18n';
import { desktopNativeEnglish } from '../../../translations/en/native';
import { resetFakeModules, type FakeModules } from './fake-language-modules';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object.
 */
const fake = vi.hoisted(() => ({ state: { modules: {}, loads: [], held: new Map(), hold: new Set() } as FakeModules }));

vi.mock('../../../translations/loaders', async () => {
  const { LOCALES: codes } = await import('../../../common/i18n');
  const { fakeLoaders } = await import('./fake-language-modules');
  return { loaders: fakeLoaders(fake.state, codes.filter((code) => code !== 'en')) };
});

async function freshModule() {
  // Drops the cached dictionaries and running loads of the test before. The base dictionary must
  // come from the same import, or the identity check on it would fail.
  vi.resetModules();
  return import('./dictionaries');
}

beforeEach(() => resetFakeModules(fake.state));

describe('loadDict', () => {
  it('answers English from the base without loading a module', async () => {
    const { loadDict, baseDictionary } = await freshModule();
    expect(await loadDict('en')).toBe(baseDictionary);
    expect(fake.state.loads).toEqual([]);
    expect(baseDictionary['ui.common.cancel']).toBe('Cancel');
    expect(baseDictionary['command.session.new']).toBe('New session');
  });

  it('loads both modules of a language once, for concurrent and later requests alike', async () => {
    const { loadDict, dicts } = await freshModule();
    const [first, second] = await Promise.all([loadDict('de'), loadDict('de')]);
    const third = await loadDict('de');
    expect(first).toBe(second);
    expect(third).toBe(first);
    expect(dicts.get('de')).toBe(first);
    // Three requests, yet each part was loaded once.
    expect(fake.state.loads).toEqual(['de/app', 'de/kit']);
  });

  it('lays the kit module over the application module, both over English', async () => {
    // The close text is in both parts, so it shows which one wins; the cancel text is in neither
    // and stays English.
    fake.state.modules.fr = {
      app: { 'command.session.new': 'Nouvelle session', 'ui.common.close': 'Fermer (app)', 'fr.only': 'seulement' },
      kit: { 'ui.common.close': 'Fermer' },
    };
    const { loadDict, baseDictionary } = await freshModule();
    const french = await loadDict('fr');
    expect(french['command.session.new']).toBe('Nouvelle session');
    expect(french['ui.common.close']).toBe('Fermer');
    expect(french['ui.common.cancel']).toBe('Cancel');
    expect(french['desktop.menu.quit']).toBe('Quit');
    expect(french['fr.only']).toBe('seulement');
    expect(baseDictionary['ui.common.close']).toBe('Close');
  });

  it('caches nothing for a language whose module fails, and tries again on the next request', async () => {
    fake.state.modules.ja = { fail: true };
    const { loadDict, dicts } = await freshModule();
    // Both parts fail, and Promise.all reports the first rejection, the application's.
    await expect(loadDict('ja')).rejects.toThrow('no module ja/app');
    expect(dicts.has('ja')).toBe(false);
    fake.state.modules.ja = { app: { 'common.save': '保存' } };
    expect((await loadDict('ja'))['common.save']).toBe('保存');
  });

  it('has a loader for every code but English', async () => {
    // Goes past the mock to the real loader table.
    const { loaders } = await vi.importActual<typeof import('../../../translations/loaders')>('../../../translations/loaders');
    expect(Object.keys(loaders).sort()).toEqual(LOCALES.filter((code) => code !== 'en').sort());
  });
});

describe('native English texts', () => {
  it('are the same table in the main process and at the head of the dictionaries', () => {
    // Comparing entries checks the order of the keys too, which comparing the objects would not.
    expect(Object.entries(desktopNativeEnglish)).toEqual(Object.entries(DESKTOP_NATIVE_ENGLISH));
  });
});
