/*
 * Pins the numbers behind the change bar and the progress rings with plain calls, without
 * rendering. In both tables a row gives the arguments first and the expected result last.
 */
import { describe, expect, it } from 'vitest';
import { diffBarBlocks, ringGeometry, totalChanges } from './measures';

describe('the change bar', () => {
  it.each([
    // The worked examples.
    [3, 0, { added: 1, deleted: 0, neutral: 4 }],
    [10, 10, { added: 2, deleted: 2, neutral: 1 }],
    [12, 1, { added: 3, deleted: 1, neutral: 1 }],
    [30, 5, { added: 4, deleted: 1, neutral: 0 }],
    [100, 0, { added: 5, deleted: 0, neutral: 0 }],
    // Nothing, few, and the caps of small counts.
    [0, 0, { added: 0, deleted: 0, neutral: 5 }],
    [2, 2, { added: 1, deleted: 1, neutral: 3 }],
    [5, 0, { added: 1, deleted: 0, neutral: 4 }],
    [8, 0, { added: 2, deleted: 0, neutral: 3 }],
    [1, 40, { added: 1, deleted: 4, neutral: 0 }],
  ])('%i added and %i deleted lines fill %o', (additions, deletions, blocks) => {
    // For 12 and 1 the total of 13 offers four blocks: 3.69 rounds to 4, the lone deletion is
    // lifted to 1, and as 5 is one too many the additions give one back, leaving 3, 1 and 1
    // neutral.
    expect(diffBarBlocks(additions, deletions)).toEqual(blocks);
  });

  it('adds up a list of changes, a missing count being 0', () => {
    expect(totalChanges([{ additions: 2, deletions: 1 }, { additions: 3 }])).toEqual({ additions: 5, deletions: 1 });
    expect(totalChanges(undefined)).toEqual({ additions: 0, deletions: 0 });
  });
});

describe('the progress rings', () => {
  it('take their radius from the view box and the stroke', () => {
    expect(ringGeometry(16, 2, 0).radius).toBe(7);
    expect(ringGeometry(16, 2, 0).circumference).toBeCloseTo(2 * Math.PI * 7);
    expect(ringGeometry(14, 1.5, 0).radius).toBe(6.25);
  });

  it.each([
    [150, 0],
    [-20, 1],
    [undefined, 1],
    [Number.NaN, 1],
    [25, 0.75],
  ])('at %s per cent leave %s of the circumference undrawn', (percentage, share) => {
    // Stroke 3 in box 16 gives radius 6.5.
    const ring = ringGeometry(16, 3, percentage);
    expect(ring.dashOffset).toBeCloseTo(ring.circumference * share);
  });
});
