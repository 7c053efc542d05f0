// A session's timeline rows as reactive accessors, with the indexes the virtual list needs. Each
// turn's last rows feed its reuse step, so an unchanged rebuild notifies nobody.
import { createMemo, createSignal, onCleanup, untrack, type Accessor } from 'solid-js';
import type { AssistantMessage, MessagePart, SessionMessage, UserMessage } from '../../api';
import type { SessionMessageEntry } from '../../../../platform/client';
import { fixed, onMessageChanged } from '../../sync/session/fixed';
import type { SessionStatus } from '../../sync/session/store-types';
import { collectTurns, constructMessageRows, readByActivityOnly, reuseTimelineRows, rowSignature, turnActivityOf, withTurnActivity, type StatusType, type Turn } from './construct';
import { indexRows, prepended, type Lookup } from './row-index';
import type { TimelineRow } from './timeline-row';

export interface TimelineProjectionInput {
  messages: Accessor<readonly SessionMessage[]>;
  sessionMessages: Accessor<readonly SessionMessageEntry[]>;
  /** A message's parts as stored, read untracked: `messageChanged` tells their changes. */
  parts: (messageID: string) => readonly MessagePart[];
  status: Accessor<SessionStatus | undefined>;
  showReasoningSummaries: Accessor<boolean>;
  userMessages: Accessor<readonly UserMessage[]>;
}

export interface TimelineProjection {
  rows: Accessor<readonly TimelineRow[]>;
  messageRowIndex: Accessor<Lookup<number>>;
  messageLastRowIndex: Accessor<Lookup<number>>;
  lastAssistantGroupKey: Accessor<Lookup<string>>;
  activeMessageID: Accessor<string | undefined>;
  messageByID: Accessor<ReadonlyMap<string, SessionMessage>>;
  assistantMessagesByParent: Accessor<Lookup<readonly AssistantMessage[]>>;
}

const NO_ROWS: readonly TimelineRow[] = Object.freeze([]);

type Replies = AssistantMessage | readonly AssistantMessage[];
const listOf = (replies: Replies): readonly AssistantMessage[] => (Array.isArray(replies) ? replies : [replies as AssistantMessage]);
const WHOLE = Symbol('whole message');

interface TurnRows {
  turn: Turn;
  first: boolean;
  active: boolean;
  /**
   * The turn's rows where they differ from its place in the list last joined (`from`, `count`):
   * a list of its own for every turn of a long history held each row twice.
   */
  rows: readonly TimelineRow[] | undefined;
  from: number;
  count: number;
  /**
   * Each part of the last turn when its rows were built, with what the rows read of it then. Kept
   * for the last turn only, where calls stream: a long history would hold one per part.
   */
  parts?: Map<string, { part: MessagePart; signature: string }>;
}

/** What a turn's rows need after parts were written in place: nothing, the thinking row's activity, or a build. */
type Redraw = 'none' | 'activity' | 'build';

// Only whether a turn is the first decides its rows (the gap before it): older turns put in front
// move every position, and must not rebuild every turn.
const samePlace = (kept: TurnRows, turn: Turn, first: boolean, active: boolean) =>
  kept.turn.user === turn.user &&
  kept.first === first &&
  kept.active === active &&
  kept.turn.assistants.length === turn.assistants.length &&
  kept.turn.assistants.every((message, at) => message === turn.assistants[at]);

