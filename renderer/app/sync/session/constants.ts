// Limits and field lists shared by the stores of a server.
export { SESSION_CACHE_LIMIT, SESSION_RECENT_LIMIT } from '../../api';

/** Child stores of directories per server beyond which the least recently used unpinned go. */
export const MAX_DIR_STORES = 30;
/** A child store unused this long goes at the next eviction unless pinned. */
export const DIR_IDLE_TTL_MS = 20 * 60 * 1000;
/** Session records one session store keeps. */
export const sessionInfoLimit = 2048;
/** Messages fetched when a session is first synced. */
export const initialMessagePageSize = 20;
/** Messages fetched per request of older history. */
export const historyMessagePageSize = 200;
/** A page younger than this counts as fresh for prefetching. */
export const MESSAGE_PAGE_FRESH_MS = 15_000;
/** Page size of the home session index. */
export const HOME_V2_SESSION_PAGE_LIMIT = 5000;

/** Event types that change a session's content; they belong to the session store, not to a directory. */
export const SESSION_CONTENT_EVENTS: ReadonlySet<string> = new Set([
  'session.diff',
  'todo.updated',
  'session.status',
  'message.updated',
  'message.removed',
  'message.part.updated',
  'message.part.removed',
  'message.part.delta',
  'permission.asked',
  'permission.replied',
  'question.asked',
  'question.replied',
  'question.rejected',
]);

/** Fields of a directory's data that live in the server's session store. */
export const sessionFields = [
  'session_status',
  'session_working',
  'session_diff',
  'todo',
  'permission',
  'question',
  'form',
  'message',
  'session_message',
  'part',
  'part_text_accum_delta',
] as const;

/** Part types the stores never keep. */
export const SKIP_PARTS: ReadonlySet<string> = new Set(['patch', 'step-start', 'step-finish']);
