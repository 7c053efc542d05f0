// A directory view's context: its child store joined with the server's session store, and the
// session operations that keep the directory's list in step with that store.
import { batch, createMemo } from 'solid-js';
import { reconcile, unwrap, type SetStoreFunction, type Store } from 'solid-js/store';
import { pathKey } from '../../foundation/persist';
import { normalizeSessionInfo, sessionInfoOf, type MessagePart, type ServerApi, type SessionInfo } from '../../api';
import type { ModelRef } from '../../../../platform/client';
import { Binary, byId, compareText, sessionFields, type ProjectInfo, type ServerSessionStore, type SessionData } from '../session';
import type { ChildStore } from './child-store-types';
import type { ChildOptions, ChildPair } from './child-stores';

export type SessionField = (typeof sessionFields)[number];

/** The session store's maps that a directory view reads as its own. */
export type SessionContent = Omit<SessionData, 'info'>;

/** A directory's data: session content from the session store, everything else from the child store. */
export type DirSyncData = Store<ChildStore> & Readonly<SessionContent> & { readonly session_working: Readonly<Record<string, boolean>> };
const SESSION_FIELDS: ReadonlySet<string> = new Set(sessionFields);

export const MCP_CONNECT_STATES: ReadonlySet<string> = new Set(['needs_auth', 'disabled', 'failed', 'needs_client_registration']);

/** Switches one MCP server on or off by its state; a pending one is left alone. */
export async function toggleMcp(input: { status: string; connect: () => Promise<unknown>; disconnect: () => Promise<unknown>; refresh: () => Promise<unknown> }): Promise<void> {
  if (input.status === 'pending') return;
  if (input.status === 'connected') await input.disconnect();
  else if (MCP_CONNECT_STATES.has(input.status)) await input.connect();
  else throw new Error(`Unknown MCP status "${input.status}"`);
  await input.refresh();
}

/** What a directory sync context needs of its server's sync context. */
export interface DirSyncHost {
  data: { readonly project: readonly ProjectInfo[] };
  child(directory: string, options?: ChildOptions): ChildPair;
  session: ServerSessionStore;
  mcp: { toggle(directory: string, name: string): Promise<void> };
}

/** Puts a session into a directory's list, in its sorted place; neither trims nor counts. */
export function indexSession(pair: ChildPair, info: SessionInfo): void {
  const [store, setStore] = pair;
  const list = unwrap(store.session);
  const found = Binary.search(list, info.id, byId);
  if (found.found) setStore('session', found.index, reconcile(info));
  else {
    const next = list.slice();
    next.splice(found.index, 0, info);
    setStore('session', reconcile(next, { key: 'id' }));
  }
}

