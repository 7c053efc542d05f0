/*
 * Checks that props read through `heldProps` stay live after Solid splits and merges them, and
 * that they read as undefined once the owning root is disposed.
 */
import { createRoot, createSignal, mergeProps, splitProps } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { heldProps } from './held-props';

describe('held props', () => {
  it('read the caller’s props as they change, split and merged, without handing on the caller’s accessors', () => {
    // The root is the owner that `heldProps` registers its cleanup with, so `dispose` below is
    // what empties the holder.
    createRoot((dispose) => {
      const [title, setTitle] = createSignal('first');
      const onOpen = () => undefined;
      const caller = {
        get title() {
          return title();
        },
        onOpen,
        size: 'small',
      };
      // Taken from the descriptor, because reading `caller.title` would give the text and not the
      // getter.
      const callerAccessor = Object.getOwnPropertyDescriptor(caller, 'title')?.get;
      const [local, rest] = splitProps(heldProps(caller), ['title']);
      const merged = mergeProps({ gutter: 4 }, rest);
      expect([local.title, merged.size, merged.onOpen, merged.gutter]).toEqual(['first', 'small', onOpen, 4]);
      setTitle('second');
      expect(local.title).toBe('second');
      expect(Object.keys(rest).sort()).toEqual(['onOpen', 'size']);
      expect(['title' in local, 'title' in rest, 'size' in merged]).toEqual([true, false, true]);
      // Plain splitting would copy this very function onto the new object.
      expect(Object.getOwnPropertyDescriptor(local, 'title')?.get).not.toBe(callerAccessor);
      dispose();
      // With the holder emptied, even `size` and `onOpen`, plain values on the caller, read as
      // undefined.
      expect([local.title, merged.size, merged.onOpen]).toEqual([undefined, undefined, undefined]);
    });
  });
});
