/*
 * Drives a session store against a fake server and checks what the store's reactive data holds
 * afterwards. A case fills the server's `records` and `entries`, lets the store read them through
 * sync, prefetch or history, and feeds it events through `apply` and `applyV2`, often while a read
 * is out. Such races are staged with `server.hold`, which answers page requests with a promise the
 * case settles itself; whether the page is built before or after the entries change decides what
 * the late answer knows. `server.calls` lists the requests made, so that reads can be counted.
 * Each case makes its own server and store, so no stored data carries over.
 */
import { createMemo, createRoot } from 'solid-js';
import { unwrap } from 'solid-js/store';
import { describe, expect, it, vi } from 'vitest';
import type { PageResult, SessionMessageEntry } from '../../../../platform/client';
import { SESSION_CACHE_LIMIT, sessionInfoLimit } from './constants';
import { assistantEntry, deferred, fakeSessionServer, flush, sessionRecord, userEntry } from './test-fixtures';
import { normalizeSessionInfo } from '../../api';
import type { ServerSessionStore } from './session-store';
import { onMessageChanged } from './fixed';

/**
 * An event of the family `apply` takes, with its payload under `properties`; the family `applyV2`
 * takes carries it under `data`. A session set to "busy" this way is shielded from eviction until
 * its status changes.
 */
const status = (sessionID: string, type: string) => ({ type: 'session.status', properties: { sessionID, status: { type } } });

describe('content eviction', () => {
  // The loop runs up to and including the limit, so it syncs one session more than the store
  // keeps. Each is touched once and in order, which makes ses_00 the least recently touched when
  // the last one arrives, and ses_01 the oldest that may stay.
  it('evicts the least recently touched session at the 41st, keeping its record', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    for (let n = 0; n <= SESSION_CACHE_LIMIT; n++) {
      const id = `ses_${String(n).padStart(2, '0')}`;
      server.records.set(id, sessionRecord(id));
      server.entries.set(id, [userEntry(`msg_${id}`, 1)]);
      await store.sync(id);
    }
    expect(store.data.message.ses_00).toBeUndefined();
    expect(store.data.part.msg_ses_00).toBeUndefined();
    // Eviction takes the messages, their parts and the page size, but not the record: what shows
    // only the session's title or its lineage goes on working without another fetch.
    expect(store.data.info.ses_00).toBeDefined();
    expect(store.data.message.ses_01).toHaveLength(1);
    expect(store.meta.limit.ses_00).toBeUndefined();
  });

  // Limit + 5 sessions are synced, so five have to go. The three oldest are shielded, each for
  // another reason, and the first to be dropped is therefore ses_03. The count still ends at
  // exactly the limit: shielded sessions take up places within it and are not added on top.
  it('never evicts pinned, busy or waiting sessions, even beyond the limit', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    const ids = Array.from({ length: SESSION_CACHE_LIMIT + 5 }, (_, n) => `ses_${String(n).padStart(2, '0')}`);
    for (const id of ids) {
      server.records.set(id, sessionRecord(id));
      server.entries.set(id, [userEntry(`msg_${id}`, 1)]);
    }
    // Each shield is put up right after its session is synced, while the cache is far from full.
    // The later syncs evict as they go, so a pin or a busy status set after them would find the
    // content already gone.
    await store.sync('ses_00');
    store.pin('ses_00');
    await store.sync('ses_01');
    store.apply(status('ses_01', 'busy'));
    await store.sync('ses_02');
    store.apply({ type: 'permission.asked', properties: { id: 'per_1', sessionID: 'ses_02', permission: 'edit', patterns: [], always: [], metadata: {} } });
    for (const id of ids.slice(3)) await store.sync(id);
    for (const kept of ['ses_00', 'ses_01', 'ses_02']) expect(store.data.message[kept]).toHaveLength(1);
    expect(store.data.message.ses_03).toBeUndefined();
    expect(Object.keys(store.data.message)).toHaveLength(SESSION_CACHE_LIMIT);

    // A direct `evict` obeys the same shields as the automatic one. With its only pin released
    // ses_00 goes at once, while ses_01 is still busy and the call leaves it as it was.
    store.unpin('ses_00');
    store.evict('ses_00');
    expect(store.data.message.ses_00).toBeUndefined();
    store.evict('ses_01');
    expect(store.data.message.ses_01).toHaveLength(1);
  });

  // Pins are counted, not merely set: two pins less one unpin leave one holder, as when two views
  // show the same session and one of them closes.
  it('keeps a session pinned twice pinned after one unpin', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('ses_1', sessionRecord('ses_1'));
    await store.sync('ses_1');
    store.pin('ses_1');
    store.pin('ses_1');
    store.unpin('ses_1');
    store.evict('ses_1');
    // The server has no entries for this session, so its cached content is an empty list. That
    // differs from `undefined`, which is what an evicted session gives, so the empty list proves
    // that the content was kept.
    expect(store.data.message.ses_1).toEqual([]);
  });

  it('keeps no store signal for the keys of an evicted session, and its readers follow the rest', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    for (const id of ['ses_a', 'ses_b']) {
      server.records.set(id, sessionRecord(id));
      server.entries.set(id, [userEntry(`msg_${id}`, 1)]);
      await store.sync(id);
    }
    // Solid keeps the signals of a store object on the raw object itself, under a symbol described
    // as "store-node", with one key for each property read in a tracking scope. `unwrap` gets past
    // the proxy to that raw object, and the symbol is found by its description. A map that nobody
    // has read in such a scope has no such symbol and gives an empty list.
    const keysWithSignals = (map: object) => {
      const raw = unwrap(map) as Record<symbol, object>;
      const nodes = Object.getOwnPropertySymbols(raw).find((symbol) => symbol.description === 'store-node');
      return nodes ? Object.keys(raw[nodes]!) : [];
    };
    // A function and not a fixed list, so that each check reads the maps as the store holds them
    // at that moment.
    const maps = () => [store.data.message, store.data.session_status, store.data.permission, store.meta.limit];
    // A's screen read its keys and is gone; B's is still shown.
    createRoot((dispose) => {
      // A memo is a tracking scope, so these reads create a signal for ses_a in each map.
      // Disposing the root ends the memo, but Solid leaves the signals on the raw maps. Without a
      // clean-up by the store they would pile up with each session ever shown.
      createMemo(() => [store.data.message.ses_a, store.data.session_status.ses_a, store.data.permission.ses_a, store.meta.limit.ses_a]);
      dispose();
    });
    // This root is not disposed, so the memo stays subscribed to ses_b throughout the eviction of
    // ses_a.
    const statusOfB = createRoot(() => createMemo(() => store.data.session_status.ses_b?.type));
    // Checked before the eviction as well: if the lookup by symbol found nothing at all, the check
    // after it would pass without proving anything.
    for (const map of maps()) expect(keysWithSignals(map)).toContain('ses_a');

    store.evict('ses_a');
    for (const map of maps()) expect(keysWithSignals(map)).not.toContain('ses_a');
    expect(store.data.message.ses_b).toHaveLength(1);
    // A write after the eviction has to reach the memo made before it. Clearing a whole map's
    // signals instead of only those of ses_a would cut this reader off, and it would go on showing
    // the old status.
    store.apply(status('ses_b', 'busy'));
    expect(statusOfB()).toBe('busy');
  });

  it('evicts without wrapping the parts of the sessions still cached', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    for (const id of ['ses_a', 'ses_b', 'ses_c']) {
      server.records.set(id, sessionRecord(id));
      // Twenty entries for each session, one prompt and nineteen replies of three parts, so three
      // sessions give the 60 part lists counted below. The sessions that stay cached hold 38
      // replies with 114 parts between them, far more than the bound on proxies at the end, so a
      // walk through them cannot go unnoticed.
      server.entries.set(id, [userEntry(`msg_${id}_u`, 1), ...Array.from({ length: 19 }, (_, n) => assistantEntry(`msg_${id}_${n}`, n + 2, ['one', 'two', 'three']))]);
      await store.sync(id);
    }
    expect(Object.keys(store.data.part)).toHaveLength(60);
    const Real = globalThis.Proxy;
    let made = 0;
    // Solid wraps a store object in a Proxy when it is first reached through the store. Replacing
    // the global constructor by one whose `construct` trap counts and then passes the call on
    // shows how many objects the eviction touched that way. A search through the remaining parts
    // by way of the store would wrap each list and each part it met.
    globalThis.Proxy = new Real(Real, { construct: (target, args: [object, ProxyHandler<object>]) => (made++, Reflect.construct(target, args)) });
    try {
      store.evict('ses_a');
    } finally {
      // The constructor is global, so it is put back even when the eviction throws; otherwise the
      // cases after this one would run with the counting one. The reads below also come after this
      // point, since they wrap lists of their own and would raise the count.
      globalThis.Proxy = Real;
    }
    expect(store.data.part.msg_ses_a_0).toBeUndefined();
    expect(store.data.part.msg_ses_b_0).toHaveLength(3);
    // One for the update itself and a few for the maps it sets; none per message or part.
    expect(made).toBeLessThan(20);
  });

  // Root, child and as many others as the limit make two records too many. Root and child are the
  // oldest, but the child is busy and the root is its parent, so two ordinary records go instead,
  // ses_0 among them. Losing the root would leave the running child with a lineage that has to be
  // fetched again.
  it('keeps the ancestors of a busy session when records exceed the limit', () => {
    const server = fakeSessionServer();
    const store = server.store();
    store.remember(normalizeSessionInfo(sessionRecord('root')));
    store.remember(normalizeSessionInfo(sessionRecord('child', { parentID: 'root' })));
    store.apply(status('child', 'busy'));
    for (let n = 0; n < sessionInfoLimit; n++) store.remember(normalizeSessionInfo(sessionRecord(`ses_${n}`)));
    expect(store.get('root')).toBeDefined();
    expect(store.get('child')).toBeDefined();
    expect(store.get('ses_0')).toBeUndefined();
    expect(Object.keys(store.data.info)).toHaveLength(sessionInfoLimit);
  });
});

