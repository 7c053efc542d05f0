// Keeps a main window usable when its page fails: a crashed page is reloaded quietly within a
// small budget, anything else asks the user; a hung page's call stacks are sampled into the log.
import { nativeT } from '../../common/i18n';
import type { AppWindow, ConsoleMessage, MessageBoxOptions } from '../../platform/runtime';

export const CRASH_BUDGET = { limit: 2, windowMs: 60_000 } as const;
export const RELOAD_DELAY_MS = 250;
export const SAMPLE_INTERVAL_MS = 1_000;
export const SAMPLE_RUN_MS = 15_000;
/** Chromium's error code for a load that a newer one replaced. */
const ABORTED = -3;
/** Where failures of a window's bridge script are logged. */
export const BRIDGE_SCRIPT_SCOPE = 'bridge-script';

type Level = 'info' | 'warn' | 'error';

export interface RecoveryDeps {
  log(scope: string, message: string, details: Record<string, unknown>, level: Level): void;
  /**
   * Asks with a message box, or drawn over `over` when there is no dialog program; answers the
   * chosen button, or undefined when the question could not be shown.
   */
  ask(options: MessageBoxOptions, over: AppWindow | undefined): Promise<number | undefined>;
  exportLogs(): Promise<unknown>;
  relaunch(): void;
  quit(): void;
  /** The page's current call stack as text; fails when the page cannot be asked. */
  callStack(window: AppWindow): Promise<string | undefined>;
  devToolsOpen?(window: AppWindow): boolean;
  /** Calls the listener with every console message of the window's page. */
  onConsole?(window: AppWindow, listener: (message: ConsoleMessage) => void): void;
  /** The bridge script's file, named when it fails. */
  bridgeScriptPath?: string;
  now?(): number;
}

/** Times of the allowed reloads; a new one is allowed while fewer than the limit remain in the window. */
export function createBudget(limit: number, windowMs: number, now: () => number) {
  let times: number[] = [];
  return () => {
    const at = now();
    times = times.filter((time) => at - time < windowMs);
    if (times.length >= limit) return false;
    times.push(at);
    return true;
  };
}

export function safeUrl(window: AppWindow): string {
  try {
    return window.isDestroyed() ? '<destroyed>' : window.getURL();
  } catch {
    return '<destroyed>';
  }
}

export interface Sampler {
  start(): void;
  stopAndFlush(): boolean;
}

export function createUnresponsiveSampler(window: AppWindow, name: string, deps: RecoveryDeps): Sampler {
  let sampling = false;
  let counts = new Map<string, number>();
  let next: ReturnType<typeof setTimeout> | undefined;
  let end: ReturnType<typeof setTimeout> | undefined;

  const sample = async () => {
    if (!sampling || window.isDestroyed()) return;
    let stack: string | undefined;
    try {
      stack = await deps.callStack(window);
    } catch (error) {
      deps.log('window', 'failed to collect unresponsive sample', { name, error: String(error) }, 'error');
    }
    if (!sampling) return;
    if (stack) counts.set(stack, (counts.get(stack) ?? 0) + 1);
    next = setTimeout(() => void sample(), SAMPLE_INTERVAL_MS);
  };

  const sampler: Sampler = {
    start() {
      if (sampling || window.isDestroyed() || deps.devToolsOpen?.(window)) return;
      sampling = true;
      counts = new Map();
      next = setTimeout(() => void sample(), SAMPLE_INTERVAL_MS);
      end = setTimeout(() => sampler.stopAndFlush(), SAMPLE_RUN_MS);
    },
    stopAndFlush() {
      const was = sampling;
      sampling = false;
      clearTimeout(next);
      clearTimeout(end);
      if (counts.size === 0) return was;
      const sorted = [...counts].sort((a, b) => b[1] - a[1]);
      const total = sorted.reduce((sum, [, count]) => sum + count, 0);
      const lines = ['renderer unresponsive samples', `Window: ${name}`, `URL: ${safeUrl(window)}`, ...sorted.map(([stack, count]) => `<${count}> ${stack}`), `Total Samples: ${total}`];
      deps.log('window', lines.join('\n'), {}, 'error');
      counts = new Map();
      return was;
    },
  };
  return sampler;
}

