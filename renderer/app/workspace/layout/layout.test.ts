/*
 * Runs the layout built by createLayout against the page's localStorage, with stubs for the server
 * side, and checks both what its accessors return and what ends up as JSON in storage. mount seeds
 * storage before it builds the layout and hands back the location setter, the clock and the
 * dispose function, so a test can drive the layout from outside and read the outcome through
 * stored. Migration, route parsing and pruning are also called directly as plain functions.
 * Storage is emptied before each test.
 */
import { createMemo, createRoot, createSignal } from 'solid-js';
import { createStore, unwrap } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64Encode } from '../../../../common/encoding';
import { SessionStateKey } from '../../foundation/persist';
import { resetPageStorageState } from '../../foundation/storage-adapters';
import { createWebPlatform } from '../../shell/platform';
import type { ServerSyncContext } from '../../sync/scope';
import type { ServerProjects } from '../../sync/servers';
import { createLayout } from './layout-context';
import { migrateLayout } from './layout-state';
import { pruneSessionKeys } from './prune';
import { currentRoute } from './route';

// Every store made here is kept, so that a test can look at the signals a store holds.
const stores = vi.hoisted(() => [] as object[]);
vi.mock('solid-js/store', async (original) => (await import('../../test-support/recorded-stores')).recordingStores(original, stores));

const keyOf = (index: number) => SessionStateKey.from('local', `${base64Encode('/p')}/s${index}`);
/**
 * An absent entry parses to null, which the cast hides: a test that expects no write compares with
 * null, while the others index straight into the record.
 */
const stored = () => JSON.parse(localStorage.getItem('nimbrel.global.dat:layout') ?? 'null') as Record<string, Record<string, unknown>>;

function mount(options: { path?: string; seed?: unknown; clock?: { now: number } } = {}) {
  if (options.seed !== undefined) localStorage.setItem('nimbrel.global.dat:layout', JSON.stringify(options.seed));
  const [location, setLocation] = createSignal({ pathname: options.path ?? '/', search: '' });
  // An object rather than a number, so that a test can move time by changing clock.now; the now
  // callback below reads it afresh on each call.
  const clock = options.clock ?? { now: 1_000 };
  const [child] = createStore({ project: '', projectMeta: undefined, icon: undefined });
  const sync = { data: { project: [] }, ready: () => true, child: () => [child], project: { loadSessions: async () => undefined, meta: () => undefined, icon: () => undefined }, children: { metaCache: new Map() } };
  const projects = { list: () => [], recentlyClosed: () => [] } as unknown as ServerProjects;
  return createRoot((dispose) => {
    const layout = createLayout({
      platform: createWebPlatform(),
      scope: 'local',
      serverKey: () => 'sidecar',
      location,
      // This draft tab names another server than serverKey does, so a route test can tell which of
      // the two supplied the server.
      tabs: () => [{ type: 'draft', server: 'http://b.test', draftID: 'd1', directory: '/p' }],
      projects,
      sync: () => sync as unknown as ServerSyncContext,
      now: () => clock.now,
    });
    return { layout, setLocation, clock, dispose };
  });
}

beforeEach(() => {
  localStorage.clear();
  resetPageStorageState();
});
afterEach(() => vi.useRealTimers());

describe('the home selection', () => {
  it('is replaced as a whole, so a write without a directory drops the one chosen before', () => {
    const { layout, dispose } = mount();
    layout.home.setSelection({ server: 'sidecar', directory: '/p' });
    layout.home.setSelection({ server: 'sidecar' });
    expect(layout.home.selection()).toEqual({ server: 'sidecar' });
    dispose();
  });
});

