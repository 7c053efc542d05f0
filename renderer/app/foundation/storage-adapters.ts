// Page-storage adapters for plain pages, with the shared read cache, room-making writes and the
// retreat to the cache alone after a failure; and the write coalescing of the desktop's stores.
import { offPageHide, onPageHide, pageLeaving } from './page-hide';
import { readCache } from './read-cache';
import type { AsyncStorage, SyncStorage } from './stored-value';

/** Only keys of the app's named stores are ever evicted to make room. */
export const LOCAL_PREFIX = 'nimbrel.';

// Scopes that stopped using page storage: "direct", or "prefix:" and a store name. Kept until reload.
const switchedOff = new Set<string>();

/** Forgets switched-off scopes; for tests, which share one page. */
export function resetPageStorageState(): void {
  switchedOff.clear();
  readCache.clear();
}

function pageStorage(): Storage {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('page storage is unavailable');
  return storage;
}

const QUOTA_DOM_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED', 'QUOTA_EXCEEDED_ERR']);
const QUOTA_CODES = new Set([22, 1014]);

export function isQuotaError(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return QUOTA_DOM_NAMES.has(error.name) || QUOTA_CODES.has(error.code);
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (typeof name === 'string' && /quota/i.test(name)) return true;
  if (typeof code === 'number' && QUOTA_CODES.has(code)) return true;
  return typeof message === 'string' && /quota/i.test(message);
}

/** Sets a key and caches it; answers false when storage is full, and throws any other failure. */
function trySet(storage: Storage, key: string, text: string): boolean {
  try {
    storage.setItem(key, text);
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    return false;
  }
  readCache.set(key, text);
  return true;
}

/**
 * Removes the largest app keys, one at a time, until the text fits. Never touches keys outside the
 * app's prefix nor the key being written. Answers whether the text was written.
 */
export function evict(storage: Storage, key: string, text: string): boolean {
  const candidates: { key: string; length: number }[] = [];
  for (let index = 0; index < storage.length; index++) {
    const candidate = storage.key(index);
    if (candidate === null || candidate === key || !candidate.startsWith(LOCAL_PREFIX)) continue;
    candidates.push({ key: candidate, length: storage.getItem(candidate)?.length ?? 0 });
  }
  // Array sort is stable, so equal lengths keep the storage's order.
  candidates.sort((a, b) => b.length - a.length);
  for (const candidate of candidates) {
    storage.removeItem(candidate.key);
    readCache.delete(candidate.key);
    if (trySet(storage, key, text)) return true;
  }
  return false;
}

/** Sets a key, making room when storage is full; answers false when no room could be made. */
export function write(storage: Storage, key: string, text: string): boolean {
  if (trySet(storage, key, text)) return true;
  // The key's own old value may be what leaves no room.
  storage.removeItem(key);
  readCache.delete(key);
  return trySet(storage, key, text) || evict(storage, key, text);
}

function pageAdapter(scope: string, fullKey: (key: string) => string): SyncStorage {
  return {
    getItem(key) {
      const full = fullKey(key);
      const cached = readCache.get(full);
      if (switchedOff.has(scope)) return cached ?? null;
      let stored: string | null = null;
      try {
        stored = pageStorage().getItem(full);
      } catch {
        switchedOff.add(scope);
      }
      if (stored === null) return cached ?? null;
      readCache.set(full, stored);
      return stored;
    },
    setItem(key, text) {
      if (switchedOff.has(scope)) return;
      try {
        if (!write(pageStorage(), fullKey(key), text)) switchedOff.add(scope);
      } catch {
        switchedOff.add(scope);
      }
    },
    removeItem(key) {
      const full = fullKey(key);
      readCache.delete(full);
      if (switchedOff.has(scope)) return;
      try {
        pageStorage().removeItem(full);
      } catch {
        switchedOff.add(scope);
      }
    },
  };
}

const prefixed = new Map<string, SyncStorage>();

