// The row list's lookups: each turn's first and last row, its last reply group, a row's key by its
// place and a row by its key. They are read off the list itself, where tables of them cost a map
// entry per row of the whole history: the turns asked for are the last one (while it runs) or one
// the reader picked, and a row drawn is looked for from where it stood.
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
export function findRow(count: number, key: string, hint: number, keyAt: (index: number) => string): number {
  const from = Math.min(Math.max(hint, 0), count - 1);
  for (let step = 0; from + step < count || from - step >= 0; step++) {
    if (from + step < count && keyAt(from + step) === key) return from + step;
    if (step > 0 && from - step >= 0 && keyAt(from - step) === key) return from - step;
  }
  return -1;
}

/**
 * The key of the row at a place of the current list. The list asks for every row's key each time
 * it measures again, and its measurements hold these very strings: kept by place, moved along when
 * older rows are put in front, and kept for a row still at its place otherwise, so that a row's
 * key is made once, where making it again kept it twice (in the measurements and in the sizes
 * measured under the old one).
 */
export function rowKeys(rows: () => readonly TimelineRow[]): (index: number) => string {
  let keyedRows: readonly TimelineRow[] | undefined;
  let keysByPlace: (string | undefined)[] = [];
  return (index) => {
    const list = rows();
    if (list !== keyedRows) {
      const before = keyedRows ?? [];
      const offset = prepended(before, list);
      if (offset > 0) keysByPlace = [...new Array<string | undefined>(offset), ...keysByPlace];
      else {
        const known = keysByPlace;
        keysByPlace = new Array<string | undefined>(list.length);
        for (let at = Math.min(list.length, before.length) - 1; at >= 0; at--) if (list[at] === before[at]) keysByPlace[at] = known[at];
      }
      keyedRows = list;
    }
    const known = keysByPlace[index];
    if (known !== undefined) return known;
    const row = list[index];
    if (!row) return `removed:${index}`;
    return (keysByPlace[index] = TimelineRow.key(row));
  };
}
