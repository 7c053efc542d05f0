// The three ways a markdown worker request ends without an answer that callers expect.

/** The request's key was disposed before its answer arrived. */
export class MarkdownWorkerDisposedError extends Error {
  constructor(message = 'Markdown worker request disposed') {
    super(message);
    this.name = 'MarkdownWorkerDisposedError';
  }
}

/** A newer request of the same key replaced it, or the worker dropped it. */
export class MarkdownWorkerSupersededError extends Error {
  constructor(message = 'Markdown worker request superseded') {
    super(message);
    this.name = 'MarkdownWorkerSupersededError';
  }
}

/** The worker cannot be started or has failed; its message is the failure's. */
export class MarkdownWorkerUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MarkdownWorkerUnavailableError';
  }
}

export const isExpectedMarkdownWorkerError = (error: unknown): boolean =>
  error instanceof MarkdownWorkerDisposedError || error instanceof MarkdownWorkerSupersededError || error instanceof MarkdownWorkerUnavailableError;
