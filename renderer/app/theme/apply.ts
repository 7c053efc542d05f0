// Writing a theme into the page: the style element with its custom properties, the root element's
// attributes and ground colour, and the per-mode CSS cache the boot script paints from.
import { appliedThemeCss, themeVariantCss, type DesktopTheme, type ThemeMode } from '../../../common/theme';
import { CLASSIC_THEME_ID } from './registry';
import { STORAGE_KEYS, writeStored } from './storage';

export const THEME_STYLE_ID = 'qx-theme';
export const PRELOAD_STYLE_ID = 'qx-theme-preload';

/** The root's colour under the theme's CSS, the same in every theme. */
export const GROUND = { dark: '#111620', light: '#F6F1E7' } as const;

export type ColorScheme = 'system' | 'light' | 'dark';

export function getSystemMode(): ThemeMode {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'light';
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

export function modeOfScheme(scheme: string): ThemeMode {
  if (scheme === 'system') return getSystemMode();
  return scheme === 'dark' ? 'dark' : 'light';
}

const cacheKey = (mode: ThemeMode) => (mode === 'dark' ? STORAGE_KEYS.THEME_CSS_DARK : STORAGE_KEYS.THEME_CSS_LIGHT);

export function ensureThemeStyleElement(): HTMLStyleElement {
  const existing = document.getElementById(THEME_STYLE_ID);
  if (existing instanceof HTMLStyleElement) return existing;
  const style = document.createElement('style');
  style.id = THEME_STYLE_ID;
  document.head.appendChild(style);
  return style;
}

export function applyThemeCss(theme: DesktopTheme, themeId: string, mode: ThemeMode): void {
  const dark = mode === 'dark';
  const variantCss = themeVariantCss(dark ? theme.dark : theme.light, dark);
  if (themeId !== CLASSIC_THEME_ID) writeStored(cacheKey(mode), variantCss);
  document.getElementById(PRELOAD_STYLE_ID)?.remove();
  ensureThemeStyleElement().textContent = appliedThemeCss(variantCss, mode);
  const root = document.documentElement;
  root.setAttribute('data-theme', themeId);
  root.setAttribute('data-color-scheme', mode);
  root.style.backgroundColor = GROUND[mode];
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', GROUND[mode]);
}

/** Both variants ready as CSS, so a start in either mode paints before the renderer runs. */
export function cacheThemeVariants(theme: DesktopTheme, themeId: string): void {
  if (themeId === CLASSIC_THEME_ID) return;
  for (const mode of ['light', 'dark'] as const) {
    writeStored(cacheKey(mode), themeVariantCss(mode === 'dark' ? theme.dark : theme.light, mode === 'dark'));
  }
}
