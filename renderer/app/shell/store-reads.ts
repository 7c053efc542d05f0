// Reads of the named stores made in one task go to the main process as one request: start-up
// makes dozens of them at once, and each answer would otherwise be a task of its own on a page
// thread that is busy building the first screen.

interface ReadApi {
  storeGet(name: string, key: string): Promise<string | null>;
  /** Absent where the desktop takes one read per request. */
  storeGetMany?(reads: readonly (readonly [name: string, key: string])[]): Promise<(string | null)[]>;
}

interface Waiting {
  name: string;
  key: string;
  resolve: (value: string | null) => void;
  reject: (error: unknown) => void;
}

export interface StoreReads {
  get(name: string, key: string): Promise<string | null>;
  /** Sends the reads asked so far; a write goes after it, so no read sees a later write. */
  flush(): void;
}

export function createStoreReads(api: ReadApi): StoreReads {
  const many = api.storeGetMany?.bind(api);
  let waiting: Waiting[] = [];

  const flush = () => {
    if (!waiting.length || !many) return;
    const batch = waiting;
    waiting = [];
    many(batch.map(({ name, key }) => [name, key] as const)).then(
      (values) => batch.forEach((read, index) => read.resolve(values[index] ?? null)),
      (error: unknown) => batch.forEach((read) => read.reject(error)),
    );
  };

  return {
    get(name, key) {
      if (!many) return api.storeGet(name, key);
      return new Promise((resolve, reject) => {
        if (!waiting.length) queueMicrotask(flush);
        waiting.push({ name, key, resolve, reject });
      });
    },
    flush,
  };
}
