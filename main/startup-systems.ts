// What start-up calls of subsystems that are built step by step. Each member is a small
// interface; `defaultSystems` gives what exists today (some of it deliberately inert until its
// subsystem arrives, always saying so in the log rather than pretending to work).
import type { AppWindow, BridgeHub } from '../platform/runtime';
import { adoptPreviousProfile, migrate, rekeyAdoptedSecrets, type AdoptionInput, type AdoptionResult, type ImportInput, type RekeyInput } from './adoption';
import type {
  AccountChallengeService,
  BuiltInBrowserService,
  OnboardingService,
  OutsideAppsService,
  PickerService,
  QuickEntryService,
  SshTunnelService,
  UpdaterController,
} from './ipc/services';
import {
  disabledUpdater,
  linuxOutsideApps,
  notPendingOnboarding,
  unavailableAccountChallenge,
  unavailableBuiltInBrowser,
  unavailablePickers,
  unavailableQuickEntry,
} from './ipc/stubs';
import type { Logger } from './logging/logger';
import { createSshTunnels } from './ssh/tunnels';
import type { SettingsStore } from './wsl/controller';
import { createWslService, registerUnavailableWslIpcHandlers, registerWslIpcHandlers, type WslService } from './wsl';

export type { AdoptionResult } from './adoption';

export interface Notice {
  type: 'info' | 'warning';
  message: string;
  detail: string;
}

export interface MenuDeps {
  trigger(commandId: string): void;
  checkForUpdates(): void;
  relaunch(): void;
}

export interface Updater extends UpdaterController {
  start(): void;
  /** The "check for updates" dialog flow. */
  showDialog(): void;
}

export type WslController = WslService;

export interface LaterSystems {
  adoptProfile(input: AdoptionInput): AdoptionResult | undefined;
  decideOldLayoutEligibility(userDataDir: string): void;
  createWslController(input: { version: string; logger: Logger; packaged: boolean; settings: SettingsStore }): WslController;
  migrateStores(input: ImportInput): void;
  /** Answers how many secrets could not be read. */
  rekeyAdoptedSecrets(input: RekeyInput): Promise<number>;
  wireMenuAccelerators(window: AppWindow): void;
  createUpdater(input: { beforeInstall: () => Promise<void> }): Updater;
  /** The controller's handlers where WSL servers run, else the "unavailable" ones. */
  registerWslHandlers(input: { bridge: Pick<BridgeHub, 'handle'>; controller: WslController; platform: NodeJS.Platform }): void;
  setupBuiltInBrowserWindow(input: { bridgeScript: string; background: string }): void;
  startBrowserBridge(): void;
  stopBrowserBridge(): void;
  registerGlobalShortcut(accelerator: string, callback: () => void): boolean;
  unregisterAllShortcuts(): void;
  showQuickEntry(): void;
  buildMenu(deps: MenuDeps): void;
  showNotices(window: AppWindow, notices: Notice[]): void;
  /** Runs a native menu action for a window ("check for updates" and restart are bound by the caller). */
  runMenuAction(window: AppWindow | undefined, actionId: unknown): Promise<void>;
  onboarding: OnboardingService;
  apps: OutsideAppsService;
  pickers: PickerService;
  quickEntry: QuickEntryService;
  ssh: SshTunnelService;
  account: AccountChallengeService;
  browser: BuiltInBrowserService;
}

export function defaultSystems(logger: Logger): LaterSystems {
  const inert = (what: string) => logger.log(`${what} is not available in this build`);
  return {
    adoptProfile: adoptPreviousProfile,
    decideOldLayoutEligibility: () => undefined,
    createWslController: createWslService,
    migrateStores: migrate,
    rekeyAdoptedSecrets,
    wireMenuAccelerators: () => undefined,
    createUpdater: () => ({ ...disabledUpdater(), start: () => undefined, showDialog: () => undefined }),
    registerWslHandlers: ({ bridge, controller, platform }) => {
      if (platform === 'win32') registerWslIpcHandlers(bridge, controller, controller.pages);
      else registerUnavailableWslIpcHandlers(bridge);
    },
    setupBuiltInBrowserWindow: () => undefined,
    startBrowserBridge: () => undefined,
    stopBrowserBridge: () => undefined,
    registerGlobalShortcut: () => false,
    unregisterAllShortcuts: () => undefined,
    showQuickEntry: () => inert('the quick-entry bar'),
    buildMenu: () => undefined,
    showNotices: (_window, notices) => {
      for (const notice of notices) logger.log('notice', { ...notice });
    },
    runMenuAction: async () => undefined,
    onboarding: notPendingOnboarding,
    apps: linuxOutsideApps,
    pickers: unavailablePickers,
    quickEntry: unavailableQuickEntry,
    ssh: createSshTunnels({ log: (message, details) => logger.log(message, details) }),
    account: unavailableAccountChallenge,
    browser: unavailableBuiltInBrowser(),
  };
}
