// A server's SDK context with its per-directory contexts, shared by reference count.
import type { ServerConnection } from '../../api';
import { createRefCountMap } from '../servers/ref-count-map';
import { createDirSdkContext, createServerSdkContextBase, type DirSdkContext, type ServerSdkContext, type ServerSdkOptions } from '../stream';

export interface ServerSdkContextWithDirs extends ServerSdkContext {
  /** The directory's SDK context, made on first use and kept while some scope holds it. */
  ensureDirSdkContext(directory: string): DirSdkContext;
}

export function createServerSdkContext(server: ServerConnection, scope: string, options: ServerSdkOptions = {}): ServerSdkContextWithDirs {
  const base = createServerSdkContextBase(server, scope, options);
  // Channels are named by the directory exactly as the server spells it.
  const ensureDirSdkContext = createRefCountMap((directory: string) => createDirSdkContext(directory, base));
  return Object.assign(base, { ensureDirSdkContext });
}
