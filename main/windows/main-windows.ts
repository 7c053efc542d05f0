// Main windows: each shows the app's renderer page, with the app's policies installed.
import { randomUUID } from 'node:crypto';
import type { App, AppWindow } from '../../platform/runtime';
import { loadWindow } from '../pages';
import { allowRendererPermissions, wireNavigationPolicy } from '../window-policies';

export const DEFAULT_WINDOW_SIZE = { width: 1280, height: 800 };
export const DEFAULT_BACKGROUNDS = { light: '#f7f3ea', dark: '#070b14' } as const;

export interface MainWindows {
  createMainWindow(id?: string): Promise<AppWindow>;
  restoreMainWindows(): Promise<AppWindow[]>;
  getLastFocusedWindow(): AppWindow | undefined;
  getWindowID(window: AppWindow): string | undefined;
  setAppQuitting(flag?: boolean): void;
  isAppQuitting(): boolean;
  onMainWindowCreated(hook: (window: AppWindow) => void): void;
}

export function createMainWindows(app: App): MainWindows {
  const ids = new Map<AppWindow, string>();
  let lastFocused: AppWindow | undefined;
  let quitting = false;
  let createdHook: ((window: AppWindow) => void) | undefined;

  const isMain = (window: AppWindow | undefined): window is AppWindow => Boolean(window && !window.isDestroyed() && ids.has(window));

  const windows: MainWindows = {
    async createMainWindow(id = randomUUID()) {
      const window = await app.createWindow({ ...DEFAULT_WINDOW_SIZE, title: 'Tessivane', backgroundColor: DEFAULT_BACKGROUNDS.light, kind: 'main' });
      ids.set(window, id);
      await allowRendererPermissions(app, window);
      wireNavigationPolicy(window);
      window.on('focus', () => (lastFocused = window));
      window.on('closed', () => {
        ids.delete(window);
        if (lastFocused === window) lastFocused = [...ids.keys()][0];
      });
      lastFocused ??= window;
      createdHook?.(window);
      await loadWindow(window, 'index.html');
      return window;
    },
    async restoreMainWindows() {
      return [await windows.createMainWindow()];
    },
    getLastFocusedWindow() {
      const focused = app.getFocusedWindow();
      if (isMain(focused)) return focused;
      return isMain(lastFocused) ? lastFocused : undefined;
    },
    getWindowID: (window) => ids.get(window),
    setAppQuitting(flag = true) {
      quitting = flag;
    },
    isAppQuitting: () => quitting,
    onMainWindowCreated(hook) {
      createdHook = hook;
    },
  };
  return windows;
}
