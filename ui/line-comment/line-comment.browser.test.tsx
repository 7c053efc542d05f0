/*
 * Runs the comment widgets in a real browser, because the checks depend on computed styles,
 * measured boxes, the focused element and animation frames. The first group measures the look of
 * single widgets, and the second holds frames back to type before an editor's own frame runs. The
 * last two groups put a controller and its signals under the `File` diff view, change the comments
 * or the contents, and check which DOM nodes survive the redraw. Redraws and focus arrive late, so
 * steps wait on `until` or on two animation frames before they assert.
 */
import { createSignal } from 'solid-js';
import { userEvent } from 'vitest/browser';
import { describe, expect, it, vi } from 'vitest';
import { mount, one } from '../test-support/mount';
import { LineCommentEditor, LineCommentEditorV2, LineCommentV2 } from '.';

const LONG = 'packages/a-directory-name-far-too-long-for-the-row/and-deeper-still/config.ts';
/**
 * Fourteen paths, and each contains a "c", the letter typed after "@" below. The test still
 * expects ten rows, so this list has to stay longer than ten for that limit to be exercised.
 */
const source = { items: async () => [LONG, ...Array.from({ length: 13 }, (_, i) => `src/file-${i}.ts`)] };

/**
 * Polls every 20 ms and fails once `timeout` has passed. The check has to return exactly `true`,
 * not just something truthy, which is why callers compare or negate.
 */
const until = (check: () => boolean, timeout = 4000) => expect.poll(check, { timeout, interval: 20 }).toBe(true);

describe('line comment look', () => {
  it('scrolls a long suggestion list and cuts long directories, never file names', async () => {
    const [value, setValue] = createSignal('');
    const root = mount(() => (
      <div style={{ width: '320px' }}>
        <LineCommentEditorV2 value={value()} onInput={setValue} onCancel={() => undefined} onSubmit={() => undefined} mention={source} />
      </div>
    ));
    // `userEvent.keyboard` types into whatever element has the focus, so the test waits until the
    // editor has taken it.
    await until(() => document.activeElement === root.querySelector('textarea'));
    await userEvent.keyboard('@c');
    await until(() => root.querySelectorAll('[data-slot="line-comment-v2-mention-item"]').length === 10);
    const list = one(root, '[data-slot="line-comment-v2-mention-list"]');
    expect(list.clientHeight).toBeLessThanOrEqual(180);
    // Content taller than the visible box shows that the height limit is really reached; a short
    // list would pass the 180 pixel check without scrolling.
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    const first = root.querySelector('[data-slot="line-comment-v2-mention-item"]')!;
    const dir = one(first, '[data-slot="line-comment-v2-mention-dir"]');
    const file = one(first, '[data-slot="line-comment-v2-mention-file"]');
    expect(getComputedStyle(dir).textOverflow).toBe('ellipsis');
    // A scroll width above the client width means the directory text is being cut. The file name
    // must show the opposite in the same row, and the row itself must not stick out past the list.
    expect(dir.scrollWidth).toBeGreaterThan(dir.clientWidth);
    expect(file.scrollWidth).toBeLessThanOrEqual(file.clientWidth);
    expect(first.getBoundingClientRect().right).toBeLessThanOrEqual(list.getBoundingClientRect().right);
  });

  it('keeps line breaks, breaks long words inside the row, and fades a disabled submit', async () => {
    // 300 letters without a space give the browser no ordinary place to break, so the word fits
    // the 300 pixel box only if the styles allow a break inside it.
    const word = 'x'.repeat(300);
    const root = mount(() => (
      <div style={{ width: '300px' }}>
        <LineCommentV2 comment={`first line\n${word}`} selection="line 3" />
        <LineCommentEditor value="   " selection="line 3" onInput={() => undefined} onCancel={() => undefined} onSubmit={vi.fn()} autofocus={false} />
      </div>
    ));
    const text = one(root, '[data-slot="line-comment-v2-text"]');
    expect(text.getBoundingClientRect().width).toBeLessThanOrEqual(300);
    expect(one(root, '[data-component="line-comment-v2"]').scrollWidth).toBeLessThanOrEqual(300);
    // The text has to be taller than three lines: "first line" takes one and the long word has to
    // wrap over the rest. The computed line height must be a length, since `normal` would parse to
    // NaN and fail the comparison.
    expect(text.getBoundingClientRect().height).toBeGreaterThan(3 * parseFloat(getComputedStyle(text).lineHeight));
    const submit = one<HTMLButtonElement>(root, '[data-slot="line-comment-action"][data-variant="primary"]');
    // The editor above was given three spaces as its value, so this also shows that text made only
    // of whitespace cannot be submitted.
    expect(submit.disabled).toBe(true);
    expect([getComputedStyle(submit).opacity, getComputedStyle(submit).pointerEvents]).toEqual(['0.5', 'none']);
  });
});

