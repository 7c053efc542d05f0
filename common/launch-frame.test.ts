/*
 * Checks the startup frame's colours, styles and page HTML as plain strings, without a browser.
 * Cases derive colours from a single background with frameColorsFor, pass them to a style or page
 * builder where output matters, and then look for fragments that must or must not appear. No state
 * is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { frameColorsFor, launchFrameColorStyle, launchFrameStyle, launchPageHtml, parseColor, themeFrameColors } from './launch-frame';

describe('the launch frame', () => {
  it.each([
    ['#f7f3ea', [247, 243, 234]],
    ['#FFF', [255, 255, 255]],
    ['rgb(7, 11, 20)', [7, 11, 20]],
    ['rgba(7 11 20 / 50%)', [7, 11, 20]],
    ['rgb(300, 7, 999)', [255, 7, 255]],
    ['oklch(0.2 0.01 250)', undefined],
    ['', undefined],
  ])('reads %j as %j', (color, rgb) => {
    expect(parseColor(color)).toEqual(rgb);
  });

  it('takes light text on a dark ground and dark text on a light one, the desktop preference when the colour cannot be read', () => {
    // The weighted lightness of #070b14 is about 0.04, below the 0.5 limit, so it counts as dark;
    // #f7f3ea comes to about 0.95.
    expect(frameColorsFor('#070b14').text).toBe('#eceef2');
    expect(frameColorsFor('#f7f3ea').text).toBe('#171d2c');
    expect(frameColorsFor('oklch(0.2 0.01 250)', true).text).toBe('#eceef2');
    expect(frameColorsFor('oklch(0.2 0.01 250)').text).toBe('#171d2c');
  });

  it('never lets a stored colour or a title out of its place in the page', () => {
    // The brace and angle brackets fail the character check, so grey #808080 replaces the whole
    // value rather than a trimmed one.
    const html = launchPageHtml(frameColorsFor('red}</style><script>alert(1)</script>'), '<b>T</b>');
    expect(html).not.toContain('<script>');
    expect(html).toContain('<title>&#60;b&#62;T&#60;/b&#62;</title>');
    // A var() with a hex fallback must pass that same check, or themed pages would turn grey.
    expect(launchFrameStyle(themeFrameColors(frameColorsFor('#fff')))).toContain('var(--background-base, #fff)');
  });

  it('follows the desktop to dark before any page has painted, and only then, with the dark colours alone', () => {
    const dark = frameColorsFor('#070b14', true);
    const html = launchPageHtml(frameColorsFor('#f7f3ea'), 'T', dark);
    expect(html).toMatch(/@media \(prefers-color-scheme:dark\)\{:root \[data-launch-frame\]\{background:#070b14;color:#eceef2;color-scheme:dark\}/);
    // The base style does contain position rules, so the search starts at the media query.
    expect(html.slice(html.indexOf('prefers-color-scheme'))).not.toContain('position');
    expect(launchPageHtml(frameColorsFor('#f7f3ea'), 'T')).not.toContain('prefers-color-scheme');
  });

  it.each([
    // What the browser's color-mix(in srgb, …) gives, rounded as it paints it.
    ['#f7f3ea', false, '#dcd9d3', '#fcfaf7'],
    ['#070b14', true, '#22262f', '#161a22'],
    ['rgb(0, 0, 0)', true, '#1c1d1d', '#0f0f0f'],
  ])('mixes the borders and the surface of %s ahead', (background, dark, border, surface) => {
    const colors = frameColorsFor(background);
    // Red of the first border: 247 × 0.88 + 23 × 0.12 = 220.12, rounded to 220, which is dc.
    expect([colors.scheme === 'dark', colors.border, colors.surface]).toEqual([dark, border, surface]);
    expect(launchPageHtml(colors, 'T')).not.toContain('color-mix');
  });

  it('lays the first page out right to left only for a right-to-left language', () => {
    expect(launchPageHtml(frameColorsFor('#fff'), 'T', undefined, 'rtl')).toContain('<html dir="rtl">');
    expect(launchPageHtml(frameColorsFor('#fff'), 'T')).toContain('<html>');
  });

  it('leaves the mixing to the browser for a colour it cannot read', () => {
    expect(frameColorsFor('oklch(0.2 0.01 250)', true)).toMatchObject({ border: 'color-mix(in srgb, oklch(0.2 0.01 250) 88%, #eceef2)', surface: 'color-mix(in srgb, oklch(0.2 0.01 250) 94%, #ffffff)' });
  });

  it('scopes a second scheme’s colours, and keeps a stored colour inside its declaration there too', () => {
    const style = launchFrameColorStyle(frameColorsFor('red;}</style>'), '[data-color-scheme=dark]');
    // Works because the builder writes one rule per line.
    expect(style.split('\n').every((rule) => rule.startsWith('[data-color-scheme=dark] [data-launch-frame]'))).toBe(true);
    expect(style).not.toContain('</style>');
  });
});
