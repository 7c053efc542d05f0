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

/** A virtualiser whose `getVirtualItems` and `getTotalSize` are tracked reads. Options given as getters are followed. */
export function createVirtualList<TScroll extends Element, TItem extends Element>(options: VirtualListOptions<TScroll, TItem>): Virtualizer<TScroll, TItem> {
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
  return new Proxy(instance, {
    get(target, property, receiver) {
      if (property === 'getVirtualItems') return items;
      if (property === 'getTotalSize') return totalSize;
      return Reflect.get(target, property, receiver) as unknown;
    },
  });
}
