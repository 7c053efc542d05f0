// The server list, its "Server" context and the servers' health.
export * from './health';
export * from './health-poller';
export * from './platform-services';
export * from './ref-count-map';
export * from './server-context';
export * from './server-list';
export * from './server-projects';
