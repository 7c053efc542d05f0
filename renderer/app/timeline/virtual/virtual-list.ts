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
  /** Takes the place the view was just put at, from outside the list, as its own, as its own scroll commands do. */
  adoptPlace(offset: number): void;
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
  const adoptPlace = (offset: number) => {
    instance.cancelScroll();
    instance.scrollOffset = offset;
    // A correction the viewport could not take yet (nothing overflowed) is written again once it
    // can, until a scroll event comes: the list's own commands drop it, or it takes the view back
    // from the place put since. The field is private to the list.
    (instance as unknown as { _clampedAdjustment: unknown })._clampedAdjustment = null;
  };
  // The proxy answers `refresh` and `adoptPlace` itself.
  return new Proxy(instance as VirtualList<TScroll, TItem>, {
    get(target, property, receiver) {
      if (property === 'refresh') return refresh;
      if (property === 'adoptPlace') return adoptPlace;
      if (property === 'getVirtualItems') return items;
      if (property === 'getTotalSize') return totalSize;
      return Reflect.get(target, property, receiver) as unknown;
    },
  });
}
