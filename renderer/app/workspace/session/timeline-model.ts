// A session screen's view of one session's messages: which are loaded, which user messages are
// visible (a revert marker hides its turn and all after it), whether the timeline can be shown,
// and the loading of older pages. A revisited session whose cached page is stale shows the cache
// at once and is refreshed right after the first paint.
import { createComputed, createEffect, createMemo, createResource, on, onCleanup, untrack, type Accessor, type Resource } from 'solid-js';
import type { SessionMessage, UserMessage } from '../../api';
import { fixed, plainList, storeForm } from '../../sync/session/fixed';

export const sessionFreshness = 15_000;
export const emptyUserMessages: readonly UserMessage[] = Object.freeze([]) as readonly UserMessage[];
const emptyMessages: readonly SessionMessage[] = Object.freeze([]) as readonly SessionMessage[];

/** What the model reads of the session store. */
export interface TimelineModelStore {
  messages(sessionID: string): readonly SessionMessage[] | undefined;
  sync(sessionID: string, options?: { force?: boolean }): Promise<void>;
  history: { more(sessionID: string): boolean; loading(sessionID: string): boolean; loadMore(sessionID: string): Promise<void> };
  fresh(sessionID: string, ttl: number): boolean;
  /** Whether the store holds the session's record (a deleted session's goes). */
  known(sessionID: string): boolean;
  /** Whether the message is this window's own, not yet shown by the server. */
  pending?(sessionID: string, messageID: string): boolean;
}

export interface TimelineModel {
  messages: Accessor<readonly SessionMessage[]>;
  userMessages: Accessor<readonly UserMessage[]>;
  visibleUserMessages: Accessor<readonly UserMessage[]>;
  lastUserMessage: Accessor<UserMessage | undefined>;
  ready: Accessor<boolean>;
  history: {
    more: Accessor<boolean>;
    loading: Accessor<boolean>;
    loadOlder(options?: { before?: () => void; after?: (done: boolean) => void }): Promise<void>;
  };
  resource: Resource<void | undefined>;
}

export const selectUserMessages = (messages: readonly SessionMessage[]): UserMessage[] => messages.filter((message): message is UserMessage => fixed(message).role === 'user');

export const isTimelineReady = (messages: readonly SessionMessage[] | undefined, loading: boolean): boolean =>
  messages !== undefined && (messages.some((message) => fixed(message).role === 'user') || !loading);

export function selectVisibleUserMessages(messages: readonly UserMessage[], revertMessageID: string | undefined, pending?: (messageID: string) => boolean): readonly UserMessage[] {
  if (!revertMessageID) return messages;
  const at = messages.findIndex((message) => fixed(message).id === revertMessageID);
  if (at === -1) return messages;
  // A prompt sent since is on its way to make the revert final: it is not reverted with it.
  const sent = pending ? messages.slice(at + 1).filter((message) => pending(fixed(message).id)) : [];
  return sent.length ? [...messages.slice(0, at), ...sent] : messages.slice(0, at);
}

/** A store list's last visible user message, in its store form. */
export function lastVisibleUserMessage(list: readonly SessionMessage[], revertMessageID: string | undefined): UserMessage | undefined {
  // Chosen on the plain records: the store makes a proxy for each item read through it.
  const last = selectVisibleUserMessages(selectUserMessages(plainList(list)), revertMessageID).at(-1);
  return last && storeForm(list, last);
}

/** How many items `next` puts in front of the whole of `previous`; 0 when it is not that. */
function prependedCount<T>(previous: readonly T[], next: readonly T[]): number {
  const offset = next.length - previous.length;
  if (offset <= 0 || previous.length === 0) return 0;
  for (let at = 0; at < previous.length; at++) if (next[offset + at] !== previous[at]) return 0;
  return offset;
}

const sameItems = <T>(a: readonly T[], b: readonly T[]) => a === b || (a.length === b.length && a.every((item, at) => item === b[at]));

