// Fields that keep their keys when a dock asks for the focus: whatever the user is typing into (a
// line comment, the terminal, a session's title, a find bar, a filter) and an open menu, though not
// the prompt, which the dock replaces. Keys meant for them would land on the dock, and an Escape
// would dismiss the agent's request unseen.

import { isTextField } from '../../foundation/text-field';

export function keptField(): HTMLElement | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active.closest('[data-component="prompt-input"]')) return undefined;
  if (active.closest('[role="menu"]')) return active;
  return isTextField(active) ? active : undefined;
}

/** Calls `onLeft` once the focus has left kept fields for nowhere (the comment sent or cancelled); a focus put elsewhere ends the wait. Gives the stop. */
export function afterKeptField(onLeft: () => void): () => void {
  // A line comment's own buttons (submit and cancel) take the focus as they are pressed, frames
  // before their click sends or cancels: the wait goes on while the focus is on them. Only the
  // comment's editor: other fields' nearest component can be the whole timeline.
  const owner = keptField()?.closest('[data-component="line-comment-v2"][data-variant="editor"]');
  let frame = 0;
  const check = () => {
    cancelAnimationFrame(frame);
    // A frame on, a field that the diff renderer moved has its focus back.
    frame = requestAnimationFrame(() => {
      if (keptField()) return;
      const now = document.activeElement;
      if (owner?.isConnected && now && owner.contains(now)) return;
      stop();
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
