// The single owner of everything about WSL servers in the main process: the configured servers
// and their persistence, the running distribution servers, what is known of WSL and its
// distributions, and the one long job under way. The whole record is pushed after every change.
import type { WslNimbrelCheck, WslServerConfig, WslServerRuntime } from '../../common/desktop/types';
import { errorMessage } from '../../common/error-message';
import { nativeT } from '../../common/i18n';
import { isAbortError, type CommandOptions, type WslCommandResult } from './commands';
import {
  failureText,
  installWslDistro,
  installWslNimbrel,
  installWslRuntimeElevated,
  listInstalledWslDistros,
  listOnlineWslDistros,
  openWslTerminal,
  probeWslDistro,
  probeWslRuntime,
  readWslCommandVersion,
  resolveWslNimbrel,
  type WslDistroProbe,
  type WslInstalledDistro,
  type WslOnlineDistro,
  type WslRuntimeProbe,
} from './distros';
import type { InstallerSetting } from './installer';
import type { WslSidecar } from './sidecar';

export const WSL_SERVERS_KEY = 'wslServers';
/** Only names like these reach the command interpreter of a terminal window. */
const TERMINAL_DISTRO = /^[A-Za-z0-9._-]+$/;

export type WslJobKind = 'runtime' | 'distros' | 'install-wsl' | 'install-distro' | 'probe-addable' | 'install-nimbrel';

export interface WslJob {
  /**
   * The latest job replaces an earlier one of whatever kind, so the kinds never run side by side
   * in this record.
   */
  kind: WslJobKind;
  distro?: string;
  distros?: string[];
  startedAt: number;
}

export interface WslServerEntry {
  config: WslServerConfig;
  runtime: WslServerRuntime;
}

/**
 * Each change replaces the whole object instead of altering it, so a state handed out earlier
 * stays as it was. The two records are keyed by distribution name, not by server id.
 */
export interface ControllerState {
  runtime?: WslRuntimeProbe;
  installed: WslInstalledDistro[];
  online: WslOnlineDistro[];
  distroProbes: Record<string, WslDistroProbe>;
  nimbrelChecks: Record<string, WslNimbrelCheck>;
  /**
   * True when an installation of WSL succeeded but a probe still finds it unavailable; a later
   * probe that finds it available clears it.
   */
  pendingRestart: boolean;
  servers: WslServerEntry[];
  job?: WslJob;
}

/** The record pushed to pages after every change. */
export interface ControllerEvent {
  type: 'state';
  state: ControllerState;
}

export interface SettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/**
 * Repairs one stored entry: { distro: 'Ubuntu' } gets the id wsl:Ubuntu, the same one addServer
 * would build. An entry without a distribution has nothing to start and gives undefined.
 */
export function normalizePersistedServer(item: unknown): WslServerConfig | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const { id, distro } = item as Record<string, unknown>;
  if (typeof distro !== 'string' || !distro) return undefined;
  return { id: typeof id === 'string' && id ? id : `wsl:${distro}`, distro };
}

/**
 * Settings of an unexpected shape read as no servers instead of throwing; a bad entry drops out
 * without taking its neighbours along.
 */
export function readPersistedServers(settings: SettingsStore): WslServerConfig[] {
  const value = settings.get(WSL_SERVERS_KEY);
  if (typeof value !== 'object' || value === null) return [];
  const { servers } = value as { servers?: unknown };
  if (!Array.isArray(servers)) return [];
  return servers.map(normalizePersistedServer).filter((server): server is WslServerConfig => server !== undefined);
}

/**
 * The list is wrapped in an object because the reader above looks for a servers field.
 */
export function writePersistedServers(settings: SettingsStore, servers: WslServerConfig[]): void {
  settings.set(WSL_SERVERS_KEY, { servers });
}

/** The commands the controller runs; tests substitute them. */
export interface WslCommands {
  probeRuntime(options: CommandOptions): Promise<WslRuntimeProbe>;
  listInstalled(options: CommandOptions): Promise<WslInstalledDistro[]>;
  listOnline(options: CommandOptions): Promise<WslOnlineDistro[]>;
  probeDistro(name: string, options: CommandOptions): Promise<WslDistroProbe>;
  /**
   * Undefined means that the agent was not found, which nimbrelCheck reports as missing rather
   * than as a failure.
   */
  resolveNimbrel(distro: string, options: CommandOptions): Promise<string | undefined>;
  readVersion(command: string, distro: string, options: CommandOptions): Promise<string | undefined>;
  installRuntime(options: CommandOptions): Promise<WslCommandResult>;
  installDistro(name: string, options: CommandOptions): Promise<WslCommandResult>;
  installNimbrel(version: string, distro: string, installer: InstallerSetting, options: CommandOptions): Promise<WslCommandResult>;
  openTerminal(distro: string): Promise<void>;
}

