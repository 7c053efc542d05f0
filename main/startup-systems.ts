// What start-up calls of subsystems that are built step by step. Each member is a small
// interface; `defaultSystems` gives what exists today (some of it deliberately inert until its
// subsystem arrives, always saying so in the log rather than pretending to work).
import { globalShortcut, type App, type AppWindow, type BridgeHub } from '../platform/runtime';
import { askUser } from './ask-user';
import { aboutBox, createMenu, runDesktopMenuAction, wireMenuAccelerators, type MenuDeps } from './menu';
import { adoptPreviousProfile, migrate, rekeyAdoptedSecrets, type AdoptionInput, type AdoptionResult, type ImportInput, type RekeyInput } from './adoption';
import type {
  AccountChallengeService,
  BuiltInBrowserService,
  KeyValueStore,
  OnboardingService,
  OutsideAppsService,
  PickerService,
  SshTunnelService,
  UpdaterController,
} from './ipc/services';
import { join } from 'node:path';
import { createAccountChallenge, turnstileOrigin, type AccountChallenge } from './account-challenge';
import { createBuiltInBrowserSystem } from './built-in-browser';
import { createBrowserBridge, STORE as BRIDGE_STORE } from './built-in-browser/bridge';
import { PROFILE_FOLDER } from './built-in-browser/runtime-platform';
import { loadWindow } from './pages';
import type { StringEncryption } from './stores/server-passwords';
import { scopedLogger, type Logger } from './logging/logger';
import { createOnboarding, initializeOldLayoutEligibility, listEntries, type FolderEntry } from './onboarding';
import { createOutsideApps } from './outside-apps';
import { createPickers } from './pickers';
import { createQuickEntry, type QuickEntrySystem } from './quick-entry';
import { setupAutoUpdater, showUpdaterDialog, updaterSettings } from './updater';
import type { MainWindows } from './windows/main-windows';
import { createSshTunnels } from './ssh/tunnels';
import type { SettingsStore } from './wsl/controller';
import { createWslService, registerUnavailableWslIpcHandlers, registerWslIpcHandlers, type WslService } from './wsl';

export type { AdoptionResult } from './adoption';

export interface Notice {
  type: 'info' | 'warning';
  message: string;
  detail: string;
}

export type { MenuDeps } from './menu';

export interface Updater extends UpdaterController {
  start(): void;
  /** The "check for updates" dialog flow. */
  showDialog(): void;
}

export type WslController = WslService;

export interface UpdaterInput {
  beforeInstall: () => Promise<void>;
  /** Brings back the services an install stopped, once it did not happen. */
  installCalledOff: () => Promise<void>;
  /** The named store "nimbrel.updater". */
  store: KeyValueStore;
  userDataDir: string;
  version: string;
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  setQuitting(flag: boolean): void;
  quit(): void;
}

/** What the bridge client needs of start-up. */
export interface BrowserBridgeStart {
  app: App;
  stores: { getStore(name: string): KeyValueStore };
  encryption: StringEncryption;
  version: string;
  resourcesPath: string;
}

export interface LaterSystems {
  adoptProfile(input: AdoptionInput): AdoptionResult | undefined;
  /** Looks at the user-data folder before any store exists there; the decision is kept by `createOnboarding`. */
  decideOldLayoutEligibility(userDataDir: string): void;
  createOnboarding(input: { settings: KeyValueStore; documents: () => string }): OnboardingService;
  createWslController(input: { version: string; logger: Logger; packaged: boolean; settings: SettingsStore }): WslController;
  migrateStores(input: ImportInput): void;
  /** Answers how many secrets could not be read. */
  rekeyAdoptedSecrets(input: RekeyInput): Promise<number>;
  /** `run` runs a matched action on that window. */
  wireMenuAccelerators(window: AppWindow, run: (actionId: string) => void): void;
  createUpdater(input: UpdaterInput): Updater;
  /** The controller's handlers where WSL servers run, else the "unavailable" ones. */
  registerWslHandlers(input: { bridge: Pick<BridgeHub, 'handle'>; controller: WslController; platform: NodeJS.Platform }): void;
  setupBuiltInBrowserWindow(input: { app: App; bridgeScript: string; background: string }): void;
  startBrowserBridge(input?: BrowserBridgeStart): void;
  stopBrowserBridge(): void;
  /** Answers whether the desktop granted the shortcut. */
  registerGlobalShortcut(accelerator: string, callback: () => void): boolean | Promise<boolean>;
  unregisterAllShortcuts(): void;
  createQuickEntry(input: { app: App; windows: MainWindows; env: NodeJS.ProcessEnv }): QuickEntrySystem;
  buildMenu(deps: MenuDeps): void;
  showNotices(window: AppWindow, notices: Notice[]): void;
  /** Runs a desktop menu action for a window; start-up binds the actions it owns first. */
  runMenuAction(window: AppWindow | undefined, actionId: unknown, host: MenuActionHost): Promise<void>;
  apps: OutsideAppsService;
  pickers: PickerService;
  ssh: SshTunnelService;
  account: AccountChallengeService;
  browser: BuiltInBrowserService;
}

