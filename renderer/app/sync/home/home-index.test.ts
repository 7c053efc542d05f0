/*
 * Covers loading the home index page by page, the cache that folds session events into it, and two
 * helpers for trimming and for finding a root session. The cache tests run on a real
 * `QueryClient`: a load stores the index, `apply` feeds events in during or after it, and `shown`
 * folds the index and the event log together as a view would. What is compared is mostly the list
 * of ids, since order and presence are what the folding rules decide.
 */
import { QueryClient } from '@tanstack/solid-query';
import { describe, expect, it, vi } from 'vitest';
import type { SessionInfoV2 } from '../../../../platform/client';
import { HOME_V2_SESSION_PAGE_LIMIT } from '../session';
import {
  createHomeSessionIndexCache,
  loadHomeSessionIndex,
  retainHomeSessions,
  rootSession,
  type HomeEventLog,
  type HomeIndex,
  type HomeSessionEvent,
  type HomeSessionList,
} from './home-index';

const record = (id: string, extra: Partial<SessionInfoV2> = {}): SessionInfoV2 => ({ id, projectID: 'p', location: { directory: '/w' }, time: { created: 1 }, ...extra });
const many = (count: number, prefix: string) => Array.from({ length: count }, (_value, index) => record(`${prefix}${index}`));
/**
 * The events are created at 2 and the loaded sessions at 1, so by default an event counts as the
 * newer of the two and is not dropped as stale.
 */
const created = (id: string, extra: Record<string, unknown> = {}): HomeSessionEvent => ({ type: 'session.created', properties: { info: { id, directory: '/w', time: { created: 2 }, ...extra } } });
const updated = (id: string, extra: Record<string, unknown> = {}): HomeSessionEvent => ({ type: 'session.updated', properties: { info: { id, directory: '/w', time: { created: 2 }, ...extra } } });

describe('loading the home index', () => {
  it('asks for a second page after a full page with a next cursor, and stops at a short one', async () => {
    // The second page is one record short of full and still offers the cursor `c2`. Two requests
    // in all show that a short page ends the load whatever cursor comes with it.
    const list = vi.fn<HomeSessionList>(async (request) =>
      request.cursor ? { data: { data: many(HOME_V2_SESSION_PAGE_LIMIT - 1, 'b'), cursor: { next: 'c2' } } } : { data: { data: many(HOME_V2_SESSION_PAGE_LIMIT, 'a'), cursor: { next: 'c1' } } },
    );
    const index = await loadHomeSessionIndex(list, 7);
    expect(list.mock.calls.map(([request]) => request)).toEqual([
      { limit: 5000, order: 'desc' },
      { limit: 5000, order: 'desc', cursor: 'c1' },
    ]);
    expect(index.sessions).toHaveLength(2 * HOME_V2_SESSION_PAGE_LIMIT - 1);
    expect(index.eventSequence).toBe(7);
  });

  it('stops when a server repeats a cursor, and keeps only root, unarchived sessions as summaries', async () => {
    // The three special records and 4997 plain ones make exactly 5000, a full page. Anything
    // shorter would end the load after one request, and the repeated cursor would not be tested.
    const page = [record('root', { title: 'T', subpath: 'sub' }), record('child', { parentID: 'root' }), record('old', { time: { created: 1, archived: 9 } }), ...many(4997, 'x')];
    const list = vi.fn<HomeSessionList>(async () => ({ data: { data: page, cursor: { next: 'same' } } }));
    const index = await loadHomeSessionIndex(list);
    // The first answer's cursor is new and is followed; the second answer gives it again, which
    // ends the loop. Records of both pages are collected, with no removal of duplicates.
    expect(list).toHaveBeenCalledTimes(2);
    expect(index.sessions[0]).toEqual({ id: 'root', slug: 'root', projectID: 'p', directory: '/w', path: 'sub', title: 'T', version: '', time: { created: 1 } });
    expect(index.sessions.some((session) => session.id === 'child' || session.id === 'old')).toBe(false);
    // Untitled, a summary takes the same default title as the session's own record.
    expect(index.sessions[1]!.title).toBe('New session - 1970-01-01T00:00:00.001Z');
  });
});

