// Directory child stores, event application to them, the refresh queue and the directory sync context.
export * from './apply-events';
export * from './child-store-types';
export * from './child-stores';
export * from './dir-sync';
export * from './eviction';
export * from './refresh-queue';
