// Every listener reads one vocabulary: the request events of the newer family and the current
// session creation and deletion get their older names; every other event keeps its own. The
// received event always travels along in `current`, for the session store's newer path.
import { isRecord, normalizeSessionInfo, type SessionInfo } from '../../api';
import type { SessionInfoV2 } from '../../../../platform/client';
import type { LegacyServerEvent, ServerEvent } from './types';

const RENAMED: Record<string, string> = {
  'permission.v2.replied': 'permission.replied',
  'question.v2.asked': 'question.asked',
  'question.v2.replied': 'question.replied',
  'question.v2.rejected': 'question.rejected',
};

function permissionRequest(data: Record<string, unknown>) {
  const request: Record<string, unknown> = {
    id: data.id,
    sessionID: data.sessionID,
    permission: data.action,
    patterns: data.resources,
    always: Array.isArray(data.save) ? data.save : [],
    metadata: isRecord(data.metadata) ? data.metadata : {},
  };
  const source = data.source;
  if (isRecord(source) && source.type === 'tool') request.tool = { messageID: source.messageID, callID: source.callID };
  return request;
}

export function adaptServerEvent(event: ServerEvent): LegacyServerEvent {
  const data = isRecord(event.data) ? event.data : {};
  const adapted = (type: string, properties: Record<string, unknown>): LegacyServerEvent => {
    const result: LegacyServerEvent = { type, properties, current: event };
    if (event.id !== undefined) result.id = event.id;
    return result;
  };
  switch (event.type) {
    case 'permission.v2.asked':
      return adapted('permission.asked', permissionRequest(data));
    case 'session.next.created': {
      const properties: Record<string, unknown> = { sessionID: data.sessionID };
      if (isRecord(data.info)) properties.info = normalizeSessionInfo(data.info as unknown as SessionInfoV2 | SessionInfo);
      return adapted('session.created', properties);
    }
    case 'session.next.deleted':
      return adapted('session.deleted', { sessionID: data.sessionID });
    default:
      return adapted(RENAMED[event.type] ?? event.type, data);
  }
}

const REREAD_AS: Record<string, 'session.created' | 'session.updated'> = {
  'session.next.forked': 'session.created',
  'session.next.archived': 'session.updated',
  'session.next.pinned': 'session.updated',
  'session.next.access.changed': 'session.updated',
  'session.next.sandbox.changed': 'session.updated',
};

/** The session to read again after this event, and the type under which to deliver it. */
export function sessionRefetch(event: ServerEvent): { type: 'session.created' | 'session.updated'; sessionID: string } | undefined {
  const type = REREAD_AS[event.type];
  if (!type) return undefined;
  const sessionID = isRecord(event.data) ? event.data.sessionID : undefined;
  return typeof sessionID === 'string' ? { type, sessionID } : undefined;
}
