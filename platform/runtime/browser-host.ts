// The one Chromium that hosts every app window. It launches lazily with the first window, routes
// every request (app pages are served by the app's own handler; navigations go through each
// window's policy), and turns pages into windows.
import { randomBytes } from 'node:crypto';
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import { BridgeHub, type SenderFrame } from './bridge';
import { chromiumArgs } from './chromium';
import { saveDownloadsOf } from './downloads';
import { TypedEmitter } from './emitter';
import { layerLog } from './log';
import { NetLog } from './net-log';
import { AppWindow, type WindowHost, type WindowOptions } from './window';

export type ProtocolHandler = (request: Request) => Promise<Response>;

export interface BrowserHostOptions {
  headless: boolean;
  profileDir: () => string;
  switches: () => ReadonlyMap<string, string>;
  bridgeScript: () => string;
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

const DEFAULT_SIZE = { width: 800, height: 600 };
const DEFAULT_POSITION = { x: 60, y: 40 };
/** Where a window waits until it is shown; Chromium app windows cannot be created hidden. */
const OFFSCREEN = { x: -32000, y: -32000 };
const WINDOW_TIMEOUT_MS = 15_000;
const POPUP_TARGET_TTL_MS = 3000;
/** Chromium's own checks keep app pages from loopback and local servers unless the app origin is allowed. */
const LOCAL_NETWORK_PERMISSIONS = ['local-network-access', 'loopback-network', 'local-network'];

export class BrowserHost extends TypedEmitter<HostEvents> implements WindowHost {
  readonly hub = new BridgeHub();
  readonly netLog = new NetLog();
  readonly pushName = `__tsvPush_${randomBytes(8).toString('hex')}`;
  private readonly bindingName = `__tsvBridge_${randomBytes(8).toString('hex')}`;
  private context: BrowserContext | undefined;
  private launching: Promise<BrowserContext> | undefined;
  private readonly windows = new Map<Page, AppWindow>();
  private readonly sessions = new WeakMap<Page, Promise<CDPSession>>();
  private readonly pendingWindows = new Map<string, (page: Page) => void>();
  private readonly popupTargets: { url: string; at: number }[] = [];
  private protocolHandler: ProtocolHandler | undefined;
  private focused: AppWindow | undefined;
  private firstPage: Page | undefined;
  private closing = false;
  private readonly permissions: { origin: string; name: string; setting: 'granted' | 'denied' }[] = [];
  private executablePath = '';
  private preparedOffscreen = false;

  constructor(private readonly options: BrowserHostOptions) {
    super();
    this.hub.setSenderCheck((frame: SenderFrame) => this.options.isAppUrl(frame.url));
  }

  setExecutablePath(path: string): void {
    this.executablePath = path;
  }

  setProtocolHandler(handler: ProtocolHandler): void {
    this.protocolHandler = handler;
  }

  isRunning(): boolean {
    return Boolean(this.context);
  }

  allWindows(): AppWindow[] {
    return [...this.windows.values()].filter((window) => !window.isDestroyed());
  }

  focusedWindow(): AppWindow | undefined {
    return this.focused && !this.focused.isDestroyed() ? this.focused : undefined;
  }

  cdp(page: Page): Promise<CDPSession> {
    let session = this.sessions.get(page);
    if (!session) {
      const context = this.context;
      if (!context) return Promise.reject(new Error('The browser is not running'));
      session = context.newCDPSession(page);
      this.sessions.set(page, session);
    }
    return session;
  }

  newCdpSession(page: Page): Promise<CDPSession> {
    const context = this.context;
    if (!context) return Promise.reject(new Error('The browser is not running'));
    return context.newCDPSession(page);
  }

  windowClosed(window: AppWindow): void {
    this.windows.delete(window.page);
    if (this.focused === window) this.focused = undefined;
    this.emit('window-closed', window);
  }

  windowFocused(window: AppWindow): void {
    if (this.focused === window) return;
    const previous = this.focused;
    this.focused = window;
    if (previous && !previous.isDestroyed()) previous.emitBlur();
  }

  /** Sets a permission for an origin (remembered, and applied again after a browser restart). */
  async setPermission(origin: string, name: string, setting: 'granted' | 'denied'): Promise<void> {
    const existing = this.permissions.findIndex((entry) => entry.origin === origin && entry.name === name);
    if (existing >= 0) this.permissions.splice(existing, 1);
    this.permissions.push({ origin, name, setting });
    if (this.context) await this.applyPermission(this.context, origin, name, setting);
  }

  async createWindow(options: WindowOptions): Promise<AppWindow> {
    const page = await this.openPage(options);
    const window = new AppWindow(page, this, options);
    this.windows.set(page, window);
    if (this.options.downloads) await saveDownloadsOf(await this.cdp(page), this.options.downloads, `${this.options.profileDir()}-downloads`);
    await page.exposeBinding(this.bindingName, (source, raw: unknown) =>
      this.hub.dispatch(window, { url: source.frame.url(), isMainFrame: source.frame === source.page.mainFrame() }, String(raw)),
    );
    await page.addInitScript({ content: this.initScript() });
    if (options.backgroundColor) await window.setBackgroundColor(options.backgroundColor);
    if (options.show === false) await window.hide();
    this.focused ??= window;
    this.emit('window-created', window);
    return window;
  }

