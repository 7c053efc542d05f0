// Binds a reactive store to one stored value: read once at creation, merged over the store's
// defaults, written whole as JSON after every change; a value that every window writes puts
// this window's change over what the store holds then.
import { batch, createRoot, createSignal, getOwner, onCleanup, type Accessor } from 'solid-js';
import { base64Encode } from '../../../common/encoding';
import { createStore, reconcile, unwrap, type SetStoreFunction, type Store } from 'solid-js/store';
import { DEFAULT_STORE_NAME, type Platform } from './platform';
import { usePlatform } from './platform-context';
import { HOME_SERVERS_TARGET, LEGACY_STORAGE, pathKey, Persist, resolveTarget, SERVER_GLOBAL_KEYS, serverWorkspaceTarget, ServerScope, toTarget, type PersistTarget } from './persist';
import { afterNextFrame } from './after-frame';
import { offPageHide, onPageHide, pageLeaving } from './page-hide';
import { acrossWindows } from './across-windows';
import { makeWriteNotices, type WriteNotice } from './write-notices';
import type { DraftStore } from './draft-store';
import { coalesceWrites, localStorageDirect, localStorageWithPrefix, toAsyncStorage } from './storage-adapters';
import { ABSENT, migrateLegacy, migrateLegacyAsync, normalizeStoredText, readCurrent, readCurrentAsync, type AsyncStorage, type LegacyKeys, type SyncStorage } from './stored-value';

export type PersistedReady = Accessor<boolean> & { promise?: Promise<string | null> };

export type PersistedResult<T> = [state: Store<T>, setState: SetStoreFunction<T>, initial: string | null | Promise<string | null>, ready: PersistedReady];

// `readNow` reads the current place alone, as a write that merges needs it.
type BoundStore =
  | { async: false; read(): string | null; readNow(): string | null; write(text: string): void }
  | { async: true; read(): Promise<string | null>; readNow(): Promise<string | null>; write(text: string): Promise<void> };

const isDesktop = (platform: Platform): platform is Platform & { storage: NonNullable<Platform['storage']> } => platform.platform === 'desktop' && typeof platform.storage === 'function';

const draftKey = (target: PersistTarget) => `${target.storage ?? 'default'}:${target.key}`;

/** The store a target's value lives in on this platform, with its read path attached. */
function bindStore(target: PersistTarget, platform: Platform, defaults: unknown): BoundStore {
  const { key, migrate } = target;
  const desktop = isDesktop(platform);
  const draft = Boolean(target.draft && platform.draftStore);
  const pageStore = (name: string | undefined): SyncStorage => (name ? localStorageWithPrefix(name) : localStorageDirect);
  const desktopStore = (name: string | undefined): AsyncStorage => coalesceWrites(platform.storage!(name ?? DEFAULT_STORE_NAME));
  const olderStoreNames = target.legacyStorageNames ?? [];
  const legacyKeys = target.legacy?.length ? target.legacy : undefined;

  if (!desktop && !draft) {
    const current = pageStore(target.storage);
    const legacyStores = olderStoreNames.map((name) => localStorageWithPrefix(name));
    return {
      async: false,
      read() {
        const found = readCurrent(current, key, defaults, migrate);
        if (found !== ABSENT) return found;
        return migrateLegacy(current, legacyStores, legacyKeys && { store: localStorageDirect, keys: legacyKeys }, key, defaults, migrate);
      },
      readNow: () => current.getItem(key),
      write: (text) => current.setItem(key, text),
    };
  }

  const ownPlace = (name: string | undefined): AsyncStorage => (desktop ? desktopStore(name) : toAsyncStorage(pageStore(name)));
  const namedPlace = (name: string): AsyncStorage => (desktop ? desktopStore(name) : toAsyncStorage(localStorageWithPrefix(name)));
  const legacyStore: AsyncStorage = desktop ? desktopStore(LEGACY_STORAGE) : toAsyncStorage(localStorageDirect);
  const legacyStores = [...(draft ? [ownPlace(target.storage)] : []), ...olderStoreNames.map(namedPlace)];
  const legacy = legacyKeys && { store: legacyStore, keys: legacyKeys };

  if (!draft) {
    const current = ownPlace(target.storage);
    return {
      async: true,
      async read() {
        const reading = readCurrentAsync(current, key, defaults, migrate);
        const older = askedAhead(legacyStores, legacy, key);
        const found = await reading;
        if (found !== ABSENT) return found;
        return migrateLegacyAsync(current, older.stores, older.legacy, key, defaults, migrate);
      },
      readNow: () => current.getItem(key),
      write: (text) => current.setItem(key, text),
    };
  }

  // Draft values: the draft database under "<store name>:<key>".
  const draftStore = platform.draftStore!;
  const keyInDrafts = draftKey(target);
  const drafts = draftWrites(draftStore);
  return {
    async: true,
    async read() {
      const older = askedAhead(legacyStores, legacy, key);
      const found = await readCurrentAsync(drafts, keyInDrafts, defaults, migrate);
      if (found !== ABSENT) return found;
      const intoDrafts: AsyncStorage = { getItem: () => drafts.getItem(keyInDrafts), setItem: (_key, text) => drafts.setItem(keyInDrafts, text), removeItem: () => drafts.removeItem(keyInDrafts) };
      const moved = await migrateLegacyAsync(intoDrafts, older.stores, older.legacy, key, defaults, migrate);
      if (moved !== null) return (await drafts.getItem(keyInDrafts)) ?? moved;
      return null;
    },
    readNow: () => drafts.getItem(keyInDrafts),
    write: (text) => drafts.setItem(keyInDrafts, text),
  };
}

