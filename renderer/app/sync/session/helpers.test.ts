/*
 * Pins down the helpers behind session sync by feeding each one small literals and comparing the
 * whole result. The cases move from paths, ordering and list edits to loading, error recognition,
 * merges with live state, widening of streamed changes and the home index log. Where object
 * identity matters, toBe stands beside toEqual, because an equal copy would satisfy toEqual and
 * hide a lost reference. The cases share no changing state, so they can run in any order; the
 * merge cases have common builders, one of which counts writes through proxies.
 */
import { describe, expect, it } from 'vitest';
import { canDisposeDirectory, estimateRootSessionTotal, groupBySession, merge, projectID, runAll, errors, runInflight } from './loaders';
import { Binary, compareMessages, compareText, messageKey } from './ordering';
import { getDirectory, getFilename } from './paths';
import { insertOrdinal, messageID, needsOlderTurnRoot, updateTool, type Entry } from './v2-lists';
import { appendHomeSessionEvent, homeSessionIndexRefresh, homeSessionIndexSessions, trimHomeSessionEvents } from './home-index';
import { reconcileFetched, mergeOptimisticPage } from './page-merge';
import { isFolderMissing, isLocalSessionNotFoundError, isSessionNotFoundError, sessionNotFoundError } from './errors';
import { loadProjectsQuery } from './queries';
import { mergeInto, mergeListInto, replaceList } from './in-place';
import { widen } from './event-application';
import { assistantEntry, userEntry } from './test-fixtures';
import type { SessionMessageEntry } from '../../../../platform/client';

