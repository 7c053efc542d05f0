// The new-session page's composer takes the focus each time the draft's prompt turns ready: on the
// next animation frame, or on the first later frame that finds the editor drawn.
import { createEffect, on, onCleanup, type Accessor } from 'solid-js';

/** Frames to look for the editor after the prompt turns ready, about two seconds. */
export const READY_FOCUS_FRAMES = 120;

export function createReadyFocus(input: { ready: Accessor<boolean>; find: () => HTMLElement | undefined; focus: (editor: HTMLElement) => void }): void {
  let waiting = 0;
  let frames = 0;
  // Focused in the frame that finds it, not a frame later: keys pressed meanwhile would be lost.
  const look = () => {
    const editor = input.find();
    if (editor) return input.focus(editor);
    if (++frames < READY_FOCUS_FRAMES) waiting = requestAnimationFrame(look);
  };
  // The frames are counted from the prompt's turn, however long its load took.
  createEffect(
    on(input.ready, (ready) => {
      cancelAnimationFrame(waiting);
      if (!ready) return;
      frames = 0;
      waiting = requestAnimationFrame(look);
    }),
  );
  onCleanup(() => cancelAnimationFrame(waiting));
}
