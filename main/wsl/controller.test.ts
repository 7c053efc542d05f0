/*
 * Drives the WSL servers controller with stubbed commands, a fake sidecar start and settings held
 * in memory. Most checks read the controller's state or its recorded events, and wait where work
 * goes on in the background after a call has returned. The later blocks put the IPC handlers and
 * page subscriptions on top of the same controller, and check which platform the WSL code believes
 * it runs on.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWslServersController, readPersistedServers, type ControllerEvent, type WslCommands } from './controller';
import { wslPlatform } from '.';
import { registerWslIpcHandlers, WslPageSubscriptions } from './ipc';
import type { WslSidecar } from './sidecar';

function settingsStore(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return { get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value) };
}

/**
 * A fake running server. Calling exit fires the callback that the controller registered through
 * onExit, and stopped shows whether the controller let go of it.
 */
function sidecar(port: number) {
  let exit: ((code: number | null, signal: NodeJS.Signals | null) => void) | undefined;
  const handle = {
    url: `http://127.0.0.1:${port}`,
    username: 'nimbrel',
    password: `pw-${port}`,
    stopped: false,
    listener: { stop: () => void (handle.stopped = true), onExit: (callback: typeof exit) => void (exit = callback) },
    exit: (code: number | null, signal: NodeJS.Signals | null) => exit?.(code, signal),
  };
  return handle;
}

/**
 * Hands out the resolve function, so a test decides when a start ends relative to other calls.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Stays pending until its signal aborts, which stands in for a command that is still running when
 * another job replaces it.
 */
const abortable = (options: { signal?: AbortSignal }) =>
  new Promise<never>((_resolve, reject) => options.signal?.addEventListener('abort', () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }))));

/**
 * Builds a controller and collects its events from the moment of creation. Leaving out stored
 * means that the settings have no servers key at all.
 */
function make(commands: Partial<WslCommands> = {}, stored: unknown = undefined) {
  const settings = settingsStore(stored === undefined ? {} : { wslServers: stored });
  let port = 5000;
  const starts: string[] = [];
  const start = vi.fn(async (distro: string) => {
    starts.push(distro);
    // The counter is raised before use, so the first start gets port 5001 and the password
    // pw-5001.
    return sidecar(++port) as WslSidecar;
  });
  // A command given neither here nor by the test falls through to the controller's real one, so a
  // test that reaches listOnline must supply it.
  const defaults: Partial<WslCommands> = {
    resolveNimbrel: async () => '/home/u/.nimbrel/bin/nimbrel',
    readVersion: async () => '1.0.0',
    probeDistro: async (name) => ({ name, canExecute: true, hasBash: true, hasCurl: true }),
    listInstalled: async () => [{ name: 'Ubuntu', version: 2, isDefault: true }],
    openTerminal: vi.fn(async () => undefined),
  };
  const controller = createWslServersController('1.0.0', start, { settings, commands: { ...defaults, ...commands } });
  const events: ControllerEvent[] = [];
  controller.subscribe((event) => events.push(event));
  return { controller, settings, start, starts, events };
}

