/*
 * Checks which settings tabs a role may see, and how the account role follows a changing
 * connection. The role tests hold back the account answers and release them by hand, so they
 * decide which lookup finishes first. After each change they wait with settle before looking at
 * the result.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountRole, type AccountConnection } from './account-role';
import { SETTINGS_TABS, visibleTabGroups } from './tabs';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero moves no time but lets due timers and pending promise callbacks run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('settings tabs', () => {
  it('list fourteen distinct tabs, with the admin tab after the account tab only for an administrator', () => {
    expect(new Set(SETTINGS_TABS.map((tab) => tab.value)).size).toBe(14);
    const second = (role: string | undefined) => visibleTabGroups(role)[1]!.tabs.map((tab) => tab.value);
    expect(second('admin')).toEqual(['account', 'admin']);
    // The role is compared exactly: 'Admin' with a capital gets no admin tab.
    for (const role of [undefined, 'member', 'Admin']) expect(second(role)).toEqual(['account']);
  });
});

describe('account role', () => {
  it('follows the newest client and token, and counts a failed lookup as no role', async () => {
    // Keeps each lookup's answer function under its token, so the test can answer them in any
    // order.
    const answers = new Map<string, (role: string | Error) => void>();
    const client = {
      account: vi.fn((token: string) => new Promise<{ role?: string }>((resolve, reject) => answers.set(token, (role) => (role instanceof Error ? reject(role) : resolve({ role }))))),
    };
    const [connection, setConnection] = createSignal<AccountConnection | undefined>({ client, token: 'old' });
    // The root owns the role's reactive work, and its dispose ends it.
    const { role, dispose } = createRoot((dispose) => ({ role: createAccountRole(connection), dispose }));
    await settle();
    setConnection({ client, token: 'new' });
    await settle();
    answers.get('new')!('admin');
    // The outdated lookup answers last, and its 'member' must not replace 'admin'.
    answers.get('old')!('member');
    await settle();
    expect(role()).toBe('admin');

    // The same pair again makes no new lookup.
    setConnection({ client, token: 'new' });
    await settle();
    expect(client.account).toHaveBeenCalledTimes(2);

    setConnection({ client, token: 'other' });
    await settle();
    answers.get('other')!(new Error('unreachable'));
    await settle();
    expect(role()).toBeUndefined();

    setConnection({ client, token: '' });
    await settle();
    // Still three calls, for old, new and other: this last connection made no lookup.
    expect(client.account).toHaveBeenCalledTimes(3);
    dispose();
  });
});
