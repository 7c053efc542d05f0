/*
 * Runs the tabbed browser against a window and pages held in memory, so its bookkeeping is checked
 * without a browser engine. A test acts in two ways: it calls the browser's own methods, or it
 * fires page events at a fake view, whose listeners then run synchronously. Results are read back
 * from the states and titles pushed to the window, from the calls a view recorded, and from the
 * browser's getters. Where a listener or a pick goes on through promises, the test waits one
 * setImmediate before it asserts, because that runs after the queued promise steps.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createBuiltInBrowser, PICK_ACTIVITY } from './browser';
import type { BrowserPlatform, BrowserWindowHandle, BuiltInBrowserState, TabView, TabViewEvents, WindowEvents } from './types';

/**
 * A tab page made of plain fields: a test sets `title_`, `requested` or `history`, and the getters
 * report them at the next read. History and reload commands are only noted in `calls`, so a test
 * can check their order without any page moving.
 */
class FakeView extends EventEmitter implements TabView {
  title_ = '';
  url_ = '';
  loading = false;
  destroyed = false;
  shown = false;
  history = { back: false, forward: false };
  calls: string[] = [];
  bounds: unknown;
  /**
   * Lets everything through until the browser installs its own policy while it sets up the tab;
   * tests then call that policy directly.
   */
  policy: (url: string, isMainFrame: boolean) => boolean = () => true;
  /**
   * Answers every evaluateInWorld call, so a test that cares which script ran must tell them apart
   * by world number and expression.
   */
  worldResult: (world: number, expression: string) => Promise<unknown> = async () => '';
  url = () => this.url_;
  /**
   * Undefined means no page is on its way, and the toolbar state then falls back to `url_`.
   */
  requested: string | undefined;
  requestedURL = () => this.requested;
  title = () => this.title_;
  isLoading = () => this.loading;
  isDestroyed = () => this.destroyed;
  canGoBack = () => this.history.back;
  canGoForward = () => this.history.forward;
  /**
   * The address changes at once but no event is fired, so a tab's generation stays at 0 until the
   * test fires 'navigated' or 'same-document' itself.
   */
  async load(url: string) {
    this.calls.push(`load ${url}`);
    this.url_ = url;
  }
  goBack = () => void this.calls.push('back');
  goForward = () => void this.calls.push('forward');
  reload = () => void this.calls.push('reload');
  stop = () => void this.calls.push('stop');
  setShown = (shown: boolean) => void (this.shown = shown);
  setBounds = (bounds: unknown) => void (this.bounds = bounds);
  focus = async () => undefined;
  evaluateInWorld<T>(world: number, expression: string) {
    return this.worldResult(world, expression) as Promise<T>;
  }
  /**
   * Throws at once instead of returning an empty value, so a browser path that began to call it
   * would show up in the tests.
   */
  callInWorld<T>(): Promise<T> {
    throw new Error('unused');
  }
  capture(): Promise<never> {
    throw new Error('unused');
  }
  setNavigationPolicy = (allow: (url: string, isMainFrame: boolean) => boolean) => void (this.policy = allow);
  /**
   * Emits 'closed' for a deliberate close and for a page that ends by itself alike. The browser
   * tells them apart by whether the tab is still in its list.
   */
  async close() {
    this.destroyed = true;
    this.emit('closed');
  }
  /**
   * A typed emit: the argument list must match the event's entry in TabViewEvents.
   */
  fire<E extends keyof TabViewEvents>(event: E, ...args: TabViewEvents[E]) {
    this.emit(event, ...args);
  }
}

/**
 * Builds a configured browser with no window open yet. The returned arrays are live and go on
 * filling as the browser works, and `platform` is returned so that a test can replace one of its
 * functions later.
 */
