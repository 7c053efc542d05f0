/*
 * Feeds broken and sound theme documents to validateTheme and pins both outcomes: an error that
 * says which part is wrong, or the same object handed back. The rows borrow the default theme's
 * light variant wherever they need a sound one. Light is checked before dark, so a row that breaks
 * dark must carry a good light to get that far.
 */
import { expect, test } from 'vitest';
import { defaultTheme } from './default-theme';
import { validateTheme } from './validate';

const light = defaultTheme.light;

// The six colours of light.palette fill the seed set, which leaves `interactive` as the only one
// lacking.
test.each([
  ['a list', [], 'Theme document must be an object with `light` and `dark` variants'],
  ['no dark variant', { name: 'X', id: 'x', light }, 'Theme document has no `dark` variant'],
  ['both forms', { light: { palette: {}, seeds: {} }, dark: light }, 'Theme `light` variant: Theme variant cannot define both `palette` and `seeds`'],
  ['neither form', { light, dark: { overrides: {} } }, 'Theme `dark` variant: Theme variant requires `palette` or `seeds`'],
  ['a palette without primary', { light: { palette: { neutral: '#fff' } }, dark: light }, 'Theme `light` variant: `palette` lacks the colour `primary`'],
  ['a seed set without interactive', { light, dark: { seeds: { ...light.palette, interactive: undefined } } }, 'Theme `dark` variant: `seeds` lacks the colour `interactive`'],
  ['a palette that is text', { light: { palette: '#fff' }, dark: light }, 'Theme `light` variant: `palette` must be an object'],
  ['overrides that are a list', { light: { ...light, overrides: ['#fff'] }, dark: light }, 'Theme `light` variant: `overrides` must be an object'],
  ['an override that is a number', { light, dark: { ...light, overrides: { 'text-base': 7 } } }, 'Theme `dark` variant: `overrides` entry `text-base` must be a token name'],
  ['an override that closes its rule', { light: { ...light, overrides: { 'background-base': '#f00; } html { display: none } :root {' } }, dark: light }, 'Theme `light` variant: `overrides` entry `background-base` must be'],
  ['an override name that closes its rule', { light: { ...light, overrides: { 'a: red; } html { display: none': '#f00' } }, dark: light }, 'entry `a: red; } html { display: none` must be'],
  ['an override that opens a comment', { light: { ...light, v2Overrides: { 'v2-text': 'red /*' } }, dark: light }, 'Theme `light` variant: `v2Overrides` entry `v2-text` must be'],
])('a theme document with %s is refused with a clear message', (_, document, message) => {
  // A string given to toThrow may match any part of the message, so a row can stop at "must be".
  expect(() => validateTheme(document)).toThrow(message);
});

test('a valid document passes through, with overrides of colours, alpha and references', () => {
  // toBe compares identity: the document itself must come back, not a copy.
  expect(validateTheme(defaultTheme)).toBe(defaultTheme);
  // Commas, brackets and # in a value pass; a semicolon, brace or comment mark would not.
  const overridden = { light: { ...light, overrides: { 'text-base': '#0000000A', 'border-base': 'rgba(0, 0, 0, 0.5)', 'icon-base': 'var(--v2-state-fg-success)' } }, dark: light };
  expect(validateTheme(overridden)).toBe(overridden);
});
