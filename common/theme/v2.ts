// The V2 tokens: nine generated ramps of primitives, the fixed semantic map of the mode, foreground
// colours derived from the ink and picked from the grey ramp by contrast, then the variant's own
// `v2Overrides`.
import { blend, clamp, contrastRatio, hexToOklch, oklchToHex, shift, type OklchChange } from './color';
import { generateNeutralScale } from './scales';
import { NEITHER_PALETTE_NOR_SEEDS } from './errors';
import { bodyColor } from './resolve';
import hueLadder from './data/v2-hue-ladder.json';
import primitivesDefault from './data/v2-primitives-default.json';
import ramps from './data/v2-ramps.json';
import semantic from './data/v2-semantic.json';
import type { ThemeVariant } from './types';

export type V2Tokens = Record<string, string>;

/**
 * Position matters: entry i names the i-th colour of a ramp. Step 50 is absent, so no ramp
 * overwrites `v2-grey-50` and `pickGrey` does not consider it as a candidate.
 */
export const V2_STEPS: readonly number[] = [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100, 1200];
/** @alias */
export const GREY_STEPS = V2_STEPS;
/**
 * Frozen because it is shared by every resolution; `generateV2Primitives` works on a copy.
 */
export const V2_PRIMITIVES_DEFAULT: Readonly<V2Tokens> = Object.freeze({ ...primitivesDefault });

export const lightAgentTokens: Readonly<V2Tokens> = Object.freeze({ ...semantic.agent.light });
export const darkAgentTokens: Readonly<V2Tokens> = Object.freeze({ ...semantic.agent.dark });
export const V2_AVATAR_LIGHT: Readonly<V2Tokens> = Object.freeze({ ...semantic.avatar.light });
export const V2_AVATAR_DARK: Readonly<V2Tokens> = Object.freeze({ ...semantic.avatar.dark });

/**
 * Merged once when the module loads. Where two groups share a key, the later group in the spread
 * wins.
 */
const SEMANTICS = {
  light: Object.freeze({ ...semantic.semantic.light, ...lightAgentTokens, ...V2_AVATAR_LIGHT, ...semantic.elevation.light }),
  dark: Object.freeze({ ...semantic.semantic.dark, ...darkAgentTokens, ...V2_AVATAR_DARK, ...semantic.elevation.dark }),
};

/** The colours that feed the primitives. */
export interface V2Palette {
  neutral: string;
  /**
   * Undefined only when a palette omits it; a seed set fills it with its neutral colour.
   */
  ink?: string;
  interactive: string;
  success: string;
  warning: string;
  error: string;
  info: string;
  accent: string;
}

/**
 * Palette and seeds are reduced to the colours the ramps need. If a variant has both, the palette
 * is used.
 */
export function readPalette(variant: ThemeVariant): V2Palette {
  const { palette, seeds } = variant;
  if (palette != null) {
    return {
      neutral: palette.neutral,
      ink: palette.ink,
      interactive: palette.interactive ?? palette.primary,
      success: palette.success,
      warning: palette.warning,
      error: palette.error,
      info: palette.info,
      accent: palette.accent ?? palette.info,
    };
  }
  // Here the neutral doubles as ink, so the greys of a seed set run towards the neutral itself and
  // do not use the ink-less ladder.
  if (seeds != null) {
    return {
      neutral: seeds.neutral,
      ink: seeds.neutral,
      interactive: seeds.interactive,
      success: seeds.success,
      warning: seeds.warning,
      error: seeds.error,
      info: seeds.info,
      accent: seeds.info,
    };
  }
  throw new Error(NEITHER_PALETTE_NOR_SEEDS);
}

/** A fixed lightness, or the seed's lightness plus an offset within bounds. */
interface HueStep {
  step: number;
  /**
   * When present, it wins and the offset and bounds are ignored.
   */
  lightness?: number;
  offset?: number;
  min?: number;
  max?: number;
  /**
   * A factor on the seed's chroma, not an absolute value.
   */
  chroma: number;
}

