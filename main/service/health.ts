// Keeping the local service alive: its health request, a sliding-window restart budget, and the
// watchdog that restarts a service which stopped answering.
import { request } from 'node:http';
import { errorMessage } from '../../common/error-message';

export interface CrashBudget {
  /** Whether one more event is allowed now; records it when it is. */
  allow(): boolean;
}

export function createCrashBudget(limit: number, windowMs: number, now: () => number = Date.now): CrashBudget {
  const times: number[] = [];
  return {
    allow() {
      const current = now();
      while (times.length && current - times[0]! > windowMs) times.shift();
      if (times.length >= limit) return false;
      times.push(current);
      return true;
    },
  };
}

export const HEALTH_TIMEOUT_MS = 3000;

export function basicAuthorization(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

/**
 * True when the service answers its health request with a success status; never fails. The
 * service listens on plain HTTP on this machine, so the request goes without the HTTP client that
 * `fetch` loads (two copies, with the proxy agent), which a watchdog ticking at idle kept in memory.
 */
export async function checkHealth(serviceUrl: string, password: string, timeoutMs = HEALTH_TIMEOUT_MS): Promise<boolean> {
  let url: URL;
  try {
    url = new URL('/api/health', serviceUrl);
  } catch {
    return false;
  }
  const headers: Record<string, string> = {};
  if (password) headers.authorization = basicAuthorization('nimbrel', password);
  if (url.protocol !== 'http:') return fetchHealth(url, headers, timeoutMs);
  return new Promise((resolve) => {
    const asked = request(url, { headers, signal: AbortSignal.timeout(timeoutMs) }, (response) => {
      response.resume();
      const status = response.statusCode ?? 0;
      resolve(status >= 200 && status <= 299);
    });
    asked.once('error', () => resolve(false));
    asked.end();
  });
}

async function fetchHealth(url: URL, headers: Record<string, string>, timeoutMs: number): Promise<boolean> {
  try {
    const response = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
    await response.body?.cancel().catch(() => undefined);
    return response.status >= 200 && response.status <= 299;
  } catch {
    return false;
  }
}

export interface WatchdogOptions {
  check: () => Promise<boolean>;
  restart: () => Promise<void>;
  log: (message: string, details?: Record<string, unknown>) => void;
  failuresBeforeRestart?: number;
  budget?: CrashBudget;
  intervalMs?: number;
}

export interface ServerWatchdog {
  tick(): Promise<void>;
  start(): void;
  stop(): void;
}

export function createServerWatchdog(options: WatchdogOptions): ServerWatchdog {
  const failuresBeforeRestart = options.failuresBeforeRestart ?? 2;
  const budget = options.budget ?? createCrashBudget(3, 600_000);
  const intervalMs = options.intervalMs ?? 10_000;
  let failures = 0;
  let busy = false;
  let gaveUp = false;
  let stopped = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const watchdog: ServerWatchdog = {
    async tick() {
      if (busy || gaveUp || stopped) return;
      busy = true;
      try {
        const healthy = await options.check();
        if (stopped) return;
        if (healthy) {
          if (failures > 0) options.log('local server answering again', { failures });
          failures = 0;
          return;
        }
        failures++;
        if (failures < failuresBeforeRestart) return;
        if (!budget.allow()) {
          gaveUp = true;
          options.log('local server keeps stopping; not restarting it again', { failures });
          return;
        }
        options.log('local server not answering; starting it again', { failures });
        try {
          await options.restart();
        } catch (error) {
          options.log('local server restart failed', { error: errorMessage(error) });
        }
        failures = 0;
      } finally {
        busy = false;
      }
    },
    start() {
      stopped = false;
      if (timer) return;
      timer = setInterval(() => void watchdog.tick(), intervalMs);
      timer.unref?.();
    },
    stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = undefined;
    },
  };
  return watchdog;
}
