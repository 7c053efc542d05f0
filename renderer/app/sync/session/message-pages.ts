// Pages of a session's messages, fetched while events keep changing the same messages. A load
// records what events changed since its request was sent, so that the page overrides only what
// the server's answer already reflects.
import { normalizeSessionMessages, recordsWith, retry, type MessagePart, type SessionMessage } from '../../api';
import type { PageResult, SessionMessageEntry } from '../../../../platform/client';
import { SKIP_PARTS } from './constants';
import { applyNewer, type Followups } from './event-application';
import { mergeListInto, replaceList, sameJson, shareLeaves, shareTexts } from './in-place';
import { compareMessages, compareText } from './ordering';
import { mergeOptimisticPage, reconcileFetched } from './page-merge';
import { addPart, type PartSets } from './part-sets';
import { messageChanged } from './fixed';
import { confirmParts } from './optimistic';
import { deletePartsOf, generation, sameGeneration, type SessionCore } from './store-core';
import type { MessageLoad, MessagePage, SessionData } from './store-types';
import { needsOlderTurnRoot } from './v2-lists';

export function createMessageLoad(newest: boolean): MessageLoad {
  return {
    touchedMessages: new Set(),
    removedMessages: new Set(),
    retainedMessages: new Set(),
    touchedParts: new Map(),
    deltaParts: new Map(),
    carriedDeltaParts: new Map(),
    removedParts: new Map(),
    optimisticParts: new Map(),
    orphanParents: new Set(),
    clearedMessageParts: new Set(),
    touchedSource: new Set(),
    reconnected: false,
    placedDeltas: [],
    newest,
    heldDeltas: [],
    unplaced: false,
  };
}

const eachPart = (sets: PartSets, visit: (messageID: string, partID: string) => void) => {
  for (const [messageID, parts] of sets) for (const partID of parts) visit(messageID, partID);
};

/** Before each attempt: what happened before it is covered by it, except what stays in force. */
export function resetMessageLoad(load: MessageLoad, liveMessages: ReadonlySet<string>): void {
  load.touchedMessages.clear();
  load.retainedMessages.clear();
  load.touchedParts.clear();
  load.carriedDeltaParts.clear();
  load.clearedMessageParts.clear();
  load.reconnected = false;
  for (const id of load.removedMessages) {
    load.touchedMessages.add(id);
    load.clearedMessageParts.add(id);
  }
  eachPart(load.deltaParts, (messageID, partID) => {
    addPart(load.touchedParts, messageID, partID);
    addPart(load.carriedDeltaParts, messageID, partID);
    if (liveMessages.has(messageID)) load.retainedMessages.add(messageID);
  });
  eachPart(load.removedParts, (messageID, partID) => {
    addPart(load.touchedParts, messageID, partID);
    if (liveMessages.has(messageID)) load.retainedMessages.add(messageID);
  });
  for (const [messageID, parts] of load.optimisticParts) {
    load.removedMessages.delete(messageID);
    load.clearedMessageParts.add(messageID);
    load.touchedMessages.add(messageID);
    for (const partID of parts) addPart(load.touchedParts, messageID, partID);
  }
}

/** Fetches a page, and older pages while it begins inside a turn whose prompt is older still. */
export async function fetchMessages(core: SessionCore, sessionID: string, limit: number, before: string | undefined, onAttempt: () => void, signal?: AbortSignal): Promise<MessagePage> {
  const request = (cursor: string | undefined) =>
    retry(() => {
      onAttempt();
      return core.api.message.list(cursor ? { sessionID, limit, cursor } : { sessionID, limit, order: 'desc' }, signal ? { signal } : undefined);
    }).then(entriesOnly);
  const responses = [await request(before)];
  const asked = new Set<string>(before ? [before] : []);
  for (;;) {
    const last = responses[responses.length - 1]!;
    const next = last.cursor?.next;
    if (!next || !last.data.length || asked.has(next)) break;
    const oldestFirst = responses.flatMap((response) => response.data).reverse();
    if (!needsOlderTurnRoot(oldestFirst)) break;
    asked.add(next);
    responses.push(await request(next));
  }
  const source = once(responses.flatMap((response) => response.data)).reverse();
  shareLeaves(source);
  const last = responses[responses.length - 1]!;
  const page: MessagePage = { ...project(sessionID, source), source, sourceMode: before ? 'older' : 'latest', complete: last.data.length === 0 };
  if (last.cursor?.next) page.cursor = last.cursor.next;
  return page;
}

