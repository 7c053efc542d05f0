/*
 * Checks that captured work runs only until the session key changes or the owning root is
 * disposed.
 */
import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { createSessionOwnership } from './ownership';

describe('session ownership', () => {
  it('lands work only while the same session is shown, also after A→B→A', () => {
    const [key, setKey] = createSignal('A');
    const { guard, dispose } = createRoot((dispose) => ({ guard: createSessionOwnership(key), dispose }));
    expect(guard.key()).toBe('0:A');
    const early = guard.capture();
    expect(early.run(() => 'landed')).toBe('landed');
    setKey('B');
    setKey('A');
    // Each switch counts, B as 1 and A again as 2, so the capture taken at 0 stays stale.
    expect([early.current(), early.run(() => 'landed'), early.key, guard.key()]).toEqual([false, undefined, '0:A', '2:A']);
    const late = guard.capture();
    dispose();
    expect(late.current()).toBe(false);
  });
});
