// Finding and launching the system's Chromium. Never a downloaded browser: the one on PATH, or
// the one a setting names.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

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
  firstWindow: { width: number; height: number; x?: number; y?: number; background: string; title: string };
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
  '--disable-sync',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The first window opens as a chromeless app window on a blank page of the right colour. */
export function firstWindowUrl(background: string, title: string): string {
  const html = `<!doctype html><html style="background:${escapeHtml(background)}"><title>${escapeHtml(title)}</title></html>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

export function chromiumArgs(options: ChromiumArgOptions): string[] {
  const args = [...BASE_ARGS];
  const { firstWindow } = options;
  args.push(`--app=${firstWindowUrl(firstWindow.background, firstWindow.title)}`);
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
  for (const [name, value] of options.switches) {
    if (name === 'remote-debugging-port') {
      args.push(`--remote-debugging-port=${value}`, '--remote-debugging-address=127.0.0.1');
    } else {
      args.push(value === '' ? `--${name}` : `--${name}=${value}`);
    }
  }
  return args;
}
