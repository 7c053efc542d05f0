// Paints the saved theme before the first frame: the root's theme and scheme attributes, its
// ground colour and the theme CSS that the theme context cached; and lays the page out in the
// direction the language context last kept, so that the launch frame is not mirrored later. It
// runs before any app code, so it keeps its own copies of the theme and language contexts' keys
// and colours and computes no colours itself.

export const BOOT = {
  themeIdKey: 'nimbrel-theme-id',
  colorSchemeKey: 'nimbrel-color-scheme',
  cssKeyPrefix: 'nimbrel-theme-css-',
  migratedKey: 'tessivane-theme-default',
  defaultThemeId: 'tessivane',
  classicThemeId: 'qx-2',
  ground: { dark: '#111620', light: '#F6F1E7' },
  styleId: 'qx-theme-preload',
  directionKey: 'tessivane-direction',
} as const;

/** Storage failures are not caught: the script just stops and the theme context paints later. */
export function bootTheme(win: Window): void {
  const storage = win.localStorage;
  const doc = win.document;
  let themeId = storage.getItem(BOOT.themeIdKey) || BOOT.defaultThemeId;
  if (themeId === 'qx-1') {
    themeId = BOOT.classicThemeId;
    storage.setItem(BOOT.themeIdKey, themeId);
    storage.removeItem(BOOT.cssKeyPrefix + 'light');
    storage.removeItem(BOOT.cssKeyPrefix + 'dark');
  }
  // The one-time move off the classic theme is recorded by the theme context, not here.
  if (themeId === BOOT.classicThemeId && storage.getItem(BOOT.migratedKey) !== '1') themeId = BOOT.defaultThemeId;

  const scheme = storage.getItem(BOOT.colorSchemeKey) || 'system';
  const dark = scheme === 'dark' || (scheme === 'system' && win.matchMedia('(prefers-color-scheme: dark)').matches);
  const mode = dark ? 'dark' : 'light';

  const root = doc.documentElement;
  if (storage.getItem(BOOT.directionKey) === 'rtl') root.dir = 'rtl';
  root.setAttribute('data-theme', themeId);
  root.setAttribute('data-color-scheme', mode);
  root.style.backgroundColor = BOOT.ground[mode];
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', BOOT.ground[mode]);

  if (themeId === BOOT.classicThemeId) return;
  const css = storage.getItem(BOOT.cssKeyPrefix + mode);
  if (!css) return;
  const style = doc.createElement('style');
  style.id = BOOT.styleId;
  style.textContent = `:root{color-scheme:${mode};--text-mix-blend-mode:${dark ? 'plus-lighter' : 'multiply'};${css}}`;
  doc.head.appendChild(style);
}
