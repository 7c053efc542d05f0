// What start-up calls of subsystems that are built step by step. Each member is a small
// interface; `defaultSystems` gives what exists today (some of it deliberately inert until its
// subsystem arrives, always saying so in the log rather than pretending to work).
import type { AppWindow } from '../platform/runtime';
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

export interface WslController {
  initialize(): Promise<void>;
  stopAll(): Promise<void>;
  removePageSubscriptions(): void;
}

export interface LaterSystems {
  installContextMenu(): void;
  adoptProfile(input: AdoptionInput): AdoptionResult | undefined;
  decideOldLayoutEligibility(userDataDir: string): void;
  createWslController(input: { version: string; logger: Logger }): WslController;
  migrateStores(input: ImportInput): void;
  /** Answers how many secrets could not be read. */
  rekeyAdoptedSecrets(input: RekeyInput): Promise<number>;
  wireMenuAccelerators(window: AppWindow): void;
  createUpdater(input: { beforeInstall: () => Promise<void> }): Updater;
  registerWslHandlers(controller: WslController): void;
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
    installContextMenu: () => undefined,
    adoptProfile: adoptPreviousProfile,
    decideOldLayoutEligibility: () => undefined,
    createWslController: () => ({ initialize: async () => undefined, stopAll: async () => undefined, removePageSubscriptions: () => undefined }),
    migrateStores: migrate,
    rekeyAdoptedSecrets,
    wireMenuAccelerators: () => undefined,
    createUpdater: () => ({ ...disabledUpdater(), start: () => undefined, showDialog: () => undefined }),
    registerWslHandlers: () => undefined,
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
