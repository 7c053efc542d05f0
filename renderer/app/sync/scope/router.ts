// The event router of one server: the first listener of its stream. For each delivered event it
// decides which stores change and which reloads follow, so every later listener of the same
// delivery sees the stores already updated.
import { getOwner, onCleanup } from 'solid-js';
import type { PermissionRequest, SessionInfo } from '../../api';
import { pathKey } from '../../foundation/persist';
import { applyDirectoryEvent, applyGlobalEvent } from '../directory/apply-events';
import type { HomeSessionEvent } from '../home/home-index';
import type { ReducerEvent } from '../session';
import { GLOBAL_CHANNEL, type EmittedEvent, type LegacyServerEvent } from '../stream';
import type { ChildStore, VcsRecord } from '../directory/child-store-types';
import type { ChildPair, PersistedCache } from '../directory/child-stores';
import type { ProjectInfo } from '../session';

/** A global bootstrap finished less than this long ago makes refreshes needless. */
export const RECENT_BOOTSTRAP_MS = 1500;

const HOME_TYPES = new Set(['session.created', 'session.updated', 'session.deleted']);
const GLOBAL_REBOOT_TYPES = new Set(['config.updated', 'catalog.updated', 'agent.updated', 'project.directories.updated']);
const DIRECTORY_PUSH_TYPES = new Set(['command.updated', 'config.updated', 'agent.updated']);

export interface RouterHost {
  session: {
    get(sessionID: string): SessionInfo | undefined;
    resolve(sessionID: string, options?: { force?: boolean }): Promise<SessionInfo>;
    apply(event: LegacyServerEvent): void;
    applyV2(event: ReducerEvent): void;
    data: { permission: Readonly<Record<string, readonly PermissionRequest[] | undefined>> };
  };
  home: { apply(event: HomeSessionEvent): void; refresh(type: string): void };
  children: {
    has(directory: string): boolean;
    peek(directory: string, options: { bootstrap: false }): ChildPair;
    mark(directory: string): void;
    active(directory: string): boolean;
    keys(): string[];
    vcsCache: ReadonlyMap<string, PersistedCache<VcsRecord>>;
  };
  queue: { push(directory: string): void };
  project: () => readonly ProjectInfo[];
  setProject: (list: ProjectInfo[]) => void;
  /** When the last global bootstrap finished, by `tick`; 0 before the first. */
  bootedAt: () => number;
  now: () => number;
  /** The page's steady clock. */
  tick: () => number;
  refetchBootstrap(): void;
  /** Moves the connection revision and reads the active sessions again. */
  connected(): void;
  /** Reads again the pending requests the store holds of sessions outside the given directory keys. */
  rereadRequests(except: ReadonlySet<string>): void;
  refreshProviders(): void;
  /** Drops the answers kept per directory until a change is told (commands, MCP, dictation): a server-wide change tells none per directory. */
  forgetKept(): void;
  retainedLimit(key: string): number | undefined;
  invalidate(key: string, name: 'mcp' | 'mcpResources'): void;
  reload(key: string, name: 'lsp' | 'references'): void;
}

/** Puts a known session record into its directory's child store, when that store exists. */
export function indexIntoDirectory(host: Pick<RouterHost, 'children' | 'retainedLimit' | 'session' | 'queue' | 'now' | 'reload'>, info: SessionInfo | undefined): void {
  if (!info?.directory) return;
  const key = pathKey(info.directory);
  if (!host.children.has(key)) return;
  const [store, setStore] = host.children.peek(key, { bootstrap: false });
  applyDirectoryEvent({
    event: { type: 'session.created', properties: { sessionID: info.id, info } },
    directory: key,
    store,
    setStore,
    push: () => undefined,
    retainedLimit: host.retainedLimit(key),
    permission: host.session.data.permission,
    loadLsp: () => undefined,
    loadReferences: () => undefined,
    now: host.now,
  });
}

const sessionIDOf = (event: { data?: unknown }) => {
  const data = event.data as { sessionID?: unknown } | undefined;
  return typeof data?.sessionID === 'string' ? data.sessionID : undefined;
};

