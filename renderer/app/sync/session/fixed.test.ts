/*
 * Checks the helpers that read store records through fewer signals than ordinary tracked reads, by
 * counting or logging the runs of effects and memos around writes. The list tests build a small
 * store by hand, while the message, part and release tests drive a session store obtained from a
 * fake server. In the message and part tests a memo follows one tracked signal and takes
 * everything else from an untracked JSON snapshot, so a missed wake shows as a stale string.
 * Readers live in roots of their own, and a test that makes one has to dispose of it.
 */
import { $PROXY, createEffect, createMemo, createRoot, untrack } from 'solid-js';
import { createStore, produce } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import type { ToolPart } from '../../api';
import { fixed, releaseSignals, storeRecords, trackMessage, trackPart, wholeList } from './fixed';
import { assistantEntry, fakeSessionServer, flush, sessionRecord, userEntry } from './test-fixtures';

interface Item {
  id: string;
  text: string;
}

/** Runs `read` in an effect over a fresh store and counts the effect's runs after each write. */
function watch(read: (list: readonly Item[]) => unknown) {
  const [state, setState] = createStore<{ list: Item[] }>({ list: [{ id: 'a', text: 'one' }, { id: 'b', text: 'two' }] });
  // Effects made inside `createRoot` run when its callback has finished, so the count is already 1
  // when `watch` returns; a single write that wakes the reader brings it to 2.
  let runs = 0;
  const dispose = createRoot((done) => {
    createEffect(() => {
      read(state.list);
      runs++;
    });
    // The root's disposer is handed out so that the effect outlives this call and ends when the
    // caller says so.
    return done;
  });
  return { setState, runs: () => runs, dispose };
}

describe('wholeList', () => {
  it.each<[string, (set: ReturnType<typeof watch>['setState']) => void]>([
    // As the sync layer writes: another record put at the place, not merged into the one there.
    ['an item put at a place', (set) => set('list', produce((list) => void (list[0] = { id: 'c', text: 'three' })))],
    ['an item added', (set) => set('list', produce((list) => void list.push({ id: 'c', text: 'three' })))],
    ['an item removed', (set) => set('list', produce((list) => void list.pop()))],
  ])('notifies its reader of %s', (_, write) => {
    const watched = watch((list) => wholeList(list).length);
    write(watched.setState);
    // The first run plus one for the write. A push or pop changes both a place and the length, yet
    // the list is followed through one signal and `.length` is read from the plain copy, so the
    // count does not go to 3.
    expect(watched.runs()).toBe(2);
    watched.dispose();
  });

  it('keeps its items reactive, and a change inside an item wakes only their readers', () => {
    const ofList = watch((list) => wholeList(list).map((item) => fixed(item).id));
    const ofText = watch((list) => wholeList(list).map((item) => item.text));
    // Both readers get the same write to the second item's text. The first took only `id`, from
    // the plain record, and stays at 1 run; the second read `text` through the store form and goes
    // to 2.
    for (const watched of [ofList, ofText]) watched.setState('list', 1, 'text', 'changed');
    expect([ofList.runs(), ofText.runs()]).toEqual([1, 2]);
    ofList.dispose();
    ofText.dispose();
  });

  it('gives a plain list as it is', () => {
    const list = [{ id: 'a', text: 'one' }];
    // Identity, not equality: a list with no store behind it is neither copied nor wrapped.
    expect(wholeList(list)).toBe(list);
    expect(fixed(list[0]!)).toBe(list[0]);
  });
});

describe('storeRecords', () => {
  it('gives the items the store forms the list holds, reactive, and leaves the list as plain as it was', () => {
    const [state, setState] = createStore<{ list: Item[] }>({ list: [{ id: 'a', text: 'one' }, { id: 'b', text: 'two' }] });
    // Takes the list from the plain root, so that nothing here has yet read it through the store
    // and given it a proxy.
    const plain = fixed(state).list;
    const forms = storeRecords(plain);
    expect(forms.map(fixed)).toEqual(plain);
    let texts: string[] = [];
    const dispose = createRoot((done) => {
      createEffect(() => (texts = forms.map((item) => item.text)));
      return done;
    });
    setState('list', 1, 'text', 'changed');
    expect(texts).toEqual(['one', 'changed']);
    // Has to come before the reads of `state.list` below, which go through the store and would
    // themselves leave symbols on the list.
    expect(Object.getOwnPropertySymbols(plain)).toEqual([]);
    expect(untrack(() => state.list.map((item) => item))).toEqual(forms);
    // A record has one store form, whichever way it was reached, so both routes must give the very
    // same object.
    expect(untrack(() => state.list[0])).toBe(forms[0]);
    dispose();
  });
});

