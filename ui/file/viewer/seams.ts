// What the viewer needs of line selection, comment marks and find in file, in the least form
// that serves it; those modules take over these operations when they join the viewer.
export type LineSide = 'additions' | 'deletions';

export interface SelectedLineRange {
  start: number;
  end: number;
  side?: LineSide;
  endSide?: LineSide;
}

export interface LineCommentAnnotation {
  side?: LineSide;
  lineNumber: number;
  metadata: { kind: 'comment'; key: string; comment: unknown } | { kind: 'draft'; key: string; range: SelectedLineRange };
}

export function cloneSelectedLineRange(range: SelectedLineRange): SelectedLineRange {
  const copy: SelectedLineRange = { start: range.start, end: range.end };
  if (range.side) copy.side = range.side;
  if (range.endSide) copy.endSide = range.endSide;
  return copy;
}

export const isSingleLineSelection = (range: SelectedLineRange | null | undefined) =>
  !!range && range.start === range.end && (!range.endSide || range.endSide === range.side);

const elementOf = (node: Node | null | undefined): Element | undefined =>
  !node ? undefined : node instanceof Element ? node : (node.parentElement ?? undefined);

const number = (value: string | null | undefined) => (value && /^\d+$/.test(value) ? Number(value) : undefined);

export function findFileLineNumber(node: Node | null | undefined): number | undefined {
  return number(elementOf(node)?.closest('[data-line]')?.getAttribute('data-line'));
}

export function findDiffLineNumber(node: Node | null | undefined): number | undefined {
  const row = elementOf(node)?.closest('[data-line], [data-alt-line]');
  return number(row?.getAttribute('data-line')) ?? number(row?.getAttribute('data-alt-line'));
}

export function findCodeSelectionSide(node: Node | null | undefined): LineSide | undefined {
  const column = elementOf(node)?.closest('[data-code]');
  if (!column) return undefined;
  return column.hasAttribute('data-deletions') ? 'deletions' : 'additions';
}

export function findDiffSide(element: Element): LineSide {
  const type = element.closest('[data-line], [data-alt-line]')?.getAttribute('data-line-type');
  if (type === 'change-deletion') return 'deletions';
  if (type === 'change-addition' || type === 'change-additions') return 'additions';
  return findCodeSelectionSide(element) ?? 'additions';
}

export function diffSelectionSide(node: Node | null | undefined): LineSide | undefined {
  const element = elementOf(node);
  return element ? findDiffSide(element) : undefined;
}

function rowIndex(root: ShadowRoot, split: boolean, line: number, side: LineSide | undefined): number | undefined {
  const wanted = side ?? 'additions';
  for (const row of root.querySelectorAll(`[data-line="${line}"], [data-alt-line="${line}"]`)) {
    if (findDiffSide(row) !== wanted && row.getAttribute('data-alt-line') !== String(line)) continue;
    const parts = (row.getAttribute('data-line-index') ?? '').split(',').map(Number).filter(Number.isInteger);
    if (!parts.length) return undefined;
    return split && parts.length === 2 ? parts[1] : parts[0];
  }
  return undefined;
}

/** The range in row order; null when its lines are not drawn; nothing while no diff is drawn. */
export function fixDiffSelection(root: ShadowRoot | undefined, range: SelectedLineRange | null | undefined): SelectedLineRange | null | undefined {
  if (!range) return range;
  if (!root || !root.querySelector('[data-line-index]')) return undefined;
  const split = root.querySelector('pre')?.getAttribute('data-diff-type') === 'split';
  const start = rowIndex(root, split, range.start, range.side);
  const end = rowIndex(root, split, range.end, range.endSide ?? range.side);
  if (start === undefined || end === undefined) return null;
  if (start <= end) return range;
  const swapped: SelectedLineRange = { start: range.end, end: range.start };
  const side = range.endSide ?? range.side;
  if (side) swapped.side = side;
  if (range.side && range.endSide) swapped.endSide = range.side;
  return swapped;
}

export interface ShadowLineSelection {
  range: SelectedLineRange;
  text?: Range;
}

