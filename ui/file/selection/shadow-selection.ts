// Reading the browser's text selection inside the viewer's shadow root as a line range, and
// putting a saved text range back after the renderer has redrawn its own selection.
import type { SelectedLineRange, SelectionSide } from './range';

type ReadNode = (node: Node) => number | undefined;
type ReadSide = (node: Node) => SelectionSide | undefined;

export interface ShadowLineSelection {
  range: SelectedLineRange;
  /** A live copy of the document range, kept when asked for, to restore the text highlight. */
  text?: Range;
}

export interface ReadShadowLineSelectionOptions {
  root: ShadowRoot;
  lineForNode: ReadNode;
  sideForNode?: ReadSide;
  preserveTextSelection?: boolean;
}

// Chromium gives shadow roots a selection of their own; the standard leaves only the window's.
type SelectionRoot = ShadowRoot & { getSelection?: () => Selection | null };
type ComposedSelection = Selection & {
  getComposedRanges?: (options?: { shadowRoots?: ShadowRoot[] } | ShadowRoot, ...more: ShadowRoot[]) => StaticRange[];
};

function selectionOf(root: ShadowRoot): ComposedSelection | null {
  const own = (root as SelectionRoot).getSelection;
  if (typeof own === 'function') return own.call(root) as ComposedSelection | null;
  return (root.ownerDocument?.defaultView ?? window).getSelection() as ComposedSelection | null;
}

/** A live range over the same boundary points as a static one. */
export function toRange(range: AbstractRange, doc: Document = document): Range | undefined {
  if (range instanceof Range) return range;
  try {
    const live = doc.createRange();
    live.setStart(range.startContainer, range.startOffset);
    live.setEnd(range.endContainer, range.endOffset);
    return live;
  } catch {
    return undefined;
  }
}

function composedRange(selection: ComposedSelection, root: ShadowRoot): AbstractRange | undefined {
  if (typeof selection.getComposedRanges === 'function') {
    try {
      return selection.getComposedRanges({ shadowRoots: [root] })[0];
    } catch {
      try {
        // The older form takes the shadow roots as plain arguments.
        return selection.getComposedRanges(root)[0];
      } catch {
        // Fall through to the selection's own range.
      }
    }
  }
  return selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined;
}

export function readShadowLineSelection(options: ReadShadowLineSelectionOptions): ShadowLineSelection | undefined {
  const { root } = options;
  let selection: ComposedSelection | null;
  try {
    selection = selectionOf(root);
  } catch {
    return undefined;
  }
  if (!selection || selection.isCollapsed) return undefined;
  const range = composedRange(selection, root);
  const startNode = range?.startContainer ?? selection.anchorNode;
  const endNode = range?.endContainer ?? selection.focusNode;
  if (!startNode || !endNode || !root.contains(startNode) || !root.contains(endNode)) return undefined;
  const start = options.lineForNode(startNode);
  const end = options.lineForNode(endNode);
  if (start === undefined || end === undefined) return undefined;
  const result: SelectedLineRange = { start, end };
  const startSide = options.sideForNode?.(startNode);
  const endSide = options.sideForNode?.(endNode);
  const side = startSide ?? endSide;
  if (side) result.side = side;
  if (startSide && endSide && startSide !== endSide) result.endSide = endSide;
  if (!options.preserveTextSelection || !range) return { range: result };
  return { range: result, text: toRange(range, root.ownerDocument)?.cloneRange() };
}

/** Puts a saved text range back as the selection on the next animation frame. */
export function restoreShadowTextSelection(root: ShadowRoot | null | undefined, range: Range | null | undefined): void {
  if (!root || !range) return;
  requestAnimationFrame(() => {
    try {
      const selection = selectionOf(root);
      if (!selection) return;
      selection.removeAllRanges();
      selection.addRange(range);
    } catch {
      // The platform refused the range (its nodes left the tree): keep the renderer's selection.
    }
  });
}

/**
 * Drops a text selection left in the root. A press inside selected text would drag that text
 * away instead of selecting lines, and the viewer would see no moves until the drop.
 */
export function clearShadowTextSelection(root: ShadowRoot): void {
  try {
    const selection = selectionOf(root);
    if (selection && !selection.isCollapsed) selection.removeAllRanges();
  } catch {
    // No selection to drop.
  }
}
