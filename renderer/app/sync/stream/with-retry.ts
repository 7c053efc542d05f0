const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs the task until it succeeds, at most `attempts` times, 250 ms and then 750 ms apart; a
 * failure that `final` says no later attempt can mend ends it at once.
 */
export async function withRetry<T>(task: () => Promise<T>, options: { attempts?: number; final?: (failure: unknown) => boolean } = {}): Promise<T> {
  const { attempts = 3, final } = options;
  for (let attempt = 1; ; attempt++) {
    try {
      return await task();
    } catch (failure) {
      if (attempt >= attempts || final?.(failure)) throw failure;
      await wait(250 * 3 ** (attempt - 1));
    }
  }
}