export function wireWindowRecovery(window: AppWindow, name: string, deps: RecoveryDeps): Sampler {
  const sampler = createUnresponsiveSampler(window, name, deps);
  const allowReload = createBudget(CRASH_BUDGET.limit, CRASH_BUDGET.windowMs, deps.now ?? Date.now);
  let dialogShowing = false;
  /** A dead page's question that came while another was showing, and the page's load count then. */
  let deadPage: { message: string; detail: string; loads: number } | undefined;

  /**
   * `drawable`: whether the page can show a question itself (a failed load shows the engine's
   * error page; a hung or crashed page shows nothing). A question nobody could be shown leaves the
   * window as it is: recovery never quits on its own.
   */
  const dialog = async (message: string, detail: string, waiting: boolean, drawable: boolean) => {
    if (dialogShowing || window.isDestroyed()) return;
    dialogShowing = true;
    let leaving = false;
    try {
      while (!window.isDestroyed()) {
        const buttons = [nativeT('desktop.recovery.action.relaunch'), nativeT('desktop.recovery.action.exportLogs'), nativeT(waiting ? 'desktop.recovery.action.keepWaiting' : 'desktop.recovery.action.quit')];
        const response = await deps.ask({ type: 'warning', message, detail, buttons, defaultId: 0, cancelId: 2 }, drawable ? window : undefined);
        if (response === undefined) {
          deps.log('window', 'recovery question not shown; the window stays as it is', { name, message }, 'warn');
          return;
        }
        if (response === 1) {
          const wasSampling = sampler.stopAndFlush();
          await deps.exportLogs().catch((error: unknown) => deps.log('main', 'failed to export debug logs', { error: String(error) }, 'error'));
          if (waiting && wasSampling) sampler.start();
          continue;
        }
        if (response === 0) {
          leaving = true;
          sampler.stopAndFlush();
          deps.relaunch();
        } else if (!waiting) {
          leaving = true;
          sampler.stopAndFlush();
          deps.quit();
        }
        return;
      }
    } catch (error) {
      deps.log('window', 'recovery question failed', { name, message, error: String(error) }, 'error');
    } finally {
      dialogShowing = false;
      // Kept waiting on a page that died meanwhile, the window would stay dead with nothing offered.
      const dead = deadPage;
      deadPage = undefined;
      if (dead && !leaving && window.loadCount() === dead.loads) void dialog(dead.message, dead.detail, false, false);
    }
  };

  window.on('did-fail-load', (failure) => {
    deps.log(
      'window',
      'renderer load failed',
      { name, event: 'did-fail-load', errorCode: failure.errorCode, errorDescription: failure.errorDescription, validatedURL: failure.validatedURL, url: safeUrl(window), isMainFrame: failure.isMainFrame },
      'error',
    );
    if (!failure.isMainFrame || failure.errorCode === ABORTED) return;
    const detail = nativeT('desktop.recovery.loadFailed.detail', { window: name, url: failure.validatedURL, code: String(failure.errorCode), description: failure.errorDescription });
    void dialog(nativeT('desktop.recovery.loadFailed'), detail, false, true);
  });

  window.on('render-process-gone', ({ reason, exitCode }) => {
    sampler.stopAndFlush();
    deps.log('window', 'renderer process gone', { name, url: safeUrl(window), reason, exitCode }, 'error');
    if (reason !== 'clean-exit' && !window.isDestroyed() && allowReload()) {
      deps.log('window', 'reloading after renderer crash', { name, reason }, 'warn');
      setTimeout(() => {
        if (!window.isDestroyed()) void window.reload().catch(() => undefined);
      }, RELOAD_DELAY_MS);
      return;
    }
    const code = Number.isFinite(exitCode) ? String(exitCode) : nativeT('desktop.recovery.unknown');
    const message = nativeT('desktop.recovery.terminated');
    const detail = nativeT('desktop.recovery.terminated.detail', { window: name, reason, code });
    if (dialogShowing) deadPage = { message, detail, loads: window.loadCount() };
    else void dialog(message, detail, false, false);
  });

  window.on('unresponsive', () => {
    deps.log('window', 'renderer unresponsive', { name, url: safeUrl(window) }, 'error');
    sampler.start();
    void dialog(nativeT('desktop.recovery.unresponsive'), nativeT('desktop.recovery.unresponsive.detail'), true, false);
  });

  window.on('responsive', () => {
    deps.log('window', 'renderer responsive', { name, url: safeUrl(window) }, 'error');
    sampler.stopAndFlush();
  });

  window.on('closed', () => sampler.stopAndFlush());

  // The terminal's diagnostics land in its own log.
  deps.onConsole?.(window, ({ level, message, line, source }) => {
    if (/terminal/i.test(message) || /terminal/i.test(source)) deps.log('pty', 'console', { name, level, message, line, source }, level === 'error' ? 'error' : level === 'warning' ? 'warn' : 'info');
  });
  window.on('bridge-script-error', (error) => deps.log(BRIDGE_SCRIPT_SCOPE, 'bridge script failed to load', { name, path: deps.bridgeScriptPath, error }, 'error'));
  return sampler;
}

