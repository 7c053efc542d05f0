/*
 * Exercises the derived tab model and the helpers that open tabs or focus a terminal. Most model
 * cases build it from plain arrays and flags and compare a snapshot, while the propagation case
 * drives it with a signal to see when a new list appears. The opening helpers receive callbacks
 * that push strings into one array, so the order of calls is checked along with their arguments.
 * The focus case writes to the global document and therefore needs a DOM environment.
 */
import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { createOpenReviewFile, createOpenSessionFileTab, createSessionTabs, emptyTabs, focusTerminalById, type SessionTabsInput } from './tabs-model';

// File tabs as the file store writes them: "file://" and the percent-encoded path.
const pathFromTab = (tab: string) => (tab.startsWith('file://') ? decodeURIComponent(tab.slice(7)) : undefined);
const normalizeTab = (tab: string) => (tab.startsWith('file://') ? `file://${encodeURIComponent(pathFromTab(tab)!)}` : tab);
const A = 'file://a.ts';
const B = 'file://b.ts';

/**
 * Builds the model in a root of its own, so its memos have an owner and can be disposed. A flag
 * that is left out counts as false.
 */
function model(all: string[], active: string | undefined, flags: Partial<Record<'review' | 'hasReview' | 'fileBrowser', boolean>> = {}) {
  return createRoot((dispose) => {
    const input: SessionTabsInput = {
      tabs: () => ({ all: () => all, active: () => active }),
      pathFromTab,
      normalizeTab,
      review: () => flags.review ?? false,
      hasReview: () => flags.hasReview ?? false,
      fileBrowser: () => flags.fileBrowser ?? false,
    };
    const tabs = createSessionTabs(input);
    // The accessors are read while the root is alive, and only their plain values leave it.
    const snapshot = { panel: tabs.panelTabs(), opened: tabs.openedTabs(), active: tabs.activeTab(), file: tabs.activeFileTab(), closable: tabs.closableTab() };
    dispose();
    return snapshot;
  });
}

describe('side-panel tab model', () => {
  // The columns are name, listed tabs, stored active value, flags, then the expected shown tab,
  // active file tab and closable tab. An active file tab that is not listed is still shown, yet
  // the last two are undefined for it, as both require the tab to be among the opened ones.
  it.each([
    ['stored "context" is shown and closable even when unlisted', [A], 'context', {}, 'context', undefined, 'context'],
    ['an unlisted active file tab is shown normalised but not closable', [B], 'file://x%20y.ts', {}, 'file://x%20y.ts', undefined, undefined],
    ['"open-file" with the browser off falls to the first file tab', [A, 'open-file'], 'open-file', {}, A, A, A],
    ['"open-file" with the browser off and nothing else falls to review', ['open-file'], 'open-file', { review: true, hasReview: true }, 'review', undefined, undefined],
    ['"open-file" with the browser on is shown and closable', ['open-file'], 'open-file', { fileBrowser: true }, 'open-file', undefined, 'open-file'],
    ['"review" without review() falls through to context', ['context'], 'review', { hasReview: true }, 'context', undefined, 'context'],
    ['"review" with review() is shown even without hasReview', [], 'review', { review: true }, 'review', undefined, undefined],
    ['only "open-file" and no active value never shows the browser', ['open-file'], undefined, { review: true, hasReview: true, fileBrowser: true }, 'review', undefined, undefined],
    ['nothing at all is "empty"', [], undefined, { review: true }, 'empty', undefined, undefined],
  ] as const)('%s', (_name, all, active, flags, shown, file, closable) => {
    // The rows are readonly tuples because of "as const", so the list is copied into the mutable
    // array the helper asks for.
    const result = model([...all], active, flags);
    expect(result.active).toBe(shown);
    expect(result.file).toBe(file);
    expect(result.closable).toBe(closable);
  });

  it('lists one tab per file, at the first spelling, and starts from the shared empty list', () => {
    // The first and third entries name the same file, so it appears once, at the front. "context"
    // and "review" are left out of the strip, and "open-file" stays in the panel list only because
    // the browser flag is on; the opened list omits it regardless.
    const result = model(['context', 'file://a%2Eb.ts', A, 'file://a.b.ts', 'review', 'open-file'], undefined, { fileBrowser: true });
    expect(result.panel).toEqual(['file://a.b.ts', A, 'open-file']);
    expect(result.opened).toEqual(['file://a.b.ts', A]);
    const empty = model([], undefined);
    // Identity matters here, not just equality: the memos start from the shared list and return
    // their previous value when the contents match.
    expect(empty.panel).toBe(emptyTabs);
    expect(empty.opened).toBe(emptyTabs);
  });

  it('does not propagate a rebuilt list that is unchanged', () => {
    createRoot((dispose) => {
      const [all, setAll] = createSignal([A, B]);
      const tabs = createSessionTabs({ tabs: () => ({ all, active: () => undefined }), pathFromTab, normalizeTab });
      const first = tabs.panelTabs();
      // A new array with the same items does notify the signal's readers, so the memo runs again;
      // it must hand back the earlier array for its own readers to stay asleep.
      setAll([A, B]);
      expect(tabs.panelTabs()).toBe(first);
      setAll([B, A]);
      expect(tabs.panelTabs()).toEqual([B, A]);
      dispose();
    });
  });
});