/**
 * The draft database's writes. A prompt is written on every keystroke; its trip to the desktop
 * waits until the key's frame is drawn (or the page hides). Removals take the same queue, so a
 * write still waiting cannot bring back a draft removed after it.
 */
const draftWrites = (draftStore: DraftStore): AsyncStorage => coalesceWrites(draftStore, afterNextFrame);

/**
 * The older places, each asked now beside the current one: a value with nothing kept yet, as every
 * new one, would otherwise wait for answers in a row while its screen starts.
 */
function askedAhead(stores: readonly AsyncStorage[], legacy: LegacyKeys<AsyncStorage> | undefined, key: string) {
  return {
    stores: stores.map((store) => answeredOnce(store, [key])),
    legacy: legacy && { store: answeredOnce(legacy.store, legacy.keys), keys: legacy.keys },
  };
}

/** The store, with the first read of each of `keys` answered by a read made now. */
function answeredOnce(store: AsyncStorage, keys: readonly string[]): AsyncStorage {
  const pending = new Map<string, Promise<string | null>>();
  for (const key of keys) {
    const early = store.getItem(key);
    early.catch(() => undefined);
    pending.set(key, early);
  }
  return {
    getItem: (k) => {
      const early = pending.get(k);
      pending.delete(k);
      return early ?? store.getItem(k);
    },
    setItem: (k, text) => store.setItem(k, text),
    removeItem: (k) => store.removeItem(k),
  };
}

// How often each server scope was removed in this page: a binding writes only while the count it
// began under stands, so a context torn down with its server cannot write a removed value back.
const scopeEnds = new Map<string, number>();
const endsOf = (scope: string) => scopeEnds.get(scope) ?? 0;

/** The store, writing nothing once the server its value belongs to has been removed. */
function endingWith(bound: BoundStore, server: string | undefined): BoundStore {
  if (server === undefined) return bound;
  const ends = endsOf(server);
  const live = () => endsOf(server) === ends;
  if (bound.async) {
    const { write } = bound;
    return { ...bound, write: (text) => (live() ? write(text) : Promise.resolve()) };
  }
  const { write } = bound;
  return {
    ...bound,
    write: (text) => {
      if (live()) write(text);
    },
  };
}

/** The server is gone (another window removed it and its values): this page's bindings of it write nothing more. */
export function endServerScope(scope: string): void {
  if (scope !== ServerScope.local) scopeEnds.set(scope, endsOf(scope) + 1);
}

/**
 * A removed server's values leave the global store, and the stores of the given directories and
 * the prompts of the given sessions.
 * Its bindings, which its contexts may still change as they are torn down, write nothing from now
 * on; what they sent before goes first, as the removals take the same queues.
 */
