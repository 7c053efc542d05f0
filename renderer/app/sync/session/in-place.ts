// Writes that keep what did not change: a record is merged field by field and a list item by item,
// so that views keyed on unchanged objects keep them. Written for plain objects and for the draft
// of a reactive store alike. `raw` gives the plain object behind a draft value; comparing through
// it keeps unchanged items from being written (and walked) again.
import { $PROXY, createMemo, createRoot } from 'solid-js';
import { $RAW, createStore, unwrap } from 'solid-js/store';
import { isRecord, markShared } from '../../api';

type Dict = Record<string, unknown>;
export type Raw = <T>(value: T) => T;

const identity: Raw = (value) => value;

/**
 * Makes `target` equal to `source`, keeping nested records and lists where their shape allows;
 * answers whether it wrote anything, so that a caller tells readers only of real changes.
 */
export function mergeInto(target: Dict, source: Dict, raw: Raw = identity): boolean {
  return mergePlain(raw(target), source, () => target, raw);
}

/** Merges `source` into a stored record given plain and as a draft; answers whether it wrote anything. */
type Merge = (plain: Dict, source: Dict, draft: () => Dict, raw: Raw) => boolean;

// Compared on the plain record and written through the draft only where a value differs: reading
// a draft costs a proxy for each record on the way, and a turn's entry is merged again, whole, on
// each of its streamed fragments.
function mergePlain(plain: Dict, source: Dict, draft: () => Dict, raw: Raw): boolean {
  return mergeFields(plain, source, draft, raw, true);
}

/**
 * Makes the record's fields those of `source`, each field that changed set whole, never written
 * into: for a history's entries, whose messages and parts hold their records (a reply its tokens,
 * a call its input and metadata). Written into, such a record changed theirs as well, and when
 * they were merged next nothing was left to tell their readers of.
 */
export const setFields: Merge = (plain, source, draft, raw) => mergeFields(plain, source, draft, raw, false);

/**
 * A value of plain records marked as its own plain form, so that a store takes it as it is: given
 * any other value, it walks it to its leaves to take proxies out, and a turn's items, set whole on
 * each streamed fragment, were walked with every call and reply in them each time.
 */
function ownPlain(value: unknown): unknown {
  // A proxy (which answers its record) or a value marked already is left to the store.
  if (typeof value !== 'object' || value === null || !Object.isExtensible(value) || (value as Record<symbol, unknown>)[$RAW] !== undefined) return value;
  Object.defineProperty(value, $RAW, { value });
  return value;
}

/** Writes what differs; `deep` merges into records and lists that are not leaves, else each changed field is set whole. */
function mergeFields(plain: Dict, source: Dict, draft: () => Dict, raw: Raw, deep: boolean): boolean {
  if (plain === source) return false;
  let changed = false;
  let writable: Dict | undefined;
  const target = () => (writable ??= draft());
  for (const key of Object.keys(source)) {
    const next = source[key];
    if (next === undefined) continue;
    const current = raw(plain[key]);
    if (current === next) continue;
    const records = isRecord(next) && isRecord(current);
    const leaf = records && isLeaf(current);
    if (leaf && sameLeaf(current, next)) continue;
    if (deep && records && !leaf) changed = mergeFields(current, next, () => target()[key] as Dict, raw, true) || changed;
    else if (deep && Array.isArray(next) && Array.isArray(current)) changed = mergeList(target()[key] as unknown[], next, raw) || changed;
    else {
      // Set whole, the value is the caller's plain record (a history's entries are built from
      // plain records only).
      write(plain, key, deep ? next : ownPlain(next), target);
      changed = true;
    }
  }
  for (const key of Object.keys(plain)) {
    if (source[key] !== undefined) continue;
    write(plain, key, undefined, target, true);
    changed = true;
  }
  return changed;
}

