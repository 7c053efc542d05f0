// Server events applied to the global project list and to one directory's child store. Session
// content belongs to the session store and is left alone here.
import { batch } from 'solid-js';
import { reconcile, unwrap, type SetStoreFunction, type Store } from 'solid-js/store';
import { isRecord, trimSessions, type PermissionRequest, type SessionInfo } from '../../api';
import { pathKey } from '../../foundation/persist';
import { Binary, byId, isStaleReread, SESSION_CONTENT_EVENTS, type ProjectInfo } from '../session';
import type { ChildStore, VcsRecord } from './child-store-types';
import type { PersistedCache } from './child-stores';

export interface StoreEvent {
  type: string;
  properties: Record<string, unknown>;
  /** The event as the server sent it; absent on events made after a session re-read. */
  current?: unknown;
}

/**
 * `project` must be sorted by id in the order `byId` uses, since the search and the insertion both
 * rely on it.
 */
export interface ApplyGlobalInput {
  event: StoreEvent;
  project: readonly ProjectInfo[];
  refresh: () => void;
  setGlobalProject: (list: ProjectInfo[]) => void;
}

/**
 * Either asks for a full refresh or merges one project into a copy of the list. Events of other
 * types, or without a usable id, leave the list alone and call nothing.
 */
export function applyGlobalEvent(input: ApplyGlobalInput): void {
  const { event } = input;
  if (event.type === 'global.disposed' || event.type === 'server.connected') {
    input.refresh();
    return;
  }
  if (event.type !== 'project.updated') return;
  const record = event.properties as Partial<ProjectInfo>;
  if (typeof record.id !== 'string' || !record.id) return;
  const list = input.project.slice();
  // When the id is absent, `index` is where it belongs: for `b` in `[a, c]` it is 1, and splicing
  // there keeps the list sorted.
  const found = Binary.search(list, record.id, byId);
  if (found.found) list[found.index] = { ...list[found.index]!, ...record } as ProjectInfo;
  // A project first heard of must say where it is: every list of projects is keyed by its folder.
  else if (typeof record.worktree === 'string') list.splice(found.index, 0, record as ProjectInfo);
  else return;
  input.setGlobalProject(list);
}

/**
 * What one event needs to change one directory. `store` and `setStore` must belong to the same
 * store, and `directory` is what a moved session's new location is compared with.
 */
export interface ApplyDirectoryInput {
  event: StoreEvent;
  directory: string;
  store: Store<ChildStore>;
  setStore: SetStoreFunction<ChildStore>;
  push: (directory: string) => void;
  /**
   * Can only raise the store's own limit, never lower it: the larger of the two is used when
   * trimming.
   */
  retainedLimit?: number;
  /** Off: the session content events are left to the session store. */
  sessionContent?: boolean;
  permission: Readonly<Record<string, readonly PermissionRequest[] | undefined>>;
  vcsCache?: PersistedCache<VcsRecord>;
  loadLsp: () => void;
  loadReferences: () => void;
  now?: () => number;
}

const isRoot = (session: { parentID?: string }) => !session.parentID;
/**
 * Tests for a number, not for truthiness, so an archive time of 0 still counts as archived.
 */
const archivedAt = (info: SessionInfo | undefined) => (typeof info?.time?.archived === 'number' ? info.time.archived : undefined);
/**
 * Checks only that there is a string id; the other fields are taken as sent, so code using the
 * result must allow for missing ones.
 */
const sessionInfo = (value: unknown): SessionInfo | undefined => (isRecord(value) && typeof value.id === 'string' ? (value as unknown as SessionInfo) : undefined);

/**
 * Store and cache change in one batch, so dependents never see one without the other. The clone
 * keeps the two from sharing an object, which a later write to one would change in both.
 */
function writeVcs(setStore: SetStoreFunction<ChildStore>, cache: PersistedCache<VcsRecord> | undefined, next: VcsRecord): void {
  batch(() => {
    setStore('vcs', reconcile(next));
    cache?.set('value', reconcile(structuredClone(next)));
  });
}

