// The application menu of the main process: the native menu built from the shared table, the
// desktop actions its entries run, and the key matching of windows that draw the menu themselves.
import {
  acceleratorMatchable,
  DESKTOP_MENU,
  desktopMenuVisible,
  keybindAccelerator,
  matchShortcut,
  MENU_SHORTCUTS,
  nativeMenuPlatform,
  parseAccelerator,
  type DesktopMenuEntry,
  type MenuAccelerator,
  type MenuPlatform,
} from '../../common/desktop/menu';
import { nativeT } from '../../common/i18n';
import { Menu, runEditCommand, type App, type AppWindow, type EditCommand, type MenuItem, type MessageBoxOptions } from '../../platform/runtime';
import { openExternalTarget } from '../external';
import { menuKeybinds, type MenuKeybinds } from './keybinds';

export { INVALID_MENU_KEYBINDS, menuKeybinds } from './keybinds';

export interface MenuDeps {
  /**
   * Sends a command to the main window whose key ran it, else to the last focused main window:
   * a busy page can report its focus after the key pressed in it.
   */
  trigger(commandId: string, window: AppWindow | undefined): void;
  checkForUpdates(): void;
  relaunch(): void;
  /** Runs an action that start-up owns (new window, zoom, quit) or hands it back here. */
  runAction(window: AppWindow | undefined, actionId: string): void;
  updaterEnabled: boolean;
}

/** Role items that run their action on Linux instead, so that Close Window closes through it. */
export const LINUX_ACTION_ROLES = new Set(['close']);

const EDIT_ACTIONS: Record<string, EditCommand> = {
  'edit.undo': 'undo',
  'edit.redo': 'redo',
  'edit.cut': 'cut',
  'edit.copy': 'copy',
  'edit.paste': 'paste',
  'edit.delete': 'delete',
  'edit.selectAll': 'selectAll',
};

export interface ActionHandlers {
  checkForUpdates?: () => void;
  relaunch?: () => void;
}

export interface ActionHost {
  quit(): void;
  about(): void;
  newWindow(): void;
  setZoom(window: AppWindow | undefined, factor: number): Promise<void>;
}

/** One desktop action on a window; an unknown action, or one that needs a window without one, does nothing. */
export async function runDesktopMenuAction(host: ActionHost, window: AppWindow | undefined, actionId: unknown, handlers: ActionHandlers = {}): Promise<void> {
  switch (actionId) {
    case 'app.checkForUpdates':
      return handlers.checkForUpdates?.();
    case 'app.relaunch':
      return handlers.relaunch?.();
    case 'app.quit':
      return host.quit();
    case 'app.about':
      return host.about();
    case 'window.new':
      return host.newWindow();
  }
  if (typeof actionId !== 'string' || !window || window.isDestroyed()) return;
  const edit = EDIT_ACTIONS[actionId];
  if (edit) return runEditCommand(window, edit);
  switch (actionId) {
    case 'window.close':
      return window.close();
    case 'window.minimize':
      return window.minimize();
    case 'window.toggleMaximize':
      return (await window.isMaximized()) ? window.restore() : window.maximize();
    case 'view.reload':
      return window.reload();
    case 'view.toggleFullscreen':
      return window.setFullScreen(!(await window.isFullScreen()));
    case 'view.resetZoom':
      return host.setZoom(window, 1);
    case 'view.zoomIn':
      return host.setZoom(window, window.getZoomFactor() + 0.2);
    case 'view.zoomOut':
      return host.setZoom(window, window.getZoomFactor() - 0.2);
    case 'view.toggleDevTools':
      return window.toggleDevTools();
  }
}

export interface AboutDetails {
  applicationName: string;
  applicationVersion: string;
  copyright?: string;
  website?: string;
}

/** The about panel as a message box, the only form the runtime offers: name, version, copyright and site. */
export function aboutBox(about: AboutDetails | undefined): MessageBoxOptions {
  const name = about?.applicationName ?? '';
  return {
    type: 'info',
    title: name,
    message: `${name} ${about?.applicationVersion ?? ''}`.trim(),
    detail: [about?.copyright, about?.website].filter(Boolean).join('\n') || undefined,
    buttons: ['OK'],
  };
}

/**
 * An entry's accelerator: the table's, or for a command the page has bound, that binding, so that
 * a rebound command's old keys reach the page. The key matching holds only what it can match.
 */
export function entryAccelerator(entry: DesktopMenuEntry, platform: MenuPlatform, keybinds: Pick<MenuKeybinds, 'get'> = menuKeybinds): MenuAccelerator | undefined {
  const text = entry.accelerator?.[platform];
  if (!text) return undefined;
  const bound = entry.command ? keybinds.get(entry.command) : undefined;
  if (bound !== undefined) return keybindAccelerator(bound, platform);
  return { text, shortcut: acceleratorMatchable(text) ? parseAccelerator(text) : undefined };
}

/** One native item for one table entry. */
export function nativeItem(entry: DesktopMenuEntry, deps: MenuDeps, platform: MenuPlatform): MenuItem {
  if (entry.type === 'separator') return { type: 'separator' };
  const label = entry.labelKey ? nativeT(entry.labelKey) : undefined;
  const runsAction = entry.action && platform === 'linux' && entry.role && LINUX_ACTION_ROLES.has(entry.role);
  if (entry.role && !runsAction) return { role: entry.role, label };
  const accelerator = entryAccelerator(entry, platform);
  const item: MenuItem = { label, accelerator: accelerator?.text, shortcut: accelerator?.shortcut };
  if (entry.enabled === 'updater') item.enabled = deps.updaterEnabled;
  const { command, action, href } = entry;
  if (command) item.click = (window) => deps.trigger(command, window);
  else if (action) item.click = (window) => deps.runAction(window, action);
  else if (href) item.click = () => openExternalTarget(href);
  return item;
}

/** The native menu's items for a platform, in table order; nothing on Windows. */
export function menuTemplate(deps: MenuDeps, os: NodeJS.Platform): MenuItem[] | undefined {
  const platform = nativeMenuPlatform(os);
  if (!platform) return undefined;
  return DESKTOP_MENU.filter((menu) => desktopMenuVisible(menu, platform)).map((menu) => {
    // On macOS the system's own Window menu stands in for the table's.
    if (menu.role && platform === 'macos') return { role: menu.role, label: nativeT(menu.labelKey) };
    return {
      type: 'submenu',
      label: nativeT(menu.labelKey),
      submenu: menu.items.filter((entry) => desktopMenuVisible(entry, platform)).map((entry) => nativeItem(entry, deps, platform)),
    };
  });
}

export function createMenu(app: Pick<App, 'setApplicationMenu'>, deps: MenuDeps, os: NodeJS.Platform = process.platform): void {
  const template = menuTemplate(deps, os);
  if (template) app.setApplicationMenu(new Menu(template));
}

/** Windows draws the menu in the page; its action accelerators are matched here, before the page. */
export function wireMenuAccelerators(window: AppWindow, run: (actionId: string) => void, os: NodeJS.Platform = process.platform): void {
  if (os !== 'win32') return;
  window.setInterceptedKeys(MENU_SHORTCUTS.map((entry) => entry.shortcut));
  window.on('key-input', (input) => {
    const action = matchShortcut(input);
    if (action) run(action);
  });
}
