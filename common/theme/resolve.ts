// Resolution of one theme variant into its token map: scales from the seeds, then every token by
// its rule, then the variant's overrides and the few tokens that follow them.
import { blend, contrastRatio, getHex, hexToOklch, hueDelta, shift, withAlpha, type OklchChange, type Scale } from './color';
import { compileRule, selectRule, type CompiledRule, type ContentSeed, type RuleData, type RuleScope, type ScaleName } from './rules';
import { generateNeutralAlphaScale, generateNeutralScale, generateScale } from './scales';
import resolution from './data/resolution.json';
import tokenOrder from './data/token-order.json';
import tokenRules from './data/token-rules.json';
import type { ThemeColors, ThemeTokens, ThemeVariant } from './types';
import { BOTH_PALETTE_AND_SEEDS, NEITHER_PALETTE_NOR_SEEDS } from './errors';

/** All token names in map order; the last, `text-stronger`, is set after the overrides. */
export const TOKEN_ORDER: readonly string[] = tokenOrder;
/**
 * A cast over the JSON: a name without an entry still yields undefined at run time, which
 * `compiledRules` checks for.
 */
const RULES = tokenRules as Record<string, RuleData>;
const TONES = resolution.tones as Record<string, RuleData>;

/**
 * Brings both seed forms into one shape so that the later steps need not know which was given.
 * `compact` keeps that fact, since it selects the rule branch and the modified tone. Optional
 * colours either get their default here or stay undefined for the caller to replace.
 */
export function getColors(variant: ThemeVariant): ThemeColors {
  const { palette, seeds } = variant;
  // Two seed sources are refused rather than ranked. The loose comparison makes a JSON null count
  // as absent.
  if (palette != null && seeds != null) throw new Error(BOTH_PALETTE_AND_SEEDS);
  if (palette != null) {
    return {
      compact: true,
      neutral: palette.neutral,
      ink: palette.ink,
      primary: palette.primary,
      accent: palette.accent ?? palette.info,
      success: palette.success,
      warning: palette.warning,
      error: palette.error,
      info: palette.info,
      interactive: palette.interactive ?? palette.primary,
      diffAdd: palette.diffAdd,
      diffDelete: palette.diffDelete,
    };
  }
  if (seeds != null) {
    // `ink` stays unset here, so the neutral scale takes its ladder form and `resolveThemeVariant`
    // uses the neutral colour as ink.
    return {
      compact: false,
      neutral: seeds.neutral,
      primary: seeds.primary,
      accent: seeds.info,
      success: seeds.success,
      warning: seeds.warning,
      error: seeds.error,
      info: seeds.info,
      interactive: seeds.interactive,
      diffAdd: seeds.diffAdd,
      diffDelete: seeds.diffDelete,
    };
  }
  throw new Error(NEITHER_PALETTE_NOR_SEEDS);
}

interface CompiledTable {
  /**
   * Pairs in an array, because evaluation order matters: a rule may read tokens set before it.
   */
  tokens: [string, CompiledRule][];
  tones: Map<string, CompiledRule>;
}

/**
 * Holds at most four tables, one per pair of flags. Sharing them between variants works because a
 * compiled rule keeps no colours and gets them from the scope passed on each call.
 */
const compiledTables = new Map<string, CompiledTable>();

/** The rules of one kind of variant in one mode, compiled on first use. */
export function compiledRules(isDark: boolean, compact: boolean): CompiledTable {
  const key = `${isDark}:${compact}`;
  let table = compiledTables.get(key);
  if (!table) {
    // `text-stronger` is left out because it has no rule; it is copied from `text-strong` at the
    // end of resolution. The table is cached only once every rule and tone has compiled, so a
    // malformed rule throws again on the next call.
    table = {
      tokens: TOKEN_ORDER.filter((name) => name !== 'text-stronger').map((name) => {
        const rule = RULES[name];
        if (rule === undefined) throw new Error(`Token "${name}" has no rule`);
        return [name, compileRule(selectRule(rule, isDark, compact))];
      }),
      tones: new Map(Object.entries(TONES).map(([name, rule]) => [name, compileRule(selectRule(rule, isDark, compact))])),
    };
    compiledTables.set(key, table);
  }
  return table;
}