/** A directory's branch, into its store and its persisted copy; the same branch writes nothing. */
export function noteBranch(store: Store<ChildStore>, setStore: SetStoreFunction<ChildStore>, cache: PersistedCache<VcsRecord> | undefined, branch: unknown): void {
  if (typeof branch !== 'string' || branch === store.vcs?.branch) return;
  // Unwrapped first because `structuredClone` in `writeVcs` throws on a store proxy. The other
  // facts of the record are carried over.
  writeVcs(setStore, cache, { ...unwrap(store.vcs ?? {}), branch });
}

/** The facts a read of a directory's version control gave, in place of the ones it had; a branch
 * that an event told of while the read was out is newer than the read's and is kept. */
export function noteVcs(store: Store<ChildStore>, setStore: SetStoreFunction<ChildStore>, cache: PersistedCache<VcsRecord> | undefined, facts: Record<string, unknown>, keepBranch: boolean): void {
  // Cloned so that the branch edits below do not reach the caller's object; `facts` must therefore
  // be plain data.
  const next: VcsRecord = structuredClone(facts);
  if (keepBranch) next.branch = store.vcs?.branch;
  // Removes the key rather than leaving it present with an undefined value.
  if (next.branch === undefined) delete next.branch;
  writeVcs(setStore, cache, next);
}

/**
 * Picks the change by event type, using the small helpers below for the sorted list and its total.
 * Unknown types, and events whose session id is missing, do nothing. Each session change adjusts
 * the list and, where a root comes or goes, `sessionTotal`; the two must move in the same batch.
 */
