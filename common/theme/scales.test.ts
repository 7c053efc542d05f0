/*
 * Pins the colour scales by exact hex values where the result must not drift, and by lightness or
 * shape elsewhere. The last table feeds extreme and unreadable seeds through each generator to
 * show that the output stays well formed.
 */
import { describe, expect, test } from 'vitest';
import { hexToOklch } from './color';
import { generateNeutralAlphaScale, generateNeutralScale, generateScale } from './scales';

describe('generateScale', () => {
  test('#3b82f6 in light mode', () => {
    expect(generateScale('#3b82f6', false)).toEqual([
      '#fbfdff', '#f6faff', '#ecf3ff', '#dfebfe', '#cfe1fe', '#bbd4fe',
      '#a0c3fa', '#7aabfc', '#3c82f5', '#1e73f8', '#1459c4', '#00225a',
    ]);
  });

  test('#3b82f6 in dark mode', () => {
    expect(generateScale('#3b82f6', true)).toEqual([
      '#000417', '#00071f', '#010d29', '#021437', '#021d4c', '#062b65',
      '#013b90', '#0752be', '#0061e4', '#2e7cfa', '#bcd5fe', '#fafafa',
    ]);
  });

  test('a light-mode seed darker than step 10 is not reordered', () => {
    // The slice takes steps 8, 9 and 10. Step 8 keeps the seed's lightness and step 9 lies 0.036
    // below it, so a dark seed puts both under step 10.
    const [eight, nine, ten] = generateScale('#202a40', false).slice(8, 11).map((hex) => hexToOklch(hex).l);
    expect(eight).toBeLessThan(ten as number);
    expect(nine).toBeLessThan(ten as number);
  });
});

describe('neutral scales', () => {
  test('the ink-less scale of #808080 keeps the seed at step 8 and the lighter fixed step 9', () => {
    const scale = generateNeutralScale('#808080', false);
    // Grey has next to no chroma, so the 0.04 cap leaves the seed unchanged.
    expect(scale[8]).toBe('#808080');
    expect(scale[9]).toBe('#858585');
  });

  test('with an ink, the scale runs from a tone of the seed to the ink', () => {
    const light = generateNeutralScale('#F6F1E7', false, '#1B2130');
    // Step 0 is the seed lifted towards white in light mode and sunk towards black in dark mode,
    // so it is close to the seed but not equal.
    expect(light[0]).toBe('#f7f3ea');
    const dark = generateNeutralScale('#111620', true, '#E8E4DA');
    expect(dark[0]).toBe('#070b14');
    expect(hexToOklch(dark[11] as string).l).toBeGreaterThan(0.85);
  });

  test('an empty ink gives the ink-less form', () => {
    expect(generateNeutralScale('#808080', true, '')).toEqual(generateNeutralScale('#808080', true));
  });

  test('the alpha scale lays step 11 over step 0, opaque', () => {
    const neutral = generateNeutralScale('#808080', false);
    const alpha = generateNeutralAlphaScale(neutral, false);
    // Six digits only: an alpha pair would fail the pattern.
    expect(alpha.every((hex) => /^#[0-9a-f]{6}$/.test(hex))).toBe(true);
    expect(hexToOklch(alpha[0] as string).l).toBeGreaterThan(hexToOklch(alpha[11] as string).l);
  });

  test.each([
    ['#3b82f6', false],
    ['#000000', true],
    ['#ffffff', false],
    ['not a colour', true],
  ])('every scale of %s (dark %s) has 12 well-formed steps', (seed, isDark) => {
    const scales = [
      generateScale(seed, isDark),
      generateNeutralScale(seed, isDark),
      generateNeutralScale(seed, isDark, '#101010'),
      generateNeutralAlphaScale(generateNeutralScale(seed, isDark), isDark),
    ];
    for (const scale of scales) {
      expect(scale).toHaveLength(12);
      for (const hex of scale) expect(hex).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});
