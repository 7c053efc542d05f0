// What each server event does to a session store. `apply` takes events of the older vocabulary;
// `applyV2` folds the newer family through the V2 reducer into the session's entries and projects
// the entries that changed onto messages and parts, which it then applies like older events.
import {
  assistantItemPart,
  assistantItemPartIds,
  diffs,
  isRecord,
  itemPartId,
  message as cleanMessage,
  normalizeSessionMessagesFrom,
  showsPart,
  type MessagePart,
  type SessionInfo,
  type SessionMessage,
  tokenCounts,
} from '../../api';
import type { SessionMessageEntry } from '../../../../platform/client';
import { SKIP_PARTS } from './constants';
import { messageChanged } from './fixed';
import { mergeInto, mergeListInto, replaceList, replaceListById, setFields } from './in-place';
import { clearOptimisticPart, confirmOptimisticMessage, confirmParts, forgetOptimistic } from './optimistic';
import { Binary, byId, messageKey } from './ordering';
import { addPart, deletePart } from './part-sets';
import { bumpStatusRevision, deletePartsOf, evictSessions, noteRecordEvent, remember, type SessionCore, touch } from './store-core';
import type { SessionData, SessionStatus } from './store-types';
import { isPlacedDelta, type ReducerEvent } from './v2-reducer';
import type { Reduction } from './v2-lists';

type Dict = Record<string, unknown>;

export interface OlderEvent {
  type: string;
  properties: Dict;
  /** The event as sent; absent on events made after a session re-read. */
  current?: unknown;
}

const text = (value: unknown): value is string => typeof value === 'string';
const blank = (value: unknown) => !text(value) || value.trim() === '';

/** The session an event names. */
export function eventSessionID(event: { properties?: unknown }): string | undefined {
  const properties = event.properties;
  if (!isRecord(properties)) return undefined;
  const candidates = [properties.sessionID, (properties.info as Dict | undefined)?.sessionID, (properties.part as Dict | undefined)?.sessionID, (properties.form as Dict | undefined)?.sessionID];
  return candidates.find(text);
}

const LIST_EVENTS = new Set(['session.created', 'session.updated', 'session.deleted']);

/** Things that need the server, started once the write is over. */
export interface Followups {
  resolve(sessionID: string, force?: boolean): void;
  hydrate(sessionID: string, messageID: string): void;
  /** Reads the session's newest page again, once a read already on its way has landed. */
  reread(sessionID: string): void;
}

/** Whether a plain list holds an item of that id; read from the end, where new items are. */
function holds(list: readonly { id: string }[] | undefined, id: string): boolean {
  if (!list) return false;
  for (let index = list.length - 1; index >= 0; index--) if (list[index]!.id === id) return true;
  return false;
}

/** Marks a part as changed during the page load that is running for its session. */
function trackPartChange(core: SessionCore, draft: SessionData, sessionID: string, messageID: string, partID: string): void {
  const load = core.messageLoads.get(sessionID);
  if (!load) return;
  addPart(load.touchedParts, messageID, partID);
  if (holds(core.raw(draft.message[sessionID]), messageID)) load.retainedMessages.add(messageID);
}

function insertById<T extends { id: string }>(core: SessionCore, record: Record<string, T[] | undefined>, sessionID: string, item: T): void {
  const list = record[sessionID];
  if (!list) {
    record[sessionID] = [item];
    return;
  }
  const { found, index } = Binary.search(list, item.id, byId);
  if (found) mergeInto(list[index] as unknown as Dict, item as unknown as Dict, core.raw);
  else list.splice(index, 0, item);
}

function removeById(record: Record<string, { id: string }[] | undefined>, sessionID: string, id: unknown): void {
  const list = record[sessionID];
  if (!list || !text(id)) return;
  const { found, index } = Binary.search(list, id, byId);
  if (found) list.splice(index, 1);
}

