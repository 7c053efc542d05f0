/*
 * Checks on real animation frames when scheduled mounts run and in what order. Each test schedules
 * its callbacks in one go, waits for some frames and then compares what was recorded. The queue of
 * deferred mounts is shared by the whole module, so a test has to wait until it is empty before
 * the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { scheduleDeferredMount, scheduleFrameMount } from './deferred-mount';

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Counts animation frames while the test waits, so that mounts can be placed in them. */
function frameCounter() {
  let count = 0;
  let running = true;
  const tick = () => {
    count++;
    if (running) requestAnimationFrame(tick);
  };
  // Requested before anything is scheduled: callbacks of a frame run in request order, so the
  // count is already raised when a mount reads it.
  requestAnimationFrame(tick);
  return { now: () => count, stop: () => (running = false) };
}

describe('deferred mounts', () => {
  it('mount newest first, one per frame, starting two frames after the burst; a cancelled one costs no frame', async () => {
    const frames = frameCounter();
    const mounted: [string, number][] = [];
    const mount = (name: string) => () => mounted.push([name, frames.now()]);
    scheduleDeferredMount(mount('A'));
    const cancelB = scheduleDeferredMount(mount('B'));
    scheduleDeferredMount(mount('C'));
    scheduleDeferredMount(mount('D'))();
    cancelB();
    for (let index = 0; index < 6; index++) await frame();
    frames.stop();
    expect(mounted.map(([name]) => name)).toEqual(['C', 'A']);
    const [[, first], [, second]] = mounted as [[string, number], [string, number]];
    // Frame 1 only requests the flush. Frame 2 skips the cancelled D and mounts C, and frame 3
    // skips B and mounts A.
    expect([first, second]).toEqual([2, 3]);
  });

  it('order C, B, A for cards scheduled A, B, C', async () => {
    const order: string[] = [];
    for (const name of ['A', 'B', 'C']) scheduleDeferredMount(() => order.push(name));
    for (let index = 0; index < 6; index++) await frame();
    expect(order).toEqual(['C', 'B', 'A']);
  });

  it('a frame mount runs on the next frame unless it is cancelled first', async () => {
    const ran: string[] = [];
    scheduleFrameMount(() => ran.push('kept'));
    scheduleFrameMount(() => ran.push('cancelled'))();
    await frame();
    await frame();
    expect(ran).toEqual(['kept']);
  });
});