/**
 * Attaches the page's own debugger, its debugging domain on, as soon as the page's first script
 * (the bridge's) has run: a hung page answers neither, but an enabled debugger can still pause it
 * for its stack. Turned on over a loaded page, the domain stops the page's main thread for about a
 * tenth of a second, just while the first screen is built; attached while the window still moved
 * from its launch page to the app's, a start once ended with no page at all. A page whose bridge
 * never ran is prepared at its load.
 */
export function prepareCallStacks(window: AppWindow): void {
  let attaching = false;
  const attach = () => {
    if (attaching || window.isDestroyed() || window.debugger.isAttached()) return;
    attaching = true;
    void window.debugger
      .attach()
      .then(() => enableDebugger(window))
      .catch(() => undefined)
      .finally(() => (attaching = false));
  };
  window.on('bridge-started', attach);
  window.on('did-finish-load', attach);
}

/** Per window with its debugging domain on: the sample waiting for the next pause, if any. */
interface PauseClaim {
  claim?: (params: Record<string, unknown>) => void;
  /** A pause was asked for and has not come yet. */
  asked: boolean;
}
const waiting = new WeakMap<AppWindow, PauseClaim>();

async function enableDebugger(window: AppWindow): Promise<PauseClaim> {
  const debug = window.debugger;
  await debug.sendCommand('Debugger.enable');
  const state: PauseClaim = { asked: false };
  waiting.set(window, state);
  debug.onDetach(() => waiting.delete(window));
  // A pause asked of a page stuck outside script lands once it runs again, often after its sample
  // gave up; unclaimed, it would leave the page paused for good. Pauses nobody here asked for (a
  // developer's breakpoint) are left alone.
  debug.on('Debugger.paused', (params) => {
    const { claim, asked } = state;
    state.claim = undefined;
    state.asked = false;
    if (claim) claim(params);
    else if (asked) void debug.sendCommand('Debugger.resume').catch(() => undefined);
  });
  return state;
}

/** The current script call stack of a page, paused for an instant through its own debugger. */
export async function pageCallStack(window: AppWindow): Promise<string | undefined> {
  const debug = window.debugger;
  if (!debug.isAttached()) await debug.attach();
  const state = waiting.get(window) ?? (await enableDebugger(window));
  const paused = new Promise<Record<string, unknown>>((resolve, reject) => {
    const claim = (params: Record<string, unknown>) => {
      clearTimeout(timer);
      resolve(params);
    };
    state.claim = claim;
    const timer = setTimeout(() => {
      if (state.claim === claim) state.claim = undefined;
      reject(new Error('page did not pause'));
    }, SAMPLE_INTERVAL_MS);
  });
  // A page that does not even pause in time fails this sample; the next one tries again. Both
  // waits are awaited together: a pause left unanswered must not reject later with nobody listening.
  state.asked = true;
  const answered = Promise.race([debug.sendCommand('Debugger.pause'), new Promise((_, reject) => setTimeout(() => reject(new Error('page did not answer')), SAMPLE_INTERVAL_MS))]);
  const [asked, landed] = await Promise.allSettled([answered, paused]);
  // A pause that landed is let go even when the answer to asking for it came too late: left, it
  // kept the page stopped for good. It is let go after that answer, so the request cannot pause
  // the page again once it runs.
  if (landed.status === 'fulfilled') await debug.sendCommand('Debugger.resume').catch(() => undefined);
  if (asked.status === 'rejected') throw asked.reason;
  if (landed.status === 'rejected') throw landed.reason;
  const params = landed.value;
  const frames = Array.isArray(params.callFrames) ? (params.callFrames as Array<{ functionName?: string; url?: string; location?: { lineNumber?: number; columnNumber?: number } }>) : [];
  if (frames.length === 0) return undefined;
  return frames.map((frame) => `${frame.functionName || '(anonymous)'} (${frame.url ?? ''}:${(frame.location?.lineNumber ?? 0) + 1}:${(frame.location?.columnNumber ?? 0) + 1})`).join('\n');
}
