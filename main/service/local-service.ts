// The local background service: found or started through the carried program, its password read,
// watched while the app runs, and stopped when the app quits.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../logging/logger';
import { carriedProgram, endpoint, installCli, run, type StateHome } from './cli';
import { passwordFromRecord, runningService } from './service-record';
import { addSecret } from '../logging/redact';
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
  /** The user's home folder, where an unset state home falls back to; the process's when not given. */
  homeDir?: string;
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
  // Only staging needs the version; an unpackaged run uses the carried program in place.
  const binary = env.packaged ? run(carried, ['--version'], logger, { stateHome: undefined }).then((version) => installCli(carried, version, env.userDataDir, logger)) : Promise.resolve(carried);
  binary.catch(() => undefined);

  // A running service is found from its record and its health, in this process: each command of
  // the program costs a process start.
  const candidates = candidateStateHomes(env, shellStateHome);
  const running = await Promise.all(candidates.map((home) => runningService(home, env.homeDir)));
  const foundIndex = running.findIndex((service) => service !== undefined);
  const found = foundIndex >= 0 ? running[foundIndex] : undefined;
  logger.log('v2 CLI background instance checked', { found: found !== undefined, ...endpoint(found?.url) });

  if (found) {
    // Read from the record rather than printed by a command: the log must still never hold it.
    addSecret(found.password);
    const record = { url: found.url, username: 'nimbrel' as const, password: found.password, binary: await binary, stateHome: candidates[foundIndex] };
    logger.log('v2 CLI background service ready', { existing: true, username: 'nimbrel', ...endpoint(record.url) });
    return record;
  }
  const stateHome = env.initialStateHome;
  const program = await binary;
  const url = await run(program, ['service', 'start'], logger, { stateHome });
  const recorded = passwordFromRecord(stateHome, url, env.homeDir);
  if (recorded) addSecret(recorded);
  const password = recorded ?? (await askPassword(program, stateHome, logger));
  logger.log('v2 CLI background service ready', { existing: false, username: 'nimbrel', ...endpoint(url) });
  return { url, username: 'nimbrel', password, binary: program, stateHome };
}

async function askPassword(program: string, stateHome: StateHome, logger: Logger): Promise<string> {
  try {
    return await run(program, ['service', 'password'], logger, { stateHome, redact: true });
  } catch {
    return await run(program, ['service', 'get', 'password'], logger, { stateHome, redact: true });
  }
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
