// A media query as a signal that follows the window; where the page has no `matchMedia` it reads
// the fallback.
import { createMemo, createSignal, onCleanup, type Accessor } from 'solid-js';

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

/** The root's zoom now: the page's pixels are this many of the viewport's. */
export function rootZoom(): number {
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
  // A zoom of z narrows the page z times: the unzoomed viewport must be z times as wide.
  const query = createMemo(() => createMediaQuery(`(min-width: ${width * zoom()}px)`, fallback));
  return () => query()();
}