type DerivedScale = keyof typeof resolution.derivedScales;

/**
 * The derivation data names the seed to start from and a shift per mode; the shifted seed is then
 * expanded like any other.
 */
function derivedScale(colors: ThemeColors, name: DerivedScale, isDark: boolean): Scale {
  const derivation = resolution.derivedScales[name];
  const seed = colors[derivation.from as 'warning' | 'interactive' | 'success' | 'error'];
  return generateScale(shift(seed, (isDark ? derivation.dark : derivation.light) as OklchChange), isDark);
}

export function buildScales(colors: ThemeColors, isDark: boolean): Record<ScaleName, Scale> {
  // Built first, because the alpha scale is blended from the two ends of this one.
  const neutral = generateNeutralScale(colors.neutral, isDark, colors.ink);
  return {
    neutral,
    neutralAlpha: generateNeutralAlphaScale(neutral, isDark),
    primary: generateScale(colors.primary, isDark),
    accent: generateScale(colors.accent, isDark),
    success: generateScale(colors.success, isDark),
    warning: generateScale(colors.warning, isDark),
    error: generateScale(colors.error, isDark),
    info: generateScale(colors.info, isDark),
    interactive: generateScale(colors.interactive, isDark),
    amber: derivedScale(colors, 'amber', isDark),
    blue: derivedScale(colors, 'blue', isDark),
    diffAdd: colors.diffAdd ? generateScale(colors.diffAdd, isDark) : derivedScale(colors, 'diffAdd', isDark),
    diffDelete: colors.diffDelete
      ? generateScale(colors.diffDelete, isDark)
      : derivedScale(colors, 'diffDelete', isDark),
  };
}

/** The ink pulled part of the way towards readable text lightness. */
export function bodyColor(ink: string, isDark: boolean): string {
  const { l } = hexToOklch(ink);
  // The further the ink is from the bound, the larger the correction. In dark mode an ink of
  // lightness 0.63 gains 0.4 * 0.25 = 0.1; in light mode one of 0.68 loses 0.24 * 0.5 = 0.12. Past
  // the bound the lightness stays put, but the chroma factor still applies.
  return isDark
    ? shift(ink, { l: 0.4 * Math.max(0, 0.88 - l), c: 1.04 })
    : shift(ink, { l: -0.24 * Math.max(0, l - 0.18), c: 1.02 });
}

/** White or black for text on a fill, whichever contrasts more; black on a tie. */
export function onColor(fill: string): string {
  return contrastRatio('#ffffff', fill) > contrastRatio('#000000', fill) ? '#ffffff' : '#000000';
}

/** Hues closer than this make the modified tone indistinguishable from deletions. */
const MODIFIED_MIN_HUE_DISTANCE = 48;

/**
 * Runs in a fixed order: colours, scales, rules through a scope, overrides, then the tokens that
 * follow overrides. The scope and its caches belong to one call, so nothing computed for one
 * variant reaches another.
 */
