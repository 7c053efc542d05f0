// Commands that end-to-end tests send to a running app: what the operating system would do, and
// a look at the app's state. Only unpackaged runs that are asked for it start this.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ORIGIN } from '../common/app-origin';
import { globalShortcut, startTestControl, type App, type TestCommand } from '../platform/runtime';

const startedAt = Date.now() - process.uptime() * 1000;

/** The DevTools port this run's browser wrote (a file left by an earlier run does not count). */
export function devToolsPort(sessionData: string): number | undefined {
  try {
    const file = join(sessionData, 'DevToolsActivePort');
    if (statSync(file).mtimeMs < startedAt) return undefined;
    const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
    return Number.isInteger(port) && port > 0 ? port : undefined;
  } catch {
    return undefined;
  }
}

let testHandlersRegistered = false;

export function startAppTestControl(app: App, path: string, extra: Record<string, TestCommand> = {}): void {
  const windowById = (id: unknown) => {
    const window = app.getAllWindows().find((candidate) => candidate.id === Number(id));
    if (!window) throw new Error(`No window ${String(id)}`);
    return window;
  };
  const commands = new Map<string, TestCommand>(
    Object.entries({
      status: async () => ({
        pid: process.pid,
        bridgePort: await app.bridgePort(),
        userData: app.paths.get('userData'),
        sessionData: app.paths.get('sessionData'),
        devToolsPort: devToolsPort(app.paths.get('sessionData')),
        windows: app.getAllWindows().map((window) => ({ id: window.id, kind: window.kind, target: window.page.targetId, url: window.getURL(), loads: window.loadCount(), visible: window.isVisible(), devTools: window.isDevToolsOpened(), bounds: window.reportedBounds() })),
      }),
      // Handlers on test channels, for checking the bridge itself.
      'register-test-handlers': () => {
        if (testHandlersRegistered) return true;
        testHandlersRegistered = true;
        app.bridge.handle('test:echo', (_event, ...args) => args);
        app.bridge.handle('test:fail', (_event, message) => {
          throw new Error(String(message));
        });
        app.bridge.handle('test:sender', (event) => ({ windowId: event.sender.id, url: event.senderFrame.url, isMainFrame: event.senderFrame.isMainFrame }));
        app.bridge.handle('test:push', (event, channel, ...args) => {
          event.sender.send(String(channel), ...args);
          return true;
        });
        app.bridge.handle('test:noop', () => undefined);
        // Bytes one way each: the length of what arrived, and fresh bytes of a given length.
        app.bridge.handle('test:sink', (_event, bytes) => (bytes instanceof Uint8Array ? bytes.byteLength : -1));
        app.bridge.handle('test:bytes', (_event, length, seed) => {
          const bytes = new Uint8Array(Number(length));
          let state = Number(seed) | 1;
          for (let i = 0; i < bytes.length; i += 4096) {
            state = (state * 1103515245 + 12345) >>> 0;
            bytes.fill(state & 255, i, i + 4096);
          }
          return bytes;
        });
        return true;
      },
      // The wall-clock times of the first window's first contentful paints, of the launch page and of
      // the app page (for the start-up benchmark); the app page's is null until it has painted.
      'first-paint': async () => {
        const window = app.getAllWindows().find((candidate) => candidate.kind === 'main' && candidate.getURL().startsWith(`${APP_ORIGIN}/`));
        if (!window) return null;
        const page = await window.executeJavaScript<number | null>(
          `(() => { const entry = performance.getEntriesByName('first-contentful-paint')[0]; return entry ? performance.timeOrigin + entry.startTime : null; })()`,
        );
        return { launch: app.launchPaintTime() ?? null, page };
      },
      // Runs a script in a window's page over the layer's own connection (no debugging port needed).
      evaluate: ({ windowId, expression }) => windowById(windowId).executeJavaScript(String(expression)),
      // A key press as the keyboard would send it, through the window's DevTools session.
      key: async ({ windowId, key }) => {
        const { session } = windowById(windowId).page;
        const text = String(key);
        await session.send('Input.dispatchKeyEvent', { type: 'keyDown', key: text, text, unmodifiedText: text });
        await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: text });
        return true;
      },
      push: ({ windowId, channel, args }) => {
        windowById(windowId).send(String(channel), ...(Array.isArray(args) ? args : []));
        return true;
      },
      // Loads any URL as the layer would, past the navigation policy.
      'load-url': async ({ windowId, url }) => {
        await windowById(windowId).loadURL(String(url));
        return true;
      },
      'fire-open-url': ({ url }) => {
        app.fireOpenUrl(String(url));
        return true;
      },
      'fire-session-end': () => {
        app.fireSessionEnd();
        return true;
      },
      'fire-activate': () => {
        app.fireActivate();
        return true;
      },
      // A key press of a registered global shortcut, as the desktop would report it.
      'press-global-shortcut': ({ accelerator }) => globalShortcut.press(String(accelerator)),
      quit: () => {
        setTimeout(() => app.quit(), 10);
        return true;
      },
      ...extra,
    }),
  );
  startTestControl(path, commands);
}
