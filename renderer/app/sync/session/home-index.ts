// Keys and the event log of a server's home session index.

export interface HomeSessionEventLog<E = unknown> {
  sequence: number;
  entries: { sequence: number; event: E }[];
}

export interface HomeSessionIndex<S = unknown> {
  sessions: S[];
  eventSequence: number;
}

export const homeSessionIndexKey = (serverKey: string) => ['home', 'session-index', serverKey] as const;
export const homeSessionEventsKey = (serverKey: string) => ['home', 'session-events', serverKey] as const;

export function appendHomeSessionEvent<E>(log: HomeSessionEventLog<E> | undefined, event: E): HomeSessionEventLog<E> {
  const sequence = (log?.sequence ?? 0) + 1;
  return { sequence, entries: [...(log?.entries ?? []), { sequence, event }] };
}

export function trimHomeSessionEvents<E>(log: HomeSessionEventLog<E> | undefined, sequence: number): HomeSessionEventLog<E> {
  return { sequence: log?.sequence ?? sequence, entries: (log?.entries ?? []).filter((entry) => entry.sequence > sequence) };
}

/** The index's sessions with every event logged after it was loaded folded in by `apply`. */
export function homeSessionIndexSessions<S, E>(
  index: HomeSessionIndex<S> | undefined,
  log: HomeSessionEventLog<E> | undefined,
  apply: (sessions: S[], event: E) => S[],
): S[] {
  if (!index) return [];
  let sessions = index.sessions;
  for (const entry of log?.entries ?? []) if (entry.sequence > index.eventSequence) sessions = apply(sessions, entry.event);
  return sessions;
}

/** Only a connection after the first one fetches the index again. */
export function homeSessionIndexRefresh(type: string, connected: boolean): { connected: boolean; refetch: boolean } {
  if (type === 'server.connected') return { connected: true, refetch: connected };
  return { connected, refetch: type === 'global.disposed' || type === 'session.next.moved' };
}
