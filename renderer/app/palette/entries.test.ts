/*
 * Pins down which rows the palette offers and in what order, then how the session search behaves
 * over time, and last how ages read. The command, file and list rules are plain functions checked
 * with small literals. The search keeps state: a new text aborts the one before and waits 100 ms
 * before asking the server, so its tests run on fake timers and move the clock by hand. They share
 * a setup that wraps a fresh search around a mocked load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandOption } from '../foundation/command';
import {
  createServerSessionEntries,
  getRelativeTime,
  groups,
  movedIndex,
  paletteCommandEntries,
  preferredCommandEntries,
  recentFilePaths,
  rootFilePaths,
  splitFilePath,
  uniqueCommandPaletteEntries,
  createCommandPaletteFileEntry,
} from './entries';

/**
 * The title repeats the identifier unless extra, spread last, overrides it.
 */
const option = (id: string, extra: Partial<CommandOption> = {}): CommandOption => ({ id, title: id, ...extra });
const ids = (entries: { option?: CommandOption }[]) => entries.map((entry) => entry.option?.id);

describe('palette commands', () => {
  it('leave out the palette opener, hidden, disabled and suggested copies, and use one category', () => {
    const entries = paletteCommandEntries(
      [option('suggested.a'), option('a', { category: 'Own' }), option('file.open'), option('b', { hidden: true }), option('c', { disabled: true }), option('d')],
      'Commands',
    );
    expect(ids(entries)).toEqual(['a', 'd']);
    expect(entries.map((entry) => entry.category)).toEqual(['Commands', 'Commands']);
    // The third argument asks for files only, which empties the list before any option is looked
    // at.
    expect(paletteCommandEntries([option('a')], 'Commands', true)).toEqual([]);
  });

  // The limit of five belongs to the fallback alone. One common command is enough to drop the
  // others, which is why x is missing from the last case.
  it.each([
    { name: 'none common: the first five', given: ['a', 'b', 'c', 'd', 'e', 'f'], shown: ['a', 'b', 'c', 'd', 'e'] },
    { name: 'two common, in their fixed order', given: ['a', 'terminal.toggle', 'b', 'session.new'], shown: ['session.new', 'terminal.toggle'] },
    {
      name: 'all six common: six, not five',
      given: ['review.toggle', 'terminal.toggle', 'session.next', 'session.previous', 'workspace.new', 'session.new', 'x'],
      shown: ['session.new', 'workspace.new', 'session.previous', 'session.next', 'terminal.toggle', 'review.toggle'],
    },
  ])('preferred when nothing is typed: $name', ({ given, shown }) => {
    expect(ids(preferredCommandEntries(paletteCommandEntries(given.map((id) => option(id)), 'Commands')))).toEqual(shown);
  });
});

describe('recent and top-level files', () => {
  const pathFromTab = (tab: string) => (tab.startsWith('file://') ? tab.slice(7) : undefined);

  it('put the active tab first, drop repeats and non-files, and keep five', () => {
    const tabs = ['file://a', 'context', 'file://b', 'file://a', 'file://c', 'file://d', 'file://e', 'file://f', 'file://g'];
    // The active g moves to the front, "context" yields no path and the second a is a repeat. The
    // loop stops at the fifth path, d, so e and f are not reached.
    expect(recentFilePaths(tabs, 'file://g', pathFromTab)).toEqual(['g', 'a', 'b', 'c', 'd']);
    // An active tab that is not among the opened ones is ignored rather than added.
    expect(recentFilePaths(['file://a'], 'context', pathFromTab)).toEqual(['a']);
  });

  it('list five top-level files in locale order, folders left out', () => {
    const nodes = ['zeta.md', 'Beta.ts', 'alpha.ts', 'gamma', 'delta.ts', 'epsilon.ts', 'eta.ts'].map((path) => ({ path, type: path === 'gamma' ? 'directory' : 'file' }));
    // Locale order puts Beta.ts after alpha.ts, where a plain code-unit sort would put the capital
    // first. Sorting comes before the cut, so zeta.md, first in the input, is the file that falls
    // off.
    expect(rootFilePaths(nodes)).toEqual(['alpha.ts', 'Beta.ts', 'delta.ts', 'epsilon.ts', 'eta.ts']);
  });

  it.each([
    ['README.md', '/', 'README.md'],
    ['src/app/main.ts', 'src/app/', 'main.ts'],
  ])('%s reads as folder %s and name %s', (path, folder, name) => {
    expect(splitFilePath(path)).toEqual({ folder, name });
  });
});

describe('entry lists', () => {
  it('keep the first of each identifier and group by first occurrence', () => {
    const a = createCommandPaletteFileEntry('a', 'Files');
    // Built as a file and then retyped, so its identifier stays file:c; grouping looks at the
    // category, not at the type.
    const c = { ...createCommandPaletteFileEntry('c', 'Commands'), type: 'command' as const };
    // The third entry shares the identifier file:a, so its different title does not save it.
    const list = uniqueCommandPaletteEntries([a, c, { ...a, title: 'again' }, createCommandPaletteFileEntry('b', 'Files')]);
    expect(list.map((entry) => entry.title)).toEqual(['a', 'c', 'b']);
    expect(groups(list).map((group) => [group.category, group.entries.map((entry) => entry.title)])).toEqual([
      ['Files', ['a', 'b']],
      ['Commands', ['c']],
    ]);
  });

  // Adding the count before the remainder keeps a step up from the top in range: (0 - 1 + 3) % 3
  // is 2. An empty list returns the index unchanged, since a remainder by zero would be NaN.
  it.each([
    [0, 3, 1, 1],
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [0, 0, 1, 0],
    [0, 0, -1, 0],
  ] as const)('moving from %i of %i by %i lands on %i', (index, count, step, expected) => {
    expect(movedIndex(index, count, step)).toBe(expected);
  });
});

