/*
 * Drives the `File` viewer in a real browser and checks what it draws, mostly by reading
 * attributes inside the renderer's shadow root. Drawing, highlighting and effects finish at their
 * own pace, so each test mounts a viewer, polls until a condition holds, and only then asserts.
 * The `Worker` wrapper is installed while the module loads, before any test mounts a viewer, and
 * its counts run on across all tests in the page.
 */
import { createSignal } from 'solid-js';
import { commands } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { mount } from '../test-support/mount';
import { File, getWorkerPool, POOL_SIZE, type LineCommentAnnotation, type SelectedLineRange } from '.';

// The workers the page runs, counted before the first pool exists. A pool may replace a worker
// that was slow to start on a loaded machine, so those it let go are not counted.
let started = 0;
/**
 * Workers created and not yet terminated. `started` only grows, so the pair tells a replaced
 * worker from an additional one.
 */
const live = new Set<Worker>();
const NativeWorker = window.Worker;
// Code that looks up `Worker` when it creates one gets this subclass. The native class is saved
// first because the subclass must extend it, not the global it replaces.
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    // Counting follows `super`, which must run before `this` can be used; a constructor that
    // throws therefore counts nothing.
    started++;
    live.add(this);
  }
  override terminate() {
    live.delete(this);
    super.terminate();
  }
} as typeof Worker;

/**
 * Polls every 20 ms and fails after the timeout. It returns a promise, so a call without `await`
 * would let the test run on before the condition holds.
 */
const until = (check: () => boolean, timeout = 8000) => expect.poll(check, { timeout, interval: 20 }).toBe(true);

/**
 * Selectors on the container do not reach into a shadow tree, so queries for drawn lines start
 * from this root. With several viewers mounted it gives the first one's.
 */
const rootOf = (container: HTMLElement) => container.querySelector('diffs-container')!.shadowRoot!;
const selectedLines = (container: HTMLElement) => [...rootOf(container).querySelectorAll('[data-line][data-selected-line]')].map((row) => Number(row.getAttribute('data-line')));

/**
 * Four lines, with `answer` in the first and third; the selection and search tests rely on both
 * counts.
 */
const source = 'const answer = 42;\nfunction ask() {\n  return answer;\n}\n';

