// The "+" button the diff renderer shows in the gutter of the hovered line, and the rule that
// turns a press on it into the range of a new draft.
import { cloneSelectedLineRange, lineInSelectedRange, type SelectedLineRange, type SelectionSide } from '../file/selection';

export interface HoveredLine {
  lineNumber: number;
  side?: SelectionSide;
}

export interface HoverCommentUtilityOptions {
  label: string;
  getHoveredLine(): HoveredLine | undefined;
  onSelect(line: HoveredLine): void;
}

const SIZE = 20;
const OFFSET = 30;
const LINE_HEIGHT = 24;

function lineHeightOf(element: Element): number {
  const given = parseFloat(getComputedStyle(element).getPropertyValue('--diffs-line-height'));
  return Number.isFinite(given) && given > 0 ? given : LINE_HEIGHT;
}

export function createHoverCommentUtility(options: HoverCommentUtilityOptions): HTMLButtonElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = '+';
  button.setAttribute('aria-label', options.label);
  // A marker of its own, not a comment root: the root's floating rules would move it.
  button.dataset.slot = 'line-comment-button';
  button.dataset.variant = 'add';
  Object.assign(button.style, { position: 'relative', left: `${OFFSET}px`, width: `${SIZE}px`, height: `${SIZE}px`, top: `${(LINE_HEIGHT - SIZE) / 2}px`, padding: '0' });

  let remembered: HoveredLine | undefined;
  const refresh = () => {
    const line = options.getHoveredLine();
    if (line) remembered = { ...line };
    if (button.isConnected) button.style.top = `${(lineHeightOf(button) - SIZE) / 2}px`;
  };

  // The document listeners follow the hovered line while the pointer is elsewhere in the row;
  // they end with the first event after the renderer has dropped the button.
  const follow = () => {
    if (!button.isConnected) {
      document.removeEventListener('pointermove', follow);
      document.removeEventListener('scroll', follow, true);
      return;
    }
    refresh();
  };
  document.addEventListener('pointermove', follow, { passive: true });
  document.addEventListener('scroll', follow, { passive: true, capture: true });

  button.addEventListener('mouseenter', refresh);
  button.addEventListener('mousemove', refresh);
  // Pressing the button must neither start a line selection nor take the focus.
  const hold = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    refresh();
  };
  button.addEventListener('pointerdown', hold);
  button.addEventListener('mousedown', hold);
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    const line = options.getHoveredLine() ?? remembered;
    if (line) options.onSelect(line);
  });
  return button;
}

export interface LineCommentGutterOptions {
  label: string;
  getSelectedRange(): SelectedLineRange | null | undefined;
  onOpenDraft(range: SelectedLineRange): void;
}

/** The range a press on the hovered line opens: the selection it lies in, else that one line. */
export function gutterDraftRange(selected: SelectedLineRange | null | undefined, line: HoveredLine): SelectedLineRange {
  if (selected && lineInSelectedRange(selected, line.lineNumber, line.side)) return cloneSelectedLineRange(selected);
  return line.side ? { start: line.lineNumber, end: line.lineNumber, side: line.side } : { start: line.lineNumber, end: line.lineNumber };
}

export function createLineCommentGutterRenderer(options: LineCommentGutterOptions) {
  return (getHoveredLine: () => HoveredLine | undefined): HTMLButtonElement | undefined =>
    createHoverCommentUtility({
      label: options.label,
      getHoveredLine,
      onSelect: (line) => options.onOpenDraft(gutterDraftRange(options.getSelectedRange(), line)),
    });
}
