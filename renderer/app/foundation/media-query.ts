// A media query as a signal that follows the window; where the page has no `matchMedia` it reads
// the fallback.
import { createMemo, createSignal, onCleanup, type Accessor } from 'solid-js';

export function createMediaQuery(query: string | Accessor<string>, fallback = false): Accessor<boolean> {
  const read = typeof query === 'string' ? () => query : query;
  const media = createMemo(() => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(read()) : undefined));
  const [changed, setChanged] = createSignal(0);
  const matches = createMemo(() => {
    changed();
    return media()?.matches ?? fallback;
  });
  createMemo(() => {
    const list = media();
    if (!list) return;
    const onChange = () => setChanged((count) => count + 1);
    list.addEventListener('change', onChange);
    onCleanup(() => list.removeEventListener('change', onChange));
  });
  return matches;
}

function rootZoom(): number {
  const zoom = Number.parseFloat(getComputedStyle(document.documentElement).zoom);
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/** The zoom set on the root element, which the viewport's width does not include. */
export function createRootZoom(): Accessor<number> {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => 1;
  const [zoom, setZoom] = createSignal(rootZoom());
  const observer = new MutationObserver(() => setZoom(rootZoom()));
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
  onCleanup(() => observer.disconnect());
  return zoom;
}

/** Whether the page, in its zoomed pixels, is at least `width` wide: a zoomed window lays out as a narrower one. */
export function createMinWidthQuery(width: number, fallback = false): Accessor<boolean> {
  const zoom = createRootZoom();
  return createMediaQuery(() => `(min-width: ${width * zoom()}px)`, fallback);
}
