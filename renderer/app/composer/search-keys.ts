// Choosers with a search field at their top take keys typed anywhere in the window as edits of that
// field, and run the action that closed their menu only once the menu has fully gone.

import { isComposing } from '../../../ui/conventions';
import { shortcutKey, type KeyPress } from '../../../common/keys';

/**
 * An edit described without event or field, so the mapping from keys can be checked without a DOM.
 * It carries no positions: the handler works them out from the field's selection when the key
 * arrives.
 */
export type SearchKeyAction =
  | { type: 'selectAll' }
  | { type: 'insert'; text: string }
  | { type: 'deleteBackward' }
  | { type: 'deleteForward' }
  | { type: 'move'; delta: -1 | 1 }
  | { type: 'home' }
  | { type: 'end' };

/**
 * Matched with closest, so a key pressed on an element nested inside an editable region is left to
 * that region too.
 */
export const editableSelector = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

type KeyLike = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'> & KeyPress;

export function searchKeyAction(event: KeyLike): SearchKeyAction | undefined {
  const command = event.ctrlKey || event.metaKey;
  // Has to come before the general refusal of Ctrl and Meta below, which would otherwise swallow
  // it.
  if (command && !event.altKey && shortcutKey(event) === 'a') return { type: 'selectAll' };
  if (command || event.altKey) return undefined;
  // Named keys such as Enter or Tab have longer names, so a length of one picks out typed
  // characters, the space included.
  if (event.key.length === 1) return { type: 'insert', text: event.key };
  switch (event.key) {
    case 'Backspace':
      return { type: 'deleteBackward' };
    case 'Delete':
      return { type: 'deleteForward' };
    case 'ArrowLeft':
      return { type: 'move', delta: -1 };
    case 'ArrowRight':
      return { type: 'move', delta: 1 };
    case 'Home':
      return { type: 'home' };
    case 'End':
      return { type: 'end' };
    default:
      return undefined;
  }
}

type Field = Pick<HTMLInputElement, 'selectionStart' | 'selectionEnd' | 'selectionDirection' | 'setSelectionRange'>;

const clamp = (value: number, length: number) => Math.max(0, Math.min(length, value));

function bounds(field: Field, length: number) {
  // A null selection counts as a caret at the end of the text, so an insert then appends.
  const start = field.selectionStart ?? length;
  const end = field.selectionEnd ?? length;
  return { start, end, backward: field.selectionDirection === 'backward' };
}

/** The fixed end of a selection: its end when it runs backward, else its start. */
const anchorOf = (selection: { start: number; end: number; backward: boolean }) => (selection.backward ? selection.end : selection.start);

/**
 * setSelectionRange takes the lower position first, so the direction has to record which end
 * moves: anchor 3 with focus 1 becomes 1 to 3 backward. The next extension reads that back through
 * anchorOf.
 */
function select(field: Field, anchor: number, focus: number) {
  field.setSelectionRange(Math.min(anchor, focus), Math.max(anchor, focus), focus < anchor ? 'backward' : 'forward');
}

export function moveSelection(field: Field, text: string, delta: number, extend: boolean): void {
  const selection = bounds(field, text.length);
  if (!extend) {
    if (selection.start !== selection.end) {
      // A selection collapses to its edge on the side of travel and delta is not added: 1 to 4
      // going back gives a caret at 1, not 0.
      const at = delta < 0 ? selection.start : selection.end;
      field.setSelectionRange(at, at);
      return;
    }
    const at = clamp(selection.start + delta, text.length);
    field.setSelectionRange(at, at);
    return;
  }
  const anchor = anchorOf(selection);
  // The moving end may cross the anchor: shrinking 2 to 3 forward by one leaves an empty range at
  // 2, and a further step back turns it into 1 to 2 backward.
  const moving = selection.backward ? selection.start : selection.end;
  select(field, anchor, clamp(moving + delta, text.length));
}

export function setBoundarySelection(field: Field, anchor: number, boundary: number, extend: boolean): void {
  if (!extend) field.setSelectionRange(boundary, boundary);
  else select(field, anchor, boundary);
}

/**
 * The caret is set last because assigning a new value moves it to the end, and a position past the
 * old text would be cut to the old length. The literal true lets the handler return this call as
 * its "consumed" result.
 */
export function updateValue(field: HTMLInputElement, text: string, caret: number, setText: (text: string) => void): true {
  field.value = text;
  setText(text);
  field.setSelectionRange(caret, caret);
  return true;
}

/** Called from a document key listener in the capture phase while the chooser is open. */
export function handleDocumentSearchKeydown(field: HTMLInputElement | undefined, event: KeyboardEvent, text: string, setText: (text: string) => void): boolean {
  if (!field) return false;
  if (event.defaultPrevented || isComposing(event)) return false;
  const target = event.target;
  // Keys pressed in the field itself are left to the browser's own editing.
  if (target === field) return false;
  if (target instanceof Element && target.closest(editableSelector)) return false;
  const action = searchKeyAction(event);
  if (!action) return false;
  // From here on the key counts as consumed, even where the edit changes nothing; a key without an
  // action has already returned untouched.
  event.preventDefault();
  event.stopPropagation();
  // Focus comes before the selection is read, so the edit starts from what the field holds once
  // focused.
  field.focus();
  const selection = bounds(field, text.length);
  const { start, end } = selection;
  switch (action.type) {
    case 'selectAll':
      field.setSelectionRange(0, text.length);
      return true;
    case 'move':
      moveSelection(field, text, action.delta, event.shiftKey);
      return true;
    case 'home':
      setBoundarySelection(field, anchorOf(selection), 0, event.shiftKey);
      return true;
    case 'end':
      setBoundarySelection(field, anchorOf(selection), text.length, event.shiftKey);
      return true;
    case 'deleteBackward':
      if (start !== end) return updateValue(field, text.slice(0, start) + text.slice(end), start, setText);
      if (start === 0) return true;
      // With abc and the caret at 2, this joins a and c and puts the caret at 1.
      return updateValue(field, text.slice(0, start - 1) + text.slice(start), start - 1, setText);
    case 'deleteForward':
      if (start !== end) return updateValue(field, text.slice(0, start) + text.slice(end), start, setText);
      if (start >= text.length) return true;
      return updateValue(field, text.slice(0, start) + text.slice(start + 1), start, setText);
    case 'insert':
      // Replaces what is selected: in abcd with 1 to 3 selected, x gives axd with the caret at 2.
      return updateValue(field, text.slice(0, start) + action.text + text.slice(end), start + action.text.length, setText);
  }
}

const nextFrame = (run: () => void) => requestAnimationFrame(() => run());

export function createMenuDismissController(content: () => HTMLElement | undefined) {
  // Shared by the methods below and not reset after a closing, so a prevention lasts until
  // allowTriggerRestore is called.
  let restoreTrigger = true;
  return {
    allowTriggerRestore() {
      restoreTrigger = true;
    },
    preventTriggerRestore() {
      restoreTrigger = false;
    },
    onCloseAutoFocus(event: Event) {
      if (!restoreTrigger) event.preventDefault();
    },
    /** Runs once the menu has left the document and its own closing focus work has settled. */
    afterClose(callback: () => void) {
      const settle = () => nextFrame(() => nextFrame(callback));
      // Looks again each frame while the content is still connected; undefined content counts as
      // gone. The first look itself waits a frame and settling takes two more, so the callback
      // runs on the third frame at the earliest.
      const check = () => {
        const element = content();
        if (element?.isConnected) nextFrame(check);
        else settle();
      };
      nextFrame(check);
    },
  };
}
