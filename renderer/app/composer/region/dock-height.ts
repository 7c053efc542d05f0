// The tallest a dock that asks the user may stand: never over the timeline's sticky header, nor
// past the panel that shows it, its content scrolling inside. A permission or form of long
// content ran past the window, its buttons out of reach.
import { rootZoom } from '../../../../ui/conventions';
import { questionDockLimit } from '../../workspace/session/question-state';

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
      const sticky = first && getComputedStyle(first).position === 'sticky' ? first.getBoundingClientRect().bottom / zoom : undefined;
      const panel = dockFrame.closest<HTMLElement>('[data-component="session-panel-frame"]');
      const limit = container
        ? questionDockLimit({
            stickyBottom: sticky,
            containerBottom: container.getBoundingClientRect().bottom / zoom,
            dockBottom: dockFrame.getBoundingClientRect().bottom / zoom,
            shownBottom: panel ? panel.getBoundingClientRect().bottom / zoom : undefined,
          })
        : undefined;
      if (limit === undefined) dockFrame.style.removeProperty('--question-prompt-max-height');
      else dockFrame.style.setProperty('--question-prompt-max-height', `${limit}px`);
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
