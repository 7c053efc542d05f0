/*
 * Runs file loading, the content budget, search, view state, the file tree and the watcher's
 * handling against small in-memory fakes. Two helpers build most runs: one wraps the file loader,
 * the other the tree store, and both log each request and can hold it open. The tests use that to
 * change an answer, force a reload or end the owner while a request is under way, then release it
 * and look at the store. A held request must have reached its gate before it is released, so the
 * tests flush first. The watcher tests need no store and record which operations an event leads
 * to.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastOptions } from '../../foundation/toast';
import { memoryDesktop } from '../../shell/test-desktop';
import { createContentBudget, MAX_FILE_CONTENT_BYTES } from './content-budget';
import { createFileFiles } from './file-context';
import { decodeFileContent } from './file-content';
import { createFileTreeStore, listFileNodes, type FileNode } from './file-tree';
import { normalizeSelectedLines } from './selection';
import { createViewSession, MAX_VIEW_FILES } from './view-session';
import { invalidateFromWatcher, type WatcherOperations } from './watcher';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Moves no time, but lets chains of promises settle: one answer may pass through several awaits
 * before it shows in the store. Five turns leave room for that.
 */
const flush = async () => {
  for (let turn = 0; turn < 5; turn++) await vi.advanceTimersByTimeAsync(0);
};

describe('file content', () => {
  // The mime type loses its parameters for text, and the binary results carry none. The base64 can
  // be checked by hand: bytes 68 00 69 split into the six-bit values 26, 0, 1 and 41, which spell
  // "aABp".
  it.each([
    ['UTF-8 text', utf8('grüße'), 'text/plain; charset=utf-8', { type: 'text', content: 'grüße', mimeType: 'text/plain' }],
    ['a byte-order mark is dropped', bytes(0xef, 0xbb, 0xbf, 0x68, 0x69), 'text/plain', { type: 'text', content: 'hi', mimeType: 'text/plain' }],
    ['a zero byte makes it binary', bytes(0x68, 0, 0x69), '', { type: 'binary', content: 'aABp', encoding: 'base64' }],
    ['bad UTF-8 makes it binary', bytes(0xff, 0xfe, 0x41), ' ; x=1', { type: 'binary', content: '//5B', encoding: 'base64' }],
  ])('%s', (_name, input, mime, expected) => {
    expect(decodeFileContent(input, mime)).toEqual(expected);
  });
});

/**
 * Builds a file loader in a root of its own with a fake API. Each call has its own log, toasts and
 * contents; a budget may be passed in to share it between two loaders.
 */
function files(options: { directory?: string; failing?: Set<string>; budget?: ReturnType<typeof createContentBudget> } = {}) {
  const reads: string[] = [];
  const toasts: ToastOptions[] = [];
  const gates = new Map<string, () => void>();
  let hold = false;
  const [directory, setDirectory] = createSignal(options.directory ?? '/work/app');
  const contents = new Map<string, Uint8Array>();
  const api = {
    content: async ({ path, location }: { path: string; location?: { directory?: string } }) => {
      // Logged before the gate, so the length counts reads started, not reads answered.
      reads.push(`${location?.directory}:${path}`);
      // Failure and content are looked up after this wait, so a test can still change the outcome
      // of a read already under way. A later read of the same path replaces the gate.
      if (hold) await new Promise<void>((resolve) => gates.set(path, resolve));
      if (options.failing?.has(path)) throw new Error('File not found');
      return { bytes: contents.get(path) ?? utf8(`content of ${path}`), mime: 'text/plain' };
    },
    list: async () => ({ data: [] }),
    find: vi.fn(async (_value: { type?: string }) => ({ data: [{ path: '/work/app/src/a.ts' }] })),
  };
  const budget = options.budget ?? createContentBudget();
  let dispose = () => {};
  // The root gives the loader an owner, and its callback runs at once, so dispose is the real one
  // by the time it is returned.
  const made = createRoot((end) => {
    dispose = end;
    return createFileFiles({ directory, fileApi: () => api, translate: (key) => key, toast: (toast) => toasts.push(toast), budget });
  });
  // Holding affects reads that start afterwards. Releasing a path with no gate does nothing, which
  // is why a flush comes before each first release.
  return { ...made, api, reads, toasts, contents, budget, dispose, setDirectory, holdReads: () => (hold = true), release: (path: string) => gates.get(path)?.() };
}

