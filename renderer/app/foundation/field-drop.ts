// A file-tree row dropped on a text field that nothing else takes (no composer on the page to make
// it a mention, or a dialog open over it). The field would take the row's raw drag text ("file:"
// and the path); the user means the file, so its path goes in where it was dropped.

const FILE_DRAG = 'file:';

function dropFilePath(event: DragEvent): void {
  const field = event.target;
  if (event.defaultPrevented || !(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) || field.readOnly) return;
  const plain = event.dataTransfer?.getData('text/plain') ?? '';
  // Fields without a caret (numbers, addresses) keep what the browser makes of a drop; a file
  // address dragged from another app ("file:///…") is no tree row's, and stays whole.
  if (!plain.startsWith(FILE_DRAG) || plain.startsWith('file://') || field.selectionEnd === null) return;
  event.preventDefault();
  const at = document.caretPositionFromPoint(event.clientX, event.clientY);
  const offset = at?.offsetNode === field ? at.offset : field.selectionEnd;
  field.focus();
  field.setSelectionRange(offset, offset);
  // Typed in, so that the field's input handler sees it and undo takes it back.
  document.execCommand('insertText', false, plain.slice(FILE_DRAG.length));
}

/** Listens on the window, so that every handler of the page has had the drop first. */
export function listenForFieldDrops(target: Window): void {
  target.addEventListener('drop', dropFilePath);
}
