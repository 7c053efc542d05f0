/*
 * Checks the tab's text choices and the refresher's timing. The first group feeds plain objects
 * and errors to the pure functions and compares the resulting keys or sentences. The second runs
 * the refresher on a fake clock with loads of chosen length, so that each start and answer falls
 * on a known millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktopFailureText } from '../../foundation/error/desktop-failure';
import { BRIDGE_REFRESH_MS, builtInStatusKey, clientStateKey, createRefresher } from './bridge-state';

// Gives the real clock back even when an assertion fails midway, so fake timers can't leak into
// the next test.
afterEach(() => vi.useRealTimers());

describe('browser bridge words', () => {
  // The first row has only `bound` set, which pins the order of the checks: `bound` wins even over
  // a client that is not enabled.
  it.each([
    [{ bound: true, connected: false, enabled: false }, 'settings.browserBridge.client.bound'],
    [{ bound: false, connected: true, enabled: true }, 'settings.browserBridge.client.connected'],
    [{ bound: false, connected: false, enabled: true }, 'settings.browserBridge.client.offline'],
    [{ bound: false, connected: false, enabled: false }, 'settings.browserBridge.client.revoked'],
  ])('client %o is %s', (client, key) => {
    expect(clientStateKey(client)).toBe(key);
  });

  it('reads the built-in status, no status counting as not paired', () => {
    expect([{ paired: true, connected: true }, { paired: true, connected: false }, { paired: false, connected: false }, undefined].map(builtInStatusKey)).toEqual([
      'settings.browserBridge.builtIn.connected',
      'settings.browserBridge.builtIn.offline',
      'settings.browserBridge.builtIn.unpaired',
      'settings.browserBridge.builtIn.unpaired',
    ]);
  });

  it('keeps only the desktop side’s own sentence of a wrapped failure', () => {
    expect(desktopFailureText(new Error("Error invoking remote method 'builtInBrowser.connect': Error: The server refused the pairing code"))).toBe('The server refused the pairing code');
    expect(desktopFailureText(new Error('The server refused the pairing code'))).toBe('The server refused the pairing code');
    expect(desktopFailureText('plain')).toBe('plain');
  });
});

describe('refresher', () => {
  // Load 1 runs from 0 to 10 and load 2 from 2000 to 5000, so the tick at 4000 is skipped and load
  // 3 starts at 6000.
  it('loads every two seconds, skips a tick while a load runs, and stops for good', async () => {
    vi.useFakeTimers({ now: 0 });
    const starts: number[] = [];
    const answers: unknown[] = [];
    const load = () => {
      starts.push(Date.now());
      // The second load is slow: it outlasts the next tick.
      const ms = starts.length === 2 ? 3000 : 10;
      return new Promise<number>((resolve) => setTimeout(() => resolve(starts.length), ms));
    };
    const refresher = createRefresher(load, (result) => answers.push(result), BRIDGE_REFRESH_MS);
    // Stopped while the third load runs: its answer is dropped.
    await vi.advanceTimersByTimeAsync(6005);
    expect(starts).toEqual([0, 2000, 6000]);
    // The clock is at 6005, and load 3 would answer at 6010.
    refresher.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(starts).toHaveLength(3);
    expect(answers).toEqual([{ ok: true, value: 1 }, { ok: true, value: 2 }]);
  });

  it('shows only the newest answer when a load is forced over a slow one', async () => {
    vi.useFakeTimers({ now: 0 });
    // Load 1 takes 500 ms and load 2 takes 10; later loads fall back to 10.
    const delays = [500, 10];
    const answers: unknown[] = [];
    let count = 0;
    const refresher = createRefresher(
      () => {
        const mine = ++count;
        return new Promise<number>((resolve, reject) => setTimeout(() => (mine === 3 ? reject(new Error('x')) : resolve(mine)), delays[mine - 1] ?? 10));
      },
      (result) => answers.push(result),
      BRIDGE_REFRESH_MS,
    );
    // Starts load 2 at 0, beside load 1. It answers at 10, and load 1's answer at 500 is dropped
    // as outdated.
    void refresher.now();
    await vi.advanceTimersByTimeAsync(600);
    expect(answers).toEqual([{ ok: true, value: 2 }]);
    // The tick at 2000 starts load 3, which rejects at 2010.
    await vi.advanceTimersByTimeAsync(2000);
    expect(answers.at(-1)).toEqual({ ok: false });
    refresher.stop();
  });
});