describe('file loading', () => {
  // The directory itself leaves no path relative to it, so there must be neither a read nor an
  // entry.
  it('loads nothing for a path that normalises to nothing', async () => {
    const run = files();
    await run.load('/work/app');
    expect([run.reads, Object.keys(run.store.file)]).toEqual([[], []]);
  });

  it('shares one read between loads of the same path', async () => {
    const run = files();
    run.holdReads();
    const first = run.load('src/a.ts');
    // The absolute spelling normalises to "src/a.ts" as well, so it must join the read already
    // running instead of starting another.
    const second = run.load('/work/app/src/a.ts');
    await flush();
    run.release('src/a.ts');
    await Promise.all([first, second]);
    expect(run.reads).toEqual(['/work/app:src/a.ts']);
    expect(run.get('src/a.ts')).toMatchObject({ path: 'src/a.ts', name: 'a.ts', loaded: true, content: { type: 'text', content: 'content of src/a.ts' } });
  });

  it('reads a file once more when forced loads come during a read, showing each answer as it lands but no failure older than a change', async () => {
    const failing = new Set(['a.ts']);
    const run = files({ failing });
    run.holdReads();
    const first = run.load('a.ts');
    await flush();
    // Two forced loads during one read count as one change: together they cause a single further
    // read.
    const forced = [run.load('a.ts', { force: true }), run.load('a.ts', { force: true })];
    run.release('a.ts');
    await flush();
    // The first read failed, but after a change was noted, so the failure leaves no toast and no
    // error. The second read is now waiting at its gate.
    expect([run.reads.length, run.toasts, run.store.file['a.ts']]).toEqual([2, [], { path: 'a.ts', name: 'a.ts', loading: true }]);
    failing.delete('a.ts');
    run.contents.set('a.ts', utf8('one'));
    // This change arrives during the second read. That read's answer "one" is still shown, with
    // loading left on, because a third read must follow.
    forced.push(run.load('a.ts', { force: true }));
    run.release('a.ts');
    await flush();
    expect([run.reads.length, run.store.file['a.ts']]).toMatchObject([3, { loaded: true, loading: true, content: { content: 'one' } }]);
    run.contents.set('a.ts', utf8('two'));
    run.release('a.ts');
    await Promise.all([first, ...forced]);
    // Nothing changed during the third read, so its answer ends the loop: five loads in all, three
    // reads.
    expect([run.reads.length, run.store.file['a.ts']]).toMatchObject([3, { loaded: true, loading: false, content: { content: 'two' } }]);
  });

  // In the second case the directory has the same name again when the read ends, so comparing
  // names alone would let the late answer in.
  it.each([
    ['the directory changed', (run: ReturnType<typeof files>) => run.setDirectory('/work/other')],
    ['the directory was left and shown again', (run: ReturnType<typeof files>) => (run.setDirectory('/work/other'), run.setDirectory('/work/app'))],
    ['its owner ended', (run: ReturnType<typeof files>) => run.dispose()],
  ])('drops a read, answered or failed, that completes after %s, without a toast or a place in the budget', async (_when, after) => {
    const run = files({ failing: new Set(['gone.ts']) });
    run.holdReads();
    // One read will fail and the other will succeed, so both ways of ending late are covered by
    // each case.
    const late = [run.load('gone.ts'), run.load('kept.ts')];
    await flush();
    after(run);
    run.release('gone.ts');
    run.release('kept.ts');
    await Promise.all(late);
    // Entries may remain, but none with content or an error, and the budget must not count content
    // that was dropped.
    expect([run.toasts, Object.values(run.store.file).filter((file) => file.content || file.error), run.budget.size()]).toEqual([[], [], 0]);
  });

  it('keeps the earlier content beside the error of a failed reload, with a toast', async () => {
    const failing = new Set<string>();
    const run = files({ failing });
    await run.load('a.ts');
    failing.add('a.ts');
    await run.load('a.ts', { force: true });
    expect(run.store.file['a.ts']).toMatchObject({ loaded: true, error: 'File not found', content: { content: 'content of a.ts' } });
    // The title is the bare key because the fake translate returns its argument.
    expect(run.toasts).toEqual([{ variant: 'error', title: 'toast.file.loadFailed.title', description: 'File not found' }]);
  });
  // Only "held.ts" has content; the other two failed. The predicate marks "open.ts" as open, so it
  // is tried again despite having nothing, while "closed.ts" is left alone.
  it('reads again, after a lost connection, the files it holds and the open ones, not the others', async () => {
    const run = files({ failing: new Set(['open.ts', 'closed.ts']) });
    await Promise.all(['held.ts', 'open.ts', 'closed.ts'].map((path) => run.load(path)));
    // Empties the array in place, since the fake API keeps pushing to this same one.
    run.reads.length = 0;
    run.reread((path) => path === 'open.ts');
    await flush();
    expect(run.reads.sort()).toEqual(['/work/app:held.ts', '/work/app:open.ts']);
  });
});

