/** An input method is still composing: Enter, Escape, Tab and the arrows are its own, not the field's. */
export const isComposing = (event: KeyboardEvent): boolean => event.isComposing || event.keyCode === 229;

/** Removes `text` just put in before the caret, where an input method or the engine wrote it unasked. */
export function takeBackText(text: string): void {
  const selection = document.getSelection();
  const node = selection?.focusNode;
  const end = selection?.focusOffset ?? 0;
  if (!selection?.isCollapsed || !(node instanceof Text) || end < text.length || node.data.slice(end - text.length, end) !== text) return;
  node.deleteData(end - text.length, text.length);
  selection.collapse(node, end - text.length);
}
