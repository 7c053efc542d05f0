import { describe, expect, it } from 'vitest';
import { dropIndex } from './tab-drag';

// Three tabs of 100 px side by side: A at 0, B at 100, C at 200; middles at 50, 150, 250.
const strip = [0, 1, 2].map((index) => ({ index, left: index * 100, width: 100 }));

describe('where a dragged tab lands', () => {
  it.each([
    ['A still over its own right half', 0, 90, 0],
    ['A over the left half of B', 0, 120, 0],
    ['A past the middle of B, before C', 0, 160, 1],
    ['A past the middle of C', 0, 260, 2],
    ['A beyond the strip', 0, 900, 2],
    ['C before A', 2, 10, 0],
    ['C before B', 2, 110, 1],
    ['C over its own left half', 2, 240, 2],
    ['B before A', 1, 10, 0],
    ['B past the middle of C', 1, 290, 2],
  ])('%s', (_name, from, x, to) => {
    expect(dropIndex(strip, x, from)).toBe(to);
  });

  it('speaks of the tabs by their own index when the strip holds others before them', () => {
    // A fixed tab sits first; the movable ones count from 0 after it.
    const offset = [0, 1].map((index) => ({ index, left: 100 + index * 100, width: 100 }));
    expect(dropIndex(offset, 10, 1)).toBe(0);
    expect(dropIndex(offset, 260, 0)).toBe(1);
  });

  it('stays put on an empty strip', () => {
    expect(dropIndex([], 50, 3)).toBe(3);
  });
});
