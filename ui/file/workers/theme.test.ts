/*
 * Pins the shape of the theme object and shows what shiki makes of it. The object is compared with
 * fixed lengths, sample rules and the variable names listed in token-order.json; then short
 * Markdown and diff texts go through a real highlighter, whose tokens must carry the expected
 * variables and font styles.
 */
import { createHighlighterCore } from 'shiki/core';
import { createJavaScriptRegexEngine } from 'shiki/engine/javascript';
import { describe, expect, it, vi } from 'vitest';
import TOKENS from '../../../common/theme/data/token-order.json';
import { NimbrelTheme } from './theme';

// Vitest hoists this above the imports, so the theme module already gets the stub when it loads.
// The stub needs no more than this one function, the only thing the theme takes from the renderer.
vi.mock('../renderer', () => ({ registerCustomTheme: () => undefined }));

/**
 * Gives the names without their dashes, outermost first: "var(--syntax-unknown, var(--text-base))"
 * yields syntax-unknown, then text-base.
 */
const variablesIn = (value: string) => [...value.matchAll(/var\(--([a-z0-9-]+)/g)].map((match) => match[1]!);

async function tokens(lang: 'markdown' | 'diff', code: string) {
  const highlighter = await createHighlighterCore({
    themes: [NimbrelTheme as never],
    langs: [lang === 'markdown' ? import('shiki/langs/markdown.mjs') : import('shiki/langs/diff.mjs')],
    engine: createJavaScriptRegexEngine(),
  });
  // The theme is found by the name inside the object, so this text has to equal NIMBREL_THEME.
  const lines = highlighter.codeToTokens(code, { lang, theme: 'Nimbrel' }).tokens;
  return lines.flat().map((token) => ({ text: token.content, color: token.color, fontStyle: token.fontStyle }));
}

// shiki's font-style bits
const ITALIC = 1;
/**
 * The tests compare the whole number, not single bits: a token both bold and italic would be 3 and
 * match neither constant.
 */
const BOLD = 2;
const UNDERLINE = 4;

describe('the syntax theme', () => {
  it('carries the whole rule list, the editor colours and the semantic colours', () => {
    expect(NimbrelTheme.tokenColors).toHaveLength(42);
    expect(Object.keys(NimbrelTheme.semanticTokenColors)).toHaveLength(16);
    expect(NimbrelTheme.colors).toEqual({
      'editor.background': 'var(--color-background-stronger, var(--background-stronger))',
      'editor.foreground': 'var(--text-base)',
      'gitDecoration.addedResourceForeground': 'var(--syntax-diff-add)',
      'gitDecoration.deletedResourceForeground': 'var(--syntax-diff-delete)',
      'gitDecoration.modifiedResourceForeground': 'var(--syntax-diff-unknown)',
    });
    // Position matters here: a rule added earlier in the JSON list shifts this index. The rule
    // sets no foreground, which is why italics keep the colour around them in the Markdown test.
    expect(NimbrelTheme.tokenColors[29]).toEqual({ scope: ['markup.italic'], settings: { fontStyle: 'italic' } });
    expect(NimbrelTheme.tokenColors[38]).toEqual({ scope: ['constant.other.reference.link', 'string.other.link'], settings: { foreground: 'var(--syntax-unknown, var(--text-base))', fontStyle: 'underline' } });
  });

  it('ends every colour on a variable that the theme engine writes', () => {
    const written = new Set<string>(TOKENS as string[]);
    const values = [
      NimbrelTheme.fg,
      NimbrelTheme.bg,
      ...Object.values(NimbrelTheme.colors),
      ...Object.values(NimbrelTheme.semanticTokenColors),
      ...NimbrelTheme.tokenColors.flatMap((rule) => (rule.settings.foreground ? [rule.settings.foreground] : [])),
    ];
    // The last variable of each value is the one a theme without the others still resolves.
    const missing = values.filter((value) => !written.has(variablesIn(value).at(-1)!));
    // A value that names no variable at all ends up in this list too, since undefined is not in
    // the set. Comparing lists makes a failure print the offending values.
    expect(missing).toEqual([]);
  });

  it('colours Markdown: a bold heading in the info colour, italics in the colour around them, links underlined', async () => {
    const line = await tokens('markdown', '# Title\n\nsome *soft* words and [a link][ref]\n');
    const find = (text: string) => line.find((token) => token.text.includes(text));
    expect(find('Title')).toMatchObject({ color: 'var(--syntax-info)', fontStyle: BOLD });
    expect(find('soft')).toMatchObject({ color: 'var(--text-base)', fontStyle: ITALIC });
    expect(find('ref')).toMatchObject({ color: 'var(--syntax-unknown, var(--text-base))', fontStyle: UNDERLINE });
  });

  it('colours a patch: removed lines critical, added lines plain text', async () => {
    const line = await tokens('diff', '--- a/x\n+++ b/x\n@@ -1 +1 @@\n-old\n+new\n');
    expect(line.find((token) => token.text.includes('old'))?.color).toBe('var(--syntax-critical)');
    expect(line.find((token) => token.text.includes('new'))?.color).toBe('var(--text-base)');
  });
});
