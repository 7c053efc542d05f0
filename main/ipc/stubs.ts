// Members of subsystems that are not part of this build yet. Each answers the way its subsystem
// does when it is switched off, or fails with a plain "not available" text; none pretends to work.
import type { BrowserBridgeStatus, BuiltInBrowserState, UpdaterState } from '../../common/desktop/types';
import type {
  AccountChallengeService,
  BuiltInBrowserService,
  OnboardingService,
  OutsideAppsService,
  PickerService,
  QuickEntryService,
  UpdaterController,
} from './services';

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available in this build`));

/** An unpackaged build never updates itself. */
export function disabledUpdater(): UpdaterController {
  const state: UpdaterState = { status: 'disabled' };
  return {
    subscribe(listener) {
      listener(state);
      return () => undefined;
    },
    check: async () => state,
    install: async () => {
      throw new Error('Update is not ready to install');
    },
  };
}

export const unavailablePickers: PickerService = {
  openDirectory: unavailable('Choosing a folder'),
  openFile: unavailable('Choosing files'),
  readFile: async () => {
    throw new Error('File was not selected by the picker');
  },
  release: () => undefined,
  save: unavailable('Choosing where to save'),
  dropPage: () => undefined,
};

export const unavailableQuickEntry: QuickEntryService = {
  submit: unavailable('The quick-entry bar'),
  capture: async () => undefined,
  close: async () => undefined,
  consume: () => [],
};

export const unavailableAccountChallenge: AccountChallengeService = {
  challenge: unavailable('Account verification'),
};

const NOT_READY = 'The built-in browser is not ready';

export function unavailableBuiltInBrowser(): BuiltInBrowserService {
  const status: BrowserBridgeStatus = { paired: false, connected: false };
  const state: BuiltInBrowserState = { tabs: [], canGoBack: false, canGoForward: false, bridge: status };
  return {
    open: async () => {
      throw new Error(NOT_READY);
    },
    pair: async () => {
      throw new Error(NOT_READY);
    },
    status: () => status,
    forget: async () => undefined,
    setEndpoint: () => undefined,
    state: () => state,
    command: async () => {
      throw new Error(NOT_READY);
    },
    pageForQuestion: async () => undefined,
    pickQuestion: async () => undefined,
  };
}

export const notPendingOnboarding: OnboardingService = {
  isPending: () => false,
  finish: async () => null,
  isOldLayoutEligible: () => false,
};

/** On Linux (and Windows) no check is made; an application is passed on by its name. */
export const linuxOutsideApps: OutsideAppsService = {
  checkAppExists: async () => true,
  resolveAppPath: async (name) => (typeof name === 'string' ? name : null),
};