/**
 * Hue is kept while lightness and chroma come from the ladder entry. For example, a seed of
 * lightness 0.6 with offset 0.1 and max 0.65 gives 0.65. The entries must be in the order of
 * `V2_STEPS`, because the result is matched to steps by position.
 */
export function generateV2HueScale(seed: string, isDark: boolean): string[] {
  const { l: L, c: C, h: H } = hexToOklch(seed);
  const boost = isDark ? 1 : 1.05;
  return (hueLadder as HueStep[]).map((step) => {
    const l = step.lightness ?? clamp(L + (step.offset ?? 0), step.min ?? 0, step.max ?? 1);
    return oklchToHex({ l, c: C * step.chroma * boost, h: H });
  });
}

/** Step 100 is the light end in both modes, so the dark scale is reversed. */
export function generateV2NeutralScale(neutral: string, ink: string | undefined, isDark: boolean): string[] {
  const scale = generateNeutralScale(neutral, isDark, ink);
  // Reversing in place does no harm, because `generateNeutralScale` builds a new array on each
  // call.
  return isDark ? scale.reverse() : scale;
}

/**
 * Expects one colour per step; with a shorter list the cast would hide undefined values in the
 * tokens.
 */
export function assignHueRamp(family: string, colors: readonly string[]): V2Tokens {
  const entries: V2Tokens = {};
  V2_STEPS.forEach((step, index) => {
    entries[`v2-${family}-${step}`] = colors[index] as string;
  });
  return entries;
}

export function generateV2Primitives(variant: ThemeVariant, isDark: boolean): V2Tokens {
  const palette = readPalette(variant);
  // Starting from the defaults fixes the key order and supplies what no ramp writes, such as grey
  // 50.
  const primitives: V2Tokens = { ...V2_PRIMITIVES_DEFAULT };
  Object.assign(primitives, assignHueRamp('grey', generateV2NeutralScale(palette.neutral, palette.ink, isDark)));
  for (const [family, ramp] of Object.entries(ramps)) {
    const seed = palette[ramp.seed as keyof V2Palette] as string;
    // A family may move its seed before expansion, so several families can grow from one palette
    // colour.
    const source = 'shift' in ramp ? shift(seed, ramp.shift as OklchChange) : seed;
    Object.assign(primitives, assignHueRamp(family, generateV2HueScale(source, isDark)));
  }
  return primitives;
}

export function mapV2Semantics(isDark: boolean): Readonly<V2Tokens> {
  return isDark ? SEMANTICS.dark : SEMANTICS.light;
}

export const greyRef = (step: number | string): string => `var(--v2-grey-${step})`;

/**
 * Gives undefined both for a missing step and for a value that is not a hex colour, such as a
 * `var()` reference, since contrast can only be measured on a real colour.
 */
export function greyHex(primitives: V2Tokens, step: number | string): string | undefined {
  const value: unknown = primitives[`v2-grey-${step}`];
  return typeof value === 'string' && value.startsWith('#') ? value : undefined;
}

const GREY_REF = /^var\(--v2-grey-(\d+)\)$/;

/**
 * Turns a semantic reference back into the colour it points to. It throws instead of guessing,
 * because the contrast picks would be meaningless without a known background.
 */
export function resolveGreyRef(ref: string, primitives: V2Tokens): string {
  const match = GREY_REF.exec(ref);
  if (!match) throw new Error(`Expected grey primitive ref, got ${ref}`);
  const step = match[1] as string;
  const hex = greyHex(primitives, step);
  if (hex === undefined) throw new Error(`Missing grey primitive v2-grey-${step}`);
  return hex;
}

