// The theme choice and the cached theme CSS live in the page's local storage, shared by all main
// windows and read by the boot script before the renderer starts. Every access is guarded: with no
// usable storage the theme still applies, it is just not remembered.
import { CLASSIC_THEME_ID, DEFAULT_THEME_ID } from './registry';

export const STORAGE_KEYS = {
  THEME_ID: 'nimbrel-theme-id',
  COLOR_SCHEME: 'nimbrel-color-scheme',
  THEME_CSS_LIGHT: 'nimbrel-theme-css-light',
  THEME_CSS_DARK: 'nimbrel-theme-css-dark',
  DEFAULT_MIGRATED: 'tessivane-theme-default',
} as const;

export function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function readStored(key: string): string | undefined {
  try {
    return pageStorage()?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    pageStorage()?.setItem(key, value);
  } catch {
    // Quota or disabled storage: the choice is simply not kept.
  }
}

export function removeStored(key: string): void {
  try {
    pageStorage()?.removeItem(key);
  } catch {
    // Nothing to undo.
  }
}

export function dropCachedCss(): void {
  removeStored(STORAGE_KEYS.THEME_CSS_LIGHT);
  removeStored(STORAGE_KEYS.THEME_CSS_DARK);
}

/**
 * The saved theme id. Users still on the old default are moved to the new default exactly once;
 * whoever picks the classic theme after that keeps it.
 */
export function savedThemeId(): string | undefined {
  const stored = readStored(STORAGE_KEYS.THEME_ID);
  const onOldDefault = stored === undefined || stored === CLASSIC_THEME_ID || stored === 'qx-1';
  if (onOldDefault && readStored(STORAGE_KEYS.DEFAULT_MIGRATED) !== '1') {
    writeStored(STORAGE_KEYS.DEFAULT_MIGRATED, '1');
    if (stored === undefined) return undefined;
    writeStored(STORAGE_KEYS.THEME_ID, DEFAULT_THEME_ID);
    return DEFAULT_THEME_ID;
  }
  return stored;
}
