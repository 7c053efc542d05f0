// The frame of the first screen (title bar, sidebar and composer) drawn before the interface
// exists: by the browser's first page while the main process starts, by the app page's own HTML
// before its script runs, and by the page while it waits for its server. One drawing for all
// three, so that each hands over to the next without a change the eye can see.
import { LOGO_ACCENT, MARK_BODY, MARK_SPINE, MARK_TAIL } from './logo-paths';

export interface LaunchFrameColors {
  background: string;
  text: string;
  border: string;
  surface: string;
  /** The scheme the mark's accent follows; a themed page's own when absent. */
  scheme?: 'light' | 'dark';
}

/** The theme's own colours, for a page whose theme is applied (with the launch page's as fallbacks). */
export function themeFrameColors(fallback: LaunchFrameColors): LaunchFrameColors {
  return {
    background: `var(--background-base, ${fallback.background})`,
    text: `var(--text-base, ${fallback.text})`,
    border: `var(--border-weak-base, ${fallback.border})`,
    surface: `var(--background-stronger, ${fallback.surface})`,
  };
}

/** Red, green and blue (0–255) of a hex or rgb() colour; nothing for any other form. */
export function parseColor(color: string): [number, number, number] | undefined {
  const text = color.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(text);
  // Clamped as the browser clamps them: a mix of a channel over 255 wrote no colour.
  return rgb ? ([rgb[1], rgb[2], rgb[3]].map((value) => Math.min(255, Number(value))) as [number, number, number]) : undefined;
}

/** Colours for a background alone: text, borders and the composer's surface follow its lightness. */
export function frameColorsFor(background: string, darkWhenUnknown = false): LaunchFrameColors {
  const rgb = parseColor(background);
  const luminance = rgb ? (0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2]) / 255 : undefined;
  const dark = luminance === undefined ? darkWhenUnknown : luminance < 0.5;
  const text = dark ? '#eceef2' : '#171d2c';
  const surfaceShare = dark ? 0.94 : 0.4;
  // Mixed here when the colour can be read: a color-mix() in the launch page's style costs its first paint time.
  return {
    background,
    text,
    scheme: dark ? 'dark' : 'light',
    border: rgb ? mixHex(rgb, TEXT_RGB[dark ? 'dark' : 'light'], 0.88) : `color-mix(in srgb, ${background} 88%, ${text})`,
    surface: rgb ? mixHex(rgb, [255, 255, 255], surfaceShare) : `color-mix(in srgb, ${background} ${surfaceShare * 100}%, #ffffff)`,
  };
}

const TEXT_RGB = { dark: [0xec, 0xee, 0xf2], light: [0x17, 0x1d, 0x2c] } as const;

/** `share` of `a` and the rest of `b`, as color-mix() in srgb would give it. */
function mixHex(a: readonly number[], b: readonly number[], share: number): string {
  return `#${a.map((value, index) => Math.round(value * share + (b[index] ?? 0) * (1 - share)).toString(16).padStart(2, '0')).join('')}`;
}

