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

/** Each part of a turn when its rows were built, with what the rows read of it then. */
type PartSignatures = Map<string, { part: MessagePart; signature: string }>;

/** What a turn's rows need after parts were written in place: nothing, the thinking row's activity, or a build. */
type Redraw = 'none' | 'activity' | 'build';

/** Whether a turn holds the same messages as it did. */
const sameTurn = (before: Turn, turn: Turn) =>
  before.user === turn.user && before.assistants.length === turn.assistants.length && before.assistants.every((message, at) => message === turn.assistants[at]);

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
  // Each turn's rows are passed through the reuse step against that turn's last rows, so that a
  // reply streaming into one turn rebuilds that turn alone, and a rebuild that changed nothing
  // wakes nobody: the whole list is joined only when a turn's rows changed. A turn's last rows are
  // its place in the list last joined, by its place among the turns: a record per turn, and a map
  // of them by id, held something for every turn of a long history.
  let built: { list: readonly Turn[]; showReasoning: boolean; status: StatusType } | undefined;
  let joined: readonly TimelineRow[] = NO_ROWS;
  // Where each turn of the list built begins in the list joined, and where the last one ends.
  let starts: number[] = [0];
  // The last turn's parts, where calls stream: kept for that turn only.
  let lastParts: PartSignatures | undefined;
  const rowsAt = (at: number): readonly TimelineRow[] => joined.slice(starts[at], starts[at + 1]);
  /** A turn's rows as built, or its place among the turns last joined, whose rows it keeps. */
  type Source = readonly TimelineRow[] | number;
  /** The place of a turn in the list built, searched from the end, where writes nearly always are. */
  const placeOf = (userMessageID: string): number => {
    const list = built?.list ?? [];
    for (let at = list.length - 1; at >= 0; at--) if (fixed(list[at]!.user).id === userMessageID) return at;
    return -1;
  };
  // A part written in place changes its turn's rows only when what they read of it changed: a
  // streamed tool call's fragments leave the turn's rows to its part's own row, and a call's end
  // changes the thinking row's activity alone.
  const redraw = (parts: PartSignatures | undefined, partIDs: Set<string> | typeof WHOLE): Redraw => {
    if (!parts || partIDs === WHOLE) return 'build';
    let found: Redraw = 'none';
    for (const partID of partIDs) {
      const known = parts.get(partID);
      if (!known) return 'build';
      if (rowSignature(known.part) === known.signature) continue;
      if (!readByActivityOnly(known.part)) return 'build';
      found = 'activity';
    }
    return found;
  };
  const signatures = (turn: Turn) => {
    const found: PartSignatures = new Map();
    for (const message of [turn.user, ...turn.assistants]) {
      for (const part of input.parts(fixed(message).id)) {
        const id = fixed(part).id;
        if (!found.has(id)) found.set(id, { part, signature: rowSignature(part) });
      }
    }
    return found;
  };
  const statusType = () => input.status()?.type ?? 'idle';
  /** Joins the turns' rows, each given by `sourceOf` its place, and notes where each begins. */
  const join = (count: number, sourceOf: (at: number) => Source): readonly TimelineRow[] => {
    const all: TimelineRow[] = [];
    const begins: number[] = [];
    for (let at = 0; at < count; at++) {
      begins.push(all.length);
      const source = sourceOf(at);
      if (typeof source !== 'number') for (const row of source) all.push(row);
      else for (let row = starts[source]!; row < starts[source + 1]!; row++) all.push(joined[row]!);
    }
    begins.push(all.length);
    joined = all;
    starts = begins;
    return all;
  };
  const rows = createMemo<readonly TimelineRow[]>((previous) => {
    writes();
    const { list } = turns();
    const showReasoning = input.showReasoningSummaries();
    const status = statusType();
    const lastID = built?.list.length ? fixed(built.list.at(-1)!.user).id : undefined;
    const touched = new Set<string>();
    // The turns whose calls ended, with those calls' parts, to tell their new state after.
    const activity = new Map<string, string[]>();
    for (const [messageID, partIDs] of written) {
      const turnID = untrack(() => turnOf(messageID));
      if (turnID === undefined || touched.has(turnID)) continue;
      const needed = redraw(turnID === lastID ? lastParts : undefined, partIDs);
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
    if (built && built.list === list && built.showReasoning === showReasoning) {
      // The session's status is drawn in its last turn only.
      if (built.status !== status && lastID !== undefined) touched.add(lastID);
      built.status = status;
      const changed = new Map<number, readonly TimelineRow[]>();
      const rowsOf = (at: number) => changed.get(at) ?? rowsAt(at);
      const sourceOf = (at: number): Source => changed.get(at) ?? at;
      const last = activity.get(lastID ?? '');
      if (last && lastParts && !touched.has(lastID!)) {
        for (const partID of last) {
          const known = lastParts.get(partID);
          if (known) known.signature = rowSignature(known.part);
        }
        const at = list.length - 1;
        const before = rowsOf(at);
        const next = withTurnActivity(before, untrack(() => turnActivityOf(list[at]!.assistants.map(fixed), input.parts)));
        if (next !== before) changed.set(at, next);
      }
      for (const turnID of touched) {
        const at = placeOf(turnID);
        if (at === -1) continue;
        const before = rowsOf(at);
        const active = at === list.length - 1;
        const next = build(list[at]!, at === 0, active, before);
        if (active) lastParts = next.parts;
        if (next.rows !== before) changed.set(at, next.rows);
      }
      return changed.size ? join(list.length, sourceOf) : previous;
    }
    for (const turnID of activity.keys()) touched.add(turnID);
    // The places of the turns last built, for this build alone.
    const placed = new Map<string, number>();
    built?.list.forEach((turn, at) => placed.set(fixed(turn.user).id, at));
    const same = built?.showReasoning === showReasoning;
    const lastStatus = built?.status;
    const lastCount = built?.list.length ?? 0;
    let parts: PartSignatures | undefined;
    const made = list.map((turn, position): Source => {
      const id = fixed(turn.user).id;
      const first = position === 0;
      const active = position === list.length - 1;
      const at = placed.get(id);
      // Only whether a turn is the first or the last decides its rows (the gap before it, its live
      // end): older turns put in front move every place, and must not rebuild every turn.
      const kept = at !== undefined && !touched.has(id) && same && (at === 0) === first && (at === lastCount - 1) === active && (!active || lastStatus === status);
      if (kept && sameTurn(built!.list[at]!, turn)) {
        if (active) parts = lastParts;
        return at;
      }
      const next = build(turn, first, active, at === undefined ? undefined : rowsAt(at));
      if (active) parts = next.parts;
      return next.rows;
    });
    lastParts = parts;
    built = { list, showReasoning, status };
    const all = join(list.length, (at) => made[at]!);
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
