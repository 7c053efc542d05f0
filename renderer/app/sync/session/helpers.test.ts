import { describe, expect, it } from 'vitest';
import { canDisposeDirectory, estimateRootSessionTotal, groupBySession, merge, projectID, runAll, errors, runInflight } from './loaders';
import { Binary, compareMessages, messageKey } from './ordering';
import { getDirectory, getFilename } from './paths';
import { insertOrdinal, messageID, needsOlderTurnRoot } from './v2-lists';
import { appendHomeSessionEvent, homeSessionIndexRefresh, homeSessionIndexSessions, trimHomeSessionEvents } from './home-index';
import { reconcileFetched, mergeOptimisticPage } from './page-merge';
import { isFolderMissing, isLocalSessionNotFoundError, isSessionNotFoundError, sessionNotFoundError } from './errors';
import { loadProjectsQuery } from './queries';
import { mergeInto } from './in-place';
import { assistantEntry, userEntry } from './test-fixtures';

describe('paths', () => {
  it.each([
    ['a/b/', 'b', 'a/'],
    ['a\\b\\', 'b', 'a/'],
    ['a/b/c', 'c', 'a/b/'],
    ['c', 'c', '/'],
    ['', '', ''],
  ])('%s has the name %s and the folder %s', (path, name, folder) => {
    expect(getFilename(path)).toBe(name);
    expect(getDirectory(path)).toBe(folder);
  });
});

describe('ordering', () => {
  it('orders messages of one millisecond by id, and times of other lengths by time', () => {
    const list = [
      { id: 'b', time: { created: 5 } },
      { id: 'a', time: { created: 5 } },
      { id: 'c', time: { created: 1_700_000_000_000 } },
      { id: 'd', time: { created: 999 } },
    ];
    expect(list.sort(compareMessages).map((item) => item.id)).toEqual(['a', 'b', 'd', 'c']);
    expect(messageKey({ id: 'x', time: { created: 12 } }) < messageKey({ id: 'x', time: { created: 100 } })).toBe(true);
  });

  it('searches by halving and inserts at the right place', () => {
    expect(Binary.search([], 'a', (item: string) => item)).toEqual({ found: false, index: 0 });
    const list = ['a', 'c', 'e'];
    expect(Binary.search(list, 'c', (item) => item)).toEqual({ found: true, index: 1 });
    expect(Binary.search(list, 'd', (item) => item)).toEqual({ found: false, index: 2 });
    expect(Binary.insert(list, 'd', (item) => item)).toEqual(['a', 'c', 'd', 'e']);
  });
});

describe('reducer list helpers', () => {
  it('leaves content with a text at ordinal 0 unchanged and appends at ordinal 1', () => {
    const content = [{ type: 'text' as const, text: 'a' }];
    const block = { type: 'text' as const, text: '' };
    expect(insertOrdinal(content, 'text', 0, block)).toEqual(content);
    expect(insertOrdinal(content, 'text', 1, block)).toEqual([...content, block]);
  });

  it('derives entry ids from event ids', () => {
    expect(messageID('evt_1')).toBe('msg_1');
    expect(messageID('x_1')).toBe('x_1');
  });

  it('tells when a page begins inside a turn', () => {
    const switched = [{ id: 'sw', type: 'agent-switched', agent: 'a', time: { created: 1 } } as const];
    expect(needsOlderTurnRoot([...switched, assistantEntry('a', 2)])).toBe(true);
    expect(needsOlderTurnRoot([userEntry('u', 1), assistantEntry('a', 2)])).toBe(false);
    expect(needsOlderTurnRoot([...switched])).toBe(false);
  });
});

describe('small operations', () => {
  it('estimates the root session total', () => {
    expect(estimateRootSessionTotal(55, 55, true)).toBe(56);
    expect(estimateRootSessionTotal(54, 55, true)).toBe(54);
    expect(estimateRootSessionTotal(55, 55, false)).toBe(55);
  });

  it('runs one task per key at a time', async () => {
    const map = new Map<string, Promise<number>>();
    let runs = 0;
    const task = async () => ++runs;
    const [a, b] = [runInflight(map, 'k', task), runInflight(map, 'k', task)];
    expect(a).toBe(b);
    expect(await a).toBe(1);
    expect(map.size).toBe(0);
  });

  it('groups, finds projects, merges by id and collects failures', async () => {
    expect(groupBySession([{ id: '1', sessionID: 'a' }, { id: '2', sessionID: 'b' }, { sessionID: 'a' }, { id: '3', sessionID: 'a' }])).toEqual({
      a: [{ id: '1', sessionID: 'a' }, { id: '3', sessionID: 'a' }],
      b: [{ id: '2', sessionID: 'b' }],
    });
    const projects = [{ id: 'p1', worktree: '/a' }, { id: 'p2', worktree: '/b', sandboxes: ['/b-sandbox'] }];
    expect([projectID('/a', projects), projectID('/b-sandbox', projects), projectID('/c', projects)]).toEqual(['p1', 'p2', undefined]);
    expect(merge([{ id: 'a', v: 1 }, { id: 'b', v: 1 }], [{ id: 'b', v: 2 }, { id: 'c', v: 2 }])).toEqual([{ id: 'a', v: 1 }, { id: 'b', v: 2 }, { id: 'c', v: 2 }]);
    const failure = new Error('x');
    expect(errors(await runAll([async () => 1, async () => Promise.reject(failure)]))).toEqual([failure]);
    expect(canDisposeDirectory({ directory: '/a', hasStore: true, pinned: false, booting: false, loadingSessions: false })).toBe(true);
    expect(canDisposeDirectory({ directory: '', hasStore: true, pinned: false, booting: false, loadingSessions: false })).toBe(false);
  });

  it('tells missing sessions and folders apart from other failures', async () => {
    expect(isLocalSessionNotFoundError(sessionNotFoundError('s'), 's')).toBe(true);
    const tagged = new Error('x', { cause: { body: { _tag: 'SessionNotFoundError', sessionID: 's' } } });
    expect(isSessionNotFoundError(tagged, 's')).toBe(true);
    const missing = new Error('x', { cause: { body: { _tag: 'LocationMissingError', directory: '/gone' } } });
    expect(await isFolderMissing({ get: async () => Promise.reject(missing) } as never, '/gone')).toBe(true);
    expect(await isFolderMissing({ get: async () => Promise.reject(new Error('500')) } as never, '/a')).toBe(false);
  });

  it('keeps projects of the platform\u2019s own tests away and sorts the rest', async () => {
    const query = loadProjectsQuery('local', {
      list: async () => [
        { id: 'b', worktree: '/b', vcs: 'hg' },
        { id: 'a', worktree: '/tmp/nimbrel-test-1' },
        { id: 'c', worktree: '/c', vcs: 'git' },
      ],
    });
    expect(query.queryKey).toEqual(['local', 'project']);
    expect(await query.queryFn()).toEqual([{ id: 'b', worktree: '/b' }, { id: 'c', worktree: '/c', vcs: 'git' }]);
  });
});

