// The main process's start-up sequence and its shutdown. Steps run strictly in order; only the
// runtime's readiness and the store clean-up are awaited. The loading task runs beside the rest:
// no window waits for the local service, pages wait for it through `awaitInitialization`.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { EVENT } from '../common/desktop/channels';
import type { ServerReady } from '../common/desktop/types';
import { onConsoleMessage, openKeyStore, prefetchDarkColors, readClipboardImage, readClipboardText, showItemInFolder, type App, type AppWindow } from '../platform/runtime';
import { pageCallStack, prepareCallStacks, wireWindowRecovery } from './windows/recovery';
import { askUser } from './ask-user';
import { installPageContextMenu } from './context-menu';
import { createDesktopDraftStore } from './drafts';
import { tauriDir } from './adoption';
import { carriedProgram } from './service/cli';
import { cleanupStoreFiles, NamedStores } from './stores';
import { DeepLinkQueue, deepLinksFromArgv, internalLink, isAppLink, joinStarts, QUICK_ENTRY_ARG } from './deep-links';
import { ABOUT, APP_IDS, APP_NAMES, PREVIOUS_IDS, PREVIOUS_NAMES, type Channel } from './identity';
import { launch, type Launched } from './launch';
import { registerIpcHandlers } from './ipc/register';
import { crashDumpFolder, initCrashReporter } from './logging/crash';
import { exportDebugLogs } from './logging/export';
import { capturePageConsole } from './logging/page-console';
import { currentRunFolder, initLogging, logRoot, scopedLogger, write, type Logger } from './logging/logger';
import { trustSystemCertificates, useEnvProxy } from './network';
import { createOneShot, forwardInitializationFailure, type OneShot } from './one-shot';
import { registerRendererProtocol } from './page-protocol';
import { LocalService, startBackgroundCli, type ServiceEnvironment } from './service/local-service';
import { ensureLoopbackNoProxy, environmentMerged, preferAppEnv } from './shell-env';
import type { QuickEntrySystem } from './quick-entry';
import type { LaterSystems, MenuDeps, Notice, Updater, WslController } from './startup-systems';
import { wslPlatform } from './wsl';
import { createMainWindows, type MainWindows, type WindowSettings } from './windows/main-windows';
import { errorMessage } from '../common/error-message';
import { updaterSettings } from './updater';

export const QUICK_ENTRY_ACCELERATOR = 'Control+Alt+Space';
export const UPDATE_CHECK_INTERVAL_MS = 600_000;
export const NET_LOG_SIZE = 20 * 1024 * 1024;
/** Links that came while an update installed, for the updated app's first start. */
export const LINKS_AFTER_UPDATE = 'links-after-update.json';

export interface StartupOptions {
  app: App;
  /** Subsystems that later parts of the app provide; they log through the main logger. */
  systems: LaterSystems;
  packaged: boolean;
  testMode: boolean;
  version: string;
  env?: NodeJS.ProcessEnv;
  argv?: string[];
  platform?: NodeJS.Platform;
  /** `XDG_STATE_HOME` when the main module loaded. */
  initialStateHome: string | undefined;
  /** Where the carried Nimbrel program is; found beside the app when not given. */
  program?: string;
  /** The app's resources folder; the checkout's "resources" when not given. */
  resourcesPath?: string;
  watchdogIntervalMs?: number;
  /** The settings store that windows keep their identifiers and switches in. */
  windowSettings?: WindowSettings;
  /** Start-up opens its windows once this settles: lets a test attach to the browser first. */
  windowsHeld?: Promise<void>;
}