function messageUpdated(core: SessionCore, draft: SessionData, info: SessionMessage, tracked: boolean): void {
  const record = cleanMessage(info);
  const sessionID = record.sessionID;
  // A message projected from the entries has its entry already, or is drawn from another's (a
  // shell command's reply): listed again as a reply of its own, the command's card was drawn twice.
  if (tracked && !holds(core.raw(draft.session_message[sessionID]), record.id)) {
    const entry: Dict =
      record.role === 'user'
        ? { id: record.id, type: 'user', text: '', time: record.time }
        : {
            id: record.id,
            type: 'assistant',
            agent: record.agent ?? record.mode,
            model: { id: record.modelID, providerID: record.providerID, variant: record.variant },
            content: [],
            time: record.time,
          };
    if (isRecord(entry.model) && entry.model.variant === undefined) delete entry.model.variant;
    (draft.session_message[sessionID] ??= []).push(entry as unknown as SessionMessageEntry);
  }
  const load = core.messageLoads.get(sessionID);
  if (load) {
    if (tracked) load.touchedMessages.add(record.id);
    load.removedMessages.delete(record.id);
  }
  confirmOptimisticMessage(core, sessionID, record.id);
  core.orphanParts.get(sessionID)?.delete(record.id);
  core.removedMessages.get(sessionID)?.delete(record.id);
  const list = draft.message[sessionID];
  if (!list) {
    messageChanged(record.id);
    draft.message[sessionID] = [record];
    return;
  }
  const { found, index } = Binary.search(list, messageKey(record), messageKey);
  // Each streamed fragment shows its turn's user message again, unchanged: its readers need no look.
  if (found) {
    if (mergeInto(list[index] as unknown as Dict, record as unknown as Dict, core.raw)) messageChanged(record.id);
    return;
  }
  messageChanged(record.id);
  // A copy with another creation time (an optimistic one carries the client's clock) would show
  // the message twice; the server's copy takes its place.
  const stale = list.findIndex((item) => item.id === record.id);
  if (stale !== -1) list.splice(stale, 1);
  Binary.insert(list, record, messageKey);
}

function messageRemoved(core: SessionCore, draft: SessionData, sessionID: string, messageID: string): void {
  const entries = draft.session_message[sessionID];
  const at = entries?.findIndex((entry) => entry.id === messageID) ?? -1;
  if (entries && at !== -1) entries.splice(at, 1);
  const load = core.messageLoads.get(sessionID);
  if (load) {
    load.touchedMessages.add(messageID);
    load.removedMessages.add(messageID);
    load.clearedMessageParts.add(messageID);
    load.deltaParts.delete(messageID);
    load.carriedDeltaParts.delete(messageID);
    load.removedParts.delete(messageID);
    load.optimisticParts.delete(messageID);
  }
  core.pendingParts.get(sessionID)?.delete(messageID);
  let removed = core.removedMessages.get(sessionID);
  if (!removed) core.removedMessages.set(sessionID, (removed = new Set()));
  removed.add(messageID);
  forgetOptimistic(core, sessionID, messageID);
  messageChanged(messageID);
  const list = draft.message[sessionID];
  const index = list?.findIndex((item) => item.id === messageID) ?? -1;
  if (list && index !== -1) list.splice(index, 1);
  deletePartsOf(core, draft, sessionID, messageID);
  // A shell command's reply is drawn from the command's own entry and goes with it: left behind, a
  // command taken away by a revert was still counted, with its output, among the session's messages.
  const reply = `${messageID}:assistant`;
  if (holds(core.raw(draft.message[sessionID]), reply)) messageRemoved(core, draft, sessionID, reply);
}

function partUpdated(core: SessionCore, draft: SessionData, part: MessagePart, tracked: boolean): void {
  if (SKIP_PARTS.has(part.type)) return;
  const { sessionID, messageID, id } = part;
  const load = core.messageLoads.get(sessionID);
  if (!holds(core.raw(draft.message[sessionID]), messageID)) {
    const mayArrive = load && !load.clearedMessageParts.has(messageID) && !core.removedMessages.get(sessionID)?.has(messageID);
    if (!mayArrive) return;
    let orphans = core.orphanParts.get(sessionID);
    if (!orphans) core.orphanParts.set(sessionID, (orphans = new Set()));
    orphans.add(messageID);
    load.orphanParents.add(messageID);
  }
  if (load) {
    deletePart(load.deltaParts, messageID, id);
    deletePart(load.carriedDeltaParts, messageID, id);
    deletePart(load.removedParts, messageID, id);
    deletePart(load.optimisticParts, messageID, id);
  }
  const pending = core.pendingParts.get(sessionID);
  if (pending) deletePart(pending, messageID, id);
  core.deltaBases.delete(id);
  if (tracked) trackPartChange(core, draft, sessionID, messageID, id);
  confirmParts(core, sessionID, messageID, [part]);
  // A streamed text dropped changes what the part shows even where the part stays as it was.
  const streamed = core.raw(draft.part_text_accum_delta)[id] !== undefined;
  if (streamed) delete draft.part_text_accum_delta[id];
  const list = draft.part[messageID];
  if (!list) {
    messageChanged(messageID);
    draft.part[messageID] = [part];
    return;
  }
  // Looked up on the plain list: through the draft, each part read on the way costs a proxy, and a
  // turn of many tool calls holds hundreds of parts in one message.
  const index = core.raw(list).findIndex((item) => item.id === id);
  if (index === -1) {
    list.push(part);
    messageChanged(messageID);
    return;
  }
  // Merged in place, the part stays the record its readers hold: only they need to look again.
  if (mergeInto(list[index] as unknown as Dict, part as unknown as Dict, core.raw) || streamed) messageChanged(messageID, id);
}

