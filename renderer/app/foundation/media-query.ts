// A media query as a signal that follows the window; where the page has no `matchMedia` it reads
// the fallback.
import { createSignal, onCleanup, type Accessor } from 'solid-js';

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
