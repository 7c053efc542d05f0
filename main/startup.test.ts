/*
 * Drives a `Startup` through whole starts, quits, restarts and update installs without a real
 * runtime. `setup` hands it a fake app, fake windows and the default systems with some replaced,
 * while the local service and the login shell are small programs that really run. A test usually
 * awaits `startup.main()`, then emits app events or plays the updater. What happened is read from
 * three places: the shared `effects` list for order, `app.calls` for how quits ended, and
 * `program.calls()` for what the service program was asked. Each test makes its own setup, so
 * these lists start empty.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT, REQUEST } from '../common/desktop/channels';
import type { App, AppWindow } from '../platform/runtime';
import type { QuickEntrySystem } from './quick-entry';
import { remoteDebuggingPort } from './launch';
import { internalLink } from './deep-links';
import { LINKS_AFTER_UPDATE, Startup, UPDATE_CHECK_INTERVAL_MS } from './startup';
import { environmentMerged } from './shell-env';
import { defaultSystems, type LaterSystems, type UpdaterInput, type WslController } from './startup-systems';
import { fakeProgram, WORKING_SERVICE, type FakeAnswers } from './testing/fake-program';
import type { MainWindows } from './windows/main-windows';

/**
 * The `never[]` parameters let a handler of whatever signature be stored; `emit` and `quit` cast
 * back before they call it.
 */
type Listener = (...args: never[]) => void;

/**
 * Enough of the runtime's app for the start-up sequence. What start-up does to it and to the
 * systems goes, in order, into one list of effects.
 */
function fakeApp(root: string, effects: string[]) {
  // Several listeners may share one event name; they are kept and called in the order of
  // registration.
  const listeners = new Map<string, Listener[]>();
  // Steps handed to `onFinalPhase` are only collected here. The fake `quit` does not run them;
  // `runFinalPhase` does, in this order.
  const finalSteps: (() => unknown)[] = [];
  // A name without an entry resolves to a folder of that name under `root`, so a path asked for
  // before start-up sets it still stays inside the temporary folder.
  const paths = new Map<string, string>([
    ['home', root],
    ['appData', join(root, 'config')],
    ['temp', root],
  ]);
  // Kept apart from `effects` so that a quitting test can compare the whole list, such as
  // `quit-cancelled` followed by `quit`, without the noise of start-up.
  const calls: string[] = [];
  // One entry for each relaunch, `undefined` when it was asked for without arguments.
  const relaunchedWith: (string[] | undefined)[] = [];
  const switches = new Map<string, string>();
  const handled = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const app = {
    calls,
    finalSteps,
    switches,
    handled,
    paths: { get: (name: string) => paths.get(name) ?? join(root, name), set: (name: string, value: string) => (effects.push(`path:${name}`), paths.set(name, value)) },
    installContextMenu: () => effects.push('context-menu'),
    setName: (name: string) => effects.push(`name:${name}`),
    setAboutPanelOptions: () => undefined,
    commandLine: { appendSwitch: (name: string, value = '') => (effects.push(`switch:${name}`), switches.set(name, value)), getSwitchValue: (name: string) => switches.get(name) ?? '' },
    // The lock is granted at once, so this app is the first instance; a second one is played by
    // emitting `second-instance`.
    requestSingleInstanceLock: async () => (effects.push('lock'), true),
    exit: () => calls.push('exit'),
    whenReady: async () => void effects.push('ready'),
    on: (name: string, listener: Listener) => (effects.push(`on:${name}`), listeners.set(name, [...(listeners.get(name) ?? []), listener])),
    emit: (name: string, ...args: unknown[]) => listeners.get(name)?.forEach((listener) => (listener as (...values: unknown[]) => void)(...args)),
    setAsDefaultProtocolClient: async (scheme: string) => (effects.push(`scheme:${scheme}`), true),
    handleProtocol: () => effects.push('page-protocol'),
    bridge: {
      handle: (channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) => {
        // Start-up registers many channels, but only the first is noted: the map is still empty
        // then. The check has to come before the `set` below, or nothing would ever be noted.
        if (!handled.size) effects.push('bridge-handlers');
        handled.set(channel, handler);
      },
      on: () => () => undefined,
    },
    onFinalPhase: (step: () => unknown) => (effects.push('final-step'), finalSteps.push(step)),
    bridgeScriptPath: () => '/bridge.js',
    startNetLog: () => effects.push('net-log'),
    prepareBrowser: () => effects.push('prepare-browser'),
    warmUp: () => undefined,
    getAllWindows: () => [],
    // Listeners run synchronously and one `preventDefault` is enough to cancel, so the outcome is
    // already in `calls` when this returns. A quit that start-up held back shows up as a second
    // call once start-up asks again.
    quit: () => {
      let prevented = false;
      const event = { preventDefault: () => (prevented = true) };
      listeners.get('before-quit')?.forEach((listener) => (listener as (event: unknown) => void)(event));
      calls.push(prevented ? 'quit-cancelled' : 'quit');
    },
    relaunch: (options?: { args?: string[] }) => (calls.push('relaunch'), relaunchedWith.push(options?.args)),
    relaunchedWith,
  };
  return app;
}

