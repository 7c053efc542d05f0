/*
 * Exercises page storage writes that make room for themselves, the adapters built on them, and the
 * wrapper that merges overlapping writes to a slow store. An in-memory localStorage with an
 * adjustable limit replaces the real one, and timers are faked. The tested module keeps state
 * between calls, so it is reset and given a new storage before each test. The merging tests use a
 * store whose answers are released one at a time, which fixes the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCache } from './read-cache';
import { coalesceWrites, evict, isQuotaError, localStorageDirect, localStorageWithPrefix, resetPageStorageState, toAsyncStorage, write } from './storage-adapters';
import type { AsyncStorage } from './stored-value';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Page storage with a size limit counted in UTF-16 units of keys and values. */
class LimitedStorage implements Storage {
  /**
   * A Map keeps insertion order, which key() exposes and the test with equally long keys relies
   * on.
   */
  readonly items = new Map<string, string>();
  /**
   * Lists each removeItem call in order. Tests that delete from the map directly leave no trace
   * here.
   */
  removed: string[] = [];
  /**
   * Public and writable so that a test can fill the storage first and tighten the limit
   * afterwards.
   */
  constructor(public capacity = Infinity) {}
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // The key's own old entry is left out of the sum because the new value replaces it.
    const used = [...this.items].reduce((sum, [k, v]) => sum + (k === key ? 0 : k.length + v.length), 0);
    // Thrown before the map is touched, so a refused write leaves the old value in place.
    if (used + key.length + value.length > this.capacity) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.removed.push(key);
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

let storage: LimitedStorage;
// The state reset comes first, so that a scope switched off by one test doesn't drop the writes of
// the next.
beforeEach(() => {
  resetPageStorageState();
  storage = new LimitedStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => vi.unstubAllGlobals());

describe('isQuotaError', () => {
  // Names, codes and the message of an ordinary error can each identify a full storage. A
  // SecurityError that merely mentions quota does not count, nor does a bare text.
  it.each([
    ['a DOM quota exception', new DOMException('x', 'QuotaExceededError'), true],
    ['the Firefox DOM name', new DOMException('x', 'NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['the old DOM name', new DOMException('x', 'QUOTA_EXCEEDED_ERR'), true],
    ['another DOM exception', new DOMException('quota words in the message', 'SecurityError'), false],
    ['an object named like a quota error', { name: 'QuotaExceededError' }, true],
    ['a name that mentions quota', { name: 'StorageQuotaError' }, true],
    ['code 22', { code: 22 }, true],
    ['code 1014', { code: 1014 }, true],
    ['a message that mentions quota', new Error('Quota exceeded for origin'), true],
    ['another error', new Error('disk on fire'), false],
    ['nothing', undefined, false],
    ['a text', 'quota', false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isQuotaError(error)).toBe(expected);
  });
});

describe('room-making write', () => {
  it('evicts the largest app keys first, never foreign keys nor the key being written', () => {
    storage.setItem('foreign', 'x'.repeat(20));
    storage.setItem('nimbrel.a', 'a'.repeat(5));
    storage.setItem('nimbrel.b', 'b'.repeat(12));
    storage.setItem('nimbrel.w', 'old');
    // The new entry takes 9 + 14 = 23 units, beside 27 for foreign, 14 for nimbrel.a and 21 for
    // nimbrel.b: 85 in all. Dropping nimbrel.b leaves 64, which fits, so nimbrel.a survives.
    storage.capacity = 70;
    expect(write(storage, 'nimbrel.w', 'n'.repeat(14))).toBe(true);
    // The old entry of the written key is removed too, ahead of the eviction, and the successful
    // write puts the key back.
    expect(storage.removed).toEqual(['nimbrel.w', 'nimbrel.b']);
    expect([...storage.items.keys()].sort()).toEqual(['foreign', 'nimbrel.a', 'nimbrel.w']);
    // A successful write also leaves the text in the read cache.
    expect(readCache.get('nimbrel.w')).toBe('n'.repeat(14));
  });

  it('keeps the storage order among keys of equal length, and ends without room when all are gone', () => {
    storage.setItem('nimbrel.1', 'aaaa');
    storage.setItem('nimbrel.2', 'bbbb');
    storage.setItem('other', 'z'.repeat(10));
    // The new entry alone needs 11 + 30 = 41 units, one more than the limit, so even removing
    // every app key cannot make it fit.
    storage.capacity = 40;
    expect(evict(storage, 'nimbrel.new', 'x'.repeat(30))).toBe(false);
    expect(storage.removed).toEqual(['nimbrel.1', 'nimbrel.2']);
    expect(storage.getItem('other')).toBe('z'.repeat(10));
  });

  it('lets a write through the direct adapter evict prefixed keys', () => {
    storage.capacity = 30;
    storage.setItem('nimbrel.x', 'x'.repeat(15));
    // The stored key takes 24 of the 30 units and this entry needs 26, so the prefixed key has to
    // go, although the key being written has no prefix itself.
    localStorageDirect.setItem('settings.v3', 'y'.repeat(15));
    expect(storage.getItem('settings.v3')).toBe('y'.repeat(15));
    expect(storage.getItem('nimbrel.x')).toBeNull();
  });

  it('throws errors other than quota errors', () => {
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('broken');
    });
    // The bare write passes such an error on to its caller; the adapters tested below swallow it
    // and switch their scope off.
    expect(() => write(storage, 'k', 'v')).toThrow('broken');
  });
});

describe('page adapters', () => {
  it('keep a named store’s keys under "<name>:<key>" and bare keys as they are', () => {
    localStorageWithPrefix('nimbrel.global.dat').setItem('language', '{"locale":"de"}');
    localStorageDirect.setItem('settings.v3', '{}');
    expect(storage.getItem('nimbrel.global.dat:language')).toBe('{"locale":"de"}');
    expect(storage.getItem('settings.v3')).toBe('{}');
    // The same name gives the same adapter object, not just an equal one.
    expect(localStorageWithPrefix('nimbrel.global.dat')).toBe(localStorageWithPrefix('nimbrel.global.dat'));
  });

  it('answer a cached text when another page removed the stored one', () => {
    const adapter = localStorageWithPrefix('nimbrel.x.dat');
    adapter.setItem('k', 'cached');
    // Deletes behind the adapter's back, so only the cache can still know the text.
    storage.items.delete('nimbrel.x.dat:k');
    expect(adapter.getItem('k')).toBe('cached');
  });

  it('switch a scope off after a failure: later writes are dropped and reads answer the cache only', () => {
    const adapter = localStorageWithPrefix('nimbrel.y.dat');
    const other = localStorageWithPrefix('nimbrel.z.dat');
    adapter.setItem('before', 'kept');
    // Fails a single time, so the later loss of "after" can come only from the scope being off and
    // not from the storage.
    vi.spyOn(storage, 'setItem').mockImplementationOnce(() => {
      throw new Error('broken');
    });
    adapter.setItem('failed', 'lost');
    adapter.setItem('after', 'dropped');
    expect(adapter.getItem('after')).toBeNull();
    expect(storage.getItem('nimbrel.y.dat:after')).toBeNull();
    expect(adapter.getItem('before')).toBe('kept');
    // With the scope off, a removal clears the cached text but no longer reaches page storage, as
    // the two checks below show.
    adapter.removeItem('before');
    expect(adapter.getItem('before')).toBeNull();
    expect(storage.getItem('nimbrel.y.dat:before')).toBe('kept');
    // Each named store is a scope of its own, so one failure leaves the others working.
    other.setItem('k', 'v');
    expect(other.getItem('k')).toBe('v');
  });

  it('switch a scope off when even eviction finds no room', () => {
    const adapter = localStorageWithPrefix('nimbrel.full.dat');
    storage.capacity = 10;
    adapter.setItem('big', 'x'.repeat(50));
    // The second write would now fit easily; the storage staying empty shows that the scope was
    // switched off.
    storage.capacity = Infinity;
    adapter.setItem('small', 'y');
    expect(storage.items.size).toBe(0);
  });

  it('switch a scope off when page storage throws on a read', () => {
    vi.spyOn(storage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(localStorageDirect.getItem('a')).toBeNull();
    // Brings back the working getItem, so the final null means that the write was dropped and not
    // that the read failed.
    vi.restoreAllMocks();
    localStorageDirect.setItem('a', 'v');
    expect(storage.getItem('a')).toBeNull();
  });

  it('have an asynchronous form with the same results', async () => {
    const adapter = toAsyncStorage(localStorageWithPrefix('nimbrel.async.dat'));
    await adapter.setItem('k', 'v');
    expect(await adapter.getItem('k')).toBe('v');
    await adapter.removeItem('k');
    expect(await adapter.getItem('k')).toBeNull();
  });
});

describe('coalesceWrites', () => {
  // A store whose writes stay unanswered until the test releases them. It notes each call when it
  // is made and changes the stored text only when the call is answered, which keeps sending and
  // landing apart.
  function slowStore() {
    const stored = new Map<string, string>();
    const calls: string[] = [];
    const pending: (() => void)[] = [];
    // Queues the work and returns a promise that settles once the queue entry is run; an error
    // thrown by the work becomes a rejection.
    const later = (work: () => void) =>
      new Promise<void>((resolve, reject) =>
        pending.push(() => {
          try {
            work();
            resolve();
          } catch (error) {
            reject(error as Error);
          }
        }),
      );
    const store: AsyncStorage = {
      // Reads are not queued and see only what has landed, so a newer answer must come from the
      // wrapper.
      getItem: async (key) => stored.get(key) ?? null,
      setItem: (key, text) => {
        calls.push(`set ${key}=${text}`);
        return later(() => {
          if (text === 'fail') throw new Error('rejected');
          stored.set(key, text);
        });
      },
      removeItem: (key) => {
        calls.push(`remove ${key}`);
        return later(() => stored.delete(key));
      },
    };
    // Answers the oldest waiting call, then advances the fake clock by nothing, which lets promise
    // callbacks run so that a follow-up write can be sent before the next step.
    const settleOne = async () => {
      pending.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    };
    return { store, stored, calls, settleOne };
  }

  it('sends the first write at once and only the newest of those made meanwhile, reading its own writes', async () => {
    const { store, stored, calls, settleOne } = slowStore();
    const writes = coalesceWrites(store);
    // The same store gives the same wrapper, so separate callers share one queue of writes.
    expect(coalesceWrites(store)).toBe(writes);
    const first = writes.setItem('k', '1');
    const joined = [writes.setItem('k', '2'), writes.setItem('k', '3'), writes.setItem('k', '4')];
    // Nothing has landed yet, so this text can only come from the writes still waiting.
    expect(await writes.getItem('k')).toBe('4');
    // The first step answers the write of 1, which releases the write of 4; the second answers
    // that one. The texts 2 and 3 are never sent, yet their promises resolve as well.
    await settleOne();
    await settleOne();
    await Promise.all([first, ...joined]);
    expect(calls).toEqual(['set k=1', 'set k=4']);
    expect(stored.get('k')).toBe('4');
    // Not awaited, because the read below has to report the removal before the store has answered
    // it.
    void writes.removeItem('k');
    expect(await writes.getItem('k')).toBeNull();
  });

  it('fails only when the newest text cannot be stored', async () => {
    const { store, settleOne } = slowStore();
    const writes = coalesceWrites(store);
    const first = writes.setItem('k', 'fail');
    void writes.setItem('k', 'ok');
    await settleOne();
    await settleOne();
    // The store rejected this text, but a newer one replaced it and was stored, so the earlier
    // caller sees no failure.
    await expect(first).resolves.toBeUndefined();
    // The expectation is attached before the write is answered, so the rejection already has a
    // handler when it happens.
    const last = expect(writes.setItem('k', 'fail')).rejects.toThrow('rejected');
    await settleOne();
    await last;
  });

  // Last in the file: a page that has gone stays gone.
  it('sends the newest text at once as the page goes, not after the answer to the write under way, which would come too late', () => {
    const { store, calls } = slowStore();
    const writes = coalesceWrites(store);
    void writes.setItem('k', '1');
    void writes.setItem('k', '2');
    expect(calls).toEqual(['set k=1']);
    // No answer is ever released in this test, so the write of 2 goes out while 1 is still under
    // way. After the event, 3 is sent at once as well instead of waiting its turn.
    window.dispatchEvent(new Event('pagehide'));
    void writes.setItem('k', '3');
    expect(calls).toEqual(['set k=1', 'set k=2', 'set k=3']);
  });
});
