// The app's one updater: set up at start-up, checked at start and every ten minutes, followed by
// pages through subscriptions, and run interactively from the menu's Check for Updates.
import { join } from 'node:path';
import { errorMessage } from '../../common/error-message';
import { nativeT, nativeUpdaterFailureT } from '../../common/i18n';
import type { MessageBoxOptions } from '../../platform/runtime';
import { askUser } from '../ask-user';
import type { KeyValueStore } from '../ipc/services';
import type { Logger } from '../logging/logger';
import { createUpdaterController, type UpdateBackend, type UpdaterController } from './controller';
import { createFeedBackend } from './feed';
import type { UpdaterSettings } from './settings';

export { createUpdaterController, type UpdateBackend, type UpdaterController } from './controller';
export { updaterSettings, type UpdaterSettings } from './settings';

export interface SetupInput {
  settings: UpdaterSettings;
  version: string;
  store: KeyValueStore;
  userDataDir: string;
  beforeInstall(): Promise<void>;
  installCalledOff(): Promise<void>;
  setQuitting(flag: boolean): void;
  quit(): void;
  logger: Logger;
}

export function setupAutoUpdater(input: SetupInput): UpdaterController {
  const { settings, logger } = input;
  let backend: UpdateBackend = {
    check: async () => null,
    download: async () => undefined,
    quitAndInstall: async () => undefined,
  };
  let enabled = settings.enabled;
  if (enabled) {
    try {
      backend = createFeedBackend({
        feedUrl: settings.feedUrl,
        publicKey: settings.publicKey,
        installCommand: settings.installCommand,
        downloadFolder: join(input.userDataDir, 'pending-update'),
        quit: input.quit,
        stallMs: settings.stallMs,
      });
      logger.log('auto updater configured', { channel: 'latest', allowPrerelease: false, allowDowngrade: false, version: input.version });
    } catch (error) {
      enabled = false;
      logger.warn('updater disabled', { reason: `unusable update settings: ${String(error)}` });
    }
  } else {
    logger.log('updater disabled', { reason: settings.reason });
  }
  return createUpdaterController({ ...input, enabled, backend });
}

/** Answers the chosen button, or undefined when the box could not be shown. */
export type MessageBox = (options: MessageBoxOptions) => Promise<number | undefined>;

/** The interactive check: a box for a failure, for nothing new, or to restart into a ready update, and one for a restart that did not install it. */
export async function showUpdaterDialog(updater: UpdaterController, messageBox: MessageBox = (options) => askUser(options)): Promise<void> {
  const state = await updater.check();
  if (state.status === 'error') {
    await messageBox({ type: 'error', message: nativeT('desktop.updater.dialog.checkFailed.message'), title: nativeT('desktop.updater.dialog.checkFailed.title') });
  } else if (state.status === 'up-to-date') {
    await messageBox({ type: 'info', message: nativeT('desktop.updater.dialog.upToDate.message'), title: nativeT('desktop.updater.dialog.upToDate.title') });
  } else if (state.status === 'ready') {
    const response = await messageBox({
      type: 'info',
      message: nativeT('desktop.updater.dialog.ready.message', { version: state.version }),
      title: nativeT('desktop.updater.dialog.ready.title'),
      buttons: [nativeT('desktop.updater.dialog.restart'), nativeT('desktop.updater.dialog.later')],
      defaultId: 0,
      cancelId: 1,
    });
    // A page may have started the install while the box was open: Restart then has nothing left to do.
    if (response !== 0 || updater.getState().status === 'installing') return;
    try {
      await updater.install();
    } catch (error) {
      // The app stays as it was; without a word the user would take the Restart for a hang.
      await messageBox({ type: 'error', message: nativeT('desktop.updater.dialog.installFailed.message'), detail: nativeUpdaterFailureT(errorMessage(error)), title: nativeT('desktop.updater.dialog.checkFailed.title') });
      throw error;
    }
  }
}
