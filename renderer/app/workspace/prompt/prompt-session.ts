// Where each scope's prompt is kept, and the persisted prompt value over it. Prompts always live in
// the platform's draft store, so attached bytes are kept as draft blobs.
import { createStore } from 'solid-js/store';
import { listsUnder, mergeChanges } from '../../foundation/merge-changes';
import { Persist, type PersistTarget } from '../../foundation/persist';
import { persisted, readDraftAhead, type PersistedReady } from '../../foundation/persisted';
import type { Platform } from '../../foundation/platform';
import { clonePrompt, isDraftScope, promptStore, samePrompt, type PromptImageAttachment, type PromptModel, type PromptScope, type PromptState, type PromptStateValue } from './prompt';
import { createPromptStateValue } from './prompt-value';

export const MAX_PROMPT_SESSIONS = 20;

export type PersistedPrompt = PromptStateValue & { ready: PersistedReady };

export interface PromptInitial {
  prompt?: string;
  images?: readonly PromptImageAttachment[];
  model?: PromptModel;
}

export function promptTarget(serverScope: string, scope: PromptScope): PersistTarget {
  if (isDraftScope(scope)) return Persist.prompt(Persist.draft(scope.draftID, 'prompt'));
  const legacy = `${scope.dir}/prompt${scope.id ? `/${scope.id}` : ''}.v2`;
  // Every window showing the session writes this one prompt: each follows what another types, so
  // that no window's stale copy overwrites it.
  return { ...Persist.prompt(Persist.serverScoped(serverScope, scope.dir, scope.id, 'prompt', [legacy])), merge: mergePrompts, follow: (_next, take) => take() };
}

// A prompt's fields merge one by one, each whole: a model's provider, model and variant go together, as do a send's.
const mergePrompts = (base: unknown, mine: unknown, stored: unknown) => mergeChanges(base, mine, stored, { depth: 1 });

const followupLists = listsUnder('items', 'id');

/**
 * The follow-up queue of a project's sessions. Its queued prompts hold attachments, so it is a
 * prompt target too: in the draft store their blob references keep the bytes across restarts,
 * where a queue in an ordinary store would keep only object URLs that die with the page.
 */
export const followupQueueTarget = (serverScope: string, directory: string): PersistTarget => ({
  ...Persist.prompt(Persist.serverWorkspace(serverScope, directory, 'followup', ['followup.v1'])),
  // A session's follow-ups queued or sent in either window.
  merge: (base, mine, stored) => mergeChanges(base, mine, stored, { lists: followupLists }),
});

// Sends that another window made and took the prompt from: that window waits on their answers.
const sendsElsewhere = new Set<string>();
export const sentElsewhere = (id: string): boolean => sendsElsewhere.has(id);

export function createPersistedPrompt(target: PersistTarget, initial: PromptInitial | undefined, platform?: Platform): PersistedPrompt {
  const follow = target.follow;
  let redraw = () => {};
  // Another window's prompt is taken into the parts in place; the editor redraws on a new list, as
  // every change of this window's own gives it.
  const take = (next: unknown, taking: () => void) => {
    // Known before it is taken: readers of the mark run as it is.
    const sent = (next as Partial<PromptState> | null)?.sent?.id;
    if (typeof sent === 'string' && sent !== state.sent?.id) sendsElsewhere.add(sent);
    const drawn = clonePrompt(state.prompt);
    taking();
    // A write of this window's own taken back after merging holds its own prompt: the editor and
    // its undo steps stay as they are.
    if (!samePrompt(drawn, state.prompt)) redraw();
  };
  const bound: PersistTarget = follow ? { ...target, follow: (next, taking) => follow(next, () => take(next, taking)) } : target;
  const [state, setState, , ready] = persisted(bound, createStore(promptStore(initial)), platform);
  const value = createPromptStateValue(state, setState);
  // A new list, not a set: another window's change is no undo step of this one.
  redraw = () => setState('prompt', clonePrompt(state.prompt));
  return Object.assign(value, { ready });
}

export const createPromptSession = (serverScope: string, scope: PromptScope, initial?: PromptInitial, platform?: Platform): PersistedPrompt =>
  createPersistedPrompt(promptTarget(serverScope, scope), initial, platform);

/** A new draft tab's prompt, seeded with the text, model and attachments it was opened with. */
export const createDraftPromptSession = (draftID: string, prompt?: string, model?: PromptModel, platform?: Platform, images?: readonly PromptImageAttachment[]): PersistedPrompt =>
  createPromptSession('', { draftID }, { ...(prompt ? { prompt } : {}), ...(model ? { model } : {}), ...(images?.length ? { images } : {}) }, platform);

/** Asks for a draft's stored prompt now, for its prompt to take when it is built. */
export const readDraftPromptAhead = (draftID: string, platform: Platform): (() => void) => readDraftAhead(promptTarget('', { draftID }), platform);

export function scopeKey(scope: PromptScope): string {
  return isDraftScope(scope) ? `draft:${scope.draftID}` : `${scope.dir}:${scope.id ?? '__workspace__'}`;
}

/** The current value's readiness, following the value as it changes. */
export function createPromptReady(current: () => PersistedPrompt): PersistedReady {
  const ready = (() => current().ready()) as PersistedReady;
  Object.defineProperty(ready, 'promise', { get: () => current().ready.promise, enumerable: true });
  return ready;
}
