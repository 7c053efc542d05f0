/*
 * Checks with mocked questions that an early answer is handed out once, and that a refusal still
 * reaches its caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { askFirstLaunchEarly } from './first-launch';

describe('the first-launch questions asked early', () => {
  it('are asked at once, answered from that asking at the first check, and asked again at a later one (the pending state changes once the check has run)', async () => {
    // The first asking gives true and later ones false, so the value shows which asking an answer
    // came from.
    const pending = vi.fn().mockResolvedValueOnce(true).mockResolvedValue(false);
    const eligible = vi.fn().mockResolvedValue(true);
    const desktop = askFirstLaunchEarly({ isFirstLaunchOnboardingPending: pending, isOldLayoutEligible: eligible });
    expect([pending.mock.calls.length, eligible.mock.calls.length]).toEqual([1, 1]);
    expect(await desktop.isFirstLaunchOnboardingPending?.()).toBe(true);
    expect(await desktop.isOldLayoutEligible?.()).toBe(true);
    // Still one call each: both answers came from the kept promises, which are now used up.
    expect([pending.mock.calls.length, eligible.mock.calls.length]).toEqual([1, 1]);
    expect(await desktop.isFirstLaunchOnboardingPending?.()).toBe(false);
    expect(pending).toHaveBeenCalledTimes(2);
  });

  it('leave a refused question for the check to see, with nobody left unhandled before it asks', async () => {
    // The early no-op catch handles a separate branch; the kept promise itself is returned and
    // still rejects.
    const desktop = askFirstLaunchEarly({ isOldLayoutEligible: () => Promise.reject(new Error('no bridge')) });
    await Promise.resolve();
    await expect(desktop.isOldLayoutEligible?.()).rejects.toThrow('no bridge');
    expect(desktop.isFirstLaunchOnboardingPending).toBeUndefined();
  });
});
