// Test support: a fake server side for a session store and builders of server records.
import type { PageResult, SessionInfoV2, SessionMessageEntry } from '../../../../platform/client';
import { createServerSession, type ServerSessionOptions } from './session-store';

/**
 * `extra` is spread last and shallowly: a `time` or `location` passed there replaces the whole
 * object, so it must be complete.
 */
export const sessionRecord = (id: string, extra: Partial<SessionInfoV2> = {}): SessionInfoV2 => ({
  id,
  projectID: 'prj',
  location: { directory: '/work' },
  title: id,
  time: { created: 1_000, updated: 1_000 },
  ...extra,
});

export const userEntry = (id: string, created: number, text = id, extra: Record<string, unknown> = {}): SessionMessageEntry =>
  ({ id, type: 'user', text, time: { created }, ...extra }) as SessionMessageEntry;

/**
 * Each text becomes a text item without an id. The entry counts as unfinished because its time has
 * no `completed`; a finished one needs `extra.time` with both `created` and `completed`.
 */
export const assistantEntry = (id: string, created: number, texts: string[] = [], extra: Record<string, unknown> = {}): SessionMessageEntry =>
  ({
    id,
    type: 'assistant',
    agent: 'build',
    model: { id: 'm', providerID: 'p' },
    content: texts.map((text) => ({ type: 'text', text })),
    time: { created },
    ...extra,
  }) as SessionMessageEntry;

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor of a Promise runs at once, so both functions are assigned before the return; that
 * is what the `!` marks rely on.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

type ListParams = { sessionID: string; limit?: number; order?: 'asc' | 'desc'; cursor?: string };

/** A fake server: records that `get` answers, and pages answered by the test or from entries. */
export function fakeSessionServer() {
  const records = new Map<string, SessionInfoV2>();
  const entries = new Map<string, SessionMessageEntry[]>();
  const calls = { get: [] as string[], list: [] as ListParams[], message: [] as string[] };
  // While this is unset, lists are answered from `entries`.
  let gate: ((params: ListParams) => Promise<PageResult<SessionMessageEntry>>) | undefined;

  /** Newest first in pages of `limit`; a cursor is the index to go on from. */
  const page = (params: ListParams): PageResult<SessionMessageEntry> => {
    // Entries are stored oldest first. The copy matters because `reverse` works in place and would
    // turn the stored list around on each call. `order` is not looked at.
    const all = (entries.get(params.sessionID) ?? []).slice().reverse();
    const from = params.cursor ? Number(params.cursor) : 0;
    const limit = params.limit ?? 20;
    const data = all.slice(from, from + limit);
    // A cursor comes with every page that has data, even the last. With 3 entries and a limit of
    // 2, the pages hold 2 (next '2'), 1 (next '4') and 0 entries, and only the empty one has no
    // cursor.
    return { data, cursor: data.length ? { next: String(from + limit) } : {} };
  };

  const api = {
    session: {
      get: async ({ sessionID }: { sessionID: string }) => {
        calls.get.push(sessionID);
        const record = records.get(sessionID);
        if (!record) throw new Error(`Session not found: ${sessionID}`);
        return record;
      },
      message: async ({ sessionID, messageID }: { sessionID: string; messageID: string }) => {
        calls.message.push(messageID);
        const entry = entries.get(sessionID)?.find((item) => item.id === messageID);
        if (!entry) throw new Error('missing');
        return entry;
      },
    },
    message: {
      list: async (params: ListParams) => {
        // Noted before the gate is asked, so a test can see a request whose answer is still held
        // back.
        calls.list.push(params);
        return gate ? gate(params) : page(params);
      },
    },
  };
  return {
    api,
    records,
    entries,
    calls,
    page,
    /** Holds page answers until the test releases them. */
    hold(handler: ((params: ListParams) => Promise<PageResult<SessionMessageEntry>>) | undefined) {
      // Passing undefined goes back to answering from `entries`; calls already handed to the
      // earlier handler still wait for it.
      gate = handler;
    },
    store: (options: ServerSessionOptions = {}) => createServerSession(api.session as never, api.message as never, options),
  };
}

export const flush = async () => {
  // Each await lets one round of microtasks run. Ten rounds settle short promise chains, but no
  // timer fires in between.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
