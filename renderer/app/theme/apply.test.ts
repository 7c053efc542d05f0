/*
 * Checks when `applyThemeCss` may reuse the CSS text it left in localStorage and when it must
 * resolve the theme again. Two calls in one test stand for two starts, each with its own copy of
 * the theme. Between them a test changes the stored text, usually planting a colour the theme does
 * not have, so the style element shows which path the second call took.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { defaultTheme, themeVariantCss, type DesktopTheme } from '../../../common/theme';
import { applyThemeCss } from './apply';
import { STORAGE_KEYS } from './storage';

const { THEME_CSS_LIGHT, THEME_CSS_DARK } = STORAGE_KEYS;
const styleText = () => document.getElementById('qx-theme')?.textContent ?? '';
// A copy per start: a page resolves each theme object once, as a new start would not have it yet.
const fresh = (): DesktopTheme => structuredClone(defaultTheme);
const real = themeVariantCss(defaultTheme.light, false);
/**
 * The leading comment with the space after it, or an empty string if there is none; slicing by its
 * length then leaves the bare CSS.
 */
const stampOf = (value: string | null) => /^\/\*.*?\*\/ /s.exec(value ?? '')?.[0] ?? '';

// Both the stored text and the style element outlive a test, and either could satisfy the next
// one's checks.
beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
});

describe('theme CSS kept from the last start', () => {
  test('a start reads the text kept under its own stamp instead of resolving the theme again', () => {
    applyThemeCss(fresh(), 'tessivane', 'light');
    const value = localStorage.getItem(THEME_CSS_LIGHT) ?? '';
    expect(value.slice(stampOf(value).length)).toBe(real);
    // Marked so that a text read back shows, while the stamp stays the one the start expects.
    localStorage.setItem(THEME_CSS_LIGHT, value.replace('--background-base: #f7f3ea;', '--background-base: #123456;'));
    applyThemeCss(fresh(), 'tessivane', 'light');
    expect(styleText()).toContain('--background-base: #123456;');
  });

  // Each row gives a name, an edit made to the stored value, and the theme and id of the second
  // start.
  const stale: [string, (value: string) => string, () => [DesktopTheme, string]][] = [
    ['another theme id', (value) => value, () => [fresh(), 'nord-like']],
    ['another build', (value) => value.replace(/"[^"]*apply[^"]*"/, '"http://renderer.localhost/assets/old.js"'), () => [fresh(), 'tessivane']],
    ['a theme whose colours changed', (value) => value, () => {
      const theme = fresh();
      theme.light.overrides = { 'text-base': '#101010' };
      return [theme, 'tessivane'];
    }],
    ['a text kept without a stamp', (value) => value.slice(stampOf(value).length), () => [fresh(), 'tessivane']],
    ['a damaged value', () => '/* [', () => [fresh(), 'tessivane']],
  ];
  test.each(stale)('%s is resolved again and kept anew', (_name, edit, next) => {
    applyThemeCss(fresh(), 'tessivane', 'light');
    const value = localStorage.getItem(THEME_CSS_LIGHT) ?? '';
    // The marker goes in after the row's edit. The damaged value has no such colour to replace, so
    // for that row the final comparison of the stored text is what counts.
    localStorage.setItem(THEME_CSS_LIGHT, edit(value).replace('--background-base: #f7f3ea;', '--background-base: #123456;'));
    const [theme, id] = next();
    applyThemeCss(theme, id, 'light');
    expect(styleText()).not.toContain('#123456');
    const now = localStorage.getItem(THEME_CSS_LIGHT) ?? '';
    expect(now.slice(stampOf(now).length)).toBe(themeVariantCss(theme.light, false));
  });

  test('the text kept for one mode is not taken for the other', () => {
    applyThemeCss(fresh(), 'tessivane', 'light');
    // The light text is put under the dark key with its stamp intact, so the stamp itself has to
    // tell the modes apart.
    localStorage.setItem(THEME_CSS_DARK, localStorage.getItem(THEME_CSS_LIGHT) ?? '');
    applyThemeCss(fresh(), 'tessivane', 'dark');
    expect(styleText()).toContain(themeVariantCss(defaultTheme.dark, true));
  });
});
