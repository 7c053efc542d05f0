// The default built-in theme. Both processes hold it from the start: the pages paint it without a
// load, and the main process takes new windows' background from it before any page has painted.
import { resolveThemeVariant } from './resolve';
import { validateTheme } from './validate';
import tessivane from './themes/tessivane.json';
import type { DesktopTheme } from './types';

export const DEFAULT_THEME_ID = 'tessivane';

export const defaultTheme: DesktopTheme = validateTheme(tessivane);

/** `background-base` of the default theme in each mode. */
export function defaultThemeBackgrounds(): { light: string; dark: string } {
  return {
    light: resolveThemeVariant(defaultTheme.light, false)['background-base'] as string,
    dark: resolveThemeVariant(defaultTheme.dark, true)['background-base'] as string,
  };
}
