// Sends the answer to the permission request on screen. One answer per request is in flight; a
// failure is shown and the request stays answerable, since only the server's event removes it.
import { createSignal, type Accessor, type Signal } from 'solid-js';
import type { PermissionRequest } from '../../api';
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
  failed: (message: string) => void;
  /** The in-flight slot, when it is shared with answers of another kind. */
  slot?: Signal<string | undefined>;
}) {
  const [responding, setResponding] = options.slot ?? createSignal<string>();
  const decide = async (reply: PermissionReplyKind, scope?: string[]): Promise<void> => {
    const request = options.shown();
    if (!request || responding() === request.id) return;
    setResponding(request.id);
    try {
      await options.reply({ sessionID: request.sessionID, requestID: request.id, reply, ...(reply === 'always' && scope ? { scope } : {}) });
    } catch (failure) {
      options.failed(failure instanceof Error ? failure.message : String(failure));
    } finally {
      if (responding() === request.id) setResponding(undefined);
    }
  };
  return {
    responding,
    /** The shown request's answer is on its way. */
    shownResponding: () => {
      const request = options.shown();
      return request !== undefined && responding() === request.id;
    },
    decide,
  };
}
