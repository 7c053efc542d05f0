/*
 * Follows a stored text from raw string to the text a caller gets back: first the pure merge and
 * normalizing, then reads of the current key, then the move out of older places. The storage tests
 * run on in-memory records, so they can check both the answer and what was left behind. The same
 * synchronous store also serves the asynchronous functions, through a thin promise wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ABSENT, mergeOverDefaults, migrateLegacy, migrateLegacyAsync, normalizeStoredText, readCurrent, readCurrentAsync, type AsyncStorage, type SyncStorage } from './stored-value';

class MemoryStorage implements SyncStorage {
  constructor(readonly items: Record<string, string> = {}) {}
  getItem(key: string) {
    // Own keys only: a plain lookup of a key such as "toString" would answer an inherited function
    // instead of null.
    return Object.hasOwn(this.items, key) ? this.items[key]! : null;
  }
  setItem(key: string, text: string) {
    this.items[key] = text;
  }
  removeItem(key: string) {
    delete this.items[key];
  }
}

/**
 * The wrapper keeps no items of its own, so writes through it show up in the wrapped store's
 * record.
 */
const asAsync = (storage: SyncStorage): AsyncStorage => ({
  getItem: async (key) => storage.getItem(key),
  setItem: async (key, text) => storage.setItem(key, text),
  removeItem: async (key) => storage.removeItem(key),
});

// Puts the real console.warn back, so neither the silencing nor the counted calls carry over into
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('mergeOverDefaults', () => {
  // Each row is name, stored value, defaults, expected. In the unknown-keys row, a stays null
  // because a stored null beats its default, b is filled in from the defaults, and extra is copied
  // as it has no default.
  it.each([
    ['absent gives the defaults', undefined, { a: 1 }, { a: 1 }],
    ['null stays null', null, { a: 1 }, null],
    ['a number over a record gives the defaults', 5, { a: 1 }, { a: 1 }],
    ['a list over a record gives the defaults', [1], { a: 1 }, { a: 1 }],
    ['a record over a list gives the list of defaults', { a: 1 }, [1, 2], [1, 2]],
    ['a list replaces a list whole', [3], [1, 2], [3]],
    ['a scalar default does not check the type', 'text', 7, 'text'],
    ['unknown keys survive and stored nulls stay', { a: null, extra: 1 }, { a: 1, b: 2 }, { a: null, b: 2, extra: 1 }],
    ['records merge key by key', { nested: { x: 9 } }, { nested: { x: 1, y: 2 } }, { nested: { x: 9, y: 2 } }],
  ])('%s', (_name, value, defaults, expected) => {
    expect(mergeOverDefaults(value, defaults)).toEqual(expected);
  });

  it('keeps a stored "__proto__" key as data', () => {
    // JSON.parse makes "__proto__" an own key; written in an object literal, it would set the
    // prototype and the test would prove nothing.
    const merged = mergeOverDefaults(JSON.parse('{"__proto__":{"polluted":true}}'), { a: 1 }) as Record<string, unknown>;
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(JSON.stringify(merged)).toBe('{"a":1,"__proto__":{"polluted":true}}');
  });
});

describe('normalizeStoredText', () => {
  it('parses, migrates and merges, and tells an unparsable text from a failed migration', () => {
    // The migration runs before the merge: v goes from 1 to 2 and beats the default 0, then the
    // missing w comes in as 2.
    expect(normalizeStoredText('{"v":1}', { v: 0, w: 2 }, (value) => ({ ...(value as object), v: 2 }))).toEqual({ kind: 'text', text: '{"v":2,"w":2}' });
    expect(normalizeStoredText('{oops', {})).toEqual({ kind: 'unparsable' });
    expect(normalizeStoredText('{}', {}, () => {
      throw new Error('bad');
    }).kind).toBe('failed');
  });
});

