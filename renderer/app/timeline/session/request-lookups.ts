// The pending permission request, question or form to answer from a session's screen: the
// session's own first, then its sub-sessions' breadth first, nearer before deeper. And the home
// page's removal of one session, which closes its tabs.
import type { PermissionRequest, ServerKey, SessionInfo } from '../../api';
import type { FormRequest, QuestionRequest } from '../../sync/session/store-types';
import { notifySessionTabsRemoved } from '../../workspace/tabs/tabs-removed-notice';

type TreeSession = Pick<SessionInfo, 'id' | 'parentID'>;

export function sessionTreeRequest<T>(
  sessions: readonly TreeSession[],
  requests: Readonly<Record<string, readonly T[] | undefined>>,
  sessionID: string | undefined,
  filter: (request: T) => boolean = () => true,
): T | undefined {
  if (!sessionID) return undefined;
  const children = new Map<string, string[]>();
  for (const session of sessions) {
    if (!session.parentID) continue;
    const list = children.get(session.parentID);
    if (list) list.push(session.id);
    else children.set(session.parentID, [session.id]);
  }
  const seen = new Set([sessionID]);
  const queue = [sessionID];
  for (let at = 0; at < queue.length; at++) {
    const id = queue[at]!;
    const found = requests[id]?.find(filter);
    if (found !== undefined) return found;
    for (const child of children.get(id) ?? []) {
      if (seen.has(child)) continue;
      seen.add(child);
      queue.push(child);
    }
  }
  return undefined;
}

export const sessionPermissionRequest = (
  sessions: readonly TreeSession[],
  requests: Readonly<Record<string, readonly PermissionRequest[] | undefined>>,
  sessionID: string | undefined,
  filter?: (request: PermissionRequest) => boolean,
) => sessionTreeRequest(sessions, requests, sessionID, filter);

export const sessionQuestionRequest = (
  sessions: readonly TreeSession[],
  requests: Readonly<Record<string, readonly QuestionRequest[] | undefined>>,
  sessionID: string | undefined,
  filter?: (request: QuestionRequest) => boolean,
) => sessionTreeRequest(sessions, requests, sessionID, filter);

export const sessionFormRequest = (sessions: readonly TreeSession[], requests: Readonly<Record<string, readonly FormRequest[] | undefined>>, sessionID: string | undefined) =>
  sessionTreeRequest(sessions, requests, sessionID);

/** Deletes one session from the home page; never rejects, failures go to `onError`. */
export async function removeHomeSession(input: {
  server: ServerKey;
  session: Pick<SessionInfo, 'id' | 'directory'>;
  request: (sessionID: string) => Promise<unknown>;
  forget: () => void;
  onError?: (error: unknown) => void;
}): Promise<void> {
  try {
    await input.request(input.session.id);
    input.forget();
    notifySessionTabsRemoved({ server: input.server, directory: input.session.directory, sessionIDs: [input.session.id] });
  } catch (error) {
    input.onError?.(error);
  }
}
