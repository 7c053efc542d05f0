// Checks a theme document read from a file or handed in by code before it can reach resolution,
// so a broken file fails with a clear message instead of a type error deep inside the engine.
import { getColors } from './resolve';
import { invalidOverride, invalidVariant, missingSeedColor, missingVariant, notAThemeDocument } from './errors';
import type { DesktopTheme, ThemeMode } from './types';

const REQUIRED = {
  palette: ['neutral', 'primary', 'success', 'warning', 'error', 'info'],
  seeds: ['neutral', 'primary', 'success', 'warning', 'error', 'info', 'interactive'],
} as const;

// Overrides are pasted into the page's style sheet, and cached for the next start's first frame: a
// name or value that could close its declaration or rule would blank every later window.
const TOKEN_NAME = /^[A-Za-z0-9_-]+$/;
const BREAKS_OUT = /[;{}<>\\\u0000-\u001f]|\/\*|\*\//;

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
    for (const field of ['overrides', 'v2Overrides'] as const) {
      const overrides = variant[field];
      if (overrides == null) continue;
      if (!isRecord(overrides)) throw new Error(invalidVariant(mode, `\`${field}\` must be an object`));
      for (const [name, text] of Object.entries(overrides)) {
        if (!TOKEN_NAME.test(name) || typeof text !== 'string' || BREAKS_OUT.test(text)) throw new Error(invalidVariant(mode, invalidOverride(field, name)));
      }
    }
  }
  return value as unknown as DesktopTheme;
}