function partRemoved(core: SessionCore, draft: SessionData, sessionID: string, messageID: string, partID: string, tracked: boolean): void {
  let pending = core.pendingParts.get(sessionID);
  if (!pending) core.pendingParts.set(sessionID, (pending = new Map()));
  addPart(pending, messageID, partID);
  const load = core.messageLoads.get(sessionID);
  if (load) {
    deletePart(load.deltaParts, messageID, partID);
    deletePart(load.carriedDeltaParts, messageID, partID);
    addPart(load.removedParts, messageID, partID);
    deletePart(load.optimisticParts, messageID, partID);
  }
  if (tracked) trackPartChange(core, draft, sessionID, messageID, partID);
  clearOptimisticPart(core, sessionID, messageID, partID);
  messageChanged(messageID);
  delete draft.part_text_accum_delta[partID];
  core.deltaBases.delete(partID);
  const list = draft.part[messageID];
  if (!list) return;
  const index = core.raw(list).findIndex((item) => item.id === partID);
  if (index !== -1) list.splice(index, 1);
  if (!list.length) delete draft.part[messageID];
}

function partDelta(core: SessionCore, draft: SessionData, properties: Dict): void {
  const { sessionID, messageID, partID, field, delta } = properties;
  if (!text(sessionID) || !text(messageID) || !text(partID) || !text(field)) return;
  const list = draft.part[messageID];
  const index = list ? core.raw(list).findIndex((item) => item.id === partID) : -1;
  if (!list || index === -1) return;
  const part = list[index] as unknown as Dict;
  trackPartChange(core, draft, sessionID, messageID, partID);
  messageChanged(messageID, partID);
  const load = core.messageLoads.get(sessionID);
  if (load) {
    addPart(load.deltaParts, messageID, partID);
    deletePart(load.carriedDeltaParts, messageID, partID);
  }
  const before = part[field];
  if (!core.deltaBases.has(partID) && text(before)) core.deltaBases.set(partID, { base: before, sessionID });
  const added = text(delta) ? delta : '';
  const accumulated = draft.part_text_accum_delta[partID] ?? (text(before) ? before : '');
  draft.part_text_accum_delta[partID] = `${accumulated}${added}`;
  part[field] = `${text(before) ? before : ''}${added}`;
}

/** A re-read record may have been overtaken by an event; an older one does not replace it. */
export function isStaleReread(stored: SessionInfo | undefined, info: SessionInfo): boolean {
  const kept = stored?.time?.updated;
  const given = info.time?.updated;
  return typeof kept === 'number' && typeof given === 'number' && given < kept;
}

/** The session an event names, by its record or by its id. */
export function namedSessionID(event: OlderEvent): string | undefined {
  const { properties } = event;
  const info = properties.info as Dict | undefined;
  return isRecord(info) && text(info.id) ? info.id : text(properties.sessionID) ? properties.sessionID : undefined;
}

/**
 * Stores a session's changed record; an archived session keeps its record and loses its content.
 * Its later changes (a title, a turn's usage) leave the content a shown page read again in place:
 * dropped at each, it was read again at each.
 */
export function rememberUpdated(core: SessionCore, draft: SessionData, info: SessionInfo): void {
  const archived = info.time?.archived;
  const already = typeof archived === 'number' && draft.info[info.id]?.time?.archived === archived;
  remember(core, draft, info);
  if (typeof archived !== 'number') return;
  core.seen.splice(0, core.seen.length, ...core.seen.filter((id) => id !== info.id));
  if (!already) evictSessions(core, draft, [info.id]);
}