describe('layout migration', () => {
  it('turns an older sidebar, file tree and review into the current shape', () => {
    // The boolean workspaces becomes workspacesDefault and leaves an empty record for single
    // directories. The closed state and the width of 260 do not survive: the file tree comes out
    // open, 200 wide and on the changes tab.
    expect(migrateLayout({ sidebar: { workspaces: true }, fileTree: { opened: false, width: 260 }, review: { diffStyle: 'unified' } })).toEqual({
      sidebar: { workspaces: {}, workspacesDefault: true },
      fileTree: { opened: true, width: 200, tab: 'changes' },
      review: { diffStyle: 'unified', panelOpened: false },
    });
  });

  it('moves unscoped session entries to the local scope unless the scoped key holds one, and canonicalises file tabs', () => {
    const dir = base64Encode('/home/u/app');
    const scoped = SessionStateKey.from('local', `${dir}/s1`);
    // s1 has an entry under both forms of key, so the scoped one wins and the scroll of the
    // unscoped one is dropped; s2 has only the unscoped form and moves.
    const migrated = migrateLayout({
      sessionView: { [`${dir}/s1`]: { scroll: { old: { x: 1, y: 1 } } }, [scoped]: { scroll: {} }, [`${dir}/s2`]: { scroll: {} } },
      sessionTabs: { [`${dir}/s1`]: { all: ['file://./a.ts', 'file:///home/u/app/a.ts', 3], active: 7 } },
    }) as Record<string, Record<string, unknown>>;
    expect(migrated.sessionView).toEqual({ [scoped]: { scroll: {} }, [SessionStateKey.from('local', `${dir}/s2`)]: { scroll: {} } });
    // Both spellings of a.ts, one relative and one absolute below the directory in the key, come
    // to the same tab and are listed once. The 3 in the list and the active value 7 are not
    // strings and are left out.
    expect(migrated.sessionTabs).toEqual({ [scoped]: { all: ['file://a.ts'] } });
  });

  it('gives back the stored value itself when nothing changes', () => {
    const value = { sidebar: { workspaces: {} }, fileTree: { tab: 'all' }, review: { panelOpened: true } };
    expect(migrateLayout(value)).toBe(value);
  });
});

describe('route', () => {
  // A server key with = appended is not canonical, so requireServerKey throws and the route is
  // home. A server path without a session ID misses the server branch and is read as a directory
  // path, whose second segment is not 'session', hence home again. Directory routes carry no
  // server at this stage.
  it.each([
    ['/', '', { type: 'home' }],
    ['/new-session', '', { type: 'home' }],
    ['/new-session', '?draftId=d1', { type: 'draft', draftID: 'd1' }],
    ['/server/c2lkZWNhcg/session/s1', '', { type: 'session', sessionId: 's1', server: 'sidecar' }],
    ['/server/c2lkZWNhcg/session', '', { type: 'home' }],
    ['/server/c2lkZWNhcg=/session/s1', '', { type: 'home' }],
    [`/${base64Encode('/p')}/session`, '', { type: 'dir-new-sesssion', dir: '/p', dirBase64: base64Encode('/p') }],
    [`/${base64Encode('/p')}/session/s2`, '', { type: 'session', sessionId: 's2' }],
    [`/${base64Encode('/p')}/other`, '', { type: 'home' }],
    ['/!!', '', { type: 'home' }],
  ])('%s%s', (path, search, expected) => {
    expect(currentRoute(path, search)).toEqual(expected);
  });

  it('takes a draft tab’s server, else the current server’s', () => {
    const { layout, setLocation, dispose } = mount({ path: '/new-session' });
    setLocation({ pathname: '/new-session', search: '?draftId=d1' });
    expect(layout.route()).toEqual({ type: 'draft', draftID: 'd1', server: 'http://b.test' });
    setLocation({ pathname: `/${base64Encode('/p')}/session`, search: '' });
    expect(layout.route()).toMatchObject({ type: 'dir-new-sesssion', server: 'sidecar' });
    dispose();
  });
});

describe('pruning session keys', () => {
  it('drops the unused key of 51, or the later of two unused ones', () => {
    const keys = Array.from({ length: 51 }, (_, index) => `k${index}`);
    // Skipped keys have no time and score 0, below the others at 100 and up; k0, as the kept key,
    // scores Infinity.
    const used = (skip: string[]) => new Map(keys.filter((key) => !skip.includes(key)).map((key, index) => [key, 100 + index]));
    expect(pruneSessionKeys({ viewKeys: keys, tabKeys: [], keep: 'k0', usedAt: used(['k7']) })).toEqual(['k7']);
    // k20 to k29 are in both lists but count once: 30 view keys and 21 further tab keys make 51,
    // one over the limit. k7 and k40 tie at 0, so the later position decides and k40 goes.
    expect(pruneSessionKeys({ viewKeys: keys.slice(0, 30), tabKeys: keys.slice(20), keep: 'k0', usedAt: used(['k7', 'k40']) })).toEqual(['k40']);
  });

  it('drops layout entries only, never a prompt draft or a terminal list of the pruned key', async () => {
    const sessionView = Object.fromEntries(Array.from({ length: 51 }, (_, index) => [keyOf(index), { scroll: {} }]));
    localStorage.setItem('nimbrel.workspace.L3A.1.dat:session:s50:prompt', '{"prompt":"unsent"}');
    const before = { ...localStorage };
    const { layout, dispose } = mount({ seed: { sessionView, sessionTabs: { [keyOf(50)]: { all: ['context'] } } } });
    // Touches s0 to s49, which leaves s50 as the one key without a use and therefore the one to be
    // pruned.
    for (let index = 0; index < 50; index++) layout.view(keyOf(index)).todoCollapsed.get();
    await Promise.resolve();
    expect(Object.keys(stored().sessionView!)).toHaveLength(50);
    expect(stored().sessionView![keyOf(50)]).toBeUndefined();
    expect(stored().sessionTabs).toEqual({});
    const others = Object.keys(before).filter((key) => key !== 'nimbrel.global.dat:layout');
    expect(others.every((key) => localStorage.getItem(key) === before[key])).toBe(true);
    dispose();
  });
});

