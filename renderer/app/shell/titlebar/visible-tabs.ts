// Which tabs of the strip are shown whole: one signal for the strip, each tab's key kept only while
// its row lives, so that a tab closed leaves nothing behind.
import { createSignal, onCleanup, type Accessor } from 'solid-js';

export interface VisibleTabs {
  /** The keys of the tabs shown now. */
  keys: Accessor<ReadonlySet<string>>;
  /** Follows one row's visibility; call it in the row's owner, whose end forgets the key. */
  follow(key: string): (visible: boolean) => void;
}

export function createVisibleTabs(): VisibleTabs {
  const [keys, setKeys] = createSignal<ReadonlySet<string>>(new Set());
  const mark = (key: string, visible: boolean) =>
    setKeys((current) => {
      if (current.has(key) === visible) return current;
      const next = new Set(current);
      if (visible) next.add(key);
      else next.delete(key);
      return next;
    });
  return {
    keys,
    follow(key) {
      onCleanup(() => mark(key, false));
      return (visible) => mark(key, visible);
    },
  };
}
