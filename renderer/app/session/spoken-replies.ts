// What the page reads aloud when a turn ends: the final reply's text, as plain speakable words.
import type { SessionMessageEntry } from '../../../platform/client';

type Entry = SessionMessageEntry | { type: string; [key: string]: unknown };

export function finalReplyText(messages: readonly Entry[]): string {
  // User entries are matched too, so that an older reply is not picked once the user has spoken
  // after it.
  const last = messages.findLast((entry) => entry.type === 'user' || entry.type === 'assistant') as Record<string, unknown> | undefined;
  if (!last || last.type === 'user' || last.error || last.finish === 'error') return '';
  const content = Array.isArray(last.content) ? (last.content as { type?: string; text?: unknown }[]) : [];
  return content
    .filter((item) => item?.type === 'text' && typeof item.text === 'string')
    .map((item) => item.text as string)
    .join(' ');
}

export function speakableText(text: string, codePhrase: string): string {
  // The order matters. Fences go first, or the inline-code pattern would pair up their backticks,
  // and whitespace is collapsed only after the line-start patterns, which need the newlines: "#
  // Title\n- one" becomes "Title one".
  return text
    .replace(/```[\s\S]*?```/g, ` ${codePhrase} `)
    .replace(/`([^`]+)`/g, '$1')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\[([^\]]+)\]\(([^)]+)\)/g, '$1')
    .replace(/^#{1,6}\s+/gm, '')
    .replace(/^[-*+]\s+/gm, '')
    .replace(/^\d+\.\s+/gm, '')
    .replace(/\s+/g, ' ')
    .trim();
}
