// The row list's lookups: rows by key, each turn's first and last row, and its last reply group.
// Places are kept counted from the end of the list, which rows put in front do not change: older
// history paged in extends the lookups by its own rows, where rebuilding them walked every row.
import { TimelineRow } from './timeline-row';

export interface Lookup<V> {
  get(key: string): V | undefined;
}

export interface RowIndex {
  rows: readonly TimelineRow[];
  rowByKey: Lookup<TimelineRow>;
  first: Lookup<number>;
  last: Lookup<number>;
  lastGroup: Lookup<string>;
}

interface Tables {
  rowByKey: Map<string, TimelineRow>;
  /** Places counted from the end: the row at `at` of `length` rows is `length - at`. */
  first: Map<string, number>;
  last: Map<string, number>;
  lastGroup: Map<string, string>;
}

const tablesOf = new WeakMap<RowIndex, Tables>();

/** How many items `next` puts in front of `previous`, or -1 when it is not `previous` with items put in front. */
export function prepended<T>(previous: readonly T[], next: readonly T[]): number {
  const offset = next.length - previous.length;
  if (offset <= 0 || previous.length === 0) return -1;
  for (let at = 0; at < previous.length; at++) if (next[offset + at] !== previous[at]) return -1;
  return offset;
}

/** Adds the rows before `end`, last first: a later row's entry wins over an earlier one's, but for `first`. */
function addFront(tables: Tables, rows: readonly TimelineRow[], end: number): void {
  for (let at = end - 1; at >= 0; at--) {
    const row = rows[at]!;
    const fromEnd = rows.length - at;
    const key = TimelineRow.key(row);
    if (!tables.rowByKey.has(key)) tables.rowByKey.set(key, row);
    tables.first.set(row.userMessageID, fromEnd);
    if (!tables.last.has(row.userMessageID)) tables.last.set(row.userMessageID, fromEnd);
    if (row._tag === 'AssistantPart' && !tables.lastGroup.has(row.userMessageID)) tables.lastGroup.set(row.userMessageID, row.group.key);
  }
}

const place = (table: Map<string, number>, length: number): Lookup<number> => ({
  get: (key) => {
    const fromEnd = table.get(key);
    return fromEnd === undefined || fromEnd > length ? undefined : length - fromEnd;
  },
});

/**
 * The lookups of `rows`, extended from `previous` when the rows are its rows with others put in
 * front (its tables are taken over then: `previous` must not be read after).
 */
export function indexRows(rows: readonly TimelineRow[], previous?: RowIndex): RowIndex {
  const kept = previous && tablesOf.get(previous);
  const offset = previous && kept ? prepended(previous.rows, rows) : -1;
  const tables: Tables = offset > 0 && kept ? kept : { rowByKey: new Map(), first: new Map(), last: new Map(), lastGroup: new Map() };
  addFront(tables, rows, offset > 0 ? offset : rows.length);
  const index: RowIndex = {
    rows,
    rowByKey: { get: (key) => tables.rowByKey.get(key) },
    first: place(tables.first, rows.length),
    last: place(tables.last, rows.length),
    lastGroup: { get: (key) => tables.lastGroup.get(key) },
  };
  tablesOf.set(index, tables);
  return index;
}
