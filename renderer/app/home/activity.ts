// What the active-sessions dialog and the sidebar's activity mark share: the groups, the waits
// and a poll that never overlaps itself.
import type { ActiveSessions } from '../../../platform/client';
import type { SessionInfo } from '../api';
import { nextTick } from '../foundation/ticks';
import { waitAtMost } from '../foundation/wait-at-most';
import type { ActiveRead } from '../sync/scope';

export const ACTIVITY_GROUPS = ['waiting', 'running', 'finished'] as const;
export type ActivityGroup = (typeof ACTIVITY_GROUPS)[number];
export const WAITING_CHECK_LIMIT = 12;
export const POLL_INTERVAL_MS = 3000;
export const GATE_POLL_INTERVAL_MS = 15000;

export type WaitingRecord = { kind: 'permission'; action: string } | { kind: 'question' };

export interface ActivityItem {
  session: SessionInfo;
  group: ActivityGroup;
  waiting?: WaitingRecord;
}

type Timed = Pick<SessionInfo, 'id'> & { parentID?: string; time?: { updated?: number } };
const updatedAt = (session: Timed) => session.time?.updated ?? 0;

/** The sessions with the latest update time, at most twelve; equal times keep the list's order. */
export function recentSessions<T extends Timed>(sessions: readonly T[]): T[] {
  return sessions
    .map((session, index) => ({ session, index }))
    .sort((a, b) => updatedAt(b.session) - updatedAt(a.session) || a.index - b.index)
    .slice(0, WAITING_CHECK_LIMIT)
    .map((entry) => entry.session);
}

/** Each session once, in the first group that applies, sorted by group then newest first. */
export function groupActivity<T extends Timed>(input: { sessions: readonly T[]; active: ReadonlySet<string>; waiting: ReadonlyMap<string, WaitingRecord>; recent: ReadonlySet<string> }) {
  const seen = new Set<string>();
  const items: { session: T; group: ActivityGroup; waiting?: WaitingRecord; index: number }[] = [];
  for (const session of input.sessions) {
    if (seen.has(session.id)) continue;
    seen.add(session.id);
    const waiting = input.waiting.get(session.id);
    const index = items.length;
    if (waiting) items.push({ session, group: 'waiting', waiting, index });
    else if (input.active.has(session.id)) items.push({ session, group: 'running', index });
    else if (input.recent.has(session.id) && !session.parentID) items.push({ session, group: 'finished', index });
  }
  const order = (group: ActivityGroup) => ACTIVITY_GROUPS.indexOf(group);
  items.sort((a, b) => order(a.group) - order(b.group) || updatedAt(b.session) - updatedAt(a.session) || a.index - b.index);
  return items.map(({ index: _index, ...item }) => item);
}

export type ActivityState = 'waiting' | 'running';

/** The state each root's row shows: the strongest of its own and its sub-sessions', waiting first. */
export function rowStates(states: Readonly<Record<string, ActivityState>>, roots: ReadonlyMap<string, string>): Record<string, ActivityState> {
  const rows: Record<string, ActivityState> = {};
  for (const [id, state] of Object.entries(states)) {
    const root = roots.get(id) ?? id;
    if (rows[root] !== 'waiting') rows[root] = state;
  }
  return rows;
}

/** What the session store's events say of a session, and the tick of the clock at which that last changed. */
export interface LiveMark {
  state: ActivityState | undefined;
  at: number;
  /** The store has held a wait of the session: an answer it heard of can end a polled wait. */
  waited?: boolean;
}

/**
 * Each session's state from the store's events and from a poll whose read began at the tick
 * `polledAt`. Where the events changed a session after that read began, they alone count: the
 * poll's answer is older; but not against a wait the store never held (asked before it listened),
 * which no event of it can have ended. Elsewhere the stronger of the two counts.
 */
export function mergeActivity(live: Readonly<Record<string, LiveMark | undefined>>, polled: Readonly<Record<string, ActivityState>>, polledAt: number): Record<string, ActivityState> {
  const states: Record<string, ActivityState> = {};
  for (const [id, state] of Object.entries(polled)) {
    const mark = live[id];
    if (!mark || mark.at <= polledAt || (state === 'waiting' && !mark.waited)) states[id] = state;
  }
  for (const [id, mark] of Object.entries(live)) {
    if (!mark?.state) continue;
    if (mark.state === 'waiting' || states[id] !== 'waiting') states[id] = mark.state;
  }
  return states;
}

/**
 * The active map a poll goes by, with the tick at which its read began: the sync context's read
 * when it lends one (begun before the poll, so events since then outrank it), else the poll's own.
 */
export async function activeMapRead(lent: Promise<ActiveRead> | undefined, read: () => Promise<ActiveSessions>): Promise<ActiveRead> {
  if (lent) return lent;
  const began = nextTick();
  return { map: await read(), began };
}

/**
 * Each session's root, as far as the lookups answer within `ms`: a lookup the server never answers
 * must not hold the poll, and so the counts, for good. Meanwhile the session stands for itself.
 */
export async function rootsWithin(ids: readonly string[], rootOf: (id: string) => Promise<string>, ms: number): Promise<Map<string, string>> {
  const found = await Promise.all(ids.map(async (id) => (await waitAtMost(rootOf(id), ms)) ?? id));
  return new Map(ids.map((id, index) => [id, found[index]!]));
}

/** The waits that the server's active map names: forms count as questions. */
export function waitsOfActiveMap(map: Record<string, { type: string; kind?: string; action?: string }>): Map<string, WaitingRecord> {
  const waits = new Map<string, WaitingRecord>();
  for (const [id, entry] of Object.entries(map)) {
    if (entry.type !== 'waiting') continue;
    if (entry.kind === 'permission') waits.set(id, { kind: 'permission', action: entry.action ?? '' });
    else if (entry.kind === 'question' || entry.kind === 'form') waits.set(id, { kind: 'question' });
  }
  return waits;
}

/** Waits from the session store: questions, then permissions the auto-responder would not answer. */
export function liveWaits(
  questions: Record<string, readonly unknown[] | undefined>,
  permissions: Record<string, readonly { permission?: string }[] | undefined>,
  autoResponds: (sessionID: string, request: { permission?: string }) => boolean,
): Map<string, WaitingRecord> {
  const waits = new Map<string, WaitingRecord>();
  for (const [id, list] of Object.entries(questions)) if (list?.length) waits.set(id, { kind: 'question' });
  for (const [id, list] of Object.entries(permissions)) {
    const asking = list?.find((request) => !autoResponds(id, request));
    if (asking) waits.set(id, { kind: 'permission', action: asking.permission ?? '' });
  }
  return waits;
}

/**
 * A poll every `interval`: never two at once, and an answer is applied only when no newer poll
 * has answered first, so a slow server cannot pile requests up or put older data back.
 */
export function createPoll<T>(interval: number, load: () => Promise<T>, apply: (value: T) => void): { stop(): void } {
  let running = false;
  let started = 0;
  let applied = 0;
  let stopped = false;
  const tick = () => {
    if (running || stopped) return;
    running = true;
    const number = ++started;
    void load()
      .then(
        (value) => {
          if (stopped || number < applied) return;
          applied = number;
          apply(value);
        },
        () => undefined,
      )
      .finally(() => (running = false));
  };
  tick();
  const timer = setInterval(tick, interval);
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