  async close(): Promise<void> {
    this.closing = true;
    const context = this.context;
    this.context = undefined;
    if (context) await context.close().catch(() => undefined);
  }

  private initScript(): string {
    const config = {
      bindingName: this.bindingName,
      pushName: this.pushName,
      origin: this.options.appOrigin,
      testMode: this.options.testMode,
    };
    return `(() => { const __TESSIVANE_BRIDGE_CONFIG__ = ${JSON.stringify(config)};\n${this.options.bridgeScript()}\n})();`;
  }

  /**
   * Starts the browser ahead of the first window, so that its start overlaps other work. The
   * first window waits off-screen until a window is asked for.
   */
  prepare(options: WindowOptions): void {
    if (this.context || this.launching) return;
    const size = { width: options.width ?? DEFAULT_SIZE.width, height: options.height ?? DEFAULT_SIZE.height };
    this.preparedOffscreen = !this.options.headless;
    this.launch({ ...options, ...(this.preparedOffscreen ? OFFSCREEN : {}) }, size).catch((error: unknown) => {
      this.preparedOffscreen = false;
      layerLog('runtime', 'warn', 'could not start the browser ahead of the first window', { error: String(error) });
    });
  }

  private async openPage(options: WindowOptions): Promise<Page> {
    const size = { width: options.width ?? DEFAULT_SIZE.width, height: options.height ?? DEFAULT_SIZE.height };
    if (!this.context) await this.launch(options, size);
    const context = this.context;
    if (!context) throw new Error('The browser did not start');
    const prepared = this.firstPage ?? (this.windows.size === 0 ? context.pages()[0] : undefined);
    if (prepared) {
      this.firstPage = undefined;
      const offscreen = this.preparedOffscreen;
      this.preparedOffscreen = false;
      const placed = options.x !== undefined && options.y !== undefined ? { x: options.x, y: options.y } : offscreen ? DEFAULT_POSITION : undefined;
      await this.placePage(prepared, { ...size, ...placed });
      return prepared;
    }
    const opener = this.focusedWindow() ?? this.allWindows()[0];
    if (!opener || this.options.headless) {
      const page = await context.newPage();
      await this.placePage(page, { ...size, x: options.x, y: options.y });
      return page;
    }
    const page = await this.openPopup(opener, options, size);
    await this.placePage(page, { ...size, x: options.x, y: options.y });
    return page;
  }

  /** A popup opened by the layer (never by page code) is a chromeless app window like the first. */
  private async openPopup(opener: AppWindow, options: WindowOptions, size: { width: number; height: number }): Promise<Page> {
    const token = randomBytes(12).toString('hex');
    const created = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingWindows.delete(token);
        reject(new Error('The browser did not open a new window'));
      }, WINDOW_TIMEOUT_MS);
      this.pendingWindows.set(token, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
    const features = [`popup`, `noopener`, `width=${size.width}`, `height=${size.height}`];
    if (options.x !== undefined && options.y !== undefined) features.push(`left=${options.x}`, `top=${options.y}`);
    const session = await this.cdp(opener.page);
    const tree = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    // An isolated world, so that nothing the page did to `window.open` can get in the way.
    const world = (await session.send('Page.createIsolatedWorld', { frameId: tree.frameTree.frame.id, worldName: 'tessivane-layer' })) as { executionContextId: number };
    await session.send('Runtime.evaluate', {
      expression: `void window.open(${JSON.stringify(`about:blank#tsv-window-${token}`)}, '_blank', ${JSON.stringify(features.join(','))})`,
      contextId: world.executionContextId,
      userGesture: true,
    });
    return created;
  }

  private async placePage(page: Page, bounds: { width: number; height: number; x?: number | undefined; y?: number | undefined }): Promise<void> {
    try {
      const session = await this.cdp(page);
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      const next: Record<string, number> = { width: bounds.width, height: bounds.height };
      if (bounds.x !== undefined && bounds.y !== undefined) Object.assign(next, { left: bounds.x, top: bounds.y });
      await session.send('Browser.setWindowBounds', { windowId, bounds: next });
    } catch (error) {
      layerLog('window', 'warn', 'could not place window', { error: String(error) });
    }
  }

  private launch(options: WindowOptions, size: { width: number; height: number }): Promise<BrowserContext> {
    this.launching ??= this.startBrowser(options, size).finally(() => {
      this.launching = undefined;
    });
    return this.launching;
  }

