// The local background service: found or started through the carried program, its password read,
// watched while the app runs, and stopped when the app quits.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../logging/logger';
import { carriedProgram, endpoint, installCli, run, serviceUrl, type StateHome } from './cli';
import { checkHealth, createServerWatchdog, type ServerWatchdog } from './health';
import { errorMessage } from '../../common/error-message';

export interface ServerReady {
  url: string;
  username: 'nimbrel';
  password: string;
}

export interface ServiceRecord extends ServerReady {
  binary: string;
  stateHome: StateHome;
}

export interface ServiceEnvironment {
  logger: Logger;
  packaged: boolean;
  userDataDir: string;
  appDataDir: string;
  /** `XDG_STATE_HOME` as it was when the main module loaded. */
  initialStateHome: StateHome;
  /** Application identifiers whose folders may hold a running service's state. */
  desktopStateNames: readonly string[];
  resourcesPath?: string;
  program?: string;
}

export function candidateStateHomes(env: ServiceEnvironment, shellStateHome: StateHome, exists: (path: string) => boolean = existsSync): StateHome[] {
  const ordered: StateHome[] = [env.initialStateHome, shellStateHome, ...env.desktopStateNames.map((name) => join(env.appDataDir, name))];
  const seen = new Set<StateHome>();
  const candidates: StateHome[] = [];
  for (const home of ordered) {
    if (seen.has(home)) continue;
    seen.add(home);
    if (home === undefined || exists(home)) candidates.push(home);
  }
  return candidates;
}

export async function startBackgroundCli(env: ServiceEnvironment, shellStateHome: StateHome): Promise<ServiceRecord> {
  const { logger } = env;
  const carried = env.program ?? carriedProgram({ packaged: env.packaged, resourcesPath: env.resourcesPath });
  logger.log('v2 CLI executable resolved', { path: carried, packaged: env.packaged });
  const version = await run(carried, ['--version'], logger, { stateHome: undefined });
  const binary = env.packaged ? installCli(carried, version, env.userDataDir, logger) : carried;

  const candidates = candidateStateHomes(env, shellStateHome);
  const statuses = await Promise.all(
    candidates.map(async (home) => {
      try {
        return serviceUrl(await run(binary, ['service', 'status'], logger, { stateHome: home }));
      } catch (error) {
        // One broken state folder (an old app's, say) must not keep the service from starting.
        logger.warn('v2 CLI background instance check failed', { stateHome: home ?? 'unset', error: errorMessage(error) });
        return undefined;
      }
    }),
  );
  const foundIndex = statuses.findIndex((url) => url !== undefined);
  const found = foundIndex >= 0;
  logger.log('v2 CLI background instance checked', { found, ...endpoint(statuses[foundIndex]) });

  const foundHome = found ? candidates[foundIndex] : undefined;
  const stateHome = foundHome === undefined ? env.initialStateHome : foundHome;
  const url = await run(binary, ['service', 'start'], logger, { stateHome });
  let password: string;
  try {
    password = await run(binary, ['service', 'password'], logger, { stateHome, redact: true });
  } catch {
    password = await run(binary, ['service', 'get', 'password'], logger, { stateHome, redact: true });
  }
  logger.log('v2 CLI background service ready', { existing: found, username: 'nimbrel', ...endpoint(url) });
  return { url, username: 'nimbrel', password, binary, stateHome };
}

export async function restartBackgroundCli(logger: Logger, program: string, stateHome: StateHome): Promise<string> {
  const url = await run(program, ['service', 'start'], logger, { stateHome });
  logger.log('v2 CLI background service started again', { ...endpoint(url) });
  return url;
}

export async function stopBackgroundCli(logger: Logger, program: string, stateHome: StateHome): Promise<void> {
  await run(program, ['service', 'stop'], logger, { stateHome });
}

/** This run's service: its handle and watchdog, and stopping it. */
export class LocalService {
  private handle: { binary: string; stateHome: StateHome } | undefined;
  private watchdog: ServerWatchdog | undefined;

  constructor(private readonly logger: Logger) {}

  hasHandle(): boolean {
    return this.handle !== undefined;
  }

  /** Remembers the started service and starts watching it; answers the watchdog's stop for the final quit phase. */
  watch(record: ServiceRecord, options: { intervalMs?: number } = {}): () => void {
    this.handle = { binary: record.binary, stateHome: record.stateHome };
    const watchdog = createServerWatchdog({
      check: () => checkHealth(record.url, record.password),
      restart: async () => {
        const url = await restartBackgroundCli(this.logger, record.binary, record.stateHome);
        if (url !== record.url) {
          this.logger.error('local server came back on a different address', { ...endpoint(url) });
          watchdog.stop();
        }
      },
      log: (message, details) => this.logger.log(message, details),
      intervalMs: options.intervalMs,
    });
    this.watchdog = watchdog;
    watchdog.start();
    return () => watchdog.stop();
  }

  /** Stops the watchdog, then the service; failures are logged, never raised. */
  async kill(): Promise<void> {
    this.watchdog?.stop();
    this.watchdog = undefined;
    const handle = this.handle;
    if (!handle) return;
    this.handle = undefined;
    try {
      await stopBackgroundCli(this.logger, handle.binary, handle.stateHome);
    } catch (error) {
      this.logger.error('failed to stop v2 CLI background service', { error: errorMessage(error) });
    }
  }
}
