// The numbers behind the status displays: ring arcs and the five-block change bar.

export interface RingGeometry {
  radius: number;
  circumference: number;
  dashOffset: number;
}

/** A ring of `strokeWidth` in a square view box of `box` units, filled to `percentage` (clamped; anything not a number is 0). */
export function ringGeometry(box: number, strokeWidth: number, percentage: number | undefined): RingGeometry {
  const radius = box / 2 - strokeWidth / 2;
  const circumference = 2 * Math.PI * radius;
  const share = typeof percentage === 'number' && !Number.isNaN(percentage) ? Math.min(100, Math.max(0, percentage)) : 0;
  return { radius, circumference, dashOffset: circumference * (1 - share / 100) };
}

export interface LineChanges {
  additions?: number;
  deletions?: number;
}

/** One record, or a list whose counts add up (a missing count is 0). */
export function totalChanges(changes: LineChanges | readonly LineChanges[] | undefined): { additions: number; deletions: number } {
  const list = Array.isArray(changes) ? changes : changes ? [changes as LineChanges] : [];
  return list.reduce((sum, entry) => ({ additions: sum.additions + (entry.additions ?? 0), deletions: sum.deletions + (entry.deletions ?? 0) }), { additions: 0, deletions: 0 });
}

export interface BarBlocks {
  added: number;
  deleted: number;
  neutral: number;
}

export const BAR_BLOCKS = 5;

/** Halves round upward. */
const round = (value: number) => Math.floor(value + 0.5);

/** Few small changes get one block each; larger ones share four or five blocks by their ratio, a lopsided large change earning the fifth. */
export function diffBarBlocks(additions = 0, deletions = 0): BarBlocks {
  const a = additions;
  const d = deletions;
  const total = a + d;
  if (total === 0) return { added: 0, deleted: 0, neutral: BAR_BLOCKS };
  if (total < BAR_BLOCKS) {
    const added = a > 0 ? 1 : 0;
    const deleted = d > 0 ? 1 : 0;
    return { added, deleted, neutral: BAR_BLOCKS - added - deleted };
  }
  const smaller = Math.min(a, d);
  const ratio = a === d ? 1 : smaller === 0 ? Infinity : Math.max(a, d) / smaller;
  const available = total < 20 || ratio < 4 ? 4 : 5;
  const rawAdded = (a / total) * available;
  const rawDeleted = (d / total) * available;
  const share = (raw: number, count: number) => {
    if (count === 0) return 0;
    const blocks = Math.max(1, round(raw));
    if (count <= 5) return Math.min(blocks, 1);
    if (count <= 10) return Math.min(blocks, 2);
    return blocks;
  };
  let added = share(rawAdded, a);
  let deleted = share(rawDeleted, d);
  if (added + deleted > available) {
    if (rawAdded > rawDeleted) added = available - deleted;
    else deleted = available - added;
  }
  return { added, deleted, neutral: Math.max(0, BAR_BLOCKS - (added + deleted)) };
}

/** The colours of the five bars, in order. */
export function diffBarColors(blocks: BarBlocks): string[] {
  return [
    ...Array<string>(blocks.added).fill('var(--icon-diff-add-base)'),
    ...Array<string>(blocks.deleted).fill('var(--icon-diff-delete-base)'),
    ...Array<string>(blocks.neutral).fill('var(--icon-weak-base)'),
  ].slice(0, BAR_BLOCKS);
}
