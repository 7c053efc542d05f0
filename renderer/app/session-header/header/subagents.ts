// The child sessions of the shown session and the server's activity map, asked for again every
// five seconds. Answers are applied only while the menu lives, and children only for the session
// they were asked for; failures keep the last known lists.
import { createEffect, createMemo, createSignal, on, onCleanup, type Accessor } from 'solid-js';

export const SUBAGENT_POLL_MS = 5000;

export interface ChildSession {
  id: string;
  title?: string;
}

export type ActivityMap = Record<string, { type: string }>;

export interface SubagentSource {
  children(sessionID: string): Promise<readonly unknown[]>;
  active(): Promise<ActivityMap>;
}

const asChild = (value: unknown): ChildSession | undefined => {
  if (!value || typeof value !== 'object') return undefined;
  const record = value as { id?: unknown; title?: unknown };
  if (typeof record.id !== 'string') return undefined;
  return { id: record.id, ...(typeof record.title === 'string' ? { title: record.title } : {}) };
};

export function createSubagents(routed: Accessor<string | undefined>, source: Accessor<SubagentSource>) {
  // Asked again only when the session itself changes, not whenever what names it is read anew.
  const sessionID = createMemo(routed);
  const [children, setChildren] = createSignal<ChildSession[]>([]);
  const [activity, setActivity] = createSignal<ActivityMap>({});
  let living = true;

  const refresh = () => {
    const id = sessionID();
    if (!id) {
      setChildren([]);
      return;
    }
    const from = source();
    from.children(id).then(
      (list) => {
        if (living && sessionID() === id) setChildren(list.flatMap((item) => asChild(item) ?? []));
      },
      () => undefined,
    );
    from.active().then(
      (map) => {
        if (living && map && typeof map === 'object') setActivity(map);
      },
      () => undefined,
    );
  };

  // The poll starts over with each session, so that the refresh of a switch is not followed at
  // once by a poll that asks the same again.
  let timer: ReturnType<typeof setInterval> | undefined;
  createEffect(
    on(sessionID, () => {
      setChildren([]);
      refresh();
      clearInterval(timer);
      timer = setInterval(refresh, SUBAGENT_POLL_MS);
    }),
  );
  onCleanup(() => {
    living = false;
    clearInterval(timer);
  });

  /** The label key of a child's activity, if it has any. */
  const label = (id: string): 'session.subagents.waiting' | 'session.subagents.running' | undefined => {
    const entry = activity()[id];
    if (!entry) return undefined;
    return entry.type === 'waiting' ? 'session.subagents.waiting' : 'session.subagents.running';
  };

  return { children, activity, label, refresh };
}
