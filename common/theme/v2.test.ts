/*
 * Covers the V2 tokens from the generated primitives through the semantic map and the contrast
 * picks to the merged result and its CSS text. Many cases compare two resolutions that should
 * agree, such as a palette with its fallbacks left out and one with them written in, so they hold
 * without fixing exact colours. The grey picks are tested on a made-up ramp of black and white
 * steps, where the contrasts are known.
 */
import { describe, expect, test } from 'vitest';
import { themeV2ToCss } from './css';
import { defaultTheme } from './default-theme';
import { NEITHER_PALETTE_NOR_SEEDS } from './errors';
import { generateNeutralScale } from './scales';
import type { ThemePalette, ThemeVariant } from './types';
import {
  generateV2NeutralScale,
  generateV2Primitives,
  GREY_STEPS,
  mapV2Semantics,
  mergeV2Tokens,
  pickGrey,
  readPalette,
  resolveGreyRef,
  resolveThemeVariantV2,
  V2_PRIMITIVES_DEFAULT,
} from './v2';

/**
 * Leaves out `accent` and `interactive` on purpose, so tests using it also run the fallbacks of
 * `readPalette`.
 */
const palette: ThemePalette = {
  neutral: '#1e1e2e',
  ink: '#cdd6f4',
  primary: '#b4befe',
  success: '#a6d189',
  warning: '#f4b8e4',
  error: '#f38ba8',
  info: '#89dceb',
};
const FAMILIES = ['grey', 'red', 'orange', 'yellow', 'green', 'cyan', 'blue', 'purple', 'pink'];

