// One app window: a Chromium app window showing one page, driven over the DevTools protocol.
import type { CdpSession } from './cdp';
import { WindowDebugger } from './debugger';
import { TypedEmitter } from './emitter';
import { layerLog } from './log';
import type { PageTarget } from './page-target';
import { findByKey } from '../../common/keys';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  title?: string;
  backgroundColor?: string;
  /** False creates the window minimised, the closest Chromium comes to a hidden window. */
  show?: boolean;
  /** A free label that tells kinds of windows apart ("main", "quick-entry", …). */
  kind?: string;
  /** The smallest size the window keeps; Chromium has no such bound, so a smaller one is put back. */
  minWidth?: number;
  minHeight?: number;
}

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
  isMainFrame: boolean;
}

export interface NavigationEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type WindowOpenHandler = (details: { url: string }) => { action: 'deny' };

/** A key press the runtime took from the page because an accelerator claims it. */
export interface AcceleratorInput {
  type: 'keyDown';
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
  /** The Latin key at the press's place, where the layout gives another there ("k" for "л"). */
  latin?: string;
}

export interface KeyShortcut {
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
}

/** The push channel on which the bridge learns which keys to withhold from the page. */
export const INTERCEPTED_KEYS_CHANNEL = 'runtime:intercepted-keys';

export type WindowEvents = {
  closed: [];
  'key-input': [AcceleratorInput];
  focus: [];
  blur: [];
  'ready-to-show': [];
  'did-finish-load': [];
  'did-fail-load': [LoadFailure];
  'render-process-gone': [{ reason: string; exitCode: number }];
  unresponsive: [];
  responsive: [];
  'will-navigate': [NavigationEvent];
  'enter-full-screen': [];
  'leave-full-screen': [];
  maximize: [];
  /** Back to the normal state from maximised. */
  unmaximize: [];
  'zoom-gesture': ['in' | 'out'];
  'bounds-changed': [Bounds];
  /** The bridge script failed while it set up the page's desktop API; the error as text. */
  'bridge-script-error': [string];
  /** An app page's bridge script has run, ahead of the page's own scripts (again when it reconnects). */
  'bridge-started': [];
};

/** What a window needs of the browser that hosts it. */
export interface WindowHost {
  browserCommand<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** A session of its own, apart from the layer's. */
  attachSession(page: PageTarget): Promise<CdpSession>;
  /** Opens the engine's developer tools on a page; answers the tools' own target. */
  openDevTools(page: PageTarget): Promise<string>;
  /** Whether a developer-tools target opened by `openDevTools` is still open. */
  devToolsOpen(targetId: string): boolean;
  push(window: AppWindow, channel: string, args: unknown[]): void;
  windowClosed(window: AppWindow): void;
  windowFocused(window: AppWindow): void;
  windowBlurred(window: AppWindow): void;
  /** Whether an address is one of the app's own pages. */
  isAppUrl(url: string): boolean;
}

const NET_ERRORS: Record<string, number> = {
  'net::ERR_ABORTED': -3,
  'net::ERR_FAILED': -2,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
};

export function netErrorCode(errorText: string): number {
  return NET_ERRORS[errorText] ?? -2;
}

/** What page functions below touch of the page's globals (this file is type-checked without the DOM). */
interface PageScope {
  document: { hasFocus(): boolean; title: string; documentElement: { style: { zoom: string; background: string; backgroundColor: string } } };
}

const HANG_CHECK_MS = 1000;
const HANG_TIMEOUT_MS = 5000;
const BOUNDS_POLL_MS = 2000;
/**
 * Answers once the page's event loop has run a task. An expression alone is not enough: some
 * Chromium builds evaluate it inside a debugger pause (the hang sampler's), while the page's own
 * script is still stuck, which would end every hang at its first sample.
 */
const TASK_ROUND_TRIP = 'new Promise((resolve) => { const channel = new MessageChannel(); channel.port1.onmessage = () => { channel.port1.close(); resolve(1); }; channel.port2.postMessage(0); })';

/** The first shortcut the press matches, by its own key first, then by the Latin key at its place. */
export function findShortcut<T>(items: readonly T[], shortcutOf: (item: T) => KeyShortcut, input: AcceleratorInput): T | undefined {
  if (input.meta) return undefined;
  return findByKey(items, input, (item, key) => {
    const shortcut = shortcutOf(item);
    return shortcut.key === key && shortcut.control === input.control && shortcut.shift === input.shift && shortcut.alt === input.alt;
  });
}

