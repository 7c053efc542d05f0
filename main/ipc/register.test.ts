// What the bridge handlers answer and refuse, called as the bridge calls them: with the sending
// window and frame, and the page's arguments as they came.
import { describe, expect, it, vi } from 'vitest';
import { EVENT, REQUEST } from '../../common/desktop/channels';
import { INVALID_NATIVE_TRANSLATION_BUNDLE, INVALID_NATIVE_TRANSLATION_SENDER, nativeStrings } from '../../common/i18n';
import type { App, AppWindow, BridgeEvent } from '../../platform/runtime';
import type { MainWindows } from '../windows/main-windows';
import { registerIpcHandlers, type IpcDeps } from './register';
import { unavailableBuiltInBrowser } from './stubs';

type Handler = (event: BridgeEvent, ...args: unknown[]) => unknown;

/**
 * Builds a window that records instead of acting: what was sent to its page goes to sent, and
 * restore, show and focus share the calls list so a test can check their order. Only the methods
 * listed here exist, and the cast hides that from the type checker, so a handler that uses another
 * one fails at run time.
 */
function fakeWindow(options: { destroyed?: boolean; minimized?: boolean } = {}) {
  const calls: string[] = [];
  const sent: [string, unknown[]][] = [];
  // Every fake has id 7, so tests tell windows apart by object, not by id.
  const window = {
    id: 7,
    isDestroyed: () => options.destroyed ?? false,
    send: (channel: string, ...args: unknown[]) => sent.push([channel, args]),
    isMinimized: async () => options.minimized ?? false,
    restore: async () => void calls.push('restore'),
    show: async () => void calls.push('show'),
    focus: async () => void calls.push('focus'),
  };
  return { window: window as unknown as AppWindow, calls, sent };
}

/**
 * Registers the real handlers on a fake app and returns ways to call them. Overrides are spread
 * last and replace a whole service, so a test that changes one browser method must pass the
 * complete browser again.
 */
function setup(overrides: Partial<IpcDeps> = {}) {
  const handlers = new Map<string, Handler>();
  // Event and final-phase hooks are accepted and ignored, so quitting and the cleanup after a
  // closed window are not exercised here.
  const app = {
    bridge: { handle: (channel: string, handler: Handler) => handlers.set(channel, handler), on: () => () => undefined },
    on: () => undefined,
    onFinalPhase: () => undefined,
    getFocusedWindow: () => undefined,
  };
  // The window that questions go to starts minimized, so the restore step runs, and it is separate
  // from the sender.
  const target = fakeWindow({ minimized: true });
  // Starts empty: the sender has no window identifier until a test adds it.
  const registered = new Set<AppWindow>();
  const deps = {
    version: '1.2.3',
    packaged: false,
    resourcesPath: '/resources',
    platform: 'linux',
    windows: { getWindowID: (window: AppWindow) => (registered.has(window) ? 'win-1' : undefined), setPageDirection: vi.fn() } as unknown as MainWindows,
    settings: { get: () => undefined, set: () => undefined, delete: () => undefined },
    drafts: { flush: () => undefined, close: () => undefined },
    pickers: { dropPage: () => undefined },
    ssh: { ensure: vi.fn(async () => ({ url: 'http://127.0.0.1:4100' })), stop: vi.fn(async () => undefined), stopAll: () => undefined },
    browser: unavailableBuiltInBrowser(),
    clipboard: { readText: async () => '', readImage: async () => null },
    menu: { runAction: async () => undefined, rebuild: vi.fn() },
    appWindow: async () => target.window,
    ...overrides,
  } as unknown as IpcDeps;
  registerIpcHandlers(app as unknown as App, deps);
  const sender = fakeWindow();
  const call = (channel: string, ...args: unknown[]) => {
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    // Starting from a resolved promise turns a handler's synchronous throw into a rejection, so
    // rejects works alike for plain and async handlers.
    return Promise.resolve().then(() => handler({ sender: sender.window, senderFrame: { url: 'http://renderer.localhost/index.html', isMainFrame: true } }, ...args));
  };
  // Takes the whole event, for tests that need a destroyed sender or a sub-frame.
  const callFrom = (event: BridgeEvent, channel: string, ...args: unknown[]) => Promise.resolve().then(() => handlers.get(channel)!(event, ...args));
  return { call, callFrom, deps, target, sender, registered };
}

/**
 * Reads the question back out of the first message sent to a window, checking on the way that it
 * is a deep link to a new chat. The prefix is cut off before decoding, because the prompt is the
 * only encoded part.
 */
