/*
 * Checks one session's comment state, the text form of its key, and the cache that holds many
 * sessions over a platform's storage. The state tests run on a bare store with a clock moved by
 * hand, so no storage takes part. The cache tests run on a memory desktop inside a root, and wait
 * for a session's ready promise before they count on its comments. Fake timers are set before each
 * test and taken off after it.
 */
import { createRoot } from 'solid-js';
import { createStore } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDesktop } from '../../shell/test-desktop';
import { createCommentSessionState, type CommentStore } from './comment-session';
import { commentSessionKey, createCommentSessionCache, decodeSessionKey, MAX_COMMENT_SESSIONS } from './comments-context';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves the fake clock by nothing: timers already due fire and waiting promise callbacks get their
 * turn, while the time stays the same.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The state gets a function that reads `clock` at each call, so a `tick()` between two adds gives
 * them different times, 100 and then 101. Without it both would be written at 100, and an order by
 * time would tell nothing.
 */
function session() {
  let clock = 100;
  return createRoot(() => {
    const [store, setStore] = createStore<CommentStore>({ comments: {} });
    return { store, state: createCommentSessionState(store, setStore, () => clock), tick: (ms = 1) => (clock += ms) };
  });
}

describe('a comment session', () => {
  it('adds a focused comment to a new file list and copies the selection without an unset end side', () => {
    const { store, state } = session();
    const record = state.add({ file: 'a.ts', selection: { start: 3, end: 1, side: 'additions' }, comment: 'why?' });
    expect(store.comments['a.ts']).toEqual([record]);
    expect(record.selection).toEqual({ start: 3, end: 1, side: 'additions' });
    // `toEqual` takes a key set to undefined for a missing one, so the absent `endSide` needs a
    // check of its own.
    expect('endSide' in record.selection).toBe(false);
    expect(state.focus()).toEqual({ file: 'a.ts', id: record.id });
  });

  it('clears the focus only when the focused comment goes; update of an unknown id changes nothing', () => {
    const { state, tick } = session();
    const first = state.add({ file: 'a.ts', selection: { start: 1, end: 1 }, comment: 'one' });
    tick();
    const second = state.add({ file: 'a.ts', selection: { start: 2, end: 2 }, comment: 'two' });
    state.remove('a.ts', first.id);
    expect(state.focus()).toEqual({ file: 'a.ts', id: second.id });
    // The unknown id must neither touch the comment that is left nor make a new one: the list
    // below holds exactly one record.
    state.update('a.ts', 'nobody', 'changed');
    state.update('a.ts', second.id, 'edited');
    expect(state.list('a.ts')).toEqual([{ ...second, comment: 'edited' }]);
    state.remove('a.ts', second.id);
    expect(state.focus()).toBeNull();
  });

  it('lists all comments by time across files and gives the same list object while nothing changed', () => {
    const { state, tick } = session();
    const a1 = state.add({ file: 'a.ts', selection: { start: 1, end: 1 }, comment: 'a1' });
    tick();
    const b1 = state.add({ file: 'b.ts', selection: { start: 1, end: 1 }, comment: 'b1' });
    tick();
    const a2 = state.add({ file: 'a.ts', selection: { start: 2, end: 2 }, comment: 'a2' });
    const all = state.all();
    // The times are 100, 101 and 102, so b1 stands between the two comments of a.ts; a list
    // grouped by file would give a1, a2, b1.
    expect(all.map((record) => record.id)).toEqual([a1.id, b1.id, a2.id]);
    expect(state.all()).toBe(all);
  });

  it('replace with nothing empties the session and clears focus and active', () => {
    const { store, state } = session();
    const record = state.add({ file: 'a.ts', selection: { start: 1, end: 1 }, comment: 'x' });
    state.setActive({ file: 'a.ts', id: record.id });
    // Both marks are set by now, the focus by `add` and the active one by `setActive`, so the
    // nulls below come from the replace.
    state.replace([]);
    expect(store.comments).toEqual({});
    expect([state.focus(), state.active()]).toEqual([null, null]);
    // The flat list is sorted into one list per file by each record's own `file`.
    state.replace([record, { ...record, id: 'other', file: 'b.ts' }]);
    expect(Object.keys(store.comments)).toEqual(['a.ts', 'b.ts']);
  });
});

