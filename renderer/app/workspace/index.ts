// Workspace state: window tabs, layout and view state of each server, paths, models and the
// agent and model choice, files and line comments, permission auto-respond, the notification
// centre and its sounds.
export * from './comments/comment-session';
export * from './comments/comments-context';
export * from './files/content-budget';
export * from './files/file-content';
export * from './files/file-context';
export * from './files/file-tree';
export * from './files/selection';
export * from './files/view-session';
export * from './files/watcher';
export * from './layout/layout-context';
export * from './layout/layout-state';
export * from './layout/project-list';
export * from './layout/route';
export * from './layout/session-key';
export * from './layout/session-tabs';
export * from './models/catalogue';
export * from './models/local-context';
export * from './models/models-context';
export * from './models/selection';
export * from './notification/decisions';
export * from './notification/notification-context';
export * from './notification/records';
export * from './notification/server-notification';
export * from './paths';
export * from './permission/permission-context';
export * from './permission/rules';
export * from './permission/server-permission';
export * from './scoped-cache';
export * from './sounds/sounds';
export * from './tabs/tabs-context';
export * from './tabs/window-tabs';
export * from './uuid';
export * from './screen';