/**
 * Sets (or deletes) a key of a stored record or list as the store would, less the signal it makes
 * for every key written and keeps for the record's life: a turn's reply, its entry and their lists
 * left a score of them, read by nobody, for every turn of a long session. A key with a signal of
 * its own is written through the store; otherwise the plain record is, and the store's signals of
 * the record's keys and of a list's length are told. Readers of the plain record are told by the
 * caller, as after any write.
 */
function write(plain: object, key: string, value: unknown, draft: () => object, remove = false): void {
  const known = knownStoreSymbols();
  const own = known.onRecord.length ? known.onRecord.some((symbol) => Object.hasOwn(signalsOf(plain, symbol) ?? {}, key)) : watchedByListing(plain, key);
  const record = (own ? draft() : plain) as Record<string, unknown>;
  const length = Array.isArray(plain) ? plain.length : undefined;
  if (remove) delete record[key];
  else record[key] = value;
  if (own) return;
  for (const symbol of known.onRecord) {
    const signals = signalsOf(plain, symbol);
    if (!signals) continue;
    if (length !== undefined && (plain as unknown[]).length !== length) signals.length?.$?.((plain as unknown[]).length);
    for (const inner of known.onSignals) signals[inner]?.$?.();
  }
}

type Signals = Record<string | symbol, { $?: (value?: unknown) => void } | undefined>;

const signalsOf = (plain: object, symbol: symbol): Signals | undefined => {
  const signals = (plain as Record<symbol, unknown>)[symbol];
  return typeof signals === 'object' && signals !== null ? (signals as Signals) : undefined;
};

/**
 * Whether a record holds plain values only (a time, a path, a model's names). Records of a history
 * share such records (a message its entry's time), so one that changed is replaced whole, never
 * written into: written into, it changed the other record too, unseen by the other's readers.
 */
function isLeaf(record: Dict): boolean {
  for (const key in record) {
    const value = record[key];
    if (typeof value === 'object' && value !== null) return false;
  }
  return true;
}

/**
 * Makes the equal records of plain values within `records` one record, held once: a page of
 * replies names its model, and its calls their empty metadata, each in a record of its own.
 * Items of lists are left as they are: a list's items are merged in place. `records` were just
 * read, and nothing else holds them yet.
 */
export function shareLeaves(records: readonly unknown[]): void {
  const known = new Map<string, Dict>();
  const visit = (value: unknown) => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (!isRecord(value)) return;
    for (const key of Object.keys(value)) {
      const inner = value[key];
      if (!isRecord(inner) || !isLeaf(inner)) {
        visit(inner);
        continue;
      }
      const text = JSON.stringify(inner);
      const found = known.get(text);
      if (found) value[key] = markShared(found);
      else known.set(text, inner);
    }
  };
  visit(records);
}

/** Whether the leaf `current` holds what merging `next` into it would leave, in any order of keys. */
function sameLeaf(current: Dict, next: Dict): boolean {
  let count = 0;
  for (const key in next) {
    const value = next[key];
    if (value === undefined) continue;
    if (current[key] !== value) return false;
    count++;
  }
  return count === Object.keys(current).length;
}

/** Whether two values read from JSON are equal, each record with its keys in the same order. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, index) => sameJson(item, b[index]));
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  const other = Object.keys(b);
  return keys.length === other.length && keys.every((key, index) => key === other[index] && sameJson(a[key], b[key]));
}

/**
 * Puts into `fresh` the texts of `stored` that equal its own at the same place: the same values, of
 * which only one copy is then held. `fresh` is a record just read, that nothing else holds yet.
 */
export function shareTexts(fresh: unknown, stored: unknown): void {
  const both = (Array.isArray(fresh) && Array.isArray(stored)) || (isRecord(fresh) && isRecord(stored));
  if (!both || fresh === stored) return;
  const target = fresh as Dict;
  const source = stored as Dict;
  for (const key of Object.keys(target)) {
    const value = target[key];
    const old = source[key];
    if (typeof value === 'string') {
      if (value === old) target[key] = old;
    } else if (typeof value === 'object' && value !== null) shareTexts(value, old);
  }
}

