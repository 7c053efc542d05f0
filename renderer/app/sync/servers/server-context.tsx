// The "Server" context: the one list of agent servers (the desktop's and the user's own), the
// active server, and each server's open and recently closed projects.
import { batch, createEffect, createMemo, createSignal, getOwner, onCleanup, type Accessor } from 'solid-js';
import { createStore, produce } from 'solid-js/store';
import { isRecord, nextServerAfterRemoval, normalizeServerUrl, ServerConnection, serverName, visibleServers, type HttpServerConnection, type ServerKey } from '../../api';
import { createSimpleContext } from '../../foundation/context';
import { copiedDirectories, copiedSessions, dropServerCopies } from '../home/home-copy';
import { anyList, listAt, listsUnder, mergeChanges } from '../../foundation/merge-changes';
import { pathKey, Persist, ServerScope, type PersistTarget } from '../../foundation/persist';
import { endServerScope, persisted, removeServerValues, type PersistedReady } from '../../foundation/persisted';
import { usePlatform } from '../../foundation/platform-context';
import type { Platform } from '../../foundation/platform';
import { platformServices, type SshTunnelService } from './platform-services';
import { createServerProjects, type ServerProjects } from './server-projects';
import { chooseActiveKey, defaultServerStoreState, readServerStore, readStoredServer, RECENTLY_CLOSED_HISTORY_LIMIT, resolveServerList, storedServerUrl, tunnelKey, urlPort, type ServerStoreState } from './server-list';

// Every window writes the list of servers and their projects: what another window changed stays,
// and the servers added or removed, and a server's projects opened or closed, in either window.
const storeLists = anyList(
  listAt('list', storedServerUrl),
  listsUnder('projects', 'worktree'),
  listsUnder('recentlyClosed', (item) => (typeof item === 'string' ? pathKey(item) : undefined)),
);
export const SERVER_STORE_TARGET: PersistTarget = {
  ...Persist.global('server', ['server.v3']),
  migrate: readServerStore,
  merge: (base, mine, stored) => withoutOpenClosed(withoutRemovedElsewhere(base, stored, mergeChanges(base, mine, stored, { lists: storeLists }))),
};

const listedUrls = (value: unknown) => new Set(isRecord(value) && Array.isArray(value.list) ? value.list.map(storedServerUrl) : []);

/** A server another window removed took its projects along: this window's changes to them go too. */
function withoutRemovedElsewhere(base: unknown, stored: unknown, merged: unknown): unknown {
  // Nothing stored (or a damaged value) removed nothing; an absent list is an empty one.
  if (!isRecord(stored) || !isRecord(merged)) return merged;
  const kept = new Set([...listedUrls(stored), ...listedUrls(merged)]);
  const gone = [...listedUrls(base)].flatMap((url) => (url === undefined || kept.has(url) ? [] : [ServerScope.fromServerKey(url)])).filter((at) => at !== ServerScope.local);
  if (!gone.length) return merged;
  const without = (field: unknown) => (isRecord(field) ? Object.fromEntries(Object.entries(field).filter(([at]) => !gone.includes(at))) : field);
  return { ...merged, projects: without(merged.projects), lastProject: without(merged.lastProject), recentlyClosed: without(merged.recentlyClosed) };
}

/** A project one window opened again from the list is no longer closed, whatever the other closed meanwhile. */
function withoutOpenClosed(merged: unknown): unknown {
  if (!isRecord(merged) || !isRecord(merged.projects) || !isRecord(merged.recentlyClosed)) return merged;
  const projects = merged.projects;
  const recentlyClosed = Object.fromEntries(
    Object.entries(merged.recentlyClosed).map(([scope, list]) => {
      const open = projects[scope];
      if (!Array.isArray(list) || !Array.isArray(open)) return [scope, list];
      const opened = new Set(open.flatMap((entry: unknown) => (isRecord(entry) && typeof entry.worktree === 'string' ? [pathKey(entry.worktree)] : [])));
      return [scope, list.filter((item: unknown) => typeof item !== 'string' || !opened.has(pathKey(item))).slice(0, RECENTLY_CLOSED_HISTORY_LIMIT)];
    }),
  );
  return { ...merged, recentlyClosed };
}

