/*
 * Pins the numeric results of the colour functions in color.ts with fixed hex inputs and outputs.
 * Most expectations are exact texts, so a change of rounding, of a matrix constant or of the gamut
 * cut shows up here. Hex parsing and hue arithmetic come first because the OKLCH conversions,
 * mixing and contrast build on them. Looser comparisons appear where a result has passed through
 * 8-bit hex channels or is an irrational ratio.
 */
import { describe, expect, test } from 'vitest';
import {
  blend,
  clamp,
  contrastRatio,
  fitOklch,
  getHex,
  hexToOklch,
  hexToRgb,
  hue,
  hueDelta,
  mixColors,
  oklchToHex,
  oklchToRgb,
  rgbToHex,
  shift,
  withAlpha,
} from './color';

describe('hex colours', () => {
  // Short forms have each digit doubled, so #abcd becomes aabbccdd and then loses its last two
  // digits, the alpha.
  test.each(['#abc', '#abcd', '#aabbcc', '#aabbccdd', 'aabbcc', '#AABBCC', '#ABCD'])('%s reads as #aabbcc', (text) => {
    expect(hexToRgb(text)).toEqual({ r: 0xaa / 255, g: 0xbb / 255, b: 0xcc / 255 });
  });

  test('text without leading hex digits reads as black', () => {
    expect(hexToRgb('var(--x)')).toEqual({ r: 0, g: 0, b: 0 });
    expect(withAlpha('var(--x)', 0.5)).toBe('rgba(0, 0, 0, 0.5)');
  });

  // Channels are clamped, then rounded half up: 0.5 * 255 + 0.5 is 128, hence 80, while -0.2 and
  // 1.3 end at 00 and ff.
  test.each([
    [[0.5, 0.5, 0.5], '#808080'],
    [[127.5 / 255, 0, 1], '#8000ff'],
    [[-0.2, 1.3, 0], '#00ff00'],
  ])('rgbToHex %j is %s', (channels, hex) => {
    expect(rgbToHex(...(channels as [number, number, number]))).toBe(hex);
  });

  test('a missing colour fails at its first text operation', () => {
    expect(() => hexToRgb(undefined as unknown as string)).toThrow(TypeError);
  });
});

test.each([
  [-30, 330],
  [720, 0],
  [359.5, 359.5],
  [360, 0],
])('hue(%d) is %d', (input, output) => {
  expect(hue(input)).toBe(output);
});

// getHex looks only at the leading #, and hands the text back unchanged without reading its
// digits.
test('clamp and getHex', () => {
  expect(clamp(2, 0, 1)).toBe(1);
  expect(clamp(-1, 0, 1)).toBe(0);
  expect(getHex('#123')).toBe('#123');
  expect(getHex('var(--a)')).toBeUndefined();
  expect(getHex(12)).toBeUndefined();
});

describe('OKLCH round trips and gamut fitting', () => {
  // Red and green land marginally outside the gamut on the way back, so one chroma cut of 0.9
  // alters them.
  test.each([
    ['#ff0000', '#f53023'],
    ['#00ff00', '#46fb3f'],
    ['#0000ff', '#0000ff'],
    ['#ffffff', '#ffffff'],
    ['#000000', '#000000'],
    ['#3b82f6', '#3b82f6'],
  ])('%s comes back as %s', (input, output) => {
    expect(oklchToHex(hexToOklch(input))).toBe(output);
  });

  // After 24 cuts 0.05 is still about 0.004, so the exact 0 comes from the final fallback.
  test('lightness 1 with chroma falls back to chroma 0 after 24 cuts', () => {
    expect(fitOklch({ l: 1, c: 0.05, h: 120 }).c).toBe(0);
    expect(oklchToHex({ l: 1, c: 0.05, h: 120 })).toBe('#ffffff');
  });

  test('fitting normalises out-of-range input', () => {
    expect(fitOklch({ l: 1.4, c: -1, h: -30 })).toEqual({ l: 1, c: 0, h: 330 });
  });

  test('conversion to RGB is not clamped', () => {
    const { r } = oklchToRgb({ l: 0.6, c: 0.4, h: 30 });
    expect(r).toBeGreaterThan(1);
  });
});

describe('mixing, shifting, blending', () => {
  // Red sits near hue 29 and blue near 264; the shorter way is about -125, so halfway lies near
  // 327, a purple.
  test.each([
    [0, '#f53023'],
    [1, '#0000ff'],
    [0.5, '#ae1fb3'],
  ])('red to blue at %d is %s', (amount, hex) => {
    expect(mixColors('#ff0000', '#0000ff', amount)).toBe(hex);
  });

  // 190 - 10 + 540 is 720, which wraps to 0 and gives -180: the tie goes to the included lower
  // bound.
  test('exactly opposite hues travel downwards', () => {
    expect(hueDelta(10, 190)).toBe(-180);
    expect(hueDelta(350, 10)).toBe(20);
  });

  test('shift without a change is the round trip; lightness and hue add, chroma multiplies', () => {
    expect(shift('#ff0000', {})).toBe('#f53023');
    const start = hexToOklch('#3b82f6');
    const shifted = hexToOklch(shift('#3b82f6', { l: -0.1, c: 0.5, h: 20 }));
    expect(shifted.l).toBeCloseTo(start.l - 0.1, 2);
    expect(shifted.c).toBeCloseTo(start.c * 0.5, 2);
    expect(shifted.h).toBeCloseTo(start.h + 20, 0);
  });

  // Without an OKLCH round trip, full alpha returns red exactly, unlike mixColors at amount 0.
  test('blend works on gamma-encoded channels', () => {
    expect(blend('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(blend('#ff0000', '#0000ff', 1)).toBe('#ff0000');
  });

  test('withAlpha writes the alpha as passed', () => {
    expect(withAlpha('#abc', 0.3)).toBe('rgba(170, 187, 204, 0.3)');
    expect(withAlpha('#ffffff', 1)).toBe('rgba(255, 255, 255, 1)');
  });
});

test('contrast ratio is WCAG 2 and symmetric', () => {
  expect(contrastRatio('#ffffff', '#000000')).toBe(21);
  expect(contrastRatio('#000000', '#ffffff')).toBe(21);
  expect(contrastRatio('#3b82f6', '#3b82f6')).toBe(1);
  expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
});