export function readShadowLineSelection(options: {
  root: ShadowRoot;
  lineForNode: (node: Node) => number | undefined;
  sideForNode?: (node: Node) => LineSide | undefined;
  preserveTextSelection: boolean;
}): ShadowLineSelection | undefined {
  const selection = document.getSelection();
  if (!selection || selection.isCollapsed || !selection.rangeCount) return undefined;
  const composed = (selection as Selection & { getComposedRanges?: (options: { shadowRoots: ShadowRoot[] }) => StaticRange[] }).getComposedRanges?.({ shadowRoots: [options.root] })[0];
  const first = composed ?? selection.getRangeAt(0);
  const [anchor, focus] = [first.startContainer, first.endContainer];
  if (!options.root.contains(anchor) || !options.root.contains(focus)) return undefined;
  const start = options.lineForNode(anchor);
  const end = options.lineForNode(focus);
  if (start === undefined || end === undefined) return undefined;
  const range: SelectedLineRange = { start, end };
  const startSide = options.sideForNode?.(anchor);
  const endSide = options.sideForNode?.(focus);
  if (startSide ?? endSide) range.side = startSide ?? endSide;
  if (endSide && endSide !== range.side) range.endSide = endSide;
  let text: Range | undefined;
  if (options.preserveTextSelection) {
    text = document.createRange();
    text.setStart(first.startContainer, first.startOffset);
    text.setEnd(first.endContainer, first.endOffset);
  }
  return { range, text };
}

export function restoreShadowTextSelection(root: ShadowRoot | undefined, range: Range | undefined): void {
  if (!root || !range) return;
  requestAnimationFrame(() => {
    try {
      const selection = document.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
    } catch {
      // The range may belong to lines that were redrawn.
    }
  });
}

export type BridgeMode = 'none' | 'text' | 'numbers';

/** Tells a drag over line numbers, which the renderer selects itself, from a text drag. */
export function createLineNumberSelectionBridge() {
  let mode: BridgeMode = 'none';
  let startLine: number | undefined;
  let moved = false;
  let lastMoved = false;
  return {
    begin(numberColumn: boolean, line: number | undefined) {
      mode = numberColumn ? 'numbers' : 'text';
      startLine = line;
      moved = false;
    },
    track(buttons: number, line: number | undefined): boolean {
      if (mode !== 'numbers') return false;
      if ((buttons & 1) === 0) {
        this.finish();
        return true;
      }
      if (line !== undefined && line !== startLine) moved = true;
      return true;
    },
    finish(): BridgeMode {
      const ended = mode;
      lastMoved = ended === 'numbers' && moved;
      mode = 'none';
      moved = false;
      return ended;
    },
    consume(range: SelectedLineRange | null | undefined): boolean {
      const result = lastMoved && !!range && !isSingleLineSelection(range);
      lastMoved = false;
      return result;
    },
    reset() {
      mode = 'none';
      moved = false;
      lastMoved = false;
    },
  };
}
export type LineNumberSelectionBridge = ReturnType<typeof createLineNumberSelectionBridge>;

function clearMarks(root: ShadowRoot) {
  for (const element of root.querySelectorAll('[data-comment-selected]')) element.removeAttribute('data-comment-selected');
}

export function markCommentedFileLines(root: ShadowRoot, ranges: SelectedLineRange[]): void {
  clearMarks(root);
  for (const range of ranges) {
    const high = Math.max(range.start, range.end);
    for (let line = Math.max(1, Math.min(range.start, range.end)); line <= high; line++) {
      for (const element of root.querySelectorAll(`[data-line="${line}"], [data-column-number="${line}"]`)) element.setAttribute('data-comment-selected', '');
    }
  }
}

export function markCommentedDiffLines(root: ShadowRoot, ranges: SelectedLineRange[]): void {
  clearMarks(root);
  const split = root.querySelector('pre')?.getAttribute('data-diff-type') === 'split';
  for (const range of ranges) {
    const first = rowIndex(root, split, range.start, range.side);
    const last = isSingleLineSelection(range) ? first : rowIndex(root, split, range.end, range.endSide ?? range.side);
    if (first === undefined || last === undefined) continue;
    const [low, high] = first <= last ? [first, last] : [last, first];
    for (const row of root.querySelectorAll('[data-line-index]')) {
      const parts = (row.getAttribute('data-line-index') ?? '').split(',').map(Number);
      const index = split && parts.length === 2 ? parts[1]! : parts[0]!;
      if (index >= low && index <= high) row.setAttribute('data-comment-selected', '');
    }
  }
}

/** The find state of one viewer; find in file replaces this closed stand-in. */
export interface FileFind {
  open: () => boolean;
  focus: () => void;
  refresh: (options?: { reset?: boolean; scroll?: boolean }) => void;
  onFocus: () => void;
  onPointerDown: () => void;
  dispose: () => void;
}

export function createFileFind(_options: { wrapper: () => HTMLElement | undefined; overlay: () => HTMLElement | undefined; getRoot: () => ShadowRoot | undefined }): FileFind {
  return { open: () => false, focus: () => undefined, refresh: () => undefined, onFocus: () => undefined, onPointerDown: () => undefined, dispose: () => undefined };
}
