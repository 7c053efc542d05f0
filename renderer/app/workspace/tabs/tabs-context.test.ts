/*
 * Runs `createTabs` against a window store seeded in local storage, and checks the list, the
 * recent mark, the closed stack and the routes it asks for. A test usually seeds the stored values
 * first, since they are read while the tabs are made, then mounts, acts and compares both the live
 * store and what was written back. `mount` stands in for the router with a location signal and a
 * record of each href. List changes run in transitions, so a test awaits the returned promise, or
 * `settle` where a call returns none.
 */
import { createMemo, createRoot, createSignal } from 'solid-js';
import { unwrap } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, createWebPlatform } from '../../shell/platform';
import { type Platform } from '../../foundation/platform';
import { draftStorage } from '../../foundation/persist';
import { resetPageStorageState } from '../../foundation/storage-adapters';
import type { PersistedPrompt } from '../prompt/prompt-session';
import { createTabs } from './tabs-context';
import { migrateTabs, PENDING_SESSION_RECOVERY_KEY, tabKey, type WindowTab } from './window-tabs';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const WINDOW_STORE = 'nimbrel.window.browser.dat';
/**
 * Answers null for a key that was never written, the same as for a stored null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(`${WINDOW_STORE}:${key}`) ?? 'null') as unknown;
const seed = (key: string, value: unknown) => localStorage.setItem(`${WINDOW_STORE}:${key}`, JSON.stringify(value));
const session = (sessionId: string, server = 'sidecar'): WindowTab => ({ type: 'session', server, sessionId });
/**
 * Moves the clock by nothing, yet lets timers that are due and promise callbacks run. That is
 * enough for a queued list change to land.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * `visits` holds only the routes the tabs asked for. `go` changes the location without adding to
 * it, as a move made elsewhere in the app would, so an empty `visits` proves that the tabs
 * navigated nowhere.
 */
function mount(options: { path?: string; platform?: Platform; serverKey?: () => string; routing?: () => boolean; route?: () => void } = {}) {
  const [location, setLocation] = createSignal({ pathname: options.path ?? '/', search: '' });
  const visits: string[] = [];
  const navigate = (href: string) => {
    visits.push(href);
    // Called inside `navigate`, because `navigateTab` looks at `routing` as soon as `navigate`
    // returns. A test that raises the signal here makes the route pending at that moment.
    options.route?.();
    const url = new URL(href, 'http://app.test');
    setLocation({ pathname: url.pathname, search: url.search });
  };
  return createRoot((dispose) => {
    const tabs = createTabs({ platform: options.platform ?? createWebPlatform(), serverKey: options.serverKey ?? (() => 'sidecar'), location, navigate, routing: options.routing });
    return { tabs, visits, location, go: (pathname: string) => setLocation({ pathname, search: '' }), dispose };
  });
}

// Local storage outlives a test, and so does the state the storage adapters keep for the page.
// Both are reset, or a mount could start from what an earlier test left.
beforeEach(() => {
  localStorage.clear();
  resetPageStorageState();
});
afterEach(() => localStorage.clear());

describe('stored tabs', () => {
  // Each row gives a name, a stored value and the tabs expected from it. The fallback server is
  // `now`, so a tab that shows `now` had no server of its own, while a server of a wrong type
  // drops the tab instead of taking the fallback.
  it.each([
    ['a session tab keeps exactly its three fields', [{ type: 'session', server: 'a', sessionId: 's', extra: 1 }], [session('s', 'a')]],
    ['a tab without a server takes the current one', [{ type: 'session', sessionId: 's' }], [session('s', 'now')]],
    ['a null or numeric server drops the tab', [{ type: 'session', server: null, sessionId: 's' }, { type: 'session', server: 4, sessionId: 't' }], []],
    [
      'a draft keeps known workspaces, text agents and a true incognito only',
      [{ type: 'draft', draftID: 'd', directory: '/p', workspace: 'other', agent: 3, incognito: 'yes' }, { type: 'draft', draftID: 'e', directory: '/p', worktree: '/w', workspace: 'work', agent: 'a', incognito: true }],
      [
        { type: 'draft', server: 'now', draftID: 'd', directory: '/p' },
        { type: 'draft', server: 'now', draftID: 'e', directory: '/p', worktree: '/w', workspace: 'work', agent: 'a', incognito: true },
      ],
    ],
    ['a draft with a non-text worktree, elements that are no records and unknown types are dropped', [{ type: 'draft', draftID: 'd', directory: '/p', worktree: 1 }, 'x', null, { type: 'other' }], []],
    ['a value that is no list is an empty list', { type: 'session' }, []],
  ])('%s', (_name, value, expected) => {
    expect(migrateTabs(value, 'now')).toEqual(expected);
  });

  it('are checked on load and written back checked', () => {
    // The first tab has no server and takes `sidecar` from `mount`; the 7 is no tab and goes. The
    // stored copy must change as well, so that the next load finds checked values.
    seed('tabs', [{ type: 'session', sessionId: 'a' }, 7]);
    const { tabs, dispose } = mount();
    expect([...tabs.store]).toEqual([session('a')]);
    expect(stored('tabs')).toEqual([session('a')]);
    dispose();
  });
});