describe('the file viewer in the page', () => {
  // The limit exceeds the 30 seconds that the wait for highlighting may take on its own.
  it('applies a controlled selection and clears it when it reaches past the last line', { timeout: 40000 }, async () => {
    const [range, setRange] = createSignal<SelectedLineRange | null>({ start: 2, end: 3 });
    let renders = 0;
    const container = mount(() => <File mode="text" file={{ name: 'answer.ts', contents: source }} selectedLines={range()} onRendered={() => renders++} />);
    await until(() => renders > 0);
    await until(() => selectedLines(container).length > 0);
    expect(selectedLines(container)).toEqual([2, 3]);
    // Four lines and a final line feed are four lines, not five.
    expect(rootOf(container).querySelectorAll('[data-line]')).toHaveLength(4);
    // The text has four lines, so 3 to 9 runs past the end. The whole selection is dropped, not
    // cut to 3 and 4, and the next range shows that a valid one is still accepted afterwards.
    setRange({ start: 3, end: 9 });
    await until(() => selectedLines(container).length === 0);
    setRange({ start: 1, end: 1 });
    await until(() => selectedLines(container).length === 1);
    expect(selectedLines(container)).toEqual([1]);
    // The code is highlighted with the theme's own colours.
    await until(() => [...rootOf(container).querySelectorAll('[data-line] span')].some((span) => /--syntax-/.test(span.getAttribute('style') ?? '')), 30000);
  });

  it('virtualises a text of more than 500000 characters and draws only the lines in view', async () => {
    // 99 characters and a line feed make 100, so 5000 lines give exactly 500000 and the closing
    // `y` takes the text one past that.
    const line = 'x'.repeat(99) + '\n';
    const big = line.repeat(5000) + 'y';
    expect(big.length).toBe(500001);
    let rendered = false;
    const container = mount(() => (
      <div style={{ height: '300px', overflow: 'auto' }}>
        <File mode="text" file={{ name: 'big.txt', contents: big }} onRendered={() => (rendered = true)} />
      </div>
    ));
    await until(() => rendered);
    const drawn = rootOf(container).querySelectorAll('[data-line]').length;
    // The lower bound keeps the upper one meaningful: an empty drawing would also be under 1000.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(1000);
  });

  it('places no box a line of a long text: only the number cell holding the gutter button, which stays on its line, and the cells of change bars', { timeout: 40000 }, async () => {
    const long = Array.from({ length: 300 }, (_, index) => `const line${index} = ${index};`).join('\n') + '\n';
    // Names in a set, not a counter: a viewer that renders twice still counts once, so size 2
    // means both have drawn.
    const rendered = new Set<string>();
    const container = mount(() => (
      <>
        <File mode="diff" before={{ name: 'a.ts', contents: 'a\nb\nc\n' }} after={{ name: 'a.ts', contents: 'a\nB\nc\n' }} onRendered={() => rendered.add('diff')} />
        <File mode="text" file={{ name: 'long.ts', contents: long }} enableGutterUtility onRendered={() => rendered.add('text')} />
      </>
    ));
    await until(() => rendered.size === 2);
    // The hosts come in document order, so the diff, mounted first, is the first root.
    const [diff, text] = [...container.querySelectorAll('diffs-container')].map((host) => host.shadowRoot!);
    const placed = (root: ShadowRoot) => [...root.querySelectorAll('*')].filter((element) => getComputedStyle(element).position !== 'static');
    // Every placed box is a layer the browser's hover hit test walks after each layout of the page.
    expect(placed(text!).length).toBeLessThan(5);
    // Highlighting draws the lines again, dropping the hover of a cell it replaced: the pointer goes
    // on the highlighted cell.
    await until(() => [...text!.querySelectorAll('[data-line] span')].some((span) => /--syntax-/.test(span.getAttribute('style') ?? '')), 30000);
    // Measured before the pointer moves, so the comparison below also shows that the appearing
    // button did not shift its line.
    const box = text!.querySelector('[data-column-number="5"]')!.getBoundingClientRect();
    await commands.mouseMove(box.left + box.width / 2, box.top + box.height / 2);
    const button = () => text!.querySelector('[data-column-number="5"] > [data-gutter-utility-slot] > [data-utility-button]');
    await until(() => !!button());
    const placedButton = button()!.getBoundingClientRect();
    expect(placedButton.top).toBe(box.top);
    expect(placedButton.left).toBeGreaterThan(box.left);
    expect(placedButton.left).toBeLessThan(box.right);
    const position = (selector: string) => getComputedStyle(diff!.querySelector(selector)!).position;
    // Changing `b` to `B` yields one deleted and one added line, while `a` and `c` stay context;
    // only the changed cells are positioned.
    expect(position('[data-column-number][data-line-type="change-addition"]')).toBe('relative');
    expect(position('[data-column-number][data-line-type="change-deletion"]')).toBe('relative');
    expect(position('[data-column-number][data-line-type="context"]')).toBe('static');
  });

  it('highlights in two pools of at most two workers, one per diff style', async () => {
    let shown = 0;
    mount(() => (
      <>
        <File mode="text" file={{ name: 'a.ts', contents: source }} onRendered={() => shown++} />
        <File mode="diff" diffStyle="split" before={{ name: 'a.ts', contents: source }} after={{ name: 'a.ts', contents: source.replace('42', '43') }} onRendered={() => shown++} />
        <File mode="diff" diffStyle="unified" before={{ name: 'b.ts', contents: source }} after={{ name: 'b.ts', contents: source + 'ask();\n' }} onRendered={() => shown++} />
      </>
    ));
    await until(() => shown >= 3);
    // Repeated calls return the same pool, and a style other than `split` gets the unified one.
    expect(getWorkerPool('split')).toBe(getWorkerPool('split'));
    expect(getWorkerPool('unified')).toBe(getWorkerPool('anything else'));
    expect(getWorkerPool('split')).not.toBe(getWorkerPool('unified'));
    for (const style of ['split', 'unified']) expect(getWorkerPool(style)!.getStats().totalWorkers).toBeLessThanOrEqual(POOL_SIZE);
    // Shows that the wrapper really saw workers; without it the bound below would also hold at
    // zero.
    expect(started).toBeGreaterThan(0);
    expect(live.size).toBeLessThanOrEqual(2 * POOL_SIZE);
  });

  it("copies the page's colour scheme onto the renderer's host", async () => {
    const html = document.documentElement;
    // Set before mounting to test the first copy; the later changes test that the host follows the
    // page.
    html.setAttribute('data-color-scheme', 'dark');
    let rendered = false;
    const container = mount(() => <File mode="diff" before={{ name: 'a.ts', contents: 'a\n' }} after={{ name: 'a.ts', contents: 'b\n' }} onRendered={() => (rendered = true)} />);
    await until(() => rendered);
    const host = container.querySelector('diffs-container')!;
    expect(host.getAttribute('data-color-scheme')).toBe('dark');
    html.setAttribute('data-color-scheme', 'light');
    await until(() => host.getAttribute('data-color-scheme') === 'light');
    // An unknown scheme removes the host's attribute instead of leaving `light` behind.
    html.setAttribute('data-color-scheme', 'sepia');
    await until(() => !host.hasAttribute('data-color-scheme'));
    // The root element is shared by the tests in this page, so the attribute is taken off again.
    html.removeAttribute('data-color-scheme');
  });

  it('opens its find bar through the search handle and counts the matches in the drawn lines', async () => {
    let handle: { focus: () => void } | null = null;
    let rendered = false;
    mount(() => <File mode="text" file={{ name: 'answer.ts', contents: source }} search={{ register: (next) => (handle = next) }} onRendered={() => (rendered = true)} />);
    await until(() => rendered && handle !== null);
    handle!.focus();
    await until(() => !!document.querySelector('[data-component="file-search-bar"]'));
    const input = document.querySelector<HTMLInputElement>('[data-slot="file-search-input"]')!;
    // Assigning `value` from script fires no event, so the input event is sent by hand; it bubbles
    // to reach a listener placed higher up. The capitals show that the search ignores case: two
    // matches, the first current, give `1/2`.
    input.value = 'ANSWER';
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    await until(() => document.querySelector('[data-slot="file-search-count"]')?.textContent === '1/2');
  });

  it('marks commented lines after every render, clears the marks for an empty list, and draws annotations under their lines', async () => {
    const [commented, setCommented] = createSignal<SelectedLineRange[]>([{ start: 1, end: 2 }]);
    const [annotations, setAnnotations] = createSignal<LineCommentAnnotation[]>([]);
    let rendered = false;
    const container = mount(() => (
      <File
        mode="text"
        file={{ name: 'answer.ts', contents: source }}
        commentedLines={commented()}
        annotations={annotations()}
        renderAnnotation={(annotation: LineCommentAnnotation) => {
          const note = document.createElement('div');
          // `dataset.commentId` becomes the `data-comment-id` attribute that the last wait looks
          // for.
          note.dataset.commentId = annotation.metadata.key;
          note.textContent = 'Looks right';
          return note;
        }}
        onRendered={() => (rendered = true)}
      />
    ));
    await until(() => rendered);
    const marked = () => [...rootOf(container).querySelectorAll('[data-line][data-comment-selected]')].map((row) => Number(row.getAttribute('data-line')));
    await until(() => marked().length === 2);
    expect(marked()).toEqual([1, 2]);
    setCommented([]);
    await until(() => marked().length === 0);
    setAnnotations([{ lineNumber: 3, metadata: { kind: 'comment', key: 'comment:c1', comment: {} } }]);
    // Searched from the container, not the shadow root: the note is found in the page's own tree.
    await until(() => !!container.querySelector('[data-comment-id="comment:c1"]'));
  });
});
