/*
 * Drives the scroll restore with a plain object for the list and a hand-run queue for frames, so
 * each test decides when a frame happens. The object neither clamps its offsets nor fires scroll
 * events, so a test sets `scrollTop` and calls `onScroll` itself. Restores and saves both wait in
 * the queue until `flush`, and saved positions collect in `stored`.
 */
import { describe, expect, it } from 'vitest';
import { createScrollRestore, type Position } from './scroll-restore';

function setup(saved: Position | undefined, size = { height: 400, width: 300 }, anchor?: Parameters<typeof createScrollRestore>[0]['anchor']) {
  const frames: (() => void)[] = [];
  // With the default height the furthest reachable `scrollTop` is 1000 - 400 = 600, and sideways
  // there is no room at all.
  const element = { scrollTop: 0, scrollLeft: 0, scrollHeight: 1000, scrollWidth: 300, clientHeight: size.height, clientWidth: size.width };
  const stored: Position[] = [];
  const restore = createScrollRestore({
    // Saves never feed back into this: a restore reads the same position throughout a test.
    saved: () => saved,
    save: (position) => stored.push(position),
    layoutReady: () => true,
    frame: (callback) => frames.push(callback),
    // `push` returns the new length, so a handle is its index plus one. A cancelled entry becomes
    // a no-op instead of being removed, which would shift the later handles.
    cancelFrame: (handle) => (frames[handle - 1] = () => undefined),
    afterFrame: (callback) => void frames.push(callback),
    ...(anchor ? { anchor } : {}),
  });
  // `splice(0)` empties the queue before running it, so a callback queued during a flush waits for
  // the next one.
  const flush = () => frames.splice(0).forEach((run) => run());
  return { element, restore, stored, flush, frames };
}

describe('review scroll restore', () => {
  it('leaves the list where it is without a saved position or at {0, 0}', () => {
    for (const saved of [undefined, { x: 0, y: 0 }]) {
      const { element, restore, flush } = setup(saved);
      // Starting at 50 makes a mistaken write of 0 visible.
      element.scrollTop = 50;
      restore.setElement(element);
      flush();
      expect(element.scrollTop).toBe(50);
    }
  });

  it('reaches a position past the current end step by step as the list grows', () => {
    const { element, restore, flush, stored } = setup({ x: 0, y: 1500 });
    restore.setElement(element);
    flush();
    expect(element.scrollTop).toBe(600);
    // The scroll event of the restore's own write: it matches the offsets just set, so it is
    // swallowed.
    restore.onScroll();
    expect(stored).toEqual([]);
    // The limit becomes 3000 - 400 = 2600, which leaves room for 1500.
    element.scrollHeight = 3000;
    restore.request();
    flush();
    expect(element.scrollTop).toBe(1500);
  });

  it('puts back a scroll that no input made, and saves nothing of it', () => {
    const { element, restore, flush, stored } = setup({ x: 0, y: 500 });
    restore.setElement(element);
    flush();
    restore.onScroll();
    element.scrollTop = 1430;
    restore.onScroll();
    flush();
    expect(element.scrollTop).toBe(500);
    expect(stored).toEqual([]);
    expect(restore.userInteracted).toBe(false);
  });

  it('stops restoring for good after the user scrolls or touches, and saves their position', () => {
    const { element, restore, flush, stored } = setup({ x: 0, y: 500 });
    restore.setElement(element);
    flush();
    restore.onScroll();
    restore.interacted();
    element.scrollTop = 200;
    restore.onScroll();
    flush();
    expect(stored).toEqual([{ x: 0, y: 200 }]);
    element.scrollHeight = 5000;
    restore.request();
    flush();
    expect(element.scrollTop).toBe(200);

    const second = setup({ x: 0, y: 500 });
    second.restore.setElement(second.element);
    // The touch comes while the first restore is still queued and cancels it, so the flush moves
    // nothing.
    second.restore.interacted();
    second.flush();
    expect(second.element.scrollTop).toBe(0);
  });

  it('saves the row at the top with the position once a frame, and puts that row back where it now stands, or the offset when it is gone', () => {
    const rows: Record<string, number> = { 'a.ts': 300 };
    const place = (anchor: { path: string; offset: number }) => (anchor.path in rows ? rows[anchor.path]! + anchor.offset : undefined);
    const saving = setup(undefined, undefined, { take: () => ({ path: 'a.ts', offset: 12 }), place });
    saving.restore.setElement(saving.element);
    saving.restore.interacted();
    saving.element.scrollTop = 240;
    saving.restore.onScroll();
    // A second scroll before the flush queues no second save; the one save reads the offsets when
    // it runs, hence 250.
    saving.element.scrollTop = 250;
    saving.restore.onScroll();
    saving.flush();
    expect(saving.stored).toEqual([{ x: 0, y: 250, anchor: { path: 'a.ts', offset: 12 } }]);

    // The row still present gives 300 + 12 = 312; for the missing one `place` returns undefined
    // and the saved `y` of 240 is used.
    for (const [path, top] of [
      ['a.ts', 312],
      ['gone.ts', 240],
    ] as const) {
      const { element, restore, flush } = setup({ x: 0, y: 240, anchor: { path, offset: 12 } }, undefined, { take: () => undefined, place });
      restore.setElement(element);
      flush();
      expect(element.scrollTop).toBe(top);
    }
  });

  it('takes the row at the top again when rows move the list with no scroll, and puts a held place back', () => {
    let top = { path: 'a.ts', offset: 12 };
    const moving = setup(undefined, undefined, { take: () => top, place: () => undefined });
    moving.restore.setElement(moving.element);
    moving.restore.interacted();
    moving.element.scrollTop = 240;
    moving.restore.onScroll();
    moving.flush();
    // Rows above shrank: the same offset now shows another row.
    top = { path: 'b.ts', offset: 4 };
    // `scrollTop` is still 240, so only the anchor differs in the second save.
    moving.restore.moved();
    moving.flush();
    expect(moving.stored).toEqual([
      { x: 0, y: 240, anchor: { path: 'a.ts', offset: 12 } },
      { x: 0, y: 240, anchor: { path: 'b.ts', offset: 4 } },
    ]);

    let row = 300;
    const held = setup({ x: 0, y: 240, anchor: { path: 'a.ts', offset: 12 } }, undefined, { take: () => undefined, place: (anchor) => row + anchor.offset });
    held.restore.setElement(held.element);
    held.flush();
    held.restore.onScroll();
    // The first restore went to 300 + 12 = 312; with the row 16 higher, the held place is 284 + 12
    // = 296.
    row = 284;
    held.restore.moved();
    held.flush();
    expect(held.element.scrollTop).toBe(296);
    expect(held.stored).toEqual([]);
  });

  it('neither restores nor saves while the list is hidden', () => {
    // At zero height the clamp would still allow 500, so only the check for a shown list keeps
    // `scrollTop` at 0.
    const { element, restore, flush, stored } = setup({ x: 0, y: 500 }, { height: 0, width: 0 });
    restore.setElement(element);
    flush();
    expect(element.scrollTop).toBe(0);
    element.scrollTop = 30;
    restore.onScroll();
    expect(stored).toEqual([]);
  });
});
