// The read path of every persisted value: parse, migrate, merge over the defaults, write the
// cleaned text back, and the one-time move of a value out of its older places.

export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, text: string): void;
  removeItem(key: string): void;
}

export interface AsyncStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, text: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type Migrate = (value: unknown) => unknown;

/** A current read that found nothing under its key; the legacy move follows it. */
export const ABSENT: unique symbol = Symbol('absent');
export type CurrentRead = string | null | typeof ABSENT;

/** A legacy store with the older keys to look for in it. */
export interface LegacyKeys<S> {
  store: S;
  keys: readonly string[];
}

type Normalized = { kind: 'text'; text: string } | { kind: 'unparsable' } | { kind: 'failed'; error: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Lays a stored value over the defaults: records key by key, lists and scalars whole. */
export function mergeOverDefaults(value: unknown, defaults: unknown): unknown {
  if (value === undefined) return defaults;
  if (value === null) return null;
  if (Array.isArray(defaults)) return Array.isArray(value) ? value : defaults;
  if (isRecord(defaults)) {
    if (!isRecord(value)) return defaults;
    const merged: Record<string, unknown> = { ...defaults };
    for (const [key, entry] of Object.entries(value)) {
      const next = Object.hasOwn(defaults, key) ? mergeOverDefaults(entry, defaults[key]) : entry;
      // A stored "__proto__" key stays data instead of replacing the record's prototype.
      Object.defineProperty(merged, key, { value: next, enumerable: true, writable: true, configurable: true });
    }
    return merged;
  }
  return value;
}

/** Parses, migrates and merges a stored text; a throwing migration is reported, not thrown. */
export function normalizeStoredText(text: string, defaults: unknown, migrate?: Migrate): Normalized {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unparsable' };
  }
  try {
    const value = migrate ? migrate(parsed) : parsed;
    return { kind: 'text', text: JSON.stringify(mergeOverDefaults(value, defaults)) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

function reportFailedMigration(key: string, error: unknown): void {
  // The stored text is left as it is, so a later version can still read it.
  console.warn(`stored value "${key}" could not be migrated; keeping the defaults`, error);
}

export function readCurrent(storage: SyncStorage, key: string, defaults: unknown, migrate?: Migrate): CurrentRead {
  const stored = storage.getItem(key);
  if (stored === null || stored === undefined) return ABSENT;
  const normalized = normalizeStoredText(stored, defaults, migrate);
  if (normalized.kind === 'unparsable') {
    storage.removeItem(key);
    return null;
  }
  if (normalized.kind === 'failed') {
    reportFailedMigration(key, normalized.error);
    return null;
  }
  if (normalized.text !== stored) storage.setItem(key, normalized.text);
  return normalized.text;
}

export async function readCurrentAsync(storage: AsyncStorage, key: string, defaults: unknown, migrate?: Migrate): Promise<CurrentRead> {
  const stored = await storage.getItem(key);
  if (stored === null || stored === undefined) return ABSENT;
  const normalized = normalizeStoredText(stored, defaults, migrate);
  if (normalized.kind === 'unparsable') {
    await storage.removeItem(key).catch(() => undefined);
    return null;
  }
  if (normalized.kind === 'failed') {
    reportFailedMigration(key, normalized.error);
    return null;
  }
  if (normalized.text !== stored) await storage.setItem(key, normalized.text);
  return normalized.text;
}

/** Older places in the order they are tried: the same key in older stores, then older keys. */
function legacyPlaces<S>(legacyStores: readonly S[], legacy: LegacyKeys<S> | undefined, key: string): [S, string][] {
  const places: [S, string][] = legacyStores.map((store) => [store, key]);
  if (legacy) for (const older of legacy.keys) places.push([legacy.store, older]);
  return places;
}

export function migrateLegacy(
  current: SyncStorage,
  legacyStores: readonly SyncStorage[],
  legacy: LegacyKeys<SyncStorage> | undefined,
  key: string,
  defaults: unknown,
  migrate?: Migrate,
): string | null {
  for (const [store, older] of legacyPlaces(legacyStores, legacy, key)) {
    const stored = store.getItem(older);
    if (stored === null || stored === undefined) continue;
    const normalized = normalizeStoredText(stored, defaults, migrate);
    if (normalized.kind === 'unparsable') {
      store.removeItem(older);
      continue;
    }
    if (normalized.kind === 'failed') {
      reportFailedMigration(older, normalized.error);
      continue;
    }
    current.setItem(key, normalized.text);
    store.removeItem(older);
    return normalized.text;
  }
  return null;
}

export async function migrateLegacyAsync(
  current: AsyncStorage,
  legacyStores: readonly AsyncStorage[],
  legacy: LegacyKeys<AsyncStorage> | undefined,
  key: string,
  defaults: unknown,
  migrate?: Migrate,
): Promise<string | null> {
  for (const [store, older] of legacyPlaces(legacyStores, legacy, key)) {
    const stored = await store.getItem(older);
    if (stored === null || stored === undefined) continue;
    const normalized = normalizeStoredText(stored, defaults, migrate);
    if (normalized.kind === 'unparsable') {
      await store.removeItem(older).catch(() => undefined);
      continue;
    }
    if (normalized.kind === 'failed') {
      reportFailedMigration(older, normalized.error);
      continue;
    }
    await current.setItem(key, normalized.text);
    await store.removeItem(older);
    return normalized.text;
  }
  return null;
}
