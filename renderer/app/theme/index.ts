export { ThemeProvider, useTheme, createThemeService, ThemeLoadError } from './context';
export type { ThemeApi, ThemeProviderProps } from './context';
export { applyThemeCss, cacheThemeVariants, ensureThemeStyleElement, getSystemMode, modeOfScheme, GROUND, THEME_STYLE_ID, PRELOAD_STYLE_ID } from './apply';
export type { ColorScheme } from './apply';
export { STORAGE_KEYS, savedThemeId } from './storage';
export { themeRegistry, themeIDs, knownThemes, normalizeThemeId, themeNames, CLASSIC_THEME_ID, DEFAULT_THEME_ID } from './registry';
