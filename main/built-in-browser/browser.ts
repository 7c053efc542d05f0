// The built-in browser: one window of tabs whose pages live in a profile of their own. Every
// operation runs on the main process's event loop; the state below is the whole of it.
import { addressToURL, inspectable } from './address';
import { PICK_SCRIPT, SELECTION_SCRIPT, MAX_SELECTION, safeURL, type PickedElement } from './questions';
import { sliceWhole } from './text';
import type {
  BridgeTabInfo,
  BrowserBridgeStatus,
  BrowserCommand,
  BrowserPlatform,
  BrowserTab,
  BrowserWindowHandle,
  BrowserWindowOptions,
  BuiltInBrowser,
  BuiltInBrowserState,
  ConsoleEntry,
  NetworkEntry,
  ViewConsoleMessage,
  ViewRequest,
} from './types';

/**
 * The strip at the top of the window's content that tab pages must leave free.
 */
export const TOOLBAR_HEIGHT = 84;
export const CONSOLE_LIMIT = 200;
export const NETWORK_LIMIT = 300;
export const CONSOLE_TEXT_LIMIT = 2000;
export const BROWSER_WINDOW_ID = 1;
export const WINDOW_TITLE = 'Tessivane Browser';
export const PICK_ACTIVITY = 'Click the element to ask about, or press Escape';
/** Isolated worlds of a tab page: the bridge's content script, the selection, the picker. */
export const WORLDS = { content: 1001, selection: 1002, picker: 1004 } as const;

const NOT_READY = 'The built-in browser is not ready';
/**
 * The optional call makes this do nothing in a page where no picker has been installed.
 */
const CANCEL_PICK = 'globalThis.__tsvCancelPick?.()';

/**
 * Drops the oldest entries and changes the list in place: the 201st entry with a limit of 200
 * removes one from the front.
 */
function appendCapped<T>(list: T[], entry: T, limit: number): void {
  list.push(entry);
  if (list.length > limit) list.splice(0, list.length - limit);
}

/**
 * The value comes out of a page, so its shape is checked before use. Empty strings pass; the
 * Boolean test is needed because `typeof null` is 'object' too.
 */
function isPickedElement(value: unknown): value is PickedElement {
  if (!value || typeof value !== 'object') return false;
  const { role, name, text, selector, rect } = value as Record<string, unknown>;
  return typeof role === 'string' && typeof name === 'string' && typeof text === 'string' && typeof selector === 'string' && Boolean(rect) && typeof rect === 'object';
}

/**
 * Holds all state in its closure, so each call makes an independent browser.
 * configureBrowserWindow has to run before the first openBrowser; tab operations without a window
 * do nothing or return undefined.
 */
