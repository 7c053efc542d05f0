// The width of an element as a signal that follows its resizes; absent until first measured, and
// where the page has no ResizeObserver.
import { createSignal, onCleanup, type Accessor } from 'solid-js';

export function createObservedWidth(): { width: Accessor<number | undefined>; ref: (element: HTMLElement) => void } {
  const [width, setWidth] = createSignal<number>();
  let observer: ResizeObserver | undefined;
  onCleanup(() => observer?.disconnect());
  return {
    width,
    ref(element) {
      observer?.disconnect();
      if (typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box) setWidth(box.width);
      });
      observer.observe(element);
    },
  };
}
