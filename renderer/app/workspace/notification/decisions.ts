// Pure decisions over what a server reports of a session: whether a turn just ended and failed,
// whether a task or automation outcome deserves a notice and under which identity, and the task
// helpers of the task strip.
import type { SessionTaskInfo, SessionTaskRecoveryCheckpoint, SessionTaskState } from '../../api';

export type NoticeKind = 'complete' | 'attention';

/**
 * The two identities differ in how finely they tell outcomes apart: for a task, the fingerprint
 * changes with each update time, while the dedupe key stays the same for one state and attempt.
 */
export interface NoticeDecision {
  kind: NoticeKind;
  fingerprint: string;
  dedupeKey: string;
}

/**
 * A state missing here, such as QUEUED, RUNNING or CANCELLED, yields no kind and therefore no
 * notice.
 */
const KIND: Partial<Record<string, NoticeKind>> = { COMPLETED: 'complete', WAITING: 'attention', BLOCKED: 'attention', FAILED: 'attention' };

export const noticeKind = (state: string): NoticeKind | undefined => KIND[state];

/**
 * A FAILED task `a` on attempt 1 updated at 50 gives dedupe key `task:a:FAILED:1` and fingerprint
 * `task:a:FAILED:1:50`. A retry raises the attempt, so a second failure gets a new dedupe key.
 */
export function taskNotificationDecision(task: Pick<SessionTaskInfo, 'id' | 'state' | 'attempt' | 'timeUpdated'>): NoticeDecision | undefined {
  const kind = noticeKind(task.state);
  if (!kind) return undefined;
  const dedupeKey = `task:${task.id}:${task.state}:${task.attempt}`;
  return { kind, fingerprint: `${dedupeKey}:${task.timeUpdated}`, dedupeKey };
}

const ALLOWED: Record<string, readonly string[]> = {
  NEVER: [],
  FAILURES: ['FAILED'],
  ATTENTION: ['FAILED', 'BLOCKED', 'WAITING'],
};

export function automationNotificationAllowed(policy: string | undefined | null, state: string): boolean {
  if (policy === undefined || policy === null || policy === 'ALL') return true;
  // COMPLETION has no entry in the table and is served by this fallback, as is an unknown policy:
  // both let COMPLETED through and nothing else.
  return (ALLOWED[policy] ?? ['COMPLETED']).includes(state);
}

/**
 * The policy and the kind must both agree. No update time is part of the input, so one key serves
 * as fingerprint and dedupe key.
 */
export function automationNotificationDecision(input: { runID: string; state: string; attempt: number; policy?: string | null }): NoticeDecision | undefined {
  if (!automationNotificationAllowed(input.policy, input.state)) return undefined;
  const kind = noticeKind(input.state);
  if (!kind) return undefined;
  const key = `automation:${input.runID}:${input.state}:${input.attempt}`;
  return { kind, fingerprint: key, dedupeKey: key };
}

/**
 * Needs a known, non-idle status before idle. A repeated idle report, or a first report that is
 * already idle, is no finished turn.
 */
export const turnFinished = (previous: string | undefined, next: string | undefined): boolean => next === 'idle' && previous !== undefined && previous !== 'idle';

interface EntryLike {
  type?: unknown;
  error?: { message?: unknown } | null;
  finish?: unknown;
}

/** The error of the last reply, or nothing when the turn ended without one. */
export function turnError(entries: readonly EntryLike[] | undefined): string | undefined {
  if (!entries) return undefined;
  // Walks back from the newest entry, so the first user or assistant entry met decides and older
  // failures do not count.
  for (let index = entries.length - 1; index >= 0; index--) {
    const entry = entries[index]!;
    if (entry.type === 'user') return undefined;
    // Other entry types, such as a shell entry after the reply, are passed over so they cannot
    // hide its error.
    if (entry.type !== 'assistant') continue;
    // An error object wins over `finish`. A message that is not a string becomes the empty string,
    // so callers must compare with undefined rather than test for truth.
    if (entry.error) return typeof entry.error.message === 'string' ? entry.error.message : '';
    return entry.finish === 'error' ? '' : undefined;
  }
  return undefined;
}