export function removeServerValues(scope: string, platform: Platform, directories: readonly string[] = [], sessions: readonly { id: string; directory: string }[] = []): void {
  if (scope === ServerScope.local) return;
  endServerScope(scope);
  for (const key of SERVER_GLOBAL_KEYS) removePersisted(Persist.serverGlobal(scope, key), platform);
  removeEntry(HOME_SERVERS_TARGET, 'collapsed', scope, platform);
  for (const directory of new Set(directories.map(pathKey))) {
    removePersisted(Persist.prompt(Persist.serverWorkspace(scope, directory, 'followup')), platform);
    clearStore(serverWorkspaceTarget(scope, directory, '').storage!, platform);
  }
  // Terminals and prompts name their store by the directory's base64url form, as their routes do.
  for (const encoded of new Set(directories.flatMap((directory) => [base64Encode(directory), base64Encode(pathKey(directory))]))) {
    removePersisted(Persist.prompt(Persist.serverWorkspace(scope, encoded, 'prompt')), platform);
    clearStore(serverWorkspaceTarget(scope, encoded, '').storage!, platform);
  }
  // The draft database cannot list its keys: a session's prompt goes when the session is known.
  for (const { id, directory } of sessions)
    for (const encoded of new Set([base64Encode(directory), base64Encode(pathKey(directory))])) removePersisted(Persist.prompt(Persist.serverSession(scope, encoded, id, 'prompt')), platform);
}

/** Takes one entry out of a record of a value every window writes, as a binding of it would. */
function removeEntry(target: PersistTarget, field: string, entry: string, platform: Platform): void {
  createRoot((dispose) => {
    const [state, setState, , ready] = persisted(target, createStore<Record<string, Record<string, unknown>>>({ [field]: {} }), platform);
    const drop = () => {
      if (state[field]?.[entry] !== undefined) setState(field, entry, undefined);
      // A write still out when its binding goes is made all the same.
      dispose();
    };
    if (ready()) drop();
    else void ready.promise?.then(drop, dispose);
  });
}

/** Removes every key of a named store; a key still being written is removed after that write. */
function clearStore(name: string, platform: Platform): void {
  if (!isDesktop(platform)) {
    const prefix = `${name}:`;
    try {
      const keys = Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index) ?? '').filter((key) => key.startsWith(prefix));
      for (const key of keys) localStorageWithPrefix(name).removeItem(key.slice(prefix.length));
    } catch {
      // Removal is best effort.
    }
    return;
  }
  // The keys are listed after every write sent so far has landed; each removal queues behind its key's writes.
  const storage = platform.storage(name);
  void (async () => {
    const count = await storage.getLength();
    const keys = await Promise.all(Array.from({ length: count }, (_, index) => storage.key(index)));
    await Promise.all([...new Set(keys)].flatMap((key) => (key === null ? [] : [coalesceWrites(storage).removeItem(key)])));
  })().catch(() => undefined);
}

const isObjectLike = (value: unknown) => typeof value === 'object' && value !== null;

/** A copy of a value's plain records and lists, out of any store; anything else is kept as is. */
function detached(value: unknown): unknown {
  if (!isObjectLike(value)) return value;
  const raw: unknown = unwrap(value as object);
  if (Array.isArray(raw)) return raw.map(detached);
  const prototype: unknown = Object.getPrototypeOf(raw);
  if (prototype !== Object.prototype && prototype !== null) return raw;
  return Object.fromEntries(Object.entries(raw as Record<string, unknown>).map(([key, entry]) => [key, detached(entry)]));
}

/** The text to write: this window's change from `base` to `mine` put over the stored `now`. */
function mergedText(target: PersistTarget, merge: NonNullable<PersistTarget['merge']>, base: string, mine: string, now: string | null | undefined): string {
  let stored: unknown;
  try {
    stored = typeof now === 'string' ? JSON.parse(now) : undefined;
    if (stored !== undefined && target.migrate) stored = target.migrate(stored);
  } catch {
    stored = undefined;
  }
  return JSON.stringify(merge(JSON.parse(base), JSON.parse(mine), stored));
}

