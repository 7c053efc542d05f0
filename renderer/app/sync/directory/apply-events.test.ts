/*
 * Feeds single server events to `applyDirectoryEvent` and `applyGlobalEvent` and checks what they
 * leave in the store or pass to callbacks. The directory tests build a small child store, apply
 * one or more events to it under a fixed clock, then read back the session list, the total and the
 * mock calls. The list and `sessionTotal` are checked separately because the total can be larger
 * than the number of sessions listed. The global tests need no store: they look at the list handed
 * to `setGlobalProject`.
 */
import { createRoot } from 'solid-js';
import { createStore } from 'solid-js/store';
import { describe, expect, it, vi } from 'vitest';
import type { SessionInfo } from '../../api';
import type { ProjectInfo } from '../session';
import { applyDirectoryEvent, applyGlobalEvent, type StoreEvent } from './apply-events';
import type { ChildStore } from './child-store-types';

/**
 * Fixed time given to the code under test as its clock. Sessions are stamped one second earlier,
 * so a record that an event touched can be told from an untouched one by `time.updated === NOW`.
 */
const NOW = 1_700_000_000_000;
const session = (id: string, extra: Partial<SessionInfo> = {}): SessionInfo =>
  ({ id, directory: '/w', title: id, time: { created: NOW - 1000, updated: NOW - 1000 }, ...extra }) as SessionInfo;

/**
 * Holds only the fields these events read or write, hence the cast. The limit of 5 is above the
 * length of any list used here, so the count alone never drops a session.
 */
function childStore(sessions: SessionInfo[], total: number) {
  const [store, setStore] = createStore({ session: sessions, sessionTotal: total, limit: 5, vcs: { branch: 'main' } as ChildStore['vcs'] } as ChildStore);
  return { store, setStore };
}

/**
 * Applies one event to a new store, so cases cannot affect each other. Tests that need a sequence
 * build the store themselves and call `applyOn` repeatedly.
 */
function apply(type: string, properties: Record<string, unknown>, sessions: SessionInfo[] = [], total = 0) {
  return applyOn(childStore(sessions, total), { type, properties });
}

/**
 * Leaves out `retainedLimit` and `sessionContent`, so the store's own limit applies and session
 * content events are ignored. The mocks are new on each call, so `calls` tells only of this one
 * event.
 */
function applyOn({ store, setStore }: ReturnType<typeof childStore>, event: StoreEvent, directory = '/w') {
  const calls = { push: vi.fn(), lsp: vi.fn(), references: vi.fn(), cache: vi.fn() };
  applyDirectoryEvent({
    event,
    directory,
    store,
    setStore,
    push: calls.push,
    permission: {},
    vcsCache: { store: {}, set: calls.cache as never, ready: () => true },
    loadLsp: calls.lsp,
    loadReferences: calls.references,
    now: () => NOW,
  });
  return { store, calls };
}

const ids = (store: ChildStore) => store.session.map((item) => item.id);

