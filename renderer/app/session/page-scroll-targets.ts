// The page's scrolling as the session's commands reach it: a session's timeline registers its
// controller while it is shown, and the commands of that session move between messages through it.
import { createSignal } from 'solid-js';

export interface SessionScrollTarget {
  navigateMessageByOffset(offset: number): void;
  setActiveMessage(id: string | undefined): void;
}

const [targets, setTargets] = createSignal<ReadonlyMap<string, SessionScrollTarget>>(new Map());

/** Registers the timeline of a session; the returned function takes it back. */
export function registerSessionScroll(sessionID: string, target: SessionScrollTarget): () => void {
  setTargets((current) => new Map(current).set(sessionID, target));
  return () =>
    setTargets((current) => {
      if (current.get(sessionID) !== target) return current;
      const next = new Map(current);
      next.delete(sessionID);
      return next;
    });
}

/** The shown timeline of a session, or none. */
export const sessionScrollTarget: (sessionID: string | undefined) => SessionScrollTarget | undefined = (sessionID) =>
  sessionID === undefined ? undefined : targets().get(sessionID);

