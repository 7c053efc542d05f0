/*
 * Runs the timeline model on a reactive fake store, where tests write messages and flags by hand
 * and the model's memos and effects answer at once. `mount` gives the model a root of its own, and
 * each test disposes it so that its effects and pending refresh end there. Frames and timers are
 * faked, which lets a test stop between the first read of a session and its forced refresh. The
 * paging function is also tested alone, with plain accessors in place of signals.
 */
import { createRoot, createSignal } from 'solid-js';
import { createStore } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionMessage } from '../../api';
import { createTimelineModel, loadOlderTimeline, selectVisibleUserMessages, type TimelineModelStore } from './timeline-model';

const message = (id: string, role: 'user' | 'assistant') => ({ id, role, time: { created: 1 } }) as unknown as SessionMessage;

/**
 * A Solid store, not a plain object, so that `setState` reruns what the model derived from it.
 * `sync` and `loadMore` only record their calls: messages appear when a test sets them. By default
 * a session is not loading, not fresh and known, so one with cached messages counts as stale.
 */
function fakeStore() {
  const [state, setState] = createStore<{ message: Record<string, SessionMessage[] | undefined>; loading: Record<string, boolean>; fresh: Record<string, boolean>; gone: Record<string, boolean> }>({ message: {}, loading: {}, fresh: {}, gone: {} });
  const sync = vi.fn(async (_id: string, _options?: { force?: boolean }) => undefined);
  const loadMore = vi.fn(async (_id: string) => undefined);
  const store: TimelineModelStore = {
    messages: (id) => state.message[id],
    sync,
    history: { more: (id) => !!state.message[id], loading: (id) => state.loading[id] ?? false, loadMore },
    fresh: (id) => state.fresh[id] ?? false,
    known: (id) => !state.gone[id],
  };
  return { store, setState, sync, loadMore };
}

