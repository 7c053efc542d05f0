/*
 * Drives the search state through its returned methods, with a message search whose promises the
 * tests settle by hand. The timed cases type, advance fake time past the pause, settle a recorded
 * call, and then advance by zero so that the promise handlers run before the list is read. The
 * last group checks the click rule as a table of buttons, platforms and keys.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HomeSessionRecord } from './records';
import { createSessionSearch, homeSessionSearchKey, shouldOpenSessionInBackground } from './search';

/**
 * Records share one directory, so their search keys differ by session id alone.
 */
const record = (id: string, title: string, projectName = 'app'): HomeSessionRecord => ({ session: { id, title, directory: '/w/app', time: { created: 1 } }, project: { worktree: '/w/app' }, projectName });

function setup(records: HomeSessionRecord[] = []) {
  const calls: { text: string; resolve: (value: HomeSessionRecord[]) => void; reject: (error: unknown) => void }[] = [];
  const opened: [string, boolean | undefined][] = [];
  const [connected, setConnected] = createSignal(true);
  const search = createRoot(() =>
    createSessionSearch({
      records: () => records,
      indexLoading: () => false,
      // Each call is recorded with its own resolve and reject, which lets a test answer out of
      // order. Without a connection the accessor gives undefined, the same as having no focused
      // server.
      messageSearch: () => (connected() ? (text) => new Promise((resolve, reject) => calls.push({ text, resolve, reject })) : undefined),
      open: (item, options) => opened.push([item.session.id, options.background]),
    }),
  );
  // The search counts as open only when it is focused and has text, so the open checks below
  // depend on this.
  search.setFocused(true);
  return { search, calls, opened, setConnected };
}

afterEach(() => vi.useRealTimers());

describe('the session search', () => {
  it('waits for a pause, sends only the last text of two or more characters, trimmed', async () => {
    vi.useFakeTimers();
    const { search, calls } = setup();
    search.input('a');
    await vi.advanceTimersByTimeAsync(300);
    // The timer has fired by 300 ms, but one character is under the minimum length.
    expect(calls).toHaveLength(0);
    search.input('ab');
    await vi.advanceTimersByTimeAsync(100);
    search.input(' abc ');
    // The second text came 100 ms after the first and restarted the pause, so nothing is due until
    // a full 250 ms later: 249 is too early, one more sends it.
    await vi.advanceTimersByTimeAsync(249);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((call) => call.text)).toEqual(['abc']);
    expect(search.loading()).toBe(true);
  });

  it('drops an answer that comes after the query changed, and keeps the newer one', async () => {
    vi.useFakeTimers();
    const { search, calls } = setup();
    search.input('old');
    await vi.advanceTimersByTimeAsync(250);
    search.input('new');
    await vi.advanceTimersByTimeAsync(250);
    // The newer query is answered first. The older answer then finds that its text is no longer
    // the current query and is ignored.
    calls[1]!.resolve([record('n', 'x')]);
    await vi.advanceTimersByTimeAsync(0);
    calls[0]!.resolve([record('o', 'y')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(search.list().map((item) => item.session.id)).toEqual(['n']);
  });

  it('merges local matches first, each session once, and clears hits on failure', async () => {
    vi.useFakeTimers();
    const { search, calls } = setup([record('a', 'Fix login'), record('b', 'Other', 'login-app'), record('c', 'Unrelated')]);
    search.input(' LOGIN ');
    // The first record matches by title and the second by its project name, after trimming and
    // ignoring case.
    expect(search.list().map((item) => item.session.id)).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(250);
    calls[0]!.resolve([record('b', 'Other'), record('z', 'Hit'), record('z', 'Hit again')]);
    await vi.advanceTimersByTimeAsync(0);
    // The hit already listed locally is skipped, and the repeated one is added once.
    expect(search.list().map((item) => item.session.id)).toEqual(['a', 'b', 'z']);
    // No local record contains this text, so an empty list at the end shows that the rejection
    // also removed the earlier hits.
    search.input('login!');
    await vi.advanceTimersByTimeAsync(250);
    calls[1]!.reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.list()).toEqual([]);
    expect(search.loading()).toBe(false);
  });

  it('sends nothing without a focused server', async () => {
    vi.useFakeTimers();
    const { search, calls, setConnected } = setup();
    // The connection is looked up when the timer fires, not when the text is typed.
    setConnected(false);
    search.input('text');
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toHaveLength(0);
    expect(search.loading()).toBe(false);
  });

  it('wraps the highlight, opens the first result by default, and stays open for a background open', () => {
    const records = [record('a', 'one x'), record('b', 'two x'), record('c', 'three x')];
    const { search, opened } = setup(records);
    search.input('x');
    expect(search.active()).toBe(homeSessionSearchKey(records[0]!));
    // One step back from the first of three wraps to the third, and one step forward returns to
    // the first.
    search.move(-1);
    expect(search.active()).toBe(homeSessionSearchKey(records[2]!));
    search.move(1);
    expect(search.active()).toBe(homeSessionSearchKey(records[0]!));
    // A background open skips the close, so the query survives for the next selection; the plain
    // one that follows resets the text.
    search.select(records[1]!, { background: true });
    expect(search.open()).toBe(true);
    search.select(records[0]!);
    expect(opened).toEqual([
      ['b', true],
      ['a', undefined],
    ]);
    expect(search.raw()).toBe('');
    expect(search.open()).toBe(false);
  });
});

describe('opening in the background', () => {
  const none = { meta: false, ctrl: false, shift: false, alt: false };
  // The columns are button, macOS or not, held keys, and the expected answer. The modifier of the
  // other platform does not count, and an extra Shift or Alt cancels the shortcut.
  it.each([
    [1, false, none, true],
    [2, false, none, false],
    [0, false, { ...none, ctrl: true }, true],
    [0, false, { ...none, ctrl: true, meta: true }, false],
    [0, false, { ...none, ctrl: true, shift: true }, false],
    [0, true, { ...none, meta: true }, true],
    [0, true, { ...none, ctrl: true }, false],
    [0, true, { ...none, meta: true, alt: true }, false],
    [0, false, none, false],
  ])('button %i on mac=%s with %o: %s', (button, mac, keys, expected) => {
    expect(shouldOpenSessionInBackground(button, mac, keys)).toBe(expected);
  });
});