describe('session view state', () => {
  it('writes one scroll position 250 ms after the last of three, and ignores a position already cached', () => {
    vi.useFakeTimers();
    const { layout, dispose } = mount();
    const view = layout.view(keyOf(1));
    view.setScroll('review', { x: 0, y: 10 });
    vi.advanceTimersByTime(40);
    view.setScroll('review', { x: 0, y: 20 });
    vi.advanceTimersByTime(40);
    view.setScroll('review', { x: 0, y: 30 });
    // The positions come at 0, 40 and 80 ms, so the write is due at 80 + 250 = 330 ms and this
    // step ends at 329. A timer that later calls did not restart would have fired at 250.
    vi.advanceTimersByTime(249);
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(stored().sessionView![keyOf(1)]).toEqual({ scroll: { review: { x: 0, y: 30 } } });
    const write = vi.spyOn(Storage.prototype, 'setItem');
    view.setScroll('review', { x: 0, y: 30 });
    vi.advanceTimersByTime(1000);
    expect(write).not.toHaveBeenCalled();
    dispose();
  });

  it('writes every pending position when the page is hidden, and loses them when torn down first', () => {
    vi.useFakeTimers();
    const { layout, dispose } = mount();
    layout.view(keyOf(1)).setScroll('review', { x: 1, y: 1 });
    layout.view(keyOf(2)).setScroll('context', { x: 2, y: 2 });
    window.dispatchEvent(new Event('pagehide'));
    expect(Object.keys(stored().sessionView!)).toEqual([keyOf(1), keyOf(2)]);
    layout.view(keyOf(3)).setScroll('review', { x: 3, y: 3 });
    // The position of s3 is still waiting for its delay. Disposing drops it instead of flushing
    // it, so the 1000 ms that follow bring no write.
    dispose();
    vi.advanceTimersByTime(1000);
    expect(stored().sessionView![keyOf(3)]).toBeUndefined();
  });

  it('keeps review folds unique, toggles them, and reads an unknown stored mode as none', () => {
    const { layout, dispose } = mount({ seed: { sessionView: { [keyOf(1)]: { scroll: {}, reviewMode: 'weird' } } } });
    const view = layout.view(keyOf(1));
    expect(view.review.mode()).toBeUndefined();
    view.review.setOpen(['a', 'b', 'a']);
    expect(view.review.open()).toEqual(['a', 'b']);
    view.review.togglePath('a');
    view.review.togglePath('c');
    expect(view.review.open()).toEqual(['b', 'c']);
    view.reviewPanel.open('context-button');
    expect(view.reviewPanel.source()).toBe('context-button');
    // A source lasts only while the panel stays open: once closed, or reopened without an
    // argument, it reads as 'other'.
    view.reviewPanel.close();
    expect(view.reviewPanel.source()).toBe('other');
    view.reviewPanel.open();
    expect(view.reviewPanel.source()).toBe('other');
    dispose();
  });

  it('gives a pending message within two minutes and drops an older one', () => {
    const { layout, clock, dispose } = mount();
    layout.pendingMessage.set(keyOf(1), 'm1');
    // An age of exactly 120,000 ms still counts as within the limit; the second message, 121,000
    // ms old, does not.
    clock.now += 120_000;
    expect(layout.pendingMessage.consume(keyOf(1))).toBe('m1');
    layout.pendingMessage.set(keyOf(1), 'm2');
    clock.now += 121_000;
    expect(layout.pendingMessage.consume(keyOf(1))).toBeUndefined();
    // Neither the consumed message nor the expired one stays behind in the stored entry.
    expect(stored().sessionView![keyOf(1)]).toEqual({ scroll: {} });
    dispose();
  });

  it('writes a whole file tree record when the stored one is null', () => {
    const { layout, dispose } = mount({ seed: { fileTree: null } });
    expect(layout.fileTree.opened()).toBe(true);
    // With null stored there is no record in which to change a single field, so closing has to
    // fill in the default width and tab as well.
    layout.fileTree.close();
    expect(stored().fileTree).toEqual({ opened: false, width: 200, tab: 'changes' });
    dispose();
  });
});

