// A whole session as a JSON file: its record and every message with its parts, read from the
// server (not the store, which may hold only part of the history) and projected as the store does.
import type { PageResult, SessionMessageEntry } from '../../../../platform/client';
import { normalizeSessionInfo, normalizeSessionMessages, type MessagePart, type SessionInfo, type SessionMessage } from '../../api';
import { compareMessages } from '../../sync/session';
import { DictionaryError } from '../../foundation/error/dictionary-error';

export const exportPageSize = 200;

export interface SessionExportFile {
  info: SessionInfo;
  messages: { info: SessionMessage; parts: MessagePart[] }[];
}

export interface MessageListApi {
  list(params: { sessionID: string; limit?: number; order?: 'asc' | 'desc'; cursor?: string }): Promise<PageResult<SessionMessageEntry>>;
}

export interface SessionExportApi {
  session: { get(params: { sessionID: string }): Promise<unknown> };
  message: MessageListApi;
}

/** Every message entry of a session, oldest first, one page after another. */
export async function readMessages(messages: MessageListApi, sessionID: string, cursor?: string): Promise<SessionMessageEntry[]> {
  const all: SessionMessageEntry[] = [];
  const seen = new Set<string>();
  for (;;) {
    const page = await messages.list(cursor === undefined ? { sessionID, limit: exportPageSize, order: 'asc' } : { sessionID, limit: exportPageSize, cursor });
    all.push(...page.data);
    const next = page.cursor?.next;
    if (!next || page.data.length === 0) return all;
    // A server that hands back a cursor it gave before would keep the export reading for ever.
    if (seen.has(next)) throw new DictionaryError('toast.session.export.repeatedPage');
    seen.add(next);
    cursor = next;
  }
}

export async function fetchSessionExport(input: { sessionID: string; api: SessionExportApi }): Promise<SessionExportFile> {
  const [record, entries] = await Promise.all([input.api.session.get({ sessionID: input.sessionID }), readMessages(input.api.message, input.sessionID)]);
  const info = normalizeSessionInfo(record as Parameters<typeof normalizeSessionInfo>[0]);
  const projected = normalizeSessionMessages(input.sessionID, entries);
  const ordered = [...projected.messages].sort(compareMessages);
  return { info, messages: ordered.map((message) => ({ info: message, parts: projected.parts[message.id] ?? [] })) };
}

export { sessionExportFilename } from './session-export';
