// CSS texts of resolved tokens. The cached variant text is stored by the pages and pasted verbatim
// by the boot script before the first paint, so its layout is a stored format.
import type { ThemeMode, ThemeTokens, ThemeVariant } from './types';
import { resolveThemeVariant } from './resolve';
import { resolveThemeVariantV2 } from './v2';

const SEPARATOR = '\n  ';

function declarations(tokens: Record<string, string>): string {
  return Object.entries(tokens)
    .map(([name, value]) => `--${name}: ${value};`)
    .join(SEPARATOR);
}

/** One custom-property declaration per token, in map order. */
export function themeToCss(tokens: ThemeTokens): string {
  return declarations(tokens);
}

export function themeV2ToCss(tokens: Record<string, string>): string {
  return declarations(tokens);
}

/** Blend mode the diff view draws its hunk separators' text with. */
export function textMixBlendMode(mode: ThemeMode): string {
  return mode === 'dark' ? 'plus-lighter' : 'multiply';
}

/** The v1 and the V2 declarations of a variant: what the pages cache per mode. */
export function themeVariantCss(variant: ThemeVariant, isDark: boolean): string {
  return themeToCss(resolveThemeVariant(variant, isDark)) + SEPARATOR + themeV2ToCss(resolveThemeVariantV2(variant, isDark));
}

/** The page's root rule around a cached variant text. */
export function appliedThemeCss(variantCss: string, mode: ThemeMode): string {
  return [
    ':root {',
    `  color-scheme: ${mode};`,
    `  --text-mix-blend-mode: ${textMixBlendMode(mode)};`,
    `  ${variantCss}`,
    '}',
  ].join('\n');
}
