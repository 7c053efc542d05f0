// Finding and launching the system's Chromium. Never a downloaded browser: the one on PATH, or
// the one a setting names.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';

const CANDIDATES = ['chromium', 'chromium-browser'];

export class ChromiumNotFoundError extends Error {
  constructor() {
    super('Chromium was not found. Install it (Debian: apt install chromium) or set TESSIVANE_CHROMIUM to its path.');
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to run: `TESSIVANE_CHROMIUM` when set, else the first candidate on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TESSIVANE_CHROMIUM;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new ChromiumNotFoundError();
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new ChromiumNotFoundError();
}

/** Headless when asked to, or when there is no display to draw on. */
export function isHeadless(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.TESSIVANE_HEADLESS === '1') return true;
  if (env.TESSIVANE_HEADLESS === '0') return false;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

export interface ChromiumArgOptions {
  headless: boolean;
  /** Engine switches set by the app, as name → value ("" for a bare switch). */
  switches: ReadonlyMap<string, string>;
  /**
   * `html`: the page it opens on while the app starts; a blank page of the background colour
   * otherwise. `file`: a file holding that page, which the browser opens sooner than the page inline.
   */
  firstWindow: { width: number; height: number; x?: number; y?: number; background: string; title: string; html?: string; file?: string };
  isRoot: boolean;
}

const BASE_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--disable-component-update',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--disable-quic',
  '--disable-field-trial-config',
  '--disable-breakpad',
  '--disable-search-engine-choice-screen',
  '--disable-infobars',
  '--no-service-autorun',
  '--metrics-recording-only',
  // A restored page would keep its old bridge connection without running the bridge script again.
  '--disable-back-forward-cache',
  // Windows are opened by the layer with window.open, which the popup blocker would stop.
  '--disable-popup-blocking',
  // No desktop keyring prompt for a profile that stores no passwords.
  '--password-store=basic',
  '--autoplay-policy=no-user-gesture-required',
  '--remote-debugging-pipe',
];

/** Features that delay the first paint, reach out to services the app never uses, or hold memory for nothing. */
const DISABLED_FEATURES = [
  'PaintHolding',
  'MediaRouter',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'LensOverlay',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  // A renderer kept ready for the next navigation costs ten megabytes all the time; app windows navigate rarely.
  'SpareRendererForSitePerProcess',
];

/** A headless run draws like a screenshot test expects: no scroll bars, no sound, a fine pointer. */
const HEADLESS_ARGS = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--force-color-profile=srgb',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The first window opens as a chromeless app window on the given page, or a blank one of the right colour. */
export function firstWindowUrl(background: string, title: string, html?: string, file?: string): string {
  if (file) return pathToFileURL(file).href;
  const page = html ?? `<!doctype html><html style="background:${escapeHtml(background)}"><title>${escapeHtml(title)}</title></html>`;
  return `data:text/html,${encodeURIComponent(page)}`;
}

export function chromiumArgs(options: ChromiumArgOptions & { profileDir: string }): string[] {
  const args = [...BASE_ARGS, `--user-data-dir=${options.profileDir}`];
  if (options.headless) args.push(...HEADLESS_ARGS);
  const { firstWindow } = options;
  // One window class for every app window, so the desktop groups them as one app.
  args.push('--class=Tessivane');
  args.push(`--window-size=${firstWindow.width},${firstWindow.height}`);
  if (firstWindow.x !== undefined && firstWindow.y !== undefined) {
    args.push(`--window-position=${firstWindow.x},${firstWindow.y}`);
  }
  if (options.isRoot) {
    // Chromium refuses to start as root with its sandbox on; --test-type keeps the warning bar away.
    args.push('--no-sandbox', '--test-type');
  }
  const disabled = [...DISABLED_FEATURES, options.switches.get('disable-features')].filter(Boolean);
  args.push(`--disable-features=${disabled.join(',')}`);
  for (const [name, value] of options.switches) {
    if (name === 'disable-features') continue;
    if (name === 'remote-debugging-port') {
      args.push(`--remote-debugging-port=${value}`, '--remote-debugging-address=127.0.0.1');
    } else {
      args.push(value === '' ? `--${name}` : `--${name}=${value}`);
    }
  }
  // The first window opens as a chromeless app window; the page's URL comes last.
  args.push(`--app=${firstWindowUrl(firstWindow.background, firstWindow.title, firstWindow.html, firstWindow.file)}`);
  return args;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  connection: CdpConnection;
}

/** Starts Chromium with its protocol on a pipe (descriptors 3 and 4); nothing listens on a port. */
export function launchChromium(executable: string, args: string[], onOutput: (line: string) => void): LaunchedBrowser {
  // A group of its own, so that a signal to the app's group (Ctrl+C in a terminal) reaches the app
  // alone, which then closes the browser in order. The browser ends by itself when the pipe closes.
  const child = spawn(executable, args, { stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'], detached: true });
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line.trim()) onOutput(line);
    });
  }
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  child.once('exit', () => connection.close());
  child.once('error', () => connection.close());
  return { process: child, connection };
}
