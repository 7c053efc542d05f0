// The main process's entry point.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ORIGIN } from '../common/app-origin';
import { App, setLayerLogger } from '../platform/runtime';
import { APP_NAMES, APP_VERSION, PACKAGED, runChannel } from './identity';
import { initLogging, write } from './logging/logger';
import { registerRendererProtocol } from './page-protocol';
import { isTrustedRendererUrl, loadWindow } from './pages';
import { startAppTestControl } from './test-control';
import { makeTestRoot, TEST_ONBOARDING } from './test-mode';
import { allowRendererPermissions, wireNavigationPolicy } from './window-policies';

const here = dirname(fileURLToPath(import.meta.url));

const app = new App({
  name: APP_NAMES[runChannel(PACKAGED)],
  version: APP_VERSION,
  appOrigin: APP_ORIGIN,
  bridgeScriptPath: join(here, '..', 'bridge', 'preload.js'),
  isAppUrl: isTrustedRendererUrl,
  isProtocolUrl: (url) => url.hostname === 'renderer.localhost' || url.hostname.endsWith('.renderer.localhost'),
  packaged: PACKAGED,
  testMode: TEST_ONBOARDING,
});

setLayerLogger((scope, level, message, details) => write(scope, message, details, level === 'log' ? 'info' : level));

async function main() {
  if (TEST_ONBOARDING) {
    const root = makeTestRoot();
    app.paths.set('userData', root.desktop);
    app.paths.set('sessionData', root.session);
  }
  const logger = initLogging(app.paths.get('userData'), { packaged: PACKAGED });
  if (!PACKAGED) app.commandLine.appendSwitch('remote-debugging-port', process.env.TESSIVANE_REMOTE_DEBUGGING_PORT ?? '9222');
  app.addExtraSwitches(process.env.TESSIVANE_EXTRA_CHROMIUM_ARGS);
  if (!(await app.requestSingleInstanceLock())) {
    app.exit(0);
    return;
  }
  app.on('second-instance', (argv) => logger.log('second instance', { argv }));
  process.on('SIGINT', () => app.quit());
  process.on('SIGTERM', () => app.quit());
  await app.whenReady();
  registerRendererProtocol(app);
  if (!PACKAGED && process.env.TESSIVANE_TEST_CONTROL) startAppTestControl(app, process.env.TESSIVANE_TEST_CONTROL);
  const window = await app.createWindow({ width: 1280, height: 800, title: 'Tessivane', backgroundColor: '#f7f3ea' });
  await allowRendererPermissions(app, window);
  wireNavigationPolicy(window);
  await loadWindow(window, 'index.html');
}

main().catch((error: unknown) => {
  write('main', 'start-up failed', { error: error instanceof Error ? (error.stack ?? error.message) : String(error) }, 'error');
  console.error(error instanceof Error ? error.message : error);
  app.exit(1);
});