const promptOf = (sent: [string, unknown[]][]) => {
  const [channel, [links]] = sent[0]!;
  expect(channel).toBe(EVENT.deepLink);
  const [link] = links as string[];
  expect(link).toMatch(/^nimbrel:\/\/new\?mode=chat&prompt=/);
  return decodeURIComponent(link!.slice('nimbrel://new?mode=chat&prompt='.length));
};

describe('questions about the built-in browser’s page', () => {
  // The first row shows the query and fragment dropped and each selected line quoted. An empty
  // title or selection leaves its part out, and a data URL keeps nothing but its scheme.
  it.each([
    [{ title: 'Docs', url: 'https://example.com/a/b?token=x#part', selection: 'one\ntwo' }, 'About “Docs” (https://example.com/a/b):\n\n> one\n> two\n\n'],
    [{ title: '', url: 'https://example.com', selection: '' }, 'About (https://example.com/):\n\n'],
    [{ title: 'Data', url: 'data:text/html,<p>secret</p>', selection: '' }, 'About “Data” (data://restricted):\n\n'],
    [{ title: '', url: 'not a url', selection: '' }, 'About (invalid://restricted):\n\n'],
  ])('asks about %j in a main window, brought to the front', async (page, question) => {
    const browser = { ...unavailableBuiltInBrowser(), pageForQuestion: async () => page };
    const { call, target } = setup({ browser });
    await call(REQUEST.browserAsk);
    expect(promptOf(target.sent)).toBe(question);
    expect(target.calls).toEqual(['restore', 'show', 'focus']);
  });

  it('asks nothing when there is no page or no picked element', async () => {
    // The default browser stub offers neither, so both handlers end without sending.
    const { call, target } = setup();
    await call(REQUEST.browserAsk);
    await call(REQUEST.browserPick);
    expect(target.sent).toEqual([]);
  });

  it('opens the browser only with an http or https address', async () => {
    const open = vi.fn(async () => undefined);
    const { call } = setup({ browser: { ...unavailableBuiltInBrowser(), open } });
    for (const url of ['HTTPS://example.com/', 'ftp://example.com/', 42, 'javascript:alert(1)']) await call(REQUEST.browserOpen, url);
    // A refused address still opens the browser, only without an address, and the accepted one
    // keeps its capitals.
    expect(open.mock.calls).toEqual([['HTTPS://example.com/'], [undefined], [undefined], [undefined]]);
  });
});

describe('the quick-entry clipboard', () => {
  // Blank text counts as no text. In the second row the blanks go first and the cut comes after:
  // 20,005 letters become 20,000. The bytes 1, 2, 3 are AQID in base64.
  it.each([
    ['  \n\t ', null, {}],
    [`  ${'x'.repeat(20_005)}  `, null, { text: 'x'.repeat(20_000) }],
    [' hello ', { png: new Uint8Array([1, 2, 3]), width: 1, height: 1 }, { text: 'hello', image: { name: 'clipboard.png', mime: 'image/png', dataUrl: 'data:image/png;base64,AQID' } }],
  ])('answers only what the clipboard holds (%#)', async (text, image, expected) => {
    const { call } = setup({ clipboard: { readText: async () => text, readImage: async () => image } });
    await expect(call(REQUEST.quickEntryClipboard)).resolves.toEqual(expected);
  });
});

describe('sender checks', () => {
  it('takes native texts only from the top frame of a live window, then checks the bundle', async () => {
    const { callFrom, call, deps, sender } = setup();
    // Valid content, so the first two refusals can come only from the sender.
    const bundle = { ...nativeStrings.current(), locale: 'de' };
    const frame = { url: 'http://renderer.localhost/index.html', isMainFrame: false };
    await expect(callFrom({ sender: sender.window, senderFrame: frame }, REQUEST.setNativeTranslations, bundle)).rejects.toThrow(INVALID_NATIVE_TRANSLATION_SENDER);
    const gone = fakeWindow({ destroyed: true }).window;
    await expect(callFrom({ sender: gone, senderFrame: { ...frame, isMainFrame: true } }, REQUEST.setNativeTranslations, bundle)).rejects.toThrow(INVALID_NATIVE_TRANSLATION_SENDER);
    await expect(call(REQUEST.setNativeTranslations, { locale: 'de', messages: {} })).rejects.toThrow(INVALID_NATIVE_TRANSLATION_BUNDLE);
    expect(deps.menu.rebuild).not.toHaveBeenCalled();
    await call(REQUEST.setNativeTranslations, bundle);
    await call(REQUEST.setNativeTranslations, bundle);
    // The second, identical bundle changed nothing, so it causes no further rebuild.
    expect(deps.menu.rebuild).toHaveBeenCalledTimes(1);
    // The next start's first page is laid out in the language's direction.
    await call(REQUEST.setNativeTranslations, { ...bundle, locale: 'ar' });
    // Three entries: the refused calls set no direction, while the repeated bundle sets it again
    // although the menu stayed as it was.
    expect(vi.mocked(deps.windows.setPageDirection).mock.calls.map(([direction]) => direction)).toEqual(['ltr', 'ltr', 'rtl']);
  });

  it('answers a window identifier only for a live, registered window', async () => {
    const { call, callFrom, registered, sender } = setup();
    const frame = { url: 'http://renderer.localhost/index.html', isMainFrame: true };
    await expect(callFrom({ sender: fakeWindow({ destroyed: true }).window, senderFrame: frame }, REQUEST.getWindowID)).rejects.toThrow('Window not found');
    // This window is live but not registered yet, which gives a different error from a destroyed
    // one.
    await expect(call(REQUEST.getWindowID)).rejects.toThrow('Window ID not found');
    registered.add(sender.window);
    await expect(call(REQUEST.getWindowID)).resolves.toBe('win-1');
  });
});

