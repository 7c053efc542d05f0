// Which scrolls of the timeline are the user's: wheel, touch, pointer and key gestures, where a
// gesture over a nested scrollable element (a diff inside a row) counts only once that element
// cannot take it. And the history anchor: the row the reader looked at stays where it was while
// older rows are put in front, corrected frame by frame until the layout settles.
import { isScrollKeyTarget, scrollKey, scrollKeyOwner } from '../../../../ui/scroll-view';
import type { ViewPlace } from './view-place';

export const LINE_DELTA_PX = 40;
export const ANCHOR_STABLE_FRAMES = 30;
export const ANCHOR_MAX_FRAMES = 180;
const ANCHOR_TOLERANCE_PX = 0.5;

/** A wheel delta in pixels: lines of 40 px, pages of the viewport's height. */
export function normalizeWheelDelta(input: { deltaY: number; deltaMode: number; rootHeight: number }): number {
  if (input.deltaMode === 1) return input.deltaY * LINE_DELTA_PX;
  if (input.deltaMode === 2) return input.deltaY * input.rootHeight;
  return input.deltaY;
}

/** Whether a nested scrollable element cannot absorb the delta, so the timeline gets it. */
export function shouldMarkBoundaryGesture(input: { delta: number; scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  const range = input.scrollHeight - input.clientHeight;
  if (range <= 1) return true;
  if (input.delta < 0) return input.scrollTop + input.delta <= 0;
  if (input.delta > 0) return input.delta > range - input.scrollTop;
  return false;
}

/** Whether a nested scrollable element under the target takes the delta itself. */
export function nestedTakesDelta(root: HTMLElement, target: EventTarget | null, delta: number): boolean {
  const nested = target instanceof Element ? target.closest('[data-scrollable]') : null;
  if (!nested || nested === root || !(nested instanceof HTMLElement)) return false;
  return !shouldMarkBoundaryGesture({ delta, scrollTop: nested.scrollTop, scrollHeight: nested.scrollHeight, clientHeight: nested.clientHeight });
}

export function markBoundaryGesture(input: { root: HTMLElement; target: EventTarget | null; delta: number; onMarkScrollGesture: (target: EventTarget) => void }): void {
  if (!nestedTakesDelta(input.root, input.target, input.delta)) input.onMarkScrollGesture(input.root);
}

/** A key press that scrolls the timeline's own viewport. */
export function isTimelineScrollKey(root: HTMLElement, event: KeyboardEvent): boolean {
  const key = scrollKey(event);
  if (!key || !isScrollKeyTarget(event.target, key)) return false;
  return scrollKeyOwner(root, event.target, key) === root;
}

export interface PrependAnchorHost {
  viewport: () => HTMLElement | undefined;
  /** Where the list last put the view: a move made by anyone else is never undone. */
  place: ViewPlace;
  /** Where a row that is not drawn would start, in the viewport's scroll coordinates. */
  locate?: (key: string) => number | undefined;
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

export interface PrependAnchor {
  capture(): void;
  restore(done: boolean): void;
  clear(): void;
  /** The view is moved by the reader or on purpose: a page on its way keeps the anchor, to follow the move. */
  letGo(): void;
  /** Follows the view while a load is under way; once the page is in, a move it did not make lets go. */
  onScroll(): void;
  /** Puts a row back where it stood in the view, as after a page: a timeline built again. */
  hold(row: { key: string; offset: number }): void;
  /** The anchor as it stands, for tests and diagnostics. */
  current(): { key: string; offset: number } | undefined;
}

export function createPrependAnchor(host: PrependAnchorHost): PrependAnchor {
  const request = host.requestFrame ?? ((callback: () => void) => requestAnimationFrame(callback));
  const cancel = host.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle));
  let anchor: { key: string; offset: number } | undefined;
  let frame: number | undefined;
  let loading = false;

  const rows = (viewport: HTMLElement) => viewport.querySelectorAll<HTMLElement>('[data-timeline-key]');
  const find = (viewport: HTMLElement, key: string) => [...rows(viewport)].find((row) => row.dataset.timelineKey === key);

  const update = () => {
    const viewport = host.viewport();
    if (!viewport) return;
    const box = viewport.getBoundingClientRect();
    let top: { key: string; top: number } | undefined;
    for (const row of rows(viewport)) {
      const rect = row.getBoundingClientRect();
      if (rect.bottom <= box.top || rect.top >= box.bottom) continue;
      if (!top || rect.top < top.top) top = { key: row.dataset.timelineKey ?? '', top: rect.top };
    }
    if (!top || top.key === '') return;
    anchor = { key: top.key, offset: top.top - box.top };
  };

  const stopFrame = () => {
    if (frame !== undefined) cancel(frame);
    frame = undefined;
  };
  const clear = () => {
    loading = false;
    anchor = undefined;
    stopFrame();
  };

  const apply = () => {
    const viewport = host.viewport();
    if (!viewport || !anchor) return;
    stopFrame();
    let frames = 0;
    let stable = 0;
    const step = () => {
      frame = undefined;
      if (!anchor) return;
      // A move made since the last frame, by code in the same frame before this one too, stands:
      // the anchor follows it while the page is still coming, and lets go once it is in.
      if (host.place.takeMoved()) {
        if (!loading) return void (anchor = undefined);
        update();
      }
      const current = anchor;
      if (!current) return;
      const row = find(viewport, current.key);
      // A row outside the drawn range is placed by where the list says it starts.
      const located = row ? undefined : host.locate?.(current.key);
      const drift = row
        ? row.getBoundingClientRect().top - viewport.getBoundingClientRect().top - current.offset
        : located === undefined
          ? 0
          : located - viewport.scrollTop - current.offset;
      if (Math.abs(drift) > ANCHOR_TOLERANCE_PX) {
        host.place.set((root) => (root.scrollTop += drift));
        stable = 0;
      } else stable++;
      frames++;
      if (stable >= ANCHOR_STABLE_FRAMES || frames >= ANCHOR_MAX_FRAMES) {
        if (!loading) anchor = undefined;
        return;
      }
      frame = request(step);
    };
    frame = request(step);
  };

  return {
    capture() {
      loading = true;
      update();
    },
    restore(done) {
      if (done) loading = false;
      apply();
    },
    clear,
    letGo() {
      if (!loading) clear();
    },
    onScroll() {
      const moved = host.place.takeMoved();
      if (loading) update();
      else if (moved) clear();
    },
    hold(row) {
      loading = false;
      anchor = { ...row };
      // Only a move made from now on is the reader's: where the view was built does not count.
      host.place.takeMoved();
      apply();
    },
    current: () => anchor,
  };
}