/**
 * A connection of the stream after a time without one: what was sent meanwhile never arrived, so
 * the sessions shown until now may lack it, and so may the pages being fetched.
 */
function streamConnected(core: SessionCore, draft: SessionData): void {
  for (const sessionID of [...Object.keys(draft.session_message), ...Object.keys(draft.message)]) core.staleSessions.add(sessionID);
  for (const load of core.messageLoads.values()) load.reconnected = true;
}

/**
 * Applies one older-vocabulary event inside a running write. A projection of reducer entries is
 * not tracked by a running page load: the load tracks the entries themselves and projects them
 * again with the page.
 */
export function applyOlder(core: SessionCore, draft: SessionData, event: OlderEvent, followups: Followups, projected = false): void {
  const properties = isRecord(event.properties) ? event.properties : {};
  const sessionID = eventSessionID({ properties });
  if (sessionID) {
    touch(core, sessionID);
    if (!draft.info[sessionID] && !LIST_EVENTS.has(event.type)) followups.resolve(sessionID);
  }
  switch (event.type) {
    case 'session.created':
    case 'session.updated': {
      const info = properties.info as SessionInfo | undefined;
      if (!isRecord(info) || !text(info.id)) return;
      if (event.current === undefined && isStaleReread(draft.info[info.id], info)) return;
      noteRecordEvent(core, info.id);
      if (event.type === 'session.updated') rememberUpdated(core, draft, info);
      else remember(core, draft, info);
      return;
    }
    case 'session.deleted': {
      const id = namedSessionID(event);
      if (!id) return;
      noteRecordEvent(core, id);
      core.infoSeen.delete(id);
      delete draft.info[id];
      core.seen.splice(0, core.seen.length, ...core.seen.filter((seen) => seen !== id));
      evictSessions(core, draft, [id]);
      return;
    }
    case 'todo.updated':
      if (sessionID && Array.isArray(properties.todos)) replaceListById(draft.todo, sessionID, properties.todos as SessionData['todo'][string], core.raw);
      return;
    case 'session.status':
      if (sessionID && isRecord(properties.status)) {
        draft.session_status[sessionID] = properties.status as unknown as SessionStatus;
        bumpStatusRevision(core);
      }
      return;
    case 'session.diff':
      // The review reads the changed files from here; nothing else fills it.
      if (sessionID) draft.session_diff[sessionID] = diffs(properties.diff);
      return;
    case 'message.updated':
      if (isRecord(properties.info) && text(properties.info.id) && text(properties.info.sessionID)) messageUpdated(core, draft, properties.info as unknown as SessionMessage, !projected);
      return;
    case 'message.removed':
      if (sessionID && text(properties.messageID)) messageRemoved(core, draft, sessionID, properties.messageID);
      return;
    case 'message.part.updated': {
      const part = properties.part;
      if (isRecord(part) && text(part.id) && text(part.sessionID) && text(part.messageID)) partUpdated(core, draft, part as unknown as MessagePart, !projected);
      return;
    }
    case 'message.part.removed':
      if (sessionID && text(properties.messageID) && text(properties.partID)) partRemoved(core, draft, sessionID, properties.messageID, properties.partID, !projected);
      return;
    case 'message.part.delta':
      partDelta(core, draft, properties);
      return;
    case 'server.connected':
      streamConnected(core, draft);
      return;
    case 'permission.asked':
      if (sessionID && text(properties.id)) insertById(core, draft.permission, sessionID, properties as never);
      return;
    case 'question.asked':
      if (sessionID && text(properties.id)) insertById(core, draft.question, sessionID, properties as never);
      return;
    case 'permission.replied':
      if (sessionID) removeById(draft.permission, sessionID, properties.requestID);
      return;
    case 'question.replied':
    case 'question.rejected':
      if (sessionID) removeById(draft.question, sessionID, properties.requestID);
      return;
    case 'form.created': {
      const form = properties.form;
      if (sessionID && isRecord(form) && text(form.id)) insertById(core, draft.form, sessionID, form as never);
      return;
    }
    case 'form.replied':
    case 'form.cancelled':
      if (sessionID) removeById(draft.form, sessionID, properties.id);
      return;
    default:
      return;
  }
}

