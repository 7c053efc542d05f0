// The per-server session store, its V2 reducer and the helpers the stores of a server share.
export * from './active-statuses';
export * from './constants';
export * from './errors';
export * from './event-application';
export * from './home-index';
export * from './loaders';
export * from './ordering';
export * from './page-merge';
export * from './paths';
export * from './queries';
export * from './session-store';
export type * from './store-types';
export * from './v2-lists';
export * from './v2-reducer';
