// The built-in browser on the desktop runtime: an app window whose page is the toolbar and the
// surface on which the active tab is drawn, and tabs that are pages of the page browser.
import { join } from 'node:path';
import { EVENT } from '../../common/desktop/channels';
import type { BrowserSurfaceFrame } from '../../common/desktop/types';
import type { App, AppWindow, ForeignPage, ForeignPageHost } from '../../platform/runtime';
import type { PageFile } from '../pages';
import { createBudget, CRASH_BUDGET, RELOAD_DELAY_MS } from '../windows/recovery';
import { dispatchSurfaceAction, surfaceAction } from './surface-input';
import type { BrowserPlatform, BrowserWindowHandle, TabView } from './types';

export const WINDOW_SIZE = { width: 1200, height: 820 };
export const MINIMUM_SIZE = { minWidth: 520, minHeight: 360 };
export const PROFILE_FOLDER = join('Partitions', 'nimbrel-browser');

export interface RuntimePlatformInput {
  app: App;
  loadWindow: (window: AppWindow, page: PageFile) => Promise<void>;
}

export interface RuntimePlatform extends BrowserPlatform {
  host(): ForeignPageHost;
  /** The toolbar page's report of input on the drawn tab; only the browser window's page counts. */
  input(sender: AppWindow, value: unknown): void;
  window(): AppWindow | undefined;
}

export function createRuntimePlatform({ app, loadWindow }: RuntimePlatformInput): RuntimePlatform {
  let host: ForeignPageHost | undefined;
  // Made at the first opening: the user-data folder is settled by then.
  const pagesHost = () => (host ??= app.foreignPages(join(app.paths.get('userData'), PROFILE_FOLDER)));
  let current: AppWindow | undefined;
  let viewport = { width: WINDOW_SIZE.width, height: WINDOW_SIZE.height };
  let viewportListener: () => void = () => undefined;
  const pages = new Set<ForeignPage>();
  const shownPage = () => [...pages].find((page) => page.isShown() && !page.isDestroyed());

  function view(page: ForeignPage): TabView {
    pages.add(page);
    page.on('closed', () => pages.delete(page));
    page.on('frame', (frame: BrowserSurfaceFrame) => {
      if (current && !current.isDestroyed()) current.send(EVENT.builtInBrowserFrame, frame);
    });
    return page;
  }

  return {
    host: pagesHost,
    window: () => current,
    prepareSession: () => pagesHost().prepare(),
    createView: async () => view(await pagesHost().newPage()),
    async createWindow(options, events) {
      const window = await app.createWindow({ ...WINDOW_SIZE, ...MINIMUM_SIZE, title: 'Tessivane Browser', backgroundColor: options.background, kind: 'browser', show: false });
      current = window;
      // The toolbar opens nothing and goes nowhere.
      window.setWindowOpenHandler(() => ({ action: 'deny' }));
      window.on('will-navigate', (event) => event.preventDefault());
      window.on('focus', events.focus);
      window.on('blur', events.blur);
      let toolbarDied = false;
      window.on('closed', () => {
        if (current === window) current = undefined;
        events.closed(toolbarDied);
      });
      // Loaded again after its page died, the toolbar is handed the tabs and the shown page again.
      window.on('did-finish-load', () => {
        shownPage()?.redraw();
        events['toolbar-loaded']();
      });
      // A dead toolbar shows nothing and answers nothing, and opening the browser again finds it:
      // it is loaded again within the main windows' budget, and beyond it closed for a fresh one
      // that takes the tabs over.
      const allowReload = createBudget(CRASH_BUDGET.limit, CRASH_BUDGET.windowMs, Date.now);
      window.on('render-process-gone', () => {
        if (!allowReload()) {
          toolbarDied = true;
          return void window.close();
        }
        setTimeout(() => {
          if (!window.isDestroyed()) void window.reload().catch(() => undefined);
        }, RELOAD_DELAY_MS);
      });
      window.once('ready-to-show', events['ready-to-show']);
      const handle: BrowserWindowHandle = {
        isDestroyed: () => window.isDestroyed(),
        contentSize: () => ({ ...viewport }),
        pushState: (state) => window.send(EVENT.builtInBrowserState, state),
        setTitle: (title) => void window.setTitle(title),
        show: () => window.show(),
        focus: () => window.focus(),
        isMinimized: () => window.isMinimized(),
        restore: () => window.restore(),
        close: () => window.close(),
        toolbarDestroyed: () => window.isDestroyed(),
      };
      viewportListener = events.resize;
      void loadWindow(window, 'browser.html').catch(() => undefined);
      return handle;
    },
    input(sender, value) {
      if (!current || sender !== current) throw new Error('Invalid browser input');
      const action = surfaceAction(value);
      if (!action) throw new Error('Invalid browser input');
      if (action.kind === 'viewport') {
        if (action.width === viewport.width && action.height === viewport.height) return;
        viewport = { width: action.width, height: action.height };
        viewportListener();
        return;
      }
      const page = shownPage();
      if (page) dispatchSurfaceAction(page, action);
    },
  };
}
