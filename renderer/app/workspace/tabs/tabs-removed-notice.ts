// The window event that tells the title bar's tabs that sessions were deleted, so that their tabs
// close. Whoever deletes sessions sends it; the window's tabs read it.
import type { ServerKey } from '../../api';

export const SESSION_TABS_REMOVED_EVENT = 'nimbrel:session-tabs-removed';

export interface SessionTabsRemovedDetail {
  /** The sessions' server; the window's current one when absent. */
  server?: ServerKey;
  directory: string;
  sessionIDs: string[];
}

export function notifySessionTabsRemoved(detail: SessionTabsRemovedDetail): void {
  window.dispatchEvent(new CustomEvent(SESSION_TABS_REMOVED_EVENT, { detail }));
}

/** The notice's detail when it is well formed; other entries of the id list are dropped. */
export function readSessionTabsRemovedDetail(event: Event): SessionTabsRemovedDetail | undefined {
  const detail = (event as CustomEvent<unknown>).detail;
  if (typeof detail !== 'object' || detail === null) return undefined;
  const { server, directory, sessionIDs } = detail as Record<string, unknown>;
  if (typeof directory !== 'string' || !Array.isArray(sessionIDs)) return undefined;
  if (server !== undefined && typeof server !== 'string') return undefined;
  const ids = sessionIDs.filter((id): id is string => typeof id === 'string');
  if (ids.length === 0) return undefined;
  return { ...(server !== undefined ? { server } : {}), directory, sessionIDs: ids };
}
