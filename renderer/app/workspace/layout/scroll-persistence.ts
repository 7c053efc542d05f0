// Scroll positions arrive at the rate of scroll events: they are cached per session key and
// handed on for storage only once a key has been still for the debounce interval.
import { createStore, produce, reconcile } from 'solid-js/store';
import type { ScrollPosition } from './layout-state';

type Positions = Record<string, ScrollPosition>;

export interface ScrollPersistenceInput {
  debounceMs?: number;
  stored(key: string): Positions | undefined;
  flush(key: string, positions: Positions): void;
}

const copy = (positions: Positions | undefined): Positions => {
  const result: Positions = {};
  for (const [tab, position] of Object.entries(positions ?? {})) if (position) result[tab] = { x: position.x, y: position.y };
  return result;
};

export function createScrollPersistence(input: ScrollPersistenceInput) {
  const debounce = input.debounceMs ?? 200;
  const [cache, setCache] = createStore<Record<string, Positions>>({});
  const dirty = new Set<string>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();

  const seed = (key: string) => {
    const cached = cache[key];
    if (cached && Object.keys(cached).length) return;
    const stored = copy(input.stored(key));
    if (!cached || Object.keys(stored).length) setCache(key, stored);
  };
  const cancel = (key: string) => {
    const timer = timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(key);
  };
  const flush = (key: string) => {
    cancel(key);
    if (!dirty.delete(key)) return;
    input.flush(key, copy(cache[key]));
  };
  const drop = (keys: readonly string[]) => {
    for (const key of keys) {
      cancel(key);
      dirty.delete(key);
    }
    setCache(produce((draft) => keys.forEach((key) => delete draft[key])));
  };

  return {
    cache,
    seed,
    scroll(key: string, tab: string): ScrollPosition | undefined {
      seed(key);
      return cache[key]?.[tab] ?? input.stored(key)?.[tab];
    },
    setScroll(key: string, tab: string, position: ScrollPosition) {
      seed(key);
      const cached = cache[key]?.[tab];
      if (cached && cached.x === position.x && cached.y === position.y) return;
      setCache(key, tab, reconcile({ x: position.x, y: position.y }));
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

