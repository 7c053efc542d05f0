// Main windows: created with the app's policies, registered so that they come back at the next
// start, and given the look and feel their pages control (title bar, background, zoom, full screen).
import { randomUUID } from 'node:crypto';
import { EVENT } from '../../common/desktop/channels';
import type { TitlebarTheme } from '../../common/desktop/types';
import { darkColors, Screen, shouldUseDarkColors, type App, type AppWindow, type Display } from '../../platform/runtime';
import { errorMessage } from '../../common/error-message';
import { write } from '../logging/logger';
import { loadWindow } from '../pages';
import { allowRendererPermissions, wireNavigationPolicy } from '../window-policies';
import { resolveAppWindowDeepLink } from './deep-link-window';
import { deleteGeometry, loadGeometry, placeOnDisplays, trackGeometry, windowStoreName } from './geometry';
import { DEFAULT_BACKGROUNDS, readLaunchHints, updateLaunchHints } from './launch-hints';
import { createWindowRegistry, readWindowIds } from './registry';

export const ZOOM_RANGE = { min: 0.2, max: 10 } as const;
export const ZOOM_STEP = 0.2;

/** What windows need of the settings store and the named stores. */
export interface WindowSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  removeStoreFile(name: string): void;
}

export interface MainWindows {
  createMainWindow(id?: string): Promise<AppWindow>;
  restoreMainWindows(): Promise<AppWindow[]>;
  createMainWindowForDeepLink(link: unknown): Promise<AppWindow>;
  /** Settles once a main window has first been shown (and so has taken the focus). */
  whenShown(window: AppWindow): Promise<void>;
  getLastFocusedWindow(): AppWindow | undefined;
  getWindowID(window: AppWindow): string | undefined;
  setAppQuitting(flag?: boolean): void;
  isAppQuitting(): boolean;
  onMainWindowCreated(hook: (window: AppWindow) => void): void;
  setBackgroundColor(color: string): void;
  backgroundColor(): string;
  /** The writing direction of the pages' language, kept for the next start's first page. */
  setPageDirection(direction: 'ltr' | 'rtl'): void;
  setTitlebar(window: AppWindow, theme: TitlebarTheme): void;
  setPinchZoomEnabled(enabled: boolean): void;
  getPinchZoomEnabled(): boolean;
  setZoom(window: AppWindow | undefined, factor: number): Promise<void>;
  /** Windows that are not main windows but follow the pinch-zoom switch too (quick entry, browser). */
  addAuxiliaryWindow(window: AppWindow): void;
}

export const clampZoom = (factor: number) => Math.min(ZOOM_RANGE.max, Math.max(ZOOM_RANGE.min, factor));
const roundZoom = (factor: number) => Math.round(factor * 100) / 100;

/**
 * The next zoom factor after a pinch or wheel gesture in a window whose page does not zoom itself;
 * nothing for a main window with pinch zoom on, whose page zooms by the gesture's distance (a
 * step here as well would zoom twice).
 */
export function zoomAfterGesture(current: number, direction: 'in' | 'out', enabled: boolean, pageZooms = false): number | undefined {
  if (!enabled) return 1;
  if (pageZooms) return undefined;
  return roundZoom(clampZoom(current + (direction === 'in' ? ZOOM_STEP : -ZOOM_STEP)));
}

