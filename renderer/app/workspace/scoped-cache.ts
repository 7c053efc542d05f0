// A keyed cache of sub-stores: least recently used first, bounded in entries, optionally expiring,
// and handing every value that leaves it to its disposer.

export interface ScopedCacheOptions<K, V> {
  maxEntries?: number;
  ttlMs?: number;
  dispose?: (value: V, key: K) => void;
  now?: () => number;
}

export interface ScopedCache<K, V> {
  get(key: K): V;
  peek(key: K): V | undefined;
  delete(key: K): V | undefined;
  clear(): void;
}

/**
 * No timer runs: an expired value stays held, and undisposed, until the next get or peek sweeps it
 * out.
 */
export function createScopedCache<K, V>(create: (key: K) => V, options: ScopedCacheOptions<K, V> = {}): ScopedCache<K, V> {
  const entries = new Map<K, { value: V; touchedAt: number }>();
  const now = options.now ?? Date.now;
  const drop = (key: K, value: V) => options.dispose?.(value, key);

  const sweep = () => {
    const ttl = options.ttlMs;
    if (ttl === undefined) return;
    const at = now();
    for (const [key, entry] of entries) {
      // An age equal to the time to live already counts as expired.
      if (at - entry.touchedAt < ttl) continue;
      entries.delete(key);
      drop(key, entry.value);
    }
  };

  return {
    get(key) {
      sweep();
      const found = entries.get(key);
      if (found) {
        // A Map iterates in insertion order and setting an existing key does not move it, so the
        // entry is removed and put back to become the newest.
        entries.delete(key);
        found.touchedAt = now();
        entries.set(key, found);
        return found.value;
      }
      const value = create(key);
      entries.set(key, { value, touchedAt: now() });
      const max = options.maxEntries;
      if (max !== undefined) {
        // Iteration starts at the least recently used entry and stops once the size fits.
        for (const [oldest, entry] of entries) {
          if (entries.size <= max) break;
          entries.delete(oldest);
          drop(oldest, entry.value);
        }
      }
      return value;
    },
    // Sweeps like get, but neither creates a value nor refreshes its age or place.
    peek(key) {
      sweep();
      return entries.get(key)?.value;
    },
    delete(key) {
      const found = entries.get(key);
      if (!found) return undefined;
      entries.delete(key);
      drop(key, found.value);
      return found.value;
    },
    clear() {
      // The entries are copied and the map emptied before the first disposer runs, so a disposer
      // that calls back into the cache finds none of them.
      const all = [...entries];
      entries.clear();
      for (const [key, entry] of all) drop(key, entry.value);
    },
  };
}
