/*
 * Checks the queue against fake timers and a fake bootstrap whose promise stays open until the
 * test releases it. Directories go in through `push`; `settle` then moves the clock, records the
 * bootstraps running together as one pass and lets them finish. The recorded passes are compared
 * whole, so grouping, order and spelling are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRefreshQueue } from './refresh-queue';

describe('the refresh queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each bootstrap waits until the test lets the running pass go, so passes are seen one by one.
  const make = () => {
    const passes: string[][] = [];
    let running: { directory: string; release: () => void }[] = [];
    const queue = createRefreshQueue({
      key: (directory) => directory.replace(/\/+$/, ''),
      bootstrapInstance: (directory) => new Promise<void>((release) => running.push({ directory, release })),
    });
    const settle = async () => {
      // One millisecond is enough to fire a zero-delay timer. Five directories take three turns
      // for their passes, and a further turn lets the drain find the queue empty and end.
      for (let turn = 0; turn < 10; turn++) {
        await vi.advanceTimersByTimeAsync(1);
        if (!running.length) continue;
        passes.push(running.map((entry) => entry.directory));
        const done = running;
        running = [];
        for (const entry of done) entry.release();
      }
    };
    return { queue, passes, settle };
  };

  it('bootstraps in passes of two, with a tick between them', async () => {
    const { queue, passes, settle } = make();
    for (const directory of ['/a', '/b', '/c', '/d', '/e']) queue.push(directory);
    await settle();
    expect(passes).toEqual([['/a', '/b'], ['/c', '/d'], ['/e']]);
  });

  it('bootstraps a directory pushed three times once, with the spelling given last', async () => {
    const { queue, passes, settle } = make();
    queue.push('/a');
    queue.push('/b');
    // Both spellings reduce to the key `/a`, so this replaces the stored directory while the key
    // keeps its place ahead of `/b`.
    queue.push('/a/');
    queue.push('');
    await settle();
    expect(passes).toEqual([['/a/', '/b']]);
  });

  it('drops a directory cleared before the drain, and a disposed queue drains nothing', async () => {
    const { queue, passes, settle } = make();
    queue.push('/a');
    queue.push('/b');
    queue.clear('/a');
    await settle();
    expect(passes).toEqual([['/b']]);
    queue.push('/c');
    // The push has just planned a drain; disposing cancels that timer before the clock moves.
    queue.dispose();
    await settle();
    expect(passes).toEqual([['/b']]);
  });
});
