// The state of one server's session store and the operations that every part of it shares:
// generations, protection, recency and the two eviction schemes. Framework-free: the reactive
// data is written only inside `write`, through the draft it hands over.
import { unwrap } from 'solid-js/store';
import { dropSessionCaches, pickSessionCacheEvictions, SESSION_KEYED, type ServerApi, type SessionInfo } from '../../api';
import { SESSION_CACHE_LIMIT, sessionInfoLimit } from './constants';
import { messageChanged } from './fixed';
import { mergeInto } from './in-place';
import type { PartSets } from './part-sets';
import type { MessageLoad, OptimisticMessage, SessionData, SessionMeta } from './store-types';
import { createV2SessionReducer, type V2SessionReducer } from './v2-reducer';

export interface SessionStoreApi {
  session: Pick<ServerApi['session'], 'get' | 'message'>;
  message: Pick<ServerApi['message'], 'list'>;
}

export interface SessionCoreOptions {
  api: SessionStoreApi;
  /** The data to read; for a reactive store, its read side. */
  data: SessionData;
  /** Runs one change of the data on a draft; changes made on it are the store's writes. */
  write(change: (draft: SessionData) => void): void;
  meta: SessionMeta;
  writeMeta(change: (draft: SessionMeta) => void): void;
  /** The plain object behind a reactive value, for reads that need no tracking. */
  raw?: <T>(value: T) => T;
  now?: () => number;
  /** Delivers what the event stream has received and not delivered yet. */
  flushEvents?: () => void;
  /**
   * Settles once the event stream has first connected (or is no longer waited for); a page read
   * answered before that could miss what the stream was not yet there to hear. Nothing: no wait.
   */
  streamReady?: () => Promise<void> | undefined;
}

export interface SessionCore extends Required<Omit<SessionCoreOptions, 'write' | 'writeMeta'>> {
  write(change: (draft: SessionData) => void): void;
  writeMeta(change: (draft: SessionMeta) => void): void;
  reducer: V2SessionReducer;
  requests: Map<string, Promise<SessionInfo>>;
  inflight: Map<string, Promise<void>>;
  optimistic: Map<string, Map<string, OptimisticMessage>>;
  messageLoads: Map<string, MessageLoad>;
  /** Parts removed by events, kept out of later pages. */
  pendingParts: Map<string, PartSets>;
  /** Messages whose parts came before the message. */
  orphanParts: Map<string, Set<string>>;
  /** Messages removed by events, kept out of later pages. */
  removedMessages: Map<string, Set<string>>;
  deltaBases: Map<string, { base: string; sessionID: string }>;
  /** Sessions whose content may lack events sent while the stream was not connected. */
  staleSessions: Set<string>;
  /** For each session list being read, the sessions whose records events changed meanwhile. */
  listReads: Set<Set<string>>;
  /** Sessions with cached content, least recently touched first. */
  seen: string[];
  /** Stored session records, least recently remembered first. */
  infoSeen: Set<string>;
  pinned: Map<string, number>;
  generations: Map<string, object>;
  statusRevision: number;
  /** The draft of the change running now, so that nested writes join it. */
  draft?: SessionData;
}

export function createSessionCore(options: SessionCoreOptions): SessionCore {
  const core: SessionCore = {
    api: options.api,
    data: options.data,
    meta: options.meta,
    raw: options.raw ?? (<T>(value: T) => value),
    now: options.now ?? Date.now,
    flushEvents: options.flushEvents ?? (() => undefined),
    streamReady: options.streamReady ?? (() => undefined),
    write(change) {
      if (core.draft) return change(core.draft);
      options.write((draft) => {
        core.draft = draft;
        try {
          change(draft);
        } finally {
          core.draft = undefined;
        }
      });
    },
    writeMeta: options.writeMeta,
    reducer: createV2SessionReducer(options.now),
    requests: new Map(),
    inflight: new Map(),
    optimistic: new Map(),
    messageLoads: new Map(),
    pendingParts: new Map(),
    orphanParts: new Map(),
    removedMessages: new Map(),
    deltaBases: new Map(),
    staleSessions: new Set(),
    listReads: new Set(),
    seen: [],
    infoSeen: new Set(),
    pinned: new Map(),
    generations: new Map(),
    statusRevision: 0,
  };
  return core;
}

