/*
 * Checks the reactive helpers behind the two settings tabs and the pure rules of the admin tab.
 * The helpers run inside `createRoot`, which gives Solid's signals an owner, and each test
 * disposes its root when done. Fake timers cover the whole file, so waiting happens only through
 * `tick`. The admin rules need neither and are checked as tables of input and result.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerConnection } from '../api';
import { AccountError, accountConnection, type AdminAccount } from '../api/account';
import { createAccountConnection, createActionGuard, createSourceLoad, errorText, type AccountSource } from './connection';
import { accountActions, accountTags, inviteBody } from './settings-admin';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock by nothing, which still runs timers already due and lets settled promises call
 * their handlers.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

describe('account connection', () => {
  it('works on the first account entry and rebuilds its source only when the token or address changes', () => {
    createRoot((dispose) => {
      const [list, setList] = createSignal<ServerConnection[]>([{ type: 'http', http: { url: 'http://a' } }, accountConnection('https://one', 'a@x', 'tsv_1'), accountConnection('https://two', 'b@x', 'tsv_2')]);
      const connection = createAccountConnection(list, vi.fn());
      expect(connection.conn()?.account.email).toBe('a@x');
      const first = connection.source();
      expect(first?.token).toBe('tsv_1');
      // A new array with the same entries: the source must stay the very same object, or each
      // change to the server list would make the loads fetch again.
      setList((items) => [...items]);
      expect(connection.source()).toBe(first);
      // Only the token differs here, so the source is rebuilt while its `api` object is kept, as
      // the address is the same.
      setList((items) => items.map((item, index) => (index === 1 ? accountConnection('https://one', 'a@x', 'tsv_9') : item)));
      expect(connection.source()?.token).toBe('tsv_9');
      expect(connection.source()?.api).toBe(first?.api);
      // An entry without a token still counts as the account, but gives no source, so nothing is
      // loaded for it.
      setList([accountConnection('https://one', 'a@x', '')]);
      expect(connection.conn()).toBeDefined();
      expect(connection.source()).toBeUndefined();
      dispose();
    });
  });

  it('keeps only the newest load of a changed source', async () => {
    // Each load parks its resolver here, which lets the test answer the requests in whatever order
    // it likes.
    const resolvers: ((value: string) => void)[] = [];
    await createRoot(async (dispose) => {
      const [source, setSource] = createSignal<AccountSource | undefined>({ api: {} as AccountSource['api'], token: 'old' });
      const load = createSourceLoad(source, () => new Promise<string>((resolve) => resolvers.push(resolve)));
      await tick();
      setSource({ api: {} as AccountSource['api'], token: 'new' });
      // The newer request is answered first and the outdated one last. Taking simply the latest
      // answer would leave 'old summary' on show.
      resolvers[1]!('new summary');
      resolvers[0]!('old summary');
      await tick();
      expect(load.value()).toBe('new summary');
      dispose();
    });
  });

  it('runs one action at a time and words a failure for the toast', async () => {
    const toast = vi.fn();
    await createRoot(async (dispose) => {
      const guard = createActionGuard((key) => key, toast);
      let finish!: () => void;
      const first = guard.run(() => new Promise<void>((resolve) => (finish = resolve)));
      // The first action is still pending, so this one is turned away with false and not queued.
      expect(await guard.run(async () => undefined)).toBe(false);
      finish();
      expect(await first).toBe(true);
      expect(await guard.run(() => Promise.reject(new AccountError('unreachable', 'socket hang up')))).toBe(false);
      // The toast is worded from the error's code; the raw 'socket hang up' does not reach the
      // user.
      expect(toast).toHaveBeenCalledWith({ variant: 'error', title: 'common.requestFailed', description: 'account.error.unreachable' });
      dispose();
    });
    expect(errorText((key) => key, new Error('Use 12 or more characters.'))).toBe('Use 12 or more characters.');
  });
});

describe('admin rules', () => {
  it.each([
    [{ label: 'Ann', uses: '1', days: '30' }, { label: 'Ann', maxUses: 1, expiresInDays: 30 }],
    [{ label: '', uses: '', days: '' }, { label: '', maxUses: 1 }],
    [{ label: 'x', uses: '5', days: ' 0 ' }, { label: 'x', maxUses: 5 }],
    [{ label: 'x', uses: 'abc', days: 'abc' }, { label: 'x', maxUses: 1 }],
  ])('invite body of %o', (form, body) => {
    expect(inviteBody(form)).toEqual(body);
  });

  // A plain active, confirmed user that earns no tag. Each case overrides only the fields it is
  // about.
  const account = (extra: Partial<AdminAccount>): AdminAccount => ({ id: '1', email: 'a@x', role: 'user', status: 'active', verified: true, createdAt: 1, requests7d: 0, tokens7d: 0, ...extra });
  it.each([
    ['an administrator', account({ role: 'admin', flaggedAt: 5 }), ['settings.admin.accounts.admin', 'settings.admin.accounts.flagged'], ['clear-flag']],
    ['a suspended account being deleted', account({ status: 'suspended', deletionRequestedAt: 9 }), ['settings.admin.accounts.deleting'], []],
    ['a flagged active account', account({ flaggedAt: 5 }), ['settings.admin.accounts.flagged'], ['clear-flag', 'suspend']],
    ['a suspended unconfirmed account', account({ status: 'suspended', verified: false }), ['settings.admin.accounts.suspended', 'settings.admin.accounts.unconfirmed'], ['restore']],
  ])('tags and buttons of %s', (_name, value, tags, actions) => {
    expect(accountTags(value)).toEqual(tags);
    expect(accountActions(value)).toEqual(actions);
  });
});
