// The main process once its first steps have run: the runtime, the start-up sequence and, in
// development runs that ask for it, the test-control socket.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ORIGIN } from '../common/app-origin';
import { nativeStrings, nativeT } from '../common/i18n';
import { App, setLayerLogger } from '../platform/runtime';
import type { EarlyRuntime } from '../platform/runtime/early';
import type { Launched } from './launch';
import { APP_NAMES, APP_VERSION, PACKAGED, runChannel } from './identity';
import { getLogger, write } from './logging/logger';
import { isTrustedRendererUrl, rendererFolder } from './pages';
import { Startup } from './startup';
import { defaultSystems } from './startup-systems';
import { startAppTestControl } from './test-control';
import { setOnboardingFlags } from './onboarding';
import { TEST_ONBOARDING } from './test-mode';

export interface MainProcessStart {
  early: EarlyRuntime;
  launched: Launched;
  /** `XDG_STATE_HOME` before anything changed the environment: the local service's first candidate state home. */
  initialStateHome: string | undefined;
}

export function startMainProcess({ early, launched, initialStateHome }: MainProcessStart): void {
  const here = dirname(fileURLToPath(import.meta.url));

  const app = new App({
    name: APP_NAMES[runChannel(PACKAGED)],
    version: APP_VERSION,
    appOrigin: APP_ORIGIN,
    pageFolder: rendererFolder(),
    bridgeScriptPath: join(here, '..', 'bridge', 'preload.js'),
    bridgeWorkerScriptPath: join(here, '..', 'bridge', 'socket-worker.js'),
    isAppUrl: isTrustedRendererUrl,
    isProtocolUrl: (url) => url.hostname === 'renderer.localhost' || url.hostname.endsWith('.renderer.localhost'),
    packaged: PACKAGED,
    testMode: TEST_ONBOARDING,
    early,
  });
  setLayerLogger((scope, level, message, details) => write(scope, message, details, level === 'log' ? 'info' : level));

  const watchdogInterval = Number(process.env.TESSIVANE_WATCHDOG_INTERVAL_MS);
  let menuBuilds = 0;
  const systems = defaultSystems(getLogger(), app);
  const testControlPath = PACKAGED ? undefined : process.env.TESSIVANE_TEST_CONTROL;
  // A test that prepares the browser before any window loads its page holds them until it is ready.
  let openWindows = (): void => undefined;
  const windowsHeld = testControlPath && process.env.TESSIVANE_TEST_HOLD_WINDOWS === '1' ? new Promise<void>((resolve) => (openWindows = resolve)) : undefined;
  const startup: Startup = new Startup({
    app,
    systems: {
      ...systems,
      buildMenu: (deps) => (menuBuilds++, systems.buildMenu(deps)),
      createOnboarding: (input) => {
        // Tests of other things start on a profile whose first launch is behind it.
        if (testControlPath && process.env.TESSIVANE_TEST_ONBOARDED === '1') input.settings.set('firstLaunchOnboardingComplete', true);
        return systems.createOnboarding(input);
      },
    },
    packaged: PACKAGED,
    testMode: TEST_ONBOARDING,
    version: APP_VERSION,
    initialStateHome,
    // Development runs may point at another build of the program.
    program: PACKAGED ? undefined : process.env.TESSIVANE_NIMBREL_CLI || undefined,
    watchdogIntervalMs: Number.isFinite(watchdogInterval) && watchdogInterval > 0 ? watchdogInterval : undefined,
    windowsHeld,
  });

  if (testControlPath) {
    const controlPath = testControlPath;
    app.whenReady().then(
      () =>
        startAppTestControl(app, controlPath, {
          'deep-links': () => startup.deepLinks.consume(),
          'open-windows': () => (openWindows(), true),
          'native-strings': () => ({ locale: nativeStrings.current().locale, menuBuilds, sample: nativeT('desktop.menu.edit') }),
          // The keyed items of the installed menu: what a key press runs before the page sees it.
          'menu-accelerators': () => Object.fromEntries((app.getApplicationMenu()?.keyedItems() ?? []).map((item) => [item.label ?? '', item.accelerator ?? ''])),
          // An entry sent from the quick-entry bar.
          'quick-entry': async (entry) => (await startup.quickEntry?.submit(entry), true),
          // The onboarding flags as a profile could hold them.
          onboarding: (flags) => setOnboardingFlags(startup.stores?.getStore(), flags),
        }),
      () => undefined,
    );
  }

  startup.main(launched).catch((error: unknown) => {
    write('main', 'start-up failed', { error: error instanceof Error ? (error.stack ?? error.message) : String(error) }, 'error');
    console.error(error instanceof Error ? error.message : error);
    app.exit(1);
  });
}
