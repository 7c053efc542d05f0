// The title-bar tabs of a window as data: the two kinds of tab, their keys and links, the check of
// a stored list, and the stack of closed tabs.
import type { ServerKey } from '../../api';
import { sessionHref } from '../../sync/routes';

export type DraftWorkspace = 'chat' | 'work' | 'code';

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
  workspace?: DraftWorkspace;
  agent?: string;
  incognito?: true;
}

export type WindowTab = SessionTab | DraftTab;

export type DraftFields = Omit<DraftTab, 'type' | 'draftID'>;

/** What names a tab: enough of either kind for its key and link. */
export type TabRef = SessionTab | Pick<DraftTab, 'type' | 'server' | 'draftID'>;

export interface TabInfo {
  title: string;
  directory: string;
}

export interface ClosedTabEntry {
  tab: SessionTab;
  index: number;
}

export const CLOSED_TABS_LIMIT = 25;

/** The command that selects the visible tab numbered 1 to 9. It is registered only while that tab is open; its key is the tab's even so. */
export const tabNumberCommand = (number: number): { id: string; keybind: string } => ({ id: `tab.${number}`, keybind: `mod+${number}` });

export const TAB_NUMBER_COMMANDS = [1, 2, 3, 4, 5, 6, 7, 8, 9].map(tabNumberCommand);

export const draftHref = (draftID: string): string => `/new-session?draftId=${encodeURIComponent(draftID)}`;

export const tabHref = (tab: TabRef): string => (tab.type === 'draft' ? draftHref(tab.draftID) : sessionHref(tab.server, tab.sessionId));

export const tabKey = (tab: TabRef): string => (tab.type === 'draft' ? `draft:${tab.draftID}` : `${tab.server}\n${tabHref(tab)}`);

const WORKSPACES: ReadonlySet<unknown> = new Set(['chat', 'work', 'code']);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** A stored tab list checked element by element; what fails the check is dropped. */
export function migrateTabs(stored: unknown, fallbackServer: ServerKey): WindowTab[] {
  if (!Array.isArray(stored)) return [];
  const tabs: WindowTab[] = [];
  for (const item of stored) {
    if (!isRecord(item)) continue;
    if ('server' in item && !isText(item.server)) continue;
    const server = isText(item.server) ? item.server : fallbackServer;
    if (item.type === 'session' && isText(item.sessionId)) {
      tabs.push({ type: 'session', server, sessionId: item.sessionId });
      continue;
    }
    if (item.type !== 'draft' || !isText(item.draftID) || !isText(item.directory)) continue;
    if (item.worktree !== undefined && !isText(item.worktree)) continue;
    const tab: DraftTab = { type: 'draft', server, draftID: item.draftID, directory: item.directory };
    if (isText(item.worktree)) tab.worktree = item.worktree;
    if (WORKSPACES.has(item.workspace)) tab.workspace = item.workspace as DraftWorkspace;
    if (isText(item.agent)) tab.agent = item.agent;
    if (item.incognito === true) tab.incognito = true;
    tabs.push(tab);
  }
  return tabs;
}

/** The tab to show after the one at `index` closes: right of it, else left of it, else none. */
export const neighbourOf = (tabs: readonly WindowTab[], index: number): WindowTab | undefined => tabs[index + 1] ?? tabs[index - 1];

const sameSession = (a: SessionTab, b: WindowTab) => b.type === 'session' && b.server === a.server && b.sessionId === a.sessionId;

export function pushClosedTab(stack: readonly ClosedTabEntry[], tab: WindowTab, index: number): ClosedTabEntry[] {
  if (tab.type !== 'session') return [...stack];
  return [...stack, { tab: { ...tab }, index }].slice(-CLOSED_TABS_LIMIT);
}

/** The newest entry whose session is not open, and the stack below it; open ones are discarded. */
export function takeClosedTab(stack: readonly ClosedTabEntry[], open: readonly WindowTab[]): { entry?: ClosedTabEntry; rest: ClosedTabEntry[] } {
  const rest = [...stack];
  while (rest.length) {
    const entry = rest.pop()!;
    if (!open.some((tab) => sameSession(entry.tab, tab))) return { entry, rest };
  }
  return { rest };
}

export const removeClosedTabs = (stack: readonly ClosedTabEntry[], server: ServerKey, sessionIDs: readonly string[]): ClosedTabEntry[] =>
  stack.filter((entry) => entry.tab.server !== server || !sessionIDs.includes(entry.tab.sessionId));

/** The tabs in the order of `keys`; the list unchanged unless every tab is named. */
export function reorderTabs(tabs: readonly WindowTab[], keys: readonly string[]): WindowTab[] {
  const byKey = new Map(tabs.map((tab) => [tabKey(tab), tab]));
  const found = keys.flatMap((key) => {
    const tab = byKey.get(key);
    if (!tab) return [];
    byKey.delete(key);
    return [tab];
  });
  return found.length === tabs.length ? found : [...tabs];
}

/** The text items of a stored JSON list; anything unreadable is an empty set. */
export function readPendingRecovery(text: string | null | undefined): Set<string> {
  if (!text) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    return new Set(Array.isArray(value) ? value.filter(isText) : []);
  } catch {
    return new Set();
  }
}

export const PENDING_SESSION_RECOVERY_KEY = 'nimbrel.desktop.pending-session-recovery';