describe('current read', () => {
  it('answers absent, writes the cleaned text back, and removes an unparsable text', () => {
    const storage = new MemoryStorage({ number: '5', bad: '{', nul: 'null' });
    // ABSENT means nothing was stored, while null means a text was there but could not be used;
    // only the first lets a caller go on to the older places.
    expect(readCurrent(storage, 'missing', {})).toBe(ABSENT);
    expect(readCurrent(storage, 'number', { a: 1 })).toBe('{"a":1}');
    expect(storage.items.number).toBe('{"a":1}');
    expect(readCurrent(storage, 'bad', {})).toBeNull();
    expect(storage.items).not.toHaveProperty('bad');
    // The answer is the four-letter text, not the value null that stands for an unusable entry.
    expect(readCurrent(storage, 'nul', { a: 1 })).toBe('null');
    expect(storage.items.nul).toBe('null');
  });

  it('keeps the stored text when the migration throws, and reports it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const throwing = () => {
      throw new Error('cannot migrate');
    };
    const storage = new MemoryStorage({ k: '{"old":1}' });
    expect(readCurrent(storage, 'k', {}, throwing)).toBeNull();
    expect(await readCurrentAsync(asAsync(storage), 'k', {}, throwing)).toBeNull();
    expect(storage.items.k).toBe('{"old":1}');
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('fails an asynchronous read whose write-back fails, but not one whose removal fails', async () => {
    const storage = new MemoryStorage({ old: '1', bad: '{' });
    const failing: AsyncStorage = { ...asAsync(storage), setItem: () => Promise.reject(new Error('disk')), removeItem: () => Promise.reject(new Error('disk')) };
    // The stored 1 normalizes to {"a":1}, which differs from the stored text, so a write-back is
    // tried and its rejection reaches the caller.
    await expect(readCurrentAsync(failing, 'old', { a: 1 })).rejects.toThrow('disk');
    await expect(readCurrentAsync(failing, 'bad', {})).resolves.toBeNull();
  });
});

describe('legacy move', () => {
  it('tries older stores before older keys, skips unparsable places after removing them, and moves once', async () => {
    // The stores are built anew for each mode, because a move empties the places it reads.
    for (const mode of ['sync', 'async'] as const) {
      const current = new MemoryStorage();
      const olderStore = new MemoryStorage({ key: '{' });
      const newerStore = new MemoryStorage({ key: '{"from":"store"}' });
      const legacy = new MemoryStorage({ 'key.v1': '{"from":"legacy key"}' });
      const defaults = { from: '', extra: true };
      const moved =
        mode === 'sync'
          ? migrateLegacy(current, [olderStore, newerStore], { store: legacy, keys: ['key.v1'] }, 'key', defaults)
          : await migrateLegacyAsync(asAsync(current), [asAsync(olderStore), asAsync(newerStore)], { store: asAsync(legacy), keys: ['key.v1'] }, 'key', defaults);
      expect(moved).toBe('{"from":"store","extra":true}');
      expect(current.items).toEqual({ key: moved });
      expect(olderStore.items).toEqual({});
      expect(newerStore.items).toEqual({});
      expect(legacy.items).toEqual({ 'key.v1': '{"from":"legacy key"}' });
      // The newer store was emptied by the first move, so the search now reaches the older key.
      // The move does not look at what the current store already holds; it overwrites it.
      expect(migrateLegacy(current, [newerStore], { store: legacy, keys: ['key.v1'] }, 'key', defaults)).toBe('{"from":"legacy key","extra":true}');
      expect(legacy.items).toEqual({});
      expect(migrateLegacy(current, [newerStore], { store: legacy, keys: ['key.v1'] }, 'key', defaults)).toBeNull();
    }
  });

  it('leaves a legacy value whose migration throws where it is and tries the next place', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const current = new MemoryStorage();
    const legacy = new MemoryStorage({ a: '{"shape":"old"}', b: '{"shape":"new"}' });
    const migrate = (value: unknown) => {
      if ((value as { shape: string }).shape === 'old') throw new Error('unknown shape');
      return value;
    };
    expect(migrateLegacy(current, [], { store: legacy, keys: ['a', 'b'] }, 'key', {}, migrate)).toBe('{"shape":"new"}');
    // Only b, the value that moved, is removed; a stays because its migration threw.
    expect(legacy.items).toEqual({ a: '{"shape":"old"}' });
  });
});
