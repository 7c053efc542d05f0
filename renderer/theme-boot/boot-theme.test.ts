/*
 * Runs `bootTheme` against the test document and checks what it leaves behind: attributes and
 * ground colour on the root element, the `theme-color` meta tag, the pasted style element and the
 * stored keys. Each test fills `localStorage`, calls `boot` and then reads the document through
 * the small helpers. `beforeEach` restores storage, head and root first, because all tests share
 * one document.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { defaultTheme, themeVariantCss } from '../../common/theme';
import { GROUND, PRELOAD_STYLE_ID } from '../app/theme/apply';
import { CLASSIC_THEME_ID, DEFAULT_THEME_ID } from '../app/theme/registry';
import { STORAGE_KEYS } from '../app/theme/storage';
import { DIRECTION_STORAGE_KEY } from '../app/i18n/language-context';
import { BOOT, bootTheme } from './boot-theme';

const root = () => document.documentElement;
const meta = () => document.querySelector('meta[name="theme-color"]');
const preload = () => document.getElementById('qx-theme-preload');

/**
 * Builds a window with just the three members listed. `matchMedia` ignores its query and gives the
 * same answer to each, so `dark` alone decides the system's scheme.
 */
function boot({ dark = false, storage = localStorage }: { dark?: boolean; storage?: Storage } = {}) {
  const win = { localStorage: storage, document, matchMedia: () => ({ matches: dark }) } as unknown as Window;
  bootTheme(win);
}

beforeEach(() => {
  localStorage.clear();
  // The script element is there so that a later test can check where the style element is
  // inserted.
  document.head.innerHTML = '<meta name="theme-color" content="#F8F7F7"><script id="qx-theme-preload-script"></script>';
  root().removeAttribute('data-theme');
  root().removeAttribute('data-color-scheme');
  root().setAttribute('style', 'background-color: var(--background-base)');
});

// `BOOT` holds its own literals, so this test is what ties them to the app's constants. A key or
// colour changed on one side only fails here.
test('its copies of the keys and colours equal the theme context\'s', () => {
  expect(BOOT.themeIdKey).toBe(STORAGE_KEYS.THEME_ID);
  expect(BOOT.colorSchemeKey).toBe(STORAGE_KEYS.COLOR_SCHEME);
  // The script builds the cache key from a prefix and the mode, so both results are compared, not
  // the prefix alone.
  expect(BOOT.cssKeyPrefix + 'light').toBe(STORAGE_KEYS.THEME_CSS_LIGHT);
  expect(BOOT.cssKeyPrefix + 'dark').toBe(STORAGE_KEYS.THEME_CSS_DARK);
  expect(BOOT.migratedKey).toBe(STORAGE_KEYS.DEFAULT_MIGRATED);
  expect(BOOT.defaultThemeId).toBe(DEFAULT_THEME_ID);
  expect(BOOT.classicThemeId).toBe(CLASSIC_THEME_ID);
  expect(BOOT.ground).toEqual(GROUND);
  expect(BOOT.styleId).toBe(PRELOAD_STYLE_ID);
  expect(BOOT.directionKey).toBe(DIRECTION_STORAGE_KEY);
});

test.each([
  ['rtl', 'rtl'],
  ['ltr', ''],
  ['sideways', ''],
])('a kept direction %j lays the page out as %j', (kept, dir) => {
  // `beforeEach` does not reset `dir`, so a value from the case before would otherwise remain.
  root().removeAttribute('dir');
  localStorage.setItem(BOOT.directionKey, kept);
  boot();
  expect(root().dir).toBe(dir);
});

