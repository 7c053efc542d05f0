/*
 * Queues five tasks on a limiter of two and checks that they start in call order, that no more
 * than two overlap, and that the first one's rejection reaches its own caller without stalling the
 * rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLimiter } from './prefetch';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('createLimiter', () => {
  it('runs at most the limit at once, in order, and goes on after a failure', async () => {
    const run = createLimiter(2);
    let active = 0;
    let peak = 0;
    const started: number[] = [];
    const task = (n: number) => async () => {
      started.push(n);
      active++;
      peak = Math.max(peak, active);
      // The task keeps its slot across this wait, so a second one can overlap it and peak can
      // reach 2.
      await vi.advanceTimersByTimeAsync(5);
      active--;
      if (n === 1) throw new Error('failed');
      return n;
    };
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => run(task(n))));
    expect(peak).toBe(2);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
  });
});
