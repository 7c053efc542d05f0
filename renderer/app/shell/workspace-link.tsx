// What the shell asks of the workspace state: the window's tabs ("Tabs", at the router's root)
// and the active server's layout ("Layout"). This is the least of both that the shell's routes,
// intents and onboarding need; the workspace's own contexts take their place here.
import { useLocation, useNavigate } from '@solidjs/router';
import { createEffect, createSignal, untrack, type Accessor, type JSX } from 'solid-js';
import { createStore, reconcile } from 'solid-js/store';
import { base64Encode } from '../../../common/encoding';
import type { ServerKey } from '../api';
import { createSimpleContext } from '../foundation/context';
import { Persist } from '../foundation/persist';
import { persisted, type PersistedReady } from '../foundation/persisted';
import { usePlatform } from '../foundation/platform-context';
import { useServer } from '../sync/servers';
import { PENDING_SESSION_RECOVERY_KEY, readPendingSessions, recentKeyNamesSession } from './startup/stale-session-tabs';

/**
 * Holds the window's open tabs, the tab last selected and a small layout value, and hands them out
 * through two contexts. Tabs and the last selected key live in two persisted stores, which load
 * separately; cleanup of sessions found missing waits for both. Opening a draft appends a tab and
 * then selects it, which records its key and navigates, while addSessionTab changes the list
 * alone. Layout passes project calls on to the active server and keeps the workspace mode in
 * memory.
 */
export type Workspace = 'chat' | 'work' | 'code';

export interface SessionTab {
  type: 'session';
  server: ServerKey;
  sessionId: string;
}

export interface DraftTab {
  type: 'draft';
  server: ServerKey;
  draftID: string;
  directory: string;
  worktree?: string;
  workspace?: Workspace;
  agent?: string;
  incognito?: boolean;
}

export type WindowTab = SessionTab | DraftTab;

export interface DraftFields {
  server: ServerKey;
  directory: string;
  workspace?: Workspace;
}

export const draftHref = (draftID: string): string => `/new-session?draftId=${encodeURIComponent(draftID)}`;
export const tabHref = (tab: WindowTab): string => (tab.type === 'draft' ? draftHref(tab.draftID) : `/server/${base64Encode(tab.server)}/session/${tab.sessionId}`);
/**
 * Identity of a tab, used to find duplicates and to record the last selected one. The server is
 * part of a session's key, so session "a" on servers "s1" and "s2" makes two tabs.
 */
export const tabKey = (tab: WindowTab): string => (tab.type === 'draft' ? `draft:${tab.draftID}` : `${tab.server}\n${tabHref(tab)}`);

export interface TabsValue {
  ready: PersistedReady;
  recentReady: PersistedReady;
  store: readonly WindowTab[];
  newDraft(fields: DraftFields, prompt?: string): Promise<DraftTab>;
  addSessionTab(server: ServerKey, sessionId: string): SessionTab;
  select(tab: WindowTab): void;
  /** The first prompt a draft was opened with. */
  draftPrompt(draftID: string): string | undefined;
}

/**
 * Checks just the fields the addresses and keys are built from; optional draft fields such as
 * agent or worktree pass through unchecked.
 */
const isTab = (value: unknown): value is WindowTab => {
  const tab = value as Partial<WindowTab> | null;
  if (!tab || typeof tab.server !== 'string') return false;
  if (tab.type === 'session') return typeof tab.sessionId === 'string';
  return tab.type === 'draft' && typeof tab.draftID === 'string' && typeof tab.directory === 'string';
};

function pendingRecovery(): string[] {
  try {
    return readPendingSessions(globalThis.localStorage?.getItem(PENDING_SESSION_RECOVERY_KEY));
  } catch {
    // Storage that can't be read counts as nothing to recover, so the tabs still come up.
    return [];
  }
}

