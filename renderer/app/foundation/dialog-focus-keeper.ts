// A modal dialog whose focused control leaves the page (a list that replaced its row, a button
// swapped for another) would leave the focus on the body, where the next keys, Escape among them,
// go nowhere. The dialog's content takes it back. Only then: a select or menu drawn outside the
// layer leaves the body focused for a moment as it closes, and gives the focus back to its
// trigger itself, which a focus taken first would stop.

/** Watches `layer` while `holds()` says the dialog is the open top one; gives the stop. */
export function keepFocusInLayer(layer: HTMLElement, holds: () => boolean): () => void {
  let focused: Element | undefined;
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Element) focused = event.target;
  };
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    // A window without the system's focus may hold its focus events back.
    if (active && active !== document.body && layer.contains(active)) focused = active;
    if ((active !== null && active !== document.body) || !focused || focused.isConnected || !layer.isConnected || !holds()) return;
    focused = undefined;
    layer.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
  });
  layer.addEventListener('focusin', onFocusIn);
  observer.observe(layer, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    layer.removeEventListener('focusin', onFocusIn);
  };
}
