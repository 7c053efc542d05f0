// Requests of other sessions that need the user (a permission or a question) each raise a toast
// that stays until the request is answered (or otherwise gone), the user goes to the session, or
// a newer request of the session replaces it; a session toasts at most once in five seconds.

export const COOLDOWN_MS = 5000;

export type AttentionKind = 'permission' | 'question';

export interface AttentionEvent {
  /** The directory the event belongs to; "global" for none. */
  directory: string;
  type: string;
  properties: Record<string, unknown>;
}

export interface AttentionDeps {
  now(): number;
  currentSession(): string | undefined;
  parentOf(sessionID: string): string | undefined;
  /** Whether the permission request will be answered without the user. */
  autoResponds(request: Record<string, unknown>, directory: string): boolean;
  show(kind: AttentionKind, sessionID: string, directory: string): number;
  dismiss(toastID: number): void;
}

const CLOSING = new Set(['question.replied', 'question.rejected', 'permission.replied']);
const ASKING: Record<string, AttentionKind> = { 'permission.asked': 'permission', 'question.asked': 'question' };

export function createAttentionToasts(deps: AttentionDeps) {
  const open = new Map<string, number>();
  const alertedAt = new Map<string, number>();

  const close = (sessionID: string) => {
    const toast = open.get(sessionID);
    if (toast !== undefined) deps.dismiss(toast);
    open.delete(sessionID);
    alertedAt.delete(sessionID);
  };

  return {
    handle(event: AttentionEvent): void {
      const sessionID = event.properties.sessionID;
      if (typeof sessionID !== 'string') return;
      if (CLOSING.has(event.type)) return close(sessionID);
      const kind = ASKING[event.type];
      if (!kind) return;
      if (kind === 'permission' && deps.autoResponds(event.properties, event.directory)) return;
      const current = deps.currentSession();
      if (current !== undefined && (sessionID === current || deps.parentOf(sessionID) === current)) return;
      const last = alertedAt.get(sessionID);
      const now = deps.now();
      if (last !== undefined && now - last < COOLDOWN_MS) return;
      close(sessionID);
      alertedAt.set(sessionID, now);
      open.set(sessionID, deps.show(kind, sessionID, event.directory));
    },
    /** Toasts of sessions that no longer wait go: a request settled while the stream was away sends no event. */
    prune(waiting: (sessionID: string) => boolean): void {
      for (const sessionID of [...open.keys()]) if (!waiting(sessionID)) close(sessionID);
    },
    /** The user went to a session: its toast and those of its sub-sessions go. */
    visited(sessionID: string): void {
      close(sessionID);
      for (const other of [...open.keys()]) if (deps.parentOf(other) === sessionID) close(other);
    },
    dispose(): void {
      for (const toast of open.values()) deps.dismiss(toast);
      open.clear();
      alertedAt.clear();
    },
  };
}
