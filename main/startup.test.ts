import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { App, AppWindow } from '../platform/runtime';
import { remoteDebuggingPort, Startup } from './startup';
import { defaultSystems, type LaterSystems } from './startup-systems';
import { fakeProgram, WORKING_SERVICE, type FakeAnswers } from './testing/fake-program';
import type { MainWindows } from './windows/main-windows';

type Listener = (...args: never[]) => void;

/** Enough of the runtime's app for the start-up sequence, recording what it is asked. */
function fakeApp(root: string) {
  const listeners = new Map<string, Listener[]>();
  const finalSteps: (() => unknown)[] = [];
  const paths = new Map<string, string>([
    ['home', root],
    ['appData', join(root, 'config')],
    ['temp', root],
  ]);
  const calls: string[] = [];
  const switches = new Map<string, string>();
  const app = {
    calls,
    finalSteps,
    switches,
    paths: { get: (name: string) => paths.get(name) ?? join(root, name), set: (name: string, value: string) => paths.set(name, value) },
    setName: () => undefined,
    setAboutPanelOptions: () => undefined,
    commandLine: { appendSwitch: (name: string, value = '') => switches.set(name, value), getSwitchValue: (name: string) => switches.get(name) ?? '' },
    requestSingleInstanceLock: async () => true,
    exit: () => calls.push('exit'),
    whenReady: async () => undefined,
    on: (name: string, listener: Listener) => listeners.set(name, [...(listeners.get(name) ?? []), listener]),
    emit: (name: string, ...args: unknown[]) => listeners.get(name)?.forEach((listener) => (listener as (...values: unknown[]) => void)(...args)),
    setAsDefaultProtocolClient: async () => true,
    handleProtocol: () => undefined,
    bridge: { handle: () => undefined, on: () => () => undefined },
    onFinalPhase: (step: () => unknown) => finalSteps.push(step),
    bridgeScriptPath: () => '/bridge.js',
    startNetLog: () => undefined,
    prepareBrowser: () => undefined,
    warmUp: () => undefined,
    getAllWindows: () => [],
    quit: () => {
      let prevented = false;
      const event = { preventDefault: () => (prevented = true) };
      listeners.get('before-quit')?.forEach((listener) => (listener as (event: unknown) => void)(event));
      calls.push(prevented ? 'quit-cancelled' : 'quit');
    },
    relaunch: () => calls.push('relaunch'),
  };
  return app;
}

function fakeWindows(): MainWindows & { restored: number } {
  const windows: MainWindows & { restored: number } = {
    restored: 0,
    createMainWindow: async () => ({}) as AppWindow,
    restoreMainWindows: async () => {
      windows.restored++;
      return [{ once: () => undefined, loadCount: () => 1 } as unknown as AppWindow];
    },
    getLastFocusedWindow: () => undefined,
    getWindowID: () => undefined,
    setAppQuitting: () => undefined,
    isAppQuitting: () => false,
    onMainWindowCreated: () => undefined,
    createMainWindowForDeepLink: async () => ({}) as AppWindow,
    setBackgroundColor: () => undefined,
    backgroundColor: () => '#000',
    setTitlebar: () => undefined,
    titlebarOverlayHeight: () => 40,
    setPinchZoomEnabled: () => undefined,
    getPinchZoomEnabled: () => false,
    setZoom: async () => undefined,
    addAuxiliaryWindow: () => undefined,
  };
  return windows;
}

function setup(options: { answers?: FakeAnswers; env?: NodeJS.ProcessEnv; testMode?: boolean; systems?: Partial<LaterSystems>; argv?: string[] } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'startup-'));
  const app = fakeApp(root);
  const program = fakeProgram(options.answers ?? WORKING_SERVICE);
  const trace: string[] = [];
  const systems = { ...defaultSystems({ log: () => undefined, warn: () => undefined, error: () => undefined }), buildMenu: vi.fn(), ...options.systems } as LaterSystems;
  const startup = new Startup({
    app: app as unknown as App,
    systems,
    packaged: false,
    testMode: options.testMode ?? true,
    version: '1.0.0',
    env: { SHELL: '/bin/true', TMPDIR: root, ...options.env },
    argv: options.argv ?? ['node', 'main'],
    platform: 'linux',
    initialStateHome: undefined,
    trace: (step) => trace.push(step),
    program: program.program,
    watchdogIntervalMs: 60_000,
  });
  const windows = fakeWindows();
  startup.windows = windows;
  return { app, startup, trace, program, windows, systems };
}

