/*
 * Runs the in-place writers against real Solid stores to check that readers hear of a change and
 * that unread fields gain no signals. The store cases write inside produce, mostly handing the
 * writer an unwrap function, and then inspect the plain records beneath the proxies. An effect has
 * to be created before the write it observes, so its first entry is the old value and its second
 * the new one. The closing cases cover the plain helpers that share or compare values without a
 * store.
 */
import { $PROXY, createEffect, createRoot } from 'solid-js';
import { createStore, produce, unwrap } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import { mergeInto, mergeList, mergeListInto, replaceList, sameJson, setFields, shareLeaves, shareTexts } from './in-place';

interface Item {
  id: string;
  text: string;
  meta: { n: number };
}

const items = (from: number, count: number): Item[] => Array.from({ length: count }, (_, n) => ({ id: `i${from + n}`, text: `t${from + n}`, meta: { n: from + n } }));

describe('a page put in front of a reactive list', () => {
  it.each([
    ['replaceList', replaceList],
    ['mergeListInto', mergeListInto],
  ] as const)('through %s keeps every item reactive, the old and the new, and stores their plain records', (_, write) => {
    const [state, setState] = createStore<{ list: Record<string, Item[] | undefined> }>({ list: { s: items(100, 50) } });
    const raw = <T,>(value: T): T => unwrap(value);
    const stored = [...unwrap(state.list.s)!];
    // The stored items as a reader holds them: through the store.
    const page = [...items(0, 100), ...state.list.s!];
    // The page mixes plain new items with store proxies of the old ones. The unwrap function lets
    // the writer put the plain records into the list instead of the proxies.
    setState(produce((draft) => write(draft.list, 's', page, raw)));
    expect(unwrap(state.list.s)!.map((item) => item.id)).toEqual(page.map((item) => item.id));
    expect(unwrap(state.list.s)![0]).toBe(page[0]);
    // A hundred new items stand in front, so place 120 must hold the record that was at place 20
    // before, the same object and not a copy.
    expect(unwrap(state.list.s)![120]).toBe(stored[20]);

    const seen: string[] = [];
    const dispose = createRoot((done) => {
      // The effect reads one item that came with the page and one that was stored before. Each
      // later setState changes one of them, so a lost subscription on either side would show as an
      // entry absent from seen.
      createEffect(() => seen.push(`${state.list.s![0]!.meta.n} ${state.list.s![120]!.text}`));
      return done;
    });
    setState('list', 's', 0, 'meta', 'n', 7);
    setState('list', 's', 120, 'text', 'changed');
    expect(seen).toEqual(['0 t120', '7 t120', '7 changed']);
    dispose();
  });
});

describe('a list put under a new key of a reactive map', () => {
  const store = () => createStore<{ part: Record<string, Item[] | undefined> }>({ part: { s: items(0, 1) } });
  const raw = <T,>(value: T): T => unwrap(value);
  // The store's own maps of signals on a record, whatever their names (its proxy aside).
  const signalKeys = (record: object) =>
    Object.getOwnPropertySymbols(record)
      .filter((symbol) => symbol !== $PROXY)
      .flatMap((symbol) => Object.keys((record as Record<symbol, object>)[symbol] ?? {}));

  it('leaves no signal on the map for a key nobody reads, and reads back through the store', () => {
    const [state, setState] = store();
    setState(produce((draft) => mergeListInto(draft.part, 'new', items(5, 2), raw)));
    // Solid keeps its signals on the plain record under symbols, hence the look at the unwrapped
    // map. No effect has read the key, so the write should not leave a signal for it.
    expect(signalKeys(unwrap(state.part))).not.toContain('new');
    expect(state.part.new?.map((item) => item.text)).toEqual(['t5', 't6']);
  });

  // Solid tracks reading a property, testing with in and listing keys separately, so a write has
  // to reach all three kinds of reader. Their values go from 0 to 2, from 0 to 1 and from 1 to 2.
  it.each([
    ['the key, while it was missing', (part: Record<string, Item[] | undefined>) => part.new?.length ?? 0],
    ['whether the key is there', (part: Record<string, Item[] | undefined>) => ('new' in part ? 1 : 0)],
    ['the map’s keys', (part: Record<string, Item[] | undefined>) => Object.keys(part).length],
  ])('tells a reader of %s through the store', (_, read) => {
    const [state, setState] = store();
    const seen: number[] = [];
    const dispose = createRoot((done) => {
      createEffect(() => seen.push(read(state.part)));
      return done;
    });
    setState(produce((draft) => mergeListInto(draft.part, 'new', items(5, 2), raw)));
    // One entry is the first run and one the rerun. A third would mean that a single write told
    // the reader twice.
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(seen[0]);
    dispose();
  });
});