describe('paths', () => {
  // Both separators are accepted, and the folder comes back with forward slashes and one at its
  // end. A trailing separator does not produce an empty name. A bare name gets '/' as its folder,
  // while the empty path gets an empty folder.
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
    // The times have one, three and thirteen digits. Compared as plain text, 1700000000000 would
    // come before both 5 and 999, so the expected a, b, d, c holds only if time is compared as a
    // number and the id breaks the tie at 5.
    const list = [
      { id: 'b', time: { created: 5 } },
      { id: 'a', time: { created: 5 } },
      { id: 'c', time: { created: 1_700_000_000_000 } },
      { id: 'd', time: { created: 999 } },
    ];
    expect(list.sort(compareMessages).map((item) => item.id)).toEqual(['a', 'b', 'd', 'c']);
    // As bare text '100' sorts before '12', so the key has to encode the time in a way that makes
    // text order agree with number order.
    expect(messageKey({ id: 'x', time: { created: 12 } }) < messageKey({ id: 'x', time: { created: 100 } })).toBe(true);
  });

  it('compares messages as their keys compare, for any time', () => {
    // These are the times that break a simple padded number: missing, negative, fractional, not a
    // number, infinite, and values from 1e21 on, which JavaScript prints with an exponent. Each is
    // paired with two ids, so equal times are covered as well.
    const times = [undefined, -5, 0, 5, 5.7, 999, Number.NaN, Number.POSITIVE_INFINITY, 1_700_000_000_000, 9_999_999_999_999_999, 1e21, 1.5e21];
    const messages = times.flatMap((created) => ['a', 'b'].map((id) => ({ id, time: created === undefined ? undefined : { created } })));
    // 12 times with 2 ids give 24 messages and 576 ordered pairs. Both messages are put into the
    // actual and the expected array so that a failure prints the pair that disagreed.
    for (const a of messages) for (const b of messages) expect([a, b, compareMessages(a, b)]).toEqual([a, b, compareText(messageKey(a), messageKey(b))]);
  });

  it('searches by halving and inserts at the right place', () => {
    // A miss still reports the index where the item belongs, 0 for an empty list. For 'd' in a, c,
    // e that is 2, the place at which insert then puts it. Both calls need a list already sorted
    // by the key.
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
    // One text is present, so ordinal 0 is taken and the empty block must not replace 'a'. Ordinal
    // 1 is the first free one, so there the block is appended.
    expect(insertOrdinal(content, 'text', 0, block)).toEqual(content);
    expect(insertOrdinal(content, 'text', 1, block)).toEqual([...content, block]);
  });

  it('writes a call into a copy of its entry, every item of that id, and keeps the other items and the entry when nothing changed', () => {
    const call = (id: string, title: string) => ({ type: 'tool', id, name: 'read', state: { status: 'running', title } }) as unknown as Extract<Entry, { type: 'assistant' }>['content'][number];
    // The id c1 occurs twice with other items between, so an update that stopped at the first
    // match would leave 'again' behind.
    const content = [call('c1', 'one'), { type: 'text', text: 'x' }, call('c2', 'two'), call('c1', 'again')] as Extract<Entry, { type: 'assistant' }>['content'];
    const entry = { id: 'a', type: 'assistant', content, time: { created: 1 } } as unknown as Entry;
    const list = [entry];
    const renamed = updateTool(list, 'a', 'c1', 's', (item) => ({ ...item, state: { ...item.state, title: 'done' } }) as unknown as typeof item);
    const written = renamed.messages[0] as Extract<Entry, { type: 'assistant' }>;
    expect(renamed.touched).toEqual(['a']);
    expect(written).not.toBe(entry);
    expect(written.content.map((item) => (item.type === 'tool' ? (item.state as { title?: string }).title : item.type))).toEqual(['done', 'text', 'two', 'done']);
    // Items without the id are carried into the copy by reference, and the original content below
    // still has its old titles, so the update wrote into new objects.
    expect(written.content[1]).toBe(content[1]);
    expect(written.content[2]).toBe(content[2]);
    expect(content.map((item) => (item.type === 'tool' ? (item.state as { title?: string }).title : item.type))).toEqual(['one', 'text', 'two', 'again']);
    // A callback that returns the very item it was given means no change: no id is reported as
    // touched and the entry itself is handed back.
    const same = updateTool(list, 'a', 'c2', 's', (item) => item);
    expect(same.touched).toEqual([]);
    expect(same.messages[0]).toBe(entry);
  });

  it('derives entry ids from event ids', () => {
    expect(messageID('evt_1')).toBe('msg_1');
    expect(messageID('x_1')).toBe('x_1');
  });

  it('tells when a page begins inside a turn', () => {
    // An agent switch is no prompt. An answer that has only a switch before it therefore still
    // needs an older page, while a page holding just the switch has no answer whose prompt could
    // be absent.
    const switched = [{ id: 'sw', type: 'agent-switched', agent: 'a', time: { created: 1 } } as const];
    expect(needsOlderTurnRoot([...switched, assistantEntry('a', 2)])).toBe(true);
    expect(needsOlderTurnRoot([userEntry('u', 1), assistantEntry('a', 2)])).toBe(false);
    expect(needsOlderTurnRoot([...switched])).toBe(false);
  });
});

