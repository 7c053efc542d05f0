// Reading the renderer's host and markup: scroll roots, hit testing and the colour scheme.
import type { LineSide } from './seams';

const overflowOf = (element: Element) => getComputedStyle(element).overflowY;

function nearest(element: Element, allowed: string[]): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (allowed.includes(overflowOf(node))) return node;
  }
  return undefined;
}

/** The nearest ancestor that scrolls, counting "overlay". */
export const scrollRoot = (element: Element) => nearest(element, ['auto', 'scroll', 'overlay']);
/** The nearest ancestor that scrolls, not counting "overlay". */
export const scrollParent = (element: Element) => nearest(element, ['auto', 'scroll']);

/** A line of the gutter by what stays of it through a redraw: its number, its column's side, and whether it was removed. */
export interface GutterLine {
  number: string;
  column: 'deletions' | 'additions' | 'unified';
  removed: boolean;
}

const gutterLineOf = (cell: Element): GutterLine => ({
  number: cell.getAttribute('data-column-number') ?? '',
  column: cell.closest('[data-deletions]') ? 'deletions' : cell.closest('[data-additions]') ? 'additions' : 'unified',
  removed: cell.getAttribute('data-line-type') === 'change-deletion',
});

/** The line of the gutter's comment button while it holds the focus in this host. */
export function focusedGutterLine(host: HTMLElement | undefined): GutterLine | undefined {
  const active = document.activeElement;
  if (!host || !(active instanceof HTMLElement) || active.dataset.slot !== 'line-comment-button' || !host.contains(active)) return undefined;
  const cell = active.closest('[slot]')?.assignedSlot?.closest('[data-column-number]');
  return cell ? gutterLineOf(cell) : undefined;
}

/** The number cell of that line as now drawn, if the line is still there. */
export function gutterCell(root: ShadowRoot | undefined, line: GutterLine): Element | undefined {
  for (const cell of root?.querySelectorAll(`[data-column-number="${CSS.escape(line.number)}"]`) ?? []) {
    const now = gutterLineOf(cell);
    if (now.column === line.column && now.removed === line.removed) return cell;
  }
  return undefined;
}

export const getViewerHost = (container: HTMLElement | undefined): HTMLElement | undefined =>
  (container?.querySelector('diffs-container') as HTMLElement | null) ?? undefined;
export const getViewerRoot = (container: HTMLElement | undefined): ShadowRoot | undefined => getViewerHost(container)?.shadowRoot ?? undefined;

/** The side of a diff node under the mouse: by its line type, else by its code column. */
export function diffMouseSide(element: Element): LineSide | undefined {
  const type = element.getAttribute('data-line-type');
  if (type === 'change-deletion') return 'deletions';
  if (type === 'change-addition' || type === 'change-additions') return 'additions';
  if (element.hasAttribute('data-code')) return element.hasAttribute('data-deletions') ? 'deletions' : 'additions';
  return undefined;
}

export interface MouseHit {
  line?: number;
  numberColumn: boolean;
  side?: LineSide;
}

/** Walks the event's path through the shadow root, outwards from the target. */
export function mouseHit(event: Event, lineOf: (element: Element) => number | undefined, sideOf?: (element: Element) => LineSide | undefined): MouseHit {
  const hit: MouseHit = { numberColumn: false };
  for (const node of event.composedPath()) {
    if (!(node instanceof HTMLElement)) continue;
    if (node.hasAttribute('data-column-number')) hit.numberColumn = true;
    hit.line ??= lineOf(node);
    if (sideOf) hit.side ??= sideOf(node);
    if (hit.numberColumn && hit.line !== undefined && (!sideOf || hit.side)) break;
  }
  return hit;
}

/** Copies the page's colour scheme onto the renderer's host, or removes it. */
export function applyViewerScheme(host: HTMLElement | undefined): void {
  if (!host) return;
  const scheme = document.documentElement.getAttribute('data-color-scheme');
  if (scheme === 'dark' || scheme === 'light') host.setAttribute('data-color-scheme', scheme);
  else host.removeAttribute('data-color-scheme');
}

/** Keeps the host's scheme equal to the page's; returns the stop. */
export function observeViewerScheme(getHost: () => HTMLElement | undefined): () => void {
  applyViewerScheme(getHost());
  if (typeof MutationObserver === 'undefined') return () => undefined;
  const observer = new MutationObserver(() => applyViewerScheme(getHost()));
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-color-scheme'] });
  return () => observer.disconnect();
}

/**
 * The first number cell of the renderer's root whose row shows whole within `view` (the window
 * without one), and is not under something of the page (a list's file header kept at its top).
 */
export function firstNumberCellInView(root: ShadowRoot | undefined, view: Element | undefined): Element | undefined {
  if (!root) return undefined;
  const { top, bottom } = view ? view.getBoundingClientRect() : { top: 0, bottom: innerHeight };
  for (const cell of root.querySelectorAll('[data-column-number]')) {
    const box = cell.getBoundingClientRect();
    if (box.height <= 0 || box.top < top || box.bottom > bottom) continue;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit && root.host.contains(hit)) return cell;
  }
  return undefined;
}
