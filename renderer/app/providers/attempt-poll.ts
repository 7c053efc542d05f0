// The status polling of an automatic OAuth attempt: one call out at a time, the next one second
// after each answer, no limit of its own; it stops on an outcome, a failed call or when its view
// has gone.

export const ATTEMPT_POLL_MS = 1000;

export type AttemptOutcome = { type: 'complete' } | { type: 'error'; error: string };

export interface AttemptPollInput {
  /** The attempt being polled, read afresh before every call; none stops the polling. */
  attemptID: () => string | undefined;
  alive: () => boolean;
  status: (attemptID: string) => Promise<{ data?: unknown }>;
  formatError: (failure: unknown) => string;
  /** The text shown for an attempt that expired. */
  expired: () => string;
  onOutcome: (outcome: AttemptOutcome) => void;
  /** The view's single poll handle. */
  schedule: (run: () => void, ms: number) => void;
}

export function pollAttempt(input: AttemptPollInput): void {
  const attemptID = input.attemptID();
  if (!attemptID || !input.alive()) return;
  input.status(attemptID).then(
    (answer) => {
      if (!input.alive()) return;
      const data = (answer?.data ?? {}) as { status?: unknown; message?: unknown };
      if (data.status === 'complete') return input.onOutcome({ type: 'complete' });
      if (data.status === 'failed') return input.onOutcome({ type: 'error', error: typeof data.message === 'string' ? data.message : '' });
      if (data.status === 'expired') return input.onOutcome({ type: 'error', error: input.expired() });
      input.schedule(() => pollAttempt(input), ATTEMPT_POLL_MS);
    },
    (failure: unknown) => {
      if (!input.alive()) return;
      input.onOutcome({ type: 'error', error: input.formatError(failure) });
    },
  );
}

/** One scheduled call at most: scheduling again replaces it, and `cancel` drops it. */
export function createPollHandle() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    schedule(run: () => void, ms: number) {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        run();
      }, ms);
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    pending: () => timer !== undefined,
  };
}