export function createDirSyncContext(directory: string, sync: DirSyncHost, sdk: { api: Pick<ServerApi, 'session'> }) {
  const session = sync.session;
  const pair = createMemo(() => {
    const made = sync.child(directory, { mcp: true, bootstrap: true });
    void made[0].status;
    return made;
  });
  const child = () => pair()[0];
  const working = new Proxy({} as Record<string, boolean>, { get: (_target, id) => (typeof id === 'string' ? session.working(id) : undefined) });

  type DirData = DirSyncData;
  const read = (field: PropertyKey): unknown => {
    if (field === 'session_working') return working;
    if (typeof field === 'string' && SESSION_FIELDS.has(field)) return session.data[field as Exclude<SessionField, 'session_working'>];
    return (child() as unknown as Record<PropertyKey, unknown>)[field];
  };
  const data: DirData = new Proxy({} as DirData, {
    get: (_target, field) => read(field),
    has: (_target, field) => SESSION_FIELDS.has(field as string) || field in child(),
    ownKeys: () => [...new Set([...Reflect.ownKeys(child()), ...sessionFields])],
    getOwnPropertyDescriptor: (_target, field): PropertyDescriptor => ({ configurable: true, enumerable: true, value: read(field), writable: false }),
  });

  // A session this folder's list holds: of this folder, not archived.
  const listedHere = (info: SessionInfo) => pathKey(info.directory) === pathKey(directory) && typeof info.time?.archived !== 'number';

  const index = (sessionID: string) => {
    const info = session.get(sessionID);
    if (!info || info.directory !== directory) return;
    indexSession(pair(), info);
  };

  const set = ((...args: unknown[]) => {
    if (typeof args[0] === 'string' && SESSION_FIELDS.has(args[0])) {
      (session.set as (...values: unknown[]) => void)(...args);
      return;
    }
    const [store, setStore] = pair();
    (setStore as (...values: unknown[]) => void)(...args);
    if (args[0] === 'session') for (const info of unwrap(store.session)) session.remember(info);
  }) as SetStoreFunction<ChildStore & SessionContent>;

  const sessions = {
    remember(info: SessionInfo) {
      session.remember(info);
      index(info.id);
    },
    get(sessionID: string): SessionInfo | undefined {
      const info = session.get(sessionID);
      return info?.directory === directory ? info : undefined;
    },
    optimistic: session.optimistic,
    addOptimisticMessage(input: { sessionID: string; messageID: string; agent: string; model: ModelRef | { providerID: string; modelID: string }; variant?: string; parts: MessagePart[] }) {
      const modelID = 'modelID' in input.model ? input.model.modelID : input.model.id;
      session.optimistic.add({
        sessionID: input.sessionID,
        directory,
        message: {
          id: input.messageID,
          sessionID: input.sessionID,
          role: 'user',
          time: { created: Date.now() },
          agent: input.agent,
          model: { providerID: input.model.providerID, modelID, ...(input.variant ? { variant: input.variant } : {}) },
        },
        parts: input.parts,
      });
    },
    async sync(sessionID: string, options?: { force?: boolean; messageLimit?: number }) {
      await session.sync(sessionID, options);
      index(sessionID);
    },
    todo: session.todo,
    history: session.history,
    evict: (sessionID: string) => session.evict(sessionID),
    /**
     * Reads a session's sub-sessions and lists those of this folder the list does not know (the
     * stream may have missed their making), as the list's own read takes records: none an event
     * deleted, archived or moved meanwhile, none older than the one held.
     */
    async readChildren(sessionID: string) {
      const read = session.readList();
      try {
        const records = await sdk.api.session.children({ sessionID });
        const listed = records.flatMap((record) => sessionInfoOf(record) ?? []).filter(listedHere);
        // Only the children: the sessions events changed meanwhile are listed by those events.
        const children = new Set(listed.map((info) => info.id));
        for (const info of read.take(listed, listedHere)) if (children.has(info.id)) index(info.id);
      } finally {
        read.end();
      }
    },
    /** Raises the wanted number of sessions and lists them anew. */
    async fetch(count = 10) {
      const [store, setStore] = pair();
      const limit = store.limit + count;
      setStore('limit', limit);
      const read = session.readList();
      try {
        const page = await sdk.api.session.list({ directory, limit, order: 'desc' });
        const listed = page.data
          .map((record) => normalizeSessionInfo(record))
          .sort((a, b) => compareText(a.id, b.id))
          .slice(0, limit);
        // Of the sessions an event changed meanwhile, those still in this folder, as the store holds them.
        const taken = read.take(listed, listedHere).sort((a, b) => compareText(a.id, b.id));
        batch(() => setStore('session', reconcile(taken, { key: 'id' })));
      } finally {
        read.end();
      }
    },
    get more() {
      return child().session.length >= child().limit;
    },
  };

  return {
    data,
    set,
    get status() {
      return child().status;
    },
    get ready() {
      return child().status !== 'loading';
    },
    get project(): ProjectInfo | undefined {
      const id = child().project;
      if (!id) return undefined;
      const found = Binary.search(sync.data.project, id, byId);
      return found.found ? sync.data.project[found.index] : undefined;
    },
    session: sessions,
    mcp: { toggle: (name: string) => sync.mcp.toggle(directory, name) },
    absolute(path: string) {
      return `${child().path.directory}/${path}`.replace('//', '/');
    },
    get directory() {
      return child().path.directory;
    },
  };
}

export type DirSyncContext = ReturnType<typeof createDirSyncContext>;
