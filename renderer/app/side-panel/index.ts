// The session side panel and the pieces around the session's conversation: the tab model, the
// file trees and lists, the file browser and file tabs, open in app, and the placeholders.
export * from './change-kinds';
export * from './file-browser-tab';
export * from './file-list-v2';
export * from './file-tree';
export * from './file-tree-rules';
export * from './file-tree-v2';
export * from './file-view';
export * from './list-keys';
export * from './open-in-app/apps';
export * from './open-in-app/open-in-app';
export * from './placeholders';
export * from './scroll-sync';
export * from './side-panel';
export * from './sizing';
export * from './tab-list-sync';
export * from './tab-strip';
export * from './tabs-model';
export * from './tree-v2-model';
