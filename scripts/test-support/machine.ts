// How many test workers the machine can carry at the moment the run starts: the cores that other
// work leaves idle and the memory it has free, so that a busy or small machine runs fewer at once.
import { availableParallelism, cpus, freemem, loadavg } from 'node:os';
import { setTimeout as delay } from 'node:timers/promises';

export interface Machine {
  cores: number;
  freeBytes: number;
  /** Cores kept busy by other work. */
  busy: number;
}

export interface WorkerNeed {
  /** Cores one worker keeps busy. */
  cores: number;
  /** Memory one worker holds. */
  bytes: number;
  max: number;
}

export const GiB = 1024 ** 3;

const idleAndTotal = () =>
  cpus().reduce(
    (sum, cpu) => {
      const { user, nice, sys, idle, irq } = cpu.times;
      return { idle: sum.idle + idle, total: sum.total + user + nice + sys + idle + irq };
    },
    { idle: 0, total: 0 },
  );

/**
 * The machine as it is now. The minute's load average still counts a run that has just ended (the
 * unit tests before the end-to-end ones), so the cores busy over the last second bound it.
 */
export async function currentMachine(sampleMs = 1000): Promise<Machine> {
  const before = idleAndTotal();
  await delay(sampleMs);
  const after = idleAndTotal();
  const cores = availableParallelism();
  const total = after.total - before.total;
  const busyNow = total > 0 ? (1 - (after.idle - before.idle) / total) * cores : 0;
  return { cores, freeBytes: freemem(), busy: Math.min(loadavg()[0] ?? 0, busyNow) };
}

export function workerCount(machine: Machine, need: WorkerNeed): number {
  // The run's own main process takes a core.
  const idle = machine.cores - 1 - machine.busy;
  const byCores = Math.floor(idle / need.cores);
  const byMemory = Math.floor(machine.freeBytes / need.bytes);
  return Math.max(1, Math.min(need.max, byCores, byMemory));
}

/** The workers for a run, told on the console with what decided them. */
export function workersFor(run: string, machine: Machine, need: WorkerNeed): number {
  const workers = workerCount(machine, need);
  console.log(`${run}: ${workers} worker${workers === 1 ? '' : 's'} (${machine.cores} cores, ${machine.busy.toFixed(1)} busy, ${(machine.freeBytes / GiB).toFixed(1)} GiB free)`);
  return workers;
}
