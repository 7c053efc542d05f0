// The account the settings work on (the first account entry of the server list), its client, and
// the loads and the one-at-a-time actions of the account and admin tabs.
import { createEffect, createMemo, createSignal, on, onCleanup, type Accessor } from 'solid-js';
import type { ServerConnection } from '../api';
import { shownError } from '../foundation/error/dictionary-error';
import { usePlatform } from '../foundation/platform-context';
import { showToast } from '../foundation/toast';
import { useServer } from '../sync/servers';
import { AccountError, createAccountApi, isAccountServer, type AccountApi, type AccountConnectionEntry, type AccountFetch } from '../api/account';
import { pageFetch } from './account-flow';

export interface AccountSource {
  api: AccountApi;
  token: string;
}

export interface AccountConnectionValue {
  conn: Accessor<AccountConnectionEntry | undefined>;
  api: Accessor<AccountApi | undefined>;
  token: Accessor<string>;
  source: Accessor<AccountSource | undefined>;
}

export function createAccountConnection(list: Accessor<readonly ServerConnection[]>, fetch: AccountFetch): AccountConnectionValue {
  const conn = createMemo(() => list().find(isAccountServer), undefined, { equals: (a, b) => a?.http.url === b?.http.url && a?.http.password === b?.http.password && a?.account.email === b?.account.email });
  const url = createMemo(() => conn()?.http.url);
  const api = createMemo(() => {
    const base = url();
    return base ? createAccountApi(base, fetch) : undefined;
  });
  const token = createMemo(() => conn()?.http.password ?? '');
  const source = createMemo<AccountSource | undefined>(
    () => {
      const client = api();
      return client && token() ? { api: client, token: token() } : undefined;
    },
    undefined,
    { equals: (a, b) => a?.api === b?.api && a?.token === b?.token },
  );
  return { conn, api, token, source };
}

export function useAccountConnection(): AccountConnectionValue {
  const server = useServer();
  const platform = usePlatform();
  return createAccountConnection(server.list, platform.fetch ?? pageFetch);
}

export type Translate = (key: string, params?: Record<string, string | number>) => string;

/** A failure worded for a toast. */
export function errorText(t: Translate, failure: unknown): string {
  if (failure instanceof AccountError && failure.code === 'unreachable') return t('account.error.unreachable');
  // The app's own refusal of an answer it cannot use: the service's words are the only ones not translated.
  if (failure instanceof AccountError && failure.code === 'unavailable' && failure.status === 0) return t('common.serverAnswerUnreadable');
  return shownError(failure, t);
}

/**
 * A value loaded from the source whenever it comes into being or changes, and on reload. Only the
 * newest load counts, so a slow answer for an earlier account never replaces the current one.
 */
export function createSourceLoad<T>(source: Accessor<AccountSource | undefined>, load: (source: AccountSource) => Promise<T>): { value: Accessor<T | undefined>; reload(): Promise<void> } {
  const [value, setValue] = createSignal<T>();
  let run = 0;
  let live = true;
  onCleanup(() => (live = false));
  const reload = async () => {
    const current = source();
    const mine = ++run;
    if (!current) return void setValue(undefined);
    try {
      const answer = await load(current);
      if (live && mine === run) setValue(() => answer);
    } catch {
      // A failed load leaves what was shown; the tab stays usable.
    }
  };
  createEffect(
    on(source, () => {
      setValue(undefined);
      void reload();
    }),
  );
  return { value, reload };
}

/** One action at a time: a second is dropped while one runs; a failure is a toast. */
export function createActionGuard(t: Translate, toast: typeof showToast = showToast) {
  const [busy, setBusy] = createSignal(false);
  async function run(action: () => Promise<void>): Promise<boolean> {
    if (busy()) return false;
    setBusy(true);
    try {
      await action();
      return true;
    } catch (failure) {
      toast({ variant: 'error', title: t('common.requestFailed'), description: errorText(t, failure) });
      return false;
    } finally {
      setBusy(false);
    }
  }
  return { busy, run };
}

/** Compact numbers and medium dates in the runtime's default locale, not the interface language. */
export const compactNumber = (value: number | undefined) => new Intl.NumberFormat(undefined, { notation: 'compact' }).format(value ?? 0);
export const mediumDateTime = (time: number) => new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(time));
export const mediumDate = (time: number) => new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' }).format(new Date(time));
