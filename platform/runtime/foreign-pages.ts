// A second Chromium for pages from the web, apart from the one that hosts the app's windows:
// its own profile, no binding, no script of the app's, so a foreign page never reaches the app.
// It runs headless; the app draws a page's screencast and forwards the user's input to it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CdpConnection, CdpSession } from './cdp';
import { launchChromium, type LaunchedBrowser } from './chromium';
import { TypedEmitter } from './emitter';
import { layerLog } from './log';

export interface ForeignHostOptions {
  executable: string;
  profileDir: string;
  isRoot?: boolean;
  /** Opens a DevTools port on loopback (test runs), 0 for any free one. */
  debuggingPort?: number;
}

/** Every permission a page could ask for; all are refused (fullscreen asks for none). */
const PERMISSIONS = [
  'geolocation', 'notifications', 'midi', 'midi-sysex', 'camera', 'microphone', 'background-sync', 'persistent-storage',
  'clipboard-read', 'clipboard-write', 'payment-handler', 'idle-detection', 'screen-wake-lock', 'display-capture',
  'window-management', 'local-fonts', 'storage-access', 'top-level-storage-access', 'speaker-selection', 'keyboard-lock',
  'pointer-lock', 'captured-surface-control', 'local-network-access', 'loopback-network', 'local-network', 'accelerometer',
  'gyroscope', 'magnetometer', 'ambient-light-sensor', 'nfc', 'background-fetch', 'protected-media-identifier',
];

const ARGS = [
  '--headless',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--disable-breakpad',
  '--disable-search-engine-choice-screen',
  '--metrics-recording-only',
  '--password-store=basic',
  '--hide-scrollbars',
  '--force-color-profile=srgb',
  '--no-startup-window',
  '--disable-features=MediaRouter,OptimizationHints,LensOverlay,AimEnabled',
  '--remote-debugging-pipe',
];

/** The layer's own world, for what it reads of a page. */
const TITLE_WORLD = 1003;
/**
 * The browser tells of no title that a page's script sets, so a world of the layer's own watches
 * the top document and calls the binding, which only that world has, when its title changes.
 */
