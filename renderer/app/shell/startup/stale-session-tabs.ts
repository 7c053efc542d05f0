// Removing the tabs of sessions that no longer exist from a window's store, before the tab store
// reads it: the start-up recovery and the root error boundary both do it.
import { isRecord } from '../../api';

export const PENDING_SESSION_RECOVERY_KEY = 'nimbrel.desktop.pending-session-recovery';

export interface WindowStoreAccess {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const parse = (text: string | null): unknown => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

const isStale = (tab: unknown, stale: ReadonlySet<string>) => isRecord(tab) && tab.type === 'session' && typeof tab.sessionId === 'string' && stale.has(tab.sessionId);

/**
 * Whether a recent-tab key names one of the sessions: its whole session segment, not a prefix of
 * it, so that a session "ses_ab" leaves a recent tab of "ses_abc" alone.
 */
export function recentKeyNamesSession(key: string, sessions: Iterable<string>): boolean {
  for (const id of sessions) {
    const marker = `/session/${encodeURIComponent(id)}`;
    for (let at = key.indexOf(marker); at >= 0; at = key.indexOf(marker, at + 1)) {
      const next = key[at + marker.length];
      if (next === undefined || next === '?' || next === '#' || next === '/') return true;
    }
  }
  return false;
}

/** The session identifiers a page-storage value lists; anything unreadable lists none. */
export function readPendingSessions(text: string | null | undefined): string[] {
  const value = parse(text ?? null);
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** Drops the stale sessions' tabs from "tabs", "tabs.recent" and "tabs.closed"; other shapes stay. */
export async function dropStaleSessionTabs(store: WindowStoreAccess, sessions: Iterable<string>): Promise<void> {
  const stale = new Set(sessions);
  if (!stale.size) return;
  const tabs = parse(await store.get('tabs'));
  if (Array.isArray(tabs)) await store.set('tabs', JSON.stringify(tabs.filter((tab) => !isStale(tab, stale))));
  const recent = parse(await store.get('tabs.recent'));
  if (isRecord(recent) && typeof recent.key === 'string' && recentKeyNamesSession(recent.key, stale)) await store.set('tabs.recent', '{}');
  const closed = parse(await store.get('tabs.closed'));
  if (Array.isArray(closed)) await store.set('tabs.closed', JSON.stringify(closed.filter((entry) => !(isRecord(entry) && 'tab' in entry && isStale(entry.tab, stale)))));
}
