// The home page's index of a server's root sessions: loaded in pages of 5,000 from the newer
// session list, kept in the shared query cache under the server key, and kept current by session
// events, which are numbered while a load runs and folded over its answer afterwards.
import type { SessionInfoV2 } from '../../../../platform/client';
import { defaultSessionTitle, isRecord, trimSessions, type SessionInfo } from '../../api';
import { pathKey } from '../../foundation/persist';
import { hashKey } from '@tanstack/solid-query';
import type { QueryClient } from '../query/observe';
import {
  appendHomeSessionEvent,
  HOME_V2_SESSION_PAGE_LIMIT,
  homeSessionEventsKey,
  homeSessionIndexKey,
  homeSessionIndexRefresh,
  homeSessionIndexSessions,
  trimHomeSessionEvents,
  type HomeSessionEventLog,
  type HomeSessionIndex,
} from '../session';

export type HomeSessionSummary = Pick<
  SessionInfo,
  'id' | 'slug' | 'projectID' | 'workspaceID' | 'workspace' | 'directory' | 'path' | 'parentID' | 'cost' | 'tokens' | 'title' | 'agent' | 'model' | 'version' | 'time'
>;

/** A session event in the older vocabulary, `info` in the app's session form. */
export interface HomeSessionEvent {
  type: string;
  properties: { info?: Partial<HomeSessionSummary> & { id: string }; sessionID?: string; [key: string]: unknown };
}

export function toLegacySummary(record: SessionInfoV2): HomeSessionSummary {
  const summary = {
    id: record.id,
    slug: record.id,
    projectID: record.projectID,
    workspaceID: record.location?.workspaceID,
    workspace: record.workspace,
    directory: record.location?.directory,
    path: record.subpath,
    parentID: record.parentID,
    cost: record.cost,
    tokens: record.tokens,
    // Untitled as the session's own record is (the events that replace it carry that title).
    title: record.title ?? defaultSessionTitle(record.parentID, isRecord(record.time) ? record.time.created : undefined),
    agent: record.agent,
    model: record.model,
    version: '',
    time: record.time,
  } as HomeSessionSummary;
  for (const key of Object.keys(summary) as (keyof HomeSessionSummary)[]) if (summary[key] === undefined) delete summary[key];
  return summary;
}

const archived = (time: unknown) => isRecord(time) && typeof time.archived === 'number';

/** The root, unarchived sessions of a load as summaries, in the order received. */
export function parseHomeSessionIndex(records: readonly SessionInfoV2[]): HomeSessionSummary[] {
  return records.filter((record) => !record.parentID && !archived(record.time)).map(toLegacySummary);
}

/** Each directory's sessions trimmed like a directory list, directories in order of first appearance. */
export function retainHomeSessions<T extends HomeSessionSummary>(sessions: readonly T[], limit: number, now: number): T[] {
  const groups = new Map<string, T[]>();
  for (const session of sessions) {
    const key = pathKey(session.directory ?? '');
    const group = groups.get(key);
    if (group) group.push(session);
    else groups.set(key, [session]);
  }
  return [...groups.values()].flatMap((group) => trimSessions(group, { limit, permission: {}, now }));
}

const changedAt = (time: unknown) => (isRecord(time) ? (typeof time.updated === 'number' ? time.updated : typeof time.created === 'number' ? time.created : undefined) : undefined);

/**
 * One event folded into a list of summaries; the old list is left as it was. A summary older than
 * the listed one (a re-read answered before a later change arrived) is stale and changes nothing.
 */
export function applyHomeSessionEvent<T extends { id: string; time?: unknown }>(sessions: readonly T[], event: HomeSessionEvent): T[] {
  const { type, properties } = event;
  const info = properties.info;
  if (type === 'session.deleted') {
    const id = info?.id ?? properties.sessionID;
    return sessions.filter((session) => session.id !== id);
  }
  if ((type !== 'session.created' && type !== 'session.updated') || !info?.id) return sessions.slice();
  const at = sessions.findIndex((session) => session.id === info.id);
  const listedAt = at === -1 ? undefined : changedAt(sessions[at]!.time);
  const givenAt = changedAt(info.time);
  if (listedAt !== undefined && givenAt !== undefined && givenAt < listedAt) return sessions.slice();
  if (info.parentID || archived(info.time)) return sessions.filter((session) => session.id !== info.id);
  const next = sessions.slice();
  if (at === -1) next.push(info as unknown as T);
  else next[at] = info as unknown as T;
  return next;
}

export interface HomeSessionPage {
  data: { data: SessionInfoV2[]; cursor?: { next?: string } };
}

export type HomeSessionList = (request: { limit: number; order: 'desc'; cursor?: string }, options: { signal?: AbortSignal }) => Promise<HomeSessionPage>;

/**
 * The session list of the generated client as the loader takes it. That client hands over the
 * server's whole answer, whose own `data` is the page.
 */
export function v2SessionList(v2: { session: { list(query: unknown, options?: unknown): Promise<unknown> } }): HomeSessionList {
  return async (request, options) => {
    const answer = (await v2.session.list(request, options)) as { data?: { data?: HomeSessionPage['data'] } };
    return { data: answer.data?.data ?? { data: [] } };
  };
}

/** Every root, unarchived session of a server, newest first, page by page. */
export async function loadHomeSessionIndex(list: HomeSessionList, sequence = 0, signal?: AbortSignal): Promise<HomeSessionIndex<HomeSessionSummary>> {
  return { sessions: parseHomeSessionIndex(await loadSessionRecords(list, signal)), eventSequence: sequence };
}

