// Syntax highlighting in the worker: one highlighter core on the JavaScript regular-expression
// engine (no WebAssembly to load), grammars imported the first time a language is asked for.
import { createHighlighterCore, type GrammarState, type HighlighterCore, type ThemedToken } from 'shiki/core';
import { createJavaScriptRegexEngine } from 'shiki/engine/javascript';
import { bundledLanguages, bundledLanguagesInfo } from 'shiki/langs';
import type { HighlightToken } from './messages';
import { THEME_NAME, nimbrelTheme, tokenStyle } from './theme';

export const PLAIN_LANGUAGE = 'text';

// The highlighter stops a line that takes longer than its time limit (half a second by default)
// and shows the rest plain. On a loaded machine an ordinary line can take that long while its
// grammar's expressions are first compiled, and since finished lines never change, the cut would
// stay. Only a line that could take seconds is kept plain: a very long one, or one past 5 s.
const TOKENIZE_LIMITS = { tokenizeMaxLineLength: 10_000, tokenizeTimeLimit: 5_000 };

/** Every name and alias the highlighter knows, lower-cased, to its grammar's id. */
const grammarIds = new Map<string, string>();
for (const info of bundledLanguagesInfo) {
  grammarIds.set(info.id.toLowerCase(), info.id);
  for (const alias of info.aliases ?? []) grammarIds.set(alias.toLowerCase(), info.id);
}

export interface Highlighter {
  /**
   * The grammar id for a language name, loading the grammar first; nothing for plain text, unknown
   * names and a grammar that failed to load (such code shows unhighlighted).
   */
  load(language: string | undefined): Promise<string | undefined>;
  /** Loaded grammar ids only; tokens per line of the code, continuing from a grammar state. */
  tokenize(code: string, grammar: string | undefined, state?: GrammarState): { lines: HighlightToken[][]; state: GrammarState | undefined };
}

export function createHighlighter(): Highlighter {
  let core: Promise<HighlighterCore> | undefined;
  const loading = new Map<string, Promise<void>>();
  let ready: HighlighterCore | undefined;

  const highlighter = () =>
    (core ??= createHighlighterCore({ engine: createJavaScriptRegexEngine({ forgiving: true }), themes: [nimbrelTheme], langs: [] }).then((made) => {
      ready = made;
      return made;
    }));

  return {
    async load(language) {
      const id = language ? grammarIds.get(language.trim().toLowerCase()) : undefined;
      const made = await highlighter();
      if (!id) return undefined;
      let pending = loading.get(id);
      if (!pending) {
        pending = made.loadLanguage(bundledLanguages[id as keyof typeof bundledLanguages]);
        loading.set(id, pending);
        // A grammar that failed to load is tried again by the next request that needs it.
        pending.catch(() => loading.delete(id));
      }
      try {
        await pending;
      } catch {
        return undefined;
      }
      return id;
    },

    tokenize(code, grammar, state) {
      if (!grammar || !ready) return { lines: code.split('\n').map((line) => (line ? [[line, '']] : [])), state: undefined };
      const result = ready.codeToTokens(code, { lang: grammar, theme: THEME_NAME, ...TOKENIZE_LIMITS, ...(state ? { grammarState: state } : {}) });
      return { lines: result.tokens.map(toTokens), state: result.grammarState };
    },
  };
}

function toTokens(line: ThemedToken[]): HighlightToken[] {
  const tokens: HighlightToken[] = [];
  for (const token of line) {
    const style = tokenStyle(token.color, token.fontStyle);
    const last = tokens.at(-1);
    if (last && last[1] === style) last[0] += token.content;
    else tokens.push([token.content, style]);
  }
  return tokens;
}

/** Lines of tokens joined into one run of tokens, each line break carried by the line's last token. */
export function joinLines(lines: HighlightToken[][]): HighlightToken[] {
  const tokens: HighlightToken[] = [];
  lines.forEach((line, index) => {
    const copy = line.map((token): HighlightToken => [token[0], token[1]]);
    if (index < lines.length - 1) {
      const last = copy.at(-1);
      if (last) last[0] += '\n';
      else copy.push(['\n', '']);
    }
    tokens.push(...copy);
  });
  return tokens;
}