  private async startBrowser(options: WindowOptions, size: { width: number; height: number }): Promise<BrowserContext> {
    this.closing = false;
    const isRoot = process.getuid?.() === 0;
    const args = chromiumArgs({
      headless: this.options.headless,
      switches: this.options.switches(),
      isRoot,
      firstWindow: { ...size, x: options.x, y: options.y, background: options.backgroundColor ?? '#ffffff', title: options.title ?? '' },
    });
    const context = await chromium.launchPersistentContext(this.options.profileDir(), {
      executablePath: this.executablePath,
      headless: this.options.headless,
      args,
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
      chromiumSandbox: !isRoot,
      viewport: null,
      colorScheme: null,
      reducedMotion: null,
      forcedColors: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      acceptDownloads: false,
      logger: {
        isEnabled: (name) => name === 'browser',
        log: (_name, _severity, message) => layerLog('chromium', 'log', String(message)),
      },
    });
    this.context = context;
    context.on('close', () => this.browserExited(context));
    context.on('page', (page) => this.pageOpened(page));
    this.firstPage = context.pages()[0];
    this.netLog.attach(context);
    await context.route(() => true, (route) => this.routeRequest(route));
    for (const name of LOCAL_NETWORK_PERMISSIONS) await this.applyPermission(context, this.options.appOrigin, name, 'granted');
    for (const { origin, name, setting } of this.permissions) await this.applyPermission(context, origin, name, setting);
    return context;
  }

  private async applyPermission(context: BrowserContext, origin: string, name: string, setting: 'granted' | 'denied'): Promise<void> {
    const page = context.pages()[0];
    if (!page) return;
    try {
      const session = await this.cdp(page);
      await session.send('Browser.setPermission', { permission: { name }, setting, origin });
    } catch (error) {
      layerLog('permissions', 'warn', 'permission not applied', { name, origin, error: String(error) });
    }
  }

  private pageOpened(page: Page): void {
    const hash = (() => {
      try {
        return new URL(page.url()).hash;
      } catch {
        return '';
      }
    })();
    const token = /^#tsv-window-([0-9a-f]+)$/.exec(hash)?.[1];
    const pending = token ? this.pendingWindows.get(token) : undefined;
    if (token && pending) {
      this.pendingWindows.delete(token);
      pending(page);
      return;
    }
    if (this.firstPage === page || this.windows.has(page)) return;
    void this.refusePopup(page);
  }

  /** A window a page opened by itself: never kept; its target goes to the opener's policy. */
  private async refusePopup(page: Page): Promise<void> {
    const openerPage = await page.opener().catch(() => null);
    // Pages without an opener are the layer's own (a new page made while no window was open).
    if (!openerPage) return;
    const now = Date.now();
    while (this.popupTargets.length && now - this.popupTargets[0]!.at > POPUP_TARGET_TTL_MS) this.popupTargets.shift();
    const current = page.url();
    const target = this.popupTargets.shift()?.url ?? (current.startsWith('chrome-error:') ? '' : current);
    const opener = this.windows.get(openerPage);
    await page.close({ runBeforeUnload: false }).catch(() => undefined);
    if (opener && target && target !== 'about:blank') opener.handleWindowOpen(target);
  }

  private async routeRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    let frame: ReturnType<typeof request.frame> | undefined;
    try {
      frame = request.frame();
    } catch {
      frame = undefined;
    }
    if (request.isNavigationRequest() && !frame) {
      // The first navigation of a page that does not exist yet: a window that page code opened.
      this.popupTargets.push({ url, at: Date.now() });
      await route.abort('blockedbyclient').catch(() => undefined);
      return;
    }
    const page = frame?.page();
    const window = page ? this.windows.get(page) : undefined;
    if (request.isNavigationRequest() && frame && page) {
      if (!window) {
        await route.abort('blockedbyclient').catch(() => undefined);
        return;
      }
      if (!window.allowNavigation(url, frame === page.mainFrame())) {
        await route.abort('aborted').catch(() => undefined);
        return;
      }
    }
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (parsed && this.options.isProtocolUrl(parsed)) {
      await this.serveProtocol(route);
      return;
    }
    await route.continue().catch(() => undefined);
  }

  private async serveProtocol(route: Route): Promise<void> {
    const request = route.request();
    try {
      const handler = this.protocolHandler;
      const response = handler
        ? await handler(new Request(request.url(), { method: request.method(), headers: await request.allHeaders() }))
        : new Response('Not found', { status: 404 });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      await route.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) });
    } catch (error) {
      layerLog('protocol', 'error', 'protocol handler failed', { url: request.url(), error: String(error) });
      await route.fulfill({ status: 404, body: 'Not found', contentType: 'text/plain' }).catch(() => undefined);
    }
  }

  private browserExited(context: BrowserContext): void {
    if (this.context === context) this.context = undefined;
    for (const window of [...this.windows.values()]) void window.close();
    if (!this.closing) {
      layerLog('runtime', 'warn', 'the browser exited');
      this.emit('browser-exited');
    }
  }
}
