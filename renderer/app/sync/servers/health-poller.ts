// The health of every listed server, checked at once and then every 10 seconds while enabled.
import { createEffect, onCleanup, type Accessor } from 'solid-js';
import { createStore, produce, reconcile } from 'solid-js/store';
import { ServerConnection, type ServerHttp } from '../../api';
import { usePlatform } from '../../foundation/platform-context';
import type { FetchFn } from '../../../../platform/client';
import { healthCache, pageFetch, pollMs, type HealthCache, type HealthResult } from './health';
import { platformServices } from './platform-services';

export type HealthCheck = (http: ServerHttp) => Promise<HealthResult>;

/**
 * Callers share a check only while they pass the same function as `fetch`, since the cache
 * compares it by identity; a wrapper built anew for each call would start another request every
 * time.
 */
export function cachedHealthCheck(fetch: FetchFn = pageFetch, cache: HealthCache = healthCache): HealthCheck {
  return (http) => cache.check(http, fetch);
}

/** The cached check through the platform's HTTP function, or the page's own. */
export function useCheckServerHealth(): HealthCheck {
  return cachedHealthCheck(platformServices(usePlatform()).fetch ?? pageFetch);
}

export function createServerHealth(
  servers: Accessor<readonly ServerConnection[]>,
  enabled: Accessor<boolean>,
  check: HealthCheck,
  interval = pollMs,
): Readonly<Record<string, HealthResult>> {
  const [store, setStore] = createStore<Record<string, HealthResult>>({});
  const dropAllBut = (keep: ReadonlySet<string>) =>
    setStore(
      produce((draft) => {
        for (const key of Object.keys(draft)) if (!keep.has(key)) delete draft[key];
      }),
    );

  createEffect(() => {
    const list = servers().slice();
    if (!enabled()) {
      dropAllBut(new Set());
      return;
    }
    let live = true;
    const pass = () => {
      const keys = new Set<string>();
      const checks = list.map((server) => {
        const key = ServerConnection.key(server);
        keys.add(key);
        return check(server.http).then((result) => {
          // Without `reconcile` the store would merge the new result into the old one, and a
          // `version` or `unsupported` absent from the new answer would linger.
          if (live) setStore(key, reconcile(result));
        });
      });
      // Removal waits for the slowest check of the pass, so a server that left keeps its entry
      // until then; a check that rejected would skip the removal.
      void Promise.all(checks).then(() => {
        if (live) dropAllBut(keys);
      });
    };
    pass();
    const timer = setInterval(pass, interval);
    onCleanup(() => {
      // Answers still under way when the effect reruns or its scope ends are ignored, so they
      // cannot bring back an entry the newer run has dropped.
      live = false;
      clearInterval(timer);
    });
  });
  return store;
}