export interface MenuActionHost {
  quit(): void;
  newWindow(): void;
  setZoom(window: AppWindow | undefined, factor: number): Promise<void>;
  checkForUpdates(): void;
  relaunch(): void;
}

/** One box after another over the first window; a notice that cannot be shown stays in the log. */
async function showNotices(window: AppWindow, notices: Notice[], logger: Logger): Promise<void> {
  for (const notice of notices) {
    logger.log('notice', { ...notice });
    await askUser({ type: notice.type, message: notice.message, detail: notice.detail, buttons: ['OK'] }, { over: window });
  }
}

/** The window that a question belonging to no window is drawn over when there is no dialog program. */
function questionWindow(app: App | undefined): AppWindow | undefined {
  const focused = app?.getFocusedWindow();
  return focused && !focused.isDestroyed() ? focused : app?.getAllWindows().find((window) => window.kind === 'main' && !window.isDestroyed());
}

/** `app` is left out only by tests that never build a menu. */
export function defaultSystems(logger: Logger, app?: App): LaterSystems {
  let userDataEntries: FolderEntry[] = [];
  const browser = createBuiltInBrowserSystem();
  let challenge: AccountChallenge | undefined;
  return {
    adoptProfile: adoptPreviousProfile,
    decideOldLayoutEligibility: (userDataDir) => {
      userDataEntries = listEntries(userDataDir);
    },
    createOnboarding: ({ settings, documents }) => {
      initializeOldLayoutEligibility(settings, userDataEntries);
      return createOnboarding({ settings, documents, logger: scopedLogger('onboarding') });
    },
    createWslController: createWslService,
    migrateStores: migrate,
    rekeyAdoptedSecrets,
    wireMenuAccelerators: (window, run) => wireMenuAccelerators(window, run),
    createUpdater: (input) => {
      const updater = setupAutoUpdater({ ...input, settings: updaterSettings(input.packaged, input.env), logger });
      return {
        ...updater,
        start: () => void updater.start(),
        showDialog: () => void showUpdaterDialog(updater, (options) => askUser(options, { over: questionWindow(app) })).catch((error: unknown) => logger.warn('update install failed', { error: String(error) })),
      };
    },
    registerWslHandlers: ({ bridge, controller, platform }) => {
      if (platform === 'win32') registerWslIpcHandlers(bridge, controller, controller.pages);
      else registerUnavailableWslIpcHandlers(bridge);
    },
    setupBuiltInBrowserWindow: (input) => {
      browser.setup(input);
      const { app } = input;
      // The check runs on the browser of web pages too, in a context of its own each time.
      challenge = createAccountChallenge({
        app,
        host: () => app.foreignPages(join(app.paths.get('userData'), PROFILE_FOLDER)),
        loadWindow,
        turnstileOrigin: turnstileOrigin(app.isPackaged ? undefined : process.env.NIMBREL_TURNSTILE_ORIGIN),
        warn: scopedLogger('account').warn,
      });
      browser.addSurface(challenge.input);
    },
    startBrowserBridge: (input) => {
      if (input) {
        const bridgeLog = scopedLogger('browser');
        browser.setBridgeClient(
          createBrowserBridge({
            browser: browser.browser,
            appWindow: () => browser.appWindow(),
            isFocused: () => {
              const window = browser.appWindow();
              return Boolean(window && input.app.getFocusedWindow() === window);
            },
            store: input.stores.getStore(BRIDGE_STORE),
            encryption: input.encryption,
            version: input.version,
            resourcesPath: input.resourcesPath,
            logError: (message, details) => bridgeLog.error(message, details),
          }),
        );
      }
      browser.startBrowserBridge();
    },
    stopBrowserBridge: () => browser.stopBrowserBridge(),
    registerGlobalShortcut: (accelerator, callback) => globalShortcut.register(accelerator, callback),
    unregisterAllShortcuts: () => globalShortcut.unregisterAll(),
    createQuickEntry: ({ app, windows, env }) => createQuickEntry({ app, windows, env, logger }),
    buildMenu: (deps) => {
      if (app) createMenu(app, deps);
    },
    showNotices: (window, notices) => void showNotices(window, notices, logger),
    runMenuAction: (window, actionId, host) =>
      runDesktopMenuAction(
        {
          quit: host.quit,
          newWindow: host.newWindow,
          setZoom: host.setZoom,
          about: () => void askUser(aboutBox(app?.getAboutPanelOptions()), { over: window ?? questionWindow(app) }),
        },
        window,
        actionId,
        { checkForUpdates: host.checkForUpdates, relaunch: host.relaunch },
      ),
    apps: createOutsideApps(),
    pickers: createPickers(),
    ssh: createSshTunnels({ log: (message, details) => logger.log(message, details) }),
    account: {
      challenge: (url, title, parent) => (challenge ? challenge.runChallenge(parent, url, title) : Promise.reject(new Error('Account verification is not ready'))),
    },
    browser: browser.service,
  };
}
