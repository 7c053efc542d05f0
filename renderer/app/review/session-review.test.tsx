/*
 * Mounts the review list in the DOM with a fake diff component and a fake IntersectionObserver,
 * then checks the markup and the calls it makes to its owner and to its comment controllers.
 * Signals play the owner: a test sets a new diff list or open list, and the mounted rows react at
 * once. The observer must be stubbed before mounting, because the list creates its observers as
 * its scroll element appears. Reports from the shared fake arrive in a microtask, so tests that
 * depend on a row being near wait for `nearRows` after mounting. Comment tests capture the options
 * handed to each controller and call them directly, as a real controller would.
 */
import { createEffect, createSignal, Show, type Component, type JSX } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileComponentProvider, type FileProps, type SelectedLineRange } from '../../../ui/file';
import { createDraftKeeper, type KeptDraft } from '../../../ui/line-comment';
import { mountInApp } from '../test-support/mount-in-app';
import { ReviewCommentControllers, type ReviewCommentControllerOptions } from './comment-seam';
import { SessionReview } from './session-review';

// Stands in for the diff renderer: the list's decisions are what is tested here.
const FakeFile: Component<FileProps> = (props) => <div data-test="file" data-mode={props.mode} data-selection={props.enableLineSelection ? 'on' : 'off'} />;

/**
 * `view` is called inside the provider's children, so each row's `useFileComponent` finds
 * `FakeFile`. An element built beforehand would have looked up its context outside the provider.
 */
const mount = (view: () => JSX.Element) => mountInApp(() => <FileComponentProvider component={FakeFile}>{view()}</FileComponentProvider>);

