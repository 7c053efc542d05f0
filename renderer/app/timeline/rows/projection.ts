// A session's timeline rows as reactive accessors, with the indexes the virtual list needs. Each
// turn's last rows feed its reuse step, so an unchanged rebuild notifies nobody.
import { createComputed, createMemo, createSignal, mapArray, type Accessor, type Setter } from 'solid-js';
import type { AssistantMessage, MessagePart, SessionMessage, UserMessage } from '../../api';
import type { SessionMessageEntry } from '../../../../platform/client';
import { fixed, trackMessage } from '../../sync/session/fixed';
import type { SessionStatus } from '../../sync/session/store-types';
import { collectTurns, constructMessageRows, reuseTimelineRows, type Turn } from './construct';
import { TimelineRow } from './timeline-row';

export interface TimelineProjectionInput {
  messages: Accessor<readonly SessionMessage[]>;
  sessionMessages: Accessor<readonly SessionMessageEntry[]>;
  /** A message's parts as stored, read untracked: `trackMessage` tells their changes. */
  parts: (messageID: string) => readonly MessagePart[];
  status: Accessor<SessionStatus | undefined>;
  showReasoningSummaries: Accessor<boolean>;
  userMessages: Accessor<readonly UserMessage[]>;
}

export interface TimelineProjection {
  rows: Accessor<readonly TimelineRow[]>;
  rowByKey: Accessor<ReadonlyMap<string, TimelineRow>>;
  messageRowIndex: Accessor<ReadonlyMap<string, number>>;
  messageLastRowIndex: Accessor<ReadonlyMap<string, number>>;
  lastAssistantGroupKey: Accessor<ReadonlyMap<string, string>>;
  activeMessageID: Accessor<string | undefined>;
  messageByID: Accessor<ReadonlyMap<string, SessionMessage>>;
  assistantMessagesByParent: Accessor<ReadonlyMap<string, readonly AssistantMessage[]>>;
}

const NO_ROWS: readonly TimelineRow[] = Object.freeze([]);
const sameIDs = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, at) => id === b[at]);

type Place = { turn: Turn; position: number; active: boolean } | undefined;
// Only whether a turn is the first decides its rows (the gap before it): older turns put in front
// move every position, and must not rebuild every turn.
const samePlace = (a: Place, b: Place) =>
  a === b ||
  (!!a &&
    !!b &&
    a.turn.user === b.turn.user &&
    a.position > 0 === b.position > 0 &&
    a.active === b.active &&
    a.turn.assistants.length === b.turn.assistants.length &&
    a.turn.assistants.every((message, at) => message === b.turn.assistants[at]));

export function createTimelineProjection(input: TimelineProjectionInput): TimelineProjection {
  const messageByID = createMemo(() => new Map(input.messages().map((message) => [fixed(message).id, message] as const)));
  const assistantMessagesByParent = createMemo(() => {
    const byParent = new Map<string, AssistantMessage[]>();
    for (const message of input.messages()) {
      const plain = fixed(message);
      if (plain.role !== 'assistant') continue;
      const list = byParent.get(plain.parentID);
      if (list) list.push(message as AssistantMessage);
      else byParent.set(plain.parentID, [message as AssistantMessage]);
    }
    return byParent as ReadonlyMap<string, readonly AssistantMessage[]>;
  });
  // Each turn's rows are a memo of their own, passed through the reuse step against that turn's
  // last rows, so that a reply streaming into one turn rebuilds that turn alone, and a rebuild
  // that changed nothing wakes nobody: the whole list is joined only when a turn's rows changed.
  const turns = createMemo(() => {
    const byID = messageByID();
    return collectTurns(input.sessionMessages(), (id) => byID.get(id), input.userMessages());
  });
  // Each turn's place is a signal of its own, set in one pass over the turns: one memo per turn
  // over a map of all places made every turn look again whenever a page came in front.
  const places = new Map<string, { read: Accessor<Place>; write: Setter<Place> }>();
  const placeSignal = (id: string) => {
    let place = places.get(id);
    if (!place) {
      const [read, write] = createSignal<Place>(undefined, { equals: samePlace });
      places.set(id, (place = { read, write }));
    }
    return place;
  };
  createComputed(() => {
    const list = turns();
    const present = new Set<string>();
    list.forEach((turn, position) => {
      const id = fixed(turn.user).id;
      present.add(id);
      placeSignal(id).write({ turn, position, active: position === list.length - 1 });
    });
    for (const [id, place] of places) {
      if (present.has(id)) continue;
      place.write(undefined);
      places.delete(id);
    }
  });
  const turnIDs = createMemo(() => turns().map((turn) => fixed(turn.user).id), [], { equals: sameIDs });
  const statusType = () => input.status()?.type ?? 'idle';
  const turnRows = mapArray(turnIDs, (id) => {
    const place = placeSignal(id).read;
    return createMemo<readonly TimelineRow[]>((previous) => {
      const found = place();
      if (!found) return NO_ROWS;
      const { turn, position, active } = found;
      // One signal per message, where reading the fields through the store kept one per field of
      // every message loaded for as long as the session stays open.
      const user = fixed(turn.user);
      trackMessage(user.id);
      const assistants = turn.assistants.map((message) => {
        const plain = fixed(message);
        trackMessage(plain.id);
        return plain;
      });
      return reuseTimelineRows(previous, constructMessageRows(user, input.parts, assistants, position, input.showReasoningSummaries(), active ? statusType() : 'idle', active));
    }, NO_ROWS);
  });
  const rows = createMemo(() => turnRows().flatMap((turn) => turn()));
  const indexes = createMemo(() => {
    const rowByKey = new Map<string, TimelineRow>();
    const first = new Map<string, number>();
    const last = new Map<string, number>();
    const lastGroup = new Map<string, string>();
    rows().forEach((row, at) => {
      rowByKey.set(TimelineRow.key(row), row);
      if (!first.has(row.userMessageID)) first.set(row.userMessageID, at);
      last.set(row.userMessageID, at);
      if (row._tag === 'AssistantPart') lastGroup.set(row.userMessageID, row.group.key);
    });
    return { rowByKey, first, last, lastGroup };
  });
  return {
    rows,
    rowByKey: () => indexes().rowByKey,
    messageRowIndex: () => indexes().first,
    messageLastRowIndex: () => indexes().last,
    lastAssistantGroupKey: () => indexes().lastGroup,
    activeMessageID: createMemo(() => turnIDs().at(-1)),
    messageByID,
    assistantMessagesByParent,
  };
}
