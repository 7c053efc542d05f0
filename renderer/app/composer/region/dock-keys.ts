// Keys, texts and failures the docks share.
import { findTagged } from '../../api';

/** Mod+Enter takes either the Command or the Control key, on every system. */
export const isModEnter = (event: KeyboardEvent) => event.key === 'Enter' && (event.metaKey || event.ctrlKey) && !event.altKey;

const GONE_TAGS = new Set(['PermissionNotFoundError', 'QuestionNotFoundError']);

/** The server no longer has the request: answered elsewhere or withdrawn while the stream was away. */
export const requestGone = (failure: unknown, requestID: string): boolean =>
  findTagged(failure, (record) => (typeof record._tag === 'string' && GONE_TAGS.has(record._tag) && record.requestID === requestID ? true : undefined)) === true;

/** The server answered the call itself, with a refusal: it did not take the answer. */
const refusedByServer = (failure: unknown): boolean => findTagged(failure, (record) => (typeof record.status === 'number' ? true : undefined)) === true;

/**
 * Whether a failed answer was taken all the same. With the connection cut after the server took
 * it, only the response was lost, and the server no longer waits for the request. A read of what
 * it waits for that fails tells nothing.
 */
export async function answeredAnyway(failure: unknown, requestID: string, waiting: () => Promise<{ data: readonly { id: string }[] }>): Promise<boolean> {
  if (requestGone(failure, requestID)) return true;
  if (refusedByServer(failure)) return false;
  try {
    return !(await waiting()).data.some((request) => request.id === requestID);
  } catch {
    return false;
  }
}
