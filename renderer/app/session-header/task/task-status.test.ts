/*
 * Checks createSessionTaskStatus where polls, actions and session switches overlap, with fake
 * timers and a stubbed TaskApi. Deferred promises let a test choose whether an answer arrives
 * before or after a switch or a later poll. The setup collects what reaches onActionError, so a
 * test can tell a reported failure from a dropped one.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionTaskInfo } from '../../api';
import { createSessionTaskStatus, TASK_POLL_MS, type TaskApi } from './task-status';

/**
 * A running task of session 'a'. Overrides are spread last, and tests raise timeUpdated to mark a
 * later version of the same task.
 */
const task = (over: Partial<SessionTaskInfo> = {}): SessionTaskInfo => ({
  id: 't1',
  sessionID: 'a',
  state: 'RUNNING',
  recoveryCheckpoint: 'CONTINUE',
  location: { directory: '/d' },
  attempt: 1,
  haltRequested: false,
  timeCreated: 1,
  timeUpdated: 1,
  ...over,
});

/**
 * A promise that the test settles from outside, at the moment it chooses.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The executor of a Promise runs at once, so both functions are assigned before deferred
  // returns, which is what the definite assignment marks rely on.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

function setup(initial: string | undefined, api: Partial<TaskApi>) {
  const errors: unknown[] = [];
  // By default there is no task and the actions succeed; a test overrides only the calls it is
  // about.
  const full: TaskApi = {
    task: async () => null,
    interrupt: async () => undefined,
    taskRetry: async () => task(),
    taskCancel: async () => task(),
    ...api,
  };
  return createRoot((dispose) => {
    const [id, setID] = createSignal(initial);
    const strip = createSessionTaskStatus({ sessionID: id, api: () => full, onActionError: (error) => errors.push(error) });
    return { strip, setID, errors, dispose };
  });
}

/**
 * Lets answers that have already settled reach the strip without moving on to the next poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('task status', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends nothing for a draft, also on every tick', async () => {
    const calls = vi.fn(async () => null);
    const view = setup(undefined, { task: calls });
    // Covers the first load and three ticks, none of which may call the API without a session id.
    await vi.advanceTimersByTimeAsync(TASK_POLL_MS * 3);
    expect(calls).not.toHaveBeenCalled();
    expect(view.strip.task()).toBeUndefined();
    view.dispose();
  });

  it('drops a poll answered after a switch and never shows the old task', async () => {
    const first = deferred<SessionTaskInfo | null>();
    // Session 'b' answers null, so a task seen after the switch could only come from the late
    // answer for 'a'.
    const view = setup('a', { task: ({ sessionID }) => (sessionID === 'a' ? first.promise : Promise.resolve(null)) });
    view.setID('b');
    first.resolve(task());
    await flush();
    expect(view.strip.task()).toBeUndefined();
    view.dispose();
  });

  it('aborts a slow poll at the next tick without showing an error', async () => {
    const signals: AbortSignal[] = [];
    const view = setup('a', {
      // This request never answers by itself; like fetch, it ends with an AbortError once its
      // signal is aborted.
      task: (_value, options) =>
        new Promise((_resolve, reject) => {
          // One signal per poll: the first belongs to the initial load, the second to the poll
          // started by the tick.
          signals.push(options!.signal!);
          options!.signal!.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
        }),
    });
    await vi.advanceTimersByTimeAsync(TASK_POLL_MS);
    expect(signals[0]!.aborted).toBe(true);
    // The abort rejects the request as well, so the strip has to tell it from a real load failure.
    expect(view.strip.loadError()).toBe(false);
    view.dispose();
    // Disposing must also end the request still in flight, not only the timer.
    expect(signals[1]!.aborted).toBe(true);
  });

  it('keeps a failed task and its error text when a poll fails, and adds the load error', async () => {
    // The stub calls whatever answer holds at that moment, so the reassignment below changes the
    // next poll.
    let answer: () => Promise<SessionTaskInfo | null> = async () => task({ state: 'FAILED', error: 'boom' });
    const view = setup('a', { task: () => answer() });
    await flush();
    answer = () => Promise.reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(TASK_POLL_MS);
    // The task's own error text and the load error are separate: 'boom' stays while loadError
    // turns true.
    expect(view.strip.task()).toMatchObject({ state: 'FAILED', error: 'boom' });
    expect(view.strip.loadError()).toBe(true);
    view.setID('b');
    // Read without a flush, so the error must clear with the switch itself and not with the first
    // answer for 'b'.
    expect(view.strip.loadError()).toBe(false);
    view.dispose();
  });

  it('marks a stopped task as halting until a poll says otherwise', async () => {
    let current = task();
    const view = setup('a', { task: async () => current, interrupt: async () => undefined });
    await flush();
    // The interrupt stub returns no task, unlike retry and cancel, so the flag cannot come from
    // its answer. From here on a poll would report the halt too.
    current = task({ haltRequested: true, timeUpdated: 2 });
    await view.strip.act('stop');
    expect(view.strip.task()).toMatchObject({ haltRequested: true });
    expect(view.strip.pending()).toBe(false);
    view.dispose();
  });

  it('drops a retry answer once a poll has changed the task', async () => {
    let current = task({ state: 'FAILED' });
    const retry = deferred<SessionTaskInfo>();
    const view = setup('a', { task: async () => current, taskRetry: () => retry.promise });
    await flush();
    const action = view.strip.act('retry');
    // The retry began when timeUpdated was 1, and the poll then brings 5. The retry's answer
    // carries 6 and is still dropped: what counts is that the task changed in between, not which
    // stamp is higher.
    current = task({ state: 'FAILED', timeUpdated: 5, attempt: 2 });
    await vi.advanceTimersByTimeAsync(TASK_POLL_MS);
    retry.resolve(task({ state: 'QUEUED', timeUpdated: 6 }));
    await action;
    expect(view.strip.task()).toMatchObject({ state: 'FAILED', timeUpdated: 5 });
    view.dispose();
  });

  it('reports a failed action, unless the user has moved to another session', async () => {
    const cancel = deferred<SessionTaskInfo>();
    const view = setup('a', { task: async ({ sessionID }) => task({ sessionID, state: 'QUEUED' }), taskCancel: () => cancel.promise });
    await flush();
    const failed = view.strip.act('cancel');
    expect(view.strip.pending()).toBe(true);
    cancel.reject(new Error('refused'));
    // The action's promise resolves even though the request was refused; the failure arrives only
    // through onActionError.
    await failed;
    expect(view.errors).toHaveLength(1);

    const later = deferred<SessionTaskInfo>();
    const second = setup('a', { task: async ({ sessionID }) => task({ sessionID, state: 'QUEUED' }), taskCancel: () => later.promise });
    await flush();
    const moved = second.strip.act('cancel');
    // The refusal now belongs to a session no longer shown, so it is not reported, and the pending
    // flag must not stay set for 'b'.
    second.setID('b');
    later.reject(new Error('refused'));
    await moved;
    expect(second.errors).toHaveLength(0);
    expect(second.strip.pending()).toBe(false);
    view.dispose();
    second.dispose();
  });
});
