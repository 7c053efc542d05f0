// Of overlapping asynchronous requests only the newest counts, and none once its owner is gone.

export interface RequestGate {
  /** Starts a request and gives its number. */
  begin(): number;
  /** Whether the request is still the newest one of a live owner. */
  live(request: number): boolean;
  dispose(): void;
}

export function createRequestGate(): RequestGate {
  let counter = 0;
  let disposed = false;
  return {
    begin: () => ++counter,
    live: (request) => !disposed && request === counter,
    dispose: () => {
      disposed = true;
    },
  };
}
