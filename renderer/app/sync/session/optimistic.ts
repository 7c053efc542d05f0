// The user's own message, shown before the server has it and confirmed part by part.
import type { MessagePart } from '../../api';
import { SKIP_PARTS } from './constants';
import { replaceList } from './in-place';
import { merge } from './loaders';
import { compareMessages } from './ordering';
import { addPart } from './part-sets';
import { messageChanged } from './fixed';
import { deletePartsOf, type SessionCore } from './store-core';
import type { OptimisticInput, OptimisticMessage, SessionData } from './store-types';

/**
 * An emptied inner map goes with its last message, so a session without optimistic messages leaves
 * no entry behind.
 */
function forget(core: SessionCore, sessionID: string, messageID: string): void {
  const messages = core.optimistic.get(sessionID);
  if (!messages) return;
  messages.delete(messageID);
  if (!messages.size) core.optimistic.delete(sessionID);
}

export const optimisticMessage = (core: SessionCore, sessionID: string, messageID: string) => core.optimistic.get(sessionID)?.get(messageID);

/**
 * The server showed the message with these of its parts: they are no longer pending. An empty set
 * still confirms the message itself, so that a failed send later keeps what the server showed.
 */
export function confirmParts(core: SessionCore, sessionID: string, messageID: string, parts: readonly MessagePart[]): void {
  const item = optimisticMessage(core, sessionID, messageID);
  if (!item) return;
  const ids = new Set(parts.map((part) => part.id));
  // What stays in `parts` is still unconfirmed. With a and b pending, confirming a leaves b here
  // and moves a to `confirmedParts`; confirming b as well forgets the record, after which
  // removeOptimistic finds nothing to undo.
  item.parts = item.parts.filter((part) => !ids.has(part.id));
  if (!item.parts.length) return forget(core, sessionID, messageID);
  item.confirmedParts = merge(item.confirmedParts, parts);
  item.confirmedMessage = true;
}

/** An event removed this part of the message. */
export function clearOptimisticPart(core: SessionCore, sessionID: string, messageID: string, partID: string): void {
  const item = optimisticMessage(core, sessionID, messageID);
  if (!item) return;
  item.parts = item.parts.filter((part) => part.id !== partID);
  // Gone from both lists, since mergeOptimisticPage puts pending parts into a page, and confirmed
  // ones too when the page has no parts for the message.
  item.confirmedParts = item.confirmedParts.filter((part) => part.id !== partID);
  if (!item.parts.length) return forget(core, sessionID, messageID);
  item.confirmedMessage = true;
}

/** The server sent the message itself. */
export function confirmOptimisticMessage(core: SessionCore, sessionID: string, messageID: string): void {
  const item = optimisticMessage(core, sessionID, messageID);
  if (!item) return;
  if (!item.parts.length) forget(core, sessionID, messageID);
  else item.confirmedMessage = true;
}

/**
 * False for an unknown message as well as a confirmed one; a confirmed message may still have
 * parts waiting.
 */
export function isPending(core: SessionCore, sessionID: string, messageID: string): boolean {
  const item = optimisticMessage(core, sessionID, messageID);
  return !!item && !item.confirmedMessage;
}

/**
 * Drops the record alone: the message and parts in the store stay, unlike with removeOptimistic.
 */
export function forgetOptimistic(core: SessionCore, sessionID: string, messageID: string): void {
  forget(core, sessionID, messageID);
}

export function addOptimistic(core: SessionCore, input: OptimisticInput): void {
  const { sessionID, message } = input;
  const messageID = message.id;
  // Parts are matched by id from here on, so one without an id could never be confirmed.
  const kept = input.parts.filter((part) => part.id && !SKIP_PARTS.has(part.type));
  const load = core.messageLoads.get(sessionID);
  // A load under way must not undo the message: reconcileFetched filters out ids in
  // `removedMessages`, and resetMessageLoad reads `optimisticParts` to mark these parts again
  // before each attempt.
  if (load) {
    load.removedMessages.delete(messageID);
    load.optimisticParts.set(messageID, new Set(kept.map((part) => part.id)));
    // For a cleared message replaceParts ignores the page's parts and keeps just the touched live
    // ones, so unmarked new parts would vanish.
    if (load.clearedMessageParts.has(messageID)) for (const part of kept) addPart(load.touchedParts, messageID, part.id);
  }
  core.removedMessages.get(sessionID)?.delete(messageID);
  let messages = core.optimistic.get(sessionID);
  if (!messages) core.optimistic.set(sessionID, (messages = new Map()));
  const item: OptimisticMessage = { ...input, parts: kept, confirmedParts: [] };
  // Adding the same id again replaces the record and starts its confirmations afresh.
  messages.set(messageID, item);
  core.write((draft) => {
    replaceList(draft.message, sessionID, merge(core.raw(draft.message[sessionID]) ?? [], [message]).sort(compareMessages), core.raw);
    for (const part of draft.part[messageID] ?? []) {
      delete draft.part_text_accum_delta[part.id];
      core.deltaBases.delete(part.id);
    }
    // The new parts may have ids the old list lacked, so leftover streamed text is cleared for
    // both lists.
    for (const part of kept) {
      delete draft.part_text_accum_delta[part.id];
      core.deltaBases.delete(part.id);
    }
    // A copy, so that the store's list and the record's `parts` are separate arrays.
    draft.part[messageID] = kept.slice();
    messageChanged(messageID);
  });
}

export function removeOptimistic(core: SessionCore, input: { sessionID: string; messageID: string }): void {
  const { sessionID, messageID } = input;
  const item = optimisticMessage(core, sessionID, messageID);
  if (!item) return;
  const load = core.messageLoads.get(sessionID);
  // Otherwise the next attempt's resetMessageLoad would mark the withdrawn message as touched
  // again.
  load?.optimisticParts.delete(messageID);
  forget(core, sessionID, messageID);
  core.write((draft: SessionData) => {
    messageChanged(messageID);
    // The server has shown the message, so it stays and just its pending parts go: stored a and b
    // with b pending leaves a.
    if (item.confirmedMessage) {
      const pending = new Set(item.parts.map((part) => part.id));
      for (const id of pending) {
        delete draft.part_text_accum_delta[id];
        core.deltaBases.delete(id);
      }
      const rest = (draft.part[messageID] ?? []).filter((part) => !pending.has(part.id));
      if (rest.length) draft.part[messageID] = rest;
      else delete draft.part[messageID];
      return;
    }
    const list = draft.message[sessionID];
    const at = list?.findIndex((entry) => entry.id === messageID) ?? -1;
    // Without the check for -1, splice would take the last message off the list.
    if (list && at !== -1) list.splice(at, 1);
    deletePartsOf(core, draft, sessionID, messageID);
  });
}

