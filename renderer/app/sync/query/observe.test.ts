/*
 * Runs observeQuery against a real query cache inside a Solid root, with signals feeding its
 * options. Writing a signal reruns the options at once, so some checks follow the write directly,
 * while fetched answers arrive later and are polled for. Disposing the root ends the observer's
 * subscription.
 */
import { QueryClient, QueryObserver } from '@tanstack/solid-query';
import { createRoot, createSignal } from 'solid-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observeQuery } from './observe';

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('observeQuery', () => {
  afterEach(() => vi.restoreAllMocks());

  it('applies its options once when made, and a query switched on later still loads and shows its answer', async () => {
    // The QueryObserver constructor calls setOptions itself, and that is the single call expected
    // below, so the spy must be in place before the observer is made.
    const applied = vi.spyOn(QueryObserver.prototype, 'setOptions');
    const client = new QueryClient();
    const [enabled, setEnabled] = createSignal(false);
    const load = vi.fn(async () => 'answer');
    const { query, dispose } = createRoot((dispose) => ({ query: observeQuery(client, () => ({ queryKey: ['k'], queryFn: load, enabled: enabled() })), dispose }));
    expect(applied).toHaveBeenCalledTimes(1);
    expect(query.data()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();

    setEnabled(true);
    expect(query.loading()).toBe(true);
    await until(() => query.data() !== undefined);
    expect(query.data()).toBe('answer');
    expect(query.loading()).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    dispose();
    // The entry outlives the root in the cache, so a count of zero shows that disposal
    // unsubscribed.
    expect(client.getQueryCache().find({ queryKey: ['k'] })?.getObserversCount()).toBe(0);
  });

  it('follows a change of key, and shows an answer the cache already holds at once', async () => {
    const client = new QueryClient();
    client.setQueryData(['cached'], 'kept');
    const [key, setKey] = createSignal('first');
    // Infinite staleTime keeps the seeded 'kept' fresh; without it, switching to that key would
    // start a refetch ending in 'cached answer'.
    const { query, dispose } = createRoot((dispose) => ({ query: observeQuery(client, () => ({ queryKey: [key()], queryFn: async () => `${key()} answer`, staleTime: Infinity })), dispose }));
    await until(() => query.data() === 'first answer');
    setKey('cached');
    expect(query.data()).toBe('kept');
    setKey('second');
    await until(() => query.data() === 'second answer');
    dispose();
  });
});
