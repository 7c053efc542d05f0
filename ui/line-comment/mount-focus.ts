// The text field of a comment editor takes the focus on the frame after the editor is drawn: by
// then the diff renderer has put back the text selection of a drag that opened it, which would
// otherwise take the caret out of a field focused earlier. A key pressed before that frame would
// go to whatever held the focus (the prompt, a tab, the page), so it moves the focus at once and
// is handled as the field's own; the frame then puts the caret back where the typing left it.

/** Starts focusing `field` for an editor just mounted; gives the stop, for an editor gone before. */
export function makeMountFocus(field: HTMLTextAreaElement, onKeyDown: (event: KeyboardEvent) => void): () => void {
  // Where the early keys left the caret: once a selection is put back elsewhere, the focused
  // field reads its caret from that selection.
  let caret: [number, number] | undefined;
  const keepCaret = () => {
    caret = [field.selectionStart, field.selectionEnd];
  };
  // Capture on the document: the app's shortcuts on the window and the document see the key
  // first, as they would with the field focused.
  const onEarlyKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || !field.isConnected) return;
    document.removeEventListener('keydown', onEarlyKey, true);
    if (event.composedPath().includes(field)) return;
    field.addEventListener('input', keepCaret);
    field.focus();
    onKeyDown(event);
  };
  const stop = () => {
    document.removeEventListener('keydown', onEarlyKey, true);
    field.removeEventListener('input', keepCaret);
  };
  const frame = requestAnimationFrame(() => {
    stop();
    if (!field.isConnected) return;
    if (!field.matches(':focus')) return field.focus();
    const [start, end] = caret ?? [field.selectionStart, field.selectionEnd];
    field.setSelectionRange(start, end);
  });
  document.addEventListener('keydown', onEarlyKey, true);
  return () => {
    cancelAnimationFrame(frame);
    stop();
  };
}
