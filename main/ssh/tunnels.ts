// Local port forwards through the system's `ssh`, one child process per forward, restarted with a
// back-off when an open forward drops. The page gets a loopback URL that stays valid across
// restarts, since an entry keeps its local port for its whole life.
import { spawn as spawnProcess, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createConnection, createServer } from 'node:net';
import type { TunnelSpec } from '../../common/desktop/types';
import type { SshTunnelService } from '../ipc/services';
import { sshArguments, tunnelKey, tunnelSpecOrThrow } from './tunnel-spec';
import { environmentMerged } from '../shell-env';

/**
 * Counted from the spawn, after the wait for the environment and the port check.
 */
export const READY_TIMEOUT_MS = 20_000;
export const PORT_POLL_MS = 150;
/**
 * Restarts since the forward was last stable, not over the entry's whole life.
 */
export const MAX_RESTARTS = 30;
/** A restart counts as recovered only once its forward has stayed up this long. */
export const STABLE_AFTER_MS = 10_000;
/**
 * In characters, since the stream is decoded before it is cut.
 */
const STDERR_TAIL = 2000;

/** 1, 2, 4, 8, 16, 32 seconds, then a minute for every later restart. */
export function restartDelayMs(restarts: number): number {
  // The inner bound keeps the exponent small: 5 gives 32000, while 6 and above give 64000, cut to
  // 60000.
  return Math.min(60_000, 1000 * 2 ** Math.min(restarts, 6));
}

export interface TunnelDeps {
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
  /** Whether something accepts connections on the loopback port. */
  accepts?: (port: number) => Promise<boolean>;
  /** Whether the loopback port can be listened on now. */
  isFree?: (port: number) => Promise<boolean>;
  freePort?: () => Promise<number>;
  log?: (message: string, details?: Record<string, unknown>) => void;
  readyTimeoutMs?: number;
}

/**
 * One ssh process of an entry. A restart puts a new object in `entry.run`, so late events of an
 * older process are told apart by identity.
 */
interface Run {
  child: ChildProcess;
  ended: boolean;
}

/**
 * One forward across its restarts. `stopped` is never cleared: a retired entry is replaced, not
 * revived. `ready` belongs to the latest start, and `timers` holds the pending restart and
 * stability timers.
 */
interface TunnelEntry {
  key: string;
  spec: TunnelSpec;
  localPort: number;
  stopped: boolean;
  restarts: number;
  ready: Promise<void>;
  run?: Run;
  timers: Set<ReturnType<typeof setTimeout>>;
}

export function acceptsConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Listens on the port for a moment; only "address in use" counts as taken. */
export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code !== 'EADDRINUSE'));
    // Answers only after the probe has closed, so the port is released before ssh tries to bind
    // it.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export function pickFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () => reject(new Error('no port')));
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing, since a closed server no longer has an address.
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : undefined;
      probe.close(() => (port ? resolve(port) : reject(new Error('no port'))));
    });
  });
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const urlOf = (port: number) => `http://127.0.0.1:${port}`;

