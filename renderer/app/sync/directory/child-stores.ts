// The child stores of one server: a reactive store per project directory, made on first use,
// pinned by the views that show it, and disposed when idle for 20 minutes or beyond 30 stores.
import { batch, createRoot, createSignal, getOwner, onCleanup, runWithOwner, type Owner, type Setter } from 'solid-js';
import { createStore, reconcile, unwrap, type SetStoreFunction, type Store } from 'solid-js/store';
import type { Translate } from '../../api';
import { pathKey, Persist, type PersistTarget } from '../../foundation/persist';
import type { PersistedResult } from '../../foundation/persisted';
import type { QueryClient } from '../query/observe';
import { observeQuery } from '../query/observe';
import type { QueryOptionsApi } from '../scope/query-options';
import { canDisposeDirectory } from '../session';
import { emptyPathInfo, emptyProviderList, hasProviders, type ChildStore, type McpStatus, type ProjectMeta, type VcsRecord } from './child-store-types';
import { pickEvictions } from './eviction';

/**
 * The tuple's identity stands for one making of a store: one disposed and made again under the
 * same key has a new tuple.
 */
export type ChildPair = [store: Store<ChildStore>, setStore: SetStoreFunction<ChildStore>];

export interface PersistedCache<T> {
  store: { value?: T };
  set: SetStoreFunction<{ value?: T }>;
  ready: () => boolean;
}

export type Persist = <T extends object>(target: PersistTarget, store: [Store<T>, SetStoreFunction<T>]) => PersistedResult<T>;

export interface ChildStoreManagerInput {
  owner: Owner | null;
  scope: string;
  persist: Persist;
  /**
   * Members that name a `key` get the directory after `pathKey`; those that name a `directory` get
   * it as the caller wrote it.
   */
  isBooting(key: string): boolean;
  isLoadingSessions(key: string): boolean;
  onBootstrap(directory: string): void;
  onMcp(directory: string, setStore: SetStoreFunction<ChildStore>): void;
  onDispose(key: string): void;
  translate: Translate;
  queryOptions: QueryOptionsApi;
  queryClient: QueryClient;
  global: { readonly provider: ReturnType<typeof emptyProviderList> };
  now?: () => number;
  log?: (message: string) => void;
}

export interface ChildOptions {
  bootstrap?: boolean;
  mcp?: boolean;
}

interface Entry {
  pair: ChildPair;
  /** Whether metadata or icon were written since the store was made. */
  written: { meta: boolean; icon: boolean };
  dispose: () => void;
  mcp: Setter<boolean>;
  active: Setter<boolean>;
}

/**
 * `entries` decides whether a directory has a store; `children`, the three caches, `mcpKeys` and
 * `activeKeys` follow it under the same `pathKey`. `pins` and `lastAccessAt` may hold a key
 * without a store, since `pin` and `mark` do not make one.
 */
