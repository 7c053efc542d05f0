// Running something once an element is in the page: an element built under a boundary that is
// holding its content back stands outside the document until the boundary lets it in.

/** Runs `run` at once when `element` is in the page, else once it has come in. Gives the stop. */
export function whenInPage(element: Element | undefined, run: () => void): () => void {
  if (!element || element.isConnected) {
    run();
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    if (!element.isConnected) return;
    observer.disconnect();
    run();
  });
  observer.observe(document, { childList: true, subtree: true });
  return () => observer.disconnect();
}