function mount(store: TimelineModelStore, id?: string, revert?: string) {
  const [sessionID, setSessionID] = createSignal(id);
  const [revertID] = createSignal(revert);
  let dispose!: () => void;
  // The root owns the model's computations and its cleanup. By the time it returns, the resource
  // has already made its first `sync` call, which tests that count calls either expect or clear.
  const model = createRoot((done) => {
    dispose = done;
    return createTimelineModel({ sessionID, revertMessageID: revertID }, store);
  });
  return { model, setSessionID, dispose };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

describe('timeline model', () => {
  it('without a session is empty, ready and loads nothing older', async () => {
    const { store, sync } = fakeStore();
    const { model, dispose } = mount(store);
    const before = vi.fn();
    // With no session id, `loadOlder` returns ahead of `before`, and the resource's source is
    // false, so its fetcher never runs.
    await model.history.loadOlder({ before });
    expect([model.messages(), model.userMessages(), model.visibleUserMessages(), model.ready(), model.history.more(), model.history.loading()]).toEqual([[], [], [], true, false, false]);
    expect(before).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
    dispose();
  });

  it.each([
    ['on the first user message hides every turn', 'u1', []],
    ['matching no message hides nothing', 'nope', ['u1', 'u2', 'u3']],
    ['on the second hides it and the rest', 'u2', ['u1']],
    ['keeps a prompt still on its way after it', 'u2', ['u1', 'u3'], 'u3'],
    ['without one hides even a prompt on its way', undefined, ['u1', 'u2', 'u3'], 'u3'],
  ])('a revert marker %s', (_name, revert, visible, pending?: string) => {
    // With the marker on `u2` (index 1), `slice(0, 1)` keeps `u1`, and of what follows only a
    // pending `u3` is added back. With no marker the list is returned before pending is looked at.
    const users = ['u1', 'u2', 'u3'].map((id) => message(id, 'user')) as never[];
    expect(selectVisibleUserMessages(users, revert, (id) => id === pending).map((m: { id: string }) => m.id)).toEqual(visible);
  });

  it('is ready once a user message is in or no page loads', () => {
    const { store, setState } = fakeStore();
    const { model, dispose } = mount(store, 's');
    expect(model.ready()).toBe(false);
    // Loading is set before the message. The other way round, a loaded list with no page in flight
    // would make the model ready, and it would then stay so.
    setState('loading', 's', true);
    setState('message', 's', [message('a', 'assistant')]);
    expect(model.ready()).toBe(false);
    setState('loading', 's', false);
    expect(model.ready()).toBe(true);
    dispose();
  });

  it('stays ready while an older page loads, and starts over for another session', () => {
    const { store, setState } = fakeStore();
    const { model, setSessionID, dispose } = mount(store, 's');
    setState('message', 's', [message('a', 'assistant')]);
    expect(model.ready()).toBe(true);
    // There is no user message and a page is loading, which alone would mean not ready; only the
    // readiness kept from the same session holds it up.
    setState('loading', 's', true);
    setState('message', 's', [message('0', 'assistant'), message('a', 'assistant')]);
    expect(model.ready()).toBe(true);
    setState('message', 't', [message('b', 'assistant')]);
    setState('loading', 't', true);
    // The kept readiness belongs to the id `s`, so `t` is judged afresh: no user message and a
    // page in flight, hence not ready.
    setSessionID('t');
    expect(model.ready()).toBe(false);
    dispose();
  });

  it('keeps the user-message list while only a reply changes', () => {
    const { store, setState } = fakeStore();
    const u = message('u', 'user');
    setState('message', 's', [u, message('a', 'assistant')]);
    const { model, dispose } = mount(store, 's');
    const first = model.userMessages();
    setState('message', 's', [u, message('a2', 'assistant')]);
    // Identity is tested, not just content. The selection runs again for the new reply, but its
    // items are equal, so the memo keeps the old array and nothing that depends on it reruns.
    expect(model.userMessages()).toBe(first);
    expect(model.visibleUserMessages()).toBe(first);
    dispose();
  });

  it('follows older pages put in front and every other change of the list', () => {
    const { store, setState } = fakeStore();
    const [u1, a1, u2, a2, u3, a3] = ['u1', 'a1', 'u2', 'a2', 'u3', 'a3'].map((id) => message(id, id.startsWith('u') ? 'user' : 'assistant'));
    setState('message', 's', [u3!, a3!]);
    const { model, dispose } = mount(store, 's');
    const ids = () => model.userMessages().map((m) => m.id);
    expect(ids()).toEqual(['u3']);
    // Four items against two give an offset of 2, and the last two match the old list, so only
    // `u2` and `a2` are searched and `u2` goes before the previous selection.
    setState('message', 's', [u2!, a2!, u3!, a3!]);
    expect(ids()).toEqual(['u2', 'u3']);
    setState('message', 's', [u1!, a1!, u2!, a2!, u3!, a3!]);
    expect(ids()).toEqual(['u1', 'u2', 'u3']);
    // Not a page in front: a user message goes from the middle, another comes at the end.
    setState('message', 's', [u1!, a1!, a2!, u3!, a3!, message('u4', 'user')]);
    expect(ids()).toEqual(['u1', 'u3', 'u4']);
    // Five items after six give a negative offset, so the whole list is selected anew and `u1`
    // does not linger from the earlier selection.
    setState('message', 's', [message('u0', 'user'), a1!, a2!, u3!, a3!]);
    expect(ids()).toEqual(['u0', 'u3']);
    dispose();
  });

  it('refreshes a stale cached session once after a frame and a timer turn, never a fresh or first visit', async () => {
    const { store, setState, sync } = fakeStore();
    // An empty list still counts as cached, since staleness asks only whether the messages are
    // defined. `first` has no entry, so its plain read is enough.
    setState('message', 'stale', []);
    setState('message', 'fresh', []);
    setState('fresh', 'fresh', true);
    for (const [id, forced] of [['first', 0], ['fresh', 0], ['stale', 1]] as const) {
      sync.mockClear();
      const { dispose } = mount(store, id);
      expect(sync.mock.calls).toEqual([[id]]);
      // The frame only sets the timer, so the count is still one here; the forced call comes in
      // the timer turn after it.
      await vi.advanceTimersToNextFrame();
      expect(sync).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sync.mock.calls.filter((call) => call[1]?.force)).toHaveLength(forced);
      dispose();
    }
  });

  it('reads the shown session again when its messages are dropped while it is shown, not when it is gone or another is shown', () => {
    const { store, setState, sync } = fakeStore();
    setState('message', { a: [message('u1', 'user')], b: [message('u2', 'user')], c: [message('u3', 'user')] });
    const { setSessionID, dispose } = mount(store, 'a');
    // Clears the read made on mounting, so that the call counted below comes from the effect that
    // watches for dropped messages.
    sync.mockClear();
    setState('message', 'a', undefined);
    expect(sync.mock.calls).toEqual([['a']]);
    setSessionID('b');
    sync.mockClear();
    setState('message', 'a', [message('u1', 'user')]);
    setState('message', 'a', undefined);
    // Gone is set before the messages are dropped. In the other order the effect would still find
    // `b` known and read it again.
    setState('gone', 'b', true);
    setState('message', 'b', undefined);
    expect(sync).not.toHaveBeenCalled();
    setSessionID('c');
    expect(sync.mock.calls).toEqual([['c']]);
    dispose();
  });

  it('a switch before the refresh fires cancels it', async () => {
    const { store, setState, sync } = fakeStore();
    setState('message', 'stale', []);
    const { setSessionID, dispose } = mount(store, 'stale');
    await vi.advanceTimersToNextFrame();
    // An undefined id does not run the fetcher, which would otherwise cancel the refresh, so a
    // separate computation on the id clears the timer already set by the frame.
    setSessionID(undefined);
    await vi.advanceTimersByTimeAsync(50);
    expect(sync.mock.calls.some((call) => call[1]?.force)).toBe(false);
    dispose();
  });
});