// The list builds a row as it comes near the view; this page has no layout, so every row is near.
class NearObserver {
  /**
   * The root and margin the list passes as options are ignored, so its two observers, with their
   * different margins, act alike here.
   */
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element) {
    // The report comes after `observe` has returned, as with a real observer. A target is reported
    // as near and not as leaving again.
    queueMicrotask(() => this.report([{ target, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
  }
  /**
   * A report already queued still arrives after this. The list tolerates that by checking that the
   * element is still registered before it acts.
   */
  unobserve() {}
  disconnect() {}
}
/**
 * Microtasks run in the order queued, so this resolves after the reports queued by an earlier
 * mount. Called before mounting, it would wait for nothing.
 */
const nearRows = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * One ordinary diff, one file with no changed lines, and one over the size limit. The last has an
 * empty patch: its 600 changed lines come from the counts alone.
 */
const diffs = [
  { file: 'src/a.ts', additions: 2, deletions: 1, status: 'modified' as const, patch: '@@ -1 +1,2 @@\n-a\n+b\n+c\n' },
  { file: 'empty.bin', additions: 0, deletions: 0 },
  { file: 'big.txt', additions: 600, deletions: 0, status: 'added' as const, patch: '' },
];

describe('session review list', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', NearObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('shows the empty content without the diff-style switch or the all-button', () => {
    // `onDiffStyleChange` is given on purpose: without it the switch would be absent for any list,
    // and the check below would prove nothing.
    const { one } = mount(() => <SessionReview diffs={[]} empty={<p data-test="empty">none</p>} onDiffStyleChange={() => undefined} />);
    expect(one('[data-test="empty"]')).not.toBeNull();
    expect(one('[data-action="review-toggle-all"]')).toBeNull();
    expect(one('[data-component="radio-group"]')).toBeNull();
  });

  it('only reports the expanded list when the owner holds it, and expands once the owner passes it back', async () => {
    const reported: string[][] = [];
    const [open, setOpen] = createSignal<string[]>([]);
    // Passing `open` makes the owner hold the state: the list calls `onOpenChange` but leaves its
    // own store alone. Here the callback only records.
    const { one, all } = mount(() => <SessionReview diffs={diffs} open={open()} onOpenChange={(paths) => reported.push(paths)} />);
    await nearRows();
    const toggle = one('[data-action="review-toggle-all"]')!;
    expect(toggle.textContent).toContain('Expand all');
    toggle.click();
    // All paths are reported, even `empty.bin`, whose row cannot open; being in the list and being
    // openable are decided apart.
    expect(reported).toEqual([['src/a.ts', 'empty.bin', 'big.txt']]);
    expect(all('[data-slot="session-review-large-diff"]')).toHaveLength(0);
    setOpen(reported[0]!);
    expect(toggle.textContent).toContain('Collapse all');
    // The big file waits behind its notice even far off screen; a file without changed lines never opens.
    expect(all('[data-slot="session-review-large-diff"]')).toHaveLength(1);
    // The row has no body element at all, so the lookup gives undefined and the fallback makes it
    // 0.
    expect(one('[data-path="empty.bin"] [data-slot="session-review-body"]')?.childElementCount ?? 0).toBe(0);
  });

  it('renders a held-back diff after "Render anyway", and keeps it so when reopened', async () => {
    const [open, setOpen] = createSignal<string[]>(['big.txt']);
    const { one } = mount(() => <SessionReview diffs={diffs} open={open()} onOpenChange={setOpen} />);
    await nearRows();
    one('[data-action="review-render-anyway"]')!.click();
    expect(one('[data-slot="session-review-large-diff"]')).toBeNull();
    // Closing removes the row's body, but the choice is stored by path in the list's own state, so
    // it outlives the body.
    setOpen([]);
    setOpen(['big.txt']);
    expect(one('[data-slot="session-review-large-diff"]')).toBeNull();
  });

  it('reads a file with no status and an empty old side as added, and labels the header', async () => {
    // With no status, the row parses the patch to compare both sides. `-0,0` leaves the old side
    // empty while the new side holds `x`, hence "Added".
    const { one } = mount(() => <SessionReview diffs={[{ file: 'n.txt', additions: 1, deletions: 0, patch: '@@ -0,0 +1 @@\n+x\n' }]} onViewFile={() => undefined} />);
    await nearRows();
    expect(one('[data-path="n.txt"] [data-slot="session-review-change"]')!.textContent).toBe('Added');
    expect(one('[data-path="n.txt"] [data-action="review-open-file"]')).not.toBeNull();
  });

  it('draws an unchanged file nothing again when the list is read anew, past the patch cache too', () => {
    const drawn: unknown[] = [];
    const Counting: Component<FileProps> = (props) => {
      // Reading `fileDiff` inside the effect counts every later change of the prop too, not just
      // the first mount.
      createEffect(() => drawn.push(props.fileDiff));
      return <div data-test="file" />;
    };
    const records = Array.from({ length: 20 }, (_, index) => ({ file: `f${index}.ts`, additions: 1, deletions: 1, status: 'modified' as const, patch: `@@ -1 +1 @@\n-a${index}\n+b${index}\n` }));
    const [list, setList] = createSignal(records);
    const paths = records.map((record) => record.file);
    // Uses `mountInApp` directly, since `mount` would supply `FakeFile`. The focused file is
    // pinned, so its diff is drawn without waiting for an observer report.
    mountInApp(() => (
      <FileComponentProvider component={Counting}>
        <SessionReview diffs={list()} open={paths} focusedFile="f0.ts" />
      </FileComponentProvider>
    ));
    const before = drawn.length;
    expect(before).toBeGreaterThan(0);
    // The spread makes a new array, which wakes the signal, around the same record objects. The
    // row's parsed diff is kept by record identity, so it must stay the same object.
    setList([...records]);
    setList([...records]);
    expect(drawn.length).toBe(before);
  });

  it('sends a comment on the new side of a file the agent then deleted with those lines as they were', async () => {
    const made: ReviewCommentControllerOptions[] = [];
    const sent: (string | undefined)[] = [];
    const changed = { file: 'a.ts', additions: 1, deletions: 1, status: 'modified' as const, patch: '@@ -1,2 +1,2 @@\n one\n-two\n+TWO\n' };
    const removed = { file: 'a.ts', additions: 0, deletions: 2, status: 'deleted' as const, patch: '@@ -1,2 +0,0 @@\n-one\n-two\n' };
    const [list, setList] = createSignal<{ file: string; additions: number; deletions: number; status: 'modified' | 'deleted'; patch: string }[]>([changed]);
    mount(() => (
      <ReviewCommentControllers first={(options) => (made.push(options), { annotations: () => [] })}>
        <SessionReview diffs={list()} onLineComment={(input) => sent.push(input.preview)} />
      </ReviewCommentControllers>
    ));
    await nearRows();
    // The path is unchanged, so the row and its controller stay. For quoting, the row holds on to
    // the record it had before the deletion.
    setList([removed]);
    made[0]!.onSubmit({ comment: 'why', selection: { start: 2, end: 2, side: 'additions' } });
    made[0]!.onSubmit({ comment: 'why', selection: { start: 1, end: 1, side: 'deletions' } });
    expect(sent).toEqual(['TWO', 'one']);
  });

  it('quotes a comment on the new side of a deleted file with its lines as they were, in a row made after the deletion', async () => {
    // Lives outside the mounted list, so a draft put here survives the list's removal.
    const kept = new Map<string, KeptDraft>();
    const keep = createDraftKeeper(() => kept);
    const made: ReviewCommentControllerOptions[] = [];
    const sent: (string | undefined)[] = [];
    const changed = { file: 'a.ts', additions: 1, deletions: 1, status: 'modified' as const, patch: '@@ -1,2 +1,2 @@\n one\n-two\n+TWO\n' };
    const removed = { file: 'a.ts', additions: 0, deletions: 2, status: 'deleted' as const, patch: '@@ -1,2 +0,0 @@\n-one\n-two\n' };
    const [list, setList] = createSignal<{ file: string; additions: number; deletions: number; status: 'modified' | 'deleted'; patch: string }[]>([changed]);
    const [shown, setShown] = createSignal(true);
    // A controller keeping its draft the way the app's do, its text held here.
    const texts = new Map<ReviewCommentControllerOptions, string>();
    const controller = (options: ReviewCommentControllerOptions) => {
      made.push(options);
      const note = {
        draft: () => texts.get(options) ?? '',
        setDraft: (value: string) => void texts.set(options, value),
        editing: () => null,
        commenting: options.state.commenting,
        openDraft: (range: SelectedLineRange) => options.state.setCommenting(range),
        cancelDraft: () => options.state.setCommenting(null),
      };
      // Passes the draft's key, its text and range, and the row's view of the lines, which is what
      // lets a later row with the same key take the draft up again.
      keep(options.draftKey, note, options.draft);
      return { annotations: () => [] };
    };
    mount(() => (
      <ReviewCommentControllers first={controller} kept={(file) => kept.has(file)}>
        <Show when={shown()}>
          <SessionReview diffs={list()} onLineComment={(input) => sent.push(input.preview)} />
        </Show>
      </ReviewCommentControllers>
    ));
    await nearRows();
    made[0]!.state.setCommenting({ start: 2, end: 2, side: 'additions' });
    texts.set(made[0]!, 'why');
    // The list goes with the draft open (the window widened), and the file is deleted meanwhile.
    setShown(false);
    // Set while no list is mounted, so the new row's first record is already the deleted one and
    // it has no earlier record to quote.
    setList([removed]);
    setShown(true);
    await Promise.resolve();
    // The remounted row made a second controller; `made[0]` belongs to the row that is gone.
    const again = made.at(-1)!;
    expect(again.state.commenting()).toEqual({ start: 2, end: 2, side: 'additions' });
    again.onSubmit({ comment: 'why', selection: again.state.commenting()! });
    // `TWO` occurs nowhere in the deleted record's patch, so the quote can only come from the kept
    // draft.
    expect(sent).toEqual(['TWO']);
  });

  it('makes at once only the comment controllers of rows with a comment, a kept draft or the focus, and the others as their rows come near the view', () => {
    const watched = new Map<string, () => void>();
    // Replaces the shared stub for this test, so that rows come near one at a time when told to.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: IntersectionObserverCallback) {}
        observe(target: Element) {
          // Rows carry `data-path` and the bodies of open rows do not, so only the observer that
          // triggers controllers is captured.
          const path = target.getAttribute('data-path');
          if (path) watched.set(path, () => this.report([{ target, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const made: string[] = [];
    const files = ['a.ts', 'b.ts', 'c.ts', 'd.ts', 'e.ts'].map((file) => ({ file, additions: 1, deletions: 1, status: 'modified' as const, patch: '@@ -1 +1 @@\n-a\n+b\n' }));
    // Gives `a.ts` its reason to be built at once; `b.ts` has a kept draft and `c.ts` the focus,
    // while `d.ts` and `e.ts` have none.
    const comment = { id: 'c1', file: 'a.ts', selection: { start: 1, end: 1 }, comment: 'why', time: 1 };
    const { all } = mount(() => (
      <ReviewCommentControllers first={(options) => (made.push(options.draftKey), { annotations: () => [] })} kept={(file) => file === 'b.ts'}>
        <SessionReview diffs={files} comments={[comment]} focusedFile="c.ts" onLineComment={() => undefined} />
      </ReviewCommentControllers>
    ));
    expect(made).toEqual(['a.ts', 'b.ts', 'c.ts']);
    // Every file is listed, in its order, with its header.
    expect(all('[data-slot="accordion-trigger"]').map((trigger) => trigger.textContent)).toEqual(['a.ts', 'b.ts', 'c.ts', 'd.ts', 'e.ts']);
    // Skips `d.ts`, showing that a controller is made for the reported row alone and not for those
    // before it.
    watched.get('e.ts')!();
    expect(made).toEqual(['a.ts', 'b.ts', 'c.ts', 'e.ts']);
    // Building a controller late must not move or drop rows.
    expect(all('[data-slot="accordion-item"]').map((item) => item.getAttribute('data-path'))).toEqual(['a.ts', 'b.ts', 'c.ts', 'd.ts', 'e.ts']);
  });
});
