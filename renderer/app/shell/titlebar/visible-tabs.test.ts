/*
 * Checks that each row's key leaves the visible set when hidden or disposed, and that a memo
 * reading the set follows.
 */
import { createMemo, createRoot } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { createVisibleTabs } from './visible-tabs';

describe('the visible tabs', () => {
  it('forget a tab when its row ends, and tell their readers of every change', () => {
    const visible = createVisibleTabs();
    const shown = createRoot(() => createMemo(() => [...visible.keys()].sort()));
    // Each row gets its own root, so one can end while the others live on.
    const rows = ['a', 'b', 'c'].map((key) => createRoot((dispose) => ({ mark: visible.follow(key), dispose })));
    rows.forEach((row) => row.mark(true));
    expect(shown()).toEqual(['a', 'b', 'c']);
    rows[1]!.mark(false);
    expect(shown()).toEqual(['a', 'c']);
    const before = visible.keys();
    // Marking a hidden tab hidden again must keep the same set object, or readers would rerun for
    // nothing.
    rows[1]!.mark(false);
    expect(visible.keys()).toBe(before);
    rows[0]!.dispose();
    expect(shown()).toEqual(['c']);
    rows[2]!.dispose();
    expect(visible.keys().size).toBe(0);
  });
});
