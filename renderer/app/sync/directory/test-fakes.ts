// Test support: a child store manager over fake server calls and memory caches.
import { QueryClient } from '@tanstack/solid-query';
import { createRoot, getOwner } from 'solid-js';
import { reconcile } from 'solid-js/store';
import type { ServerApi } from '../../api';
import type { PersistedReady } from '../../foundation/persisted';
import { makeQueryOptionsApi, type PathClient } from '../scope/query-options';
import { createChildStoreManager, type ChildStoreManagerInput, type Persist } from './child-stores';
import { emptyProviderList } from './child-store-types';

const data = <T>(value: T) => async () => ({ data: value });

/** The calls a directory's queries and bootstrap make, each answering from `overrides` or empty. */
export function fakeApi(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last and one level deep: passing `session` replaces that whole group,
  // so an override must bring each call of the group that the test will reach.
  const api = {
    provider: { list: data([]) },
    model: { list: data([]), default: data(undefined) },
    agent: { list: data([]) },
    reference: { list: data([]) },
    mcp: { list: data([]), connect: async () => undefined, disconnect: async () => undefined },
    command: { list: data([]) },
    project: { list: async () => [], current: async () => ({ id: 'prj_current', directory: '' }) },
    permission: { request: { list: data([]) } },
    question: { request: { list: data([]) } },
    session: { list: async () => ({ data: [], cursor: {} }) },
    ...overrides,
  };
  return api as unknown as ServerApi;
}

/**
 * The answer is nested two `data` levels deep, and `worktree` and `directory` are the same path.
 */
export const fakePath = (directory = '/srv'): PathClient => ({ get: (async () => ({ data: { data: { state: '', config: '', worktree: directory, directory, home: '' } } })) as never });

/** Caches in memory; a cache's stored value may be held back until `release`. */
export function memoryPersist(stored: Record<string, unknown> = {}, options: { held?: Promise<void> } = {}): Persist {
  return ((target, [state, setState]) => {
    // Calling `ready()` gives true even while the value is held back; what marks a held cache is
    // the `promise`. It is chained on `held` before `apply` is, yet code waiting on it resumes
    // after `apply` has run, and so finds the stored value in place.
    const ready = Object.assign(() => true, options.held ? { promise: options.held.then(() => null) } : {}) as PersistedReady;
    const apply = () => {
      // Cloned, so that later writes to the store can't reach the test's `stored` object or
      // another cache filled from it.
      const value = stored[target.key];
      if (value !== undefined) setState('value' as never, reconcile(structuredClone(value)) as never);
    };
    if (options.held) void options.held.then(apply);
    else apply();
    return [state, setState, null, ready];
  }) as Persist;
}

export function makeManager(overrides: Partial<ChildStoreManagerInput> & { clock?: { now: number } } = {}) {
  // The manager reads the time through this object, so a test moves time by assigning `clock.now`,
  // unless it overrides `now` itself.
  const clock = overrides.clock ?? { now: 1_000_000 };
  const bootstraps: string[] = [];
  const disposed: string[] = [];
  const queryClient = new QueryClient();
  // The root gives `getOwner()` an owner to return, and its `dispose` is handed to the test to
  // tear down what was created under it.
  const made = createRoot((dispose) => {
    const manager = createChildStoreManager({
      owner: getOwner(),
      scope: 'local',
      persist: memoryPersist(),
      isBooting: () => false,
      isLoadingSessions: () => false,
      // Recorded here for the test to inspect; a test that passes its own `onBootstrap` leaves
      // `bootstraps` empty, and the same goes for `onDispose` and `disposed`.
      onBootstrap: (directory) => bootstraps.push(directory),
      onMcp: () => undefined,
      onDispose: (key) => disposed.push(key),
      translate: (key) => key,
      queryOptions: makeQueryOptionsApi('local', fakeApi(), fakePath()),
      queryClient,
      global: { provider: emptyProviderList() },
      now: () => clock.now,
      log: () => undefined,
      ...overrides,
    });
    return { manager, dispose };
  });
  return { ...made, clock, bootstraps, disposed, queryClient };
}