describe('WSL servers', () => {
  it('adds a server that becomes ready, fails with its exit, and refuses the same distribution twice', async () => {
    const { controller, settings, start } = make();
    expect(await controller.addServer('Ubuntu')).toEqual({ id: 'wsl:Ubuntu', distro: 'Ubuntu' });
    expect(settings.get('wslServers')).toEqual({ servers: [{ id: 'wsl:Ubuntu', distro: 'Ubuntu' }] });
    // addServer returns while the start is still under way, hence the wait.
    await vi.waitFor(() => expect(controller.getState().servers[0]!.runtime).toEqual({ kind: 'ready', url: 'http://127.0.0.1:5001', username: 'nimbrel', password: 'pw-5001' }));
    await expect(controller.addServer('Ubuntu')).rejects.toThrow('Ubuntu is already added');
    expect(controller.getState().servers).toHaveLength(1);
    await vi.waitFor(() => expect(controller.getState().nimbrelChecks.Ubuntu).toMatchObject({ version: '1.0.0', matchesDesktop: true }));

    // The mock records the promise of the first start; awaiting it gives the very handle the
    // controller listens to.
    const handle = (await start.mock.results[0]!.value) as ReturnType<typeof sidecar>;
    // An exit after readiness turns the server into a failed one that stays in the list, so it can
    // be started again below.
    handle.exit(null, 'SIGKILL');
    expect(controller.getState().servers[0]!.runtime).toEqual({ kind: 'failed', message: 'WSL server exited after startup (code=null signal=SIGKILL)' });
    await controller.startServer('wsl:Ubuntu');
    expect(controller.getState().servers[0]!.runtime.kind).toBe('ready');
  });

  it('stops a server whose start ends after it was removed, and writes nothing for it', async () => {
    const late = deferred<WslSidecar>();
    const { controller, start, settings } = make();
    start.mockImplementationOnce(() => late.promise);
    await controller.addServer('Ubuntu');
    // The start is still pending here. Removal outdates its attempt, so the sidecar that arrives
    // later is stopped instead of shown.
    await controller.removeServer('wsl:Ubuntu');
    const handle = sidecar(6000);
    late.resolve(handle as WslSidecar);
    await vi.waitFor(() => expect(handle.stopped).toBe(true));
    expect(controller.getState().servers).toEqual([]);
    expect(settings.get('wslServers')).toEqual({ servers: [] });
  });

  it('ends a superseded job quietly and shows only the newer one', async () => {
    // The older probe ends solely through its abort, so it would hang if the newer job did not
    // cancel it.
    const { controller, events } = make({ probeRuntime: abortable, listOnline: async () => [] });
    const older = controller.probeRuntime();
    const newer = controller.refreshDistros();
    expect(controller.getState().job?.kind).toBe('distros');
    // Being superseded is no error for the caller: the promise resolves with undefined.
    await expect(older).resolves.toBeUndefined();
    await newer;
    expect(controller.getState().job).toBeUndefined();
    // The second 'distros' is the push of the new lists while the job still shows. The older job
    // adds no event when it ends, as it no longer owns the job field.
    expect(events.map((event) => event.state.job?.kind)).toEqual(['runtime', 'distros', 'distros', undefined]);
  });

  it('reads stored servers, naming those without an id and dropping those without a distribution', async () => {
    // The entry with the id x goes because its distribution is empty, and 'junk' because it is not
    // an object.
    expect(readPersistedServers(settingsStore({ wslServers: { servers: [{ distro: 'Ubuntu' }, { id: 'x', distro: '' }, 'junk', { id: 'mine', distro: 'Debian' }] } }))).toEqual([
      { id: 'wsl:Ubuntu', distro: 'Ubuntu' },
      { id: 'mine', distro: 'Debian' },
    ]);
    expect(readPersistedServers(settingsStore({ wslServers: { servers: 'no' } }))).toEqual([]);
    const { controller, starts } = make({}, { servers: [{ distro: 'Ubuntu' }] });
    await controller.initialize();
    await vi.waitFor(() => expect(controller.getState().servers[0]!.runtime.kind).toBe('ready'));
    expect(starts).toEqual(['Ubuntu']);
  });

  it('probes addable distributions once each and checks the agent only where bash and curl are', async () => {
    const probeDistro = vi.fn(async (name: string) => ({ name, canExecute: true, hasBash: true, hasCurl: name !== 'Alpine' }));
    const resolveNimbrel = vi.fn(async (_distro: string) => undefined);
    const { controller, events } = make({ probeDistro, resolveNimbrel });
    await controller.probeAddable([]);
    // An empty request returns before a job begins, so nothing is pushed.
    expect(events).toEqual([]);
    await controller.probeAddable(['Ubuntu', 'Alpine', 'Ubuntu']);
    // Ubuntu already has a probe and a check, even though the check reports a missing agent, so
    // neither command runs again.
    await controller.probeAddable(['Ubuntu']);
    expect(probeDistro.mock.calls.map(([name]) => name)).toEqual(['Ubuntu', 'Alpine']);
    expect(resolveNimbrel.mock.calls.map(([name]) => name)).toEqual(['Ubuntu']);
    expect(controller.getState().nimbrelChecks).toEqual({ Ubuntu: { distro: 'Ubuntu', expectedVersion: '1.0.0', error: 'nimbrel is not installed in this distro' } });
  });

  it('fails an agent install that still reports another version, restarting nothing', async () => {
    const installNimbrel = vi.fn(async () => ({ code: 0, signal: null, stdout: '', stderr: '' }));
    const { controller, start } = make({ installNimbrel, readVersion: async () => '0.9.0' }, { servers: [{ distro: 'Ubuntu' }] });
    await controller.initialize();
    // initialize reaches the start function before it returns, so its call is already recorded and
    // is cleared here. Any later call would come from the install.
    start.mockClear();
    await expect(controller.installNimbrel('Ubuntu')).rejects.toThrow('Nimbrel update finished but Ubuntu still reports 0.9.0; expected 1.0.0');
    expect(start).not.toHaveBeenCalled();
    // With stderr empty, the message has to come from stdout, without the blank lines around it.
    installNimbrel.mockResolvedValueOnce({ code: 1, signal: null, stdout: '\r\ncurl: (7) Failed to connect\r\n', stderr: '' });
    await expect(controller.installNimbrel('Ubuntu')).rejects.toThrow(/^curl: \(7\) Failed to connect$/);
  });

  it('opens a terminal only for an installed distribution with a plain name', async () => {
    const openTerminal = vi.fn(async () => undefined);
    const { controller } = make({ openTerminal });
    // The first name fails the pattern of allowed characters. The second passes it but is not
    // among the installed distributions.
    for (const name of ['Ubuntu" & calc', 'Debian']) await expect(controller.openTerminal(name)).rejects.toThrow('Invalid distro');
    await controller.openTerminal('Ubuntu');
    expect(openTerminal.mock.calls).toEqual([['Ubuntu']]);
  });
});

