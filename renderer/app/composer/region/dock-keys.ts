// Keys, texts and failures the docks share.
import { findTagged } from '../../api';

/** Mod+Enter takes either the Command or the Control key, on every system. */
export const isModEnter = (event: KeyboardEvent) => event.key === 'Enter' && (event.metaKey || event.ctrlKey) && !event.altKey;

export function requestFailedText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}

const GONE_TAGS = new Set(['PermissionNotFoundError', 'QuestionNotFoundError']);

/** The server no longer has the request: answered elsewhere or withdrawn while the stream was away. */
export const requestGone = (failure: unknown, requestID: string): boolean =>
  findTagged(failure, (record) => (typeof record._tag === 'string' && GONE_TAGS.has(record._tag) && record.requestID === requestID ? true : undefined)) === true;