// A fork's entries are copies of its parent's, ids and all, so the two list the same messages.
describe('a fork sharing its parent\'s messages', () => {
  // Makes new objects at each call, so the two sessions get equal entries that are not the same
  // objects, as two separate answers would be. The store keys parts by message id alone, so both
  // sessions share one list for msg_a and one for msg_u.
  const shared = () => [userEntry('msg_u', 1, 'hello'), assistantEntry('msg_a', 2, ['earlier reply'])];
  // Archiving arrives as an ordinary record update whose `time.archived` is set. The store empties
  // the session's content when the record turns from not archived to archived.
  const archived = (id: string) => ({ type: 'session.updated', properties: { info: normalizeSessionInfo({ ...sessionRecord(id), time: { created: 1_000, updated: 2_000, archived: 2_000 } }) }, current: {} });

  async function forked() {
    const server = fakeSessionServer();
    for (const id of ['ses_p', 'ses_f']) {
      server.records.set(id, sessionRecord(id));
      server.entries.set(id, shared());
    }
    const store = server.store();
    await store.sync('ses_p');
    await store.sync('ses_f');
    return { server, store };
  }
  // Gives the text of a text part and the type of another kind, so that an unexpected part shows
  // up by name in a failed comparison. It gives `undefined` when the message has no parts stored.
  const replyOf = (store: ServerSessionStore) => store.data.part.msg_a?.map((part) => (part.type === 'text' ? part.text : part.type));

  // Each row holds a label, an act that makes one of the two sessions let go of shared messages,
  // and the id of the other session, which has to keep showing them. The rows cover eviction from
  // either side, archiving, deletion, the removal of one message, and a page that no longer lists
  // it.
  it.each<[string, (store: ServerSessionStore, server: ReturnType<typeof fakeSessionServer>) => unknown, string]>([
    ['the fork evicted', (store) => store.evict('ses_f'), 'ses_p'],
    ['the fork archived', (store) => store.apply(archived('ses_f') as never), 'ses_p'],
    ['the fork deleted', (store) => store.apply({ type: 'session.deleted', properties: { sessionID: 'ses_f' } }), 'ses_p'],
    ['the parent evicted', (store) => store.evict('ses_p'), 'ses_f'],
    ['the shared reply removed in the fork', (store) => store.apply({ type: 'message.removed', properties: { sessionID: 'ses_f', messageID: 'msg_a' } }), 'ses_p'],
    [
      'the fork read again without the shared reply',
      async (store, server) => {
        // The fork's new page lacks msg_a, so the forced read takes that message off the fork's
        // list. The parts may only go with the last session that lists their message, and the
        // parent still does.
        server.entries.set('ses_f', [userEntry('msg_u', 1, 'hello')]);
        await store.sync('ses_f', { force: true });
      },
      'ses_p',
    ],
  ])('keeps the parts of the messages the other session still lists after %s', async (_, act, other) => {
    const { store, server } = await forked();
    // Most acts finish at once, but reading the fork again takes a request. Awaiting the result
    // serves both, since awaiting a plain value does no harm.
    await act(store, server);
    expect(store.data.message[other]?.map((message) => message.id)).toEqual(['msg_u', 'msg_a']);
    expect(replyOf(store)).toEqual(['earlier reply']);
    expect(store.data.part.msg_u).toHaveLength(1);
  });

  // The counterpart to the rows above: the first eviction has to leave the parts for the parent,
  // and the archiving of the parent then has to take them. If the first one to leave merely
  // skipped shared parts and nobody took them later, they would stay for good.
  it('drops the shared parts once neither session is cached', async () => {
    const { store } = await forked();
    store.evict('ses_f');
    store.apply(archived('ses_p') as never);
    expect(store.data.part).toEqual({});
  });
});

describe('records and syncing', () => {
  // `toBe` compares the promises themselves: while a sync of the session runs, a forced one gets
  // the same promise and starts nothing. The third, unforced sync comes when record and messages
  // are held and makes no request either, so one fetch of each kind is all the server sees.
  it('syncs twice with one record fetch and one page load; a forced sync meanwhile shares the running one', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('ses_1', sessionRecord('ses_1'));
    const first = store.sync('ses_1');
    const forced = store.sync('ses_1', { force: true });
    expect(forced).toBe(first);
    await first;
    await store.sync('ses_1');
    expect(server.calls.get).toEqual(['ses_1']);
    expect(server.calls.list).toHaveLength(1);
  });

  it('asks a forced sync of a session whose last page held nothing for 20 messages', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('ses_1', sessionRecord('ses_1'));
    await store.sync('ses_1');
    // The limit records how many messages the session holds, here none. A forced sync sizes its
    // request by what is held, and taken literally the 0 would ask for an empty page and never
    // show a message sent since. Hence the second request asks for 20, like the first.
    expect(store.meta.limit.ses_1).toBe(0);
    await store.sync('ses_1', { force: true });
    expect(server.calls.list.map((call) => call.limit)).toEqual([20, 20]);
  });

  // The fake server still has the record, so the fetch succeeds although the deletion came first.
  // The caller gets its answer, but storing it would bring the deleted session back into the
  // lists.
  it('gives the record of a session deleted during its fetch without storing it', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('ses_1', sessionRecord('ses_1'));
    const pending = store.resolve('ses_1');
    store.apply({ type: 'session.deleted', properties: { sessionID: 'ses_1' } });
    await expect(pending).resolves.toMatchObject({ id: 'ses_1' });
    expect(store.get('ses_1')).toBeUndefined();
  });

  it('walks the lineage of stored records and fails on a parent cycle', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    store.remember(normalizeSessionInfo(sessionRecord('child', { parentID: 'parent' })));
    // `peek` answers at once and only from stored records, so a parent that is not held gives
    // `undefined`. `resolve` fetches what is lacking: "parent" comes from the server, while
    // "child" was never put there and has to come from the store.
    expect(store.lineage.peek('child')).toBeUndefined();
    server.records.set('parent', sessionRecord('parent'));
    await expect(store.lineage.resolve('child')).resolves.toMatchObject({ session: { id: 'child' }, root: { id: 'parent' } });
    // a names b as its parent and b names a, so a walk upwards would not end. It stops when it
    // meets an id a second time and reports the one it began with. `peek` throws at once instead
    // of returning a promise, so the call is wrapped in a function.
    store.remember(normalizeSessionInfo(sessionRecord('a', { parentID: 'b' })));
    store.remember(normalizeSessionInfo(sessionRecord('b', { parentID: 'a' })));
    expect(() => store.lineage.peek('a')).toThrow('Session parent cycle: a');
  });

  // An event for a session the store does not know starts a fetch of its record in the background,
  // which is why the case flushes before it looks. Messages are left until somebody opens the
  // session; otherwise each busy session anywhere would cost a page.
  it('fetches the record of a session an event names, but no page', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('ses_1', sessionRecord('ses_1'));
    store.apply(status('ses_1', 'busy'));
    await flush();
    expect(store.get('ses_1')).toMatchObject({ id: 'ses_1' });
    expect(server.calls.list).toHaveLength(0);
  });

  it('keeps no signal on the records of sessions shown and left, and readers still there see later writes', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    const ids = Array.from({ length: 20 }, (_, n) => `ses_${n}`);
    for (const id of ids) server.records.set(id, sessionRecord(id, { title: `title ${id}` }));
    // A list row that outlives the screens, reading one session's title.
    const row = createRoot(() => createMemo(() => store.data.info.ses_3?.title));
    for (const id of ids) {
      // One round is a screen opened and closed: sync, pin, read the record in a memo, dispose,
      // unpin. Disposal alone leaves the signals on the record, and records outlive the cached
      // messages, so the store has to clear them once the last pin is gone.
      await store.sync(id);
      store.pin(id);
      createRoot((dispose) => {
        createMemo(() => {
          const info = store.data.info[id];
          // Reads of different kinds on purpose. Solid keeps the signals of a nested object such
          // as `time` or `revert` on that object, and those of an `in` test under a symbol of
          // their own, so a clean-up that looked only at the record's own properties would leave
          // some behind.
          return [info?.title, info?.directory, info?.agent, info?.workspace, info?.revert?.messageID, info?.time.created, 'parentID' in (info ?? {})];
        });
        dispose();
      });
      store.unpin(id);
    }
    // Lets work that the last unpin put into the microtask queue run before the signals are
    // counted.
    await Promise.resolve();
    // Counts the signals on a record and on the objects nested in it. The match on the prefix
    // "store-" takes in both the signals of values and those of `in` tests.
    const signals = (record: object): number => {
      const raw = unwrap(record) as Record<string | symbol, unknown>;
      const maps = Object.getOwnPropertySymbols(raw).filter((symbol) => symbol.description?.startsWith('store-'));
      const own = maps.reduce((count, symbol) => count + Reflect.ownKeys(raw[symbol] as object).length, 0);
      return own + Object.values(raw).reduce<number>((count, value) => count + (value && typeof value === 'object' ? signals(value) : 0), 0);
    };
    // Nineteen zeros, for twenty sessions less ses_3, whose title the row still reads and whose
    // signal must therefore stay. `slice(1)` serves only to give a list of that length.
    expect(ids.filter((id) => id !== 'ses_3').map((id) => signals(store.data.info[id]!))).toEqual(ids.slice(1).map(() => 0));
    expect(row()).toBe('title ses_3');
    const renamed = (id: string, title: string) => normalizeSessionInfo(sessionRecord(id, { title, time: { created: 1_000, updated: 5_000 } }));
    store.apply({ type: 'session.updated', properties: { info: renamed('ses_3', 'renamed') }, current: {} } as never);
    expect(row()).toBe('renamed');
    // A screen shown again reads anew and follows writes as before.
    const shown = createRoot(() => createMemo(() => store.data.info.ses_7?.title));
    store.apply({ type: 'session.updated', properties: { info: renamed('ses_7', 'again') }, current: {} } as never);
    expect(shown()).toBe('again');
  });

  // The second event brings a record updated at 40 against the held one's 50, as happens when a
  // record is read before a change and answered after it. The later update time wins, whatever the
  // order of arrival.
  it('does not let a re-read record that was overtaken replace a newer one', () => {
    const server = fakeSessionServer();
    const store = server.store();
    const renamed = normalizeSessionInfo(sessionRecord('ses_1', { title: 'new', time: { created: 1, updated: 50 } }));
    store.apply({ type: 'session.updated', properties: { info: renamed }, current: {} } as never);
    const old = normalizeSessionInfo(sessionRecord('ses_1', { title: 'old', time: { created: 1, updated: 40 } }));
    store.apply({ type: 'session.updated', properties: { sessionID: 'ses_1', info: old } });
    expect(store.get('ses_1')?.title).toBe('new');
  });

  it('takes from a list read again the newer records of the sessions it holds, never an older, equally old or unheld one', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    for (const id of ['held', 'newer', 'same']) server.records.set(id, sessionRecord(id, { time: { created: 1, updated: 50 } }));
    server.entries.set('held', [userEntry('msg_held', 1)]);
    for (const id of ['held', 'newer', 'same']) await store.sync(id);
    // The event's time becomes the record's update time, so "newer" now stands at 60. The list
    // below was read before that and has it at 55, which is later than the 50 first stored but
    // still behind the event.
    store.applyV2({ type: 'session.renamed', created: 60, data: { sessionID: 'newer', title: 'heard live' } } as never);
    const titles = createRoot(() => createMemo(() => ['held', 'newer', 'same'].map((id) => store.data.info[id]?.title)));
    // Four outcomes against held records of 50, 60 and 50: 70 is later and taken, 55 is behind 60
    // and dropped, 50 against 50 changes nothing, and the unheld record is not stored at all. The
    // titles are read through a memo, so the check also proves that readers are told of the
    // change.
    store.takeNewer([
      sessionRecord('held', { title: 'renamed meanwhile', location: { directory: '/moved' }, projectID: 'other', time: { created: 1, updated: 70 } }),
      sessionRecord('newer', { title: 'listed before the event', time: { created: 1, updated: 55 } }),
      sessionRecord('same', { title: 'same time', time: { created: 1, updated: 50 } }),
      sessionRecord('unheld', { time: { created: 1, updated: 90 } }),
    ]);
    expect(titles()).toEqual(['renamed meanwhile', 'heard live', 'same']);
    expect(store.get('held')).toMatchObject({ directory: '/moved', projectID: 'other', time: { updated: 70 } });
    // The listed record moved the session to another directory and project. Only the record is
    // replaced; the messages already loaded stay.
    expect(store.data.message.held).toHaveLength(1);
    expect(store.get('unheld')).toBeUndefined();
  });
});

