// The page's scrolling as the session's commands reach it: a session's timeline registers its
// controller while it is shown; the commands of that session move between messages through it, and
// what the page sends (a prompt, an answer) takes it back to the end.
import { createSignal, type Accessor } from 'solid-js';

export interface SessionScrollTarget {
  navigateMessageByOffset(offset: number): void;
  setActiveMessage(id: string | undefined): void;
  /** Follows the end of the timeline again. */
  resumeScroll(): void;
}

// The map lives outside the reactive graph and a signal only tells that it changed: a timeline
// that goes inside a transition (a route change) would take itself back from the transition's copy
// of a signal while the next one registered in the other, and every timeline shown would stay.
const registered = new Map<string, SessionScrollTarget>();
const [revision, changed] = createSignal(undefined, { equals: false });
const targets = (): ReadonlyMap<string, SessionScrollTarget> => (revision(), new Map(registered));

/** Registers the timeline of a session; the returned function takes it back. */
export function registerSessionScroll(sessionID: string, target: SessionScrollTarget): () => void {
  registered.set(sessionID, target);
  changed();
  return () => {
    if (registered.get(sessionID) !== target) return;
    registered.delete(sessionID);
    changed();
  };
}

/** The shown timeline of a session, or none. */
export const sessionScrollTarget = (sessionID: string | undefined): SessionScrollTarget | undefined => {
  revision();
  return sessionID === undefined ? undefined : registered.get(sessionID);
};

export const sessionScrollTargets: Accessor<ReadonlyMap<string, SessionScrollTarget>> = targets;
