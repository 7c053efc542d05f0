/*
 * Drives the focus search with a hand-run frame queue, so that its timing, its limit and its
 * cancelling can be checked without real animation frames.
 */
import { describe, expect, it } from 'vitest';
import { createFocusReveal, FOCUS_ATTEMPTS } from './focus-reveal';

function setup() {
  const frames: (() => void)[] = [];
  const scroller = document.createElement('div');
  document.body.append(scroller);
  let consumed = 0;
  const reveal = createFocusReveal({ scroller: () => scroller, onConsumed: () => consumed++, frame: (callback) => void frames.push(callback) });
  const run = (count: number) => {
    let ran = 0;
    for (let i = 0; i < count && frames.length; i++) {
      // Emptying the queue first puts callbacks added meanwhile into the next frame.
      frames.splice(0).forEach((callback) => callback());
      ran++;
    }
    return ran;
  };
  return { scroller, reveal, run, consumed: () => consumed, pending: () => frames.length };
}

describe('focus reveal', () => {
  it('finds a comment drawn 50 frames late, and consumes the focus one frame after the request', () => {
    const { scroller, reveal, run, consumed, pending } = setup();
    reveal.reveal('c1');
    run(1);
    expect(consumed()).toBe(1);
    // The first frame made attempt 0 and these make 1 to 49, so attempt 50 finds the comment and
    // queues nothing more.
    run(49);
    const anchor = document.createElement('div');
    anchor.dataset.commentId = 'c1';
    scroller.append(anchor);
    run(1);
    expect(pending()).toBe(0);
  });

  it(`gives up after ${FOCUS_ATTEMPTS} frames without an error`, () => {
    const { reveal, run } = setup();
    reveal.reveal('never');
    expect(run(1000)).toBe(FOCUS_ATTEMPTS);
  });

  it('lets a newer request or the end of the view silently end the older one', () => {
    const { reveal, run, consumed } = setup();
    reveal.reveal('a');
    reveal.reveal('b');
    run(1);
    expect(consumed()).toBe(1);
    // This queues a hand-back under the current token, which dispose then outdates, so the count
    // stays at 1.
    reveal.dropForeign();
    reveal.dispose();
    run(200);
    expect(consumed()).toBe(1);
  });
});
