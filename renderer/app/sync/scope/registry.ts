// The registry of per-server contexts: one reactive root per server key, made when the server
// enters the list and disposed when it leaves it.
import { createComputed, createRoot, getOwner, onCleanup, untrack, type Accessor, type Owner } from 'solid-js';
import { ServerConnection, type ServerKey } from '../../api';
import type { ServerProjects } from '../servers/server-projects';
import { createServerCtx, type ServerCtx, type ServerCtxOptions } from './server-ctx';

export interface ServerRegistryInput {
  list: Accessor<readonly ServerConnection[]>;
  scope: (key: ServerKey) => string;
  projects: (key: ServerKey) => ServerProjects;
  options: () => ServerCtxOptions;
  /** Builds a context; `createServerCtx` by default. */
  create?: typeof createServerCtx;
}

/** Whether two records reach the server as the same client: the same address and credentials. */
const sameClient = (a: ServerConnection, b: ServerConnection) => a.http.url === b.http.url && a.http.username === b.http.username && a.http.password === b.http.password;

export function createServerRegistry(input: ServerRegistryInput) {
  const owner: Owner | null = getOwner();
  const entries = new Map<ServerKey, { dispose: () => void; ctx: ServerCtx; connection: ServerConnection }>();
  const create = input.create ?? createServerCtx;

  function ensureServerCtx(connection: ServerConnection): ServerCtx {
    const key = ServerConnection.key(connection);
    const found = entries.get(key);
    // Its clients carry the credentials they were made with: once the listed record has others
    // (a password changed on the server and given here), a context of the new ones replaces it.
    const listed = untrack(input.list).find((server) => ServerConnection.key(server) === key);
    const stale = found && listed && !sameClient(found.connection, listed);
    if (found && !stale) return found.ctx;
    if (found) {
      entries.delete(key);
      found.dispose();
    }
    const current = listed ?? connection;
    // Its own root: seen by the contexts around the registry, disposed only through its disposer.
    const made = untrack(() => createRoot((dispose) => ({ dispose, ctx: create(current, input.scope(key), input.projects(key), input.options()), connection: current }), owner ?? undefined));
    entries.set(key, made);
    return made.ctx;
  }

  function disposeUnlisted(listed: ReadonlySet<ServerKey>) {
    for (const [key, entry] of entries) {
      if (listed.has(key)) continue;
      entries.delete(key);
      entry.dispose();
    }
  }

  createComputed(() => {
    const list = input.list();
    const keys = new Set(list.map((server) => ServerConnection.key(server)));
    untrack(() => {
      disposeUnlisted(keys);
      for (const server of list) ensureServerCtx(server);
    });
  });
  if (owner) onCleanup(() => disposeUnlisted(new Set()));

  return {
    ensureServerCtx,
    /** The keys that hold a context. */
    keys: () => [...entries.keys()],
  };
}

