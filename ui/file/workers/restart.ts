// A pool gives a slot two tries of a few seconds to start its worker and then leaves it failed for
// good, and once both slots have failed the page highlights on its main thread. One busy moment of
// the machine would stall the window for the rest of the page's life, so a slot that only ran out of
// time is started again later, with growing pauses between the tries. A worker that failed for a
// real reason (refused, a script error, an error reply to its set-up) would fail the same way
// again, so its pool is not tried again.
import type { WorkerPoolManager, WorkerStats } from '../renderer';

/** The pause before each further start of a pool's failed slots; after the last one they stay failed. */
export const RESTART_DELAYS: readonly number[] = [5_000, 15_000, 45_000, 135_000, 405_000];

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

/** Starts a pool's failed slots again after each pause while their workers only ran out of time. */
export function restartSlowStarts(pool: RestartablePool, broken: () => boolean): void {
  let tries = 0;
  let waiting = false;
  const check = (stats: WorkerStats) => {
    const delay = RESTART_DELAYS[tries];
    if (waiting || stats.failedWorkerSlots === 0 || broken() || delay === undefined) return;
    waiting = true;
    tries++;
    setTimeout(() => {
      void pool.retryFailedWorkers().then((after) => {
        waiting = false;
        check(after);
      });
    }, delay);
  };
  pool.subscribeToStatChanges(check);
}
