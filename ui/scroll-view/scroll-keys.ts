// The one rule by which the scroll view, the message timeline and the session page decide whether
// a key press scrolls them, and which of several nested scroll areas it belongs to. Nested areas
// mark themselves with `data-scrollable`.

export type ScrollKey = 'page-down' | 'page-up' | 'home' | 'end' | 'up' | 'down';

type KeyPress = Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>;

const KEYS: Record<string, ScrollKey> = {
  PageDown: 'page-down',
  PageUp: 'page-up',
  Home: 'home',
  End: 'end',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ' ': 'page-down',
};

export function scrollKey(event: KeyPress): ScrollKey | undefined {
  // Control with Home or End goes to the start or end, as the engine's own keys do: left to the
  // engine, its scroll was no one's, and a view that follows its end went straight back there.
  if (event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey && (event.key === 'Home' || event.key === 'End')) return KEYS[event.key];
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined;
  if (event.key === ' ') return event.shiftKey ? 'page-up' : 'page-down';
  if (event.shiftKey) return undefined;
  return Object.hasOwn(KEYS, event.key) ? KEYS[event.key] : undefined;
}

/** Whether a key pressed on this target may scroll: text entry keeps its keys, and paging keys (Space among them) press buttons and links. */
export function isScrollKeyTarget(target: EventTarget | null, key: ScrollKey): boolean {
  if (!(target instanceof Element)) return true;
  if (target.matches('input, textarea, select') || (target as HTMLElement).isContentEditable) return false;
  if ((key === 'page-up' || key === 'page-down') && target.closest('button, a[href], [role="button"]')) return false;
  return true;
}

export function canScrollKey(element: Element, key: ScrollKey): boolean {
  if (key === 'up' || key === 'page-up' || key === 'home') return element.scrollTop > 0;
  return element.scrollTop + element.clientHeight < element.scrollHeight;
}

/** The element that should scroll: the nearest marked area around the target, while it can still move that way. */
export function scrollKeyOwner(root: Element, target: EventTarget | null, key: ScrollKey): Element {
  const nearest = target instanceof Element ? target.closest('[data-scrollable]') : null;
  if (!nearest || nearest === root) return root;
  if (!root.contains(nearest)) return nearest;
  return canScrollKey(nearest, key) ? nearest : root;
}
