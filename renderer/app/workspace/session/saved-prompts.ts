// The prompt's text and how a saved prompt joins what the composer holds.
import type { PromptPart, PromptTextPart } from '../prompt/prompt';

export interface SavedPrompt {
  id: string;
  name: string;
  content: string;
}

/** The composer's text: text and mention parts in order; images add nothing. */
export function promptText(prompt: readonly PromptPart[]): string {
  return prompt.map((part) => ('content' in part && typeof part.content === 'string' ? part.content : '')).join('');
}

export function savedPromptTitle(prompt: Pick<SavedPrompt, 'name' | 'content'>): string {
  const name = prompt.name.trim();
  if (name) return name;
  return prompt.content.split(/\r?\n/).find((line) => line.trim())?.trim() ?? '';
}

export function textPart(content: string, start: number): PromptTextPart {
  return { type: 'text', content, start, end: start + content.length };
}

/** The saved text after what is typed (a blank line between), images kept at the end. */
export function insertSavedPrompt(prompt: readonly PromptPart[], text: string): { prompt: PromptPart[]; cursor: number } {
  const images = prompt.filter((part) => part.type === 'image');
  const typed = prompt.filter((part) => part.type !== 'image');
  const current = promptText(typed);
  if (!current.trim()) return { prompt: [textPart(text, 0), ...images], cursor: text.length };
  const addition = (current.endsWith('\n') ? '\n' : '\n\n') + text;
  const last = typed[typed.length - 1];
  const joined =
    last?.type === 'text'
      ? [...typed.slice(0, -1), textPart(last.content + addition, last.start)]
      : [...typed, textPart(addition, current.length)];
  return { prompt: [...joined, ...images], cursor: current.length + addition.length };
}
