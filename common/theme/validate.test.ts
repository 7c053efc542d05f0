import { expect, test } from 'vitest';
import { defaultTheme } from './default-theme';
import { validateTheme } from './validate';

const light = defaultTheme.light;

test.each([
  ['a list', [], 'Theme document must be an object with `light` and `dark` variants'],
  ['no dark variant', { name: 'X', id: 'x', light }, 'Theme document has no `dark` variant'],
  ['both forms', { light: { palette: {}, seeds: {} }, dark: light }, 'Theme `light` variant: Theme variant cannot define both `palette` and `seeds`'],
  ['neither form', { light, dark: { overrides: {} } }, 'Theme `dark` variant: Theme variant requires `palette` or `seeds`'],
  ['a palette without primary', { light: { palette: { neutral: '#fff' } }, dark: light }, 'Theme `light` variant: `palette` lacks the colour `primary`'],
  ['a seed set without interactive', { light, dark: { seeds: { ...light.palette, interactive: undefined } } }, 'Theme `dark` variant: `seeds` lacks the colour `interactive`'],
  ['a palette that is text', { light: { palette: '#fff' }, dark: light }, 'Theme `light` variant: `palette` must be an object'],
])('a theme document with %s is refused with a clear message', (_, document, message) => {
  expect(() => validateTheme(document)).toThrow(message);
});

test('a valid document passes through', () => {
  expect(validateTheme(defaultTheme)).toBe(defaultTheme);
});
