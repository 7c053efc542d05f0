// Letters typed between the key or click that opens a dialog with a field and the dialog's first
// showing: its code loads on first use, and meanwhile the focus is still where the key was pressed
// (the prompt, as a rule), which took them. They are held and typed into the dialog's field once it
// has the focus: at once, as a key pressed after that is the field's own (a frame later, the dialog
// may have closed again and the keys after it would have been held and dropped). Escape meanwhile
// cancels the dialog to come. An input method's word cannot be held off as a key is: it is
// composed where the focus is, kept from that place's own handling, and once committed taken back
// out and held as letters are. A word begun before the hold is that place's, which saw it begin;
// cut short by the dialog's field taking the focus, its reading moves with the focus into that
// field, as the letters typed for it do.
import { focusedTextField, isComposing, takeBackText } from '../../../ui/conventions';

/** A frame count after which a dialog that has not taken the focus is not waited for. */
const FOCUS_FRAMES = 60;
/** Keys are given back after this long even if the dialog never loads nor fails. */
const HOLD_LIMIT_MS = 5_000;

const printable = (event: KeyboardEvent) => event.key.length === 1;
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'AltGraph']);
const COMPOSITION = ['compositionstart', 'compositionupdate', 'compositionend'] as const;

const inDialog = (target: EventTarget | null) => target instanceof Element && target.closest('[data-dialog-layer]') !== null;

// Where an input method is composing a word now: a hold that begins mid-word finds it there.
let composingNow: EventTarget | undefined;
if (typeof window !== 'undefined') {
  window.addEventListener('compositionstart', (event) => (composingNow = event.target ?? undefined), true);
  window.addEventListener('compositionend', () => (composingNow = undefined), true);
}

const textField = (target: EventTarget | null) => (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement ? target : undefined);

/**
 * Keeps what is selected where the focus is, as a word composed there replaces it unseen by that
 * place; gives what puts it back, selected, once the word is out again.
 */
function keepSelection(): (() => void) | undefined {
  const field = focusedTextField();
  if (field) {
    const { selectionStart: start, selectionEnd: end } = field;
    if (start === null || end === null || start === end) return undefined;
    const text = field.value.slice(start, end);
    return () => {
      const at = field.selectionStart ?? start;
      field.setRangeText(text, at, at, 'select');
    };
  }
  const selection = document.getSelection();
  if (!selection?.rangeCount || selection.isCollapsed) return undefined;
  const kept = selection.getRangeAt(0).cloneContents();
  return () => {
    const [first, last] = [kept.firstChild, kept.lastChild];
    if (!selection.rangeCount || !first || !last) return;
    const range = selection.getRangeAt(0);
    range.insertNode(kept);
    range.setStartBefore(first);
    range.setEndAfter(last);
    selection.removeAllRanges();
    selection.addRange(range);
  };
}

/**
 * A word's reading carried into `field`: the input method may bring the word there itself (composing
 * it on whole, or committing its reading as the focus moved), and finds the reading taken out first.
 * Any other text first (a key, a word begun anew) keeps it.
 */
function carryReading(field: HTMLInputElement, reading: string) {
  const TEXT = ['compositionupdate', 'beforeinput'] as const;
  const first = (event: Event) => {
    if (event.target !== field) return;
    stop();
    const data = event instanceof CompositionEvent || event instanceof InputEvent ? (event.data ?? '') : '';
    if (data.startsWith(reading)) takeBackText(reading, field);
  };
  const stop = () => {
    for (const type of TEXT) window.removeEventListener(type, first, true);
    field.removeEventListener('blur', stop);
  };
  for (const type of TEXT) window.addEventListener(type, first, true);
  field.addEventListener('blur', stop);
}

/** Whether the focus is in a text field of a dialog layer. */
function dialogField(): HTMLInputElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLInputElement && active.closest('[data-dialog-layer]') ? active : undefined;
}

export interface TypeAhead {
  /** Whether letters are held for a field, or only Escape watched for. */
  readonly letters: boolean;
  /** Types what was held into the dialog's field once it has the focus, then lets keys through again. */
  handOver(): void;
  /** Lets keys through again; what was held is dropped. */
  release(): void;
  /** Escape was pressed before the dialog showed: it is not to show. */
  cancelled(): boolean;
}

// One hold at a time: the dialog's key pressed again while the code loads keeps the first.
let current: TypeAhead | undefined;

/**
 * Holds keys from now until handed over or released: letters are kept for the dialog's field, a
 * Backspace takes the last of them back, Escape ends the hold and cancels the dialog, and other
 * keys without a modifier (Enter among them, which would send the prompt) are kept from the old
 * focus and dropped; text typed with no key, and a paste, are kept as a letter is. A press
 * anywhere ends the hold. A word an input method composes meanwhile is held once committed; one
 * the dialog's field cuts short by taking the focus is not, the input method composing it on
 * there. For a dialog without a field (`letters` false) only Escape is taken; other keys go where
 * the focus is.
 */