export class Startup {
  readonly deepLinks = new DeepLinkQueue();
  /** Made again when an update's install stops the service, which may start again. */
  serverReady: OneShot<ServerReady> = createOneShot<ServerReady>();
  readonly notices: Notice[] = [];
  logger: Logger = { log: () => undefined, warn: () => undefined, error: () => undefined };
  windows: MainWindows;
  launchedForQuickEntry = false;
  netLogPath: string | undefined;
  stores: NamedStores | undefined;
  private sidecarsStopped = false;
  /** Set at the first quit request, of any cause; quitting is never called off after it. */
  private quitRequested = false;
  /** The command line of a start that came while this instance quit: it runs once this one has gone. */
  private startAfterQuit: string[] | undefined;
  /** From an update's service stop on: its installer replaces the app once this process ends. */
  private installing = false;
  /** Starts that came while an update installed: handled here if the install does not happen. */
  private startsDuringInstall: string[][] = [];
  private readonly systems: LaterSystems;
  private service: LocalService | undefined;
  private loading: Promise<void> | undefined;
  /** The last loading task failed: the windows show its error and have opened no link. */
  private serviceFailed = false;
  private stopWatchdog: (() => void) | undefined;
  private wsl: WslController | undefined;
  private updater: Updater | undefined;
  quickEntry: QuickEntrySystem | undefined;
  /** The login shell's environment, once merged into the process's own. */
  private shellEnv: Promise<Map<string, string> | undefined> = Promise.resolve(undefined);
  /** Aborted once this run's service is to stop: a quit ends the shell's probe, and no service is started after it. */
  private stopping = new AbortController();
  private channel: Channel = 'dev';
  private readonly env: NodeJS.ProcessEnv;
  private readonly argv: string[];
  private readonly platform: NodeJS.Platform;
  /** Where the WSL servers run: Windows, or a test run posing as Windows for them. */
  private readonly wslPlatform: NodeJS.Platform;

  constructor(private readonly options: StartupOptions) {
    this.env = options.env ?? process.env;
    this.argv = options.argv ?? process.argv;
    this.platform = options.platform ?? process.platform;
    this.wslPlatform = wslPlatform(this.platform, this.env, options.packaged);
    this.windows = createMainWindows(options.app, options.windowSettings ?? this.storeSettings());
    this.systems = options.systems;
  }

  /** Window settings in the settings store, which exists once the key store is open. */
  /** The app's resources folder: the staged program and the browser extension's files. */
  private resourcesPath(): string {
    return this.options.resourcesPath ?? dirname(carriedProgram({ packaged: false }));
  }

  private storeSettings(): WindowSettings {
    const store = () => {
      if (!this.stores) throw new Error('The stores are not open yet');
      return this.stores;
    };
    return {
      get: (key) => store().getStore().get(key),
      set: (key, value) => store().getStore().set(key, value),
      removeStoreFile: (name) => store().removeStoreFile(name),
    };
  }

