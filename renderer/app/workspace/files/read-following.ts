// A read of what may change while it is read (a file, a folder's listing): a change noted during
// the read is followed by one more read, each answer is taken as it lands, and a failure older than
// a change is dropped (a delete just before a write).

/** A read under way, and how to tell it that a change came in after it was sent. */
export interface FollowingRead {
  task: Promise<void>;
  changed(): void;
}

export interface FollowingReadSteps<T> {
  read(): Promise<T>;
  /** False once an answer no longer belongs where it was asked for (another folder, or the page reset or gone). */
  current(): boolean;
  /** An answer; `more` while another read follows it. */
  took(value: T, more: boolean): void;
  failed(error: unknown): void;
}

export function readFollowing<T>(steps: FollowingReadSteps<T>): FollowingRead {
  let stale = false;
  const run = async (): Promise<void> => {
    for (;;) {
      stale = false;
      try {
        const value = await steps.read();
        if (!steps.current()) return;
        steps.took(value, stale);
      } catch (error) {
        if (!steps.current()) return;
        if (stale) continue;
        steps.failed(error);
      }
      if (!stale) return;
    }
  };
  return { task: run(), changed: () => void (stale = true) };
}
