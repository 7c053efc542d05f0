// Scroll positions arrive at the rate of scroll events: they are cached per session key and
// handed on for storage only once a key has been still for the debounce interval.
import { untrack } from 'solid-js';
import { createStore, produce, reconcile, unwrap } from 'solid-js/store';
import { storeEntry } from '../../sync/session/fixed';
import type { ScrollPosition } from './layout-state';

type Positions = Record<string, ScrollPosition>;

export interface ScrollPersistenceInput {
  debounceMs?: number;
  stored(key: string): Positions | undefined;
  flush(key: string, positions: Positions): void;
}

// A stored anchor is read only when whole: an older or a spoiled one leaves the offsets alone.
const position = (from: ScrollPosition): ScrollPosition => {
  const anchor = from.anchor;
  const whole = typeof anchor?.path === 'string' && Number.isFinite(anchor.offset);
  return whole ? { x: from.x, y: from.y, anchor: { path: anchor.path, offset: anchor.offset } } : { x: from.x, y: from.y };
};

const same = (a: ScrollPosition, b: ScrollPosition) => a.x === b.x && a.y === b.y && a.anchor?.path === b.anchor?.path && a.anchor?.offset === b.anchor?.offset;

const copy = (positions: Positions | undefined): Positions => {
  const result: Positions = {};
  for (const [tab, value] of Object.entries(positions ?? {})) if (value) result[tab] = position(value);
  return result;
};

export function createScrollPersistence(input: ScrollPersistenceInput) {
  const debounce = input.debounceMs ?? 200;
  // Under a field of its own, so that dropping keys can make the map afresh: a store keeps the
  // signals of a record's keys for the record's life, even once the keys are gone.
  const [cache, setCache] = createStore<{ byKey: Record<string, Positions> }>({ byKey: {} });
  const cached = (key: string): Positions | undefined => storeEntry(cache.byKey, key);
  const dirty = new Set<string>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();

  // Untracked: every reader of a session's view seeds its key, and none of them (the review's open
  // rows among them) may be woken by a scroll being saved.
  const seed = (key: string) =>
    untrack(() => {
      const current = cached(key);
      if (current && Object.keys(current).length) return;
      // A key with nothing stored gets no entry: every session shown seeds its key.
      const stored = copy(input.stored(key));
      if (Object.keys(stored).length) setCache('byKey', key, stored);
    });
  const cancel = (key: string) => {
    const timer = timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(key);
  };
  const flush = (key: string) => {
    cancel(key);
    if (!dirty.delete(key)) return;
    input.flush(key, copy(unwrap(cache.byKey)[key]));
  };
  const drop = (keys: readonly string[]) => {
    for (const key of keys) {
      cancel(key);
      dirty.delete(key);
    }
    const byKey = unwrap(cache.byKey);
    if (!keys.some((key) => key in byKey)) return;
    setCache(produce((draft) => void (draft.byKey = Object.fromEntries(Object.entries(byKey).filter(([key]) => !keys.includes(key))))));
  };

  return {
    seed,
    scroll(key: string, tab: string): ScrollPosition | undefined {
      seed(key);
      return cached(key)?.[tab] ?? input.stored(key)?.[tab];
    },
    setScroll(key: string, tab: string, value: ScrollPosition) {
      seed(key);
      const known = cached(key)?.[tab];
      const next = position(value);
      if (known && same(known, next)) return;
      if (!cached(key)) setCache('byKey', key, { [tab]: next });
      else setCache('byKey', key, tab, reconcile(next));
      dirty.add(key);
      cancel(key);
      timers.set(key, setTimeout(() => flush(key), debounce));
    },
    flush,
    flushAll: () => [...dirty].forEach(flush),
    drop,
    dispose: () => drop([...timers.keys()]),
  };
}

