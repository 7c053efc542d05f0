// Writes that keep what did not change: a record is merged field by field and a list item by item,
// so that views keyed on unchanged objects keep them. Written for plain objects and for the draft
// of a reactive store alike. `raw` gives the plain object behind a draft value; comparing through
// it keeps unchanged items from being written (and walked) again.
import { isRecord } from '../../api';

type Dict = Record<string, unknown>;
export type Raw = <T>(value: T) => T;

const identity: Raw = (value) => value;

/** Makes `target` equal to `source`, keeping nested records and lists where their shape allows. */
export function mergeInto(target: Dict, source: Dict, raw: Raw = identity): void {
  if (raw(target) === source) return;
  for (const key of Object.keys(source)) {
    const next = source[key];
    if (next === undefined) continue;
    const current = target[key];
    if (current === next || raw(current) === next) continue;
    if (isRecord(next) && isRecord(current)) mergeInto(current, next, raw);
    else if (Array.isArray(next) && Array.isArray(current)) mergeList(current, next, raw);
    else target[key] = next;
  }
  for (const key of Object.keys(target)) if (source[key] === undefined) delete target[key];
}

/** Makes the list `target` equal to `source`, merging items of the same id at the same place. */
export function mergeList(target: unknown[], source: readonly unknown[], raw: Raw = identity): void {
  if (raw(target) === source) return;
  for (let index = 0; index < source.length; index++) {
    const next = source[index];
    const current = target[index];
    if (index >= target.length) target[index] = next;
    else if (current === next || raw(current) === next) continue;
    else if (isRecord(next) && isRecord(current) && current.id === next.id) mergeInto(current, next, raw);
    else target[index] = next;
  }
  if (target.length !== source.length) target.length = source.length;
}

/** Sets `record[key]` to the list, item by item when a list is already there. */
export function replaceList<T>(record: Record<string, T[] | undefined>, key: string, list: readonly T[], raw: Raw = identity): void {
  const current = record[key];
  if (!current) {
    record[key] = list.slice();
    return;
  }
  if (raw(current) === list) return;
  for (let index = 0; index < list.length; index++) {
    const next = list[index] as T;
    if (index < current.length && raw(current[index]) === next) continue;
    current[index] = next;
  }
  if (current.length !== list.length) current.length = list.length;
}

/** Sets the list, reusing each stored item of the same id merged in place. */
export function replaceListById<T extends { id: string }>(record: Record<string, T[] | undefined>, key: string, list: readonly T[], raw: Raw = identity): void {
  const current = record[key];
  if (!current) {
    record[key] = list.slice();
    return;
  }
  const stored = new Map(current.map((item) => [item.id, item]));
  const next = list.map((item) => {
    const old = stored.get(item.id);
    if (!old) return item;
    mergeInto(old as unknown as Dict, item as unknown as Dict, raw);
    return raw(old);
  });
  replaceList(record, key, next, raw);
}

/** Sets `record[key]` to the list, merging items of the same id in place when a list is there. */
export function mergeListInto<T>(record: Record<string, T[] | undefined>, key: string, list: readonly T[], raw: Raw = identity): void {
  const current = record[key];
  if (current) mergeList(current as unknown[], list, raw);
  else record[key] = list.slice();
}