describe('the home index cache', () => {
  const make = () => {
    const client = new QueryClient();
    const cache = createHomeSessionIndexCache(client, 'srv');
    const shown = () => cache.sessions(client.getQueryData<HomeIndex>(cache.indexKey), client.getQueryData<HomeEventLog>(cache.eventsKey))?.map((session) => session.id);
    /** The home page's loader: numbers, loads, completes, stores. */
    const load = (sessions: string[], during?: () => void) =>
      client.fetchQuery({
        queryKey: cache.indexKey,
        queryFn: async () => {
          // The number is taken before the wait, so an event applied in `during` is numbered after
          // it and is still to be folded once the load completes.
          const sequence = cache.eventSequence();
          await Promise.resolve();
          during?.();
          const index = { sessions: sessions.map((id) => ({ id, directory: '/w', time: { created: 1 } })), eventSequence: sequence } as HomeIndex;
          cache.complete(sequence);
          return index;
        },
      });
    return { client, cache, shown, load };
  };

  it('drops an event that arrives before the index was ever asked for', async () => {
    const { cache, shown, load } = make();
    // No index query exists in the cache yet, so the event is not even logged. Nothing is lost, as
    // a later load asks the server for the current list.
    cache.apply(updated('early'));
    await load(['a']);
    expect(shown()).toEqual(['a']);
  });

  it('shows a session created while the index loads as soon as the load is done, once', async () => {
    const { cache, shown, load } = make();
    await load(['a']);
    await load(['a'], () => cache.apply(created('new')));
    expect(shown()).toEqual(['a', 'new']);
    // Applied while nothing is loading, this folds the logged creation into the stored index and
    // empties the log. `new` must not be added a second time, and `a` is replaced in its place.
    cache.apply(updated('a', { title: 'later' }));
    expect(shown()).toEqual(['a', 'new']);
  });

  it('hands every record of its own load, child and archived ones too, to the listener, and shows an event of the load on top of it', async () => {
    const client = new QueryClient();
    const listed = vi.fn();
    const cache = createHomeSessionIndexCache(client, 'srv', listed);
    const page = [record('a', { title: 'A' }), record('child', { parentID: 'a' }), record('old', { time: { created: 1, archived: 9 } })];
    const list: HomeSessionList = async () => {
      cache.apply(created('new'));
      return { data: { data: page } };
    };
    // With data already stored this is a reload; the zero `staleTime` makes the query load again
    // although the data was set just now.
    client.setQueryData<HomeIndex>(cache.indexKey, { sessions: [], eventSequence: 0 });
    const index = await client.fetchQuery({ queryKey: cache.indexKey, queryFn: () => cache.load(list), staleTime: 0 });
    expect(listed.mock.calls).toEqual([[page]]);
    expect(index.sessions.map((session) => session.id)).toEqual(['a']);
    // The loaded index holds just `a`; `new` comes from the log, where the event was put because
    // the query was fetching.
    expect(cache.sessions(index, client.getQueryData<HomeEventLog>(cache.eventsKey))?.map((session) => session.id)).toEqual(['a', 'new']);
  });

  it.each<[string, HomeSessionEvent, string[]]>([
    ['a deletion by id alone removes the session', { type: 'session.deleted', properties: { sessionID: 'a' } }, ['b']],
    ['an update that archives removes it', updated('a', { time: { created: 1, archived: 3 } }), ['b']],
    ['an update that gives it a parent removes it', updated('a', { parentID: 'b' }), ['b']],
    ['an update of an unlisted root appends it', updated('c'), ['a', 'b', 'c']],
  ])('%s', async (_name, event, expected) => {
    // The index starts as `a`, `b`. A removal leaves the others in order, and an unknown root goes
    // to the end, since folding does not sort.
    const { cache, shown, load } = make();
    await load(['a', 'b']);
    cache.apply(event);
    expect(shown()).toEqual(expected);
  });

  it('takes a later update time from an event, and lets no older summary replace or remove a newer one', async () => {
    const { client, cache, load } = make();
    await load(['a']);
    const listed = () => cache.sessions(client.getQueryData<HomeIndex>(cache.indexKey), client.getQueryData<HomeEventLog>(cache.eventsKey))?.find((session) => session.id === 'a');
    cache.apply(updated('a', { title: 'used', time: { created: 1, updated: 5 } }));
    expect(listed()).toMatchObject({ title: 'used', time: { updated: 5 } });
    // The listed summary was updated at 5, so the one from 4 is ignored. The next, from 3, is
    // archived and would remove the session if its age were not checked first.
    cache.apply(updated('a', { title: 'stale', time: { created: 1, updated: 4 } }));
    cache.apply(updated('a', { title: 'stale', time: { created: 1, updated: 3, archived: 3 } }));
    expect(listed()).toMatchObject({ title: 'used', time: { updated: 5 } });
    // An equal time is accepted: a summary is stale when it is strictly older, so two changes with
    // the same stamp both take effect, in order of arrival.
    cache.apply(updated('a', { title: 'same time', time: { created: 1, updated: 5 } }));
    expect(listed()).toMatchObject({ title: 'same time' });
  });

  it('keeps a locally removed session hidden while it is archived, and shows it again when unarchived', async () => {
    const { cache, shown, load } = make();
    await load(['a', 'b']);
    // Takes the session out of the index and also remembers its id, so that a load that still
    // lists it would not show it again.
    cache.remove('a');
    expect(shown()).toEqual(['b']);
    cache.apply(updated('a', { time: { created: 1, archived: 4 } }));
    expect(shown()).toEqual(['b']);
    // An event without an archive time lifts the local removal. The session had left the index, so
    // it is appended and now follows `b`.
    cache.apply(updated('a'));
    expect(shown()).toEqual(['b', 'a']);
  });

  it('reloads on a reconnection, not on the first connection', async () => {
    const { client, cache } = make();
    // The spy still calls through, but no view observes the query and the refetch is limited to
    // active ones, so nothing is loaded and no loader is needed.
    const refetch = vi.spyOn(client, 'refetchQueries');
    cache.refresh('server.connected');
    expect(refetch).not.toHaveBeenCalled();
    cache.refresh('session.updated');
    cache.refresh('server.connected');
    cache.refresh('global.disposed');
    expect(refetch).toHaveBeenCalledTimes(2);
  });
});

