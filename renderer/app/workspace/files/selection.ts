// Selected line ranges as the file views store them: start never after end.
import type { SelectedLineRange } from '../../../../ui/file';

/**
 * Gives a new object either way, leaving the input untouched. A range from 9 to 3 becomes 3 to 9,
 * with the two sides swapped too.
 */
export function normalizeSelectedLines(range: SelectedLineRange): SelectedLineRange {
  if (range.start <= range.end) return { ...range };
  // A missing endSide means the end lies on the same side as the start.
  const side = range.endSide ?? range.side;
  const endSide = range.side !== side ? range.side : undefined;
  return { start: range.end, end: range.start, ...(side ? { side } : {}), ...(endSide ? { endSide } : {}) };
}

export function equalSelectedLines(a: SelectedLineRange | null | undefined, b: SelectedLineRange | null | undefined): boolean {
  // Null and undefined both mean no selection and are equal.
  if (!a || !b) return !a && !b;
  const x = normalizeSelectedLines(a);
  const y = normalizeSelectedLines(b);
  return x.start === y.start && x.end === y.end && x.side === y.side && x.endSide === y.endSide;
}
