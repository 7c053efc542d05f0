/*
 * Checks when a saved window place is left alone and where it is moved otherwise, using made-up
 * displays. The first table expects undefined, meaning the saved place stands; the second expects
 * the complete new geometry, worked out against the laptop's work area and not its full bounds.
 */
import { describe, expect, it } from 'vitest';
import type { Display } from '../../platform/runtime';
import { placeOnDisplays } from './geometry';

/**
 * The work area equals the bounds unless given. The x position doubles as the id and marks the
 * primary display at 0, so displays used together need different x values.
 */
const display = (x: number, y: number, width: number, height: number, workArea = { x, y, width, height }): Display => ({ id: x, bounds: { x, y, width, height }, workArea, scaleFactor: 1, primary: x === 0 });
// A laptop's screen with a panel at its top, and a second screen to its right.
const laptop = display(0, 0, 1600, 1000, { x: 0, y: 30, width: 1600, height: 970 });
const right = display(1600, 0, 1920, 1080);

describe('a saved window place and the displays there are now', () => {
  // At x 1500 the window still shares 100 pixels of width with the laptop, above the 48 needed. A
  // top at 15 passes because it may lie up to 20 above the work area's 30, that is, down to 10.
  it.each([
    { name: 'on the laptop', saved: { x: 100, y: 80, width: 900, height: 700 }, displays: [laptop] },
    { name: 'on the second screen while it is there', saved: { x: 2000, y: 100, width: 900, height: 700 }, displays: [laptop, right] },
    { name: 'mostly past the right edge, its title bar still in reach', saved: { x: 1500, y: 100, width: 900, height: 700 }, displays: [laptop] },
    { name: 'with its top just above the work area', saved: { x: 100, y: 15, width: 900, height: 700 }, displays: [laptop] },
    { name: 'with no display known', saved: { x: 5000, y: 5000, width: 900, height: 700 }, displays: [] },
    { name: 'with no place saved', saved: { width: 900, height: 700 }, displays: [laptop] },
  ])('stays where it was saved $name', ({ saved, displays }) => {
    expect(placeOnDisplays(saved, displays)).toBeUndefined();
  });

  // A moved window is clamped into the work area: x ends at most at 1600 - 900 = 700, y at most at
  // 30 + 970 - 700 = 300. At x 1590 only 10 pixels are shared, too few to reach. At y -300 much of
  // the body is on screen, but the top is out of reach. The oversized window is first cut to 1600
  // by 970, which leaves 0, 30 as its only place.
  it.each([
    { name: 'on the second screen, unplugged since', saved: { x: 2000, y: 100, width: 900, height: 700, isMaximized: true }, placed: { x: 700, y: 100, width: 900, height: 700, isMaximized: true } },
    { name: 'below the screen', saved: { x: 300, y: 1200, width: 900, height: 700 }, placed: { x: 300, y: 300, width: 900, height: 700 } },
    { name: 'far to the left and above', saved: { x: -3000, y: -2000, width: 900, height: 700 }, placed: { x: 0, y: 30, width: 900, height: 700 } },
    { name: 'with only its last pixels on the screen', saved: { x: 1590, y: 100, width: 900, height: 700 }, placed: { x: 700, y: 100, width: 900, height: 700 } },
    { name: 'with its title bar above the screen', saved: { x: 100, y: -300, width: 900, height: 700 }, placed: { x: 100, y: 30, width: 900, height: 700 } },
    { name: 'larger than the screen there is', saved: { x: 1700, y: 0, width: 2400, height: 1400 }, placed: { x: 0, y: 30, width: 1600, height: 970 } },
  ])('moves onto the nearest display, whole, a window saved $name', ({ saved, placed }) => {
    expect(placeOnDisplays(saved, [laptop])).toEqual(placed);
  });
});
