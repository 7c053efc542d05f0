// What runs and what waits for the user on the focused server. The sessions the store holds are
// marked from its events, in the same update as the title bar's tabs; a poll of the server's
// active map, never overlapping itself, adds what the events do not carry: requests asked before
// the window listened, and the roots of sub-sessions the store has not read.
import { batch, createComputed, createMemo, createSignal, mapArray, onCleanup, untrack } from 'solid-js';
import { createStore, produce, reconcile } from 'solid-js/store';
import { normalizeSessionInfo, type SessionInfo } from '../api';
import { nextTick } from '../foundation/ticks';
import { rootSession } from '../sync/home';
import type { ActiveRead } from '../sync/scope';
import { useServerSDK, useServerSync } from '../sync/scope';
import { usePermission } from '../workspace';
import { activeMapRead, createPoll, mergeActivity, POLL_INTERVAL_MS, rootsWithin, rowStates, waitsOfActiveMap, type ActivityState, type LiveMark } from './activity';

export interface SessionActivity {
  waiting(): number;
  running(): number;
  of(sessionID: string): ActivityState | undefined;
}

interface Polled {
  states: Record<string, ActivityState>;
  roots: ReadonlyMap<string, string>;
  /** The tick at which the read of the poll's map began. */
  at: number;
}

type SessionStore = ReturnType<ReturnType<typeof useServerSync>>['session'];

/**
 * The sessions the store may hold a state of: those with a status or with requests. Read again at
 * each status written (the store tells a record's keys with its values), never at a reply's text.
 */
const trackedSessions = (store: SessionStore): string[] =>
  [...new Set([...Object.keys(store.data.session_status), ...Object.keys(store.data.permission), ...Object.keys(store.data.question), ...Object.keys(store.data.form)])];
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, index) => id === b[index]);

/** A sub-session has no row of its own: what it does shows on the row of its root. */
export function createSessionActivity(): SessionActivity {
  const sdk = useServerSDK();
  const sync = useServerSync();
  const permission = usePermission();
  const [live, setLive] = createStore<Record<string, LiveMark | undefined>>({});
  const [polled, setPolled] = createSignal<Polled>({ states: {}, roots: new Map(), at: 0 });

  const liveState = (store: SessionStore, sessionID: string): ActivityState | undefined => {
    const directory = store.get(sessionID)?.directory;
    // A form waits for the user as a question does.
    const asks = !!store.data.question[sessionID]?.length || !!store.data.form[sessionID]?.length || !!store.data.permission[sessionID]?.some((request) => !permission.autoResponds(request, directory));
    if (asks) return 'waiting';
    return store.working(sessionID) ? 'running' : undefined;
  };

  // Each session follows its own entries of the store, so an event costs the work of its session
  // alone; the list of sessions changes only when one gets its first status or request.
  createComputed(() => {
    const store = sync().session;
    untrack(() => setLive(reconcile({})));
    const ids = createMemo(() => trackedSessions(store), undefined, { equals: sameList });
    const follow = mapArray(ids, (sessionID) => {
      let first = true;
      let last: ActivityState | undefined;
      let waited = false;
      createComputed(() => {
        const state = liveState(store, sessionID);
        if (!first && state === last) return;
        first = false;
        last = state;
        waited ||= state === 'waiting';
        setLive(sessionID, { state, at: nextTick(), waited });
      });
      // A session the store drops (deleted, say) sends no event after: its mark must not stay.
      onCleanup(() => last && setLive(sessionID, { state: undefined, at: nextTick(), waited }));
    });
    createComputed(follow);
  });

  // A session's parent never changes, so each root is looked up once per server.
  const roots = new Map<string, string>();
  let rootsOf: unknown;
  const lookUp = async (sessionID: string): Promise<SessionInfo> => sync().session.get(sessionID) ?? normalizeSessionInfo(await sdk().api.session.get({ sessionID }));
  const rootOf = async (sessionID: string): Promise<string> => {
    const known = roots.get(sessionID);
    if (known) return known;
    try {
      const root = (await rootSession(await lookUp(sessionID), lookUp)).id;
      roots.set(sessionID, root);
      return root;
    } catch {
      // Tried again at the next poll; meanwhile the session stands for itself.
      return sessionID;
    }
  };
  const poll = createPoll(
    POLL_INTERVAL_MS,
    async () => {
      if (rootsOf !== sdk()) {
        rootsOf = sdk();
        roots.clear();
      }
      let read: ActiveRead;
      try {
        // The sync context reads the same map at start and on each connection; a fresh one serves.
        read = await activeMapRead(sync().recentActiveSessions(POLL_INTERVAL_MS), () => sdk().api.session.active());
      } catch {
        return { at: nextTick() };
      }
      // A map read while a session was being deleted still names it; the store has dropped it for good.
      const map = Object.fromEntries(Object.entries(read.map).filter(([sessionID]) => !sync().session.deleted(sessionID)));
      return { at: read.began, map, roots: await rootsWithin(Object.keys(map), rootOf, POLL_INTERVAL_MS) };
    },
    (value) => {
      const waits = value.map ? waitsOfActiveMap(value.map) : new Map();
      const states: Record<string, ActivityState> = Object.fromEntries(Object.keys(value.map ?? {}).map((id) => [id, waits.has(id) ? 'waiting' : 'running']));
      batch(() => {
        setPolled({ states, roots: value.roots ?? new Map(), at: value.at });
        // What the events ended before this poll's read began, the poll now tells as well.
        setLive(
          produce((marks) => {
            for (const [id, mark] of Object.entries(marks)) if (mark && !mark.state && mark.at < value.at) delete marks[id];
          }),
        );
      });
    },
  );
  onCleanup(() => poll.stop());

  const states = createMemo(() => mergeActivity(live, polled().states, polled().at));
  const [rows, setRows] = createStore<Record<string, ActivityState>>({});
  // Only the rows whose state changed are told; the poll knows the roots of what it saw, the store
  // those of the sessions whose parents it holds.
  const rootIn = (sessionID: string): string => {
    const known = polled().roots.get(sessionID) ?? roots.get(sessionID);
    if (known) return known;
    try {
      return sync().session.lineage.peek(sessionID)?.root.id ?? sessionID;
    } catch {
      return sessionID;
    }
  };
  createComputed(() => {
    const now = states();
    setRows(reconcile(rowStates(now, new Map(Object.keys(now).map((id) => [id, rootIn(id)])))));
  });
  const count = (state: ActivityState) => Object.values(states()).filter((value) => value === state).length;
  return { waiting: () => count('waiting'), running: () => count('running'), of: (id) => rows[id] };
}
