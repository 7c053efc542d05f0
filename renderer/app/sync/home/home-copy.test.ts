/*
 * Exercises the stored copies of the home index and the project list, from plain save and read up
 * to the writer that delays saves and the keeper that follows a query cache. Damaged text is put
 * into `localStorage` directly, followed by a reset of the page storage state before the copy is
 * read. The timing tests use fake timers and read storage back between steps, which shows when a
 * write happened and not just that it did.
 */
import { QueryClient } from '@tanstack/solid-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPageStorageState } from '../../foundation/storage-adapters';
import { createHomeCopyWriter, HOME_COPY_LIMIT, HOME_COPY_STORE, keepHomeCopy, PROJECT_COPY_STORE, readHomeCopy, readProjectCopy, saveHomeCopy, saveProjectCopy } from './home-copy';
import type { HomeIndex } from './home-index';

const summary = (id: string, title = id) => ({ id, slug: id, projectID: 'p1', directory: '/home/garden', title, version: '', time: { created: 1, updated: 2 } });
/**
 * Ids are the prefix followed by the position, so `index(1, 'busy4')` holds the single session
 * `busy40`. The sequence 7 is there to differ from the 0 that a read gives back.
 */
const index = (count: number, prefix = 's'): HomeIndex => ({ sessions: Array.from({ length: count }, (_value, at) => summary(`${prefix}${at}`, `Session ${at}`)) as HomeIndex['sessions'], eventSequence: 7 });

beforeEach(() => {
  localStorage.clear();
  resetPageStorageState();
});
afterEach(() => vi.useRealTimers());

