/*
 * Fixes the exact layout of the CSS texts, from the declarations of a resolved variant to the root
 * rule around them.
 */
import { expect, test } from 'vitest';
import { appliedThemeCss, themeToCss, themeV2ToCss, themeVariantCss } from './css';
import { defaultTheme } from './default-theme';
import { resolveThemeVariant } from './resolve';
import { resolveThemeVariantV2 } from './v2';

// Spelling the separator out here makes a change to it fail, since stored texts depend on it.
test('the cached variant text is the v1 list, a line break and two blanks, then the V2 list', () => {
  const text = themeVariantCss(defaultTheme.dark, true);
  const v1 = themeToCss(resolveThemeVariant(defaultTheme.dark, true));
  const v2 = themeV2ToCss(resolveThemeVariantV2(defaultTheme.dark, true));
  expect(text).toBe(`${v1}\n  ${v2}`);
  expect(text.startsWith('--background-base: #070b14;\n  --background-weak: ')).toBe(true);
});

// The wrapper indents only the first declaration; later ones bring their two blanks from the
// separator.
test('the applied text wraps the variant text in the root rule', () => {
  expect(appliedThemeCss('--a: #000000;\n  --b: #ffffff;', 'dark')).toBe(
    ':root {\n  color-scheme: dark;\n  --text-mix-blend-mode: plus-lighter;\n  --a: #000000;\n  --b: #ffffff;\n}',
  );
  expect(appliedThemeCss('--a: #000000;', 'light')).toContain('  --text-mix-blend-mode: multiply;\n');
});
