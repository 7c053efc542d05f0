import { batch, createRoot, createSignal, type Component, type JSX } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileComponentProvider, type FileProps } from '../../../ui/file';
import { resetPageStorageState } from '../foundation/storage-adapters';
import { createWebPlatform } from '../shell/platform';
import { mountInApp } from '../test-support/mount-in-app';
import type { FileDiffRecord } from './diff-helpers';
import { ReviewPanelV2 } from './review-panel';
import { createReviewPanelV2State } from './review-panel-state';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test so the fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

// The sidebar record is shared through storage, so a width or mode left by one test would
// otherwise change the next.
beforeEach(() => {
  localStorage.clear();
  resetPageStorageState();
});

// Shows how many hunks the preview was given: the listed entry has none, a loaded one has some.
const FakeFile: Component<FileProps> = (props) => <div data-test="file" data-hunks={String((props as { fileDiff?: { hunks: unknown[] } }).fileDiff?.hunks.length ?? -1)} />;

/**
 * The provider supplies `FakeFile` wherever the preview asks for the file viewer.
 */
const mount = (view: () => JSX.Element) => mountInApp(() => <FileComponentProvider component={FakeFile}>{view()}</FileComponentProvider>);

/**
 * The empty patch on a file with one changed line is what makes the panel ask for a fuller diff.
 */
const listed = (over: Partial<FileDiffRecord> = {}): FileDiffRecord => ({ file: 'src/a.ts', additions: 1, deletions: 0, status: 'modified', patch: '', ...over });
/**
 * One context line and one added line under a single hunk header, hence the expected count of 1
 * after loading.
 */
const full = { file: 'src/a.ts', additions: 1, deletions: 0, status: 'modified' as const, patch: '--- a/src/a.ts\n+++ b/src/a.ts\n@@ -1,1 +1,2 @@\n a\n+b\n' };
/**
 * Advancing by 0 ms moves no time but flushes pending promise callbacks, which the load's `then`
 * needs.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

describe('review panel', () => {
  it('shows a loaded diff for its entry and version, and the listed one again after a refetch until it reloads', async () => {
    const state = createRoot(() => createReviewPanelV2State(createWebPlatform()));
    const [diffs, setDiffs] = createSignal([listed()]);
    const [version, setVersion] = createSignal(1);
    const calls: [string, number][] = [];
    // Holds the resolver of the latest load only; a later call to `loadDiff` replaces it.
    let answer: (value: FileDiffRecord | undefined) => void = () => undefined;
    const loadDiff = (path: string, at: number) => {
      calls.push([path, at]);
      return new Promise<FileDiffRecord | undefined>((resolve) => (answer = resolve));
    };
    const { one } = mount(() => (
      <ReviewPanelV2 diffs={diffs()} diffsReady diffVersion={version()} loadDiff={loadDiff} activeFile={undefined} onSelectFile={() => undefined} diffStyle="unified" state={state} />
    ));
    // The load is still pending, so the listed entry with no hunks is shown meanwhile.
    expect(one('[data-test="file"]')!.dataset.hunks).toBe('0');
    answer(full);
    await tick();
    expect(one('[data-test="file"]')!.dataset.hunks).toBe('1');
    // A refetch: a new entry object and a new version.
    batch(() => {
      // Batched so the new entry and the new version reach the panel as one update, as a refetch
      // delivers them.
      setDiffs([listed()]);
      setVersion(2);
    });
    await tick();
    expect(one('[data-test="file"]')!.dataset.hunks).toBe('0');
    // The new version alone marks this as a second request for the same path.
    expect(calls.at(-1)).toEqual(['src/a.ts', 2]);
    // An answer for another file is dropped.
    answer({ ...full, file: 'other.ts' });
    // This answers the version 2 request, but its `file` differs from the entry's, so the listed
    // diff stays.
    await tick();
    expect(one('[data-test="file"]')!.dataset.hunks).toBe('0');
  });

  it('keeps the loading text while the diffs are not ready, even with a filter typed', () => {
    const state = createRoot(() => createReviewPanelV2State(createWebPlatform()));
    // No listed path contains this text, so the empty-result message would appear if readiness
    // were not checked first.
    state.setFilter('zzz');
    const [ready, setReady] = createSignal(false);
    const { one } = mount(() => <ReviewPanelV2 diffs={[listed({ patch: full.patch })]} diffsReady={ready()} diffVersion={0} activeFile="src/a.ts" onSelectFile={() => undefined} diffStyle="split" state={state} />);
    expect(one('[data-slot="review-sidebar-state"]')!.textContent).toBe('Loading...');
    setReady(true);
    expect(one('[data-slot="review-sidebar-state"]')!.textContent).toBe('No results found');
    // The preview keeps the chosen file while the filter hides it.
    expect(one('[data-slot="session-review-v2-file-name"]')!.textContent).toBe('a.ts');
  });

  it('shows "Binary file" for a file without changed lines or a media kind, and the viewer for a picture', () => {
    const state = createRoot(() => createReviewPanelV2State(createWebPlatform()));
    const [active, setActive] = createSignal('data.bin');
    // Neither entry has changed lines; what separates them is the media kind derived from the
    // `.png` path.
    const entries = [
      { file: 'data.bin', additions: 0, deletions: 0 },
      { file: 'photo.png', additions: 0, deletions: 0, status: 'added' as const },
    ];
    const { one } = mount(() => <ReviewPanelV2 diffs={entries} diffsReady diffVersion={0} activeFile={active()} onSelectFile={setActive} diffStyle="unified" state={state} />);
    expect(one('[data-slot="session-review-v2-diff-scroll"]')!.textContent).toBe('Binary file');
    expect(one('[data-slot="session-review-v2-file-diff"]')!.textContent).toBe('');
    // Selecting the picture through the signal switches the mounted panel to the other entry, as
    // the session page would.
    setActive('photo.png');
    expect(one('[data-test="file"]')).not.toBeNull();
    expect(one('[data-slot="session-review-v2-file-path"]')).toBeNull();
  });
});
