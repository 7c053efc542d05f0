// The bridge as the built-in browser carries it: the client, with commands carried out on the
// browser's tabs and questions drawn over its window.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import type { AppWindow } from '../../../platform/runtime';
import { askInPage, findChromium } from '../../../platform/runtime';
import type { StringEncryption } from '../../stores/server-passwords';
import { BROWSER_WINDOW_ID } from '../browser';
import type { BrowserBridgeClient } from '../index';
import type { BrowserTab, BuiltInBrowser } from '../types';
import { createBridgeClient, type BridgeRecordStore } from './client';
import { systemClock, within, type Clock } from './clock';
import type { ConsentSurface } from './consent';
import { createExecutor, type BridgeTabs } from './execute';
import { callContentScript, loadContentScript, PAGE_CALL_TIMEOUT_MS, PageCallTimeout } from './page-world';
import type { BridgeTarget } from './targets';

export { STORE } from './client';

export const SETTLE_TIMEOUT_MS = 10_000;
const FIRST_SETTLE_TEST_MS = 200;

export interface BrowserBridgeInput {
  browser: BuiltInBrowser;
  /** The browser window's own app window, on whose page the question is drawn. */
  appWindow(): AppWindow | undefined;
  isFocused(): boolean;
  /** The named store "nimbrel.built-in-browser". */
  store: BridgeRecordStore;
  encryption: StringEncryption;
  version: string;
  /** The app's resources folder, which holds "browser-extension/content.js". */
  resourcesPath: string;
  logError(message: string, details: Record<string, unknown>): void;
  clock?: Clock;
}

/** The bridge's view of one tab; nothing when the tab, its page or the window is gone. */
export function targetOf(browser: BuiltInBrowser, tab: BrowserTab | undefined, focused: boolean): BridgeTarget | undefined {
  // The destroyed test has to come first, since the next line reads the URL and title from the
  // view.
  if (!tab || !browser.browserWindow() || tab.view.isDestroyed()) return undefined;
  return { windowID: BROWSER_WINDOW_ID, tabID: tab.id, url: tab.view.url(), title: tab.view.title(), generation: tab.generation, focused, active: browser.activeTab()?.id === tab.id };
}

/** Resolves at the page's next stop of loading, after 10 s, or at 200 ms when it is not loading then. */
export function settleView(view: BrowserTab['view'], clock: Clock): Promise<void> {
  // Three things race to call `finish`: the stop event, the 10 s limit and the early test. The
  // promise never rejects, so callers cannot tell from it which one won.
  return new Promise((resolve) => {
    let done = false;
    let off: unknown;
    const finish = () => {
      // The first caller wins. It clears both timers and drops the listener, so nothing of this
      // wait outlives it.
      if (done) return;
      done = true;
      clock.clearTimeout(cap);
      clock.clearTimeout(first);
      if (typeof off === 'function') off();
      resolve();
    };
    off = view.on('loading-stopped', finish);
    const cap = clock.setTimeout(finish, SETTLE_TIMEOUT_MS);
    // Testing at once would be too early: after `goBack` or `reload` the load may not have begun,
    // and the page would look settled. If it is loading at 200 ms, the stop event or the limit
    // ends the wait.
    const first = clock.setTimeout(() => {
      if (!view.isLoading()) finish();
    }, FIRST_SETTLE_TEST_MS);
  });
}

/**
 * Holds the promise and not the name, so calls that overlap share one child process. The fallback
 * name is kept for the run as well.
 */
let runtimeName: Promise<string> | undefined;

/** The engine the runtime drives, as "Chromium 140.0.7339.80"; once per run. */
function runtimeProduct(): Promise<string> {
  runtimeName ??= new Promise((resolve) => {
    let executable: string;
    try {
      executable = findChromium();
    } catch {
      return resolve('Chromium');
    }
    // An error, the 3 s timeout or output without a dotted number all resolve to plain "Chromium",
    // so pairing does not fail over the version.
    execFile(executable, ['--version'], { timeout: 3000 }, (error, stdout) => {
      const match = /(\d+(?:\.\d+)+)/.exec(String(stdout));
      resolve(!error && match ? `Chromium ${match[1]}` : 'Chromium');
    });
  });
  return runtimeName;
}