describe('the content budget', () => {
  it('evicts the least recently used of 41 files, keeping its entry; a read makes a file the most recent', async () => {
    const run = files();
    for (let index = 0; index < 40; index++) await run.load(`f${index}.ts`);
    // Files f0 to f39 fill the budget with f0 the oldest. Reading f0 makes it the most recent, so
    // the 41st file pushes out f1 instead.
    run.get('f0.ts');
    await run.load('f40.ts');
    // Eviction takes the content and resets loaded, but the entry with its path and name stays.
    expect(run.store.file['f1.ts']).toEqual({ path: 'f1.ts', name: 'f1.ts', loaded: false, loading: false });
    expect(run.store.file['f0.ts']?.loaded).toBe(true);
  });

  it('keeps one file over 20 MiB alone and loaded', async () => {
    const run = files();
    await run.load('small.ts');
    // Half the limit plus one character is over it when a character counts as two bytes: with a
    // limit of L that makes L + 2. The small file has to go, yet the huge one stays although it
    // does not fit by itself.
    run.contents.set('huge.log', utf8('x'.repeat(MAX_FILE_CONTENT_BYTES / 2 + 1)));
    await run.load('huge.log');
    expect([run.store.file['small.ts']?.loaded, run.store.file['huge.log']?.loaded]).toEqual([false, true]);
  });

  it('keys entries by directory and path, so two pages never evict or reset each other’s', async () => {
    // Room for exactly two entries: if both README.md files shared a key, the size would be 1
    // instead of 2.
    const budget = createContentBudget({ entries: 2, bytes: MAX_FILE_CONTENT_BYTES });
    const left = files({ directory: '/work/left', budget });
    const right = files({ directory: '/work/right', budget });
    await left.load('README.md');
    await right.load('README.md');
    expect([left.store.file['README.md']?.loaded, right.store.file['README.md']?.loaded, budget.size()]).toEqual([true, true, 2]);
    // Leaving a directory gives up that page's own entries, so the count falls from 2 to 1 and the
    // left page's file stays.
    right.setDirectory('/work/elsewhere');
    expect(budget.has('/work/left', 'README.md')).toBe(true);
    expect(budget.size()).toBe(1);
  });
});

describe('search', () => {
  it('normalises the server’s paths, asks for directories when told, and hides failures unless aborted', async () => {
    const run = files();
    // The fake answers with "/work/app/src/a.ts", and the caller gets the path relative to the
    // directory.
    expect(await run.searchFiles('a', { limit: 5 })).toEqual(['src/a.ts']);
    await run.searchFilesAndDirectories('src');
    expect(run.api.find.mock.calls.map(([value]) => value.type)).toEqual(['file', 'directory']);
    // Rejects one call only; the search turns that failure into an empty result.
    run.api.find.mockRejectedValueOnce(new Error('down'));
    expect(await run.searchFiles('a')).toEqual([]);
    const controller = new AbortController();
    // Aborted before the search begins, so the rejection must reach the caller instead of becoming
    // an empty list.
    controller.abort();
    run.api.find.mockRejectedValueOnce(new DOMException('aborted', 'AbortError'));
    await expect(run.searchFiles('a', { signal: controller.signal })).rejects.toThrow('aborted');
  });
});

describe('file view state', () => {
  it('stores a reversed range normalised; clearing an absent selection creates only the empty entry', () => {
    // The session sets up an effect, which needs an owner.
    createRoot(() => {
      const view = createViewSession('local', '/work/app', 'ses_1', memoryDesktop().platform);
      view.setSelectedLines('a.ts', { start: 9, end: 3, side: 'additions', endSide: 'deletions' });
      expect(view.selectedLines('a.ts')).toEqual({ start: 3, end: 9, side: 'deletions', endSide: 'additions' });
      view.setSelectedLines('b.ts');
      // Clearing "b.ts" makes its entry but writes no selection, because an absent one already
      // equals a cleared one.
      expect([view.paths(), view.selectedLines('b.ts')]).toEqual([['a.ts', 'b.ts'], undefined]);
    });
    // Without an endSide both ends are on the one side, so reversing adds none.
    expect(normalizeSelectedLines({ start: 5, end: 2, side: 'additions' })).toEqual({ start: 2, end: 5, side: 'additions' });
  });

  it('removes the oldest other path when a 501st is stored', () => {
    createRoot(() => {
      const view = createViewSession('local', '/work/app', undefined, memoryDesktop().platform);
      for (let index = 0; index < MAX_VIEW_FILES; index++) view.setScrollTop(`f${index}`, index);
      // The paths f0 to f499 fill the limit. "new" is the 501st, so f0 goes and f1 becomes the
      // first. A scroll offset of either direction counts as storing a path.
      view.setScrollLeft('new', 4);
      expect(view.paths()).toHaveLength(MAX_VIEW_FILES);
      expect([view.paths()[0], view.paths().at(-1)]).toEqual(['f1', 'new']);
    });
  });
});