export interface LoadOlderInput {
  sessionID: Accessor<string | undefined>;
  more: Accessor<boolean>;
  loading: Accessor<boolean>;
  loadMore(sessionID: string): Promise<void>;
  before?: () => void;
  after?: (done: boolean) => void;
}

/** Loads the next older page; the reading position is restored after it, never for another session. */
export async function loadOlderTimeline(input: LoadOlderInput): Promise<void> {
  const id = input.sessionID();
  if (!id || !input.more() || input.loading()) return;
  input.before?.();
  try {
    await input.loadMore(id);
  } catch (error) {
    if (input.sessionID() === id) input.after?.(true);
    throw error;
  }
  if (input.sessionID() !== id) return;
  input.after?.(true);
}

export function createTimelineModel(input: { sessionID: Accessor<string | undefined>; revertMessageID: Accessor<string | undefined> }, store: TimelineModelStore): TimelineModel {
  const messages = createMemo(() => {
    const id = input.sessionID();
    return (id && store.messages(id)) || emptyMessages;
  });
  // Older messages put in front add their own user messages to the list of the messages after them.
  let selectedFrom: readonly SessionMessage[] = emptyMessages;
  const userMessages = createMemo<readonly UserMessage[]>(
    (previous) => {
      const list = messages();
      const offset = prependedCount(selectedFrom, list);
      selectedFrom = list;
      return offset > 0 ? [...selectUserMessages(list.slice(0, offset)), ...previous] : selectUserMessages(list);
    },
    emptyUserMessages,
    { equals: sameItems },
  );
  const visibleUserMessages = createMemo(
    () => {
      const id = input.sessionID();
      const pending = store.pending;
      return selectVisibleUserMessages(userMessages(), input.revertMessageID(), id && pending ? (messageID) => pending(id, messageID) : undefined);
    },
    emptyUserMessages,
    { equals: sameItems },
  );
  const loading = () => {
    const id = input.sessionID();
    return id ? store.history.loading(id) : false;
  };
  const more = () => {
    const id = input.sessionID();
    return id ? store.history.more(id) : false;
  };

  // Once a session's timeline is ready it stays so while older pages load: a page in flight
  // must not take the timeline down (and the reader back to the end).
  const readiness = createMemo<{ id: string | undefined; ready: boolean }>((previous) => {
    const id = input.sessionID();
    if (!id) return { id, ready: true };
    const list = store.messages(id);
    const kept = list !== undefined && previous?.id === id && previous.ready;
    return { id, ready: kept || isTimelineReady(list, loading()) };
  });
  const ready = createMemo(() => readiness().ready);

  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelRefresh = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = timer = undefined;
  };
  onCleanup(cancelRefresh);
  createComputed(on(input.sessionID, (id) => void (id || cancelRefresh()), { defer: true }));

  const [resource] = createResource(
    () => input.sessionID() || false,
    (id) => {
      cancelRefresh();
      const stale = untrack(() => store.messages(id) !== undefined && !store.fresh(id, sessionFreshness));
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(() => {
          timer = undefined;
          if (stale && untrack(input.sessionID) === id) store.sync(id, { force: true }).catch(() => undefined);
        }, 0);
      });
      return store.sync(id);
    },
  );

  // Archiving drops a session's messages even while it is shown; the screen reads them again, or
  // it stays empty and the turns that follow never show.
  let shown: { id: string; loaded: boolean } | undefined;
  createEffect(() => {
    const id = input.sessionID();
    const loaded = !!id && store.messages(id) !== undefined;
    if (id && !loaded && shown?.id === id && shown.loaded && store.known(id)) void untrack(() => store.sync(id)).catch(() => undefined);
    shown = id ? { id, loaded } : undefined;
  });

  return {
    messages,
    userMessages,
    visibleUserMessages,
    lastUserMessage: () => visibleUserMessages().at(-1),
    ready,
    history: {
      more,
      loading,
      loadOlder: (options = {}) =>
        loadOlderTimeline({ sessionID: input.sessionID, more, loading, loadMore: (id) => store.history.loadMore(id), ...options }),
    },
    resource,
  };
}
