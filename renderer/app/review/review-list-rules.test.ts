/*
 * Checks the narrow review list's row rules as plain functions, with nothing mounted. The row
 * cases go through `row`, which supplies an ordinary modified, expanded and visible file, so each
 * case names only the fields its outcome depends on. The remaining cases feed plain numbers,
 * styles and path lists to the scrolling, placement and expand-all helpers.
 */
import { describe, expect, it } from 'vitest';
import { anchorReady, centredOffset, rowFacts, toggledAll, type RowInput } from './review-list-rules';

/**
 * The overrides are spread last, so a passed `status: undefined` really replaces 'modified' and
 * reaches the branch that infers the change from the texts.
 */
const row = (over: Partial<RowInput> = {}): RowInput => ({
  file: 'src/a.ts',
  additions: 3,
  deletions: 1,
  status: 'modified',
  oldText: 'a\n',
  newText: 'b\n',
  expanded: true,
  forced: false,
  visible: true,
  pinned: false,
  ...over,
});

describe('review list rows', () => {
  it('holds back diffs over 500 changed lines until forced, never pictures or collapsed rows', () => {
    // 250 + 250 is exactly 500 and still renders, because the limit is compared with a strict
    // greater-than.
    expect(rowFacts(row({ additions: 250, deletions: 250 })).tooLarge).toBe(false);
    expect(rowFacts(row({ additions: 501, deletions: 0 })).tooLarge).toBe(true);
    expect(rowFacts(row({ additions: 501, deletions: 0, forced: true })).tooLarge).toBe(false);
    expect(rowFacts(row({ additions: 501, deletions: 0, expanded: false })).tooLarge).toBe(false);
    const picture = rowFacts(row({ file: 'logo.png', additions: 1000, deletions: 1000 }));
    expect([picture.tooLarge, picture.label]).toEqual([false, { kind: 'modified' }]);
  });

  it('labels changes, inferring added or removed only without a status', () => {
    // An empty old side with a non-empty new one counts as added once no status is given.
    expect(rowFacts(row({ status: undefined, oldText: '', newText: 'x\n' })).label).toEqual({ kind: 'added', counts: true });
    expect(rowFacts(row({ status: undefined, oldText: 'x\n', newText: '' })).label).toEqual({ kind: 'removed' });
    expect(rowFacts(row({ status: 'deleted' })).label).toEqual({ kind: 'removed' });
    // Added is tested before the media kind, so a new picture is not labelled modified.
    expect(rowFacts(row({ status: 'added', file: 'new.png' })).label).toEqual({ kind: 'added', counts: true });
    // A modified file whose patch holds only added lines has an empty old side: still modified.
    expect(rowFacts(row({ status: 'modified', oldText: '', newText: 'x\n' })).label).toEqual({ kind: 'counts' });
  });

  it('cannot expand or mount a file without changed lines; mounts pinned rows out of the band', () => {
    expect(rowFacts(row({ additions: 0, deletions: 0 })).renderable).toBe(false);
    expect(rowFacts(row({ visible: false })).mounted).toBe(false);
    expect(rowFacts(row({ visible: false, pinned: true })).mounted).toBe(true);
    expect(rowFacts(row({ expanded: false, pinned: true })).mounted).toBe(false);
  });

  it('centres a target, never above the top', () => {
    // 100 + (600 - 0 - 200 + 10) = 510: the target's middle lands on the scroller's middle.
    expect(centredOffset(100, { top: 600, height: 20 }, { top: 0, height: 400 })).toBe(510);
    // 0 + (10 - 0 - 200 + 10) gives -180, which is raised to 0.
    expect(centredOffset(0, { top: 10, height: 20 }, { top: 0, height: 400 })).toBe(0);
    // At a zoom of 2 the window-pixel distance is half as many page pixels of scroll.
    expect(centredOffset(100, { top: 600, height: 20 }, { top: 0, height: 400 }, 2)).toBe(305);
    expect(anchorReady({ pointerEvents: 'none' })).toBe(false);
    expect(anchorReady({ opacity: '0' })).toBe(false);
    expect(anchorReady({ opacity: '1' })).toBe(true);
  });

  it('collapses everything when any row is open, else expands every path', () => {
    expect(toggledAll(['a'], ['a', 'b'])).toEqual([]);
    expect(toggledAll([], ['a', 'b'])).toEqual(['a', 'b']);
  });
});
