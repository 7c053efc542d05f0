/*
 * Drives the in-page queue of `acrossWindows` with tasks that stay unfinished until the test calls
 * `end`. Later tasks for the same name wait behind them, so the wait limit or the signal can
 * strike before or after a turn. Each test uses its own name, which keeps the queues apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acrossWindows, TurnWaitError } from './across-windows';

describe('tasks across windows without the browser’s locks', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up a task that waits past its limit behind one that never ends, and never runs it; the next one still waits its turn', async () => {
    vi.useFakeTimers();
    let end!: () => void;
    const first = acrossWindows('s', () => new Promise<void>((resolve) => (end = resolve)));
    const late = vi.fn(async () => undefined);
    const waited = acrossWindows('s', late, { wait: 1000 });
    const next = vi.fn(async () => undefined);
    const after = acrossWindows('s', next);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const refused = expect(waited).rejects.toBeInstanceOf(TurnWaitError);
    await vi.advanceTimersByTimeAsync(1000);
    await refused;
    // The given-up task's turn now comes and passes without running it, and `next` follows.
    end();
    await first;
    await after;
    expect(late).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledOnce();
  });

  it('gives up a waiting task when its signal fires, with its reason, and never runs it; a task that has its turn runs on past it', async () => {
    let end!: () => void;
    const stop = new AbortController();
    const first = acrossWindows('u', () => new Promise<void>((resolve) => (end = resolve)), { signal: stop.signal });
    const late = vi.fn(async () => undefined);
    const waited = acrossWindows('u', late, { wait: 1000, signal: stop.signal });
    // The first task shares the signal, so it must have started before the abort, or it would be
    // given up too.
    await vi.waitFor(() => expect(end).toBeTypeOf('function'));
    const reason = new Error('stopped');
    stop.abort(reason);
    await expect(waited).rejects.toBe(reason);
    end();
    await expect(first).resolves.toBeUndefined();
    expect(late).not.toHaveBeenCalled();
  });

  it('lets a task that got its turn in time run past its limit', async () => {
    vi.useFakeTimers();
    let end!: () => void;
    const run = acrossWindows('t', () => new Promise<void>((resolve) => (end = resolve)), { wait: 10 });
    await vi.advanceTimersByTimeAsync(50);
    end();
    await expect(run).resolves.toBeUndefined();
  });
});