describe('merges with live state', () => {
  const item = (id: string, v = 0) => ({ id, v });
  it.each([
    ['fetched order without options', {}, ['a', 'b']],
    ['keeps every unfetched live item', { preserveUnfetched: true }, ['a', 'b', 'x']],
    ['keeps retained ones', { retained: ['x'] }, ['a', 'b', 'x']],
    ['lets a touched live copy win, and drops a touched item no longer live', { touched: ['b', 'a2'] }, ['a', 'b']],
    ['drops removed ones', { removed: ['a'], preserveUnfetched: true }, ['b', 'x']],
  ])('%s', (_name, options, ids) => {
    const result = reconcileFetched([item('a'), item('b')], [item('b', 1), item('x')], options);
    expect(result.map((entry) => entry.id)).toEqual(ids);
  });

  it('takes the live copy of a touched item', () => {
    expect(reconcileFetched([item('a')], [item('a', 9)], { touched: ['a'] })).toEqual([item('a', 9)]);
  });

  it('puts optimistic messages into a page and reports what the page confirms', () => {
    const message = { id: 'msg_me', sessionID: 's', role: 'user' as const, time: { created: 3 }, agent: '', model: { providerID: '', modelID: '' } };
    const part = (id: string) => ({ id, sessionID: 's', messageID: 'msg_me', type: 'text' as const, text: id });
    const optimistic = { sessionID: 's', message, parts: [part('p1'), part('p2')], confirmedParts: [] };
    const absent = mergeOptimisticPage({ session: [], part: [] }, [optimistic]);
    expect(absent.session).toEqual([message]);
    expect(absent.part).toEqual([{ id: 'msg_me', part: [part('p1'), part('p2')] }]);
    const present = mergeOptimisticPage({ session: [{ ...message, time: { created: 9 } }], part: [{ id: 'msg_me', part: [part('p1')] }] }, [optimistic]);
    expect(present.session).toHaveLength(1);
    expect(present.confirmed).toEqual([{ messageID: 'msg_me', parts: [part('p1')] }]);
    expect(present.part[0]!.part.map((entry) => entry.id)).toEqual(['p1', 'p2']);
    // Listed without any of its parts: still confirmed, with the empty set.
    const bare = mergeOptimisticPage({ session: [message], part: [] }, [optimistic]);
    expect(bare.confirmed).toEqual([{ messageID: 'msg_me', parts: [] }]);
  });

  it('merges records in place, keeping nested objects and dropping missing fields', () => {
    const nested = { a: 1 };
    const target: Record<string, unknown> = { keep: nested, gone: 1, list: [{ id: 'x', n: 1 }] };
    mergeInto(target, { keep: { a: 1 }, list: [{ id: 'x', n: 2 }], added: true });
    expect(target).toEqual({ keep: { a: 1 }, list: [{ id: 'x', n: 2 }], added: true });
    expect(target.keep).toBe(nested);
  });
});

describe('home index log', () => {
  it('numbers events, trims below a number keeping the sequence, and folds what came after a load', () => {
    let log = appendHomeSessionEvent(undefined, 'a');
    log = appendHomeSessionEvent(log, 'b');
    expect(log).toEqual({ sequence: 2, entries: [{ sequence: 1, event: 'a' }, { sequence: 2, event: 'b' }] });
    expect(trimHomeSessionEvents(log, 5)).toEqual({ sequence: 2, entries: [] });
    expect(homeSessionIndexSessions({ sessions: ['x'], eventSequence: 1 }, log, (sessions, event) => [...sessions, event])).toEqual(['x', 'b']);
  });

  it('fetches again on every connection after the first', () => {
    const first = homeSessionIndexRefresh('server.connected', false);
    expect(first).toEqual({ connected: true, refetch: false });
    expect(homeSessionIndexRefresh('server.connected', first.connected)).toEqual({ connected: true, refetch: true });
    expect(homeSessionIndexRefresh('session.next.moved', true)).toEqual({ connected: true, refetch: true });
  });
});