describe('closing and reopening', () => {
  it('keeps the newest 25 of 26 closed tabs and reopens the newest at its old place, or at the end of a shorter list', async () => {
    seed('tabs', Array.from({ length: 27 }, (_, index) => session(`s${index}`)));
    const { tabs, dispose } = mount();
    // Index 1 is closed each time, so s1 to s26 go in that order and s0 stays. That makes 26
    // closed entries, of which the oldest, s1, no longer fits in 25.
    for (let count = 0; count < 26; count++) await tabs.closeTab(1);
    expect(tabs.store.map((tab) => (tab as { sessionId: string }).sessionId)).toEqual(['s0']);
    expect((stored('tabs.closed') as unknown[]).length).toBe(25);
    // s26 was closed at index 1 and the list now has one tab, so it goes in at the smaller of 1
    // and the length 1, which is the end.
    await tabs.reopenClosedTab();
    expect(tabs.store.map((tab) => (tab as { sessionId: string }).sessionId)).toEqual(['s0', 's26']);
    dispose();

    localStorage.clear();
    seed('tabs', [session('a'), session('b'), session('c')]);
    const again = mount();
    // Here the list still has room around the old place: b left from index 1, and goes back
    // between a and c.
    await again.tabs.closeTab(1);
    await again.tabs.reopenClosedTab();
    expect(again.tabs.store.map(tabKey)).toEqual([session('a'), session('b'), session('c')].map(tabKey));
    again.dispose();
  });

  it('discards a closed entry whose session is open again and reopens the one below it; never records a draft', async () => {
    seed('tabs', [session('a'), session('b'), { type: 'draft', server: 'sidecar', draftID: 'd', directory: '/p' }]);
    // Stands for everything a draft may have stored under its own name. Closing the draft has to
    // remove all four, since a closed draft can't be reopened.
    for (const key of ['comments', 'file-view', 'layout', 'prompt']) localStorage.setItem(`${draftStorage('d')}:draft:${key}`, '{}');
    const { tabs, dispose } = mount();
    await tabs.closeTab(0);
    await tabs.closeTab(0);
    await tabs.closeTab(0);
    // Each index is the tab's place at the moment it was closed. b stood at 1 at first, but had
    // moved to 0 once a was gone. The newest entry is last, and the draft closed third has none.
    expect(stored('tabs.closed')).toEqual([
      { tab: session('a'), index: 0 },
      { tab: session('b'), index: 0 },
    ]);
    expect(Object.keys(localStorage).filter((key) => key.startsWith(draftStorage('d')))).toEqual([]);
    // Opens b again by another way than reopening, so its closed entry is out of date. Reopening
    // then passes over b, takes a and puts it at index 0, and both entries leave the stack.
    tabs.addSessionTab('sidecar', 'b');
    await settle();
    await tabs.reopenClosedTab();
    expect(tabs.store.map(tabKey)).toEqual([session('a'), session('b')].map(tabKey));
    expect(stored('tabs.closed')).toEqual([]);
    dispose();
  });

  it('shows the right neighbour, else the left, only when the closed tab was shown; the last one closed goes home', async () => {
    seed('tabs', [session('a'), session('b'), session('c')]);
    const { tabs, visits, dispose } = mount();
    // Makes b the recent tab and leaves the home path. Closing navigates only when both hold. b
    // then gives way to c on its right; c, now last, gives way to a on its left; a has no
    // neighbour, so home is shown and the recent mark is cleared.
    tabs.select(tabs.store[1]!);
    await tabs.closeTab(1);
    expect(visits.at(-1)).toMatch(/\/session\/c$/);
    await tabs.closeTab(1);
    expect(visits.at(-1)).toMatch(/\/session\/a$/);
    await tabs.closeTab(0);
    expect(visits.at(-1)).toBe('/');
    expect(tabs.recent()).toBeUndefined();
    dispose();
  });

  it('navigates nowhere when the closed tab is not the recent one, or while home is shown', async () => {
    seed('tabs', [session('a'), session('b')]);
    seed('tabs.recent', { key: tabKey(session('a')) });
    // The path names b, but the recent mark names a. The mark decides whether a closed tab counts
    // as shown, so closing b asks for no route.
    const { tabs, visits, dispose } = mount({ path: '/server/x/session/b' });
    await tabs.closeTab(1);
    const home = mount();
    // a is still the recent tab here, but the path is `/`, and closing a tab from the home screen
    // must leave that screen alone.
    await home.tabs.closeTab(0);
    expect([...visits, ...home.visits]).toEqual([]);
    dispose();
    home.dispose();
  });
});