describe("a server's local copy of its home index", () => {
  it('keeps the newest sessions of the last answer per server, and reads nothing from what is not a copy', () => {
    // Twenty sessions over the limit: 520 go in, and the first 500 in list order stay.
    saveHomeCopy('sidecar', index(HOME_COPY_LIMIT + 20));
    saveHomeCopy('http://other:4096', index(2, 'o'));
    const copy = readHomeCopy('sidecar');
    expect(copy?.sessions).toHaveLength(HOME_COPY_LIMIT);
    expect(copy?.sessions[0]?.id).toBe('s0');
    // A copy is only ever a starting point: events of this run are counted from zero.
    expect(copy?.eventSequence).toBe(0);
    expect(readHomeCopy('http://other:4096')?.sessions.map((session) => session.id)).toEqual(['o0', 'o1']);
    // The first text fails to parse, and `null` parses but throws when `sessions` is read from it;
    // both end in the catch. The last two parse well and are refused because `sessions` is not an
    // array.
    for (const text of ['{broken', 'null', '{"sessions": 3}', '{"sessions": {"0": {}}}']) {
      localStorage.setItem(`${HOME_COPY_STORE}:damaged`, text);
      resetPageStorageState();
      expect(readHomeCopy('damaged')).toBeUndefined();
    }
    // Records the pages would trip over are left out; the rest of the copy is still shown.
    const damaged = [
      { title: 'no id' },
      { id: 'only an id' },
      { ...summary('no time'), time: undefined },
      { ...summary('a time without its start'), time: { updated: 2 } },
      { ...summary('a folder that is a number'), directory: 7 },
      { ...summary('a title that is a number'), title: 5 },
      { ...summary('a model of another form'), model: 'gpt' },
      { ...summary('a cost in text'), cost: '0.1' },
      null,
      'text',
    ];
    // Turning the records into JSON drops the `undefined` time, so that record is read back with
    // no `time` field at all and fails as a missing required one.
    localStorage.setItem(`${HOME_COPY_STORE}:damaged`, JSON.stringify({ sessions: [...damaged, summary('kept'), { ...summary('kept with a model'), model: { providerID: 'a', modelID: 'b' } }] }));
    resetPageStorageState();
    expect(readHomeCopy('damaged')?.sessions.map((session) => session.id)).toEqual(['kept', 'kept with a model']);
    expect(readHomeCopy('never-seen')).toBeUndefined();
  });

  it('writes the first answer at once, the latest of a busy stream at most every delay, and what waits when the page goes', () => {
    vi.useFakeTimers();
    const writer = createHomeCopyWriter('sidecar', 2000);
    writer.save(index(1, 'first'));
    // The first save is planned with no delay, so the clock need not move on for it to be written.
    vi.advanceTimersByTime(0);
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('first0');
    // The first of these five saves starts the 2000 ms timer; the other four replace what is
    // pending without restarting it. One write therefore follows, holding the last index, and a
    // steady stream can't put it off for ever.
    for (let at = 0; at < 5; at++) writer.save(index(1, `busy${at}`));
    vi.advanceTimersByTime(1999);
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('first0');
    vi.advanceTimersByTime(1);
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('busy40');
    // This save waits on a new 2000 ms timer. The clock stands still from here on, so the two
    // writes below come from the page hide and from `dispose`.
    writer.save(index(1, 'leaving'));
    window.dispatchEvent(new Event('pagehide'));
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('leaving0');
    writer.save(index(1, 'last'));
    writer.dispose();
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('last0');
  });

  it("is read once per server and then follows that server's index query alone, which it writes", () => {
    vi.useFakeTimers();
    saveHomeCopy('sidecar', index(2, 'stored'));
    const client = new QueryClient();
    const copy = keepHomeCopy(client, 'sidecar', ['home', 'session-index', 'sidecar']);
    expect(copy.read()?.sessions.map((session) => session.id)).toEqual(['stored0', 'stored1']);
    // Read once: storage is not asked again.
    saveHomeCopy('sidecar', index(1, 'stored'));
    // Storage now holds one session, so a length of two shows that the answer comes from memory.
    expect(copy.read()?.sessions).toHaveLength(2);
    // Another server's index and the event log are not this copy.
    client.setQueryData(['home', 'session-index', 'other'], index(1, 'other'));
    client.setQueryData(['home', 'session-events', 'sidecar'], { sequence: 1, entries: [] });
    // Well past the writer's default delay of 2000 ms, so a save wrongly started by either of the
    // two queries would have reached storage by now.
    vi.advanceTimersByTime(5000);
    expect(copy.read()?.sessions[0]?.id).toBe('stored0');
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('stored0');
    client.setQueryData(['home', 'session-index', 'sidecar'], index(1, 'answer'));
    // The cache reports the new data synchronously, so `read` gives it before the writer's timer
    // has fired.
    expect(copy.read()?.sessions[0]?.id).toBe('answer0');
    vi.advanceTimersByTime(0);
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('answer0');
    // As the writer's second save this would wait 2000 ms; disposing writes it at once. The
    // `after` answer below comes when the subscription has ended and changes nothing.
    client.setQueryData(['home', 'session-index', 'sidecar'], index(1, 'folded'));
    copy.dispose();
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('folded0');
    client.setQueryData(['home', 'session-index', 'sidecar'], index(1, 'after'));
    vi.advanceTimersByTime(5000);
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('folded0');
  });

  it("keeps a server's last project list, and reads nothing from what is not one", () => {
    saveProjectCopy('sidecar', [{ id: 'p1', worktree: '/home/garden' } as never]);
    expect(readProjectCopy('sidecar')?.map((project) => project.worktree)).toEqual(['/home/garden']);
    for (const text of ['{broken', 'null', '{"projects": 3}']) {
      localStorage.setItem(`${PROJECT_COPY_STORE}:damaged`, text);
      resetPageStorageState();
      expect(readProjectCopy('damaged')).toBeUndefined();
    }
    // Apart from the first, these records have both required fields and fail on one optional field
    // of the wrong type, at the top level, inside a list or inside a nested record.
    const damaged = [
      { id: 'no worktree' },
      { id: 'name', worktree: '/a', name: 5 },
      { id: 'sandboxes', worktree: '/a', sandboxes: 3 },
      { id: 'sandbox', worktree: '/a', sandboxes: [null] },
      { id: 'icon', worktree: '/a', icon: 'red' },
      { id: 'colour', worktree: '/a', icon: { color: 1 } },
      { id: 'start', worktree: '/a', commands: { start: ['npm'] } },
      { id: 'time', worktree: '/a', time: { created: 'now' } },
    ];
    // Fills in optional fields with values of the right type, to show that the checks let them
    // through and that the record comes back unchanged.
    const kept = { id: 'p2', worktree: '/kept', name: 'kept', sandboxes: ['/kept/b'], icon: { color: 'mint' }, commands: { start: 'npm i' }, time: { created: 1, updated: 2 } };
    localStorage.setItem(`${PROJECT_COPY_STORE}:damaged`, JSON.stringify({ projects: [...damaged, kept] }));
    resetPageStorageState();
    expect(readProjectCopy('damaged')).toEqual([kept]);
    expect(readProjectCopy('never-seen')).toBeUndefined();
  });
});
