// The one Chromium that hosts every app window, driven over its DevTools pipe. It routes the
// requests of app windows (app pages are served by the app's own handler; navigations go through
// each window's policy), turns pages into windows, and carries each window's bridge.
import { randomBytes } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import { SOCKET_WORKER_PATH } from '../../common/bridge-wire';
import { BridgeHub, type SenderFrame } from './bridge';
import { BridgeSocket } from './bridge-socket';
import type { CdpConnection, CdpSession } from './cdp';
import { chromiumArgs, launchChromium, type LaunchedBrowser } from './chromium';
import { DOWNLOAD_EVENT, saveDownloadsOf, type DownloadOutcome } from './downloads';
import { TypedEmitter } from './emitter';
import { watchLaunchPaint, type LaunchPaint } from './launch-paint';
import { layerLog } from './log';
import { NetLog } from './net-log';
import { PageTarget, type PausedRequest } from './page-target';
import { notFoundAnswer, protocolRequest, type ProtocolHandler } from './protocol-answer';
import { AppWindow, type WindowHost, type WindowOptions } from './window';
import { WindowOpens } from './window-opens';


export interface BrowserHostOptions {
  headless: boolean;
  profileDir: () => string;
  switches: () => ReadonlyMap<string, string>;
  bridgeScript: () => string;
  bridgeWorkerScript: () => string;
  testMode: boolean;
  appOrigin: string;
  /** Whether a URL is one of the app's own (its origin, or a development server's). */
  isAppUrl: (url: string) => boolean;
  /** Whether a request belongs to the app's page protocol, whatever its host. */
  isProtocolUrl: (url: URL) => boolean;
  /** Where the downloads of app pages are saved. */
  downloads?: () => string;
}

type HostEvents = {
  'window-created': [AppWindow];
  'window-closed': [AppWindow];
  /** The browser went away while the app was not closing it. */
  'browser-exited': [];
};

interface Browser {
  process: ChildProcess;
  connection: CdpConnection;
  session: CdpSession;
  /** Settles once the permissions its pages are given have been applied. */
  permitted: Promise<unknown>;
}

const DEFAULT_SIZE = { width: 800, height: 600 };
const DEFAULT_POSITION = { x: 60, y: 40 };
/** Where a window waits until it is shown; Chromium app windows cannot be created hidden. */
const OFFSCREEN = { x: -32000, y: -32000 };
const WINDOW_TIMEOUT_MS = 15_000;
const WINDOW_OPEN_WAIT_MS = 1000;
const CLOSE_TIMEOUT_MS = 5000;
/** How long the first window's app page waits at most for the launch page's first frame. */
const LAUNCH_PAINT_WAIT_MS = 80;
/** Chromium's own checks keep app pages from loopback and local servers unless the app origin is allowed. */
const LOCAL_NETWORK_PERMISSIONS = ['local-network-access', 'loopback-network', 'local-network'];

function windowToken(url: string): string | undefined {
  return /#tsv-window-([0-9a-f]+)$/.exec(url)?.[1];
}

export class BrowserHost extends TypedEmitter<HostEvents> implements WindowHost {
  readonly hub = new BridgeHub();
  readonly netLog = new NetLog();
  readonly socket: BridgeSocket<AppWindow>;
  private readonly bindingName = `__tsvBridge_${randomBytes(8).toString('hex')}`;
  private browser: Browser | undefined;
  private launching: Promise<Browser> | undefined;
  private readonly windows = new Map<string, AppWindow>();
  private readonly pages = new Map<string, PageTarget>();
  /** Developer-tools windows that are open, by target id. */
  private readonly devTools = new Set<string>();
  /** Pages the layer asked for, by target id or by the token of the popup that opens them. */
  private readonly claims = new Map<string, (page: PageTarget) => void>();
  /** URLs that each window's page asked to open, in order, until their popups appear. */
  private readonly windowOpens = new Map<string, WindowOpens>();
  private protocolHandler: ProtocolHandler | undefined;
  private focused: AppWindow | undefined;
  private firstPage: Promise<PageTarget> | undefined;
  private closing = false;
  private readonly permissions: { origin: string; name: string; setting: 'granted' | 'denied' }[] = [];
  private executablePath = '';
  private preparedOffscreen = false;
  private preparedVisible = false;
  /** Where the browser was started to draw its first window, when it was started in view. */
  private preparedBounds: { width: number; height: number; x?: number | undefined; y?: number | undefined } | undefined;
  private launchPaint: LaunchPaint | undefined;
  /** The window still showing the launch page, until its first navigation has waited for the page's frame. */
  private launchHold: { window: AppWindow; painted: Promise<void> } | undefined;