describe('primitives', () => {
  test('the defaults hold 109 opaque colours', () => {
    const entries = Object.entries(V2_PRIMITIVES_DEFAULT);
    // Nine families of twelve steps make 108; `v2-grey-50` is the one extra.
    expect(entries).toHaveLength(109);
    expect(entries[0]).toEqual(['v2-grey-50', '#ffffffff']);
    expect(entries[1]).toEqual(['v2-grey-100', '#fafafaff']);
    expect(V2_PRIMITIVES_DEFAULT['v2-pink-1200']).toBe('#5c1d3fff');
    for (const [, value] of entries) expect(value).toMatch(/^#[0-9a-f]{6}ff$/);
  });

  test.each([false, true])('every generated step is #rrggbb and grey 50 stays the default (dark %s)', (isDark) => {
    const tokens = resolveThemeVariantV2({ palette }, isDark);
    expect(tokens['v2-grey-50']).toBe('#ffffffff');
    for (const family of FAMILIES) {
      // The defaults have eight hex digits and generated colours six, so this pattern also proves
      // that each default was replaced.
      for (const step of GREY_STEPS) expect(tokens[`v2-${family}-${step}`]).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  test('the dark grey ramp is the neutral scale reversed', () => {
    const scale = generateNeutralScale(palette.neutral, true, palette.ink);
    // Copied before reversing, because `reverse` changes the array in place.
    expect(generateV2NeutralScale(palette.neutral, palette.ink, true)).toEqual([...scale].reverse());
  });

  test('a palette without accent feeds purple and pink from info; without interactive, blue from primary', () => {
    const primitives = generateV2Primitives({ palette }, false);
    const explicit = generateV2Primitives(
      { palette: { ...palette, accent: palette.info, interactive: palette.primary } },
      false,
    );
    expect(primitives).toEqual(explicit);
    // Both families start from the accent, here `info`, so they meet at this step.
    expect(primitives['v2-purple-600']).toBe(primitives['v2-pink-600']);
  });

  test('a seed set uses its neutral as ink for greys and text', () => {
    const seeds = { ...palette, interactive: '#b4befe' };
    // A seed set has no ink, but the spread above copied the palette's; it has to go before the
    // same object can serve as both forms.
    delete (seeds as Partial<ThemePalette>).ink;
    const fromSeeds = resolveThemeVariantV2({ seeds }, true);
    const fromPalette = resolveThemeVariantV2({ palette: { ...seeds, ink: seeds.neutral } }, true);
    expect(fromSeeds).toEqual(fromPalette);
  });

  test('readPalette refuses a variant without palette or seeds', () => {
    expect(() => readPalette({})).toThrow(NEITHER_PALETTE_NOR_SEEDS);
    expect(() => resolveThemeVariantV2({}, false)).toThrow(NEITHER_PALETTE_NOR_SEEDS);
  });
});

describe('semantic map', () => {
  test.each([false, true])('holds the semantic, agent, avatar and elevation tokens (dark %s)', (isDark) => {
    const semantics = mapV2Semantics(isDark);
    expect(Object.keys(semantics)).toHaveLength(83);
    expect(semantics['v2-avatar-fg']).toBe('#ffffffff');
    expect(semantics['v2-elevation-elements']).toBe('0px 0.5px 0.5px 0px var(--v2-alpha-dark-40)');
  });

  test('dark switch-on shadow is the dark switch-off text', () => {
    const dark = mapV2Semantics(true);
    // Compares the dark map with itself, while the light map must keep the two shadows apart.
    expect(dark['v2-elevation-switch-on']).toBe(dark['v2-elevation-switch-off']);
    expect(mapV2Semantics(false)['v2-elevation-switch-on']).not.toBe(mapV2Semantics(false)['v2-elevation-switch-off']);
  });
});

describe('foreground', () => {
  test('the default theme picks its icon greys by contrast', () => {
    const light = resolveThemeVariantV2(defaultTheme.light, false);
    // The target in light mode is 800, so a pick of 1100 means that 500 to 1000 all fell short of
    // contrast 7. Step 500 is equally far away and would have won the tie.
    expect(light['v2-icon-icon-base']).toBe('var(--v2-grey-1100)');
    expect(light['v2-icon-icon-muted']).toBe('var(--v2-grey-1000)');
    // Step 50 is not in `GREY_STEPS`, so this can only be the fallback target, returned when no
    // step from 100 to 1200 reaches the contrast.
    expect(light['v2-icon-icon-inverse']).toBe('var(--v2-grey-50)');
    expect(light['v2-icon-icon-contrast']).toBe('var(--v2-grey-100)');
    // The override under the older name `text-weak` is carried over unchanged as the muted V2
    // text.
    expect(light['v2-text-text-muted']).toBe(defaultTheme.light.overrides?.['text-weak']);
    const dark = resolveThemeVariantV2(defaultTheme.dark, true);
    // The dark target is 400, so 300, 400 and 500 missed the contrast.
    expect(dark['v2-icon-icon-base']).toBe('var(--v2-grey-200)');
    expect(dark['v2-icon-icon-inverse']).toBe('var(--v2-grey-1100)');
    expect(dark['v2-icon-icon-contrast']).toBe('var(--v2-grey-100)');
  });

  test('icon picks are made on the generated greys, not on overridden ones', () => {
    // With every grey black, a pick made after the overrides would see one contrast for all steps
    // and could not match the plain theme's choice.
    const greys = Object.fromEntries(GREY_STEPS.map((step) => [`v2-grey-${step}`, '#000000']));
    const plain = resolveThemeVariantV2(defaultTheme.light, false);
    const pinned = resolveThemeVariantV2({ ...defaultTheme.light, v2Overrides: greys }, false);
    expect(pinned['v2-icon-icon-base']).toBe(plain['v2-icon-icon-base']);
    expect(pinned['v2-grey-600']).toBe('#000000');
  });

  test('v2Overrides win over foreground tokens and may add names', () => {
    const variant: ThemeVariant = { palette, v2Overrides: { 'v2-text-text-base': '#010101', 'v2-extra': '#020202' } };
    const tokens = resolveThemeVariantV2(variant, false);
    expect(tokens['v2-text-text-base']).toBe('#010101');
    // An override of an existing token keeps that token's place, while a new name is appended,
    // which is why the extra one comes last.
    expect(Object.keys(tokens).at(-1)).toBe('v2-extra');
  });

  test('a palette without ink resolves its V2 text colours from the neutral colour instead of crashing', () => {
    const { ink: _, ...inkless } = palette;
    const tokens = resolveThemeVariantV2({ palette: inkless }, true);
    const withNeutralInk = resolveThemeVariantV2({ palette: { ...inkless, ink: inkless.neutral } }, true);
    // Only the text colour is compared with the second variant. The greys may differ, since an ink
    // turns the neutral scale from a ladder into a mix running towards that ink.
    expect(tokens['v2-text-text-base']).toBe(withNeutralInk['v2-text-text-base']);
    expect(tokens['v2-grey-100']).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('grey picks and references', () => {
  // On white, the black steps 500 and 700 have contrast 21 and the white ones 1, so only those two
  // can qualify.
  const primitives = Object.fromEntries(
    GREY_STEPS.map((step) => [`v2-grey-${step}`, step === 500 || step === 700 ? '#000000' : '#ffffff']),
  );

  test('the nearest candidate wins, the lower on a tie; no candidate gives the target', () => {
    // Both candidates are 100 away from 600 and the lower wins. From 1200 the distances are 700
    // and 500, so 700 wins. A contrast of 22 is beyond the possible maximum of 21, so the target
    // comes back although it is not a step of the ramp.
    expect(pickGrey(primitives, '#ffffff', 7, 600)).toBe(500);
    expect(pickGrey(primitives, '#ffffff', 7, 1200)).toBe(700);
    expect(pickGrey(primitives, '#ffffff', 22, 50)).toBe(50);
  });

  test.each([
    ['var(--v2-blue-100)', 'Expected grey primitive ref, got var(--v2-blue-100)'],
    ['var(--v2-grey-100) ', 'Expected grey primitive ref, got var(--v2-grey-100) '],
    ['var(--v2-grey-1300)', 'Missing grey primitive v2-grey-1300'],
    ['var(--v2-grey-50)', 'Missing grey primitive v2-grey-50'],
  ])('resolveGreyRef of %s fails with %s', (ref, message) => {
    // Grey 50 is replaced by a reference here to show that a value that is not a hex colour counts
    // as missing. The trailing blank in the second row fails because the pattern must match the
    // whole text.
    expect(() => resolveGreyRef(ref, { ...primitives, 'v2-grey-50': 'var(--x)' })).toThrow(message);
  });

  test('resolveGreyRef gives the hex of the grey', () => {
    expect(resolveGreyRef('var(--v2-grey-500)', primitives)).toBe('#000000');
  });
});

test('mergeV2Tokens lets later records win and keeps first positions', () => {
  // Compared as entries because `toEqual` on plain objects ignores key order.
  expect(Object.entries(mergeV2Tokens({ a: '1', b: '2' }, { a: '3', c: '4' }))).toEqual([
    ['a', '3'],
    ['b', '2'],
    ['c', '4'],
  ]);
});

test('themeV2ToCss joins declarations with a line break and two blanks', () => {
  // The first declaration has no indent of its own; the two blanks belong to the separator.
  expect(themeV2ToCss({ 'v2-a': '#000000', 'v2-b': 'var(--v2-a)' })).toBe('--v2-a: #000000;\n  --v2-b: var(--v2-a);');
});
