// The page's scrolling as the session's commands reach it: the timeline attaches its controller
// while it is shown, and the commands move between messages through it.
import { createContext, createSignal, useContext, type Accessor, type JSX } from 'solid-js';

export interface SessionScrollTarget {
  navigateMessageByOffset(offset: number): void;
  setActiveMessage(id: string | undefined): void;
}

export interface SessionScrollHandle {
  current: Accessor<SessionScrollTarget | undefined>;
  /** Attaches a controller; the returned function detaches it again. */
  attach(target: SessionScrollTarget): () => void;
}

const SessionScrollContext = createContext<SessionScrollHandle>();

export function createSessionScrollHandle(): SessionScrollHandle {
  const [current, setCurrent] = createSignal<SessionScrollTarget>();
  return {
    current,
    attach(target) {
      setCurrent(() => target);
      return () => {
        if (current() === target) setCurrent(undefined);
      };
    },
  };
}

export function SessionScrollProvider(props: { children?: JSX.Element }): JSX.Element {
  const handle = createSessionScrollHandle();
  return <SessionScrollContext.Provider value={handle}>{props.children}</SessionScrollContext.Provider>;
}

/** The page's handle, or none outside a session page. */
export const useSessionScrollHandle = (): SessionScrollHandle | undefined => useContext(SessionScrollContext);
