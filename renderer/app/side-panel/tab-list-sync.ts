// The file tab strip scrolls sideways with the wheel and keeps a newly added tab in view.
export const WHEEL_STEP_PX = 50;

export interface TabListScrollFacts {
  prevScrollWidth: number;
  scrollWidth: number;
  clientWidth: number;
  prevContextOpen: boolean;
  contextOpen: boolean;
}

/**
 * The order of the checks matters. A strip that did not grow is left alone, so closing a tab does
 * not move it; a context tab that just opened wins over the right end; a strip that fits needs
 * nothing. Otherwise, growing from 500 to 620 in a 400 wide strip gives 220.
 */
export function nextTabListScrollLeft(facts: TabListScrollFacts): number | undefined {
  if (facts.scrollWidth <= facts.prevScrollWidth) return undefined;
  if (!facts.prevContextOpen && facts.contextOpen) return 0;
  if (facts.scrollWidth <= facts.clientWidth) return undefined;
  return facts.scrollWidth - facts.clientWidth;
}

export function createFileTabListSync(input: { el: HTMLElement; contextOpen: () => boolean }): () => void {
  const { el } = input;
  // Measured at setup, so tabs already present do not count as growth.
  let prevScrollWidth = el.scrollWidth;
  let prevContextOpen = input.contextOpen();
  let frame: number | undefined;

  const onWheel = (event: WheelEvent) => {
    if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    el.scrollLeft += event.deltaY > 0 ? WHEEL_STEP_PX : -WHEEL_STEP_PX;
    event.preventDefault();
  };
  const update = () => {
    frame = undefined;
    const contextOpen = input.contextOpen();
    const left = nextTabListScrollLeft({ prevScrollWidth, scrollWidth: el.scrollWidth, clientWidth: el.clientWidth, prevContextOpen, contextOpen });
    if (left !== undefined) el.scrollTo({ left, behavior: 'smooth' });
    // Recorded even without a scroll, so growth after a tab closes is measured from the smaller
    // width.
    prevScrollWidth = el.scrollWidth;
    prevContextOpen = contextOpen;
  };
  const observer = new MutationObserver(() => {
    // A later change replaces the waiting frame, so a burst is measured once.
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(update);
  });
  // Not passive, because `onWheel` calls `preventDefault`.
  el.addEventListener('wheel', onWheel, { passive: false });
  observer.observe(el, { childList: true });
  return () => {
    el.removeEventListener('wheel', onWheel);
    observer.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
}