function readKeyInput(data: unknown): AcceleratorInput | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const { key, control, shift, alt, meta, latin } = data as Record<string, unknown>;
  if (typeof key !== 'string' || key.length > 32) return undefined;
  if (latin !== undefined && (typeof latin !== 'string' || latin.length !== 1)) return undefined;
  const flags = [control, shift, alt, meta];
  if (!flags.every((flag) => typeof flag === 'boolean')) return undefined;
  return { type: 'keyDown', key, control: control as boolean, shift: shift as boolean, alt: alt as boolean, meta: meta as boolean, ...(latin ? { latin } : {}) };
}

let nextWindowId = 1;

export class AppWindow extends TypedEmitter<WindowEvents> {
  readonly id = nextWindowId++;
  readonly kind: string;
  readonly debugger: WindowDebugger;
  private destroyed = false;
  private visible: boolean;
  private zoomFactor = 1;
  private openHandler: WindowOpenHandler = () => ({ action: 'deny' });
  private expectedNavigation: string | undefined;
  private hung = false;
  private probing = false;
  /** A crashed page answers nothing until it loads again; that is not a hang. */
  private crashed = false;
  private shownOnce = false;
  private loads = 0;
  private lastBounds: Bounds | undefined;
  private lastState: WindowState = 'normal';
  private stateChanges: Promise<void> = Promise.resolve();
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private interceptedKeys: KeyShortcut[] = [];
  private devTools: string | undefined;
  private readonly minimum: { width: number; height: number };

