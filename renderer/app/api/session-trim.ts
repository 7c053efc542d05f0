import type { PermissionRequest } from './agent-records';
import type { MessagePart } from './session-records';

export const SESSION_RECENT_WINDOW = 4 * 60 * 60 * 1000;
export const SESSION_RECENT_LIMIT = 50;
export const SESSION_CACHE_LIMIT = 40;

export interface TrimmableSession {
  id: string;
  parentID?: string;
  time: { created: number; updated?: number; archived?: number | null };
}

export function sessionUpdatedAt(session: TrimmableSession): number {
  return session.time?.updated ?? session.time?.created ?? 0;
}

/** More recent first; equal recency by id, ascending. */
export function compareSessionRecent(a: TrimmableSession, b: TrimmableSession): number {
  const difference = sessionUpdatedAt(b) - sessionUpdatedAt(a);
  if (difference !== 0) return difference;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

const byId = (a: TrimmableSession, b: TrimmableSession) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** At most `limit` sessions active after `cutoff`, most recent first; equals keep arrival order. */
export function takeRecentSessions<T extends TrimmableSession>(sessions: readonly T[], limit: number, cutoff: number): T[] {
  const picked: T[] = [];
  const met = new Set<string>();
  for (const session of sessions) {
    if (!session.id || met.has(session.id)) continue;
    met.add(session.id);
    const recency = sessionUpdatedAt(session);
    if (recency <= cutoff) continue;
    const at = picked.findIndex((other) => sessionUpdatedAt(other) < recency);
    if (at === -1) picked.push(session);
    else picked.splice(at, 0, session);
    if (picked.length > limit) picked.pop();
  }
  return picked;
}

export interface TrimOptions {
  limit: number;
  permission: Record<string, readonly PermissionRequest[] | undefined>;
  now?: number;
}

/** The sessions of a directory list that stay loaded. */
export function trimSessions<T extends TrimmableSession>(sessions: readonly T[], options: TrimOptions): T[] {
  const limit = Math.max(0, options.limit);
  const cutoff = (options.now ?? Date.now()) - SESSION_RECENT_WINDOW;
  const live = sessions
    .filter((session) => session.id && (session.time?.archived === undefined || session.time?.archived === null))
    .sort(byId);
  const roots = live.filter((session) => !session.parentID).sort(compareSessionRecent);
  const keptRoots = [...roots.slice(0, limit), ...takeRecentSessions(roots.slice(limit), SESSION_RECENT_LIMIT, cutoff)];
  const rootIds = new Set(keptRoots.map((session) => session.id));
  const keptChildren = live.filter(
    (session) =>
      session.parentID &&
      (rootIds.has(session.parentID) || (options.permission[session.id]?.length ?? 0) > 0 || sessionUpdatedAt(session) > cutoff),
  );
  return [...keptRoots, ...keptChildren].sort(byId);
}

/**
 * Moves `keep` to the newest end of `seen` (in place) and takes out the oldest unprotected ids
 * until at most `limit` remain; gives the evicted ids, oldest first.
 */
export function pickSessionCacheEvictions(seen: string[], keep: string, limit: number, preserve?: Iterable<string>): string[] {
  const at = seen.indexOf(keep);
  if (at !== -1) seen.splice(at, 1);
  seen.push(keep);
  const protectedIds = new Set(preserve ?? []);
  protectedIds.add(keep);
  const evicted: string[] = [];
  for (const id of seen) {
    if (seen.length - evicted.length <= limit) break;
    if (!protectedIds.has(id)) evicted.push(id);
  }
  if (evicted.length) {
    const gone = new Set(evicted);
    const rest = seen.filter((id) => !gone.has(id));
    seen.splice(0, seen.length, ...rest);
  }
  return evicted;
}

/** The per-session content of a store that eviction removes. */
export interface SessionCaches {
  part: Record<string, MessagePart[] | undefined>;
  part_text_accum_delta: Record<string, string | undefined>;
  message: Record<string, unknown>;
  todo: Record<string, unknown>;
  session_message: Record<string, unknown>;
  session_diff: Record<string, unknown>;
  session_status: Record<string, unknown>;
  permission: Record<string, unknown>;
  question: Record<string, unknown>;
  form: Record<string, unknown>;
}

/** The maps of a store's cached content that are keyed by session. */
export const SESSION_KEYED = ['message', 'todo', 'session_message', 'session_diff', 'session_status', 'permission', 'question', 'form'] as const;

/**
 * Removes the cached content of the sessions from a store; call it inside one store update. The
 * parts of the messages in `keepParts` stay, as sessions still cached list those messages too.
 */
export function dropSessionCaches(store: SessionCaches, sessionIDs: readonly string[], keepParts?: ReadonlySet<string>): void {
  const ids = new Set(sessionIDs.filter((id) => id));
  if (!ids.size) return;
  for (const [messageID, parts] of Object.entries(store.part)) {
    if (keepParts?.has(messageID) || !parts?.some((part) => ids.has(part.sessionID))) continue;
    for (const part of parts) delete store.part_text_accum_delta[part.id];
    delete store.part[messageID];
  }
  for (const id of ids) {
    for (const field of SESSION_KEYED) delete store[field][id];
  }
}
