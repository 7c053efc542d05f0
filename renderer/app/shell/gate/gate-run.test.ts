/*
 * Feeds scripted health answers to a gate run and pins each way it can end: healthy, unhealthy
 * without repeats, unsupported, or out of time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HealthResult } from '../../sync/servers';
import { runGateCheck } from './gate-run';

/**
 * Each check takes the next answer; once the list is used up, every further check is unhealthy.
 */
const answers = (...results: HealthResult[]) => {
  const check = vi.fn(async () => results.shift() ?? { healthy: false });
  return check;
};

describe('a connection gate run', () => {
  it('checks a server the desktop starts again until it is healthy', async () => {
    const check = answers({ healthy: false }, { healthy: false }, { healthy: true });
    expect(await runGateCheck({ check, repeat: true, pauseMs: 1 })).toEqual({ kind: 'pass' });
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('checks an HTTP server, or any server in the background, once', async () => {
    // The second answer is healthy on purpose: a run that checked again would pass instead of
    // failing.
    const check = answers({ healthy: false }, { healthy: true });
    expect(await runGateCheck({ check, repeat: false })).toEqual({ kind: 'fail' });
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('stops at an older server, with its version', async () => {
    expect(await runGateCheck({ check: answers({ healthy: false, unsupported: true, version: '0.9.1' }), repeat: true })).toEqual({ kind: 'unsupported', version: '0.9.1' });
  });

  it('fails at the limit, abandoning a check that hangs', async () => {
    vi.useFakeTimers();
    try {
      // The run starts its limit timer when called, so the fake clock has to be installed first.
      const run = runGateCheck({ check: () => new Promise<HealthResult>(() => undefined), repeat: true });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await run).toEqual({ kind: 'fail' });
    } finally {
      vi.useRealTimers();
    }
  });
});