describe('start-up order', () => {
  it('runs every step in its order, and registers the final quit phase in order', async () => {
    const { startup, trace, app, windows, systems } = setup();
    await startup.main();
    expect(trace).toEqual([
      'context-menu',
      'home-folder',
      'disable-embedded-web-ui',
      'channel',
      'test-root',
      'identity',
      'user-data',
      'old-layout-eligibility',
      'logging',
      'wsl-controller',
      'certificates',
      'app-starting',
      'proxy',
      'engine-switches',
      'single-instance-lock',
      'shell-environment',
      'command-line-links',
      'handlers',
      'server-ready',
      'runtime-ready',
      'clean-store-files',
      'menu-accelerators',
      'url-schemes',
      'page-protocol',
      'updater',
      'ipc-handlers',
      'wsl-handlers',
      'built-in-browser',
      'global-shortcut',
      'updater-start',
      'net-log',
      'loading-task',
      'window-all-closed',
      'activate',
      'restore-windows',
      'started',
    ]);
    expect(windows.restored).toBe(1);
    expect(systems.buildMenu).toHaveBeenCalledTimes(1);
    expect(app.finalSteps).toHaveLength(7);
    expect(app.switches.get('enable-features')).toBe('DocumentPolicyIncludeJSCallStacksInCrashReports,GlobalShortcutsPortal');
    expect(app.switches.get('proxy-bypass-list')).toBe('<-loopback>');
    expect(app.switches.has('remote-debugging-port')).toBe(false);
    await expect(startup.awaitInitialization()).resolves.toEqual({ url: 'http://127.0.0.1:45123', username: 'nimbrel', password: 'service-password-123' });
  });

  it('outside test mode adopts, migrates and re-keys, and shows the re-keying notice with the right noun', async () => {
    const showNotices = vi.fn();
    for (const [count, noun] of [
      [1, '1 saved secret from'],
      [2, '2 saved secrets from'],
    ] as const) {
      const { startup, trace } = setup({ testMode: false, env: { XDG_CONFIG_HOME: mkdtempSync(join(tmpdir(), 'cfg-')) }, systems: { rekeyAdoptedSecrets: () => count, showNotices } });
      await startup.main();
      expect(trace).toContain('adopt-profile');
      expect(trace.indexOf('migrate-stores')).toBeLessThan(trace.indexOf('rekey-secrets'));
      expect(startup.notices.at(-1)?.detail).toContain(noun);
    }
    expect(showNotices).toHaveBeenCalledTimes(2);
  });
});

describe('a failed loading task', () => {
  it('still restores the windows and builds the menu; every wait for the service fails with its error', async () => {
    const { startup, windows, systems } = setup({ answers: { '--version': { exit: 4 } } });
    await startup.main();
    expect(windows.restored).toBe(1);
    expect(systems.buildMenu).toHaveBeenCalledTimes(1);
    await expect(startup.awaitInitialization()).rejects.toThrow(/Command failed/);
    await expect(startup.awaitInitialization()).rejects.toThrow(/Command failed/);
  });
});

describe('quitting', () => {
  it('holds the first quit back until the service was told to stop, once', async () => {
    const { startup, app, program } = setup();
    await startup.main();
    app.quit();
    expect(app.calls).toEqual(['quit-cancelled']);
    await vi.waitFor(() => expect(app.calls).toEqual(['quit-cancelled', 'quit']));
    expect(program.calls().filter((call) => call.args.join(' ') === 'service stop')).toHaveLength(1);
  });
});

describe('deep links and a second instance', () => {
  it('queues command-line links in internal form and notes --quick-entry', async () => {
    const { startup } = setup({ argv: ['node', 'main', 'tessivane://open-project?directory=/x', 'other', 'nimbrel://new-session', '--quick-entry'] });
    await startup.main();
    expect(startup.launchedForQuickEntry).toBe(true);
    expect(startup.deepLinks.consume()).toEqual(['nimbrel://open-project?directory=/x', 'nimbrel://new-session']);
  });

  it('shows the quick-entry bar for a second instance with --quick-entry and ignores its links', async () => {
    const showQuickEntry = vi.fn();
    const { startup, app } = setup({ systems: { showQuickEntry } });
    await startup.main();
    app.emit('second-instance', ['node', 'main', '--quick-entry', 'tessivane://new-session']);
    expect(showQuickEntry).toHaveBeenCalledTimes(1);
    expect(startup.deepLinks.consume()).toEqual([]);
    app.emit('second-instance', ['node', 'main', 'tessivane://open-project?directory=/y']);
    app.emit('open-url', { preventDefault: () => undefined }, 'https://not-an-app-link.example/');
    expect(startup.deepLinks.consume()).toEqual(['nimbrel://open-project?directory=/y', 'https://not-an-app-link.example/']);
  });
});

describe('the quick-entry shortcut', () => {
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
    const { startup, app } = setup({ argv: ['node', 'main', '--remote-debugging-port=0'] });
    await startup.main();
    expect(app.switches.get('remote-debugging-port')).toBe('0');
  });
});
