// The updater's state machine: one check at a time, a found version downloaded at once, and then
// "ready" until the user agrees to restart. The backend talks to the feed; this only decides.

// Only the two functions: the package's index loads all of its 47 modules, kept for the process's life.
import gt from 'semver/functions/gt.js';
import parse from 'semver/functions/parse.js';
import type { UpdaterState } from '../../common/desktop/types';
import { NOT_READY } from '../../common/desktop/updater-failure';
import { errorMessage } from '../../common/error-message';
import type { KeyValueStore } from '../ipc/services';
import type { Logger } from '../logging/logger';

export interface UpdateBackend {
  /** The feed's latest version, or null when it offers none. */
  check(): Promise<{ version?: string } | null>;
  /** Downloads (and verifies) the update the last check found. */
  download(): Promise<void>;
  /** Hands over to the installer, which ends the app; fails when the hand-over does. */
  quitAndInstall(): Promise<void>;
}

export interface UpdaterInput {
  enabled: boolean;
  version: string;
  backend: UpdateBackend;
  /** The named store "nimbrel.updater". */
  store: KeyValueStore;
  /** Stops the local service and the WSL servers. */
  beforeInstall(): Promise<void>;
  /** Brings back what `beforeInstall` stopped, once the install did not happen; never fails. */
  installCalledOff(): Promise<void>;
  /** Marks the app as quitting (so windows keep their identifiers), or not again. */
  setQuitting(flag: boolean): void;
  logger: Logger;
}

export interface UpdaterController {
  getState(): UpdaterState;
  subscribe(listener: (state: UpdaterState) => void): () => void;
  start(): Promise<UpdaterState>;
  check(): Promise<UpdaterState>;
  install(): Promise<void>;
}

const READY_KEY = 'ready';

/**
 * Whether the feed's version is worth installing: a newer release in semantic-version order. A
 * pre-release is never taken, nor an older release: a feed that can be tampered with could serve
 * an old signed release with a known fault.
 */
export function isNewerRelease(found: string, running: string): boolean {
  const candidate = parse(found);
  if (!candidate || candidate.prerelease.length > 0) return false;
  const current = parse(running);
  return current !== null && gt(candidate, current);
}

function storedReadyVersion(store: KeyValueStore): string | undefined {
  const value = store.get(READY_KEY);
  return value && typeof value === 'object' && typeof (value as { version?: unknown }).version === 'string' ? (value as { version: string }).version : undefined;
}

export function createUpdaterController(input: UpdaterInput): UpdaterController {
  const { backend, store, logger } = input;
  let state: UpdaterState = input.enabled ? { status: 'idle' } : { status: 'disabled' };
  const listeners = new Set<(state: UpdaterState) => void>();
  let running: Promise<UpdaterState> | undefined;

  const setState = (next: UpdaterState) => {
    logger.log('updater state changed', { from: state.status, to: next.status });
    state = next;
    for (const listener of [...listeners]) listener(state);
  };

  const runCheck = async (): Promise<UpdaterState> => {
    try {
      setState({ status: 'checking' });
      const found = await backend.check();
      const version = found?.version;
      if (!version || !isNewerRelease(version, input.version)) {
        if (version && version !== input.version) logger.warn('update not offered', { version, running: input.version });
        store.delete(READY_KEY);
        setState({ status: 'up-to-date' });
        return state;
      }
      setState({ status: 'downloading', version });
      await backend.download();
      store.set(READY_KEY, { version });
      setState({ status: 'ready', version });
    } catch (error) {
      setState({ status: 'error', message: errorMessage(error) });
    }
    return state;
  };

  const controller: UpdaterController = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      listener(state);
      return () => listeners.delete(listener);
    },
    async start() {
      if (storedReadyVersion(store) === input.version) store.delete(READY_KEY);
      return controller.check();
    },
    check() {
      // While it installs, the update it hands over stays as it is, and no second install is offered.
      if (state.status === 'disabled' || state.status === 'ready' || state.status === 'installing') return Promise.resolve(state);
      running ??= runCheck().finally(() => {
        running = undefined;
      });
      return running;
    },
    async install() {
      if (state.status !== 'ready') throw new Error(NOT_READY);
      const { version } = state;
      setState({ status: 'installing', version });
      try {
        await input.beforeInstall();
        input.setQuitting(true);
        try {
          await backend.quitAndInstall();
        } catch (error) {
          input.setQuitting(false);
          throw error;
        }
      } catch (error) {
        // The app goes on: its sessions need their servers again before it offers the install anew.
        await input.installCalledOff();
        throw error;
      } finally {
        setState({ status: 'ready', version });
      }
    },
  };
  return controller;
}