describe('a session list read', () => {
  // Unlike `takeNewer`, this read stores records that were not held and lets the listed one win
  // when both are equally old. A comparison of times is therefore not enough, and the store also
  // has to know which sessions events touched since the read began.
  it('stores each listed record not older than the held one, unless an event changed or deleted it while the list was out, and lists the held one then', () => {
    const store = fakeSessionServer().store();
    const held = (id: string, updated: number, extra: Record<string, unknown> = {}) =>
      store.remember(normalizeSessionInfo(sessionRecord(id, { title: `held ${id}`, time: { created: 1, updated }, ...extra })));
    held('older', 80);
    held('newer', 50);
    held('same', 50);
    held('usage', 50, { cost: 1 });
    held('gone', 50);
    // Opened before the events, as the request would be sent before them. What happens from here
    // until `take` counts as newer than the list, even where the update times do not show it.
    const read = store.readList();
    // The event carries no time, so both records of "usage" stand at 50, just like those of
    // "same", where the listed one wins. Only the note that an event touched the record since
    // `readList` keeps the cost of 9 from falling back to 1.
    store.applyV2({ type: 'session.usage.updated', data: { sessionID: 'usage', cost: 9, tokens: {} } } as never);
    store.apply({ type: 'session.deleted', properties: { sessionID: 'gone' } });
    const listed = [
      sessionRecord('older', { title: 'listed older', time: { created: 1, updated: 60 } }),
      sessionRecord('newer', { title: 'listed newer', time: { created: 1, updated: 70 } }),
      sessionRecord('same', { title: 'listed same', time: { created: 1, updated: 50 } }),
      sessionRecord('usage', { title: 'listed usage', cost: 1, time: { created: 1, updated: 50 } }),
      sessionRecord('gone', { time: { created: 1, updated: 50 } }),
      sessionRecord('unheld', { title: 'listed unheld', time: { created: 1, updated: 10 } }),
    ].map((record) => normalizeSessionInfo(record));
    // `take` returns the list as it should be shown, each record being the one now in the store.
    // For "older" that is the held record, 80 against 60. The deleted "gone" is left out, so a row
    // for it cannot reappear. The check that follows compares the same titles with the store
    // itself.
    const kept = read.take(listed);
    expect(kept.map((info) => [info.id, info.title])).toEqual([
      ['older', 'held older'],
      ['newer', 'listed newer'],
      ['same', 'listed same'],
      ['usage', 'held usage'],
      ['unheld', 'listed unheld'],
    ]);
    expect(['older', 'newer', 'same', 'usage', 'unheld'].map((id) => store.get(id)?.title)).toEqual(kept.map((info) => info.title));
    expect(store.get('usage')?.cost).toBe(9);
    expect(store.get('gone')).toBeUndefined();
  });
});

