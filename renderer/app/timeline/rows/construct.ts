// Builds the timeline's rows from a session's messages: messages gathered into turns (a user
// message and the replies to it), each turn's rows in a fixed order, and the reuse step that
// keeps unchanged rows and the keys of context groups from one rebuild to the next.
import type { AssistantMessage, MessagePart, SessionMessage, ToolPart, UserMessage } from '../../api';
import type { SessionMessageEntry } from '../../../../platform/client';
import { fixed } from '../../sync/session/fixed';
import { compareMessages } from '../../sync/session/ordering';
import { groupParts, hasContent, renderable, type PartGroup } from '../tools/context-tools';
import { isRoutineToolPreface, lastActivity, reasoningHeading, uniqueSummaryDiffs, unwrapErrorMessage, type TurnActivity } from './row-text';
import { TimelineRow, type RowOf } from './timeline-row';

export type StatusType = 'idle' | 'busy' | 'retry';
export type PartLookup = (messageID: string) => readonly MessagePart[];

const ABORTED = 'MessageAbortedError';

function errorText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message === undefined || message === null) return '';
  try {
    return typeof message === 'object' ? JSON.stringify(message) : String(message);
  } catch {
    return String(message);
  }
}

/** A reply that never finished in a turn that no longer runs was cut off: the service went away mid-turn. */
export function cutOffReply(assistants: readonly AssistantMessage[], status: StatusType): boolean {
  const last = assistants.at(-1);
  return status === 'idle' && !!last && !last.time.completed && !last.error;
}

/**
 * A call of a cut-off reply runs no further, whatever its last record said: it is drawn as ended
 * by the interruption, as a stopped call is, rather than working for good.
 */
export function interruptedCall(part: ToolPart, reason: string): ToolPart {
  const state = part.state;
  if (state.status !== 'pending' && state.status !== 'running') return part;
  const start = state.status === 'running' ? state.time.start : 0;
  const metadata = state.status === 'running' ? state.metadata : {};
  return { ...fixed(part), state: { status: 'error', input: state.input, error: reason, metadata, time: { start, end: start } } };
}

export function constructMessageRows(
  user: UserMessage,
  parts: PartLookup,
  assistants: readonly AssistantMessage[],
  position: number,
  showReasoning: boolean,
  status: StatusType,
  isActive: boolean,
): TimelineRow[] {
  const userMessageID = fixed(user).id;
  const compaction = parts(userMessageID).some((part) => fixed(part).type === 'compaction');
  const cutOff = cutOffReply(assistants, status);
  const aborted = assistants.findIndex((message) => message.error?.name === ABORTED);
  const interruptedAt = aborted !== -1 ? aborted : cutOff ? assistants.length - 1 : -1;
  const lastError = assistants.at(-1)?.error;
  const error = lastError && lastError.name !== ABORTED ? lastError : undefined;

  const refs: { messageID: string; position: number; part: MessagePart }[] = [];
  assistants.forEach((message, at) => {
    const messageID = fixed(message).id;
    const own = parts(messageID);
    const hasTool = own.some((part) => fixed(part).type === 'tool');
    for (const part of own) {
      // A question still open when its reply was cut off is shown as the call it ended as.
      if (!renderable(cutOff && fixed(part).type === 'tool' ? interruptedCall(part as ToolPart, '') : part, showReasoning)) continue;
      if (hasTool && part.type === 'text' && isRoutineToolPreface(part.text)) continue;
      refs.push({ messageID, position: at, part });
    }
  });

  const items: (PartGroup | 'interrupted')[] =
    interruptedAt !== -1 && !compaction
      ? [...groupParts(refs.filter((ref) => ref.position <= interruptedAt)), 'interrupted', ...groupParts(refs.filter((ref) => ref.position > interruptedAt))]
      : groupParts(refs);

  const rows: TimelineRow[] = [];
  if (position > 0) rows.push(TimelineRow.TurnGap({ userMessageID }));
  rows.push(TimelineRow.UserMessage({ userMessageID }));
  if (compaction) rows.push(TimelineRow.TurnDivider({ userMessageID, label: 'compaction' }));
  let previousAssistantPart = false;
  for (const item of items) {
    if (item === 'interrupted') {
      rows.push(TimelineRow.TurnDivider({ userMessageID, label: 'interrupted' }));
      continue;
    }
    rows.push(TimelineRow.AssistantPart({ userMessageID, group: item, previousAssistantPart }));
    previousAssistantPart = true;
  }
  if (isActive && status === 'busy' && !error && (!showReasoning || refs.length === 0)) {
    const all = assistants.flatMap((message) => parts(fixed(message).id));
    const activity = turnActivityOf(assistants, parts);
    let heading: string | undefined;
    for (const part of all) {
      if (part.type !== 'reasoning' || part.text === '') continue;
      heading = reasoningHeading(part.text);
      if (heading) break;
    }
    rows.push(
      TimelineRow.Thinking({ userMessageID, reasoningHeading: heading, activity: activity.activity, activityTool: activity.activityTool, startedAt: fixed(fixed(user).time).created }),
    );
  }
  if (isActive && status === 'retry') rows.push(TimelineRow.Retry({ userMessageID }));
  const diffs = uniqueSummaryDiffs(user.summary?.diffs);
  if (diffs.length > 0) rows.push(TimelineRow.DiffSummary({ userMessageID, diffs }));
  if (error) rows.push(TimelineRow.Error({ userMessageID, text: unwrapErrorMessage(errorText(error.data?.message)) }));
  return rows;
}

