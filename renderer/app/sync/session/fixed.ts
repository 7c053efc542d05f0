// A store keeps a signal for every field ever read while tracked, for the record's whole life,
// whether or not anything still observes it; over a long session that is most of the heap. Fields
// that never change once a message or part exists (ids, role, type, parent, agent, model, tool,
// creation time) are read from the plain record instead. Anything that can change must still be
// read through the store, or its updates are not drawn; or, where one signal per message is wanted
// instead of one per field, read from the plain record after `trackMessage`, which the sync layer
// wakes on every write of the message or of its parts (or `trackPart`, for one part).
import { $PROXY, $TRACK, batch, createSignal, getListener, onCleanup, untrack, type Setter } from 'solid-js';
import { $RAW, createStore, unwrap } from 'solid-js/store';
import { isShared } from '../../api';
import { knownStoreSymbols } from './in-place';

/** The plain record behind a store record (the record itself when it is not one), for its fixed fields only. */
export function fixed<T extends object>(record: T): T {
  return (record as T & { [$RAW]?: T })[$RAW] ?? record;
}

/**
 * One entry of a keyed store record. A store keeps a signal for every key read while tracked, even
 * one never set, for the record's whole life: a missing key is followed through the record's own
 * signal instead, which wakes when keys are set.
 */
export function storeEntry<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  if (Object.hasOwn(fixed(record), key)) return record[key];
  void (record as Readonly<Record<string, T>> & { [$TRACK]?: unknown })[$TRACK];
  return undefined;
}

/**
 * Makes a store forget the signals it made for a record and the records within it, which it keeps
 * for the record's life: for a record that stays (a session's, in its lists) once the screen that
 * read it is gone. Each signal is woken as it goes, so that a reader still there reads the record
 * again and is given a new one. A record that many hold alike keeps its signals: they are those of
 * the other holders' readers too, and are kept once for all of them.
 */
export function releaseSignals(record: object): void {
  const { onRecord } = knownStoreSymbols();
  const woken: Array<(value?: unknown) => void> = [];
  const seen = new Set<object>();
  const visit = (value: unknown) => {
    if (!value || typeof value !== 'object' || seen.has(value)) return;
    const plain = fixed(value) as Record<string | symbol, unknown>;
    if (isShared(plain)) return;
    seen.add(value);
    for (const symbol of onRecord) {
      const signals = plain[symbol] as Record<string | symbol, { $?: (value?: unknown) => void }> | undefined;
      if (!signals || typeof signals !== 'object') continue;
      for (const key of Reflect.ownKeys(signals)) {
        const wake = signals[key]?.$;
        delete signals[key];
        if (typeof wake === 'function') woken.push(wake);
      }
    }
    for (const key of Object.keys(plain)) visit(plain[key]);
  };
  visit(record);
  if (woken.length) batch(() => woken.forEach((wake) => wake(undefined)));
}

/**
 * Makes a store forget the signals of keys gone from a keyed record, which it keeps for the
 * record's life: for a record that cannot be made afresh (a store's own root). Each is woken as it
 * goes, like those of `releaseSignals`; read through `storeEntry`, a key gone makes no new one.
 */
export function releaseKeySignals(record: object, keys: readonly string[]): void {
  const plain = fixed(record) as Record<string | symbol, unknown>;
  const woken: Array<(value?: unknown) => void> = [];
  for (const symbol of knownStoreSymbols().onRecord) {
    const signals = plain[symbol] as Record<string, { $?: (value?: unknown) => void }> | undefined;
    if (!signals || typeof signals !== 'object') continue;
    for (const key of keys) {
      if (Object.hasOwn(plain, key) || !signals[key]) continue;
      const wake = signals[key].$;
      delete signals[key];
      if (typeof wake === 'function') woken.push(wake);
    }
  }
  if (woken.length) batch(() => woken.forEach((wake) => wake(undefined)));
}

/**
 * A store list as a plain copy of its items, read through one signal for the whole list instead of
 * one per place: any change of its places or length still notifies, and its items stay reactive.
 */
export function wholeList<T>(list: readonly T[]): readonly T[] {
  const store = list as readonly T[] & { [$TRACK]?: unknown };
  if (fixed(list) === list) return list;
  void store[$TRACK];
  return storeItems(list);
}

/** A store list's items in their store form, read without tracking the list at all. */
export function storeItems<T>(list: readonly T[]): readonly T[] {
  const raw = fixed(list);
  if (raw === list) return list;
  // An item read before carries its store form: taken from it, a long list costs a plain copy,
  // where each read through the list's own proxy looked its place up anew.
  return untrack(() => raw.map((item, at) => (item as T & { [$PROXY]?: T })[$PROXY] ?? list[at]!));
}

