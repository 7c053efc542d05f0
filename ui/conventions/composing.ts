/** An input method is still composing: Enter, Escape, Tab and the arrows are its own, not the field's. */
export const isComposing = (event: KeyboardEvent): boolean => event.isComposing || event.keyCode === 229;

/** The focused text field, whose caret is its own and not the document's selection. */
export function focusedTextField(): HTMLInputElement | HTMLTextAreaElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? active : undefined;
}

/**
 * Removes `text` just put in before the caret, where an input method or the engine wrote it unasked;
 * false if it is not there. The caret is the focused field's, else the document selection's; a field
 * the focus is just leaving is named (null: none), as the focus is no longer in it.
 */
export function takeBackText(text: string, field: HTMLInputElement | HTMLTextAreaElement | null = focusedTextField() ?? null): boolean {
  if (field) {
    const end = field.selectionEnd ?? 0;
    if (field.selectionStart !== end || end < text.length || field.value.slice(end - text.length, end) !== text) return false;
    field.setRangeText('', end - text.length, end, 'end');
    return true;
  }
  const selection = document.getSelection();
  const node = selection?.focusNode;
  const end = selection?.focusOffset ?? 0;
  if (!selection?.isCollapsed || !(node instanceof Text) || end < text.length || node.data.slice(end - text.length, end) !== text) return false;
  node.deleteData(end - text.length, text.length);
  selection.collapse(node, end - text.length);
  return true;
}