/**
 * Binds the store to the target's stored value. With the desktop's asynchronous storage the
 * stored value arrives later: `ready()` is false until then. Changes made meanwhile show at once
 * and are held back: once the value has arrived they are made again over it, in order, and only
 * then written, so the late read can neither overwrite them nor be overwritten by them. A failed
 * first read leaves the defaults in memory and writes nothing until the state really changes.
 */
export function persisted<T extends object>(targetOrKey: PersistTarget | string, store: [Store<T>, SetStoreFunction<T>], platformArgument?: Platform): PersistedResult<T> {
  const [state, setState] = store;
  const platform = platformArgument ?? usePlatform();
  const target = resolveTarget(toTarget(targetOrKey), platform);
  const defaults: unknown = JSON.parse(JSON.stringify(unwrap(state)));
  const bound = endingWith(bindStore(target, platform, defaults), target.server);

  const snapshot = () => JSON.stringify(unwrap(state));
  // The text that storage is known or meant to hold; a change that leaves it equal writes nothing.
  let stored = snapshot();

  /** Puts the stored value in place of the state; false when there was none to take. */
  const apply = (text: string | null): boolean => {
    if (text === null) return false;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return false;
    }
    // A stored null over record or list defaults keeps the defaults, so readers never meet null.
    if (!isObjectLike(value) && isObjectLike(defaults)) return false;
    setState(reconcile(value as T));
    stored = snapshot();
    return true;
  };

  const reportWriteFailure = (error: unknown) => {
    console.warn(`persisted value "${target.key}" could not be written`, error);
    target.failed?.(error);
  };

  const change = setState as (...args: unknown[]) => void;
  // Changes made before the first read completed, to be made again over the stored value.
  let held: unknown[][] | undefined = bound.async ? [] : undefined;

  const merge = target.merge;
  // The state at the last write, from which the changes still to write were made.
  let unwritten: string | undefined;
  // The base of the merged write that is out, and the text the store held when last read.
  let outBase: string | undefined;
  let known: string | null | undefined;
  // Raised by a write made at once as the page goes: a merged write still waiting then writes nothing.
  let generation = 0;
  let merging = false;
  const lock = `persisted:${target.storage ?? DEFAULT_STORE_NAME}:${target.key}`;
  // Another window's write over the text this window knows is what the store holds now; one over
  // an older text came before what this window knows and changes nothing. Those heard before the
  // first read answers are kept: that answer may be older than they are.
  let heardEarly: WriteNotice[] | undefined = [];
  // A window that goes writes at once, without the lock: a read that still finds the text its
  // notice replaced came before that write landed.
  let heardLast: WriteNotice | undefined;
  // The text this window's last merged write read, and the state its changes were made from.
  let lastRead: string | null | undefined;
  let lastBase: string | undefined;
  // A write made at once as its window went, over the text this window's last write read, or while
  // one of this window's was out (whose read may have come before that write landed): of the two,
  // the one that landed last replaced the other. Both are put again over what the store holds.
  let clobbered: { before: string; after: string } | undefined;
  const hear = (notice: WriteNotice) => {
    if (heardEarly) return void heardEarly.push(notice);
    // The older base of the two, so that no change of this window's since it is left out.
    const over = (notice.before === lastRead ? lastBase : undefined) ?? outBase;
    if (bound.async && notice.atOnce && typeof notice.before === 'string' && over !== undefined) {
      clobbered = { before: notice.before, after: notice.after };
      unwritten = over;
      if (pageLeaving()) writeAtOnce();
      else void writeMerged(bound.write, bound.readNow);
      return;
    }
    if (notice.before === known) known = notice.after;
    heardLast = notice;
    catchUp();
  };
  const heardSoFar = () => {
    const early = heardEarly ?? [];
    heardEarly = undefined;
    for (const notice of early) hear(notice);
  };
  const notices = merge && bound.async ? makeWriteNotices(lock, hear) : undefined;
  let open = true;
  if (notices && getOwner())
    onCleanup(() => {
      open = false;
      notices.close();
    });
  const follow = target.follow;
  // A write of this window's own still to come puts its changes over what is stored, and takes that.
  const writing = () => merging || unwritten !== undefined || outBase !== undefined;
  /** The state takes a text the store holds, written by another window or merged over one. */
  const takeFollowed = (text: string | null) => {
    if (!follow || !open || text === null) return;
    const normalized = normalizeStoredText(text, defaults, target.migrate);
    if (normalized.kind !== 'text') return;
    follow(JSON.parse(normalized.text), () => batch(() => apply(normalized.text)));
  };
  // Another window wrote: the store is read again under the lock, once for notices heard meanwhile.
  let catching = false;
  const catchUp = () => {
    if (!follow || catching || !bound.async) return;
    catching = true;
    const { readNow } = bound;
    void acrossWindows(lock, async () => {
      catching = false;
      if (writing()) return;
      const read = await readNow();
      if (writing()) return;
      const now = heardLast && read === heardLast.before ? heardLast.after : read;
      heardLast = undefined;
      known = now;
      takeFollowed(now);
    }).catch((error: unknown) => {
      catching = false;
      console.warn(`persisted value "${target.key}" could not be read again`, error);
    });
  };
  // What the store holds when only this window wrote it is this window's last state: nothing to merge.
  const textOver = (base: string, mine: string, now: string | null | undefined) => (now === base ? mine : mergedText(target, merge!, base, mine, now));
  // The store's text with the change of a write that another may have replaced put over it again.
  const withClobbered = (write: typeof clobbered, now: string | null | undefined) =>
    !write || now === write.after ? now : mergedText(target, merge!, write.before, write.after, now);
  // What is still to write when the page goes, merged over the store as last read or heard of.
  const writeAtOnce = () => {
    const base = outBase ?? unwritten;
    offPageHide(writeAtOnce);
    if (base === undefined || !bound.async) return;
    generation += 1;
    unwritten = outBase = undefined;
    const before = known;
    const text = textOver(base, stored, withClobbered(clobbered, before));
    clobbered = undefined;
    known = text;
    bound.write(text).catch(reportWriteFailure);
    if (before !== undefined) notices?.tell({ before, after: text, atOnce: true });
  };
  // Another window may have written since this one read: each write reads the store under a lock
  // every window takes, and puts this window's changes over it.
  const writeMerged = async (write: (text: string) => Promise<void>, readNow: () => Promise<string | null>) => {
    if (merging) return;
    merging = true;
    onPageHide(writeAtOnce);
    let retried = false;
    try {
      while (unwritten !== undefined) {
        const base = unwritten;
        const mine = stored;
        const mark = generation;
        unwritten = undefined;
        outBase = base;
        try {
          await acrossWindows(lock, async () => {
            const now = await readNow();
            if (mark !== generation) return;
            known = now;
            lastRead = now;
            lastBase = base;
            const taken = clobbered;
            const text = textOver(base, mine, withClobbered(taken, now));
            await write(text);
            if (clobbered === taken) clobbered = undefined;
            known = text;
            notices?.tell({ before: now, after: text });
            if (now !== base && unwritten === undefined) takeFollowed(text);
          });
          if (mark === generation) outBase = undefined;
        } catch (error) {
          reportWriteFailure(error);
          if (mark !== generation) break;
          outBase = undefined;
          // The next change writes these too: from this base, what this window holds is its own.
          unwritten = base;
          // A change made while the write was out is tried once more; otherwise the next change writes it.
          if (retried || stored === mine) break;
          retried = true;
        }
      }
    } finally {
      merging = false;
      if (unwritten === undefined && outBase === undefined) offPageHide(writeAtOnce);
    }
  };

  const writeIfChanged = () => {
    const text = snapshot();
    if (text === stored) return;
    const base = stored;
    stored = text;
    if (merge) {
      unwritten ??= base;
      if (!bound.async) {
        try {
          bound.write(mergedText(target, merge, unwritten, text, bound.readNow()));
          unwritten = undefined;
        } catch (error) {
          reportWriteFailure(error);
        }
        return;
      }
      if (pageLeaving()) return writeAtOnce();
      void writeMerged(bound.write, bound.readNow);
      return;
    }
    if (!bound.async) {
      try {
        bound.write(text);
      } catch (error) {
        reportWriteFailure(error);
      }
      return;
    }
    bound.write(text).catch(reportWriteFailure);
  };

  const set = ((...args: unknown[]) => {
    change(...args);
    if (held) held.push(args);
    else writeIfChanged();
  }) as SetStoreFunction<T>;

  const release = (replay: boolean) => {
    const pending = held ?? [];
    held = undefined;
    if (replay) for (const args of pending) change(...args);
    if (pending.length) writeIfChanged();
  };

  if (!bound.async) {
    let initial: string | null = null;
    try {
      initial = bound.read();
      apply(initial);
    } catch (error) {
      console.warn(`persisted value "${target.key}" could not be read; keeping the defaults`, error);
      initial = null;
    }
    const ready: PersistedReady = () => true;
    return [state, set, initial, ready];
  }

  const [loaded, setLoaded] = createSignal(false);
  const initial = bound
    .read()
    .then(
      (text) => {
        known = text;
        heardSoFar();
        batch(() => {
          // The store holds the objects of the held changes, which reconcile would rewrite in
          // place before they are made again: it takes copies of them first.
          if (held?.length && text !== null) change(detached(unwrap(state)));
          // Without a stored value the held changes already stand over the defaults.
          release(apply(text));
        });
        return text;
      },
      (error: unknown) => {
        console.warn(`persisted value "${target.key}" could not be read; keeping the defaults`, error);
        heardSoFar();
        release(false);
        return null;
      },
    )
    .finally(() => setLoaded(true));
  const ready: PersistedReady = Object.assign(() => loaded(), { promise: initial });
  return [state, set, initial, ready];
}

