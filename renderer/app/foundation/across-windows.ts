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

/**
 * `wait` limits the wait for the turn (failing with `TurnWaitError`); `signal` gives the wait up
 * (failing with its reason). Neither ends a task that has had its turn.
 */
export async function acrossWindows(name: string, task: () => Promise<void>, options: { wait?: number; signal?: AbortSignal } = {}): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const { wait, signal: cancel } = options;
  if (cancel?.aborted) throw cancel.reason;
  if (locks) {
    if (wait === undefined && !cancel) return void (await locks.request(name, task));
    const timeout = wait === undefined ? undefined : AbortSignal.timeout(wait);
    const signals = [timeout, cancel].filter((signal) => signal !== undefined);
    const signal = signals.length === 1 ? signals[0]! : AbortSignal.any(signals);
    return void (await locks.request(name, { signal }, task).catch((error: unknown) => {
      if (timeout?.aborted && error === timeout.reason) throw new TurnWaitError();
      throw error;
    }));
  }
  const before = turns.get(name) ?? Promise.resolve();
  let gone = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let given: (() => void) | undefined;
  const turn = before.then(() => {
    clearTimeout(timer);
    given?.();
    if (!gone) return task();
  });
  const settled = turn.catch(() => undefined);
  turns.set(name, settled);
  void settled.then(() => {
    if (turns.get(name) === settled) turns.delete(name);
  });
  if (wait === undefined && !cancel) return turn;
  const late = new Promise<never>((_, reject) => {
    const giveUp = (error: unknown) => {
      gone = true;
      reject(error);
    };
    if (wait !== undefined) timer = setTimeout(() => giveUp(new TurnWaitError()), wait);
    if (cancel) {
      const stop = () => giveUp(cancel.reason);
      cancel.addEventListener('abort', stop, { once: true });
      given = () => cancel.removeEventListener('abort', stop);
    }
  });
  return Promise.race([turn, late]);
}
