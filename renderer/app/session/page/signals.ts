// Small reactive readers of the window the page lays itself out by.
import { createEffect, createMemo, createSignal, on, onCleanup, type Accessor } from 'solid-js';
import type { SessionOwnership } from '../../workspace/session/ownership';

/** Runs `action` after the next frame and a zero-delay task; the returned function cancels it. */
export function afterFrameAndTask(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = undefined;
    timer = setTimeout(() => {
      timer = undefined;
      action();
    }, 0);
  });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = timer = undefined;
  };
}

/**
 * True from each change of the session key (and from the start) until a frame and a zero-delay
 * task later; a clearing scheduled for an earlier session never lands on a later one, not even
 * after a return to the earlier key. True at once, in the very update that changes the key: what
 * waits for it (the composer) is then not built for the new session only to be torn down again.
 */
export function createDeferredRender(sessionKey: Accessor<string>, ownership: SessionOwnership): Accessor<boolean> {
  const key = createMemo(sessionKey);
  // Counts the keys shown so far; a switch is the next count, a wait ends by reaching it.
  const shown = createMemo((count: number) => (key(), count + 1), 0);
  const [settled, setSettled] = createSignal(0);
  let cancel: (() => void) | undefined;
  createEffect(
    on(shown, (count) => {
      cancel?.();
      const capture = ownership.capture();
      cancel = afterFrameAndTask(() => capture.run(() => setSettled(count)));
    }),
  );
  onCleanup(() => cancel?.());
  return () => settled() !== shown();
}
