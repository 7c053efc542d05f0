// The app's own pages: where they are, which URLs count as the app's, and how windows load them.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_HOST, APP_ORIGIN } from '../common/app-origin';
import type { AppWindow } from '../platform/runtime';

export type PageFile = 'index.html' | 'quick.html' | 'browser.html' | 'challenge.html';

/** The "renderer" folder beside the main script's own folder. */
export function rendererFolder(mainScript = fileURLToPath(import.meta.url)): string {
  return resolve(dirname(mainScript), '..', 'renderer');
}

/** A development server's origin, honoured only in unpackaged runs. */
export function devServerOrigin(packaged: boolean, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env.TESSIVANE_DEV_SERVER_URL;
  if (packaged || !value) return undefined;
  try {
    return new URL(value).origin;
  } catch {
    return undefined;
  }
}

let devOrigin: string | undefined;

export function setDevServerOrigin(origin: string | undefined): void {
  devOrigin = origin;
}

export function isTrustedRendererUrl(value: unknown): boolean {
  if (typeof value !== 'string' || !value) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'http:' && url.host === APP_HOST) return true;
  return Boolean(devOrigin && url.origin === devOrigin);
}

/** True for a URL of the app's own pages; with `requireHtml`, only for an HTML page. */
export function isRendererUrl(value: unknown, requireHtml = false): boolean {
  if (!isTrustedRendererUrl(value)) return false;
  return !requireHtml || new URL(value as string).pathname.endsWith('.html');
}

export function pageUrl(file: PageFile): string {
  return devOrigin ? new URL(file, devOrigin + '/').toString() : `${APP_ORIGIN}/${file}`;
}

export function loadWindow(window: AppWindow, file: PageFile): Promise<void> {
  return window.loadURL(pageUrl(file));
}