describe('pages and live events', () => {
  // The newest page of two holds msg_a2 and msg_a3, which begin in the middle of a turn. The store
  // goes on with older pages until one reaches the prompt: the cursor "2" gives msg_a0 and msg_a1,
  // and "4" gives msg_u. The cursors count the entries already read from the newest end.
  it('fetches older pages while the first page begins inside a turn', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', [userEntry('msg_u', 1), ...Array.from({ length: 4 }, (_, n) => assistantEntry(`msg_a${n}`, 2 + n, ['x']))]);
    await store.sync('s', { messageLimit: 2 });
    expect(server.calls.list.map((call) => call.cursor)).toEqual([undefined, '2', '4']);
    expect(store.data.message.s?.map((message) => message.id)).toEqual(['msg_u', 'msg_a0', 'msg_a1', 'msg_a2', 'msg_a3']);
  });

  it('marks a session complete only on an empty page', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', Array.from({ length: 5 }, (_, n) => userEntry(`msg_${n}`, n + 1)));
    await store.sync('s');
    expect(store.data.message.s).toHaveLength(5);
    // Five messages came although 20 were asked for, yet a short page is not taken as the end of
    // the history. Only the next request, which comes back empty, settles it, and until then
    // `more` goes on offering older messages.
    expect(store.meta.complete.s).toBe(false);
    expect(store.history.more('s')).toBe(true);
    await store.history.loadMore('s');
    expect(store.meta.complete.s).toBe(true);
    expect(store.history.more('s')).toBe(false);
  });

  // The fragment arrives while the page is out and makes the live text "Hello world". The page
  // still says "Hello", because the server's entries were not changed. With the stream unbroken
  // the longer text is the later one, so the page must not cut it back.
  it('keeps the longer live text of a part streamed during a load', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', [userEntry('msg_u', 1, 'Hello')]);
    await store.sync('s');
    const answer = deferred<PageResult<SessionMessageEntry>>();
    server.hold(() => answer.promise);
    const loading = store.sync('s', { force: true });
    await flush();
    store.apply({ type: 'message.part.delta', properties: { sessionID: 's', messageID: 'msg_u', partID: 'msg_u:text:0', field: 'text', delta: ' world' } });
    answer.resolve(server.page({ sessionID: 's', limit: 20 }));
    await loading;
    expect(store.data.part.msg_u?.[0]).toMatchObject({ text: 'Hello world' });
  });

  // Events that arrive after a reconnection are applied on top of what the store had: a text
  // that missed words while the stream was down goes on from the wrong place.
  const textOf = (part: object | undefined) => (part as { text?: string } | undefined)?.text;
  // Two ways in which live text reaches the store. In the first row events change an entry and the
  // part is shown from it, so `shown` reads both, and the two have to agree. In the second row a
  // fragment changes the part directly. A case that runs over the rows expects the same texts of
  // either.
  const reconnected = [
    {
      texts: 'reducer entries',
      entries: (text: string) => [userEntry('msg_u', 1, 'go'), assistantEntry('msg_a', 2, [], { content: [{ type: 'text', id: 'txt', text }] })],
      stream: (store: ServerSessionStore, delta: string) =>
        store.applyV2({ id: `evt_${delta}`, type: 'session.next.text.delta', data: { sessionID: 's', assistantMessageID: 'msg_a', textID: 'txt', delta, timestamp: 9 } }),
      shown: (store: ServerSessionStore) => [textOf(store.data.part.msg_a?.[0]), (store.data.session_message.s?.[1] as { content: { text: string }[] }).content[0]?.text],
    },
    {
      texts: 'streamed parts',
      entries: (text: string) => [userEntry('msg_u', 1, text)],
      stream: (store: ServerSessionStore, delta: string) =>
        store.apply({ type: 'message.part.delta', properties: { sessionID: 's', messageID: 'msg_u', partID: 'msg_u:text:0', field: 'text', delta } }),
      shown: (store: ServerSessionStore) => [textOf(store.data.part.msg_u?.[0])],
    },
  ];

  it.each(reconnected)('after a reconnection takes the page over $texts that events carried on past missed words, then trusts live text again', async ({ entries, stream, shown }) => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', entries('one '));
    await store.sync('s');
    // Starts a forced read, lets one fragment arrive while it is out, and only then answers with a
    // page holding `serverText`. The flush comes before the fragment so that the request is
    // already on its way when the live text changes.
    const loadWhile = async (serverText: string, delta: string) => {
      const answer = deferred<PageResult<SessionMessageEntry>>();
      server.hold(() => answer.promise);
      const loading = store.sync('s', { force: true });
      await flush();
      stream(store, delta);
      server.entries.set('s', entries(serverText));
      answer.resolve(server.page({ sessionID: 's', limit: 20 }));
      await loading;
    };

    // "two " was sent while the stream was down; "three " came after it reconnected. A session
    // whose reply was unfinished is read again at once, and holds what the server had by then.
    server.entries.set('s', entries('one two '));
    store.apply({ type: 'server.connected', properties: {} });
    await flush();
    await loadWhile('one two three ', 'three ');
    for (const text of shown(store)) expect(text).toBe('one two three ');

    // That page read the session anew: a page older than the live text no longer wins.
    await loadWhile('one two three ', 'four ');
    for (const text of shown(store)) expect(text).toBe('one two three four ');
  });

  // The server read the page before it sent words that reached the store while the answer was
  // on its way: the page won, or the store had no copy to put them in, so those words were gone,
  // and the words after them went on past a hole.
  it.each([
    { read: 'again after a reconnection', again: true, limit: 20 },
    { read: 'for the first time', again: false, limit: 20 },
    // The newest page begins inside its turn: the prompt is read with a second request.
    { read: 'in two requests', again: false, limit: 1 },
  ])('keeps the placed words that came while a page read before them was on its way, read $read', async ({ again, limit }) => {
    // The first row is the one whose fragments can say where they belong. `offset` is the number
    // of characters before the fragment: "one two " has 8, so "three " goes at 8, and with its own
    // 6 characters the next word goes at 14.
    const { entries, shown } = reconnected[0]!;
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', entries('one '));
    if (again) await store.sync('s');
    const word = (delta: string, offset: number) =>
      store.applyV2({ id: `evt_${delta}`, type: 'session.next.text.delta', data: { sessionID: 's', assistantMessageID: 'msg_a', textID: 'txt', delta, offset, timestamp: 9 } });

    // "two " was sent while the stream was down; the page was read with it, before "three ".
    server.entries.set('s', entries('one two '));
    const answer = deferred<PageResult<SessionMessageEntry>>();
    // Only the request for the newest page is held. A request with a cursor, which the row with a
    // limit of 1 makes to reach the prompt, is answered at once.
    server.hold((params) => (params.cursor ? Promise.resolve(server.page(params)) : answer.promise));
    if (again) store.apply({ type: 'server.connected', properties: {} });
    else void store.sync('s', { messageLimit: limit });
    await flush();
    // Built before "three " is streamed, so the answer ends after "one two ". The fragment's
    // offset of 8 is exactly the length of that text, and so the store can put the word back
    // behind it when the page lands.
    const page = server.page({ sessionID: 's', limit });
    word('three ', 8);
    answer.resolve(page);
    // After a reconnection the store starts the read by itself and the case has no promise to
    // await, so it waits until the session no longer counts as loading.
    await vi.waitFor(() => expect(store.meta.loading.s).toBeUndefined());
    for (const text of shown(store)) expect(text).toBe('one two three ');
    word('four ', 14);
    for (const text of shown(store)) expect(text).toBe('one two three four ');
  });

  // After a reconnection the words sent while the stream was down come only with the re-read, and
  // the words that arrive before it lie past the end of the text: drawn there, they showed a hole.
  it.each([
    { answer: 'lands', shownAfter: 'one two three four ' },
    // Nothing that arrived is lost: without the page the words go on where the text ends.
    { answer: 'fails', shownAfter: 'one three four ' },
  ])('holds back the words past the end of a text after a reconnection until the re-read $answer', async ({ answer: outcome, shownAfter }) => {
    const { entries, shown } = reconnected[0]!;
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', entries('one '));
    await store.sync('s');
    const word = (delta: string, offset: number) =>
      store.applyV2({ id: `evt_${delta}`, type: 'session.next.text.delta', data: { sessionID: 's', assistantMessageID: 'msg_a', textID: 'txt', delta, offset, timestamp: 9 } });
    const answer = deferred<PageResult<SessionMessageEntry>>();
    server.hold(() => answer.promise);
    server.entries.set('s', entries('one two '));
    store.apply({ type: 'server.connected', properties: {} });
    await flush();
    word('three ', 8);
    word('four ', 14);
    // The text is 4 characters long and the words claim the places 8 and 14, so there is a gap
    // that only the page can fill. They are held back rather than appended, and the reader goes on
    // seeing "one " until the read is settled.
    for (const text of shown(store)) expect(text).toBe('one ');
    if (outcome === 'lands') answer.resolve(server.page({ sessionID: 's', limit: 20 }));
    else answer.reject(new Error('gone'));
    await vi.waitFor(() => expect(store.meta.loading.s).toBeUndefined());
    for (const text of shown(store)) expect(text).toBe(shownAfter);
    // The offset is the length of what is shown, 19 after the page landed and 15 after it failed.
    // The word must be appended at once in both cases, which shows that the store has stopped
    // holding words back.
    word('five ', shownAfter.length);
    for (const text of shown(store)) expect(text).toBe(`${shownAfter}five `);
  });

  // A session deleted while the stream was away has no event to tell of it: the read again that
  // finds it gone says so at once, where another failure is tried again.
  it.each([
    { failure: 'finds the session gone', error: { _tag: 'SessionNotFoundError', sessionID: 's' }, reads: 1, gone: ['s'] },
    { failure: 'fails another way', error: new Error('busy'), reads: 3, gone: [] },
  ])('reads an unfinished session after a reconnection where the read $failure $reads times', async ({ error, reads, gone }) => {
    // The repeated reads are spaced by timers. The fake clock is installed before the store exists
    // and then run to its end, so the count covers every attempt without real waiting. One read is
    // enough when the server says the session is gone; another error leads to three in all.
    vi.useFakeTimers();
    try {
      const server = fakeSessionServer();
      const told: string[] = [];
      // The callback through which the store tells its owner that a session no longer exists. It
      // must be called once for the session that is gone and not at all for a failure that says
      // nothing about that.
      const store = server.store({ gone: (sessionID) => void told.push(sessionID) });
      server.records.set('s', sessionRecord('s'));
      server.entries.set('s', reconnected[0]!.entries('one '));
      await store.sync('s');
      const before = server.calls.list.length;
      server.hold(() => Promise.reject(error));
      store.apply({ type: 'server.connected', properties: {} });
      await vi.runAllTimersAsync();
      expect([server.calls.list.length - before, told]).toEqual([reads, gone]);
    } finally {
      // Restored even when an expectation fails, since later cases wait in real time and would
      // hang on a clock that nobody moves.
      vi.useRealTimers();
    }
  });

  // A read of the newest page already on its way when the stream was cut may have been answered
  // before the words the stream missed: taken as the re-read, it left them out for good.
  it('reads the newest page again when the stream came back while a read of it was on its way', async () => {
    const { entries, shown } = reconnected[0]!;
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', entries('one '));
    await store.sync('s');
    const word = (delta: string, offset: number) =>
      store.applyV2({ id: `evt_${delta}`, type: 'session.next.text.delta', data: { sessionID: 's', assistantMessageID: 'msg_a', textID: 'txt', delta, offset, timestamp: 9 } });
    const early = deferred<PageResult<SessionMessageEntry>>();
    const before = server.calls.list.length;
    server.hold(() => early.promise);
    const loading = store.sync('s', { force: true });
    await flush();
    // The answer of the early read, built while the server still had only "one ". It is delivered
    // after the stream has come back and so lacks "two ", which no event will bring.
    const page = server.page({ sessionID: 's', limit: 20 });
    // Ends the holding, so that a second read is answered directly from the entries while the
    // first is still out.
    server.hold(undefined);
    // "two " is sent while the stream is down; "three " after it is back.
    server.entries.set('s', entries('one two '));
    store.apply({ type: 'server.connected', properties: {} });
    await flush();
    word('three ', 8);
    server.entries.set('s', entries('one two three '));
    early.resolve(page);
    // The promise of the forced sync settles only after the read that follows the early answer, so
    // the text can be checked right away. The count below is 2: the early read and the one made
    // after the stream came back. Taking the early one as enough would leave a hole before "three
    // ".
    await loading;
    for (const text of shown(store)) expect(text).toBe('one two three ');
    expect(server.calls.list.length - before).toBe(2);
    word('four ', 14);
    for (const text of shown(store)) expect(text).toBe('one two three four ');
  });

  // An older page on its way kept the re-read from starting, and nothing started it after.
  it('reads a session again after the older page that was on its way when the stream came back', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    const older = [userEntry('msg_0', 1), assistantEntry('msg_1', 2, ['done'], { time: { created: 2, completed: 3 } }), userEntry('msg_2', 4)];
    server.entries.set('s', [...older, assistantEntry('msg_a', 5, ['one '])]);
    // With a limit of 2 the newest page is msg_2 and msg_a. It begins with a prompt, so no further
    // page is fetched, and msg_0 and msg_1 are left for `loadMore`. The reply msg_a has no
    // completion time, so the session has to be read again after a reconnection.
    await store.sync('s', { messageLimit: 2 });
    const answer = deferred<PageResult<SessionMessageEntry>>();
    // Here the requests with a cursor are held and those for the newest page pass. The older page
    // is thus still out when the stream comes back, and the read of the newest one has to wait for
    // it and must not be forgotten.
    server.hold((params) => (params.cursor ? answer.promise : Promise.resolve(server.page(params))));
    const loading = store.history.loadMore('s', 2);
    await flush();
    server.entries.set('s', [...older, assistantEntry('msg_a', 5, ['one two '])]);
    store.apply({ type: 'server.connected', properties: {} });
    await flush();
    answer.resolve(server.page({ sessionID: 's', limit: 2, cursor: '2' }));
    await loading;
    await vi.waitFor(() => expect(store.data.part.msg_a?.map(textOf)).toEqual(['one two ']));
    expect(store.data.message.s?.map((message) => message.id)).toEqual(['msg_0', 'msg_1', 'msg_2', 'msg_a']);
  });

  // A reply begun while the stream was away has no entry: its fragments went nowhere, and nothing
  // read the session again, so the reply, or a whole turn that ended meanwhile, never showed.
  const done = { time: { created: 2, completed: 3 } };
  // In the first row the last message shown is a prompt without a reply, which is reason enough to
  // read the session when the stream comes back. In the second the last reply was finished, so the
  // reconnection alone reads nothing; there a fragment for a reply the store does not know gives
  // the reason, and `word` says to send it.
  it.each([
    {
      reply: 'ended while the stream was away, after the prompt shown last',
      shown: [userEntry('msg_u', 1)],
      server: [userEntry('msg_u', 1), assistantEntry('msg_a', 4, ['one two three '], { time: { created: 4, completed: 5 } })],
      word: false,
    },
    {
      reply: 'still being written, to a prompt sent while the stream was away',
      shown: [userEntry('msg_u', 1), assistantEntry('msg_b', 2, ['done'], done)],
      server: [userEntry('msg_u', 1), assistantEntry('msg_b', 2, ['done'], done), userEntry('msg_v', 3), assistantEntry('msg_a', 4, ['one two three '])],
      word: true,
    },
  ])('shows a reply begun while the stream was away, $reply', async ({ shown, server: after, word }) => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', shown);
    await store.sync('s');
    server.entries.set('s', after);
    store.apply({ type: 'server.connected', properties: {} });
    await flush();
    // The fragment covers the characters 8 to 14, and the server's text of 14 characters already
    // holds them. The offset lets the store see this, so that "three " does not appear twice once
    // the page is in.
    if (word) store.applyV2({ id: 'evt_w', type: 'session.next.text.delta', data: { sessionID: 's', assistantMessageID: 'msg_a', textID: 'txt', delta: 'three ', offset: 8, timestamp: 9 } });
    await vi.waitFor(() => expect(store.data.part.msg_a?.map(textOf)).toEqual(['one two three ']));
    expect(store.data.message.s?.map((message) => message.id)).toEqual(after.map((entry) => entry.id));
    // The comparison is of the whole `time` object. A reply still being written must have no
    // completion time, or the session would count as finished.
    expect(store.data.message.s?.at(-1)?.time).toEqual(word ? { created: 4 } : { created: 4, completed: 5 });
  });

  it('reads a session again once the stream is back when its newest reply was unfinished when read', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    for (const id of ['s', 't']) server.records.set(id, sessionRecord(id));
    server.entries.set('s', [userEntry('msg_u', 1), assistantEntry('msg_a', 2, ['half'])]);
    server.entries.set('t', [userEntry('msg_v', 1), assistantEntry('msg_b', 2, ['done'], { time: { created: 2, completed: 3 } })]);
    await store.sync('s');
    await store.sync('t');
    // The turn ended while the stream was away: nothing will tell of it.
    server.entries.set('s', [userEntry('msg_u', 1), assistantEntry('msg_a', 2, ['half and whole'], { time: { created: 2, completed: 4 } })]);
    const before = server.calls.list.length;
    store.apply({ type: 'server.connected', properties: {} });
    await vi.waitFor(() => expect(store.data.message.s?.at(-1)?.time).toMatchObject({ completed: 4 }));
    // Exactly one request, for s. The newest reply of t was complete when it was read, so a
    // reconnection does not fetch it; reading each cached session again would cost a request
    // apiece.
    expect(server.calls.list.slice(before).map((call) => call.sessionID)).toEqual(['s']);
  });

  // A whole turn may begin and end while the stream is away, after a finished reply: no event
  // tells of it, and a session read lately counted as fresh, so opening it showed the old state.
  it('counts every session it held as not fresh once the stream is back, reading none until it is shown', async () => {
    // The clock is a variable the case moves by hand. One second passes against an allowed age of
    // fifteen, so when the session stops being fresh further down, only the reconnection can be
    // the cause.
    let now = 1_000;
    const server = fakeSessionServer();
    const store = server.store({ now: () => now });
    server.records.set('t', sessionRecord('t'));
    const finished = [userEntry('msg_v', 1), assistantEntry('msg_b', 2, ['done'], done)];
    server.entries.set('t', finished);
    await store.sync('t');
    now += 1_000;
    expect(store.fresh('t', 15_000)).toBe(true);
    server.entries.set('t', [...finished, userEntry('msg_w', 4), assistantEntry('msg_c', 5, ['again'], { time: { created: 5, completed: 6 } })]);
    const before = server.calls.list.length;
    store.apply({ type: 'server.connected', properties: {} });
    await flush();
    expect(server.calls.list.length).toBe(before);
    expect(store.fresh('t', 15_000)).toBe(false);
    // Opened, a session that is not fresh is read again.
    await store.sync('t', { force: true });
    expect(store.data.message.t?.map((message) => message.id)).toEqual(['msg_v', 'msg_b', 'msg_w', 'msg_c']);
    expect(store.fresh('t', 15_000)).toBe(true);
  });

  // An older page on its way keeps a newest read from starting: the reconnection's forced read of
  // the open session did nothing, and so did a fragment of a reply the session never saw.
  it.each([
    { asked: 'by a forced sync (the open session read again)', act: (store: ServerSessionStore) => void store.sync('s', { force: true }) },
    {
      asked: 'by a fragment of a reply the session never saw',
      act: (store: ServerSessionStore) =>
        store.applyV2({ id: 'evt_w', type: 'session.next.text.delta', data: { sessionID: 's', assistantMessageID: 'msg_a', textID: 'txt', delta: 'three ', offset: 8, timestamp: 9 } }),
    },
  ])('reads the newest page after an older page on its way when the stream came back, asked $asked', async ({ act }) => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    const shown = [userEntry('msg_0', 1), assistantEntry('msg_1', 2, ['done'], done), userEntry('msg_2', 4), assistantEntry('msg_3', 5, ['done'], { time: { created: 5, completed: 6 } })];
    server.entries.set('s', shown);
    await store.sync('s', { messageLimit: 2 });
    const answer = deferred<PageResult<SessionMessageEntry>>();
    server.hold((params) => (params.cursor ? answer.promise : Promise.resolve(server.page(params))));
    const loading = store.history.loadMore('s', 2);
    await flush();
    // Built before the two new entries are added, because a cursor counts from the newest end. Now
    // "2" gives msg_0 and msg_1; with six entries it would give msg_2 and msg_3, and the older
    // page would not be the one that was asked for.
    const older = server.page({ sessionID: 's', limit: 2, cursor: '2' });
    const after = [...shown, userEntry('msg_v', 7), assistantEntry('msg_a', 8, ['one two three '])];
    server.entries.set('s', after);
    store.apply({ type: 'server.connected', properties: {} });
    await flush();
    // Asks for the newest page while the older one is still out. The last reply shown was
    // finished, so the reconnection alone started no read, and this request is the only one that
    // can bring msg_v and msg_a. It has to be remembered and carried out once the older page has
    // landed.
    act(store);
    await flush();
    answer.resolve(older);
    await loading;
    await vi.waitFor(() => expect(store.data.part.msg_a?.map(textOf)).toEqual(['one two three ']));
    expect(store.data.message.s?.map((message) => message.id)).toEqual(after.map((entry) => entry.id));
  });

  // The server's entries are left as they were, so the page still holds msg_b and the file part.
  // The store has to remember what was removed while the read was out and leave it out of the
  // answer. The ids of the parts are made of the message id, the kind and a count within that
  // kind.
  it('does not bring back a message or a part removed by an event during the load', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', [userEntry('msg_a', 1, 'a', { files: [{ mime: 'text/plain', uri: 'file:///x' }] }), userEntry('msg_b', 2)]);
    await store.sync('s');
    const answer = deferred<PageResult<SessionMessageEntry>>();
    server.hold(() => answer.promise);
    const loading = store.sync('s', { force: true });
    await flush();
    store.apply({ type: 'message.removed', properties: { sessionID: 's', messageID: 'msg_b' } });
    store.apply({ type: 'message.part.removed', properties: { sessionID: 's', messageID: 'msg_a', partID: 'msg_a:file:0' } });
    answer.resolve(server.page({ sessionID: 's', limit: 20 }));
    await loading;
    expect(store.data.message.s?.map((message) => message.id)).toEqual(['msg_a']);
    expect(store.data.part.msg_a?.map((part) => part.id)).toEqual(['msg_a:text:0']);
    expect(store.data.part.msg_b).toBeUndefined();
  });

  // A read answered with what the server held before events that reached the page first: the
  // newer of the two must win for each message and part, whether the store held it or not yet.
  const tokens = { input: 10, output: 5, reasoning: 0, cache: { read: 0, write: 0 } };
  // In the first row the store holds no entries, so the events about msg_a have nothing to change
  // and their news has to come from the server again. In the second msg_a is held, and the events
  // change it before the older page arrives. The outcome must be the same.
  it.each([
    { held: 'before the first page', shown: [] as SessionMessageEntry[] },
    { held: 'while a page read again is out', shown: [userEntry('msg_u', 1, 'go'), assistantEntry('msg_a', 2, [], { content: [{ type: 'text', id: 'txt', text: 'one ' }] })] },
  ])('keeps what events brought during a read answered with an older page, $held', async ({ shown }) => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', shown);
    if (shown.length) await store.sync('s');
    // Every event gets the time 9, later than both entries of the page. This is also where the
    // completion time of 9 checked below comes from.
    const v2 = (type: string, data: Record<string, unknown>) => store.applyV2({ id: `evt_${type}`, type: `session.next.${type}`, data: { sessionID: 's', timestamp: 9, ...data } });
    const older = [userEntry('msg_u', 1, 'go'), assistantEntry('msg_a', 2, [], { content: [{ type: 'text', id: 'txt', text: 'one ' }] })];
    const answer = deferred<PageResult<SessionMessageEntry>>();
    server.hold(() => answer.promise);
    const loading = store.sync('s', { force: true });
    await flush();
    // The server read its entries, then the reply went on and ended, and a new turn began.
    v2('text.ended', { assistantMessageID: 'msg_a', textID: 'txt', text: 'one two' });
    v2('step.ended', { assistantMessageID: 'msg_a', finish: 'stop', cost: 0.5, tokens });
    v2('prompt.admitted', { messageID: 'msg_v', prompt: { text: 'again' } });
    v2('prompted', { messageID: 'msg_v' });
    // A page lists its entries from the newest to the oldest, hence the reversal. `reverse`
    // changes an array in place, so it works on a copy and `older` keeps its order.
    const page = { data: older.slice().reverse(), cursor: { next: '2' } };
    server.entries.set('s', [
      userEntry('msg_u', 1, 'go'),
      assistantEntry('msg_a', 2, [], { content: [{ type: 'text', id: 'txt', text: 'one two' }], finish: 'stop', cost: 0.5, tokens, time: { created: 2, completed: 9 } }),
      userEntry('msg_v', 9, 'again'),
    ]);
    server.hold(undefined);
    answer.resolve(page);
    await loading;
    // The page itself has neither msg_v nor the end of the reply. Waiting leaves room for a
    // further read, which the entries set above now answer with the whole state; a page taken as
    // the last word would leave the reply unfinished and the new prompt gone.
    await vi.waitFor(() => expect(store.data.message.s?.map((message) => message.id)).toEqual(['msg_u', 'msg_a', 'msg_v']));
    const reply = store.data.message.s?.find((message) => message.id === 'msg_a') as { tokens?: unknown; time: { completed?: number } } | undefined;
    expect(reply?.tokens).toEqual(tokens);
    expect(reply?.time.completed).toBe(9);
    expect(store.data.part.msg_a?.map(textOf)).toEqual(['one two']);
  });

  it('never drops live messages with an older page', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', Array.from({ length: 4 }, (_, n) => userEntry(`msg_${n}`, n + 1)));
    await store.sync('s', { messageLimit: 2 });
    // A message known only from an event; the server's entries never hold it. The page loaded next
    // covers only messages older than those shown, so its not listing msg_9 says nothing about it
    // and must not remove it.
    store.apply({ type: 'message.updated', properties: { info: { id: 'msg_9', sessionID: 's', role: 'user', time: { created: 99 }, agent: '', model: { providerID: '', modelID: '' } } } });
    await store.history.loadMore('s', 2);
    expect(store.data.message.s?.map((message) => message.id)).toEqual(['msg_0', 'msg_1', 'msg_2', 'msg_3', 'msg_9']);
  });

  it('keeps older live messages with an incomplete latest page and drops newer ones that events did not touch', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', Array.from({ length: 4 }, (_, n) => userEntry(`msg_${n}`, n + 1)));
    await store.sync('s', { messageLimit: 4 });
    // The server forgot the newest message while the page was away.
    server.entries.set('s', server.entries.get('s')!.slice(0, 3));
    // Both reads ask for two messages and get msg_1 and msg_2. Such a page is silent about what
    // came before it, so msg_0 stays. It does speak for what comes after its newest entry: msg_3
    // is not there, no event touched it during the read, and so it goes.
    await store.prefetch('s', 2);
    await store.sync('s', { force: true, messageLimit: 2 });
    expect(store.data.message.s?.map((message) => message.id)).toEqual(['msg_0', 'msg_1', 'msg_2']);
  });
});

