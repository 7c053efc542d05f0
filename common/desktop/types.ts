// Records that cross the bridge between pages and the main process.

/** The local service's address and credentials, as pages receive them. */
export interface ServerReady {
  url: string;
  username: 'nimbrel';
  password: string;
}
