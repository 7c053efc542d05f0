// Splitting a markdown text into blocks. Block i of a grown text must be the block i it was, so
// each key keeps its last split, and a text that only grew is lexed again from the start of its
// last block: everything before that block has been ended by what followed it.
import { Lexer, type Token, type Tokens } from 'marked';
import type { MarkdownProjection, MarkdownProjectionBlock } from './messages';

interface Split {
  start: number;
  end: number;
  /** Set for a fenced code block. */
  code?: { src: string; language: string | undefined; closed: boolean };
}

interface KeyState {
  text: string;
  splits: Split[];
}

const OPENING_FENCE = /^ {0,3}(`{3,}|~{3,})/;
const CLOSING_FENCE = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;

export function createProjector() {
  const states = new Map<string, KeyState>();

  return {
    /**
     * The blocks of `text`, and how many leading ones are those of the key's previous answer: a
     * block before the last one is drawn the same whether the text is live or not.
     */
    project(key: string, text: string, live: boolean): MarkdownProjection & { kept: number } {
      const previous = states.get(key);
      let splits: Split[];
      let kept = 0;
      if (previous && previous.splits.length > 0 && text.startsWith(previous.text)) {
        kept = previous.splits.length - 1;
        splits = [...previous.splits.slice(0, kept), ...splitText(text, previous.splits.at(-1)!.start)];
      } else {
        splits = splitText(text, 0);
      }
      states.set(key, { text, splits });
      return { text, kept, blocks: splits.map((split, index) => toBlock(text, split, live, index === splits.length - 1)) };
    },

    dispose(key: string) {
      states.delete(key);
    },
  };
}

function toBlock(text: string, split: Split, live: boolean, last: boolean): MarkdownProjectionBlock {
  const raw = text.slice(split.start, split.end);
  if (!split.code) return { raw, src: raw, mode: live && last ? 'live' : 'full' };
  const block: MarkdownProjectionBlock = { raw, src: split.code.src, mode: 'code', complete: split.code.closed || !live || !last };
  if (split.code.language) block.language = split.code.language;
  return block;
}

/** The blocks of text[from..], as offsets into the whole text; blank lines join the block before them. */
function splitText(text: string, from: number): Split[] {
  const source = text.slice(from);
  if (!source) return [];
  // The lexer reads line breaks as LF only; offsets are mapped back to the text as written.
  const normalized = source.replace(/\r\n?/g, '\n');
  const toSource = normalized.length === source.length ? undefined : offsetMap(source);
  const at = (offset: number) => from + (toSource ? toSource[offset]! : offset);

  let tokens: Token[];
  try {
    tokens = new Lexer({ gfm: true }).lex(normalized);
  } catch {
    return [{ start: from, end: text.length }];
  }
  const splits: Split[] = [];
  let offset = 0;
  let leading: number | undefined;
  for (const token of tokens) {
    const start = offset;
    offset += token.raw.length;
    if (token.type === 'space') {
      const last = splits.at(-1);
      if (last) last.end = offset;
      else leading ??= start;
      continue;
    }
    const split: Split = { start: leading ?? start, end: offset };
    leading = undefined;
    const code = fencedCode(token);
    if (code) split.code = code;
    splits.push(split);
  }
  // Raws must cover the text exactly; a lexer that skipped anything gets one block instead.
  if (offset !== normalized.length) return [{ start: from, end: text.length }];
  if (!splits.length) return [{ start: from, end: text.length }];
  return splits.map((split) => ({ ...split, start: at(split.start), end: at(split.end) }));
}

function fencedCode(token: Token): Split['code'] {
  if (token.type !== 'code') return undefined;
  const code = token as Tokens.Code;
  if (code.codeBlockStyle === 'indented') return undefined;
  const lines = code.raw.replace(/\n+$/, '').split('\n');
  const opening = OPENING_FENCE.exec(lines[0] ?? '')?.[1];
  const closing = lines.length > 1 ? CLOSING_FENCE.exec(lines.at(-1)!)?.[1] : undefined;
  const closed = Boolean(opening && closing && closing[0] === opening[0] && closing.length >= opening.length);
  const language = code.lang?.trim().split(/\s+/)[0] || undefined;
  return { src: code.text, language, closed };
}

/** For each offset of the LF-only text, the offset in the text as written (one past the end too). */
function offsetMap(source: string): number[] {
  const map: number[] = [];
  for (let index = 0; index < source.length; index++) {
    map.push(index);
    if (source[index] === '\r' && source[index + 1] === '\n') index++;
  }
  map.push(source.length);
  return map;
}
