// Per key, at most one request inside the worker and at most one waiting: the newest.

export interface KeyedRequest {
  id: number;
  key: string;
}

export interface WorkerTransport<Request extends KeyedRequest> {
  send(request: Request): void;
  /** Called for every answer of the key; moves on only when it answers the active request. */
  complete(key: string, id: number): void;
  dispose(key: string): void;
  reset(): void;
}

export function createWorkerTransport<Request extends KeyedRequest>(actions: {
  post(request: Request): void;
  supersede(request: Request): void;
}): WorkerTransport<Request> {
  const active = new Map<string, Request>();
  const queued = new Map<string, Request>();

  return {
    send(request) {
      if (!active.has(request.key)) {
        active.set(request.key, request);
        actions.post(request);
        return;
      }
      const waiting = queued.get(request.key);
      if (waiting) actions.supersede(waiting);
      queued.set(request.key, request);
    },
    complete(key, id) {
      if (active.get(key)?.id !== id) return;
      active.delete(key);
      const next = queued.get(key);
      if (!next) return;
      queued.delete(key);
      active.set(key, next);
      actions.post(next);
    },
    dispose(key) {
      active.delete(key);
      const waiting = queued.get(key);
      queued.delete(key);
      if (waiting) actions.supersede(waiting);
    },
    reset() {
      const waiting = [...queued.values()];
      queued.clear();
      active.clear();
      for (const request of waiting) actions.supersede(request);
    },
  };
}
