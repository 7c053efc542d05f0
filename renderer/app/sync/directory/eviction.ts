// Which directory stores go: the idle ones, and the least recently used unpinned ones beyond the
// limit. A pick that cannot be disposed now stays, and nothing else is taken in its place.
import { DIR_IDLE_TTL_MS, MAX_DIR_STORES } from '../session';

export interface EvictionCandidate {
  key: string;
  /** Never marked counts as 0. */
  lastAccessAt?: number;
  pinned: boolean;
}

/** Picks among the stores in the order they were made; `skip` is never picked. */
export function pickEvictions(stores: readonly EvictionCandidate[], now: number, skip?: string, limits = { max: MAX_DIR_STORES, idle: DIR_IDLE_TTL_MS }): string[] {
  if (!stores.length) return [];
  let overflow = Math.max(0, stores.length - limits.max);
  // A stable sort keeps the order of making among equal times.
  const unpinned = stores.filter((store) => !store.pinned).sort((a, b) => (a.lastAccessAt ?? 0) - (b.lastAccessAt ?? 0));
  const picks: string[] = [];
  for (const store of unpinned) {
    const idle = now - (store.lastAccessAt ?? 0) >= limits.idle;
    if (!idle && overflow <= 0) continue;
    picks.push(store.key);
    if (overflow > 0) overflow--;
  }
  return picks.filter((key) => key !== skip);
}
