// The session lists of the home page and the sidebar: the focused server's home index, kept to the
// chosen workspace and project, attached to projects, grouped, with the session actions and
// their failure toasts. The index belongs to the server's sync context and outlives this.
import { useQueryClient } from '@tanstack/solid-query';
import { createEffect, createMemo, createRoot, createSignal, startTransition, untrack } from 'solid-js';
import { produce } from 'solid-js/store';
import { normalizeSessionInfo, ServerConnection, type SessionInfo } from '../api';
import { useShowLoadedDialog } from '../foundation/loaded-dialog';
import { pathKey } from '../foundation/persist';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { v2SessionList, type HomeEventLog, type HomeIndex } from '../sync/home';
import { observeQuery } from '../sync/query/observe';
import type { QueryDefinition } from '../sync/session';
import { useTabs } from '../workspace';
import { notifySessionTabsRemoved } from '../workspace/tabs/tabs-removed-notice';
import type { HomeController } from './controller';
import {
  buildHomeSessionRecords,
  groupSessions,
  HOME_SESSION_LIMIT,
  keepUnchangedGroups,
  keepUnchangedRecords,
  projectDirectories,
  projectForSession,
  projectsById,
  retainHomeSessions,
  type HomeSession,
  type HomeSessionGroup,
  type HomeSessionRecord,
} from './records';
import { shownError } from '../foundation/error/dictionary-error';

export const HOME_INDEX_FRESH_MS = 30_000;
const PREFETCH_COUNT = 2;

export interface HomeSessionsOptions {
  /** The clock of retention; the system's by default. */
  now?: () => number;
  /** Opens the artifact library with a callback that opens a session; absent where there is none. */
  showArtifacts?: (onOpenSession: (sessionID: string) => void) => void;
}