export function applyDirectoryEvent(input: ApplyDirectoryInput): void {
  const { event, store, setStore } = input;
  const type = event.type;
  if (!input.sessionContent && SESSION_CONTENT_EVENTS.has(type)) return;
  const properties = event.properties;
  const now = input.now ?? Date.now;
  const limit = Math.max(store.limit, input.retainedLimit ?? 0);
  // Read anew at each call, so a helper sees the list as it is after earlier writes. Unwrapping
  // avoids tracking and proxy costs during the search.
  const list = () => unwrap(store.session);
  const find = (id: string) => Binary.search(list(), id, byId);
  // Matching by id lets sessions that stay keep their store objects, so views of unchanged rows do
  // not update.
  const write = (sessions: SessionInfo[]) => setStore('session', reconcile(sessions, { key: 'id' }));
  const trimmed = (sessions: SessionInfo[]) => trimSessions(sessions, { limit, permission: input.permission, now: now() });
  // Clamped at zero, since a deletion may name a session that was never counted.
  const total = (change: number) => setStore('sessionTotal', (count) => Math.max(0, count + change));
  // Inserts at the sorted position, then trims, so the new session itself may be dropped at once.
  // Use only for an id not yet listed; a listed one would appear twice.
  const insertTrimmed = (info: SessionInfo) => {
    const next = list().slice();
    next.splice(find(info.id).index, 0, info);
    write(trimmed(next));
  };
  // Reconciles instead of merging, so fields absent from `info` are removed from the record.
  const replaceAt = (index: number, info: SessionInfo) => setStore('session', index, reconcile(info));
  // A re-read may finish after later events (a rename) changed the listed record.
  const overtaken = (index: number, info: SessionInfo) => event.current === undefined && isStaleReread(list()[index], info);
  const removeAt = (index: number) => {
    const next = list().slice();
    next.splice(index, 1);
    write(next);
  };

  switch (type) {
    case 'server.instance.disposed':
      input.push(input.directory);
      return;
    case 'session.created': {
      const info = sessionInfo(properties.info);
      if (!info) return;
      const found = find(info.id);
      if (found.found && overtaken(found.index, info)) return;
      batch(() => {
        if (found.found) return replaceAt(found.index, info);
        insertTrimmed(info);
        // Counts a new root even if trimming did not keep it: the total is not the length of the
        // list.
        if (isRoot(info)) total(1);
      });
      return;
    }
    case 'session.updated': {
      const info = sessionInfo(properties.info);
      if (!info) return;
      const found = find(info.id);
      if (found.found && overtaken(found.index, info)) return;
      const archived = archivedAt(info);
      batch(() => {
        if (archived !== undefined) {
          // An archived session may itself be listed. The same archive time again is then no news,
          // and only a new or different one removes it, so it is not uncounted twice.
          if (!found.found || archivedAt(list()[found.index]) === archived) return;
          removeAt(found.index);
          if (isRoot(info)) total(-1);
          return;
        }
        // An unlisted session is inserted without raising the total, unlike on creation: `[a]`
        // with total 1 becomes `[a, b]`, still 1.
        if (found.found) replaceAt(found.index, info);
        else insertTrimmed(info);
      });
      return;
    }
    case 'session.deleted': {
      const info = sessionInfo(properties.info);
      const id = info?.id ?? (typeof properties.sessionID === 'string' ? properties.sessionID : undefined);
      if (!id) return;
      const found = find(id);
      // Taken before the removal, after which the same index would point at the next session.
      const listed = found.found ? list()[found.index] : undefined;
      const record = info ?? listed;
      batch(() => {
        if (found.found) removeAt(found.index);
        // Only a known parent spares the total. A bare id that is not listed counts as a root, so
        // 4 becomes 3.
        if (!record?.parentID) total(-1);
      });
      return;
    }
    case 'session.renamed': {
      const found = typeof properties.sessionID === 'string' ? find(properties.sessionID) : undefined;
      if (!found?.found) return;
      batch(() => {
        if (typeof properties.title === 'string') setStore('session', found.index, 'title', properties.title);
        // Also makes the record newer than a re-read that began before the rename, which
        // `overtaken` then rejects.
        setStore('session', found.index, 'time', 'updated', now());
      });
      return;
    }
    case 'session.usage.updated': {
      const found = typeof properties.sessionID === 'string' ? find(properties.sessionID) : undefined;
      if (!found?.found) return;
      batch(() => {
        if (typeof properties.cost === 'number') setStore('session', found.index, 'cost', properties.cost);
        if (isRecord(properties.tokens)) setStore('session', found.index, 'tokens', reconcile(properties.tokens as never));
      });
      return;
    }
    case 'session.moved': {
      const found = typeof properties.sessionID === 'string' ? find(properties.sessionID) : undefined;
      if (!found?.found) return;
      const location = isRecord(properties.location) ? properties.location : {};
      const listed = list()[found.index]!;
      // A move without a directory is treated as a move away. Comparing keys rather than text
      // keeps `/w/` and `/w` the same place.
      if (typeof location.directory !== 'string' || pathKey(location.directory) !== pathKey(input.directory)) {
        batch(() => {
          removeAt(found.index);
          if (isRoot(listed)) total(-1);
        });
        return;
      }
      const moved: SessionInfo = {
        ...listed,
        projectID: typeof properties.projectID === 'string' ? properties.projectID : listed.projectID,
        directory: location.directory,
        path: typeof properties.subpath === 'string' ? properties.subpath : listed.path,
        time: { ...listed.time, updated: now() },
      };
      // A move that names no workspace clears the old one, while a missing project or subpath
      // keeps the listed value.
      if (typeof location.workspaceID === 'string') moved.workspaceID = location.workspaceID;
      else delete moved.workspaceID;
      replaceAt(found.index, moved);
      return;
    }
    case 'vcs.branch.updated':
      noteBranch(store, setStore, input.vcsCache, properties.branch);
      return;
    case 'lsp.updated':
      input.loadLsp();
      return;
    case 'reference.updated':
      input.loadReferences();
      return;
  }
}
