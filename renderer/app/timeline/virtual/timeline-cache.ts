// What a timeline leaves behind when it unmounts, per session: its measured row sizes and its
// open tool states, for the last 16 sessions left. Reading an entry does not make it recent.
import type { VirtualItem } from '@tanstack/virtual-core';
import type { RowNumbering } from '../rows/row-index';

export const TIMELINE_CACHE_LIMIT = 16;

export interface TimelineCacheEntry {
  measurements: VirtualItem[];
  /** The numbers the measurements' keys were given by. */
  numbering: RowNumbering;
  toolOpen: Record<string, boolean>;
}

export class TimelineCache {
  readonly #entries = new Map<string, TimelineCacheEntry>();
  constructor(readonly limit = TIMELINE_CACHE_LIMIT) {}

  read(key: string): TimelineCacheEntry | undefined {
    return this.#entries.get(key);
  }

  write(key: string, entry: TimelineCacheEntry): void {
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    for (const oldest of this.#entries.keys()) {
      if (this.#entries.size <= this.limit) break;
      this.#entries.delete(oldest);
    }
  }

  get size(): number {
    return this.#entries.size;
  }
}

/** The page's one cache. */
export const timelineCache = new TimelineCache();

/** Indexes to render, once each, ascending, inside the list. */
export function filterVirtualIndexes(indexes: readonly number[], count: number): number[] {
  return [...new Set(indexes)].filter((index) => Number.isInteger(index) && index >= 0 && index < count).sort((a, b) => a - b);
}