  /**
   * The start-up sequence. `launched`: its first steps, already run by the entry point before the
   * rest of the main process loaded; run here when not given.
   */
  async main(launched?: Launched): Promise<void> {
    const { app, packaged, testMode } = this.options;
    const { systems } = this;
    const env = this.env;
    const first =
      launched ?? (await launch(app, { packaged, testMode, env, argv: this.argv, platform: this.platform, adoptProfile: (input) => systems.adoptProfile(input) }));
    this.channel = first.channel;
    const { userData, adoption, id } = first;

    if (!first.locked) {
      initLogging(userData, { packaged }).log('another instance is running; handing over');
      app.exit(0);
      return;
    }

    // Windows take the desktop's light or dark tone until a page paints; asking for it takes a process.
    void prefetchDarkColors();
    installPageContextMenu(app);
    app.setAboutPanelOptions({ applicationName: APP_NAMES[this.channel], applicationVersion: this.options.version, copyright: ABOUT.copyright, website: ABOUT.website });

    systems.decideOldLayoutEligibility(userData);

    this.logger = initLogging(userData, { packaged });
    capturePageConsole(app);
    initCrashReporter(userData);

    this.wsl = systems.createWslController({ version: this.options.version, logger: this.logger, packaged, settings: this.storeSettings() });

    trustSystemCertificates(this.logger);

    this.logger.log('app starting', { version: this.options.version, packaged, testMode });

    useEnvProxy(this.logger);

    // The key store reaches the secret service over the desktop session's bus, which the app got
    // from its session and a login shell does not change. It asks with that environment whether or
    // not the shell has answered by then, so that every start finds its key in the same keyring.
    const sessionEnv = { ...env };
    // The shell answers while the browser starts and the window is set up; what must see its
    // environment (the loading task, child processes, the updater's requests) waits for it.
    this.shellEnv = preferAppEnv({ userDataDir: userData, logger: this.logger, env, platform: this.platform, signal: this.stopping.signal });
    // While the login shell and the service's commands run, the runtime readies what the first
    // window will need.
    app.warmUp();
    // No window waits for the local service: pages wait for it through `awaitInitialization`.
    void this.load(this.serverReady);

    this.deepLinks.emit([...this.takeLinksAfterUpdate(userData), ...deepLinksFromArgv(this.argv.slice(1))], () => undefined);
    this.launchedForQuickEntry = this.argv.includes(QUICK_ENTRY_ARG);

    this.registerHandlers();

    // `serverReady` exists from construction, so early requests can already wait on it.

    await app.whenReady();
    // The stores open first: the store import and the re-keying write through them.
    const keyStore = await openKeyStore({ appId: id, label: `${APP_NAMES[this.channel]} encryption key`, env: sessionEnv });
    this.stores = new NamedStores({ folder: userData, encryption: keyStore, logger: scopedLogger('store') });

    if (!testMode) {
      systems.migrateStores({ stores: this.stores, dataDir: tauriDir(PREVIOUS_IDS[this.channel], { platform: this.platform, env, home: app.paths.get('home') }), logger: this.logger });
    }
    if (adoption) {
      if (!adoption.adopted && adoption.reason === 'adoption failed') this.logger.warn('profile from the previous app', { ...adoption });
      else this.logger.log('profile from the previous app', { ...adoption });
      if (!adoption.adopted && adoption.reason === 'previous app is running') this.notices.push(this.previousAppRunningNotice());
    }
    if (!testMode) {
      const unreadable = await systems.rekeyAdoptedSecrets({
        userDataDir: userData,
        previousName: PREVIOUS_NAMES[this.channel],
        log: (message, details) => this.logger.log(message, details),
        stores: this.stores,
        encryption: keyStore,
      });
      if (unreadable > 0) this.notices.push(this.unreadableSecretsNotice(unreadable));
    }

    try {
      const cleanup = await cleanupStoreFiles(userData);
      if (cleanup.deleted.length > 0) this.logger.log('cleaned scoped store files', { deleted: cleanup.deleted.length, scanned: cleanup.scanned });
    } catch (error) {
      this.logger.warn('failed to clean scoped store files', { error: errorMessage(error) });
    }

    this.windows.onMainWindowCreated((window) => {
      // There the app goes with its last main window: a hidden bar is none the user could come back to.
      window.on('closed', () => {
        if (this.platform !== 'darwin' && !app.getAllWindows().some((other) => other !== window && other.kind === 'main')) void this.quickEntry?.lastMainWindowClosed();
      });
      systems.wireMenuAccelerators(window, (actionId) => void this.runMenuAction(window, actionId));
      wireWindowRecovery(window, this.windows.getWindowID(window) ?? 'main', {
        log: (scope, message, details, level) => write(scope, message, details, level),
        ask: (options, over) => askUser(options, { over }),
        exportLogs: () => this.exportDebugLogs(),
        relaunch: () => this.relaunch(),
        quit: () => app.quit(),
        callStack: pageCallStack,
        devToolsOpen: (target) => target.isDevToolsOpened(),
        onConsole: onConsoleMessage,
        bridgeScriptPath: app.bridgeScriptPath(),
      });
      prepareCallStacks(window);
    });

    for (const scheme of ['tessivane', 'nimbrel']) void app.setAsDefaultProtocolClient(scheme, { appId: id });

    registerRendererProtocol(app);

    this.updater = systems.createUpdater({
      beforeInstall: () => this.stopForInstall(),
      installCalledOff: () => this.installCalledOff(),
      store: this.stores.getStore('nimbrel.updater'),
      userDataDir: userData,
      version: this.options.version,
      packaged,
      env,
      setQuitting: (flag) => this.windows.setAppQuitting(flag),
      quit: () => app.quit(),
    });
    const updater = this.updater;
    const menuDeps: MenuDeps = {
      trigger: (commandId, window) => {
        const target = window && !window.isDestroyed() && this.windows.getWindowID(window) ? window : this.windows.getLastFocusedWindow();
        target?.send('menu-command', commandId);
      },
      checkForUpdates: () => updater.showDialog(),
      relaunch: () => this.relaunch(),
      runAction: (window, actionId) => void this.runMenuAction(window, actionId),
      updaterEnabled: updaterSettings(packaged, env).enabled,
    };

    const stores = this.stores;
    const settings = stores.getStore();
    const drafts = createDesktopDraftStore(join(userData, 'drafts.sqlite'), {
      // Every window's composer says when what it wrote is not on disk.
      onSavedChange: (saved) => {
        for (const window of app.getAllWindows()) if (window.kind === 'main') window.send(EVENT.draftsSavedChanged, saved);
      },
    });
    const keyValues = { get: (key: string) => settings.get(key), set: (key: string, value: unknown) => settings.set(key, value), delete: (key: string) => settings.delete(key) };
    const quickEntry = systems.createQuickEntry({ app, windows: this.windows, env });
    this.quickEntry = quickEntry;
    registerIpcHandlers(app, {
      version: this.options.version,
      packaged,
      resourcesPath: this.resourcesPath(),
      platform: this.platform,
      killSidecar: () => this.killSidecar(),
      relaunch: () => this.relaunch(),
      awaitInitialization: () => this.awaitInitialization(),
      consumeInitialDeepLinks: () => this.deepLinks.consume(),
      exportDebugLogs: () => this.exportDebugLogs(),
      windows: this.windows,
      settings: keyValues,
      stores,
      drafts,
      updater,
      showUpdater: () => updater.showDialog(),
      onboarding: systems.createOnboarding({ settings: keyValues, documents: () => app.paths.get('documents') }),
      apps: systems.apps,
      pickers: systems.pickers,
      quickEntry,
      clipboard: { readText: () => readClipboardText(env), readImage: () => readClipboardImage(env) },
      ssh: systems.ssh,
      account: systems.account,
      browser: systems.browser,
      menu: { runAction: (window, actionId) => this.runMenuAction(window, actionId), rebuild: () => systems.buildMenu(menuDeps) },
      appWindow: async () => this.windows.getLastFocusedWindow() ?? (await this.windows.createMainWindow()),
    });

    systems.registerWslHandlers({ bridge: app.bridge, controller: this.wsl, platform: this.wslPlatform });
    if (this.wslPlatform === 'win32') app.onFinalPhase(() => this.wsl?.removePageSubscriptions());

    systems.setupBuiltInBrowserWindow({ app, bridgeScript: app.bridgeScriptPath(), background: this.windows.backgroundColor() });
    systems.startBrowserBridge({ app, stores, encryption: keyStore, version: this.options.version, resourcesPath: this.resourcesPath() });
    app.onFinalPhase(() => systems.stopBrowserBridge());

    // The desktop answers in its own time; start-up does not wait for it.
    let registered = Promise.resolve(false);
    if (env.NIMBREL_DISABLE_GLOBAL_SHORTCUT !== '1') {
      try {
        registered = Promise.resolve(systems.registerGlobalShortcut(QUICK_ENTRY_ACCELERATOR, () => this.showQuickEntry())).catch(() => false);
      } catch {
        // Not registered.
      }
    }
    void registered.then((done) => this.logger.log('quick entry shortcut', { accelerator: QUICK_ENTRY_ACCELERATOR, registered: done }));
    app.onFinalPhase(() => systems.unregisterAllShortcuts());

    if (this.launchedForQuickEntry) this.showQuickEntry();

    // Its requests take their proxy from the environment that the login shell completes.
    void environmentMerged().then(() => this.updater?.start());
    const updateTimer = setInterval(() => void this.updater?.check(), UPDATE_CHECK_INTERVAL_MS);
    updateTimer.unref();
    app.onFinalPhase(() => clearInterval(updateTimer));

    try {
      const path = join(currentRunFolder() ?? userData, 'network.netlog');
      app.startNetLog(path, NET_LOG_SIZE);
      this.netLogPath = path;
      write('network', 'net log started', { path });
    } catch (error) {
      this.logger.warn('failed to start net log', { error: errorMessage(error) });
    }

    // The watchdog, once the loading task has made it, is the last thing the final phase stops.
    app.onFinalPhase(() => this.stopWatchdog?.());

    app.on('window-all-closed', () => {
      if (this.platform !== 'darwin') app.quit();
    });

    app.on('activate', () => {
      if (app.getAllWindows().length === 0) void this.windows.restoreMainWindows();
    });

    await this.options.windowsHeld;
    const restored = await this.windows.restoreMainWindows();
    // Each window takes the focus as it is first shown, which hides a bar called up before them.
    if (this.launchedForQuickEntry) void Promise.all(restored.map((window) => this.windows.whenShown(window))).then(() => this.showQuickEntry(true));
    systems.buildMenu(menuDeps);

    if (this.notices.length && restored[0]) {
      const [first] = restored;
      first.once('ready-to-show', () => systems.showNotices(first, this.notices));
      if (first.loadCount() > 0) systems.showNotices(first, this.notices);
    }
  }


