import { createRoot } from 'solid-js';
import { createStore } from 'solid-js/store';
import { describe, expect, it, vi } from 'vitest';
import { GLOBAL_STORAGE, LEGACY_STORAGE, type PersistTarget } from '../../foundation/persist';
import { persisted, readStoredAhead } from '../../foundation/persisted';
import { SETTINGS_KEY } from '../../foundation/settings';
import { SERVER_STORE_TARGET } from '../../sync/servers';
import { memoryDesktop } from '../test-desktop';

describe('stored values read ahead at start', () => {
  const setup = (seed: Record<string, Record<string, string>>) => {
    const desktop = memoryDesktop({ [GLOBAL_STORAGE]: {}, [LEGACY_STORAGE]: {}, ...seed });
    const reads = (name: string) => vi.spyOn(desktop.stores.get(name)!, 'get');
    const bind = async (target: PersistTarget | string) => {
      const [state, , , ready] = createRoot(() => persisted(target, createStore<Record<string, unknown>>({}), desktop.platform));
      await ready.promise;
      return { ...state };
    };
    return { desktop, reads, bind };
  };

  it.each([
    ['a value in its own place', SETTINGS_KEY, { [LEGACY_STORAGE]: { [SETTINGS_KEY]: '{"general":{"autoSave":false}}' } }, { general: { autoSave: false } }, [[LEGACY_STORAGE, 1]]],
    [
      'a value still in its older place, both asked at once',
      SERVER_STORE_TARGET,
      { [LEGACY_STORAGE]: { 'server.v3': '{"list":["http://a.test"]}' } },
      { list: ['http://a.test'] },
      [
        [GLOBAL_STORAGE, 1],
        [LEGACY_STORAGE, 1],
      ],
    ],
  ] as const)('%s: the binding takes the early answers and reads nothing more', async (_, target, seed, value, counts) => {
    const { reads, bind, desktop } = setup(seed);
    const spies = counts.map(([name, count]) => [reads(name), count] as const);
    readStoredAhead([target], desktop.platform);
    await Promise.resolve();
    for (const [spy, count] of spies) expect(spy).toHaveBeenCalledTimes(count);
    expect(await bind(target)).toMatchObject(value);
    for (const [spy, count] of spies) expect(spy).toHaveBeenCalledTimes(count);
  });

  it('a write after the read ahead is what the binding reads', async () => {
    const { bind, desktop } = setup({ [LEGACY_STORAGE]: { [SETTINGS_KEY]: '{"general":{"autoSave":false}}' } });
    readStoredAhead([SETTINGS_KEY], desktop.platform);
    await desktop.platform.storage!(LEGACY_STORAGE).setItem(SETTINGS_KEY, '{"general":{"autoSave":true}}');
    expect(await bind(SETTINGS_KEY)).toMatchObject({ general: { autoSave: true } });
  });

  it('once dropped, the binding reads the value itself', async () => {
    const { reads, bind, desktop } = setup({ [LEGACY_STORAGE]: { [SETTINGS_KEY]: '{"general":{"autoSave":false}}' } });
    const spy = reads(LEGACY_STORAGE);
    readStoredAhead([SETTINGS_KEY], desktop.platform)();
    expect(await bind(SETTINGS_KEY)).toMatchObject({ general: { autoSave: false } });
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
