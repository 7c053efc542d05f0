/*
 * Runs the reconnect-aware offset observer against real layout and animation frames, since it
 * reacts to a scroll element being moved in the DOM. Each test builds two panels in one main
 * element, moves or removes the scroller, waits some frames and checks which offsets reached the
 * callback. The callback also writes the known offset back to the instance, so one delivery
 * affects whether the next re-read delivers.
 */
import type { Virtualizer } from '@tanstack/virtual-core';
import { afterEach, describe, expect, it } from 'vitest';
import { observeElementOffsetReconnectAware } from './offset-observer';

const frames = async (count: number) => {
  for (let at = 0; at < count; at++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

function setup() {
  const main = document.createElement('main');
  const left = document.createElement('div');
  const right = document.createElement('div');
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height: 100px; overflow: auto';
  scroller.innerHTML = '<div style="height: 2000px"></div>';
  left.append(scroller);
  // Both panels sit under the main element the observer watches, so a move between them shows up
  // as a removal and an addition there.
  main.append(left, right);
  document.body.append(main);
  const instance = {
    scrollElement: scroller,
    // No window for the standard observer: only the re-reads deliver here.
    targetWindow: null,
    scrollOffset: 0 as number | null,
    options: { horizontal: false, isRtl: false, isScrollingResetDelay: 50, useScrollendEvent: false },
  } as unknown as Virtualizer<HTMLDivElement, Element> & { scrollOffset: number | null };
  const delivered: number[] = [];
  const stop = observeElementOffsetReconnectAware(instance, (offset, scrolling) => {
    // As the list does, it takes the delivered offset as its known one.
    instance.scrollOffset = offset;
    if (!scrolling) delivered.push(offset);
  });
  return { main, right, scroller, instance, delivered, stop };
}

afterEach(() => document.body.replaceChildren());

describe('the reconnect-aware offset observer', () => {
  it('re-reads the position after the scroll element moves, delivering only real changes', async () => {
    const { right, scroller, instance, delivered, stop } = setup();
    // The scroller stands at 0, so a known offset of 300 is more than a pixel off and the first
    // re-read delivers.
    instance.scrollOffset = 300;
    right.append(scroller);
    await frames(2);
    expect(delivered).toEqual([scroller.scrollTop]);
    await frames(6);
    // Re-reads go on in later frames, but the delivered offset is now the known one, so the
    // difference is 0.
    expect(delivered).toHaveLength(1);
    // Within a pixel of the known offset nothing is delivered.
    instance.scrollOffset = scroller.scrollTop + 0.5;
    scroller.parentElement!.previousElementSibling!.append(scroller);
    await frames(8);
    expect(delivered).toHaveLength(1);
    stop();
  });

  it('a removal without a return triggers nothing, and clean-up silences everything', async () => {
    const { right, scroller, delivered, stop, instance } = setup();
    // With no known offset, a re-read of the connected element would deliver whatever it found, so
    // an empty list shows that none did.
    instance.scrollOffset = null;
    scroller.remove();
    await frames(4);
    expect(delivered).toEqual([]);
    right.append(scroller);
    // Stopping in the same task as the append disconnects the watcher before its callback can run,
    // so no re-read starts.
    stop();
    scroller.scrollTop = 500;
    await frames(6);
    expect(delivered).toEqual([]);
  });
});