  /** A desktop menu action for a window, with what start-up owns (windows, zoom, quitting). */
  private async runMenuAction(window: AppWindow | undefined, actionId: unknown): Promise<void> {
    const { app } = this.options;
    return this.systems.runMenuAction(window, actionId, {
      quit: () => app.quit(),
      newWindow: () => void this.windows.createMainWindow().catch((error: unknown) => this.logger.error('failed to open a window', { error: errorMessage(error) })),
      setZoom: (target, factor) => this.windows.setZoom(target, factor),
      checkForUpdates: () => this.updater?.showDialog(),
      relaunch: () => this.relaunch(),
    });
  }

  /** Runs the loading task, which settles `ready`; a stop waits for it. */
  private load(ready: OneShot<ServerReady>): Promise<void> {
    this.serverReady = ready;
    this.serviceFailed = false;
    this.loading = forwardInitializationFailure(ready, () => this.loadingTask(ready)).catch((error: unknown) => {
      this.serviceFailed = true;
      this.logger.error('loading task failed', { error: errorMessage(error) });
    });
    return this.loading;
  }

  private async loadingTask(ready: OneShot<ServerReady>): Promise<void> {
    const { app } = this.options;
    const shellStateHome = (await this.shellEnv)?.get('XDG_STATE_HOME');
    if (this.stopping.signal.aborted) {
      this.logger.log('local service not started: the app stopped it first');
      return;
    }
    this.logger.log('sidecar connection started', { version: 'v2' });
    ensureLoopbackNoProxy(this.env);
    useEnvProxy(this.logger);
    this.logger.log('spawning v2 sidecar');
    const serviceEnv: ServiceEnvironment = {
      logger: this.logger,
      packaged: this.options.packaged,
      userDataDir: app.paths.get('userData'),
      appDataDir: app.paths.get('appData'),
      initialStateHome: this.options.initialStateHome,
      desktopStateNames: [APP_IDS.dev, APP_IDS.beta, APP_IDS.prod, PREVIOUS_IDS.dev, PREVIOUS_IDS.beta, PREVIOUS_IDS.prod],
      program: this.options.program,
    };
    const record = await startBackgroundCli(serviceEnv, shellStateHome);
    this.service = new LocalService(this.logger);
    this.stopWatchdog = this.service.watch(record, { intervalMs: this.options.watchdogIntervalMs });
    ready.resolve({ url: record.url, username: 'nimbrel', password: record.password });
    if (this.wslPlatform === 'win32') {
      this.wsl?.initialize().catch((error: unknown) => this.logger.error('wsl server initialization failed', { error: errorMessage(error) }));
    }
    this.logger.log('loading task finished');
  }

