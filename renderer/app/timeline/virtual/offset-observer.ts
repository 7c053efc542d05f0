// The virtual list's offset observer: the standard one, plus a short re-read of the scroll
// position after the scroll element was taken out of the document and put back (panels being
// rearranged), which changes the position without a scroll event.
import { observeElementOffset, type Virtualizer } from '@tanstack/virtual-core';

type Deliver = (offset: number, isScrolling: boolean) => void;

const contains = (node: Node, element: Element) => node === element || node.contains(element);

const deliverers = new WeakMap<Element, () => void>();

/** Tells the list watching a scroll element where it stands now, ahead of the scroll event a move will bring. */
export function deliverOffsetNow(element: Element): void {
  deliverers.get(element)?.();
}

export function observeElementOffsetReconnectAware<T extends Element, I extends Element>(instance: Virtualizer<T, I>, deliver: Deliver): () => void {
  let open = true;
  const stop = observeElementOffset(instance, (offset, scrolling) => {
    if (open) deliver(offset, scrolling);
  });
  const element = instance.scrollElement;
  const win = element?.ownerDocument.defaultView;
  const root = element?.closest('main') ?? element?.ownerDocument.body;
  if (!element || !win || !root) {
    return () => {
      open = false;
      stop?.();
    };
  }

  let removed = false;
  let frame: number | undefined;
  const cancel = () => {
    if (frame !== undefined) win.cancelAnimationFrame(frame);
    frame = undefined;
  };
  const read = () => {
    const { horizontal, isRtl } = instance.options;
    return horizontal ? element.scrollLeft * (isRtl ? -1 : 1) : element.scrollTop;
  };
  const reread = () => {
    cancel();
    const deadline = win.performance.now() + instance.options.isScrollingResetDelay;
    let past = 0;
    const step = (time: number) => {
      frame = undefined;
      if (!open) return;
      if (element.isConnected) {
        const offset = read();
        const known = instance.scrollOffset;
        if (known === null || Math.abs(offset - known) > 1) deliver(offset, false);
      }
      if (time >= deadline && ++past >= 2) return;
      frame = win.requestAnimationFrame(step);
    };
    frame = win.requestAnimationFrame(step);
  };

  const watcher = new win.MutationObserver((records) => {
    for (const record of records) {
      if (record.target === element || element.contains(record.target)) continue;
      if ([...record.removedNodes].some((node) => contains(node, element))) {
        removed = true;
        cancel();
      }
      if (removed && element.isConnected && [...record.addedNodes].some((node) => contains(node, element))) {
        removed = false;
        reread();
      }
    }
  });
  watcher.observe(root, { childList: true, subtree: true });
  const deliverNow = () => open && element.isConnected && deliver(read(), true);
  deliverers.set(element, deliverNow);

  return () => {
    if (deliverers.get(element) === deliverNow) deliverers.delete(element);
    open = false;
    watcher.disconnect();
    cancel();
    stop?.();
  };
}
