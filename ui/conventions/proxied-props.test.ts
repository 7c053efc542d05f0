/*
 * Checks that props read through `proxiedProps` follow the caller through Solid's split and merge,
 * and that the split object exposes a getter other than the caller's.
 */
import { createRoot, createSignal, mergeProps, splitProps } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { proxiedProps } from './proxied-props';

describe('proxied props', () => {
  it('read the caller’s props as they change, split and merged, without handing on the caller’s accessors', () => {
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
      const callerAccessor = Object.getOwnPropertyDescriptor(caller, 'title')?.get;
      const [local, rest] = splitProps(proxiedProps(caller), ['title']);
      const merged = mergeProps({ gutter: 4 }, rest);
      // The caller has no `gutter`, so the default 4 shows through the merge.
      expect([local.title, merged.size, merged.onOpen, merged.gutter]).toEqual(['first', 'small', onOpen, 4]);
      setTitle('second');
      // No new split is needed: the read goes through the proxy to the caller's getter.
      expect(local.title).toBe('second');
      expect(Object.keys(rest).sort()).toEqual(['onOpen', 'size']);
      expect(['title' in local, 'title' in rest, 'size' in merged]).toEqual([true, false, true]);
      // Plain splitting copies this very function onto a new plain object, into its shape.
      expect(Object.getOwnPropertyDescriptor(local, 'title')?.get).not.toBe(callerAccessor);
      // Nothing is read after this: `proxiedProps` registers no cleanup, so disposal does not
      // empty the props.
      dispose();
    });
  });
});
