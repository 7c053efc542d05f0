// Frames held back in the page: a busy machine, or a quick typist, gets keys in before the page
// draws its next frame. While held, the frames the page asks for wait; a step runs those asked
// for so far in one frame of its own, and a release runs the rest and ends the hold.
import type { Page } from 'playwright-core';

interface HeldFrames {
  held: Map<number, FrameRequestCallback>;
  next: number;
  request: typeof requestAnimationFrame;
  cancel: typeof cancelAnimationFrame;
}

type Scope = Window & { heldFrames?: HeldFrames };

export function holdFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const scope = window as Scope;
    if (scope.heldFrames) return;
    const frames: HeldFrames = { held: new Map(), next: -1, request: window.requestAnimationFrame, cancel: window.cancelAnimationFrame };
    scope.heldFrames = frames;
    window.requestAnimationFrame = (callback) => {
      frames.held.set(frames.next, callback);
      return frames.next--;
    };
    window.cancelAnimationFrame = (id) => (id < 0 ? void frames.held.delete(id) : frames.cancel.call(window, id));
  });
}

/** Runs the frames asked for so far, in order, in one frame; with `release`, ends the hold first. */
function runHeld(page: Page, release: boolean): Promise<void> {
  return page.evaluate(
    (release) =>
      new Promise<void>((resolve) => {
        const scope = window as Scope;
        const frames = scope.heldFrames;
        if (!frames) return resolve();
        const waiting = [...frames.held.keys()];
        if (release) {
          delete scope.heldFrames;
          window.requestAnimationFrame = frames.request;
        }
        frames.request.call(window, (time) => {
          // Until now a waiting frame could still be cancelled.
          if (release) window.cancelAnimationFrame = frames.cancel;
          for (const id of waiting) {
            const callback = frames.held.get(id);
            frames.held.delete(id);
            callback?.(time);
          }
          resolve();
        });
      }),
    release,
  );
}

export const stepFrame = (page: Page) => runHeld(page, false);
export const releaseFrames = (page: Page) => runHeld(page, true);
