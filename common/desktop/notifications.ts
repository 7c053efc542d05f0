// System notices of app pages. The page's notification constructor is the runtime's own: it asks
// the runtime to show a notice and hears back when the user clicked it or it went away.

export const NOTIFICATION_REQUEST = {
  /** (NotificationShow) -> nothing, once the notice is up */
  show: 'runtime:notification-show',
  /** (id) -> nothing */
  close: 'runtime:notification-close',
  /** () -> nothing; sent by each new page: the notices its window's earlier page asked for go */
  withdraw: 'runtime:notification-withdraw',
} as const;

export const NOTIFICATION_EVENT = {
  /** (id) */
  click: 'runtime:notification-click',
  /** (id) */
  closed: 'runtime:notification-closed',
} as const;

