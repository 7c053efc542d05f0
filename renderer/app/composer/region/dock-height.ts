// The tallest a dock that asks the user may stand: never over the timeline's sticky header, nor
// past the panel that shows it, its content scrolling inside. A permission or form of long
// content ran past the window, its buttons out of reach.
import { rootZoom } from '../../../../ui/conventions';
import { questionDockLimit, shareDockRoom } from '../../workspace/session/question-state';

/** Measures the frame's limit at most once a frame, on opening and whenever the window, the dock container or the timeline's viewport changes size; returns the clean-up. */
export function limitDockHeight(dockFrame: HTMLElement): () => void {
  let frame = 0;
  const measure = () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      const container = dockFrame.closest<HTMLElement>('[data-component="session-prompt-dock"]');
      const viewport = document.querySelector<HTMLElement>('.scroll-view__viewport');
      const first = viewport?.firstElementChild as HTMLElement | null | undefined;
      // The boxes are in the window's pixels, the limit in the page's zoomed ones.
      const zoom = rootZoom();
      const panel = dockFrame.closest<HTMLElement>('[data-component="session-panel-frame"]');
      // A timeline squeezed to nothing (a short window zoomed in) holds its sticky header above
      // the panel's top; measured from it, the dock ran over that top, its header cut off.
      const sticky = first && getComputedStyle(first).position === 'sticky' ? Math.max(first.getBoundingClientRect().bottom, panel?.getBoundingClientRect().top ?? -Infinity) / zoom : undefined;
      // A question or form and a permission shown together share the room: each measured alone
      // took it all, the lower one's buttons past the panel's bottom.
      const docks = container ? [...container.querySelectorAll<HTMLElement>('[data-component="dock-prompt"]')] : [dockFrame];
      const boxes = docks.map((dock) => dock.getBoundingClientRect());
      const last = boxes[boxes.length - 1]!;
      const room = container
        ? questionDockLimit({
            stickyBottom: sticky,
            containerBottom: container.getBoundingClientRect().bottom / zoom,
            dockBottom: last.bottom / zoom,
            shownBottom: panel ? panel.getBoundingClientRect().bottom / zoom : undefined,
          })
        : undefined;
      if (room === undefined) {
        for (const dock of docks) dock.style.removeProperty('--question-prompt-max-height');
        return;
      }
      const heights = boxes.map((box) => box.height / zoom);
      const gaps = (last.bottom - boxes[0]!.top) / zoom - heights.reduce((sum, height) => sum + height, 0);
      // What a dock would stand at without a limit: its box and what it scrolls out of sight.
      const naturals = docks.map((dock, at) => heights[at]! + (dock.offsetHeight ? (dock.scrollHeight - dock.clientHeight) * (heights[at]! / dock.offsetHeight) : 0));
      const shares = docks.length === 1 ? [room] : shareDockRoom(room - gaps, naturals);
      docks.forEach((dock, at) => dock.style.setProperty('--question-prompt-max-height', `${shares[at]}px`));
    });
  };
  measure();
  window.addEventListener('resize', measure);
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
  const container = dockFrame.closest('[data-component="session-prompt-dock"]');
  if (container) observer?.observe(container);
  const viewport = document.querySelector('.scroll-view__viewport');
  if (viewport) observer?.observe(viewport);
  return () => {
    window.removeEventListener('resize', measure);
    observer?.disconnect();
    cancelAnimationFrame(frame);
  };
}
