// The comment marks: every rendered line, number cell and annotation row that lies in a
// commented range carries `data-comment-selected`, which the viewer's style sheet tints.
import {
  MARKUP,
  annotationRowIndex,
  diffLineIndex,
  diffRowIndex,
  findDiffRoot,
  isSingleLineSelection,
  isSplitLayout,
  parseLine,
  type SelectedLineRange,
} from '../selection';

export const COMMENT_MARK = 'data-comment-selected';

function clearMarks(root: ParentNode) {
  for (const element of root.querySelectorAll(`[${COMMENT_MARK}]`)) element.removeAttribute(COMMENT_MARK);
}

type Placed = readonly [element: Element, position: number | undefined];

const place = (elements: Iterable<Element>, position: (element: Element) => number | undefined): Placed[] =>
  Array.from(elements, (element) => [element, position(element)] as const);

/**
 * Both bounds are inclusive, an element without a position is passed over, and a low above high
 * marks nothing. Where ranges overlap, the same empty attribute is set again, which changes
 * nothing.
 */
function markWithin(placed: readonly Placed[], low: number, high: number) {
  for (const [element, at] of placed) if (at !== undefined && at >= low && at <= high) element.setAttribute(COMMENT_MARK, '');
}

/**
 * Clearing comes first, so an empty list or a root without a diff ends with no marks. Positions
 * are read once per call, then compared with each range after its line and side have been
 * translated to row indexes.
 */
export function markCommentedDiffLines(root: ParentNode, ranges: readonly SelectedLineRange[]): void {
  clearMarks(root);
  const diffRoot = findDiffRoot(root);
  if (!diffRoot) return;
  const split = isSplitLayout(diffRoot);
  const rows = place(root.querySelectorAll(`[${MARKUP.rowPosition}]`), (row) => diffLineIndex(split, row));
  if (!rows.length) return;
  const annotations = place(root.querySelectorAll(MARKUP.annotationRow), annotationRowIndex);
  for (const range of ranges) {
    // A range whose lines are no longer drawn marks nothing and leaves the others alone.
    const startRow = diffRowIndex(root, split, range.start, range.side);
    if (startRow === undefined) continue;
    const endRow = isSingleLineSelection(range) ? startRow : diffRowIndex(root, split, range.end, range.endSide ?? range.side);
    if (endRow === undefined) continue;
    // The end row may lie above the start row, so the two are put in order: rows 7 and 4 become 4
    // to 7.
    const low = Math.min(startRow, endRow);
    const high = Math.max(startRow, endRow);
    markWithin(rows, low, high);
    markWithin(annotations, low, high);
  }
}

export function markCommentedFileLines(root: ParentNode, ranges: readonly SelectedLineRange[]): void {
  clearMarks(root);
  if (!ranges.length) return;
  const annotations = place(root.querySelectorAll(MARKUP.annotationRow), annotationRowIndex);
  const lines = place(root.querySelectorAll(`[${MARKUP.lineNumber}], ${MARKUP.numberCell}`), parseLine);
  for (const range of ranges) {
    // Line numbers serve as positions here, with no translation to rows. The ends are put in order
    // and the low one is held at 1: 5 to -2 becomes 1 to 5, while -3 to 0 becomes 1 to 0 and marks
    // nothing.
    const low = Math.max(1, Math.min(range.start, range.end));
    const high = Math.max(range.start, range.end);
    markWithin(lines, low, high);
    markWithin(annotations, low, high);
  }
}
