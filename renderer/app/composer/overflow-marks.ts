import { onCleanup } from 'solid-js';

/**
 * Marks which side of a sideways-scrolling row has more to show, for its fade. The sizes are read
 * where the resize observer calls, after the frame's layout: read in the mutation callback, they
 * forced a layout of the whole page in the task that changed the row, which at the end of a long
 * reply cost as much as the frame's own.
 */
export function watchOverflow(row: HTMLElement): void {
  const mark = () => {
    const start = row.scrollLeft > 1;
    const end = row.scrollLeft + row.clientWidth < row.scrollWidth - 1;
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