export function createHomeSessionsController(home: HomeController, options: HomeSessionsOptions = {}) {
  const language = useLanguage();
  const client = useQueryClient();
  const tabs = useTabs();
  const showLoaded = useShowLoadedDialog();
  const now = options.now ?? Date.now;
  const t = language.t;

  const ctx = home.server.focusedContext;
  // The library of the server the home page shows, unless the page brings its own opener.
  const showArtifacts =
    options.showArtifacts ??
    ((onOpenSession: (sessionID: string) => void) => {
      const current = ctx();
      const server = home.server.focused();
      if (!current || !server) return;
      // The library's dialog is loaded when first opened, not with home.
      void showLoaded(import('../session-header/artifacts/library-dialog'), ({ DialogArtifactLibrary }) => () => (
        <DialogArtifactLibrary onOpenSession={onOpenSession} server={{ sdk: () => current.sdk, isLocal: () => ServerConnection.local(server) }} />
      ));
    });
  const serverKey = () => {
    const server = home.server.focused();
    return server ? ServerConnection.key(server) : undefined;
  };
  const cache = () => ctx()?.sync.homeSessions;

  const index = observeQuery<HomeIndex>(client, () => {
    const current = ctx();
    const indexCache = current?.sync.homeSessions;
    // The last run's answer, listed until the server's first answer replaces it.
    const copy = current?.sync.homeCopy();
    const definition = {
      queryKey: indexCache?.indexKey ?? ['home', 'session-index', ''],
      queryFn: async ({ signal }: { signal?: AbortSignal }) => {
        if (!current || !indexCache) return { sessions: [], eventSequence: 0 };
        return indexCache.load(v2SessionList(current.sdk.v2), signal);
      },
      enabled: !!current,
      staleTime: HOME_INDEX_FRESH_MS,
      refetchOnMount: true,
      refetchOnReconnect: true,
      refetchOnWindowFocus: false,
      ...(copy ? { placeholderData: copy } : {}),
    };
    return definition as unknown as QueryDefinition<HomeIndex>;
  });
  // Kept and grouped again by the clock of the moment a view that lists them mounts, as a list
  // built for that view would be: a day may have turned since the records last changed.
  const [mounts, setMounts] = createSignal(0);
  // For a view that lists the index, as it mounts: the layout's observer mounted long before.
  const viewMounted = () => {
    setMounts((count) => count + 1);
    const indexCache = cache();
    if (!indexCache) return;
    const stale = (query: { isStaleByTime(ms: number): boolean }) => query.isStaleByTime(HOME_INDEX_FRESH_MS);
    void client.refetchQueries({ queryKey: indexCache.indexKey, exact: true, predicate: stale }, { cancelRefetch: false }).catch(() => undefined);
  };
  // Only written by the sync context; watched so that folded events show at once.
  const events = observeQuery<HomeEventLog>(client, () => ({
    queryKey: cache()?.eventsKey ?? ['home', 'session-events', ''],
    queryFn: async () => ({ sequence: 0, entries: [] }),
    enabled: false,
    placeholderData: { sequence: 0, entries: [] },
  }));

  const sessions = createMemo((): HomeSession[] => {
    const indexCache = cache();
    if (!indexCache) return [];
    mounts();
    return retainHomeSessions((indexCache.sessions(index.data(), events.data()) ?? []) as HomeSession[], HOME_SESSION_LIMIT, now());
  });
  const projects = () => home.project.list();
  const byId = createMemo(() => projectsById(projects()));
  const allDirectories = createMemo(() => new Set(projects().flatMap(projectDirectories).map(keyOfPath)));
  const scopedDirectories = createMemo(() => {
    if (home.workspace.value() === 'chat') return allDirectories();
    const selected = home.project.selected();
    return selected ? new Set(projectDirectories(selected).map(keyOfPath)) : allDirectories();
  });

  const searchRecords = createMemo(
    (previous: HomeSessionRecord[]) =>
      keepUnchangedRecords(previous, buildHomeSessionRecords({ sessions, directories: scopedDirectories, projects, projectsById: byId, workspace: home.workspace.value() })),
    [],
  );
  const records = createMemo(() => searchRecords().slice(0, HOME_SESSION_LIMIT));
  const treeRecords = createMemo(
    (previous: HomeSessionRecord[]) =>
      keepUnchangedRecords(previous, buildHomeSessionRecords({ sessions, directories: allDirectories, projects, projectsById: byId, workspace: home.workspace.value() }).slice(0, HOME_SESSION_LIMIT)),
    [],
  );
  const groups = createMemo((previous: HomeSessionGroup[]) => {
    mounts();
    return keepUnchangedGroups(previous, groupSessions(records(), language));
  }, []);
  const loading = () => !!ctx() && index.data() === undefined && index.result().fetchStatus === 'fetching';

  // The two newest sessions are loaded ahead, messages and rendered text, once each.
  const prefetched = new Set<string>();
  createEffect(() => {
    const list = records().slice(0, PREFETCH_COUNT);
    const current = ctx();
    const key = serverKey();
    if (!current || !key) return;
    untrack(() => {
      for (const record of list) {
        const seen = `${key}\u0000${record.session.id}`;
        // A session nothing has happened in yet has no messages to load; it is looked at again when it changes.
        if (prefetched.has(seen) || !hasActivity(record.session)) continue;
        prefetched.add(seen);
        prefetchSession(current.sync.session, record.session.id);
      }
    });
  });

  const fail = (error: unknown) => showToast({ variant: 'error', title: t('common.requestFailed'), description: shownError(error, t, t('common.requestFailed')) });
  const projectDirectory = (session: HomeSession) => {
    const list = projects();
    const key = keyOfPath(session.directory);
    const project = list.find((candidate) => projectDirectories(candidate).some((directory) => keyOfPath(directory) === key)) ?? projectForSession(session, list, byId());
    return project?.worktree ?? session.directory;
  };
  const dropFromChild = (setStore: ChildSetter, sessionID: string) => setStore('session', (list) => list.filter((item) => item.id !== sessionID));

  function open(session: HomeSession, openOptions: { background?: boolean } = {}) {
    const current = ctx();
    const key = serverKey();
    if (!current || !key) return;
    const directory = projectDirectory(session);
    current.projects.open(directory);
    if (openOptions.background) {
      tabs.addSessionTab(key, session.id);
      return;
    }
    current.projects.touch(directory);
    void startTransition(() => tabs.select(tabs.addSessionTab(key, session.id)));
  }

  async function remove(session: HomeSession): Promise<void> {
    const current = ctx();
    const key = serverKey();
    if (!current || !key) return;
    const [, setStore] = current.sync.child(session.directory);
    try {
      await current.sdk.api.session.remove({ sessionID: session.id });
    } catch (error) {
      fail(error);
      return;
    }
    dropFromChild(setStore as ChildSetter, session.id);
    current.sync.homeSessions.remove(session.id);
    notifySessionTabsRemoved({ server: key, directory: session.directory, sessionIDs: [session.id] });
  }

  // The row stays until a slow archive is answered; a second click on it sent the request again.
  const archiving = new Set<string>();
  async function archive(session: HomeSession): Promise<void> {
    const current = ctx();
    if (!current || archiving.has(session.id)) return;
    const [, setStore] = current.sync.child(session.directory);
    archiving.add(session.id);
    try {
      await current.sdk.api.session.archive({ sessionID: session.id, archived: true });
    } catch (error) {
      fail(error);
      return;
    } finally {
      archiving.delete(session.id);
    }
    dropFromChild(setStore as ChildSetter, session.id);
    current.sync.homeSessions.remove(session.id);
  }

  async function pin(session: HomeSession, pinned: boolean): Promise<void> {
    const current = ctx();
    if (!current) return;
    try {
      await current.sdk.api.session.pin({ sessionID: session.id, pinned });
    } catch (error) {
      fail(error);
    }
  }

  async function rename(session: HomeSession, title: string): Promise<void> {
    const current = ctx();
    if (!current) return;
    const next = title.trim();
    if (!next || next === session.title) return;
    try {
      await current.sdk.api.session.rename({ sessionID: session.id, title: next });
    } catch (error) {
      fail(error);
      return;
    }
    const [, setStore] = current.sync.child(session.directory, { bootstrap: false });
    (setStore as ChildSetter)(
      'session',
      produce((list) => {
        const found = list.find((item) => item.id === session.id);
        if (found) found.title = next;
      }),
    );
  }

  const canCreate = () => (home.workspace.value() === 'chat' ? !!home.project.homedir() || !!home.project.newSession() : !!home.project.newSession());
  const canCreateIncognito = () => home.workspace.value() === 'chat' && !!home.project.homedir();

  return {
    copy: { language },
    data: { records, treeRecords, groups, loading, searchRecords, all: sessions, viewMounted },
    session: {
      showProjectName: () => !home.project.selected(),
      server: () => home.selection.value().server,
      canCreate,
      create: () => home.project.openNewSession(),
      canCreateIncognito,
      createIncognito: () => home.project.openIncognitoSession(),
      open,
      remove,
      archive,
      pin,
      rename,
      showArchived() {
        const current = ctx();
        if (!current) return;
        // The dialog's code loads on first use.
        void showLoaded(import('./archived-dialog'), ({ DialogArchivedSessions }) => () => <DialogArchivedSessions api={current.sdk.api} />);
      },
      canShowArtifacts: () => !!ctx(),
      showArtifacts() {
        const current = ctx();
        if (!current) return;
        showArtifacts((sessionID) => {
          current.sdk.api.session.get({ sessionID }).then(
            (found) => open(normalizeSessionInfo(found) as HomeSession),
            (error: unknown) => fail(error),
          );
        });
      },
    },
    tab: {
      isOpen: (record: HomeSessionRecord) => {
        const key = home.selection.value().server;
        return tabs.store.some((tab) => tab.type === 'session' && tab.server === key && tab.sessionId === record.session.id);
      },
    },
  };
}

