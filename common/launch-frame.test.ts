import { describe, expect, it } from 'vitest';
import { frameColorsFor, launchFrameStyle, launchPageHtml, parseColor, themeFrameColors } from './launch-frame';

describe('the launch frame', () => {
  it.each([
    ['#f7f3ea', [247, 243, 234]],
    ['#FFF', [255, 255, 255]],
    ['rgb(7, 11, 20)', [7, 11, 20]],
    ['rgba(7 11 20 / 50%)', [7, 11, 20]],
    ['oklch(0.2 0.01 250)', undefined],
    ['', undefined],
  ])('reads %j as %j', (color, rgb) => {
    expect(parseColor(color)).toEqual(rgb);
  });

  it('takes light text on a dark ground and dark text on a light one, the desktop preference when the colour cannot be read', () => {
    expect(frameColorsFor('#070b14').text).toBe('#eceef2');
    expect(frameColorsFor('#f7f3ea').text).toBe('#171d2c');
    expect(frameColorsFor('oklch(0.2 0.01 250)', true).text).toBe('#eceef2');
    expect(frameColorsFor('oklch(0.2 0.01 250)').text).toBe('#171d2c');
  });

  it('never lets a stored colour or a title out of its place in the page', () => {
    const html = launchPageHtml(frameColorsFor('red}</style><script>alert(1)</script>'), '<b>T</b>');
    expect(html).not.toContain('<script>');
    expect(html).toContain('<title>&#60;b&#62;T&#60;/b&#62;</title>');
    expect(launchFrameStyle(themeFrameColors(frameColorsFor('#fff')))).toContain('var(--background-base, #fff)');
  });

  it('follows the desktop to dark before any page has painted, and only then', () => {
    const dark = frameColorsFor('#070b14', true);
    expect(launchPageHtml(frameColorsFor('#f7f3ea'), 'T', dark)).toMatch(/@media \(prefers-color-scheme:dark\)\{\[data-launch-frame\]\{[^}]*background:#070b14/);
    expect(launchPageHtml(frameColorsFor('#f7f3ea'), 'T')).not.toContain('prefers-color-scheme');
  });
});