export function createMainWindows(app: App, settings: WindowSettings, displays: () => Promise<Display[]> = () => new Screen().connectedDisplays()): MainWindows {
  const userData = () => app.paths.get('userData');
  const registry = createWindowRegistry<AppWindow>({
    read: () => readWindowIds(settings.get('windowIds')),
    write: (ids) => settings.set('windowIds', ids),
    cleanup: (id) => {
      deleteGeometry(userData(), id);
      settings.removeStoreFile(windowStoreName(id));
    },
  });
  const titlebars = new Map<AppWindow, TitlebarTheme>();
  const pinch = new Map<AppWindow, boolean>();
  const auxiliary = new Set<AppWindow>();
  let pageBackground: string | undefined;
  let pageDirection: 'ltr' | 'rtl' | undefined;
  let createdHook: ((window: AppWindow) => void) | undefined;

  const tone = () => (shouldUseDarkColors() ? 'dark' : 'light');
  const getPinchZoomEnabled = () => settings.get('pinchZoomEnabled') === true;

  const announceZoom = (window: AppWindow) => {
    updateTitlebar(window);
    window.send(EVENT.zoomFactorChanged, window.getZoomFactor());
  };

  const updateTitlebar = (_window: AppWindow) => {
    // Only a frameless window has a title-bar overlay to refresh; Chromium app windows keep their frame.
  };

  const wireZoom = (window: AppWindow) => {
    pinch.set(window, getPinchZoomEnabled());
    void window.setZoomFactor(1).catch(() => undefined);
    window.on('zoom-gesture', (direction) => {
      const next = zoomAfterGesture(window.getZoomFactor(), direction, pinch.get(window) === true, true);
      if (next === undefined || next === window.getZoomFactor()) return;
      void window.setZoomFactor(next).then(() => announceZoom(window));
    });
  };

  const firstShows = new WeakMap<AppWindow, Promise<void>>();
  const windows: MainWindows = {
    async createMainWindow(id = randomUUID()) {
      const geometry = loadGeometry(userData(), id);
      // Read while the window is made: a place saved on a display since unplugged is out of sight.
      const connected = geometry.x !== undefined ? displays().catch(() => []) : undefined;
      // The first window is made while the desktop's tone is still being asked for.
      const background = pageBackground ?? DEFAULT_BACKGROUNDS[(await darkColors()) ? 'dark' : 'light'];
      // Asked for while the window waits for its page, and in place before the page loads.
      const permissions = allowRendererPermissions(app);
      const window = await app.createWindow({ ...geometry, title: 'Tessivane', backgroundColor: background, kind: 'main', show: false });
      const placed = connected && placeOnDisplays(geometry, await connected);
      if (placed) {
        write('window', 'moved a window saved off every display onto one', { id, from: { x: geometry.x, y: geometry.y }, to: { x: placed.x, y: placed.y } });
        await window.setBounds(placed).catch(() => undefined);
      }
      await permissions;
      wireNavigationPolicy(window);
      // The window that opens first next time is where the browser's first page is put.
      trackGeometry(window, userData(), id, (bounds) => {
        if (registry.persistedIds()[0] === id) updateLaunchHints(userData(), { bounds });
      });
      registry.register(id, window);
      createdHook?.(window);
      window.on('focus', () => registry.focused(id));
      window.on('closed', () => {
        titlebars.delete(window);
        pinch.delete(window);
        registry.close(id);
      });
      window.on('enter-full-screen', () => window.send(EVENT.fullscreenChanged, true));
      window.on('leave-full-screen', () => window.send(EVENT.fullscreenChanged, false));
      wireZoom(window);
      firstShows.set(
        window,
        new Promise<void>((resolve) =>
          window.once('ready-to-show', () => {
            void (geometry.isMaximized ? window.maximize() : Promise.resolve()).then(() => window.show()).finally(resolve);
          }),
        ),
      );
      // The window is the user's from here on: a page that fails to load is recovery's to handle.
      await loadWindow(window, 'index.html').catch((error: unknown) => write('window', 'main window did not finish loading', { id, error: errorMessage(error) }, 'error'));
      return window;
    },
    async restoreMainWindows() {
      const ids = registry.persistedIds();
      const created: AppWindow[] = [];
      let failure: unknown;
      for (const id of ids.length ? ids : [undefined]) {
        try {
          created.push(await windows.createMainWindow(id));
        } catch (error) {
          failure = error;
          write('window', 'failed to open a window', { id, error: errorMessage(error) }, 'error');
        }
      }
      // One window that cannot open leaves the others; with none at all there is nothing to run in.
      if (!created.length) throw failure;
      return created;
    },
    async createMainWindowForDeepLink(link) {
      const checked = resolveAppWindowDeepLink(link);
      if (!checked) throw new Error('Invalid Tessivane window target');
      const window = await windows.createMainWindow();
      window.send(EVENT.deepLink, [checked]);
      return window;
    },
    whenShown: (window) => firstShows.get(window) ?? Promise.resolve(),
    getLastFocusedWindow() {
      const focused = app.getFocusedWindow();
      if (focused && !focused.isDestroyed() && registry.idOf(focused)) return focused;
      const last = registry.lastFocusedId();
      const window = last ? registry.get(last) : undefined;
      return window && !window.isDestroyed() ? window : undefined;
    },
    getWindowID: (window) => registry.idOf(window),
    setAppQuitting(flag = true) {
      registry.setQuitting(flag);
    },
    isAppQuitting: () => registry.isQuitting(),
    onMainWindowCreated(hook) {
      createdHook = hook;
    },
    setBackgroundColor(color) {
      if (color !== pageBackground) updateLaunchHints(userData(), { background: color });
      pageBackground = color;
      for (const window of app.getAllWindows()) void window.setBackgroundColor(color);
    },
    backgroundColor: () => pageBackground ?? DEFAULT_BACKGROUNDS[tone()],
    setPageDirection(direction) {
      pageDirection ??= readLaunchHints(userData()).direction ?? 'ltr';
      if (direction !== pageDirection) updateLaunchHints(userData(), { direction });
      pageDirection = direction;
    },
    setTitlebar(window, theme) {
      titlebars.set(window, theme);
      updateTitlebar(window);
    },
    setPinchZoomEnabled(enabled) {
      settings.set('pinchZoomEnabled', enabled);
      for (const window of [...app.getAllWindows()]) {
        if (!registry.idOf(window) && !auxiliary.has(window)) continue;
        pinch.set(window, enabled);
        window.send(EVENT.pinchZoomChanged, enabled);
        if (!enabled && window.getZoomFactor() !== 1) void window.setZoomFactor(1).then(() => announceZoom(window));
        else announceZoom(window);
      }
    },
    getPinchZoomEnabled,
    async setZoom(window, factor) {
      if (!window) return;
      await window.setZoomFactor(clampZoom(factor));
      updateTitlebar(window);
    },
    addAuxiliaryWindow(window) {
      auxiliary.add(window);
      pinch.set(window, getPinchZoomEnabled());
      window.on('closed', () => auxiliary.delete(window));
    },
  };
  // The session ending is a quit: windows closed by it stay for the next start.
  app.on('session-end', () => registry.setQuitting(true));
  return windows;
}
