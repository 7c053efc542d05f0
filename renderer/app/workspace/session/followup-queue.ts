// The follow-ups of a project's sessions, kept across reloads in the draft store: each image of a
// queued prompt is written as its draft blob, so it comes back with its bytes, never as an object
// URL that died with the page. An image whose blob is gone once the queue has loaded makes its item
// fail.
import { batch, createSignal } from 'solid-js';
import { createStore, produce, unwrap, type SetStoreFunction, type Store } from 'solid-js/store';
import type { FollowupDraft } from '../prompt/followup';
import { Identifier } from '../prompt/identifier';
import type { PromptPart } from '../prompt/prompt';
import { persisted, type PersistedReady } from '../../foundation/persisted';
import type { PersistTarget } from '../../foundation/persist';
import type { Platform } from '../../foundation/platform';
import { blobFound, type BlobSource } from '../../foundation/draft-store';
import { storeEntry } from '../../sync/session/fixed';
import type { FollowupQueue, QueuedFollowup } from './followups';

/** What every session without queued follow-ups reads, one list for all. */
export const emptyFollowups: readonly QueuedFollowup[] = Object.freeze([]);

export const emptyQueue = (): FollowupQueue => ({ items: {}, failed: {}, paused: {}, edit: {} });

/** An image whose bytes cannot be found: neither a URL the page holds nor a blob the draft store has. */
async function unresolvedImage(prompt: readonly PromptPart[], drafts: BlobSource | undefined): Promise<boolean> {
  const found = await Promise.all(prompt.map((part) => part.type !== 'image' || blobFound(part.blob, drafts)));
  return found.includes(false);
}

export interface FollowupQueueStore {
  readonly state: Store<FollowupQueue>;
  ready: PersistedReady;
  items(sessionID: string): readonly QueuedFollowup[];
  find(sessionID: string, id: string): QueuedFollowup | undefined;
  failed(sessionID: string): string | undefined;
  paused(sessionID: string): boolean;
  edit(sessionID: string): FollowupQueue['edit'][string];
  /** Appends the draft to its session's queue and lets the queue run again, unless it is to stay held. */
  queue(draft: FollowupDraft, options?: { held: boolean }): QueuedFollowup;
  remove(sessionID: string, id: string): void;
  /**
   * Gives the item a new message identifier to go out under, kept with it: made as it goes, it
   * sorts after every message written while it waited.
   */
  sendAs(sessionID: string, id: string): string;
  setFailed(sessionID: string, id: string | undefined): void;
  setPaused(sessionID: string, paused: boolean): void;
  /** Takes the item out of the queue into the composer; undefined when it is not queued. */
  takeForEdit(sessionID: string, id: string): QueuedFollowup | undefined;
  clearEdit(sessionID: string): void;
}

type Keyed = keyof FollowupQueue;

/** A session's entry of one of the queue's maps; every session shown reads all four. */
function entry<K extends Keyed>(state: Store<FollowupQueue>, map: K, sessionID: string): FollowupQueue[K][string] | undefined {
  return storeEntry(state[map] as Record<string, FollowupQueue[K][string]>, sessionID);
}

/**
 * Sets or deletes a session's entry as a fresh map, so the signals the old map kept for its keys
 * go with it. Read from the update itself: a change held until the stored queue arrives is made
 * again over that.
 */
function put<K extends Keyed>(queue: FollowupQueue, map: K, sessionID: string, value: FollowupQueue[K][string] | undefined): void {
  const current = unwrap(queue[map]) as Record<string, FollowupQueue[K][string] | undefined>;
  if (value === undefined && !(sessionID in current)) return;
  const next = { ...current };
  if (value === undefined) delete next[sessionID];
  else next[sessionID] = value;
  queue[map] = next as FollowupQueue[K];
}

function over(state: Store<FollowupQueue>, setState: SetStoreFunction<FollowupQueue>, ready: FollowupQueueStore['ready']): FollowupQueueStore {
  const items = (sessionID: string) => entry(state, 'items', sessionID) ?? emptyFollowups;
  const change = (apply: (queue: FollowupQueue) => void) => setState(produce(apply));
  const store: FollowupQueueStore = {
    state,
    ready,
    items,
    find: (sessionID, id) => items(sessionID).find((item) => item.id === id),
    failed: (sessionID) => entry(state, 'failed', sessionID),
    paused: (sessionID) => entry(state, 'paused', sessionID) === true,
    edit: (sessionID) => entry(state, 'edit', sessionID),
    queue(draft, options) {
      const item: QueuedFollowup = { id: Identifier.ascending('message'), ...draft };
      change((queue) => {
        put(queue, 'items', draft.sessionID, [...(unwrap(queue.items)[draft.sessionID] ?? []), item]);
        put(queue, 'failed', draft.sessionID, undefined);
        put(queue, 'paused', draft.sessionID, options?.held ? true : undefined);
      });
      return item;
    },
    remove(sessionID, id) {
      change((queue) => {
        const rest = (unwrap(queue.items)[sessionID] ?? []).filter((item) => item.id !== id);
        put(queue, 'items', sessionID, rest.length ? rest : undefined);
      });
    },
    sendAs(sessionID, id) {
      const messageID = Identifier.ascending('message');
      change((queue) => {
        const list = unwrap(queue.items)[sessionID];
        if (list?.some((item) => item.id === id)) put(queue, 'items', sessionID, list.map((item) => (item.id === id ? { ...item, sentAs: messageID } : item)));
      });
      return messageID;
    },
    setFailed(sessionID, id) {
      change((queue) => put(queue, 'failed', sessionID, id));
    },
    setPaused(sessionID, paused) {
      change((queue) => put(queue, 'paused', sessionID, paused || undefined));
    },
    takeForEdit(sessionID, id) {
      const item = store.find(sessionID, id);
      if (!item) return undefined;
      batch(() => {
        store.remove(sessionID, id);
        change((queue) => {
          if (unwrap(queue.failed)[sessionID] === id) put(queue, 'failed', sessionID, undefined);
          put(queue, 'edit', sessionID, { id, prompt: item.prompt, context: item.context, ...(item.comments ? { comments: item.comments } : {}) });
        });
      });
      return item;
    },
    clearEdit(sessionID) {
      change((queue) => put(queue, 'edit', sessionID, undefined));
    },
  };
  return store;
}

/** A queue that lives only as long as the page; for tests and for views without a desktop. */
export function createMemoryFollowupQueue(initial: FollowupQueue = emptyQueue()): FollowupQueueStore {
  const [state, setState] = createStore<FollowupQueue>(initial);
  return over(state, setState, () => true);
}

/**
 * The persisted queue of one server scope and directory. Once it has loaded, the first item of a
 * session whose image could not be read is marked failed, so it waits for an edit instead of
 * going out without its picture; the queue is ready after that.
 */
export function createFollowupQueueStore(target: PersistTarget, platform?: Platform): FollowupQueueStore {
  const [state, setState, , loaded] = persisted(target, createStore<FollowupQueue>(emptyQueue()), platform);
  const [checked, setChecked] = createSignal(false);
  const check = async () => {
    for (const [sessionID, list] of Object.entries(unwrap(state.items))) {
      for (const item of list) {
        if (!(await unresolvedImage(item.prompt, platform?.draftStore).catch(() => false))) continue;
        if (!store.failed(sessionID) && store.find(sessionID, item.id)) store.setFailed(sessionID, item.id);
        break;
      }
    }
    setChecked(true);
  };
  const promise = (loaded.promise ?? Promise.resolve(null)).then(async (text) => (await check(), text));
  const store = over(state, setState, Object.assign(() => checked(), { promise }));
  return store;
}