describe('comment session keys', () => {
  it('split at the last line feed; a key without one is a directory at workspace level', () => {
    expect(commentSessionKey('L2E', 'ses_1')).toBe('L2E\nses_1');
    expect(decodeSessionKey('L2E\nses_1')).toEqual({ directory: 'L2E', session: 'ses_1' });
    expect(decodeSessionKey(commentSessionKey('L2E'))).toEqual({ directory: 'L2E' });
    expect(decodeSessionKey('L2E')).toEqual({ directory: 'L2E' });
  });
});

describe('the comment session cache', () => {
  it('keeps 20 sessions; a dropped one comes back from storage without focus', async () => {
    const desktop = memoryDesktop();
    await createRoot(async () => {
      const cache = createCommentSessionCache(desktop.platform);
      const first = cache.load('local', 'L2E', 'ses_0');
      await first.ready.promise;
      const record = first.add({ file: 'a.ts', selection: { start: 1, end: 2 }, comment: 'kept' });
      // Loads ses_1 to ses_20, which with ses_0 makes 21, one over the limit, so the session used
      // longest ago has to go.
      for (let index = 1; index <= MAX_COMMENT_SESSIONS; index++) cache.load('local', 'L2E', `ses_${index}`);
      await settle();
      const again = cache.load('local', 'L2E', 'ses_0');
      expect(again).not.toBe(first);
      await again.ready.promise;
      expect(again.list('a.ts')).toEqual([record]);
      expect(again.focus()).toBeNull();
    });
  });

  it('of one session in two windows keep the comments each adds, and follow the other’s, added or removed', async () => {
    const one = memoryDesktop();
    const two = memoryDesktop({}, one);
    await createRoot(async () => {
      const [first, second] = [createCommentSessionCache(one.platform).load('local', 'L2E', 'ses_1'), createCommentSessionCache(two.platform).load('local', 'L2E', 'ses_1')];
      await Promise.all([first.ready.promise, second.ready.promise]);
      // Both before either write has landed: each merges over what the other stored.
      const mine = first.add({ file: 'a.ts', selection: { start: 1, end: 1 }, comment: 'from one' });
      second.add({ file: 'a.ts', selection: { start: 3, end: 3 }, comment: 'from two' });
      // Sorted by text, since the two windows may hold the same comments in a different order.
      const texts = (session: typeof first) => session.all().map((record) => record.comment).sort();
      // `waitFor` also moves the fake clock on between its tries, so work waiting on a timer gets
      // done.
      await vi.waitFor(() => expect([texts(first), texts(second)]).toEqual([['from one', 'from two'], ['from one', 'from two']]));
      first.remove('a.ts', mine.id);
      await vi.waitFor(() => expect(texts(second)).toEqual(['from two']));
      // Looks through documents and stores alike for the text that holds the remaining comment; a
      // length of 1 shows that the removal reached storage too.
      expect(JSON.parse([...one.documents.values(), ...[...one.stores.values()].flatMap((store) => [...store.values()])].find((text) => text.includes('from two'))!).comments['a.ts']).toHaveLength(1);
    });
  });

  it('keys sessions by server scope too, so two servers never share a directory’s comments', async () => {
    const desktop = memoryDesktop();
    await createRoot(async () => {
      const cache = createCommentSessionCache(desktop.platform);
      const local = cache.load('local', 'L2E', 'ses_1');
      // Directory and session are the same as above; the scope alone tells the two keys apart.
      const remote = cache.load('http://remote:4096', 'L2E', 'ses_1');
      await Promise.all([local.ready.promise, remote.ready.promise]);
      expect(remote).not.toBe(local);
      local.add({ file: 'a.ts', selection: { start: 1, end: 1 }, comment: 'local only' });
      expect(remote.all()).toEqual([]);
    });
  });
});