/** A page without what is no entry: every list of the store reads its entries' ids unasked. */
function entriesOnly(response: PageResult<SessionMessageEntry>): PageResult<SessionMessageEntry> {
  const data = recordsWith(response.data, ['id'], 'messages') as unknown as SessionMessageEntry[];
  return data === response.data ? response : { ...response, data };
}

/** Each entry once, the newest copy kept: an entry a server lists twice is still one in the timeline. */
function once(entries: SessionMessageEntry[]): SessionMessageEntry[] {
  const ids = new Set(entries.map((entry) => entry.id));
  if (ids.size === entries.length) return entries;
  return entries.filter((entry) => ids.delete(entry.id));
}

function project(sessionID: string, source: readonly SessionMessageEntry[]): Pick<MessagePage, 'session' | 'part'> {
  const { messages, parts } = normalizeSessionMessages(sessionID, source);
  return {
    session: messages.sort(compareMessages),
    part: Object.entries(parts)
      .map(([id, part]) => ({ id, part }))
      .sort((a, b) => compareText(a.id, b.id)),
  };
}

const liveIds = (core: SessionCore, sessionID: string) => new Set((core.raw(core.data.message[sessionID]) ?? []).map((item) => item.id));

/** Fetches one page and applies it; the newest page without `before`, older history with it. */
export async function loadMessages(core: SessionCore, followups: Followups, sessionID: string, limit: number, before?: string, mode?: 'prepend', signal?: AbortSignal): Promise<void> {
  if (core.meta.loading[sessionID]) return;
  const token = generation(core, sessionID);
  core.writeMeta((meta) => {
    meta.loading[sessionID] = true;
  });
  try {
    // Once more at most: the second page is read while the store holds what the first brought.
    if (await loadPage(core, followups, sessionID, token, limit, before, mode, signal)) await loadPage(core, followups, sessionID, token, limit, before, mode, signal);
  } finally {
    if (sameGeneration(core, sessionID, token))
      core.writeMeta((meta) => {
        delete meta.loading[sessionID];
      });
  }
}

/** One read and its page; true when the page applied may be older than an event it could not hold. */
async function loadPage(core: SessionCore, followups: Followups, sessionID: string, token: object, limit: number, before: string | undefined, mode: 'prepend' | undefined, signal?: AbortSignal): Promise<boolean> {
  const load = createMessageLoad(before === undefined);
  core.messageLoads.set(sessionID, load);
  let applied = false;
  try {
    const ready = core.streamReady();
    if (ready) await ready;
    let page: MessagePage;
    for (;;) {
      page = await fetchMessages(core, sessionID, limit, before, () => resetMessageLoad(load, liveIds(core, sessionID)), signal);
      // The events that arrived before the answer are applied first: the page already holds what
      // they did, and still queued they would be applied once more on top of it.
      core.flushEvents();
      // A newest page asked for before the stream came back may lack what the stream missed; the
      // fragments held meanwhile wait for the next one.
      if (!load.newest || !load.reconnected || !sameGeneration(core, sessionID, token)) break;
    }
    if (!sameGeneration(core, sessionID, token)) return false;
    let preserve: boolean | ((message: SessionMessage) => boolean);
    if (mode === 'prepend') preserve = true;
    else if (page.complete) preserve = false;
    else {
      const oldest = page.session[0];
      preserve = oldest ? (message) => compareMessages(message, oldest) < 0 : true;
    }
    const owned = core.messageLoads.get(sessionID) === load ? load : undefined;
    applyMessagePage(core, sessionID, page, owned, preserve, mode !== 'prepend');
    if (owned && mode !== 'prepend' && !owned.reconnected) core.staleSessions.delete(sessionID);
    applied = true;
    return owned?.unplaced ?? false;
  } finally {
    const current = sameGeneration(core, sessionID, token);
    const ours = core.messageLoads.get(sessionID) === load;
    if (!applied && current && ours) dropOrphans(core, sessionID, load);
    if (ours) core.messageLoads.delete(sessionID);
    // Without the page, what was held back goes on where its texts end: nothing that came is lost.
    if (!applied && current && ours && load.heldDeltas.length)
      core.write((draft) => {
        for (const event of load.heldDeltas) applyNewer(core, draft, event, followups);
      });
  }
}

