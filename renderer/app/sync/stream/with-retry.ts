const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs the task until it succeeds, at most `attempts` times, 250 ms and then 750 ms apart. */
export async function withRetry<T>(task: () => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await task();
    } catch (failure) {
      if (attempt >= attempts) throw failure;
      await wait(250 * 3 ** (attempt - 1));
    }
  }
}
