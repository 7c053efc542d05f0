// Who in a session tree waits for the user, and the detail of the "tabs removed" window event.
export const SESSION_TABS_REMOVED_EVENT = 'nimbrel:session-tabs-removed';

export interface SessionTabsRemovedDetail {
  server?: string;
  directory: string;
  sessionIDs: string[];
}

/** The first accepted request of the tree under `sessionID`, breadth first: the root before its children. */
export function sessionTreeRequest<T>(
  sessions: readonly { id: string; parentID?: string }[],
  requests: Readonly<Record<string, readonly T[] | undefined>>,
  sessionID: string,
  include: (request: T) => boolean = () => true,
): T | undefined {
  if (!sessionID) return undefined;
  const children = new Map<string, string[]>();
  for (const session of sessions) {
    if (!session.parentID) continue;
    const list = children.get(session.parentID);
    if (list) list.push(session.id);
    else children.set(session.parentID, [session.id]);
  }
  // Serves as both queue and result: the loop appends children while walking it, so root r with
  // children a and b, and c under a, gives r, a, b, c.
  const visit = [sessionID];
  // Without this set, a parent cycle such as a under b under a would grow the queue forever.
  const seen = new Set(visit);
  for (let at = 0; at < visit.length; at++) {
    for (const child of children.get(visit[at]!) ?? []) {
      if (seen.has(child)) continue;
      seen.add(child);
      visit.push(child);
    }
  }
  // Sessions are tried in visit order, so a child's request is returned only when no session
  // before it has an accepted one.
  for (const id of visit) {
    const found = requests[id]?.find(include);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Checks the payload at run time, since an event's detail is untyped; a wrong event or a malformed
 * field gives undefined instead of throwing.
 */
export function readSessionTabsRemovedDetail(event: unknown): SessionTabsRemovedDetail | undefined {
  if (typeof CustomEvent === 'undefined' || !(event instanceof CustomEvent)) return undefined;
  const detail: unknown = event.detail;
  if (!detail || typeof detail !== 'object' || !('directory' in detail) || !('sessionIDs' in detail)) return undefined;
  const { directory, sessionIDs, server } = detail as Record<string, unknown>;
  if (typeof directory !== 'string' || !Array.isArray(sessionIDs)) return undefined;
  if (server !== undefined && typeof server !== 'string') return undefined;
  // Entries that aren't strings are dropped one by one: ['a', 3] becomes ['a'], while [3] leaves
  // nothing and the whole detail is refused.
  const ids = sessionIDs.filter((id): id is string => typeof id === 'string');
  if (ids.length === 0) return undefined;
  return server === undefined ? { directory, sessionIDs: ids } : { server, directory, sessionIDs: ids };
}

/**
 * Listeners run synchronously, before this returns.
 */
export function notifySessionTabsRemoved(detail: SessionTabsRemovedDetail, target: EventTarget = window): void {
  target.dispatchEvent(new CustomEvent(SESSION_TABS_REMOVED_EVENT, { detail }));
}