/** The session's generation token, made when it has none. */
export function generation(core: SessionCore, sessionID: string): object {
  let token = core.generations.get(sessionID);
  if (!token) core.generations.set(sessionID, (token = {}));
  return token;
}

export const sameGeneration = (core: SessionCore, sessionID: string, token: object) => core.generations.get(sessionID) === token;

export function isProtected(core: SessionCore, sessionID: string): boolean {
  if (core.pinned.has(sessionID) || core.requests.has(sessionID) || core.inflight.has(sessionID) || core.messageLoads.has(sessionID)) return true;
  if (core.optimistic.get(sessionID)?.size) return true;
  const data = core.data;
  if (data.permission[sessionID]?.length || data.question[sessionID]?.length || data.form[sessionID]?.length) return true;
  const status = data.session_status[sessionID];
  return status !== undefined && status.type !== 'idle';
}

/**
 * Message ids that cached sessions other than `except` list. A fork's messages are copies of its
 * parent's with the same ids, so one part list may belong to several sessions.
 */
function messagesListedBy(core: SessionCore, draft: SessionData, except: ReadonlySet<string>): Set<string> {
  const listed = new Set<string>();
  for (const [sessionID, messages] of Object.entries(core.raw(draft.message))) {
    if (except.has(sessionID)) continue;
    for (const message of messages ?? []) listed.add(message.id);
  }
  for (const [sessionID, orphans] of core.orphanParts) if (!except.has(sessionID)) for (const messageID of orphans) listed.add(messageID);
  return listed;
}

function listedElsewhere(core: SessionCore, draft: SessionData, sessionID: string, messageID: string): boolean {
  for (const [id, messages] of Object.entries(core.raw(draft.message))) {
    if (id === sessionID || !messages) continue;
    for (let index = messages.length - 1; index >= 0; index--) if (messages[index]!.id === messageID) return true;
  }
  for (const [id, orphans] of core.orphanParts) if (id !== sessionID && orphans.has(messageID)) return true;
  return false;
}

function dropParts(core: SessionCore, draft: Pick<SessionData, 'part' | 'part_text_accum_delta'>, messageID: string): void {
  const parts = core.raw(draft.part)[messageID];
  if (!parts) return;
  messageChanged(messageID);
  const deltas = core.raw(draft.part_text_accum_delta);
  for (const part of parts) {
    // Deleting a key the store never had would still make it a signal, kept for good.
    if (part.id in deltas) delete draft.part_text_accum_delta[part.id];
    core.deltaBases.delete(part.id);
  }
  delete draft.part[messageID];
}

/**
 * Deletes a message's parts, as the session no longer holds it, with their streamed texts and
 * delta bases; they stay while another cached session still lists the message.
 */
export function deletePartsOf(core: SessionCore, draft: SessionData, sessionID: string, messageID: string): void {
  if (!draft.part[messageID]) return;
  if (listedElsewhere(core, draft, sessionID, messageID)) return messageChanged(messageID);
  dropParts(core, draft, messageID);
}

