// The one record every part of the app uses for a selected run of lines, and the small pure
// operations on it. `start` and `end` may come in either order; the lines covered are always
// min..max inclusive.

export type SelectionSide = 'additions' | 'deletions';

export interface SelectedLineRange {
  start: number;
  end: number;
  /** Side of the diff on which `start` lies; absent for plain files and when unknown. */
  side?: SelectionSide;
  /** Side of `end`, present only when it differs from `side`. */
  endSide?: SelectionSide;
}

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** A copy that never writes an absent side as a present empty field. */
export function cloneSelectedLineRange(range: SelectedLineRange): SelectedLineRange {
  const copy: SelectedLineRange = { start: range.start, end: range.end };
  if (range.side) copy.side = range.side;
  if (range.endSide) copy.endSide = range.endSide;
  return copy;
}

/**
 * Whether two ranges hold the same lines with the same sides, whichever end each starts from. A
 * range without a side counts as on "additions", where a diff places it: a plain file's one
 * column reads as that side from the page's text selection, and as none from a drag or the gutter.
 */
export function sameSelectedLineRange(a: SelectedLineRange, b: SelectedLineRange): boolean {
  const ends = (range: SelectedLineRange) => {
    const side = range.side ?? 'additions';
    return [`${range.start}:${side}`, `${range.end}:${range.endSide ?? side}`].sort();
  };
  const [x, y] = [ends(a), ends(b)];
  return x[0] === y[0] && x[1] === y[1];
}

export function isSingleLineSelection(range: SelectedLineRange | null | undefined): boolean {
  if (!range) return false;
  return range.start === range.end && (!range.endSide || range.endSide === range.side);
}

/** The line at which a comment on the range is anchored. */
export const lastLine = (range: SelectedLineRange): number => Math.max(range.start, range.end);

export function lineInSelectedRange(range: SelectedLineRange | null | undefined, line: number, side?: SelectionSide): boolean {
  if (!range) return false;
  const low = Math.min(range.start, range.end);
  const high = Math.max(range.start, range.end);
  if (line < low || line > high) return false;
  if (!side) return true;
  const first = range.side;
  const last = range.endSide ?? first;
  if (!first && !last) return true;
  if (!first || !last) return (first ?? last) === side;
  if (first === last) return first === side;
  // Crossing from one side of a split diff to the other: each end line holds only on its own
  // side. The ends are `start` and `end`, not the lower and higher number: rows in order can run
  // from a higher deleted line to a lower added one.
  if (line === range.start && line === range.end) return side === first || side === last;
  if (line === range.start) return side === first;
  if (line === range.end) return side === last;
  return true;
}

export function formatSelectedLineLabel(range: SelectedLineRange, t: Translate): string {
  const low = Math.min(range.start, range.end);
  const high = Math.max(range.start, range.end);
  if (low === high) return t('ui.sessionReview.selection.line', { line: low });
  return t('ui.sessionReview.selection.lines', { start: low, end: high });
}

/** The first two selected lines of a text joined by a line feed, or nothing when none is selected. */
export function previewSelectedLines(text: string, range: Pick<SelectedLineRange, 'start' | 'end'>): string | undefined {
  const from = Math.max(1, Math.min(range.start, range.end));
  const to = Math.max(range.start, range.end);
  const lines = text.split('\n').slice(from - 1, to);
  if (!lines.length) return undefined;
  return lines.slice(0, 2).join('\n');
}
