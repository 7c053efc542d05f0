/*
 * Drives the build queue without a browser, on a clock that moves only when a job is built or a
 * test waits, so each expected frame follows from arithmetic. The harness hands the queue its
 * clock and frame functions and holds the callback the queue asks for; a test adds jobs, runs that
 * callback through `frame`, and compares the names built. Clock, held callback and list of names
 * are shared within one harness and fresh for each test.
 */
import { describe, expect, it } from 'vitest';
import { createBuildQueue } from './build-queue';

/** A queue on a hand-run clock and frame: each job "costs" `cost` ms of the frame. */
function harness(budgetMs: number, cost = 2, maxWaitMs = 1000) {
  let clock = 0;
  let pending: ((frameStart?: number) => void) | undefined;
  const built: string[] = [];
  const queue = createBuildQueue({
    budgetMs,
    maxWaitMs,
    now: () => clock,
    request: (run) => {
      pending = run;
      // Any number will do as the handle: the queue takes only undefined to mean that no frame is
      // asked for.
      return 1;
    },
    cancel: () => (pending = undefined),
  });
  const job = (name: string, distance: number | (() => number)) => ({
    build: () => {
      clock += cost;
      built.push(name);
    },
    distance: typeof distance === 'number' ? () => distance : distance,
  });
  /** Runs the frame, which began `startedAgo` ms before the queue's turn came, when given. */
  const frame = (startedAgo?: number) => {
    const run = pending;
    // Emptied before the run, because the queue may ask for its next frame during it; clearing
    // afterwards would lose that request.
    pending = undefined;
    run?.(startedAgo === undefined ? undefined : clock - startedAgo);
    // Takes the names out as it returns them, so each call answers only for its own frame.
    return built.splice(0);
  };
  return { queue, job, frame, framePending: () => pending !== undefined, wait: (ms: number) => (clock += ms) };
}

describe('building rows a few a frame', () => {
  it('builds nearest the view first, within the budget of each frame, until none is left', () => {
    const { queue, job, frame, framePending } = harness(5);
    for (const [name, distance] of [['far', 9], ['in view', 0], ['near', 2], ['next', 1], ['farther', 12]] as const) queue.add(job(name, distance));
    // Jobs start at 0, 2 and 4 ms; at 6 ms the budget of 5 is spent.
    expect(frame()).toEqual(['in view', 'next', 'near']);
    expect(frame()).toEqual(['far', 'farther']);
    expect(framePending()).toBe(false);
  });

  it('runs one job in a frame even when that one alone is over the budget', () => {
    const { queue, job, frame } = harness(1, 10);
    queue.add(job('a', 0));
    queue.add(job('b', 1));
    expect(frame()).toEqual(['a']);
    expect(frame()).toEqual(['b']);
  });

  it('counts the budget from the start of the frame, and leaves a frame already past it to the next', () => {
    const { queue, job, frame, framePending } = harness(5);
    for (const [name, distance] of [['a', 0], ['b', 1], ['c', 2]] as const) queue.add(job(name, distance));
    // Begun 2 ms ago, the frame has jobs start at 2 and 4 ms into it, and stops at 6.
    expect(frame(2)).toEqual(['a', 'b']);
    expect(frame(6)).toEqual([]);
    expect(framePending()).toBe(true);
    expect(frame(0)).toEqual(['c']);
  });

  it('builds one job in a late frame once the queue has waited its longest, so no frame being late starves it', () => {
    const { queue, job, frame, wait } = harness(5, 2, 100);
    for (const [name, distance] of [['a', 0], ['b', 1]] as const) queue.add(job(name, distance));
    wait(60);
    expect(frame(10)).toEqual([]);
    wait(50);
    // 110 ms without progress exceeds the 100 allowed, so one job runs although the frame is 10 ms
    // old; building it restarts the wait.
    expect(frame(10)).toEqual(['a']);
    wait(16);
    expect(frame(10)).toEqual([]);
  });

  it('never builds a job taken out, and asks for no frame once the queue is empty', () => {
    const { queue, job, frame, framePending } = harness(50);
    const gone = queue.add(job('gone', 0));
    queue.add(job('kept', 1));
    gone();
    expect(frame()).toEqual(['kept']);
    const alone = queue.add(job('alone', 0));
    alone();
    expect(framePending()).toBe(false);
  });

  it('orders by the distance at the time of the frame, not when the job came', () => {
    // Budget equals cost, so a frame builds exactly one job and shows which came first.
    const { queue, job, frame } = harness(2);
    let first = 0;
    queue.add(job('first', () => first));
    queue.add(job('second', 1));
    first = 5;
    expect(frame()).toEqual(['second']);
  });

  it('builds nothing after being disposed', () => {
    const { queue, job, frame, framePending } = harness(50);
    queue.add(job('a', 0));
    queue.dispose();
    expect(framePending()).toBe(false);
    expect(frame()).toEqual([]);
  });
});
