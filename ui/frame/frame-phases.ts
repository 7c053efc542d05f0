// One animation frame's work on the layout in three phases: moves of a scroll offset, then every
// read of sizes, then every write. A read after a write forces the engine to lay the page out
// again in the middle of the frame; with every reader of the frame before every writer, a frame
// lays out at most once before it paints. A move of the offset needs the layout but leaves it
// clean, so the readers after it see where the view now is.

export type FramePhase = 'move' | 'read' | 'write';

const PHASES: readonly FramePhase[] = ['move', 'read', 'write'];

type Queues = Record<FramePhase, (() => void)[]>;
const emptyQueues = (): Queues => ({ move: [], read: [], write: [] });

export interface FramePhases {
  /** Runs `job` in the given phase of the next frame; returns a function that takes it back. */
  schedule(phase: FramePhase, job: () => void): () => void;
}

export function createFramePhases(request: (callback: () => void) => number = (callback) => requestAnimationFrame(callback)): FramePhases {
  let next = emptyQueues();
  let frame: number | undefined;
  let running: { queues: Queues; phase: FramePhase } | undefined;

  const run = () => {
    frame = undefined;
    const queues = next;
    next = emptyQueues();
    for (const phase of PHASES) {
      running = { queues, phase };
      const jobs = queues[phase];
      for (let at = 0; at < jobs.length; at++) jobs[at]?.();
    }
    running = undefined;
  };

  return {
    schedule(phase, job) {
      let live = true;
      const once = () => {
        if (!live) return;
        live = false;
        job();
      };
      // Work queued from a job for a later phase still runs in this frame; for its own phase or an
      // earlier one it waits for the next frame, since running it now would force a layout.
      if (running && PHASES.indexOf(phase) > PHASES.indexOf(running.phase)) running.queues[phase].push(once);
      else {
        next[phase].push(once);
        frame ??= request(run);
      }
      return () => {
        live = false;
      };
    },
  };
}

/** The window's own frame phases, shared by every reader and writer of its layout. */
export const framePhases: FramePhases = createFramePhases();