/**
 * A store list as a copy of its plain items, read through one signal for the whole list: for a
 * list whose items are read for their fixed fields only, where going through the store would
 * keep a proxy for every item.
 */
export function plainList<T>(list: readonly T[]): readonly T[] {
  const store = list as readonly T[] & { [$RAW]?: readonly T[]; [$TRACK]?: unknown };
  const raw = store[$RAW];
  if (!raw) return list;
  void store[$TRACK];
  return raw.slice();
}

// A record passes through this store alone to be given its store form: the form is the record's
// own, whichever store hands it out, so it reads and wakes as it does through the list holding
// it. A list read through the store keeps a proxy and a map of its signals for its life.
let passage: { record?: object } | undefined;

/** The store form of a store's plain record, without reading anything that holds it. */
export function storeRecord<T extends object>(record: T): T {
  const known = (record as T & { [$PROXY]?: T })[$PROXY];
  if (known) return known;
  const through = (passage ??= createStore<{ record?: object }>({})[0]);
  const plain = unwrap(through);
  plain.record = record;
  const form = untrack(() => through.record) as T;
  delete plain.record;
  return form;
}

/** The store forms of a store list's plain items; the list itself is not read through the store. */
export function storeRecords<T extends object>(list: readonly T[]): readonly T[] {
  return list.map(storeRecord);
}

/** The store form of one item of a store list, given its plain record; the list is not tracked. */
export function storeForm<T, S extends T>(list: readonly T[], item: S): S {
  const known = (item as S & { [$PROXY]?: S })[$PROXY];
  if (known) return known;
  const at = fixed(list).indexOf(item);
  return at === -1 ? item : untrack(() => list[at] as S);
}

interface Watch {
  read: () => void;
  wake: Setter<undefined>;
  readers: number;
}

// Kept only while something reads them, so a message nobody shows costs nothing here.
const watches = new Map<string, Watch>();
const partWatches = new Map<string, Map<string, Watch>>();

function follow(held: Watch, forget: () => void): void {
  held.readers++;
  held.read();
  onCleanup(() => {
    if (--held.readers === 0) forget();
  });
}

function newWatch(): Watch {
  const [read, wake] = createSignal(undefined, { equals: false });
  return { read, wake, readers: 0 };
}

/**
 * Makes the running computation run again whenever the message, its list of parts or any of its
 * parts is written. Outside a tracked scope it does nothing.
 */
export function trackMessage(messageID: string): void {
  if (!getListener()) return;
  let watch = watches.get(messageID);
  if (!watch) watches.set(messageID, (watch = newWatch()));
  const held = watch;
  follow(held, () => {
    if (watches.get(messageID) === held) watches.delete(messageID);
  });
}

/**
 * Makes the running computation run again whenever the message's record or its list of parts is
 * written, or the one part: a view of one part of a turn of many calls is not woken by the others.
 */
export function trackPart(messageID: string, partID: string): void {
  if (!getListener()) return;
  let byPart = partWatches.get(messageID);
  if (!byPart) partWatches.set(messageID, (byPart = new Map()));
  let watch = byPart.get(partID);
  if (!watch) byPart.set(partID, (watch = newWatch()));
  const held = watch;
  const heldParts = byPart;
  follow(held, () => {
    if (heldParts.get(partID) !== held) return;
    heldParts.delete(partID);
    if (!heldParts.size && partWatches.get(messageID) === heldParts) partWatches.delete(messageID);
  });
}

/** Called with a written message, and with the part when that part alone was written in place. */
export type MessageChangeListener = (messageID: string, partID: string | undefined) => void;

const listeners = new Set<MessageChangeListener>();

/**
 * Calls `listener` with every message written from now on, or whose parts were, until the returned
 * function is called: one subscription for a whole session, where `trackMessage` costs a signal
 * per message read.
 */
export function onMessageChanged(listener: MessageChangeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Tells the readers of `trackMessage`, `trackPart` and `onMessageChanged` that the message or one
 * of its parts was written. `partID` names the part when nothing else was: the part stayed the same
 * record at the same place of the list, and the message's record and its other parts are as they were.
 */
export function messageChanged(messageID: string, partID?: string): void {
  watches.get(messageID)?.wake();
  const byPart = partWatches.get(messageID);
  if (byPart) {
    if (partID === undefined) batch(() => byPart.forEach((watch) => watch.wake()));
    else byPart.get(partID)?.wake();
  }
  for (const listener of listeners) listener(messageID, partID);
}