  async awaitInitialization(): Promise<ServerReady> {
    this.logger.log('awaiting server ready');
    const ready = await this.serverReady.wait();
    const { hostname: host, port } = new URL(ready.url);
    this.logger.log('server ready', { hostname: host, port });
    return ready;
  }

  async exportDebugLogs(): Promise<string> {
    const { app } = this.options;
    const userData = app.paths.get('userData');
    try {
      return await exportDebugLogs({
        version: this.options.version,
        name: APP_NAMES[this.channel],
        packaged: this.options.packaged,
        userData,
        logRoot: logRoot() ?? join(userData, 'logs'),
        currentRun: currentRunFolder() ?? '',
        crashDumps: crashDumpFolder(userData),
        downloads: app.paths.get('downloads'),
        netLog: this.netLogPath,
        netLogRecording: () => app.isNetLogging(),
        stopNetLog: () => app.stopNetLog(),
        startNetLog: () => this.netLogPath && app.startNetLog(this.netLogPath, NET_LOG_SIZE),
        reveal: (path) => environmentMerged().then(() => showItemInFolder(path)),
        env: this.env,
        home: app.paths.get('home'),
      });
    } catch (error) {
      this.logger.error('failed to export debug logs', { error: errorMessage(error) });
      throw error;
    }
  }