describe('a history’s entry whose items changed', () => {
  it('takes the new items whole, as they are, without walking them, and tells their readers', () => {
    interface Entry {
      id: string;
      content: { n: number }[];
    }
    const [state, setState] = createStore<{ list: Record<string, Entry[] | undefined> }>({ list: { s: [{ id: 'a', content: [{ n: 1 }] }] } });
    const raw = <T,>(value: T): T => unwrap(value);
    const seen: number[] = [];
    const dispose = createRoot((done) => {
      createEffect(() => seen.push(state.list.s![0]!.content.length));
      return done;
    });
    // An item that notes every read of it: a store walking the new items to their leaves reads each.
    const reads: PropertyKey[] = [];
    const noted = new Proxy({ n: 2 }, { get: (target, key, receiver) => (reads.push(key), Reflect.get(target, key, receiver)) });
    const content = [{ n: 1 }, noted];
    // The id matches the stored entry, so setFields decides how that entry is updated. It puts the
    // content array in as it is, which the toBe below confirms.
    setState(produce((draft) => mergeListInto(draft.list, 's', [{ id: 'a', content }], raw, setFields)));
    expect(unwrap(state.list.s)![0]!.content).toBe(content);
    // This holds even though the effect has run again, because the effect reads only the length of
    // the content and toBe compares references without opening the item.
    expect(reads).toEqual([]);
    expect(seen).toEqual([1, 2]);
    dispose();
  });
});

