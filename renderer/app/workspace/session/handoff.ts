// What a session showed last, kept in memory for the page's run: the prompt as one line while
// its draft loads, the selected lines of its file tabs, and a workspace's terminal labels.
import type { PromptPart, SelectedLineRange } from '../prompt/prompt';

export interface SessionHandoff {
  prompt: string;
  files: Record<string, SelectedLineRange | undefined>;
}

export const HANDOFF_MAX = 40;

function boundedMap<T>() {
  const map = new Map<string, T>();
  return {
    get: (key: string) => map.get(key),
    set(key: string, value: T) {
      // Re-inserting moves the key to the newest position.
      map.delete(key);
      map.set(key, value);
      while (map.size > HANDOFF_MAX) map.delete(map.keys().next().value!);
    },
  };
}

const sessions = boundedMap<SessionHandoff>();

export function setSessionHandoff(key: string, patch: Partial<SessionHandoff>): void {
  sessions.set(key, { prompt: '', files: {}, ...sessions.get(key), ...patch });
}

export const getSessionHandoff = (key: string): SessionHandoff | undefined => sessions.get(key);

/** The prompt on one line: mentions and images written out, trimmed. */
export function handoffPromptText(prompt: readonly PromptPart[]): string {
  return prompt
    .map((part) => {
      if (part.type === 'file') return `[file:${part.path}]`;
      if (part.type === 'agent') return `@${part.name}`;
      if (part.type === 'image') return `[image:${part.filename}]`;
      return part.content;
    })
    .join('')
    .trim();
}