export function createBuiltInBrowser(platform: BrowserPlatform): BuiltInBrowser {
  let win: BrowserWindowHandle | undefined;
  // Set only while a window is being made, so that callers arriving meanwhile share the same
  // promise.
  let opening: Promise<BrowserWindowHandle> | undefined;
  let tabs: BrowserTab[] = [];
  // An id, not a position, so it stays right when tabs before it close.
  let active: number | undefined;
  // Only ever grows, even across windows, so an id kept from a closed tab can never name a later
  // one.
  let nextID = 1;
  let activity: string | undefined;
  let bridgeStatus: BrowserBridgeStatus = { paired: false, connected: false };
  let sessionReady: Promise<void> | undefined;
  let options: BrowserWindowOptions | undefined;
  // The pick in progress. Its object identity tells a running pick whether it is still the current
  // one.
  let pick: { tab: BrowserTab; cancel: () => void } | undefined;

  // A destroyed handle counts as no window, even if its closed event has not been handled yet.
  const liveWindow = () => (win && !win.isDestroyed() ? win : undefined);
  const activeTab = () => tabs.find((tab) => tab.id === active);
  const tabByID = (id: number) => tabs.find((tab) => tab.id === id);

  function browserState(): BuiltInBrowserState {
    const current = activeTab();
    return {
      // A page still on its way shows the address asked for, as its title too while it has none.
      tabs: tabs.map(({ id, view }) => {
        const requested = view.requestedURL();
        // `||` lets an empty title fall through to the address asked for, while `??` replaces the
        // address only when none was asked for.
        return { id, title: view.title() || requested || 'New tab', url: requested ?? view.url(), loading: view.isLoading() };
      }),
      ...(active !== undefined ? { active } : {}),
      canGoBack: current ? current.view.canGoBack() : false,
      canGoForward: current ? current.view.canGoForward() : false,
      ...(activity !== undefined ? { activity } : {}),
      bridge: { ...bridgeStatus },
    };
  }

  // Pushes the whole state, not a difference, so it can be called after any change and calling it
  // once too often does no harm.
  function publish(): void {
    const window = liveWindow();
    if (!window || window.toolbarDestroyed()) return;
    window.pushState(browserState());
    const title = activeTab()?.view.title();
    window.setTitle(title ? `${title} — ${WINDOW_TITLE}` : WINDOW_TITLE);
  }

  function layout(): void {
    const window = liveWindow();
    if (!window) return;
    const { width, height } = window.contentSize();
    // Hidden tabs are placed too, so they fit when shown. Content of 1000 by 700 gives a page at y
    // 84 with height 616; a window lower than the toolbar gives height 0, not a negative one.
    for (const tab of tabs) tab.view.setBounds({ x: 0, y: TOOLBAR_HEIGHT, width, height: Math.max(0, height - TOOLBAR_HEIGHT) });
  }

  // Does not check the id: one that no tab has would hide all pages, so callers look it up first.
  function select(id: number): void {
    active = id;
    for (const tab of tabs) tab.view.setShown(tab.id === id);
    layout();
    publish();
  }

  function windowClosed(window: BrowserWindowHandle, toolbarDied: boolean): void {
    pick?.cancel();
    // A late event from an earlier window must not clear the one that replaced it.
    if (win === window) win = undefined;
    // When only the toolbar died, the tabs and the selection stay for the next window to take
    // over.
    if (toolbarDied) return;
    // The list is emptied before the views close, so their 'closed' events find no tab left to
    // remove.
    const closing = tabs;
    tabs = [];
    active = undefined;
    for (const tab of closing) if (!tab.view.isDestroyed()) void tab.view.close();
  }

  function consoleEntry(message: ViewConsoleMessage): ConsoleEntry {
    const entry: ConsoleEntry = { level: message.level, text: message.text.slice(0, CONSOLE_TEXT_LIMIT) };
    if (message.url) entry.source = `${safeURL(message.url)}:${message.line ?? 0}`;
    return entry;
  }

  function networkEntry(request: ViewRequest): NetworkEntry {
    return { method: request.method, url: request.url, status: request.status, type: request.type, time: Math.round(request.time) };
  }

  // Called once for a tab, before its first load starts, so that no event of that load is missed.
  function watch(tab: BrowserTab): void {
    const { view } = tab;
    view.setNavigationPolicy((url, isMainFrame) => !isMainFrame || inspectable(url));
    view.on('popup', (url) => {
      // A pop-up whose tab cannot be made is dropped, as a page that fails to load is.
      if (inspectable(url)) newTab(url).catch(() => undefined);
    });
    view.on('navigated', () => {
      // A changed number tells whoever kept the old one that the page is no longer the same.
      tab.generation++;
      tab.console = [];
      // The request for the new document was logged before this event, so it is carried over while
      // the rest of the old page's traffic goes.
      const document = tab.network.findLast((entry) => entry.type === 'mainFrame');
      tab.network = document ? [document] : [];
      publish();
    });
    view.on('same-document', () => {
      tab.generation++;
      publish();
    });
    // Reads `tab.console` afresh for each message, since a navigation puts a new array in its
    // place.
    view.on('console', (message) => appendCapped(tab.console, consoleEntry(message), CONSOLE_LIMIT));
    view.on('request', (request) => appendCapped(tab.network, networkEntry(request), NETWORK_LIMIT));
    view.on('title', publish);
    view.on('history', publish);
    // A page that went away by itself (its browser ended) leaves its tab as a close would.
    view.on('closed', () => {
      // closeTab takes the tab off the list before it closes the view, so this acts only when the
      // page ended by itself.
      if (tabs.includes(tab)) void closeTab(tab.id);
    });
    view.on('loading-started', publish);
    view.on('loading-stopped', publish);
  }

  // Resolves as soon as the tab is selected, without waiting for the page; a failed load does not
  // reject, but a view that cannot be made does.
  async function newTab(url = 'about:blank'): Promise<BrowserTab | undefined> {
    const window = liveWindow();
    if (!window) return undefined;
    const view = await platform.createView();
    // The window may have closed, or another may have taken its place, while the view was being
    // made; the view then belongs to nobody and is closed.
    if (liveWindow() !== window) {
      await view.close();
      return undefined;
    }
    const tab: BrowserTab = { id: nextID++, view, generation: 0, console: [], network: [] };
    tabs.push(tab);
    watch(tab);
    select(tab.id);
    view.load(url).catch(() => undefined);
    return tab;
  }

  async function closeTab(id: number): Promise<void> {
    const index = tabs.findIndex((tab) => tab.id === id);
    if (index < 0) return;
    const [tab] = tabs.splice(index, 1);
    if (pick && pick.tab === tab) pick.cancel();
    void tab!.view.close();
    if (!tabs.length) {
      // The window's closed event then clears the active id, so nothing needs selecting here.
      await liveWindow()?.close();
      return;
    }
    // After the removal the old index points at the right-hand neighbour. Closing 2 of [1, 2, 3]
    // selects 3; closing the last in the row clamps to the one before it.
    if (active === id) select(tabs[Math.min(index, tabs.length - 1)]!.id);
    else publish();
  }

  async function openWindow(url: string | undefined, configured: BrowserWindowOptions): Promise<BrowserWindowHandle> {
    // Done once and then shared by later windows. A failure clears the promise before it is passed
    // on, so the next opening tries again.
    sessionReady ??= platform.prepareSession().catch((error: unknown) => {
      sessionReady = undefined;
      throw error;
    });
    await sessionReady;
    let window: BrowserWindowHandle | undefined;
    let shown = false;
    window = await platform.createWindow(configured, {
      resize: layout,
      focus: publish,
      blur: publish,
      closed: (toolbarDied) => window && windowClosed(window, toolbarDied),
      'toolbar-loaded': publish,
      'ready-to-show': () => {
        if (shown) return;
        shown = true;
        void window?.show();
      },
    });
    // Must be set before newTab or select below, since both work on the live window.
    win = window;
    // Tabs left by a window whose toolbar died are this one's.
    if (!tabs.length || url) await newTab(url ?? 'about:blank');
    else select(active !== undefined && tabByID(active) ? active : tabs[0]!.id);
    return window;
  }

  async function bringToFront(): Promise<void> {
    const window = liveWindow();
    if (!window) return;
    if (await window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
  }

  // Only one pick runs at a time, and a new one ends the earlier. Gives undefined when the page is
  // not a web page, or when the pick is cancelled, fails or returns something malformed.
  async function pickElement() {
    const tab = activeTab();
    if (!tab || tab.view.isDestroyed() || !inspectable(tab.view.url())) return undefined;
    pick?.cancel();
    const { view } = tab;
    let cancel: () => void = () => undefined;
    // The executor runs at once, so `cancel` is already the resolving function when `mine` is
    // built.
    const cancelled = new Promise<undefined>((resolve) => (cancel = () => resolve(undefined)));
    const mine = {
      tab,
      cancel: () => {
        cancel();
        // Also stops the picker inside the page. The page may be gone by now, so a failure is
        // ignored.
        void view.evaluateInWorld(WORLDS.picker, CANCEL_PICK).catch(() => undefined);
      },
    };
    pick = mine;
    // A new document or a closed tab ends the pick with nothing.
    const stopOn = (event: 'navigated' | 'closed') => view.on(event, () => pick === mine && mine.cancel());
    // Both listeners stay on the view after the pick ends; their identity check then makes them do
    // nothing.
    stopOn('navigated');
    stopOn('closed');
    try {
      await bringToFront();
      await view.focus().catch(() => undefined);
      setActivity(PICK_ACTIVITY);
      // A script that fails counts as no choice, just like Escape. The race is needed because a
      // page that navigates or closes may never answer.
      const picked = await Promise.race([view.evaluateInWorld<unknown>(WORLDS.picker, PICK_SCRIPT, { userGesture: true }).catch(() => undefined), cancelled]);
      if (pick !== mine || !isPickedElement(picked)) return undefined;
      return { page: { title: view.title(), url: view.url() }, element: picked };
    } finally {
      // A pick that was replaced must leave the activity text alone, since it now belongs to its
      // successor.
      if (pick === mine) {
        pick = undefined;
        setActivity(undefined);
      }
    }
  }

  function setActivity(text?: string): void {
    // An empty text counts as none, so the toolbar state then has no `activity` at all.
    activity = text || undefined;
    publish();
  }

  return {
    configureBrowserWindow(value) {
      options = value;
    },
    async openBrowser(url) {
      const existing = liveWindow();
      if (existing) {
        if (url) await newTab(url);
        await existing.show();
        await existing.focus();
        return existing;
      }
      if (!options) throw new Error(NOT_READY);
      // Two requests at once make one window.
      opening ??= openWindow(url, options).finally(() => (opening = undefined));
      return opening;
    },
    browserWindow: liveWindow,
    newTab,
    closeTab,
    select,
    activeTab,
    tabByID,
    tabIDs: () => new Set(tabs.map((tab) => tab.id)),
    contentsOf: (tab) => tab.view,
    // Entries are copied as well as the list, so a caller can change neither.
    consoleOf: (tab) => tab.console.map((entry) => ({ ...entry })),
    networkOf: (tab) => tab.network.map((entry) => ({ ...entry })),
    // Gives the title and address of the page actually shown, unlike browserState, which prefers
    // an address still loading.
    tabList: (): BridgeTabInfo[] => tabs.map(({ id, view }) => ({ tabID: id, title: view.title(), url: view.url(), active: id === active })),
    activateTab(id) {
      if (!tabByID(id)) return false;
      select(id);
      return true;
    },
    setActivity,
    setBridgeStatus(status) {
      // A repeated status stops here, so reporting the same one again does not push a state to the
      // toolbar.
      if (status.paired === bridgeStatus.paired && status.connected === bridgeStatus.connected && status.error === bridgeStatus.error) return;
      bridgeStatus = { paired: status.paired, connected: status.connected, ...(status.error !== undefined ? { error: status.error } : {}) };
      publish();
    },
    bringToFront,
    browserState,
    // The commands come in two groups: those in the first switch need no active tab, those in the
    // second are dropped without one.
    async runBrowserCommand(command: BrowserCommand) {
      switch (command.type) {
        case 'new-tab':
          await newTab((command.url && addressToURL(command.url)) || 'about:blank');
          return;
        case 'close-tab':
          await closeTab(command.id);
          return;
        case 'select-tab':
          // A tab may have closed since the toolbar drew it, and select does not check.
          if (tabByID(command.id)) select(command.id);
          return;
      }
      const tab = activeTab();
      if (!tab) return;
      const { view } = tab;
      switch (command.type) {
        case 'navigate': {
          const url = addressToURL(command.url);
          // Not awaited: the command ends when the load has started, and an address that makes no
          // URL leaves the page as it is.
          if (url) view.load(url).catch(() => undefined);
          return;
        }
        case 'back':
          if (view.canGoBack()) view.goBack();
          return;
        case 'forward':
          if (view.canGoForward()) view.goForward();
          return;
        case 'reload':
          view.reload();
          return;
        case 'stop':
          view.stop();
          return;
      }
    },
    async pageForQuestion() {
      const tab = activeTab();
      if (!tab || tab.view.isDestroyed()) return undefined;
      const { view } = tab;
      const url = view.url();
      let selection = '';
      if (inspectable(url)) {
        const value = await view.evaluateInWorld<unknown>(WORLDS.selection, SELECTION_SCRIPT).catch(() => '');
        // The result comes from a page and may be of any type. It is cut before it is trimmed, so
        // it can end up shorter than the limit.
        selection = typeof value === 'string' ? sliceWhole(value, MAX_SELECTION).trim() : '';
      }
      return { title: view.title(), url, selection };
    },
    pickElement,
  };
}