/** The page adapter of a named store: its keys live under "<store name>:<key>". */
export function localStorageWithPrefix(storeName: string): SyncStorage {
  let adapter = prefixed.get(storeName);
  if (!adapter) {
    adapter = pageAdapter(`prefix:${storeName}`, (key) => `${storeName}:${key}`);
    prefixed.set(storeName, adapter);
  }
  return adapter;
}

/** The page adapter of bare keys. */
export const localStorageDirect: SyncStorage = pageAdapter('direct', (key) => key);

export function toAsyncStorage(storage: SyncStorage): AsyncStorage {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, text) => storage.setItem(key, text),
    removeItem: async (key) => storage.removeItem(key),
  };
}

interface WriteQueue {
  /** The newest text for the key; null is a removal. */
  latest: string | null;
  dirty: boolean;
  done: Promise<void>;
  /** Set while a write of the key is under way. */
  out: boolean;
}

const coalesced = new WeakMap<AsyncStorage, AsyncStorage>();

/**
 * Lets at most one write per key travel to the desktop at a time: writes made meanwhile collapse
 * into the newest text, sent once the one under way settles. Reads of a key with a write pending
 * answer that write's text, so a page always reads its own writes. Every write's promise settles
 * once its text, or a newer one, has been stored. With `start`, the first write of a run waits
 * until `start` calls back; writes made meanwhile join it. As the page goes, a newer text does not
 * wait for the one under way.
 */
export function coalesceWrites(storage: AsyncStorage, start?: (begin: () => void) => void): AsyncStorage {
  const existing = coalesced.get(storage);
  if (existing) return existing;
  const queues = new Map<string, WriteQueue>();
  const write = (key: string, text: string | null) => (text === null ? storage.removeItem(key) : storage.setItem(key, text));
  const atOnce = new Map<string, () => void>();
  const stopWaiting = (key: string) => {
    const send = atOnce.get(key);
    if (send) offPageHide(send);
    atOnce.delete(key);
  };

  const drain = async (key: string, queue: WriteQueue) => {
    try {
      for (;;) {
        stopWaiting(key);
        const text = queue.latest;
        queue.dirty = false;
        queue.out = true;
        try {
          await write(key, text);
        } catch (error) {
          // A newer text may still succeed; the failure is only final for the newest one.
          if (!queue.dirty) throw error;
        } finally {
          queue.out = false;
        }
        if (!queue.dirty) return;
      }
    } finally {
      stopWaiting(key);
      queues.delete(key);
    }
  };

  /** Sends the key's newest text now, beside the write under way; only as the page goes. */
  const waitOrSend = (key: string, queue: WriteQueue) => {
    const send = () => {
      stopWaiting(key);
      queue.dirty = false;
      write(key, queue.latest).catch(() => undefined);
    };
    if (pageLeaving()) return send();
    if (atOnce.has(key)) return;
    // A page kept for back and forward goes on answering.
    const whenLeaving = () => pageLeaving() && send();
    atOnce.set(key, whenLeaving);
    onPageHide(whenLeaving);
  };

  const enqueue = (key: string, text: string | null): Promise<void> => {
    const queue = queues.get(key);
    if (queue) {
      queue.latest = text;
      queue.dirty = true;
      if (queue.out) waitOrSend(key, queue);
      return queue.done;
    }
    const fresh: WriteQueue = { latest: text, dirty: false, done: Promise.resolve(), out: false };
    queues.set(key, fresh);
    fresh.done = start ? new Promise<void>((resolve, reject) => start(() => drain(key, fresh).then(resolve, reject))) : drain(key, fresh);
    return fresh.done;
  };

  const wrapped: AsyncStorage = {
    getItem: (key) => {
      const queue = queues.get(key);
      return queue ? Promise.resolve(queue.latest) : storage.getItem(key);
    },
    setItem: (key, text) => enqueue(key, text),
    removeItem: (key) => enqueue(key, null),
  };
  coalesced.set(storage, wrapped);
  return wrapped;
}