/**
 * Window fakes that do nothing except count restores and note the two calls whose place in the
 * start-up order is checked.
 */
function fakeWindows(effects: string[]): MainWindows & { restored: number } {
  const windows: MainWindows & { restored: number } = {
    restored: 0,
    createMainWindow: async () => ({}) as AppWindow,
    restoreMainWindows: async () => {
      effects.push('restore-windows');
      windows.restored++;
      // The window's `once` drops its listener, so nothing start-up hangs on a window event runs
      // here. `loadCount` answers 1 from the beginning.
      return [{ once: () => undefined, loadCount: () => 1 } as unknown as AppWindow];
    },
    getLastFocusedWindow: () => undefined,
    getWindowID: () => undefined,
    setAppQuitting: () => undefined,
    isAppQuitting: () => false,
    onMainWindowCreated: () => effects.push('window-created-hook'),
    createMainWindowForDeepLink: async () => ({}) as AppWindow,
    whenShown: async () => undefined,
    setBackgroundColor: () => undefined,
    setPageDirection: () => undefined,
    backgroundColor: () => '#000',
    setTitlebar: () => undefined,
    setPinchZoomEnabled: () => undefined,
    getPinchZoomEnabled: () => false,
    setZoom: async () => undefined,
    addAuxiliaryWindow: () => undefined,
  };
  return windows;
}

/** The systems of this build, each call of a function member noted by its name. */
function recordingSystems(effects: string[], overrides: Partial<LaterSystems>): LaterSystems {
  // No app is passed to `defaultSystems`, so its `buildMenu` returns without making a menu; the
  // call is noted all the same. Overrides are spread last and therefore win over both the defaults
  // and the replacements below.
  const base: LaterSystems = {
    ...defaultSystems({ log: () => undefined, warn: () => undefined, error: () => undefined }),
    createUpdater: () => ({
      check: async () => ({ status: 'disabled' }),
      install: async () => undefined,
      // Answers the current state at once, then returns an unsubscriber that leaves a trace, which
      // lets the final phase be checked for letting go of subscribed pages.
      subscribe: (listener) => {
        listener({ status: 'disabled' });
        return () => effects.push('updater-unsubscribe');
      },
      start: () => effects.push('updater-start'),
      showDialog: () => undefined,
    }),
    // The wrapping below reaches only direct function members of the systems. Methods of objects,
    // such as this controller, the updater and `ssh`, have to note themselves.
    createWslController: () => ({ initialize: async () => undefined, stopAll: async () => undefined, removePageSubscriptions: () => effects.push('wsl-page-subscriptions-removed') }) as unknown as WslController,
    ssh: { ensure: async () => ({ url: '' }), stop: async () => undefined, stopAll: () => effects.push('ssh-stop-all') },
    ...overrides,
  };
  // Starts as a copy so that members that are not functions, such as `ssh` and `browser`, pass
  // through unwrapped.
  const recorded = { ...base } as Record<string, unknown>;
  for (const [name, member] of Object.entries(base)) {
    // The name is noted before the member runs, so what the member notes itself comes after it.
    // Overridden functions are wrapped too: a replaced `rekeyAdoptedSecrets` still appears in
    // `effects`.
    if (typeof member === 'function') recorded[name] = (...args: unknown[]) => (effects.push(name), (member as (...values: unknown[]) => unknown)(...args));
  }
  return recorded as unknown as LaterSystems;
}