/** Makes the list `target` equal to `source`, merging items of the same id at the same place; answers whether it wrote anything. */
export function mergeList(target: unknown[], source: readonly unknown[], raw: Raw = identity, merge: Merge = mergePlain): boolean {
  const plain = raw(target);
  if (plain === source) return false;
  let changed = plain.length !== source.length;
  // Compared on the plain list: reading every place of a reactive draft costs as much as writing it.
  const list = () => target;
  for (let index = 0; index < source.length; index++) {
    const next = source[index];
    if (index >= plain.length) {
      write(plain, String(index), next, list);
      continue;
    }
    const current = plain[index];
    if (current === next) continue;
    if (isRecord(next) && isRecord(current) && current.id === next.id) changed = merge(raw(current), next, () => target[index] as Dict, raw) || changed;
    else {
      write(plain, String(index), next, list);
      changed = true;
    }
  }
  if (plain.length !== source.length) shorten(plain, source.length, target);
  return changed;
}

/** Cuts a stored list to `length`, through the store where something is told of its length or of a place cut. */
function shorten(plain: unknown[], length: number, list: unknown[]): void {
  const told = watched(plain, 'length') || plain.slice(length).some((_, at) => watched(plain, String(length + at)));
  if (told) list.length = length;
  else write(plain, 'length', length, () => list);
}

/**
 * A new list of the items' plain records, set whole. A reactive store walks every value it is
 * given, to its leaves, to take proxies out of it; these items are plain already, and that walk
 * went over the whole history each time a page was put in front of it. Marked as its own plain
 * form, the list is taken as it is.
 */
function plainList<T>(list: readonly T[], raw: Raw): T[] {
  return ownPlain(list.map(raw)) as T[];
}

/** The places at which `list` differs from `plain`, up to `limit` of them. */
function changedPlaces(plain: readonly unknown[], list: readonly unknown[], limit: number): number[] {
  const places: number[] = [];
  for (let index = 0; index < list.length && places.length <= limit; index++) if (plain[index] !== list[index]) places.push(index);
  return places;
}

// Past this many changed places (a page put in front moves every item) the list is set whole:
// one write instead of one per place.
const WHOLE_LIST_AFTER = 32;

/** Sets `record[key]` to the list, item by item when a list is already there. */
export function replaceList<T>(record: Record<string, T[] | undefined>, key: string, list: readonly T[], raw: Raw = identity): void {
  const current = record[key];
  if (!current) {
    record[key] = list.slice();
    return;
  }
  const plain = raw(current);
  if (plain === list) return;
  const places = changedPlaces(plain, list, WHOLE_LIST_AFTER);
  if (places.length > WHOLE_LIST_AFTER) {
    record[key] = plainList(list, raw);
    return;
  }
  for (const index of places) write(plain, String(index), list[index], () => current);
  if (plain.length !== list.length) shorten(plain, list.length, current);
}

/** The list with each item that `current` holds under the same id merged into that stored item. */
function mergedById<T extends { id: string }>(current: T[], list: readonly T[], raw: Raw, merge: Merge = mergePlain): T[] {
  const plain = raw(current);
  const stored = new Map<string, number>();
  plain.forEach((item, index) => stored.set(item.id, index));
  return list.map((item) => {
    const at = stored.get(item.id);
    if (at === undefined) return item;
    const old = raw(plain[at]!);
    // Through the draft only to merge: a draft keeps a proxy for each record it hands out, for
    // the record's life, and every page put in front handed out the whole history before it.
    if (old !== item) merge(old as unknown as Dict, item as unknown as Dict, () => current[at] as unknown as Dict, raw);
    return old;
  });
}

