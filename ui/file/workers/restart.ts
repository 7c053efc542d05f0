// A pool gives a slot two tries of five seconds to start its worker and then leaves it failed for
// good, and once both slots have failed the page highlights on its main thread. One busy moment of
// the machine would stall the window for the rest of the page's life, so a slot that only ran out of
// time is started again later, with growing pauses between the tries and more time for each, as a
// machine that stays busy may never start a worker in five seconds. A worker that failed for a real
// reason (refused, a script error, an error reply to its set-up) would fail the same way again, so
// its pool is not tried again.
import type { WorkerPoolManager, WorkerPoolOptions, WorkerStats } from '../renderer';

/** Each further start of a pool's failed slots: the pause before it and the time its workers get to
 * answer. After the last one the slots stay failed. */
export const RESTARTS: readonly { pause: number; patience: number }[] = [
  { pause: 5_000, patience: 10_000 },
  { pause: 15_000, patience: 20_000 },
  { pause: 45_000, patience: 40_000 },
  { pause: 135_000, patience: 60_000 },
  { pause: 405_000, patience: 60_000 },
];

export interface WatchedFactory {
  /** Starts a worker as the given factory does, and watches how its start goes. */
  factory: () => Worker;
  /** Whether a worker this factory made was refused or failed before it first answered. */
  broken: () => boolean;
}

const isErrorReply = (data: unknown) => typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'error';

/** Wraps a worker factory to tell a worker that failed from one that was only slow to answer. */
export function watchStarts(start: () => Worker): WatchedFactory {
  let broken = false;
  const factory = () => {
    let worker: Worker;
    try {
      worker = start();
    } catch (error) {
      broken = true;
      throw error;
    }
    // The pool's first message is the set-up: what the worker says first tells how its start went.
    const watch = new AbortController();
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isErrorReply(event.data)) broken = true;
      watch.abort();
    }, { signal: watch.signal });
    worker.addEventListener('error', () => {
      broken = true;
      watch.abort();
    }, { signal: watch.signal });
    return worker;
  };
  return { factory, broken: () => broken };
}

type RestartablePool = Pick<WorkerPoolManager, 'retryFailedWorkers' | 'subscribeToStatChanges'>;

/** Starts a pool's failed slots again after each pause while their workers only ran out of time;
 * `options` are those the pool was made with. */
export function restartSlowStarts(pool: RestartablePool, options: WorkerPoolOptions, broken: () => boolean): void {
  let tries = 0;
  let waiting = false;
  const check = (stats: WorkerStats) => {
    const restart = RESTARTS[tries];
    if (waiting || stats.failedWorkerSlots === 0 || broken() || restart === undefined) return;
    waiting = true;
    tries++;
    setTimeout(() => {
      // The pool reads its start time out of its options at each start it makes.
      options.workerInitializationTimeout = restart.patience;
      void pool.retryFailedWorkers().then((after) => {
        waiting = false;
        check(after);
      });
    }, restart.pause);
  };
  pool.subscribeToStatChanges(check);
}