/** Where the turn of the entry at `index` begins: its user or described entry, if it has one. */
function turnRootBefore(messages: readonly SessionMessageEntry[], index: number): number | undefined {
  for (let at = index - 1; at >= 0; at--) {
    const entry = messages[at]!;
    if (entry.type === 'user' || (entry.type === 'synthetic' && !blank(entry.description))) return at;
    if (entry.type === 'shell') return undefined;
  }
  return undefined;
}

/**
 * The touched entries with the turn roots and shell assistants that must be shown again with
 * them, and the first place among them. Read from the end, where a stream's entries are.
 */
export function widen(messages: readonly SessionMessageEntry[], touched: readonly string[]): { shown: Set<string>; start: number } {
  const shown = new Set(touched);
  const remaining = new Set(touched);
  let start = messages.length;
  for (let index = messages.length - 1; index >= 0 && remaining.size; index--) {
    const entry = messages[index]!;
    if (!remaining.delete(entry.id)) continue;
    start = Math.min(start, index);
    if (entry.type === 'shell') shown.add(`${entry.id}:assistant`);
    else if (entry.type === 'assistant' || entry.type === 'compaction') {
      const root = turnRootBefore(messages, index);
      if (root !== undefined) {
        shown.add(messages[root]!.id);
        start = Math.min(start, root);
      }
    }
  }
  return { shown, start };
}

type AssistantEntry = Extract<SessionMessageEntry, { type: 'assistant' }>;

const NONE: ReadonlyMap<string, MessagePart> = new Map();

function latestEntry(entries: readonly SessionMessageEntry[] | undefined, id: string): SessionMessageEntry | undefined {
  for (let at = (entries?.length ?? 0) - 1; at >= 0; at--) if (entries![at]!.id === id) return entries![at];
  return undefined;
}

/** The content items each touched assistant entry held before a reduction is stored over it. */
function heldContent(stored: readonly SessionMessageEntry[] | undefined, touched: readonly string[]): Map<string, readonly unknown[]> {
  const held = new Map<string, readonly unknown[]>();
  for (const id of touched) {
    const entry = latestEntry(stored, id);
    if (entry?.type === 'assistant' && Array.isArray(entry.content)) held.set(id, entry.content.slice());
  }
  return held;
}

/**
 * The parts of an assistant entry whose content items the reduction kept as they were, in the
 * same places, and which are stored as shown, by id: they were made from those very items and
 * need neither to be made again nor merged. A turn's entry is projected again on each of its
 * streamed fragments, and merging every part of a turn of many calls made each fragment cost as
 * much as the turn had parts.
 */
function unchangedParts(core: SessionCore, draft: SessionData, messageID: string, entry: SessionMessageEntry | undefined, held: readonly unknown[] | undefined): ReadonlyMap<string, MessagePart> {
  if (!held || entry?.type !== 'assistant' || !Array.isArray(entry.content)) return NONE;
  const content = entry.content;
  // Items put in or taken out before the end move the places texts and reasonings are named by.
  if (content.length < held.length) return NONE;
  for (let at = 0; at < held.length; at++) {
    const before = held[at] as Dict;
    const now = content[at] as unknown as Dict;
    if (now !== before && (!isRecord(now) || !isRecord(before) || now.type !== before.type || now.id !== before.id)) return NONE;
  }
  const stored = new Map((core.raw(draft.part[messageID]) ?? []).map((part) => [part.id, part]));
  const streamed = core.raw(draft.part_text_accum_delta);
  const ids = assistantItemPartIds(entry as AssistantEntry);
  const same = new Map<string, MessagePart>();
  for (let at = 0; at < held.length; at++) {
    const id = ids[at]!;
    const part = id && content[at] === held[at] && streamed[id] === undefined ? stored.get(id) : undefined;
    if (part) same.set(id, part);
  }
  return same;
}

/** Where each content item of an assistant entry has its part among the message's stored parts. */
interface ItemPlaces {
  /** The entry's items and the message's parts, as stored when the places were last known. */
  items: readonly unknown[];
  parts: readonly MessagePart[];
  /** By item: the id of its part, and the part's place among the stored ones (-1 for none). */
  ids: unknown[];
  place: number[];
  /** The item whose part is the last stored one (-1 for none). */
  last: number;
  texts: number;
  reasonings: number;
}