/**
 * Asks for a draft value now, for the first binding of it to take, and for its older places, which
 * that binding reads when the database has none (every new draft): asked only then, their answer
 * would come a round trip after the screen is built. Answers a function that drops the answers.
 */
export function readDraftAhead(targetOrKey: PersistTarget | string, platform: Platform): () => void {
  const target = resolveTarget(toTarget(targetOrKey), platform);
  if (!target.draft || !platform.draftStore) return () => undefined;
  return dropAll([platform.draftStore.readAhead(draftKey(target)), ...namedPlacesAhead(target, platform)]);
}

/**
 * Asks for stored values now, for the first binding of each to take: a binding made as its screen
 * is built would wait a round trip for its answer there. Answers a function that drops the answers.
 */
export function readStoredAhead(targets: readonly (PersistTarget | string)[], platform: Platform): () => void {
  return dropAll(targets.flatMap((targetOrKey) => {
    const target = resolveTarget(toTarget(targetOrKey), platform);
    return target.draft ? [] : namedPlacesAhead(target, platform);
  }));
}

/** Reads ahead every named store a desktop binding of the target asks at its first read. */
function namedPlacesAhead(target: PersistTarget, platform: Platform): (() => void)[] {
  if (!isDesktop(platform)) return [];
  const own = [target.storage ?? DEFAULT_STORE_NAME, ...(target.legacyStorageNames ?? [])].map((name) => [name, [target.key]] as const);
  const legacy = target.legacy?.length ? [[LEGACY_STORAGE, target.legacy] as const] : [];
  const drops: (() => void)[] = [];
  for (const [name, keys] of [...own, ...legacy]) {
    const ahead = platform.storage(name).readAhead;
    if (ahead) drops.push(ahead(keys));
  }
  return drops;
}

const dropAll = (drops: readonly (() => void)[]) => () => {
  for (const drop of drops) drop();
};

/** Removes one value from all its places; nothing is awaited or reported. */
export function removePersisted(targetOrKey: PersistTarget | string, platform: Platform): void {
  const target = toTarget(targetOrKey);
  const quietly = (work: () => unknown) => {
    try {
      void Promise.resolve(work()).catch(() => undefined);
    } catch {
      // Removal is best effort.
    }
  };
  if (target.draft && platform.draftStore) {
    const drafts = draftWrites(platform.draftStore);
    quietly(() => drafts.removeItem(draftKey(target)));
  }
  const older = target.legacyStorageNames ?? [];
  if (isDesktop(platform)) {
    for (const name of [target.storage ?? DEFAULT_STORE_NAME, ...older]) quietly(() => coalesceWrites(platform.storage(name)).removeItem(target.key));
    return;
  }
  if (!target.storage) {
    quietly(() => localStorageDirect.removeItem(target.key));
    return;
  }
  for (const name of [target.storage, ...older]) quietly(() => localStorageWithPrefix(name).removeItem(target.key));
}
