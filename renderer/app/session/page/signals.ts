// Small reactive readers of the window the page lays itself out by.
import { createEffect, createSignal, on, onCleanup, type Accessor } from 'solid-js';
import type { SessionOwnership } from '../ownership';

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
 * after a return to the earlier key.
 */
export function createDeferredRender(sessionKey: Accessor<string>, ownership: SessionOwnership): Accessor<boolean> {
  const [deferred, setDeferred] = createSignal(true);
  let cancel: (() => void) | undefined;
  createEffect(
    on(sessionKey, () => {
      setDeferred(true);
      cancel?.();
      const capture = ownership.capture();
      cancel = afterFrameAndTask(() => capture.run(() => setDeferred(false)));
    }),
  );
  onCleanup(() => cancel?.());
  return deferred;
}
