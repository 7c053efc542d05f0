// The app's lifecycle: readiness, the single-instance lock, windows, and quitting in a fixed
// order (before-quit, which may be cancelled; windows closed; the final phase in registration
// order; exit, and a relaunch when one was asked for).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { BrowserHost } from './browser-host';
import type { ProtocolHandler } from './protocol-answer';
import { findChromium, isHeadless } from './chromium';
import { ForeignPageHost } from './foreign-pages';
import { installContextMenu, type ContextMenuOptions } from './context-menu';
import { closeOpenDialogs } from './dialogs';
import { ApplicationMenu, Menu } from './menu';
import { installNotifications } from './notifications';
import { TypedEmitter } from './emitter';
import { layerLog } from './log';
import type { EarlyRuntime } from './early';
import { AppPaths } from './paths';
import { setAsDefaultProtocolClient } from './protocol-client';
import { requestSingleInstanceLock, type SingleInstanceLock } from './single-instance';
import type { AppWindow, WindowOptions } from './window';
import { errorMessage } from '../../common/error-message';

export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AppOptions {
  name: string;
  version: string;
  appOrigin: string;
  /** The folder the app's pages are served from: the only place a notice's icon is taken from. */
  pageFolder: string;
  /** Path of the built bridge script that every app window gets. */
  bridgeScriptPath: string;
  /** Path of the built script of the bridge's socket worker. */
  bridgeWorkerScriptPath: string;
  isAppUrl: (url: string) => boolean;
  isProtocolUrl: (url: URL) => boolean;
  packaged?: boolean;
  testMode?: boolean;
  env?: NodeJS.ProcessEnv;
  /** The runtime's first moments, whose folders, switches, lock and browser the app takes over. */
  early?: EarlyRuntime;
}

type AppEvents = {
  'before-quit': [CancellableEvent];
  'will-quit': [];
  quit: [];
  'window-all-closed': [];
  'second-instance': [argv: string[], cwd: string];
  'open-url': [CancellableEvent, string];
  activate: [];
  'session-end': [];
  'browser-window-created': [AppWindow];
  /** A helper process of the runtime (the browser itself) went away. */
  'child-process-gone': [{ type: string; reason: string }];
  'render-process-gone': [AppWindow, { reason: string; exitCode: number }];
};

type FinalStep = () => void | Promise<void>;

export interface AboutPanelOptions {
  applicationName: string;
  applicationVersion: string;
  copyright: string;
  website: string;
}

