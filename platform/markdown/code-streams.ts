// Incremental highlighting of growing code blocks, one state per key. Lines that have ended never
// change their tokens, so each answer tokenizes only the lines completed since the last one,
// continuing from the grammar state saved after them, and the unfinished last line.
import type { GrammarState } from 'shiki/core';
import { PLAIN_LANGUAGE, joinLines, type Highlighter } from './highlighter';
import type { HighlightToken, MarkdownHighlightReply } from './messages';

interface CodeState {
  language: string;
  /** The code that the stable tokens sent so far spell; always ends at a line break (or is empty). */
  stableText: string;
  grammarState: GrammarState | undefined;
}

export interface HighlightRequest {
  id: number;
  key: string;
  text: string;
  language: string;
  complete: boolean;
}

export function createCodeStreams(highlighter: Highlighter) {
  const states = new Map<string, CodeState>();
  // The request of each key that waits for its grammar. A dispose meanwhile removes it, and the
  // request then answers but keeps no state.
  const waiting = new Map<string, symbol>();

  async function grammarFor(key: string, language: string): Promise<{ grammar: string | undefined; kept: boolean }> {
    const ticket = Symbol(key);
    waiting.set(key, ticket);
    try {
      return { grammar: await highlighter.load(language), kept: waiting.get(key) === ticket };
    } finally {
      if (waiting.get(key) === ticket) waiting.delete(key);
    }
  }

  return {
    async highlight({ id, key, text, language: requested, complete }: HighlightRequest): Promise<MarkdownHighlightReply> {
      const { grammar, kept } = await grammarFor(key, requested);
      const language = grammar ? requested.trim().toLowerCase() : PLAIN_LANGUAGE;
      const previous = states.get(key);
      const reset = !previous || previous.language !== language || !text.startsWith(previous.stableText);
      const from = reset ? { stableText: '', grammarState: undefined } : previous;

      const stableEnd = complete ? text.length : text.lastIndexOf('\n') + 1;
      let stable: HighlightToken[] = [];
      let grammarState = from.grammarState;
      if (stableEnd > from.stableText.length) {
        const segment = text.slice(from.stableText.length, stableEnd);
        // Without its closing line break, so that the saved state is the one after the last line.
        const result = highlighter.tokenize(complete ? segment : segment.slice(0, -1), grammar, grammarState);
        stable = joinLines(result.lines);
        if (!complete) appendLineBreak(stable);
        grammarState = result.state;
      }
      const tail = complete ? '' : text.slice(stableEnd);
      const unstable = tail ? joinLines(highlighter.tokenize(tail, grammar, grammarState).lines) : [];

      // A final block is answered in full; a later request of its key starts over.
      if (complete || !kept) states.delete(key);
      else states.set(key, { language, stableText: text.slice(0, stableEnd), grammarState });
      return { type: 'highlight', id, key, reset, language, stable, unstable };
    },

    dispose(key: string) {
      states.delete(key);
      waiting.delete(key);
    },
  };
}

function appendLineBreak(tokens: HighlightToken[]): void {
  const last = tokens.at(-1);
  if (last) last[0] += '\n';
  else tokens.push(['\n', '']);
}
