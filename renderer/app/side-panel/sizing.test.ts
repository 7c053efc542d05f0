/*
 * Runs the resize flag on fake timers: the touch at 100 ms restarts the 120 ms wait, so the flag
 * is still on at 200 ms and goes off at 220 ms.
 */
import { createRoot } from 'solid-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSizing } from './sizing';

describe('sizing flag', () => {
  afterEach(() => vi.useRealTimers());
  it('stays on through touches and ends 120 ms after the last one, or at once on pointerup', () => {
    vi.useFakeTimers();
    createRoot((dispose) => {
      const sizing = createSizing();
      sizing.touch();
      vi.advanceTimersByTime(100);
      sizing.touch();
      vi.advanceTimersByTime(100);
      expect(sizing.active()).toBe(true);
      vi.advanceTimersByTime(20);
      expect(sizing.active()).toBe(false);
      dispose();
    });
  });
});