describe('the file tree', () => {
  // Builds a tree store over a fake list API. Answers are keyed by path with the root under the
  // empty string; an Error stands for a failed listing, and a path without an answer lists as
  // empty.
  function tree(answers: Record<string, { path: string; type: string }[] | Error>) {
    const asked: (string | undefined)[] = [];
    const errors: string[] = [];
    const gates: (() => void)[] = [];
    let hold = false;
    const api = {
      list: async (value: { path?: string }) => {
        asked.push(value.path);
        if (hold) await new Promise<void>((resolve) => gates.push(resolve));
        // Read after the gate, so a test can replace the answer while the listing is held.
        const answer = answers[value.path ?? ''];
        if (answer instanceof Error) throw answer;
        return { data: answer ?? [] };
      },
    };
    let dispose = () => {};
    const store = createRoot((end) => {
      dispose = end;
      // The directory is given with a trailing slash so that the joined absolute paths show it
      // being trimmed.
      return createFileTreeStore({ normalizeDir: (dir) => dir.replace(/\/+$/, ''), list: (dir) => listFileNodes(api, '/work/app/', dir), describe: (error) => (error instanceof Error ? error.message : String(error)), onError: (message) => errors.push(message) });
    });
    // Releases the longest-waiting listing, whichever directory it is for, unlike the file
    // helper's release by path.
    return { store, asked, errors, answers, dispose, holdLists: () => (hold = true), release: () => gates.shift()?.() };
  }

  it('lists the root without a path and trims trailing slashes of entries', async () => {
    const run = tree({ '': [{ path: 'src//', type: 'directory' }, { path: 'README.md', type: 'file' }] });
    await run.store.listDir('');
    // The single undefined shows that the root is asked for with no path at all, not with an empty
    // one.
    expect(run.asked).toEqual([undefined]);
    expect(run.store.children('')).toEqual([
      { name: 'src', path: 'src', absolute: '/work/app/src', type: 'directory', ignored: false },
      { name: 'README.md', path: 'README.md', absolute: '/work/app/README.md', type: 'file', ignored: false },
    ]);
  });

  it('drops a vanished subdirectory with everything beneath it, keeping its directory state', async () => {
    const run = tree({ '': [{ path: 'src', type: 'directory' }], src: [{ path: 'src/lib', type: 'directory' }], 'src/lib': [{ path: 'src/lib/a.ts', type: 'file' }] });
    await run.store.listDir('');
    await run.store.listDir('src');
    await run.store.listDir('src/lib');
    run.answers.src = [];
    await run.store.listDir('src', { force: true });
    // The forced listing of "src" comes back empty, so "src/lib" and the file below it lose their
    // nodes. The state of "src/lib" is kept and still says loaded.
    expect([run.store.node('src/lib'), run.store.node('src/lib/a.ts'), run.store.dirState('src/lib')?.loaded]).toEqual([undefined, undefined, true]);
  });

  it('lists a directory once more when forced listings come during a listing, showing each answer as it lands but no failure older than a change', async () => {
    const run = tree({ '': new Error('busy') });
    run.holdLists();
    const first = run.store.listDir('');
    await flush();
    const forced = [run.store.listDir('', { force: true }), run.store.listDir('', { force: true })];
    run.release();
    await flush();
    // The "busy" failure was older than the forced calls, so it is not reported and a second
    // listing is already waiting.
    expect([run.asked.length, run.errors, run.store.dirState('')?.loading]).toEqual([2, [], true]);
    run.answers[''] = [{ path: 'a.ts', type: 'file' }];
    forced.push(run.store.listDir('', { force: true }));
    run.release();
    await flush();
    // The second answer is shown while loading stays true, since a force came during it and a
    // third listing follows.
    expect([run.asked.length, run.store.children('').map((node) => node.path), run.store.dirState('')?.loading]).toEqual([3, ['a.ts'], true]);
    run.answers[''] = [{ path: 'a.ts', type: 'file' }, { path: 'b.ts', type: 'file' }];
    run.release();
    await Promise.all([first, ...forced]);
    expect([run.asked.length, run.store.children('').map((node) => node.path), run.store.dirState('')?.loading]).toEqual([3, ['a.ts', 'b.ts'], false]);
  });

  it.each([
    ['a reset', (run: ReturnType<typeof tree>) => run.store.reset()],
    ['its owner’s end', (run: ReturnType<typeof tree>) => run.dispose()],
  ])('drops listings, answered or failed, that complete after %s, without an error', async (_when, after) => {
    const run = tree({ '': [{ path: 'a.ts', type: 'file' }], src: new Error('gone') });
    run.holdLists();
    const late = [run.store.listDir(''), run.store.listDir('src')];
    await flush();
    after(run);
    // One release for each held listing, in the order they were asked: first the root, which
    // answers, then "src", which fails.
    run.release();
    run.release();
    await Promise.all(late);
    expect([run.errors, run.store.children(''), run.store.dirState('src')?.error]).toEqual([[], [], undefined]);
  });

  it('keeps earlier children beside the error of a failed listing; expand without listing lists nothing', async () => {
    const run = tree({ '': [{ path: 'a.ts', type: 'file' }] });
    await run.store.listDir('');
    run.answers[''] = new Error('denied');
    // The root is loaded already, so without force this would return at once and never meet the
    // error.
    await run.store.listDir('', { force: true });
    expect([run.store.dirState('')?.error, run.store.children('').length, run.errors]).toEqual(['denied', 1, ['denied']]);
    run.store.expandDir('docs', { list: false });
    // The two requests are the first listing of the root and the forced one; expanding "docs"
    // added none.
    expect([run.store.dirState('docs')?.expanded, run.asked]).toEqual([true, [undefined, undefined]]);
  });
});