describe('home helpers', () => {
  it('keeps each directory trimmed on its own, in order of first appearance', () => {
    const now = 10 * 60 * 60 * 1000;
    const at = (id: string, directory: string, updated: number) => ({ id, directory, time: { created: 0, updated } }) as never;
    // `/b/` and `/b` count as one directory. With a limit of one, `a2` (3) wins over `a1` (1) and
    // `b1` (5) over `b2` (4). `/a` stays first although `b1` is newer, because groups are not
    // ordered by time.
    const kept = retainHomeSessions([at('a1', '/a', 1), at('b1', '/b/', 5), at('a2', '/a', 3), at('b2', '/b', 4)], 1, now);
    expect(kept.map((session: { id: string }) => session.id)).toEqual(['a2', 'b1']);
  });

  it('walks to the root, and fails on a parent cycle naming the first id met twice', async () => {
    const sessions: Record<string, { id: string; parentID?: string }> = { a: { id: 'a', parentID: 'b' }, b: { id: 'b', parentID: 'c' }, c: { id: 'c' }, x: { id: 'x', parentID: 'y' }, y: { id: 'y', parentID: 'x' } };
    const get = vi.fn(async (id: string) => sessions[id]!);
    expect(await rootSession(sessions.c!, get)).toBe(sessions.c);
    // A session without a parent is returned as the same object, with no request made.
    expect(get).not.toHaveBeenCalled();
    expect((await rootSession(sessions.a!, get)).id).toBe('c');
    // From `x` the walk fetches `y`, whose parent `x` is already in the set of seen ids. The check
    // comes before the fetch, so the cycle fails without asking for `x`.
    await expect(rootSession(sessions.x!, get)).rejects.toThrow('Session parent cycle: x');
  });
});
