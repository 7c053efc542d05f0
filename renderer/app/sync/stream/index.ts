// The server event stream: reading, adaptation, thinning and delivery per channel.
export * from './adapt';
export * from './coalesce';
export * from './connection-state';
export * from './dir-sdk';
export * from './emitter';
export * from './event-stream';
export * from './page-lifecycle';
export * from './redact';
export * from './server-sdk';
export * from './stream-fetch';
export * from './types';
export * from './with-retry';