function createTabs(): TabsValue {
  const platform = usePlatform();
  const navigate = useNavigate();
  // A stored value that is not an array becomes an empty list, and entries of an unknown shape are
  // dropped one by one.
  const [tabs, setTabs, , ready] = persisted({ ...Persist.window('tabs'), migrate: (value) => (Array.isArray(value) ? value.filter(isTab) : []) }, createStore<WindowTab[]>([]), platform);
  const [recent, setRecent, , recentReady] = persisted(Persist.window('tabs.recent'), createStore<{ key?: string }>({}), platform);
  // Kept in memory beside the persisted tabs, so a draft restored after a reload has no first
  // prompt here.
  const prompts = new Map<string, string>();
  // Sessions the last page found missing lose their tabs once the tabs are read.
  const stale = pendingRecovery();
  createEffect(() => {
    // Filtering before both stores are read would miss the tabs or the recent key still to come.
    // With nothing stale the effect reads no signal and does not run again.
    if (!stale.length || !ready() || !recentReady()) return;
    untrack(() => {
      setTabs((list) => list.filter((tab) => !(tab.type === 'session' && stale.includes(tab.sessionId))));
      // A plain empty object would be merged into the store and leave the old key standing;
      // reconcile removes it.
      if (recent.key && recentKeyNamesSession(recent.key, stale)) setRecent(reconcile({}));
    });
    stale.length = 0;
    try {
      globalThis.localStorage?.removeItem(PENDING_SESSION_RECOVERY_KEY);
    } catch {
      // Read again at the next start, where nothing matches any more.
    }
  });
  const select = (tab: WindowTab) => {
    setRecent(reconcile({ key: tabKey(tab) }));
    navigate(tabHref(tab));
  };
  return {
    ready,
    recentReady,
    store: tabs,
    async newDraft(fields, prompt) {
      const tab: DraftTab = { type: 'draft', draftID: crypto.randomUUID(), server: fields.server, directory: fields.directory, ...(fields.workspace ? { workspace: fields.workspace } : {}) };
      // Stored before select navigates, so the page that opens can already read it. An empty
      // prompt is not stored and reads as undefined.
      if (prompt) prompts.set(tab.draftID, prompt);
      setTabs((list) => [...list, tab]);
      select(tab);
      return tab;
    },
    addSessionTab(server, sessionId) {
      const made: SessionTab = { type: 'session', server, sessionId };
      // A session already open is returned as it stands in the store, so repeated calls add no
      // second tab.
      const existing = tabs.find((tab) => tabKey(tab) === tabKey(made));
      if (existing) return existing as SessionTab;
      setTabs((list) => [...list, made]);
      return made;
    },
    select,
    draftPrompt: (draftID) => prompts.get(draftID),
  };
}

const TabsContext = createSimpleContext({ name: 'Tabs', gate: false, init: (_props: object) => createTabs() });
export const TabsProvider: (props: { children?: JSX.Element }) => JSX.Element = TabsContext.provider;
export const useTabs: () => TabsValue = TabsContext.use;

export interface LayoutValue {
  ready: Accessor<boolean>;
  home: { workspace: Accessor<Workspace>; setWorkspace(mode: Workspace): void };
  projects: { list(): { worktree: string }[]; open(directory: string): void };
}

function createLayout(): LayoutValue {
  const server = useServer();
  // Starts at "code" whenever the layout is created; the choice is not persisted.
  const [workspace, setWorkspace] = createSignal<Workspace>('code');
  return {
    ready: () => true,
    home: { workspace, setWorkspace },
    projects: { list: () => server.projects.list(), open: (directory) => server.projects.open(directory) },
  };
}

const LayoutContext = createSimpleContext({ name: 'Layout', gate: false, init: (_props: object) => createLayout() });
export const LayoutProvider: (props: { children?: JSX.Element }) => JSX.Element = LayoutContext.provider;
export const useLayout: () => LayoutValue = LayoutContext.use;

/** The window's address as the router holds it, for code outside the route components. */
export function useRoutePath(): Accessor<string> {
  const location = useLocation();
  // The pathname is read inside the accessor so that callers track it. It leaves out the query, so
  // each draft reads as "/new-session".
  return () => location.pathname;
}
