// The list virtualiser bound to Solid with plain signals. The stock binding reconciles the list's
// items into a store on every change of the range, and a scroll changes it in most frames: the
// reconcile walked every item to its leaves and woke a signal per field, about a third of the
// script time of a fast scroll back. The items are the list's own records, replaced whole.
import { elementScroll, observeElementOffset, observeElementRect, Virtualizer, type PartialKeys, type VirtualizerOptions } from '@tanstack/solid-virtual';
import { batch, createComputed, createSignal, onCleanup, onMount } from 'solid-js';

export type VirtualListOptions<TScroll extends Element, TItem extends Element> = PartialKeys<
  VirtualizerOptions<TScroll, TItem>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

export type VirtualList<TScroll extends Element, TItem extends Element> = Virtualizer<TScroll, TItem> & {
  /** Gives the readers the rows for the place the list knows now, which no change of its own has told them. */
  refresh(): void;
  /**
   * The page put the view at `offset` itself: the list takes it as its place, drops a scroll of its
   * own under way, and forgets a correction it held back because the view could not reach it then.
   * Kept, that correction was written once the view could reach it (a dock took height from the
   * view), an old place taking the reader away from the end at their next press.
   */
  placedAt(offset: number): void;
};

/** A virtualiser whose `getVirtualItems` and `getTotalSize` are tracked reads. Options given as getters are followed. */
export function createVirtualList<TScroll extends Element, TItem extends Element>(options: VirtualListOptions<TScroll, TItem>): VirtualList<TScroll, TItem> {
  const resolve = (): VirtualizerOptions<TScroll, TItem> => ({ observeElementRect, observeElementOffset, scrollToFn: elementScroll, ...options });
  const instance = new Virtualizer<TScroll, TItem>(resolve());
  const [items, setItems] = createSignal(instance.getVirtualItems());
  const [totalSize, setTotalSize] = createSignal(instance.getTotalSize());
  const publish = (list: Virtualizer<TScroll, TItem>) =>
    batch(() => {
      setItems(list.getVirtualItems());
      setTotalSize(list.getTotalSize());
    });
  // Reading the options here (the spread reads every getter) sets them again when one changes.
  createComputed(() => {
    const next = resolve();
    instance.setOptions({
      ...next,
      onChange: (list, sync) => {
        list._willUpdate();
        publish(list);
        next.onChange?.(list, sync);
      },
    });
    instance._willUpdate();
    publish(instance);
  });
  onMount(() => {
    const cleanup = instance._didMount();
    instance._willUpdate();
    onCleanup(cleanup);
  });
  const refresh = () => publish(instance);
  const placedAt = (offset: number) => {
    instance.cancelScroll();
    instance.scrollOffset = offset;
    (instance as unknown as { _clampedAdjustment: unknown })._clampedAdjustment = null;
  };
  // The proxy answers `refresh` and `placedAt` itself.
  return new Proxy(instance as VirtualList<TScroll, TItem>, {
    get(target, property, receiver) {
      if (property === 'refresh') return refresh;
      if (property === 'placedAt') return placedAt;
      if (property === 'getVirtualItems') return items;
      if (property === 'getTotalSize') return totalSize;
      return Reflect.get(target, property, receiver) as unknown;
    },
  });
}