export function createSshTunnels(deps: TunnelDeps = {}): SshTunnelService {
  const spawn = deps.spawn ?? spawnProcess;
  const accepts = deps.accepts ?? acceptsConnections;
  const isFree = deps.isFree ?? isPortFree;
  const freePort = deps.freePort ?? pickFreePort;
  const log = deps.log ?? (() => undefined);
  const readyTimeoutMs = deps.readyTimeoutMs ?? READY_TIMEOUT_MS;
  const entries = new Map<string, TunnelEntry>();

  // Compares identity, not just the key, because `ensure` may have put a newer entry under the
  // same key.
  const isCurrent = (entry: TunnelEntry) => !entry.stopped && entries.get(entry.key) === entry;
  const later = (entry: TunnelEntry, ms: number, task: () => void) => {
    const timer = setTimeout(() => {
      entry.timers.delete(timer);
      task();
    }, ms);
    entry.timers.add(timer);
  };

  function retire(entry: TunnelEntry): void {
    // Set before the kill, so the `close` event that follows finds the entry no longer current and
    // schedules no restart.
    entry.stopped = true;
    for (const timer of entry.timers) clearTimeout(timer);
    entry.timers.clear();
    entry.run?.child.kill();
    if (entries.get(entry.key) === entry) entries.delete(entry.key);
  }

  // Reached when an open forward drops, and also when the ready timer killed a process that never
  // opened its port.
  function onEnded(entry: TunnelEntry, run: Run): void {
    if (!isCurrent(entry) || entry.run !== run) return;
    if (entry.restarts >= MAX_RESTARTS) {
      log('ssh tunnel keeps dropping; giving up', { tunnel: entry.key, restarts: entry.restarts });
      retire(entry);
      return;
    }
    // Taken before the count goes up, so the first restart waits 1000 ms and the second 2000 ms.
    const wait = restartDelayMs(entry.restarts);
    entry.restarts++;
    log('ssh tunnel dropped; restarting', { tunnel: entry.key, restarts: entry.restarts, delayMs: wait });
    later(entry, wait, () => {
      if (!isCurrent(entry)) return;
      entry.ready = start(entry);
      // Often nobody awaits a restart, and a failure would then be an unhandled rejection. An
      // `ensure` that does await `ready` still sees it fail.
      entry.ready.catch(() => undefined);
    });
  }

  async function start(entry: TunnelEntry): Promise<void> {
    // ssh takes the user's agent socket and settings from the login shell's environment.
    await environmentMerged();
    // Something else on the port would answer the readiness poll and receive the page's credentials.
    if (!(await isFree(entry.localPort))) throw new Error(`Local port ${entry.localPort} is already in use`);
    // A stop during the awaits above had no new process to kill, so the start must end here.
    if (entry.stopped) throw new Error(`SSH tunnel to ${entry.spec.destination} was stopped`);
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let stderr = '';
      const child = spawn('ssh', sshArguments(entry.spec, entry.localPort), { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
      const run: Run = { child, ended: false };
      entry.run = run;
      // The first outcome wins: port open, time run out, ssh not runnable or ssh closed.
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(() => {
        // The resulting `close` comes after `settle`, so it goes to `onEnded`, which plans the
        // next attempt if the entry is still current.
        child.kill();
        settle(new Error(`SSH tunnel to ${entry.spec.destination} did not open within 20s`));
      }, readyTimeoutMs);
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        stderr = (stderr + chunk).slice(-STDERR_TAIL);
      });
      let couldNotRun = false;
      child.once('error', (error) => {
        run.ended = true;
        couldNotRun = true;
        settle(new Error(`Could not run ssh: ${error.message}`));
      });
      // Comes before `close`, which waits for stderr to end; marking the run here keeps the poll
      // from trusting the port in between.
      child.once('exit', () => {
        run.ended = true;
      });
      child.once('close', (code) => {
        run.ended = true;
        if (!settled) {
          settle(new Error(stderr.trim() || `ssh exited with ${code}`));
          return;
        }
        // A command that could not be run may still emit `close`; it must not count as a dropped
        // forward.
        if (!couldNotRun) onEnded(entry, run);
      });
      void (async () => {
        while (!settled && !run.ended) {
          const open = await accepts(entry.localPort);
          // Only a live ssh can be what accepts there.
          if (settled || run.ended) return;
          if (open) {
            settle();
            later(entry, STABLE_AFTER_MS, () => {
              // A run that has ended or been replaced within the 10 s leaves the count as it is,
              // so the back-off keeps growing.
              if (entry.run === run && !run.ended) entry.restarts = 0;
            });
            return;
          }
          await delay(PORT_POLL_MS);
        }
      })();
    });
  }

  async function ensure(value: unknown): Promise<{ url: string }> {
    const spec = tunnelSpecOrThrow(value);
    const key = tunnelKey(spec);
    let reusedPort: number | undefined;
    // Looks again after each wait, since the entry under the key may have changed. The loop ends
    // with a live tunnel returned, or with the old entry retired or gone.
    for (let current = entries.get(key); current; current = entries.get(key)) {
      if (!current.stopped) {
        await current.ready.catch(() => undefined);
        // Another ensure may have replaced it meanwhile; look at the newer one.
        if (entries.get(key) !== current && entries.get(key)) continue;
        // During a back-off `ready` may be long resolved while the run has ended; such an entry is
        // replaced at once instead of waiting for its timer.
        if (!current.stopped && current.run && !current.run.ended) return { url: urlOf(current.localPort) };
      }
      // Keeps the URL the page already holds working, unless the new description asks for a local
      // port itself.
      reusedPort = current.localPort;
      retire(current);
      break;
    }
    const localPort = spec.localPort ?? reusedPort ?? (await freePort());
    const entry: TunnelEntry = { key, spec, localPort, stopped: false, restarts: 0, ready: Promise.resolve(), timers: new Set() };
    // Registered before the start, so another `ensure` for the key finds this entry and waits for
    // the same `ready`.
    entries.set(key, entry);
    entry.ready = start(entry);
    try {
      await entry.ready;
    } catch (error) {
      // A failed first start leaves no entry behind, and clears any restart that `onEnded` has
      // already planned.
      retire(entry);
      throw error;
    }
    return { url: urlOf(localPort) };
  }

  return {
    ensure,
    async stop(value) {
      const entry = entries.get(tunnelKey(tunnelSpecOrThrow(value)));
      if (entry) retire(entry);
    },
    stopAll() {
      for (const entry of [...entries.values()]) retire(entry);
      entries.clear();
    },
  };
}
