/*
 * Mounts the shell's parts directly, with plain props and no review state behind them, and checks
 * what they render and which callbacks they fire. Signals stand in for the owner where a test
 * needs a selection or a sidebar change to come back as a prop. Keyboard cases dispatch real
 * events on the page, since the shell listens on the document and not on an element of its own.
 */
import { createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { mountInApp } from '../test-support/mount-in-app';
import { DiffChanges, SessionReviewV2, SessionReviewV2Sidebar } from './review-shell';

/**
 * `bubbles` lets the event climb from the body to the document listener, and `cancelable` lets the
 * handler's `preventDefault` take effect.
 */
const keydown = (target: EventTarget, key: string, init: KeyboardEventInit = {}) => target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));

describe('review shell', () => {
  it('counts changes of one record or the sum of several, and shows nothing for zero', () => {
    const { container } = mountInApp(() => (
      <>
        <DiffChanges changes={[{ additions: 3, deletions: 1 }, { additions: 0, deletions: 2 }]} />
        <DiffChanges changes={[]} />
        <DiffChanges changes={{ additions: 0, deletions: 0 }} />
      </>
    ));
    const counters = [...container.querySelectorAll('[data-component="diff-changes"]')];
    // 3 + 0 added and 1 + 2 deleted make one counter. The empty list and the zero record render
    // nothing, so the array has a single item.
    expect(counters.map((item) => item.textContent)).toEqual(['+3-3']);
  });

  it('shows title, stats and position only with the sidebar closed, and cycles files with the arrow keys', () => {
    const [sidebar, setSidebar] = createSignal(true);
    const [active, setActive] = createSignal<string | undefined>('c');
    const { one } = mountInApp(() => (
      <SessionReviewV2
        title="Changes"
        stats={<span data-test="stats">+1</span>}
        sidebarOpen={sidebar()}
        sidebar={<div />}
        activeFile={active()}
        files={['a', 'b', 'c']}
        onSelectFile={setActive}
        diffStyle="unified"
        expandMode="collapse"
        onExpandModeChange={() => undefined}
        hasDiffs
      >
        <div data-test="preview">{active()}</div>
      </SessionReviewV2>
    ));
    // With the sidebar open, its header already carries the title and the stats.
    expect(one('[data-slot="session-review-v2-toolbar-collapsed-meta"]')).toBeNull();
    setSidebar(false);
    // 'c' has index 2 among three files and is shown counting from one.
    expect(one('[data-slot="session-review-v2-file-position"]')!.textContent).toBe('3/3');
    // Next after the last file wraps round to the first.
    keydown(document.body, 'ArrowRight');
    expect(active()).toBe('a');
    // Previous from the first file wraps back to the last.
    keydown(document.body, 'ArrowLeft');
    expect(active()).toBe('c');
    // With Alt held the arrow is not taken as file navigation, so the selection stays.
    keydown(document.body, 'ArrowRight', { altKey: true });
    expect(active()).toBe('c');
    // The diff-style switch exists only with a handler for it.
    expect(one('[data-action="review-diff-style"]')).toBeNull();
    expect(one('[data-action="review-expand-mode"]')).not.toBeNull();
  });

  it('disables file cycling when a filter leaves no file', () => {
    // `hasDiffs` stays true while `files` is empty, which is the state a filter without matches
    // produces; the toolbar is still drawn.
    const { one } = mountInApp(() => (
      <SessionReviewV2 sidebarOpen={false} sidebar={<div />} activeFile="x" files={[]} onSelectFile={() => undefined} diffStyle="split" expandMode="expand" onExpandModeChange={() => undefined} hasDiffs>
        <div />
      </SessionReviewV2>
    ));
    // With no files there is no next target, and a button without a target is disabled.
    expect(one('[data-action="review-next-file"]')!.hasAttribute('disabled')).toBe(true);
    expect(one('[data-slot="session-review-v2-file-position"]')).toBeNull();
  });

  it('has a resize handle only with a width handler, and never marks itself resizing without one', () => {
    const { one } = mountInApp(() => (
      <SessionReviewV2Sidebar open filter="" onFilterChange={() => undefined} width={999}>
        <div />
      </SessionReviewV2Sidebar>
    ));
    expect(one('[data-slot="session-review-v2-sidebar-resize"]')).toBeNull();
    // 999 is wider than the usual maximum of 480, yet it is applied as given: the limits go to the
    // resize handle, not to the width itself.
    expect(one('[data-slot="session-review-v2-sidebar"]')!.style.width).toBe('999px');
    expect(one('[data-slot="session-review-v2-sidebar"]')!.hasAttribute('data-resizing')).toBe(false);
  });

  it('restores the default width on a double-click of the handle, whatever the limits', () => {
    // The limits of 250 to 260 leave out the default of 240 on purpose, so a clamped reset would
    // be noticed.
    const widths: number[] = [];
    const { one } = mountInApp(() => (
      <SessionReviewV2Sidebar open filter="" onFilterChange={() => undefined} width={300} minWidth={250} maxWidth={260} onWidthChange={(width) => widths.push(width)}>
        <div />
      </SessionReviewV2Sidebar>
    ));
    one('[data-slot="session-review-v2-sidebar-resize"]')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(widths).toEqual([240]);
  });
});