describe('tab actions', () => {
  it('a tab shown while the stored list is still loading is no longer added twice, and the recent mark stays', async () => {
    const stores = new Map([['tabs', JSON.stringify([session('a'), session('b')])]]);
    const slow = <T,>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 5));
    // Reads answer after 5 ms and writes land in the map, so the tabs can be used before their
    // stored list is known. The final checks read the map, that is, what a next start would load.
    const platform = createPlatform({ storeGet: (_name, key) => slow(stores.get(key) ?? null), storeSet: async (_name, key, value) => void stores.set(key, value), storeDelete: async () => undefined });
    const { tabs, dispose } = mount({ platform });
    // The live list is still empty, so b isn't found and an addition is queued. It is a function
    // of the list, so over the loaded a and b it sees b and adds nothing. The mark set here must
    // also survive the load, though b is not in the list yet.
    tabs.remember(tabs.addSessionTab('sidecar', 'b'));
    // The slow reads answer, then the writes that follow them land.
    await vi.advanceTimersByTimeAsync(10);
    await tabs.ready.promise;
    await tabs.recentReady.promise;
    await vi.advanceTimersByTimeAsync(10);
    expect(JSON.parse(stores.get('tabs')!)).toEqual([session('a'), session('b')]);
    expect(JSON.parse(stores.get('tabs.recent')!)).toEqual({ key: tabKey(session('b')) });
    dispose();
  });

  it('adds a session tab once for two calls and returns an equal tab; reorder needs every key', async () => {
    const { tabs, dispose } = mount();
    const first = tabs.addSessionTab('sidecar', 's');
    tabs.remember(first);
    // The tab is either found in the list or built afresh with equal fields, so the test compares
    // by value and not by identity. The list holds one tab in both cases.
    const second = tabs.addSessionTab('sidecar', 's');
    await settle();
    expect(tabs.recent()).toBe(tabKey(first));
    expect(first).toEqual(second);
    expect(tabs.store).toHaveLength(1);
    tabs.addSessionTab('sidecar', 't');
    await settle();
    // Only one of the two open tabs is named, so the order stays as it was. The next call names
    // both, and its unknown key does no harm.
    tabs.reorder([tabKey(session('t'))]);
    expect(tabs.store.map(tabKey)).toEqual([session('s'), session('t')].map(tabKey));
    tabs.reorder(['unknown', tabKey(session('t')), tabKey(session('s'))]);
    expect(tabs.store.map(tabKey)).toEqual([session('t'), session('s')].map(tabKey));
    dispose();
  });

  it('names the tab a pending route goes to only while a route to a chosen tab is pending, never for a route of the history', async () => {
    const [routing, setRouting] = createSignal(false);
    let routes = true;
    // While `routes` is true, every navigation leaves a route pending, so `navigateTab` keeps its
    // target. The target is cleared when the signal falls.
    const { tabs, dispose } = mount({ routing, route: () => routes && setRouting(true) });
    tabs.select(session('a'));
    expect(tabs.switching()).toBe(tabKey(session('a')));
    setRouting(false);
    expect(tabs.switching()).toBeUndefined();
    // Back in the history from Home: the tab last shown is no route's target.
    setRouting(true);
    expect(tabs.recent()).toBe(tabKey(session('a')));
    expect(tabs.switching()).toBeUndefined();
    setRouting(false);
    // The tab already shown: nothing routes.
    routes = false;
    tabs.select(session('a'));
    expect(tabs.switching()).toBeUndefined();
    dispose();
  });

  it('turns a draft into its session in place, moving the recent mark, and navigates only when the draft was shown', async () => {
    const { tabs, visits, dispose } = mount();
    tabs.addSessionTab('sidecar', 'a');
    // Each new draft navigates to itself, so the second draft is the one shown when the promotions
    // begin, and `hidden` is only in the list.
    const hidden = await tabs.newDraft({ server: 'sidecar', directory: '/q' });
    tabs.addSessionTab('sidecar', 'z');
    const shown = await tabs.newDraft({ server: 'sidecar', directory: '/p', workspace: 'work' }, 'hello');
    tabs.remember(shown);
    expect(tabs.stateValue<PersistedPrompt>(shown, 'prompt')?.current()).toMatchObject([{ type: 'text', content: 'hello' }]);
    // Counted after the drafts made their own visits, so that only a visit from promoting the
    // hidden draft would show.
    const before = visits.length;
    await tabs.promoteDraft(hidden.draftID, 'sidecar', 'new-hidden');
    expect(visits.length).toBe(before);
    await tabs.promoteDraft(shown.draftID, 'sidecar', 'new-shown');
    expect(tabs.store.map(tabKey)).toEqual([session('a'), session('new-hidden'), session('z'), session('new-shown')].map(tabKey));
    // The state was kept under the draft's key and is disposed with it; the session tab doesn't
    // inherit the prompt.
    expect(tabs.stateValue(shown, 'prompt')).toBeUndefined();
    expect(visits.at(-1)).toMatch(/\/session\/new-shown$/);
    expect(tabs.recent()).toBe(tabKey(session('new-shown')));
    expect(() => tabs.draft(shown.draftID)).toThrow(`Draft not found: ${shown.draftID}`);
    dispose();
  });

  it('removes a session on other servers when the named one holds no tab of it, and always navigates', async () => {
    seed('tabs', [session('a'), session('s', 'http://b.test'), session('c')]);
    const { tabs, visits, dispose } = mount();
    // `sidecar` has no tab for s, so the match falls back to the one on the other server. One tab
    // stood before it, so the tab now at index 1, c, is shown, even though home was showing and
    // nothing had been remembered.
    await tabs.removeSessionTab('s', 'sidecar');
    expect(tabs.store.map(tabKey)).toEqual([session('a'), session('c')].map(tabKey));
    expect(visits.at(-1)).toMatch(/\/session\/c$/);
    dispose();
  });

  // The title bar remembers the parent's tab at a child session's route; a session opened from
  // another tab without one of its own was never remembered at its route.
  it.each([
    ['a child session shown under its parent’s tab goes back to that tab', '/server/c2lkZWNhcg/session/gone', ['/server/c2lkZWNhcg/session/a']],
    ['a session without a tab, opened from another tab, keeps its screen', '/server/c2lkZWNhcg/session/a', []],
  ])('closing the screen of a missing session: %s', async (_name, rememberedAt, expected) => {
    seed('tabs', [session('a'), session('b')]);
    const { tabs, visits, go, dispose } = mount({ path: rememberedAt });
    // Stores the path along with the tab. The fallback to this tab applies only if that path is
    // still the current one: in the first row a was remembered at the missing session's own route,
    // in the second at its own, so there nothing moves.
    tabs.remember(session('a'));
    go('/server/c2lkZWNhcg/session/gone');
    await tabs.removeSessionTab('gone', 'sidecar');
    expect(visits).toEqual(expected);
    expect(tabs.store.map(tabKey)).toEqual([session('a'), session('b')].map(tabKey));
    dispose();
  });

  it('removes the shown session and shows the next session tab at its place', async () => {
    seed('tabs', [session('a'), session('b'), session('c')]);
    const { tabs, visits, dispose } = mount({ path: '/server/c2lkZWNhcg/session/b' });
    // No server is given, so the current one is used. The route, not the recent mark, tells that b
    // is shown: nothing was remembered here. One tab stays before b, so the search for the next
    // session starts at index 1 and finds c.
    await tabs.removeSessions({ sessionIDs: ['b'] });
    expect(tabs.store.map(tabKey)).toEqual([session('a'), session('c')].map(tabKey));
    expect(visits.at(-1)).toMatch(/\/session\/c$/);
    dispose();
  });
});

