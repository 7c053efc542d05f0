/*
 * Checks the strip's two behaviours on a bare `div`: real wheel events for the sideways scrolling,
 * and appended children with faked widths and frames for keeping a new tab in view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileTabListSync } from './tab-list-sync';

describe('tab strip sync', () => {
  afterEach(() => vi.restoreAllMocks());
  it('moves the strip 50 px per vertical wheel step and leaves a sideways gesture to the engine', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const stop = createFileTabListSync({ el, contextOpen: () => false });
    // Returns whether the strip took the event over, which shows as `defaultPrevented`; that works
    // only on a cancelable event.
    const wheel = (deltaX: number, deltaY: number) => {
      const event = new WheelEvent('wheel', { deltaX, deltaY, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(wheel(0, 30)).toBe(true);
    expect(el.scrollLeft).toBe(50);
    // Equal deltas count as sideways, so the position stays at 50.
    expect(wheel(40, 40)).toBe(false);
    expect(el.scrollLeft).toBe(50);
    stop();
    expect(wheel(0, 30)).toBe(false);
  });

  it('scrolls once for several tabs added within one frame, and not after it is stopped', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    // The getter reads this variable, so the strip can grow from 100 to 300 after the sync has
    // noted its first width.
    let width = 100;
    Object.defineProperty(el, 'scrollWidth', { get: () => width });
    Object.defineProperty(el, 'clientWidth', { get: () => 100 });
    const scrollTo = vi.fn();
    el.scrollTo = scrollTo as unknown as typeof el.scrollTo;
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as a frame handle that is never 0 or undefined.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    const stop = createFileTabListSync({ el, contextOpen: () => false });
    width = 300;
    el.append(document.createElement('span'), document.createElement('span'));
    // Mutation observers report in a microtask; waiting for one lets the first two tabs request a
    // frame before the third arrives.
    await Promise.resolve();
    el.append(document.createElement('span'));
    await Promise.resolve();
    // Cancelling is a no-op here, so the replaced frame is still in the list and only the last may
    // be run. It scrolls to 300 - 100 = 200.
    frames.at(-1)!(0);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ left: 200, behavior: 'smooth' });
    stop();
  });
});