describe('trackMessage', () => {
  // `extra` is spread last and replaces whole fields: a `time` passed in must repeat `created`, or
  // the message would lose it.
  const assistant = (extra: Record<string, unknown> = {}) => ({
    id: 'msg_a',
    sessionID: 's',
    role: 'assistant',
    parentID: 'msg_u',
    agent: 'build',
    modelID: 'm',
    providerID: 'p',
    time: { created: 2 },
    ...extra,
  });
  const part = (id: string, extra: Record<string, unknown>) => ({ part: { id, sessionID: 's', messageID: 'msg_a', ...extra } });
  type Store = ReturnType<ReturnType<typeof fakeSessionServer>['store']>;
  type Server = ReturnType<typeof fakeSessionServer>;

  // Each write is one the sync layer makes to a message or its parts; a reader that looks at the
  // plain record after `trackMessage` must see every one of them.
  const writes: [string, (store: Store, server: Server) => unknown][] = [
    ['a streamed delta of the newer family', (store) => store.applyV2({ id: 'e1', type: 'session.next.text.delta', data: { sessionID: 's', assistantMessageID: 'msg_a', textID: 'txt', delta: ' more', timestamp: 3 } })],
    ['a streamed delta', (store) => store.apply({ type: 'message.part.delta', properties: { sessionID: 's', messageID: 'msg_a', partID: 'msg_a:text:0', field: 'text', delta: '!' } })],
    ['a new part', (store) => store.apply({ type: 'message.part.updated', properties: part('prt_t', { type: 'tool', tool: 'bash', callID: 'c', state: { status: 'running', input: {} } }) })],
    ['a tool state', (store) => store.apply({ type: 'message.part.updated', properties: part('prt_t', { type: 'tool', tool: 'bash', callID: 'c', state: { status: 'completed', input: {}, output: 'ok' } }) })],
    ['a part removed', (store) => store.apply({ type: 'message.part.removed', properties: { sessionID: 's', messageID: 'msg_a', partID: 'prt_t' } })],
    ['the completion time and tokens', (store) => store.apply({ type: 'message.updated', properties: { info: assistant({ time: { created: 2, completed: 9 }, tokens: { input: 5, output: 7 } }) } })],
    ['an error', (store) => store.apply({ type: 'message.updated', properties: { info: assistant({ time: { created: 2, completed: 9 }, error: { name: 'APIError', data: { message: 'down' } } }) } })],
    [
      'a page read again with another text',
      async (store, server) => {
        server.entries.set('s', [userEntry('msg_u', 1, 'go'), assistantEntry('msg_a', 2, [], { content: [{ type: 'text', id: 'txt', text: 'rewritten' }] })]);
        await store.sync('s', { force: true });
      },
    ],
    ['the session archived, which drops its cached messages', (store) => store.apply({ type: 'session.updated', properties: { info: { ...sessionRecord('s'), time: { created: 1_000, updated: 2_000, archived: 2_000 } } } })],
    ['the session loaded again', (store) => store.sync('s', { force: true })],
    ['the message removed', (store) => store.apply({ type: 'message.removed', properties: { sessionID: 's', messageID: 'msg_a' } })],
  ];

  it('wakes its reader on every write of a message or its parts, and only then', async () => {
    const server = fakeSessionServer();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', [userEntry('msg_u', 1, 'go'), assistantEntry('msg_a', 2, [], { content: [{ type: 'text', id: 'txt', text: 'one' }] })]);
    const store = server.store();
    await store.sync('s');
    // Reads the message and its parts as they stand now. A message or part list that is gone
    // becomes null in the JSON, so dropping both still gives a different string. `store.data` is
    // itself read through the store, which is why the memo below calls this inside `untrack`.
    const plain = () => JSON.stringify([fixed(store.data.message.s ?? []).find((message) => message.id === 'msg_a'), fixed(store.data.part).msg_a]);
    let runs = 0;
    const { seen, dispose } = createRoot((done) => {
      const seen = createMemo(() => {
        trackMessage('msg_a');
        runs++;
        return untrack(plain);
      });
      return { seen, dispose: done };
    });
    // The writes share one store and depend on their order: the tool part is added, then
    // completed, then removed, and the archived session is loaded again before its message can be
    // removed.
    for (const [what, write] of writes) {
      const before = plain();
      await write(store, server);
      // Guards the next check: if a write changed nothing, a memo that was never woken would still
      // match.
      expect(plain(), what).not.toBe(before);
      expect(seen(), what).toBe(plain());
    }
    // Writes of another message wake nobody here.
    const counted = runs;
    store.apply({ type: 'message.part.delta', properties: { sessionID: 's', messageID: 'msg_u', partID: 'msg_u:text:0', field: 'text', delta: '?' } });
    // Reading the memo settles any rerun still due before the runs are compared.
    seen();
    expect(runs).toBe(counted);
    dispose();
  });
  it('wakes the reader of one part on every write of the message, its list or that part, and not for the other parts', async () => {
    const server = fakeSessionServer();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', [userEntry('msg_u', 1, 'go'), assistantEntry('msg_a', 2, [], { content: [{ type: 'text', id: 'txt', text: 'one' }] })]);
    const store = server.store();
    await store.sync('s');
    // What a text part's view reads: the message, which parts it has, and the part with its streamed text.
    const plain = () => {
      // Other parts enter the snapshot by id alone, so a change inside one of them leaves it
      // equal, while adding or removing one does not.
      const parts = fixed(store.data.part).msg_a;
      const own = parts?.find((item) => item.id === 'msg_a:text:0');
      return JSON.stringify([fixed(store.data.message.s ?? []).find((message) => message.id === 'msg_a'), parts?.map((item) => item.id), own, fixed(store.data.part_text_accum_delta)['msg_a:text:0']]);
    };
    let runs = 0;
    const { seen, dispose } = createRoot((done) => {
      const seen = createMemo(() => {
        trackPart('msg_a', 'msg_a:text:0');
        runs++;
        return untrack(plain);
      });
      return { seen, dispose: done };
    });
    for (const [what, write] of writes) {
      const before = plain();
      const counted = runs;
      await write(store, server);
      seen();
      // This write replaces the state of `prt_t` alone, and the memo follows `msg_a:text:0`, so
      // the count must stand still. For the other writes the memo's value is compared only where
      // this narrower snapshot changed.
      if (what === 'a tool state') expect(runs, 'another part written wakes nobody here').toBe(counted);
      else if (plain() !== before) expect(seen(), what).toBe(plain());
    }
    dispose();
  });
});

