/*
 * Tests the choice of directory stores to evict, first as the plain function `pickEvictions`, then
 * through a manager built on fakes. The manager tests open stores with `ensureChild`, `child` or
 * `peek`, move the fake clock by hand so that access order is known, and read the `disposed` list.
 * Pins are the main state followed: a view's `child` call holds one until its reactive owner ends,
 * and a pinned store is not evicted. The last tests cover bootstrapping, metadata patches and the
 * fallback to server-wide providers.
 */
import { createComputed, createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIR_IDLE_TTL_MS, MAX_DIR_STORES } from '../session';
import { memoryPersist, makeManager, fakeApi, fakePath } from './test-fakes';
import { makeQueryOptionsApi } from '../scope/query-options';
import { pickEvictions } from './eviction';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Lets pending promises and zero-delay timers run, up to 50 turns, without moving the clock
 * forward. Returns the final check, so a condition that is never met fails the expectation instead
 * of hanging.
 */
const until = async (check: () => boolean) => {
  for (let turn = 0; turn < 50 && !check(); turn++) await vi.advanceTimersByTimeAsync(0);
  return check();
};

describe('eviction', () => {
  // Columns after the name: number of stores, pinned keys, the key to skip, keys expected to go. A
  // pinned `d0` passes its place on to `d1`, but a skipped `d0` does not: one store is over the
  // limit, and nothing is taken instead.
  it.each<[string, number, string[], string | undefined, string[]]>([
    ['nothing beyond the limit', 30, [], undefined, []],
    ['the oldest unpinned beyond the limit', 31, [], 'd30', ['d0']],
    ['never the skipped store', 31, [], 'd0', []],
    ['the oldest unpinned when the oldest is pinned', 31, ['d0'], 'd30', ['d1']],
    ['none when every store is pinned', 31, Array.from({ length: 31 }, (_v, i) => `d${i}`), 'd30', []],
  ])('%s', (_name, count, pinned, skip, expected) => {
    // `d0` is the oldest. At time 2000 the ages are at most 1000 ms, too short to be idle, so only
    // the count can cause an eviction here.
    const stores = Array.from({ length: count }, (_v, index) => ({ key: `d${index}`, lastAccessAt: 1000 + index, pinned: pinned.includes(`d${index}`) }));
    expect(pickEvictions(stores, 2000, skip)).toEqual(expected);
  });

  // At TTL + 20 the age of `fresh` is 10 and that of `idle` is TTL + 15, so only the latter has
  // expired. `never` has no access time and sorts before it.
  it('takes idle stores below the limit, and stores never marked count as oldest', () => {
    const stores = [
      { key: 'fresh', lastAccessAt: DIR_IDLE_TTL_MS + 10, pinned: false },
      { key: 'idle', lastAccessAt: 5, pinned: false },
      { key: 'never', pinned: false },
    ];
    expect(pickEvictions(stores, DIR_IDLE_TTL_MS + 20)).toEqual(['never', 'idle']);
  });
});