export function createChildStoreManager(input: ChildStoreManagerInput) {
  const now = input.now ?? Date.now;
  const log = input.log ?? ((message: string) => console.warn(message));
  const children: Record<string, ChildPair> = {};
  const entries = new Map<string, Entry>();
  const vcsCache = new Map<string, PersistedCache<VcsRecord>>();
  const metaCache = new Map<string, PersistedCache<ProjectMeta>>();
  const iconCache = new Map<string, PersistedCache<unknown>>();
  const lastAccessAt = new Map<string, number>();
  const pins = new Map<string, number>();
  const scopePins = new WeakMap<Owner, Set<string>>();
  const mcpKeys = new Set<string>();
  const activeKeys = new Set<string>();
  // Once the server's context has ended, a store goes as soon as nothing holds it any more.
  let ended = false;

  /** With `followed`, every window writes and follows the value: it runs once another window's write is taken. */
  const makeCache = <T>(directory: string, name: string, legacy: string, message: string, followed?: () => void): PersistedCache<T> => {
    try {
      // The cache is made under the manager's owner, so what `persist` registers there does not
      // end with the component that happened to ask first. If an error handler above that owner
      // takes a throw, `runWithOwner` returns undefined, hence the check below.
      const made = runWithOwner(input.owner, () => {
        const own = Persist.serverWorkspace(input.scope, directory, name, [legacy]);
        const target: PersistTarget = followed
          ? {
              ...Persist.shared(own),
              follow: (_next, take) => {
                // This has to come first: `followed` copies the value out of the cache's own
                // store, and would copy the old one if it ran earlier.
                take();
                followed();
              },
            }
          : own;
        const [store, set, , ready] = input.persist(target, createStore<{ value?: T }>({}));
        return { store, set, ready };
      });
      if (!made) throw new Error(message);
      return made;
    } catch {
      throw new Error(input.translate(message));
    }
  };

  /** Once a cache's stored value arrives, the store takes it unless it moved on meanwhile. */
  const whenLoaded = (cache: { ready: () => boolean }, key: string, pair: ChildPair, apply: () => void) => {
    const promise = (cache.ready as { promise?: Promise<unknown> }).promise;
    if (!promise) return;
    void promise.then(() => {
      // The store may have been disposed, or disposed and made again, during the wait; this pair
      // is then no longer the registered one and must not be written. For a new store the entry is
      // already there, since promise callbacks run only after `ensureChild` has finished its
      // synchronous work.
      if (entries.get(key)?.pair !== pair) return;
      apply();
    });
  };

  function makeStore(directory: string, key: string): Entry {
    const vcs = makeCache<VcsRecord>(directory, 'vcs', 'vcs.v1', 'error.childStore.persistedCacheCreateFailed');
    // A project's name, colour and icon, changed in one window, show in every other.
    const follow = (field: 'projectMeta' | 'icon', value: () => unknown) => () => {
      const entry = entries.get(key);
      // `structuredClone` cannot copy a store's proxy, so the value is unwrapped first. The clone
      // keeps the two stores from sharing objects, which `reconcile` changes in place.
      if (entry) entry.pair[1](field, reconcile(structuredClone(unwrap(value())) as never));
    };
    const meta: PersistedCache<ProjectMeta> = makeCache<ProjectMeta>(directory, 'project', 'project.v1', 'error.childStore.persistedProjectMetadataCreateFailed', follow('projectMeta', () => meta.store.value));
    const icon: PersistedCache<unknown> = makeCache<unknown>(directory, 'icon', 'icon.v1', 'error.childStore.persistedProjectIconCreateFailed', follow('icon', () => icon.store.value));
    // Each directory gets a root with its own `dispose`, so one store can end without the others.
    // Such a root does not end with the owner it was made under, which is why `end` has to dispose
    // the stores itself.
    const made = runWithOwner(input.owner, () =>
      createRoot((dispose) => {
        // Both switches start off, so making a store starts none of these queries; `enableMcp` and
        // `activate` turn them on.
        const [mcpOn, setMcp] = createSignal(false);
        const [activeOn, setActive] = createSignal(false);
        const options = input.queryOptions;
        const client = input.queryClient;
        const path = observeQuery(client, () => ({ ...options.path(key), enabled: activeOn() }));
        const providers = observeQuery(client, () => ({ ...options.providers(key), enabled: activeOn() }));
        const references = observeQuery(client, () => ({ ...options.references(key), enabled: activeOn() }));
        const lsp = observeQuery(client, () => ({ ...options.lsp(key), enabled: activeOn() }));
        const mcp = observeQuery(client, () => ({ ...options.mcp(key), enabled: mcpOn() }));
        const mcpResources = observeQuery(client, () => ({ ...options.mcpResources(key), enabled: mcpOn() }));
        const initialMeta = meta.store.value;
        const initialIcon = icon.store.value;
        const written = { meta: false, icon: false };
        const [store, setStore] = createStore<ChildStore>({
          project: '',
          projectMeta: initialMeta && structuredClone(unwrap(initialMeta)),
          icon: initialIcon === undefined ? undefined : structuredClone(unwrap(initialIcon)),
          // Getters turn query results into fields of the store: whoever reads one tracks the
          // query itself, and nothing has to copy results in.
          get provider_ready() {
            return activeOn() && !providers.loading();
          },
          get provider() {
            if (providers.loading()) return emptyProviderList();
            const own = providers.data();
            // An own list without providers gives way to a global list that has some. If neither
            // has any, the own list is given, or the empty one when there is no data.
            if (!hasProviders(own) && hasProviders(input.global.provider)) return input.global.provider;
            return own ?? emptyProviderList();
          },
          get provider_error() {
            const read = providers.result();
            // A failure shows only when there is nothing to fall back on: earlier data that still
            // has providers, or a global list that has some, turns it into undefined.
            return read.isError && !hasProviders(read.data) && !hasProviders(input.global.provider) ? read.error : undefined;
          },
          config: {},
          get path() {
            return (!path.loading() && path.data()) || emptyPathInfo(directory);
          },
          status: 'loading',
          agent: [],
          command: [],
          get reference() {
            return references.data() ?? [];
          },
          session: [],
          sessionTotal: 0,
          get mcp_ready() {
            return !mcp.loading();
          },
          get mcp() {
            return (mcp.loading() ? undefined : (mcp.data() as Record<string, McpStatus> | undefined)) ?? {};
          },
          get mcp_error() {
            return mcp.result().isError ? mcp.result().error : undefined;
          },
          get mcp_resource() {
            return (mcpResources.loading() ? undefined : mcpResources.data()) ?? {};
          },
          get lsp_ready() {
            return activeOn() && !lsp.loading();
          },
          get lsp() {
            return (lsp.loading() ? undefined : lsp.data()) ?? [];
          },
          vcs: vcs.store.value && structuredClone(unwrap(vcs.store.value)),
          limit: 5,
        });
        const pair: ChildPair = [store, setStore];
        whenLoaded(vcs, key, pair, () => {
          const loaded = vcs.store.value;
          // A stored branch fills only an empty field, so a record set during the wait stays; a
          // stored record without a branch is ignored.
          if (loaded?.branch !== undefined && !store.vcs) setStore('vcs', structuredClone(unwrap(loaded)));
        });
        // A write made before the stored value arrived wins, in the store and in storage.
        whenLoaded(meta, key, pair, () => {
          if (!written.meta) setStore('projectMeta', reconcile(structuredClone(unwrap(meta.store.value))));
          else meta.set('value', reconcile(structuredClone(unwrap(store.projectMeta))));
        });
        whenLoaded(icon, key, pair, () => {
          if (!written.icon) setStore('icon', reconcile(structuredClone(unwrap(icon.store.value)) as never));
          else icon.set('value', reconcile(structuredClone(unwrap(store.icon))) as never);
        });
        return { pair, written, dispose, mcp: setMcp, active: setActive };
      }),
    );
    if (!made) throw new Error(input.translate('error.childStore.storeCreateFailed'));
    vcsCache.set(key, vcs);
    metaCache.set(key, meta);
    iconCache.set(key, icon);
    return made;
  }

  const pinned = (key: string) => (pins.get(key) ?? 0) > 0;

  // Takes a key, not a directory as written. It answers false and changes nothing when there is no
  // store or `canDisposeDirectory` refuses, so callers may simply try; a refused store stays until
  // a later attempt.
  function disposeDirectory(key: string): boolean {
    const entry = entries.get(key);
    const allowed = canDisposeDirectory({
      directory: key,
      hasStore: !!entry,
      pinned: pinned(key),
      booting: input.isBooting(key),
      loadingSessions: input.isLoadingSessions(key),
    });
    if (!allowed || !entry) return false;
    vcsCache.delete(key);
    metaCache.delete(key);
    iconCache.delete(key);
    lastAccessAt.delete(key);
    mcpKeys.delete(key);
    activeKeys.delete(key);
    // The entry leaves the maps before `dispose` and `onDispose` run, so code they call finds the
    // directory gone, and a value still loading is not applied.
    entries.delete(key);
    delete children[key];
    entry.dispose();
    input.onDispose(key);
    return true;
  }

  // The store with the empty key is neither counted nor picked. With 32 others, none idle, the two
  // unpinned ones marked longest ago are picked; if `disposeDirectory` refuses one of them, 31
  // remain.
  function runEviction(skip?: string) {
    const candidates = [...entries.keys()]
      .filter((key) => key !== '')
      .map((key) => ({ key, lastAccessAt: lastAccessAt.get(key), pinned: pinned(key) }));
    for (const key of pickEvictions(candidates, now(), skip)) disposeDirectory(key);
  }

  function mark(directory: string) {
    const key = pathKey(directory);
    if (!key) return;
    lastAccessAt.set(key, now());
    // The key just marked is skipped. Otherwise, with 30 pinned stores and a new 31st, the new one
    // would be the only pick, and `ensureChild` would lose it before returning it.
    runEviction(key);
  }

  function ensureChild(directory: string): ChildPair {
    const key = pathKey(directory);
    // An empty key is logged but still gets a store. `mark` returns at once for it, so it has no
    // access time.
    if (!key) log('No directory provided');
    let entry = entries.get(key);
    if (!entry) {
      entry = makeStore(directory, key);
      entries.set(key, entry);
      children[key] = entry.pair;
    }
    // The entry must be registered before this, because marking runs eviction over the registered
    // stores.
    mark(directory);
    const found = entries.get(key);
    if (!found) throw new Error(input.translate('error.childStore.storeCreateFailed'));
    return found.pair;
  }

  function pin(directory: string) {
    const key = pathKey(directory);
    // The count goes up before `mark`, so the eviction that `mark` runs already sees the key as
    // pinned.
    pins.set(key, (pins.get(key) ?? 0) + 1);
    mark(directory);
  }

  function unpin(directory: string) {
    const key = pathKey(directory);
    // From two pins the count drops to one and the store stays held. From one, the key is removed
    // and eviction runs without a skip, so a store last marked 20 minutes ago may go at once. An
    // unpin without a pin gives -1 and also just removes the key, so no negative count is kept.
    const count = (pins.get(key) ?? 0) - 1;
    if (count > 0) {
      pins.set(key, count);
      return;
    }
    pins.delete(key);
    if (ended) disposeDirectory(key);
    else runEviction();
  }

  /** The calling scope pins the directory once, until it is cleaned up. */
  function pinForScope(directory: string) {
    const owner = getOwner();
    const key = pathKey(directory);
    // Without an owner there is no cleanup to release the pin, so none is taken; the manager's own
    // owner would hold it as long as the server's context lasts.
    if (!owner || owner === input.owner) return;
    let held = scopePins.get(owner);
    if (held?.has(key)) return;
    if (!held) scopePins.set(owner, (held = new Set()));
    held.add(key);
    pin(directory);
    // A scope that runs again pins anew before this release lands: with more than 30 stores, an
    // immediate release would let eviction dispose the store in the middle of the re-run.
    onCleanup(() => {
      // Solid runs cleanups before a scope runs again under the same owner, so the key must leave
      // the set now for the re-run to pin anew. With one scope the count then goes 1, 2, 1 and
      // does not touch 0.
      held!.delete(key);
      queueMicrotask(() => unpin(directory));
    });
  }

  function enableMcp(directory: string, key: string) {
    if (mcpKeys.has(key)) return;
    const entry = entries.get(key);
    if (!entry) return;
    mcpKeys.add(key);
    entry.mcp(true);
    // A store still loading gets no `onMcp` here; `open` calls `onBootstrap` for it unless
    // `bootstrap` is false.
    if (entry.pair[0].status !== 'loading') input.onMcp(directory, entry.pair[1]);
  }

  // This goes one way: the key stays active until its store is disposed.
  function activate(key: string) {
    if (activeKeys.has(key)) return;
    const entry = entries.get(key);
    if (!entry) return;
    activeKeys.add(key);
    entry.active(true);
  }

  function open(directory: string, options: ChildOptions, withPin: boolean): ChildPair {
    const pair = ensureChild(directory);
    const key = pathKey(directory);
    if (withPin) pinForScope(directory);
    batch(() => {
      if (options.mcp) enableMcp(directory, key);
      if (options.bootstrap !== false) {
        activate(key);
        // Each open of a store that is still loading calls this again, so `onBootstrap` has to
        // bear repeats. In a tracking scope, reading `status` here also makes that scope run again
        // when it changes.
        if (pair[0].status === 'loading') input.onBootstrap(directory);
      }
    });
    return pair;
  }

  return {
    children,
    vcsCache,
    metaCache,
    iconCache,
    ensureChild,
    child: (directory: string, options: ChildOptions = {}) => open(directory, options, true),
    // Differs from `child` only in taking no pin: it too makes the store, and activates and
    // bootstraps it unless `bootstrap` is false.
    peek: (directory: string, options: ChildOptions = {}) => open(directory, options, false),
    has: (directory: string) => entries.has(pathKey(directory)),
    mark,
    pin,
    unpin,
    pinned: (directory: string) => pinned(pathKey(directory)),
    mcp: (directory: string) => mcpKeys.has(pathKey(directory)),
    active: (directory: string) => activeKeys.has(pathKey(directory)),
    disableMcp(directory: string) {
      const key = pathKey(directory);
      if (!mcpKeys.delete(key)) return;
      entries.get(key)?.mcp(false);
    },
    disposeDirectory,
    runEviction,
    /**
     * Ends the manager with its server's context: disposes every store that may go now, and each
     * other one when its last pin goes, since no eviction would ever reach it again.
     */
    end() {
      ended = true;
      // The keys are copied first because `disposeDirectory` deletes from the map while this loop
      // runs.
      for (const key of [...entries.keys()]) disposeDirectory(key);
    },
    projectMeta(directory: string, patch: ProjectMeta) {
      const [store, setStore] = ensureChild(directory);
      const cache = metaCache.get(pathKey(directory));
      const entry = entries.get(pathKey(directory));
      if (!cache || !entry) return;
      entry.written.meta = true;
      const previous: ProjectMeta = unwrap(store.projectMeta) ?? {};
      const next: ProjectMeta = { ...previous, ...patch };
      // The merge goes one level into icon and commands: a held icon `{ a: 1 }` patched with `{ b:
      // 2 }` gives both, where the spread above alone would leave just `b`. A patch without an
      // icon keeps the held one.
      next.icon = patch.icon ? { ...previous.icon, ...patch.icon } : previous.icon;
      next.commands = patch.commands ? { ...previous.commands, ...patch.commands } : previous.commands;
      if (next.icon === undefined) delete next.icon;
      if (next.commands === undefined) delete next.commands;
      // Each store gets its own copy: a later read into the cache must not reach the child store.
      batch(() => {
        cache.set('value', reconcile(structuredClone(next)));
        setStore('projectMeta', reconcile(next));
      });
    },
    projectIcon(directory: string, value: unknown) {
      const [store, setStore] = ensureChild(directory);
      const cache = iconCache.get(pathKey(directory));
      const entry = entries.get(pathKey(directory));
      // Compared by identity: setting the same string again writes nothing, while an equal but new
      // object is written.
      if (!cache || !entry || store.icon === value) return;
      entry.written.icon = true;
      batch(() => {
        cache.set('value', reconcile(structuredClone(value)) as never);
        setStore('icon', reconcile(value as never));
      });
    },
    /** The keys that hold a store, in the order they were made. */
    keys: () => [...entries.keys()],
  };
}

