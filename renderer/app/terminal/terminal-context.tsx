// The context "Terminal": the model of the workspace on screen, taken from a cache of the last
// few workspaces' models so that switching back keeps their state and listeners.
import { useParams } from '@solidjs/router';
import { createMemo, createRoot, createSignal, on, onCleanup, type Accessor } from 'solid-js';
import { base64Encode } from '../../../common/encoding';
import { createSimpleContext } from '../foundation/context';
import { usePlatform } from '../foundation/platform-context';
import type { Platform } from '../shell/platform';
import { ServerConnection } from '../api';
import { useSDK, useServerSDK } from '../sync/scope';
import type { DirSdkContext } from '../sync/stream';
import type { TerminalServer } from './terminal';
import { getWorkspaceTerminalCacheKey } from './records';
import { MAX_TERMINAL_SESSIONS } from './titles';
import { createWorkspaceTerminalSession, type TerminalSdk, type WorkspaceTerminalSession } from './workspace-session';

interface WorkspaceRoute {
  sdk: TerminalSdk & { scope: string };
  sessionID: string | undefined;
  server?: TerminalServer;
}

interface CachedModel {
  session: WorkspaceTerminalSession;
  /** Hands the model the route's current connection, which may have been made anew. */
  follow(route: WorkspaceRoute): void;
  dispose(): void;
}

/**
 * Models by cache key in least-recently-used order (first is oldest). A model is handed its
 * route as a signal, since the directory's connection can be replaced while the key stays.
 */
export function createTerminalModelCache(make: (route: Accessor<WorkspaceRoute>) => WorkspaceTerminalSession, limit = MAX_TERMINAL_SESSIONS) {
  const models = new Map<string, CachedModel>();
  /** `follow` false asks for a model without handing it this route's connection (a route left behind). */
  const get = (route: WorkspaceRoute, follow = true): WorkspaceTerminalSession => {
    const key = getWorkspaceTerminalCacheKey(base64Encode(route.sdk.directory), route.sdk.scope);
    const cached = models.get(key);
    if (cached) {
      models.delete(key);
      models.set(key, cached);
      if (follow) cached.follow(route);
      return cached.session;
    }
    // A root of its own, so the model outlives the computation that first asked for it.
    const made = createRoot((dispose) => {
      const [live, follow] = createSignal(route, { equals: (a, b) => a.sdk === b.sdk && a.server === b.server });
      return { session: make(live), follow, dispose };
    });
    models.set(key, made);
    while (models.size > limit) {
      const [oldest, model] = models.entries().next().value!;
      models.delete(oldest);
      model.dispose();
    }
    return made.session;
  };
  const dispose = () => {
    for (const model of models.values()) model.dispose();
    models.clear();
  };
  return { get, dispose, size: () => models.size };
}

/** Whether leaving `from` for `to` drops the saved screens of the workspace left. */
export function leavesWorkspace(from: { directory?: string; sessionID?: string; scope: string }, to: { directory?: string; sessionID?: string; scope: string }): boolean {
  if (!from.directory) return false;
  const sameWorkspace = from.directory === to.directory && from.scope === to.scope;
  if (sameWorkspace && (from.sessionID === to.sessionID || to.sessionID)) return false;
  return true;
}

/** How views reach PTYs of this server and directory. */
export function terminalServer(connection: ServerConnection, dir: Pick<DirSdkContext, 'url' | 'directory' | 'api'>): TerminalServer {
  const http = connection.http;
  return {
    url: dir.url,
    directory: dir.directory,
    ...(http.username ? { username: http.username } : {}),
    ...(http.password ? { password: http.password } : {}),
    ...(connection.type === 'http' && connection.authToken ? { authToken: true } : {}),
    local: ServerConnection.local(connection),
    api: dir.api,
  };
}

export interface TerminalProviderProps {
  /** The session shown; the route's `id` parameter when not given. */
  sessionID?: Accessor<string | undefined>;
  platform?: Platform;
}

function routeSessionID(): Accessor<string | undefined> {
  try {
    const params = useParams<{ id?: string }>();
    return () => params.id;
  } catch {
    return () => undefined;
  }
}

function createTerminalStore(props: TerminalProviderProps) {
  const sdk = useSDK();
  const serverSdk = useServerSDK();
  const platform = props.platform ?? usePlatform();
  const sessionID = props.sessionID ?? routeSessionID();
  const cache = createTerminalModelCache((live) => {
    const { sdk: dir, sessionID: id } = live();
    return createWorkspaceTerminalSession({
      sdk: () => live().sdk,
      server: () => live().server,
      directory: base64Encode(dir.directory),
      scope: dir.scope,
      platform,
      ...(id ? { sessionID: id } : {}),
    });
  });
  onCleanup(cache.dispose);

  const route = createMemo(() => ({ sdk: sdk(), sessionID: sessionID(), server: terminalServer(serverSdk().server, sdk()) }), undefined, {
    equals: (a, b) => a.sdk === b.sdk && a.sessionID === b.sessionID,
  });
  const current = createMemo(() => cache.get(route()));

  createMemo(
    on(
      route,
      (next, previous) => {
        if (!previous) return;
        const shape = (value: WorkspaceRoute) => ({ directory: value.sdk.directory, scope: value.sdk.scope, ...(value.sessionID ? { sessionID: value.sessionID } : {}) });
        if (leavesWorkspace(shape(previous), shape(next))) cache.get(previous, false).trimAll();
      },
      { defer: true },
    ),
  );

  const model = () => current();
  return {
    ready: () => model().ready(),
    all: () => model().all(),
    active: () => model().active(),
    new: (options?: { focus?: boolean }) => model().new(options),
    update: (patch: Parameters<WorkspaceTerminalSession['update']>[0]) => model().update(patch),
    trim: (id: string) => model().trim(id),
    trimAll: () => model().trimAll(),
    clone: (id: string) => model().clone(id),
    open: (id: string) => model().open(id),
    requestFocus: (id?: string) => model().requestFocus(id),
    focusRequested: (id: string | undefined) => model().focusRequested(id),
    consumeFocus: (id: string) => model().consumeFocus(id),
    cancelFocus: () => model().cancelFocus(),
    close: (id: string) => model().close(id),
    move: (id: string, to: number) => model().move(id, to),
    next: () => model().next(),
    previous: () => model().previous(),
    /** The current workspace's model itself, which keeps acting on that workspace after the route moved on. */
    bind: (): WorkspaceTerminalSession => model(),
  };
}

export type TerminalStore = ReturnType<typeof createTerminalStore>;

const TerminalContext = createSimpleContext({ name: 'Terminal', init: createTerminalStore, gate: false });
export const TerminalProvider = TerminalContext.provider;
export const useTerminal: () => TerminalStore = TerminalContext.use;