function cancellable(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export class App extends TypedEmitter<AppEvents> {
  readonly paths: AppPaths;
  readonly isPackaged: boolean;
  readonly headless: boolean;
  readonly testMode: boolean;
  private name: string;
  private readonly version: string;
  private readonly switches: Map<string, string>;
  private readonly finalSteps: FinalStep[] = [];
  private readonly host: BrowserHost;
  private ready: Promise<void> | undefined;
  private lock: SingleInstanceLock | null = null;
  private quitting: 'no' | 'closing' = 'no';
  private relaunchArgs: string[] | undefined;
  private bridgeScript: string | undefined;
  private bridgeWorkerScript: string | undefined;
  private about: AboutPanelOptions | undefined;
  private readonly linkSchemes = new Set<string>();
  private readonly applicationMenu = new ApplicationMenu(() => this.getAllWindows());
  private foreign: ForeignPageHost | undefined;

  constructor(private readonly options: AppOptions) {
    super();
    const env = options.env ?? process.env;
    this.name = options.name;
    this.version = options.version;
    this.paths = options.early?.paths ?? new AppPaths(options.name);
    this.switches = options.early?.switches ?? new Map<string, string>();
    this.isPackaged = options.packaged ?? false;
    this.testMode = options.testMode ?? false;
    this.headless = isHeadless(env);
    this.host = new BrowserHost({
      headless: this.headless,
      profileDir: () => this.paths.get('sessionData'),
      switches: () => this.switches,
      bridgeScript: () => this.readBridgeScript(),
      bridgeWorkerScript: () => this.readBridgeWorkerScript(),
      testMode: this.testMode,
      appOrigin: options.appOrigin,
      isAppUrl: options.isAppUrl,
      isProtocolUrl: options.isProtocolUrl,
      downloads: () => this.paths.get('downloads'),
    });
    installNotifications(this.host.hub, { appName: options.name, pages: { origin: options.appOrigin, folder: options.pageFolder } });
    this.host.on('window-created', (window) => {
      if (window.kind === 'main') this.applicationMenu.attach(window);
      window.on('render-process-gone', (details) => this.emit('render-process-gone', window, details));
      this.emit('browser-window-created', window);
    });
    this.host.on('browser-exited', () => this.emit('child-process-gone', { type: 'Browser', reason: 'exited' }));
    this.host.on('window-closed', () => this.windowClosed());
    const early = options.early;
    if (early) {
      this.lock = early.lock;
      early.onSecondInstance((message) => this.emit('second-instance', message.argv, message.cwd));
      const browser = early.takeBrowser((line) => layerLog('chromium', 'log', line));
      if (browser) this.host.prepare(browser.options, browser.launchHtml, browser.launched);
    }
  }

  get bridge() {
    return this.host.hub;
  }

  /** The loopback port on which windows' pages reach the bridge (for tests and diagnostics). */
  bridgePort(): Promise<number> {
    return this.host.bridgePort();
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
    this.paths.setName(name);
  }

  getVersion(): string {
    return this.version;
  }

  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.about = options;
  }

  getAboutPanelOptions(): AboutPanelOptions | undefined {
    return this.about;
  }

  bridgeScriptPath(): string {
    return this.options.bridgeScriptPath;
  }

  /** Registers the app as the desktop's handler of a link scheme; answers whether that worked. */
  setAsDefaultProtocolClient(scheme: string, options: { appId: string }): Promise<boolean> {
    this.linkSchemes.add(scheme);
    const command = this.isPackaged ? [process.execPath] : [process.execPath, ...process.execArgv, process.argv[1] ?? ''];
    return setAsDefaultProtocolClient(scheme, { appId: options.appId, name: this.name, command, env: this.options.env ?? process.env }, [...this.linkSchemes]);
  }

  readonly commandLine = {
    appendSwitch: (name: string, value = '') => {
      this.switches.set(name, value);
    },
    getSwitchValue: (name: string) => this.switches.get(name) ?? '',
    hasSwitch: (name: string) => this.switches.has(name),
  };

  /**
   * The browser for pages from the web, apart from the app's own (started at its first page, closed
   * with the app). A run whose app browser has a DevTools port gives this one a port of its own.
   */
  foreignPages(profileDir: string): ForeignPageHost {
    this.foreign ??= new ForeignPageHost({
      executable: findChromium(this.options.env ?? process.env),
      profileDir,
      isRoot: process.getuid?.() === 0,
      ...(this.switches.has('remote-debugging-port') ? { debuggingPort: 0 } : {}),
    });
    return this.foreign;
  }

  /** Resolves once the runtime can open windows; fails when no Chromium can be found. */
  whenReady(): Promise<void> {
    this.ready ??= Promise.resolve().then(() => {
      const executable = findChromium(this.options.env ?? process.env);
      this.host.setExecutablePath(executable);
      layerLog('runtime', 'log', 'runtime ready', { chromium: executable, headless: this.headless });
    });
    return this.ready;
  }

  async requestSingleInstanceLock(argv: string[] = process.argv): Promise<boolean> {
    this.lock = await requestSingleInstanceLock(this.paths.get('userData'), { argv, cwd: process.cwd() }, (message) =>
      this.emit('second-instance', message.argv, message.cwd),
    );
    return this.lock !== null;
  }

  /** Gives app pages their context menu, with the entries the options ask for. */
  installContextMenu(options: ContextMenuOptions): void {
    installContextMenu(this.host.hub, options, () => this.paths.get('downloads'));
  }

  /** Installs the handler that serves the app's own pages. */
  handleProtocol(handler: ProtocolHandler): void {
    this.host.setProtocolHandler(handler);
  }

  setPermission(origin: string, name: string, setting: 'granted' | 'denied'): Promise<void> {
    return this.host.setPermission(origin, name, setting);
  }

  /**
   * Starts the browser now, ahead of the first window, which shows `launchHtml` until then (or
   * waits off-screen without it).
   */
  prepareBrowser(options: WindowOptions, launchHtml?: string): void {
    void this.whenReady().then(
      () => this.host.prepare(options, launchHtml),
      () => undefined,
    );
  }

  /** When the browser's launch page first painted content (wall-clock milliseconds), once a window took it over. */
  launchPaintTime(): number | undefined {
    return this.host.launchPaintTime();
  }

  /** Readies, while the caller waits for other work, what the first window will need. */
  warmUp(): void {
    this.host.warmUp();
  }

  async createWindow(options: WindowOptions): Promise<AppWindow> {
    await this.whenReady();
    return this.host.createWindow(options);
  }

  /** Installs the application menu, replacing any earlier one; its keys act in main windows. */
  setApplicationMenu(menu: Menu | null): void {
    this.applicationMenu.set(menu);
  }

  getApplicationMenu(): Menu | null {
    return this.applicationMenu.get();
  }

  getAllWindows(): AppWindow[] {
    return this.host.allWindows();
  }

  getFocusedWindow(): AppWindow | undefined {
    return this.host.focusedWindow();
  }

  isQuitting(): boolean {
    return this.quitting !== 'no';
  }

  /** Registers a step of the final quit phase; steps run in registration order. */
  onFinalPhase(step: FinalStep): void {
    this.finalSteps.push(step);
  }

  quit(): void {
    if (this.quitting === 'closing') return;
    const event = cancellable();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.quitting = 'closing';
    void this.finish(0, true);
  }

  /** Ends at once: no quit events, no final phase. */
  exit(code = 0): void {
    this.quitting = 'closing';
    void this.finish(code, false);
  }

  /** Starts the app again once this instance has exited. */
  relaunch(options: { args?: string[] } = {}): void {
    this.relaunchArgs = options.args ?? process.argv.slice(1);
  }

  /** Fired by the platform (or a test) when the user's session ends. */
  fireSessionEnd(): void {
    this.emit('session-end');
  }

  fireOpenUrl(url: string): void {
    this.emit('open-url', cancellable(), url);
  }

  fireActivate(): void {
    this.emit('activate');
  }

  private windowClosed(): void {
    if (this.quitting !== 'no' || this.host.allWindows().length > 0) return;
    if (this.listenerCount('window-all-closed') === 0) this.quit();
    else this.emit('window-all-closed');
  }

  private readBridgeScript(): string {
    this.bridgeScript ??= readFileSync(this.options.bridgeScriptPath, 'utf8');
    return this.bridgeScript;
  }

  private readBridgeWorkerScript(): string {
    this.bridgeWorkerScript ??= readFileSync(this.options.bridgeWorkerScriptPath, 'utf8');
    return this.bridgeWorkerScript;
  }

  startNetLog(path: string, maxBytes: number): void {
    this.host.netLog.start(path, maxBytes);
  }

  stopNetLog(): void {
    this.host.netLog.stop();
  }

  isNetLogging(): boolean {
    return this.host.netLog.isLogging();
  }

  private async finish(code: number, withPhases: boolean): Promise<void> {
    try {
      if (withPhases) {
        for (const window of this.host.allWindows()) await window.close();
        this.emit('will-quit');
        for (const step of this.finalSteps) {
          try {
            await step();
          } catch (error) {
            layerLog('runtime', 'error', 'final quit step failed', { error: errorMessage(error) });
          }
        }
        this.emit('quit');
      }
      await Promise.race([Promise.all([this.host.close(), this.foreign?.close()]), new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
    } finally {
      closeOpenDialogs();
      this.lock?.release();
      this.lock = null;
      if (this.relaunchArgs) {
        spawn(process.execPath, [...process.execArgv, ...this.relaunchArgs], { detached: true, stdio: 'ignore' }).unref();
      }
      process.exit(code);
    }
  }
}
