import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectWhenQuiet } from './quiet-collection';

afterEach(() => vi.useRealTimers());

describe('collection after serving', () => {
  it('collects once after a burst of files, none while the burst goes on, and again after the next', () => {
    vi.useFakeTimers();
    const collect = vi.fn();
    const served = collectWhenQuiet(collect, 1000);
    for (let i = 0; i < 5; i++) {
      served();
      vi.advanceTimersByTime(600);
    }
    expect(collect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(collect).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(collect).toHaveBeenCalledTimes(1);
    served();
    vi.advanceTimersByTime(1000);
    expect(collect).toHaveBeenCalledTimes(2);
  });
});
