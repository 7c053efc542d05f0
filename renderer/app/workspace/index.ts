// Workspace state: window tabs, layout and view state of each server, paths, models and the
// agent and model choice.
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
export * from './paths';
export * from './tabs/tabs-context';
export * from './tabs/window-tabs';
export * from './uuid';
