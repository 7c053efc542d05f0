/*
 * Exercises the quick-entry code from its plain checks up to the assembled system, without opening
 * a real window or asking a real portal. Parsing, placement and the portal's answers run as plain
 * functions on inputs and expected results. The screenshot and the system take their surroundings
 * as arguments, so small fakes stand in and record what reaches them: displays captured, messages
 * sent, calls to hide.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { App, AppWindow, Display, Screen } from '../../platform/runtime';
import type { MainWindows } from '../windows/main-windows';
import { captureScreenshot, type CaptureDeps } from './capture';
import { createQuickEntry, MAX_DATA_URL, parseQuickEntry, barBounds } from './index';
import { localScreenshotPath, parsePortalAnswer } from './portal';

const image = (mime = 'image/png', dataUrl = `data:${mime};base64,AAAA`) => ({ name: 'shot.png', mime, dataUrl });

describe('checking a quick entry', () => {
  // The text is trimmed before it is measured, so the first row's 20,003 characters count as
  // 20,000. A bad image refuses the whole entry, and null is bad where undefined would mean no
  // image. The head `data:image/webp;base64,` has 23 characters, so `MAX_DATA_URL - 23` more land
  // exactly on the limit.
  it.each([
    ['20,000 characters inside blanks', { text: `  ${'a'.repeat(20_000)}\n`, mode: 'chat' }, true],
    ['20,001 characters', { text: 'a'.repeat(20_001), mode: 'chat' }, false],
    ['only blanks', { text: ' \n\t', mode: 'chat' }, false],
    ['an unknown mode', { text: 'hi', mode: 'Chat' }, false],
    ['an image of type gif', { text: 'hi', mode: 'work', image: image('image/gif') }, false],
    ['a data URL of another type than its mime', { text: 'hi', mode: 'work', image: image('image/png', 'data:image/jpeg;base64,AAAA') }, false],
    ['an image given as null', { text: 'hi', mode: 'code', image: null }, false],
    ['a data URL at the size limit', { text: 'hi', mode: 'code', image: image('image/webp', `data:image/webp;base64,${'A'.repeat(MAX_DATA_URL - 23)}`) }, true],
    ['a data URL one over the limit', { text: 'hi', mode: 'code', image: image('image/webp', `data:image/webp;base64,${'A'.repeat(MAX_DATA_URL - 22)}`) }, false],
    ['no record at all', 'hello', false],
  ])('%s', (_name, value, accepted) => {
    expect(parseQuickEntry(value) !== undefined).toBe(accepted);
  });

  it('trims the text, cuts a long name to 120 characters and drops other fields', () => {
    expect(parseQuickEntry({ text: ' fix it ', mode: 'code', extra: 1, image: { ...image(), name: 'n'.repeat(200), size: 9 } })).toEqual({
      text: 'fix it',
      mode: 'code',
      image: { name: 'n'.repeat(120), mime: 'image/png', dataUrl: 'data:image/png;base64,AAAA' },
    });
    // 15 MiB is 15,728,640 bytes, or 5,242,880 groups of three; at four characters each they make
    // 20,971,520, plus 64.
    expect(MAX_DATA_URL).toBe(20_971_584);
  });
});

describe('placing the bar', () => {
  it('centres it across the work area under the pointer, a quarter of the way down', () => {
    // Across it is 1920 + (2560 - 680) / 2 = 2860; without the work area's own 1920 the bar would
    // land left of it.
    expect(barBounds({ x: 1920, y: 0, width: 2560, height: 1400 })).toEqual({ x: 2860, y: 350, width: 680, height: 220 });
  });
});

describe('the screenshot portal', () => {
  // `{}` is what the helper prints when its wait runs out before a response. Like empty output or
  // a non-zero code it reads as nothing taken, not as a failure, which would start the fallback.
  it.each([
    [0, '{"code": 0, "uri": "file:///tmp/Screenshot.png"}', 'file:///tmp/Screenshot.png'],
    [0, '{"code": 1, "uri": null}', null],
    [0, '{}', null],
    [0, '', null],
  ])('reads exit %i with %j', (code, output, expected) => {
    expect(parsePortalAnswer(code, output)).toBe(expected);
  });

  it('fails on a helper that exited badly or answered no JSON', () => {
    expect(() => parsePortalAnswer(1, '')).toThrow('screenshot portal helper exited 1');
    expect(() => parsePortalAnswer(0, 'Traceback')).toThrow('screenshot portal helper returned no result');
  });

  it.each([
    ['file:///tmp/shot%20one.png', '/tmp/shot one.png'],
    ['file://evil.example/share/shot.png', undefined],
    ['https://example.com/shot.png', undefined],
    ['/tmp/shot.png', undefined],
  ])('counts %j only as a host-less file URL', (uri, path) => {
    expect(localScreenshotPath(uri)).toBe(path);
  });
});

describe('taking a screenshot', () => {
  const display = (id: number, x: number): Display => ({ id, bounds: { x, y: 0, width: 100, height: 100 }, workArea: { x, y: 0, width: 100, height: 100 }, scaleFactor: 1, primary: id === 0 });
  // The defaults describe a Wayland session whose picker is cancelled, and overrides win because
  // they are spread last. `captured` is the same array that the default `captureDisplay` pushes
  // to.
  const deps = (overrides: Partial<CaptureDeps>): CaptureDeps & { captured: number[] } => {
    const captured: number[] = [];
    return {
      captured,
      env: { WAYLAND_DISPLAY: 'wayland-0' },
      portal: async () => null,
      displays: async () => [display(0, 0), display(1, 100)],
      captureDisplay: async (chosen) => (captured.push(chosen.id), new Uint8Array([1, 2, 3])),
      log: () => undefined,
      ...overrides,
    };
  };

  it('takes nothing and tries no fallback when the portal\u2019s picker is cancelled', async () => {
    const cancelled = deps({});
    expect(await captureScreenshot(undefined, cancelled)).toBeUndefined();
    expect(cancelled.captured).toEqual([]);
  });

  it('reads the portal\u2019s file, and refuses one that is not local', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'portal-')), 'shot.png');
    writeFileSync(file, Buffer.from([9, 9]));
    expect(await captureScreenshot(undefined, deps({ portal: async () => pathToFileURL(file).href }))).toEqual({ name: 'screenshot.png', mime: 'image/png', dataUrl: 'data:image/png;base64,CQk=' });
    // `server` is a host, so no local path comes out. The error is thrown outside the portal's try
    // block and reaches the caller.
    await expect(captureScreenshot(undefined, deps({ portal: async () => 'file://server/shot.png' }))).rejects.toThrow('no local file');
  });

  it('uses the screen capturer on the main window\u2019s display when the portal helper cannot run', async () => {
    // A rejection leaves the URL undefined, not null, and that difference lets the code go on to
    // the displays.
    const fallback = deps({ portal: async () => Promise.reject(new Error('No module named gi')) });
    expect((await captureScreenshot({ x: 120, y: 10, width: 50, height: 50 }, fallback))?.dataUrl).toBe('data:image/png;base64,AQID');
    // The window spans x 120 to 170, inside the display that starts at 100, hence id 1 and not the
    // primary 0.
    expect(fallback.captured).toEqual([1]);
  });
});

describe('delivering entries', () => {
  function fakeWindow() {
    const sent: unknown[][] = [];
    const window = {
      sent,
      isMinimized: async () => false,
      restore: async () => undefined,
      show: async () => undefined,
      focus: async () => undefined,
      send: (...args: unknown[]) => sent.push(args),
    };
    return window;
  }

  it('opens a main window when there is none, and hands queued entries over together, in order, once', async () => {
    const created = fakeWindow();
    let current: ReturnType<typeof fakeWindow> | undefined;
    const windows = {
      getLastFocusedWindow: () => current as unknown as AppWindow | undefined,
      // Creating the window also makes it the last focused one, so the second entry finds it and
      // both messages end up in `created.sent`.
      createMainWindow: async () => ((current = created), created as unknown as AppWindow),
    } as unknown as MainWindows;
    // An empty `app` will do because no bar is ever shown: hiding finds none and does nothing.
    const quick = createQuickEntry({ app: {} as App, windows, logger: { log: () => undefined, warn: () => undefined, error: () => undefined } });
    await quick.submit({ text: 'first', mode: 'chat' });
    await quick.submit({ text: 'second', mode: 'work' });
    await expect(quick.submit({ text: '', mode: 'chat' })).rejects.toThrow('Invalid quick entry');
    expect(created.sent.map(([channel]) => channel)).toEqual(['quick-entry', 'quick-entry']);
    expect(quick.consume()).toEqual([
      { text: 'first', mode: 'chat' },
      { text: 'second', mode: 'work' },
    ]);
    expect(quick.consume()).toEqual([]);
  });
});

describe('the bar', () => {
  it('hides when it loses the focus, but not while its developer tools are open', async () => {
    // `ready-to-show` is never emitted, so this fake needs no `setBounds`, `show` or `focus`.
    const bar = Object.assign(new EventEmitter(), {
      tools: false,
      hide: vi.fn(async () => undefined),
      isDestroyed: () => false,
      isDevToolsOpened: () => bar.tools,
      loadURL: async () => undefined,
      setWindowOpenHandler: () => undefined,
    });
    const display = { workArea: { x: 0, y: 0, width: 1920, height: 1080 } } as Display;
    const quick = createQuickEntry({
      app: { createWindow: async () => bar, setPermission: async () => undefined } as unknown as App,
      windows: { backgroundColor: () => '#fff', addAuxiliaryWindow: () => undefined } as unknown as MainWindows,
      logger: { log: () => undefined, warn: () => undefined, error: () => undefined },
      screen: { getCursorScreenPoint: async () => ({ x: 10, y: 10 }), getAllDisplays: async () => [display] } as unknown as Screen,
    });
    // The blur listener is attached while the bar is being created; a blur emitted earlier would
    // go unheard.
    await quick.show();
    bar.tools = true;
    bar.emit('blur');
    expect(bar.hide).not.toHaveBeenCalled();
    bar.tools = false;
    bar.emit('blur');
    // `emit` runs the listener at once, and it reaches `hide` before anything is awaited, so the
    // call can be counted straight away.
    expect(bar.hide).toHaveBeenCalledTimes(1);
  });
});
