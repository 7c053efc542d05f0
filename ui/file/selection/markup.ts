// Readers over the diff renderer's markup inside the viewer's shadow root. The renderer's own
// attribute names live here and nowhere else; everything outside speaks of lines, sides, columns
// and rows. No reader throws: what cannot be read is answered with nothing.
import type { SelectedLineRange, SelectionSide } from './range';

/** The renderer's markup, by role. */
export const MARKUP = {
  /** A rendered code line: carries its line number, its number on the other side, or both. */
  line: '[data-line], [data-alt-line]',
  lineNumber: 'data-line',
  altLineNumber: 'data-alt-line',
  lineType: 'data-line-type',
  deletedType: 'change-deletion',
  addedType: 'change-addition',
  /** The code column of one side; the deletions column carries `deletionsColumn`. */
  column: '[data-code]',
  deletionsColumn: 'data-deletions',
  /** The area that holds a column's code lines (beside its number column). */
  content: '[data-content]',
  /** Position list of a row: "unified,split". */
  rowPosition: 'data-line-index',
  diffRoot: '[data-diff]',
  diffLayout: 'data-diff-type',
  /** A line-number cell, carrying its line number. */
  numberCell: '[data-column-number]',
  numberCellLine: 'data-column-number',
  /** A row the renderer adds below a line for an annotation; position text "n,row". */
  annotationRow: '[data-line-annotation]',
  annotationPosition: 'data-line-annotation',
} as const;

type Root = ParentNode;

const INTEGER = /^\s*-?\d+\s*$/;

function readInteger(value: string | null | undefined): number | undefined {
  if (value == null || !INTEGER.test(value)) return undefined;
  return Number.parseInt(value, 10);
}

/** The node itself when it is an element, else its parent element. */
export function findElement(node: Node | null | undefined): Element | undefined {
  if (!node) return undefined;
  if (node.nodeType === Node.ELEMENT_NODE) return node as Element;
  return node.parentElement ?? undefined;
}

const closest = (node: Node | null | undefined, selector: string) => findElement(node)?.closest(selector) ?? undefined;

/** An element's rendered line number: a code line's own number, else a number cell's. */
export function parseLine(element: Element | null | undefined): number | undefined {
  if (!element) return undefined;
  return readInteger(element.getAttribute(MARKUP.lineNumber)) ?? readInteger(element.getAttribute(MARKUP.numberCellLine));
}

/** The number of the code line of a plain file that encloses the node. */
export function findFileLineNumber(node: Node | null | undefined): number | undefined {
  return readInteger(closest(node, MARKUP.line)?.getAttribute(MARKUP.lineNumber));
}

/** The number of the diff line that encloses the node: its own, else its number on the other side. */
export function findDiffLineNumber(node: Node | null | undefined): number | undefined {
  const line = closest(node, MARKUP.line);
  if (!line) return undefined;
  return readInteger(line.getAttribute(MARKUP.lineNumber)) ?? readInteger(line.getAttribute(MARKUP.altLineNumber));
}

function columnSide(column: Element): SelectionSide {
  return column.hasAttribute(MARKUP.deletionsColumn) ? 'deletions' : 'additions';
}

/** The side of the code column that encloses the node; nothing outside every column. */
export function findCodeSelectionSide(node: Node | null | undefined): SelectionSide | undefined {
  const column = closest(node, MARKUP.column);
  return column ? columnSide(column) : undefined;
}

/** The side of a diff line: by its change type, else by its column; "additions" by default. */
export function findDiffSide(element: Element): SelectionSide {
  const type = element.closest(MARKUP.line)?.getAttribute(MARKUP.lineType);
  if (type === MARKUP.deletedType) return 'deletions';
  if (type === MARKUP.addedType) return 'additions';
  const column = element.closest(MARKUP.column);
  return column ? columnSide(column) : 'additions';
}

export function diffSelectionSide(node: Node | null | undefined): SelectionSide | undefined {
  const element = findElement(node);
  return element ? findDiffSide(element) : undefined;
}

export function findDiffRoot(root: Root | null | undefined): Element | undefined {
  return root?.querySelector(MARKUP.diffRoot) ?? undefined;
}

export function isSplitLayout(diffRoot: Element): boolean {
  return diffRoot.getAttribute(MARKUP.diffLayout) === 'split';
}

/** Parts of a position list that are numbers, in order. */
function positions(text: string | null): number[] {
  if (!text) return [];
  const parts: number[] = [];
  for (const part of text.split(',')) {
    const value = readInteger(part);
    if (value !== undefined) parts.push(value);
  }
  return parts;
}

/** A row's position in the current layout: the first part unified, the second of two in split. */
export function diffLineIndex(split: boolean, row: Element): number | undefined {
  const parts = positions(row.getAttribute(MARKUP.rowPosition));
  if (!parts.length) return undefined;
  return split && parts.length === 2 ? parts[1] : parts[0];
}

/** The position of an annotation row: the second part of its position text. */
export function annotationRowIndex(row: Element): number | undefined {
  return readInteger(row.getAttribute(MARKUP.annotationPosition)?.split(',')[1]);
}

/**
 * The number a rendered line shows on the given side: its own number on its own side, its
 * other-side number on the other. A context row thus answers for both sides, a change row only
 * for its own.
 */
export function lineNumberOnSide(line: Element, side: SelectionSide): number | undefined {
  const own = findDiffSide(line) === side;
  return readInteger(line.getAttribute(own ? MARKUP.lineNumber : MARKUP.altLineNumber));
}

/** The position of the row that shows `line` on `side` (absent: additions), or nothing. */
export function diffRowIndex(root: Root, split: boolean, line: number, side?: SelectionSide): number | undefined {
  if (!Number.isInteger(line)) return undefined;
  const wanted = side ?? 'additions';
  const candidates = root.querySelectorAll(`[${MARKUP.lineNumber}="${line}"], [${MARKUP.altLineNumber}="${line}"]`);
  for (const candidate of candidates) {
    // The other-side number counts only as a number on the other side: a context row whose
    // other-side number matches shows that line on the side opposite its own, not on any side.
    if (lineNumberOnSide(candidate, wanted) === line) return diffLineIndex(split, candidate);
  }
  return undefined;
}

/**
 * The range in row order of the drawn diff. Null when its lines are no longer drawn (the range is
 * gone); nothing when that cannot be told yet (no diff, or nothing drawn).
 */
export function fixDiffSelection(root: Root | null | undefined, range: SelectedLineRange | null | undefined): SelectedLineRange | null | undefined {
  if (!range) return range;
  const diffRoot = findDiffRoot(root);
  if (!root || !diffRoot) return undefined;
  const split = isSplitLayout(diffRoot);
  const startRow = diffRowIndex(root, split, range.start, range.side);
  const endRow = diffRowIndex(root, split, range.end, range.endSide ?? range.side);
  if (startRow === undefined || endRow === undefined) {
    return root.querySelector(MARKUP.line) ? null : undefined;
  }
  if (startRow <= endRow) return range;
  const swapped: SelectedLineRange = { start: range.end, end: range.start };
  const side = range.endSide ?? range.side;
  if (side) swapped.side = side;
  if (range.side && range.endSide) swapped.endSide = range.side;
  return swapped;
}