function setup(options: { answers?: FakeAnswers; env?: NodeJS.ProcessEnv; testMode?: boolean; systems?: Partial<LaterSystems>; argv?: string[]; platform?: NodeJS.Platform; gated?: boolean } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'startup-'));
  const effects: string[] = [];
  const app = fakeApp(root, effects);
  const program = fakeProgram(options.answers ?? WORKING_SERVICE);
  // A gated program answers only once the test releases it, as a service that takes its time.
  const release = join(program.dir, 'release');
  // The gate is a wrapper script around the fake program. It looks for the release file every 20
  // ms and then uses `exec`, so arguments, output and exit code are those of the real fake. The
  // file stays, so calls after the release pass straight through.
  const gated = join(program.dir, 'gated-cli');
  writeFileSync(gated, `#!/bin/sh\nwhile [ ! -e '${release}' ]; do sleep 0.02; done\nexec '${program.program}' "$@"\n`, { mode: 0o755 });
  const systems = recordingSystems(effects, options.systems ?? {});
  // `/bin/true` as login shell ends at once and prints nothing, so by default it adds no
  // variables. The options come last, which lets a test put in a shell of its own. Start-up
  // changes this very object, so tests read merged variables from it.
  const env: NodeJS.ProcessEnv = { SHELL: '/bin/true', TMPDIR: root, ...options.env };
  // The watchdog interval of 60000 ms is also how the final-phase test recognises that timer among
  // those cleared.
  const startup = new Startup({
    app: app as unknown as App,
    systems,
    packaged: false,
    testMode: options.testMode ?? true,
    version: '1.0.0',
    env,
    argv: options.argv ?? ['node', 'main'],
    platform: options.platform ?? 'linux',
    initialStateHome: undefined,
    program: options.gated ? gated : program.program,
    watchdogIntervalMs: 60_000,
  });
  const windows = fakeWindows(effects);
  // Has to be set before `main` runs, because the tests count restores on this fake.
  startup.windows = windows;
  return { app, startup, effects, env, program, windows, systems, release: () => writeFileSync(release, '') };
}

/**
 * Taken before a spy replaces the globals. The mocks call these; calling the global name from
 * inside a mock would call the mock again without end.
 */
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;
// Puts the real timer functions back, so that a spy and its map of delays do not leak into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Notes the delay of every repeating timer started from now on. */
function trackIntervals(): Map<unknown, number> {
  // Keyed by the timer handle, the one thing a later `clearInterval` call passes on. A timer
  // started without a delay is noted as 0.
  const delays = new Map<unknown, number>();
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((handler: () => void, delay?: number) => {
    const timer = realSetInterval(handler, delay);
    delays.set(timer, delay ?? 0);
    return timer;
  }) as typeof setInterval);
  return delays;
}

/**
 * Runs the final quit phase step by step, noting the effects of each step: calls of the systems,
 * repeating timers cleared (by their delay) and the draft database closing.
 */
async function runFinalPhase(app: ReturnType<typeof fakeApp>, effects: string[], delays: Map<unknown, number>): Promise<string[]> {
  // Emptied in place before each step; the mock below holds on to this same array, so it must not
  // be replaced by a new one.
  const cleared: number[] = [];
  vi.spyOn(globalThis, 'clearInterval').mockImplementation((timer) => {
    // A handle that was not tracked gives -1, for instance a timer started before `trackIntervals`
    // was called.
    cleared.push(delays.get(timer) ?? -1);
    realClearInterval(timer);
  });
  // Whether the database is open is seen from outside: reading a draft works while it is open and
  // fails afterwards. The `await` inside the `try` is needed to catch a handler that rejects
  // instead of throwing.
  const draftsOpen = async () => {
    try {
      await app.handled.get(REQUEST.draftGet)!({}, 'probe');
      return true;
    } catch {
      return false;
    }
  };
  // Gets one string for each step, with its effects joined by spaces. A step without visible
  // effects gives an empty string, so the positions still match the steps.
  const order: string[] = [];
  for (const step of app.finalSteps) {
    const before = effects.length;
    // Probed before and after the step, so that the closing is credited to the one step that did
    // it and not to those after it.
    const wasOpen = await draftsOpen();
    cleared.length = 0;
    await step();
    // Within a string the system calls come first, then the drafts, then the timers, whatever
    // their order inside the step; only the order between steps is exact.
    const done = effects.slice(before);
    if (wasOpen && !(await draftsOpen())) done.push('drafts-closed');
    for (const delay of cleared) done.push(`timer-cleared:${delay}`);
    order.push(done.join(' '));
  }
  return order;
}