describe('WSL requests from pages', () => {
  it('check their names, and push state to each subscribed page once until it goes', async () => {
    const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
    const { controller } = make({ probeRuntime: async () => ({ available: true }) });
    const pages = new WslPageSubscriptions(controller);
    registerWslIpcHandlers({ handle: (channel, handler) => void handlers.set(channel, handler as never) }, controller, pages);
    // The handler runs inside then, so a check that throws synchronously also becomes a rejection
    // that the expectations can catch.
    const call = (channel: string, ...args: unknown[]) => Promise.resolve().then(() => handlers.get(channel)!(event, ...args));
    const sent: unknown[] = [];
    let onClosed: () => void = () => undefined;
    // The listener passed to once is kept, so the test can play the closing of the page itself.
    const window = { id: 7, isDestroyed: () => false, send: (...args: unknown[]) => sent.push(args), once: (_name: string, listener: () => void) => ((onClosed = listener), () => undefined) };
    const event = { sender: window };
    await expect(call('wsl:probe-addable', [])).rejects.toThrow('Invalid distro');
    await expect(call('wsl:probe-addable', ['Ubuntu', ''])).rejects.toThrow('Invalid distro');
    await expect(call('wsl:add-server', 42)).rejects.toThrow('Invalid distro');
    await expect(call('wsl:remove-server', '')).rejects.toThrow('Invalid server id');
    await call('wsl:subscribe');
    await call('wsl:subscribe');
    await call('wsl:probe-runtime');
    // One probe pushes three times: the job appears, the runtime is set, the job goes. A second
    // subscription that counted would give six.
    expect(sent.length).toBe(3);
    // Once the page is gone the next probe must not send to it, and the count stays at three.
    onClosed();
    await call('wsl:probe-runtime');
    expect(sent.length).toBe(3);
  });
});

describe('posing as Windows for the WSL servers', () => {
  // The switch counts just for the exact value '1' in an unpackaged app. 'true' is ignored, and so
  // is '1' once packaged.
  it.each([
    ['linux', '1', false, 'win32'],
    ['linux', '1', true, 'linux'],
    ['linux', 'true', false, 'linux'],
    ['win32', undefined, true, 'win32'],
  ] as const)('on %s with the switch %s (packaged %s) runs them as %s', (platform, value, packaged, expected) => {
    expect(wslPlatform(platform, { TESSIVANE_TEST_WIN32: value }, packaged)).toBe(expected);
  });
});