describe('session totals and lists of a directory', () => {
  // Columns after the name: event type, its properties, sessions listed before, total before, ids
  // expected after, total expected after. The starting lists must be in id order, because the code
  // finds sessions by binary search. Deleting the unlisted `x` with a total of 4 gives 3 although
  // one session is listed: with no record to show a parent, it is counted as a root.
  it.each<[string, string, Record<string, unknown>, SessionInfo[], number, string[], number]>([
    ['a new root session is inserted in id order and counted', 'session.created', { info: session('b') }, [session('a'), session('c')], 2, ['a', 'b', 'c'], 3],
    ['a listed session changes fields, not the total', 'session.created', { info: session('a', { title: 'renamed' }) }, [session('a')], 1, ['a'], 1],
    ['a child session is not counted, and its root not kept trims it', 'session.created', { info: session('k', { parentID: 'gone', time: { created: 1, updated: 1 } }) }, [session('a')], 1, ['a'], 1],
    ['an archived update of an unlisted session changes nothing', 'session.updated', { info: session('z', { time: { created: 1, archived: 5 } }) }, [session('a')], 1, ['a'], 1],
    ['an archived update of a listed root removes and uncounts it', 'session.updated', { info: session('a', { time: { created: 1, archived: 5 } }) }, [session('a'), session('b')], 2, ['b'], 1],
    ['an unarchived update of an unlisted session inserts it uncounted', 'session.updated', { info: session('b') }, [session('a')], 1, ['a', 'b'], 1],
    ['a deletion by id alone of an unlisted session lowers the total', 'session.deleted', { sessionID: 'x' }, [session('a')], 4, ['a'], 3],
    ['a deletion never takes the total below zero', 'session.deleted', { sessionID: 'x' }, [], 0, [], 0],
    ['a deletion of a listed child keeps the total', 'session.deleted', { sessionID: 'k' }, [session('a'), session('k', { parentID: 'a' })], 1, ['a'], 1],
    ['a deletion with info of a child keeps the total', 'session.deleted', { info: session('k', { parentID: 'a' }) }, [session('a')], 1, ['a'], 1],
    ['a move to another directory removes and uncounts a root', 'session.moved', { sessionID: 'a', location: { directory: '/elsewhere' } }, [session('a'), session('b')], 2, ['b'], 1],
    ['a move within this directory spelt with a trailing slash keeps it', 'session.moved', { sessionID: 'a', location: { directory: '/w/' } }, [session('a'), session('b')], 2, ['a', 'b'], 2],
    ['content events are left to the session store', 'message.updated', { info: { id: 'm' } }, [session('a')], 1, ['a'], 1],
  ])('%s', (_name, type, properties, sessions, total, expectedIds, expectedTotal) => {
    createRoot((dispose) => {
      const { store } = apply(type, properties, sessions, total);
      expect(ids(store)).toEqual(expectedIds);
      expect(store.sessionTotal).toBe(expectedTotal);
      dispose();
    });
  });

  it('a rename sets the title and makes the session the most recent', () => {
    const { store } = apply('session.renamed', { sessionID: 'a', title: 'New' }, [session('a')], 1);
    expect(store.session[0]).toMatchObject({ title: 'New', time: { updated: NOW } });
  });

  // Both spellings of the folder must give the same `pathKey`, otherwise the session would be
  // taken as moved away and removed. `subpath` ends up in the record's `path`.
  it('a move within a Windows folder spelt with backslashes updates the record in place', () => {
    const child = childStore([session('a', { directory: 'C:/w' })], 1);
    applyOn(child, { type: 'session.moved', properties: { sessionID: 'a', location: { directory: 'C:\\w\\' }, subpath: 'src' } }, 'C:/w');
    expect(child.store.session[0]).toMatchObject({ id: 'a', path: 'src', time: { updated: NOW } });
  });

  // The rename stamps the record with NOW, while both re-reads carry NOW - 1000 and have no
  // `current`, so they are dropped. The last update carries the same older time but has `current`,
  // which skips the staleness check, so its title wins.
  it('a re-read older than the listed record does not undo a rename; a streamed update still applies', () => {
    const child = childStore([session('a')], 1);
    applyOn(child, { type: 'session.renamed', properties: { sessionID: 'a', title: 'New' } });
    applyOn(child, { type: 'session.updated', properties: { sessionID: 'a', info: session('a', { title: 'old' }) } });
    applyOn(child, { type: 'session.created', properties: { sessionID: 'a', info: session('a', { title: 'old' }) } });
    expect(child.store.session[0]?.title).toBe('New');
    applyOn(child, { type: 'session.updated', properties: { info: session('a', { title: 'Server' }) }, current: { type: 'session.updated' } });
    expect(child.store.session[0]?.title).toBe('Server');
  });

  // The store starts on `main`, so the first event returns before either the store or the cache is
  // written.
  it('a branch already shown writes nothing; a new one goes to the store and the cache', () => {
    expect(apply('vcs.branch.updated', { branch: 'main' }).calls.cache).not.toHaveBeenCalled();
    const { store, calls } = apply('vcs.branch.updated', { branch: 'dev' });
    expect(store.vcs).toEqual({ branch: 'dev' });
    expect(calls.cache).toHaveBeenCalledTimes(1);
  });

  it('a disposed instance queues the directory; lsp and references reload', () => {
    expect(apply('server.instance.disposed', {}).calls.push).toHaveBeenCalledWith('/w');
    expect(apply('lsp.updated', {}).calls.lsp).toHaveBeenCalled();
    expect(apply('reference.updated', {}).calls.references).toHaveBeenCalled();
  });
});

describe('global events', () => {
  const projects = [{ id: 'a', worktree: '/a' }, { id: 'c', worktree: '/c' }] as ProjectInfo[];

  // Inserting `b` between `a` and `c` puts it at index 1. The input list is copied, not changed,
  // so the second call starts again from `a` and `c`, and the merged `c` is therefore also at
  // index 1. The merge keeps `worktree`, which the event did not send.
  it('merges a known project and inserts a new one in id order', () => {
    const set = vi.fn();
    applyGlobalEvent({ event: { type: 'project.updated', properties: { id: 'b', worktree: '/b' } }, project: projects, refresh: vi.fn(), setGlobalProject: set });
    expect(set.mock.calls[0]![0].map((project: ProjectInfo) => project.id)).toEqual(['a', 'b', 'c']);
    applyGlobalEvent({ event: { type: 'project.updated', properties: { id: 'c', name: 'C' } }, project: projects, refresh: vi.fn(), setGlobalProject: set });
    expect(set.mock.calls[1]![0][1]).toEqual({ id: 'c', worktree: '/c', name: 'C' });
    // A project first heard of without its folder could be listed nowhere.
    applyGlobalEvent({ event: { type: 'project.updated', properties: { id: 'd', name: 'D' } }, project: projects, refresh: vi.fn(), setGlobalProject: set });
    // Still two calls: the event for `d` returned before reaching the setter.
    expect(set).toHaveBeenCalledTimes(2);
  });

  // The properties carry a valid id to show that the event type decides, and that nothing is
  // merged into the project list.
  it('a connection only refreshes, even with properties', () => {
    const refresh = vi.fn();
    const set = vi.fn();
    applyGlobalEvent({ event: { type: 'server.connected', properties: { id: 'x' } }, project: projects, refresh, setGlobalProject: set });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(set).not.toHaveBeenCalled();
  });
});
