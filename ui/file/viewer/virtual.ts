// Which virtualiser a viewer gets: all diffs of one scrolling list share one, counted by reference;
// a large text file gets its own over its scroll parent.
import { Virtualizer } from '../renderer';
import { scrollParent, scrollRoot } from './dom';

export interface VirtualTarget {
  key: object;
  root: HTMLElement | Document;
  content?: Element;
}

export function target(container: HTMLElement): VirtualTarget | undefined {
  if (typeof document === 'undefined') return undefined;
  const review = container.closest('[data-component="session-review"]');
  const root = scrollRoot(container);
  if (review) {
    return { key: review, root: root ?? (review as HTMLElement), content: review.querySelector('[data-slot="session-review-container"]') ?? undefined };
  }
  if (root) return { key: root, root, content: root.querySelector('[role="log"]') ?? undefined };
  return { key: document, root: document };
}

interface Entry {
  virtualizer: Virtualizer;
  refs: number;
}

// Held weakly by the list element, so a removed list is never kept alive by its entry.
const registry = new WeakMap<object, Entry>();

export interface VirtualHandle {
  virtualizer: Virtualizer;
  release: () => void;
}

export function acquireVirtualizer(container: HTMLElement): VirtualHandle | undefined {
  // A review's diffs join its entry without looking for the scroll root: that reads computed
  // styles up the tree, a style pass for every diff drawn while a long review scrolls.
  const review = typeof document === 'undefined' ? null : container.closest('[data-component="session-review"]');
  let key: object | undefined = review ?? undefined;
  let entry = review ? registry.get(review) : undefined;
  if (!entry) {
    const found = target(container);
    if (!found) return undefined;
    key = found.key;
    entry = registry.get(found.key);
    if (!entry) {
      const virtualizer = new Virtualizer();
      virtualizer.setup(found.root, found.content);
      entry = { virtualizer, refs: 0 };
      registry.set(found.key, entry);
    }
  }
  entry.refs++;
  const held = entry;
  const heldKey = key!;
  let released = false;
  return {
    virtualizer: held.virtualizer,
    release() {
      if (released) return;
      released = true;
      if (registry.get(heldKey) !== held) return;
      if (--held.refs <= 0) {
        held.virtualizer.cleanUp();
        registry.delete(heldKey);
      }
    },
  };
}

export interface VirtualStrategy {
  get: () => Virtualizer | undefined;
  cleanup: () => void;
}

export function createSharedVirtualStrategy(host: () => HTMLElement | undefined, enabled: () => boolean): VirtualStrategy {
  let handle: VirtualHandle | undefined;
  const cleanup = () => {
    handle?.release();
    handle = undefined;
  };
  return {
    get() {
      if (!enabled()) {
        cleanup();
        return undefined;
      }
      if (handle) return handle.virtualizer;
      const container = host();
      if (!container) return undefined;
      handle = acquireVirtualizer(container);
      return handle?.virtualizer;
    },
    cleanup,
  };
}

export function createLocalVirtualStrategy(host: () => HTMLElement | undefined, enabled: () => boolean): VirtualStrategy {
  let own: { virtualizer: Virtualizer; root: HTMLElement | Document } | undefined;
  const cleanup = () => {
    own?.virtualizer.cleanUp();
    own = undefined;
  };
  return {
    get() {
      if (!enabled()) {
        cleanup();
        return undefined;
      }
      const element = host();
      if (typeof document === 'undefined' || !element) return undefined;
      const root = scrollParent(element) ?? document;
      if (own?.root === root) return own.virtualizer;
      cleanup();
      const virtualizer = new Virtualizer();
      virtualizer.setup(root, root === document ? undefined : element);
      own = { virtualizer, root };
      return virtualizer;
    },
    cleanup,
  };
}
