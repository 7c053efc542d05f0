// Fuzzy filtering of the popover's suggestions: every query character must appear in order, case
// aside; closer, earlier and word-start matches rank higher. Ties keep the source order.

function score(text: string, query: string): number | undefined {
  const haystack = text.toLowerCase();
  const needle = query.toLowerCase();
  let at = -1;
  let total = 0;
  let previous = -2;
  for (const char of needle) {
    const found = haystack.indexOf(char, at + 1);
    if (found === -1) return undefined;
    if (found === previous + 1) total += 3;
    if (found === 0 || /[\s/._@-]/.test(haystack[found - 1] ?? '')) total += 2;
    total -= (found - at - 1) * 0.05;
    previous = found;
    at = found;
  }
  if (haystack === needle) total += 100;
  else if (haystack.startsWith(needle)) total += 10;
  return total;
}

/** The items that match on any of the keys, best first; all of them in order for a blank query. */
export function fuzzyFilter<T>(items: readonly T[], query: string, keys: readonly ((item: T) => string | undefined)[]): T[] {
  if (!query.trim()) return [...items];
  const ranked: { item: T; score: number; index: number }[] = [];
  items.forEach((item, index) => {
    let best: number | undefined;
    for (const key of keys) {
      const value = key(item);
      if (value === undefined) continue;
      const found = score(value, query.trim());
      if (found !== undefined && (best === undefined || found > best)) best = found;
    }
    if (best !== undefined) ranked.push({ item, score: best, index });
  });
  return ranked.sort((a, b) => b.score - a.score || a.index - b.index).map((entry) => entry.item);
}

/** Stable grouping in a fixed group order; unknown groups go last. */
export function groupInOrder<T>(items: readonly T[], group: (item: T) => string, order: readonly string[]): T[] {
  const rank = (item: T) => {
    const index = order.indexOf(group(item));
    return index === -1 ? order.length : index;
  };
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => rank(a.item) - rank(b.item) || a.index - b.index)
    .map((entry) => entry.item);
}