  constructor(
    readonly page: PageTarget,
    private readonly host: WindowHost,
    options: WindowOptions,
  ) {
    super();
    this.kind = options.kind ?? 'main';
    this.visible = options.show !== false;
    this.minimum = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.debugger = new WindowDebugger(
      () => host.attachSession(page),
      (session) => host.browserCommand('Target.detachFromTarget', { sessionId: session.id }),
    );
    page.on('close', () => this.markClosed());
    page.on('crash', () => {
      this.crashed = true;
      this.emit('render-process-gone', { reason: 'crashed', exitCode: -1 });
    });
    // The page a window opens on (the launch page, a blank page) is not its own: its load, which can
    // come after the window's first navigation began, is not the window's load.
    const opening = page.url();
    const placeholder = !host.isAppUrl(opening);
    page.on('load', () => {
      if (placeholder && page.url() === opening) return;
      this.crashed = false;
      this.loads++;
      void this.applyZoom();
      this.emit('did-finish-load');
      if (!this.shownOnce) {
        this.shownOnce = true;
        this.emit('ready-to-show');
      }
    });
    page.on('navigation-failed', ({ url, errorText, isMainFrame }) => {
      this.emit('did-fail-load', {
        errorCode: netErrorCode(errorText),
        errorDescription: errorText.replace(/^net::/, ''),
        validatedURL: url,
        isMainFrame,
      });
    });
    // The starting bounds, so that the first move or resize is seen as one.
    void this.windowInfo().then((info) => {
      if (info && !this.lastBounds) this.lastBounds = { x: info.bounds.left ?? 0, y: info.bounds.top ?? 0, width: info.bounds.width ?? 0, height: info.bounds.height ?? 0 };
    });
    this.timers.push(setInterval(() => void this.checkResponsive(), HANG_CHECK_MS));
    this.timers.push(setInterval(() => void this.pollBounds(), BOUNDS_POLL_MS));
    for (const timer of this.timers) timer.unref();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** How many times the page has finished loading. */
  loadCount(): number {
    return this.loads;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  getURL(): string {
    return this.destroyed ? '' : this.page.url();
  }

  /** Loads a URL; navigations started this way skip the will-navigate policy. */
  async loadURL(url: string): Promise<void> {
    this.expectedNavigation = url;
    try {
      await this.page.navigate(url);
    } finally {
      if (this.expectedNavigation === url) this.expectedNavigation = undefined;
    }
  }

  async reload(): Promise<void> {
    this.expectedNavigation = this.page.url();
    await this.page.reload();
  }

  /** Decides on a navigation of this window's page; answers whether it may proceed. */
  allowNavigation(url: string, isMainFrame: boolean): boolean {
    if (isMainFrame && this.expectedNavigation === url) return true;
    let prevented = false;
    const event: NavigationEvent = {
      url,
      isMainFrame,
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('will-navigate', event);
    return !prevented;
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.openHandler = handler;
  }

  /** A page of this window asked for a new window; the layer never opens it. */
  handleWindowOpen(url: string): void {
    try {
      this.openHandler({ url });
    } catch (error) {
      layerLog('window', 'error', 'window open handler failed', { error: String(error) });
    }
  }

  /** Pushes an event to the page; lost quietly when the page is gone or navigating. */
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    this.host.push(this, channel, args);
  }

  /** Collects the page's whole heap and hands its emptied pages back, which the page's own collections put off at idle. */
  async collectGarbage(): Promise<void> {
    await this.page.session.send('HeapProfiler.collectGarbage');
  }

  executeJavaScript<T = unknown>(code: string): Promise<T> {
    return this.page.evaluate<T>(code);
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.page.close();
    this.markClosed();
  }

  destroy(): void {
    void this.close();
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    await this.page.bringToFront().catch(() => undefined);
    // Focus given by the app counts as focus, as the page's own would.
    this.focused();
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    // Decided in turn: a hide still under way has not noted its minimise yet.
    await this.inOrder(async () => {
      if (this.lastState === 'minimized') await this.applyState('normal');
    });
    this.visible = true;
    await this.focus();
  }

  /** Chromium cannot hide an app window; minimising it is the closest honest form. */
  async hide(): Promise<void> {
    if (this.destroyed) return;
    this.visible = false;
    await this.setState('minimized');
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  async maximize(): Promise<void> {
    await this.setState('maximized');
  }

  async restore(): Promise<void> {
    await this.setState('normal');
  }

  async getState(): Promise<WindowState> {
    const info = await this.windowInfo();
    return (info?.bounds.windowState as WindowState | undefined) ?? this.lastState;
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.getState()) === 'fullscreen';
  }

  async isMaximized(): Promise<boolean> {
    return (await this.getState()) === 'maximized';
  }

  async isMinimized(): Promise<boolean> {
    return (await this.getState()) === 'minimized';
  }

  async setFullScreen(flag: boolean): Promise<void> {
    await this.setState(flag ? 'fullscreen' : 'normal');
  }

  /** The bounds as the window last reported them ("bounds-changed"); nothing before it was shown. */
  reportedBounds(): Bounds | undefined {
    return this.lastBounds && { ...this.lastBounds };
  }

  async getBounds(): Promise<Bounds> {
    const info = await this.windowInfo();
    if (!info) return this.lastBounds ?? { x: 0, y: 0, width: 0, height: 0 };
    const { left = 0, top = 0, width = 0, height = 0 } = info.bounds;
    return { x: left, y: top, width, height };
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    const info = await this.windowInfo();
    if (!info) return;
    if (info.bounds.windowState && info.bounds.windowState !== 'normal') {
      await this.setWindowBounds({ windowId: info.windowId, bounds: { windowState: 'normal' } });
    }
    const next: Record<string, number> = {};
    if (bounds.x !== undefined) next.left = Math.round(bounds.x);
    if (bounds.y !== undefined) next.top = Math.round(bounds.y);
    if (bounds.width !== undefined) next.width = Math.max(this.minimum.width, Math.round(bounds.width));
    if (bounds.height !== undefined) next.height = Math.max(this.minimum.height, Math.round(bounds.height));
    await this.setWindowBounds({ windowId: info.windowId, bounds: next });
  }

  isDevToolsOpened(): boolean {
    return !this.destroyed && this.devTools !== undefined && this.host.devToolsOpen(this.devTools);
  }

  /** Opens the page's developer tools in a window of their own, or closes them when open. */
  async toggleDevTools(): Promise<void> {
    if (this.destroyed) return;
    if (this.isDevToolsOpened()) {
      const target = this.devTools!;
      this.devTools = undefined;
      await this.host.browserCommand('Target.closeTarget', { targetId: target }).catch(() => undefined);
      return;
    }
    this.devTools = await this.host.openDevTools(this.page);
  }

  getZoomFactor(): number {
    return this.zoomFactor;
  }

  /** Zooms the page's content. Chromium offers pages no host zoom over the protocol, so CSS zoom does it. */
  async setZoomFactor(factor: number): Promise<void> {
    if (!Number.isFinite(factor) || factor <= 0) throw new Error('Invalid zoom factor');
    this.zoomFactor = factor;
    await this.applyZoom();
  }

  async setTitle(title: string): Promise<void> {
    await this.page.call((text) => ((globalThis as unknown as PageScope).document.title = text), title).catch(() => undefined);
  }

  /** Paints the page's background until the page paints its own. */
  async setBackgroundColor(color: string): Promise<void> {
    await this.page
      .call((value) => {
        const root = (globalThis as unknown as PageScope).document.documentElement;
        if (!root.style.background) root.style.backgroundColor = value;
      }, color)
      .catch(() => undefined);
  }

  /** Keys that are withheld from the page and reported as 'key-input' instead. */
  setInterceptedKeys(shortcuts: readonly KeyShortcut[]): void {
    this.interceptedKeys = shortcuts.map(({ key, control, shift, alt }) => ({ key: key.toLowerCase(), control, shift, alt }));
    this.send(INTERCEPTED_KEYS_CHANNEL, this.interceptedKeys);
  }

  /** Called by the bridge with events that only the page can observe. */
  handleNote(name: string, data: unknown): void {
    switch (name) {
      case 'keys-ready':
        this.send(INTERCEPTED_KEYS_CHANNEL, this.interceptedKeys);
        break;
      case 'key-input': {
        const input = readKeyInput(data);
        // Only what this window asked for; a page cannot invent accelerators.
        if (input && findShortcut(this.interceptedKeys, (shortcut) => shortcut, input)) this.emit('key-input', input);
        break;
      }
      case 'focus':
        void this.ifStill(true, () => this.focused());
        break;
      case 'blur':
        void this.ifStill(false, () => {
          this.host.windowBlurred(this);
          this.emit('blur');
        });
        break;
      case 'resize':
        void this.pollBounds();
        break;
      case 'zoom-gesture': {
        const direction = (data as { direction?: unknown } | undefined)?.direction;
        if (direction === 'in' || direction === 'out') this.emit('zoom-gesture', direction);
        break;
      }
    }
  }

  bridgeScriptFailed(error: string): void {
    this.emit('bridge-script-error', error);
  }

  bridgeStarted(): void {
    this.emit('bridge-started');
  }

  /** Another window of the app took the focus. */
  emitBlur(): void {
    void this.ifStill(false, () => this.emit('blur'));
  }

  private focused(): void {
    this.host.windowFocused(this);
    this.emit('focus');
  }

  /**
   * A page reports its focus over its own link, so the report can come after the focus has moved
   * again (a minimise and restore at start-up, the app focusing another window): taken as news, a
   * late blur would hide the quick-entry bar the app has just shown. The page is asked whether it
   * holds the focus now; a report it contradicts is dropped, one it cannot answer counts. A hung
   * page answers nothing: the bar it shows would stay up over the window the user turned to.
   */
  private async ifStill(focused: boolean, act: () => void): Promise<void> {
    const holds = this.hung ? undefined : await this.answerOrHang(() => (globalThis as unknown as PageScope).document.hasFocus());
    if (this.destroyed || holds === !focused) return;
    act();
  }

  /** The page's answer; undefined when asking fails or once the page is found hung. */
  private answerOrHang<T>(question: () => T): Promise<T | undefined> {
    return new Promise((resolve) => {
      const off = this.once('unresponsive', () => resolve(undefined));
      this.page
        .call<null, T>(question, null)
        .then(resolve, () => resolve(undefined))
        .finally(off);
    });
  }

  private async applyZoom(): Promise<void> {
    if (this.destroyed) return;
    const factor = this.zoomFactor;
    await this.page
      .call((value) => {
        (globalThis as unknown as PageScope).document.documentElement.style.zoom = value === 1 ? '' : String(value);
      }, factor)
      .catch(() => undefined);
  }

  private setState(state: WindowState): Promise<void> {
    return this.inOrder(() => this.applyState(state));
  }

  /** State changes apply in the order asked: a hide still under way would minimise the window shown after it. */
  private inOrder(change: () => Promise<void>): Promise<void> {
    const next = this.stateChanges.then(change, change);
    this.stateChanges = next.catch(() => undefined);
    return next;
  }

  private async applyState(state: WindowState): Promise<void> {
    const info = await this.windowInfo();
    if (!info) return;
    const before = info.bounds.windowState as WindowState | undefined;
    // Through "normal" and back, a hidden window would take the focus and lose it again.
    if (before === state) return this.noteState(state);
    if (before && before !== 'normal' && state !== 'normal') {
      // Chromium moves between the special states only through "normal".
      await this.setWindowBounds({ windowId: info.windowId, bounds: { windowState: 'normal' } });
    }
    await this.setWindowBounds({ windowId: info.windowId, bounds: { windowState: state } });
    await this.noteState(state);
  }

  private async noteState(state: WindowState): Promise<void> {
    const before = this.lastState;
    this.lastState = state;
    if (state === 'fullscreen' && before !== 'fullscreen') this.emit('enter-full-screen');
    if (state !== 'fullscreen' && before === 'fullscreen') this.emit('leave-full-screen');
    if (state === 'maximized' && before !== 'maximized') this.emit('maximize');
    if (state === 'normal' && before === 'maximized') this.emit('unmaximize');
  }

  private async windowInfo(): Promise<{ windowId: number; bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string } } | undefined> {
    if (this.destroyed) return undefined;
    try {
      return await this.page.windowForTarget<{ windowId: number; bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string } }>();
    } catch {
      return undefined;
    }
  }

