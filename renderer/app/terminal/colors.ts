// The terminal's colours from the current theme: background, text, cursor and selection, with
// fixed fallbacks for a theme that yields nothing.
import { resolveThemeVariant, resolveThemeVariantV2, withAlpha, type DesktopTheme, type ThemeMode } from '../../../common/theme';

export interface TerminalColors {
  background: string;
  foreground: string;
  cursor: string;
  selectionBackground: string;
  selectionForeground?: string;
}

export const DEFAULT_TERMINAL_COLORS: Record<ThemeMode, TerminalColors> = {
  light: { background: '#fcfcfc', foreground: '#211e1e', cursor: '#211e1e', selectionBackground: 'rgba(33, 30, 30, 0.2)' },
  dark: { background: '#191515', foreground: '#d4d4d4', cursor: '#d4d4d4', selectionBackground: 'rgba(212, 212, 212, 0.25)' },
};

const MAX_REFERENCES = 8;
const REFERENCE = /^var\(--([^)\s]+)\)$/;

/** A token's value with var(--name) references followed, at most 8 deep; "#rrggbbaa" loses its alpha. */
export function resolveV2Token(tokens: Readonly<Record<string, string | undefined>>, key: string): string | undefined {
  let value = tokens[key];
  for (let step = 0; value !== undefined; step++) {
    const trimmed = value.trim();
    const reference = REFERENCE.exec(trimmed);
    if (!reference) return /^#[0-9a-fA-F]{8}$/.test(trimmed) ? trimmed.slice(0, 7) : trimmed;
    if (step === MAX_REFERENCES) return undefined;
    value = tokens[reference[1]!];
  }
  return undefined;
}

export function terminalColors(theme: DesktopTheme | undefined, mode: ThemeMode): TerminalColors {
  const fallback = DEFAULT_TERMINAL_COLORS[mode];
  const variant = theme?.[mode];
  if (!variant || (!variant.seeds && !variant.palette)) return fallback;
  const dark = mode === 'dark';
  let background: string | undefined;
  let foreground: string | undefined;
  try {
    background = resolveV2Token(resolveThemeVariantV2(variant, dark), 'v2-background-bg-base');
    foreground = resolveThemeVariant(variant, dark)['text-stronger'];
  } catch {
    return fallback;
  }
  const text = foreground || fallback.foreground;
  const alpha = dark ? 0.25 : 0.2;
  return {
    background: background || fallback.background,
    foreground: text,
    cursor: text,
    selectionBackground: withAlpha(text.startsWith('#') ? text : fallback.foreground, alpha),
  };
}

/**
 * Under forced colours the widget draws in the system's own colours (it needs them as values):
 * its selection and cursor were painted over, and reversed text lost its ground.
 */
export function systemTerminalColors(): TerminalColors {
  const probe = document.createElement('span');
  document.body.append(probe);
  const read = (name: string) => {
    probe.style.color = name;
    return getComputedStyle(probe).color;
  };
  const text = read('CanvasText');
  const colors = { background: read('Canvas'), foreground: text, cursor: text, selectionBackground: read('Highlight'), selectionForeground: read('HighlightText') };
  probe.remove();
  return colors;
}