/**
 * A requested halt matters just for QUEUED and RUNNING, where it withdraws stop. An unknown state
 * offers no action.
 */
export function sessionTaskActions(state: SessionTaskState | string, haltRequested = false): { stop: boolean; retry: boolean; cancel: boolean } {
  switch (state) {
    case 'QUEUED':
      return { stop: !haltRequested, retry: false, cancel: true };
    case 'RUNNING':
      return { stop: !haltRequested, retry: false, cancel: false };
    case 'WAITING':
    case 'BLOCKED':
    case 'FAILED':
      return { stop: false, retry: true, cancel: true };
    default:
      return { stop: false, retry: false, cancel: false };
  }
}

export function sessionTaskDotClass(state: string): string {
  if (state === 'COMPLETED') return 'bg-icon-success-base';
  if (state === 'FAILED' || state === 'BLOCKED') return 'bg-icon-critical-base';
  if (state === 'WAITING') return 'bg-icon-warning-base';
  return 'bg-icon-base';
}

/**
 * These lists guard the translation keys below: a value outside them gives undefined instead of a
 * key with no text behind it.
 */
const STATE_KEYS = ['QUEUED', 'RUNNING', 'WAITING', 'BLOCKED', 'FAILED', 'CANCELLED', 'COMPLETED'];
const CHECKPOINT_KEYS = ['READY', 'UNSAFE', 'CONTINUE', 'COMPLETE'];

export const sessionTaskStateKey = (state: string): string | undefined => (STATE_KEYS.includes(state) ? `task.state.${state.toLowerCase()}` : undefined);

export const sessionTaskCheckpointKey = (checkpoint: SessionTaskRecoveryCheckpoint | string): string | undefined =>
  CHECKPOINT_KEYS.includes(checkpoint) ? `task.checkpoint.${checkpoint.toLowerCase()}` : undefined;

/**
 * The check on `sessionID` comes before the comparison, so an undefined or empty id does not match
 * a task, even one whose own id is empty.
 */
export const sessionTaskBelongsToSession = (task: Pick<SessionTaskInfo, 'sessionID'> | undefined | null, sessionID: string | undefined): boolean =>
  !!task && !!sessionID && task.sessionID === sessionID;

type TaskIdentity = Pick<SessionTaskInfo, 'id' | 'sessionID' | 'timeUpdated' | 'state' | 'attempt' | 'recoveryCheckpoint' | 'haltRequested'>;

/**
 * Compares fields, not object identity, so a reloaded copy of the same task still counts as
 * current. A change of state, attempt, checkpoint, halt or update time makes it stale.
 */
export function sessionTaskIsCurrent(current: TaskIdentity | undefined | null, expected: TaskIdentity, sessionID: string | undefined): boolean {
  if (!sessionTaskBelongsToSession(current, sessionID)) return false;
  // The assertion holds because the check above has already returned false for a missing task.
  const task = current!;
  return (
    task.id === expected.id &&
    task.timeUpdated === expected.timeUpdated &&
    task.state === expected.state &&
    task.attempt === expected.attempt &&
    task.recoveryCheckpoint === expected.recoveryCheckpoint &&
    task.haltRequested === expected.haltRequested
  );
}

interface RouteMark {
  sessionID: string | undefined;
  revision: number;
}

/**
 * `started` is the mark to compare the present route with. The revision is compared besides the
 * session id, so a changed revision refuses the answer even when the id is the same again.
 */
export function sessionTaskCanCommit(current: TaskIdentity | undefined | null, expected: TaskIdentity, route: RouteMark, started: RouteMark): boolean {
  return route.revision === started.revision && route.sessionID === started.sessionID && sessionTaskIsCurrent(current, expected, route.sessionID);
}
