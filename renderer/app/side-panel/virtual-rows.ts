// What the V2 tree and the V2 file list share: a virtualiser over the kit scroll view's viewport
// that keeps the focused row rendered, keeps its last size while the panel is hidden, its rows by
// key, and a single-click action that waits for a possible double click.
import { createVirtualizer, defaultRangeExtractor, type Virtualizer } from '@tanstack/solid-virtual';
import { createEffect, createMemo, on, onCleanup } from 'solid-js';

export const ROW_ESTIMATE_PX = 28;
export const ROW_GAP_PX = 2;
export const ROW_OVERSCAN = 10;
export const CLICK_DELAY_MS = 200;
export const INITIAL_VIEWPORT = { width: 0, height: 600 };

export function virtualScrollElement(root: HTMLElement | undefined): HTMLElement | null {
  if (!root?.isConnected) return null;
  return root.parentElement?.closest<HTMLElement>('.scroll-view__viewport') ?? null;
}

/** Measures at once, next frame, and a frame after each size change; a hidden (0 by 0) box is not reported. */
export function observeVirtualScrollRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: { width: number; height: number }) => void): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  let frame: number | undefined;
  const measure = () => {
    frame = undefined;
    const rect = { width: element.offsetWidth, height: element.offsetHeight };
    if (rect.width === 0 && rect.height === 0) return;
    cb(rect);
  };
  const schedule = () => {
    if (frame === undefined) frame = requestAnimationFrame(measure);
  };
  measure();
  schedule();
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : undefined;
  observer?.observe(element, { box: 'border-box' });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    observer?.disconnect();
  };
}

/** The default range with the focused row added, in order, when it lies outside. */
export function rangeWithFocused(range: Parameters<typeof defaultRangeExtractor>[0], focused: number | undefined): number[] {
  const indexes = defaultRangeExtractor(range);
  if (focused === undefined || focused < 0 || focused >= range.count || indexes.includes(focused)) return indexes;
  return [...indexes, focused].sort((a, b) => a - b);
}

export function createRowVirtualizer(input: { keys: () => readonly (string | number)[]; root: () => HTMLElement | undefined; focused: () => number | undefined }) {
  return createVirtualizer<HTMLElement, Element>({
    get count() {
      return input.keys().length;
    },
    getScrollElement: () => virtualScrollElement(input.root()),
    estimateSize: () => ROW_ESTIMATE_PX,
    gap: ROW_GAP_PX,
    overscan: ROW_OVERSCAN,
    initialRect: INITIAL_VIEWPORT,
    observeElementRect: observeVirtualScrollRect,
    // A new function for new rows: the virtualiser keeps its items while count and this stay the
    // same, and other rows of the same number would show the old ones.
    get getItemKey() {
      const keys = input.keys();
      return (index: number) => keys[index] ?? index;
    },
    get rangeExtractor() {
      const focused = input.focused();
      return (range: Parameters<typeof defaultRangeExtractor>[0]) => rangeWithFocused(range, focused);
    },
  });
}

/**
 * The rendered rows by their key, in their order: the virtualiser makes new items on every update,
 * and rows drawn per item were all built anew, a focused one losing its focus.
 */
export function keyedVirtualRows(virtualizer: Virtualizer<HTMLElement, Element>, root: () => HTMLElement | undefined) {
  const items = createMemo(() => new Map(virtualizer.getVirtualItems().map((item) => [String(item.key), item])));
  let focusedRow: HTMLElement | undefined;
  const keys = createMemo(() => {
    const active = document.activeElement;
    focusedRow = active instanceof HTMLElement && root()?.contains(active) ? active : undefined;
    return [...items().keys()];
  });
  // A row put elsewhere among the others is taken out of the page and back, which drops its focus.
  createEffect(
    on(
      keys,
      () => {
        const row = focusedRow;
        focusedRow = undefined;
        if (row?.isConnected && (document.activeElement === null || document.activeElement === document.body)) row.focus({ preventScroll: true });
      },
      { defer: true },
    ),
  );
  return { keys, item: (key: string) => items().get(key) };
}

/** Scrolls to a row with the least movement, unless it is already in the visible range. */
export function scrollIntoRange(virtualizer: Virtualizer<HTMLElement, Element>, index: number): void {
  const range = virtualizer.range;
  if (range && index >= range.startIndex && index <= range.endIndex) return;
  virtualizer.scrollToIndex(index, { align: 'auto' });
}

/** A single click fires after 200 ms unless a double click comes first. */
export function createClickDelay() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  onCleanup(cancel);
  return {
    click(action: () => void) {
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        action();
      }, CLICK_DELAY_MS);
    },
    double(action: () => void) {
      cancel();
      action();
    },
    cancel,
  };
}
