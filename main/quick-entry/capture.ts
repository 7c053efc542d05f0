// A screenshot for the bar: through the desktop portal on Wayland (the user picks what to capture;
// a cancel is final), else of the display that the main window is on.
import { readFile } from 'node:fs/promises';
import type { QuickEntryImage } from '../../common/desktop/types';
import { displayMatching, primaryDisplay, type Display, type Rect } from '../../platform/runtime';
import { pngAttachment } from './entry';
import { localScreenshotPath } from './portal';

export interface CaptureDeps {
  env: NodeJS.ProcessEnv;
  /** The portal's screenshot URL, null when nothing was taken; fails when the helper could not answer. */
  portal(): Promise<string | null>;
  displays(): Promise<Display[]>;
  captureDisplay(display: Display): Promise<Uint8Array | undefined>;
  log(message: string, details?: Record<string, unknown>): void;
}

export function isWaylandSession(env: NodeJS.ProcessEnv): boolean {
  return env.XDG_SESSION_TYPE === 'wayland' || Boolean(env.WAYLAND_DISPLAY);
}

export async function captureScreenshot(parentBounds: Rect | undefined, deps: CaptureDeps): Promise<QuickEntryImage | undefined> {
  if (isWaylandSession(deps.env)) {
    let uri: string | null | undefined;
    try {
      uri = await deps.portal();
    } catch (error) {
      deps.log('screenshot portal failed; using the screen capturer', { error: String(error) });
    }
    if (uri === null) return undefined;
    if (uri !== undefined) {
      const path = localScreenshotPath(uri);
      if (!path) throw new Error('The screenshot portal answered no local file');
      return pngAttachment('screenshot.png', await readFile(path));
    }
  }
  const displays = await deps.displays();
  const display = parentBounds ? displayMatching(displays, parentBounds) : primaryDisplay(displays);
  const png = await deps.captureDisplay(display);
  return png?.length ? pngAttachment('screenshot.png', png) : undefined;
}
