/*
 * Checks how a theme variant, given as a palette or as a seed set, becomes the ordered token map,
 * in light and in dark. The small palette and seed set below leave out optional colours on purpose
 * of the fallback cases, which compare an implicit variant with one that spells the derived
 * colours out. Later cases lay overrides on top and compare with a plain resolution, showing which
 * tokens follow an override and which keep their generated value.
 */
import { describe, expect, test } from 'vitest';
import { generateScale } from './scales';
import { hexToOklch, shift } from './color';
import { themeToCss } from './css';
import { defaultTheme, defaultThemeBackgrounds } from './default-theme';
import { BOTH_PALETTE_AND_SEEDS, NEITHER_PALETTE_NOR_SEEDS } from './errors';
import { getColors, onColor, resolveThemeVariant, TOKEN_ORDER } from './resolve';
import type { ThemePalette, ThemeSeeds, ThemeVariant } from './types';

/**
 * Has no accent, interactive or diff colours, so each of those must come from a fallback. Its ink
 * is what tells it from the seed set in the diff test below.
 */
const palette: ThemePalette = {
  neutral: '#fafafa',
  ink: '#263238',
  primary: '#6182b8',
  success: '#91b859',
  warning: '#ffb300',
  error: '#e53935',
  info: '#f4511e',
};
/**
 * Must stay without ink and diff colours: the diff test picks the variant's key by ink and expects
 * the diff colours to be derived.
 */
const seeds: ThemeSeeds = {
  neutral: '#808080',
  primary: '#3b82f6',
  success: '#12c905',
  warning: '#ffdc17',
  error: '#fc533a',
  info: '#a753ae',
  interactive: '#034cff',
};
const modes = [false, true] as const;

describe('reading a variant', () => {
  // The casts let malformed variants past the type checker. Both entry points must raise the same
  // message, so resolving may not hide or reword what getColors throws.
  test.each([
    ['palette and seeds', { palette, seeds }, BOTH_PALETTE_AND_SEEDS],
    ['nothing', {}, NEITHER_PALETTE_NOR_SEEDS],
    ['only overrides', { overrides: { 'text-base': '#000000' } }, NEITHER_PALETTE_NOR_SEEDS],
  ])('a variant with %s fails with its message', (_, variant, message) => {
    expect(() => getColors(variant as ThemeVariant)).toThrow(message);
    expect(() => resolveThemeVariant(variant as ThemeVariant, false)).toThrow(message);
  });

  // The test above compares the constants with themselves, so only these literals notice a changed
  // wording.
  test('the messages carry the backquotes', () => {
    expect(BOTH_PALETTE_AND_SEEDS).toBe('Theme variant cannot define both `palette` and `seeds`');
    expect(NEITHER_PALETTE_NOR_SEEDS).toBe('Theme variant requires `palette` or `seeds`');
  });

  test('a palette takes accent from info and interactive from primary; a seed set ignores accent', () => {
    const colors = getColors({ palette });
    expect(colors).toMatchObject({ compact: true, accent: palette.info, interactive: palette.primary });
    const withAccent = getColors({ seeds: { ...seeds, accent: '#123456' } as ThemeSeeds });
    expect(withAccent).toMatchObject({ compact: false, accent: seeds.info });
    expect(withAccent.ink).toBeUndefined();
  });

  // Resolving gives no message of its own for an absent colour; a TypeError is what hexToRgb
  // raises when it gets undefined.
  test('a missing required seed fails at its first colour operation', () => {
    const { primary: _, ...rest } = palette;
    expect(() => resolveThemeVariant({ palette: rest as ThemePalette }, false)).toThrow(TypeError);
  });

  // The brand surface is step 8, counted from 0, of the primary's scale, so a primary read as
  // black must give that step of the black scale.
  test('a seed that is not a hex colour reads as black', () => {
    const tokens = resolveThemeVariant({ palette: { ...palette, primary: 'var(--x)' } }, false);
    expect(tokens['surface-brand-base']).toBe(generateScale('#000000', false)[8]);
  });
});

