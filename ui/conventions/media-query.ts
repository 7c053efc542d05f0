// A media query as a signal that follows the window; where the page has no `matchMedia` it reads
// the fallback.
import { createMemo, createRoot, createSignal, onCleanup, type Accessor } from 'solid-js';

export function createMediaQuery(query: string, fallback = false): Accessor<boolean> {
  const media = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : undefined;
  const [matches, setMatches] = createSignal(media?.matches ?? fallback);
  if (media) {
    const onChange = (event: MediaQueryListEvent) => setMatches(event.matches);
    media.addEventListener('change', onChange);
    onCleanup(() => media.removeEventListener('change', onChange));
  }
  return matches;
}

/**
 * The root's zoom now: the page's pixels are this many of the viewport's. Read from the root's own
 * style, where the window sets it, so that no style is computed for it.
 */
export function rootZoom(): number {
  const text = document.documentElement.style.zoom;
  const zoom = Number.parseFloat(text) / (text.endsWith('%') ? 100 : 1);
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/** A distance between two boxes, which come in the window's pixels, in the page's: for scroll offsets and lengths. */
export const pagePx = (windowPx: number): number => windowPx / rootZoom();

let sharedZoom: Accessor<number> | undefined;

/** The zoom set on the root element, which the viewport's width does not include; one signal for the page. */
export function createRootZoom(): Accessor<number> {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => 1;
  sharedZoom ??= createRoot(() => {
    const [zoom, setZoom] = createSignal(rootZoom());
    new MutationObserver(() => setZoom(rootZoom())).observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
    return zoom;
  });
  return sharedZoom;
}

/** Whether the page, in its zoomed pixels, is at least `width` wide: a zoomed window lays out as a narrower one. */
export function createMinWidthQuery(width: number, fallback = false): Accessor<boolean> {
  const zoom = createRootZoom();
  // A zoom of z narrows the page z times: the unzoomed viewport must be z times as wide.
  const query = createMemo(() => createMediaQuery(`(min-width: ${width * zoom()}px)`, fallback));
  return () => query()();
}
