// Folder listings of the picker, at most a few at once: what the user just opened goes first
// (newest first), preloads wait their turn (oldest first), and one key has one job at a time.
export type TaskPriority = 'user' | 'background';

interface Job<T> {
  key: string;
  priority: TaskPriority;
  task: () => T | Promise<T>;
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
  running: boolean;
}

export interface PriorityTaskQueue {
  schedule<T>(key: string, priority: TaskPriority, task: () => T | Promise<T>): Promise<T>;
  promote(key: string): void;
}

export function createPriorityTaskQueue(concurrency: number): PriorityTaskQueue {
  // Holds waiting and running jobs by key, while the two lists below hold waiting ones only. A
  // settled job is in none of them.
  const jobs = new Map<string, Job<unknown>>();
  const user: Job<unknown>[] = [];
  const background: Job<unknown>[] = [];
  let running = 0;

  // Moves a waiting preload to the end of the user list, which makes it the next to start. No
  // drain is needed: a job waits only while all slots are taken.
  const promote = (key: string) => {
    const job = jobs.get(key);
    if (!job || job.running || job.priority === 'user') return;
    const at = background.indexOf(job);
    if (at < 0) return;
    background.splice(at, 1);
    job.priority = 'user';
    user.push(job);
  };

  const start = (job: Job<unknown>) => {
    running += 1;
    job.running = true;
    let outcome: Promise<unknown>;
    // A task may throw before it returns a promise; uncaught, that would leave the slot taken and
    // the key blocked for good.
    try {
      outcome = Promise.resolve(job.task());
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(
      (value) => settle(job, () => job.resolve(value)),
      (error: unknown) => settle(job, () => job.reject(error)),
    );
  };

  // The order matters: the key is freed and the next job started before callers hear the outcome,
  // so a caller that schedules the same key in reaction gets a new job.
  const settle = (job: Job<unknown>, finish: () => void) => {
    running -= 1;
    jobs.delete(job.key);
    drain();
    finish();
  };

  const drain = () => {
    while (running < concurrency) {
      const next = user.pop() ?? background.shift();
      if (!next) return;
      start(next);
    }
  };

  return {
    schedule<T>(key: string, priority: TaskPriority, task: () => T | Promise<T>): Promise<T> {
      const existing = jobs.get(key);
      // The new task is dropped and the caller shares the earlier job's outcome, including its
      // failure.
      if (existing) {
        if (priority === 'user') promote(key);
        return existing.promise as Promise<T>;
      }
      let resolve!: (value: T) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<T>((yes, no) => {
        resolve = yes;
        reject = no;
      });
      const job: Job<T> = { key, priority, task, promise, resolve, reject, running: false };
      jobs.set(key, job as Job<unknown>);
      (priority === 'user' ? user : background).push(job as Job<unknown>);
      drain();
      return promise;
    },
    promote,
  };
}