describe('servers and recovery', () => {
  it('keeps the tabs of a server that is not listed, and drops a server’s tabs, info and closed entries when it is removed', async () => {
    seed('tabs', [session('a'), session('w', 'wsl:Debian')]);
    // `stale` belongs to no tab and is dropped once the list and the info are loaded. The other
    // entry stays because its tab does, whether or not its server is known.
    seed('tabs.info', { [tabKey(session('w', 'wsl:Debian'))]: { title: 'W', directory: '/w' }, stale: { title: 'x', directory: '/' } });
    seed('tabs.closed', [{ tab: session('old', 'wsl:Debian'), index: 0 }]);
    const { tabs, dispose } = mount();
    expect(tabs.store.map(tabKey)).toEqual([session('a'), session('w', 'wsl:Debian')].map(tabKey));
    expect(Object.keys(tabs.info)).toEqual([tabKey(session('w', 'wsl:Debian'))]);
    tabs.removeServer('wsl:Debian');
    await settle();
    expect(tabs.store.map(tabKey)).toEqual([tabKey(session('a'))]);
    expect(tabs.info).toEqual({});
    expect(stored('tabs.closed')).toEqual([]);
    dispose();
  });

  it('goes home when the current server is removed, also when another server becomes the current one at once (its address edited)', async () => {
    const [current, setCurrent] = createSignal('http://a.test');
    seed('tabs', [session('a'), session('r', 'http://a.test')]);
    const { tabs, visits, dispose } = mount({ path: '/server/aHR0cDovL2EudGVzdA/session/r', serverKey: current });
    await settle();
    // Whether the removed server is the current one has to be decided inside this call. The key
    // changes on the next line, before the wait, and a later look would find no match and leave
    // the path of a removed session on screen.
    tabs.removeServer('http://a.test');
    setCurrent('http://b.test');
    await settle();
    expect(tabs.store.map(tabKey)).toEqual([tabKey(session('a'))]);
    expect(visits.at(-1)).toBe('/');
    dispose();
  });

  it('keeps no signal for the info of tabs closed, and a tab still open sees what is remembered later', async () => {
    const { tabs, dispose } = mount();
    await settle();
    const kept = session('kept');
    tabs.addSessionTab('sidecar', 'kept');
    // Follows the tab before anything is remembered of it. It must stay undefined through the 30
    // rounds and still react to the first write at the end.
    const title = createRoot(() => createMemo(() => tabs.infoOf(tabKey(kept))?.title));
    for (let n = 0; n < 30; n++) {
      const tab = tabs.addSessionTab('sidecar', `s${n}`);
      await settle();
      // The tab's row reads what is remembered of it, before and after its session is known.
      const row = createRoot((done) => ({ title: createMemo(() => tabs.infoOf(tabKey(tab))?.title), done }));
      tabs.rememberSessionInfo(tab, { title: `t${n}`, directory: '/p' });
      expect(row.title()).toBe(`t${n}`);
      await tabs.closeTab(tabs.store.findIndex((each) => tabKey(each) === tabKey(tab)));
      row.done();
    }
    // Solid keeps the signals of a store's keys on the raw object, under symbols. Reading them
    // there shows whether a closed tab left one behind, which the store's own values can't tell.
    const raw = unwrap(tabs.info) as Record<symbol, object>;
    const signalled = Object.getOwnPropertySymbols(raw).flatMap((symbol) => Object.keys(raw[symbol]!));
    expect(signalled.filter((key) => key !== tabKey(kept))).toEqual([]);
    expect(title()).toBeUndefined();
    tabs.rememberSessionInfo(kept, { title: 'Kept', directory: '/p' });
    expect(title()).toBe('Kept');
    dispose();
  });

  it('drops the tabs, recent mark and closed entries of sessions that failed to load, then the note itself', () => {
    // The note is read while the tabs are made, so it has to be in storage before `mount`. The
    // number beside the name checks that an element which is no text doesn't stop the recovery.
    localStorage.setItem(PENDING_SESSION_RECOVERY_KEY, JSON.stringify(['gone', 3]));
    seed('tabs', [session('gone'), session('kept')]);
    seed('tabs.recent', { key: tabKey(session('gone')) });
    seed('tabs.closed', [{ tab: session('gone'), index: 1 }]);
    // Nothing is awaited: local storage answers at once, and the recovery changes the list
    // directly and not in a transition. The recent mark is matched by the end of its key, since a
    // key holds the server too.
    const { tabs, dispose } = mount();
    expect(tabs.store.map(tabKey)).toEqual([tabKey(session('kept'))]);
    expect(tabs.recent()).toBeUndefined();
    expect(stored('tabs.closed')).toEqual([]);
    expect(localStorage.getItem(PENDING_SESSION_RECOVERY_KEY)).toBeNull();
    dispose();
  });
});
