export const TRANSIENT_MESSAGES = [
  'load failed',
  'network connection was lost',
  'network request failed',
  'failed to fetch',
  'econnreset',
  'econnrefused',
  'etimedout',
  'socket hang up',
] as const;

export function isTransientError(failure: unknown): boolean {
  if (failure === undefined || failure === null) return false;
  const message = (failure instanceof Error ? failure.message : String(failure)).toLowerCase();
  return TRANSIENT_MESSAGES.some((fragment) => message.includes(fragment));
}

export interface RetryOptions {
  attempts?: number;
  delay?: number;
  factor?: number;
  maxDelay?: number;
  retryIf?: (failure: unknown) => boolean;
}

/** Runs `operation` again after transient network failures, waiting longer each time. */
export async function retry<T>(operation: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const { attempts = 3, delay = 500, factor = 2, maxDelay = 10_000, retryIf = isTransientError } = options;
  for (let attempt = 0; ; attempt++) {
    try {
      return await operation();
    } catch (failure) {
      if (attempt >= attempts - 1 || !retryIf(failure)) throw failure;
      const wait = Math.min(delay * factor ** attempt, maxDelay);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
