// Rows that come into a list scrolled fast are built a few a frame, nearest the view first, in
// a share of each frame: a flick that brings thirty rows in at once would otherwise spend several
// frames in one, and rows it passes by are never built at all. The share counts from the frame's
// start, so that a frame whose scrolling already took it leaves the rows to a quieter one; on a
// page that has no quiet frames (a reply streaming) a row still waits no longer than `maxWaitMs`.

export interface BuildJob {
  build(): void;
  /** Lower is sooner: how far the row lies from the view. */
  distance(): number;
}

export interface BuildQueueOptions {
  /**
   * How far into a frame, in milliseconds, building may go on: a job starts only before then,
   * so one job runs in a frame that begins building in time, however long that job takes.
   */
  budgetMs: number;
  /** The longest the queue waits for a frame with time left before it builds one job anyway. */
  maxWaitMs: number;
  now?: () => number;
  /** Runs `run` in the next frame, with the time the frame started (on the clock of `now`). */
  request?: (run: (frameStart?: number) => void) => number;
  cancel?: (handle: number) => void;
}

export interface BuildQueue {
  /** Queues a job; answers a function that takes it out again. */
  add(job: BuildJob): () => void;
  dispose(): void;
}

export function createBuildQueue(options: BuildQueueOptions): BuildQueue {
  const now = options.now ?? (() => performance.now());
  const request = options.request ?? ((run) => requestAnimationFrame(run));
  const cancel = options.cancel ?? ((handle) => cancelAnimationFrame(handle));
  const jobs = new Set<BuildJob>();
  let frame: number | undefined;
  /** When the queue last built a job, or last became non-empty. */
  let progressAt = now();

  const schedule = () => {
    if (frame === undefined && jobs.size) frame = request(runFrame);
  };
  function runFrame(frameStart?: number) {
    frame = undefined;
    const began = frameStart ?? now();
    let overdue = now() - progressAt >= options.maxWaitMs;
    const order = [...jobs].sort((a, b) => a.distance() - b.distance());
    for (const job of order) {
      if (!overdue && now() - began >= options.budgetMs) break;
      // A job built by an earlier one of this frame, or taken out by it, is gone.
      if (!jobs.has(job)) continue;
      jobs.delete(job);
      job.build();
      overdue = false;
      progressAt = now();
    }
    schedule();
  }

  return {
    add(job) {
      if (!jobs.size) progressAt = now();
      jobs.add(job);
      schedule();
      return () => {
        jobs.delete(job);
        if (!jobs.size && frame !== undefined) {
          cancel(frame);
          frame = undefined;
        }
      };
    },
    dispose() {
      jobs.clear();
      if (frame !== undefined) cancel(frame);
      frame = undefined;
    },
  };
}