/** Sets the list, reusing each stored item of the same id merged in place. */
export function replaceListById<T extends { id: string }>(record: Record<string, T[] | undefined>, key: string, list: readonly T[], raw: Raw = identity): void {
  const current = record[key];
  if (!current) {
    record[key] = list.slice();
    return;
  }
  replaceList(record, key, mergedById(current, list, raw), raw);
}

const STORE_OWN = new Set<symbol>([$RAW, $PROXY]);

interface StoreSymbols {
  /** What the store keeps on a record: its maps of signals by key. */
  onRecord: symbol[];
  /** What it keeps on such a map besides keys: the signal for the record's keys. */
  onSignals: symbol[];
}

let storeSymbols: StoreSymbols | undefined;

/**
 * The store's own symbols, learned once from a small store read in every way a reader can read
 * one: listing a record's symbols walks all its keys, and a map of parts holds one per message.
 */
export function knownStoreSymbols(): StoreSymbols {
  if (storeSymbols) return storeSymbols;
  const [probe] = createStore<Dict>({});
  createRoot((dispose) => {
    createMemo(() => [probe.key, 'other' in probe, Object.keys(probe)]);
    dispose();
  });
  const plain = unwrap(probe);
  const onRecord = Object.getOwnPropertySymbols(plain).filter((symbol) => !STORE_OWN.has(symbol));
  const onSignals = onRecord.flatMap((symbol) => Object.getOwnPropertySymbols((plain as Record<symbol, object>)[symbol]));
  storeSymbols = { onRecord, onSignals };
  return storeSymbols;
}

/**
 * Whether a store can be telling anyone of `key` of its plain record: a signal made for the key,
 * for whether it is there, or for the record's keys, looked up under the symbols the probe store
 * showed (every way of reading a record makes one of them). Should the probe show none, the
 * record's symbols are listed instead, and anything there but a plain map of signals counts.
 */
function watched(plain: object, key: string): boolean {
  const known = knownStoreSymbols();
  if (!known.onRecord.length) return watchedByListing(plain, key);
  const record = plain as Record<symbol, unknown>;
  for (const symbol of known.onRecord) {
    const signals = record[symbol];
    if (signals === undefined) continue;
    if (typeof signals !== 'object' || signals === null) return true;
    if (Object.hasOwn(signals, key) || known.onSignals.some((inner) => inner in signals)) return true;
  }
  return false;
}

function watchedByListing(plain: object, key: string): boolean {
  for (const symbol of Object.getOwnPropertySymbols(plain)) {
    if (STORE_OWN.has(symbol)) continue;
    const signals: unknown = (plain as Record<symbol, unknown>)[symbol];
    if (typeof signals !== 'object' || signals === null) return true;
    if (Object.hasOwn(signals, key) || Object.getOwnPropertySymbols(signals).length > 0) return true;
  }
  return false;
}

/** Sets `record[key]` to the list, merging items of the same id in place (as `merge` does) when a list is there. */
export function mergeListInto<T>(record: Record<string, T[] | undefined>, key: string, list: readonly T[], raw: Raw = identity, merge: Merge = mergePlain): void {
  const current = record[key];
  if (!current) {
    // A key nobody watches goes on the plain record: a store makes a signal for every key written
    // and keeps it, and a history paged in left one on the map of parts for each of its messages.
    // Readers of the plain record are told by the caller, as after any write.
    const plain = raw(record);
    if (plain !== record && !watched(plain, key)) plain[key] = list.map(raw);
    else record[key] = list.slice();
    return;
  }
  const plain = raw(current) as unknown[];
  // Items put in front shift every stored item: merged by id and set whole, not place by place.
  const first = plain[0];
  const shifted = list.length > plain.length && isRecord(first) && isRecord(list[0]) && first.id !== list[0].id && list.every(isRecord);
  if (shifted) {
    record[key] = plainList(mergedById(current as unknown as { id: string }[], list as unknown as { id: string }[], raw, merge), raw) as unknown as T[];
    return;
  }
  mergeList(current as unknown[], list, raw, merge);
}