  /** Stops this run's service; one that is still being started is stopped once it is up. */
  async killSidecar(): Promise<void> {
    this.stopping.abort();
    await this.loading;
    await this.service?.kill();
  }

  async stopSidecars(): Promise<void> {
    await this.killSidecar();
    await this.wsl?.stopAll().catch((error: unknown) => this.logger.error('failed to stop wsl servers', { error: errorMessage(error) }));
  }

  /** An update's install begins: a start from now on belongs to the updated app. */
  private async stopForInstall(): Promise<void> {
    this.installing = true;
    // A page that asks from now on waits for the service that comes back if the install does not
    // happen, not for the one being stopped.
    this.serverReady = createOneShot<ServerReady>();
    await this.stopSidecars();
  }

  /** The app goes on as it was: the starts kept for the updated app are handled here, and the services stopped for it start again. */
  private async installCalledOff(): Promise<void> {
    this.installing = false;
    const starts = this.startsDuringInstall;
    this.startsDuringInstall = [];
    if (starts.length) {
      rmSync(join(this.options.app.paths.get('userData'), LINKS_AFTER_UPDATE), { force: true });
      for (const argv of starts) this.secondInstance(argv);
    }
    if (this.quitRequested) return;
    await this.startServicesAgain();
  }

  /**
   * The loading task once more, as at start-up. A stopped service comes back on another address
   * with another password, which the open windows are given; later pages wait for it as at start.
   */
  private async startServicesAgain(): Promise<void> {
    const { app } = this.options;
    this.stopping = new AbortController();
    const ready = this.serverReady.settled() ? createOneShot<ServerReady>() : this.serverReady;
    await this.load(ready);
    // Not settled: a quit came first, and there is nothing to tell.
    if (!ready.settled()) return;
    const record = await ready.wait().catch(() => undefined);
    if (record) for (const window of app.getAllWindows()) if (window.kind === 'main') window.send(EVENT.localServer, record);
  }

  /** Kept on disk, a start's links outlive this process and open in the updated app, however it is started. */
  private keepForUpdatedApp(argv: string[]): void {
    this.startsDuringInstall.push(argv);
    const links = this.startsDuringInstall.flatMap((start) => (start.includes(QUICK_ENTRY_ARG) ? [] : deepLinksFromArgv(start.slice(1))));
    try {
      writeFileSync(join(this.options.app.paths.get('userData'), LINKS_AFTER_UPDATE), JSON.stringify(links));
    } catch (error) {
      this.logger.warn('failed to keep links for the updated app', { error: errorMessage(error) });
    }
  }

