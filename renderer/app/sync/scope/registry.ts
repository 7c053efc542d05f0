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

export function createServerRegistry(input: ServerRegistryInput) {
  const owner: Owner | null = getOwner();
  const entries = new Map<ServerKey, { dispose: () => void; ctx: ServerCtx }>();
  const create = input.create ?? createServerCtx;

  function ensureServerCtx(connection: ServerConnection): ServerCtx {
    const key = ServerConnection.key(connection);
    const found = entries.get(key);
    if (found) return found.ctx;
    // Its own root: seen by the contexts around the registry, disposed only through its disposer.
    const made = untrack(() => createRoot((dispose) => ({ dispose, ctx: create(connection, input.scope(key), input.projects(key), input.options()) }), owner ?? undefined));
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

