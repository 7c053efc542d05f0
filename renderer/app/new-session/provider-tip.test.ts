/*
 * Checks when the provider tip shows, changing one condition at a time from a base case in which
 * it is visible.
 */
import { describe, expect, it } from 'vitest';
import { providerTipDismissalDuration, providerTipVisible } from './provider-tip';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The clock stands at day 100, so a dismissal on day 71 is 29 days old and one on day 70 exactly
 * 30.
 */
const base = { catalogueReady: true, recordReady: true, paid: 0, dismissedAt: 0, now: 100 * DAY };

describe('the provider tip', () => {
  it.each([
    ['never dismissed', {}, true],
    ['dismissed 29 days ago', { dismissedAt: 71 * DAY }, false],
    ['dismissed 30 days ago', { dismissedAt: 70 * DAY }, true],
    ['with a paid provider', { paid: 1 }, false],
    ['while the catalogue loads', { catalogueReady: false }, false],
    ['while the record loads', { recordReady: false }, false],
  ])('%s: %s', (_name, change, visible) => {
    expect(providerTipVisible({ ...base, ...change })).toBe(visible);
  });

  it('waits thirty days', () => expect(providerTipDismissalDuration).toBe(2_592_000_000));
});
