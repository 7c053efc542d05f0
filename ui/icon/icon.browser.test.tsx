/*
 * Checks in a real browser what needs layout and computed styles: mirroring, whether a referenced
 * drawing takes up space, and box sizes. Icons are found by a data-name attribute, which both
 * components pass on to their svg element.
 */
import { describe, expect, it } from 'vitest';
import { mount, one } from '../test-support/mount';
import { Icon, IconV1 } from '.';

const box = (element: Element) => {
  const rect = element.getBoundingClientRect();
  return [rect.width, rect.height];
};
/**
 * A horizontal flip computes to a matrix whose first number is -1; an element without a transform
 * computes to "none".
 */
const mirrored = (element: Element) => getComputedStyle(element).transform.startsWith('matrix(-1');

describe('icons in the page', () => {
  it('mirror the directional first-generation drawings in a right-to-left page only', () => {
    const root = mount(() => (
      <>
        <IconV1 name="chevron-right" data-name="right" />
        <IconV1 name="chevron-down" data-name="down" />
      </>
    ));
    const right = one(root, '[data-name="right"]');
    const down = one(root, '[data-name="down"]');
    expect([mirrored(right), mirrored(down)]).toEqual([false, false]);
    // Set after mounting, so the same elements must flip through styles alone, without being
    // rendered again.
    document.documentElement.dir = 'rtl';
    expect([mirrored(right), mirrored(down)]).toEqual([true, false]);
  });

  it('draw through their references while the sprites\' own copies are never rendered', () => {
    const root = mount(() => (
      <>
        <IconV1 name="check" data-name="v1" />
        <Icon name="check" data-name="v2" />
      </>
    ));
    for (const name of ['v1', 'v2']) {
      const drawn = one(root, `[data-name="${name}"] use`).getBoundingClientRect();
      expect(drawn.width * drawn.height, name).toBeGreaterThan(0);
    }
    for (const id of ['nimbrel-icon-sprite', 'nimbrel-v2-icon-sprite']) {
      const drawing = document.getElementById(id)?.querySelector('symbol > *');
      // A missing sprite gives undefined here, which fails as well, so the check cannot pass
      // without a drawing.
      expect(drawing?.checkVisibility(), id).toBe(false);
    }
  });

  it('keep their boxes: an unknown first-generation name is an empty 20 px square, medium is large', () => {
    const root = mount(() => (
      <>
        <IconV1 name="no-such-icon" data-name="unknown" />
        <IconV1 name="check" size="small" data-name="small" />
        <IconV1 name="check" size="medium" data-name="medium" />
        <Icon name="check" size="medium" data-name="v2-medium" />
      </>
    ));
    // The first-generation size belongs to the span around the svg, so the parent is measured; the
    // V2 icon is measured itself.
    expect(box(one(root, '[data-name="unknown"]').parentElement!)).toEqual([20, 20]);
    expect(box(one(root, '[data-name="small"]').parentElement!)).toEqual([16, 16]);
    expect(box(one(root, '[data-name="medium"]').parentElement!)).toEqual([24, 24]);
    // The same size word differs between the sets: medium is 24 px above and 16 px here.
    expect(box(one(root, '[data-name="v2-medium"]'))).toEqual([16, 16]);
  });
});
