// Fields that keep their keys when a dock asks for the focus: whatever the user is typing into (a
// line comment, the terminal, a session's title, a find bar, a filter) and an open menu, though not
// the prompt, which the dock replaces. Keys meant for them would land on the dock, and an Escape
// would dismiss the agent's request unseen.

/** Inputs that take no typing: a press on them leaves nothing half written. */
const UNTYPED = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

export function keptField(): HTMLElement | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active.closest('[data-component="prompt-input"]')) return undefined;
  if (active.closest('[role="menu"]')) return active;
  const typed = active instanceof HTMLInputElement ? !UNTYPED.has(active.type) : active instanceof HTMLTextAreaElement || active.isContentEditable;
  return typed ? active : undefined;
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
