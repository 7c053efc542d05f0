// The sync context of one server: its global store, session store, child stores of directories,
// refresh queue and home session index, filled by bootstrap and kept current by the event router,
// which is the first listener of the server's stream.
import { batch, createComputed, createEffect, createSignal, getOwner, onCleanup, untrack } from 'solid-js';
import { createStore, reconcile, unwrap } from 'solid-js/store';
import { hashKey } from '@tanstack/solid-query';
import { formatServerError, getFilename, locationMissingDirectory, ServerConnection, trimSessions, type PathInfo, type ProviderList, type SessionInfo, type Translate } from '../../api';
import { pathKey } from '../../foundation/persist';
import { persisted } from '../../foundation/persisted';
import type { Platform } from '../../foundation/platform';
import { nextTick } from '../../foundation/ticks';
import { bootstrapDirectory, bootstrapGlobal, readPendingRequests, type Toast } from '../bootstrap/bootstrap';
import { waitForPaint as paint } from '../bootstrap/paint';
import { emptyPathInfo, emptyProviderList } from '../directory/child-store-types';
import { createChildStoreManager, type Persist } from '../directory/child-stores';
import { createDirSyncContext, toggleMcp } from '../directory/dir-sync';
import { createRefreshQueue } from '../directory/refresh-queue';
import { keepHomeCopy, saveProjectCopy } from '../home/home-copy';
import { createHomeSessionIndexCache } from '../home/home-index';
import { fetchDefinition, observeQuery, type QueryClient } from '../query/observe';
import { createRefCountMap } from '../servers/ref-count-map';
import {
  bootstrapKey,
  createServerSession,
  estimateRootSessionTotal,
  folderMissingKey,
  isSessionNotFoundError,
  loadActiveSessionsQuery,
  loadCommands,
  loadRootSessions,
  loadSessionsKey,
  refreshActiveSessionStatuses,
  SESSION_RECENT_LIMIT,
  TRANSCRIPTION,
  type ProjectInfo,
  type QueryDefinition,
} from '../session';
import type { ActiveSessions } from '../../../../platform/client';
import { GLOBAL_CHANNEL, type ServerSdkContext } from '../stream';
import { makeQueryOptionsApi } from './query-options';
import { createEventRouter, indexIntoDirectory } from './router';

export interface ServerSyncOptions {
  queryClient: QueryClient;
  translate: Translate;
  toast: Toast;
  /** The platform whose storage keeps the directories' caches; or a binder of its own. */
  platform?: Platform;
  persist?: Persist;
  waitForPaint?: () => Promise<void>;
  now?: () => number;
  /** Schedules the stream's start; at once by default (the page's HTML has drawn its frame already). */
  scheduleStart?: (start: () => void) => () => void;
  console?: Pick<Console, 'error' | 'warn'>;
}

export interface GlobalStore {
  readonly ready: boolean;
  project: ProjectInfo[];
  provider_auth: Record<string, never>;
  readonly path: PathInfo;
  readonly provider: ProviderList;
  /** Why the catalogue could not be read, while no earlier answer stands in for it. */
  readonly provider_error: unknown;
  readonly config: Record<string, unknown>;
  reload: undefined;
}

/** An answer of the server's running sessions and the tick (`nextTick`) at which its read began. */
export interface ActiveRead {
  map: ActiveSessions;
  began: number;
}

/** The longest the first reads wait for the stream's first connection. */
export const FIRST_CONNECTION_WAIT_MS = 2000;

const atOnce = (start: () => void) => {
  start();
  return () => undefined;
};

