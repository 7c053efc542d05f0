// A value that several windows hold and write whole: the changes one window made, from what it
// read to what it holds, put over what the store holds now, field by field.

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/** The key of a list's item; an item without one is no item (a damaged value) and is dropped. */
export type ItemKey = (item: unknown) => string | undefined;

export interface MergeRules {
  /** Records deeper than this are values whole: their fields belong together (a provider and its model). */
  depth?: number;
  /** The lists at a path (keys from the top) that are merged item by item, and the key of their items. */
  lists?: (path: readonly string[]) => ItemKey | undefined;
}

type ListRule = NonNullable<MergeRules['lists']>;

const itemKey = (key: string | ItemKey): ItemKey => (typeof key === 'string' ? (item) => (isRecord(item) && typeof item[key] === 'string' ? item[key] : undefined) : key);

/** The lists under `name`, one per key (a server's projects, a session's follow-ups), their items known by `key` (a field or a function). */
export function listsUnder(name: string, key: string | ItemKey): ListRule {
  const keyOf = itemKey(key);
  return (path) => (path.length === 2 && path[0] === name ? keyOf : undefined);
}

/** The one list at `name` (the servers), its items known by `key`. */
export function listAt(name: string, key: string | ItemKey): ListRule {
  const keyOf = itemKey(key);
  return (path) => (path.length === 1 && path[0] === name ? keyOf : undefined);
}

/** The first rule that names a path's list. */
export const anyList =
  (...rules: ListRule[]): ListRule =>
  (path) => {
    for (const rule of rules) {
      const keyOf = rule(path);
      if (keyOf) return keyOf;
    }
    return undefined;
  };

/**
 * Records are merged key by key; any other value (a list, text, a number) is taken whole from this
 * window when it changed it, else from the store. A key this window removed stays removed, and so
 * does one the store lost while this window left it alone. Nothing stored (or a damaged value)
 * gives this window's value. Lists the rules name keep the items either side added and lose the
 * items either side removed; an absent list is an empty one, and an empty one is left out.
 */
export function mergeChanges(base: unknown, mine: unknown, stored: unknown, rules: MergeRules = {}): unknown {
  return mergeAt([], base, mine, stored, rules.depth ?? Infinity, rules.lists);
}

function mergeAt(path: readonly string[], base: unknown, mine: unknown, stored: unknown, depth: number, lists: MergeRules['lists']): unknown {
  if (stored === undefined) return mine;
  if (same(base, mine)) return stored;
  if (depth <= 0 || !isRecord(mine) || !isRecord(stored)) return mine;
  const before = isRecord(base) ? base : {};
  const merged: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true });
  const keys = new Set([...Object.keys(mine), ...Object.keys(stored)]);
  for (const key of keys) {
    const [was, ours, theirs] = [before, mine, stored].map((record) => (Object.hasOwn(record, key) ? record[key] : undefined));
    const keyOf = lists?.([...path, key]);
    if (keyOf && [was, ours, theirs].every((list) => list === undefined || Array.isArray(list))) {
      const items = mergeList((was ?? []) as unknown[], (ours ?? []) as unknown[], (theirs ?? []) as unknown[], keyOf);
      if (items.length) put(key, items);
    } else if (!Object.hasOwn(mine, key)) {
      if (!Object.hasOwn(before, key)) put(key, theirs);
    } else if (Object.hasOwn(stored, key)) put(key, mergeAt([...path, key], was, ours, theirs, depth - 1, lists));
    else if (!Object.hasOwn(before, key) || !same(was, ours)) put(key, ours);
  }
  return merged;
}

/**
 * Items known by their key: those both sides kept, those either added (once, however many added
 * it), none that either removed; an item this window changed is its own version. The order is the
 * store's, or this window's where it moved items; the other side's new items go after every item
 * before them in their own list, past the new items already there.
 */
function mergeList(base: readonly unknown[], mine: readonly unknown[], stored: readonly unknown[], keyOf: ItemKey): unknown[] {
  const index = (list: readonly unknown[]) => {
    const items = new Map<string, unknown>();
    for (const item of list) {
      const key = keyOf(item);
      if (key !== undefined && !items.has(key)) items.set(key, item);
    }
    return items;
  };
  const was = index(base);
  const ours = index(mine);
  const theirs = index(stored);
  const kept = (key: string) => (was.has(key) ? ours.has(key) && theirs.has(key) : ours.has(key) || theirs.has(key));
  const value = (key: string) => (ours.has(key) && (!was.has(key) || !same(was.get(key), ours.get(key))) ? ours.get(key) : theirs.has(key) ? theirs.get(key) : ours.get(key));

  const oldOrder = [...was.keys()].filter((key) => ours.has(key));
  const moved = !same(oldOrder, [...ours.keys()].filter((key) => was.has(key)));
  const [first, second] = moved ? [ours, theirs] : [theirs, ours];
  const order = [...first.keys()].filter(kept);
  let after = -1;
  for (const key of second.keys()) {
    const at = order.indexOf(key);
    if (at >= 0) {
      after = Math.max(after, at);
      continue;
    }
    if (!kept(key)) continue;
    let place = after + 1;
    while (place < order.length && !was.has(order[place]!) && !second.has(order[place]!)) place++;
    order.splice(place, 0, key);
    after = place;
  }
  return order.map(value);
}
