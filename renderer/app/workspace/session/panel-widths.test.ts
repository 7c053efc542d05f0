/*
 * Checks how wide the session column may be beside the review and the file tree: the upper limit,
 * the clamping of a stored width to it, and the CSS width that results.
 */
import { describe, expect, it } from 'vitest';
import { clampSessionPanelWidth, sessionColumnWidth, sessionPanelWidthMax } from './panel-widths';

describe('session column width', () => {
  // 1192 - 480 gives 712, but 1192 - 800 = 392 and 700 - 480 = 220 both come out as 450, the least
  // the limit goes down to.
  it.each([
    // A 1200 px row leaves 1192 px: the split review needs 800, the unified one 480.
    [1192, true, 450],
    [1192, false, 712],
    [700, false, 450],
  ])('available %i, split %s: at most %i', (available, split, max) => {
    expect(sessionPanelWidthMax({ available, split })).toBe(max);
    expect(clampSessionPanelWidth({ width: 2000, available, split })).toBe(max);
  });

  it('keeps the stored width until the row is measured', () => {
    expect(clampSessionPanelWidth({ width: 2000, available: undefined, split: true })).toBe(2000);
    expect(sessionColumnWidth({ row: undefined, stored: 600, split: false, resizeOpen: true, sideOpen: true, fileTreeWidth: 200 })).toEqual({ width: '600px', max: 1000 });
  });

  it.each([
    ['nothing beside it', false, false, '100%'],
    ['the review open', true, true, '450px'],
    ['only the file tree', false, true, 'calc(100% - 240px)'],
  ])('with %s', (_name, resizeOpen, sideOpen, width) => {
    // The stored 600 px counts only with the review open, where the split limit cuts it to 450.
    expect(sessionColumnWidth({ row: 1200, stored: 600, split: true, resizeOpen, sideOpen, fileTreeWidth: 240 }).width).toBe(width);
  });
});
