// Where the focus and the caret are, to put both back once a surface that took the focus closes:
// a prompt focused again without its caret takes the next keys at the start of its text.

export interface NotedFocus {
  /** What held the focus, unless nothing but the page's body did. */
  element: HTMLElement | undefined;
  /** Focuses it again, caret and all; false once it has left the page. */
  give(): boolean;
}

/** Takes note of the focus and caret of now. */
export function noteFocus(): NotedFocus {
  const active = document.activeElement;
  const element = active instanceof HTMLElement && active !== document.body ? active : undefined;
  const selection = document.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined;
  const caret = element && range && element.contains(range.startContainer) ? range.cloneRange() : undefined;
  return {
    element,
    give() {
      if (!element?.isConnected) return false;
      element.focus({ preventScroll: true });
      if (caret && element.contains(caret.startContainer) && element.contains(caret.endContainer)) {
        selection?.removeAllRanges();
        selection?.addRange(caret);
      }
      return true;
    },
  };
}

// A focus the page handed to a field as the place that held it left (a panel closed by its
// shortcut with the focus in it): until the user types there or the focus moves on, the field is
// not one the user is busy in.
let handed: { element: HTMLElement; release(): void } | undefined;

/** Notes that the focus of now was handed on by the page, not put there by the user. */
export function noteHandedFocus(): void {
  handed?.release();
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return;
  const release = () => {
    element.removeEventListener('input', release, true);
    element.removeEventListener('focusout', release, true);
    if (handed?.element === element) handed = undefined;
  };
  element.addEventListener('input', release, true);
  element.addEventListener('focusout', release, true);
  handed = { element, release };
}

/** Whether `element` holds a focus the page handed it, untouched since. */
export const holdsHandedFocus = (element: Element): boolean => handed?.element === element && document.activeElement === element;
