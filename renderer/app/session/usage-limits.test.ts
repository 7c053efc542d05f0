/*
 * Checks when a retry status calls for the usage dialog, and how an answer closes it for a day or
 * for good. The current time is passed in as a number, so the cases step through hours without a
 * fake clock, and each answer yields a new state for the next query to read.
 */
import { describe, expect, it } from 'vitest';
import type { SessionStatus } from '../sync/session';
import { answeredUsageDialog, emptyUpsellState, usageDialogDue } from './usage-limits';

const HOUR = 3_600_000;
const retry = (action: Record<string, unknown> | undefined): SessionStatus => ({ type: 'retry', attempt: 1, message: 'limit', next: 0, action });
const free = retry({ provider: 'nimbrel', reason: 'free_tier_limit', title: 't', message: 'm', label: 'l' });
const account = retry({ provider: 'nimbrel-dunmo', reason: 'account_rate_limit', title: 't', message: 'm', label: 'l' });

describe('usage dialog windows', () => {
  it.each([
    ['another provider', retry({ provider: 'other', reason: 'free_tier_limit' })],
    ['no action', retry(undefined)],
    ['another reason', retry({ provider: 'nimbrel', reason: 'quota' })],
    ['not a retry', { type: 'busy' } as SessionStatus],
  ])('shows nothing for %s', (_name, status) => {
    expect(usageDialogDue(status, emptyUpsellState(), 0)).toBeUndefined();
  });

  it('opens again only after a day, never after "don\'t show again", and keeps the reasons apart', () => {
    const start = 1_000 * HOUR;
    const keys = usageDialogDue(free, emptyUpsellState(), start)!;
    expect(keys.reason).toBe('free_tier_limit');
    const seen = answeredUsageDialog(emptyUpsellState(), keys, start, false);
    // The window is 24 hours: 23 hours after the answer it is still closed, at 25 it is open
    // again.
    expect(usageDialogDue(free, seen, start + 23 * HOUR)).toBeUndefined();
    expect(usageDialogDue(free, seen, start + 25 * HOUR)?.reason).toBe('free_tier_limit');
    // The account reason has its own last-seen key, still null here.
    expect(usageDialogDue(account, seen, start + HOUR)?.reason).toBe('account_rate_limit');
    const never = answeredUsageDialog(emptyUpsellState(), keys, start, true);
    // A hundred days is far past the window, so only the stored choice can hold the dialog back.
    expect(usageDialogDue(free, never, start + 100 * 24 * HOUR)).toBeUndefined();
  });
});
