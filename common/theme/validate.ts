// Checks a theme document read from a file or handed in by code before it can reach resolution,
// so a broken file fails with a clear message instead of a type error deep inside the engine.
import { getColors } from './resolve';
import { invalidVariant, missingSeedColor, missingVariant, notAThemeDocument } from './errors';
import type { DesktopTheme, ThemeMode } from './types';

const REQUIRED = {
  palette: ['neutral', 'primary', 'success', 'warning', 'error', 'info'],
  seeds: ['neutral', 'primary', 'success', 'warning', 'error', 'info', 'interactive'],
} as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Returns the document as a theme, or throws an error saying what is wrong with it. */
export function validateTheme(value: unknown): DesktopTheme {
  if (!isRecord(value)) throw new Error(notAThemeDocument());
  for (const mode of ['light', 'dark'] as ThemeMode[]) {
    const variant = value[mode];
    if (!isRecord(variant)) throw new Error(missingVariant(mode));
    try {
      getColors(variant);
    } catch (error) {
      throw new Error(invalidVariant(mode, (error as Error).message));
    }
    const form = variant.palette != null ? 'palette' : 'seeds';
    const colors = variant[form];
    if (!isRecord(colors)) throw new Error(invalidVariant(mode, `\`${form}\` must be an object`));
    for (const color of REQUIRED[form]) {
      if (typeof colors[color] !== 'string') throw new Error(missingSeedColor(mode, form, color));
    }
  }
  return value as unknown as DesktopTheme;
}
