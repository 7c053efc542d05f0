// A wait that gives up: what waits on a request goes on after a while even when the server never
// answers it, and the request itself runs on.

/** Settles as the promise does, or with nothing once `ms` have passed. */
export function waitAtMost<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  return Promise.race([promise, waited]).finally(() => clearTimeout(timer));
}

/**
 * Runs a request given up with `failure()` when it has not settled within `ms`: its signal is
 * aborted then, and what waits on it goes on even if the server never answers.
 */
export async function answeredWithin<T>(request: (signal: AbortSignal) => Promise<T>, ms: number, failure: () => Error): Promise<T> {
  const controller = new AbortController();
  const late = new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true }));
  const timer = setTimeout(() => controller.abort(failure()), ms);
  try {
    return await Promise.race([request(controller.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}
