// Serving the page's files leaves copies of them behind (read buffers, encoded bodies): several
// megabytes at start, which an otherwise idle main process kept for many seconds, until its heap
// happened to collect. One full collection once serving has been quiet for a moment returns them.
import { Session } from 'node:inspector';

const QUIET_MS = 1000;

/**
 * Collects the whole heap now and hands its emptied pages back to the system, as the engine does
 * when memory runs low (a plain full collection keeps the pages for the heap to grow into again).
 */
export function collectGarbage(): Promise<void> {
  const session = new Session();
  try {
    session.connect();
  } catch {
    // Only memory is lost: the heap collects on its own in time.
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    session.post('HeapProfiler.collectGarbage', () => {
      // Disconnecting from within the session's own answer never returns.
      setImmediate(() => {
        session.disconnect();
        resolve();
      });
    });
  });
}

/** A window whose page can be asked to collect its heap. */
export interface CollectingWindow {
  collectGarbage(): Promise<void>;
}

/**
 * The main process's heap and each window's page: a page's start leaves several megabytes of its
 * heap committed at idle too. A window closing meanwhile costs the others nothing.
 */
export async function collectEverywhere(windows: () => readonly CollectingWindow[], collectOwn: () => Promise<void> = collectGarbage): Promise<void> {
  await Promise.allSettled([collectOwn(), ...windows().map((window) => window.collectGarbage())]);
}

/**
 * The windows of `list` not answered before: a page is collected after its start only, so that a
 * chunk fetched on first use later does not pause a page the user is working in.
 */
export function newcomers<T extends object>(list: () => readonly T[]): () => T[] {
  const seen = new WeakSet<T>();
  return () =>
    list().filter((item) => {
      if (seen.has(item)) return false;
      seen.add(item);
      return true;
    });
}

/**
 * Answers the call to make after each file served: `collect` runs once no file has been served for
 * `quietMs`, so a burst of files costs one collection after it, none while the page waits for them.
 */
export function collectWhenQuiet(collect: () => unknown = collectGarbage, quietMs = QUIET_MS): () => void {
  let timer: NodeJS.Timeout | undefined;
  return () => {
    if (timer) {
      timer.refresh();
      return;
    }
    timer = setTimeout(() => {
      timer = undefined;
      void collect();
    }, quietMs);
    // Nothing to return once the process is going anyway.
    timer.unref();
  };
}
