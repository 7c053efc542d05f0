// The built-in browser as start-up wires it: the browser itself, the runtime it draws on once
// start-up hands that over, and the requests of pages (the bridge client fills in its part).
import type { App, AppWindow } from '../../platform/runtime';
import type { BrowserBridgeStatus } from '../../common/desktop/types';
import type { BuiltInBrowserService } from '../ipc/services';
import { loadWindow } from '../pages';
import { createBuiltInBrowser } from './browser';
import { browserCommandOrThrow } from './commands';
import { questionAboutElement } from './questions';
import { createRuntimePlatform, type RuntimePlatform } from './runtime-platform';
import type { BrowserPlatform, BuiltInBrowser } from './types';

export { createBuiltInBrowser } from './browser';
export type * from './types';

/** What the bridge client answers for the pages' pairing requests. */
export interface BrowserBridgeClient {
  startBrowserBridge(): void;
  stopBrowserBridge(): void;
  pairBrowser(value: Record<string, unknown>): Promise<BrowserBridgeStatus>;
  browserBridgeStatus(): BrowserBridgeStatus;
  forgetBrowser(): Promise<void>;
  updateBrowserEndpoint(value: unknown): void;
}

/** Until a bridge client is wired in: never paired. */
export const noBridgeClient: BrowserBridgeClient = {
  startBrowserBridge: () => undefined,
  stopBrowserBridge: () => undefined,
  pairBrowser: async () => {
    throw new Error('The browser bridge is not available in this build');
  },
  browserBridgeStatus: () => ({ paired: false, connected: false }),
  forgetBrowser: async () => undefined,
  updateBrowserEndpoint: () => undefined,
};

export interface BuiltInBrowserSystem {
  browser: BuiltInBrowser;
  /** Requests of the desktop API's browser group. */
  service: BuiltInBrowserService;
  setBridgeClient(client: BrowserBridgeClient): void;
  startBrowserBridge(): void;
  stopBrowserBridge(): void;
  setup(input: { app: App; bridgeScript: string; background: string }): void;
  /** Another window that draws a page of the page browser takes its own input (true when it did). */
  addSurface(route: (sender: AppWindow, value: unknown) => boolean): void;
}

export function createBuiltInBrowserSystem(): BuiltInBrowserSystem {
  let runtime: RuntimePlatform | undefined;
  const need = () => {
    if (!runtime) throw new Error('The built-in browser is not ready');
    return runtime;
  };
  const late: BrowserPlatform = {
    prepareSession: () => need().prepareSession(),
    createWindow: (options, events) => need().createWindow(options, events),
    createView: () => need().createView(),
  };
  const browser = createBuiltInBrowser(late);
  let bridge = noBridgeClient;
  const surfaces: ((sender: AppWindow, value: unknown) => boolean)[] = [];
  const service: BuiltInBrowserService = {
    open: async (url) => {
      await browser.openBrowser(url);
    },
    pair: (value) => bridge.pairBrowser(value),
    status: () => bridge.browserBridgeStatus(),
    forget: () => bridge.forgetBrowser(),
    setEndpoint: (value) => bridge.updateBrowserEndpoint(value),
    state: () => browser.browserState(),
    command: async (value) => {
      await browser.runBrowserCommand(browserCommandOrThrow(value));
    },
    pageForQuestion: () => browser.pageForQuestion(),
    pickQuestion: async () => {
      const picked = await browser.pickElement();
      return picked ? questionAboutElement(picked.page, picked.element) : undefined;
    },
    input: (sender: AppWindow, value: unknown) => {
      if (surfaces.some((route) => route(sender, value))) return;
      need().input(sender, value);
    },
    isBrowserWindow: (window: AppWindow) => Boolean(runtime && runtime.window() === window),
  };
  return {
    browser,
    service,
    setBridgeClient(client) {
      bridge = client;
    },
    addSurface(route) {
      surfaces.push(route);
    },
    startBrowserBridge: () => bridge.startBrowserBridge(),
    stopBrowserBridge: () => bridge.stopBrowserBridge(),
    setup({ app, bridgeScript, background }) {
      runtime = createRuntimePlatform({ app, loadWindow });
      browser.configureBrowserWindow({ bridgeScript, background });
    },
  };
}
