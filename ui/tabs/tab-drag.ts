// Reordering the tabs of a strip by pointer: a drag starts after 4 pixels of sideways movement,
// scrolls the strip near its ends, and on release moves the tab to where it was let go.
import { createSignal } from 'solid-js';

export const TAB_DRAG_THRESHOLD_PX = 4;

export interface TabBox {
  /** The tab's index in the order that `onMove` speaks of. */
  index: number;
  left: number;
  width: number;
}

/**
 * Where a tab dragged from `from` lands when let go at `x`: before the first tab whose middle is
 * right of it, else last. The index counts with the dragged tab taken out, as a move does.
 */
export function dropIndex(tabs: readonly TabBox[], x: number, from: number): number {
  const over = tabs.find((tab) => x < tab.left + tab.width / 2);
  const target = (over ?? tabs.at(-1))?.index ?? from;
  return over && target > from ? target - 1 : target;
}

export interface TabDragInput {
  list: () => HTMLElement | undefined;
  /** Selects the strip's draggable tabs, in order. */
  tabs: string;
  /** A tab's index in the move's order; its place among `tabs` when left out. */
  indexOf?: (element: HTMLElement, position: number) => number;
  /** Presses inside these never start a drag. */
  noDrag: string;
  onMove: (tab: string, to: number) => void;
}

export function createTabDrag(input: TabDragInput) {
  const [dragging, setDragging] = createSignal<string>();
  let suppressClick = false;
  const start = (event: PointerEvent, tab: string, from: number) => {
    if (event.button !== 0 || (event.target as Element).closest(input.noDrag)) return;
    const x0 = event.clientX;
    let active = false;
    let target = from;
    const move = (moved: PointerEvent) => {
      const list = input.list();
      if (!list) return;
      if (!active && Math.abs(moved.clientX - x0) < TAB_DRAG_THRESHOLD_PX) return;
      active = true;
      setDragging(tab);
      const boxes = [...list.querySelectorAll<HTMLElement>(input.tabs)].map((element, position) => {
        const box = element.getBoundingClientRect();
        return { index: input.indexOf ? input.indexOf(element, position) : position, left: box.left, width: box.width };
      });
      target = dropIndex(boxes, moved.clientX, from);
      // Within 5 % of either end the strip scrolls itself.
      const box = list.getBoundingClientRect();
      const edge = box.width * 0.05;
      if (moved.clientX < box.left + edge) list.scrollLeft -= 8;
      else if (moved.clientX > box.right - edge) list.scrollLeft += 8;
    };
    const end = (ended: PointerEvent) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      setDragging(undefined);
      if (!active) return;
      suppressClick = true;
      setTimeout(() => (suppressClick = false), 0);
      if (ended.type === 'pointerup' && target !== from) input.onMove(tab, target);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  return { start, dragging, suppressed: () => suppressClick };
}

export type TabDrag = ReturnType<typeof createTabDrag>;