describe('the focus of a comment editor as it opens', () => {
  /** Holds the page's frames until `run`: keys typed meanwhile come before the editor's frame. */
  const holdFrames = () => {
    const held: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame handle: 1 for the first callback, 2
    // for the second. `cancelAnimationFrame` is not replaced, so a held callback still runs even
    // if its handle is cancelled.
    const spy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => held.push(callback));
    return () => {
      // The real function comes back before the callbacks run, so a frame requested by one of them
      // goes to the browser instead of into `held`.
      spy.mockRestore();
      for (const callback of held.splice(0)) callback(performance.now());
    };
  };
  const editors = [
    ['old', (props: { value: string; onInput(text: string): void; onCancel(): void }) => <LineCommentEditor {...props} selection="line 3" onSubmit={() => undefined} />],
    ['second-generation', (props: { value: string; onInput(text: string): void; onCancel(): void }) => <LineCommentEditorV2 {...props} onSubmit={() => undefined} />],
  ] as const;

  it.each(editors)('the %s editor takes the keys typed before its frame, and its caret survives a selection put back meanwhile', async (_name, Editor) => {
    const [value, setValue] = createSignal('');
    const root = mount(() => (
      <div>
        <input data-testid="elsewhere" />
        <p data-testid="code">const a = 1;</p>
      </div>
    ));
    const elsewhere = one<HTMLInputElement>(root, '[data-testid="elsewhere"]');
    // Another field has the focus before the editor mounts. Keys the editor failed to take would
    // show up there, which is why its value is checked to be empty at the end.
    elsewhere.focus();
    // Frames must be held before the mount; otherwise the editor's frame could run before "Why" is
    // typed.
    const run = holdFrames();
    const editor = mount(() => <Editor value={value()} onInput={setValue} onCancel={() => undefined} />);
    const field = one<HTMLTextAreaElement>(editor, 'textarea');
    await userEvent.keyboard('Why');
    // The viewer puts a drag's text selection back in the frame, before the editor's own turn.
    const range = document.createRange();
    range.selectNodeContents(one(root, '[data-testid="code"]'));
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    run();
    await userEvent.keyboard(' 3?');
    // "Why" was typed before the frame and " 3?" after it, so "Why 3?" shows that no key was lost
    // and that the caret stood at the end when typing went on.
    expect([value(), elsewhere.value, document.activeElement === field]).toEqual(['Why 3?', '', true]);
  });

  it.each(editors)('the %s editor cancels on an Escape typed before its frame', async (_name, Editor) => {
    const onCancel = vi.fn();
    const run = holdFrames();
    mount(() => <Editor value="" onInput={() => undefined} onCancel={onCancel} />);
    await userEvent.keyboard('{Escape}');
    run();
    // Exactly one call: the early Escape is not lost, and running the held frame afterwards does
    // not cancel a second time.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

type Written = { id: string; selection: { start: number; end: number; side?: 'additions' }; comment: string };
type Range = { start: number; end: number };

/** A comment controller over the given comments, with its own open, selected and commenting state. */
type Kit = typeof import('.');
/**
 * `create` may be either generation's factory, since both accept the same options. `onSubmit` does
 * nothing, so the list changes only through the signal the test owns.
 */
function commentController(create: Kit['createLineCommentController'] | Kit['createLineCommentControllerV2'], comments: () => Written[], getSide: Kit['selectionSide']) {
  const [opened, setOpened] = createSignal<string | null>(null);
  const [selected, setSelected] = createSignal<Range | null>(null);
  const [commenting, setCommenting] = createSignal<Range | null>(null);
  const options = { comments, label: 'Comment', draftKey: () => 'five.txt', getSide, state: { opened, setOpened, selected, setSelected, commenting, setCommenting }, onSubmit: () => undefined };
  return { controller: create(options), selected };
}

describe('line comments in the diff renderer', () => {
  // Another comment arriving, and new contents of the file (the agent editing it again), redraw
  // the rows around the draft's; in a virtualised list the renderer is made anew and draws its
  // rows only later.
  it.each([
    ['another comment arrives', 'comment', false],
    ['the file is changed again', 'contents', false],
    ['the file is changed again in a virtualised list', 'contents', true],
  ] as const)('keeps the draft being typed, focus and caret, when %s', async (_name, change, virtualize) => {
    const { File } = await import('../file');
    const { createLineCommentController, createLineCommentControllerV2, selectionSide } = await import('.');
    // The list uses the first generation, whose editor reads its view on blur.
    const createController = virtualize ? createLineCommentController : createLineCommentControllerV2;
    let draws = 0;
    const before = 'one\ntwo\nthree\nfour\nfive\n';
    const [after, setAfter] = createSignal('one\n2\nthree\nfour\n5\n');
    // `add` and `open` are placeholders until the mount callback assigns the real functions, so
    // they are of use only after `mount` has run.
    let add: (comment: Written) => void = () => undefined;
    let open: (range: { start: number; end: number; side: 'additions' }) => void = () => undefined;
    const root = mount(() => {
      const [comments, setComments] = createSignal<Written[]>([]);
      const { controller, selected } = commentController(createController, comments, selectionSide);
      add = (comment) => setComments((list) => [comment, ...list]);
      open = (range) => controller.note.openDraft(range);
      return (
        <File
          mode="diff"
          diffStyle="unified"
          virtualize={virtualize}
          onRendered={() => draws++}
          before={{ name: 'five.txt', contents: before }}
          after={{ name: 'five.txt', contents: after() }}
          enableLineSelection
          annotations={controller.annotations()}
          renderAnnotation={controller.renderAnnotation}
          selectedLines={selected()}
        />
      );
    });
    // The page's first diff starts the highlighter, which a loaded machine takes seconds over.
    await until(() => !!root.querySelector('diffs-container')?.shadowRoot?.querySelector('[data-line]'), 40_000);
    open({ start: 5, end: 5, side: 'additions' });
    await until(() => document.activeElement === root.querySelector('[data-variant="editor"] textarea'));
    const field = root.querySelector<HTMLTextAreaElement>('[data-variant="editor"] textarea')!;
    await userEvent.keyboard('half typed');
    // Puts the caret after "half", away from the end where a newly made or refilled field might
    // leave it, so that a lost caret shows in the checks below.
    field.setSelectionRange(4, 4);
    const wrapper = field.closest('[data-annotation-slot]');
    if (change === 'comment') {
      add({ id: 'b', selection: { start: 2, end: 2, side: 'additions' }, comment: 'from elsewhere' });
      await until(() => root.querySelector('[data-comment-id="b"]') !== null);
    } else {
      // The count is read before the contents change, so a redraw that comes at once is still
      // noticed.
      const drawn = draws;
      setAfter('one\n2\nthree\n4\n5\n');
      // A new draw alone is not enough, as a renderer made anew may draw its rows later. The wait
      // goes on until the same textarea is back in the page inside an annotation row.
      await until(() => draws > drawn && field.isConnected && field.closest('[data-annotation-slot]')?.isConnected === true);
    }
    // The second frame is requested from within the first, so work queued for the next frame has
    // had its turn before the checks.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The row is kept in the page where the renderer can; a renderer made anew draws a new one.
    // Either way what was being typed is untouched.
    expect(field.closest('[data-annotation-slot]') === wrapper).toBe(!virtualize);
    expect(document.activeElement).toBe(field);
    expect([field.value, field.selectionStart]).toEqual(['half typed', 4]);
    // Typing on draws nothing anew: each key redrew the diff, and the next key found no focus.
    const drawn = draws;
    await userEvent.keyboard('way');
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // "way" typed at offset 4 of "half typed" gives "halfway typed"; with the caret at the end it
    // would read "half typedway". The unchanged draw count shows that typing reached the draft
    // without redrawing the diff.
    expect([field.value, document.activeElement === field, draws]).toEqual(['halfway typed', true, drawn]);
  });
});

describe('line comment rows kept in the diff renderer', () => {
  it('takes the row of a comment removed out of the page when another stays on its line', async () => {
    const { File } = await import('../file');
    const { createLineCommentControllerV2, selectionSide } = await import('.');
    const [comments, setComments] = createSignal<Written[]>([
      { id: 'b', selection: { start: 2, end: 2, side: 'additions' }, comment: 'first' },
      { id: 'c', selection: { start: 2, end: 2, side: 'additions' }, comment: 'second' },
    ]);
    const root = mount(() => {
      const { controller } = commentController(createLineCommentControllerV2, comments, selectionSide);
      return (
        <File
          mode="diff"
          diffStyle="unified"
          before={{ name: 'five.txt', contents: 'one\ntwo\nthree\n' }}
          after={{ name: 'five.txt', contents: 'one\n2\nthree\n' }}
          annotations={controller.annotations()}
          renderAnnotation={controller.renderAnnotation}
        />
      );
    });
    await until(() => root.querySelector('[data-comment-id="c"]') !== null && root.querySelector('[data-comment-id="b"]') !== null, 40_000);
    // The wrapper is remembered before the removal so that its identity can be compared: the row
    // of "c" must be the very same element, not an equal one drawn anew.
    const kept = root.querySelector('[data-comment-id="c"]')!.closest('[data-annotation-slot]');
    setComments((list) => list.filter((item) => item.id !== 'b'));
    await until(() => root.querySelector('[data-comment-id="b"]') === null);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(root.querySelector('[data-comment-id="c"]')!.closest('[data-annotation-slot]')).toBe(kept);
    // Counting the wrappers catches a row that lost its comment but stayed in the page empty,
    // which looking for the id of "b" alone would miss.
    expect(root.querySelectorAll('[data-annotation-slot]').length).toBe(1);
  });
});
