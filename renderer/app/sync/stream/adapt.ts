// Every listener reads one vocabulary: the request events of the newer family and the current
// session creation and deletion get their older names; every other event keeps its own. The
// received event always travels along in `current`, for the session store's newer path. A session
// event whose record is not a session's is refused here: every screen keys sessions by folder.
// Records the screens read without asking are given their shape here, once, where they enter.
import { formRequestShape, isRecord, isSessionRecord, permissionRequestShape, projectRecordShape, sessionInfoOf, todoItemsOf } from '../../api';
import type { JsonRecord } from '../../../../platform/client';
import type { LegacyServerEvent, ServerEvent } from './types';

const RENAMED: Record<string, string> = {
  'permission.v2.replied': 'permission.replied',
  'question.v2.asked': 'question.asked',
  'question.v2.replied': 'question.replied',
  'question.v2.rejected': 'question.rejected',
};

function permissionRequest(data: JsonRecord) {
  const request: JsonRecord = {
    id: data.id,
    sessionID: data.sessionID,
    permission: data.action,
    patterns: data.resources,
    always: Array.isArray(data.save) ? data.save : [],
    metadata: isRecord(data.metadata) ? data.metadata : {},
  };
  const source = data.source;
  if (isRecord(source) && source.type === 'tool') request.tool = { messageID: source.messageID, callID: source.callID };
  return permissionRequestShape(request);
}

/** The data of the types whose records are shaped; the data itself when it was sound. */
const SHAPED: Record<string, (data: JsonRecord) => JsonRecord> = {
  'permission.asked': permissionRequestShape,
  'todo.updated': (data) => (Array.isArray(data.todos) ? withTodos(data, data.todos) : data),
  'form.created': (data) => (isRecord(data.form) ? withForm(data, data.form) : data),
  'project.updated': (data) => projectRecordShape(data),
};

function withTodos(data: JsonRecord, todos: unknown[]): JsonRecord {
  const kept = todoItemsOf(todos);
  return kept === todos ? data : { ...data, todos: kept };
}

function withForm(data: JsonRecord, form: JsonRecord): JsonRecord {
  const shaped = formRequestShape(form);
  return shaped === form ? data : { ...data, form: shaped };
}

/** Session events that carry the session's record, which must be a session's when present. */
const RECORD_EVENTS = new Set(['session.created', 'session.updated', 'session.next.created']);

const spoiltRecord = (event: ServerEvent) =>
  RECORD_EVENTS.has(event.type) && isRecord(event.data) && event.data.info !== undefined && !isSessionRecord(event.data.info);

/** The event in the listeners' vocabulary, or nothing when it carries a session record of the wrong shape. */
export function adaptServerEvent(event: ServerEvent): LegacyServerEvent | undefined {
  if (spoiltRecord(event)) return undefined;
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
      const info = data.info === undefined ? undefined : sessionInfoOf(data.info);
      if (info) properties.info = info;
      return adapted('session.created', properties);
    }
    case 'session.next.deleted':
      return adapted('session.deleted', { sessionID: data.sessionID });
    default:
      // Looked up as own keys only: a type such as "__proto__" names a member of every object.
      return adapted(Object.hasOwn(RENAMED, event.type) ? RENAMED[event.type]! : event.type, Object.hasOwn(SHAPED, event.type) ? SHAPED[event.type]!(data) : data);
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
  // A refused record is read again, so that the change it told of is not lost.
  const type = REREAD_AS[event.type] ?? (spoiltRecord(event) ? (event.type === 'session.updated' ? 'session.updated' : 'session.created') : undefined);
  if (!type) return undefined;
  const data = isRecord(event.data) ? event.data : {};
  // The older form names its session only in its record.
  const sessionID = data.sessionID ?? (isRecord(data.info) ? data.info.id : undefined);
  return typeof sessionID === 'string' && sessionID ? { type, sessionID } : undefined;
}