export function createServerSyncContextInner(sdk: ServerSdkContext, options: ServerSyncOptions) {
  const owner = getOwner();
  if (!owner) throw new Error('ServerSync must be created within owner');
  const { queryClient: client, translate, toast } = options;
  const log = options.console ?? console;
  const now = options.now ?? Date.now;
  // Bootstraps and connections are timed by the page's steady clock: by the wall clock, one set back
  // kept a bootstrap "just done" for as long, and every reconnection meanwhile read nothing again.
  const tick = () => performance.now();
  const scope = sdk.scope;
  const serverKey = ServerConnection.key(sdk.server);
  const api = sdk.api;

  // Reads made once the stream is connected miss nothing that it delivers, so the bootstraps and
  // the session pages wait for its first connection (or its first failed attempt) rather than
  // reading everything twice; a stream that stays silent holds them back no longer than the bound.
  let settle!: () => void;
  const firstConnection = new Promise<void>((resolve) => (settle = resolve));
  const silentStream = setTimeout(() => settle(), FIRST_CONNECTION_WAIT_MS);
  void firstConnection.then(() => clearTimeout(silentStream));
  createComputed(() => {
    const state = sdk.event.connection();
    if (state.established || state.failingSince !== undefined) settle();
  });

  // 1-3: the session store, the query definitions and the server-wide queries.
  const session = createServerSession(api.session, api.message, {
    flushEvents: () => sdk.event.flush(),
    streamReady: () => firstConnection,
    gone: (sessionID) => forget(sessionID),
  });
  const loads = makeQueryOptionsApi(scope, api, sdk.v2.path);

  let connectionRevision = 0;
  // When the read of the kept answer began: events after it are newer than the answer.
  let answerBegan = 0;
  const activeDefinition = loadActiveSessionsQuery(scope, async () => {
    let answer: ActiveSessions = {};
    let began = 0;
    await refreshActiveSessionStatuses(
      session,
      async () => {
        began = nextTick();
        return (answer = await api.session.active());
      },
      () => connectionRevision,
    );
    answerBegan = began;
    return answer;
  });
  const active = observeQuery(client, () => activeDefinition);

  // The views' reads of what the bootstraps read anew wait as the bootstraps do, so that each
  // bootstrap joins the view's read under way instead of asking again; they show as loading meanwhile.
  const afterConnection = <T>(definition: QueryDefinition<T>): QueryDefinition<T> => ({
    ...definition,
    queryFn: async () => {
      await firstConnection;
      return definition.queryFn();
    },
  });
  const queryOptions = {
    ...loads,
    providers: (directory?: string) => afterConnection(loads.providers(directory)),
    agents: (directory: string) => afterConnection(loads.agents(directory)),
    references: (directory: string) => afterConnection(loads.references(directory)),
  };
  const config = observeQuery(client, () => afterConnection(loads.globalConfig()));
  const providers = observeQuery(client, () => queryOptions.providers());
  const path = observeQuery(client, () => afterConnection(loads.path()));

  // 4-5: the global store, the home index and the global bootstrap.
  const [bootedAt, setBootedAt] = createSignal(0);
  let bootstrapBegan = 0;
  let bootstrapRunning: number | undefined;
  // Projects that events announced while a bootstrap's read was out: its answer may be older.
  let announced: Map<string, ProjectInfo> | undefined;
  const withAnnounced = (list: ProjectInfo[]) => {
    if (!announced?.size) return list;
    const merged = new Map(list.map((project) => [project.id, project]));
    for (const [id, project] of announced) merged.set(id, { ...merged.get(id), ...project });
    return [...merged.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  };
  const bootstrap = observeQuery(client, () => ({
    queryKey: bootstrapKey(scope),
    queryFn: async () => {
      await firstConnection;
      const began = tick();
      bootstrapRunning = began;
      const heard = (announced = new Map());
      try {
        await bootstrapGlobal({ queryOptions: loads, queryClient: client, setGlobalProject: (list) => setData('project', reconcile(withAnnounced(list), { key: 'id' })) });
      } finally {
        if (bootstrapRunning === began) bootstrapRunning = undefined;
        if (announced === heard) announced = undefined;
      }
      const at = tick();
      bootstrapBegan = began;
      setBootedAt(at);
      return at;
    },
  }));
  const [data, setData] = createStore<GlobalStore>({
    get ready() {
      return bootstrap.data() !== undefined;
    },
    project: [],
    provider_auth: {},
    get path() {
      return (!path.loading() && path.data()) || emptyPathInfo();
    },
    get provider() {
      return (!providers.loading() && providers.data()) || emptyProviderList();
    },
    get provider_error() {
      const read = providers.result();
      return read.isError && read.data === undefined ? read.error : undefined;
    },
    get config() {
      return (!config.loading() && config.data()) || {};
    },
    reload: undefined,
  });
  // Kept for the next start's first screen, from the first answer on; saving reads every field.
  createEffect(() => {
    if (data.ready) saveProjectCopy(serverKey, data.project);
  });
  // Sessions shown outside the lists, as the title bar's tabs: no event told what changed while the
  // stream was away, so after a reconnection each one the home list read again does not bring (a
  // session no view lists, an incognito one) is read once.
  const followed = new Map<string, number>();
  const rereadFollowed = () => {
    for (const sessionID of followed.keys()) if (!homeSessions.covers(sessionID)) reread(sessionID);
  };
  const reread = (sessionID: string) => void session.resolve(sessionID, { force: true }).catch(dropIfGone(sessionID));
  // A server that came back without a session it had sends no deletion: a re-read that finds it gone
  // removes it as a deletion would, so that its tab closes instead of failing every send.
  const forget = (sessionID: string) => route({ name: GLOBAL_CHANNEL, details: { type: 'session.deleted', properties: { sessionID } } });
  const dropIfGone = (sessionID: string) => (failure: unknown) => {
    if (isSessionNotFoundError(failure, sessionID)) forget(sessionID);
  };

  // The list read again after a reconnection brings what the stream missed of the records held.
  // A followed session it brought before and no longer does may be gone, which only a read of it tells.
  let homeListed: ReadonlySet<string> = new Set();
  const homeSessions = createHomeSessionIndexCache(client, serverKey, (records) => {
    session.takeNewer(records);
    const listed = new Set(records.map((record) => record.id));
    for (const sessionID of homeListed) if (!listed.has(sessionID) && followed.has(sessionID)) reread(sessionID);
    homeListed = listed;
  });
  // Whatever shows the index starts from this, until the server's first answer.
  const homeCopy = keepHomeCopy(client, serverKey, homeSessions.indexKey);
  const refetchBootstrap = () => void client.refetchQueries({ queryKey: bootstrapKey(scope), exact: true }).catch(() => undefined);

  // Pending work per directory key.
  const pendingBoots = new Map<string, Promise<void>>();
  const pendingLoads = new Map<string, Promise<void>>();
  const listMeta = new Map<string, { limit: number }>();

  // 6: the refresh queue.
  const queue = createRefreshQueue({ key: pathKey, bootstrapInstance: (directory) => bootstrapInstance(directory), bootstrap: refetchBootstrap });

  const failureToast = (titleKey: string, directory: string, failure: unknown) =>
    toast({ variant: 'error', title: translate(titleKey, { project: getFilename(directory) }), description: formatServerError(failure, translate) });

  // 7: the child stores.
  const persist: Persist =
    options.persist ??
    ((target, store) => {
      if (!options.platform) throw new Error('No platform to keep directory caches');
      return persisted(target, store, options.platform);
    });
  // Directories whose commands were read since the stream last told of a change there: a view that
  // comes back to one keeps the list its store holds.
  const commandsRead = new Set<string>();
  const children = createChildStoreManager({
    owner,
    scope,
    persist,
    isBooting: (key) => pendingBoots.has(key),
    isLoadingSessions: (key) => pendingLoads.has(key),
    onBootstrap: (directory) => void bootstrapInstance(directory),
    onMcp: (directory, setStore) => {
      const key = pathKey(directory);
      if (commandsRead.has(key)) return;
      void loadCommands(directory, api.command).then(
        (list) => {
          commandsRead.add(key);
          setStore('command', reconcile(list));
        },
        (failure: unknown) => failureToast('toast.project.reloadFailed.title', directory, failure),
      );
    },
    onDispose: (key) => {
      queue.clear(key);
      listMeta.delete(key);
      commandsRead.delete(key);
      // The stream's changes of a directory without a store are not heard: a store made again asks.
      void client.invalidateQueries({ queryKey: queryOptions.mcp(key).queryKey, exact: true }).catch(() => undefined);
    },
    translate,
    queryOptions,
    queryClient: client,
    global: data,
    now,
    log: (message) => log.warn(message),
  });

  async function runLoad(directory: string, key: string, limit: number | undefined): Promise<void> {
    const read = session.readList();
    try {
      const [store, setStore] = children.peek(directory, { bootstrap: false });
      const retainedLimit = () => Math.max(store.limit, limit ?? 0, listMeta.get(key)?.limit ?? 0);
      const retained = retainedLimit();
      const meta = listMeta.get(key);
      if (meta && meta.limit >= retained) {
        const kept = trimSessions(unwrap(store.session), { limit: retained, permission: session.data.permission, now: now() });
        if (kept.length !== store.session.length) setStore('session', reconcile(kept, { key: 'id' }));
        return;
      }
      const fetchLimit = Math.max(SESSION_RECENT_LIMIT, retained + SESSION_RECENT_LIMIT);
      const answer = await client.fetchQuery({
        queryKey: loadSessionsKey(scope, key),
        queryFn: () => loadRootSessions(api.session, directory, fetchLimit),
        retry: false,
      });
      const roots = answer.data.filter((info) => info.id && typeof info.time?.archived !== 'number').sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      const kept = retainedLimit();
      const known = unwrap(store.session).filter((info) => info.parentID);
      batch(() => {
        // Taken before the trim, which drops what an event archived meanwhile; of the sessions an
        // event changed, the roots still in this folder are listed as the store now holds them.
        const rootHere = (info: SessionInfo) => !info.parentID && pathKey(info.directory) === pathKey(directory) && typeof info.time?.archived !== 'number';
        const list = trimSessions([...read.take(roots, rootHere), ...known], { limit: kept, permission: session.data.permission, now: now() });
        setStore('sessionTotal', estimateRootSessionTotal(roots.length, fetchLimit, answer.limited));
        setStore('session', reconcile(list, { key: 'id' }));
      });
      listMeta.set(key, { limit: kept });
    } catch (failure) {
      log.error('Failed to load sessions', failure);
      failureToast('toast.session.listFailed.title', directory, failure);
    } finally {
      read.end();
    }
  }

  async function loadSessions(directory: string, options: { limit?: number } = {}): Promise<void> {
    const key = pathKey(directory);
    const running = pendingLoads.get(key);
    if (running) {
      await running;
      return loadSessions(directory, options);
    }
    // Pinned while it runs; the pin goes after the pending entry, so the store can then be disposed.
    children.pin(key);
    const task = runLoad(directory, key, options.limit).finally(() => {
      if (pendingLoads.get(key) === task) pendingLoads.delete(key);
      children.unpin(key);
    });
    pendingLoads.set(key, task);
    return task;
  }

  function bootstrapInstance(directory: string): Promise<void> {
    const key = pathKey(directory);
    if (!key) return Promise.resolve();
    const running = pendingBoots.get(key);
    if (running) return running;
    children.pin(key);
    const task = (async () => {
      await Promise.resolve();
      const [store, setStore] = children.ensureChild(directory);
      const vcs = children.vcsCache.get(key);
      if (!vcs) return;
      const mcp = children.mcp(key);
      // A bootstrap without commands runs for a change told by the stream or a reconnection.
      if (!mcp) commandsRead.delete(key);
      const command = {
        list: (...args: Parameters<typeof api.command.list>) =>
          api.command.list(...args).then((answer) => {
            commandsRead.add(key);
            return answer;
          }),
      };
      await bootstrapDirectory({
        directory,
        scope,
        mcp,
        global: { config: data.config, path: data.path, project: unwrap(data.project) },
        api: { ...api, command },
        path: sdk.v2.path,
        store,
        setStore,
        vcsCache: vcs,
        loadSessions: (at) => loadSessions(at),
        translate,
        queryClient: client,
        queryOptions: loads,
        session,
        toast,
        waitForPaint: async () => {
          await (options.waitForPaint ?? paint)();
          await firstConnection;
        },
        log: (message, failure) => log.error(message, failure),
      });
    })().finally(() => {
      if (pendingBoots.get(key) === task) pendingBoots.delete(key);
      children.unpin(key);
    });
    pendingBoots.set(key, task);
    return task;
  }

  // Through the directory's path query: a page that opens reads both at once, and one request answers both.
  const checkFolderMissing = (directory: string): Promise<boolean> =>
    fetchDefinition(client, loads.path(directory)).then(
      () => false,
      (failure: unknown) => locationMissingDirectory(failure) !== undefined,
    );

  const refetch = (queryKey: readonly unknown[]) => client.refetchQueries({ queryKey, exact: true }).catch(() => undefined);
  const isCatalogue = (key: readonly unknown[]) => key[0] === scope && key.length === 3 && key[2] === 'providers';
  // Settles once every provider catalogue of the server has been read again; never rejects.
  const isNamed = (key: readonly unknown[], name: string) => key[0] === scope && key[2] === name;
  // Answers kept until told otherwise: what the stream may not have told while it was away, or what
  // a change of providers may have changed, is asked again at its next use.
  const markStale = (...names: string[]) => void client.invalidateQueries({ predicate: (query) => names.some((name) => isNamed(query.queryKey, name)) }).catch(() => undefined);
  const refreshProviders = (): Promise<void> => {
    markStale(TRANSCRIPTION);
    return client.refetchQueries({ predicate: (query) => isCatalogue(query.queryKey) }).catch(() => undefined);
  };

  const routerHost = {
    session,
    home: homeSessions,
    children,
    queue,
    project: () => unwrap(data.project),
    setProject: (list: ProjectInfo[]) => {
      if (announced) {
        const before = new Set(unwrap(data.project));
        for (const project of list) if (!before.has(project)) announced.set(project.id, project);
      }
      setData('project', reconcile(list, { key: 'id' }));
    },
    // A bootstrap that began before the stream was connected may have missed what was published
    // in between, so it does not count as recent for that connection; one under way that began
    // after it misses nothing, and counts as just done.
    bootedAt: () => {
      const connected = sdk.event.connectedAt();
      if (bootstrapRunning !== undefined && connected > 0 && bootstrapRunning >= connected) return tick();
      return bootstrapBegan < connected ? 0 : untrack(bootedAt);
    },
    now,
    tick,
    refetchBootstrap,
    forgetKept() {
      commandsRead.clear();
      markStale('mcp', TRANSCRIPTION);
    },
    connected() {
      if (connectionRevision++ > 0) {
        rereadFollowed();
        markStale('mcp', TRANSCRIPTION);
      }
      const query = client.getQueryCache().get(hashKey(activeDefinition.queryKey));
      if (query?.state.fetchStatus !== 'fetching') void refetch(activeDefinition.queryKey);
      // A catalogue that could not be read is read again once the server is back.
      void client.refetchQueries({ predicate: (query) => isCatalogue(query.queryKey) && query.state.status === 'error' }).catch(() => undefined);
    },
    rereadRequests(except: ReadonlySet<string>) {
      const directories = new Map<string, string>();
      for (const field of ['permission', 'question'] as const) {
        for (const [sessionID, list] of Object.entries(session.data[field])) {
          const directory = list?.length ? session.get(sessionID)?.directory : undefined;
          if (directory && !except.has(pathKey(directory))) directories.set(pathKey(directory), directory);
        }
      }
      for (const directory of directories.values()) {
        for (const field of ['permission', 'question'] as const) void readPendingRequests(field, directory, api, session).catch(() => undefined);
      }
    },
    refreshProviders,
    retainedLimit: (key: string) => listMeta.get(key)?.limit,
    invalidate: (key: string, name: 'mcp' | 'mcpResources') => void client.invalidateQueries({ queryKey: [scope, key, name], exact: true }).catch(() => undefined),
    reload: (key: string, name: 'lsp' | 'references') => void refetch([scope, key, name]),
  };

  // 8: the router subscribes before anything else can.
  const route = createEventRouter(routerHost);
  const stopListening = sdk.event.listen(route);
  // 9: the stream starts.
  const cancelStart = (options.scheduleStart ?? atOnce)(() => void sdk.event.start());

  onCleanup(() => {
    clearTimeout(silentStream);
    homeCopy.dispose();
    stopListening();
    cancelStart();
    queue.dispose();
    children.end();
    // A removed server's reads would stay cached for minutes, their loaders holding this whole
    // context. Once its observers have gone; a read still watched elsewhere stays.
    queueMicrotask(() => client.removeQueries({ queryKey: [scope], predicate: (query) => query.getObserversCount() === 0 }));
  });

  return {
    data,
    set: ((field: 'project', value: ProjectInfo[] | ((list: ProjectInfo[]) => ProjectInfo[])) => {
      if (field !== 'project') return;
      const next = typeof value === 'function' ? value(unwrap(data.project).slice()) : value;
      setData('project', reconcile(next, { key: 'id' }));
    }) as (field: 'project', value: ProjectInfo[] | ((list: ProjectInfo[]) => ProjectInfo[])) => void,
    ready: () => data.ready,
    child: children.child,
    peek: children.peek,
    disableMcp: children.disableMcp,
    queryOptions,
    refreshProviders,
    reloadDirectory(directory: string) {
      const key = pathKey(directory);
      if (!key) return;
      void client.invalidateQueries({ queryKey: [scope, key] }).catch(() => undefined);
      queue.push(key);
    },
    checkFolderMissing,
    async folderMissing(directory: string): Promise<boolean> {
      const missing = await checkFolderMissing(directory);
      if (missing) void client.invalidateQueries({ queryKey: folderMissingKey(scope, directory), exact: true }).catch(() => undefined);
      return missing;
    },
    project: {
      loadSessions,
      meta: children.projectMeta,
      icon: children.projectIcon,
    },
    session,
    homeSessions,
    /** The home index of the last run, or the latest one of this run; nothing before any. */
    homeCopy: homeCopy.read,
    mcp: {
      async toggle(directory: string, name: string): Promise<void> {
        const key = pathKey(directory);
        const [store] = children.peek(directory, { bootstrap: false });
        const entry = store.mcp[name];
        if (!entry) return;
        await toggleMcp({
          status: entry.status,
          connect: () => api.mcp.connect({ server: name, location: { directory: key } }),
          disconnect: () => api.mcp.disconnect({ server: name, location: { directory: key } }),
          refresh: async () => {
            await refetch(queryOptions.mcp(key).queryKey);
            await refetch(queryOptions.mcpResources(key).queryKey);
          },
        });
      },
    },
    /** The sessions that run on the server, as last read. */
    activeSessions: () => active.data(),
    /**
     * The read of the running sessions under way, or an answer younger than `maxAge` ms; else
     * nothing. Each comes with the tick (`nextTick`) at which its read began.
     */
    recentActiveSessions(maxAge: number): Promise<ActiveRead> | undefined {
      const query = client.getQueryCache().find<ActiveSessions>({ queryKey: activeDefinition.queryKey, exact: true });
      // The read itself: a fetch of the key would hand back the kept answer, which never goes stale.
      if (query?.state.fetchStatus === 'fetching' && query.promise) return query.promise.then((map) => ({ map, began: answerBegan }));
      const { data, dataUpdatedAt } = query?.state ?? {};
      return data && Date.now() - (dataUpdatedAt ?? 0) < maxAge ? Promise.resolve({ map: data, began: answerBegan }) : undefined;
    },
    /**
     * Keeps a session's record read again after each reconnection until the returned release; one
     * not held yet is read now. A session deleted while the app was closed is told by that read
     * alone: no event ever comes for it.
     */
    followRecord(sessionID: string): () => void {
      followed.set(sessionID, (followed.get(sessionID) ?? 0) + 1);
      if (!session.get(sessionID)) void session.resolve(sessionID).catch(dropIfGone(sessionID));
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        const count = followed.get(sessionID) ?? 0;
        if (count > 1) followed.set(sessionID, count - 1);
        else followed.delete(sessionID);
      };
    },
    /** Reads a session's record and first page again, and drops it when the server no longer has it. */
    resync: (sessionID: string): Promise<void> => session.sync(sessionID, { force: true }).then(() => undefined, dropIfGone(sessionID)),
    /** Puts a known session into its directory's child store. */
    indexSession: (sessionID: string) => indexIntoDirectory(routerHost, session.get(sessionID)),
    children,
    bootedAt,
    connectionRevision: () => connectionRevision,
    scope,
    serverKey,
  };
}

export function createServerSyncContext(sdk: ServerSdkContext, options: ServerSyncOptions) {
  const inner = createServerSyncContextInner(sdk, options);
  const ensureDirSyncContext = createRefCountMap(
    (directory: string) => createDirSyncContext(directory, inner, sdk),
    (key: string) => inner.disableMcp(key),
    pathKey,
  );
  return Object.assign(inner, { ensureDirSyncContext });
}

export type ServerSyncContext = ReturnType<typeof createServerSyncContext>;
