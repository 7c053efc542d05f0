// Each main window's position, size and maximised state, in "window-state-<id>.json", kept as the
// user moves and resizes it.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppWindow, Bounds } from '../../platform/runtime';

export const DEFAULT_WINDOW_SIZE = { width: 1280, height: 800 };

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
    const width = whole(stored.width) && stored.width >= 200 ? stored.width : DEFAULT_WINDOW_SIZE.width;
    const height = whole(stored.height) && stored.height >= 150 ? stored.height : DEFAULT_WINDOW_SIZE.height;
    const placed = whole(stored.x) && whole(stored.y);
    return { width, height, ...(placed ? { x: stored.x as number, y: stored.y as number } : {}), isMaximized: stored.isMaximized === true };
  } catch {
    return { ...DEFAULT_WINDOW_SIZE };
  }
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

/** Follows the window's moves and resizes into its geometry file. */
export function trackGeometry(window: AppWindow, userData: string, id: string, onSaved?: (geometry: WindowGeometry) => void): void {
  let last: Bounds | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const persist = async () => {
    const maximized = await window.isMaximized().catch(() => false);
    const bounds = last ?? (await window.getBounds().catch(() => undefined));
    if (!bounds || bounds.width <= 0) return;
    const geometry = { ...bounds, isMaximized: maximized };
    saveGeometry(userData, id, geometry);
    onSaved?.(geometry);
  };
  window.on('bounds-changed', (bounds) => {
    last = bounds;
    clearTimeout(timer);
    timer = setTimeout(() => void persist(), 300);
  });
  void window.getBounds().then((bounds) => (last ??= bounds)).catch(() => undefined);
}
