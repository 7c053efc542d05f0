// A value that several windows hold and write whole: the changes one window made, from what it
// read to what it holds, put over what the store holds now, field by field.

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * Records are merged key by key; any other value (a list, text, a number) is taken whole from this
 * window when it changed it, else from the store. A key this window removed stays removed, and so
 * does one the store lost while this window left it alone. Nothing stored (or a damaged value)
 * gives this window's value. Records deeper than `depth` are values whole: their fields belong
 * together (a provider and its model).
 */
export function mergeChanges(base: unknown, mine: unknown, stored: unknown, depth = Infinity): unknown {
  if (stored === undefined) return mine;
  if (same(base, mine)) return stored;
  if (depth <= 0 || !isRecord(mine) || !isRecord(stored)) return mine;
  const before = isRecord(base) ? base : {};
  const merged: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true });
  for (const key of Object.keys(mine)) {
    const had = Object.hasOwn(before, key);
    if (Object.hasOwn(stored, key)) put(key, mergeChanges(had ? before[key] : undefined, mine[key], stored[key], depth - 1));
    else if (!had || !same(before[key], mine[key])) put(key, mine[key]);
  }
  for (const key of Object.keys(stored)) if (!Object.hasOwn(mine, key) && !Object.hasOwn(before, key)) put(key, stored[key]);
  return merged;
}
