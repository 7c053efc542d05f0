import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { Menu, type AppWindow, type AcceleratorInput, type MenuItem } from '../../platform/runtime';
import { aboutBox, menuTemplate, runDesktopMenuAction, wireMenuAccelerators, type MenuDeps } from '.';
import { createMenuKeybinds, menuKeybinds } from './keybinds';

vi.mock('../external', () => ({ openExternalTarget: vi.fn() }));

function fakeWindow(over: Partial<Record<string, unknown>> = {}) {
  const events = new EventEmitter();
  const calls: string[] = [];
  const window = {
    isDestroyed: () => false,
    close: async () => void calls.push('close'),
    minimize: async () => void calls.push('minimize'),
    maximize: async () => void calls.push('maximize'),
    restore: async () => void calls.push('restore'),
    isMaximized: async () => true,
    isFullScreen: async () => false,
    setFullScreen: async (flag: boolean) => void calls.push(`fullscreen:${flag}`),
    reload: async () => void calls.push('reload'),
    toggleDevTools: async () => void calls.push('devtools'),
    getZoomFactor: () => 1.4,
    setInterceptedKeys: vi.fn(),
    on: (name: string, listener: (...args: unknown[]) => void) => events.on(name, listener),
    emit: (name: string, ...args: unknown[]) => events.emit(name, ...args),
    ...over,
  };
  return { window: window as unknown as AppWindow & { emit(name: string, ...args: unknown[]): void }, calls };
}

const deps = (over: Partial<MenuDeps> = {}): MenuDeps => ({ trigger: vi.fn(), checkForUpdates: vi.fn(), relaunch: vi.fn(), runAction: vi.fn(), updaterEnabled: false, ...over });
const key = (over: Partial<AcceleratorInput>): AcceleratorInput => ({ type: 'keyDown', key: 'q', control: true, shift: false, alt: false, meta: false, ...over });

describe('the native menu', () => {
  it('is built for Linux with its own Close Window, settings and help entries', () => {
    const template = menuTemplate(deps(), 'linux')!;
    expect(template.map((menu) => menu.label)).toEqual(['File', 'Edit', 'View', 'Go', 'Window', 'Help']);
    const [file, edit, , , window, help] = template.map((menu) => menu.submenu!);
    const close = file!.find((item) => item.label === 'Close Window')!;
    expect(close).toMatchObject({ accelerator: undefined });
    expect(close.role).toBeUndefined();
    expect(edit!.slice(-2).map((item) => item.type ?? item.label)).toEqual(['separator', 'Settings']);
    expect(edit!.at(-1)).toMatchObject({ accelerator: 'Ctrl+,', shortcut: { key: ',', control: true } });
    expect(edit![0]).toMatchObject({ role: 'undo', label: 'Undo' });
    expect(window!.map((item) => item.type ?? item.label)).toEqual(['Minimize', 'Maximize', 'separator', 'Close Window']);
    expect(help!.slice(-3).map((item) => [item.label, item.enabled])).toEqual([
      ['Check for Updates...', false],
      ['Restart', undefined],
      ['About', undefined],
    ]);
  });

  it('keeps the system Window menu on macOS and nothing on Windows', () => {
    const template = menuTemplate(deps(), 'darwin')!;
    expect(template.map((menu) => menu.role ?? menu.label)).toEqual(['Tessivane', 'File', 'Edit', 'View', 'Go', 'windowMenu', 'Help']);
    expect(template[0]!.submenu![0]).toEqual({ role: 'about', label: undefined });
    expect(menuTemplate(deps(), 'win32')).toBeUndefined();
  });

  it('sends commands and runs actions on the window its key came from, and dispatches keys', () => {
    const menuDeps = deps();
    const menu = new Menu(menuTemplate(menuDeps, 'linux')!);
    const { window } = fakeWindow();
    expect(menu.dispatch(window, key({ key: ',' }))).toBe(true);
    expect(menuDeps.trigger).toHaveBeenCalledWith('settings.open', window);
    expect(menu.dispatch(window, key({ key: 'N', shift: true }))).toBe(true);
    expect(menuDeps.runAction).toHaveBeenCalledWith(window, 'window.new');
    // Role items carry no key of their own; Control+Z stays the page's.
    expect(menu.dispatch(window, key({ key: 'z' }))).toBe(false);
    // A Russian layout's Ctrl+Б is the comma key's.
    expect(menu.dispatch(window, key({ key: 'б', latin: ',' }))).toBe(true);
    expect(menuDeps.trigger).toHaveBeenCalledTimes(2);
    expect(menu.keyedItems().map((item: MenuItem) => item.accelerator)).toEqual(['Ctrl+Shift+N', 'Ctrl+Q', 'Ctrl+,']);
  });

  it("gives a rebound command the page's binding, so its old keys reach the page", () => {
    menuKeybinds.accept({ 'settings.open': 'ctrl+alt+y' });
    try {
      const menu = new Menu(menuTemplate(deps(), 'linux')!);
      expect(menu.keyedItems().map((item: MenuItem) => item.accelerator)).toEqual(['Ctrl+Shift+N', 'Ctrl+Q', 'Ctrl+Alt+Y']);
      expect(menu.dispatch(undefined, key({ key: ',' }))).toBe(false);
      menuKeybinds.accept({ 'settings.open': 'none' });
      expect(new Menu(menuTemplate(deps(), 'linux')!).keyedItems().map((item: MenuItem) => item.accelerator)).toEqual(['Ctrl+Shift+N', 'Ctrl+Q']);
    } finally {
      menuKeybinds.accept({});
    }
  });

  it('holds no Mac accelerator for the key matching, which never sees a command-key press', () => {
    const menu = new Menu(menuTemplate(deps(), 'darwin')!);
    expect(menu.dispatch(undefined, key({ key: ',', control: false }))).toBe(false);
    expect(menu.keyedItems().map((item: MenuItem) => item.accelerator)).toEqual(['Ctrl+`']);
  });
});

