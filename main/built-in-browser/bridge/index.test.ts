/*
 * Runs `settleView` on a fake view and a hand-driven clock, checking when the promise resolves and
 * that no listener stays behind, whether the 200 ms test, the stop event or the 10 s limit ends
 * the wait.
 */
import { describe, expect, it } from 'vitest';
import type { TabView } from '../types';
import { settleView } from './index';
import { ManualClock } from './test-kit';

function view(loading: boolean) {
  const stopped = new Set<() => void>();
  const fake = {
    isLoading: () => loading,
    on: (event: string, listener: () => void) => {
      if (event === 'loading-stopped') stopped.add(listener);
      return () => stopped.delete(listener);
    },
  };
  return { view: fake as unknown as TabView, stop: () => [...stopped].forEach((listener) => listener()), listening: () => stopped.size };
}

describe('waiting for a page to settle', () => {
  it.each([
    ['a page that is not loading', false, undefined, 200],
    ['a page that stops loading', true, 1500, 1500],
    ['a page that never stops', true, undefined, 10_000],
  ])('ends for %s', async (_name, loading, stopsAt, endsAt) => {
    const clock = new ManualClock();
    const start = clock.now();
    const { view: page, stop, listening } = view(loading);
    let ended: number | undefined;
    void settleView(page, clock).then(() => (ended = clock.now() - start));
    if (stopsAt !== undefined) {
      await clock.advance(stopsAt);
      stop();
    }
    // Each case covers 20,000 ms in all, so the one that stops at 1500 has 18,500 left here, well
    // past the 10 s limit.
    await clock.advance(20_000 - (stopsAt ?? 0));
    expect(ended).toBe(endsAt);
    expect(listening()).toBe(0);
  });
});
