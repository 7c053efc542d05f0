// Writing a theme into the page: the style element with its custom properties, the root element's
// attributes and ground colour, and the per-mode CSS cache the boot script paints from.
import { appliedThemeCss, themeVariantCss, type DesktopTheme, type ThemeMode } from '../../../common/theme';
import { CLASSIC_THEME_ID } from './registry';
import { readStored, STORAGE_KEYS, writeStored } from './storage';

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

// Resolving a variant is colour maths over every token, about 10 ms a start: the text is kept in
// storage from the last start, stamped with what it was made from, and made again when any of that
// differs. The stamp rides in the same value as a comment, so that windows writing at once can never
// pair one theme's stamp with another's text; the boot script paints the value as it is.
// The module's own address carries the build's hash, so a new build makes the text again.
const BUILD = import.meta.url;

function stampOf(themeId: string, variant: DesktopTheme['dark'], mode: ThemeMode): string {
  const text = JSON.stringify(variant);
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
  return `/* ${JSON.stringify([themeId, mode, (hash >>> 0).toString(36), text.length, BUILD]).replaceAll('*/', '*\\/')} */ `;
}

interface Resolved {
  css: string;
  stamp: string;
}

// Each variant object is resolved (or read back) once per page.
const resolved = new WeakMap<DesktopTheme['dark'], Resolved>();
function variantCssOf(theme: DesktopTheme, themeId: string, mode: ThemeMode): Resolved {
  const variant = mode === 'dark' ? theme.dark : theme.light;
  let entry = resolved.get(variant);
  if (entry === undefined) {
    const stamp = stampOf(themeId, variant, mode);
    const kept = themeId === CLASSIC_THEME_ID ? undefined : readStored(cacheKey(mode));
    const css = kept?.startsWith(stamp) ? kept.slice(stamp.length) : themeVariantCss(variant, mode === 'dark');
    entry = { css, stamp };
    resolved.set(variant, entry);
  }
  return entry;
}

/** Keeps a variant's text for the boot script and the next start, unless it is there already. */
function keepVariant(entry: Resolved, mode: ThemeMode): void {
  const value = entry.stamp + entry.css;
  if (readStored(cacheKey(mode)) !== value) writeStored(cacheKey(mode), value);
}

export function applyThemeCss(theme: DesktopTheme, themeId: string, mode: ThemeMode): void {
  const entry = variantCssOf(theme, themeId, mode);
  if (themeId !== CLASSIC_THEME_ID) keepVariant(entry, mode);
  document.getElementById(PRELOAD_STYLE_ID)?.remove();
  ensureThemeStyleElement().textContent = appliedThemeCss(entry.css, mode);
  const root = document.documentElement;
  root.setAttribute('data-theme', themeId);
  root.setAttribute('data-color-scheme', mode);
  root.style.backgroundColor = GROUND[mode];
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', GROUND[mode]);
}

/** Both variants ready as CSS, so a start in either mode paints before the renderer runs. */
export function cacheThemeVariants(theme: DesktopTheme, themeId: string): void {
  if (themeId === CLASSIC_THEME_ID) return;
  for (const mode of ['light', 'dark'] as const) keepVariant(variantCssOf(theme, themeId, mode), mode);
}
