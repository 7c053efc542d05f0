// Keys typed for a prompt that is not drawn yet, given to it once it is: each goes first to the
// prompt's own key handling (Enter sends, Escape leaves shell mode) and, where that leaves the
// key alone, does what it does in editable text, one key at a time so that the prompt's input
// handling sees each change ("!" alone starts a shell command). A paste among them is held in
// its place and given to the prompt's own paste handling, and so is text that came with no key.
import { CARET_MOVES, type CaretExtent } from '../../../../ui/conventions';
import { IS_MAC } from '../../foundation/keybind';
import { pageKeyAction } from './scroll-rules';

export interface HeldKey {
  key: string;
  shift: boolean;
  ctrl: boolean;
  alt: boolean;
  meta: boolean;
  repeat: boolean;
}

export const heldKey = (event: KeyboardEvent): HeldKey => ({
  key: event.key,
  shift: event.shiftKey,
  ctrl: event.ctrlKey,
  alt: event.altKey,
  meta: event.metaKey,
  repeat: event.repeat,
});

/** What was pasted, copied out of the event while its data can still be read. */
export interface HeldPaste {
  paste: DataTransfer;
}

/** Text that came with no key of its own: an emoji picker's, another layout's, AltGr's. */
export interface HeldText {
  text: string;
}

export type Held = HeldKey | HeldPaste | HeldText;

export function heldPaste(event: ClipboardEvent): HeldPaste | undefined {
  const data = event.clipboardData;
  if (!data) return undefined;
  const copy = new DataTransfer();
  for (const item of data.items) {
    if (item.kind !== 'file') continue;
    const file = item.getAsFile();
    if (file) copy.items.add(file);
  }
  for (const type of data.types) if (type !== 'Files') copy.setData(type, data.getData(type));
  return { paste: copy };
}

const PROMPT_KEYS = new Set(['Enter', 'Tab', 'Escape', 'Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

/** Whether a key types its character: no shortcut modifier, or Ctrl with Alt, as AltGr is told outside the Mac. */
const typesText = (key: HeldKey) => key.key.length === 1 && !key.meta && (IS_MAC ? !key.ctrl : key.ctrl === key.alt);

/** Whether a key typed into a focused prompt is the prompt's: text, editing, caret moves, Enter, Tab and Escape. */
function isPromptKey(key: HeldKey): boolean {
  if (key.key.length === 1) return typesText(key) || (!key.ctrl && !key.meta);
  return PROMPT_KEYS.has(key.key);
}

/**
 * Whether a key typed for a prompt still to come is held for it: once a letter went to the prompt,
 * what a focused prompt takes; before, only what moves the page's focus to the prompt (a letter).
 */
export function holdsKey(key: HeldKey, towardPrompt: boolean): boolean {
  if (towardPrompt) return isPromptKey(key);
  return pageKeyAction({ key: key.key, ctrl: key.ctrl, meta: key.meta, alt: key.alt, owned: false, dialogOpen: false, promptFocused: false, promptClosed: false }) === 'focus-prompt';
}

/**
 * Whether a held key's own action is kept from the page: what the replay types or edits. A key
 * that types nothing (Alt+Space, the window's menu) keeps its action, as in a focused prompt.
 */
export const replacesDefault = (key: HeldKey): boolean => key.key.length !== 1 || typesText(key);

/** How far a key with its modifiers reaches: a word by Ctrl (Option on the Mac), a line by Command. */
function extent(key: HeldKey, plain: CaretExtent): CaretExtent {
  if (IS_MAC && key.meta) return plain === 'character' ? 'lineboundary' : 'documentboundary';
  if (IS_MAC ? key.alt : key.ctrl) return plain === 'character' ? 'word' : plain === 'lineboundary' ? 'documentboundary' : plain;
  return plain;
}

function edit(document: Document, key: HeldKey): void {
  if (key.key.length === 1) {
    // Alt with a letter types nothing outside the Mac, where the key already names the character.
    if (typesText(key)) document.execCommand('insertText', false, key.key);
    return;
  }
  if (key.key === 'Enter') {
    if (key.shift) document.execCommand('insertLineBreak');
    return;
  }
  const selection = document.getSelection();
  if (key.key === 'Backspace' || key.key === 'Delete') {
    const reach = extent(key, 'character');
    if (reach !== 'character' && selection?.isCollapsed) selection.modify('extend', key.key === 'Backspace' ? 'backward' : 'forward', reach);
    document.execCommand(key.key === 'Backspace' ? 'delete' : 'forwardDelete');
    return;
  }
  const move = CARET_MOVES[key.key];
  if (move && selection) selection.modify(key.shift ? 'extend' : 'move', move[0], extent(key, move[1]));
}

/** Gives a held paste to the prompt's paste handling, or types its text where that leaves it. */
function pasteHeld(prompt: HTMLElement, held: HeldPaste): void {
  const event = new ClipboardEvent('paste', { clipboardData: held.paste, bubbles: true, cancelable: true, composed: true });
  prompt.dispatchEvent(event);
  const text = held.paste.getData('text/plain');
  if (!event.defaultPrevented && text) prompt.ownerDocument.execCommand('insertText', false, text);
}

/** Types a held key or text, or pastes a held paste, into the focused prompt. */
export function typeHeld(prompt: HTMLElement, held: Held): void {
  if ('paste' in held) return pasteHeld(prompt, held);
  if ('text' in held) return void prompt.ownerDocument.execCommand('insertText', false, held.text);
  const key = held;
  const event = new KeyboardEvent('keydown', {
    key: key.key,
    shiftKey: key.shift,
    ctrlKey: key.ctrl,
    altKey: key.alt,
    metaKey: key.meta,
    repeat: key.repeat,
    bubbles: true,
    cancelable: true,
    composed: true,
  });
  prompt.dispatchEvent(event);
  if (!event.defaultPrevented) edit(prompt.ownerDocument, key);
}