describe('menu keybinds', () => {
  it('keeps the bindings of menu commands only, and says when they change', () => {
    const keybinds = createMenuKeybinds();
    expect(keybinds.accept({ 'settings.open': 'mod+comma', 'made.up': 'ctrl+x', 'session.new': 7, 'project.open': 'x'.repeat(200) })).toBe(true);
    expect([keybinds.get('settings.open'), keybinds.get('made.up'), keybinds.get('session.new'), keybinds.get('project.open')]).toEqual(['mod+comma', undefined, undefined, undefined]);
    expect(keybinds.accept({ 'settings.open': 'mod+comma' })).toBe(false);
    expect(keybinds.accept({})).toBe(true);
    expect(() => keybinds.accept(['settings.open'])).toThrow('Invalid menu keybinds');
  });
});

describe('runDesktopMenuAction', () => {
  const host = () => ({ quit: vi.fn(), about: vi.fn(), newWindow: vi.fn(), setZoom: vi.fn(async (_window: AppWindow | undefined, _factor: number) => undefined) });

  it('runs window and view actions on the window', async () => {
    const { window, calls } = fakeWindow();
    for (const action of ['window.toggleMaximize', 'view.toggleFullscreen', 'window.minimize', 'view.reload', 'view.toggleDevTools', 'window.close']) await runDesktopMenuAction(host(), window, action);
    expect(calls).toEqual(['restore', 'fullscreen:true', 'minimize', 'reload', 'devtools', 'close']);
    const zoom = host();
    await runDesktopMenuAction(zoom, window, 'view.zoomOut');
    await runDesktopMenuAction(zoom, window, 'view.resetZoom');
    expect(zoom.setZoom.mock.calls.map(([, factor]) => Number(factor.toFixed(2)))).toEqual([1.2, 1]);
  });

  it('without a window only the app actions and a new window still act', async () => {
    const target = host();
    const handlers = { checkForUpdates: vi.fn(), relaunch: vi.fn() };
    for (const action of ['window.close', 'view.reload', 'edit.copy', 'view.zoomIn', 'window.new', 'app.quit', 'app.relaunch', 'app.checkForUpdates', 'app.about']) {
      await runDesktopMenuAction(target, undefined, action, handlers);
    }
    expect(target.setZoom).not.toHaveBeenCalled();
    expect([target.newWindow, target.quit, target.about, handlers.relaunch, handlers.checkForUpdates].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1, 1, 1]);
  });

  it('shows the about panel as a box of the name, version, copyright and site', () => {
    expect(aboutBox({ applicationName: 'Tessivane', applicationVersion: '1.2.3', copyright: '© 2026', website: 'https://example.test' })).toEqual({
      type: 'info',
      title: 'Tessivane',
      message: 'Tessivane 1.2.3',
      detail: '© 2026\nhttps://example.test',
      buttons: ['OK'],
    });
    expect(aboutBox(undefined)).toMatchObject({ message: '', detail: undefined });
  });

  it('ignores unknown actions and missing handlers', async () => {
    const { window, calls } = fakeWindow();
    await expect(runDesktopMenuAction(host(), window, 'window.explode')).resolves.toBeUndefined();
    await expect(runDesktopMenuAction(host(), window, 42)).resolves.toBeUndefined();
    await expect(runDesktopMenuAction(host(), window, 'app.relaunch')).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });
});

describe('wireMenuAccelerators', () => {
  it('on Windows withholds the table keys and runs their actions', () => {
    const { window } = fakeWindow();
    const run = vi.fn();
    wireMenuAccelerators(window, run, 'win32');
    expect(vi.mocked(window.setInterceptedKeys).mock.calls[0]![0]).toHaveLength(11);
    window.emit('key-input', key({ key: 'Q' }));
    window.emit('key-input', key({ key: ',' }));
    expect(run.mock.calls).toEqual([['app.quit']]);
  });

  it('does nothing elsewhere', () => {
    const { window } = fakeWindow();
    wireMenuAccelerators(window, vi.fn(), 'linux');
    expect(window.setInterceptedKeys).not.toHaveBeenCalled();
  });
});