/** The grey step nearest to the target that reaches the contrast; the lower one on a tie. */
export function pickGrey(primitives: V2Tokens, background: string, minContrast: number, target: number): number {
  let best: number | undefined;
  for (const step of GREY_STEPS) {
    const hex = greyHex(primitives, step);
    if (hex === undefined || contrastRatio(hex, background) < minContrast) continue;
    // The strict comparison makes the lower step win, as steps are visited in rising order: with
    // target 800 and candidates 500 and 1100, both 300 away, 500 stays.
    if (best === undefined || Math.abs(step - target) < Math.abs(best - target)) best = step;
  }
  // The fallback is returned without having met the contrast, and it need not be one of
  // `GREY_STEPS`.
  return best ?? target;
}

/**
 * Text colours are computed from the ink, while icon colours are references to grey or blue steps.
 * `primitives` must already hold the generated greys, since they decide both the backgrounds and
 * the candidates.
 */
export function mapV2Foreground(
  ink: string,
  isDark: boolean,
  primitives: V2Tokens,
  overrides: Record<string, string>,
): V2Tokens {
  const body = bodyColor(ink, isDark);
  const semantics = mapV2Semantics(isDark);
  // The background tokens used here must be plain grey references in the semantic data; any other
  // value throws.
  const background = (name: string) => resolveGreyRef(semantics[name] as string, primitives);
  const base = background('v2-background-bg-base');
  const contrast = background('v2-background-bg-contrast');
  const inverse = background('v2-background-bg-inverse');
  // A light inverse background aims for a dark icon and a dark one for a light icon. Target 50 is
  // no candidate itself, so 100 is the nearest possible pick and 50 appears only as the fallback.
  const inverseTarget = hexToOklch(inverse).l > 0.55 ? 1100 : 50;
  // Used as written, so it may be any CSS text and not just a hex colour.
  const muted = overrides['text-weak'];
  return {
    'v2-text-text-base': isDark ? blend('#ffffff', body, 0.9) : shift(body, { l: -0.07, c: 1.04 }),
    'v2-text-text-muted': muted !== undefined ? muted : shift(body, { l: isDark ? -0.11 : 0.11, c: 0.9 }),
    'v2-text-text-faint': isDark ? shift(body, { l: -0.2, c: 0.78 }) : shift(body, { l: 0.21, c: 0.72 }),
    'v2-icon-icon-base': greyRef(pickGrey(primitives, base, 7, isDark ? 400 : 800)),
    'v2-icon-icon-muted': greyRef(pickGrey(primitives, base, 3, 600)),
    'v2-icon-icon-inverse': greyRef(pickGrey(primitives, inverse, 7, inverseTarget)),
    'v2-icon-icon-contrast': greyRef(pickGrey(primitives, contrast, 7, 100)),
    'v2-icon-icon-accent': isDark ? 'var(--v2-blue-400)' : 'var(--v2-blue-600)',
    'v2-icon-icon-accent-hover': isDark ? 'var(--v2-blue-300)' : 'var(--v2-blue-700)',
  };
}

/** Records laid over each other, later ones winning; keys keep their first position. */
export function mergeV2Tokens(...records: readonly Readonly<V2Tokens>[]): V2Tokens {
  return Object.assign({}, ...records) as V2Tokens;
}

export function resolveThemeVariantV2(variant: ThemeVariant, isDark: boolean): V2Tokens {
  const primitives = generateV2Primitives(variant, isDark);
  const palette = readPalette(variant);
  // A palette may leave out its ink; the text colours then derive from the neutral colour, as the
  // v1 tokens do, instead of failing on a missing colour.
  const ink = palette.ink ?? palette.neutral;
  // Runs before `v2Overrides` are laid on, so overriding a grey changes that token but not which
  // step an icon refers to.
  const foreground = mapV2Foreground(ink, isDark, primitives, variant.overrides ?? {});
  // The order sets the precedence: foreground replaces semantic entries of the same name, and the
  // variant's own overrides win over everything.
  return mergeV2Tokens(primitives, mapV2Semantics(isDark), foreground, variant.v2Overrides ?? {});
}
