// The new-session page's composer takes the focus each time the draft's prompt turns ready: as soon
// as that turn has drawn the editor, or on the first later frame that finds it drawn. A stored prompt
// can turn ready seconds after the page mounted; by then the user may have clicked or moved the
// focus elsewhere (a menu, a field), and that place is theirs to keep. A dialog (the palette) is
// not such a place: it gives the focus back to where it was when it closes, so what happens inside
// it is not counted, and the composer is looked for again once it has closed.
import { createEffect, on, onCleanup, type Accessor } from 'solid-js';

/** Frames to look for the editor after the prompt turns ready, about two seconds. */
export const READY_FOCUS_FRAMES = 120;

export function createReadyFocus(input: {
  ready: Accessor<boolean>;
  /** Whether a dialog of the window's stack is open. */
  dialogOpen: Accessor<boolean>;
  find: () => HTMLElement | undefined;
  focus: (editor: HTMLElement) => void;
}): void {
  // The control that opened the page may still hold the focus; that is not the user choosing it.
  const opener = document.activeElement;
  let taken = false;
  let waiting = 0;
  let frames = 0;

  const stop = () => {
    cancelAnimationFrame(waiting);
    document.removeEventListener('pointerdown', clicked, true);
    document.removeEventListener('focusin', moved, true);
  };
  const take = () => {
    taken = true;
    stop();
  };
  function clicked() {
    if (!input.dialogOpen()) take();
  }
  // A key that lands on nothing moves no focus and is not counted: the user typing before the
  // composer is drawn wants it all the more.
  function moved(event: FocusEvent) {
    if (event.target !== opener && !input.dialogOpen()) take();
  }
  document.addEventListener('pointerdown', clicked, true);
  document.addEventListener('focusin', moved, true);

  const free = () => {
    const active = document.activeElement;
    return !taken && !input.dialogOpen() && (active === null || active === document.body || active === opener);
  };
  // Focused in the frame that finds it, not a frame later: keys pressed meanwhile would be lost.
  const look = () => {
    if (!free()) return;
    const editor = input.find();
    if (editor) {
      input.focus(editor);
      // An editor not drawn yet (its region still hidden) takes no focus: the next frames try again.
      if (editor.contains(document.activeElement)) return;
    }
    if (++frames < READY_FOCUS_FRAMES) waiting = requestAnimationFrame(look);
  };
  // The frames are counted from the prompt's turn, however long its load took, and again from a
  // dialog's closing.
  let turn = 0;
  createEffect(
    on([input.ready, input.dialogOpen], ([ready, dialogOpen]) => {
      cancelAnimationFrame(waiting);
      const current = ++turn;
      if (!ready || dialogOpen || taken) return;
      frames = 0;
      // What the turn brings (the composer) is drawn once this update ends, in the same task: it is
      // looked for then, so that the focus does not wait for the next frame.
      queueMicrotask(() => {
        if (current === turn) look();
      });
    }),
  );
  onCleanup(() => {
    turn++;
    stop();
  });
}