describe('session search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const session = (id: string, extra: Record<string, unknown> = {}) => ({ id, slug: id, projectID: '', directory: '/work/loose', title: `Title ${id}`, time: { created: 1, updated: 5 }, ...extra });

  const setup = () => {
    // Rejects when its signal is already aborted, as a real request would. The records cover a
    // match by project identifier, a folder of no project, an archived session and a folder that
    // is a project's sandbox.
    const load = vi.fn(async (search: string, signal: AbortSignal) => {
      if (signal.aborted) throw new Error('aborted');
      return {
        data: [
          session('s1', { projectID: 'p2', directory: '/elsewhere' }),
          session('s2', { title: '' }),
          session('s3', { time: { created: 1, archived: 9 } }),
          session('s4', { directory: '/work/open/.sandbox', projectID: '' }),
        ] as never[],
        search,
      };
    });
    const search = createServerSessionEntries({
      server: 'srv',
      // Opened projects are tried before stored ones. The folder of s4 is a sandbox of the second
      // project, so the session is described as "Open one".
      opened: () => [{ worktree: '/work/unsaved' }, { id: 'p1', worktree: '/work/open', name: 'Open one', sandboxes: ['/work/open/.sandbox'] }],
      // s1 is found here by identifier although its folder is /elsewhere. The project has no name,
      // so the last part of its worktree is shown.
      stored: () => [{ id: 'p2', worktree: '/work/stored-project' }],
      load,
      untitled: () => 'New session',
      category: () => 'Session',
    });
    return { load, search };
  };

  it('sends one request for two quick keystrokes, for the trimmed later text', async () => {
    const { load, search } = setup();
    const first = search('ab');
    await vi.advanceTimersByTimeAsync(50);
    // Comes halfway through the first wait and aborts it, so the first call resolves to an empty
    // list without reaching load.
    const second = search('  abc ');
    // The delay is counted afresh from the second call, so a full 100 ms must pass again.
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toEqual([]);
    const entries = await second;
    expect(load).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0]![0]).toBe('abc');
    expect(entries.map((entry) => [entry.id, entry.title, entry.description])).toEqual([
      ['session:srv:s1', 'Title s1', 'stored-project'],
      ['session:srv:s2', 'New session', 'loose'],
      ['session:srv:s4', 'Title s4', 'Open one'],
    ]);
    expect(entries[0]).toMatchObject({ category: 'Session', server: 'srv', sessionID: 's1', updated: 5, directory: '/elsewhere' });
  });

  it('clearing the text aborts a pending search and an in-flight one answers nothing', async () => {
    const { load, search } = setup();
    const pending = search('abc');
    // The abort happens before the early return for blank text, which is how clearing the field
    // also stops the pending search.
    expect(await search('   ')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual([]);
    expect(load).not.toHaveBeenCalled();

    // Replaced only once the mocked load runs, so the clock must pass the delay before release has
    // any effect.
    let release: () => void = () => undefined;
    load.mockImplementationOnce((_text, signal) => new Promise((resolve, reject) => {
      release = () => (signal.aborted ? reject(new Error('aborted')) : resolve({ data: [session('late')] as never[], search: '' }));
    }));
    const flying = search('abc');
    await vi.advanceTimersByTimeAsync(100);
    // Aborting before the release makes the mocked load reject, so the empty answer comes from the
    // search's catch.
    search.dispose();
    release();
    expect(await flying).toEqual([]);
  });

  it('a failed request gives no sessions', async () => {
    const { load, search } = setup();
    load.mockRejectedValueOnce(new Error('down'));
    const result = search('x');
    // The request starts only after the delay, so the failure cannot arise until the clock has
    // moved.
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toEqual([]);
  });
});

describe('relative time', () => {
  // Joins key and count, so each expected string shows both the chosen band and its number.
  const t = (key: string, params?: Record<string, string | number>) => (params ? `${key}:${params.count}` : key);
  const now = Date.parse('2026-06-01T12:00:00Z');
  // Each band starts exactly at its limit and rounds down: 23 h 59 min is 1439 minutes, which
  // reads as 23 hours. The negative row is a date one hour ahead, whose age is held at zero.
  it.each([
    [59, 'common.time.justNow'],
    [60, 'common.time.minutesAgo.short:1'],
    [23 * 3600 + 59 * 60, 'common.time.hoursAgo.short:23'],
    [24 * 3600, 'common.time.daysAgo.short:1'],
    [-3600, 'common.time.justNow'],
  ])('%i seconds ago reads %s', (seconds, text) => {
    expect(getRelativeTime(new Date(now - seconds * 1000).toISOString(), t, now)).toBe(text);
  });
});