function setup() {
  const views: FakeView[] = [];
  const states: BuiltInBrowserState[] = [];
  const titles: string[] = [];
  const windows: { handle: BrowserWindowHandle; events: { [E in keyof WindowEvents]: (...args: WindowEvents[E]) => void }; closed: boolean }[] = [];
  const platform: BrowserPlatform = {
    prepareSession: async () => undefined,
    createWindow: async (_options, events) => {
      const entry = {
        closed: false,
        events,
        handle: {
          // Reads the flag through `entry`, so the handle counts as destroyed from the moment
          // close() sets it, before the closed event is delivered.
          isDestroyed: () => entry.closed,
          contentSize: () => ({ width: 1000, height: 700 }),
          pushState: (state: BuiltInBrowserState) => void states.push(state),
          setTitle: (title: string) => void titles.push(title),
          show: async () => undefined,
          focus: async () => undefined,
          isMinimized: async () => false,
          restore: async () => undefined,
          close: async () => {
            entry.closed = true;
            // False says the window itself was closed, not that its toolbar died, so the browser
            // closes the remaining tabs too.
            events.closed(false);
          },
          toolbarDestroyed: () => false,
        },
      };
      windows.push(entry);
      return entry.handle;
    },
    createView: async () => {
      const view = new FakeView();
      views.push(view);
      return view;
    },
  };
  const browser = createBuiltInBrowser(platform);
  browser.configureBrowserWindow({ bridgeScript: '/bridge.js', background: '#fff' });
  // `last` is valid only once a state has been pushed, which opening a window does.
  return { browser, platform, views, states, titles, windows, last: () => states.at(-1)! };
}

