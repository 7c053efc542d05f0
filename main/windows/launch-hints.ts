// What the browser's first page needs before any store is open: the colour the page last painted
// its background in, the direction of its language and the place of the window that opens first,
// kept in a small file of its own.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LaunchHints {
  background?: string;
  direction?: 'ltr' | 'rtl';
  bounds?: { x?: number; y?: number; width: number; height: number; isMaximized?: boolean };
}

/** A window's size when none is kept. */
export const DEFAULT_WINDOW_SIZE = { width: 1280, height: 800 };

/** A window's background before its page has painted one, by the desktop's tone. */
export const DEFAULT_BACKGROUNDS = { light: '#f7f3ea', dark: '#070b14' } as const;

export const launchHintsFile = (userData: string) => join(userData, 'launch-hints.json');

const whole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** The widest and tallest window taken from a file: far larger, the browser ends as it starts. */
const MAX_WINDOW_SIDE = 16_384;

const side = (value: unknown, least: number): value is number => whole(value) && value >= least && value <= MAX_WINDOW_SIDE;
/** A saved window width or height that the browser can open. */
export const openableWidth = (value: unknown): value is number => side(value, 200);
export const openableHeight = (value: unknown): value is number => side(value, 150);

export function readLaunchHints(userData: string): LaunchHints {
  try {
    const stored = JSON.parse(readFileSync(launchHintsFile(userData), 'utf8')) as Record<string, unknown>;
    const hints: LaunchHints = {};
    if (typeof stored.background === 'string' && stored.background.length <= 64) hints.background = stored.background;
    if (stored.direction === 'rtl' || stored.direction === 'ltr') hints.direction = stored.direction;
    const bounds = stored.bounds as Record<string, unknown> | undefined;
    if (bounds && openableWidth(bounds.width) && openableHeight(bounds.height)) {
      hints.bounds = { width: bounds.width, height: bounds.height, ...(whole(bounds.x) && whole(bounds.y) ? { x: bounds.x, y: bounds.y } : {}) };
    }
    return hints;
  } catch {
    return {};
  }
}

/** Merges the change into the file; a hint that cannot be written is only a slower-looking start. */
export function updateLaunchHints(userData: string, change: LaunchHints): void {
  try {
    writeFileSync(launchHintsFile(userData), JSON.stringify({ ...readLaunchHints(userData), ...change }), { mode: 0o600 });
  } catch {
    // Not worth failing for.
  }
}