describe('a stored record or list written in place', () => {
  interface Reply {
    id: string;
    finish?: string;
    cost?: number;
    parts: { id: string }[];
  }
  const raw = <T,>(value: T): T => unwrap(value);
  const signalKeys = (record: object) =>
    Object.getOwnPropertySymbols(record)
      .filter((symbol) => symbol !== $PROXY)
      .flatMap((symbol) => Object.keys((record as Record<symbol, object>)[symbol] ?? {}));
  // The first element of seen is the value before any write. The caller has to dispose the root,
  // or the effect stays subscribed to the store.
  const watch = (read: () => unknown) => {
    const seen: unknown[] = [];
    const dispose = createRoot((done) => {
      createEffect(() => seen.push(read()));
      return done;
    });
    return { seen, dispose };
  };

  it('leaves no signal for a field or a place nobody reads, and the store reads the values written', () => {
    const [state, setState] = createStore<{ reply: Reply }>({ reply: { id: 'a', cost: 1, parts: [{ id: 'p1' }] } });
    // One merge covers four things: finish is added, cost is dropped because the new record lacks
    // it, p1 stays and p2 is appended.
    setState(produce((draft) => mergeInto(draft.reply as unknown as Record<string, unknown>, { id: 'a', finish: 'stop', parts: [{ id: 'p1' }, { id: 'p2' }] }, raw)));
    expect(signalKeys(unwrap(state.reply))).toEqual([]);
    expect(signalKeys(unwrap(state.reply.parts))).toEqual([]);
    expect(unwrap(state.reply)).toEqual({ id: 'a', finish: 'stop', parts: [{ id: 'p1' }, { id: 'p2' }] });
    expect([state.reply.finish, state.reply.cost, state.reply.parts.map((part) => part.id)]).toEqual(['stop', undefined, ['p1', 'p2']]);
  });

  // Each row reads something the merge changes, in a way the store tracks: the finish goes from
  // undefined to 'stop', the length from 1 to 2, and place 1 from undefined to p2.
  it.each([
    ['a field', (reply: Reply) => reply.finish],
    ['the record’s keys', (reply: Reply) => Object.keys(reply).join()],
    ['a list’s length', (reply: Reply) => reply.parts.length],
    ['a list’s place', (reply: Reply) => reply.parts[1]?.id],
    ['a list as a whole', (reply: Reply) => [...reply.parts].length],
  ])('tells a reader of %s through the store', (_, read) => {
    const [state, setState] = createStore<{ reply: Reply }>({ reply: { id: 'a', cost: 1, parts: [{ id: 'p1' }] } });
    const { seen, dispose } = watch(() => read(state.reply));
    setState(produce((draft) => mergeInto(draft.reply as unknown as Record<string, unknown>, { id: 'a', finish: 'stop', parts: [{ id: 'p1' }, { id: 'p2' }] }, raw)));
    // Several fields change in the merge, yet the reader runs again just once, because setState
    // batches its writes.
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toEqual(seen[0]);
    dispose();
  });

  it('cuts a list read by its length through the store, and one read by nobody without a signal', () => {
    const [state, setState] = createStore<{ read: { id: string }[]; unread: { id: string }[] }>({ read: [{ id: 'a' }, { id: 'b' }], unread: [{ id: 'a' }, { id: 'b' }] });
    const { seen, dispose } = watch(() => state.read.length);
    // Both lists are cut in the same write, so the only difference is that an effect reads the
    // length of one. That one has to go through the store to tell its reader, and the other must
    // stay without signals.
    setState(produce((draft) => (mergeList(draft.read, [{ id: 'a' }], raw), mergeList(draft.unread, [{ id: 'a' }], raw))));
    expect(seen).toEqual([2, 1]);
    expect(unwrap(state.unread)).toEqual([{ id: 'a' }]);
    expect(signalKeys(unwrap(state.unread))).toEqual([]);
    dispose();
  });
});

describe('a record of plain values that two records share', () => {
  it('is replaced when it changes, never written into, and its readers are told', () => {
    // Both items hold this very object, the situation shareLeaves creates. Writing completed into
    // it would change item b too, so the merge has to give item a a record of its own.
    const time = { created: 1 };
    const [state, setState] = createStore<{ list: { id: string; time: { created: number; completed?: number } }[] }>({ list: [{ id: 'a', time }, { id: 'b', time }] });
    const raw = <T,>(value: T): T => unwrap(value);
    const seen: (number | undefined)[] = [];
    const dispose = createRoot((done) => {
      createEffect(() => seen.push(state.list[0]!.time.completed));
      return done;
    });
    const changed: boolean[] = [];
    setState(produce((draft) => void changed.push(mergeInto(draft.list[0]!, { id: 'a', time: { completed: 2, created: 1 } }, raw))));
    expect(unwrap(state.list)[1]!.time).toBe(time);
    expect(time).toEqual({ created: 1 });
    expect(seen).toEqual([undefined, 2]);
    // The same values in another order are no change.
    const kept = unwrap(state.list)[0]!.time;
    // The first merge repeats the stored values and the second lists them in the other order. Both
    // must return false and keep the record, or readers would be told of a change that did not
    // happen.
    setState(produce((draft) => void changed.push(mergeInto(draft.list[0]!, { id: 'a', time: { completed: 2, created: 1 } }, raw), mergeInto(draft.list[0]!, { id: 'a', time: { created: 1, completed: 2 } }, raw))));
    expect(changed).toEqual([true, false, false]);
    expect(unwrap(state.list)[0]!.time).toBe(kept);
    dispose();
  });
});

