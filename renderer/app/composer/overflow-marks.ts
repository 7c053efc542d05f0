import { onCleanup } from 'solid-js';
import { rootZoom } from '../../../ui/conventions';

/** The width of the row's fade, as in its style. */
const FADE = 24;

/**
 * Marks which side of a sideways-scrolling row has more to show, for its fade. The sizes are read
 * where the resize observer calls, after the frame's layout: read in the mutation callback, they
 * forced a layout of the whole page in the task that changed the row, which at the end of a long
 * reply cost as much as the frame's own.
 */
export function watchOverflow(row: HTMLElement): void {
  const mark = () => {
    // Right to left, the offset runs from 0 at the start down to below zero.
    const offset = Math.abs(row.scrollLeft);
    const start = offset > 1;
    const end = offset + row.clientWidth < row.scrollWidth - 1;
    const side = start && end ? 'both' : start ? 'start' : end ? 'end' : undefined;
    if (side) row.dataset.overflow = side;
    else delete row.dataset.overflow;
  };
  const observer = new ResizeObserver(mark);
  observer.observe(row);
  const children = new MutationObserver(() => {
    for (const child of row.children) observer.observe(child);
    // Observed anew, the row is reported after the next layout, also when only a child went away.
    observer.unobserve(row);
    observer.observe(row);
  });
  children.observe(row, { childList: true, subtree: true });
  row.addEventListener('scroll', mark, { passive: true });
  onCleanup(() => {
    observer.disconnect();
    children.disconnect();
    row.removeEventListener('scroll', mark);
  });
}

/**
 * Scrolls a control that takes the focus from the keyboard wholly into the row, clear of the fades.
 * The engine's own scroll on focus leaves a control that shows a sliver, or a good part of itself,
 * where it is: under the fade, or cut off with its centre over the control beside the row. A control
 * pressed with the pointer stays put: moved on the press, the release would land beside it and the
 * click with it.
 */
export function revealFocused(row: HTMLElement): void {
  const reveal = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement) || event.target === row || !event.target.matches(':focus-visible')) return;
    // The boxes are in the window's pixels, the scroll offset in the page's zoomed ones.
    const zoom = rootZoom();
    const view = row.getBoundingClientRect();
    const box = event.target.getBoundingClientRect();
    const start = box.left - (view.left + FADE * zoom);
    const end = box.right - (view.right - FADE * zoom);
    // At either end of the scroll the row has no fade there, and the offset stops at it.
    const shift = start < 0 ? start : end > 0 ? Math.min(start, end) : 0;
    if (shift) row.scrollLeft += shift / zoom;
  };
  row.addEventListener('focusin', reveal);
  onCleanup(() => row.removeEventListener('focusin', reveal));
}
