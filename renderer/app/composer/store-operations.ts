// The composer's only ways to change its scope's prompt, and the pure list helpers under them.
import { batch } from 'solid-js';
import { isContentPart, type PromptAgentMention, type PromptFileMention, type PromptPart, type PromptState, type PromptStorePair, type PromptTextPart } from '../workspace/prompt/prompt';

const textPart = (content: string): PromptTextPart => ({ type: 'text', content, start: 0, end: 0 });

/** A copy with fresh offsets on every content part; attachments stay as they are. */
export function withOffsets(prompt: readonly PromptPart[]): PromptPart[] {
  let offset = 0;
  return prompt.map((part) => {
    if (!isContentPart(part)) return part;
    const start = offset;
    offset += part.content.length;
    return { ...part, start, end: offset };
  });
}

/** The end of the prompt: the summed length of its content parts. */
export const promptLength = (prompt: readonly PromptPart[]): number => prompt.reduce((length, part) => length + (isContentPart(part) ? part.content.length : 0), 0);

const joinedText = (prompt: readonly PromptPart[]) => prompt.map((part) => (isContentPart(part) ? part.content : '')).join('');

/** Inserts at the caret; at a boundary an earlier text part wins, a mention is never split. */
export function insertText(prompt: readonly PromptPart[], cursor: number, content: string): PromptPart[] {
  const result: PromptPart[] = [];
  let offset = 0;
  let inserted = false;
  for (const part of prompt) {
    if (inserted || !isContentPart(part)) {
      result.push(part);
      continue;
    }
    const start = offset;
    offset += part.content.length;
    if (part.type === 'text' && start <= cursor && cursor <= offset) {
      const at = cursor - start;
      result.push({ ...part, content: part.content.slice(0, at) + content + part.content.slice(at) });
      inserted = true;
    } else if (start < cursor) {
      result.push(part);
    } else {
      result.push(textPart(content), part);
      inserted = true;
    }
  }
  if (!inserted) result.push(textPart(content));
  return withOffsets(result);
}

// Scripts written without spaces between words.
const unspaced = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Thai}]/u;
const runTogether = (a: string | undefined, b: string | undefined) => a !== undefined && b !== undefined && /^[\p{L}\p{N}]{2}$/u.test(a + b) && !unspaced.test(a + b);

/** Words to insert at the caret, with a space on a side where they would run into a word of the prompt. */
export function spacedAt(prompt: readonly PromptPart[], cursor: number, words: string): string {
  const text = joinedText(prompt);
  return `${runTogether(text[cursor - 1], words[0]) ? ' ' : ''}${words}${runTogether(words.at(-1), text[cursor]) ? ' ' : ''}`;
}

/** Whether one text part holds the whole range. */
function holdingPart(prompt: readonly PromptPart[], start: number, end: number): boolean {
  let offset = 0;
  for (const part of prompt) {
    if (!isContentPart(part)) continue;
    const from = offset;
    offset += part.content.length;
    if (part.type === 'text' && from <= start && offset >= end) return true;
  }
  return false;
}

/** The caret moved out of a mention it lies inside, to that mention's end. */
function outsideMentions(prompt: readonly PromptPart[], cursor: number): number {
  let offset = 0;
  for (const part of prompt) {
    if (!isContentPart(part)) continue;
    const from = offset;
    offset += part.content.length;
    if (part.type !== 'text' && from < cursor && cursor < offset) return offset;
  }
  return cursor;
}

/** Replaces the range with the mention and a space, inside the first text part that holds it. */
export function insertMention(prompt: readonly PromptPart[], start: number, end: number, mention: PromptFileMention | PromptAgentMention): PromptPart[] {
  const result: PromptPart[] = [];
  let offset = 0;
  let replaced = false;
  for (const part of prompt) {
    if (replaced || !isContentPart(part)) {
      result.push(part);
      continue;
    }
    const from = offset;
    offset += part.content.length;
    if (part.type !== 'text' || from > start || offset < end) {
      result.push(part);
      continue;
    }
    const before = part.content.slice(0, start - from);
    if (before) result.push(textPart(before));
    result.push(mention, textPart(` ${part.content.slice(end - from)}`));
    replaced = true;
  }
  return withOffsets(result);
}