export function holdTypeAhead(letters = true): TypeAhead {
  if (current?.letters === letters) return current;
  current?.release();
  let held = '';
  let frame = 0;
  let done = false;
  let cancelled = false;
  let onFocusIn: (() => void) | undefined;
  // The time ran out while a word was being composed: the hold ends with the word.
  let overdue = false;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey || isComposing(event)) return;
    if (event.key === 'Escape') {
      release();
      // A dialog already shown closes on it by itself.
      if (onFocusIn) return;
      cancelled = true;
    } else if (!letters) return;
    else if (printable(event)) held += event.key;
    else if (event.key === 'Backspace') held = held.slice(0, -1);
    else if (MODIFIERS.has(event.key)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('keydown', onKeyDown, true);
  // Text that comes with no key of its own (an emoji picker's, a character another layout sends
  // through the system, a key with AltGr) is the dialog's as well.
  const onBeforeInput = (event: InputEvent) => {
    if (composing && event.target === composing) return void event.stopImmediatePropagation();
    if (!letters || event.inputType !== 'insertText' || !event.data) return;
    held += event.data;
    event.preventDefault();
  };
  window.addEventListener('beforeinput', onBeforeInput, true);
  // Where a word is being composed, outside the dialog: that place never sees it, and its text is
  // taken out again once the word ends, so what the place keeps stays as it was.
  let composing: EventTarget | undefined;
  let ending: string | undefined;
  let selected: (() => void) | undefined;
  // A word begun before the hold, and its reading as it ended, until the turn is over.
  let begun = letters && !inDialog(composingNow ?? null) ? composingNow : undefined;
  let cut: { place: EventTarget; reading: string } | undefined;
  // A reading cut short and typed into the dialog's field, where the input method may bring it too.
  let carried = '';
  const onComposition = (event: CompositionEvent) => {
    if (event.type === 'compositionend' && begun && event.target === begun) {
      begun = undefined;
      const ended = event.data ? { place: event.target, reading: event.data } : undefined;
      cut = ended;
      if (ended) queueMicrotask(() => cut === ended && (cut = undefined));
      return;
    }
    if (event.type === 'compositionstart' && letters && !inDialog(event.target)) {
      composing = event.target ?? undefined;
      selected = keepSelection();
    }
    if (!composing || event.target !== composing) return;
    event.stopImmediatePropagation();
    if (event.type !== 'compositionend') return;
    composing = undefined;
    if (!event.data || takeBackText(event.data)) selected?.();
    selected = undefined;
    // The focus leaving in the same turn (for the dialog's field) ended the word, not its commit.
    const word = event.data;
    ending = word || undefined;
    queueMicrotask(() => {
      if (word && ending === word) {
        ending = undefined;
        if (!done) held += word;
      }
      if (overdue && !onFocusIn) release();
    });
  };
  const onComposedInput = (event: Event) => {
    if (composing && event.target === composing) event.stopImmediatePropagation();
  };
  // The dialog's field took the focus mid-word: the word goes on there, so its reading leaves the
  // place it began in, whose own handling sees it go, and is typed into the field.
  const onFocusOut = (event: FocusEvent) => {
    // A word begun in the hold and ended by the focus leaving for the dialog's field goes there too.
    if (ending && inDialog(event.relatedTarget)) {
      held += ending;
      carried = ending;
    }
    ending = undefined;
    // The place composing a word left the page with it (a dock took the prompt's place): no end of
    // the word comes from it, and a wait run out waits for none.
    const place = event.target;
    if (place instanceof Node && place === composing) {
      queueMicrotask(() => {
        if (composing !== place || place.isConnected) return;
        composing = undefined;
        selected = undefined;
        if (overdue && !onFocusIn) release();
      });
    }
    const ended = cut;
    cut = undefined;
    if (!ended || event.target !== ended.place || !(ended.place instanceof Element)) return;
    if (!takeBackText(ended.reading, textField(ended.place) ?? null)) return;
    ended.place.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
    held = ended.reading + held;
    carried = ended.reading;
  };
  for (const type of COMPOSITION) window.addEventListener(type, onComposition, true);
  window.addEventListener('input', onComposedInput, true);
  window.addEventListener('focusout', onFocusOut, true);
  // A paste among the letters is typed there too; the prompt's own paste handling must not see it.
  const onPaste = (event: ClipboardEvent) => {
    const text = letters ? event.clipboardData?.getData('text/plain') : undefined;
    if (!text) return;
    held += text;
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('paste', onPaste, true);
  // A press elsewhere: the user has moved on, and what was typed is not for the dialog.
  const onPointerDown = () => release();
  window.addEventListener('pointerdown', onPointerDown, true);
  const limit = setTimeout(() => (composing ? (overdue = true) : release()), HOLD_LIMIT_MS);
  const release = () => {
    if (done) return;
    done = true;
    if (current === hold) current = undefined;
    clearTimeout(limit);
    cancelAnimationFrame(frame);
    window.removeEventListener('keydown', onKeyDown, true);
    window.removeEventListener('beforeinput', onBeforeInput, true);
    window.removeEventListener('paste', onPaste, true);
    window.removeEventListener('pointerdown', onPointerDown, true);
    for (const type of COMPOSITION) window.removeEventListener(type, onComposition, true);
    window.removeEventListener('input', onComposedInput, true);
    window.removeEventListener('focusout', onFocusOut, true);
    if (onFocusIn) document.removeEventListener('focusin', onFocusIn, true);
  };
  const hold: TypeAhead = {
    letters,
    handOver() {
      // The dialog's key pressed twice while the code loads hands the one hold over twice.
      if (done || onFocusIn) return;
      let frames = 0;
      const attempt = () => {
        if (done) return;
        const field = dialogField();
        if (!field && ++frames < FOCUS_FRAMES) {
          frame = requestAnimationFrame(attempt);
          return;
        }
        const text = held;
        release();
        // As typed: the field's own input handling sees the letters.
        if (field && text) document.execCommand('insertText', false, text);
        if (field && carried) carryReading(field, carried);
      };
      // The field takes the focus as the dialog is drawn; the held text goes in before any later key.
      onFocusIn = () => {
        if (!dialogField()) return;
        cancelAnimationFrame(frame);
        queueMicrotask(attempt);
      };
      document.addEventListener('focusin', onFocusIn, true);
      attempt();
    },
    release,
    cancelled: () => cancelled,
  };
  current = hold;
  return hold;
}
