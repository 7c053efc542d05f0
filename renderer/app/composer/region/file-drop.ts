// A file-tree row dropped on a dock's text field. The field would take the row's raw drag text
// ("file:" and the path); the user means the file, so its path goes in where it was dropped.

export function dropFilePath(event: DragEvent & { currentTarget: HTMLTextAreaElement | HTMLInputElement }): void {
  const field = event.currentTarget;
  const plain = event.dataTransfer?.getData('text/plain') ?? '';
  // Fields without a caret (numbers, addresses) keep what the browser makes of a drop.
  if (!plain.startsWith('file:') || field.selectionEnd === null) return;
  event.preventDefault();
  // The composer's window-wide drop would make the same drop a mention as well.
  event.stopPropagation();
  const at = document.caretPositionFromPoint(event.clientX, event.clientY);
  const offset = at?.offsetNode === field ? at.offset : field.selectionEnd;
  field.focus();
  field.setSelectionRange(offset, offset);
  // Typed in, so that the field's input handler sees it and undo takes it back.
  document.execCommand('insertText', false, plain.slice('file:'.length));
}