describe('small operations', () => {
  it('estimates the root session total', () => {
    // A count that reaches the limit with the flag set is reported one higher, 55 becoming 56, to
    // show that more may follow. A count below the limit, or a cleared flag, is taken as the exact
    // total.
    expect(estimateRootSessionTotal(55, 55, true)).toBe(56);
    expect(estimateRootSessionTotal(54, 55, true)).toBe(54);
    expect(estimateRootSessionTotal(55, 55, false)).toBe(55);
  });

  it('runs one task per key at a time', async () => {
    const map = new Map<string, Promise<number>>();
    let runs = 0;
    const task = async () => ++runs;
    // Both calls are made before either is awaited, so the second finds the first's promise in the
    // map and gets that same object. The entry must be gone by the time a caller resumes, or a
    // later call with this key would receive the old result.
    const [a, b] = [runInflight(map, 'k', task), runInflight(map, 'k', task)];
    expect(a).toBe(b);
    expect(await a).toBe(1);
    expect(map.size).toBe(0);
  });

  it('groups, finds projects, merges by id and collects failures', async () => {
    // The item without an id is left out, and the items of a session keep the order in which they
    // were listed.
    expect(groupBySession([{ id: '1', sessionID: 'a' }, { id: '2', sessionID: 'b' }, { sessionID: 'a' }, { id: '3', sessionID: 'a' }])).toEqual({
      a: [{ id: '1', sessionID: 'a' }, { id: '3', sessionID: 'a' }],
      b: [{ id: '2', sessionID: 'b' }],
    });
    const projects = [{ id: 'p1', worktree: '/a' }, { id: 'p2', worktree: '/b', sandboxes: ['/b-sandbox'] }];
    // A sandbox folder leads to the project that owns it, and an unknown folder gives undefined.
    expect([projectID('/a', projects), projectID('/b-sandbox', projects), projectID('/c', projects)]).toEqual(['p1', 'p2', undefined]);
    expect(merge([{ id: 'a', v: 1 }, { id: 'b', v: 1 }], [{ id: 'b', v: 2 }, { id: 'c', v: 2 }])).toEqual([{ id: 'a', v: 1 }, { id: 'b', v: 2 }, { id: 'c', v: 2 }]);
    // A rejected task does not reject the whole run. Its reason is kept among the results, from
    // which errors picks it out.
    const failure = new Error('x');
    expect(errors(await runAll([async () => 1, async () => Promise.reject(failure)]))).toEqual([failure]);
    expect(canDisposeDirectory({ directory: '/a', hasStore: true, pinned: false, booting: false, loadingSessions: false })).toBe(true);
    expect(canDisposeDirectory({ directory: '', hasStore: true, pinned: false, booting: false, loadingSessions: false })).toBe(false);
  });

  it('tells missing sessions and folders apart from other failures', async () => {
    expect(isLocalSessionNotFoundError(sessionNotFoundError('s'), 's')).toBe(true);
    // The tag and the session id sit in the body under cause, so recognition cannot depend on the
    // message, which is just 'x' here.
    const tagged = new Error('x', { cause: { body: { _tag: 'SessionNotFoundError', sessionID: 's' } } });
    expect(isSessionNotFoundError(tagged, 's')).toBe(true);
    const missing = new Error('x', { cause: { body: { _tag: 'LocationMissingError', directory: '/gone' } } });
    // The rejection is turned into an answer: true for the tagged error, false for another
    // failure, which is not thrown on to the caller. The cast lets the stub have only the get
    // method.
    expect(await isFolderMissing({ get: async () => Promise.reject(missing) } as never, '/gone')).toBe(true);
    expect(await isFolderMissing({ get: async () => Promise.reject(new Error('500')) } as never, '/a')).toBe(false);
  });

  it('keeps projects of the platform\u2019s own tests away and sorts the rest', async () => {
    const query = loadProjectsQuery('local', {
      // The temporary test folder is filtered out. The value 'hg' costs project b only its vcs
      // field, not its place in the list.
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
  // Each row merges fetched a and b with live b and x, so the options alone decide whether x
  // survives. The id a2 is in neither list, and touching it must not create an entry. Only ids are
  // compared here; the next case checks whose copy wins.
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
    // The page's copy has another time but the same id, so it must not appear twice. The page
    // lists p1, so only p1 is confirmed, while p2 stays in the shown parts until a page lists it
    // too.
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

  /** A record that counts the writes to its own keys and to the places of its lists. */
  const counted = <T,>(lists: Record<string, T[]>) => {
    const writes = { keys: 0, places: 0 };
    // Setting length is not counted as a place, since it accompanies appending and cutting. The
    // comma expression ends with the result of Reflect.set because a set trap that returns a falsy
    // value throws in strict mode.
    const watch = (list: T[]) => new Proxy(list, { set: (target, key, value) => ((writes.places += key === 'length' ? 0 : 1), Reflect.set(target, key, value)) });
    // Only the lists given at the start are watched. A list assigned later counts as one key write
    // and no places, which is how the cases tell a replacement from an edit in place.
    const record = new Proxy(Object.fromEntries(Object.entries(lists).map(([key, list]) => [key, watch(list)])) as Record<string, T[] | undefined>, {
      set: (target, key, value) => ((writes.keys += 1), Reflect.set(target, key, value)),
    });
    return { record, writes };
  };
  // The upper bound is exclusive, and the padding to four digits makes the text order of the ids
  // match their numbers.
  const items = (from: number, to: number) => Array.from({ length: to - from }, (_, at) => ({ id: `m${String(from + at).padStart(4, '0')}`, n: from + at }));

  it('writes a list of older items put in front once, not at every place, and keeps stored items', () => {
    const stored = items(100, 200);
    const { record, writes } = counted({ s: stored.slice() });
    // The stored items are passed as equal copies, so finding stored[0] itself at place 100
    // afterwards proves that the old object was reused. Editing in place would have shifted all
    // 100 stored items.
    const next = [...items(0, 100), ...stored.map((item) => ({ ...item }))];
    mergeListInto(record, 's', next);
    expect(writes).toEqual({ keys: 1, places: 0 });
    expect(record.s!.map((item) => item.id)).toEqual(next.map((item) => item.id));
    expect(record.s![100]).toBe(stored[0]);

    const plain = counted({ s: stored.slice() });
    replaceList(plain.record, 's', [...items(0, 100), ...stored]);
    expect(plain.writes).toEqual({ keys: 1, places: 0 });
  });

  it('writes only the changed places of a list whose items stay where they were', () => {
    const stored = items(0, 100);
    const { record, writes } = counted({ s: stored.slice() });
    // Places 0 to 98 hold the same objects, place 99 a changed item and place 100 a new one. That
    // makes two place writes, and the list itself stays under its key.
    const next = [...stored.slice(0, 99), { id: 'm0099', n: -1 }, ...items(100, 101)];
    replaceList(record, 's', next);
    expect(writes).toEqual({ keys: 0, places: 2 });
    expect(record.s).toEqual(next);
  });
});

describe('widening a streamed change', () => {
  const shell = { id: 'sh', type: 'shell', shellID: 'x', command: 'ls', status: 'running', time: { created: 3 } } as unknown as SessionMessageEntry;
  // The indexes run from u1 at 0 through a1, sh and u2 to a2 at 4. The expected start is the
  // lowest index among the shown entries: a2 brings u2, so 3. The id sh:assistant belongs to no
  // entry here and leaves the start at 2. With no match the start is 5, the length of the list.
  const entries = [userEntry('u1', 1), assistantEntry('a1', 2), shell, userEntry('u2', 4), assistantEntry('a2', 5)];

  it.each([
    ['an answer brings its prompt, from where the prompt stands', ['a2'], ['a2', 'u2'], 3],
    ['a shell command brings its own answer', ['sh'], ['sh', 'sh:assistant'], 2],
    ['an older answer reaches back to its own prompt', ['a1', 'a2'], ['a1', 'a2', 'u2', 'u1'], 0],
    ['an entry that is gone widens nothing', ['zz'], ['zz'], 5],
  ])('%s', (_name, touched, shown, start) => {
    const result = widen(entries, touched);
    expect([...result.shown].sort()).toEqual([...shown].sort());
    expect(result.start).toBe(start);
  });
});

describe('home index log', () => {
  it('numbers events, trims below a number keeping the sequence, and folds what came after a load', () => {
    let log = appendHomeSessionEvent(undefined, 'a');
    log = appendHomeSessionEvent(log, 'b');
    expect(log).toEqual({ sequence: 2, entries: [{ sequence: 1, event: 'a' }, { sequence: 2, event: 'b' }] });
    // The sequence stays at 2 although no entry is left, so the next event gets 3. Counting from 1
    // again would make an index loaded at 2 ignore new events.
    expect(trimHomeSessionEvents(log, 5)).toEqual({ sequence: 2, entries: [] });
    // The index was loaded at sequence 1, so event a is already part of it and only b, numbered 2,
    // is applied.
    expect(homeSessionIndexSessions({ sessions: ['x'], eventSequence: 1 }, log, (sessions, event) => [...sessions, event])).toEqual(['x', 'b']);
  });

  it('fetches again on every connection after the first', () => {
    // The refetch flag is the connected state from before the event, so the result has to be
    // passed into the next call. A moved session asks for a refetch and hands the connected state
    // through unchanged.
    const first = homeSessionIndexRefresh('server.connected', false);
    expect(first).toEqual({ connected: true, refetch: false });
    expect(homeSessionIndexRefresh('server.connected', first.connected)).toEqual({ connected: true, refetch: true });
    expect(homeSessionIndexRefresh('session.next.moved', true)).toEqual({ connected: true, refetch: true });
  });
});
