// The filtered list's pure steps: fuzzy matching, exempt items, grouping and sorting. Kept apart
// from the reactive state so the same code runs in tests and benchmarks.
import fuzzysort from 'fuzzysort';

export interface ListGroup<T> {
  category: string;
  items: T[];
}

export interface PipelineOptions<T> {
  /** Fields the matcher compares; dotted paths reach nested fields ("provider.name"). */
  filterKeys?: readonly string[];
  /** Items that are never filtered out; they follow the matches, in source order. */
  skipFilter?: (item: T) => boolean;
  groupBy?: (item: T) => string;
  sortBy?: (a: T, b: T) => number;
  sortGroupsBy?: (a: ListGroup<T>, b: ListGroup<T>) => number;
}

// Every match counts, however weak: a picker shows all rows that contain the letters in order,
// with the best first. The matcher would otherwise stop at ten.
const ALL = { threshold: 0, limit: 0 } as const;

const ASCII = /^[\x00-\x7f]*$/;

/**
 * One form for texts that read the same: "é" typed as a letter and its accent or as one character,
 * a name that a Mac's file system stored decomposed, Hangul syllables spelled out in their letters.
 */
export const composed = (text: string): string => (ASCII.test(text) ? text : text.normalize('NFC'));

/** The field at a key, a dotted path reaching into nested fields; a field named with the dots wins. */
function field(item: unknown, key: string): unknown {
  if (!item || typeof item !== 'object') return undefined;
  const direct = (item as Record<string, unknown>)[key];
  if (direct !== undefined || !key.includes('.')) return direct;
  return key.split('.').reduce<unknown>((value, part) => (value && typeof value === 'object' ? (value as Record<string, unknown>)[part] : undefined), item);
}

const composedField = (key: string) => (item: unknown) => {
  const value = field(item, key);
  return typeof value === 'string' ? composed(value) : undefined;
};

/** The items that match the text, best first; the text is matched in lower case. */
export function fuzzyMatch<T>(items: readonly T[], text: string, filterKeys?: readonly string[]): T[] {
  const needle = composed(text.toLowerCase());
  if (!filterKeys?.length && items.every((item) => typeof item === 'string')) {
    return fuzzysort.go(needle, items, { ...ALL, key: (item: T) => composed(item as string) }).map((result) => result.obj);
  }
  const keys = filterKeys ?? [];
  if (keys.length === 0) return [];
  return fuzzysort.go(needle, items, { ...ALL, keys: keys.map(composedField) }).map((result) => result.obj);
}

/** Groups in the order their category first occurs; items keep their order inside a group. */
export function groupItems<T>(items: readonly T[], groupBy?: (item: T) => string): ListGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const category = groupBy ? groupBy(item) : '';
    const members = groups.get(category);
    if (members) members.push(item);
    else groups.set(category, [item]);
  }
  return [...groups].map(([category, members]) => ({ category, items: members }));
}

/** Filter, group and sort one source result. */
export function runPipeline<T>(items: readonly T[], filter: string, options: PipelineOptions<T>): ListGroup<T>[] {
  let kept: T[];
  if (filter === '') {
    kept = [...items];
  } else {
    const skip = options.skipFilter;
    const toFilter = skip ? items.filter((item) => !skip(item)) : items;
    const exempt = skip ? items.filter((item) => skip(item)) : [];
    kept = [...fuzzyMatch(toFilter, filter, options.filterKeys), ...exempt];
  }
  const groups = groupItems(kept, options.groupBy);
  const { sortBy, sortGroupsBy } = options;
  if (sortBy) for (const group of groups) group.items.sort(sortBy);
  if (sortGroupsBy) groups.sort(sortGroupsBy);
  return groups;
}

/** The items of all groups, group after group. */
export const flatten = <T>(groups: readonly ListGroup<T>[]): T[] => groups.flatMap((group) => group.items);