describe('optimistic messages', () => {
  // What a view adds when the user sends a message, before the server has answered. The three
  // parts are a text, a file and a patch; the patch is a kind the store does not show, so the
  // cases below expect only the first two ids.
  const optimistic = (created = 5) => ({
    sessionID: 's',
    message: { id: 'msg_me', sessionID: 's', role: 'user' as const, time: { created }, agent: 'build', model: { providerID: 'p', modelID: 'm' } },
    parts: [
      { id: 'prt_text', sessionID: 's', messageID: 'msg_me', type: 'text' as const, text: 'hi' },
      { id: 'prt_file', sessionID: 's', messageID: 'msg_me', type: 'file' as const, mime: 'text/plain', url: 'file:///notes.txt', filename: 'notes.txt' },
      { id: 'prt_patch', sessionID: 's', messageID: 'msg_me', type: 'patch' } as never,
    ],
  });

  it('shows the message at once and keeps it, with its parts, through a page that does not have it yet', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', [userEntry('msg_old', 1)]);
    await store.sync('s');
    const answer = deferred<PageResult<SessionMessageEntry>>();
    server.hold(() => answer.promise);
    const loading = store.sync('s', { force: true });
    await flush();
    store.optimistic.add(optimistic());
    expect(store.data.message.s?.map((message) => message.id)).toEqual(['msg_old', 'msg_me']);
    expect(store.data.part.msg_me?.map((part) => part.id)).toEqual(['prt_text', 'prt_file']);
    // The page is built from the server's entries, which hold only msg_old. A newer message that a
    // page lacks would normally be dropped, but this one waits for its confirmation and stays,
    // with its parts.
    answer.resolve(server.page({ sessionID: 's', limit: 20 }));
    await loading;
    expect(store.data.message.s?.map((message) => message.id)).toEqual(['msg_old', 'msg_me']);
    expect(store.data.part.msg_me?.map((part) => part.id)).toEqual(['prt_text', 'prt_file']);
  });

  it('is confirmed part by part by the server stream and stays one message with its attachment', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    store.optimistic.add(optimistic(5));
    const event = (type: string, data: Record<string, unknown>, timestamp: number) => ({ id: `evt_${type}`, type, data: { sessionID: 's', timestamp, ...data } });
    // The server's prompt names its attachment without a media type.
    store.applyV2(event('session.next.prompt.admitted', { messageID: 'msg_me', prompt: { text: 'hi', files: [{ uri: 'file:///notes.txt', name: 'notes.txt' }] } }, 10));
    // The admission brings the content and this event puts the message into the conversation. Its
    // creation time therefore moves from the local 5 to 20, the time of this event and not the 10
    // of the admission.
    store.applyV2(event('session.next.prompted', { messageID: 'msg_me' }, 20));
    expect(store.data.message.s?.map((message) => [message.id, message.time.created])).toEqual([['msg_me', 20]]);
    // The server's parts have ids of their own. They have to take the place of prt_text and
    // prt_file; standing next to them, they would show the text and the attachment twice.
    expect(store.data.part.msg_me?.map((part) => [part.id, part.type])).toEqual([
      ['msg_me:text:0', 'text'],
      ['msg_me:file:0', 'file'],
    ]);
    // Fully confirmed: once the record read is over, nothing keeps the session from eviction.
    await flush();
    // A message still waiting for its confirmation shields the session from eviction. That the
    // content goes now proves that no part was left waiting.
    store.evict('s');
    expect(store.data.message.s).toBeUndefined();
  });

  it('keeps a message the server showed when sending fails, dropping only the pending parts', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    store.optimistic.add(optimistic());
    // The server names the text part under the local id, which confirms the message and this part.
    // The removal that follows a failed sending may then take only what is still pending, the
    // file.
    store.apply({ type: 'message.part.updated', properties: { part: { id: 'prt_text', sessionID: 's', messageID: 'msg_me', type: 'text', text: 'hi' } } });
    store.optimistic.remove({ sessionID: 's', messageID: 'msg_me' });
    expect(store.data.message.s?.map((message) => message.id)).toEqual(['msg_me']);
    expect(store.data.part.msg_me?.map((part) => part.id)).toEqual(['prt_text']);

    // A page that holds the message under the server's own part ids confirms it too.
    const paged = fakeSessionServer();
    const fromPage = paged.store();
    paged.records.set('s', sessionRecord('s'));
    paged.entries.set('s', [userEntry('msg_me', 5, 'hi')]);
    fromPage.optimistic.add(optimistic());
    await fromPage.sync('s');
    // The page confirms the message under other part ids, but the local text is kept until the
    // sending is settled. The removal below then drops the local parts, and the message and the
    // server's own part remain.
    expect(fromPage.data.part.msg_me?.map((part) => part.id)).toContain('prt_text');
    fromPage.optimistic.remove({ sessionID: 's', messageID: 'msg_me' });
    expect(fromPage.data.message.s?.map((message) => message.id)).toEqual(['msg_me']);
    expect(fromPage.data.part.msg_me?.map((part) => part.id)).not.toContain('prt_text');
    expect(fromPage.data.part.msg_me?.length).toBeGreaterThan(0);

    // With no sign from the server the removal takes the message and its parts entirely. The list
    // of the session stays as an empty one.
    const other = fakeSessionServer().store();
    other.optimistic.add(optimistic());
    other.optimistic.remove({ sessionID: 's', messageID: 'msg_me' });
    expect(other.data.message.s).toEqual([]);
    expect(other.data.part.msg_me).toBeUndefined();
  });
});

