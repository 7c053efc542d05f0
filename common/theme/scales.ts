// Twelve-step colour ladders. Step 0 is the background end, step 11 the foreground end; light and
// dark modes use different ladders. A null lightness in the ladder data follows the seed.
import { blend, clamp, hexToOklch, mixColors, oklchToHex, type Scale } from './color';
import ladders from './data/scale-ladders.json';

function seededScaleLightness(step: number, L: number, isDark: boolean): number {
  if (isDark) {
    if (step === 8) return clamp(0.825 * L, 0.53, 0.705);
    if (step === 9) return clamp(0.89 * L, 0.61, 0.79);
    return clamp(L + 0.033, 0.868, 0.943);
  }
  return step === 8 ? L : Math.max(0, L - 0.036);
}

export function generateScale(seed: string, isDark: boolean): Scale {
  const { l: L, c: C, h: H } = hexToOklch(seed);
  const ladder = isDark ? ladders.scale.dark : ladders.scale.light;
  return ladder.lightness.map((fixed, step) =>
    oklchToHex({
      l: fixed ?? seededScaleLightness(step, L, isDark),
      c: C * (ladder.chroma[step] as number),
      h: H,
    }),
  );
}

function inkedNeutralScale(seed: string, isDark: boolean, ink: string): Scale {
  const { l: L, c: C, h: H } = hexToOklch(seed);
  const lift = (t: number) => oklchToHex({ l: L + (1 - L) * t, c: C * Math.max(0, 1 - t), h: H });
  const sink = (t: number) => oklchToHex({ l: L * (1 - t), c: C * Math.max(0, 1 - 0.12 * t), h: H });
  let ground: string;
  if (isDark) ground = sink(clamp(0.19 + 0.33 * Math.max(0, L - 0.12) + 1.95 * C, 0.17, 0.27));
  else if (L < 0.82) ground = lift(0.86);
  else ground = lift(clamp(0.1 + 3.2 * C + 0.35 * Math.max(0, 0.95 - L), 0.1, 0.28));
  const mix = isDark ? ladders.neutralMix.dark : ladders.neutralMix.light;
  return mix.map((amount) => mixColors(ground, ink, amount));
}

/** With an ink the scale runs from a tone of the seed to the ink; without, it is a grey ladder. */
export function generateNeutralScale(seed: string, isDark: boolean, ink?: string): Scale {
  if (ink) return inkedNeutralScale(seed, isDark, ink);
  const { l: L, c: C, h: H } = hexToOklch(seed);
  const chroma = isDark ? Math.min(C, 0.068) : Math.min(C, 0.04);
  const lightness = isDark ? ladders.neutral.dark : ladders.neutral.light;
  const seeded = isDark ? clamp(0.83 * L, 0.43, 0.55) : L;
  return lightness.map((fixed) => oklchToHex({ l: fixed ?? seeded, c: chroma, h: H }));
}

/** Opaque steps of the scale's foreground end laid over its background end. */
export function generateNeutralAlphaScale(neutral: Scale, isDark: boolean): Scale {
  const alphas = isDark ? ladders.neutralAlpha.dark : ladders.neutralAlpha.light;
  const ground = neutral[0] as string;
  const ink = neutral[11] as string;
  return alphas.map((alpha) => blend(ink, ground, alpha));
}
