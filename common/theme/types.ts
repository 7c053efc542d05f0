// The theme document format. Theme files are JSON; these types describe what resolution reads.

export type ThemeMode = 'light' | 'dark';

/** Compact seed colours: `neutral`, `primary` and the four state colours are required. */
export interface ThemePalette {
  neutral: string;
  ink?: string;
  primary: string;
  accent?: string;
  success: string;
  warning: string;
  error: string;
  info: string;
  interactive?: string;
  diffAdd?: string;
  diffDelete?: string;
}

/** Plain seed colours. A seed set has no ink and its accent is always `info`. */
export interface ThemeSeeds {
  neutral: string;
  primary: string;
  success: string;
  warning: string;
  error: string;
  info: string;
  interactive: string;
  diffAdd?: string;
  diffDelete?: string;
}

export interface ThemeVariant {
  palette?: ThemePalette;
  seeds?: ThemeSeeds;
  /** Token name (without "--") to any CSS colour text, applied after resolution. */
  overrides?: Record<string, string>;
  /** V2 token name to value, laid over the resolved V2 tokens. */
  v2Overrides?: Record<string, string>;
}

export interface DesktopTheme {
  $schema?: string;
  name: string;
  id: string;
  light: ThemeVariant;
  dark: ThemeVariant;
}

/** The seed colours of a variant as resolution reads them, defaults applied. */
export interface ThemeColors {
  compact: boolean;
  neutral: string;
  ink?: string;
  primary: string;
  accent: string;
  success: string;
  warning: string;
  error: string;
  info: string;
  interactive: string;
  diffAdd?: string;
  diffDelete?: string;
}

/** Token name (without "--") to CSS value, in the order the tokens were first set. */
export type ThemeTokens = Record<string, string>;