export function createEventRouter(host: RouterHost) {
  const pushActiveDirectories = () => {
    const pushed = new Set(host.children.keys().filter((directory) => directory && host.children.active(directory)));
    for (const directory of pushed) host.queue.push(directory);
    // A request settled while the stream was away sends no event: one of a directory that no
    // view shows would keep its session waiting, and its toast up, for good.
    host.rereadRequests(pushed);
  };
  // A disposal told within the quiet time after the last bootstrap may be newer than what that
  // bootstrap read (a catalogue changed a moment after the start): it waits for the quiet time's
  // end, once however many come, rather than being dropped.
  let deferred: ReturnType<typeof setTimeout> | undefined;
  // Made for a server's context, it ends with it: a removed server is asked nothing more.
  if (getOwner()) onCleanup(() => clearTimeout(deferred));
  const afterQuiet = (booted: number) => {
    if (deferred !== undefined) return;
    deferred = setTimeout(
      () => {
        deferred = undefined;
        host.refetchBootstrap();
        pushActiveDirectories();
      },
      Math.max(0, booted + RECENT_BOOTSTRAP_MS - host.tick()),
    );
  };
  return function route({ name, details: event }: EmittedEvent<LegacyServerEvent>): void {
    const { type, properties, current } = event;
    let channel = name;
    if (channel === GLOBAL_CHANNEL && type === 'session.deleted' && typeof properties.sessionID === 'string') {
      const known = host.session.get(properties.sessionID);
      if (known?.directory) channel = known.directory;
    }
    const key = channel === GLOBAL_CHANNEL ? channel : pathKey(channel);
    const booted = host.bootedAt();
    const recent = booted > 0 && host.tick() - booted < RECENT_BOOTSTRAP_MS;

    if (current) host.session.applyV2(current as ReducerEvent);
    host.session.apply(event);
    if (HOME_TYPES.has(type)) host.home.apply(event as unknown as HomeSessionEvent);
    host.home.refresh(type);
    if (type === 'integration.connection.updated') host.refreshProviders();

    if (channel === GLOBAL_CHANNEL) {
      if (type === 'server.connected') host.connected();
      applyGlobalEvent({
        event,
        project: host.project(),
        setGlobalProject: host.setProject,
        refresh: () => {
          if (!recent) host.refetchBootstrap();
        },
      });
      if (GLOBAL_REBOOT_TYPES.has(type)) host.refetchBootstrap();
      if (type === 'config.updated' || type === 'global.disposed') host.forgetKept();
      if ((type === 'server.connected' || type === 'global.disposed') && !recent) pushActiveDirectories();
      if (type === 'global.disposed' && recent) afterQuiet(booted);
      return;
    }

    const moved = current?.type === 'session.moved';
    const forked = current?.type === 'session.forked';
    if (moved) {
      const sessionID = sessionIDOf(current);
      if (sessionID) indexIntoDirectory(host, host.session.get(sessionID));
    }
    if (forked) {
      const sessionID = sessionIDOf(current);
      if (sessionID)
        void host.session
          .resolve(sessionID, { force: true })
          .then((info) => indexIntoDirectory(host, info))
          .catch(() => undefined);
    }
    if (!host.children.has(key)) return;
    host.children.mark(key);
    if (moved || forked || DIRECTORY_PUSH_TYPES.has(type)) host.queue.push(key);
    if (type === 'mcp.status.changed' || type === 'mcp.tools.changed') host.invalidate(key, 'mcp');
    if (type === 'mcp.resources.changed') host.invalidate(key, 'mcpResources');
    // Marking may have evicted idle stores, this one never.
    if (!host.children.has(key)) return;
    const [store, setStore] = host.children.peek(key, { bootstrap: false });
    applyDirectoryEvent({
      event,
      directory: channel,
      store: store as ChildStore,
      setStore,
      push: (directory) => {
        if (host.children.active(directory)) host.queue.push(directory);
      },
      retainedLimit: host.retainedLimit(key),
      permission: host.session.data.permission,
      vcsCache: host.children.vcsCache.get(key),
      loadLsp: () => {
        if (host.children.active(key)) host.reload(key, 'lsp');
      },
      loadReferences: () => {
        if (host.children.active(key)) host.reload(key, 'references');
      },
      now: host.now,
    });
  };
}
