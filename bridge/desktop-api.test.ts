/*
 * Runs the desktop API against a hand-made transport that keeps listeners by channel and records
 * requested channels in order. The tests push events through it, then compare what the callbacks
 * received with the requests that went out. Each test builds its own transport and API, so the
 * state that updater subscribers share cannot pass from one test to another.
 */
import { describe, expect, it, vi } from 'vitest';
import { EVENT, REQUEST } from '../common/desktop/channels';
import type { UpdaterState } from '../common/desktop/types';
import { createDesktopApi } from './desktop-api';
import type { BridgeTransport, PushListener } from './transport';

function fakeTransport() {
  const listeners = new Map<string, Set<PushListener>>();
  const invoked: string[] = [];
  const transport: BridgeTransport = {
    invoke: vi.fn(async (channel: string) => {
      invoked.push(channel);
      return undefined;
    }),
    send: vi.fn(),
    note: vi.fn(),
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  const push = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((listener) => listener(...args));
  return { transport, invoked, push, listenerCount: (channel: string) => listeners.get(channel)?.size ?? 0 };
}

describe('updater subscription shared per page', () => {
  it('sends one subscribe request for two subscribers, replays the last state, and unsubscribes with the last one', async () => {
    const fake = fakeTransport();
    const api = createDesktopApi(fake.transport);
    const first: UpdaterState[] = [];
    const second: UpdaterState[] = [];
    const offFirst = await api.updater.subscribe((state) => first.push(state));
    fake.push(EVENT.updaterState, { status: 'idle' });
    const offSecond = await api.updater.subscribe((state) => second.push(state));
    expect(second).toEqual([{ status: 'idle' }]);
    expect(fake.invoked.filter((channel) => channel === REQUEST.updaterSubscribe)).toHaveLength(1);
    offFirst();
    expect(fake.invoked).not.toContain(REQUEST.updaterUnsubscribe);
    offSecond();
    // Releasing twice must change nothing: if the cleanup ran again, it would send a second
    // unsubscribe request and break the count of one below.
    offSecond();
    expect(fake.invoked.filter((channel) => channel === REQUEST.updaterUnsubscribe)).toHaveLength(1);
    expect(fake.listenerCount(EVENT.updaterState)).toBe(0);

    // The last state outlives the last subscriber, so `third` gets `idle` at once though nothing
    // was pushed since. The main process is still asked afresh, which makes two subscribe requests
    // in all.
    const third: UpdaterState[] = [];
    await api.updater.subscribe((state) => third.push(state));
    expect(third).toEqual([{ status: 'idle' }]);
    expect(fake.invoked.filter((channel) => channel === REQUEST.updaterSubscribe)).toHaveLength(2);
  });
});

describe('subscriptions', () => {
  it('hand the payload alone to the callback and remove exactly one listener', () => {
    const fake = fakeTransport();
    const api = createDesktopApi(fake.transport);
    const links: string[][] = [];
    const off = api.onDeepLink((value) => links.push(value));
    api.onDeepLink((value) => links.push(value));
    fake.push(EVENT.deepLink, ['nimbrel://a']);
    off();
    fake.push(EVENT.deepLink, ['nimbrel://b']);
    // Link a reaches both listeners and link b only the one that `off` left, hence three entries.
    // Each is the bare payload, with nothing wrapped around it.
    expect(links).toEqual([['nimbrel://a'], ['nimbrel://a'], ['nimbrel://b']]);
  });

  it('the WSL subscription returns synchronously and ends the main-process one on unsubscribe', () => {
    const fake = fakeTransport();
    const api = createDesktopApi(fake.transport);
    const off = api.wslServers.subscribe(() => undefined);
    expect(typeof off).toBe('function');
    off();
    // The list is compared whole, so order counts too: one subscribe, then one unsubscribe.
    expect(fake.invoked).toEqual([REQUEST.wslSubscribe, REQUEST.wslUnsubscribe]);
  });
});
