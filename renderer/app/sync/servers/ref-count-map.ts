// Items shared by key between reactive scopes: made on the first request, kept while some scope
// that asked for one lives, and released with the last.
import { createRoot, getOwner, onCleanup } from 'solid-js';

interface Held<T> {
  item: T;
  count: number;
  dispose: () => void;
}

/**
 * A function of a key giving the shared item of the key's identity. Each call counts once for the
 * calling scope; a call outside any scope never releases its share. An item lives in a reactive
 * root of its own, so it outlives the scope that happened to make it, and is disposed after `remove`.
 */
export function createRefCountMap<K, T, I = K>(create: (key: K) => T, remove?: (id: I) => void, identity: (key: K) => I = (key) => key as unknown as I): (key: K) => T {
  const items = new Map<I, Held<T>>();
  return (key: K): T => {
    const id = identity(key);
    const owner = getOwner();
    if (owner) {
      onCleanup(() => {
        const held = items.get(id);
        if (!held) return;
        held.count -= 1;
        if (held.count !== 0) return;
        items.delete(id);
        remove?.(id);
        held.dispose();
      });
    }
    const held = items.get(id);
    if (held) {
      held.count += 1;
      return held.item;
    }
    // The root sees the caller's contexts but is not owned by the caller.
    const made = createRoot((dispose) => ({ item: create(key), count: 1, dispose }), owner ?? undefined);
    items.set(id, made);
    return made.item;
  };
}
