// Orders and positions of the tab strip. Positions count visible tabs only: hidden ones (a
// session still loading) keep their place in the full list but take no number.

/** The full order after the visible tabs were rearranged: hidden keys stay where they were. */
export function mergeVisibleTabOrder(all: readonly string[], visible: ReadonlySet<string>, movedVisible: readonly string[]): string[] {
  let next = 0;
  return all.map((key) => (visible.has(key) ? (movedVisible[next++] ?? key) : key));
}

export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = list.slice();
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(to, 0, item);
  return next;
}

/** The key of the tab `offset` places from the current one, wrapping; nothing without a current tab in the order. */
export function adjacentTabKey(order: readonly string[], current: string | undefined, offset: number): string | undefined {
  if (current === undefined || order.length === 0) return undefined;
  const at = order.indexOf(current);
  if (at === -1) return undefined;
  return order[(((at + offset) % order.length) + order.length) % order.length];
}

/**
 * The tab a cycle goes to: from the tab a pending switch goes to, which stands at the end of the
 * order while it is a new tab on its way in, else from the tab shown.
 */
export function cycleTabKey(order: readonly string[], shown: string | undefined, pending: { key: string; listed: boolean } | undefined, offset: number): string | undefined {
  if (!pending) return adjacentTabKey(order, shown, offset);
  return adjacentTabKey(pending.listed ? order : [...order, pending.key], pending.key, offset);
}

/** The numbered shortcut of a visible position (1 to 9), or nothing. */
export function tabShortcutNumber(position: number): number | undefined {
  const number = position + 1;
  return position >= 0 && number <= 9 ? number : undefined;
}

export const TAB_DRAG_THRESHOLD = 4;

export function canStartTabDrag(pointerType: string, dx: number, dy: number): boolean {
  return pointerType !== 'touch' && Math.hypot(dx, dy) >= TAB_DRAG_THRESHOLD;
}

export function isTabCloseTarget(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-slot="tab-close"]') !== null;
}

export function isEditingTarget(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[contenteditable="true"]') !== null;
}

/** A dragged tab's horizontal offset, kept so that the tab stays inside the list's bounds. */
export function clampTabDrag(dx: number, tab: { left: number; right: number }, list: { left: number; right: number }): number {
  const min = list.left - tab.left;
  const max = list.right - tab.right;
  if (min > max) return 0;
  return Math.min(max, Math.max(min, dx));
}

export const TAB_EDGE_THRESHOLD = 0.05;
export const TAB_EDGE_ACCELERATION = 8;

/**
 * How far the strip scrolls in one frame while a tab is dragged: nothing away from the ends,
 * faster the deeper the pointer is in the end zone (a twentieth of the width), at most the
 * acceleration in pixels; negative scrolls towards the start.
 */
export function edgeScrollStep(x: number, strip: { left: number; width: number }, threshold = TAB_EDGE_THRESHOLD, acceleration = TAB_EDGE_ACCELERATION): number {
  const zone = strip.width * threshold;
  if (zone <= 0) return 0;
  const depth = (distance: number) => Math.min(1, Math.max(0, (zone - distance) / zone));
  const start = depth(x - strip.left);
  const end = depth(strip.left + strip.width - x);
  if (start > 0 && start >= end) return -Math.ceil(acceleration * start);
  if (end > 0) return Math.ceil(acceleration * end);
  return 0;
}