  private async setWindowBounds(params: { windowId: number; bounds: Record<string, unknown> }): Promise<void> {
    try {
      await this.host.browserCommand('Browser.setWindowBounds', params);
    } catch (error) {
      layerLog('window', 'warn', 'window bounds change failed', { error: String(error) });
    }
  }

  private async pollBounds(): Promise<void> {
    if (this.destroyed || !this.visible) return;
    const info = await this.windowInfo();
    if (!info) return;
    const state = (info.bounds.windowState as WindowState | undefined) ?? 'normal';
    if (state !== this.lastState) await this.noteState(state);
    if (state !== 'normal') return;
    const bounds = { x: info.bounds.left ?? 0, y: info.bounds.top ?? 0, width: info.bounds.width ?? 0, height: info.bounds.height ?? 0 };
    if (bounds.width < this.minimum.width || bounds.height < this.minimum.height) {
      bounds.width = Math.max(bounds.width, this.minimum.width);
      bounds.height = Math.max(bounds.height, this.minimum.height);
      await this.setWindowBounds({ windowId: info.windowId, bounds: { width: bounds.width, height: bounds.height } });
    }
    const last = this.lastBounds;
    this.lastBounds = bounds;
    if (last && (last.x !== bounds.x || last.y !== bounds.y || last.width !== bounds.width || last.height !== bounds.height)) {
      this.emit('bounds-changed', bounds);
    }
  }

