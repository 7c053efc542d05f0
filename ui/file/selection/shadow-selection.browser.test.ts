/*
 * Checks the selection readers in a real browser, with layout, mouse input and a page selection.
 * The first group lets the renderer draw diffs and a plain file, waits until lines appear in a
 * shadow root, and compares rows, sides and comment marks with what the readers rely on. The
 * second drags the mouse over fixture markup, reads the selection as a line range and puts it back
 * after it was removed. The hook clears selection and body after each test, since both belong to
 * the shared page.
 */
import { File as FileView, FileDiff } from '@pierre/diffs';
import { commands } from 'vitest/browser';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { diffRowIndex, diffSelectionSide, findDiffLineNumber, findFileLineNumber, fixDiffSelection, readShadowLineSelection, restoreShadowTextSelection } from '.';
import { markCommentedDiffLines, markCommentedFileLines } from '../comments';
import { OLD_TEXT, splitDiffMarkup } from './fixtures/rendered';
import { lineIn, shadowWith } from './fixtures/mount';

afterEach(() => {
  getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

const NEW_TEXT = (() => {
  const lines = OLD_TEXT.trimEnd().split('\n');
  lines.splice(11, 1, 'changed twelve');
  lines.splice(7, 0, 'added a', 'added b');
  lines.splice(2, 1);
  return `${lines.join('\n')}\n`;
})();

/**
 * Callbacks of one frame run in the order they were requested, so awaiting this after a restore
 * resumes when the restore's own callback has run.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

// The renderer's first drawing starts its highlighter, which takes a while on a loaded machine.
function until<T>(read: () => T | undefined | null, what: string): Promise<T> {
  return vi.waitFor(
    () => {
      const value = read();
      // waitFor tries again only when its callback throws, so an empty read has to become an
      // error.
      if (!value) throw new Error(`timed out waiting for ${what}`);
      return value;
    },
    { timeout: 40_000, interval: 20 },
  );
}

describe('the renderer draws what the readers expect', () => {
  async function draw(diffStyle: 'split' | 'unified') {
    const container = document.createElement('div');
    document.body.append(container);
    const diff = new FileDiff({ diffStyle, disableFileHeader: true, theme: 'github-light' });
    diff.render({
      oldFile: { name: 'x.txt', contents: OLD_TEXT },
      newFile: { name: 'x.txt', contents: NEW_TEXT },
      lineAnnotations: [{ side: 'additions', lineNumber: 9, metadata: undefined }],
      containerWrapper: container,
    });
    // A shadow root alone is not enough: the lines may come later, so the search goes on until one
    // of the roots holds a line.
    const root = await until(() => [...container.querySelectorAll('*')].find((element) => element.shadowRoot?.querySelector('[data-line]'))?.shadowRoot, 'rendered lines');
    return { root, diff };
  }

  test('a split diff drawn in the page has the rows, sides and marks of the captured markup', async () => {
    const { root, diff } = await draw('split');
    // The same lookup runs on the live drawing and on the fixture, so a change in the renderer's
    // row numbering shows up here.
    expect(diffRowIndex(root, true, 12, 'deletions')).toBe(diffRowIndex(shadowWith(splitDiffMarkup), true, 12, 'deletions'));
    expect(fixDiffSelection(root, { start: 12, end: 7, side: 'deletions', endSide: 'additions' })).toEqual({ start: 7, end: 12, side: 'additions', endSide: 'deletions' });
    expect(fixDiffSelection(root, { start: 900, end: 900 })).toBeNull();
    markCommentedDiffLines(root, [{ start: 8, end: 8, side: 'additions' }]);
    const marked = [...root.querySelectorAll('[data-comment-selected]')];
    expect(marked.map((element) => (element.hasAttribute('data-column-number') ? 'number' : element.getAttribute('data-line')))).toEqual(['number', '8']);
    diff.cleanUp();
  });

  test.each(['split', 'unified'] as const)('%s: the annotation row below a commented line is marked with it', async (layout) => {
    const { root, diff } = await draw(layout);
    const annotation = () => root.querySelector('[data-line-annotation]')!;
    markCommentedDiffLines(root, [{ start: 9, end: 9, side: 'additions' }]);
    expect(annotation().hasAttribute('data-comment-selected')).toBe(true);
    markCommentedDiffLines(root, [{ start: 10, end: 11, side: 'additions' }]);
    expect(annotation().hasAttribute('data-comment-selected')).toBe(false);
    diff.cleanUp();
  });

  test('a plain file marks its lines, number cells and the annotation row of a commented line', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const view = new FileView({ disableFileHeader: true, theme: 'github-light' });
    view.render({ file: { name: 'a.txt', contents: 'one\ntwo\nthree\n' }, lineAnnotations: [{ lineNumber: 2, metadata: undefined }], containerWrapper: container });
    const root = await until(() => [...container.querySelectorAll('*')].find((element) => element.shadowRoot?.querySelector('[data-line]'))?.shadowRoot, 'rendered lines');
    markCommentedFileLines(root, [{ start: 0, end: 2 }]);
    const marked = [...root.querySelectorAll('[data-comment-selected]')].map((element) => element.getAttribute('data-line') ?? element.getAttribute('data-column-number') ?? 'annotation');
    expect(marked.sort()).toEqual(['1', '1', '2', '2', 'annotation']);
    expect(findFileLineNumber(root.querySelector('[data-line="3"]')!.firstChild)).toBe(3);
    view.cleanUp();
  });
});

describe('text selection inside a shadow root', () => {
  test('a mouse drag from a deleted line to an added line reads with both sides and is restored', async () => {
    const root = shadowWith(splitDiffMarkup);
    // The drag needs real places on the screen: the columns stand side by side and each line has a
    // height of its own.
    const style = document.createElement('style');
    style.textContent = 'pre { display: flex; gap: 40px; font: 14px monospace; } [data-code] { display: flex; } [data-gutter] { display: none; } [data-line] { height: 20px; white-space: pre; }';
    root.prepend(style);
    const from = lineIn(root, 0, 12).getBoundingClientRect();
    const to = lineIn(root, 1, 8).getBoundingClientRect();
    await commands.mouseMove(from.left + 2, from.top + from.height / 2);
    await commands.mouseDown();
    await commands.mouseMove(to.left + 20, to.top + to.height / 2, 5);
    await commands.mouseUp();

    const read = readShadowLineSelection({ root, lineForNode: findDiffLineNumber, sideForNode: diffSelectionSide, preserveTextSelection: true });
    // The numbers stay as 12 to 8, unsorted, because each end is tied to its side.
    expect(read?.range).toEqual({ start: 12, end: 8, side: 'deletions', endSide: 'additions' });
    expect(read?.text).toBeInstanceOf(Range);

    // The renderer redraws its own selection; the text highlight comes back a frame later.
    getSelection()!.removeAllRanges();
    // With nothing selected at this point, the range read further down can only come from the
    // restore.
    expect(readShadowLineSelection({ root, lineForNode: findDiffLineNumber })).toBeUndefined();
    restoreShadowTextSelection(root, read!.text!);
    await frame();
    expect(readShadowLineSelection({ root, lineForNode: findDiffLineNumber, sideForNode: diffSelectionSide })?.range).toEqual(read!.range);
  });

  test('a selection outside the root, or a range whose nodes are gone, reads or restores nothing', async () => {
    const root = shadowWith(splitDiffMarkup);
    const outside = document.createElement('p');
    outside.textContent = 'elsewhere on the page';
    document.body.append(outside);
    // The page does hold a selection here, so the empty answer comes from where it lies.
    getSelection()!.selectAllChildren(outside);
    expect(readShadowLineSelection({ root, lineForNode: findDiffLineNumber })).toBeUndefined();

    // A Range is live: removing the line moves both of its ends to the line's parent, and it
    // collapses to a point with no text.
    const stale = document.createRange();
    const line = lineIn(root, 0, 2);
    stale.selectNodeContents(line);
    line.remove();
    restoreShadowTextSelection(root, stale);
    // Waiting a frame gives a wrongly scheduled restore the time to show itself before the read.
    await frame();
    expect(readShadowLineSelection({ root, lineForNode: findDiffLineNumber })).toBeUndefined();
  });
});