/** What a turn is doing now, read from its last reply back: its last text, tool or reasoning part. */
export function turnActivityOf(assistants: readonly AssistantMessage[], parts: PartLookup): TurnActivity {
  for (let at = assistants.length - 1; at >= 0; at--) {
    const found = lastActivity(parts(fixed(assistants[at]!).id));
    if (found) return found;
  }
  return { activity: 'thinking' };
}

/**
 * The thinking row of a turn's rows told the turn's activity again, or the same rows when it is
 * unchanged: a call's end changes nothing else of them, and the turn is not built again for it.
 */
export function withTurnActivity(rows: readonly TimelineRow[], activity: TurnActivity): readonly TimelineRow[] {
  const at = rows.findLastIndex((row) => row._tag === 'Thinking');
  const thinking = rows[at];
  if (thinking?._tag !== 'Thinking' || (thinking.activity === activity.activity && thinking.activityTool === activity.activityTool)) return rows;
  const next = rows.slice();
  next[at] = TimelineRow.Thinking({ ...thinking, activity: activity.activity, activityTool: activity.activityTool });
  return next;
}

/**
 * What the rows of a part's turn read of the part beyond its fixed fields: a part written in place
 * leaves its turn's rows as they were while this stays the same. A reasoning's text is read whole
 * for its heading. A call's state other than a question's is read by the thinking row's activity
 * alone (`readByActivityOnly`).
 */
export function rowSignature(part: MessagePart): string {
  const plain = fixed(part);
  switch (plain.type) {
    case 'tool':
      return plain.state.status === 'pending' || plain.state.status === 'running' ? 'running' : 'ended';
    case 'text':
      return hasContent(plain.text) ? (isRoutineToolPreface(plain.text) ? 'preface' : 'shown') : '';
    case 'reasoning':
      return plain.text;
    default:
      return '';
  }
}

/** Whether a change of the part's signature changes no row of its turn but the thinking row's activity. */
export const readByActivityOnly = (part: MessagePart): boolean => {
  const plain = fixed(part);
  return plain.type === 'tool' && plain.tool !== 'question';
};

export interface Turn {
  user: UserMessage;
  assistants: AssistantMessage[];
}

/** The session's turns in order: each user message with the replies to it. */
export function collectTurns(
  entries: readonly SessionMessageEntry[],
  getMessage: (id: string) => SessionMessage | undefined,
  userMessages: readonly UserMessage[],
): Turn[] {
  const turns: Turn[] = [];
  const byUser = new Map<string, Turn>();
  const start = (user: UserMessage, assistants: AssistantMessage[]) => {
    const turn = { user, assistants };
    turns.push(turn);
    byUser.set(fixed(user).id, turn);
  };
  for (const entry of entries) {
    const { id, type } = fixed(entry);
    const message = getMessage(id);
    if (!message) continue;
    const plain = fixed(message);
    if (type === 'shell' && plain.role === 'user') {
      const reply = getMessage(`${id}:assistant`);
      start(message as UserMessage, reply && fixed(reply).role === 'assistant' ? [reply as AssistantMessage] : []);
    } else if (plain.role === 'user') {
      if (!byUser.has(plain.id)) start(message as UserMessage, []);
    } else if (plain.role === 'assistant') {
      const turn = byUser.get(plain.parentID);
      // A list grown from empty by a push reserves room for 17; most turns have one reply.
      if (turn?.assistants.length === 0) turn.assistants = [message as AssistantMessage];
      else if (turn) turn.assistants.push(message as AssistantMessage);
      else {
        const parent = getMessage(plain.parentID);
        if (parent && fixed(parent).role === 'user') start(parent as UserMessage, [message as AssistantMessage]);
      }
    }
  }
  for (const user of userMessages) {
    const id = fixed(user).id;
    if (byUser.has(id)) continue;
    const turn = { user, assistants: [] };
    const at = turns.findIndex((other) => compareMessages(fixed(other.user), fixed(user)) > 0);
    if (at === -1) turns.push(turn);
    else turns.splice(at, 0, turn);
    byUser.set(id, turn);
  }
  return turns;
}