export type HomeSessionsController = ReturnType<typeof createHomeSessionsController>;

type ChildSetter = (field: 'session', value: SessionInfo[] | ((list: SessionInfo[]) => SessionInfo[])) => void;

const keyOfPath = (directory: string) => pathKey(directory);

const hasActivity = (session: HomeSession) => typeof session.time.updated === 'number' && session.time.updated > (session.time.created ?? 0);

interface PrefetchStore {
  sync(sessionID: string): Promise<unknown>;
  data: { message: Record<string, readonly { id: string }[]>; part: Record<string, readonly { type: string; id: string; text?: string }[]> };
}

/** Loads a session and renders its text parts into the markdown cache; every failure is dropped. */
function prefetchSession(store: PrefetchStore, sessionID: string): void {
  createRoot((dispose) => {
    void store
      .sync(sessionID)
      .then(() => {
        const texts: { text: string; id: string }[] = [];
        for (const message of store.data.message[sessionID] ?? []) {
          for (const part of store.data.part[message.id] ?? []) {
            if (part.type === 'text' && part.text) texts.push({ text: part.text, id: part.id });
          }
        }
        if (!texts.length) return undefined;
        // The markdown client belongs to the session screen; home loads it only when it prefetches.
        return import('../workspace/markdown/client').then(({ preloadMarkdown }) => Promise.all(texts.map(({ text, id }) => preloadMarkdown(text, id).catch(() => undefined))));
      })
      .catch(() => undefined)
      .finally(dispose);
  });
}
