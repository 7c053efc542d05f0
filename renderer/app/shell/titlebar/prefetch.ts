// Tabs restored at start-up each load their session's messages ahead of a visit; a window with
// many tabs would otherwise ask the server for all of them at once.
export const MAX_TAB_PREFETCHES = 4;

export function createLimiter(limit: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  const next = () => {
    if (running >= limit) return;
    const start = waiting.shift();
    if (!start) return;
    running++;
    start();
  };
  return function run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.push(() => {
        let settled: Promise<T>;
        try {
          settled = task();
        } catch (error) {
          settled = Promise.reject(error);
        }
        settled.then(resolve, reject).finally(() => {
          running--;
          next();
        });
      });
      next();
    });
  };
}

export const prefetchTabMessages = createLimiter(MAX_TAB_PREFETCHES);