/** Large enough to be offered as an attachment rather than inserted as text. */
export function largePaste(text: string): boolean {
  if (text.length >= 8000) return true;
  let lines = 0;
  for (let index = text.indexOf('\n'); index !== -1; index = text.indexOf('\n', index + 1)) if (++lines >= 120) return true;
  return false;
}

/** The caret's offset in the editor's text, zero-width spaces not counted. */
export function cursorPosition(editor: HTMLElement): number {
  const selection = editor.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return 0;
  const range = selection.getRangeAt(0);
  if (!editor.contains(range.startContainer)) return 0;
  const before = editor.ownerDocument.createRange();
  before.selectNodeContents(editor);
  before.setEnd(range.startContainer, range.startOffset);
  return before.toString().replaceAll('\u200B', '').length;
}

export type PromptStoreInput = PromptStorePair | (() => PromptStorePair);

/** Operations on the current scope's prompt; the store pair is looked up afresh for each. */
export function createPromptInputV2Store(input: PromptStoreInput) {
  const pair = (): PromptStorePair => (typeof input === 'function' ? input() : input);
  const state = (): PromptState => pair()[0];
  const caret = () => state().cursor ?? promptLength(state().prompt);

  return {
    get state() {
      return state();
    },
    setPrompt(prompt: PromptPart[], cursor?: number) {
      // One write, so that a persisted prompt is saved once per keystroke, not once per field.
      pair()[1](cursor === undefined ? { prompt } : { prompt, cursor });
    },
    setCursor(cursor: number) {
      // Each key's release reports the caret its input already stored; a persisted prompt would
      // still be serialised again to learn that nothing changed.
      if (state().cursor === cursor) return;
      pair()[1]('cursor', cursor);
    },
    setText(content: string) {
      const [store, setStore] = pair();
      batch(() => {
        setStore('prompt', [{ type: 'text', content, start: 0, end: content.length }, ...store.prompt.filter((part) => part.type !== 'text')]);
        setStore('cursor', content.length);
      });
    },
    addText(content: string) {
      const [store, setStore] = pair();
      const at = caret();
      batch(() => {
        setStore('prompt', insertText(store.prompt, at, content));
        setStore('cursor', at + content.length);
      });
    },
    removeContext(key: string) {
      const [store, setStore] = pair();
      setStore('context', 'items', store.context.items.filter((item) => item.key !== key));
    },
    /**
     * Replaces the "@" word before the caret with the mention. When no single text part holds that
     * word (its "@" lies in an earlier part or inside a mention), the mention goes in at the caret
     * rather than being dropped while the caret moves as if it had been added.
     */
    addMention(mention: PromptFileMention | PromptAgentMention) {
      const [store, setStore] = pair();
      const cursor = caret();
      const at = joinedText(store.prompt).slice(0, cursor).lastIndexOf('@');
      let start = at === -1 ? cursor : at;
      let prompt: PromptPart[] = store.prompt;
      let end = cursor;
      if (!holdingPart(prompt, start, end)) {
        start = end = outsideMentions(prompt, cursor);
        // A caret beside a mention or an attachment has no text part of its own yet.
        if (!holdingPart(prompt, start, end)) prompt = insertText(prompt, start, '');
      }
      setStore('prompt', insertMention(prompt, start, end, mention));
      setStore('cursor', start + mention.content.length + 1);
    },
    removeAttachment(id: string) {
      const [store, setStore] = pair();
      setStore(
        'prompt',
        store.prompt.filter((part) => !(part.type === 'image' && part.id === id)),
      );
    },
  };
}

