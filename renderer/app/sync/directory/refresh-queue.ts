// Directories whose data must be loaded again, bootstrapped two at a time, each once however often
// it was asked for, with a zero-delay tick between the passes.

export interface RefreshQueueInput {
  paused?: () => boolean;
  key: (directory: string) => string;
  /** Starts one directory's bootstrap; completes once its seeding is done. */
  bootstrapInstance: (directory: string) => Promise<void> | void;
  /** The global refresh of the queue. */
  bootstrap?: () => Promise<unknown> | void;
  /** How the next pass is scheduled; a zero-delay timer by default. */
  schedule?: (run: () => void) => () => void;
}

export const PASS_SIZE = 2;

const zeroDelay = (run: () => void) => {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createRefreshQueue(input: RefreshQueueInput) {
  const queue = new Map<string, string>();
  const schedule = input.schedule ?? zeroDelay;
  let running = false;
  let cancel: (() => void) | undefined;

  function plan() {
    if (cancel) return;
    cancel = schedule(() => {
      cancel = undefined;
      void drain();
    });
  }

  async function drain() {
    if (running || input.paused?.()) return;
    running = true;
    try {
      for (;;) {
        const pass = [...queue.entries()].slice(0, PASS_SIZE);
        if (!pass.length) break;
        for (const [key] of pass) queue.delete(key);
        await Promise.all(pass.map(([, directory]) => input.bootstrapInstance(directory)));
        await tick();
      }
    } catch {
      // A bootstrap that failed to start ends this drain; what is still queued drains next time.
    } finally {
      running = false;
      if (queue.size) plan();
    }
  }

  return {
    push(directory: string) {
      if (!directory) return;
      const key = input.key(directory);
      // A queued key keeps its place; the directory given last is kept for it.
      queue.set(key, directory);
      plan();
    },
    refresh() {
      void Promise.resolve(input.bootstrap?.()).catch(() => undefined);
    },
    clear(directory: string) {
      queue.delete(input.key(directory));
    },
    dispose() {
      cancel?.();
      cancel = undefined;
    },
    /** The queued keys, in order. */
    queued: () => [...queue.keys()],
  };
}

