/*
 * Drives the cache with a hand-moved clock and a log of disposals, so that eviction, expiry and
 * removal can be checked without waiting. Values are numbered across all keys as they are made,
 * which shows whether a value was kept or created again.
 */
import { describe, expect, it } from 'vitest';
import { createScopedCache } from './scoped-cache';

function cache(options: { maxEntries?: number; ttlMs?: number } = {}) {
  let clock = 1000;
  const disposed: string[] = [];
  let made = 0;
  const scoped = createScopedCache((key: string) => `${key}#${++made}`, { ...options, dispose: (value, key) => disposed.push(`${key}=${value}`), now: () => clock });
  return { scoped, disposed, tick: (ms: number) => (clock += ms) };
}

describe('createScopedCache', () => {
  it('drops the least recently used entry past the limit; get refreshes recency, peek does not', () => {
    const { scoped, disposed } = cache({ maxEntries: 2 });
    scoped.get('a');
    scoped.get('b');
    scoped.peek('a');
    // The peek left "a" the oldest, so "a" goes. The get of "b" that follows makes "c" the oldest
    // when "d" comes in.
    scoped.get('c');
    expect(disposed).toEqual(['a=a#1']);
    scoped.get('b');
    scoped.get('d');
    expect(disposed).toEqual(['a=a#1', 'c=c#3']);
    expect(scoped.get('b')).toBe('b#2');
  });

  it('expires an entry left untouched for exactly the time to live: get makes it anew, peek finds nothing', () => {
    const { scoped, disposed, tick } = cache({ ttlMs: 100 });
    scoped.get('a');
    scoped.get('b');
    tick(99);
    scoped.get('b');
    // The clock is at 1100: "a" was touched at 1000 and is exactly 100 old, "b" was touched at
    // 1099 and stays.
    tick(1);
    expect(scoped.peek('a')).toBeUndefined();
    expect(disposed).toEqual(['a=a#1']);
    expect(scoped.get('a')).toBe('a#3');
    expect(scoped.peek('b')).toBe('b#2');
  });

  it('delete and clear dispose what they remove', () => {
    const { scoped, disposed } = cache();
    scoped.get('a');
    scoped.get('b');
    expect(scoped.delete('a')).toBe('a#1');
    expect(scoped.delete('a')).toBeUndefined();
    scoped.clear();
    expect(disposed).toEqual(['a=a#1', 'b=b#2']);
    expect(scoped.peek('b')).toBeUndefined();
  });
});