const TITLE_WATCH_WORLD = 'tessivane-title-watch';
const TITLE_BINDING = '__tessivaneTitleChanged';
const TITLE_WATCH = `(() => {
  if (window !== window.top) return;
  const tell = globalThis.${TITLE_BINDING};
  let last;
  new MutationObserver(() => {
    if (document.title === last) return;
    last = document.title;
    tell('');
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;
const CLAIM_TIMEOUT_MS = 15_000;
const STRAY_TARGET_MS = 5000;

export interface ForeignRequest {
  method: string;
  url: string;
  status: number;
  type: string;
  time: number;
}

export interface ForeignConsoleMessage {
  level: string;
  text: string;
  url?: string;
  line?: number;
}

export type ForeignPageEvents = {
  navigated: [];
  'same-document': [];
  history: [];
  console: [ForeignConsoleMessage];
  request: [ForeignRequest];
  title: [];
  'loading-started': [];
  'loading-stopped': [];
  popup: [url: string];
  /** A JavaScript dialog that the page opened, already answered. */
  dialog: [{ type: string; message: string }];
  frame: [{ data: Uint8Array; width: number; height: number }];
  closed: [];
};

export interface MouseInput {
  type: 'mousePressed' | 'mouseReleased' | 'mouseMoved' | 'mouseWheel';
  x: number;
  y: number;
  button?: 'none' | 'left' | 'middle' | 'right' | 'back' | 'forward';
  buttons?: number;
  clickCount?: number;
  modifiers?: number;
  deltaX?: number;
  deltaY?: number;
}

export interface KeyInput {
  type: 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char';
  key?: string;
  code?: string;
  text?: string;
  modifiers?: number;
  windowsVirtualKeyCode?: number;
  location?: number;
  autoRepeat?: boolean;
}

interface RemoteObject {
  type: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}

function remoteText(object: RemoteObject): string {
  if (object.unserializableValue !== undefined) return object.unserializableValue;
  if (object.type === 'undefined') return 'undefined';
  if (object.value !== undefined) return typeof object.value === 'string' ? object.value : JSON.stringify(object.value);
  return object.description ?? object.type;
}

/** The protocol's resource type in the form the app reports ("XHR" → "xhr", "EventSource" → "eventSource"). */
export function resourceType(type: string, isDocument: boolean, isMainFrame: boolean): string {
  if (isDocument) return isMainFrame ? 'mainFrame' : 'subFrame';
  if (!type) return 'other';
  if (type === type.toUpperCase()) return type.toLowerCase();
  return type[0]!.toLowerCase() + type.slice(1);
}

interface PendingRequest {
  method: string;
  url: string;
  time: number;
  type: string;
  status: number;
  reported: boolean;
}

/** One page of the foreign browser. */
export class ForeignPage extends TypedEmitter<ForeignPageEvents> {
  private currentUrl = 'about:blank';
  /** Asked for by `load` and not committed yet. */
  private requested: string | undefined;
  private currentTitle = '';
  private loading = false;
  private closed = false;
  private back = false;
  private forward = false;
  private shown = false;
  private size = { width: 0, height: 0 };
  /** A pass of `cast` runs; another is asked for; the last start was refused (tried again at the next commit or stop of loading). */
  private casting = false;
  private castAgain = false;
  private castRefused = false;
  /** Commits of the main frame's documents. */
  private commits = 0;
  private allow: (url: string, isMainFrame: boolean) => boolean = () => false;
  /** Still on the blank page the target was made with. */
  private fresh = true;
  private readonly worlds = new Map<number, Promise<number>>();
  private readonly requests = new Map<string, PendingRequest>();

  constructor(
    readonly targetId: string,
    readonly session: CdpSession,
    private readonly browser: CdpSession,
  ) {
    super();
    const on = (method: string, listener: (params: Record<string, unknown>) => void) => session.on(method, listener);
    on('closed', () => this.markClosed());
    on('Page.frameNavigated', (params) => {
      const frame = params.frame as { id: string; parentId?: string; url: string; urlFragment?: string; unreachableUrl?: string };
      if (frame.parentId) return;
      // An error page stands for the address that could not be reached.
      this.currentUrl = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
      this.requested = undefined;
      this.worlds.clear();
      this.currentTitle = '';
      this.commits++;
      if (this.castRefused) this.restartScreencast();
      this.emit('navigated');
      void this.refreshHistory();
    });
    on('Page.navigatedWithinDocument', (params) => {
      if (params.frameId !== targetId) return;
      this.currentUrl = String(params.url);
      // The load asked for landed in the document shown, or a step through history replaced it.
      this.requested = undefined;
      this.emit('same-document');
      void this.refreshHistory();
    });
    on('Runtime.executionContextsCleared', () => this.worlds.clear());
    on('Page.frameStartedLoading', (params) => this.setLoading(params.frameId === targetId, true));
    on('Page.frameStoppedLoading', (params) => {
      if (params.frameId !== targetId) return;
      // The swap can still be under way at the commit: a start refused then is tried again here.
      if (this.castRefused) this.restartScreencast();
      this.setLoading(true, false);
    });
    // As a browser's pop-up blocker does: a page opens tabs only on the user's own action.
    on('Page.windowOpen', (params) => {
      if (params.userGesture === true) this.emit('popup', String(params.url));
    });
    on('Runtime.bindingCalled', (params) => {
      if (params.name === TITLE_BINDING) void this.readTitle();
    });
    on('Page.javascriptDialogOpening', (params) => {
      // No one sees the page's own dialogs: an alert is taken, a question refused, leaving allowed.
      const type = String(params.type);
      void session.send('Page.handleJavaScriptDialog', { accept: type === 'alert' || type === 'beforeunload' }).catch(() => undefined);
      this.emit('dialog', { type, message: String(params.message ?? '') });
    });
    // File choosers are intercepted and left unanswered: a page gets no file from them.
    on('Page.fileChooserOpened', () => undefined);
    on('Page.screencastFrame', (params) => {
      void session.send('Page.screencastFrameAck', { sessionId: params.sessionId }).catch(() => undefined);
      if (!this.shown) return;
      const metadata = params.metadata as { deviceWidth?: number; deviceHeight?: number };
      this.emit('frame', { data: Buffer.from(String(params.data), 'base64'), width: Math.round(metadata.deviceWidth ?? this.size.width), height: Math.round(metadata.deviceHeight ?? this.size.height) });
    });
    on('Runtime.consoleAPICalled', (params) => {
      const args = (params.args as RemoteObject[] | undefined) ?? [];
      const frame = (params.stackTrace as { callFrames?: { url: string; lineNumber: number }[] } | undefined)?.callFrames?.[0];
      const message: ForeignConsoleMessage = { level: String(params.type), text: args.map(remoteText).join(' ') };
      if (frame?.url) Object.assign(message, { url: frame.url, line: frame.lineNumber + 1 });
      this.emit('console', message);
    });
    on('Fetch.requestPaused', (params) => {
      const request = params.request as { url: string; urlFragment?: string };
      const url = request.url + (request.urlFragment ?? '');
      const isDocument = params.resourceType === 'Document';
      if (isDocument && !this.allow(url, params.frameId === targetId)) {
        void session.send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
      } else {
        void session.send('Fetch.continueRequest', { requestId: params.requestId }).catch(() => undefined);
      }
    });
    on('Fetch.authRequired', (params) => {
      void session.send('Fetch.continueWithAuth', { requestId: params.requestId, authChallengeResponse: { response: 'CancelAuth' } }).catch(() => undefined);
    });
    on('Network.requestWillBeSent', (params) => this.requestSent(params));
    on('Network.responseReceived', (params) => {
      const pending = this.requests.get(String(params.requestId));
      if (!pending) return;
      pending.status = (params.response as { status: number }).status;
      // The document's own entry must be there when its commit arrives.
      if (pending.type === 'mainFrame') this.report(String(params.requestId));
    });
    on('Network.loadingFinished', (params) => this.report(String(params.requestId)));
    on('Network.loadingFailed', (params) => {
      const pending = this.requests.get(String(params.requestId));
      if (pending && !pending.reported) pending.status = 0;
      this.report(String(params.requestId));
    });
  }

  private requestSent(params: Record<string, unknown>): void {
    const id = String(params.requestId);
    const redirect = params.redirectResponse as { status: number } | undefined;
    if (redirect) {
      const previous = this.requests.get(id);
      if (previous) previous.status = redirect.status;
      this.report(id);
    }
    const request = params.request as { url: string; urlFragment?: string; method: string };
    const isDocument = params.type === 'Document';
    this.requests.set(id, {
      method: request.method,
      url: request.url + (request.urlFragment ?? ''),
      time: Number(params.wallTime ?? Date.now() / 1000) * 1000,
      type: resourceType(String(params.type ?? ''), isDocument, params.frameId === this.targetId),
      status: 0,
      reported: false,
    });
  }

  private report(id: string): void {
    const pending = this.requests.get(id);
    if (!pending) return;
    this.requests.delete(id);
    if (pending.reported) return;
    pending.reported = true;
    this.emit('request', { method: pending.method, url: pending.url, status: pending.status, type: pending.type, time: Math.round(pending.time) });
  }

  /** Enables what the page needs and lets it run. */
  async setUp(): Promise<void> {
    const { session } = this;
    await Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }),
      session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }], handleAuthRequests: true }),
      session.send('Page.setInterceptFileChooserDialog', { enabled: true }).catch(() => undefined),
      session.send('Emulation.setFocusEmulationEnabled', { enabled: true }).catch(() => undefined),
      session.send('Runtime.addBinding', { name: TITLE_BINDING, executionContextName: TITLE_WATCH_WORLD }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: TITLE_WATCH, worldName: TITLE_WATCH_WORLD }),
    ]);
    await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  private setLoading(isMainFrame: boolean, loading: boolean): void {
    if (!isMainFrame || this.loading === loading) return;
    this.loading = loading;
    this.emit(loading ? 'loading-started' : 'loading-stopped');
    if (!loading) {
      void this.refreshHistory();
      void this.readTitle();
    }
  }

  private async refreshHistory(): Promise<void> {
    try {
      const { currentIndex, entries } = await this.session.send<{ currentIndex: number; entries: { url: string; transitionType?: string }[] }>('Page.getNavigationHistory');
      // While a step back or forward is under way its entry counts as the current one, and the
      // loading may stop before it commits: such an answer is not the history of the page shown.
      // The commit reads it again.
      if (entries[currentIndex]?.url !== this.currentUrl) return;
      // The blank page the target was made with is no page to go back to.
      const first = entries[0];
      const start = first?.url === 'about:blank' && first.transitionType === 'auto_toplevel' ? 1 : 0;
      const back = currentIndex > start;
      const forward = currentIndex < entries.length - 1;
      if (back === this.back && forward === this.forward) return;
      this.back = back;
      this.forward = forward;
      this.emit('history');
    } catch {
      // Closed meanwhile.
    }
  }

  /** Called by the host when the target's info changed (its title among it). */
  infoChanged(): void {
    void this.readTitle();
  }

  /** The document's own title: the target's info shows the address while a page has none. */
  private async readTitle(): Promise<void> {
    if (this.closed) return;
    const title = await this.evaluateInWorld<unknown>(TITLE_WORLD, 'document.title').catch(() => undefined);
    if (typeof title !== 'string' || title === this.currentTitle) return;
    this.currentTitle = title;
    this.emit('title');
  }

  url(): string {
    return this.currentUrl;
  }

  requestedURL(): string | undefined {
    return this.requested;
  }

  title(): string {
    return this.currentTitle;
  }

  isLoading(): boolean {
    return this.loading;
  }

  isDestroyed(): boolean {
    return this.closed;
  }

  canGoBack(): boolean {
    return this.back;
  }

  canGoForward(): boolean {
    return this.forward;
  }

  /** Navigations the page starts itself go ahead only where this allows. */
  setNavigationPolicy(allow: (url: string, isMainFrame: boolean) => boolean): void {
    this.allow = allow;
  }

  async load(url: string): Promise<void> {
    if (this.fresh) {
      this.fresh = false;
      if (url === 'about:blank') return;
    }
    this.requested = url;
    const result = await this.session.send<{ errorText?: string }>('Page.navigate', { url });
    if (result.errorText) {
      // A load that went nowhere leaves the page shown; a tab without one keeps what was asked for.
      if (this.commits > 0 && this.requested === url) this.requested = undefined;
      throw new Error(`Navigation to ${url} failed: ${result.errorText}`);
    }
  }

  private async step(by: number): Promise<void> {
    const { currentIndex, entries } = await this.session.send<{ currentIndex: number; entries: { id: number }[] }>('Page.getNavigationHistory');
    const entry = entries[currentIndex + by];
    if (entry) await this.session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  goBack(): void {
    void this.step(-1).catch(() => undefined);
  }

  goForward(): void {
    void this.step(1).catch(() => undefined);
  }

  reload(): void {
    void this.session.send('Page.reload').catch(() => undefined);
  }

  stop(): void {
    // A tab that has shown no page yet keeps the address asked for; one that has shows its page's.
    if (this.commits > 0) this.requested = undefined;
    void this.session.send('Page.stopLoading').catch(() => undefined);
  }

  async focus(): Promise<void> {
    await this.session.send('Page.bringToFront');
  }

  setBounds(bounds: { width: number; height: number }): void {
    const width = Math.max(1, Math.round(bounds.width));
    const height = Math.max(1, Math.round(bounds.height));
    if (width === this.size.width && height === this.size.height) return;
    this.size = { width, height };
    void this.session.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false }).catch(() => undefined);
    if (this.shown) this.restartScreencast();
  }

  isShown(): boolean {
    return this.shown;
  }

  /** The shown page streams its frames; the others stop. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.restartScreencast();
  }

  /** Sends the shown page's picture again: a surface drawn anew has none until the page changes. */
  redraw(): void {
    if (this.shown) this.restartScreencast();
  }

  /**
   * Stops the screencast and starts it again if the page is shown, one pass at a time: a start
   * sent while another runs is refused, and so is one sent while a navigation swaps the page's
   * document, which left nothing drawn until the next restart.
   */
  private restartScreencast(): void {
    this.castAgain = true;
    if (!this.casting) void this.cast();
  }

  private async cast(): Promise<void> {
    this.casting = true;
    while (this.castAgain && !this.closed) {
      this.castAgain = false;
      this.castRefused = false;
      await this.session.send('Page.stopScreencast').catch(() => undefined);
      if (!this.shown) continue;
      const { width, height } = this.size;
      const commits = this.commits;
      const options = { format: 'jpeg', quality: 80, everyNthFrame: 1, ...(width ? { maxWidth: width, maxHeight: height } : {}) };
      const started = await this.session.send('Page.startScreencast', options).then(
        () => true,
        () => false,
      );
      if (started || this.castAgain) continue;
      // Refused before the swap was done: again at once if a commit came meanwhile, else at the next one or once loading stops.
      if (this.commits !== commits) this.castAgain = true;
      else this.castRefused = true;
    }
    this.casting = false;
  }

  private world(id: number): Promise<number> {
    let context = this.worlds.get(id);
    if (!context) {
      context = this.session
        .send<{ executionContextId: number }>('Page.createIsolatedWorld', { frameId: this.targetId, worldName: `tessivane-${id}` })
        .then((result) => result.executionContextId);
      context.catch(() => this.worlds.delete(id));
      this.worlds.set(id, context);
    }
    return context;
  }

  async evaluateInWorld<T>(world: number, expression: string, options: { userGesture?: boolean } = {}): Promise<T> {
    const contextId = await this.world(world);
    const result = await this.session.send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.evaluate', {
      expression,
      contextId,
      returnByValue: true,
      awaitPromise: true,
      ...(options.userGesture ? { userGesture: true } : {}),
    });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value as T;
  }

  /** Calls a function in a world with its argument passed as a value, never spliced into code. */
  async callInWorld<T>(world: number, source: string, arg: unknown, options: { userGesture?: boolean } = {}): Promise<T> {
    const executionContextId = await this.world(world);
    const result = await this.session.send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.callFunctionOn', {
      functionDeclaration: source,
      executionContextId,
      arguments: [{ value: arg }],
      returnByValue: true,
      awaitPromise: true,
      ...(options.userGesture ? { userGesture: true } : {}),
    });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value as T;
  }

  /** The visible part of the page, scaled down to `maxWidth` at most. */
  async capture(options: { format: 'png' | 'jpeg'; quality?: number; maxWidth?: number }): Promise<{ data: Uint8Array; width: number; height: number }> {
    const metrics = await this.session.send<{ cssVisualViewport: { pageX: number; pageY: number; clientWidth: number; clientHeight: number } }>('Page.getLayoutMetrics');
    const { pageX, pageY, clientWidth, clientHeight } = metrics.cssVisualViewport;
    const scale = options.maxWidth ? Math.min(1, options.maxWidth / clientWidth) : 1;
    const shot = await this.session.send<{ data: string }>('Page.captureScreenshot', {
      format: options.format,
      ...(options.format === 'jpeg' ? { quality: options.quality ?? 80 } : {}),
      clip: { x: pageX, y: pageY, width: clientWidth, height: clientHeight, scale },
    });
    return { data: Buffer.from(shot.data, 'base64'), width: Math.round(clientWidth * scale), height: Math.round(clientHeight * scale) };
  }

  async dispatchMouse(input: MouseInput): Promise<void> {
    await this.session.send('Input.dispatchMouseEvent', { ...input });
  }

  async dispatchKey(input: KeyInput): Promise<void> {
    await this.session.send('Input.dispatchKeyEvent', { ...input });
  }

  async insertText(text: string): Promise<void> {
    await this.session.send('Input.insertText', { text });
  }

  async setComposition(text: string, selectionStart: number, selectionEnd: number): Promise<void> {
    await this.session.send('Input.imeSetComposition', { text, selectionStart, selectionEnd });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.browser.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
    this.markClosed();
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('closed');
  }
}

/** A context of pages whose cookies and storage live in memory and end with it. */
export interface ForeignContext {
  readonly id: string;
  newPage(): Promise<ForeignPage>;
  clearData(): Promise<void>;
  close(): Promise<void>;
}

export class ForeignPageHost {
  private browser: (LaunchedBrowser & { session: CdpSession; connection: CdpConnection }) | undefined;
  private launching: Promise<NonNullable<ForeignPageHost['browser']>> | undefined;
  private readonly pages = new Map<string, ForeignPage>();
  private readonly claims = new Map<string, (page: ForeignPage) => void>();
  private readonly early = new Map<string, ForeignPage>();

  constructor(private readonly options: ForeignHostOptions) {}

  /** The loopback DevTools port, when one was asked for and the browser runs. */
  debuggingPort(): number | undefined {
    try {
      const port = Number(readFileSync(join(this.options.profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      return this.browser && port > 0 ? port : undefined;
    } catch {
      return undefined;
    }
  }

  isRunning(): boolean {
    return Boolean(this.browser);
  }

  private start() {
    if (this.browser) return Promise.resolve(this.browser);
    this.launching ??= this.launch().finally(() => (this.launching = undefined));
    return this.launching;
  }

  private async launch() {
    const args = [...ARGS, `--user-data-dir=${this.options.profileDir}`];
    if (this.options.isRoot) args.push('--no-sandbox', '--test-type');
    if (this.options.debuggingPort !== undefined) args.push(`--remote-debugging-port=${this.options.debuggingPort}`, '--remote-debugging-address=127.0.0.1');
    const launched = launchChromium(this.options.executable, args, (line) => layerLog('foreign-chromium', 'log', line));
    const browser = { ...launched, session: launched.connection.browser };
    browser.session.on('Target.attachedToTarget', (params) => this.attached(launched.connection, browser.session, params));
    browser.session.on('Target.targetInfoChanged', (params) => {
      const info = params.targetInfo as { targetId: string };
      this.pages.get(info.targetId)?.infoChanged();
    });
    launched.connection.on('close', () => {
      if (this.browser === browser) this.browser = undefined;
      for (const page of [...this.pages.values()]) page.markClosed();
      this.pages.clear();
    });
    const failed = new Promise<never>((_resolve, reject) => {
      launched.process.once('error', reject);
      launched.process.once('exit', (code, signal) => reject(new Error(`The page browser exited while starting (code ${code}, signal ${signal})`)));
    });
    failed.catch(() => undefined);
    await Promise.race([
      Promise.all([
        browser.session.send('Target.setDiscoverTargets', { discover: true }),
        browser.session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      ]),
      failed,
    ]);
    await this.lockDown(browser.session);
    this.browser = browser;
    return browser;
  }

  /** Refuses every permission and every download, in a context or in the persistent profile. */
  private async lockDown(session: CdpSession, browserContextId?: string): Promise<void> {
    const context = browserContextId ? { browserContextId } : {};
    await Promise.all([
      session.send('Browser.setDownloadBehavior', { behavior: 'deny', ...context }).catch((error: unknown) => layerLog('foreign', 'warn', 'downloads not refused', { error: String(error) })),
      ...PERMISSIONS.map((name) => session.send('Browser.setPermission', { permission: { name }, setting: 'denied', ...context }).catch(() => undefined)),
    ]);
  }

  private attached(connection: CdpConnection, browser: CdpSession, params: Record<string, unknown>): void {
    const info = params.targetInfo as { targetId: string; type: string; url: string; title: string; openerId?: string };
    const session = connection.session(String(params.sessionId));
    if (info.type !== 'page') {
      void session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      void browser.send('Target.detachFromTarget', { sessionId: session.id }).catch(() => undefined);
      return;
    }
    const page = new ForeignPage(info.targetId, session, browser);
    page.on('closed', () => this.pages.delete(info.targetId));
    this.pages.set(info.targetId, page);
    const claim = this.claims.get(info.targetId);
    if (claim) {
      this.claims.delete(info.targetId);
      claim(page);
      return;
    }
    if (info.openerId) {
      // A window a page opened: never kept; its opener reports the address. It must run first,
      // or the opener's `window.open` waits for it.
      void session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined).then(() => page.close());
      return;
    }
    this.early.set(info.targetId, page);
    setTimeout(() => {
      if (this.early.delete(info.targetId)) void page.close();
    }, STRAY_TARGET_MS).unref();
  }

  /** A new blank page in the persistent profile, or in a context. */
  async newPage(browserContextId?: string): Promise<ForeignPage> {
    const browser = await this.start();
    const { targetId } = await browser.session.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', ...(browserContextId ? { browserContextId } : {}) });
    let page = this.early.get(targetId);
    this.early.delete(targetId);
    page ??= await new Promise<ForeignPage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.claims.delete(targetId);
        reject(new Error('The page browser did not open a page'));
      }, CLAIM_TIMEOUT_MS);
      this.claims.set(targetId, (claimed) => {
        clearTimeout(timer);
        resolve(claimed);
      });
    });
    await page.setUp();
    return page;
  }

  /** Starts the browser and applies its rules ahead of the first page. */
  async prepare(): Promise<void> {
    await this.start();
  }

  /** A fresh context whose data is kept in memory only. */
  async newContext(): Promise<ForeignContext> {
    const browser = await this.start();
    const { browserContextId } = await browser.session.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
    await this.lockDown(browser.session, browserContextId);
    return {
      id: browserContextId,
      newPage: () => this.newPage(browserContextId),
      clearData: async () => {
        await browser.session.send('Storage.clearCookies', { browserContextId }).catch(() => undefined);
      },
      close: async () => {
        await browser.session.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      },
    };
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = undefined;
    if (!browser) return;
    const exited = new Promise<void>((resolve) => {
      if (browser.process.exitCode !== null || browser.process.signalCode !== null) resolve();
      else browser.process.once('exit', () => resolve());
    });
    await browser.session.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => browser.process.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
}