export function resolveThemeVariant(variant: ThemeVariant, isDark: boolean): ThemeTokens {
  const colors = getColors(variant);
  const overrides = variant.overrides ?? {};
  const scales = buildScales(colors, isDark);
  const ink = colors.ink ?? colors.neutral;
  const backgroundOverride = overrides['background-base'];
  const background = getHex(backgroundOverride) ?? (scales.neutral[0] as string);
  // True when the background is overridden with text that gives no hex. There is then no known
  // colour to blend onto, so `alphaTone` keeps real transparency instead of an opaque mix.
  const overlay = backgroundOverride !== undefined && getHex(backgroundOverride) === undefined;
  const table = compiledRules(isDark, colors.compact);
  const tokens: ThemeTokens = {};

  const alphaTone = (color: string, alpha: number) =>
    overlay ? withAlpha(color, alpha) : blend(color, background, alpha);
  // Computes each key once per resolution. The value is stored only after `compute` returns, so
  // tones must not refer to each other in a circle.
  const memo = <T extends string>(compute: (key: T) => string) => {
    const cache = new Map<T, string>();
    return (key: T) => {
      let value = cache.get(key);
      if (value === undefined) {
        value = compute(key);
        cache.set(key, value);
      }
      return value;
    };
  };
  let body: string | undefined;
  const step = (scale: ScaleName, index: number) => scales[scale][index] as string;
  // A very light seed in dark mode starts from itself, not from step 10, with its chroma raised by
  // 1.18 and then by 1.3. Other seeds start from step 10 of the scale with the same name.
  const content = memo((seedName: ContentSeed) => {
    const seed = colors[seedName];
    const start = isDark && hexToOklch(seed).l > 0.84 ? shift(seed, { c: 1.18 }) : step(seedName, 10);
    return shift(start, isDark ? { l: 0.034, c: 1.3 } : { l: -0.024, c: 1.18 });
  });
  const hiddenSeed = shift(colors.interactive, isDark ? resolution.diffHidden.seed.dark : resolution.diffHidden.seed.light);
  // Refers to `scope` before its declaration, which works because the function is first called
  // when the token rules run.
  const tone: (name: string) => string = memo((name: string) => {
    const rule = table.tones.get(name);
    if (!rule) throw new Error(`Unknown tone "${name}"`);
    return rule(scope);
  });

  const scope: RuleScope = {
    step,
    tone,
    on: onColor,
    content,
    // Adds a fixed amount to the rule's alpha and caps it at 1: `border(0.22, 0.16)` gives 0.244
    // in light mode and 0.264 in dark mode.
    border: (lightAlpha, darkAlpha) =>
      alphaTone(ink, isDark ? Math.min(1, darkAlpha + 0.104) : Math.min(1, lightAlpha + 0.024)),
    hidden: (name) => {
      const alphas = resolution.diffHidden.alphas[name as keyof typeof resolution.diffHidden.alphas];
      if (!alphas) throw new Error(`Unknown diff-hidden tone "${name}"`);
      return alphaTone(hiddenSeed, isDark ? alphas.dark : alphas.light);
    },
    body: () => (body ??= bodyColor(ink, isDark)),
    modified: () => {
      if (!colors.compact) return isDark ? '#ffba92' : '#FF8C00';
      // Measured against the colour deletions really use, with `error` standing in when no
      // `diffDelete` is given. A warning hue of 70 against 25 is 45 apart and takes the fixed
      // orange; 80 against 25 is 55 apart and keeps the warning tone.
      const distance = Math.abs(
        hueDelta(hexToOklch(colors.warning).h, hexToOklch(colors.diffDelete ?? colors.error).h),
      );
      if (distance < MODIFIED_MIN_HUE_DISTANCE) return isDark ? '#ffba92' : '#FF8C00';
      return content('warning');
    },
    shift: (color, lightness, chroma) => shift(color, { l: lightness, c: chroma }),
    blend,
    alpha: withAlpha,
    // Sees only tokens earlier in `TOKEN_ORDER`, and their computed values, because overrides are
    // applied later. Moving a token ahead of one it reads makes this throw.
    token: (name) => {
      const value = tokens[name];
      if (value === undefined) throw new Error(`Token "${name}" is read before it is set`);
      return value;
    },
  };

  for (const [name, rule] of table.tokens) tokens[name] = rule(scope);
  for (const [name, value] of Object.entries(overrides)) tokens[name] = value;

  if (colors.compact) {
    // An overridden `text-weak` pulls `text-weaker` along unless that is overridden too. Text that
    // gives no hex cannot be shifted and is copied as it stands.
    const weak = overrides['text-weak'];
    if (weak !== undefined && overrides['text-weaker'] === undefined) {
      tokens['text-weaker'] = getHex(weak) ? shift(weak, { l: isDark ? -0.12 : 0.12, c: 0.75 }) : weak;
    }
    // Read after the overrides, so the two markdown tokens follow an overridden `text-base`.
    const base = tokens['text-base'] as string;
    if (overrides['markdown-text'] === undefined) tokens['markdown-text'] = base;
    if (overrides['markdown-code-block'] === undefined) tokens['markdown-code-block'] = base;
  }
  // Must come after the overrides so that it picks up an overridden `text-strong`.
  if (overrides['text-stronger'] === undefined) tokens['text-stronger'] = tokens['text-strong'] as string;
  return tokens;
}
