// The colour engine: pure functions over hex colour texts, built on OKLCH. Every theme colour is
// derived here, in the pages and in the main process alike, so results must be identical
// everywhere: no caching, no state, plain 64-bit arithmetic.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Oklch {
  l: number;
  c: number;
  h: number;
}

export interface OklchChange {
  l?: number;
  c?: number;
  h?: number;
}

/** Twelve hex colours, step 0 at the background end of the ladder. */
export type Scale = string[];

export function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

export function hue(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

const LEADING_HEX = /^[0-9a-fA-F]+/;

/** Reads #rgb, #rgba, #rrggbb or #rrggbbaa (alpha ignored); text without hex digits reads as black. */
export function hexToRgb(hex: string): Rgb {
  let digits = hex.replace('#', '');
  if (digits.length === 3 || digits.length === 4) {
    digits = digits
      .split('')
      .map((digit) => digit + digit)
      .join('');
  }
  if (digits.length === 8) digits = digits.slice(0, 6);
  const run = LEADING_HEX.exec(digits);
  const n = run ? parseInt(run[0], 16) : 0;
  // Written with division rather than bit shifts: a long run of digits exceeds 32 bits.
  return {
    r: (Math.floor(n / 65536) % 256) / 255,
    g: (Math.floor(n / 256) % 256) / 255,
    b: (n % 256) / 255,
  };
}

function channelHex(value: number): string {
  return Math.floor(clamp(value, 0, 1) * 255 + 0.5)
    .toString(16)
    .padStart(2, '0');
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${channelHex(r)}${channelHex(g)}${channelHex(b)}`;
}

export function srgbToLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

export function linearToSrgb(c: number): number {
  return c <= 0.0031308 ? 12.92 * c : 1.055 * Math.pow(c, 1 / 2.4) - 0.055;
}

export function rgbToOklch(r: number, g: number, b: number): Oklch {
  const lr = srgbToLinear(r);
  const lg = srgbToLinear(g);
  const lb = srgbToLinear(b);
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  let h = (Math.atan2(B, A) * 180) / Math.PI;
  if (h < 0) h += 360;
  return { l: L, c: Math.sqrt(A * A + B * B), h };
}

/** Not clamped: a colour outside the gamut has a channel below 0 or above 1. */
export function oklchToRgb({ l: L, c, h }: Oklch): Rgb {
  const radians = (h * Math.PI) / 180;
  const A = c * Math.cos(radians);
  const B = c * Math.sin(radians);
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return {
    r: linearToSrgb(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s),
    g: linearToSrgb(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s),
    b: linearToSrgb(-0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s),
  };
}

function inGamut({ r, g, b }: Rgb): boolean {
  return r >= 0 && r <= 1 && g >= 0 && g <= 1 && b >= 0 && b <= 1;
}

/** Cuts chroma by 0.9 up to 24 times; no tolerance, so edge colours are cut once. */
export function fitOklch(color: Oklch): Oklch {
  const l = clamp(color.l, 0, 1);
  const h = hue(color.h);
  let c = Math.max(0, color.c);
  if (inGamut(oklchToRgb({ l, c, h }))) return { l, c, h };
  for (let i = 0; i < 24; i++) {
    c *= 0.9;
    if (inGamut(oklchToRgb({ l, c, h }))) return { l, c, h };
  }
  return { l, c: 0, h };
}

export function hexToOklch(hex: string): Oklch {
  const { r, g, b } = hexToRgb(hex);
  return rgbToOklch(r, g, b);
}

export function oklchToHex(color: Oklch): string {
  const { r, g, b } = oklchToRgb(fitOklch(color));
  return rgbToHex(r, g, b);
}

/** Signed shorter way round from h1 to h2, in -180 <= delta < 180. */
export function hueDelta(h1: number, h2: number): number {
  return ((((h2 - h1) % 360) + 540) % 360) - 180;
}

export function mixColors(color1: string, color2: string, amount: number): string {
  const a = hexToOklch(color1);
  const b = hexToOklch(color2);
  return oklchToHex({
    l: a.l + (b.l - a.l) * amount,
    c: a.c + (b.c - a.c) * amount,
    h: a.h + hueDelta(a.h, b.h) * amount,
  });
}

/** Lightness and hue are offsets; chroma is a factor. */
export function shift(color: string, change: OklchChange): string {
  const { l, c, h } = hexToOklch(color);
  return oklchToHex({ l: l + (change.l ?? 0), c: c * (change.c ?? 1), h: h + (change.h ?? 0) });
}

/** Opaque result of laying `color` over `background`, per gamma-encoded channel. */
export function blend(color: string, background: string, alpha: number): string {
  const fg = hexToRgb(color);
  const bg = hexToRgb(background);
  return rgbToHex(
    fg.r * alpha + bg.r * (1 - alpha),
    fg.g * alpha + bg.g * (1 - alpha),
    fg.b * alpha + bg.b * (1 - alpha),
  );
}

export function withAlpha(color: string, alpha: number): string {
  const { r, g, b } = hexToRgb(color);
  const byte = (value: number) => Math.floor(value * 255 + 0.5);
  return `rgba(${byte(r)}, ${byte(g)}, ${byte(b)}, ${alpha})`;
}

export function getHex(value: unknown): string | undefined {
  return typeof value === 'string' && value.startsWith('#') ? value : undefined;
}

function luminance(hex: string): number {
  const { r, g, b } = hexToRgb(hex);
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4));
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio, 1..21, symmetric. */
export function contrastRatio(foreground: string, background: string): number {
  const a = luminance(foreground);
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