export function createBrowserBridge(input: BrowserBridgeInput): BrowserBridgeClient {
  const { browser } = input;
  const clock = input.clock ?? systemClock;
  // Read only when a page is first called, so a script that cannot be read fails that call and not
  // the creation of the bridge.
  const script = () => loadContentScript(join(input.resourcesPath, 'browser-extension', 'content.js'));
  const tab = (id: number) => {
    const found = browser.tabByID(id);
    // For page calls and captures the executor catches this and turns it into a failed result.
    if (!found || found.view.isDestroyed()) throw new Error('Browser tab closed');
    return found;
  };
  const target = () => targetOf(browser, browser.activeTab(), input.isFocused());

  const tabs: BridgeTabs = {
    target,
    targetOf: (id) => targetOf(browser, browser.tabByID(id), input.isFocused()),
    // A fresh array each time, so the ids noted before an action can be compared with those after
    // it.
    tabIDs: () => [...browser.tabIDs()],
    tabList: () => browser.tabList(),
    consoleLog: (id) => browser.consoleOf(tab(id)),
    networkLog: (id) => browser.networkOf(tab(id)),
    setActivity: (text) => browser.setActivity(text),
    page: (id, message) => callContentScript(tab(id).view, script(), message, clock),
    // A capture gets the same 10 s limit as a call into the page, so a view that never delivers an
    // image cannot hold the command for ever.
    capture: async (id, options) => (await within(clock, PAGE_CALL_TIMEOUT_MS, tab(id).view.capture(options), () => new PageCallTimeout('The capture'))).data as Buffer,
    navigate: async (id, url) => {
      const { view } = tab(id);
      // Starts listening before the load is asked for; a quick page could otherwise stop loading
      // before anyone listened, and the wait would miss it. A failed load is ignored, and the wait
      // still runs to its end.
      const settled = settleView(view, clock);
      await view.load(url).catch(() => undefined);
      await settled;
    },
    goBack: (id) => tab(id).view.goBack(),
    goForward: (id) => tab(id).view.goForward(),
    reload: (id) => tab(id).view.reload(),
    settle: (id) => settleView(tab(id).view, clock),
    activateTab: (id) => browser.activateTab(id),
  };

  const consent: ConsentSurface = {
    hasWindow: () => Boolean(browser.browserWindow() && input.appWindow() && !input.appWindow()!.isDestroyed()),
    // Not waited for, and a failure is ignored: the question can be asked even if the window does
    // not come forward.
    bringToFront: () => void browser.bringToFront().catch(() => undefined),
    ask: (question, signal) => {
      const window = input.appWindow();
      // With no window to draw on, the question is answered with its own cancel choice and does
      // not stay open.
      if (!window || window.isDestroyed()) return Promise.resolve(question.cancelId);
      return askInPage(window.page.session, question, signal);
    },
  };

  const execute = createExecutor({ tabs, consent, clock });
  // Asked for only when pairing, so that start-up runs nothing more.
  let product = 'Chromium';

  const client = createBridgeClient({
    store: input.store,
    encryption: input.encryption,
    target,
    execute: (command, signal) => execute(command, signal),
    setBridgeStatus: (status) => browser.setBridgeStatus(status),
    logError: input.logError,
    // A function and not a value, because `product` changes when `pairBrowser` learns the version.
    browser: () => product,
    version: input.version,
    clock,
  });

  return {
    startBrowserBridge: () => client.start(),
    stopBrowserBridge: () => client.stop(),
    async pairBrowser(value) {
      // Set before `client.pair`, so that anything the client reads through `browser` while
      // pairing sees the full name.
      product = await runtimeProduct();
      await client.pair(value);
      return client.status();
    },
    browserBridgeStatus: () => client.status(),
    forgetBrowser: async () => client.forget(),
    updateBrowserEndpoint: (value) => client.updateEndpoint(value),
  };
}
