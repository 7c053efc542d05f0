// Whether a server is up and speaks the current interface: its current health route, retried on
// network failures, then the older route, all within one time limit; and a page-wide cache that
// lets every caller share one check.
import { authHeaders, isRecord, serverRouteUrl, type ServerHttp } from '../../api';
import type { FetchFn } from '../../../../platform/client';

export interface HealthHost {
  hostname: string;
  platform: string;
  arch: string;
}

export interface HealthResult {
  healthy: boolean;
  version?: string;
  host?: HealthHost;
  /** Reachable, but healthy only in the older way: a server this app no longer supports. */
  unsupported?: boolean;
}

export const defaultTimeoutMs = 30_000;
export const defaultRetryCount = 2;
export const defaultRetryDelayMs = 100;
export const cacheMs = 750;
export const pollMs = 10_000;

const abortError = () => new DOMException('The operation was aborted', 'AbortError');

/** A signal that fires after the time, with the clear operation of the timer behind it. */
export function timeoutSignal(milliseconds: number): { signal: AbortSignal; clear?: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('The check timed out', 'TimeoutError')), milliseconds);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/** Completes after the delay, or fails with an abort error once the signal fires. */
export function wait(milliseconds: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(abortError());
    const abort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', abort);
      resolve();
    }, milliseconds);
    signal.addEventListener('abort', abort, { once: true });
  });
}

const RETRYABLE = /network|fetch|econnreset|econnrefused|enotfound|timedout/i;

/** Whether a failed request is worth another attempt: network failures, never aborts or answers. */
export function retryable(failure: unknown, signal: AbortSignal): boolean {
  if (signal.aborted) return false;
  if (!(failure instanceof Error)) return false;
  if (failure.name === 'AbortError' || failure.name === 'TimeoutError') return false;
  if (failure instanceof TypeError) return true;
  return RETRYABLE.test(failure.message);
}

export function parseHost(value: unknown): HealthHost | undefined {
  if (!isRecord(value)) return undefined;
  const { hostname, platform, arch } = value;
  if (typeof hostname !== 'string' || typeof platform !== 'string' || typeof arch !== 'string') return undefined;
  return { hostname, platform, arch };
}

/**
 * One health answer as a JSON object, or nothing for an error status or a body that is no object.
 * The route sits below the server URL's own path, where a server behind a proxy prefix answers.
 */
export async function readHealth(http: ServerHttp, fetch: FetchFn, path: string, signal: AbortSignal): Promise<Record<string, unknown> | undefined> {
  const response = await fetch(new Request(serverRouteUrl(http.url, path), { method: 'GET', headers: authHeaders(http), signal }));
  if (response.status < 200 || response.status > 299) return undefined;
  try {
    const body: unknown = await response.json();
    return isRecord(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

const versionOf = (answer: Record<string, unknown> | undefined) => (typeof answer?.version === 'string' ? { version: answer.version } : {});

/** The health of one server; never fails. */
export async function checkServerHealth(http: ServerHttp, fetch: FetchFn): Promise<HealthResult> {
  const limit = timeoutSignal(defaultTimeoutMs);
  const { signal } = limit;
  try {
    for (let attempt = 0; ; attempt++) {
      let answer: Record<string, unknown> | undefined;
      try {
        answer = await readHealth(http, fetch, '/api/health', signal);
      } catch (failure) {
        if (attempt >= defaultRetryCount || !retryable(failure, signal)) return { healthy: false };
        try {
          await wait((attempt + 1) * defaultRetryDelayMs, signal);
        } catch {
          return { healthy: false };
        }
        continue;
      }
      if (answer?.healthy === true && typeof answer.pid === 'number') {
        const host = parseHost(answer.host);
        return { healthy: true, ...versionOf(answer), ...(host ? { host } : {}) };
      }
      if (signal.aborted) return { healthy: false };
      const older = await readHealth(http, fetch, '/global/health', signal).catch(() => undefined);
      const found = older?.healthy === true ? older : answer?.healthy === true ? answer : undefined;
      if (!found) return { healthy: false };
      return { healthy: false, unsupported: true, ...versionOf(found) };
    }
  } finally {
    limit.clear?.();
  }
}

interface CacheEntry {
  at: number;
  done: boolean;
  fetch: FetchFn;
  result: Promise<HealthResult>;
}

export const healthCacheKey = (http: ServerHttp) => `${http.url}\n${http.username ?? ''}\n${http.password ?? ''}`;

export interface HealthCache {
  check(http: ServerHttp, fetch: FetchFn): Promise<HealthResult>;
  size(): number;
}

export function createHealthCache(options: { now?: () => number; check?: typeof checkServerHealth } = {}): HealthCache {
  const now = options.now ?? Date.now;
  const run = options.check ?? checkServerHealth;
  const entries = new Map<string, CacheEntry>();
  // Keys hold passwords: finished entries that can no longer be reused are let go.
  const prune = (at: number) => {
    for (const [key, entry] of entries) if (entry.done && at - entry.at >= cacheMs) entries.delete(key);
  };
  return {
    check(http, fetch) {
      const key = healthCacheKey(http);
      const at = now();
      const entry = entries.get(key);
      if (entry && entry.fetch === fetch && (!entry.done || at - entry.at < cacheMs)) return entry.result;
      prune(at);
      const result = run(http, fetch);
      const made: CacheEntry = { at, done: false, fetch, result };
      entries.set(key, made);
      void result.then(() => {
        if (entries.get(key) !== made) return;
        made.done = true;
        made.at = now();
      });
      return result;
    },
    size: () => entries.size,
  };
}

/** The cache of the page. */
export const healthCache = createHealthCache();

/** The page's own fetch, for callers on a platform that offers none. */
export const pageFetch: FetchFn = (request) => globalThis.fetch(request);
