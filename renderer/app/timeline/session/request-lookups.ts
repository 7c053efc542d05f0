// The pending permission request, question or form to answer from a session's screen: the
// session's own first, then its sub-sessions' breadth first, nearer before deeper. And the home
// page's removal of one session, which closes its tabs.
import type { PermissionRequest, ServerKey, SessionInfo } from '../../api';
import type { FormRequest, QuestionRequest } from '../../sync/session/store-types';
import { sessionTreeRequest } from '../../sync/session/session-tree';
import { notifySessionTabsRemoved } from '../../workspace/tabs/tabs-removed-notice';

type TreeSession = Pick<SessionInfo, 'id' | 'parentID'>;

export { sessionTreeRequest };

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