describe('start-up order', () => {
  it('acts on the runtime and the systems in its order, and stops everything in the final phase in order', async () => {
    const { startup, app, effects, env, windows } = setup();
    // Must come before `main`: timers that start-up creates earlier would show in the final phase
    // with a delay of -1.
    const delays = trackIntervals();
    await startup.main();
    expect(env.NIMBREL_DISABLE_EMBEDDED_WEB_UI).toBe('true');
    // The updater starts once the login shell has answered, apart from this order.
    const ordered = (effect: string) => effect !== 'final-step' && effect !== 'prepare-browser' && effect !== 'updater-start' && !effect.startsWith('on:');
    // Compares the complete list, so a system call added to start-up must be added here in its
    // place. Adoption, migration and re-keying are absent because `setup` turns test mode on by
    // default.
    expect(effects.filter(ordered)).toEqual([
      // What the browser's start needs comes first, the lock last of it.
      'name:Tessivane Dev',
      'path:userData',
      'path:sessionData',
      'switch:crash-dumps-dir',
      'switch:proxy-bypass-list',
      'switch:enable-speech-dispatcher',
      'switch:enable-features',
      'lock',
      'context-menu',
      'decideOldLayoutEligibility',
      'createWslController',
      'ready',
      'window-created-hook',
      'scheme:tessivane',
      'scheme:nimbrel',
      'page-protocol',
      'createUpdater',
      'createQuickEntry',
      'createOnboarding',
      'bridge-handlers',
      'registerWslHandlers',
      'setupBuiltInBrowserWindow',
      'startBrowserBridge',
      'registerGlobalShortcut',
      'net-log',
      'restore-windows',
      'buildMenu',
    ]);
    // Handlers for a second instance, links and quitting come before the runtime is ready; the
    // window handlers once everything else is in place.
    const on = (name: string) => effects.indexOf(`on:${name}`);
    for (const name of ['second-instance', 'open-url', 'before-quit', 'child-process-gone', 'render-process-gone']) {
      // Also catches a handler that was never registered: `indexOf` then gives -1, which is not
      // greater than the index of the lock.
      expect(on(name)).toBeGreaterThan(effects.indexOf('lock'));
      expect(on(name)).toBeLessThan(effects.indexOf('ready'));
    }
    // The browser starts as soon as this instance holds the lock, before the rest of start-up.
    expect(effects.indexOf('prepare-browser')).toBe(effects.indexOf('lock') + 1);
    expect(on('window-all-closed')).toBeGreaterThan(effects.indexOf('net-log'));
    expect(on('activate')).toBeLessThan(effects.indexOf('restore-windows'));
    expect(windows.restored).toBe(1);
    expect(effects.filter((effect) => effect === 'buildMenu')).toHaveLength(1);
    expect(app.switches.get('enable-features')).toBe('DocumentPolicyIncludeJSCallStacksInCrashReports,GlobalShortcutsPortal');
    expect(app.switches.get('proxy-bypass-list')).toBe('<-loopback>');
    expect(app.switches.has('remote-debugging-port')).toBe(false);
    // Waiting for the service also means that the login shell has answered, which is why the
    // updater's start can be checked on the next line.
    await expect(startup.awaitInitialization()).resolves.toEqual({ url: 'http://127.0.0.1:45123', username: 'nimbrel', password: 'service-password-123' });
    expect(effects).toContain('updater-start');

    // Subscribes a page so that the first final step has something to undo; without it,
    // `updater-unsubscribe` would not appear.
    await app.handled.get(REQUEST.updaterSubscribe)!({ sender: { id: 3, isDestroyed: () => false, send: () => undefined } });
    expect(await runFinalPhase(app, effects, delays)).toEqual([
      'updater-unsubscribe',
      'drafts-closed',
      'ssh-stop-all',
      'stopBrowserBridge',
      'unregisterAllShortcuts',
      `timer-cleared:${UPDATE_CHECK_INTERVAL_MS}`,
      'timer-cleared:60000',
    ]);
  });

  it('on Windows removes the WSL page subscriptions after the SSH tunnels, before the browser bridge', async () => {
    const { startup, app, effects } = setup({ platform: 'win32' });
    const delays = trackIntervals();
    await startup.main();
    const order = await runFinalPhase(app, effects, delays);
    // Positions 0 and 1 are the updater and the drafts steps. The slice takes the three after
    // them, with the WSL step between the two that other platforms run next to each other.
    expect(order.slice(2, 5)).toEqual(['ssh-stop-all', 'wsl-page-subscriptions-removed', 'stopBrowserBridge']);
  });

  it('outside test mode adopts, migrates and re-keys, and shows the re-keying notice with the right noun', async () => {
    const showNotices = vi.fn();
    for (const [count, noun] of [
      [1, '1 saved secret from'],
      [2, '2 saved secrets from'],
    ] as const) {
      // The replaced re-keying answers 1 or 2 unreadable secrets, which covers the singular and
      // the plural of the notice. `showNotices` is shared by both rounds, so the final count of 2
      // means one call for each start.
      const { startup, effects } = setup({ testMode: false, env: { XDG_CONFIG_HOME: mkdtempSync(join(tmpdir(), 'cfg-')) }, systems: { rekeyAdoptedSecrets: async () => count, showNotices } });
      await startup.main();
      const steps = effects.filter((effect) => ['adoptProfile', 'path:userData', 'ready', 'migrateStores', 'rekeyAdoptedSecrets', 'window-created-hook'].includes(effect));
      // The old profile is adopted before the user-data path is set. Stores are migrated only
      // after the runtime is ready, and secrets re-keyed after that, still before the hook for new
      // windows is in place.
      expect(steps).toEqual(['adoptProfile', 'path:userData', 'ready', 'migrateStores', 'rekeyAdoptedSecrets', 'window-created-hook']);
      expect(startup.notices.at(-1)?.detail).toContain(noun);
    }
    expect(showNotices).toHaveBeenCalledTimes(2);
  });
});