/** Parts that waited for a message the failed load would have brought. */
function dropOrphans(core: SessionCore, sessionID: string, load: MessageLoad): void {
  const orphans = core.orphanParts.get(sessionID);
  if (!orphans) return;
  core.write((draft) => {
    for (const messageID of load.orphanParents) {
      if (!orphans.has(messageID)) continue;
      deletePartsOf(core, draft, sessionID, messageID);
      orphans.delete(messageID);
    }
  });
  if (!orphans.size) core.orphanParts.delete(sessionID);
}

/** The page's entries with the live ones it lacks, and live copies of the entries in `liveWins`. */
function mergeSource(live: readonly SessionMessageEntry[], page: MessagePage, liveWins: ReadonlySet<string> | undefined): SessionMessageEntry[] {
  const fetched = new Set(page.source.map((entry) => entry.id));
  const liveById = new Map(live.map((entry) => [entry.id, entry]));
  // A page read again parses every entry anew. One that did not change keeps the stored copy; one
  // that did (or that events wrote in another form) takes the stored copy's equal texts. The parts
  // keep theirs, which they share with the stored entry, so an image's data is held once, not twice.
  const own = page.source.map((entry) => {
    const stored = liveById.get(entry.id);
    if (!stored) return entry;
    if (liveWins?.has(entry.id) || sameJson(stored, entry)) return stored;
    shareTexts(entry, stored);
    return entry;
  });
  const missing = live.filter((entry) => !fetched.has(entry.id));
  return page.sourceMode === 'older' ? [...own, ...missing] : [...missing, ...own];
}

export function applyMessagePage(
  core: SessionCore,
  sessionID: string,
  page: MessagePage,
  load: MessageLoad | undefined,
  preserveUnfetched: boolean | ((message: SessionMessage) => boolean),
  cleanOrphans: boolean,
): void {
  const data = core.data;
  // A stale session's entries went on from what they were before the events the stream missed:
  // the page's copy wins even where events changed an entry during the load.
  const stale = core.staleSessions.has(sessionID);
  let source = mergeSource(core.raw(data.session_message[sessionID]) ?? [], page, stale ? undefined : load?.touchedSource);
  // The server may have read the newest page before it sent fragments that arrived while the
  // answer was on its way: placed again, each adds what the page lacks and nothing it holds.
  const placed = page.sourceMode === 'latest' ? (load?.placedDeltas ?? []) : [];
  for (const event of placed) source = core.reducer.reduce(source, event)?.messages ?? source;
  // The page was projected from the server's entries alone; entries that events changed during
  // the load must be seen in their live form.
  const projected = load?.touchedSource.size || placed.length ? project(sessionID, source) : page;
  const optimistic = core.optimistic.get(sessionID);
  const merged = mergeOptimisticPage(projected, optimistic ? [...optimistic.values()] : []);
  for (const { messageID, parts } of merged.confirmed) {
    if (!load?.clearedMessageParts.has(messageID)) confirmParts(core, sessionID, messageID, parts);
  }
  const removedBySession = core.removedMessages.get(sessionID) ?? new Set<string>();
  const liveMessages = core.raw(data.message[sessionID]) ?? [];
  const messages = reconcileFetched(merged.session, liveMessages, {
    touched: [...(load?.touchedMessages ?? []), ...removedBySession],
    retained: load?.retainedMessages ?? [],
    removed: load?.removedMessages ?? [],
    preserveUnfetched,
    order: compareMessages,
  });
  const kept = new Set(messages.map((message) => message.id));
  core.write((draft) => {
    replaceList(draft.session_message, sessionID, source, core.raw);
    for (const message of liveMessages) if (!kept.has(message.id)) deletePartsOf(core, draft, sessionID, message.id);
    // A stored message that the page brings another copy of is merged into: its readers look again.
    const stored = new Map(liveMessages.map((message) => [message.id, message]));
    for (const message of messages) if (stored.has(message.id) && stored.get(message.id) !== message) messageChanged(message.id);
    mergeListInto(draft.message, sessionID, messages, core.raw);
    for (const entry of merged.part) if (kept.has(entry.id)) replaceParts(core, draft, sessionID, entry.id, entry.part, load, stale);
    const orphans = core.orphanParts.get(sessionID);
    if (cleanOrphans && page.complete && orphans) {
      for (const messageID of orphans) if (!kept.has(messageID)) deletePartsOf(core, draft, sessionID, messageID);
      core.orphanParts.delete(sessionID);
    }
  });
  core.writeMeta((meta) => {
    meta.limit[sessionID] = messages.length;
    if (page.cursor) meta.cursor[sessionID] = page.cursor;
    else delete meta.cursor[sessionID];
    meta.complete[sessionID] = page.complete;
    meta.at[sessionID] = core.now();
  });
}