describe('SSH tunnel requests', () => {
  // A valid spec; the rows below that spread it break one field each, so a refusal points at that
  // field.
  const spec = { destination: 'me.name@host-1.example', target: 'localhost', port: 4096 };

  // Ports 0 and 65,536 lie just outside the valid range of 1 to 65,535.
  it.each([
    ['no record', 'host'],
    ['a port given as text', { ...spec, port: '4096' }],
    ['port 0', { ...spec, port: 0 }],
    ['port 65536', { ...spec, port: 65_536 }],
    ['a fractional port', { ...spec, port: 1.5 }],
    ['a null ssh port', { ...spec, sshPort: null }],
    ['a destination that reads as an option', { ...spec, destination: '-oProxyCommand=x' }],
    ['a destination with a port', { ...spec, destination: 'host:22' }],
    ['a bracketed destination', { ...spec, destination: '[::1]' }],
    ['a destination with a blank', { ...spec, destination: 'me @host' }],
    ['a target with a colon', { ...spec, target: 'a:b' }],
  ])('ensure and stop refuse %s with "Invalid SSH server"', async (_name, value) => {
    const { call, deps } = setup();
    await expect(call(REQUEST.sshTunnelEnsure, value)).rejects.toThrow('Invalid SSH server');
    await expect(call(REQUEST.sshTunnelStop, value)).rejects.toThrow('Invalid SSH server');
    // The spec is checked before the tunnel service is reached, for both requests.
    expect(deps.ssh.ensure).not.toHaveBeenCalled();
    expect(deps.ssh.stop).not.toHaveBeenCalled();
  });

  it('hands on a fresh copy holding only the tunnel’s fields', async () => {
    const { call, deps } = setup();
    const value = { ...spec, target: '[::1]', sshPort: 2222, localPort: 4100, extra: 'dropped' };
    await expect(call(REQUEST.sshTunnelEnsure, value)).resolves.toEqual({ url: 'http://127.0.0.1:4100' });
    await call(REQUEST.sshTunnelStop, { ...spec, target: 'a' });
    // The extra field is gone, and the bracketed target, a form refused as a destination above,
    // passes unchanged.
    expect(deps.ssh.ensure).toHaveBeenCalledWith({ destination: spec.destination, target: '[::1]', port: 4096, sshPort: 2222, localPort: 4100 });
    expect(deps.ssh.stop).toHaveBeenCalledWith({ ...spec, target: 'a' });
  });
});

describe('several store reads in one request', () => {
  it('answers each pair as a single read answers it, in order, and refuses anything but a list of pairs', async () => {
    // Only one pair has a value, so the answer's order shows which read gave which result.
    const get = vi.fn((name: unknown, key: unknown) => (name === 'nimbrel.global.dat' && key === 'layout' ? '{"open":true}' : null));
    const { call } = setup({ stores: { get } as unknown as IpcDeps['stores'] });
    await expect(call(REQUEST.storeGetMany, [['nimbrel.global.dat', 'layout'], ['default.dat', 'layout.v6'], ['../escape', 'x']])).resolves.toEqual(['{"open":true}', null, null]);
    expect(get.mock.calls).toEqual([['nimbrel.global.dat', 'layout'], ['default.dat', 'layout.v6'], ['../escape', 'x']]);
    // Wrong shapes: no list, a pair lacking its key, an object in place of a pair, and nothing at
    // all.
    for (const bad of ['default.dat', [['default.dat']], [{ name: 'default.dat', key: 'x' }], undefined]) await expect(call(REQUEST.storeGetMany, bad)).rejects.toThrow('Expected a list of [store name, key] pairs');
  });
});
