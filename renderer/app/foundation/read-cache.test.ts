/*
 * Pins the cache's two bounds, the order in which it evicts and its byte count, on fresh caches.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_MAX_BYTES, CACHE_MAX_ENTRIES, createReadCache } from './read-cache';

describe('read cache', () => {
  it('keeps a text of exactly the byte bound, not one unit more, which also drops the older entry', () => {
    const cache = createReadCache();
    // Each unit counts 2 bytes, so this text fills the bound exactly; one more unit makes it too
    // large, and the old text goes before the size check.
    const bound = 'x'.repeat(CACHE_MAX_BYTES / 2);
    cache.set('big', bound);
    expect(cache.get('big')).toBe(bound);
    expect(cache.bytes).toBe(CACHE_MAX_BYTES);
    cache.set('big', bound + 'x');
    expect(cache.get('big')).toBeUndefined();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it('drops the least recently used entry for the 501st, a read refreshing an entry’s place', () => {
    const cache = createReadCache();
    for (let index = 0; index < CACHE_MAX_ENTRIES; index++) cache.set(`k${index}`, 'v');
    // This read moves k0 to the newest place, which leaves k1 as the oldest.
    expect(cache.get('k0')).toBe('v');
    cache.set('k500', 'v');
    expect(cache.size).toBe(CACHE_MAX_ENTRIES);
    expect(cache.get('k0')).toBe('v');
    expect(cache.get('k1')).toBeUndefined();
  });

  it('evicts the oldest entries until the bytes fit, and counts a replaced entry once', () => {
    const cache = createReadCache(10, 16);
    cache.set('a', 'aaaa');
    cache.set('b', 'bbbb');
    cache.set('a', 'aa');
    // Replacing a takes off its 8 bytes and adds 4: 16 becomes 12, with b now oldest. Adding c
    // makes 20, so b goes.
    expect(cache.bytes).toBe(12);
    cache.set('c', 'cccc');
    expect(cache.keys()).toEqual(['a', 'c']);
    expect(cache.bytes).toBe(12);
    cache.delete('a');
    expect(cache.bytes).toBe(8);
  });
});
