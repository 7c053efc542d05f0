// A server's answers are checked where they enter the app: a record of the wrong shape is dropped
// and logged, so that nonsense from a server neither counts as data (a text's five letters as five
// running sessions) nor throws further in.
import type { ActiveSessions, JsonRecord, SessionInfoV2 } from '../../../platform/client';
import { isRecord } from './json';
import type { PathInfo } from './sdk';
import { normalizeSessionInfo, type SessionInfo } from './session-records';

export type DropLog = (message: string, details: Record<string, unknown>) => void;

const warn: DropLog = (message, details) => console.warn(message, details);

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function dropped(log: DropLog, what: string, count: number, kept: number): void {
  if (count > 0) log('dropped server records of the wrong shape', { what, dropped: count, kept });
}

/** The records of a list answer that hold a non-empty text in each of `fields`; anything else is dropped. */
export function recordsWith<K extends string>(value: unknown, fields: readonly K[], what: string, log: DropLog = warn): (JsonRecord & Record<K, string>)[] {
  const list: unknown[] = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  const kept = list.filter((item): item is JsonRecord & Record<K, string> => isRecord(item) && fields.every((field) => isText(item[field])));
  dropped(log, what, list.length - kept.length, kept.length);
  // A sound list is handed on as it came.
  return kept.length === list.length && Array.isArray(value) ? (value as (JsonRecord & Record<K, string>)[]) : kept;
}

/** Which sessions run: session identifiers with a status record whose `type` is text. */
export function activeSessionsOf(value: unknown, log: DropLog = warn): ActiveSessions {
  if (!isRecord(value)) {
    dropped(log, 'active sessions', value === undefined || value === null ? 0 : 1, 0);
    return {};
  }
  const active: ActiveSessions = {};
  let bad = 0;
  for (const [sessionID, status] of Object.entries(value)) {
    if (isText(sessionID) && isRecord(status) && typeof status.type === 'string') active[sessionID] = status as ActiveSessions[string];
    else bad++;
  }
  dropped(log, 'active sessions', bad, Object.keys(active).length);
  return active;
}

const PATH_FIELDS = ['state', 'config', 'worktree', 'directory', 'home'] as const;

/** The server's folders, or nothing when the answer is not a record of texts. */
export function pathInfoOf(value: unknown, log: DropLog = warn): PathInfo | undefined {
  if (isRecord(value) && PATH_FIELDS.every((field) => typeof value[field] === 'string')) return value as unknown as PathInfo;
  dropped(log, 'path', value === undefined || value === null ? 0 : 1, 0);
  return undefined;
}

/**
 * A session record of either form: an id and a folder, and in the older form its times. Every
 * screen keys a session by its folder, so a record without one cannot be shown.
 */
export function isSessionRecord(value: unknown): value is SessionInfoV2 | SessionInfo {
  if (!isRecord(value) || !isText(value.id)) return false;
  if ('location' in value) return isRecord(value.location) && isText(value.location.directory);
  return isText(value.directory) && isRecord(value.time);
}

/** The session records of a list answer; any other is dropped. A sound list is handed on as it came. */
export function sessionRecordsOf(value: readonly unknown[], log: DropLog = warn): readonly (SessionInfoV2 | SessionInfo)[] {
  const kept = value.filter(isSessionRecord);
  dropped(log, 'sessions', value.length - kept.length, kept.length);
  return kept.length === value.length ? (value as readonly (SessionInfoV2 | SessionInfo)[]) : kept;
}

/** The session of a record in its current form, or nothing when the record is not a session's. */
export function sessionInfoOf(value: unknown, log: DropLog = warn): SessionInfo | undefined {
  if (isSessionRecord(value)) return normalizeSessionInfo(value);
  dropped(log, 'session', 1, 0);
  return undefined;
}

const isTexts = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');
const textsOf = (value: unknown): string[] => (isTexts(value) ? value : Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** A record with some fields replaced; the record itself when none changes. */
function withFields<T extends JsonRecord>(record: T, fields: JsonRecord): T {
  return Object.entries(fields).every(([name, value]) => record[name] === value) ? record : { ...record, ...fields };
}

/**
 * A permission request whose patterns and saved answers are lists of texts and whose details a
 * record, which is what the dock and the automatic answers read without asking.
 */
export function permissionRequestShape<T extends JsonRecord>(request: T): T {
  return withFields(request, {
    permission: typeof request.permission === 'string' ? request.permission : '',
    patterns: textsOf(request.patterns),
    always: textsOf(request.always),
    metadata: isRecord(request.metadata) ? request.metadata : {},
  });
}

/** The todo items of a list that have an id; others are dropped. */
export const todoItemsOf = (value: readonly unknown[], log: DropLog = warn) => recordsWith(value, ['id'], 'todos', log);

/** A form whose fields are a list of records with a key, the one thing every answer is built on. */
export function formRequestShape<T extends JsonRecord>(form: T, log: DropLog = warn): T {
  return withFields(form, { fields: Array.isArray(form.fields) ? recordsWith(form.fields, ['key'], 'form fields', log) : [] });
}

/** Texts a project record holds, as the sidebar, the avatars and the palette read them. */
const PROJECT_TEXTS = ['worktree', 'name', 'vcs'] as const;

/** A project record without the known fields of a wrong type: merged, it keeps the ones it had. */
export function projectRecordShape(record: JsonRecord, log: DropLog = warn): JsonRecord {
  const wrong = [
    ...PROJECT_TEXTS.filter((field) => record[field] !== undefined && typeof record[field] !== 'string'),
    ...(record.sandboxes !== undefined && !isTexts(record.sandboxes) ? ['sandboxes'] : []),
    ...(record.icon !== undefined && !isRecord(record.icon) ? ['icon'] : []),
  ];
  if (!wrong.length) return record;
  log('dropped server records of the wrong shape', { what: 'project fields', dropped: wrong.length, fields: wrong });
  const shaped = { ...record };
  for (const field of wrong) delete shaped[field];
  return shaped;
}
