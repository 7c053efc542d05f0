// The quick-entry bar: a small window over whatever is on screen, where the user types a prompt
// that a main window then starts a session with. Entries wait in a queue until a page takes them.
import { EVENT } from '../../common/desktop/channels';
import type { QuickEntry } from '../../common/desktop/types';
import { addWindowHints, captureDisplay, displayNearestPoint, Screen, systemPython, type App, type AppWindow } from '../../platform/runtime';
import type { QuickEntryService } from '../ipc/services';
import type { Logger } from '../logging/logger';
import { loadWindow } from '../pages';
import { allowRendererPermissions, wireNavigationPolicy } from '../window-policies';
import type { MainWindows } from '../windows/main-windows';
import { captureScreenshot } from './capture';
import { parseQuickEntry } from './entry';
import { barBounds } from './placement';
import { portalScreenshot } from './portal';

export { MAX_DATA_URL, MAX_TEXT, parseQuickEntry } from './entry';
export { barBounds, BAR_SIZE } from './placement';

export const QUICK_ENTRY_TITLE = 'Tessivane Quick Entry';

export interface QuickEntrySystem extends QuickEntryService {
  show(): Promise<AppWindow>;
  /** Shows the bar again unless the user has closed it or sent from it since it was last shown. */
  showAgain(): Promise<AppWindow | undefined>;
  hide(): Promise<void>;
  /** The app goes with its last main window: the bar closes now if hidden, else once it is put away. */
  lastMainWindowClosed(): Promise<void>;
}

export interface QuickEntryInput {
  app: App;
  windows: MainWindows;
  logger: Logger;
  env?: NodeJS.ProcessEnv;
  screen?: Screen;
}

export function createQuickEntry(input: QuickEntryInput): QuickEntrySystem {
  const { app, windows, logger } = input;
  const env = input.env ?? process.env;
  const screen = input.screen ?? new Screen(env);
  const pending: QuickEntry[] = [];
  let bar: AppWindow | undefined;
  let creating: Promise<AppWindow> | undefined;
  let capturing = false;
  // Set once the last main window has closed under the bar; while a main window is open again, putting it away only hides it.
  let orphaned = false;
  let putAwayByUser = false;

  const bounds = async () => {
    const [point, displays] = await Promise.all([screen.getCursorScreenPoint(), screen.getAllDisplays()]);
    return barBounds(displayNearestPoint(displays, point).workArea);
  };

  const create = async (): Promise<AppWindow> => {
    const placed = await bounds();
    const window = await app.createWindow({ ...placed, title: QUICK_ENTRY_TITLE, backgroundColor: windows.backgroundColor(), show: false, kind: 'quick-entry' });
    await allowRendererPermissions(app, window);
    wireNavigationPolicy(window);
    windows.addAuxiliaryWindow(window);
    // The system's screenshot picker and the bar's own developer tools take the focus without sending it away.
    window.on('blur', () => {
      if (!capturing && bar === window && !window.isDevToolsOpened()) void putAway();
    });
    window.on('closed', () => {
      if (bar === window) bar = undefined;
    });
    window.once('ready-to-show', () => {
      void window
        .setBounds(placed)
        .then(() => window.show())
        .then(() => window.focus())
        .then(() => !app.headless && addWindowHints(QUICK_ENTRY_TITLE, ['above', 'skip_taskbar'], env));
    });
    bar = window;
    await loadWindow(window, 'quick.html');
    return window;
  };

  const show = async (): Promise<AppWindow> => {
    putAwayByUser = false;
    if (creating) return creating;
    const existing = bar && !bar.isDestroyed() ? bar : undefined;
    if (!existing) {
      creating = create().finally(() => {
        creating = undefined;
      });
      return creating;
    }
    await existing.setBounds(await bounds());
    await existing.show();
    await existing.focus();
    existing.send(EVENT.quickEntryShown);
    return existing;
  };

  const hide = async () => {
    if (bar && !bar.isDestroyed()) await bar.hide();
  };

  // Hidden with no main window left, the bar would keep the app running unseen: it goes, and the app with it.
  const putAway = async () => {
    if (!bar || bar.isDestroyed()) return;
    if (orphaned && !app.getAllWindows().some((window) => window.kind === 'main')) await bar.close();
    else await bar.hide();
  };

  const deliver = async (entry: QuickEntry) => {
    pending.push(entry);
    const window = windows.getLastFocusedWindow() ?? (await windows.createMainWindow());
    if (await window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
    window.send(EVENT.quickEntry, entry);
  };

  return {
    show,
    showAgain: async () => (putAwayByUser ? undefined : show()),
    hide,
    async submit(value) {
      const entry = parseQuickEntry(value);
      if (!entry) throw new Error('Invalid quick entry');
      putAwayByUser = true;
      await hide();
      await deliver(entry);
    },
    async capture() {
      capturing = true;
      try {
        const parent = windows.getLastFocusedWindow();
        return await captureScreenshot(parent ? await parent.getBounds() : undefined, {
          env,
          portal: () => portalScreenshot(systemPython(env), env),
          displays: () => screen.getAllDisplays(),
          captureDisplay: (display) => captureDisplay(display, env),
          log: (message, details) => logger.log(message, details),
        });
      } finally {
        capturing = false;
        await show();
      }
    },
    async close() {
      putAwayByUser = true;
      await putAway();
    },
    async lastMainWindowClosed() {
      orphaned = true;
      if (bar && !bar.isDestroyed() && !bar.isVisible()) await bar.close();
    },
    consume: () => pending.splice(0, pending.length),
  };
}