export interface ServerProviderProps {
  /** The desktop's servers: the local service first, then every ready WSL server. */
  servers: readonly ServerConnection[];
  /** The start-up server key. */
  defaultServer: ServerKey;
  /** The platform's SSH tunnels; taken from the platform object when not given. */
  sshTunnel?: SshTunnelService;
}

export interface ServerValue {
  ready: PersistedReady;
  key: Accessor<ServerKey>;
  current: Accessor<ServerConnection | undefined>;
  name: Accessor<string>;
  isLocal: Accessor<boolean>;
  list: Accessor<ServerConnection[]>;
  /** The app's own servers that the list leaves out while `showLocal` is off. */
  hidden: Accessor<ServerConnection[]>;
  showLocal: Accessor<boolean>;
  setShowLocal(show: boolean): void;
  setActive(key: ServerKey): void;
  add(connection: HttpServerConnection): HttpServerConnection | undefined;
  remove(key: ServerKey): void;
  /** Calls `listener` with each server another window removed, before it leaves this list, while the caller lives. */
  onRemovedElsewhere(listener: (key: ServerKey) => void): void;
  /** The persistence scope of a server key, the active one by default. */
  scope(key?: ServerKey): string;
  projects: ServerProjects & { forServer(key: ServerKey): ServerProjects };
}

