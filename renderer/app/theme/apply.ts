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

// Resolving a variant is colour maths over every token; a start applies the current mode and then
// caches both, so each variant object is resolved once.
const resolved = new WeakMap<DesktopTheme['dark'], string>();
function variantCssOf(theme: DesktopTheme, mode: ThemeMode): string {
  const variant = mode === 'dark' ? theme.dark : theme.light;
  let css = resolved.get(variant);
  if (css === undefined) {
    css = themeVariantCss(variant, mode === 'dark');
    resolved.set(variant, css);
  }
  return css;
}

export function applyThemeCss(theme: DesktopTheme, themeId: string, mode: ThemeMode): void {
  const variantCss = variantCssOf(theme, mode);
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
    writeStored(cacheKey(mode), variantCssOf(theme, mode));
  }
}
