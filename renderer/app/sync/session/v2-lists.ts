// List operations of the V2 reducer over a session's entries, oldest first. None of them changes
// the list it is given.
import type { AssistantContentItem, SessionMessageEntry } from '../../../../platform/client';

export type Entry = SessionMessageEntry;
export type AssistantEntry = Extract<Entry, { type: 'assistant' }>;
export type ContentItem = AssistantContentItem;
export type ToolItem = Extract<ContentItem, { type: 'tool' }>;

export interface Reduction {
  sessionID: string;
  messages: Entry[];
  touched: string[];
  /** A promoted input whose admission was never seen. */
  missing?: string;
  /** A streamed fragment held back, unplaced: it goes past the end of its text. */
  held?: boolean;
}

export const isCurrentSessionEvent = (event: { type: string }) => event.type.startsWith('session.next.');

/** The entry id of an entry made by an event. */
export const messageID = (eventID: string) => (eventID.startsWith('evt_') ? `msg_${eventID.slice(4)}` : eventID);

export function updateAssistant(
  list: readonly Entry[],
  id: string,
  sessionID: string,
  change: (entry: AssistantEntry) => AssistantEntry | undefined,
): Reduction {
  // Looked for from the end: the entry a stream changes is nearly always one of the last.
  let at = list.length - 1;
  while (at >= 0 && !(list[at]!.id === id && list[at]!.type === 'assistant')) at--;
  const entry = at === -1 ? undefined : (list[at] as AssistantEntry);
  const next = entry && change(entry);
  if (!next || next === entry) return { sessionID, messages: list.slice(), touched: [] };
  const messages = list.slice();
  messages[at] = next;
  return { sessionID, messages, touched: [id] };
}

export function updateTool(
  list: readonly Entry[],
  assistantID: string,
  callID: string,
  sessionID: string,
  change: (item: ToolItem) => ToolItem | undefined,
): Reduction {
  return updateAssistant(list, assistantID, sessionID, (entry) => {
    // Copied once a call changed, as a whole: a turn of many calls gets a fragment for one of them at a time.
    let content: ContentItem[] | undefined;
    for (let at = 0; at < entry.content.length; at++) {
      const item = entry.content[at]!;
      if (item.type !== 'tool' || item.id !== callID) continue;
      const next = change(item);
      if (!next || next === item) continue;
      content ??= entry.content.slice();
      content[at] = next;
    }
    return content ? { ...entry, content } : undefined;
  });
}

/** The content with the block appended, unless a block of that type already sits at the ordinal. */
export function insertOrdinal(content: readonly ContentItem[], type: ContentItem['type'], ordinal: number, block: ContentItem): ContentItem[] {
  const count = content.reduce((sum, item) => (item.type === type ? sum + 1 : sum), 0);
  return count >= ordinal + 1 ? content.slice() : [...content, block];
}

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** Whether an entry starts a turn: a user, shell or assistant entry, or a described synthetic one. */
export const isTurnBoundary = (entry: Entry) =>
  entry.type === 'user' || entry.type === 'shell' || entry.type === 'assistant' || (entry.type === 'synthetic' && !blank(entry.description));

/** Whether the first turn boundary is an assistant, whose prompt then lies on an older page. */
export function needsOlderTurnRoot(entries: readonly Entry[]): boolean {
  return entries.find(isTurnBoundary)?.type === 'assistant';
}
