// The syntax theme "Nimbrel": every colour is one of the app theme's variables, so highlighted code
// follows light, dark and every theme without being highlighted again.
import { registerCustomTheme } from '../renderer';
import RULES from './syntax-rules.json';

export const NIMBREL_THEME = 'Nimbrel';

// Variables the theme engine may not write under these names; each falls back to the one it does.
const FALLBACKS: Record<string, string> = {
  'color-background-stronger': 'var(--background-stronger)',
  'syntax-unknown': 'var(--text-base)',
};

export const themeVariable = (name: string): string => (FALLBACKS[name] ? `var(--${name}, ${FALLBACKS[name]})` : `var(--${name})`);

interface RuleData {
  scope: string[];
  foreground?: string;
  fontStyle?: string;
}

const background = themeVariable('color-background-stronger');
const foreground = themeVariable('text-base');

export const NimbrelTheme = {
  name: NIMBREL_THEME,
  type: 'dark',
  fg: foreground,
  bg: background,
  colors: {
    'editor.background': background,
    'editor.foreground': foreground,
    'gitDecoration.addedResourceForeground': themeVariable('syntax-diff-add'),
    'gitDecoration.deletedResourceForeground': themeVariable('syntax-diff-delete'),
    'gitDecoration.modifiedResourceForeground': themeVariable('syntax-diff-unknown'),
  },
  tokenColors: (RULES.tokenColors as RuleData[]).map(({ scope, foreground: token, fontStyle }) => ({
    scope,
    settings: { ...(token ? { foreground: themeVariable(token) } : {}), ...(fontStyle ? { fontStyle } : {}) },
  })),
  semanticTokenColors: Object.fromEntries(Object.entries(RULES.semanticTokenColors).map(([type, token]) => [type, themeVariable(token)])),
};

let registered = false;

/** Registers the theme with the highlighter once. */
export function registerNimbrelTheme(): void {
  if (registered) return;
  registered = true;
  registerCustomTheme(NIMBREL_THEME, () => Promise.resolve(NimbrelTheme as never));
}
