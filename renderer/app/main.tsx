// The start-up statements of a main window's page. They run before any interface exists, so
// that deep links, quick entries, updater states and menu commands that arrive early are kept,
// and then mount the root.
import { render } from 'solid-js/web';
import type { DesktopApi } from '../../bridge/desktop-api';
import { ensureSprite, ensureSpriteV1 } from '../../ui/icon';
import { listenForFieldDrops } from './foundation/field-drop';
import { warmLocaleDictionary } from './i18n/start-locale';
import { StartupRoot, type StartupParts } from './shell/desktop-root';
import { createUpdaterState } from './shell/platform';
import { registerFeatureDialogs } from './shell/startup/dialog-openers';
import { createMenuRelay, listenForDeepLinks, listenForQuickEntries } from './shell/startup/intake';
import { createWindowView, listenToWindow, osName } from './shell/window-view';
import '../../ui/styles/kit.css';
import './base.css';
import './shell/shell.css';

declare global {
  interface Window {
    api?: Partial<DesktopApi>;
  }
}

warmLocaleDictionary();

const api = window.api;

// 1. The window's zoom, pinch and full-screen state, with its key and wheel listeners.
const view = createWindowView(api ?? {}, { os: osName(navigator.userAgent) });
listenToWindow(view, window);
// A file-tree row dropped on a text field gives the field its path.
listenForFieldDrops(window);

// 2. The updater's state, replaced by every state the main process pushes.
const updaterState = createUpdaterState(api?.updater?.subscribe);

// 3. Native menu commands, dropped until the interface claims them.
const menu = createMenuRelay(api ?? {});

// 4. Deep links, then quick entries, kept in the window global until the frame takes them.
listenForDeepLinks(api ?? {});
listenForQuickEntries(api ?? {});

// 5. The dialogs that features open in each other, then the root.
registerFeatureDialogs();
const parts: StartupParts = { api, view, updaterState, menu };
const root = document.getElementById('root');
if (root) render(() => <StartupRoot parts={parts} />, root);
// The splash now draws the same frame that the page's HTML drew until here.
document.getElementById('launch-frame')?.remove();
// The icons' sprites go in now, while the page waits for the bridge's first answers, rather than at
// the first icon, inside the first screen's build.
ensureSprite();
ensureSpriteV1();