describe('a slow login shell', () => {
  it('holds up neither the windows nor the menu; the service and the updater wait for its environment', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'slow-shell-'));
    const release = join(folder, 'release');
    const shell = join(folder, 'zsh');
    // Stands in for a login shell that prints its environment as entries ended by a NUL byte. The
    // doubled backslash leaves `\0` in the script for `printf` to turn into that byte.
    writeFileSync(shell, `#!/bin/sh\nwhile [ ! -e '${release}' ]; do sleep 0.02; done\nprintf 'SLOW_SHELL_MARKER=from-shell\\0'\n`, { mode: 0o755 });
    const { startup, effects, env, program, windows } = setup({ env: { SHELL: shell } });
    await startup.main();
    expect(windows.restored).toBe(1);
    expect(effects).toContain('buildMenu');
    expect(effects).not.toContain('updater-start');
    // The program was not called even once: the service has to start with the shell's environment,
    // so it waits for it even though the windows are already there.
    expect(program.calls()).toEqual([]);
    expect(env.SLOW_SHELL_MARKER).toBeUndefined();

    writeFileSync(release, '');
    await expect(startup.awaitInitialization()).resolves.toMatchObject({ url: 'http://127.0.0.1:45123' });
    expect(env.SLOW_SHELL_MARKER).toBe('from-shell');
    expect(program.calls().length).toBeGreaterThan(0);
    expect(effects).toContain('updater-start');
  });
});

describe('a failed loading task', () => {
  it('still restores the windows and builds the menu; every wait for the service fails with its error', async () => {
    const { startup, windows, effects } = setup({ answers: { 'service start': { exit: 4 } } });
    await startup.main();
    expect(windows.restored).toBe(1);
    expect(effects.filter((effect) => effect === 'buildMenu')).toHaveLength(1);
    await expect(startup.awaitInitialization()).rejects.toThrow(/Command failed/);
    // Asked a second time on purpose: the failure is kept, so a page that asks late gets the same
    // error rather than waiting for ever.
    await expect(startup.awaitInitialization()).rejects.toThrow(/Command failed/);
  });
});

