// Each main window's position, size and maximised state, in "window-state-<id>.json", kept as the
// user moves and resizes it.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_WINDOW_SIZE, openableHeight, openableWidth } from './launch-hints';
import { displayMatching, type AppWindow, type Display, type Rect } from '../../platform/runtime';

export interface WindowGeometry {
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized?: boolean;
}

/** An identifier as it appears in file names. */
export const safeWindowId = (id: string) => id.replace(/[^A-Za-z0-9._-]/g, '-');
export const geometryFile = (userData: string, id: string) => join(userData, `window-state-${safeWindowId(id)}.json`);
export const windowStoreName = (id: string) => `nimbrel.window.${safeWindowId(id)}.dat`;

const whole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export function loadGeometry(userData: string, id: string): WindowGeometry {
  try {
    const stored = JSON.parse(readFileSync(geometryFile(userData, id), 'utf8')) as Record<string, unknown>;
    const width = openableWidth(stored.width) ? stored.width : DEFAULT_WINDOW_SIZE.width;
    const height = openableHeight(stored.height) ? stored.height : DEFAULT_WINDOW_SIZE.height;
    const placed = whole(stored.x) && whole(stored.y);
    return { width, height, ...(placed ? { x: stored.x as number, y: stored.y as number } : {}), isMaximized: stored.isMaximized === true };
  } catch {
    return { ...DEFAULT_WINDOW_SIZE };
  }
}

/** How much of a window's top edge must lie on a display for the user to reach and move it. */
const REACHABLE = { width: 48, height: 20 };

function overlap(a: Rect, b: Rect): { width: number; height: number } {
  return { width: Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x), height: Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) };
}

/**
 * A saved place on no display connected now (one unplugged since, or a smaller screen) moved onto
 * the display nearest it, whole, so that the window does not open out of sight; nothing when the
 * window can be reached where it is, or when the displays are not known.
 */
export function placeOnDisplays(geometry: WindowGeometry, displays: readonly Display[]): WindowGeometry | undefined {
  const { x, y, width, height } = geometry;
  if (x === undefined || y === undefined || displays.length === 0) return undefined;
  const reachable = displays.some((display) => {
    const shared = overlap({ x, y, width, height }, display.workArea);
    return shared.width >= Math.min(width, REACHABLE.width) && y >= display.workArea.y - REACHABLE.height && shared.height >= Math.min(height, REACHABLE.height);
  });
  if (reachable) return undefined;
  const area = displayMatching([...displays], { x, y, width, height }).workArea;
  const fitted = { width: Math.min(width, area.width), height: Math.min(height, area.height) };
  const within = (at: number, size: number, start: number, length: number) => Math.min(Math.max(at, start), start + length - size);
  return { ...geometry, ...fitted, x: within(x, fitted.width, area.x, area.width), y: within(y, fitted.height, area.y, area.height) };
}

export function saveGeometry(userData: string, id: string, geometry: WindowGeometry): void {
  try {
    writeFileSync(geometryFile(userData, id), JSON.stringify(geometry), { mode: 0o600 });
  } catch {
    // Losing a window position is not worth failing for.
  }
}

export function deleteGeometry(userData: string, id: string): void {
  rmSync(geometryFile(userData, id), { force: true });
}

/**
 * Follows the window's moves, resizes and maximising into its geometry file, written as each is
 * reported: the window reports a resize once it has ended, so waiting longer only lost the last
 * one to a kill.
 */
export function trackGeometry(window: AppWindow, userData: string, id: string, onSaved?: (geometry: WindowGeometry) => void): void {
  const save = (isMaximized: boolean) => {
    // Only a window in its normal state reports its bounds: a maximised one keeps those it is restored to.
    const bounds = window.reportedBounds();
    if (!bounds || bounds.width <= 0) return;
    const geometry = { ...bounds, isMaximized };
    saveGeometry(userData, id, geometry);
    onSaved?.(geometry);
  };
  window.on('bounds-changed', () => save(false));
  window.on('maximize', () => save(true));
  window.on('unmaximize', () => save(false));
}