// Kept by the message's stored list of parts: a list set anew has no places yet.
const knownPlaces = new WeakMap<object, ItemPlaces>();

const sameItems = (a: readonly unknown[], b: readonly unknown[]) => {
  if (a.length !== b.length) return false;
  for (let at = 0; at < a.length; at++) if (a[at] !== b[at]) return false;
  return true;
};

/**
 * The places of the items an entry held before a reduction, when the stored parts are those of
 * its items in their places. Items written in place are told by the stored part of their id.
 */
function placesOf(stored: readonly MessagePart[], messageID: string, content: readonly unknown[], held: readonly unknown[]): ItemPlaces | undefined {
  const known = knownPlaces.get(stored);
  // Items are written in place only by the reduction of their entry, which finds their places again.
  if (known && sameItems(known.items, held) && sameItems(known.parts, stored)) return known;
  const places: ItemPlaces = { items: held, parts: stored, ids: [], place: [], last: -1, texts: 0, reasonings: 0 };
  let next = 0;
  for (let at = 0; at < held.length; at++) {
    const item = held[at];
    if (!isRecord(item)) {
      places.ids.push('');
      places.place.push(-1);
      continue;
    }
    const id = itemPartId(messageID, item, places);
    places.ids.push(id);
    // A held item the reduction changed was merged in place already: its part tells what it was.
    const shown = content[at] === item ? showsPart(item) : id !== '' && stored[next]?.id === id;
    if (!shown) {
      places.place.push(-1);
      continue;
    }
    if (stored[next]?.id !== id) return undefined;
    places.place.push(next++);
    places.last = at;
  }
  return next === stored.length ? places : undefined;
}

interface ChangedParts {
  parts: MessagePart[];
  /** The places once they are written, to be kept when the writes went as planned. */
  places: ItemPlaces;
  added: number;
}

/**
 * The parts to write for the items a reduction changed of an assistant entry, when the stored
 * parts are those of its other items in their places: then no other part is looked up, removed
 * or moved. A streamed fragment changes one item; mapping and sorting a turn's parts on each one
 * cost as much as the turn had parts, and so did checking each stored part against its item,
 * which the places kept from the last fragment spare while neither list changed. Any other case
 * (a part to remove or to move, one missing, a streamed text kept beside its part) is left to the
 * whole projection.
 */
function changedItemParts(core: SessionCore, draft: SessionData, sessionID: string, messageID: string, entry: SessionMessageEntry | undefined, held: readonly unknown[] | undefined): ChangedParts | undefined {
  if (!held || entry?.type !== 'assistant' || !Array.isArray(entry.content)) return undefined;
  const content = entry.content as readonly unknown[];
  const stored = core.raw(draft.part[messageID]);
  if (content.length < held.length || !stored) return undefined;
  for (const _ in core.raw(draft.part_text_accum_delta)) return undefined;
  const known = placesOf(stored, messageID, content, held);
  if (!known) return undefined;
  const places: ItemPlaces = { ...known, ids: known.ids.slice(), place: known.place.slice() };
  const parts: MessagePart[] = [];
  let added = 0;
  for (let at = 0; at < content.length; at++) {
    const item = content[at];
    const before = held[at];
    if (item === before) continue;
    if (!isRecord(item)) return undefined;
    // Items put in or taken out before the end move the places texts and reasonings are named by.
    if (at < held.length && (!isRecord(before) || item.type !== before.type || item.id !== before.id)) return undefined;
    if (at >= held.length) {
      places.ids.push(itemPartId(messageID, item, places));
      places.place.push(-1);
    }
    const id = places.ids[at];
    const part = assistantItemPart(entry as AssistantEntry, item, id as string, sessionID);
    if (places.place[at]! >= 0) {
      if (!part) return undefined;
      parts.push(part);
    } else if (part) {
      // A new part is put after the stored ones; anywhere else it would have to be moved there.
      if (at < places.last || stored.some((other) => other.id === part.id)) return undefined;
      parts.push(part);
      places.place[at] = stored.length + added++;
      places.last = at;
    }
  }
  return { parts, places, added };
}