describe('shareLeaves', () => {
  it('holds once the equal records of plain values under keys, at any depth, and no list item or record holding records', () => {
    // The model, the cache and an empty metadata hold no records, so they can be shared. The
    // tokens hold the cache and the state holds the metadata, so neither is a leaf.
    const reply = (model: object, metadata: object) => ({ id: 'a', model, tokens: { input: 1, cache: { read: 0 } }, content: [{ type: 'text', text: 'x' }, { state: { metadata } }] });
    const records = [reply({ id: 'm' }, {}), reply({ id: 'm' }, {}), reply({ id: 'n' }, { a: { b: 1 } }), reply({ id: 'm' }, { a: { b: 1 } })];
    // Sharing rewrites the records in place, so a deep copy taken beforehand is needed to show
    // that their values are unchanged.
    const copy = structuredClone(records);
    shareLeaves(records);
    expect(records).toEqual(copy);
    const [one, two, three, four] = records as [ReturnType<typeof reply>, ReturnType<typeof reply>, ReturnType<typeof reply>, ReturnType<typeof reply>];
    expect([one.model === two.model, one.model === four.model, one.model === three.model]).toEqual([true, true, false]);
    expect(one.tokens).not.toBe(two.tokens);
    expect(one.tokens.cache).toBe(four.tokens.cache);
    expect(one.content[0]).not.toBe(two.content[0]);
    expect(one.content[1]!.state!.metadata).toBe(two.content[1]!.state!.metadata);
    // This metadata holds a record and stays separate in each reply, while the inner { b: 1 }
    // becomes one object for both.
    expect(three.content[1]!.state!.metadata).not.toBe(four.content[1]!.state!.metadata);
    expect((three.content[1]!.state!.metadata as { a: object }).a).toBe((four.content[1]!.state!.metadata as { a: object }).a);
  });
});

describe('sameJson', () => {
  // Key order counts, so a false result can still mean equal values. An array differs from an
  // object with the key 0, and a key set to undefined differs from an absent one, although JSON
  // text would drop it.
  it.each([
    [{ a: 1, b: [{ c: 'x' }, null] }, { a: 1, b: [{ c: 'x' }, null] }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [{ a: [1, 2] }, { a: [1, 2, 3] }, false],
    [{ a: { 0: 'x' } }, { a: ['x'] }, false],
    [['x'], { 0: 'x' }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: null }, { a: {} }, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // The check runs both ways because the extra key or longer list may be on either side.
    expect(sameJson(b, a)).toBe(same);
  });
});

describe('shareTexts', () => {
  it('gives a record just read the stored texts equal to its own, at the same places only', () => {
    const image = `data:image/png;base64,${'A'.repeat(64)}`;
    const written: [string, unknown][] = [];
    // A field that tells what is put in it: equal texts cannot be told apart otherwise.
    const watched = (record: Record<string, unknown>, key: string) => {
      let value = record[key];
      // The accessor stays enumerable, so toEqual and Object.keys still see the field while every
      // assignment to it is logged.
      Object.defineProperty(record, key, { enumerable: true, get: () => value, set: (next: unknown) => (written.push([key, next]), (value = next)) });
      return record;
    };
    const file = watched(watched({ uri: image, name: 'shot.png', mime: 'image/png' }, 'uri'), 'name');
    const fresh = { id: 'msg_u', time: { created: 1 }, text: 'look', files: [file, watched({ uri: 'data:b' }, 'uri')] };
    // The first files share their uri but not their name, and the uris of the second differ, so
    // exactly one write is expected. The stored file lists its keys in another order, which shows
    // that fields are matched by key.
    shareTexts(fresh, { id: 'msg_u', text: 'looked', files: [{ name: 'other.png', uri: image }, { uri: 'data:c' }], time: { created: 1 } });
    expect(written).toEqual([['uri', image]]);
    expect(fresh).toEqual({ id: 'msg_u', time: { created: 1 }, text: 'look', files: [{ uri: image, name: 'shot.png', mime: 'image/png' }, { uri: 'data:b' }] });
    // The fresh record keeps its own key order, although the stored one has time last. A
    // comparison such as sameJson depends on that order.
    expect(Object.keys(fresh)).toEqual(['id', 'time', 'text', 'files']);
  });
});
