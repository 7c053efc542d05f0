// A result settled once, successfully or not; waiting after it settled answers at once.
export interface OneShot<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
  wait(): Promise<T>;
  settled(): boolean;
}

export function createOneShot<T>(): OneShot<T> {
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;
  let done = false;
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  // Nobody may be waiting when it fails; that failure is still answered to later waits.
  promise.catch(() => undefined);
  return {
    resolve(value) {
      if (done) return;
      done = true;
      settle!.resolve(value);
    },
    reject(error) {
      if (done) return;
      done = true;
      settle!.reject(error);
    },
    wait: () => promise,
    settled: () => done,
  };
}

/** Runs a task so that its failure, whatever the cause, also fails the result. */
export async function forwardInitializationFailure<T, R>(result: OneShot<R>, task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch (error) {
    result.reject(error);
    throw error;
  }
}