/** Drops the cached content of the sessions; their records stay. */
export function evictSessions(core: SessionCore, draft: SessionData, sessionIDs: readonly string[]): void {
  if (!sessionIDs.length) return;
  const gone = new Set(sessionIDs);
  const stillListed = messagesListedBy(core, draft, gone);
  // Cut in plain copies put back whole: deleting through the update would wrap every cached part
  // it walks in a proxy, and leave the store's signal of each deleted key behind.
  const cut = {
    part: { ...unwrap(draft.part) },
    part_text_accum_delta: { ...unwrap(draft.part_text_accum_delta) },
    ...(Object.fromEntries(SESSION_KEYED.map((field) => [field, { ...unwrap(draft[field]) }])) as Pick<SessionData, (typeof SESSION_KEYED)[number]>),
  };
  for (const id of gone) {
    // Their messages and parts go with them: readers of the plain records must look again.
    for (const message of core.raw(draft.message[id]) ?? []) {
      messageChanged(message.id);
      if (!stillListed.has(message.id)) dropParts(core, cut, message.id);
    }
    for (const messageID of core.orphanParts.get(id) ?? []) {
      messageChanged(messageID);
      if (!stillListed.has(messageID)) dropParts(core, cut, messageID);
    }
    core.generations.delete(id);
    core.optimistic.delete(id);
    core.requests.delete(id);
    core.inflight.delete(id);
    core.messageLoads.delete(id);
    core.reducer.clear(id);
    core.pendingParts.delete(id);
    core.orphanParts.delete(id);
    core.removedMessages.delete(id);
    core.staleSessions.delete(id);
  }
  for (const [partID, base] of core.deltaBases) if (gone.has(base.sessionID)) core.deltaBases.delete(partID);
  dropSessionCaches(cut, [...gone], stillListed);
  Object.assign(draft, cut);
  core.writeMeta((meta) => {
    for (const id of gone) {
      delete meta.limit[id];
      delete meta.cursor[id];
      delete meta.complete[id];
      delete meta.loading[id];
      delete meta.at[id];
    }
    for (const field of SESSION_META_KEYED) afresh(meta, field);
  });
}

const SESSION_META_KEYED = ['limit', 'cursor', 'complete', 'loading', 'at'] as const;

/** Puts a copy of the map in its place, without the signals the store keeps for its keys. */
function afresh<T extends object, K extends keyof T>(draft: T, field: K): void {
  draft[field] = { ...unwrap(draft[field]) };
}

/** Marks the session as the most recently used and evicts beyond the cache limit. */
export function touch(core: SessionCore, sessionID: string): void {
  const seen = core.seen;
  if (seen[seen.length - 1] === sessionID && seen.length <= SESSION_CACHE_LIMIT) return;
  const preserve = seen.length >= SESSION_CACHE_LIMIT ? seen.filter((id) => isProtected(core, id)) : undefined;
  const evicted = pickSessionCacheEvictions(seen, sessionID, SESSION_CACHE_LIMIT, preserve);
  if (evicted.length) core.write((draft) => evictSessions(core, draft, evicted));
}

/** Tells the session lists being read that an event changed or deleted the session's record. */
export function noteRecordEvent(core: SessionCore, sessionID: string): void {
  for (const changed of core.listReads) changed.add(sessionID);
}

/** Stores a record field by field, and drops the oldest records beyond the limit. */
export function remember(core: SessionCore, draft: SessionData, info: SessionInfo): SessionInfo {
  const stored = draft.info[info.id];
  if (stored) mergeInto(stored as unknown as Record<string, unknown>, info as unknown as Record<string, unknown>, core.raw);
  else draft.info[info.id] = info;
  core.infoSeen.delete(info.id);
  core.infoSeen.add(info.id);
  if (core.infoSeen.size > sessionInfoLimit) dropOldRecords(core, draft);
  return info;
}

function dropOldRecords(core: SessionCore, draft: SessionData): void {
  const keep = new Set<string>();
  for (const id of core.infoSeen) {
    if (!isProtected(core, id)) continue;
    // A protected session keeps its ancestors, so its lineage stays known.
    for (let at: string | undefined = id; at && !keep.has(at); at = draft.info[at]?.parentID) keep.add(at);
  }
  const dropped: string[] = [];
  for (const id of core.infoSeen) {
    if (core.infoSeen.size - dropped.length <= sessionInfoLimit) break;
    if (!keep.has(id)) dropped.push(id);
  }
  for (const id of dropped) {
    core.infoSeen.delete(id);
    core.generations.delete(id);
    delete draft.info[id];
  }
}

export function bumpStatusRevision(core: SessionCore): void {
  core.statusRevision++;
}
