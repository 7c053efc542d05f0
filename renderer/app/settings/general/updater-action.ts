// The update row's button: its label and what a press does, from the updater's state.
import { createMemo, type Accessor } from 'solid-js';
import type { UpdaterState } from '../../../../common/desktop/types';
import { desktopFailureText } from '../../foundation/error/desktop-failure';
import type { PlatformUpdater } from '../../foundation/platform';

/**
 * `label` is a translation key, not finished text. Without `run` a press does nothing.
 */
export interface UpdaterAction {
  label: string;
  run?: 'check' | 'install';
}

const CHECK_NOW = 'settings.updates.action.checkNow';

export function updaterAction(state: UpdaterState | undefined): UpdaterAction {
  switch (state?.status) {
    case 'checking':
      return { label: 'settings.updates.action.checking' };
    case 'downloading':
      return { label: 'settings.updates.action.downloading' };
    case 'installing':
      return { label: 'settings.updates.action.installing' };
    case 'ready':
      return { label: 'toast.update.action.installRestart', run: 'install' };
    case 'idle':
    case 'up-to-date':
    case 'error':
      return { label: CHECK_NOW, run: 'check' };
    // Covers an absent updater state: the usual label is shown, but there is nothing to run.
    default:
      return { label: CHECK_NOW };
  }
}

export interface UpdaterNotices {
  upToDate(): void;
  failed(message: string): void;
}

/** Runs an action; checks made while one is under way join it. */
export function createUpdaterRunner(updater: () => PlatformUpdater | undefined, notices: UpdaterNotices) {
  // Lives as long as the runner, so callers share a check only when they use the same runner.
  let pending: Promise<UpdaterState> | undefined;
  const check = () => {
    const active = updater();
    if (!active) return Promise.resolve(undefined);
    // Starts a check only when none is pending. `finally` clears the slot on success and failure
    // alike; otherwise later presses would keep receiving the first result.
    pending ??= active.check().finally(() => {
      pending = undefined;
    });
    return pending;
  };
  return async (action: UpdaterAction): Promise<void> => {
    const active = updater();
    if (!active || !action.run) return;
    // The updater falls back to "ready" and offers it again; the user is told why it did not install.
    if (action.run === 'install') return void (await active.install().catch((failure: unknown) => notices.failed(desktopFailureText(failure))));
    let answer: UpdaterState | undefined;
    try {
      // A check can fail in two ways: a rejection lands in the catch below, while a resolved state
      // of "error" is reported further down. Callers that joined one check each raise their own
      // notice.
      answer = await check();
    } catch (failure) {
      notices.failed(failure instanceof Error ? failure.message : String(failure));
      return;
    }
    // Other answers, such as "downloading", raise no notice.
    if (answer?.status === 'up-to-date') notices.upToDate();
    else if (answer?.status === 'error') notices.failed(answer.message);
  };
}

/**
 * `run` reads the memo at the moment of the press, so it performs what the current label offers.
 */
export function useUpdaterAction(updater: PlatformUpdater | undefined, notices: UpdaterNotices): { action: Accessor<UpdaterAction>; run: () => Promise<void> } {
  const action = createMemo(() => updaterAction(updater?.state()));
  const runner = createUpdaterRunner(() => updater, notices);
  return { action, run: () => runner(action()) };
}
