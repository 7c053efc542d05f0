// The page's read cache in front of page storage: it spares repeated reads of large texts, and
// answers for a storage that has stopped working.

export const CACHE_MAX_ENTRIES = 500;
export const CACHE_MAX_BYTES = 8 * 1024 * 1024;

export interface ReadCache {
  /** The cached text, refreshed to the newest place. */
  get(key: string): string | undefined;
  set(key: string, text: string): void;
  delete(key: string): void;
  clear(): void;
  readonly size: number;
  readonly bytes: number;
  /** Keys, least recently used first. */
  keys(): string[];
}

/** Texts are counted at 2 bytes per UTF-16 unit; one larger than the byte bound is never kept. */
export function createReadCache(maxEntries = CACHE_MAX_ENTRIES, maxBytes = CACHE_MAX_BYTES): ReadCache {
  // A Map keeps insertion order, so re-inserting an entry moves it to the newest place.
  const entries = new Map<string, { text: string; size: number }>();
  let total = 0;

  const remove = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    total -= entry.size;
  };

  return {
    get(key) {
      const entry = entries.get(key);
      if (!entry) return undefined;
      entries.delete(key);
      entries.set(key, entry);
      return entry.text;
    },
    set(key, text) {
      const size = text.length * 2;
      remove(key);
      if (size > maxBytes) return;
      entries.set(key, { text, size });
      total += size;
      while (entries.size > maxEntries || total > maxBytes) {
        const oldest = entries.keys().next().value;
        if (oldest === undefined) break;
        remove(oldest);
      }
    },
    delete: remove,
    clear() {
      entries.clear();
      total = 0;
    },
    get size() {
      return entries.size;
    },
    get bytes() {
      return total;
    },
    keys: () => [...entries.keys()],
  };
}

/** The one cache shared by every page adapter of the page. */
export const readCache = createReadCache();
