// A link the browser would open in a window of its own (the middle button; Shift, Ctrl or Meta
// held; a "_blank" target) opens it without an opener, past the window's open handler: such a
// page stayed, unowned. The click is taken here instead: an app address is refused, as the
// handler refuses it, and any other goes through `window.open`, which the handler decides.
export function wireLinkWindows(target: Window = window): void {
  const open = target.open.bind(target);
  const taken = new WeakSet<Event>();
  const take = (event: MouseEvent) => {
    if (taken.has(event) || event.defaultPrevented) return;
    taken.add(event);
    const ownWindow = event.button === 1 || (event.button === 0 && (event.shiftKey || event.ctrlKey || event.metaKey));
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement) || !(ownWindow || (event.button === 0 && link.target === '_blank'))) return;
    event.preventDefault();
    // An address that does not parse opens nothing, as the browser's own window would show nothing.
    if (URL.canParse(link.href) && new URL(link.href).origin !== target.location.origin) open(link.href, '_blank');
  };
  // After the page's own handlers, so that a link the page opens itself stays the page's. They are
  // delegated to the document, and one that stops the click there (a link inside a card's toggle
  // does) keeps it from the window: a listener added to the document as the click starts runs
  // after them all the same.
  for (const type of ['click', 'auxclick'] as const) {
    target.addEventListener(type, () => target.document.addEventListener(type, take, { once: true }), true);
    target.addEventListener(type, take);
  }
}