/** Keeps the places of a message's parts once its changed parts are written, if they went where planned. */
function keepPlaces(core: SessionCore, draft: SessionData, sessionID: string, messageID: string, before: readonly MessagePart[], changed: ChangedParts): void {
  const stored = core.raw(draft.part[messageID]);
  if (!stored) return;
  knownPlaces.delete(stored);
  const entry = latestEntry(core.raw(draft.session_message[sessionID]), messageID);
  const { places } = changed;
  if (entry?.type !== 'assistant' || entry.content.length !== places.place.length) return;
  if (stored.length !== before.length + changed.added || !sameItems(stored.slice(0, before.length), before)) return;
  for (let at = 0; at < places.place.length; at++) {
    const place = places.place[at]!;
    if (place >= before.length && stored[place]?.id !== places.ids[at]) return;
  }
  knownPlaces.set(stored, { ...places, items: entry.content.slice(), parts: stored.slice() });
}

/** Stores a reduction's entries and shows what they changed as messages and parts. */
export function projectV2(core: SessionCore, draft: SessionData, reduction: Reduction, followups: Followups): void {
  const { sessionID, messages, touched } = reduction;
  const load = core.messageLoads.get(sessionID);
  if (load) for (const id of touched) load.touchedSource.add(id);
  const held = heldContent(core.raw(draft.session_message[sessionID]), touched);
  // Changed entries are merged into the stored ones, so that the list itself changes only when
  // entries come or go, and readers of the list do not run again for every streamed fragment.
  mergeListInto(draft.session_message, sessionID, messages, core.raw, setFields);
  if (!touched.length) return;
  const { shown, start } = widen(messages, touched);
  const unchanged = new Map<string, ReadonlyMap<string, MessagePart>>();
  const changed = new Map<string, ChangedParts>();
  for (const id of shown) {
    const entry = latestEntry(messages, id);
    const parts = changedItemParts(core, draft, sessionID, id, entry, held.get(id));
    if (parts) changed.set(id, parts);
    else unchanged.set(id, unchangedParts(core, draft, id, entry, held.get(id)));
  }
  const kept = new Set(changed.keys());
  const normalized = normalizeSessionMessagesFrom(sessionID, messages, start, (messageID, partID) => unchanged.get(messageID)?.get(partID), kept);
  for (const info of normalized.messages) {
    if (shown.has(info.id)) applyOlder(core, draft, { type: 'message.updated', properties: { info }, current: null }, followups, true);
  }
  for (const id of shown) {
    const parts = normalized.parts[id];
    const only = changed.get(id);
    // Written otherwise, or not at all, the parts' places are found again from the items next time.
    if (!parts || !only) {
      const stored = core.raw(draft.part[id]);
      if (stored) knownPlaces.delete(stored);
    }
    if (!parts) continue;
    if (only) {
      const before = core.raw(draft.part[id])!.slice();
      for (const part of only.parts) applyOlder(core, draft, { type: 'message.part.updated', properties: { part }, current: null }, followups, true);
      keepPlaces(core, draft, sessionID, id, before, only);
      continue;
    }
    const same = unchanged.get(id) ?? NONE;
    for (const part of parts) {
      if (same.has(part.id)) continue;
      applyOlder(core, draft, { type: 'message.part.updated', properties: { part }, current: null }, followups, true);
    }
    const wanted = new Set(parts.map((part) => part.id));
    const live = core.raw(draft.part[id]) ?? [];
    for (const part of live.filter((item) => !wanted.has(item.id))) {
      applyOlder(core, draft, { type: 'message.part.removed', properties: { sessionID, messageID: id, partID: part.id }, current: null }, followups, true);
    }
    reorderParts(core, draft, id, parts.map((part) => part.id));
  }
}

function reorderParts(core: SessionCore, draft: SessionData, messageID: string, order: readonly string[]): void {
  const list = core.raw(draft.part[messageID]);
  if (!list || (list.length === order.length && list.every((part, index) => part.id === order[index]))) return;
  const rank = new Map(order.map((id, index) => [id, index]));
  const sorted = list
    .map((part, index) => ({ part, index }))
    .sort((a, b) => (rank.get(a.part.id) ?? order.length + a.index) - (rank.get(b.part.id) ?? order.length + b.index))
    .map((item) => item.part);
  if (!sorted.some((part, index) => part !== list[index])) return;
  replaceList(draft.part, messageID, sorted, core.raw);
  messageChanged(messageID);
}