describe('built-in browser', () => {
  it('will not open before it is configured', async () => {
    // An empty platform is enough, because the missing configuration is noticed before any
    // platform function is called.
    const browser = createBuiltInBrowser({} as BrowserPlatform);
    await expect(browser.openBrowser()).rejects.toThrow('The built-in browser is not ready');
  });

  it('selects the neighbour when the active tab closes and closes the window with the last tab', async () => {
    const { browser, views, last, windows } = setup();
    await browser.openBrowser('https://one.test/');
    await browser.newTab('https://two.test/');
    await browser.newTab('https://three.test/');
    // Tabs 1, 2 and 3 are open. Closing 2 leaves [1, 3] and the old position 1 now holds tab 3;
    // closing 3 leaves [1], where position 1 is clamped to 0 and gives tab 1.
    browser.select(2);
    await browser.closeTab(2);
    expect(last().active).toBe(3);
    // Views count from 0 and tab ids from 1, so `views[2]` belongs to tab 3.
    expect(views[2]!.shown && !views[0]!.shown).toBe(true);
    await browser.closeTab(3);
    expect(last().active).toBe(1);
    await browser.newTab();
    const before = last();
    // Closing a tab in the background must leave the selection alone: tab 4 was active before and
    // stays so.
    await browser.closeTab(1);
    expect(last().active).toBe(4);
    expect(last().tabs.map((tab) => tab.id)).toEqual([4]);
    expect(before.active).toBe(4);
    // An unknown id is ignored; the next close takes the last tab and with it the window.
    await browser.closeTab(99);
    await browser.closeTab(4);
    expect(windows[0]!.closed).toBe(true);
    expect(browser.browserWindow()).toBeUndefined();
    expect(browser.tabIDs().size).toBe(0);
  });

  it('never reuses a tab id, not even in a new window', async () => {
    const { browser, views } = setup();
    await browser.openBrowser();
    await browser.newTab();
    await browser.newTab();
    await browser.browserWindow()!.close();
    expect(views.every((view) => view.destroyed)).toBe(true);
    await browser.openBrowser();
    // The first window used ids 1 to 3, and the counter belongs to the browser, not to the window,
    // so the next tab gets 4.
    expect([...browser.tabIDs()]).toEqual([4]);
    expect(views[3]!.calls).toEqual(['load about:blank']);
  });

  it('drops a tab whose page went away by itself', async () => {
    const { browser, views, last } = setup();
    await browser.openBrowser();
    await browser.newTab();
    // The view closes without closeTab being asked, so the tab is still listed when 'closed'
    // arrives and the listener has to remove it.
    await views[1]!.close();
    expect(last().tabs.map((tab) => tab.id)).toEqual([1]);
    expect(last().active).toBe(1);
  });

  it('opening again adds a tab only when given an address', async () => {
    const { browser } = setup();
    const first = await browser.openBrowser();
    // The same handle comes back, which shows that no second window was made.
    expect(await browser.openBrowser()).toBe(first);
    expect(browser.tabIDs().size).toBe(1);
    await browser.openBrowser('https://x.test/');
    expect(browser.browserState().active).toBe(2);
  });

  it('keeps logs bounded and cuts them on a new document but not on a fragment change', async () => {
    const { browser, views } = setup();
    await browser.openBrowser('https://a.test/');
    const tab = browser.activeTab()!;
    const view = views[0]!;
    // 2500 characters are cut to 2000, and the source keeps the script's address without its
    // query, followed by the line number.
    view.fire('console', { level: 'log', text: 'x'.repeat(2500), url: 'https://a.test/app.js?v=2', line: 7 });
    expect(browser.consoleOf(tab)[0]).toEqual({ level: 'log', text: 'x'.repeat(2000), source: 'https://a.test/app.js:7' });
    // With the long message above this makes 201 entries for a limit of 200, so the oldest drops
    // out and `m1` comes first. These messages carry no address and so get no `source`.
    for (let i = 1; i <= 200; i++) view.fire('console', { level: 'warning', text: `m${i}` });
    expect(browser.consoleOf(tab)).toHaveLength(200);
    expect(browser.consoleOf(tab)[0]).toEqual({ level: 'warning', text: 'm1' });
    // 301 requests against a limit of 300 push out `/0`. The last one has time 1000.6 + 300 =
    // 1300.6, which is stored rounded as 1301.
    for (let i = 0; i < 301; i++) view.fire('request', { method: 'GET', url: `https://a.test/${i}`, status: i === 300 ? 0 : 200, type: 'script', time: 1000.6 + i });
    const network = browser.networkOf(tab);
    expect(network).toHaveLength(300);
    expect(network[0]!.url).toBe('https://a.test/1');
    expect(network.at(-1)).toEqual({ method: 'GET', url: 'https://a.test/300', status: 0, type: 'script', time: 1301 });

    // A fragment change raises the generation from 0 to 1, yet both logs stay because the document
    // is the same.
    view.fire('same-document');
    expect(tab.generation).toBe(1);
    expect(browser.consoleOf(tab)).toHaveLength(200);
    expect(browser.networkOf(tab)).toHaveLength(300);

    // The request for the new document is logged before 'navigated' arrives, so the cut has to
    // spare it; the subframe request after it goes with the rest.
    view.fire('request', { method: 'GET', url: 'https://a.test/next', status: 200, type: 'mainFrame', time: 5 });
    view.fire('request', { method: 'GET', url: 'https://a.test/frame', status: 200, type: 'subFrame', time: 6 });
    view.fire('navigated');
    expect(tab.generation).toBe(2);
    expect(browser.consoleOf(tab)).toEqual([]);
    expect(browser.networkOf(tab)).toEqual([{ method: 'GET', url: 'https://a.test/next', status: 200, type: 'mainFrame', time: 5 }]);
    // With no newer main-frame request in the log, a second navigation keeps the one that is
    // there.
    view.fire('navigated');
    expect(browser.networkOf(tab)).toHaveLength(1);
    // A copy: the caller cannot change the tab's log.
    browser.networkOf(tab).pop();
    expect(tab.network).toHaveLength(1);
  });

  it('reports "New tab" for an untitled page to the toolbar but the empty title to the bridge', async () => {
    const { browser, views, titles } = setup();
    await browser.openBrowser('https://a.test/');
    expect(browser.browserState().tabs[0]).toEqual({ id: 1, title: 'New tab', url: 'https://a.test/', loading: false });
    expect(titles.at(-1)).toBe('Tessivane Browser');
    expect(browser.tabList()).toEqual([{ tabID: 1, title: '', url: 'https://a.test/', active: true }]);
    views[0]!.title_ = 'Docs';
    // Setting the field alone pushes nothing; the event is what makes the browser publish the new
    // window title.
    views[0]!.fire('title');
    expect(titles.at(-1)).toBe('Docs — Tessivane Browser');
    // A page on its way shows the address asked for to the toolbar; the bridge sees the page shown.
    views[0]!.title_ = '';
    // No event is needed here, because browserState and tabList read the view each time they are
    // called.
    views[0]!.requested = 'https://b.test/';
    expect(browser.browserState().tabs[0]).toMatchObject({ title: 'https://b.test/', url: 'https://b.test/' });
    expect(browser.tabList()[0]).toMatchObject({ title: '', url: 'https://a.test/' });
  });

  it('opens pop-ups to web pages as active tabs and only lets the page go to web pages', async () => {
    const { browser, views } = setup();
    await browser.openBrowser('https://a.test/');
    const view = views[0]!;
    for (const url of ['mailto:a@b.c', 'about:blank', 'file:///etc/passwd', 'javascript:alert(1)']) view.fire('popup', url);
    // Opening a tab takes several promise steps, so a pop-up wrongly let through would have its
    // tab by the time this wait ends.
    await new Promise((resolve) => setImmediate(resolve));
    expect(browser.tabIDs().size).toBe(1);
    // The upper-case scheme checks that the test for web pages does not depend on letter case.
    view.fire('popup', 'HTTPS://b.test/');
    await new Promise((resolve) => setImmediate(resolve));
    expect(browser.browserState().active).toBe(2);
    // Only the two addresses with a plain http or https scheme pass; `view-source:` is refused
    // although it wraps an https address.
    expect(['https://x.test/', 'http://x.test/', 'file:///etc/passwd', 'data:text/html,x', 'chrome://settings', 'view-source:https://x.test/', 'mailto:a@b.c'].map((url) => view.policy(url, true))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Frames of a page are the page's own business.
    expect(view.policy('data:text/html,x', false)).toBe(true);
  });

  it('drops a pop-up whose tab cannot be made, leaving the browser as it was', async () => {
    const { browser, platform, views } = setup();
    await browser.openBrowser('https://a.test/');
    // Replaced after the first tab exists, so only the pop-up's tab fails. The rejection must be
    // caught inside the listener, since nobody awaits a pop-up.
    platform.createView = () => Promise.reject(new Error('The browser of tab pages is gone'));
    views[0]!.fire('popup', 'https://b.test/');
    await new Promise((resolve) => setImmediate(resolve));
    expect([...browser.tabIDs()]).toEqual([1]);
    expect(browser.browserState().active).toBe(1);
  });

  it('runs toolbar commands on the active tab and ignores those it cannot run', async () => {
    const { browser, views } = setup();
    // With no window open, neither command has anything to act on, and both must resolve quietly.
    await browser.runBrowserCommand({ type: 'back' });
    await browser.runBrowserCommand({ type: 'new-tab' });
    await browser.openBrowser();
    const view = views[0]!;
    // A blank address loads nothing, and 'back' without history is dropped, so neither shows up in
    // `calls`.
    await browser.runBrowserCommand({ type: 'navigate', url: '   ' });
    await browser.runBrowserCommand({ type: 'back' });
    await browser.runBrowserCommand({ type: 'navigate', url: 'example.com' });
    // From here 'back' is allowed while 'forward' still is not, which is why the list below holds
    // one 'back' and no 'forward'.
    view.history.back = true;
    await browser.runBrowserCommand({ type: 'back' });
    await browser.runBrowserCommand({ type: 'forward' });
    await browser.runBrowserCommand({ type: 'reload' });
    await browser.runBrowserCommand({ type: 'stop' });
    expect(view.calls).toEqual(['load about:blank', 'load https://example.com', 'back', 'reload', 'stop']);
    await browser.runBrowserCommand({ type: 'select-tab', id: 42 });
    // Unlike 'navigate', a new tab with a blank address still opens, on about:blank. A local host
    // gets http, where example.com above got https.
    await browser.runBrowserCommand({ type: 'new-tab', url: '  ' });
    await browser.runBrowserCommand({ type: 'new-tab', url: 'localhost:8080' });
    expect(views.slice(1).map((v) => v.calls[0])).toEqual(['load about:blank', 'load http://localhost:8080']);
    expect(browser.browserState().active).toBe(3);
  });

  it('publishes an equal bridge status once', async () => {
    const { browser, states } = setup();
    await browser.openBrowser();
    const before = states.length;
    browser.setBridgeStatus({ paired: true, connected: false, error: 'Could not reach Tessivane' });
    // A new object with equal fields: the comparison is by value, so only the first of the two
    // calls pushes a state.
    browser.setBridgeStatus({ paired: true, connected: false, error: 'Could not reach Tessivane' });
    expect(states.length).toBe(before + 1);
    expect(states.at(-1)!.bridge).toEqual({ paired: true, connected: false, error: 'Could not reach Tessivane' });
    // Leaving out `error` counts as a change, so this one is pushed.
    browser.setBridgeStatus({ paired: true, connected: true });
    expect(states.length).toBe(before + 2);
  });

  it('reads the selection only of web pages', async () => {
    const { browser, views } = setup();
    // No window means no active tab, and so no page to ask about.
    expect(await browser.pageForQuestion()).toBeUndefined();
    await browser.openBrowser('https://a.test/');
    views[0]!.title_ = 'A';
    // The text is cut to 4000 characters first and trimmed afterwards: two leading spaces and 3998
    // letters survive the cut, and the trim leaves 3998.
    views[0]!.worldResult = async (world) => (world === 1002 ? `  ${'s'.repeat(5000)}  ` : '');
    expect(await browser.pageForQuestion()).toEqual({ title: 'A', url: 'https://a.test/', selection: 's'.repeat(3998) });
    // A page that cannot be read still gives its title and address, with an empty selection.
    views[0]!.worldResult = async () => {
      throw new Error('gone');
    };
    expect((await browser.pageForQuestion())!.selection).toBe('');
    await browser.runBrowserCommand({ type: 'new-tab' });
    // about:blank is not a web page, so this script result must not reach the answer.
    views[1]!.worldResult = async () => 'never read';
    expect(await browser.pageForQuestion()).toEqual({ title: '', url: 'about:blank', selection: '' });
  });

  describe('picking', () => {
    // The least that passes as a picked element; an empty name is allowed.
    const picked = { role: 'button', name: '', text: 'Buy', selector: 'button', rect: { x: 1, y: 2, width: 3, height: 4 } };

    async function pickingBrowser() {
      const context = setup();
      await context.browser.openBrowser('https://a.test/');
      const view = context.views[0]!;
      const pending: ((value: unknown) => void)[] = [];
      // The picker's world also receives the cancel script. Only the pick itself is left waiting
      // for the test to resolve it through `pending`; other scripts finish at once.
      view.worldResult = (world, expression) => (world === 1004 && expression.startsWith('new Promise') ? new Promise((resolve) => pending.push(resolve)) : Promise.resolve(undefined));
      return { ...context, view, pending };
    }

    it('shows the activity text while it waits and answers the page after the pick', async () => {
      const { browser, view, pending, last } = await pickingBrowser();
      const result = browser.pickElement();
      await new Promise((resolve) => setImmediate(resolve));
      expect(last().activity).toBe(PICK_ACTIVITY);
      // The title changes while the pick waits, so the answer shows that it is read after the
      // click.
      view.title_ = 'After';
      pending[0]!(picked);
      expect(await result).toEqual({ page: { title: 'After', url: 'https://a.test/' }, element: picked });
      expect(last().activity).toBeUndefined();
    });

    it('ends with nothing on Escape, a navigation, a closed tab or a second pick', async () => {
      const { browser, view, pending, last } = await pickingBrowser();
      const escaped = browser.pickElement();
      await new Promise((resolve) => setImmediate(resolve));
      // Escape reaches the browser as a pick that yields undefined.
      pending[0]!(undefined);
      expect(await escaped).toBeUndefined();

      const navigated = browser.pickElement();
      await new Promise((resolve) => setImmediate(resolve));
      view.fire('navigated');
      expect(await navigated).toBeUndefined();
      expect(last().activity).toBeUndefined();

      const first = browser.pickElement();
      await new Promise((resolve) => setImmediate(resolve));
      // Starting the second pick cancels the first, whose cleanup must not wipe the activity text
      // that the second one shows.
      const second = browser.pickElement();
      expect(await first).toBeUndefined();
      await new Promise((resolve) => setImmediate(resolve));
      expect(last().activity).toBe(PICK_ACTIVITY);
      // Earlier picks left promises that nobody resolved, so the newest entry is the one that
      // counts.
      pending.at(-1)!(picked);
      expect((await second)?.element).toEqual(picked);

      // A second tab keeps the window open when tab 1 closes; otherwise the whole window would go,
      // not just the picked tab.
      await browser.runBrowserCommand({ type: 'new-tab', url: 'https://b.test/' });
      browser.select(1);
      const closing = browser.pickElement();
      await new Promise((resolve) => setImmediate(resolve));
      await browser.closeTab(1);
      expect(await closing).toBeUndefined();
      expect(last().activity).toBeUndefined();
    });

    it('does not start on a page that is not a web page', async () => {
      const { browser, states } = setup();
      await browser.openBrowser();
      const before = states.length;
      expect(await browser.pickElement()).toBeUndefined();
      // The refusal comes before any activity is set, so the toolbar gets no state at all.
      expect(states.length).toBe(before);
    });
  });
});
