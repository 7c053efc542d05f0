import type { TranslationParams } from './types';

// "{{", blanks, the shortest name that holds no "}", blanks, "}}". Lazy matching keeps surrounding
// blanks out of the name while a name may still hold inner blanks.
const PLACEHOLDER = /\{\{\s*([^}]+?)\s*\}\}/g;

/**
 * Fills every "{{name}}" of the text in one pass. Without parameters the text comes back as stored;
 * a parameter that is absent fills its placeholder with empty text. Values are inserted as they are.
 */
export function resolveTemplate(text: string, params?: TranslationParams): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (_whole, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}


/**
 * Text that reads left to right whatever surrounds it: a path, a branch name or a command filled
 * into a sentence of a right-to-left language keeps its slashes where they belong.
 */
export function ltrIsolated(text: string): string {
  return `\u2066${text}\u2069`;
}