describe('the child store manager', () => {
  // The clock moves before each open, so no two stores share an access time. `/p/0` is then marked
  // as used and `/p/1` pinned, which leaves `/p/2` as the oldest that may go.
  it('disposes the least recently used unpinned store when a 31st directory is opened', () => {
    const { manager, clock, disposed, dispose } = makeManager();
    for (let index = 0; index < MAX_DIR_STORES; index++) {
      clock.now += 1;
      manager.ensureChild(`/p/${index}`);
    }
    clock.now += 1;
    manager.mark('/p/0');
    manager.pin('/p/1');
    clock.now += 1;
    manager.ensureChild('/p/new');
    expect(disposed).toEqual(['/p/2']);
    expect(manager.keys()).toHaveLength(MAX_DIR_STORES);
    expect(manager.has('/p/new')).toBe(true);
    dispose();
  });

  // The `<=` opens one store more than the limit. The first unpin makes `/p/0` the only candidate
  // while the count is still over, so it goes; later unpins find the count within the limit. After
  // a full idle period, opening `/p/5` clears the rest but spares the store being opened.
  it('keeps every store when all are pinned, and disposes an idle one at the next access of any directory', () => {
    const { manager, clock, disposed, dispose } = makeManager();
    for (let index = 0; index <= MAX_DIR_STORES; index++) {
      manager.ensureChild(`/p/${index}`);
      manager.pin(`/p/${index}`);
    }
    expect(manager.keys()).toHaveLength(MAX_DIR_STORES + 1);
    for (let index = 0; index <= MAX_DIR_STORES; index++) manager.unpin(`/p/${index}`);
    expect(disposed).toEqual(['/p/0']);
    manager.mark('/p/5');
    clock.now += DIR_IDLE_TTL_MS;
    manager.ensureChild('/p/5');
    expect(manager.keys()).toEqual(['/p/5']);
    dispose();
  });

  // `/a` and `/a/` name the same store, and asking twice from one view must not leave a pin
  // behind. The release happens in a microtask after the owner ends, hence the await before
  // checking.
  it('holds one pin per view, released when the view goes; peek pins nothing', async () => {
    const { manager, dispose } = makeManager();
    const view = createRoot((end) => {
      manager.child('/a', { bootstrap: false });
      manager.child('/a/', { bootstrap: false });
      return end;
    });
    expect(manager.pinned('/a')).toBe(true);
    view();
    await Promise.resolve();
    expect(manager.pinned('/a')).toBe(false);
    createRoot(() => manager.peek('/b', { bootstrap: false }));
    expect(manager.pinned('/b')).toBe(false);
    dispose();
  });

  // `/p/0` is the oldest when the 31st store opens, but it counts as booting. The manager stays
  // one over the limit rather than evicting `/p/1`.
  it('does not dispose a store whose bootstrap or session list is under way, and takes no other in its place', () => {
    const busy = new Set(['/p/0']);
    const { manager, clock, disposed, dispose } = makeManager({ isBooting: (key) => busy.has(key), isLoadingSessions: () => false });
    for (let index = 0; index <= MAX_DIR_STORES; index++) {
      clock.now += 1;
      manager.ensureChild(`/p/${index}`);
    }
    expect(disposed).toEqual([]);
    expect(manager.keys()).toHaveLength(MAX_DIR_STORES + 1);
    dispose();
  });

  // `end` disposes unpinned stores at once and leaves `/held` to the view that uses it. Its
  // disposal then follows from the release of that last pin.
  it('a store still held when its server goes is disposed once it is let go, instead of living on', async () => {
    const { manager, disposed, dispose } = makeManager();
    manager.ensureChild('/free');
    const view = createRoot((end) => {
      manager.child('/held', { bootstrap: false });
      return end;
    });
    manager.end();
    expect(disposed).toEqual(['/free']);
    view();
    await Promise.resolve();
    expect(disposed).toEqual(['/free', '/held']);
    expect(manager.keys()).toEqual([]);
    dispose();
  });

  // With 31 stores all pinned, the re-run cleans up the old pin on `/p/last` before taking a new
  // one. Were the release acted on at once, that store would be the only unpinned one over the
  // limit and would be disposed while its view still uses it.
  it('keeps a store of more than thirty whose view runs again, instead of disposing it in the re-run', async () => {
    const { manager, disposed, dispose } = makeManager();
    const [status, setStatus] = createSignal(0);
    createRoot(() => {
      for (let index = 0; index < MAX_DIR_STORES; index++) manager.child(`/p/${index}`, { bootstrap: false });
      createComputed(() => {
        status();
        manager.child('/p/last', { bootstrap: false });
      });
    });
    setStatus(1);
    await Promise.resolve();
    expect(disposed).toEqual([]);
    expect(manager.pinned('/p/last')).toBe(true);
    dispose();
  });

  // The first call opts out, and the next two both start a bootstrap because the status is still
  // `loading`. Once it is `partial`, a further call starts none, which gives two in total.
  it('bootstraps a loading store the first time a view asks for it with bootstrapping', () => {
    const { manager, bootstraps, dispose } = makeManager();
    createRoot(() => {
      manager.child('/a', { bootstrap: false });
      manager.child('/a');
      const [, setStore] = manager.child('/a');
      setStore('status', 'partial');
      manager.child('/a');
    });
    expect(bootstraps).toEqual(['/a', '/a']);
    expect(manager.active('/a')).toBe(true);
    dispose();
  });

  // The stored value is held back until both patches are in. The second patch replaces `color` but
  // keeps `url`, so icons merge by field. The stored `name` must not show up afterwards, in the
  // store or in the cache.
  it('merges metadata patches field by field, and a late stored value does not undo a write', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { manager, dispose } = makeManager({ persist: memoryPersist({ 'workspace:project': { name: 'stored' } }, { held }) });
    manager.projectMeta('/a', { icon: { color: 'red', url: 'x' } });
    manager.projectMeta('/a', { icon: { color: 'blue' }, commands: { start: 'npm start' } });
    release();
    await held;
    await Promise.resolve();
    const [store] = manager.peek('/a', { bootstrap: false });
    expect(store.projectMeta).toEqual({ icon: { color: 'blue', url: 'x' }, commands: { start: 'npm start' } });
    expect(manager.metaCache.get('/a')!.store.value).toEqual(store.projectMeta);
    dispose();
  });

  // Before the query answers, the directory shows an empty catalogue, not the server-wide one; the
  // fallback applies only once the answer is in and has no providers.
  it('shows the server-wide providers for a directory whose own answer has none', async () => {
    const provider = { all: { p: { id: 'p', name: 'P', source: 'custom', env: [], options: {}, models: {} } }, connected: ['p'], defaultModel: undefined, default: {} };
    const { manager, dispose } = makeManager({
      global: { provider },
      queryOptions: makeQueryOptionsApi('local', fakeApi(), fakePath()),
    });
    const [store] = createRoot(() => manager.child('/a'));
    expect(store.provider).toEqual({ all: {}, connected: [], defaultModel: undefined, default: {} });
    expect(await until(() => store.provider_ready)).toBe(true);
    expect(store.provider).toEqual(provider);
    expect(store.path.directory).toBe('/srv');
    dispose();
  });

  // The last column is the error message expected. `provider_ready` turns true even though the
  // request failed, so readiness alone does not mean success. The error is shown only when the
  // server-wide list is empty too.
  it.each([
    ['with nothing to stand in for it', false, 'down'],
    ['under the server-wide providers', true, undefined],
  ])('tells why a directory’s catalogue failed %s', async (_, globalHas, shown) => {
    const provider = { all: { p: { id: 'p', name: 'P', source: 'custom', env: [], options: {}, models: {} } }, connected: ['p'], defaultModel: undefined, default: {} };
    const { manager, dispose } = makeManager({
      global: { provider: globalHas ? provider : { all: {}, connected: [], defaultModel: undefined, default: {} } },
      queryOptions: makeQueryOptionsApi('local', fakeApi({ provider: { list: () => Promise.reject(new Error('down')) } }), fakePath()),
    });
    const [store] = createRoot(() => manager.child('/a'));
    expect(await until(() => store.provider_ready)).toBe(true);
    expect((store.provider_error as Error | undefined)?.message).toBe(shown);
    dispose();
  });
});