describe('a service that takes its time', () => {
  it('does not hold the windows back, and a quit meanwhile stops the service once it is up', async () => {
    const { startup, app, program, windows, release } = setup({ gated: true });
    let ready = false;
    // Attached before `main`, so the flag shows when the service came up, not just that it did in
    // the end.
    void startup.serverReady.wait().then(() => (ready = true));
    await startup.main();
    expect(windows.restored).toBe(1);
    expect(ready).toBe(false);
    // Once the shell has answered the service is being started; a quit before that starts none.
    await environmentMerged();
    app.quit();
    expect(app.calls).toEqual(['quit-cancelled']);
    release();
    await vi.waitFor(() => expect(app.calls).toEqual(['quit-cancelled', 'quit']), { timeout: 10_000 });
    expect(ready).toBe(true);
    // The stop comes after the password call, so the quit let the start finish first. Stopping
    // earlier could leave behind a service that came up afterwards.
    expect(program.calls().map((call) => call.args.join(' '))).toEqual(['service start', 'service password', 'service stop']);
  });
});

describe('quitting', () => {
  it('holds the first quit back until the service was told to stop, once', async () => {
    const { startup, app, program } = setup();
    await startup.main();
    await environmentMerged();
    app.quit();
    expect(app.calls).toEqual(['quit-cancelled']);
    await vi.waitFor(() => expect(app.calls).toEqual(['quit-cancelled', 'quit']), { timeout: 10_000 });
    // The second quit goes through the same `before-quit` listener, which must let it pass without
    // stopping the service again.
    expect(program.calls().filter((call) => call.args.join(' ') === 'service stop')).toHaveLength(1);
  });
});

describe('deep links and a second instance', () => {
  it('queues command-line links in internal form and notes --quick-entry', async () => {
    const { startup } = setup({ argv: ['node', 'main', 'tessivane://open-project?directory=/x', 'other', 'nimbrel://new-session', '--quick-entry'] });
    await startup.main();
    expect(startup.launchedForQuickEntry).toBe(true);
    // Both schemes are accepted and `tessivane:` is rewritten to `nimbrel:`. The argument `other`
    // is no link and is dropped, and the order of the command line is kept.
    expect(startup.deepLinks.consume()).toEqual(['nimbrel://open-project?directory=/x', 'nimbrel://new-session']);
  });

  it('shows the quick-entry bar for a second instance with --quick-entry and ignores its links', async () => {
    const showQuickEntry = vi.fn(async () => ({}) as AppWindow);
    const { startup, app } = setup({ systems: { createQuickEntry: () => ({ show: showQuickEntry }) as unknown as QuickEntrySystem } });
    await startup.main();
    app.emit('second-instance', ['node', 'main', '--quick-entry', 'tessivane://new-session']);
    expect(showQuickEntry).toHaveBeenCalledTimes(1);
    expect(startup.deepLinks.consume()).toEqual([]);
    app.emit('second-instance', ['node', 'main', 'tessivane://open-project?directory=/y']);
    app.emit('open-url', { preventDefault: () => undefined }, 'https://not-an-app-link.example/');
    // `consume` empties the queue, so each check sees only what came since the last one. An
    // address of another scheme given to `open-url` is queued unchanged.
    expect(startup.deepLinks.consume()).toEqual(['nimbrel://open-project?directory=/y', 'https://not-an-app-link.example/']);
  });
});