describe('opening file tabs', () => {
  it('opens "context" for keeps without loading, showing or activating it', () => {
    const calls: string[] = [];
    const open = createOpenSessionFileTab({
      normalizeTab,
      pathFromTab,
      openTab: (tab) => calls.push(`open ${tab}`),
      loadFile: (path) => calls.push(`load ${path}`),
      openReviewPanel: () => calls.push('panel'),
      setActive: (tab) => calls.push(`active ${tab}`),
    });
    // "context" has no path, so the helper stops after opening the tab.
    open('context');
    expect(calls).toEqual(['open context']);
    // The raw space is encoded before anything is opened, so the same canonical tab is opened and
    // activated, while the loader receives the decoded path.
    open('file://x y.ts');
    expect(calls.slice(1)).toEqual(['open file://x%20y.ts', 'load x y.ts', 'panel', 'active file://x%20y.ts']);
  });

  it('opens a review file only after its load settles, failed or not', async () => {
    const calls: string[] = [];
    let settle!: () => void;
    const openReviewFile = createOpenReviewFile({
      showAllFiles: () => calls.push('all'),
      // The load stays pending until the test calls the captured resolver.
      loadFile: () => new Promise<void>((resolve) => (settle = resolve)),
      tabForPath: (path) => `file://${path}`,
      openTab: (tab) => calls.push(`open ${tab}`),
      setActive: (tab) => calls.push(`active ${tab}`),
    });
    openReviewFile('gone.ts');
    // The file list is switched at once, but no tab may open while the load is pending.
    expect(calls).toEqual(['all']);
    settle();
    // Resolving only queues the callback as a microtask; awaiting gives it the chance to run
    // before the calls are compared.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['all', 'open file://gone.ts', 'active file://gone.ts']);
  });
});

describe('focusTerminalById', () => {
  it('answers false and moves no focus for an unknown terminal, and focuses a known one', () => {
    // The wrapper id and the data-component attribute are what the lookup relies on. With a
    // textarea inside, focus goes to it and not to the terminal element.
    document.body.innerHTML = '<div id="terminal-wrapper-t1"><div data-component="terminal"><textarea></textarea></div></div>';
    const before = document.activeElement;
    expect(focusTerminalById('nope')).toBe(false);
    expect(document.activeElement).toBe(before);
    expect(focusTerminalById('t1')).toBe(true);
    expect(document.activeElement?.tagName).toBe('TEXTAREA');
  });
});