describe('releaseSignals', () => {
  it('lets go of one call’s signals without waking or staling the reader of another call holding the same records', async () => {
    const server = fakeSessionServer();
    server.records.set('s', sessionRecord('s'));
    // Calls made here differ only in `id`; their equal `input` and `metadata` are what lets the
    // two parts hold the same records.
    const call = (id: string) => ({ type: 'tool', id, name: 'bash', state: { status: 'running', input: { command: 'ls' }, metadata: { exit: 0 } }, time: { created: 2 } });
    server.entries.set('s', [userEntry('msg_u', 1, 'go'), assistantEntry('msg_a', 2, [], { content: [call('c1'), call('c2')] })]);
    const store = server.store();
    await store.sync('s');
    const [first, second] = store.data.part.msg_a! as ToolPart[];
    const state = (part: ToolPart) => part.state as { input: Record<string, unknown>; metadata: Record<string, unknown> };
    // The page holds the equal records once.
    expect(fixed(state(first!).metadata)).toBe(fixed(state(second!).metadata));
    const seen: string[] = [];
    const dispose = createRoot((done) => {
      // Logs one entry per run, so the array shows both how often the reader woke and what it saw:
      // `ls 0` at first.
      createEffect(() => seen.push(`${state(second!).input.command} ${state(second!).metadata.exit}`));
      return done;
    });
    // The first call’s card, gone: its readers went before it lets go of the signals they made.
    createRoot((done) => {
      // The effect runs once before the root returns, which makes signals for `status`, `input`
      // and `metadata` on the first call's state. Calling the returned disposer at once removes
      // the reader, but the signals stay on the record.
      createEffect(() => void [first!.state.status, state(first!).input.command, state(first!).metadata.exit]);
      return done;
    })();
    await flush();
    expect(seen).toEqual(['ls 0']);

    // The walk goes down from the part and stops at records held in common, so `input` and
    // `metadata` keep the signals the second call's reader depends on.
    releaseSignals(first!);
    await flush();
    expect(seen, 'the other call’s reader is not woken').toEqual(['ls 0']);
    // Lists the field names that still have a signal on a plain record. `$PROXY` is skipped
    // because it holds the record's store form, not a map of signals.
    const own = (record: object) => Object.getOwnPropertySymbols(record).filter((symbol) => symbol !== $PROXY).flatMap((symbol) => Object.keys((record as Record<symbol, object>)[symbol] ?? {}));
    expect(own(fixed(first!.state)), 'the call’s own record lets its signals go').toEqual([]);

    // Had the shared signals been dropped without a wake, the reader would still be tied to the
    // old ones and the log would stop at `ls 0`; this write to the second call must add `ls 1`.
    store.applyV2({ id: 'evt_1', type: 'session.next.tool.progress', data: { sessionID: 's', timestamp: 3, assistantMessageID: 'msg_a', callID: 'c2', structured: { exit: 1 } } });
    await flush();
    expect(seen, 'nor left behind').toEqual(['ls 0', 'ls 1']);
    dispose();
  });
});