describe('events', () => {
  const part = (text: string) => ({ id: 'p1', sessionID: 's', messageID: 'msg_1', type: 'text', text });
  const user = { id: 'msg_1', sessionID: 's', role: 'user', time: { created: 1 }, agent: '', model: { providerID: '', modelID: '' } };

  // "lost" arrives when p1 does not exist, so there is no text it could be joined to, and keeping
  // it would put it in front of "Hel". Once the part is there, "lo" is appended. The accumulated
  // text is kept by part id and holds the whole "Hello", not just what was streamed.
  it('drops a fragment that comes before its part and appends the ones after it', () => {
    const store = fakeSessionServer().store();
    const fragment = (delta: string) => ({ type: 'message.part.delta', properties: { sessionID: 's', messageID: 'msg_1', partID: 'p1', field: 'text', delta } });
    store.apply({ type: 'message.updated', properties: { info: user } });
    store.apply(fragment('lost'));
    store.apply({ type: 'message.part.updated', properties: { part: part('Hel') } });
    store.apply(fragment('lo'));
    expect(store.data.part.msg_1?.[0]).toMatchObject({ text: 'Hello' });
    expect(store.data.part_text_accum_delta.p1).toBe('Hello');
  });

  it('empties an archived session even while it is busy, keeping its record', () => {
    const store = fakeSessionServer().store();
    const info = normalizeSessionInfo(sessionRecord('s'));
    store.apply({ type: 'session.created', properties: { sessionID: 's', info }, current: {} } as never);
    store.apply({ type: 'message.updated', properties: { info: user } });
    store.apply(status('s', 'busy'));
    // Archiving goes further than eviction: the busy status does not shield the content and is
    // dropped with it. The record remains, since it is what says that the session is archived.
    store.apply({ type: 'session.updated', properties: { info: { ...info, time: { ...info.time, archived: 5 } } }, current: {} } as never);
    expect(store.data.message.s).toBeUndefined();
    expect(store.data.session_status.s).toBeUndefined();
    expect(store.get('s')?.time.archived).toBe(5);

    // A page that shows it reads its messages again; a later change of the record keeps them, and
    // another archiving drops them again.
    store.apply({ type: 'message.updated', properties: { info: user } });
    store.apply({ type: 'session.updated', properties: { info: { ...info, title: 'renamed', time: { ...info.time, updated: 6, archived: 5 } } }, current: {} } as never);
    expect(store.data.message.s?.map((message) => message.id)).toEqual([user.id]);
    // This record has no archiving time, so the session counts as active again and the next event
    // is a new archiving. The update just before, with `archived` at 5 as it already was, is no
    // such change, and therefore the messages stayed.
    store.apply({ type: 'session.updated', properties: { info: { ...info, time: { ...info.time, updated: 7 } } }, current: {} } as never);
    store.apply({ type: 'session.updated', properties: { info: { ...info, time: { ...info.time, updated: 8, archived: 8 } } }, current: {} } as never);
    expect(store.data.message.s).toBeUndefined();
  });

  it('deletes record and content on a deletion that carries only the session id, and no longer counts it gone once made again', () => {
    const store = fakeSessionServer().store();
    store.apply({ type: 'session.created', properties: { sessionID: 's', info: normalizeSessionInfo(sessionRecord('s')) }, current: {} } as never);
    store.apply({ type: 'message.updated', properties: { info: user } });
    // The event has no record in it, so the store has to find what to remove by the id alone. It
    // also keeps a mark that the session was deleted; a session created later under the same id
    // lifts that mark.
    store.apply({ type: 'session.deleted', properties: { sessionID: 's' } });
    expect(store.get('s')).toBeUndefined();
    expect(store.data.message.s).toBeUndefined();
    expect(store.deleted('s')).toBe(true);
    store.apply({ type: 'session.created', properties: { sessionID: 's', info: normalizeSessionInfo(sessionRecord('s')) }, current: {} } as never);
    expect(store.deleted('s')).toBe(false);
  });

  it('stores a permission asked twice once, in id order, and removes it on reply; likewise questions and forms', () => {
    const store = fakeSessionServer().store();
    const asked = (id: string) => ({ type: 'permission.asked', properties: { id, sessionID: 's', permission: 'edit', patterns: [], always: [], metadata: {} } });
    // Asked in the order b, a, b: the list comes out sorted by id, and the second request for
    // per_b replaces the first instead of adding a row. A reply names its request by `requestID`,
    // while a cancelled form is named by `id`.
    store.apply(asked('per_b'));
    store.apply(asked('per_a'));
    store.apply(asked('per_b'));
    expect(store.data.permission.s?.map((request) => request.id)).toEqual(['per_a', 'per_b']);
    store.apply({ type: 'permission.replied', properties: { sessionID: 's', requestID: 'per_a' } });
    expect(store.data.permission.s?.map((request) => request.id)).toEqual(['per_b']);
    store.apply({ type: 'question.asked', properties: { id: 'q1', sessionID: 's', questions: [] } });
    store.apply({ type: 'question.rejected', properties: { sessionID: 's', requestID: 'q1' } });
    store.apply({ type: 'form.created', properties: { form: { id: 'f1', sessionID: 's' } } });
    expect(store.data.form.s).toHaveLength(1);
    store.apply({ type: 'form.cancelled', properties: { sessionID: 's', id: 'f1' } });
    // After the last request is settled the lists are empty but still there, as for permissions
    // that have been answered.
    expect(store.data.question.s).toEqual([]);
    expect(store.data.form.s).toEqual([]);
  });

  it('applies the changed files of a session, so the review gets them (they were never applied)', () => {
    const store = fakeSessionServer().store();
    const entry = { file: 'a.ts', patch: '@@', additions: 1, deletions: 0 };
    // The changed files may come as an object keyed by anything or as an array. Only the values
    // count, and the string "junk" is dropped because it is not a file entry. The empty array in
    // the second event is an answer too: it clears the list.
    store.apply({ type: 'session.diff', properties: { sessionID: 's', diff: { a: entry, b: 'junk' } } });
    expect(store.data.session_diff.s).toEqual([entry]);
    store.apply({ type: 'session.diff', properties: { sessionID: 's', diff: [] } });
    expect(store.data.session_diff.s).toEqual([]);
  });

  it('keeps the stored entries that a page read again brings unchanged, so an image is held once, by the entry and its part', async () => {
    const server = fakeSessionServer();
    // Every answer parsed anew, as over the wire.
    server.hold(async (params) => JSON.parse(JSON.stringify(server.page(params))) as PageResult<SessionMessageEntry>);
    const store = server.store();
    const uri = `data:image/png;base64,${'A'.repeat(4096)}`;
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', [userEntry('msg_u', 1, 'look', { files: [{ uri, name: 'shot.png' }] }), assistantEntry('msg_a', 2, ['seen'])]);
    await store.sync('s');
    // Compared without Solid's proxies, by the identity of the raw objects. The answers are parsed
    // anew each time, so an entry can only be the same object as before if the store recognised it
    // as equal and kept its own.
    const entries = () => unwrap(store.data.session_message).s!;
    const [prompt, reply] = entries();
    const file = unwrap(store.data.part).msg_u?.[1];
    server.entries.set('s', [userEntry('msg_u', 1, 'look', { files: [{ uri, name: 'shot.png' }] }), assistantEntry('msg_a', 2, ['seen, and more'])]);
    await store.sync('s', { force: true });
    expect(entries()[0]).toBe(prompt);
    // The file is the second part of the prompt, after its text. Keeping the old objects means
    // that the long image string of the new answer is not stored a second time next to the first.
    expect(unwrap(store.data.part).msg_u?.[1]).toBe(file);
    // The reply did change, so its entry must be a new object; keeping the old one would hide the
    // longer text.
    expect(entries()[1]).not.toBe(reply);
    expect((entries()[1] as { content: { text: string }[] }).content[0]?.text).toBe('seen, and more');
    expect(store.data.part.msg_a?.[0]).toMatchObject({ text: 'seen, and more' });
  });

  it('tells a reply closed by the next step of its completion, its entry written too', () => {
    const store = fakeSessionServer().store();
    let time = 0;
    const v2 = (type: string, data: Record<string, unknown>) => {
      time++;
      store.applyV2({ id: `evt_${time}`, type: `session.next.${type}`, data: { sessionID: 's', timestamp: time, ...data } });
    };
    v2('prompt.admitted', { messageID: 'msg_u', prompt: { text: 'go' } });
    v2('prompted', { messageID: 'msg_u' });
    v2('step.started', { assistantMessageID: 'msg_a', agent: 'build', model: { id: 'm', providerID: 'p' } });
    const told: string[] = [];
    // The listener is registered on the module and not on the store, so it is taken off again
    // below and does not outlive the case. It starts after msg_a has begun, so the ids it collects
    // come from the next step alone.
    const stop = onMessageChanged((id) => told.push(id));
    // A second step begins while the first was never ended: the first is closed with a time only.
    v2('step.started', { assistantMessageID: 'msg_b', agent: 'build', model: { id: 'm', providerID: 'p' } });
    stop();
    // The helper numbers its events from 1, and the second step is the fourth, so msg_a is
    // completed at 4. The event names only msg_b; listeners still have to hear of msg_a, whose
    // time it changed.
    expect((unwrap(store.data.message).s!.find((message) => message.id === 'msg_a')!.time as { completed?: number }).completed).toBe(4);
    expect(told).toContain('msg_a');
  });

  it('fetches and shows a message whose prompt was promoted without being seen admitted', async () => {
    const server = fakeSessionServer();
    const store = server.store();
    server.entries.set('s', [userEntry('msg_x', 7, 'typed elsewhere')]);
    // The event carries an id but no content. Nothing was admitted before it from which the text
    // could be taken, so the store asks the server for this one message.
    store.applyV2({ id: 'evt_p', type: 'session.next.prompted', data: { sessionID: 's', messageID: 'msg_x', timestamp: 7 } });
    await flush();
    expect(server.calls.message).toEqual(['msg_x']);
    expect(store.data.part.msg_x?.[0]).toMatchObject({ text: 'typed elsewhere' });
  });

  it('shows a turn again around a changed assistant, so the compaction part stays on its prompt', () => {
    const store = fakeSessionServer().store();
    const v2 = (type: string, data: Record<string, unknown>, timestamp: number) => store.applyV2({ id: `evt_${type}_${timestamp}`, type, data: { sessionID: 's', timestamp, ...data } });
    v2('session.next.prompt.admitted', { messageID: 'msg_u', prompt: { text: 'go' } }, 1);
    v2('session.next.prompted', { messageID: 'msg_u' }, 2);
    v2('session.next.compaction.ended', { messageID: 'msg_c', reason: 'auto', text: 'sum', recent: '' }, 3);
    v2('session.next.step.started', { assistantMessageID: 'msg_a', agent: 'build', model: { id: 'm', providerID: 'p' } }, 4);
    v2('session.next.text.started', { assistantMessageID: 'msg_a', textID: 't' }, 5);
    v2('session.next.text.delta', { assistantMessageID: 'msg_a', textID: 't', delta: 'done' }, 6);
    // The compaction has an entry of its own, msg_c, but is shown as a part of the prompt it
    // follows. The later events concern only msg_a; showing the turn again because of them must
    // rebuild the prompt with that part still on it.
    expect(store.data.part.msg_u?.map((part) => part.id)).toEqual(['msg_u:text:0', 'msg_c:compaction']);
    expect(store.data.part.msg_a?.[0]).toMatchObject({ text: 'done' });
    // The prompt's events named neither an agent nor a model. Both are taken over from the first
    // step that answers it.
    expect(store.data.message.s?.find((message) => message.id === 'msg_u')).toMatchObject({ agent: 'build', model: { modelID: 'm' } });
  });

  it('a turn of many calls streams a reply after them, each part as the entries give it, a part lost from the store restored', () => {
    const store = fakeSessionServer().store();
    let time = 0;
    const v2 = (type: string, data: Record<string, unknown>) => {
      time++;
      store.applyV2({ id: `evt_${time}`, type: `session.next.${type}`, data: { sessionID: 's', timestamp: time, assistantMessageID: 'msg_a', ...data } });
    };
    v2('prompt.admitted', { messageID: 'msg_u', prompt: { text: 'go' } });
    v2('prompted', { messageID: 'msg_u' });
    v2('step.started', { agent: 'build', model: { id: 'm', providerID: 'p' } });
    const calls = Array.from({ length: 6 }, (_, at) => `call_${at}`);
    // Each call runs through its three stages before the text begins, so the reply ends with six
    // tool parts and one text. Tool parts are named by their call id. Texts are counted on their
    // own, which makes the seventh part "msg_a:text:0".
    for (const callID of calls) {
      v2('tool.input.started', { callID, name: 'bash' });
      v2('tool.called', { callID, tool: 'bash', input: { command: callID }, provider: { executed: false, metadata: {} } });
      v2('tool.success', { callID, provider: { executed: false, metadata: {} }, structured: { output: `${callID} done` }, content: [{ type: 'text', text: `${callID} done` }] });
    }
    v2('text.started', { textID: 't' });
    const parts = () => unwrap(store.data.part).msg_a ?? [];
    for (const delta of ['All ', 'six ', 'ran.']) v2('text.delta', { textID: 't', delta });
    expect(parts().map((part) => part.id)).toEqual([...calls, 'msg_a:text:0']);
    expect(parts().at(-1)).toMatchObject({ text: 'All six ran.' });
    expect(parts()[3]).toMatchObject({ state: { status: 'completed', input: { command: 'call_3' }, output: 'call_3 done' } });
    // A part gone from the store (as an older page read can leave it) comes back with the next fragment.
    store.apply({ type: 'message.part.removed', properties: { sessionID: 's', messageID: 'msg_a', partID: 'call_2' } });
    v2('text.delta', { textID: 't', delta: ' Done.' });
    expect(parts().map((part) => part.id)).toEqual([...calls, 'msg_a:text:0']);
    expect(parts()[2]).toMatchObject({ state: { status: 'completed', output: 'call_2 done' } });
    expect(parts().at(-1)).toMatchObject({ text: 'All six ran. Done.' });
  });

  it('sets statuses and record fields from the newer family', () => {
    const store = fakeSessionServer().store();
    store.remember(normalizeSessionInfo(sessionRecord('s')));
    const before = store.statusRevision();
    store.applyV2({ type: 'session.execution.started', data: { sessionID: 's' } });
    expect(store.data.session_status.s).toEqual({ type: 'busy' });
    expect(store.working('s')).toBe(true);
    store.applyV2({ type: 'session.renamed', data: { sessionID: 's', title: 'Renamed', timestamp: 77 } });
    store.applyV2({ type: 'session.usage.updated', data: { sessionID: 's', cost: 2, tokens: { input: 1, output: 2, reasoning: 0, cache: { read: 0, write: 0 } } } });
    store.applyV2({ type: 'session.execution.succeeded', data: { sessionID: 's' } });
    expect(store.get('s')).toMatchObject({ title: 'Renamed', cost: 2, time: { updated: 77 } });
    expect(store.data.session_status.s).toEqual({ type: 'idle' });
    expect(store.working('s')).toBe(false);
    // Two of the four events change the status, the start and the success. The new title and the
    // new cost leave the revision alone, so a reader can tell by it whether a status has changed
    // since it last looked.
    expect(store.statusRevision()).toBe(before + 2);
  });

  it('keeps a shell command as its one entry, its reply shown from it and not listed again', () => {
    const store = fakeSessionServer().store();
    const shell = (type: string, timestamp: number) =>
      store.applyV2({ id: `evt_${type}`, type: `session.next.shell.${type}`, data: { sessionID: 's', callID: 'sh_1', messageID: 'msg_sh', command: 'ls', output: 'a\n', exit: 0, timestamp } });
    shell('started', 1);
    shell('ended', 2);
    // The start and the end share one message id and give a single entry. Two messages are shown
    // from it: the command itself and a reply made up for it, whose id is that of the entry with
    // ":assistant" added. That reply must not become an entry too, or it would be shown twice.
    expect(store.data.session_message.s?.map((entry) => [entry.id, entry.type])).toEqual([['msg_sh', 'shell']]);
    expect(store.data.message.s?.map((message) => message.id)).toEqual(['msg_sh', 'msg_sh:assistant']);
    expect(store.data.part['msg_sh:assistant']?.map((part) => part.id)).toEqual(['msg_sh:tool']);
  });

  it('takes a shell command’s reply and its output away with the command', () => {
    const store = fakeSessionServer().store();
    for (const [type, timestamp] of [['started', 1], ['ended', 2]] as const)
      store.applyV2({ id: `evt_${type}`, type: `session.next.shell.${type}`, data: { sessionID: 's', callID: 'sh_1', messageID: 'msg_sh', command: 'ls', output: 'a\n', exit: 0, timestamp } });
    // The event names only msg_sh. The reply shown from it has an id of its own that no event of
    // the server will ever name, so it has to be removed together with the command.
    store.apply({ type: 'message.removed', properties: { sessionID: 's', messageID: 'msg_sh' } });
    expect(store.data.session_message.s).toEqual([]);
    expect(store.data.message.s).toEqual([]);
    expect(store.data.part['msg_sh:assistant']).toBeUndefined();
  });

  it('lists a message of the older vocabulary once among the entries, however often it is updated', () => {
    const store = fakeSessionServer().store();
    const reply = { id: 'msg_2', sessionID: 's', role: 'assistant', parentID: 'msg_1', time: { created: 2 }, agent: 'build', modelID: 'm', providerID: 'p', mode: 'build' };
    // Events of this family describe messages and not entries, so the store makes an entry for
    // each one. The second update of msg_2 has to find that entry by its id and replace it.
    store.apply({ type: 'message.updated', properties: { info: user } });
    store.apply({ type: 'message.updated', properties: { info: reply } });
    store.apply({ type: 'message.updated', properties: { info: { ...reply, time: { created: 2, completed: 3 } } } });
    expect(store.data.session_message.s?.map((entry) => [entry.id, entry.type])).toEqual([
      ['msg_1', 'user'],
      ['msg_2', 'assistant'],
    ]);
  });

  // No status event is sent here; the session works because a command has begun and not ended. The
  // memo has to follow each change, and the second command has to count although one that has
  // ended stands before it.
  it('counts a shell command as working until it ends, for a reader that watches, behind ended ones', () => {
    const store = fakeSessionServer().store();
    const shell = (type: string, callID: string, timestamp: number) =>
      store.applyV2({ id: `evt_${type}_${timestamp}`, type: `session.next.shell.${type}`, data: { sessionID: 's', callID, command: 'ls', timestamp } });
    createRoot((dispose) => {
      const working = createMemo(() => store.working('s'));
      shell('started', 'sh_1', 1);
      expect(working()).toBe(true);
      shell('ended', 'sh_1', 2);
      expect(working()).toBe(false);
      shell('started', 'sh_2', 3);
      expect(working()).toBe(true);
      shell('ended', 'sh_2', 4);
      expect(working()).toBe(false);
      dispose();
    });
  });
});

