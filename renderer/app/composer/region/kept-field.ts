// Fields that keep their keys when a dock asks for the focus: a line comment being written, or the
// terminal (regions marked `data-prevent-autofocus`). Letters meant for them would land on the
// dock, and its Escape would dismiss the agent's request unseen.

export function keptField(): HTMLElement | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !active.closest('[data-prevent-autofocus]')) return undefined;
  return active.matches('textarea, input, [contenteditable]:not([contenteditable="false"])') ? active : undefined;
}

/** Calls `onLeft` once the focus has left kept fields for nowhere (the comment sent or cancelled); a focus put elsewhere ends the wait. Gives the stop. */
export function afterKeptField(onLeft: () => void): () => void {
  let frame = 0;
  const check = () => {
    cancelAnimationFrame(frame);
    // A frame on, a field that the diff renderer moved has its focus back.
    frame = requestAnimationFrame(() => {
      if (keptField()) return;
      stop();
      const now = document.activeElement;
      if (now === null || now === document.body) onLeft();
    });
  };
  const stop = () => {
    cancelAnimationFrame(frame);
    document.removeEventListener('focusout', check, true);
  };
  document.addEventListener('focusout', check, true);
  return stop;
}