/** The keys of a store record that the store keeps signals for. */
const keysWithSignals = (record: object) => {
  // Solid keeps its bookkeeping on the raw object under symbol properties, including a signal node
  // for each tracked key; unwrap reaches them without reading through the proxy.
  const raw = unwrap(record) as Record<symbol, object>;
  return Object.getOwnPropertySymbols(raw).flatMap((symbol) => Object.keys(raw[symbol]!));
};

describe('the signals of session keys', () => {
  it('keeps none for a key read without an entry, nor for a pruned one, and readers still see later writes', async () => {
    const sessionView = Object.fromEntries(Array.from({ length: 50 }, (_, index) => [keyOf(index), { scroll: {} }]));
    // Emptied in place because the mocked module was given this same array; a store from an
    // earlier test could otherwise match the search for byKey below.
    stores.length = 0;
    const { layout, dispose } = mount({ seed: { sessionView, sessionTabs: {} } });
    await layout.ready.promise;
    const scrollCache = stores.map((store) => unwrap(store) as { byKey?: object }).find((store) => store.byKey)!;
    createRoot((done) => {
      for (let index = 50; index < 90; index++) {
        const [view, tabs] = [layout.view(keyOf(index)), layout.tabs(keyOf(index))];
        // createMemo runs its function at once, so s50 to s89 are read here while they have no
        // entry; done then disposes these readers.
        createMemo(() => [view.todoCollapsed.get(), view.review.mode(), view.scroll('review'), tabs.tabs(), tabs.preview()]);
      }
      done();
    });
    expect(keysWithSignals(layout.store.sessionTabs)).toEqual([]);
    expect(keysWithSignals(layout.store.sessionView).filter((key) => Number(key.split('/s').at(-1)) >= 50)).toEqual([]);
    // The scroll cache holds what was seeded until the keys are pruned.
    layout.view(keyOf(0)).review.setMode('turn');
    expect(keysWithSignals(scrollCache.byKey!).length).toBeLessThanOrEqual(50);

    const [view, tabs] = [layout.view(keyOf(60)), layout.tabs(keyOf(60))];
    const shown = createRoot(() => createMemo(() => [view.todoCollapsed.get(), tabs.active(), tabs.preview()]));
    expect(shown()).toEqual([false, undefined, undefined]);
    // This write creates the entry for s60. The memo read the key while it was absent and has to
    // rerun, although no signal was kept for the key itself.
    view.todoCollapsed.set(true);
    tabs.previewTab('file://a.ts');
    expect(shown()).toEqual([true, 'file://a.ts', 'file://a.ts']);
    // The entry written makes 51: the least recently used key goes, with its signals.
    await Promise.resolve();
    expect(Object.keys(layout.store.sessionView)).toHaveLength(50);
    // s60 is not among these candidates, so a length of one shows that an older entry went and the
    // new one stayed.
    const gone = Array.from({ length: 50 }, (_, index) => keyOf(index)).filter((key) => !(key in layout.store.sessionView));
    expect(gone).toHaveLength(1);
    expect([layout.store.sessionView, ...stores].flatMap(keysWithSignals)).not.toContain(gone[0]);
    tabs.setActive('context');
    view.todoCollapsed.set(false);
    expect(shown()).toEqual([false, 'context', 'file://a.ts']);
    dispose();
  });
});

describe('side-panel tabs of a key', () => {
  it('clear the preview when a new list no longer holds it', () => {
    const { layout, dispose } = mount();
    const tabs = layout.tabs(keyOf(1));
    tabs.previewTab('file://a.ts');
    expect(tabs.preview()).toBe('file://a.ts');
    tabs.setAll(['context']);
    expect(tabs.preview()).toBeUndefined();
    expect(tabs.tabs()).toEqual({ all: ['context'], active: 'file://a.ts' });
    dispose();
  });
});

describe('two windows writing one layout', () => {
  it('keeps what each changed: the projects each let list their workspaces, and a panel the other opened', () => {
    const one = mount();
    // Both layouts exist before either writes, so neither started from the other's changes. Each
    // write has to be merged into what is stored: writing out an own copy whole would lose /a when
    // the second layout adds /b.
    const two = mount();
    one.layout.sidebar.toggleWorkspaces('/a');
    one.layout.fileTree.open();
    two.layout.sidebar.toggleWorkspaces('/b');
    two.layout.session.resize(700);
    expect(stored().sidebar!.workspaces).toEqual({ '/a': true, '/b': true });
    expect(stored().fileTree!.opened).toBe(true);
    expect(stored().session).toEqual({ width: 700 });
    one.dispose();
    two.dispose();
  });
});