export function createServerValue(props: ServerProviderProps, platform: Platform): ServerValue {
  // What another window stores is this window's list too: a server it removed ends here before
  // its contexts go, so none of them writes a value of it back.
  const target: PersistTarget = {
    ...SERVER_STORE_TARGET,
    follow: (next, take) => {
      const kept = listedUrls(next);
      const leaving = state.list.filter((entry) => !kept.has(storedServerUrl(entry)));
      const ended = [...new Set(leaving.map(storedServerUrl))].filter((key): key is ServerKey => key !== undefined && ownServer(key));
      for (const entry of leaving) forgetTunnel(entry);
      for (const key of ended) endServerScope(scope(key));
      // While the server is still the active one: its tabs go and, when it was current, the window goes home.
      for (const key of ended) for (const listener of [...removedElsewhere]) listener(key);
      take();
      for (const key of ended) dropServerCopies(key);
    },
  };
  const removedElsewhere = new Set<(key: ServerKey) => void>();
  const [state, setState, , loaded] = persisted(target, createStore<ServerStoreState>(defaultServerStoreState()), platform);
  const [active, setActiveKey] = createSignal<ServerKey>(props.defaultServer);

  const merged = createMemo(() => resolveServerList(props.servers, state.list));
  const list = createMemo(() => visibleServers(merged(), state.showLocal));
  const current = createMemo(() => {
    const servers = list();
    return servers.find((server) => ServerConnection.key(server) === active()) ?? servers[0];
  });

  createEffect(() => {
    if (!loaded()) return;
    const next = chooseActiveKey(list(), active(), props.defaultServer);
    if (next !== active()) setActiveKey(next);
  });

  // Tunnels are asked for once per key; a failed request is forgotten so the next change retries.
  const tunnels = props.sshTunnel ?? platformServices(platform).sshTunnel;
  const requested = new Set<string>();
  /** The tunnel of a stored entry, when it has one: its key and its spec. */
  const tunnelOf = (entry: unknown) => {
    const server = readStoredServer(entry);
    if (!server?.ssh || typeof entry !== 'object' || entry === null || !('type' in entry)) return undefined;
    const localPort = urlPort(server.http.url);
    return localPort === undefined ? undefined : { key: tunnelKey(server.ssh, localPort), spec: { ...server.ssh, localPort } };
  };
  const forgetTunnel = (entry: unknown) => {
    const tunnel = tunnelOf(entry);
    if (tunnel) requested.delete(tunnel.key);
    return tunnel;
  };
  // A server of the user's own, neither the local one nor one the desktop lists: its values go with it.
  const ownServer = (key: ServerKey) => scope(key) !== ServerScope.local && !props.servers.some((server) => ServerConnection.key(server) === key);

  createEffect(() => {
    if (!loaded() || !tunnels) return;
    for (const entry of state.list) {
      const tunnel = tunnelOf(entry);
      if (!tunnel || requested.has(tunnel.key)) continue;
      const { key } = tunnel;
      requested.add(key);
      void tunnels.ensure(tunnel.spec).catch(() => requested.delete(key));
    }
  });

  const ready: PersistedReady = Object.assign(() => loaded() && !!active(), loaded.promise ? { promise: loaded.promise } : {});
  const scope = (key: ServerKey = active()) => ServerScope.fromServerKey(key);
  const projectsByKey = new Map<ServerKey, ServerProjects>();
  const forServer = (key: ServerKey) => {
    let made = projectsByKey.get(key);
    if (!made) projectsByKey.set(key, (made = createServerProjects(state, setState, () => scope(key))));
    return made;
  };

  return {
    ready,
    key: active,
    current,
    name: () => serverName(current()),
    isLocal: () => ServerConnection.local(current()),
    list,
    hidden: () => merged().filter((server) => !list().includes(server)),
    showLocal: () => state.showLocal,
    setShowLocal: (show) => setState('showLocal', show),
    setActive: (key) => {
      if (key !== active()) setActiveKey(key);
    },
    add(connection) {
      const url = normalizeServerUrl(connection.http.url);
      if (!url) return undefined;
      const { authToken: _token, ...rest } = connection;
      const entry: HttpServerConnection = { ...rest, http: { ...connection.http, url } };
      batch(() => {
        setState(
          produce((draft) => {
            const at = draft.list.findIndex((stored) => storedServerUrl(stored) === url);
            if (at === -1) draft.list.push(entry);
            else draft.list[at] = entry;
          }),
        );
        setActiveKey(url);
      });
      return entry;
    },
    remove(key) {
      const successor = nextServerAfterRemoval(list(), key, props.defaultServer);
      const removed = state.list.filter((stored) => storedServerUrl(stored) === key);
      for (const entry of removed) {
        const tunnel = forgetTunnel(entry);
        if (tunnel) void tunnels?.stop(tunnel.spec).catch(() => undefined);
      }
      // A server no longer listed takes its projects along: the same address added again starts anew.
      const at = scope(key);
      const gone = removed.length > 0 && ownServer(key);
      const last = state.lastProject[at];
      const directories = gone ? [...(state.projects[at] ?? []).map((entry) => entry.worktree), ...(state.recentlyClosed[at] ?? []), ...(last ? [last] : []), ...copiedDirectories(key)] : [];
      const sessions = gone ? copiedSessions(key) : [];
      batch(() => {
        setState('list', (stored) => stored.filter((entry) => storedServerUrl(entry) !== key));
        if (gone)
          setState(
            produce((draft) => {
              delete draft.projects[at];
              delete draft.lastProject[at];
              delete draft.recentlyClosed[at];
            }),
          );
        if (key === active()) setActiveKey(successor);
      });
      // After the batch: the server's context, gone with it, writes what waits of its copy as it goes.
      dropServerCopies(key);
      // Its stored values too, its auto-accept rules above all: the address added again may be another machine.
      if (gone) removeServerValues(at, platform, directories, sessions);
    },
    onRemovedElsewhere(listener) {
      removedElsewhere.add(listener);
      if (getOwner()) onCleanup(() => removedElsewhere.delete(listener));
    },
    scope,
    projects: Object.assign(createServerProjects(state, setState, () => scope()), { forServer }),
  };
}

const ServerContext = createSimpleContext({
  name: 'Server',
  init: (props: ServerProviderProps) => createServerValue(props, usePlatform()),
});

export const ServerProvider = ServerContext.provider;
export const useServer: () => ServerValue = ServerContext.use;
