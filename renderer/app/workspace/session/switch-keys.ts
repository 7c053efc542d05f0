// Keys typed between the start of a switch of session and the new page's building: the page being
// left stays on screen while the new one loads, and its prompt (where a closing palette gave the
// focus back) would take them. They are held as the new prompt would take them, and the new
// page goes on holding them until its prompt is drawn.
import { heldKey, heldPaste, holdsKey, replacesDefault, type Held } from './held-keys';

export const PROMPT_EDITOR = '[data-component="prompt-input"]';
/** The new page is built within this, or the keys are not waited for. */
const SWITCH_LIMIT_MS = 3000;

export interface SwitchKeys {
  held: Held[];
  /** A letter went to the prompt: the next keys go there as to a focused prompt. */
  towardPrompt: boolean;
}

const FIELD = 'input, textarea, select, button, [contenteditable]:not([contenteditable="false"])';

/**
 * Whether a key goes to a place with keys of its own, not the page: a field, a dialog, or a prompt
 * the user focused again after the hold let go of the one being left.
 */
function owned(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.matches(FIELD) || (target instanceof HTMLElement && target.isContentEditable) || !!target.closest('[data-prevent-autofocus], [data-dialog-layer]');
}

let current: { keys: SwitchKeys; end: () => void } | undefined;

/** Holds keys from now until the new session page takes them; a hold already running goes on. */
export function holdSwitchKeys(): void {
  if (current) return;
  const keys: SwitchKeys = { held: [], towardPrompt: false };
  const drop = () => {
    keys.held = [];
    keys.towardPrompt = false;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    if (owned(event.target)) return drop();
    const key = heldKey(event);
    if (!holdsKey(key, keys.towardPrompt)) return;
    if (replacesDefault(key)) event.preventDefault();
    // Before the page's own listeners: the page being left would move its focus to its prompt.
    event.stopPropagation();
    keys.held.push(key);
    keys.towardPrompt = key.key !== 'Escape';
  };
  const onPaste = (event: ClipboardEvent) => {
    if (!keys.towardPrompt || owned(event.target)) return;
    const paste = heldPaste(event);
    if (!paste) return;
    event.preventDefault();
    event.stopPropagation();
    keys.held.push(paste);
  };
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('paste', onPaste, true);
  const limit = setTimeout(() => end(), SWITCH_LIMIT_MS);
  const end = () => {
    clearTimeout(limit);
    window.removeEventListener('keydown', onKeyDown, true);
    window.removeEventListener('paste', onPaste, true);
    if (current?.keys === keys) current = undefined;
  };
  current = { keys, end };
  // The prompt being left takes no more keys: what is not held goes to the page, as on the new one.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.closest(PROMPT_EDITOR)) focused.blur();
}

/** Ends the hold and gives what it held, for the page just built. */
export function takeSwitchKeys(): SwitchKeys | undefined {
  const hold = current;
  if (!hold) return undefined;
  hold.end();
  return hold.keys;
}