export function createTimelineProjection(input: TimelineProjectionInput): TimelineProjection {
  // Messages put in front are added to the maps of the messages after them, each map told as changed.
  let mapped: readonly SessionMessage[] = [];
  let byID = new Map<string, SessionMessage>();
  // A prompt's one reply is held as itself: a list of one for each turn of a long history.
  let byParent = new Map<string, Replies>();
  const maps = createMemo(
    () => {
      const list = input.messages();
      const offset = prepended(mapped, list);
      mapped = list;
      if (offset === -1) {
        byID = new Map();
        byParent = new Map();
      }
      const end = offset === -1 ? list.length : offset;
      const replies = new Map<string, AssistantMessage[]>();
      // Last first: of two messages of one id the later is kept, as a map made in order keeps it.
      for (let at = end - 1; at >= 0; at--) {
        const message = list[at]!;
        const plain = fixed(message);
        if (!byID.has(plain.id)) byID.set(plain.id, message);
        if (plain.role !== 'assistant') continue;
        const own = replies.get(plain.parentID);
        if (own) own.push(message as AssistantMessage);
        else replies.set(plain.parentID, [message as AssistantMessage]);
      }
      for (const [parentID, own] of replies) {
        own.reverse();
        const after = byParent.get(parentID);
        const all = after === undefined ? own : [...own, ...listOf(after)];
        byParent.set(parentID, all.length === 1 ? all[0]! : all);
      }
      return { byID, byParent };
    },
    undefined,
    { equals: false },
  );
  const messageByID = () => maps().byID as ReadonlyMap<string, SessionMessage>;
  const assistantMessagesByParent = (): Lookup<readonly AssistantMessage[]> => {
    const replies = maps().byParent;
    return {
      get: (parentID) => {
        const found = replies.get(parentID);
        return found === undefined ? undefined : listOf(found);
      },
    };
  };
  const turns = createMemo(() => {
    const byID = messageByID();
    const list = collectTurns(input.sessionMessages(), (id) => byID.get(id), input.userMessages());
    // A reply is in its parent's turn but for a shell command's; those few are looked up here.
    const strays = new Map<string, string>();
    for (const turn of list) {
      const userID = fixed(turn.user).id;
      for (const message of turn.assistants) if (fixed(message).parentID !== userID) strays.set(fixed(message).id, userID);
    }
    return { list, strays };
  });
  const turnOf = (messageID: string) => {
    const message = messageByID().get(messageID);
    if (!message) return undefined;
    const plain = fixed(message);
    return plain.role === 'user' ? plain.id : (turns().strays.get(plain.id) ?? plain.parentID);
  };
  // The messages the sync layer wrote since the rows were last built, each with the parts written
  // in place alone (`WHOLE` when more was): one subscription for the session, where a signal per
  // message read, and a memo per turn, held something for every turn of a long history whether or
  // not it was anywhere near the view.
  const written = new Map<string, Set<string> | typeof WHOLE>();
  const [writes, wrote] = createSignal(undefined, { equals: false });
  onCleanup(
    onMessageChanged((messageID, partID) => {
      const before = written.get(messageID);
      if (partID === undefined) written.set(messageID, WHOLE);
      else if (before === undefined) written.set(messageID, new Set([partID]));
      else if (before !== WHOLE) before.add(partID);
      wrote();
    }),
  );
  // A part written in place changes its turn's rows only when what they read of it changed: a
  // streamed tool call's fragments leave the turn's rows to its part's own row, and a call's end
  // changes the thinking row's activity alone.
  const redraw = (entry: TurnRows | undefined, partIDs: Set<string> | typeof WHOLE): Redraw => {
    if (!entry?.parts || partIDs === WHOLE) return 'build';
    let found: Redraw = 'none';
    for (const partID of partIDs) {
      const known = entry.parts.get(partID);
      if (!known) return 'build';
      if (rowSignature(known.part) === known.signature) continue;
      if (!readByActivityOnly(known.part)) return 'build';
      found = 'activity';
    }
    return found;
  };
  const signatures = (turn: Turn) => {
    const found = new Map<string, { part: MessagePart; signature: string }>();
    for (const message of [turn.user, ...turn.assistants]) {
      for (const part of input.parts(fixed(message).id)) {
        const id = fixed(part).id;
        if (!found.has(id)) found.set(id, { part, signature: rowSignature(part) });
      }
    }
    return found;
  };
  const statusType = () => input.status()?.type ?? 'idle';
  // Each turn's rows are kept with what built them and passed through the reuse step against that
  // turn's last rows, so that a reply streaming into one turn rebuilds that turn alone, and a
  // rebuild that changed nothing wakes nobody: the whole list is joined only when a turn's rows changed.
  let kept = new Map<string, TurnRows>();
  let built: { list: readonly Turn[]; showReasoning: boolean; status: StatusType } | undefined;
  // The list last joined, which the turns' places are of.
  let joined: readonly TimelineRow[] = NO_ROWS;
  const rowsOf = (entry: TurnRows): readonly TimelineRow[] => entry.rows ?? joined.slice(entry.from, entry.from + entry.count);
  const rows = createMemo<readonly TimelineRow[]>((previous) => {
    writes();
    const { list } = turns();
    const showReasoning = input.showReasoningSummaries();
    const status = statusType();
    const touched = new Set<string>();
    // The turns whose calls ended, with those calls' parts, to tell their new state after.
    const activity = new Map<string, string[]>();
    for (const [messageID, partIDs] of written) {
      const turnID = untrack(() => turnOf(messageID));
      if (turnID === undefined || touched.has(turnID)) continue;
      const needed = redraw(kept.get(turnID), partIDs);
      if (needed === 'build') {
        touched.add(turnID);
        activity.delete(turnID);
      } else if (needed === 'activity' && partIDs !== WHOLE) activity.set(turnID, [...(activity.get(turnID) ?? []), ...partIDs]);
    }
    written.clear();
    const build = (turn: Turn, first: boolean, active: boolean, before: readonly TimelineRow[] | undefined) =>
      untrack(() => ({
        rows: reuseTimelineRows(before, constructMessageRows(fixed(turn.user), input.parts, turn.assistants.map(fixed), first ? 0 : 1, showReasoning, active ? status : 'idle', active)),
        parts: active ? signatures(turn) : undefined,
      }));
    const join = () => {
      const all: TimelineRow[] = [];
      for (const turn of list) {
        const entry = kept.get(fixed(turn.user).id);
        if (!entry) continue;
        const own = entry.rows;
        const from = all.length;
        if (own) for (const row of own) all.push(row);
        else for (let at = entry.from; at < entry.from + entry.count; at++) all.push(joined[at]!);
        entry.from = from;
        entry.count = all.length - from;
        entry.rows = undefined;
      }
      joined = all;
      return all;
    };
    if (built && built.list === list && built.showReasoning === showReasoning) {
      // The session's status is drawn in its last turn only.
      const last = list.at(-1);
      if (built.status !== status && last) touched.add(fixed(last.user).id);
      built.status = status;
      let changed = false;
      for (const [turnID, partIDs] of activity) {
        const entry = kept.get(turnID);
        if (!entry?.parts || touched.has(turnID)) continue;
        for (const partID of partIDs) {
          const known = entry.parts.get(partID);
          if (known) known.signature = rowSignature(known.part);
        }
        const before = rowsOf(entry);
        const next = withTurnActivity(before, untrack(() => turnActivityOf(entry.turn.assistants.map(fixed), input.parts)));
        if (next === before) continue;
        entry.rows = next;
        changed = true;
      }
      for (const turnID of touched) {
        const entry = kept.get(turnID);
        if (!entry) continue;
        const before = rowsOf(entry);
        const next = build(entry.turn, entry.first, entry.active, before);
        entry.parts = next.parts;
        if (next.rows === before) continue;
        entry.rows = next.rows;
        changed = true;
      }
      return changed ? join() : previous;
    }
    for (const turnID of activity.keys()) touched.add(turnID);
    const next = new Map<string, TurnRows>();
    list.forEach((turn, position) => {
      const id = fixed(turn.user).id;
      const first = position === 0;
      const active = position === list.length - 1;
      const before = kept.get(id);
      if (before && !touched.has(id) && samePlace(before, turn, first, active) && built?.showReasoning === showReasoning && (!active || built.status === status)) {
        // The same turn in a new list: keep the new one, so that the old list can go.
        before.turn = turn;
        next.set(id, before);
      } else {
        // In one literal: spread, the built fields took a property store of their own, per turn.
        const made = build(turn, first, active, before && rowsOf(before));
        next.set(id, { turn, first, active, rows: made.rows, from: 0, count: 0, parts: made.parts });
      }
    });
    kept = next;
    built = { list, showReasoning, status };
    const all = join();
    return all.length === previous.length && all.every((row, at) => row === previous[at]) ? previous : all;
  }, NO_ROWS);
  const indexes = createMemo(() => indexRows(rows()));
  return {
    rows,
    messageRowIndex: () => indexes().first,
    messageLastRowIndex: () => indexes().last,
    lastAssistantGroupKey: () => indexes().lastGroup,
    activeMessageID: createMemo(() => {
      const last = turns().list.at(-1);
      return last && fixed(last.user).id;
    }),
    messageByID,
    assistantMessagesByParent,
  };
}
