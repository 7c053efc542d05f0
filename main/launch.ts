// The first steps of start-up, which the browser's start waits for: who the app is, its folders
// (the previous app's profile adopted first), the engine's switches and the single-instance lock.
// They run before the rest of the main process is even loaded, so that the browser comes up
// beside everything else. Nothing here logs: logging starts once the lock is held.
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { AdoptionInput, AdoptionResult } from './adoption/profile';
import { appId, APP_NAMES, PREVIOUS_IDS, runChannel, type Channel } from './identity';
import { crashDumpFolder } from './logging/crash';
import { ensureLoopbackNoProxy } from './shell-env';
import { makeTestRoot, type TestRoot } from './test-mode';
import { DEFAULT_BACKGROUNDS, DEFAULT_WINDOW_SIZE, readLaunchHints } from './windows/launch-hints';
import { frameColorsFor, launchPageHtml } from '../common/launch-frame';
import type { PathName } from '../platform/runtime/paths';
import type { WindowOptions } from '../platform/runtime/window';

const JS_CALL_STACK_FEATURE = 'DocumentPolicyIncludeJSCallStacksInCrashReports';
const PORT_ARGUMENT = '--remote-debugging-port=';

/** What these steps need of the runtime: the app's runtime itself, or its first moments. */
export interface LaunchRuntime {
  paths: { get(name: PathName): string; set(name: PathName, value: string): void };
  commandLine: { appendSwitch(name: string, value?: string): void; getSwitchValue(name: string): string };
  setName(name: string): void;
  requestSingleInstanceLock(argv: string[]): Promise<boolean>;
  prepareBrowser(options: WindowOptions, launchHtml?: string): void;
}

export interface LaunchOptions {
  packaged: boolean;
  testMode: boolean;
  env: NodeJS.ProcessEnv;
  argv: string[];
  platform: NodeJS.Platform;
  adoptProfile: (input: AdoptionInput) => AdoptionResult | undefined;
}

export interface Launched {
  channel: Channel;
  id: string;
  userData: string;
  testRoot: TestRoot | undefined;
  adoption: AdoptionResult | undefined;
  /** False when another instance holds the lock: it has this one's command line, and this one ends. */
  locked: boolean;
}

/**
 * The debugging port a development run asks for: a `--remote-debugging-port=N` argument, else
 * `TESSIVANE_REMOTE_DEBUGGING_PORT`; 0 lets the browser choose. Anything else opens none.
 */
export function remoteDebuggingPort(env: NodeJS.ProcessEnv, argv: readonly string[]): number | undefined {
  const argument = [...argv].reverse().find((arg) => arg.startsWith(PORT_ARGUMENT));
  const text = argument !== undefined ? argument.slice(PORT_ARGUMENT.length) : env.TESSIVANE_REMOTE_DEBUGGING_PORT;
  if (text === undefined || !/^\d{1,5}$/.test(text.trim())) return undefined;
  const port = Number(text.trim());
  return port <= 65535 ? port : undefined;
}

export async function launch(runtime: LaunchRuntime, options: LaunchOptions): Promise<Launched> {
  const { packaged, testMode, env } = options;
  try {
    process.chdir(runtime.paths.get('home'));
  } catch {
    // Ignored: the app does not depend on its working directory.
  }

  env.NIMBREL_DISABLE_EMBEDDED_WEB_UI = 'true';

  const channel = runChannel(packaged);
  const id = appId(packaged);
  const testRoot = testMode ? makeTestRoot(env) : undefined;
  runtime.setName(APP_NAMES[channel]);

  const appData = runtime.paths.get('appData');
  const adoption = testMode ? undefined : options.adoptProfile({ appDataDir: appData, appId: id, previousId: PREVIOUS_IDS[channel], host: hostname() });

  if (testRoot) {
    runtime.paths.set('userData', testRoot.desktop);
    runtime.paths.set('sessionData', testRoot.session);
  } else {
    runtime.paths.set('userData', join(appData, id));
  }
  const userData = runtime.paths.get('userData');

  // The browser inherits the proxy exemptions and takes the app's switches when it starts.
  ensureLoopbackNoProxy(env);
  runtime.commandLine.appendSwitch('crash-dumps-dir', crashDumpFolder(userData));
  runtime.commandLine.appendSwitch('proxy-bypass-list', '<-loopback>');
  if (options.platform === 'linux') runtime.commandLine.appendSwitch('enable-speech-dispatcher');
  const features = [JS_CALL_STACK_FEATURE, ...(options.platform === 'linux' ? ['GlobalShortcutsPortal'] : []), runtime.commandLine.getSwitchValue('enable-features')].filter(Boolean);
  runtime.commandLine.appendSwitch('enable-features', features.join(','));
  // Any local process could drive the app through this port, so it opens only when asked for.
  const debuggingPort = packaged ? undefined : remoteDebuggingPort(env, options.argv);
  if (debuggingPort !== undefined) runtime.commandLine.appendSwitch('remote-debugging-port', String(debuggingPort));

  const launched: Launched = { channel, id, userData, testRoot, adoption, locked: false };
  if (!(await runtime.requestSingleInstanceLock(options.argv))) return launched;
  // Not earlier: a second instance must not start a browser on the first one's profile.
  startBrowser(runtime, userData);
  return { ...launched, locked: true };
}

/**
 * Starts the browser on a frame of the first screen, in the colour the page last painted; before
 * any page has, in the default colours of the desktop's light or dark preference.
 */
function startBrowser(runtime: LaunchRuntime, userData: string): void {
  const hints = readLaunchHints(userData);
  const background = hints.background ?? DEFAULT_BACKGROUNDS.light;
  const dark = hints.background ? undefined : frameColorsFor(DEFAULT_BACKGROUNDS.dark, true);
  const html = launchPageHtml(frameColorsFor(background), 'Tessivane', dark, hints.direction);
  runtime.prepareBrowser({ ...DEFAULT_WINDOW_SIZE, ...hints.bounds, title: 'Tessivane', backgroundColor: background }, html);
}