  constructor(private readonly options: BrowserHostOptions) {
    super();
    this.hub.setSenderCheck((frame: SenderFrame) => this.options.isAppUrl(frame.url));
    this.socket = new BridgeSocket<AppWindow>({
      origin: options.appOrigin,
      // A closed window's page is still heard at the address it had: what it sent as it went is its own.
      dispatch: (window, frame) => this.hub.dispatch(window, { url: window.page.url(), isMainFrame: true }, frame),
    });
  }

  setExecutablePath(path: string): void {
    this.executablePath = path;
  }

  setProtocolHandler(handler: ProtocolHandler): void {
    this.protocolHandler = handler;
  }

  isRunning(): boolean {
    return Boolean(this.browser);
  }

  allWindows(): AppWindow[] {
    return [...this.windows.values()].filter((window) => !window.isDestroyed());
  }

  focusedWindow(): AppWindow | undefined {
    return this.focused && !this.focused.isDestroyed() ? this.focused : undefined;
  }

  browserCommand<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const browser = this.browser;
    if (!browser) return Promise.reject(new Error('The browser is not running'));
    return browser.session.send<T>(method, params);
  }

  /** A protocol session of its own on a page, apart from the layer's. */
  async attachSession(page: PageTarget): Promise<CdpSession> {
    const browser = this.browser;
    if (!browser) throw new Error('The browser is not running');
    const { sessionId } = await browser.session.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
    return browser.connection.session(sessionId);
  }

  async openDevTools(page: PageTarget): Promise<string> {
    const { targetId } = await this.browserCommand<{ targetId: string }>('Target.openDevTools', { targetId: page.targetId });
    this.devTools.add(targetId);
    return targetId;
  }

  devToolsOpen(targetId: string): boolean {
    return this.devTools.has(targetId);
  }

  push(window: AppWindow, channel: string, args: unknown[]): void {
    this.socket.send(window, this.hub.eventFrame(channel, args));
  }

  windowClosed(window: AppWindow): void {
    this.windows.delete(window.page.targetId);
    this.windowOpens.delete(window.page.targetId);
    this.socket.unregister(window);
    if (this.focused === window) this.focused = undefined;
    this.emit('window-closed', window);
  }

  isAppUrl(url: string): boolean {
    return this.options.isAppUrl(url);
  }

  windowFocused(window: AppWindow): void {
    if (this.focused === window) return;
    const previous = this.focused;
    this.focused = window;
    if (previous && !previous.isDestroyed()) previous.emitBlur();
  }

  /** The page lost focus to another program: no window of the app has it now. */
  windowBlurred(window: AppWindow): void {
    if (this.focused === window) this.focused = undefined;
  }

  /** Sets a permission for an origin (remembered, and applied again after a browser restart). */
  async setPermission(origin: string, name: string, setting: 'granted' | 'denied'): Promise<void> {
    const existing = this.permissions.findIndex((entry) => entry.origin === origin && entry.name === name);
    if (existing >= 0) this.permissions.splice(existing, 1);
    this.permissions.push({ origin, name, setting });
    if (this.browser) await this.applyPermission(this.browser, origin, name, setting);
  }

  /** When the launch page first painted content (wall-clock milliseconds), while it was in view. */
  launchPaintTime(): number | undefined {
    return this.launchPaint?.time();
  }

  /** The loopback port of the windows' bridge. */
  bridgePort(): Promise<number> {
    return this.socket.start();
  }

  async createWindow(options: WindowOptions): Promise<AppWindow> {
    const [{ page, paused, shown, browser }, port] = await Promise.all([this.openPage(options), this.socket.start()]);
    // A window that already shows the launch page stays in view: what it shows is the first screen's frame.
    const window = new AppWindow(page, this, shown ? { ...options, show: true } : options);
    this.windows.set(page.targetId, window);
    const link = this.socket.register(window);
    page.on('binding', (call) => {
      if (call.name !== this.bindingName) return;
      if (!call.fromTopFrame || !this.options.isAppUrl(`${call.origin}/`)) {
        layerLog('bridge', 'warn', 'refused bridge handshake from a frame that is not an app page', { origin: call.origin });
        return;
      }
      try {
        const { nonce, scriptError } = JSON.parse(call.payload) as { nonce?: unknown; scriptError?: unknown };
        if (typeof nonce === 'string') {
          this.socket.announce(window, nonce);
          window.bridgeStarted();
        } else if (typeof scriptError === 'string') window.bridgeScriptFailed(scriptError.slice(0, 4000));
      } catch {
        // Not a handshake.
      }
    });
    page.on('request-paused', (request) => void this.routeRequest(page, window, request));
    page.on('network', ({ event, fields }) => this.netLog.record(event, fields));
    page.session.on('Page.windowOpen', (params) => this.windowOpensOf(page.targetId).opened(String(params.url)));
    const { downloads } = this.options;
    await Promise.all([
      page.setUp({ ...this.pageDomains(), initScript: this.initScript({ socketUrl: `ws://127.0.0.1:${port}/`, windowId: link.windowId, secret: link.secret }) }, paused),
      downloads ? saveDownloadsOf(page.session, downloads, `${this.options.profileDir()}-downloads`, (outcome) => this.reportDownload(outcome)) : undefined,
      browser.permitted,
    ]);
    // The launch page paints its own ground: a script run in it now would only hold up its first paint.
    if (options.backgroundColor && !shown) await window.setBackgroundColor(options.backgroundColor);
    if (options.show === false && !shown) await window.hide();
    if (!paused) {
      this.launchPaint = watchLaunchPaint(page);
      // The app page is let take the window only once the frame is on screen: replaced before its
      // first paint, the launch page would leave the window blank until the app page paints.
      if (shown) this.launchHold = { window, painted: this.launchPaint.settled };
    }
    this.focused ??= window;
    this.emit('window-created', window);
    return window;
  }

  /** Any window may have started a download, so every app page hears how it ended. */
  private reportDownload(outcome: DownloadOutcome): void {
    const expression = `window.dispatchEvent(new CustomEvent(${JSON.stringify(DOWNLOAD_EVENT)}, { detail: ${JSON.stringify(outcome)} }))`;
    for (const window of this.windows.values()) {
      if (!window.isDestroyed()) void window.page.session.send('Runtime.evaluate', { expression }).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    const browser = this.browser;
    this.browser = undefined;
    await this.socket.close();
    if (!browser) return;
    const exited = new Promise<void>((resolve) => {
      if (browser.process.exitCode !== null || browser.process.signalCode !== null) resolve();
      else browser.process.once('exit', () => resolve());
    });
    await browser.session.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => browser.process.kill('SIGKILL'), CLOSE_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }

  private pageDomains() {
    const host = new URL(this.options.appOrigin).host;
    return { bindingName: this.bindingName, interceptPatterns: [`*://${host}/*`, `*://*.${host}/*`] };
  }

  /** Readies, while start-up waits for the local service, what the first window will need. */
  warmUp(): void {
    void this.firstPage?.then((page) => page.prepare(this.pageDomains())).catch(() => undefined);
  }

  private initScript(link: { socketUrl: string; windowId: number; secret: string }): string {
    const config = {
      bindingName: this.bindingName,
      origin: this.options.appOrigin,
      testMode: this.options.testMode,
      ...link,
    };
    return `(() => { const __TESSIVANE_BRIDGE_CONFIG__ = ${JSON.stringify(config)};\n${this.options.bridgeScript()}\n})();`;
  }

  /**
   * Starts the browser ahead of the first window, so that its start overlaps other work. With a
   * launch page the first window shows it in place until a window is asked for; without one it
   * waits off-screen.
   */
  prepare(options: WindowOptions, launchHtml?: string, launched?: LaunchedBrowser): void {
    if (this.browser || this.launching) return;
    const size = { width: options.width ?? DEFAULT_SIZE.width, height: options.height ?? DEFAULT_SIZE.height };
    this.preparedOffscreen = !this.options.headless && launchHtml === undefined;
    this.preparedVisible = launchHtml !== undefined;
    this.preparedBounds = this.preparedOffscreen ? undefined : { ...size, x: options.x, y: options.y };
    void this.socket.start().catch(() => undefined);
    this.launch({ ...options, ...(this.preparedOffscreen ? OFFSCREEN : {}) }, size, launchHtml, launched).catch((error: unknown) => {
      this.preparedOffscreen = false;
      this.preparedVisible = false;
      layerLog('runtime', 'warn', 'could not start the browser ahead of the first window', { error: String(error) });
    });
  }

  private async openPage(options: WindowOptions): Promise<{ page: PageTarget; paused: boolean; shown: boolean; browser: Browser }> {
    const size = { width: options.width ?? DEFAULT_SIZE.width, height: options.height ?? DEFAULT_SIZE.height };
    const browser = this.browser ?? (await this.launch(options, size));
    const first = this.firstPage;
    if (first && this.windows.size === 0) {
      this.firstPage = undefined;
      const page = await first;
      if (!page.isClosed()) {
        const offscreen = this.preparedOffscreen;
        const shown = this.preparedVisible;
        const prepared = this.preparedBounds;
        this.preparedOffscreen = false;
        this.preparedVisible = false;
        this.preparedBounds = undefined;
        const placed = options.x !== undefined && options.y !== undefined ? { x: options.x, y: options.y } : offscreen ? DEFAULT_POSITION : undefined;
        // A window started where it is wanted is not placed again: the browser is still busy starting.
        const inPlace = prepared?.width === size.width && prepared.height === size.height && (!placed || (prepared.x === placed.x && prepared.y === placed.y));
        if (!inPlace) await this.placePage(page, { ...size, ...placed });
        return { page, paused: false, shown, browser };
      }
    }
    const opener = this.focusedWindow() ?? this.allWindows()[0];
    const page = !opener || this.options.headless ? await this.newTarget(browser) : await this.openPopup(opener, options, size);
    await this.placePage(page, { ...size, x: options.x, y: options.y });
    return { page, paused: true, shown: false, browser };
  }

  private claim(key: string, what: string): Promise<PageTarget> {
    return new Promise<PageTarget>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.claims.delete(key);
        reject(new Error(`The browser did not open ${what}`));
      }, WINDOW_TIMEOUT_MS);
      this.claims.set(key, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
  }

  private async newTarget(browser: Browser): Promise<PageTarget> {
    const { targetId } = await browser.session.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const attached = this.pages.get(targetId);
    return attached ?? this.claim(targetId, 'a new page');
  }

  /** A popup opened by the layer (never by page code) is a chromeless app window like the first. */
  private async openPopup(opener: AppWindow, options: WindowOptions, size: { width: number; height: number }): Promise<PageTarget> {
    const token = randomBytes(12).toString('hex');
    const created = this.claim(token, 'a new window');
    const features = [`popup`, `noopener`, `width=${size.width}`, `height=${size.height}`];
    if (options.x !== undefined && options.y !== undefined) features.push(`left=${options.x}`, `top=${options.y}`);
    const { session, targetId } = opener.page;
    // An isolated world, so that nothing the page did to `window.open` can get in the way.
    const world = await session.send<{ executionContextId: number }>('Page.createIsolatedWorld', { frameId: targetId, worldName: 'tessivane-layer' });
    await session.send('Runtime.evaluate', {
      expression: `void window.open(${JSON.stringify(`about:blank#tsv-window-${token}`)}, '_blank', ${JSON.stringify(features.join(','))})`,
      contextId: world.executionContextId,
      userGesture: true,
    });
    return created;
  }

  private async placePage(page: PageTarget, bounds: { width: number; height: number; x?: number | undefined; y?: number | undefined }): Promise<void> {
    try {
      const { windowId } = await page.windowForTarget<{ windowId: number }>();
      const next: Record<string, number> = { width: bounds.width, height: bounds.height };
      if (bounds.x !== undefined && bounds.y !== undefined) Object.assign(next, { left: bounds.x, top: bounds.y });
      await this.browserCommand('Browser.setWindowBounds', { windowId, bounds: next });
    } catch (error) {
      layerLog('window', 'warn', 'could not place window', { error: String(error) });
    }
  }

  private launch(options: WindowOptions, size: { width: number; height: number }, launchHtml?: string, launched?: LaunchedBrowser): Promise<Browser> {
    this.launching ??= this.startBrowser(options, size, launchHtml, launched).finally(() => {
      this.launching = undefined;
    });
    return this.launching;
  }

  /** `early`: a browser the runtime's first moments already started with these options. */
  private async startBrowser(options: WindowOptions, size: { width: number; height: number }, launchHtml?: string, early?: LaunchedBrowser): Promise<Browser> {
    this.closing = false;
    const launched = early ?? this.spawnBrowser(options, size, launchHtml);
    const browser: Browser = { ...launched, session: launched.connection.browser, permitted: Promise.resolve() };
    let resolveFirst: (page: PageTarget) => void = () => undefined;
    this.firstPage = new Promise<PageTarget>((resolve) => (resolveFirst = resolve));
    browser.session.on('Target.attachedToTarget', (params) => this.attached(browser, params, resolveFirst));
    launched.connection.on('close', () => this.browserExited(browser));
    const failed = new Promise<never>((_resolve, reject) => {
      launched.process.once('error', reject);
      launched.process.once('exit', (code, signal) => reject(new Error(`The browser exited while starting (code ${code}, signal ${signal})`)));
    });
    failed.catch(() => undefined);
    await Promise.race([browser.session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }), failed]);
    this.browser = browser;
    // Applied while the first window's page is set up; no window loads its page before.
    browser.permitted = Promise.all([
      ...LOCAL_NETWORK_PERMISSIONS.map((name) => this.applyPermission(browser, this.options.appOrigin, name, 'granted')),
      ...this.permissions.map(({ origin, name, setting }) => this.applyPermission(browser, origin, name, setting)),
    ]);
    return browser;
  }

  private spawnBrowser(options: WindowOptions, size: { width: number; height: number }, launchHtml?: string): LaunchedBrowser {
    const args = chromiumArgs({
      headless: this.options.headless,
      switches: this.options.switches(),
      isRoot: process.getuid?.() === 0,
      profileDir: this.options.profileDir(),
      firstWindow: { ...size, x: options.x, y: options.y, background: options.backgroundColor ?? '#ffffff', title: options.title ?? '', ...(launchHtml !== undefined ? { html: launchHtml } : {}) },
    });
    return launchChromium(this.executablePath, args, (line) => layerLog('chromium', 'log', line));
  }

  private async applyPermission(browser: Browser, origin: string, name: string, setting: 'granted' | 'denied'): Promise<void> {
    try {
      await browser.session.send('Browser.setPermission', { permission: { name }, setting, origin });
    } catch (error) {
      layerLog('permissions', 'warn', 'permission not applied', { name, origin, error: String(error) });
    }
  }

  private attached(browser: Browser, params: Record<string, unknown>, resolveFirst: (page: PageTarget) => void): void {
    const info = params.targetInfo as { targetId: string; type: string; url: string; openerId?: string };
    const session = browser.connection.session(String(params.sessionId));
    const resume = () => void session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    if (info.url.startsWith('devtools://')) {
      // Developer tools: they run on their own, and staying attached tells when they close.
      this.devTools.add(info.targetId);
      session.on('closed', () => this.devTools.delete(info.targetId));
      resume();
      return;
    }
    if (info.type !== 'page') {
      // Not the layer's (workers, the browser's own pages): let it run and leave it alone.
      resume();
      void browser.session.send('Target.detachFromTarget', { sessionId: session.id }).catch(() => undefined);
      return;
    }
    // A session asked for on a page already held (a window's own debugger): the engine reports it
    // as an attach, but the page is still the one on the layer's session, and no new window.
    if (this.pages.get(info.targetId)?.isClosed() === false) return;
    const page = new PageTarget(info.targetId, session, browser.session, info.url, info.openerId);
    this.pages.set(info.targetId, page);
    page.on('close', () => this.pages.delete(info.targetId));
    if (info.openerId && this.windows.has(info.openerId)) {
      void this.popupOpened(page, info.openerId);
      return;
    }
    const claim = this.claims.get(info.targetId);
    if (claim) {
      this.claims.delete(info.targetId);
      claim(page);
      return;
    }
    if (params.waitingForDebugger) {
      // A page someone else made (an outside tool on the debugging port): not a window of the app.
      resume();
      return;
    }
    resolveFirst(page);
  }

  private windowOpensOf(openerId: string): WindowOpens {
    let opens = this.windowOpens.get(openerId);
    if (!opens) {
      opens = new WindowOpens(WINDOW_OPEN_WAIT_MS, (url) => this.popupRefused(openerId, url));
      this.windowOpens.set(openerId, opens);
    }
    return opens;
  }

  /** A popup is the layer's new window when it carries a token; any other is refused. */
  private async popupOpened(page: PageTarget, openerId: string): Promise<void> {
    const url = await this.windowOpensOf(openerId).next();
    const token = windowToken(url);
    const claim = token ? this.claims.get(token) : undefined;
    if (token && claim) {
      this.claims.delete(token);
      claim(page);
      return;
    }
    // A window that page code opened: never kept; its target goes to the opener's policy.
    await releaseRefused(page);
    await page.close();
    this.popupRefused(openerId, url);
  }

  private popupRefused(openerId: string, url: string): void {
    const opener = this.windows.get(openerId);
    if (opener && url && url !== 'about:blank' && !windowToken(url)) opener.handleWindowOpen(url);
  }

  private async routeRequest(page: PageTarget, window: AppWindow, request: PausedRequest): Promise<void> {
    const { session } = page;
    const { requestId, url } = request;
    if (request.isNavigation && !window.allowNavigation(url, request.isMainFrame)) {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
      return;
    }
    if (request.isNavigation && request.isMainFrame && this.launchHold?.window === window) await this.launchPainted();
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (parsed && parsed.origin === this.options.appOrigin && parsed.pathname === SOCKET_WORKER_PATH) {
      await this.fulfill(session, requestId, 200, [{ name: 'content-type', value: 'text/javascript; charset=utf-8' }], Buffer.from(this.options.bridgeWorkerScript()));
      return;
    }
    if (parsed && this.options.isProtocolUrl(parsed)) {
      await this.serveProtocol(session, request);
      return;
    }
    await session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  }

  /** Waits once, and not for long, for the launch page's first frame. */
  private async launchPainted(): Promise<void> {
    const hold = this.launchHold;
    this.launchHold = undefined;
    if (!hold) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([hold.painted, new Promise<void>((resolve) => (timer = setTimeout(resolve, LAUNCH_PAINT_WAIT_MS)))]);
    clearTimeout(timer);
  }

  private async serveProtocol(session: CdpSession, request: PausedRequest): Promise<void> {
    const { requestId } = request;
    try {
      const handler = this.protocolHandler;
      const answer = handler ? await handler(protocolRequest(request.url, request.method, request.headers)) : notFoundAnswer();
      const responseHeaders = Object.entries(answer.headers).map(([name, value]) => ({ name, value }));
      const body = answer.body ? Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength) : Buffer.alloc(0);
      await this.fulfill(session, requestId, answer.status, responseHeaders, body);
    } catch (error) {
      layerLog('protocol', 'error', 'protocol handler failed', { url: request.url, error: String(error) });
      await this.fulfill(session, requestId, 404, [{ name: 'content-type', value: 'text/plain' }], Buffer.from('Not found')).catch(() => undefined);
    }
  }

  private async fulfill(session: CdpSession, requestId: string, status: number, responseHeaders: { name: string; value: string }[], body: Buffer): Promise<void> {
    await session.send('Fetch.fulfillRequest', { requestId, responseCode: status, responseHeaders, body: body.toString('base64') });
  }

  private browserExited(browser: Browser): void {
    if (this.browser === browser) this.browser = undefined;
    this.firstPage = undefined;
    // What was readied for the first window went with this browser: one started again opens a
    // blank page of its own, which no window is kept on, and which has no frame to wait for.
    this.preparedOffscreen = false;
    this.preparedVisible = false;
    this.preparedBounds = undefined;
    this.launchHold = undefined;
    for (const window of [...this.windows.values()]) void window.close();
    if (!this.closing) {
      layerLog('runtime', 'warn', 'the browser exited');
      this.emit('browser-exited');
    }
  }
}

/**
 * A new popup waits for its debugger, and while it waits, the page that opened it (sharing its
 * renderer) runs no task at all; closed while waiting, it left its opener frozen for good. It is let
 * run with its scripts off and its loads held, so that it shows nothing before it is closed.
 */
async function releaseRefused(page: PageTarget): Promise<void> {
  const { session } = page;
  try {
    await Promise.all([session.send('Emulation.setScriptExecutionDisabled', { value: true }), session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] })]);
  } catch {
    // Already gone, or never shown: nothing waits.
    return;
  }
  await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
}