export const defaultWslCommands: WslCommands = {
  probeRuntime: probeWslRuntime,
  listInstalled: listInstalledWslDistros,
  listOnline: listOnlineWslDistros,
  probeDistro: probeWslDistro,
  resolveNimbrel: resolveWslNimbrel,
  readVersion: readWslCommandVersion,
  installRuntime: installWslRuntimeElevated,
  installDistro: installWslDistro,
  installNimbrel: installWslNimbrel,
  openTerminal: openWslTerminal,
};

export interface ControllerOptions {
  logger?: { log(message: string, details?: Record<string, unknown>): void; error(message: string, details?: Record<string, unknown>): void };
  /** The main settings store, where the configured servers are kept. */
  settings: SettingsStore;
  installer?: InstallerSetting;
  commands?: Partial<WslCommands>;
  readServers?: (settings: SettingsStore) => WslServerConfig[];
  writeServers?: (settings: SettingsStore, servers: WslServerConfig[]) => void;
}

/**
 * The server is shown as ready as soon as this resolves, so it must not resolve before the server
 * can be used. A rejection becomes the failed state with its message.
 */
export type StartSidecar = (distro: string) => Promise<WslSidecar>;

export type WslServersController = ReturnType<typeof createWslServersController>;

export function createWslServersController(version: string, startSidecar: StartSidecar, options: ControllerOptions) {
  // Commands passed in replace the real ones singly, so a partial set is enough.
  const commands: WslCommands = { ...defaultWslCommands, ...options.commands };
  const logger = options.logger ?? { log: () => undefined, error: () => undefined };
  const readServers = () => (options.readServers ?? readPersistedServers)(options.settings);
  const writeServers = (servers: WslServerConfig[]) => (options.writeServers ?? writePersistedServers)(options.settings, servers);
  const installer = options.installer ?? { url: '', sha256: '' };

  let state: ControllerState = { installed: [], online: [], distroProbes: {}, nimbrelChecks: {}, pendingRestart: false, servers: [] };
  const listeners = new Set<(event: ControllerEvent) => void>();
  // Sidecars by server id. Being in this map is what makes an exit count: one that was stopped or
  // replaced is no longer here.
  const running = new Map<string, WslSidecar>();
  // A counter for each server id that tells a current start from an outdated one. Entries are kept
  // after removal on purpose of the comparison: adding gives 1, removing 2, adding again 3, so a
  // sidecar still arriving for attempt 1 matches nothing and is stopped.
  const attempts = new Map<string, number>();
  let currentJob: AbortController | undefined;

  // Merges the top level alone, so a caller that changes one entry of a nested record must spread
  // the rest itself. A key given as undefined clears the field, which is how a job ends.
  function update(patch: Partial<ControllerState>): void {
    state = { ...state, ...patch };
    const event: ControllerEvent = { type: 'state', state };
    // Runs over a copy, so a listener may subscribe or unsubscribe others while the push is going
    // on.
    for (const listener of [...listeners]) listener(event);
  }

  const setRuntime = (id: string, runtime: WslServerRuntime) => update({ servers: state.servers.map((entry) => (entry.config.id === id ? { ...entry, runtime } : entry)) });

  // Runs one piece of work at a time, the newest winning. The work must pass its options on to the
  // commands, since that signal is how a superseded job is stopped. An aborted job resolves with
  // undefined; other errors reach the caller.
  async function job<T>(kind: WslJobKind, extra: Pick<WslJob, 'distro' | 'distros'>, work: (options: CommandOptions) => Promise<T>): Promise<T | undefined> {
    currentJob?.abort();
    const controller = new AbortController();
    // Set before the old job can react to its abort, so that job finds itself replaced when its
    // finally block runs.
    currentJob = controller;
    update({ job: { kind, ...extra, startedAt: Date.now() } });
    try {
      return await work({ signal: controller.signal });
    } catch (error) {
      if (isAbortError(error)) return undefined;
      throw error;
    } finally {
      // A superseded job must not clear the field, or the newer job would vanish from the pages
      // while still running.
      if (currentJob === controller) {
        currentJob = undefined;
        update({ job: undefined });
      }
    }
  }

  // Has three outcomes: no path found, a path whose version cannot be read, or a version compared
  // with the desktop's. Missing agents are recorded in the error field and do not throw; a command
  // that rejects does.
  async function nimbrelCheck(distro: string, commandOptions: CommandOptions = {}): Promise<WslNimbrelCheck> {
    const resolvedPath = await commands.resolveNimbrel(distro, commandOptions);
    const found = resolvedPath ? await commands.readVersion(resolvedPath, distro, commandOptions) : undefined;
    const check: WslNimbrelCheck = { distro, expectedVersion: version };
    if (resolvedPath) check.resolvedPath = resolvedPath;
    if (!resolvedPath) check.error = nativeT('desktop.wsl.error.nimbrelMissing');
    else if (found === undefined) check.error = nativeT('desktop.wsl.error.nimbrelCannotRun');
    else {
      check.version = found;
      // Plain text equality, so a newer agent counts as a mismatch just as an older one does.
      check.matchesDesktop = found === version;
    }
    return check;
  }

  // Runs outside the job slot and without a signal, so it neither cancels a job nor shows as one.
  // A failure is logged and leaves the earlier check in place.
  function backgroundCheck(config: WslServerConfig): void {
    nimbrelCheck(config.distro).then(
      (check) => {
        // The server may have been removed during the check; storing the result would bring back
        // the record that removeServer dropped.
        if (!state.servers.some((entry) => entry.config.id === config.id && entry.config.distro === config.distro)) return;
        // Spreads the state as it is now, not as it was when the check began, so checks that end
        // one after another keep each other's results.
        update({ nimbrelChecks: { ...state.nimbrelChecks, [config.distro]: check } });
      },
      (error: unknown) => logger.error('wsl nimbrel check failed', { id: config.id, distro: config.distro, message: errorMessage(error) }),
    );
  }

  // Does nothing for an id with no running sidecar.
  function stopRunning(id: string): void {
    const sidecar = running.get(id);
    // Deleted before the stop, so the exit that follows is not taken for a crash and reported as
    // failed.
    running.delete(id);
    try {
      sidecar?.listener.stop();
    } catch {
      // Already gone.
    }
  }

  // Outdates whatever start is pending for this id. Map.set returns the map, which lets
  // startServer read the new number straight from the result.
  const invalidate = (id: string) => attempts.set(id, (attempts.get(id) ?? 0) + 1);

  // Starts or restarts one server. A failed start does not reject but ends up in the server's
  // runtime, so callers can leave the promise alone. An unknown id is ignored.
  async function startServer(id: string): Promise<void> {
    const entry = state.servers.find((server) => server.config.id === id);
    if (!entry) return;
    const { distro } = entry.config;
    const attempt = invalidate(id).get(id);
    stopRunning(id);
    // Asked again after the wait below, since a newer start, a removal or stopAll may have come in
    // between.
    const isCurrent = () => attempts.get(id) === attempt && state.servers.some((server) => server.config.id === id);
    if (!isCurrent()) return;
    setRuntime(id, { kind: 'starting' });
    logger.log('wsl sidecar starting', { id, distro });
    let sidecar: WslSidecar;
    try {
      sidecar = await startSidecar(distro);
    } catch (error) {
      // The failure of an outdated start must not overwrite the runtime that the newer one has
      // set.
      if (!isCurrent()) return;
      const message = errorMessage(error);
      setRuntime(id, { kind: 'failed', message });
      logger.error('wsl sidecar failed to start', { id, distro, message });
      return;
    }
    // This sidecar never entered the running map, so stopRunning could not find it; it has to be
    // stopped here or it would go on running unowned.
    if (!isCurrent()) {
      try {
        sidecar.listener.stop();
      } catch {
        // Already gone.
      }
      return;
    }
    // Recorded before the push below, so a listener that reacts by removing the server finds a
    // sidecar to stop.
    running.set(id, sidecar);
    setRuntime(id, { kind: 'ready', url: sidecar.url, username: sidecar.username, password: sidecar.password });
    sidecar.listener.onExit((code, signal) => {
      // Ignores the exit of a sidecar that was stopped or replaced; a restarted server would
      // otherwise turn to failed when its predecessor ends.
      if (running.get(id) !== sidecar) return;
      running.delete(id);
      setRuntime(id, { kind: 'failed', message: nativeT('desktop.wsl.error.serverExited', { code: String(code), signal: String(signal) }) });
      logger.log('wsl sidecar exited', { id, distro, code, signal });
    });
    backgroundCheck(entry.config);
    logger.log('wsl sidecar ready', { id, distro, url: sidecar.url });
  }

  /** Only a distribution from the last list, with a plain name, opens a terminal. */
  async function terminalDistro(name: string): Promise<string> {
    // Tested before the list is asked, so a name with quotes, spaces or an ampersand is refused
    // without running a command.
    if (!TERMINAL_DISTRO.test(name)) throw new Error('Invalid distro');
    // The known list may be empty or old, so an unknown name refreshes it once before being
    // refused.
    if (!state.installed.some((distro) => distro.name === name)) update({ installed: await commands.listInstalled({}) });
    if (!state.installed.some((distro) => distro.name === name)) throw new Error('Invalid distro');
    return name;
  }

  return {
    getState: () => state,
    // Sends nothing at the moment of subscribing; a new listener reads getState for the present
    // record.
    subscribe(listener: (event: ControllerEvent) => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async initialize(): Promise<void> {
      // Runtimes already known are carried over by id, so reading the settings again does not
      // first show those servers as stopped.
      const known = new Map(state.servers.map((entry) => [entry.config.id, entry.runtime]));
      update({ servers: readServers().map((config) => ({ config, runtime: known.get(config.id) ?? { kind: 'stopped' } })) });
      // The checks do not wait for the starts, so the agent's version can show even for a server
      // that fails to start.
      for (const entry of state.servers) backgroundCheck(entry.config);
      // Not awaited: the servers start side by side, and initialize returns while they are still
      // starting. The loop walks the array it began with, although each start replaces
      // state.servers.
      for (const entry of state.servers) void startServer(entry.config.id);
    },
    probeRuntime: () =>
      job('runtime', {}, async (commandOptions) => {
        const runtime = await commands.probeRuntime(commandOptions);
        // The mark can be cleared here but never set, because a probe alone does not tell that an
        // installation is waiting for a restart.
        update({ runtime, pendingRestart: state.pendingRestart && !runtime.available });
      }),
    refreshDistros: () =>
      job('distros', {}, async (commandOptions) => {
        // Both lists are stored together; if one command fails, the job rejects and the earlier
        // lists remain.
        const [installed, online] = await Promise.all([commands.listInstalled(commandOptions), commands.listOnline(commandOptions)]);
        update({ installed, online });
      }),
    installWsl: () =>
      job('install-wsl', {}, async (commandOptions) => {
        const result = await commands.installRuntime(commandOptions);
        // A null code, as from a command ended by a signal, counts as a failure too.
        if (result.code !== 0) throw new Error(failureText(result, nativeT('desktop.wsl.error.installWsl')));
        const runtime = await commands.probeRuntime(commandOptions);
        // The installer reported success, so a WSL that is still unavailable is taken to need a
        // restart.
        update({ runtime, pendingRestart: !runtime.available });
      }),
    installDistro: (name: string) =>
      job('install-distro', { distro: name }, async (commandOptions) => {
        const result = await commands.installDistro(name, commandOptions);
        if (result.code !== 0) throw new Error(failureText(result, nativeT('desktop.wsl.error.installDistro', { distro: name })));
        const [installed, online, probe] = await Promise.all([commands.listInstalled(commandOptions), commands.listOnline(commandOptions), commands.probeDistro(name, commandOptions)]);
        // Replaces an earlier probe of the same name, which may date from before the installation.
        update({ installed, online, distroProbes: { ...state.distroProbes, [name]: probe } });
      }),
    async probeAddable(distros: string[]): Promise<void> {
      // Returning here keeps an empty request from aborting the job that is under way.
      if (distros.length === 0) return;
      const names = [...new Set(distros)];
      await job('probe-addable', { distros: names }, async (commandOptions) => {
        // A stored probe is reused, so asking again for the same names costs no command.
        const unprobed = names.filter((name) => !state.distroProbes[name]);
        if (unprobed.length) {
          const probes = await Promise.all(unprobed.map((name) => commands.probeDistro(name, commandOptions)));
          update({ distroProbes: { ...state.distroProbes, ...Object.fromEntries(probes.map((probe) => [probe.name, probe])) } });
        }
        // Reads the state after the update above, so fresh and earlier probes are treated alike.
        // With Ubuntu complete and Alpine lacking curl, just Ubuntu goes on to the check. A name
        // already checked is skipped, even if that check found no agent.
        const ready = names.filter((name) => {
          const probe = state.distroProbes[name];
          return probe?.canExecute && probe.hasBash && probe.hasCurl && !state.nimbrelChecks[name];
        });
        if (ready.length) {
          const checks = await Promise.all(ready.map((name) => nimbrelCheck(name, commandOptions)));
          update({ nimbrelChecks: { ...state.nimbrelChecks, ...Object.fromEntries(checks.map((check) => [check.distro, check])) } });
        }
      });
    },
    // An exit code of 0 is not taken as proof: the agent is looked up and its version read again
    // before the installation counts as done.
    installNimbrel: (name: string) =>
      job('install-nimbrel', { distro: name }, async (commandOptions) => {
        const result = await commands.installNimbrel(version, name, installer, commandOptions);
        if (result.code !== 0) throw new Error(failureText(result, nativeT('desktop.wsl.error.installNimbrel')));
        const check = await nimbrelCheck(name, commandOptions);
        // Stored before the version is compared, so pages show what was found even when the job
        // then fails.
        update({ nimbrelChecks: { ...state.nimbrelChecks, [name]: check } });
        if (check.version !== version) {
          const installed = check.version ?? nativeT('desktop.wsl.error.noVersion');
          throw new Error(nativeT('desktop.wsl.error.updateVersion', { distro: name, installed, expected: version }));
        }
        const server = state.servers.find((entry) => entry.config.distro === name);
        // The running server still belongs to the earlier agent, so it is started again. If that
        // start fails, the server shows as failed while the installation itself still succeeds.
        if (server) await startServer(server.config.id);
        return check;
      }),
    async openTerminal(name: string): Promise<void> {
      await commands.openTerminal(await terminalDistro(name));
    },
    // Resolves once the server is stored and listed, not once it is ready; progress arrives
    // through the pushed state.
    async addServer(distro: string): Promise<WslServerConfig> {
      const id = `wsl:${distro}`;
      const stored = readServers();
      // Looks in both places, because the settings may hold servers that initialize has not yet
      // brought into the state.
      if (state.servers.some((entry) => entry.config.id === id) || stored.some((config) => config.id === id)) throw new Error(nativeT('desktop.wsl.error.alreadyAdded', { distro }));
      const config: WslServerConfig = { id, distro };
      // Written before the state changes, so a store that throws leaves no server on show that
      // would be gone at the next start.
      writeServers([...stored, config]);
      update({ servers: [...state.servers, { config, runtime: { kind: 'starting' } }] });
      void startServer(id);
      return config;
    },
    async removeServer(id: string): Promise<void> {
      // Comes first, so a start still waiting for its sidecar finds itself outdated and stops it
      // on arrival.
      invalidate(id);
      stopRunning(id);
      // Runs even for an id the state does not know, which clears an entry that exists in the
      // settings alone.
      writeServers(readServers().filter((config) => config.id !== id));
      const entry = state.servers.find((server) => server.config.id === id);
      if (!entry) return;
      // What was learned of the distribution goes with the server, so probeAddable will examine it
      // afresh.
      const { [entry.config.distro]: _probe, ...distroProbes } = state.distroProbes;
      const { [entry.config.distro]: _check, ...nimbrelChecks } = state.nimbrelChecks;
      update({ servers: state.servers.filter((server) => server !== entry), distroProbes, nimbrelChecks });
    },
    startServer,
    async stopAll(): Promise<void> {
      // Covers servers whose start is pending as well as running ones, so a sidecar that arrives
      // after this call is stopped too. The settings stay untouched, and the servers return with
      // the next initialize.
      for (const id of new Set([...attempts.keys(), ...running.keys(), ...state.servers.map((entry) => entry.config.id)])) invalidate(id);
      for (const id of [...running.keys()]) stopRunning(id);
    },
  };
}