describe('a start that comes while the app quits', () => {
  const link = (name: string) => `tessivane://open-project?directory=/${name}`;
  const withUpdater = () => {
    let updater: UpdaterInput | undefined;
    const createUpdater = (input: UpdaterInput) => {
      // Keeps the callbacks that start-up gives the updater, so a test can play an install by
      // calling `beforeInstall`, `setQuitting` and `installCalledOff` itself.
      updater = input;
      return { check: async () => ({ status: 'disabled' as const }), install: async () => undefined, subscribe: () => () => undefined, start: () => undefined, showDialog: () => undefined };
    };
    // A function rather than a value, because the input exists only after `main` has called
    // `createUpdater`.
    return { systems: { createUpdater }, updater: () => updater! };
  };

  it('during a quit starts again after it, with the links of every such start in order; a quick-entry start brings the bar and not its links', async () => {
    const { startup, app } = setup();
    await startup.main();
    // Not waited for, so the quit is still stopping the service when the three starts below
    // arrive.
    app.quit();
    app.emit('second-instance', ['node', 'main', link('a')]);
    app.emit('second-instance', ['node', 'main', '--quick-entry', link('ignored')]);
    app.emit('second-instance', ['node', 'main', link('b')]);
    // The last relaunch request carries everything gathered so far: links a and b in order and the
    // bar's flag once. The executable, the first entry of the command line, is left out.
    expect(app.relaunchedWith.at(-1)).toEqual(['main', '--quick-entry', link('a'), link('b')]);
    expect(startup.deepLinks.consume()).toEqual([]);
  });

  // Before, a restart ran the first start's command line again: its links opened once more, and a
  // start for the quick-entry bar brought the bar again.
  // Without the service the windows show its start error, which opens no link: they all come again.
  it.each([
    ['a restart', {}, [link('waiting')]],
    ['a restart from the start error of the local service', { answers: { 'service start': { exit: 4 } } }, [link('started'), link('taken'), link('waiting')]],
  ])('%s starts without the links and the bar this start was made for, and with the links no window has opened', async (_name, options, links) => {
    const { startup, app } = setup({ ...options, argv: ['node', 'main', '--flag', link('started'), '--quick-entry'] });
    await startup.main();
    // Waits for either outcome, since the second case fails here. Which links are passed on
    // depends on whether the service came up.
    await startup.awaitInitialization().catch(() => undefined);
    startup.emitDeepLinks([internalLink(link('taken'))]);
    // Plays a window that takes its links: `started` and `taken` leave the queue here, and only
    // `waiting` arrives afterwards. With a working service just that one is passed on; after a
    // start error all three are.
    startup.deepLinks.consume();
    startup.emitDeepLinks([internalLink(link('waiting'))]);
    startup.relaunch();
    await vi.waitFor(() => expect(app.relaunchedWith).toHaveLength(1));
    expect(app.relaunchedWith[0]).toEqual(['main', '--flag', ...links.map(internalLink)]);
  });

  it('during an update’s install, from its service stop on, is kept for the updated app, whose first start opens its links', async () => {
    const { systems, updater } = withUpdater();
    const { startup, app, release } = setup({ systems, gated: true });
    await startup.main();
    // Left pending on purpose: the gate holds the service back, so link a arrives while the stop
    // is still going on. Link b comes later, when the app is already marked as quitting.
    const stopping = updater().beforeInstall();
    app.emit('second-instance', ['node', 'main', link('a')]);
    release();
    await stopping;
    updater().setQuitting(true);
    app.emit('second-instance', ['node', 'main', link('b')]);
    expect(startup.deepLinks.consume()).toEqual([]);
    // The installer starts the updated app itself, so a relaunch from here would be a second
    // start.
    expect(app.calls).not.toContain('relaunch');
    // The updated app starts on the same profile, in whatever way its installer starts it.
    const kept = readFileSync(join(app.paths.get('userData'), LINKS_AFTER_UPDATE), 'utf8');
    const next = setup();
    const userData = mkdtempSync(join(tmpdir(), 'updated-'));
    writeFileSync(join(userData, LINKS_AFTER_UPDATE), kept);
    // The next start runs on a fresh folder holding only the file kept by the first. Its links
    // must be queued in order and the file removed, or each later start would open them again.
    await next.startup.main({ channel: 'dev', id: 'app.test', userData, testRoot: undefined, adoption: undefined, locked: true });
    expect(next.startup.deepLinks.consume()).toEqual(['nimbrel://open-project?directory=/a', 'nimbrel://open-project?directory=/b']);
    expect(existsSync(join(userData, LINKS_AFTER_UPDATE))).toBe(false);
  });

  it('an update’s install that is called off starts the service again, whose new address reaches the open windows and later pages', async () => {
    const { systems, updater } = withUpdater();
    const { startup, app, program } = setup({ systems });
    const sent: unknown[][] = [];
    // Set before `main`, so the window is there for the first start of the service too. That only
    // one message is expected below shows that just the restarted service is announced to open
    // windows.
    app.getAllWindows = (() => [{ kind: 'main', send: (...args: unknown[]) => sent.push(args) }]) as never;
    await startup.main();
    expect(await startup.awaitInitialization()).toMatchObject({ url: 'http://127.0.0.1:45123' });
    await updater().beforeInstall();
    // Another port tells the second service from the first, so an answer with 45123 from here on
    // would be a stale one.
    program.setAnswers({ ...WORKING_SERVICE, 'service start': { out: 'http://127.0.0.1:45124' } });
    await updater().installCalledOff();
    expect(program.calls().map((call) => call.args.join(' '))).toEqual(['service start', 'service password', 'service stop', 'service start', 'service password']);
    const ready = { url: 'http://127.0.0.1:45124', username: 'nimbrel', password: 'service-password-123' };
    expect(sent).toEqual([[EVENT.localServer, ready]]);
    expect(await startup.awaitInitialization()).toEqual(ready);
  });

  it('a page that asks for the service while an install stops it is answered the one that starts again, never the stopped one', async () => {
    const { systems, updater } = withUpdater();
    const { startup, program } = setup({ systems });
    await startup.main();
    await startup.awaitInitialization();
    await updater().beforeInstall();
    // Must not be awaited here: the answer comes only once the service runs again, and that is
    // started by `installCalledOff` further down.
    const asked = startup.awaitInitialization();
    program.setAnswers({ ...WORKING_SERVICE, 'service start': { out: 'http://127.0.0.1:45124' } });
    await updater().installCalledOff();
    expect(await asked).toMatchObject({ url: 'http://127.0.0.1:45124' });
  });

  it('during an update’s install that is called off is handled by the app that goes on', async () => {
    const { systems, updater } = withUpdater();
    const { startup, app } = setup({ systems });
    await startup.main();
    await updater().beforeInstall();
    updater().setQuitting(true);
    app.emit('second-instance', ['node', 'main', link('a')]);
    expect(startup.deepLinks.consume()).toEqual([]);
    updater().setQuitting(false);
    await updater().installCalledOff();
    // The link held back during the install is handed over once the install is off. It must not
    // also stay on disk, or the next start would open it a second time.
    expect(startup.deepLinks.consume()).toEqual(['nimbrel://open-project?directory=/a']);
    expect(existsSync(join(app.paths.get('userData'), LINKS_AFTER_UPDATE))).toBe(false);
  });
});

