// The session store of one agent server: a live mirror of its sessions' records, statuses and
// requests, and of the messages and parts of the sessions that are open or were shown lately.
import { batch } from 'solid-js';
import { $RAW, createStore, produce, type SetStoreFunction } from 'solid-js/store';
import type { SessionInfoV2 } from '../../../../platform/client';
import { normalizeSessionInfo, type SessionInfo } from '../../api';
import { historyMessagePageSize, initialMessagePageSize, MESSAGE_PAGE_FRESH_MS } from './constants';
import { applyNewer, applyOlder, namedSessionID, type Followups, type OlderEvent, projectV2, rememberUpdated } from './event-application';
import { releaseSignals } from './fixed';
import { loadMessages } from './message-pages';
import { addOptimistic, isPending, removeOptimistic } from './optimistic';
import { compareMessages } from './ordering';
import {
  bumpStatusRevision,
  createSessionCore,
  evictSessions,
  generation,
  isProtected,
  remember,
  sameGeneration,
  type SessionCore,
  type SessionStoreApi,
  touch,
} from './store-core';
import { emptySessionData, emptySessionMeta, type OptimisticInput, type SessionData, type SessionMeta } from './store-types';
import { withRetry } from '../stream/with-retry';
import { isSessionNotFoundError } from './errors';
import type { ReducerEvent } from './v2-reducer';

export type { SessionStoreApi } from './store-core';

/** The plain object behind a store value; one level only, unlike a deep unwrap. */
const rawOf = <T>(value: T): T => ((value !== null && typeof value === 'object' && (value as Record<PropertyKey, unknown>)[$RAW]) as T) || value;

const changedAt = (record: SessionInfoV2 | SessionInfo) => record.time?.updated ?? record.time?.created;

/** A session list on its way; see `readList`. */
export interface SessionListRead {
  take(records: readonly SessionInfo[], belongs?: (info: SessionInfo) => boolean): SessionInfo[];
  end(): void;
}

export interface SessionLineage {
  session: SessionInfo;
  root: SessionInfo;
}

export interface ServerSessionOptions {
  now?: () => number;
  /** Delivers what the server's event stream has received; a page is merged after those events. */
  flushEvents?: () => void;
  /** Settles once the server's event stream has first connected; pages are read after it. */
  streamReady?: () => Promise<void>;
  /** Tells of a session that a read found the server no longer has, as its deletion would. */
  gone?: (sessionID: string) => void;
}

export function createServerSession(session: SessionStoreApi['session'], message: SessionStoreApi['message'], options: ServerSessionOptions = {}) {
  const [data, setData] = createStore<SessionData>(emptySessionData());
  const [meta, setMeta] = createStore<SessionMeta>(emptySessionMeta());
  const core = createSessionCore({
    api: { session, message },
    data,
    write: (change) => batch(() => setData(produce(change))),
    meta,
    writeMeta: (change) => setMeta(produce(change)),
    raw: rawOf,
    ...(options.now ? { now: options.now } : {}),
    ...(options.flushEvents ? { flushEvents: options.flushEvents } : {}),
    ...(options.streamReady ? { streamReady: options.streamReady } : {}),
  });
  return buildSessionStore(core, setData, options.gone);
}

