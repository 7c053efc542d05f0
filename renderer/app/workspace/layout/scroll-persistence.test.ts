/*
 * Checks createScrollPersistence with a plain object as its storage: which readers a saved
 * position wakes, and which parts of a position survive the way into storage and back.
 */
import { createComputed, createRoot } from 'solid-js';
import { describe, expect, it } from 'vitest';
import type { ScrollPosition } from './layout-state';
import { createScrollPersistence } from './scroll-persistence';

describe('scroll persistence', () => {
  it('wakes no reader that only seeded its key when a scroll is saved (the narrow review re-sorted its rows on each scroll)', () => {
    createRoot((dispose) => {
      const stored: Record<string, Record<string, { x: number; y: number }>> = {};
      const scroll = createScrollPersistence({ stored: (key) => stored[key], flush: (key, positions) => (stored[key] = positions) });
      let seeded = 0;
      let read = 0;
      // createComputed runs at once and again whenever something it read changes, so the counts
      // can be checked inside the root; an effect would first run after the callback.
      createComputed(() => {
        scroll.seed('session');
        seeded++;
      });
      createComputed(() => {
        scroll.scroll('session', 'review');
        read++;
      });
      scroll.setScroll('session', 'review', { x: 0, y: 10 });
      scroll.setScroll('session', 'review', { x: 0, y: 20 });
      expect(seeded).toBe(1);
      // A reader of the position itself still follows it.
      expect(read).toBeGreaterThan(1);
      expect(scroll.scroll('session', 'review')).toEqual({ x: 0, y: 20 });
      scroll.dispose();
      dispose();
    });
  });

  it('keeps a whole row anchor through storage and reads a spoiled one as none', () => {
    createRoot((dispose) => {
      const stored: Record<string, Record<string, ScrollPosition>> = {
        spoiled: { review: { x: 0, y: 5, anchor: { path: 3, offset: 'x' } as unknown as ScrollPosition['anchor'] } },
      };
      const scroll = createScrollPersistence({ debounceMs: 0, stored: (key) => stored[key], flush: (key, positions) => (stored[key] = positions) });
      // The malformed anchor is left out, while x and y still count.
      expect(scroll.scroll('spoiled', 'review')).toEqual({ x: 0, y: 5 });
      scroll.setScroll('session', 'review', { x: 0, y: 10, anchor: { path: 'a.ts', offset: 4 } });
      // Only the anchor differs from the call before, so comparing x and y alone would take this
      // for a repeat and keep a.ts.
      scroll.setScroll('session', 'review', { x: 0, y: 10, anchor: { path: 'b.ts', offset: 0 } });
      scroll.flush('session');
      expect(stored['session']).toEqual({ review: { x: 0, y: 10, anchor: { path: 'b.ts', offset: 0 } } });
      scroll.dispose();
      dispose();
    });
  });
});