describe('the quick-entry shortcut', () => {
  // The variable's mere presence does not switch the shortcut off: `1` does, `true` does not.
  it.each([
    ['1', false],
    ['true', true],
  ])('NIMBREL_DISABLE_GLOBAL_SHORTCUT=%s registers: %s', async (value, registers) => {
    const registerGlobalShortcut = vi.fn(() => true);
    const { startup } = setup({ env: { NIMBREL_DISABLE_GLOBAL_SHORTCUT: value }, systems: { registerGlobalShortcut } });
    await startup.main();
    expect(registerGlobalShortcut).toHaveBeenCalledTimes(registers ? 1 : 0);
  });
});

describe('the debugging port', () => {
  // An argument wins over the variable, so 9333 with 9444 gives 9444. Port 0 is a valid request
  // and differs from `undefined`, which opens none. 70000 lies above the highest port, 65535, and
  // text after the digits rejects the whole value instead of yielding 9222.
  it.each([
    [{}, [], undefined],
    [{ TESSIVANE_REMOTE_DEBUGGING_PORT: '9333' }, [], 9333],
    [{ TESSIVANE_REMOTE_DEBUGGING_PORT: '0' }, [], 0],
    [{ TESSIVANE_REMOTE_DEBUGGING_PORT: '9333' }, ['--remote-debugging-port=9444'], 9444],
    [{}, ['--remote-debugging-port=9444'], 9444],
    [{ TESSIVANE_REMOTE_DEBUGGING_PORT: '' }, [], undefined],
    [{ TESSIVANE_REMOTE_DEBUGGING_PORT: '70000' }, [], undefined],
    [{ TESSIVANE_REMOTE_DEBUGGING_PORT: '9222; rm -rf /' }, [], undefined],
    [{}, ['--remote-debugging-port=abc'], undefined],
  ])('env %o and arguments %o open %s', (env, argv, port) => {
    expect(remoteDebuggingPort(env, ['node', 'main', ...argv])).toBe(port);
  });

  it('reaches the browser only when asked for', async () => {
    // Port 0 is the telling case: a check of the number for truthiness would take it for no port
    // and leave the switch out.
    const { startup, app } = setup({ argv: ['node', 'main', '--remote-debugging-port=0'] });
    await startup.main();
    expect(app.switches.get('remote-debugging-port')).toBe('0');
  });
});
