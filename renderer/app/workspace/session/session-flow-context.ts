// The session page's flow as the composer and the page's parts reach it: the session page
// provides it; outside a session page (the new-session composer) there is none.
import { createContext, useContext } from 'solid-js';
import type { SessionFlow } from './session-flow';

/** What the page's own parts add once they are mounted. */
export interface SessionFlowHooks {
  /** Whether a request of the agent holds the composer; by default any pending request of the session. */
  blocked?: () => boolean;
}

export type SessionFlowValue = SessionFlow & {
  /** Hands in the composer controller's blocking; undone with the caller's scope. */
  connect(hooks: SessionFlowHooks): void;
};

export const SessionFlowContext = createContext<SessionFlowValue>();

/** The page's session actions; undefined outside a session page (the new-session composer). */
export const useSessionFlow = (): SessionFlowValue | undefined => useContext(SessionFlowContext);

