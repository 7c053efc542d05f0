// Text typed between a choice that opens a dialog and the dialog's coming (the menu fades first,
// the dialog's module may still load) belongs to that dialog. Meanwhile the focus is in the fading
// menu or nowhere, so the text is held and goes into the field the dialog focuses.
import { isComposing } from '../../../ui/conventions';
import { searchKeyAction } from './search-keys';

export interface HeldText {
  /** The opening has run (shown or failed): a dialog that has not taken the focus by the next frame gets nothing. */
  settled(): void;
}

function deliver(target: Element | null, text: string): void {
  if (!text || !(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return;
  // Fields without a caret (numbers, dates) cannot take text put in at one.
  if (target.selectionStart === null || target.selectionEnd === null) return;
  target.setRangeText(text, target.selectionStart, target.selectionEnd, 'end');
  target.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
}

const inDialog = (target: EventTarget | null): target is Element => target instanceof Element && target.closest('[data-dialog-layer]') !== null;

/** Holds the text typed from now on until a dialog takes the focus, or the user presses somewhere. */
export function holdTextForDialog(): HeldText {
  let text = '';
  let holding = true;
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || isComposing(event)) return;
    const action = searchKeyAction(event);
    if (action?.type === 'insert') text += action.text;
    else if (action?.type === 'deleteBackward') text = text.slice(0, -1);
    else return;
    event.preventDefault();
    event.stopPropagation();
  };
  const onFocus = (event: FocusEvent) => {
    if (!inDialog(event.target)) return;
    stop();
    deliver(event.target, text);
  };
  const stop = () => {
    holding = false;
    window.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocus, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  window.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocus, true);
  window.addEventListener('pointerdown', stop, true);
  return {
    settled: () =>
      requestAnimationFrame(() => {
        if (!holding) return;
        stop();
        // A window without the system's focus may hold its focus events back.
        if (inDialog(document.activeElement)) deliver(document.activeElement, text);
      }),
  };
}
