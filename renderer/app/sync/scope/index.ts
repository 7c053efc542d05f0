// The per-server layer: the sync context with its event router, the registry and its contexts.
export * from './contexts';
export * from './query-options';
export * from './registry';
export * from './router';
export * from './server-ctx';
export * from './server-sdk';
export * from './server-sync';