describe('the token map', () => {
  // The set catches a duplicate name, which would leave the resolved map with fewer keys than the
  // list.
  test('has 248 names, text-stronger last', () => {
    expect(TOKEN_ORDER).toHaveLength(248);
    expect(new Set(TOKEN_ORDER).size).toBe(248);
    expect(TOKEN_ORDER[246]).toBe('avatar-text-lime');
    expect(TOKEN_ORDER[247]).toBe('text-stronger');
  });

  // Comparing key arrays checks order as well as presence. Values may be six or eight hex digits,
  // rgba or a variable reference; a three-digit hex fails.
  test.each([
    ['palette', { palette }],
    ['seed set', { seeds }],
  ])('a %s resolves to every token in order, in both modes', (_, variant) => {
    for (const isDark of modes) {
      const tokens = resolveThemeVariant(variant, isDark);
      expect(Object.keys(tokens)).toEqual(TOKEN_ORDER);
      for (const value of Object.values(tokens)) expect(value).toMatch(/^(#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?|rgba\(.*\)|var\(--[a-z-]+\))$/);
    }
  });

  test('the default theme backgrounds', () => {
    expect(defaultThemeBackgrounds()).toEqual({ light: '#f7f3ea', dark: '#070b14' });
  });

  // rgbToHex writes lower-case digits, so the upper-case #FF8C00 is not one of its results, and
  // the comparison is case-sensitive.
  test('the modified tone depends on the hue distance of warning and diff-delete', () => {
    const light = resolveThemeVariant(defaultTheme.light, false);
    const dark = resolveThemeVariant(defaultTheme.dark, true);
    // Takes the shorter way round the circle: hues 350 and 10 differ by 340, which becomes 20. It
    // needs a palette that names diffDelete.
    const distance = (variant: ThemeVariant) => {
      const p = variant.palette as ThemePalette;
      const d = Math.abs(hexToOklch(p.warning).h - hexToOklch(p.diffDelete as string).h);
      return Math.min(d, 360 - d);
    };
    expect(distance(defaultTheme.light)).toBeCloseTo(45.86, 2);
    expect(distance(defaultTheme.dark)).toBeCloseTo(49.93, 2);
    expect(light['icon-diff-modified-base']).toBe('#FF8C00');
    expect(dark['icon-diff-modified-base']).toBe('#fcdaa1');
    expect(resolveThemeVariant({ seeds }, false)['icon-diff-modified-base']).toBe('#FF8C00');
    expect(resolveThemeVariant({ seeds }, true)['icon-diff-modified-base']).toBe('#ffba92');
  });

  // Dark mode lowers the lightness and light mode raises it, for example -0.18 against +0.14 for
  // added lines. Passing the derived colours explicitly must give the same whole map, not just the
  // same diff tokens.
  test.each([
    ['palette', palette],
    ['seed set', seeds],
  ])('a %s without diff seeds derives them from success and error', (_, colors) => {
    for (const isDark of modes) {
      const derived = isDark
        ? { diffAdd: shift(colors.success, { c: 0.7, l: -0.18 }), diffDelete: shift(colors.error, { c: 0.82, l: -0.08 }) }
        : { diffAdd: shift(colors.success, { c: 0.55, l: 0.14 }), diffDelete: shift(colors.error, { c: 0.7, l: 0.08 }) };
      const key = 'ink' in colors ? 'palette' : 'seeds';
      const implicit = resolveThemeVariant({ [key]: colors }, isDark);
      const explicit = resolveThemeVariant({ [key]: { ...colors, ...derived } }, isDark);
      expect(implicit).toEqual(explicit);
    }
  });

  // Compares whole maps, so a token that bypassed the fallback colours would show up as well.
  test('a palette without accent uses info; without interactive, primary', () => {
    for (const isDark of modes) {
      expect(resolveThemeVariant({ palette }, isDark)).toEqual(
        resolveThemeVariant({ palette: { ...palette, accent: palette.info, interactive: palette.primary } }, isDark),
      );
    }
  });

  // #767676 is close to the tipping point: its contrast is about 4.62 with black and 4.54 with
  // white.
  test('on-colours: black on light and middle fills, white on dark fills', () => {
    expect(onColor('#ffffff')).toBe('#000000');
    expect(onColor('#767676')).toBe('#000000');
    expect(onColor('#202020')).toBe('#ffffff');
  });
});

describe('overrides', () => {
  // The derived tone moves 0.12 up in light mode and down in dark, with chroma cut to 0.75. A
  // reference has no digits to shift and would read as black, so it is copied instead.
  test('a hex text-weak override derives text-weaker; a reference is copied; both are taken as given', () => {
    const light = resolveThemeVariant({ palette, overrides: { 'text-weak': '#6A7182' } }, false);
    expect(light['text-weaker']).toBe(shift('#6A7182', { l: 0.12, c: 0.75 }));
    const dark = resolveThemeVariant({ palette, overrides: { 'text-weak': '#8A93A6' } }, true);
    expect(dark['text-weaker']).toBe(shift('#8A93A6', { l: -0.12, c: 0.75 }));
    const reference = resolveThemeVariant({ palette, overrides: { 'text-weak': 'var(--v2-text-text-muted)' } }, false);
    expect(reference['text-weaker']).toBe('var(--v2-text-text-muted)');
    const both = resolveThemeVariant({ palette, overrides: { 'text-weak': '#111111', 'text-weaker': '#222222' } }, false);
    expect(both['text-weaker']).toBe('#222222');
  });

  // Unlike a palette, the seed set keeps its generated text-weaker when text-weak changes.
  test('a seed set never derives text-weaker from an override', () => {
    const plain = resolveThemeVariant({ seeds }, false);
    const overridden = resolveThemeVariant({ seeds, overrides: { 'text-weak': '#111111' } }, false);
    expect(overridden['text-weaker']).toBe(plain['text-weaker']);
  });

  // The light icon-hover keeps the generated text-base, the value from before the override. Naming
  // markdown-text releases only that token; markdown-code-block still follows text-base.
  test('with a palette, text-base moves markdown text but not the light icon-hover', () => {
    const plain = resolveThemeVariant({ palette }, false);
    const tokens = resolveThemeVariant({ palette, overrides: { 'text-base': '#101010' } }, false);
    expect(tokens['markdown-text']).toBe('#101010');
    expect(tokens['markdown-code-block']).toBe('#101010');
    expect(tokens['icon-hover']).toBe(plain['text-base']);
    const named = resolveThemeVariant({ palette, overrides: { 'text-base': '#101010', 'markdown-text': '#202020' } }, false);
    expect(named['markdown-text']).toBe('#202020');
    expect(named['markdown-code-block']).toBe('#101010');
  });

  test('text-stronger follows an overridden text-strong unless overridden itself', () => {
    expect(resolveThemeVariant({ palette, overrides: { 'text-strong': '#010101' } }, true)['text-stronger']).toBe('#010101');
    const both = resolveThemeVariant({ palette, overrides: { 'text-strong': '#010101', 'text-stronger': '#020202' } }, true);
    expect(both['text-stronger']).toBe('#020202');
  });

  // The word transparent has no channels to blend with, so the border falls back to the ink with
  // an alpha: #263238 is 38, 50, 56. In both cases surface-base stays put, as it does not depend
  // on the overridden background.
  test('a hex background-base moves the alpha tones; a reference switches them to rgba', () => {
    const plain = resolveThemeVariant({ palette }, false);
    const hex = resolveThemeVariant({ palette, overrides: { 'background-base': '#000000' } }, false);
    expect(hex['surface-diff-hidden-base']).not.toBe(plain['surface-diff-hidden-base']);
    expect(hex['border-base']).not.toBe(plain['border-base']);
    expect(hex['surface-base']).toBe(plain['surface-base']);
    const overlay = resolveThemeVariant({ palette, overrides: { 'background-base': 'transparent' } }, false);
    expect(overlay['surface-diff-hidden-base']).toMatch(/^rgba\(/);
    expect(overlay['border-base']).toBe('rgba(38, 50, 56, 0.244)');
    expect(overlay['surface-base']).toBe(plain['surface-base']);
    expect(overlay['background-base']).toBe('transparent');
  });

  // Only the unknown name adds a key, 248 + 1 = 249; text-base replaces a value in place. Code
  // that relies on text-stronger being last keeps working.
  test('a name the map lacks is added before text-stronger', () => {
    const tokens = resolveThemeVariant({ palette, overrides: { 'my-extra': '#123456', 'text-base': '#000000' } }, false);
    expect(Object.keys(tokens).slice(-2)).toEqual(['my-extra', 'text-stronger']);
    expect(Object.keys(tokens)).toHaveLength(249);
  });
});

// Line breaks stand between declarations only, so the text ends with a semicolon.
test('themeToCss writes one declaration per token', () => {
  expect(themeToCss({ a: '#000000', b: '#ffffff' })).toBe('--a: #000000;\n  --b: #ffffff;');
});
