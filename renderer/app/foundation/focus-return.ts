// Where the focus goes back to when a dialog closes: where it was when the dialog opened (the
// composer, caret and all). A modal dialog of the stack has no trigger to go back to, so without
// this the focus would stay on the page's body, where the next keys go nowhere.

export interface FocusReturn {
  /**
   * Gives the focus back, while it is still inside the closing dialog's layer or nowhere, to the
   * element it came from, or to nowhere once that has left the page; a focus the user or a command
   * put elsewhere stays.
   */
  give(layer: Element | undefined): void;
}

/** The button of the menu that holds an element: the menu closes once a dialog takes the focus from it. */
function menuButton(element: HTMLElement | undefined): HTMLElement | undefined {
  const menu = element?.closest('[role="menu"][id]');
  const button = menu ? document.querySelector(`[aria-controls="${CSS.escape(menu.id)}"]`) : null;
  return button instanceof HTMLElement ? button : undefined;
}

/** Takes note of the focus and caret of now. */
export function captureFocus(): FocusReturn {
  const active = document.activeElement;
  const before = active instanceof HTMLElement && active !== document.body ? active : undefined;
  const button = menuButton(before);
  const selection = document.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined;
  const caret = before && range && before.contains(range.startContainer) ? range.cloneRange() : undefined;

  return {
    give(layer) {
      const now = document.activeElement;
      const free = now === null || now === document.body || (layer !== undefined && layer.contains(now));
      if (!free) return;
      if (!before?.isConnected) {
        if (button?.isConnected) return void button.focus({ preventScroll: true });
        // Nowhere to go back to: the closing dialog's field would take the keys until it leaves.
        if (now instanceof HTMLElement && layer?.contains(now)) now.blur();
        return;
      }
      before.focus({ preventScroll: true });
      if (caret && before.contains(caret.startContainer) && before.contains(caret.endContainer)) {
        selection?.removeAllRanges();
        selection?.addRange(caret);
      }
    },
  };
}