/** A colour as CSS would take it; anything that could close the declaration becomes a neutral grey. */
const safe = (value: string) => (/^[#(),.%\w\s-]+$/.test(value) ? value : '#808080');

const safeColors = (colors: LaunchFrameColors) => ({ background: safe(colors.background), text: safe(colors.text), border: safe(colors.border), surface: safe(colors.surface) });

/** The frame's style. */
export function launchFrameStyle(colors: LaunchFrameColors): string {
  const c = safeColors(colors);
  const rules = `[data-launch-frame]{position:fixed;inset:0;background:${c.background};color:${c.text};overflow:hidden${colors.scheme ? `;color-scheme:${colors.scheme}` : ''}}
[data-launch-frame] [data-slot=bar]{position:absolute;left:0;right:0;top:0;height:36px;border-bottom:1px solid ${c.border}}
[data-launch-frame] [data-slot=side]{position:absolute;inset-inline-start:0;top:37px;bottom:0;width:231px;border-inline-end:1px solid ${c.border}}
[data-launch-frame] [data-slot=line]{position:absolute;inset-inline-start:16px;height:10px;border-radius:5px;background:${c.border}}
[data-launch-frame] [data-slot=main]{position:absolute;inset-inline:232px 0;top:37px;bottom:0}
[data-launch-frame] [data-slot=composer]{position:absolute;left:50%;top:calc(50% + 8px);transform:translateX(-50%);width:min(648px,calc(100% - 64px));height:118px;box-sizing:border-box;border:1px solid ${c.border};border-radius:12px;background:${c.surface}}
[data-launch-frame] svg{position:absolute;left:50%;top:calc(50% - 72px);width:56px;height:56px;transform:translateX(-50%);opacity:.5;animation:launch-pulse 1.6s ease-in-out infinite}`;
  // A narrow window's sidebar is narrower, as the app's is below 768 px.
  const narrow = `[data-launch-frame] [data-slot=side]{width:183px}
[data-launch-frame] [data-slot=main]{inset-inline-start:184px}`;
  return `${rules}
@media (max-width:767px){${narrow}}
@keyframes launch-pulse{0%,100%{opacity:.5}50%{opacity:.22}}
@media (prefers-reduced-motion:reduce){[data-launch-frame] svg{animation:none}}`;
}

/**
 * The colours alone of the frame's style, under `scope`, for a second scheme over the first: its
 * layout again would only lengthen the style that the first paint waits for.
 */
export function launchFrameColorStyle(colors: LaunchFrameColors, scope: string): string {
  const c = safeColors(colors);
  return `${scope} [data-launch-frame]{background:${c.background};color:${c.text}${colors.scheme ? `;color-scheme:${colors.scheme}` : ''}}
${scope} [data-launch-frame] [data-slot=bar]{border-bottom-color:${c.border}}
${scope} [data-launch-frame] [data-slot=side]{border-inline-end-color:${c.border}}
${scope} [data-launch-frame] [data-slot=line]{background:${c.border}}
${scope} [data-launch-frame] [data-slot=composer]{border-color:${c.border};background:${c.surface}}`;
}

// The kit's mark, its body in the frame's text colour and its vane in the accent of the scheme.
const accent = `light-dark(${LOGO_ACCENT.light}, ${LOGO_ACCENT.dark})`;
const MARK = `<svg data-component="logo-splash" viewBox="0 0 512 512" fill="none" aria-hidden="true"><path data-slot="logo-mark-body" d="${MARK_BODY}" fill="currentColor" fill-rule="evenodd"/><path data-slot="logo-mark-tail" d="${MARK_TAIL}" style="fill:${accent}"/><path data-slot="logo-mark-spine" d="${MARK_SPINE}" style="fill:${accent}"/></svg>`;

/** The frame's elements; `data-launch-frame` carries its style. */
export function launchFrameMarkup(): string {
  const lines = [20, 56, 92, 128].map((top, index) => `<div data-slot="line" style="top:${top}px;width:${[120, 168, 96, 144][index]}px"></div>`).join('');
  return `<div data-slot="bar"></div><div data-slot="side">${lines}</div><div data-slot="main">${MARK}<div data-slot="composer"></div></div>`;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/**
 * The browser's first page: the frame alone, in the colours of the page that was shown last, or,
 * before any page was, in `dark` where the desktop prefers dark colours; laid out in the direction
 * of the language last shown, so that the page does not mirror it as it comes.
 */
export function launchPageHtml(colors: LaunchFrameColors, title: string, dark?: LaunchFrameColors, direction: 'ltr' | 'rtl' = 'ltr'): string {
  // The frame paints the window's ground; a background on the root element would delay the first paint.
  const style = `body{margin:0}${launchFrameStyle(colors)}${dark ? `@media (prefers-color-scheme:dark){${launchFrameColorStyle(dark, ':root')}}` : ''}`;
  return `<!doctype html><html${direction === 'rtl' ? ' dir="rtl"' : ''}><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${style}</style></head><body><div data-launch-frame role="status" aria-busy="true">${launchFrameMarkup()}</div></body></html>`;
}
