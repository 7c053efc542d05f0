// The prompts of a session that a fork can start from: the user's own that a revert leaves shown,
// newest first.
import { leadingCharacters } from '../leading-text';

export interface ForkEntry {
  id: string;
  text: string;
  time: string;
}

interface MessageLike {
  id: string;
  role: string;
  time?: { created?: number };
}
interface PartLike {
  type: string;
  text?: string;
  synthetic?: boolean;
  ignored?: boolean;
}

/** The message's first text that the user wrote (not synthetic, not ignored). */
export const userText = (parts: readonly PartLike[] | undefined): string | undefined =>
  parts?.find((part) => part.type === 'text' && !part.synthetic && !part.ignored && typeof part.text === 'string')?.text;

/** The prompts before the staged revert `revert` (all of them when it names none of them) are offered. */
export function forkEntries(messages: readonly MessageLike[], parts: (messageID: string) => readonly PartLike[] | undefined, options: { revert?: string | undefined; time?: (created: number) => string } = {}): ForkEntry[] {
  const { revert, time = shortTime } = options;
  const at = revert === undefined ? -1 : messages.findIndex((message) => message.id === revert && message.role === 'user');
  const entries: ForkEntry[] = [];
  for (const message of at === -1 ? messages : messages.slice(0, at)) {
    if (message.role !== 'user') continue;
    const text = userText(parts(message.id));
    if (text === undefined) continue;
    entries.push({ id: message.id, text: leadingCharacters(text.replace(/\r?\n/g, ' '), 200), time: time(message.time?.created ?? 0) });
  }
  return entries.reverse();
}

/** A short time of day in the system's locale, not the interface language. */
export const shortTime = (created: number): string => new Date(created).toLocaleTimeString(undefined, { timeStyle: 'short' });
