// The "Tabs" context: one window's title-bar tabs across every server, the tab last shown, the
// closed tabs that can be reopened and the state that follows each tab, kept in the window's store.
import { useIsRouting, useLocation, useNavigate } from '@solidjs/router';
import { createEffect, createSignal, getOwner, on, onCleanup, startTransition, untrack, type Accessor } from 'solid-js';
import { createStore, reconcile, unwrap } from 'solid-js/store';
import { isSubagentRun, type ServerKey } from '../../api';
import { createSimpleContext } from '../../foundation/context';
import { draftPersistedKeys, Persist, resolveTarget } from '../../foundation/persist';
import { persisted, removePersisted, type PersistedReady } from '../../foundation/persisted';
import { usePlatform } from '../../foundation/platform-context';
import type { Platform } from '../../foundation/platform';
import type { PromptImageAttachment, PromptModel } from '../prompt/prompt';
import { createDraftPromptSession } from '../prompt/prompt-session';
import { sessionHref } from '../../sync/routes';
import { useServer } from '../../sync/servers';
import { releaseKeySignals, storeEntry } from '../../sync/session/fixed';
import { uuid } from '../uuid';
import { createTabMemory } from './tab-memory';
import { readSessionTabsRemovedDetail, SESSION_TABS_REMOVED_EVENT } from './tabs-removed-notice';
import {
  migrateTabs,
  neighbourOf,
  PENDING_SESSION_RECOVERY_KEY,
  pushClosedTab,
  readPendingRecovery,
  removeClosedTabs,
  reorderTabs,
  tabHref,
  tabKey,
  takeClosedTab,
  type ClosedTabEntry,
  type DraftFields,
  type DraftTab,
  type SessionTab,
  type TabInfo,
  type TabRef,
  type WindowTab,
} from './window-tabs';

export interface TabsRouter {
  /** The window's path and search text. */
  location: Accessor<{ pathname: string; search: string }>;
  navigate(href: string): void;
  /** A route is pending. */
  routing?: Accessor<boolean>;
}

export interface TabsInput extends TabsRouter {
  platform: Platform;
  /** The current server's key. */
  serverKey: Accessor<ServerKey>;
  /** The page's own key/value storage, where the shell leaves sessions that failed to load. */
  pageStorage?: Pick<Storage, 'getItem' | 'removeItem'>;
}

function migrateClosed(stored: unknown, fallbackServer: ServerKey): ClosedTabEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { tab, index } = entry as { tab?: unknown; index?: unknown };
    const [checked] = migrateTabs([tab], fallbackServer);
    return checked?.type === 'session' && typeof index === 'number' ? [{ tab: checked, index }] : [];
  });
}

function defaultPageStorage(): Pick<Storage, 'getItem' | 'removeItem'> | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** Removes a draft's own stores; nothing is awaited. */
export function removeDraftPersisted(draftID: string, platform: Platform): void {
  for (const key of draftPersistedKeys()) {
    const target = Persist.draft(draftID, key);
    removePersisted(key === 'prompt' ? Persist.prompt(target) : target, platform);
  }
}

const searchParam = (search: string, name: string) => new URLSearchParams(search).get(name) ?? undefined;

/**
 * Asks for the window's tab values now, for the tab store to take: asked only once the interface
 * is built, their answers wait behind that building, and so does the start-up cover, which waits
 * for the tabs. Answers a function that drops what was not taken.
 */
export function readTabsAhead(platform: Platform): () => void {
  const storage = resolveTarget(Persist.window('tabs'), platform).storage;
  const ahead = storage ? platform.storage?.(storage).readAhead : undefined;
  return ahead ? ahead(['tabs', 'tabs.recent', 'tabs.info', 'tabs.closed']) : () => undefined;
}

