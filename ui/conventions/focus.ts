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