describe('a read made anew', () => {
  it('gives up the read on its way, keeps the new answer, and drops the old one that comes after all', async () => {
    const server = fakeSessionServer();
    server.records.set('ses_1', sessionRecord('ses_1'));
    server.entries.set('ses_1', [userEntry('msg_new', 2)]);
    const store = server.store();
    const late = deferred<PageResult<SessionMessageEntry>>();
    const signals: (AbortSignal | undefined)[] = [];
    const list = server.api.message.list;
    // Holds only the first request and passes the later ones on. The held promise takes no notice
    // of its signal, so the case can deliver the old answer after the abort, as a server that had
    // already replied would.
    server.api.message.list = ((params: Parameters<typeof list>[0], options?: { signal?: AbortSignal }) => {
      signals.push(options?.signal);
      return signals.length === 1 ? late.promise : list(params);
    }) as typeof list;
    const first = store.sync('ses_1');
    // The first sync is given up on purpose, and its promise may be rejected. Without a handler
    // that would be reported as an unhandled rejection and fail the run.
    void first.catch(() => undefined);
    await flush();
    await store.readAgain('ses_1');
    expect(signals[0]?.aborted).toBe(true);
    expect(store.data.message.ses_1?.map((message) => message.id)).toEqual(['msg_new']);
    // The old page holds only msg_old, which the server no longer has. Aborting is no guarantee
    // that an answer will not come, so the store must also ignore whatever arrives for a read it
    // has given up.
    late.resolve({ data: [userEntry('msg_old', 1)], cursor: {} });
    await flush();
    expect(store.data.message.ses_1?.map((message) => message.id)).toEqual(['msg_new']);
  });
});