function replaceParts(
  core: SessionCore,
  draft: SessionData,
  sessionID: string,
  messageID: string,
  pageParts: readonly MessagePart[],
  load: MessageLoad | undefined,
  stale: boolean,
): void {
  const fetched = load?.clearedMessageParts.has(messageID) ? [] : pageParts.filter((part) => !SKIP_PARTS.has(part.type));
  const touched = new Set([...(load?.touchedParts.get(messageID) ?? []), ...(core.pendingParts.get(sessionID)?.get(messageID) ?? [])]);
  // A stale session's streamed parts keep their live text only where it carries the page's further.
  const carried = (stale ? load?.deltaParts : load?.carriedDeltaParts)?.get(messageID);
  if (carried) {
    const fetchedById = new Map(fetched.map((part) => [part.id, part]));
    for (const partID of carried) {
      const part = fetchedById.get(partID);
      if (!part) {
        touched.delete(partID);
        continue;
      }
      const base = core.deltaBases.get(partID)?.base;
      const accumulated = draft.part_text_accum_delta[partID];
      const pageText = part.type === 'text' ? part.text : undefined;
      const liveIsLonger =
        pageText !== undefined && base !== undefined && accumulated !== undefined && pageText.startsWith(base) && accumulated.startsWith(pageText) && accumulated.length > pageText.length;
      if (liveIsLonger) touched.add(partID);
      else touched.delete(partID);
    }
  }
  const live = core.raw(draft.part[messageID]) ?? [];
  const next = reconcileFetched(fetched, live, { touched });
  const orphans = core.orphanParts.get(sessionID);
  if (!next.length) {
    deletePartsOf(core, draft, sessionID, messageID);
    orphans?.delete(messageID);
    return;
  }
  const keptIds = new Set(next.map((part) => part.id));
  // A streamed text dropped changes what a kept part shows, even where the list stays the same.
  let dropped = false;
  for (const part of live) {
    if (keptIds.has(part.id) && touched.has(part.id)) continue;
    if (draft.part_text_accum_delta[part.id] !== undefined) dropped = true;
    delete draft.part_text_accum_delta[part.id];
    core.deltaBases.delete(part.id);
  }
  if (dropped || next.length !== live.length || next.some((part, at) => part !== live[at])) messageChanged(messageID);
  mergeListInto(draft.part, messageID, next, core.raw);
  orphans?.delete(messageID);
}

