// Sends the answer to the permission request on screen. One answer per request is in flight; a
// failure is shown and the request stays answerable.
import type { Accessor } from 'solid-js';
import type { PermissionRequest } from '../../api';
import type { AnswersInFlight } from './answers-in-flight';
import type { PermissionReplyKind } from './permission-scope';

export interface PermissionReply {
  sessionID: string;
  requestID: string;
  reply: PermissionReplyKind;
  scope?: string[];
}

export function createPermissionResponder(options: {
  shown: Accessor<PermissionRequest | undefined>;
  reply: (input: PermissionReply) => Promise<unknown>;
  failed: (failure: unknown) => void;
  /** The answer went through. */
  settled: (request: PermissionRequest) => void;
  answers: AnswersInFlight;
}) {
  const { answers } = options;
  const decide = async (reply: PermissionReplyKind, scope?: string[]): Promise<void> => {
    const request = options.shown();
    if (!request || !answers.begin(request.id)) return;
    try {
      await options.reply({ sessionID: request.sessionID, requestID: request.id, reply, ...(reply === 'always' && scope ? { scope } : {}) });
      options.settled(request);
    } catch (failure) {
      options.failed(failure);
    } finally {
      answers.end(request.id);
    }
  };
  return {
    /** The shown request's answer is on its way. */
    shownResponding: () => {
      const request = options.shown();
      return request !== undefined && answers.has(request.id);
    },
    decide,
  };
}