describe('loading older history', () => {
  // The id sits in an object so that `loadMore` can change the shown session while the load is
  // under way.
  const input = (id: { value: string }, loadMore: () => Promise<void>) => ({
    sessionID: () => id.value,
    more: () => true,
    loading: () => false,
    loadMore,
    before: vi.fn(),
    after: vi.fn(),
  });

  it('restores after a page and after a failure, and passes the failure on', async () => {
    const id = { value: 's' };
    const ok = input(id, async () => undefined);
    await loadOlderTimeline(ok);
    expect([ok.before.mock.calls.length, ok.after.mock.calls]).toEqual([1, [[true]]]);
    const failing = input(id, async () => Promise.reject(new Error('down')));
    await expect(loadOlderTimeline(failing)).rejects.toThrow('down');
    // The failure path restores the position first and then rethrows, so `after` gets true here
    // too.
    expect(failing.after.mock.calls).toEqual([[true]]);
  });

  it('never restores for a session that is no longer shown', async () => {
    for (const fail of [false, true]) {
      const id = { value: 's' };
      const call = input(id, async () => {
        // The id captured at the start is `s`; both the success and the failure path compare it
        // with the current one and skip `after`.
        id.value = 'other';
        if (fail) throw new Error('down');
      });
      const done = loadOlderTimeline(call);
      if (fail) await expect(done).rejects.toThrow('down');
      else await done;
      expect(call.after).not.toHaveBeenCalled();
    }
  });

  it('does nothing while a page loads or nothing more is there', async () => {
    const call = { ...input({ value: 's' }, async () => undefined), loading: () => true };
    await loadOlderTimeline(call);
    // The spread copies share one `before` mock, so the single check below covers both early
    // returns.
    await loadOlderTimeline({ ...call, loading: () => false, more: () => false });
    expect(call.before).not.toHaveBeenCalled();
  });
});
