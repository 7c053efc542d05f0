// Which elements take typed text, for the handlers that must leave such fields their keys or drops.

/** Inputs that take no typing: a press on them leaves nothing half written. */
const UNTYPED = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/** A text input, a text area or editable content. */
export function isTextField(element: unknown): element is HTMLElement {
  if (element instanceof HTMLInputElement) return !UNTYPED.has(element.type);
  return element instanceof HTMLTextAreaElement || (element instanceof HTMLElement && element.isContentEditable);
}
