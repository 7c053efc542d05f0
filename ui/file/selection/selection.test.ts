/*
 * Exercises the markup readers, the range operations and the number-drag bridge on prepared markup
 * and literal ranges. Markup is mounted in a shadow root, a line is picked from it by column and
 * number, and the readers turn nodes into lines, sides and row positions, which fixDiffSelection
 * combines to order a range. The range operations are pure, while a bridge keeps state between
 * calls, so its tests depend on the order begin, track, finish, consume.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  createLineNumberSelectionBridge,
  diffRowIndex,
  diffSelectionSide,
  findCodeSelectionSide,
  findDiffLineNumber,
  findDiffSide,
  findFileLineNumber,
  fixDiffSelection,
  formatSelectedLineLabel,
  isSingleLineSelection,
  lineInSelectedRange,
  previewSelectedLines,
  cloneSelectedLineRange,
  restoreShadowTextSelection,
  type SelectedLineRange,
} from '.';
import { fileMarkup, splitDiffMarkup, unifiedDiffMarkup } from './fixtures/rendered';
import { lineIn, shadowWith } from './fixtures/mount';

afterEach(() => document.body.replaceChildren());

describe('reading lines and sides from rendered markup', () => {
  test('a text node inside a line reads its line; outside every line reads nothing', () => {
    const root = shadowWith(fileMarkup);
    // The text sits inside an element of the line, so the reader must step from the text to its
    // parent element before closest can look for the line.
    const token = lineIn(root, 0, 2).firstElementChild!.firstChild!;
    expect(token.nodeType).toBe(Node.TEXT_NODE);
    expect(findFileLineNumber(token)).toBe(2);
    expect(findFileLineNumber(root.querySelector('[data-gutter]'))).toBeUndefined();
    expect(findFileLineNumber(null)).toBeUndefined();
    // A plain file has one column, which is not the deletions column.
    expect(findCodeSelectionSide(token)).toBe('additions');
    // closest looks at an element and upwards only, so an element with no column around it gets no
    // side, whatever it contains.
    expect(findCodeSelectionSide(root.querySelector('pre'))).toBeUndefined();
  });

  test('a deleted line has only its own number; diff lines fall back to the other side', () => {
    const root = shadowWith(splitDiffMarkup);
    const deleted = lineIn(root, 0, 3);
    expect(deleted.getAttribute('data-line-type')).toBe('change-deletion');
    expect(findDiffLineNumber(deleted.firstChild)).toBe(3);
    expect(findDiffSide(deleted)).toBe('deletions');
    expect(diffSelectionSide(lineIn(root, 1, 7).firstChild)).toBe('additions');
    // A context line takes its column's side.
    expect(findDiffSide(lineIn(root, 0, 5))).toBe('deletions');
    expect(findDiffSide(lineIn(root, 1, 5))).toBe('additions');
    expect(diffSelectionSide(undefined)).toBeUndefined();

    // "x" is no integer, so the diff reader falls through to the other-side number 4, while the
    // file reader looks at data-line alone and finds nothing. With no change type and no column
    // around the line, its side is the default.
    const line = document.createElement('div');
    line.setAttribute('data-alt-line', '4');
    line.setAttribute('data-line', 'x');
    expect(findDiffLineNumber(line)).toBe(4);
    expect(findFileLineNumber(line)).toBeUndefined();
    expect(findDiffSide(line)).toBe('additions');
  });
});

describe('rows of a diff', () => {
  // Positions count from 0. Unified gives deleted 12, added 13 and the context row after them
  // positions 13, 14 and 15; split sets the first two side by side at 13.
  test.each([
    // layout, line, side, row
    ['split', 12, 'deletions', 13],
    ['split', 13, 'additions', 13],
    ['split', 7, 'additions', 7],
    ['split', 7, undefined, 7],
    ['unified', 3, 'deletions', 2],
    ['unified', 12, 'deletions', 13],
    // A context row answers on each side with that side's number, never with the other's.
    ['split', 12, 'additions', 12],
    ['unified', 4, 'additions', 4],
    ['unified', 4, 'deletions', 3],
    // Added line 13 is on the other side; old line 13 is the context row's other-side number.
    ['unified', 13, 'deletions', 15],
    ['unified', 13, 'additions', 14],
    ['unified', 900, 'additions', undefined],
  ] as const)('%s: line %i on %s is row %s', (layout, line, side, row) => {
    // A row stores both positions as "unified,split", so the flag passed to diffRowIndex has to
    // fit the mounted layout.
    const root = shadowWith(layout === 'split' ? splitDiffMarkup : unifiedDiffMarkup);
    expect(diffRowIndex(root, layout === 'split', line, side)).toBe(row);
  });

  test('fixDiffSelection orders by rows and tells a gone range from an undrawn diff', () => {
    const split = shadowWith(splitDiffMarkup);
    // Deleted 12 is at row 13 and added 7 at row 7, so the ends change places and each side goes
    // along with its line.
    const crossing: SelectedLineRange = { start: 12, end: 7, side: 'deletions', endSide: 'additions' };
    expect(fixDiffSelection(split, crossing)).toEqual({ start: 7, end: 12, side: 'additions', endSide: 'deletions' });
    const inOrder: SelectedLineRange = { start: 7, end: 12, side: 'additions', endSide: 'deletions' };
    // A range already in row order comes back as the same object, not as an equal copy, hence
    // toBe.
    expect(fixDiffSelection(split, inOrder)).toBe(inOrder);
    // Deleted 12 and added 13 share a split row: no swap, whichever is given first.
    const sameRow: SelectedLineRange = { start: 13, end: 12, side: 'additions', endSide: 'deletions' };
    expect(fixDiffSelection(split, sameRow)).toBe(sameRow);

    const reversed = fixDiffSelection(split, { start: 13, end: 9, side: 'additions' });
    expect(reversed).toEqual({ start: 9, end: 13, side: 'additions' });
    // toEqual treats a key holding undefined as absent, so the missing key needs a check of its
    // own.
    expect(reversed).not.toHaveProperty('endSide');
    // The lookup places a range without a side on additions, but that default must not be written
    // into the result.
    expect(fixDiffSelection(split, { start: 13, end: 9 })).toStrictEqual({ start: 9, end: 13 });

    // Lines are drawn and 900 is not among them, so the range is gone. The three cases below have
    // no drawn line to judge by and stay undecided.
    expect(fixDiffSelection(split, { start: 900, end: 900 })).toBeNull();
    expect(fixDiffSelection(shadowWith('<pre data-diff data-diff-type="split"></pre>'), { start: 1, end: 2 })).toBeUndefined();
    expect(fixDiffSelection(shadowWith(''), { start: 1, end: 2 })).toBeUndefined();
    expect(fixDiffSelection(undefined, { start: 1, end: 2 })).toBeUndefined();
    // A missing range is handed back before the root is looked at, so this null means that none
    // was given.
    expect(fixDiffSelection(split, null)).toBeNull();
  });
});

describe('ranges', () => {
  const crossing: SelectedLineRange = { start: 5, end: 9, side: 'deletions', endSide: 'additions' };
  test.each([
    [crossing, 5, 'deletions', true],
    [crossing, 5, 'additions', false],
    [crossing, 9, 'additions', true],
    [crossing, 9, 'deletions', false],
    [crossing, 7, 'deletions', true],
    [crossing, 7, 'additions', true],
    [crossing, 7, undefined, true],
    [crossing, 10, undefined, false],
    // Rows in order can run from a higher deleted line down to a lower added one.
    [{ start: 12, end: 10, side: 'deletions', endSide: 'additions' }, 10, 'additions', true],
    [{ start: 12, end: 10, side: 'deletions', endSide: 'additions' }, 12, 'deletions', true],
    [{ start: 12, end: 10, side: 'deletions', endSide: 'additions' }, 12, 'additions', false],
    [{ start: 4, end: 4, side: 'deletions', endSide: 'additions' }, 4, 'additions', true],
    [{ start: 8, end: 3, side: 'additions' }, 5, 'deletions', false],
    [{ start: 8, end: 3, side: 'additions' }, 3, 'additions', true],
    [{ start: 3, end: 8, endSide: 'deletions' }, 3, 'deletions', true],
    [{ start: 3, end: 8 }, 4, 'deletions', true],
    [null, 1, undefined, false],
  ] as const)('%o holds line %i on %s: %s', (range, line, side, expected) => {
    expect(lineInSelectedRange(range, line, side)).toBe(expected);
  });

  test('single-line ranges and copies', () => {
    expect(isSingleLineSelection({ start: 4, end: 4, side: 'additions', endSide: 'deletions' })).toBe(false);
    expect(isSingleLineSelection({ start: 4, end: 4, side: 'additions', endSide: 'additions' })).toBe(true);
    expect(isSingleLineSelection({ start: 4, end: 5 })).toBe(false);
    expect(isSingleLineSelection(undefined)).toBe(false);
    // The side key is present here but undefined; a plain spread would carry it into the copy.
    const copy = cloneSelectedLineRange({ start: 2, end: 1, side: undefined });
    expect(Object.keys(copy)).toEqual(['start', 'end']);
  });

  test('labels and previews', () => {
    // Echoing the parameters as JSON shows that 9 to 3 is labelled from the lower number to the
    // higher.
    const t = (key: string, params?: Record<string, string | number>) => `${key} ${JSON.stringify(params)}`;
    expect(formatSelectedLineLabel({ start: 9, end: 3 }, t)).toBe('ui.sessionReview.selection.lines {"start":3,"end":9}');
    expect(formatSelectedLineLabel({ start: 7, end: 7 }, t)).toBe('ui.sessionReview.selection.line {"line":7}');
    expect(previewSelectedLines('a\nb\nc', { start: 0, end: 3 })).toBe('a\nb');
    expect(previewSelectedLines('a\nb\nc', { start: 3, end: 2 })).toBe('b\nc');
    // Both remaining cases slice to an empty list: 5 lies past the last line, and 0 to 0 becomes
    // slice(0, 0), as only the lower bound is raised to 1.
    expect(previewSelectedLines('a\nb\nc', { start: 5, end: 6 })).toBeUndefined();
    expect(previewSelectedLines('a\nb\nc', { start: 0, end: 0 })).toBeUndefined();
  });
});

describe('line-number drags', () => {
  test('a drag across numbers ends a number selection once; a click or a return to the start does not', () => {
    const bridge = createLineNumberSelectionBridge();
    bridge.begin(true, 4);
    expect(bridge.track(1, 6)).toBe(true);
    expect(bridge.track(1, 8)).toBe(true);
    expect(bridge.finish()).toBe('numbers');
    expect(bridge.consume({ start: 4, end: 8 })).toBe(true);
    // The first consume cleared the pending flag, so the same drag is not reported twice.
    expect(bridge.consume({ start: 4, end: 8 })).toBe(false);

    bridge.begin(true, 4);
    bridge.track(1, 4);
    expect(bridge.finish()).toBe('numbers');
    expect(bridge.consume({ start: 4, end: 4 })).toBe(false);

    // Moved away and back: the renderer's range is a single line, which is no line-number selection.
    bridge.begin(true, 4);
    // Reaching 8 sets the moved flag for good, so finish leaves the drag pending; it is the
    // single-line check in consume that turns it down.
    bridge.track(1, 8);
    bridge.finish();
    expect(bridge.consume({ start: 4, end: 4 })).toBe(false);
  });

  test('text drags are not taken, and a released button drops a number drag', () => {
    const bridge = createLineNumberSelectionBridge();
    bridge.begin(false, 3);
    expect(bridge.track(1, 5)).toBe(false);
    expect(bridge.finish()).toBe('text');
    // finish puts the mode back to none, so a second call has no drag to report.
    expect(bridge.finish()).toBe('none');

    bridge.begin(true, 2);
    // A move with no button down means the release was missed. That move still counts as taken,
    // but it clears the drag, so the next one is refused even with the button down.
    expect(bridge.track(0, 9)).toBe(true);
    expect(bridge.track(1, 9)).toBe(false);
    expect(bridge.finish()).toBe('none');
    expect(bridge.consume({ start: 2, end: 9 })).toBe(false);

    bridge.begin(true, 2);
    bridge.track(1, 9);
    bridge.finish();
    // The drag from 2 to 9 was pending after finish; without the reset, consume would answer true.
    bridge.reset();
    expect(bridge.consume({ start: 2, end: 9 })).toBe(false);
  });
});

test('restoring a selection does nothing without a root or a range', () => {
  // Restoring happens in an animation frame, so an untouched spy shows that both calls returned
  // before scheduling one.
  const frame = vi.spyOn(window, 'requestAnimationFrame');
  restoreShadowTextSelection(undefined, document.createRange());
  restoreShadowTextSelection(shadowWith(''), null);
  expect(frame).not.toHaveBeenCalled();
  // The shared hook only empties the body, so the spy has to be taken off window here.
  frame.mockRestore();
});
