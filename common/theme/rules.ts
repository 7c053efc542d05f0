// Token rules are data (data/token-rules.json): each token names how its colour is derived, per
// mode and per kind of variant, in a small expression language. Rules are compiled to closures
// once per kind and mode, so resolving a variant only evaluates them.
//
//   neutral[0]                    step of a scale
//   #ffffff00, var(--text-weak)   literal text
//   alpha(interactive[2], 0.3)    the colour with alpha
//   tone(brandBase)               a named tone
//   on(tone(brandBase))           white or black, whichever contrasts more with the fill
//   content(success)              the content tone of a seed and its scale
//   border(0.22, 0.16)            the border tone for a light and a dark alpha
//   hidden(base)                  a diff-hidden tone
//   body, modified                the body colour, the modified tone
//   shift(body, 0.11, 0.9)        lightness offset and chroma factor
//   blend(#ffffff, body, 0.9)     colour laid over a background
//   token(text-weak)              another token as computed so far

export type RuleData = string | { light: RuleData; dark: RuleData } | { palette: RuleData; seeds: RuleData };

export const SCALE_NAMES = [
  'neutral',
  'neutralAlpha',
  'primary',
  'accent',
  'success',
  'warning',
  'error',
  'info',
  'interactive',
  'amber',
  'blue',
  'diffAdd',
  'diffDelete',
] as const;
export type ScaleName = (typeof SCALE_NAMES)[number];

export const CONTENT_SEEDS = ['primary', 'accent', 'success', 'warning', 'info', 'interactive'] as const;
export type ContentSeed = (typeof CONTENT_SEEDS)[number];

/** What a compiled rule may ask of the resolution in progress. */
export interface RuleScope {
  step(scale: ScaleName, index: number): string;
  tone(name: string): string;
  on(fill: string): string;
  content(seed: ContentSeed): string;
  border(lightAlpha: number, darkAlpha: number): string;
  hidden(name: string): string;
  body(): string;
  modified(): string;
  shift(color: string, lightness: number, chroma: number): string;
  blend(color: string, background: string, alpha: number): string;
  alpha(color: string, alpha: number): string;
  token(name: string): string;
}

export type CompiledRule = (scope: RuleScope) => string;

/** Picks the expression of one mode and kind of variant out of a rule. */
export function selectRule(rule: RuleData, isDark: boolean, compact: boolean): string {
  if (typeof rule === 'string') return rule;
  if ('light' in rule) return selectRule(isDark ? rule.dark : rule.light, isDark, compact);
  return selectRule(compact ? rule.palette : rule.seeds, isDark, compact);
}

const TOKEN = /\s*(#[0-9a-fA-F]+|-?\d+(?:\.\d+)?|[A-Za-z][\w-]*|[[\](),])/y;

function tokenize(text: string): string[] {
  const tokens: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    const start = TOKEN.lastIndex;
    const match = TOKEN.exec(text);
    if (!match) {
      if (text.slice(start).trim() === '') break;
      throw new Error(`Unreadable colour rule "${text}"`);
    }
    tokens.push(match[1] as string);
  }
  return tokens;
}

const isScale = (name: string): name is ScaleName => (SCALE_NAMES as readonly string[]).includes(name);
const isContentSeed = (name: string): name is ContentSeed => (CONTENT_SEEDS as readonly string[]).includes(name);

export function compileRule(text: string): CompiledRule {
  if (text.startsWith('#') || text.startsWith('var(')) return () => text;
  const tokens = tokenize(text);
  let at = 0;
  const fail = (): never => {
    throw new Error(`Unknown colour rule "${text}"`);
  };
  const next = (): string => tokens[at++] ?? fail();
  const expect = (token: string) => {
    if (next() !== token) fail();
  };
  const number = (): number => {
    const value = Number(next());
    return Number.isFinite(value) ? value : fail();
  };
  const name = (): string => {
    const value = next();
    return /^[A-Za-z]/.test(value) ? value : fail();
  };

  function expression(): CompiledRule {
    const head = next();
    if (head.startsWith('#')) return () => head;
    if (tokens[at] === '[') {
      at++;
      const index = number();
      expect(']');
      if (!isScale(head) || !Number.isInteger(index) || index < 0 || index > 11) fail();
      const scale = head as ScaleName;
      return (scope) => scope.step(scale, index);
    }
    if (tokens[at] !== '(') {
      if (head === 'body') return (scope) => scope.body();
      if (head === 'modified') return (scope) => scope.modified();
      return fail();
    }
    at++;
    let compiled: CompiledRule;
    switch (head) {
      case 'tone': {
        const tone = name();
        compiled = (scope) => scope.tone(tone);
        break;
      }
      case 'hidden': {
        const tone = name();
        compiled = (scope) => scope.hidden(tone);
        break;
      }
      case 'token': {
        const token = name();
        compiled = (scope) => scope.token(token);
        break;
      }
      case 'content': {
        const seed = name();
        if (!isContentSeed(seed)) fail();
        compiled = (scope) => scope.content(seed as ContentSeed);
        break;
      }
      case 'on': {
        const fill = expression();
        compiled = (scope) => scope.on(fill(scope));
        break;
      }
      case 'alpha': {
        const color = expression();
        expect(',');
        const alpha = number();
        compiled = (scope) => scope.alpha(color(scope), alpha);
        break;
      }
      case 'border': {
        const light = number();
        expect(',');
        const dark = number();
        compiled = (scope) => scope.border(light, dark);
        break;
      }
      case 'shift': {
        const color = expression();
        expect(',');
        const lightness = number();
        expect(',');
        const chroma = number();
        compiled = (scope) => scope.shift(color(scope), lightness, chroma);
        break;
      }
      case 'blend': {
        const color = expression();
        expect(',');
        const background = expression();
        expect(',');
        const alpha = number();
        compiled = (scope) => scope.blend(color(scope), background(scope), alpha);
        break;
      }
      default:
        return fail();
    }
    expect(')');
    return compiled;
  }

  const compiled = expression();
  if (at !== tokens.length) fail();
  return compiled;
}