const RECORD_TYPES = new Set(['session.renamed', 'session.moved', 'session.usage.updated', 'session.next.agent.switched', 'session.agent.selected']);
const IDLE_TYPES = new Set(['session.execution.succeeded', 'session.execution.failed', 'session.execution.interrupted']);
const REREAD_TYPES = new Set(['session.forked', 'session.revert.staged', 'session.revert.cleared', 'session.revert.committed']);

/** Whether the event names a reply that the session holds no entry of. */
function unknownReply(entries: readonly SessionMessageEntry[] | undefined, data: Dict): boolean {
  const id = data.assistantMessageID;
  return text(id) && entries !== undefined && latestEntry(entries, id) === undefined;
}

/** Folds one event of the newer family inside a running write. */
export function applyNewer(core: SessionCore, draft: SessionData, event: ReducerEvent, followups: Followups): void {
  const data = event.data;
  if (!isRecord(data) || !text(data.sessionID) || event.type === 'session.status') return;
  const sessionID = data.sessionID;
  const load = core.messageLoads.get(sessionID);
  const placed = load !== undefined && isPlacedDelta(event);
  if (placed) load.placedDeltas.push(event);
  // The newest page being read holds what a fragment past the end of its text lacks; it is placed
  // with the page.
  const holding = placed && load.newest ? load : undefined;
  const reduction = core.reducer.reduce(core.raw(draft.session_message[sessionID]) ?? [], event, holding !== undefined);
  if (holding && reduction?.held) {
    holding.heldDeltas.push(event);
    return;
  }
  if (reduction) {
    projectV2(core, draft, reduction, followups);
    if (reduction.missing) followups.hydrate(sessionID, reduction.missing);
    // A placed fragment is placed again with the page; any other event is seen in a page read after it.
    else if (!placed && load?.newest && !reduction.touched.length && unknownReply(core.raw(draft.session_message[sessionID]) ?? [], data)) load.unplaced = true;
    // A reply the stream began while it was away: only a newest page brings what it missed of it,
    // one on its way already or one read after an older page on its way.
    else if (!load?.newest && !reduction.touched.length && core.staleSessions.has(sessionID) && unknownReply(core.raw(draft.session_message[sessionID]), data)) followups.reread(sessionID);
  }
  const created = typeof event.created === 'number' ? event.created : typeof data.timestamp === 'number' ? data.timestamp : core.now();
  const stored = draft.info[sessionID];
  if (stored && RECORD_TYPES.has(event.type)) {
    const info = stored as unknown as Dict;
    const time = info.time as Dict;
    switch (event.type) {
      case 'session.renamed':
        if (text(data.title)) info.title = data.title;
        time.updated = created;
        break;
      case 'session.moved': {
        const location = isRecord(data.location) ? data.location : {};
        if (text(data.projectID)) info.projectID = data.projectID;
        if (location.workspaceID === undefined) delete info.workspaceID;
        else info.workspaceID = location.workspaceID;
        if (text(location.directory)) info.directory = location.directory;
        if (text(data.subpath)) info.path = data.subpath;
        time.updated = created;
        break;
      }
      case 'session.usage.updated':
        if (typeof data.cost === 'number') info.cost = data.cost;
        if (isRecord(data.tokens)) info.tokens = tokenCounts(data.tokens);
        break;
      default:
        if (text(data.agent) && info.agent !== data.agent) info.agent = data.agent;
    }
    core.infoSeen.delete(sessionID);
    core.infoSeen.add(sessionID);
    noteRecordEvent(core, sessionID);
  }
  if (event.type === 'session.execution.started') setStatus(core, draft, sessionID, { type: 'busy' });
  else if (IDLE_TYPES.has(event.type)) setStatus(core, draft, sessionID, { type: 'idle' });
  else if (event.type === 'session.retry.scheduled') {
    const error = isRecord(data.error) ? data.error : {};
    setStatus(core, draft, sessionID, { type: 'retry', attempt: data.attempt as number, message: error.message as string, next: data.at as number });
  } else if (REREAD_TYPES.has(event.type)) followups.resolve(sessionID, true);
}

function setStatus(core: SessionCore, draft: SessionData, sessionID: string, status: SessionStatus): void {
  draft.session_status[sessionID] = status;
  bumpStatusRevision(core);
}

