// Which session, root and directory the routed session stands for. A session whose lineage is
// cached is there at once, without a pending phase, so switching between warm sessions keeps the
// page (and its terminal) mounted.
import { createEffect, createMemo, createSignal, on, onCleanup, type Accessor } from 'solid-js';
import { isLocalSessionNotFoundError, isSessionNotFoundError, sessionNotFoundError, type SessionLineage } from '../sync/session';

export interface LineageCache {
  peek(sessionID: string): SessionLineage | undefined;
  resolve(sessionID: string): Promise<SessionLineage>;
}

export type LineageStatus =
  | { id: string; store: LineageCache; state: 'pending' }
  | { id: string; store: LineageCache; state: 'settled' }
  | { id: string; store: LineageCache; state: 'failed'; failure: unknown };

/** The lineage to show now; throws when the resolution failed or found nothing. */
export function lineageValue(
  id: string,
  store: LineageCache,
  cached: SessionLineage | undefined,
  status: LineageStatus | undefined,
): SessionLineage | undefined {
  if (cached) return cached;
  // A status of an earlier identifier or cache says nothing about this one.
  if (!status || status.id !== id || status.store !== store) return undefined;
  if (status.state === 'failed') throw status.failure;
  if (status.state === 'settled') throw sessionNotFoundError(id);
  return undefined;
}

export function createSessionLineage(sessionID: Accessor<string>, lineage: Accessor<LineageCache>): Accessor<SessionLineage | undefined> {
  const [status, setStatus] = createSignal<LineageStatus>();
  const cached = createMemo(() => lineage().peek(sessionID()));
  let run = 0;
  onCleanup(() => void run++);
  createEffect(
    on([sessionID, lineage], ([id, store]) => {
      const mine = ++run;
      if (store.peek(id)) {
        setStatus({ id, store, state: 'settled' });
        return;
      }
      setStatus({ id, store, state: 'pending' });
      store.resolve(id).then(
        () => mine === run && setStatus({ id, store, state: 'settled' }),
        (failure: unknown) => mine === run && setStatus({ id, store, state: 'failed', failure }),
      );
    }),
  );
  return () => lineageValue(sessionID(), lineage(), cached(), status());
}

/** Whether the failure says that this very session does not exist. */
export function isCurrentSessionNotFoundError(failure: unknown, sessionID: string | undefined): boolean {
  if (!sessionID) return false;
  return isSessionNotFoundError(failure, sessionID) || isLocalSessionNotFoundError(failure, sessionID);
}

export interface SessionViewDefaults {
  messageId: string | undefined;
  mobileTab: 'session' | 'changes';
}

export const sessionViewState = (): SessionViewDefaults => ({ messageId: undefined, mobileTab: 'session' });