  /** The links kept by the run before, which quit for an update; read once. */
  private takeLinksAfterUpdate(userData: string): string[] {
    const path = join(userData, LINKS_AFTER_UPDATE);
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return [];
    }
    rmSync(path, { force: true });
    try {
      const links: unknown = JSON.parse(text);
      return Array.isArray(links) ? links.filter(isAppLink).map(internalLink) : [];
    } catch {
      this.logger.warn('unreadable links kept for the updated app');
      return [];
    }
  }

  relaunch(): void {
    const { app } = this.options;
    this.quitRequested = true;
    this.windows.setAppQuitting(true);
    void this.stopSidecars().finally(() => {
      const again = this.restartArgs();
      app.relaunch({ args: this.startAfterQuit ? joinStarts(again, this.startAfterQuit) : again });
      app.quit();
    });
  }

  /**
   * This start's command line for the run after a restart: without the links and the quick-entry
   * bar it was started for, which this run has handled (started with them again, the next run
   * opened them once more), and with the links no window has taken yet.
   */
  private restartArgs(): string[] {
    const own = this.argv.slice(1).filter((arg) => !isAppLink(arg) && arg !== QUICK_ENTRY_ARG);
    // Without the local service every window shows its start error, which opens no link.
    return [...own, ...(this.serviceFailed ? this.deepLinks.received() : this.deepLinks.consume())];
  }

  /** `again`: not where the user has put the bar away since it was shown. */
  showQuickEntry(again = false): void {
    const bar = this.quickEntry;
    (again ? bar?.showAgain() : bar?.show())?.catch((error: unknown) => this.logger.error('failed to show the quick-entry bar', { error: errorMessage(error) }));
  }

  /** Queues links and pushes them to the last focused main window. */
  emitDeepLinks(links: string[]): void {
    this.deepLinks.emit(links, (queued) => this.windows.getLastFocusedWindow()?.send('deep-link', queued));
  }

  private secondInstance(argv: string[]): void {
    const { app } = this.options;
    // An update's installer replaces the app once this process ends: started again then, the old
    // version would run beside it. The start is left to the updated app.
    if (this.installing) {
      this.logger.log('second instance while an update installs; its links open in the updated app');
      return this.keepForUpdatedApp(argv);
    }
    if (this.quitRequested) {
      // Handed to an instance on its way out, the start would end with it.
      this.logger.log('second instance while quitting; it starts once this one has quit');
      this.startAfterQuit = joinStarts(this.startAfterQuit, argv.slice(1));
      app.relaunch({ args: this.startAfterQuit });
      return;
    }
    if (argv.includes(QUICK_ENTRY_ARG)) {
      // Before the bar exists, it is shown once start-up gets that far.
      if (this.quickEntry) this.showQuickEntry();
      else this.launchedForQuickEntry = true;
      return;
    }
    const links = argv.filter(isAppLink).map(internalLink);
    if (links.length) this.logger.log('deep link received via second-instance', { urls: links });
    this.emitDeepLinks(links);
    const window = this.windows.getLastFocusedWindow();
    if (window) void window.show();
  }

  private registerHandlers(): void {
    const { app } = this.options;
    app.on('second-instance', (argv) => this.secondInstance(argv));
    app.on('open-url', (event, url) => {
      event.preventDefault();
      this.logger.log('deep link received via open-url', { url });
      this.emitDeepLinks([internalLink(url)]);
    });
    app.on('before-quit', (event) => {
      this.quitRequested = true;
      this.windows.setAppQuitting(true);
      if (this.sidecarsStopped) return;
      event.preventDefault();
      void this.stopSidecars().finally(() => {
        this.sidecarsStopped = true;
        app.quit();
      });
    });
    app.on('child-process-gone', (details) => write('utility', 'child process gone', { ...details }, 'error'));
    app.on('render-process-gone', (window, details) => write('window', 'app render process gone', { url: window.isDestroyed() ? '<destroyed>' : window.getURL(), ...details }, 'error'));
    const onSignal = () => {
      this.quitRequested = true;
      this.windows.setAppQuitting(true);
      void this.stopSidecars().finally(() => app.quit());
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  }

  private previousAppRunningNotice(): Notice {
    const previous = PREVIOUS_NAMES[this.channel];
    return {
      type: 'info',
      message: `Close ${previous} to bring over your settings`,
      detail: `Tessivane takes over ${previous}'s settings, saved servers and drafts the first time it starts while ${previous} is closed. Close it, then restart Tessivane. Anything you change here before then is replaced.`,
    };
  }

  private unreadableSecretsNotice(count: number): Notice {
    const previous = PREVIOUS_NAMES[this.channel];
    return {
      type: 'warning',
      message: 'Some saved passwords need entering again',
      detail: `${count} saved ${count === 1 ? 'secret' : 'secrets'} from ${previous} could not be read with this app's key. Enter the server passwords again in Settings › Servers, and pair the browser bridge again if it stops working.`,
    };
  }
}