describe('a read given up', () => {
  it('aborts a prefetch on its way when the session is read anew', async () => {
    const server = fakeSessionServer();
    server.records.set('ses_1', sessionRecord('ses_1'));
    server.entries.set('ses_1', [userEntry('msg_new', 2)]);
    const store = server.store();
    const signals: (AbortSignal | undefined)[] = [];
    const list = server.api.message.list;
    server.api.message.list = ((params: Parameters<typeof list>[0], options?: { signal?: AbortSignal }) => {
      signals.push(options?.signal);
      // The first request never settles, so the new read can only succeed if it does not wait for
      // the prefetch already on its way.
      return signals.length === 1 ? new Promise(() => undefined) : list(params);
    }) as typeof list;
    void store.prefetch('ses_1', 20).catch(() => undefined);
    await flush();
    await store.readAgain('ses_1');
    expect(signals[0]?.aborted).toBe(true);
    expect(store.data.message.ses_1?.map((message) => message.id)).toEqual(['msg_new']);
  });

  it('aborts the record read on its way and resolves the lineage anew, a parent’s too', async () => {
    const server = fakeSessionServer();
    server.records.set('root', sessionRecord('root'));
    server.records.set('child', { ...sessionRecord('child'), parentID: 'root' });
    const store = server.store();
    const signals: [string, AbortSignal | undefined][] = [];
    const get = server.api.session.get;
    server.api.session.get = ((params: { sessionID: string }, options?: { signal?: AbortSignal }) => {
      signals.push([params.sessionID, options?.signal]);
      // The request has just been added to `signals`, so a count of 1 means the first one for the
      // root. That one never settles; the child's request and the second for the root are answered
      // normally.
      return params.sessionID === 'root' && signals.filter(([id]) => id === 'root').length === 1 ? new Promise(() => undefined) : get(params);
    }) as typeof get;
    void store.lineage.resolve('child').catch(() => undefined);
    await flush();
    const lineage = await store.lineage.resolveAgain('child');
    // The child's record had already arrived and is not fetched again. The read of its parent was
    // the one that hung, so that is the one aborted and repeated, although only the child was
    // named in the call.
    expect(signals.map(([id, signal]) => [id, signal?.aborted])).toEqual([
      ['child', false],
      ['root', true],
      ['root', false],
    ]);
    expect(lineage.root.id).toBe('root');
  });
});
