// One state per listed server, held under the server's persistence scope in a root of the
// provider's own: made when the server enters the list, disposed when its key leaves it.
import { createComputed, createRoot, getOwner, onCleanup, untrack } from 'solid-js';
import { ServerConnection, type ServerKey } from '../api';
import type { ServerCtx } from '../sync/scope';

export interface ServerStatesInput<T> {
  list: () => readonly ServerConnection[];
  ensureServerCtx(connection: ServerConnection): ServerCtx;
  /** The error text of a key that no listed server has. */
  notFound: string;
  create(key: ServerKey, ctx: ServerCtx): T;
}

export function createServerStates<T>(input: ServerStatesInput<T>) {
  const owner = getOwner();
  const held = new Map<string, { key: ServerKey; ctx: ServerCtx; state: T; dispose: () => void }>();
  const listed = (key: ServerKey) => untrack(input.list).find((server) => ServerConnection.key(server) === key);

  function ensure(key: ServerKey): T {
    const connection = listed(key);
    if (!connection) throw new Error(`${input.notFound}${key}`);
    const ctx = untrack(() => input.ensureServerCtx(connection));
    const scope = ctx.sdk.scope;
    const found = held.get(scope);
    // A state made on a context that was replaced (new credentials) gives way with it.
    if (found && found.key === key && found.ctx === ctx) return found.state;
    // A state of a key that has left the list gives way; one of another listed key stays.
    if (found && found.key !== key && listed(found.key)) return found.state;
    found?.dispose();
    const made = untrack(() => createRoot((dispose) => ({ key, ctx, state: input.create(key, ctx), dispose }), owner ?? undefined));
    held.set(scope, made);
    return made.state;
  }

  createComputed(() => {
    const keys = new Set(input.list().map((server) => ServerConnection.key(server)));
    untrack(() => {
      for (const [scope, entry] of held) {
        if (keys.has(entry.key)) continue;
        held.delete(scope);
        entry.dispose();
      }
      for (const key of keys) ensure(key);
    });
  });
  onCleanup(() => {
    for (const entry of held.values()) entry.dispose();
    held.clear();
  });

  return {
    ensure,
    /** The state of a listed key, or nothing; never throws. */
    peek(key: ServerKey): T | undefined {
      try {
        return listed(key) ? ensure(key) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