export function constructSessionMessageRows(
  entries: readonly SessionMessageEntry[],
  getMessage: (id: string) => SessionMessage | undefined,
  parts: PartLookup,
  showReasoning: boolean,
  status: StatusType,
  userMessages: readonly UserMessage[],
): { activeMessageID: string | undefined; rows: TimelineRow[] } {
  const turns = collectTurns(entries, getMessage, userMessages);
  const rows = turns.flatMap((turn, at) =>
    constructMessageRows(turn.user, parts, turn.assistants, at, showReasoning, status, at === turns.length - 1),
  );
  return { activeMessageID: turns.at(-1)?.user.id, rows };
}

type ContextRow = RowOf<'AssistantPart'> & { group: Extract<PartGroup, { type: 'context' }> };
const isContextRow = (row: TimelineRow): row is ContextRow => row._tag === 'AssistantPart' && row.group.type === 'context';

export interface PreviousContext {
  row: ContextRow;
  index: number;
}

/**
 * The context group each part was in, by turn and then by part: a turn of many calls is looked
 * through on every streamed fragment, and a key joined from the two for every call of it was
 * most of that.
 */
type PreviousContexts = ReadonlyMap<string, ReadonlyMap<string, PreviousContext>>;

/** Gives a context group the key it was first shown under, while one of its parts is still in it. */
export function stabilizeContextKey(previous: PreviousContexts, reserved: ReadonlyMap<string, number>, row: TimelineRow, index: number, claimed: Set<string>): TimelineRow {
  if (!isContextRow(row)) return row;
  const inTurn = previous.get(row.userMessageID);
  if (!inTurn) return row;
  let chosen: PreviousContext | undefined;
  for (const ref of row.group.refs) {
    const found = inTurn.get(ref.partID);
    if (!found) continue;
    const key = TimelineRow.key(found.row);
    if (claimed.has(key)) continue;
    const owner = reserved.get(key);
    if (owner !== undefined && owner !== index) continue;
    if (!chosen || found.index < chosen.index) chosen = found;
  }
  if (!chosen) return row;
  claimed.add(TimelineRow.key(chosen.row));
  if (chosen.row.group.key === row.group.key) return row;
  return TimelineRow.AssistantPart({ userMessageID: row.userMessageID, previousAssistantPart: row.previousAssistantPart, group: { ...row.group, key: chosen.row.group.key } });
}

/** The list to publish: unchanged rows keep their instances, and an unchanged list is the old list. */
export function reuseTimelineRows(previous: readonly TimelineRow[] | undefined, next: readonly TimelineRow[]): readonly TimelineRow[] {
  // A list grown by pushes keeps room for more; what is kept for a session's life is cut to size.
  if (!previous || previous.length === 0) return next.slice();
  // The rows that stand where they stood, the same, are kept as they are, and the rest is matched
  // after them: a turn of calls grows at its end, and matching its every row by key on each build
  // cost the turn's length each time. A row's key is one of its fields, and keys are unique in a
  // turn's rows, so no row after these can take one of theirs.
  const shorter = Math.min(previous.length, next.length);
  let same = 0;
  while (same < shorter && TimelineRow.equals(previous[same]!, next[same]!)) same++;
  if (same === 0) return reuseByKey(previous, next);
  if (same === next.length && same === previous.length) return previous;
  const before = previous.slice(same);
  const rest = same === previous.length ? next.slice(same) : reuseByKey(before, next.slice(same));
  if (rest === before) return previous;
  const result = previous.slice(0, same);
  for (const row of rest) result.push(row);
  return result;
}

function reuseByKey(previous: readonly TimelineRow[], next: readonly TimelineRow[]): readonly TimelineRow[] {
  const byKey = new Map<string, TimelineRow>();
  const contexts = new Map<string, Map<string, PreviousContext>>();
  previous.forEach((row, index) => {
    byKey.set(TimelineRow.key(row), row);
    if (!isContextRow(row)) return;
    let inTurn = contexts.get(row.userMessageID);
    if (!inTurn) contexts.set(row.userMessageID, (inTurn = new Map()));
    const context = { row, index };
    for (const ref of row.group.refs) inTurn.set(ref.partID, context);
  });
  const reserved = new Map<string, number>();
  next.forEach((row, index) => {
    if (!isContextRow(row)) return;
    const key = TimelineRow.key(row);
    if (byKey.has(key) && !reserved.has(key)) reserved.set(key, index);
  });
  const claimed = new Set<string>();
  const result = next.map((raw, index) => {
    const row = stabilizeContextKey(contexts, reserved, raw, index, claimed);
    const before = byKey.get(TimelineRow.key(row));
    return before && TimelineRow.equals(before, row) ? before : row;
  });
  return result.length === previous.length && result.every((row, at) => row === previous[at]) ? previous : result;
}
