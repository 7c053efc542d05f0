// The built-in browser's records, and what it needs of the views that show its tabs.
import type { BrowserBridgeStatus, BuiltInBrowserState } from '../../common/desktop/types';
import type { BrowserCommand } from './commands';
import type { PickedElement, QuestionPage } from './questions';

export type { BrowserBridgeStatus, BuiltInBrowserState, BrowserCommand, PickedElement, QuestionPage };

export interface ConsoleEntry {
  level: string;
  text: string;
  source?: string;
}

export interface NetworkEntry {
  method: string;
  url: string;
  status: number;
  type: string;
  time: number;
}

/** What the view reports of one finished or failed request of its page. */
export interface ViewRequest {
  method: string;
  url: string;
  /** 0 when the request got no response. */
  status: number;
  type: string;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface ViewConsoleMessage {
  level: string;
  text: string;
  /** The source's URL and 1-based line, when the message names one. */
  url?: string;
  line?: number;
}

export type TabViewEvents = {
  /** The main frame committed a new document. */
  navigated: [];
  /** The main frame's URL changed without a new document (a fragment, the history API). */
  'same-document': [];
  /** Whether the page can go back or forward changed. */
  history: [];
  console: [ViewConsoleMessage];
  request: [ViewRequest];
  title: [];
  'loading-started': [];
  'loading-stopped': [];
  /** The page asked for a new window; none is ever opened by the view itself. */
  popup: [url: string];
  closed: [];
};

export interface CaptureOptions {
  format: 'png' | 'jpeg';
  quality?: number;
  /** Scale down so that the image is at most this wide. */
  maxWidth?: number;
}

/** One tab's page in the browsing profile that app pages never share. */
export interface TabView {
  url(): string;
  /** The address a load was asked for while no document of it has come yet. */
  requestedURL(): string | undefined;
  title(): string;
  isLoading(): boolean;
  isDestroyed(): boolean;
  canGoBack(): boolean;
  canGoForward(): boolean;
  load(url: string): Promise<void>;
  goBack(): void;
  goForward(): void;
  reload(): void;
  stop(): void;
  /** Shown is the one view that the window draws and sends input to. */
  setShown(shown: boolean): void;
  setBounds(bounds: { x: number; y: number; width: number; height: number }): void;
  focus(): Promise<void>;
  /** Runs an expression in an isolated world of the page (not the page's own), awaiting a promise. */
  evaluateInWorld<T>(world: number, expression: string, options?: { userGesture?: boolean }): Promise<T>;
  /** Calls a function given as source text in an isolated world with one JSON-able argument. */
  callInWorld<T>(world: number, source: string, arg: unknown, options?: { userGesture?: boolean }): Promise<T>;
  capture(options: CaptureOptions): Promise<{ data: Uint8Array; width: number; height: number }>;
  /** Navigations of the page and its frames are cancelled unless this allows them. */
  setNavigationPolicy(allow: (url: string, isMainFrame: boolean) => boolean): void;
  close(): Promise<void>;
  on<E extends keyof TabViewEvents>(event: E, listener: (...args: TabViewEvents[E]) => void): unknown;
}

export interface BrowserTab {
  readonly id: number;
  readonly view: TabView;
  generation: number;
  console: ConsoleEntry[];
  network: NetworkEntry[];
}

export interface BridgeTabInfo {
  tabID: number;
  title: string;
  url: string;
  active: boolean;
}

/** The window that holds the toolbar page and draws the active tab. */
export interface BrowserWindowHandle {
  isDestroyed(): boolean;
  /** The size below the toolbar that tab views fill. */
  contentSize(): { width: number; height: number };
  pushState(state: BuiltInBrowserState): void;
  setTitle(title: string): void;
  show(): Promise<void>;
  focus(): Promise<void>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  close(): Promise<void>;
  /** Whether the toolbar page is gone. */
  toolbarDestroyed(): boolean;
}

export type WindowEvents = {
  resize: [];
  focus: [];
  blur: [];
  /** `toolbarDied`: closed because its toolbar kept dying; the tabs wait for the next window. */
  closed: [toolbarDied: boolean];
  'toolbar-loaded': [];
  'ready-to-show': [];
};

/** What opening the browser needs of the platform: a window and tab views. */
export interface BrowserPlatform {
  /** Readies the tabs' browsing profile; once per run. */
  prepareSession(): Promise<void>;
  createWindow(options: BrowserWindowOptions, events: { [E in keyof WindowEvents]: (...args: WindowEvents[E]) => void }): Promise<BrowserWindowHandle>;
  createView(): Promise<TabView>;
}

/** Handed over once by the shell at start-up. */
export interface BrowserWindowOptions {
  /** The page bridge script that gives the toolbar page the desktop API. */
  bridgeScript: string;
  background: string;
}

/** The built-in browser as the shell, the questions and the bridge client use it. */
export interface BuiltInBrowser {
  configureBrowserWindow(options: BrowserWindowOptions): void;
  openBrowser(url?: string): Promise<BrowserWindowHandle>;
  browserWindow(): BrowserWindowHandle | undefined;
  newTab(url?: string): Promise<BrowserTab | undefined>;
  closeTab(id: number): Promise<void>;
  select(id: number): void;
  activeTab(): BrowserTab | undefined;
  tabByID(id: number): BrowserTab | undefined;
  tabIDs(): Set<number>;
  contentsOf(tab: BrowserTab): TabView;
  consoleOf(tab: BrowserTab): ConsoleEntry[];
  networkOf(tab: BrowserTab): NetworkEntry[];
  tabList(): BridgeTabInfo[];
  activateTab(id: number): boolean;
  setActivity(text?: string): void;
  setBridgeStatus(status: BrowserBridgeStatus): void;
  bringToFront(): Promise<void>;
  browserState(): BuiltInBrowserState;
  runBrowserCommand(command: BrowserCommand): Promise<void>;
  pageForQuestion(): Promise<QuestionPage | undefined>;
  pickElement(): Promise<{ page: { title: string; url: string }; element: PickedElement } | undefined>;
}
