// How many test workers the machine can carry at the moment the run starts: the cores its load
// leaves idle and the memory it has free, so that a busy or small machine runs fewer at once.
import { availableParallelism, freemem, loadavg } from 'node:os';

export interface Machine {
  cores: number;
  freeBytes: number;
  /** Runnable processes, averaged over the last minute. */
  load: number;
}

export interface WorkerNeed {
  /** Cores one worker keeps busy. */
  cores: number;
  /** Memory one worker holds. */
  bytes: number;
  max: number;
}

export const GiB = 1024 ** 3;

export function currentMachine(): Machine {
  return { cores: availableParallelism(), freeBytes: freemem(), load: loadavg()[0] ?? 0 };
}

export function workerCount(machine: Machine, need: WorkerNeed): number {
  // The run's own main process takes a core.
  const idle = machine.cores - 1 - machine.load;
  const byCores = Math.floor(idle / need.cores);
  const byMemory = Math.floor(machine.freeBytes / need.bytes);
  return Math.max(1, Math.min(need.max, byCores, byMemory));
}
