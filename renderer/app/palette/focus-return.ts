// A closing palette gives the focus back to where it was when the palette opened (the composer,
// caret and all). The modal dialog has no trigger to go back to, so it would leave the focus on the
// page's body, where the next keys go nowhere. A chosen command runs after the focus is back, so
// the focus it gives, at once or later (a new page's composer, a menu), is the one that stays.
import { createEffect, on, onCleanup } from 'solid-js';
import type { DialogStack } from '../foundation/dialog';

export interface PaletteFocusReturn {
  /** Gives the focus back once, while it is still in the palette or nowhere. */
  give(): void;
}

const inPalette = (element: Element) => element.closest('[data-component="command-palette"]') !== null;

export function createPaletteFocusReturn(dialog: Pick<DialogStack, 'open'>): PaletteFocusReturn {
  const before = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : undefined;
  const selection = document.getSelection();
  const caret = before && selection && selection.rangeCount > 0 && before.contains(selection.getRangeAt(0).startContainer) ? selection.getRangeAt(0).cloneRange() : undefined;
  let given = false;

  const give = () => {
    if (given) return;
    given = true;
    const active = document.activeElement;
    if (!before?.isConnected || (active !== null && active !== document.body && !inPalette(active))) return;
    before.focus({ preventScroll: true });
    if (caret && before.contains(caret.startContainer) && before.contains(caret.endContainer)) {
      selection?.removeAllRanges();
      selection?.addRange(caret);
    }
  };

  // Escape and the overlay close the palette through the stack; the focus trap lets go in the
  // same update, so the focus goes back just after it.
  createEffect(
    on(
      () => dialog.open(),
      (open) => {
        if (!open) queueMicrotask(give);
      },
      { defer: true },
    ),
  );
  // Replaced by another dialog, or gone some other way.
  onCleanup(give);
  return { give };
}