/** The store's operations over its core; the core's writer decides whether it is reactive. */
export function buildSessionStore(core: SessionCore, setData?: SetStoreFunction<SessionData>, gone?: (sessionID: string) => void) {
  // Sessions deleted while the store lives: a list read before (a palette's results) still names them.
  const [deleted, setDeleted] = createStore<Record<string, true | undefined>>({});
  const followups: Followups = {
    // The reply of a session deleted while it streamed may send events after the deletion.
    resolve: (sessionID, force) => void (deleted[sessionID] || resolve(sessionID, force ? { force } : {}).catch(() => undefined)),
    hydrate: (sessionID, messageID) => void hydrate(sessionID, messageID),
    reread: (sessionID) => queueMicrotask(() => reread(sessionID)),
  };

  function forgetIdleToken(sessionID: string, token: object) {
    if (!sameGeneration(core, sessionID, token)) return;
    if (core.data.info[sessionID] || core.requests.has(sessionID) || core.messageLoads.has(sessionID) || core.inflight.has(sessionID)) return;
    core.generations.delete(sessionID);
  }

  // The record reads on their way, which a read made anew gives up.
  const recordReads = new Map<string, AbortController>();

  function resolve(sessionID: string, options: { force?: boolean } = {}): Promise<SessionInfo> {
    const stored = core.data.info[sessionID];
    if (stored && !options.force) return Promise.resolve(stored);
    const running = core.requests.get(sessionID);
    if (running) return running;
    const token = generation(core, sessionID);
    const reading = new AbortController();
    recordReads.set(sessionID, reading);
    const request: Promise<SessionInfo> = core.api.session
      .get({ sessionID }, { signal: reading.signal })
      .then((record) => {
        const info = normalizeSessionInfo(record);
        if (!sameGeneration(core, sessionID, token)) return info;
        let kept = info;
        core.write((draft) => {
          kept = remember(core, draft, info);
        });
        return kept;
      })
      .finally(() => {
        if (core.requests.get(sessionID) === request) core.requests.delete(sessionID);
        if (recordReads.get(sessionID) === reading) recordReads.delete(sessionID);
        forgetIdleToken(sessionID, token);
      });
    core.requests.set(sessionID, request);
    return request;
  }

  async function hydrate(sessionID: string, messageID: string) {
    try {
      const entry = await core.api.session.message({ sessionID, messageID });
      core.write((draft) => {
        const entries = (core.raw(draft.session_message[sessionID]) ?? []).filter((item) => item.id !== entry.id);
        entries.push(entry);
        entries.sort(compareMessages);
        projectV2(core, draft, { sessionID, messages: entries, touched: [entry.id] }, followups);
      });
    } catch {
      // The message shows up with the next page of the session.
    }
  }

  // Older pages on their way, which keep a newest read from starting until they land.
  const olderLoads = new Map<string, Promise<void>>();

  function runContentTask(sessionID: string, task: () => Promise<void>): Promise<void> {
    const running: Promise<void> = task().finally(() => {
      if (core.inflight.get(sessionID) === running) core.inflight.delete(sessionID);
    });
    core.inflight.set(sessionID, running);
    return running;
  }

  // The newest-page reads on their way, which a read made anew gives up.
  const newestReads = new Map<string, AbortController>();

  function sync(sessionID: string, options: { force?: boolean; messageLimit?: number } = {}): Promise<void> {
    touch(core, sessionID);
    const running = core.inflight.get(sessionID);
    if (running) return running;
    // An older page on its way keeps a newest read from starting: a forced one waits for it, or
    // it would do nothing.
    const older = options.force ? olderLoads.get(sessionID) : undefined;
    if (older) {
      const again = () => sync(sessionID, options);
      return older.then(again, again);
    }
    return runContentTask(sessionID, async () => {
      const hasPage = core.data.message[sessionID] !== undefined && core.meta.limit[sessionID] !== undefined;
      if (hasPage && core.data.info[sessionID] && !options.force) return;
      const limit = options.messageLimit ?? (core.meta.limit[sessionID] || initialMessagePageSize);
      await newestRead(sessionID, (signal) =>
        Promise.all([resolve(sessionID, options), hasPage && !options.force ? undefined : loadMessages(core, followups, sessionID, limit, undefined, undefined, signal)]),
      );
    });
  }

  /** Runs a read of the session's newest page under a signal that a read made anew aborts. */
  async function newestRead(sessionID: string, read: (signal: AbortSignal) => Promise<unknown>): Promise<void> {
    const reading = new AbortController();
    newestReads.set(sessionID, reading);
    try {
      await read(reading.signal);
    } finally {
      if (newestReads.get(sessionID) === reading) newestReads.delete(sessionID);
    }
  }

  /**
   * Gives up the session's read on its way, whose answer may never come, and reads it anew; what
   * the old one brings after all is dropped.
   */
  function readAgain(sessionID: string): Promise<void> {
    newestReads.get(sessionID)?.abort();
    recordReads.get(sessionID)?.abort();
    core.generations.delete(sessionID);
    core.inflight.delete(sessionID);
    core.requests.delete(sessionID);
    core.messageLoads.delete(sessionID);
    core.writeMeta((meta) => {
      delete meta.loading[sessionID];
    });
    return sync(sessionID);
  }

  // No event tells of a turn that ended while the stream was away (or before its first connection,
  // when the first reads went ahead without it): a session whose newest reply was still being
  // written when it was read, or whose prompt shown last had no reply yet, is read again, where
  // it kept the unfinished reply for good, or never showed the reply.
  function rereadUnfinished(): void {
    for (const sessionID of core.staleSessions) {
      const messages = core.raw(core.data.message[sessionID]);
      const last = messages?.[messages.length - 1];
      if (last?.role === 'user' || (last?.role === 'assistant' && last.time.completed === undefined)) reread(sessionID);
    }
  }

  // Right after a reconnection the connection may still be failing: a read that fails then is
  // tried again, or the unfinished reply stayed as it was when the stream went. A session the
  // server no longer has is gone for good: no event told of its deletion while the stream was away.
  function reread(sessionID: string): void {
    const missing = (failure: unknown) => isSessionNotFoundError(failure, sessionID);
    void withRetry(() => sync(sessionID, { force: true }), { final: missing }).catch((failure: unknown) => {
      if (missing(failure)) gone?.(sessionID);
    });
  }

  // A session the stream was away from may have changed unseen however lately it was read: it is
  // read again when it is next shown.
  const fresh = (sessionID: string, ttl: number) => !core.staleSessions.has(sessionID) && core.now() - (core.meta.at[sessionID] ?? 0) <= ttl;

  async function prefetch(sessionID: string, limit: number): Promise<void> {
    touch(core, sessionID);
    const running = core.inflight.get(sessionID);
    if (running) await running;
    const list = core.data.message[sessionID];
    if (list && core.meta.at[sessionID] !== undefined && fresh(sessionID, MESSAGE_PAGE_FRESH_MS) && (core.meta.complete[sessionID] || list.length >= limit)) return;
    const again = core.inflight.get(sessionID);
    if (again) return again;
    return runContentTask(sessionID, () => newestRead(sessionID, (signal) => loadMessages(core, followups, sessionID, limit, undefined, undefined, signal)));
  }

  function shouldPrefetch(sessionID: string, limit: number): boolean {
    if (!core.data.message[sessionID]) return true;
    if (core.meta.at[sessionID] === undefined || !fresh(sessionID, MESSAGE_PAGE_FRESH_MS)) return true;
    if (core.meta.complete[sessionID]) return false;
    return (core.meta.limit[sessionID] ?? 0) <= limit;
  }

  function peekLineage(sessionID: string): SessionLineage | undefined {
    const session = core.data.info[sessionID];
    if (!session) return undefined;
    const visited = new Set([sessionID]);
    let root = session;
    while (root.parentID) {
      if (visited.has(root.parentID)) throw new Error(`Session parent cycle: ${root.parentID}`);
      visited.add(root.parentID);
      const parent = core.data.info[root.parentID];
      if (!parent) return undefined;
      root = parent;
    }
    return { session, root };
  }

  /** With `again`, a record read on its way, whose answer may never come, is given up and made anew. */
  async function resolveLineage(sessionID: string, again = false): Promise<SessionLineage> {
    const read = (id: string) => {
      if (again) {
        recordReads.get(id)?.abort();
        core.requests.delete(id);
      }
      return resolve(id);
    };
    const session = await read(sessionID);
    const visited = new Set([sessionID]);
    let root = session;
    while (root.parentID) {
      if (visited.has(root.parentID)) throw new Error(`Session parent cycle: ${root.parentID}`);
      visited.add(root.parentID);
      root = await read(root.parentID);
    }
    return { session, root };
  }

  const history = {
    more: (sessionID: string) =>
      core.data.message[sessionID] !== undefined && core.meta.limit[sessionID] !== undefined && !core.meta.complete[sessionID] && !!core.meta.cursor[sessionID],
    loading: (sessionID: string) => core.meta.loading[sessionID] ?? false,
    async loadMore(sessionID: string, count = historyMessagePageSize): Promise<void> {
      touch(core, sessionID);
      const cursor = core.meta.cursor[sessionID];
      if (core.meta.loading[sessionID] || core.meta.complete[sessionID] || !cursor) return;
      const loading = loadMessages(core, followups, sessionID, count, cursor, 'prepend').finally(() => {
        if (olderLoads.get(sessionID) === loading) olderLoads.delete(sessionID);
      });
      olderLoads.set(sessionID, loading);
      await loading;
    },
  };

  function set(...args: unknown[]) {
    if (!setData) throw new Error('This session store has no writer');
    if (typeof args[0] !== 'string' || args[0] === 'session_status') bumpStatusRevision(core);
    (setData as (...values: unknown[]) => void)(...args);
  }

  const get = (sessionID: string) => core.data.info[sessionID];

  return {
    data: core.data as Readonly<SessionData>,
    meta: core.meta as Readonly<SessionMeta>,
    set: set as SetStoreFunction<SessionData>,
    statusRevision: () => core.statusRevision,
    get,
    peek: get,
    /** Whether an event deleted the session while the store lived. */
    deleted: (sessionID: string): boolean => deleted[sessionID] === true,
    /** Whether the session runs: its status is not idle, or a shell command of it has not ended. */
    working(sessionID: string): boolean {
      const status = core.data.session_status[sessionID];
      if (status && status.type !== 'idle') return true;
      const entries = core.data.session_message[sessionID];
      if (!entries) return false;
      // Found on the plain list, newest first; only the length and the commands still running are
      // read reactively, so that a reader runs again when entries come or a command ends, and a
      // keystroke does not walk every entry of a long session through the store. A command that
      // ended never runs again: read through the store, it kept a proxy and signals for its life.
      void entries.length;
      const plain = core.raw(entries);
      for (let index = plain.length - 1; index >= 0; index--) {
        const entry = plain[index]!;
        if (entry.type !== 'shell' || typeof entry.time?.completed === 'number') continue;
        if (typeof entries[index]?.time?.completed !== 'number') return true;
      }
      return false;
    },
    remember(info: SessionInfo): SessionInfo {
      let kept = info;
      core.write((draft) => {
        kept = remember(core, draft, info);
      });
      return kept;
    },
    /**
     * Starts reading a session list. `take` stores each listed record not older than the one held
     * that no event changed while the list was out, and gives the records to list: the held one
     * where it won, none for a session an event deleted meanwhile, and the sessions an event
     * brought in meanwhile; a held record only where `belongs` says the list still has it (an event
     * may have archived it or moved it to another folder). `end` stops noting events.
     */
    readList(): SessionListRead {
      const changed = new Set<string>();
      core.listReads.add(changed);
      const end = () => void core.listReads.delete(changed);
      return {
        end,
        take(records, belongs = () => true) {
          end();
          const held = core.raw(core.data.info);
          const taken = records.filter((info) => {
            if (changed.has(info.id)) return false;
            const mine = held[info.id] && changedAt(held[info.id]!);
            const given = changedAt(info);
            return typeof mine !== 'number' || (typeof given === 'number' && given >= mine);
          });
          if (taken.length) core.write((draft) => taken.forEach((info) => remember(core, draft, info)));
          const won = new Set(taken);
          const mine = (id: string) => {
            const record = core.data.info[id];
            return record && belongs(record) ? [record] : [];
          };
          const kept = records.flatMap((info) => (won.has(info) ? [info] : mine(info.id)));
          const listed = new Set(records.map((info) => info.id));
          for (const id of changed) if (!listed.has(id)) kept.push(...mine(id));
          return kept;
        },
      };
    },
    /**
     * Takes from a session list read again each record newer than the one held: no event told of
     * what changed while the stream was away. Sessions the store does not hold stay out of it.
     */
    takeNewer(records: readonly SessionInfoV2[]): void {
      const held = core.raw(core.data.info);
      const newer: SessionInfo[] = [];
      for (const record of records) {
        const stored = held[record.id];
        if (!stored) continue;
        const kept = changedAt(stored);
        const given = changedAt(record);
        if (typeof given === 'number' && (typeof kept !== 'number' || given > kept)) newer.push(normalizeSessionInfo(record));
      }
      if (newer.length) core.write((draft) => newer.forEach((info) => rememberUpdated(core, draft, info)));
    },
    resolve,
    lineage: { peek: peekLineage, resolve: (sessionID: string) => resolveLineage(sessionID), resolveAgain: (sessionID: string) => resolveLineage(sessionID, true) },
    sync,
    readAgain,
    prefetch,
    shouldPrefetch,
    fresh,
    optimistic: {
      add: (input: OptimisticInput) => addOptimistic(core, input),
      remove: (input: { sessionID: string; messageID: string }) => removeOptimistic(core, input),
      /** A message of this window's that the server has not shown yet; read with the message list, which it changes with. */
      pending: (sessionID: string, messageID: string) => isPending(core, sessionID, messageID),
    },
    todo(sessionID: string): void {
      touch(core, sessionID);
      if (!core.data.todo[sessionID]) core.write((draft) => void (draft.todo[sessionID] = []));
    },
    history,
    evict(sessionID: string): void {
      if (isProtected(core, sessionID)) return;
      const at = core.seen.indexOf(sessionID);
      if (at !== -1) core.seen.splice(at, 1);
      core.write((draft) => evictSessions(core, draft, [sessionID]));
    },
    pin(sessionID: string): void {
      core.pinned.set(sessionID, (core.pinned.get(sessionID) ?? 0) + 1);
      touch(core, sessionID);
    },
    unpin(sessionID: string): void {
      const count = core.pinned.get(sessionID) ?? 0;
      if (count > 1) return void core.pinned.set(sessionID, count - 1);
      core.pinned.delete(sessionID);
      // The record stays in the lists, with a signal for each field its screen read: they go
      // once the screen has gone, unless the session is shown again by then.
      queueMicrotask(() => {
        const info = core.data.info[sessionID];
        if (info && !core.pinned.has(sessionID)) releaseSignals(info);
      });
    },
    /** Applies one event of the older vocabulary. */
    apply(event: OlderEvent): void {
      core.write((draft) => applyOlder(core, draft, event, followups));
      const removed = event.type === 'session.deleted' ? namedSessionID(event) : undefined;
      if (removed) setDeleted(removed, true);
      // Made again under its id, it is no longer gone: its tab and its list entries stay.
      const made = event.type === 'session.created' ? namedSessionID(event) : undefined;
      if (made && deleted[made]) setDeleted(made, undefined);
      if (event.type === 'server.connected') rereadUnfinished();
    },
    /** Folds one event as the server sent it; events of other families are ignored. */
    applyV2(event: ReducerEvent): void {
      core.write((draft) => applyNewer(core, draft, event, followups));
    },
  };
}

export type ServerSessionStore = ReturnType<typeof buildSessionStore>;