export function createTabs(input: TabsInput) {
  const { platform } = input;
  const fallbackServer = untrack(input.serverKey);
  const [tabs, setTabs, , tabsReady] = persisted(
    { ...Persist.window('tabs'), migrate: (value) => migrateTabs(value, fallbackServer) },
    createStore<WindowTab[]>([]),
    platform,
  );
  const [recent, setRecent, , recentReady] = persisted(Persist.window('tabs.recent'), createStore<{ key?: string }>({}), platform);
  const [info, setInfo, , infoReady] = persisted(Persist.window('tabs.info'), createStore<Record<string, TabInfo>>({}), platform);
  const [closed, setClosed, , closedReady] = persisted(
    { ...Persist.window('tabs.closed'), migrate: (value) => migrateClosed(value, fallbackServer) },
    createStore<ClosedTabEntry[]>([]),
    platform,
  );
  const memory = createTabMemory(getOwner());
  onCleanup(() => memory.dispose());

  const setRecentKey = (key: string | undefined) => {
    if (recent.key !== key) setRecent(reconcile(key === undefined ? {} : { key }));
  };
  const forget = (keys: readonly string[]) => {
    for (const key of keys) memory.remove(key);
    const known = keys.filter((key) => key in unwrap(info));
    if (known.length) setInfo(reconcile(Object.fromEntries(Object.entries(unwrap(info)).filter(([key]) => !known.includes(key)))));
    releaseKeySignals(info, keys);
  };
  const removeKeys = (keys: readonly string[]) => {
    const drop = new Set(keys);
    setTabs((list) => list.filter((tab) => !drop.has(tabKey(tab))));
  };
  const indexOfKey = (key: string) => tabs.findIndex((tab) => tabKey(tab) === key);
  // A change of the list and the navigation that goes with it take effect together: the list
  // changes once the screen shown next is ready, and until then the tabs it drops read as open.
  let batches: Promise<void> | undefined;
  const deferred = (work: () => void): Promise<void> => {
    const done = startTransition(work);
    const settle = () => {
      if (batches === mark) batches = undefined;
    };
    const mark: Promise<void> = Promise.all([batches, done]).then(settle, settle);
    batches = mark;
    return done;
  };

  // Looked at again after each wait: work queued earlier may have started a batch of its own.
  const whenSettled = (work: () => void): void => {
    if (batches) void batches.then(() => whenSettled(work));
    else work();
  };

  // The tab a pending route goes to, when a tab was chosen; a route of the history names none.
  const [switching, setSwitching] = createSignal<string>();
  const routing = input.routing;
  if (routing) createEffect(on(routing, (now) => now || setSwitching(undefined), { defer: true }));
  const navigateTab = (tab: WindowTab) => {
    const key = tabKey(tab);
    setRecentKey(key);
    setSwitching(key);
    input.navigate(tabHref(tab));
    if (!routing || !untrack(routing)) setSwitching(undefined);
  };
  // The tab last remembered as the one the route shows, and that route's path.
  let held: { key: string; path: string } | undefined;
  const routeSession = () => {
    const match = /^\/(?:server\/[^/]+|[^/]+)\/session\/([^/]+)\/?$/.exec(input.location().pathname);
    return match ? decodeURIComponent(match[1]!) : undefined;
  };

  function removeTab(index: number): Promise<void> {
    const tab = tabs[index];
    if (!tab) return Promise.resolve();
    const key = tabKey(tab);
    const due = recent.key === key && input.location().pathname !== '/';
    const next = due ? neighbourOf(tabs, index) : undefined;
    forget([key]);
    if (tab.type === 'draft') removeDraftPersisted(tab.draftID, platform);
    return deferred(() => {
      removeKeys([key]);
      if (next) navigateTab(next);
      else if (due) {
        setRecentKey(undefined);
        input.navigate('/');
      }
    });
  }

  function addSessionTab(server: ServerKey, sessionId: string): SessionTab {
    const tab: SessionTab = { type: 'session', server, sessionId };
    const key = tabKey(tab);
    const existing = tabs.find((candidate) => tabKey(candidate) === key);
    if (existing) return existing as SessionTab;
    // Made as a function of the list, so that made again over a list still loading it adds no twin.
    void deferred(() => setTabs((list) => (list.some((candidate) => tabKey(candidate) === key) ? list : [...list, tab])));
    return tab;
  }

  function removeSessionTab(sessionId: string, server?: ServerKey): Promise<void> {
    const withId = tabs.filter((tab): tab is SessionTab => tab.type === 'session' && tab.sessionId === sessionId);
    const onServer = server === undefined ? withId : withId.filter((tab) => tab.server === server);
    const matches = onServer.length ? onServer : withId;
    if (!matches.length) {
      // A child session is shown under its parent's tab: closing its screen goes back there. Any
      // other session without a tab keeps its screen, which says what is gone.
      const shown = held?.path === input.location().pathname && routeSession() === sessionId ? held.key : undefined;
      const holder = shown === undefined ? undefined : tabs.find((tab) => tabKey(tab) === shown);
      return holder ? deferred(() => navigateTab(holder)) : Promise.resolve();
    }
    const keys = matches.map(tabKey);
    const first = indexOfKey(keys[0]!);
    const others = tabs.filter((tab) => !keys.includes(tabKey(tab)));
    const before = tabs.slice(0, first).filter((tab) => !keys.includes(tabKey(tab)));
    const next = others[before.length] ?? before[before.length - 1];
    for (const tab of matches) setClosed((stack) => removeClosedTabs(stack, tab.server, [tab.sessionId]));
    forget(keys);
    if (recent.key !== undefined && keys.includes(recent.key)) setRecentKey(undefined);
    return deferred(() => {
      removeKeys(keys);
      if (next) navigateTab(next);
      else input.navigate('/');
    });
  }

  function removeServer(server: ServerKey): void {
    const gone = tabs.filter((tab) => tab.server === server);
    const keys = gone.map(tabKey);
    setClosed((stack) => stack.filter((entry) => entry.tab.server !== server));
    forget(keys);
    for (const tab of gone) if (tab.type === 'draft') removeDraftPersisted(tab.draftID, platform);
    if (recent.key !== undefined && keys.includes(recent.key)) setRecentKey(undefined);
    // Read now: a server replaced by an edit is no longer the current one once the batch runs.
    const current = server === input.serverKey();
    void deferred(() => {
      removeKeys(keys);
      if (current) input.navigate('/');
    });
  }

  function removeSessions(request: { server?: ServerKey; sessionIDs: readonly string[] }): Promise<void> {
    const server = request.server ?? input.serverKey();
    const ids = request.sessionIDs;
    setClosed((stack) => removeClosedTabs(stack, server, ids));
    const removed = tabs.filter((tab) => tab.type === 'session' && tab.server === server && ids.includes(tab.sessionId)).map(tabKey);
    forget(removed);
    return deferred(() => {
      const shownID = server === input.serverKey() ? routeSession() : undefined;
      const shownAt = shownID === undefined ? -1 : tabs.findIndex((tab) => tab.type === 'session' && tab.server === server && tab.sessionId === shownID);
      const shownRemoved = shownAt >= 0 && removed.includes(tabKey(tabs[shownAt]!));
      const before = tabs.slice(0, Math.max(shownAt, 0)).filter((tab) => !removed.includes(tabKey(tab)));
      removeKeys(removed);
      if (recent.key !== undefined && removed.includes(recent.key)) setRecentKey(undefined);
      if (!shownRemoved) return;
      const sessions = (list: readonly WindowTab[]) => list.filter((tab) => tab.type === 'session');
      const next = sessions(tabs.slice(before.length))[0] ?? sessions(before).at(-1);
      if (next) navigateTab(next);
      else input.navigate('/');
    });
  }

  // Deleted sessions close their tabs on the server the notice names, not the one shown.
  if (typeof window !== 'undefined') {
    const onRemoved = (event: Event) => {
      const detail = readSessionTabsRemovedDetail(event);
      if (detail) void removeSessions({ ...(detail.server ? { server: detail.server } : {}), sessionIDs: detail.sessionIDs });
    };
    window.addEventListener(SESSION_TABS_REMOVED_EVENT, onRemoved);
    onCleanup(() => window.removeEventListener(SESSION_TABS_REMOVED_EVENT, onRemoved));
  }

  function reopenClosedTab(): Promise<void> {
    if (!closedReady()) return (closedReady.promise ?? Promise.resolve()).then(() => reopenClosedTab());
    // A tab whose close is on its way would count as open, and its entry would be dropped.
    if (batches) return batches.then(() => reopenClosedTab());
    if (!closed.length) return Promise.resolve();
    const { entry, rest } = takeClosedTab(unwrap(closed), tabs);
    setClosed(reconcile(rest));
    if (!entry) return Promise.resolve();
    return deferred(() => {
      const tab = entry.tab;
      const key = tabKey(tab);
      setTabs((list) => {
        if (list.some((candidate) => tabKey(candidate) === key)) return list;
        const at = Math.min(entry.index, list.length);
        return [...list.slice(0, at), { ...tab }, ...list.slice(at)];
      });
      navigateTab(tab);
    });
  }

  // Tabs, their info and closed entries go with their server only through `removeServer`: a
  // server missing from the list may not be ready yet (a WSL server at start-up) or only hidden
  // (the local service once another server is added), and its tabs would be lost for good.
  // It follows the list only: a tab remembered right after it was added is still on its way in.
  createEffect(
    on([() => tabs.map(tabKey), tabsReady, recentReady, infoReady], ([keys, listed, recentLoaded, infoLoaded]) => {
      if (!listed || !recentLoaded) return;
      const remaining = new Set(keys);
      if (recent.key !== undefined && !remaining.has(recent.key)) setRecentKey(undefined);
      const gone = infoLoaded ? Object.keys(unwrap(info)).filter((key) => !remaining.has(key)) : [];
      if (gone.length) {
        setInfo(reconcile(Object.fromEntries(Object.entries(unwrap(info)).filter(([key]) => remaining.has(key)))));
        releaseKeySignals(info, gone);
      }
    }),
  );

  // Sessions that failed to load before the last reload lose their tabs once everything is read.
  const page = input.pageStorage ?? defaultPageStorage();
  const pending = readPendingRecovery((() => {
    try {
      return page?.getItem(PENDING_SESSION_RECOVERY_KEY);
    } catch {
      return null;
    }
  })());
  createEffect(() => {
    if (!pending.size || !tabsReady() || !recentReady() || !closedReady()) return;
    const ids = [...pending];
    pending.clear();
    untrack(() => {
      const gone = tabs.filter((tab) => tab.type === 'session' && ids.includes(tab.sessionId)).map(tabKey);
      forget(gone);
      removeKeys(gone);
      const key = recent.key;
      if (key !== undefined && ids.some((id) => key.endsWith(`/session/${id}`) || key.endsWith(`/session/${encodeURIComponent(id)}`))) setRecentKey(undefined);
      setClosed((stack) => stack.filter((entry) => !ids.includes(entry.tab.sessionId)));
    });
    try {
      page?.removeItem(PENDING_SESSION_RECOVERY_KEY);
    } catch {
      // A key that stays is read again at the next start, where nothing matches any more.
    }
  });

  return {
    store: tabs as readonly WindowTab[],
    info: info as Readonly<Record<string, TabInfo>>,
    /** What is remembered of a tab; a tab without any is followed without a signal of its own. */
    infoOf: (key: string): TabInfo | undefined => storeEntry(info, key),
    ready: tabsReady as PersistedReady,
    recentReady: recentReady as PersistedReady,
    /** The key of the tab last shown. */
    recent: () => recent.key,
    /** The key of the tab a pending route goes to, if a tab was chosen. */
    switching,
    /** Runs the work once no change of the list is on its way. */
    whenSettled,
    addSessionTab,
    /** Shows a session in its tab; a subagent's is its main session's, which its route adds. */
    openSession(server: ServerKey, session: { id: string; parentID?: string | null; agent?: string }) {
      if (isSubagentRun(session)) input.navigate(sessionHref(server, session.id));
      else navigateTab(addSessionTab(server, session.id));
    },
    reorder(keys: readonly string[]) {
      const next = reorderTabs(tabs, keys);
      if (next.some((tab, index) => tab !== tabs[index])) setTabs(next);
    },
    draft(draftID: string): DraftTab {
      const found = tabs.find((tab): tab is DraftTab => tab.type === 'draft' && tab.draftID === draftID);
      if (!found) throw new Error(`Draft not found: ${draftID}`);
      return found;
    },
    async newDraft(fields: DraftFields, prompt?: string, model?: PromptModel, images?: readonly PromptImageAttachment[]): Promise<DraftTab> {
      const [tab] = migrateTabs([{ ...fields, type: 'draft', draftID: uuid() }], fields.server) as [DraftTab];
      memory.ensure(tabKey(tab), 'prompt', () => createDraftPromptSession(tab.draftID, prompt, model, platform, images));
      await deferred(() => {
        setTabs((list) => [...list, tab]);
        input.navigate(tabHref(tab));
      });
      return tab;
    },
    updateDraft(draftID: string, fields: Partial<DraftFields>): Promise<void> {
      return deferred(() =>
        setTabs((list) =>
          list.map((tab) => {
            if (tab.type !== 'draft' || tab.draftID !== draftID) return tab;
            return migrateTabs([{ ...unwrap(tab), ...fields }], tab.server)[0] ?? tab;
          }),
        ),
      );
    },
    promoteDraft(draftID: string, server: ServerKey, sessionId: string): Promise<void> {
      const location = input.location();
      const shown = location.pathname === '/new-session' && searchParam(location.search, 'draftId') === draftID;
      const draftKey = `draft:${draftID}`;
      const tab: SessionTab = { type: 'session', server, sessionId };
      const done = deferred(() => {
        if (!tabs.some((candidate) => candidate.type === 'draft' && candidate.draftID === draftID)) return;
        setTabs((list) => list.map((candidate) => (candidate.type === 'draft' && candidate.draftID === draftID ? tab : candidate)));
        if (recent.key === draftKey) setRecentKey(tabKey(tab));
        if (shown) navigateTab(tab);
      });
      memory.remove(draftKey);
      removeDraftPersisted(draftID, platform);
      return done;
    },
    removeTab,
    closeTab(index: number): Promise<void> {
      const tab = tabs[index];
      if (tab?.type === 'session') setClosed((stack) => pushClosedTab(stack, tab, index));
      return removeTab(index);
    },
    reopenClosedTab,
    removeSessionTab,
    removeServer,
    removeSessions,
    rememberSessionInfo(tab: WindowTab, session: { title: string; directory: string }) {
      const key = tabKey(tab);
      const stored = unwrap(info)[key];
      if (stored?.title === session.title && stored.directory === session.directory) return;
      setInfo(key, { title: session.title, directory: session.directory });
    },
    select: navigateTab,
    remember(tab: WindowTab) {
      held = { key: tabKey(tab), path: untrack(input.location).pathname };
      setRecentKey(held.key);
    },
    toggleHome(home: boolean, current?: WindowTab) {
      if (home) {
        const tab = tabs.find((candidate) => tabKey(candidate) === recent.key);
        if (tab) navigateTab(tab);
        return;
      }
      if (current) setRecentKey(tabKey(current));
      input.navigate('/');
    },
    state: <T,>(tab: TabRef, name: string, init: () => T): T => memory.ensure(tabKey(tab), name, init),
    stateValue: <T,>(tab: TabRef, name: string): T | undefined => memory.get<T>(tabKey(tab), name),
  };
}

export type TabsValue = ReturnType<typeof createTabs>;

const TabsContext = createSimpleContext({
  name: 'Tabs',
  gate: false,
  init: (): TabsValue => {
    const location = useLocation();
    const navigate = useNavigate();
    const server = useServer();
    const tabs = createTabs({
      platform: usePlatform(),
      serverKey: server.key,
      location: () => ({ pathname: location.pathname, search: location.search }),
      navigate: (href) => navigate(href),
      routing: useIsRouting(),
    });
    // A server removed in another window takes its tabs here too, as it does there.
    server.onRemovedElsewhere((key) => tabs.removeServer(key));
    return tabs;
  },
});

export const TabsProvider = TabsContext.provider;
export const useTabs: () => TabsValue = TabsContext.use;
