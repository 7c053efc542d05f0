// Test support: the providers that stand above a window's router, around a router of the test's
// own, as the app mounts them.
import { MemoryRouter, Route, type MemoryHistory } from '@solidjs/router';
import { QueryClient, QueryClientProvider } from '@tanstack/solid-query';
import { createComponent, createRoot, type Component, type JSX } from 'solid-js';
import { PlatformProvider } from '../foundation/platform-context';
import { SettingsProvider } from '../foundation/settings-context';
import type { Platform } from '../foundation/platform';
import { GlobalProvider } from '../sync/scope';
import type { HealthCheck } from '../sync/servers';
import { ServerProvider } from '../sync/servers';

export interface WindowMount {
  platform: Platform;
  history: MemoryHistory;
  defaultServer: string;
  healthCheck: HealthCheck;
  /** The router's root: the window's own contexts. */
  root: (props: { children?: JSX.Element }) => JSX.Element;
  /** Components by path; "/" shows nothing unless given. */
  routes: Record<string, Component>;
  queryClient?: QueryClient;
}

/** Mounts the providers and the router; gives the disposer. */
export function mountWindow(mount: WindowMount): () => void {
  const routes = () => Object.entries({ '/': () => undefined, ...mount.routes }).map(([path, component]) => createComponent(Route, { path, component }));
  return createRoot((end) => {
    createComponent(PlatformProvider, {
      value: mount.platform,
      get children() {
        return createComponent(QueryClientProvider, {
          client: mount.queryClient ?? new QueryClient(),
          get children() {
            return createComponent(SettingsProvider, {
              get children() {
                return createComponent(ServerProvider, {
                  servers: [],
                  defaultServer: mount.defaultServer,
                  get children() {
                    return createComponent(GlobalProvider, {
                      healthCheck: mount.healthCheck,
                      get children() {
                        return createComponent(MemoryRouter, { history: mount.history, root: mount.root, get children() { return routes(); } });
                      },
                    });
                  },
                });
              },
            });
          },
        });
      },
    });
    return end;
  });
}
