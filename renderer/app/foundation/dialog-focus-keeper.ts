// A modal dialog whose focused control leaves the page (a list that replaced its row, a button
// swapped for another) would leave the focus on the body, where the next keys, Escape among them,
// go nowhere. The dialog's content takes it back.

/** Watches `layer` while `holds()` says the dialog is the open top one; gives the stop. */
export function keepFocusInLayer(layer: HTMLElement, holds: () => boolean): () => void {
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if ((active !== null && active !== document.body) || !layer.isConnected || !holds()) return;
    layer.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
  });
  observer.observe(layer, { childList: true, subtree: true });
  return () => observer.disconnect();
}
