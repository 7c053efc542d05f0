// One task at a time for a name across every window of the app: the windows share one origin,
// so the browser's locks reach all of them. Where there are none, tasks of one page still take
// turns.
const turns = new Map<string, Promise<void>>();

/** The task did not get its turn within the wait it was given, and never ran. */
export class TurnWaitError extends Error {
  constructor() {
    super('The task waited too long for its turn.');
    this.name = 'TurnWaitError';
  }
}

export async function acrossWindows(name: string, task: () => Promise<void>, options: { wait?: number } = {}): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const { wait } = options;
  if (locks) {
    if (wait === undefined) return void (await locks.request(name, task));
    const signal = AbortSignal.timeout(wait);
    // The signal ends only the wait: once the lock is granted the task runs to its end.
    return void (await locks.request(name, { signal }, task).catch((error: unknown) => {
      throw signal.aborted && error === signal.reason ? new TurnWaitError() : error;
    }));
  }
  const before = turns.get(name) ?? Promise.resolve();
  let gone = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const turn = before.then(() => {
    clearTimeout(timer);
    if (!gone) return task();
  });
  const settled = turn.catch(() => undefined);
  turns.set(name, settled);
  void settled.then(() => {
    if (turns.get(name) === settled) turns.delete(name);
  });
  if (wait === undefined) return turn;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      gone = true;
      reject(new TurnWaitError());
    }, wait);
  });
  return Promise.race([turn, late]);
}
