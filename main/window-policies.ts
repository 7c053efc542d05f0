// What every app window may do: stay on the app's pages (everything else goes to the operating
// system), and hold the few browser permissions the app needs.
import { APP_ORIGIN } from '../common/app-origin';
import type { App, AppWindow } from '../platform/runtime';
import { openExternalTarget } from './external';
import { isRendererUrl } from './pages';

export function wireNavigationPolicy(window: AppWindow): void {
  window.setWindowOpenHandler(({ url }) => {
    if (!isRendererUrl(url)) openExternalTarget(url);
    return { action: 'deny' };
  });
  window.on('will-navigate', (event) => {
    if (!event.isMainFrame || isRendererUrl(event.url)) return;
    event.preventDefault();
    openExternalTarget(event.url);
  });
}

/** Permissions granted to app pages; every other permission the browser knows is denied to them. */
export const GRANTED_PERMISSIONS = ['clipboard-write', 'notifications', 'microphone'] as const;
export const DENIED_PERMISSIONS = [
  'camera',
  'geolocation',
  'midi',
  'clipboard-read',
  'display-capture',
  'background-sync',
  'background-fetch',
  'idle-detection',
  'local-fonts',
  'payment-handler',
  'screen-wake-lock',
  'storage-access',
  'top-level-storage-access',
  'window-management',
  'captured-surface-control',
  'speaker-selection',
  'keyboard-lock',
  'pointer-lock',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'ambient-light-sensor',
  'nfc',
  'persistent-storage',
] as const;

let permissionsInstalled: Promise<void> | undefined;

/**
 * The browser holds permissions per origin, so the policy is installed once for the app's origin:
 * clipboard writing, notifications and the microphone alone (never the camera), nothing else.
 */
export function allowRendererPermissions(app: App, _window?: AppWindow): Promise<void> {
  permissionsInstalled ??= Promise.all([
    ...GRANTED_PERMISSIONS.map((name) => app.setPermission(APP_ORIGIN, name, 'granted')),
    ...DENIED_PERMISSIONS.map((name) => app.setPermission(APP_ORIGIN, name, 'denied')),
  ]).then(() => undefined);
  return permissionsInstalled;
}
