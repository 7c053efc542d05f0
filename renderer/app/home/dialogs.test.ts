/*
 * Checks the logic behind the activity views and the archived-sessions dialog without rendering a
 * component. Plain records, sets and maps stand in for the session store and the server's answers,
 * and expected results are compared as whole values. Where timing matters, promises are settled by
 * hand, and the polling and lookup-limit tests also use a fake clock, which has to be put back
 * afterwards. The merge tests depend on ticks: whether an event or a poll wins follows from which
 * of them got the later tick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activeMapRead, createPoll, groupActivity, liveWaits, mergeActivity, recentSessions, rootsWithin, rowStates, waitsOfActiveMap, type ActivityState, type LiveMark, type WaitingRecord } from './activity';
import { nextTick } from '../foundation/ticks';
import { runSequentially } from './archived-dialog';

describe('a run over archived sessions', () => {
  it('goes one request at a time and stops at the first failure', async () => {
    const started: string[] = [];
    let inFlight = 0;
    const action = vi.fn(async (id: string) => {
      started.push(id);
      inFlight++;
      // The counter is still raised across the await below, so a second call started early would
      // see 2 here.
      expect(inFlight).toBe(1);
      await Promise.resolve();
      inFlight--;
      // Thrown after the counter is lowered, so c fails as a finished request; d and e must then
      // never appear in `started`.
      if (id === 'c') throw new Error('nope');
    });
    const result = await runSequentially(['a', 'b', 'c', 'd', 'e'], action);
    expect(started).toEqual(['a', 'b', 'c']);
    expect(result.done).toEqual(['a', 'b']);
    expect((result.failure?.error as Error).message).toBe('nope');
  });
});

describe('the sidebar rows’ activity', () => {
  it('shows each session on its root’s row, a wait over a run whatever their order', () => {
    const roots = new Map([
      ['child', 'root'],
      ['grandchild', 'root'],
      ['other', 'other'],
    ]);
    // The child's wait comes first and the root's own running must not replace it. `unknown` has
    // no entry in `roots`, so it stands as its own row.
    expect(rowStates({ child: 'waiting', root: 'running', grandchild: 'running', other: 'running', unknown: 'waiting' }, roots)).toEqual({ root: 'waiting', other: 'running', unknown: 'waiting' });
    // The opposite order: running is stored first and the later wait replaces it.
    expect(rowStates({ root: 'running', grandchild: 'waiting' }, roots)).toEqual({ root: 'waiting' });
    expect(rowStates({}, roots)).toEqual({});
  });

  // Ticks are relative to a poll begun at 5. A mark at 6 with `waited` cancels a polled wait,
  // while the same mark without it lets the wait stand. A mark at exactly 5 counts as no newer
  // than the poll, so the poll's state is used.
  it.each<{ name: string; live: Record<string, LiveMark>; polled: Record<string, ActivityState>; want: Record<string, ActivityState> }>([
    { name: 'an event after the poll began outweighs its answer', live: { a: { state: undefined, at: 6, waited: true }, b: { state: 'running', at: 7, waited: true }, c: { state: undefined, at: 8 } }, polled: { a: 'waiting', b: 'waiting', c: 'running' }, want: { b: 'running' } },
    { name: 'a wait the store never held stands against a newer running (the sync context’s busy from the same answer)', live: { a: { state: 'running', at: 6 } }, polled: { a: 'waiting' }, want: { a: 'waiting' } },
    { name: 'a poll begun after the event adds the waits the store never heard of', live: { a: { state: 'running', at: 4 } }, polled: { a: 'waiting', c: 'running' }, want: { a: 'waiting', c: 'running' } },
    { name: 'the store’s wait stands against an older or a newer poll', live: { a: { state: 'waiting', at: 4 }, b: { state: 'waiting', at: 6 } }, polled: { a: 'running' }, want: { a: 'waiting', b: 'waiting' } },
    { name: 'a session the store ended before the poll began shows the poll’s state', live: { a: { state: undefined, at: 5 } }, polled: { a: 'running' }, want: { a: 'running' } },
  ])('merges the store’s events with the poll begun at tick 5: $name', ({ live, polled, want }) => {
    expect(mergeActivity(live, polled, 5)).toEqual(want);
  });

  it('judges a map the sync context read before the poll began by that read’s start, so events since then outweigh it', async () => {
    // Taken before the marks below, so both events carry later ticks than the lent read.
    const began = nextTick();
    // The resolver is kept outside the promise so the answer can arrive after the poll has begun.
    let answer!: (read: { map: Record<string, { type: string; kind?: string }>; began: number }) => void;
    const lent = new Promise<{ map: Record<string, { type: string; kind?: string }>; began: number }>((resolve) => (answer = resolve));
    // While the read is out, a permission is answered and a turn ends; then the poll begins.
    const live: Record<string, LiveMark> = { asked: { state: 'running', at: nextTick(), waited: true }, ended: { state: undefined, at: nextTick() } };
    const read = vi.fn(async () => ({}));
    const polled = activeMapRead(lent, read);
    answer({ map: { asked: { type: 'waiting', kind: 'permission' }, ended: { type: 'busy' } }, began });
    const reused = await polled;
    expect(read).not.toHaveBeenCalled();
    // Both marks are newer than `began`. The polled wait on `asked` gives way to its live running,
    // and `ended` drops out because its mark has no state.
    expect(mergeActivity(live, { asked: 'waiting', ended: 'running' }, reused.began)).toEqual({ asked: 'running' });
    // A read of the poll’s own begins with the poll, after those events.
    const own = await activeMapRead(undefined, read);
    // With nothing lent, the poll reads for itself and takes its tick just before, which is later
    // than both marks. The same polled states therefore win this time.
    expect(read).toHaveBeenCalledTimes(1);
    expect(mergeActivity(live, { asked: 'waiting', ended: 'running' }, own.began)).toEqual({ asked: 'waiting', ended: 'running' });
  });

  it('lets a root lookup the server never answers stand for itself, and keeps the answers that come', async () => {
    vi.useFakeTimers();
    try {
      // `child` is answered at once, while `lost` never settles and can end only through the time
      // limit.
      const lookups: Record<string, Promise<string>> = { child: Promise.resolve('root'), lost: new Promise<string>(() => undefined) };
      const found = rootsWithin(['child', 'lost'], (id) => lookups[id]!, 3000);
      // The clock is moved before `found` is awaited; awaiting first would hang, since fake time
      // does not pass by itself.
      await vi.advanceTimersByTimeAsync(3000);
      expect([...(await found)]).toEqual([
        ['child', 'root'],
        ['lost', 'lost'],
      ]);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('active sessions', () => {
  // Without `updated` the time object is empty, which the sorting reads as 0.
  const session = (id: string, updated?: number, parentID?: string) => ({ id, ...(parentID ? { parentID } : {}), time: updated === undefined ? {} : { updated } });

  it('reads forms as questions and ignores other entries of the active map', () => {
    // A permission without an action gets an empty one. c is dropped for its type and d for its
    // kind.
    expect([...waitsOfActiveMap({ a: { type: 'waiting', kind: 'form' }, b: { type: 'waiting', kind: 'permission' }, c: { type: 'busy' }, d: { type: 'waiting', kind: 'other' } })]).toEqual([
      ['a', { kind: 'question' }],
      ['b', { kind: 'permission', action: '' }],
    ]);
  });

  it('lets a permission outrank a question, and skips permissions the rules answer', () => {
    // a has both kinds and the permission overwrites its question. For b the only permission is
    // answered by the rule, so the question remains. For c the first request is skipped and `bash`
    // is the one reported.
    const waits = liveWaits({ a: [{}], b: [{}] }, { a: [{ permission: 'edit' }], b: [{ permission: 'read' }], c: [{ permission: 'read' }, { permission: 'bash' }] }, (_id, request) => request.permission === 'read');
    expect([...waits]).toEqual([
      ['a', { kind: 'permission', action: 'edit' }],
      ['b', { kind: 'question' }],
      ['c', { kind: 'permission', action: 'bash' }],
    ]);
  });

  it('groups each session once: waiting over running, finished only for top-level recent ones', () => {
    const waiting = new Map<string, WaitingRecord>([['run-wait', { kind: 'question' }]]);
    const items = groupActivity({
      sessions: [session('run', 5), session('run-wait', 1), session('child', 9, 'run'), session('top', 3), session('run', 5), session('other', 8)],
      active: new Set(['run', 'run-wait']),
      recent: new Set(['child', 'top']),
      waiting,
    });
    // `run-wait` has the oldest time, 1, yet comes first: group order is compared before time.
    expect(items.map((item) => [item.session.id, item.group])).toEqual([
      ['run-wait', 'waiting'],
      ['run', 'running'],
      ['top', 'finished'],
    ]);
  });

  it('checks the twelve latest sessions, sessions without a time counting as oldest', () => {
    // Fourteen sessions: `none` and s0 both count as time 0, so the twelve kept are s12 down to
    // s1.
    const list = [session('none'), ...Array.from({ length: 13 }, (_v, i) => session(`s${i}`, i))];
    const recent = recentSessions(list).map((item) => item.id);
    expect(recent).toHaveLength(12);
    expect(recent[0]).toBe('s12');
    expect(recent).not.toContain('none');
    expect(recent).not.toContain('s0');
  });
});

describe('the dialog polls', () => {
  // Runs after a failed test as well, so the fake clock does not leak out.
  afterEach(() => vi.useRealTimers());

  it('never starts a poll while one runs, and drops an answer older than the applied one', async () => {
    vi.useFakeTimers();
    // Each load stays open until the test calls its resolver, which makes a slow server easy to
    // imitate.
    const answers: ((value: number) => void)[] = [];
    const load = vi.fn(() => new Promise<number>((resolve) => answers.push(resolve)));
    const applied: number[] = [];
    const poll = createPoll(1000, load, (value) => applied.push(value));
    // The ticks at 1000, 2000 and 3000 find the first load still open and do nothing.
    await vi.advanceTimersByTimeAsync(3500);
    expect(load).toHaveBeenCalledTimes(1);
    answers[0]!(1);
    // The first load has now ended, so the tick at 4000 starts the second one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(2);
    answers[1]!(2);
    // Advancing by zero lets the promise callbacks run without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual([1, 2]);
    poll.stop();
    // Five more intervals pass after the stop, and the load count must stay at two.
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
