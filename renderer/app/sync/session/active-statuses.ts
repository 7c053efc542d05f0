// Re-reading which sessions run after a (re)connection. A status event that arrives while the
// request is out is newer than the answer, so the request is asked again when statuses or the
// connection changed meanwhile, and a status written meanwhile is never overwritten.
import type { ActiveSessions } from '../../../../platform/client';
import type { SessionStatus } from './store-types';

/** How many times the statuses are read before the newest answer is used as it is. */
export const ACTIVE_STATUS_ATTEMPTS = 3;

export interface ActiveStatusStore {
  data: { session_status: Readonly<Record<string, SessionStatus | undefined>> };
  statusRevision(): number;
  set(field: 'session_status', sessionID: string, status: SessionStatus): void;
  resolve(sessionID: string): Promise<unknown>;
}

const sameStatus = (a: SessionStatus | undefined, b: SessionStatus | undefined) =>
  a === b || (!!a && !!b && JSON.stringify(a) === JSON.stringify(b));

export async function refreshActiveSessionStatuses(
  store: ActiveStatusStore,
  readActive: () => Promise<ActiveSessions>,
  connectionRevision: () => number,
  attempts = ACTIVE_STATUS_ATTEMPTS,
): Promise<void> {
  let noted: Record<string, SessionStatus | undefined> = {};
  let active: ActiveSessions = {};
  // Bounded: on a server whose sessions keep writing statuses the loop would never end.
  for (let attempt = 1; ; attempt++) {
    const statuses = store.statusRevision();
    const connection = connectionRevision();
    noted = { ...store.data.session_status };
    active = await readActive();
    if ((store.statusRevision() === statuses && connectionRevision() === connection) || attempt >= attempts) break;
  }
  for (const sessionID of new Set([...Object.keys(active), ...Object.keys(noted)])) {
    const before = noted[sessionID];
    if (!sameStatus(store.data.session_status[sessionID], before)) continue;
    if (active[sessionID]) {
      if (before?.type !== 'retry') store.set('session_status', sessionID, { type: 'busy' });
    } else store.set('session_status', sessionID, { type: 'idle' });
  }
  for (const sessionID of Object.keys(active)) void store.resolve(sessionID).catch(() => undefined);
}
