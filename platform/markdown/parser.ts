// Markdown to HTML in the worker. Fenced code inside parsed text is highlighted here, since a
// finished text is parsed whole and its code blocks never see a highlight request. The HTML is
// not sanitised here: the page sanitises everything it receives.
import { Marked, type Token, type Tokens } from 'marked';
import { joinLines, type Highlighter } from './highlighter';
import { CODE_CLASSES } from './theme';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => ESCAPES[character]!);

const languageOf = (lang: string | undefined) => lang?.trim().split(/\s+/)[0] || undefined;

export function createParser(highlighter: Highlighter) {
  // Grammar ids of the languages named in the text being parsed, filled before it is rendered.
  let grammars = new Map<string, string | undefined>();

  const marked = new Marked({ gfm: true, breaks: false });
  marked.use({
    renderer: {
      code({ text, lang }: Tokens.Code) {
        const language = languageOf(lang);
        const grammar = language ? grammars.get(language) : undefined;
        const spans = joinLines(highlighter.tokenize(text, grammar).lines)
          .map(([content, style]) => (style ? `<span style="${escapeHtml(style)}">${escapeHtml(content)}</span>` : `<span>${escapeHtml(content)}</span>`))
          .join('');
        const name = language ? ` class="language-${escapeHtml(language.toLowerCase())}"` : '';
        return `<pre class="${CODE_CLASSES}"><code${name}>${spans}</code></pre>\n`;
      },
    },
  });

  return async function parse(text: string): Promise<string> {
    const tokens = marked.lexer(text);
    const named = new Set<string>();
    marked.walkTokens(tokens, (token: Token) => {
      if (token.type === 'code') {
        const language = languageOf((token as Tokens.Code).lang);
        if (language) named.add(language);
      }
    });
    const loaded = new Map<string, string | undefined>();
    await Promise.all([...named].map(async (language) => loaded.set(language, await highlighter.load(language))));
    grammars = loaded;
    return marked.parser(tokens);
  };
}