test('a first start in a light system paints the default theme\'s ground and adds no style', () => {
  boot();
  expect(root().getAttribute('data-theme')).toBe('tessivane');
  expect(root().getAttribute('data-color-scheme')).toBe('light');
  // The style may read back as hex or as rgb, depending on the DOM in use; both forms name the
  // same colour, F6 F1 E7 being 246, 241, 231.
  expect(root().style.backgroundColor.toLowerCase()).toMatch(/#f6f1e7|rgb\(246, 241, 231\)/);
  expect(meta()?.getAttribute('content')).toBe('#F6F1E7');
  expect(preload()).toBeNull();
});

test('the cached CSS of the mode is pasted after the boot script\'s own element', () => {
  const css = themeVariantCss(defaultTheme.dark, true);
  localStorage.setItem('nimbrel-theme-css-dark', css);
  // A decoy: the exact match below fails if the text of the other mode is pasted.
  localStorage.setItem('nimbrel-theme-css-light', 'light text');
  localStorage.setItem('nimbrel-theme-id', 'nord');
  boot({ dark: true });
  expect(root().getAttribute('data-theme')).toBe('nord');
  expect(root().getAttribute('data-color-scheme')).toBe('dark');
  expect(meta()?.getAttribute('content')).toBe('#111620');
  expect(preload()?.textContent).toBe(`:root{color-scheme:dark;--text-mix-blend-mode:plus-lighter;${css}}`);
  // The position matters as well as the text: the style must directly follow the script element.
  expect(preload()?.previousElementSibling?.id).toBe('qx-theme-preload-script');
});

describe('the classic theme', () => {
  test('with the marker set, no cached CSS is pasted', () => {
    localStorage.setItem('nimbrel-theme-id', 'qx-2');
    localStorage.setItem('tessivane-theme-default', '1');
    localStorage.setItem('nimbrel-theme-css-light', '--a: #000000;');
    boot();
    expect(root().getAttribute('data-theme')).toBe('qx-2');
    expect(root().style.backgroundColor).not.toBe('');
    expect(preload()).toBeNull();
  });

  // The stored classic id is passed over for painting but stays in storage, and the marker is not
  // written either. The cached text is still pasted, unlike in the test before.
  test('without the marker, the default theme is painted and nothing is stored', () => {
    localStorage.setItem('nimbrel-theme-id', 'qx-2');
    localStorage.setItem('nimbrel-theme-css-light', '--a: #000000;');
    boot();
    expect(root().getAttribute('data-theme')).toBe('tessivane');
    expect(preload()?.textContent).toContain('--a: #000000;');
    expect(localStorage.getItem('nimbrel-theme-id')).toBe('qx-2');
    expect(localStorage.getItem('tessivane-theme-default')).toBeNull();
  });

  // Two steps show here. The old id becomes `qx-2` and both caches go; then, as the marker is
  // missing, the default theme is painted. No style is added because the cached text has just been
  // removed.
  test('an older classic id is rewritten and drops both caches', () => {
    localStorage.setItem('nimbrel-theme-id', 'qx-1');
    localStorage.setItem('nimbrel-theme-css-light', '--a: #000000;');
    localStorage.setItem('nimbrel-theme-css-dark', '--a: #ffffff;');
    boot();
    expect(localStorage.getItem('nimbrel-theme-id')).toBe('qx-2');
    expect(localStorage.getItem('nimbrel-theme-css-light')).toBeNull();
    expect(localStorage.getItem('nimbrel-theme-css-dark')).toBeNull();
    expect(root().getAttribute('data-theme')).toBe('tessivane');
    expect(preload()).toBeNull();
  });
});

// An unknown word such as `auto` gives light even on a dark system; only `system` or a missing key
// follows the system.
test.each([
  ['system', true, 'dark'],
  ['system', false, 'light'],
  ['dark', false, 'dark'],
  ['light', true, 'light'],
  ['auto', true, 'light'],
  ['', true, 'dark'],
])('scheme "%s" with a dark system %s paints %s', (scheme, dark, mode) => {
  // A case without a scheme stores nothing, so it tests the missing key.
  if (scheme) localStorage.setItem('nimbrel-color-scheme', scheme);
  boot({ dark });
  expect(root().getAttribute('data-color-scheme')).toBe(mode);
});

test('an empty cached text adds no style element', () => {
  localStorage.setItem('nimbrel-theme-css-light', '');
  boot();
  expect(preload()).toBeNull();
});

// The error leaves `bootTheme` uncaught, and `data-theme` is still absent, so storage is read
// before that attribute is set.
test('unusable storage stops the script before it paints', () => {
  const broken = {
    getItem: () => {
      throw new Error('storage is disabled');
    },
  } as unknown as Storage;
  expect(() => boot({ storage: broken })).toThrow('storage is disabled');
  expect(root().getAttribute('data-theme')).toBeNull();
});