describe('file watcher events', () => {
  // Sends one event through the handler and returns the operations it caused, in order. The loaded
  // and held lists say which directories are listed and which files have content; a given node
  // type applies to whatever path is asked about.
  const run = (file: string, kind: string, loaded: string[] = [], held: string[] = [], node?: FileNode['type']) => {
    const done: string[] = [];
    const operations: WatcherOperations = {
      normalize: (path) => path.replace(/^\/work\/app\/?/, ''),
      hasFile: (path) => held.includes(path),
      loadFile: (path) => done.push(`load ${path}`),
      node: (path) => (node ? ({ path, type: node } as FileNode) : undefined),
      isDirLoaded: (path) => loaded.includes(path),
      refreshDir: (dir) => done.push(`list ${dir || '(root)'}`),
    };
    invalidateFromWatcher({ type: 'file.watcher.updated', properties: { file, event: kind } }, operations);
    return done;
  };

  // An add or unlink matters to the parent's listing, so "src/b.ts" re-lists "src" only if that is
  // loaded; a loaded root is not enough. The ".git/index" case is both held and in a loaded
  // directory, which shows that the ignore rule comes first.
  it.each([
    ['a change of a held file reloads it only', ['src/a.ts', 'change', [''], ['src/a.ts']], ['load src/a.ts']],
    ['a change of a loaded directory re-lists it', ['src', 'change', ['src'], [], 'directory'], ['list src']],
    ['an add inside a loaded subdirectory re-lists it', ['src/b.ts', 'add', ['src']], ['list src']],
    ['an add inside an unlisted subdirectory lists nothing', ['src/b.ts', 'add', ['']], []],
    ['a top-level add re-lists the root', ['/work/app/b.ts', 'add', ['']], ['list (root)']],
    ['a deleted held file is reloaded', ['a.ts', 'unlink', [], ['a.ts']], ['load a.ts']],
    ['anything inside .git/ is ignored', ['.git/index', 'change', ['', '.git'], ['.git/index']], []],
    ['.git itself is a path like any other', ['.git', 'unlink', ['']], ['list (root)']],
  ] as const)('%s', (_name, [file, kind, loaded, held, node], expected) => {
    // The table is readonly, so its lists are copied into the plain arrays the helper takes; a
    // missing held list becomes empty.
    expect(run(file, kind, [...loaded], [...(held ?? [])], node)).toEqual(expected);
  });
});
