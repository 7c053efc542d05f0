import { describe, expect, it } from 'vitest';
import { createPlatform, type PlatformDesktopApi } from './platform';

/** Named stores that apply requests in the order they arrive, as the main process does. */
function orderedDesktop(options: { failBatches?: boolean; batched?: boolean } = {}) {
  const stores = new Map<string, Map<string, string>>();
  const store = (name: string) => stores.get(name) ?? stores.set(name, new Map()).get(name)!;
  const requests: string[] = [];
  const api: Partial<PlatformDesktopApi> = {
    storeGet: async (name, key) => (requests.push(`get ${key}`), store(name).get(key) ?? null),
    storeSet: async (name, key, value) => void (requests.push(`set ${key}`), store(name).set(key, value)),
    storeDelete: async (name, key) => void (requests.push(`delete ${key}`), store(name).delete(key)),
    ...(options.batched === false
      ? {}
      : {
          storeGetMany: async (reads) => {
            requests.push(`get ${reads.map(([, key]) => key).join(' ')}`);
            if (options.failBatches) throw new Error('bridge down');
            return reads.map(([name, key]) => store(name).get(key) ?? null);
          },
        }),
  };
  return { storage: createPlatform(api).storage!, store, requests };
}

describe('store reads of one task', () => {
  it('go as one request across stores, each answered with its own value', async () => {
    const desktop = orderedDesktop();
    desktop.store('a.dat').set('one', '1');
    desktop.store('b.dat').set('two', '2');
    const answers = Promise.all([desktop.storage('a.dat').getItem('one'), desktop.storage('b.dat').getItem('two'), desktop.storage('a.dat').getItem('none')]);
    expect(await answers).toEqual(['1', '2', null]);
    expect(desktop.requests).toEqual(['get one two none']);
  });

  it('keep their order with the writes around them: a read asked before a write does not see it', async () => {
    const desktop = orderedDesktop();
    desktop.store('a.dat').set('k', 'old');
    const storage = desktop.storage('a.dat');
    const before = storage.getItem('k');
    const written = storage.setItem('k', 'new');
    const after = storage.getItem('k');
    const removed = storage.removeItem('k');
    expect([await before, await after]).toEqual(['old', 'new']);
    await Promise.all([written, removed]);
    expect(desktop.requests).toEqual(['get k', 'set k', 'get k', 'delete k']);
    expect(await storage.getItem('k')).toBeNull();
  });

  it('fail together when their request fails, and the next reads are asked again', async () => {
    const desktop = orderedDesktop({ failBatches: true });
    const storage = desktop.storage('a.dat');
    const results = await Promise.allSettled([storage.getItem('x'), storage.getItem('y')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    await expect(storage.getItem('z')).rejects.toThrow('bridge down');
    expect(desktop.requests).toEqual(['get x y', 'get z']);
  });

  it('go one by one where the desktop cannot take several', async () => {
    const desktop = orderedDesktop({ batched: false });
    desktop.store('a.dat').set('one', '1');
    expect(await Promise.all([desktop.storage('a.dat').getItem('one'), desktop.storage('a.dat').getItem('two')])).toEqual(['1', null]);
    expect(desktop.requests).toEqual(['get one', 'get two']);
  });
});
