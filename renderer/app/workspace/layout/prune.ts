// Which per-session layout entries go when more than 50 session keys are kept.
import { MAX_SESSION_KEYS } from './layout-state';

/** The keys beyond the limit, least recently used first to go; the kept key always stays. */
export function pruneSessionKeys(input: { viewKeys: readonly string[]; tabKeys: readonly string[]; keep: string; usedAt: ReadonlyMap<string, number>; limit?: number }): string[] {
  const limit = input.limit ?? MAX_SESSION_KEYS;
  const candidates = [...input.viewKeys, ...input.tabKeys.filter((key) => !input.viewKeys.includes(key))];
  if (candidates.length <= limit) return [];
  const score = (key: string) => (key === input.keep ? Infinity : (input.usedAt.get(key) ?? 0));
  const ordered = candidates.map((key, index) => ({ key, index })).sort((a, b) => score(b.key) - score(a.key) || a.index - b.index);
  return ordered.slice(limit).map((entry) => entry.key);
}
