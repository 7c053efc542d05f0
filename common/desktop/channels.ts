// Channel names of the bridge between pages and the main process: requests, one-way messages and
// pushed events. Both sides take them from here, so they cannot drift apart.

export const REQUEST = {
  getAppVersion: 'app:get-version',
  killSidecar: 'app:kill-sidecar',
  awaitInitialization: 'app:await-initialization',
  getWindowID: 'window:get-id',
  consumeInitialDeepLinks: 'app:consume-deep-links',
  exportDebugLogs: 'logs:export',
} as const;

export const MESSAGE = {
  relaunch: 'app:relaunch',
} as const;

export const EVENT = {
  deepLink: 'deep-link',
  menuCommand: 'menu-command',
} as const;
