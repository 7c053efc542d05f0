// Which session, root and directory the routed session stands for. A session whose lineage is
// cached is there at once, without a pending phase, so switching between warm sessions keeps the
// page (and its terminal) mounted.
import { createEffect, createMemo, createSignal, on, onCleanup, type Accessor } from 'solid-js';
import { isLocalSessionNotFoundError, isSessionNotFoundError, sessionNotFoundError, type SessionLineage } from '../sync/session';

export interface LineageCache {
  peek(sessionID: string): SessionLineage | undefined;
  resolve(sessionID: string): Promise<SessionLineage>;
  /** Resolves anew, giving up a read on its way; without it, a retry resolves as the first time did. */
  resolveAgain?(sessionID: string): Promise<SessionLineage>;
}

/** The routed session's lineage, with what a resolution that goes unanswered needs. */
export interface RoutedLineage {
  (): SessionLineage | undefined;
  /** The resolution has waited longer than its limit without an answer. */
  unanswered: Accessor<boolean>;
  /** Resolves the lineage anew. */
  retry(): void;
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

export function createSessionLineage(sessionID: Accessor<string>, lineage: Accessor<LineageCache>, limitMs?: number): RoutedLineage {
  const [status, setStatus] = createSignal<LineageStatus>();
  const [attempt, setAttempt] = createSignal(0);
  const [unanswered, setUnanswered] = createSignal(false);
  const cached = createMemo(() => lineage().peek(sessionID()));
  let run = 0;
  let limit: ReturnType<typeof setTimeout> | undefined;
  onCleanup(() => {
    run++;
    clearTimeout(limit);
  });
  createEffect(
    on([sessionID, lineage, attempt], ([id, store, again]) => {
      const mine = ++run;
      clearTimeout(limit);
      setUnanswered(false);
      if (store.peek(id)) {
        setStatus({ id, store, state: 'settled' });
        return;
      }
      setStatus({ id, store, state: 'pending' });
      if (limitMs !== undefined) limit = setTimeout(() => mine === run && setUnanswered(true), limitMs);
      const resolved = again && store.resolveAgain ? store.resolveAgain(id) : store.resolve(id);
      resolved
        .then(
          () => mine === run && setStatus({ id, store, state: 'settled' }),
          (failure: unknown) => mine === run && setStatus({ id, store, state: 'failed', failure }),
        )
        .finally(() => {
          if (mine !== run) return;
          clearTimeout(limit);
          setUnanswered(false);
        });
    }),
  );
  const value = () => lineageValue(sessionID(), lineage(), cached(), status());
  return Object.assign(value, { unanswered, retry: () => setAttempt((count) => count + 1) });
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

