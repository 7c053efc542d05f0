// The prompts of a session that a fork can start from: the user's own, newest first.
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

export function forkEntries(messages: readonly MessageLike[], parts: (messageID: string) => readonly PartLike[] | undefined, time: (created: number) => string = shortTime): ForkEntry[] {
  const entries: ForkEntry[] = [];
  for (const message of messages) {
    if (message.role !== 'user') continue;
    const text = userText(parts(message.id));
    if (text === undefined) continue;
    entries.push({ id: message.id, text: leadingCharacters(text.replace(/\r?\n/g, ' '), 200), time: time(message.time?.created ?? 0) });
  }
  return entries.reverse();
}

/** A short time of day in the system's locale, not the interface language. */
export const shortTime = (created: number): string => new Date(created).toLocaleTimeString(undefined, { timeStyle: 'short' });
