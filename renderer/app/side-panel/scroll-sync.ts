// The scroll position of one file tab, saved per tab at most once a frame and put back when the
// tab is shown again: the viewport's vertical scroll and the code blocks' horizontal scroll.
import { onCleanup } from 'solid-js';

/**
 * The saved position is two numbers from different elements: `y` is the viewport's, `x` that of
 * the code blocks, or of the viewport when there are none. `scroll` answers undefined for a tab
 * with nothing saved, and restoring then does nothing.
 */
export interface ScrollStore {
  scroll(tab: string): { x: number; y: number } | undefined;
  setScroll(tab: string, position: { x: number; y: number }): void;
}

/** The renderer's horizontally scrolling code blocks inside its shadow root. */
export function codeBlocksIn(viewport: HTMLElement | undefined): HTMLElement[] {
  // Empty until the container exists and has a shadow root, so callers may ask before anything is
  // rendered. Blocks of zero width, such as undisplayed ones, are left out.
  const root = viewport?.querySelector('diffs-container')?.shadowRoot;
  if (!root) return [];
  return [...root.querySelectorAll<HTMLElement>('[data-code]')].filter((block) => block.getBoundingClientRect().width > 0);
}

export function createScrollSync(input: { tab: () => string; view: () => ScrollStore }) {
  let viewport: HTMLElement | undefined;
  let blocks: HTMLElement[] = [];
  let pending: { x: number; y: number } | undefined;
  let saveFrame: number | undefined;
  let restoreFrame: number | undefined;

  const onBlockScroll = (event: Event) => {
    save({ x: (event.currentTarget as HTMLElement).scrollLeft, y: viewport?.scrollTop ?? 0 });
  };
  const refresh = () => {
    const next = codeBlocksIn(viewport);
    // Compared by element, in order: the same blocks keep their listeners, while a re-rendered
    // block replaces the whole set.
    if (next.length === blocks.length && next.every((block, index) => block === blocks[index])) return;
    for (const block of blocks) block.removeEventListener('scroll', onBlockScroll);
    blocks = next;
    for (const block of blocks) block.addEventListener('scroll', onBlockScroll);
  };
  const save = (position: { x: number; y: number }) => {
    pending = position;
    // One frame serves a burst of scroll events; later calls only overwrite `pending`, so the last
    // position wins.
    if (saveFrame !== undefined) return;
    saveFrame = requestAnimationFrame(() => {
      saveFrame = undefined;
      const value = pending;
      pending = undefined;
      if (value) input.view().setScroll(input.tab(), value);
    });
  };
  const restore = () => {
    const position = viewport ? input.view().scroll(input.tab()) : undefined;
    if (!viewport || !position) return;
    refresh();
    // Positions are written only where they differ, so a block already in place gets no needless
    // scroll event that would save again.
    for (const block of blocks) if (block.scrollLeft !== position.x) block.scrollLeft = position.x;
    if (viewport.scrollTop !== position.y) viewport.scrollTop = position.y;
    if (!blocks.length && viewport.scrollLeft !== position.x) viewport.scrollLeft = position.x;
  };

  onCleanup(() => {
    if (saveFrame !== undefined) cancelAnimationFrame(saveFrame);
    if (restoreFrame !== undefined) cancelAnimationFrame(restoreFrame);
    for (const block of blocks) block.removeEventListener('scroll', onBlockScroll);
  });

  return {
    setViewport(element: HTMLElement) {
      viewport = element;
      restore();
    },
    handleScroll() {
      if (!viewport) return;
      // Blocks may render after the viewport was set, so they are looked up again until some are
      // found.
      if (!blocks.length) refresh();
      save({ x: blocks[0]?.scrollLeft ?? viewport.scrollLeft, y: viewport.scrollTop });
    },
    queueRestore() {
      if (restoreFrame !== undefined) return;
      restoreFrame = requestAnimationFrame(() => {
        restoreFrame = undefined;
        restore();
      });
    },
  };
}