  private async checkResponsive(): Promise<void> {
    if (this.destroyed || this.probing || this.crashed) return;
    this.probing = true;
    try {
      await this.probeResponsive();
    } finally {
      this.probing = false;
    }
  }

  private async probeResponsive(): Promise<void> {
    let settled = false;
    const probe = this.answers().finally(() => (settled = true));
    await Promise.race([probe, new Promise((resolve) => setTimeout(resolve, HANG_TIMEOUT_MS).unref())]);
    if (this.destroyed || this.crashed) return;
    // Asking fails at once when the page moves to a new document meanwhile: that is no hang.
    if (!settled && !this.hung) {
      this.hung = true;
      this.emit('unresponsive');
      // Only an answer ends the hang: a page that died meanwhile is the crash's to report.
      let next = probe;
      while (!(await next)) {
        if (this.destroyed || this.crashed) break;
        await new Promise((resolve) => setTimeout(resolve, HANG_CHECK_MS).unref());
        next = this.answers();
      }
      this.hung = false;
      if (this.destroyed || this.crashed) return;
      this.emit('responsive');
    }
  }

  /** Whether the page ran a task of its event loop when asked; false when asking failed. */
  private answers(): Promise<boolean> {
    return this.page.evaluate(TASK_ROUND_TRIP).then(
      () => true,
      () => false,
    );
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    // The tools of a page that is gone show nothing; Chromium leaves their window open.
    if (this.devTools && this.host.devToolsOpen(this.devTools)) void this.host.browserCommand('Target.closeTarget', { targetId: this.devTools }).catch(() => undefined);
    for (const timer of this.timers) clearInterval(timer);
    this.host.windowClosed(this);
    this.emit('closed');
  }
}