async function loadSessionRecords(list: HomeSessionList, signal?: AbortSignal): Promise<SessionInfoV2[]> {
  const collected: SessionInfoV2[] = [];
  const asked = new Set<string>();
  let cursor: string | undefined;
  for (;;) {
    const page = await list({ limit: HOME_V2_SESSION_PAGE_LIMIT, order: 'desc', ...(cursor ? { cursor } : {}) }, { signal });
    const sessions = page.data?.data ?? [];
    collected.push(...sessions);
    const next = page.data?.cursor?.next;
    // A server that hands out a cursor it gave before would keep this loop going for ever.
    if (sessions.length < HOME_V2_SESSION_PAGE_LIMIT || !next || asked.has(next)) break;
    asked.add(next);
    cursor = next;
  }
  return collected;
}

export type HomeIndex = HomeSessionIndex<HomeSessionSummary>;
export type HomeEventLog = HomeSessionEventLog<HomeSessionEvent>;

/** `listed` is handed every record of each load, as the server answered it. */
export function createHomeSessionIndexCache(queryClient: QueryClient, serverKey: string, listed: (records: readonly SessionInfoV2[]) => void = () => undefined) {
  const indexKey = homeSessionIndexKey(serverKey);
  const eventsKey = homeSessionEventsKey(serverKey);
  const removed = new Set<string>();
  // The sessions the last load listed, whose records a reload on a reconnection brings again.
  let listedIDs: ReadonlySet<string> = new Set();
  let connected = false;
  // The log is never loaded, only written; it must outlive any view so that its numbers stay.
  queryClient.setQueryDefaults(eventsKey, { gcTime: Infinity, staleTime: Infinity });
  // Folding keeps every untouched summary as it was; comparing thousands of them again per event
  // would cost far more than it saves.
  queryClient.setQueryDefaults(indexKey, { structuralSharing: false });
  if (queryClient.getQueryData(eventsKey) === undefined) queryClient.setQueryData<HomeEventLog>(eventsKey, { sequence: 0, entries: [] });

  const log = () => queryClient.getQueryData<HomeEventLog>(eventsKey);
  // By hash: a search of the cache would hash the key of every query of the page at each event.
  const indexHash = hashKey(indexKey);
  const indexQuery = () => queryClient.getQueryCache().get(indexHash);
  const fold = (index: HomeIndex, events: HomeEventLog | undefined) => homeSessionIndexSessions(index, events, applyHomeSessionEvent);
  const complete = (sequence: number): void => void queryClient.setQueryData<HomeEventLog>(eventsKey, trimHomeSessionEvents(log(), sequence));

  return {
    indexKey,
    eventsKey,
    eventSequence: () => log()?.sequence ?? 0,
    complete,
    /** Loads the index, numbered from the events recorded until now. */
    async load(list: HomeSessionList, signal?: AbortSignal): Promise<HomeIndex> {
      const sequence = log()?.sequence ?? 0;
      const records = await loadSessionRecords(list, signal);
      complete(sequence);
      listedIDs = new Set(records.map((record) => record.id));
      listed(records);
      return { sessions: parseHomeSessionIndex(records), eventSequence: sequence };
    },
    sessions(index: HomeIndex | undefined, events: HomeEventLog | undefined): HomeSessionSummary[] | undefined {
      if (!index) return undefined;
      const shown = fold(index, events);
      return removed.size ? shown.filter((session) => !removed.has(session.id)) : shown;
    },
    apply(given: HomeSessionEvent) {
      const info = given.properties.info;
      const id = info?.id ?? given.properties.sessionID;
      if (given.type !== 'session.deleted' && id && !archived(info?.time)) removed.delete(id);
      const query = indexQuery();
      if (!query) return;
      // The same record goes on to the directory stores, which write theirs in place (a rename
      // stamps the renderer's clock on its time): the index keeps a copy of its own.
      const event = info ? { ...given, properties: { ...given.properties, info: structuredClone(info) } } : given;
      const numbered = appendHomeSessionEvent(log(), event);
      if (query.state.fetchStatus === 'fetching') {
        queryClient.setQueryData<HomeEventLog>(eventsKey, numbered);
        return;
      }
      const index = query.state.data as HomeIndex | undefined;
      if (index) queryClient.setQueryData<HomeIndex>(indexKey, { sessions: fold(index, numbered), eventSequence: numbered.sequence });
      queryClient.setQueryData<HomeEventLog>(eventsKey, { sequence: numbered.sequence, entries: [] });
    },
    remove(sessionID: string) {
      removed.add(sessionID);
      const index = queryClient.getQueryData<HomeIndex>(indexKey);
      if (index) queryClient.setQueryData<HomeIndex>(indexKey, { ...index, sessions: index.sessions.filter((session) => session.id !== sessionID) });
    },
    /** Whether a reconnection reloads the index (a view follows it) and so brings the session's record. */
    covers: (sessionID: string) => indexQuery()?.isActive() === true && listedIDs.has(sessionID),
    refresh(type: string) {
      const next = homeSessionIndexRefresh(type, connected);
      connected = next.connected;
      if (next.refetch) void queryClient.refetchQueries({ queryKey: indexKey, exact: true, type: 'active' });
    },
  };
}

/** The root of a session's parent chain; a chain that comes back on itself fails. */
export async function rootSession<T extends { id: string; parentID?: string }>(session: T, get: (sessionID: string) => Promise<T>): Promise<T> {
  const seen = new Set([session.id]);
  let current = session;
  while (current.parentID) {
    if (seen.has(current.parentID)) throw new Error(`Session parent cycle: ${current.parentID}`);
    seen.add(current.parentID);
    current = await get(current.parentID);
  }
  return current;
}
