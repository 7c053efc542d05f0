// The row list's lookups: each turn's first and last row, its last reply group, a row's key by its
// place and a row by its key. They are read off the list itself, where tables of them cost a map
// entry per row of the whole history: the turns asked for are the last one (while it runs) or one
// the reader picked, and a row drawn is looked for from where it stood.
import { CONTEXT_GROUP_KEY } from '../tools/context-tools';
import { TimelineRow } from './timeline-row';

export interface Lookup<V> {
  get(key: string): V | undefined;
}

export interface RowIndex {
  first: Lookup<number>;
  last: Lookup<number>;
  lastGroup: Lookup<string>;
}

/** How many items `next` puts in front of `previous`, or -1 when it is not `previous` with items put in front. */
export function prepended<T>(previous: readonly T[], next: readonly T[]): number {
  const offset = next.length - previous.length;
  if (offset <= 0 || previous.length === 0) return -1;
  for (let at = 0; at < previous.length; at++) if (next[offset + at] !== previous[at]) return -1;
  return offset;
}

/** The place of the last row of the turn, searched from the end, where the running turn is. */
function lastOf(rows: readonly TimelineRow[], userMessageID: string): number | undefined {
  for (let at = rows.length - 1; at >= 0; at--) if (rows[at]!.userMessageID === userMessageID) return at;
  return undefined;
}

export function indexRows(rows: readonly TimelineRow[]): RowIndex {
  return {
    first: {
      get: (userMessageID) => {
        const at = rows.findIndex((row) => row.userMessageID === userMessageID);
        return at === -1 ? undefined : at;
      },
    },
    last: { get: (userMessageID) => lastOf(rows, userMessageID) },
    lastGroup: {
      get: (userMessageID) => {
        // A turn's rows are together: from its last row back to its first.
        for (let at = lastOf(rows, userMessageID) ?? -1; at >= 0 && rows[at]!.userMessageID === userMessageID; at--) {
          const row = rows[at]!;
          if (row._tag === 'AssistantPart') return row.group.key;
        }
        return undefined;
      },
    },
  };
}

/**
 * The place of the row of `key`, searched outward from `hint` (where it last stood): rows put in
 * front or taken away move it by no more than they are. `keyAt` gives the key of a place.
 */
export function findRow<K>(count: number, key: K, hint: number, keyAt: (index: number) => K): number {
  const from = Math.min(Math.max(hint, 0), count - 1);
  for (let step = 0; from + step < count || from - step >= 0; step++) {
    if (from + step < count && keyAt(from + step) === key) return from + step;
    if (step > 0 && from - step >= 0 && keyAt(from - step) === key) return from - step;
  }
  return -1;
}

/** A row's key as the virtual list holds it: a number for nearly every row, its text otherwise. */
export type ListKey = number | string;

// Rows of a turn other than its reply groups, each at its own slot of the turn's number.
const SLOTS = 8;
const slotOf = (row: TimelineRow): number => {
  switch (row._tag) {
    case 'TurnGap':
      return 0;
    case 'UserMessage':
      return 1;
    case 'TurnDivider':
      return row.label === 'compaction' ? 2 : 3;
    case 'Thinking':
      return 4;
    case 'DiffSummary':
      return 5;
    case 'Error':
      return 6;
    default:
      return 7;
  }
};

// The part a group of calls is keyed by: its first, unless it lost that part and kept the key it
// was first shown under. Numbered by its first part then, it would be drawn and measured anew.
const keyedPart = (key: string, first: string): string =>
  key.length === CONTEXT_GROUP_KEY.length + first.length && key.endsWith(first) ? first : key.slice(CONTEXT_GROUP_KEY.length);

/**
 * Numbers for the rows' keys, one per key for the life of the numbering, which a timeline left and
 * shown again keeps with its measurements. The list holds a key for every row of the history, and
 * as text each was a string of up to a hundred and twenty characters; a number is held in the
 * list's own slot. Turns are numbered by their user message's id and reply groups by their first
 * part's id (a group of calls by the part its key names), strings the records hold already. A part
 * id met again under another turn or message (or as another kind of group), and an id that names a
 * turn and a part alike, keep the row's text as its key, which no number equals.
 */
export class RowNumbering {
  // Turns by their user message's id, at or above zero; part numbers by the part's id, below it.
  readonly #numbers = new Map<string, number>();
  // Who each part number was given for: its turn, its message (none for a group of calls).
  readonly #partTurns: string[] = [];
  readonly #partMessages: (string | undefined)[] = [];
  #turnCount = 0;

  key(row: TimelineRow): ListKey {
    if (row._tag !== 'AssistantPart') {
      let turn = this.#numbers.get(row.userMessageID);
      if (turn === undefined) this.#numbers.set(row.userMessageID, (turn = this.#turnCount++));
      return turn < 0 ? TimelineRow.key(row) : turn * SLOTS + slotOf(row);
    }
    const group = row.group;
    const ref = group.type === 'part' ? group.ref : group.refs[0];
    if (!ref) return TimelineRow.key(row);
    const messageID = group.type === 'part' ? ref.messageID : undefined;
    const partID = group.type === 'part' ? ref.partID : keyedPart(group.key, ref.partID);
    const known = this.#numbers.get(partID);
    if (known === undefined) {
      const next = -1 - this.#partTurns.length;
      this.#numbers.set(partID, next);
      this.#partTurns.push(row.userMessageID);
      this.#partMessages.push(messageID);
      return next;
    }
    const at = -1 - known;
    if (known < 0 && this.#partTurns[at] === row.userMessageID && this.#partMessages[at] === messageID) return known;
    return TimelineRow.key(row);
  }
}

/** The list key of the row at a place of the current list. */
export function rowKeys(rows: () => readonly TimelineRow[], numbering: RowNumbering): (index: number) => ListKey {
  return (index) => {
    const row = rows()[index];
    return row ? numbering.key(row) : `removed:${index}`;
  };
}
