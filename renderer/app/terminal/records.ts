// The stored form of a workspace's terminals: one record per PTY, the list with its selection,
// where the list lives and how older stored shapes are read.
import { Persist, ScopedKey, ServerScope, type PersistTarget } from '../foundation/persist';
import { numberFromTitle, WORKSPACE_KEY } from './titles';

export interface PtyRecord {
  id: string;
  title: string;
  titleNumber: number;
  rows?: number;
  cols?: number;
  /** The saved screen, as the screen serializer writes it. */
  buffer?: string;
  /** Position in the PTY's output stream up to which `buffer` is complete. */
  cursor?: number;
  scrollY?: number;
}

/** A change to one terminal's record, found by its id. */
export type TerminalPatch = Partial<Omit<PtyRecord, 'id'>> & { id: string };

export interface WorkspaceTerminalState {
  active?: string;
  all: PtyRecord[];
}

export const defaultTerminalState = (): WorkspaceTerminalState => ({ all: [] });

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One stored entry as a record, or nothing when it cannot be one. */
export function pty(entry: unknown): PtyRecord | undefined {
  if (!isRecord(entry) || typeof entry.id !== 'string') return undefined;
  const title = typeof entry.title === 'string' ? entry.title : '';
  const stored = entry.titleNumber;
  const record: PtyRecord = { id: entry.id, title, titleNumber: finite(stored) && stored > 0 ? stored : (numberFromTitle(title) ?? 0) };
  for (const field of ['rows', 'cols', 'scrollY', 'cursor'] as const) if (finite(entry[field])) record[field] = entry[field];
  if (typeof entry.buffer === 'string') record.buffer = entry.buffer;
  return record;
}

/** Removes the saved screen; a record without one comes back as the same object. */
export function trimTerminal(record: PtyRecord): PtyRecord {
  if (record.buffer === undefined && record.cursor === undefined && record.scrollY === undefined) return record;
  const { buffer: _buffer, cursor: _cursor, scrollY: _scrollY, ...rest } = record;
  return rest;
}

export function migrateTerminalState(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const seen = new Set<string>();
  const all: PtyRecord[] = [];
  for (const entry of Array.isArray(value.all) ? value.all : []) {
    const record = pty(entry);
    if (!record || seen.has(record.id)) continue;
    seen.add(record.id);
    all.push(record);
  }
  const active = typeof value.active === 'string' && seen.has(value.active) ? value.active : all[0]?.id;
  return active === undefined ? { all } : { active, all };
}

const stateOf = (value: unknown): WorkspaceTerminalState | undefined => (isRecord(value) && Array.isArray(value.all) ? (value as unknown as WorkspaceTerminalState) : undefined);

/**
 * Every window of a workspace holds the list it read and writes it whole: this window's change from
 * `base` to `mine` is put over the `stored` list, so that terminals another window opened, closed
 * or saved meanwhile are kept as that window left them. Terminals another window added go last.
 */
export function mergeTerminalState(base: unknown, mine: unknown, stored: unknown): WorkspaceTerminalState {
  const own = stateOf(mine) ?? defaultTerminalState();
  const now = stateOf(stored);
  if (!now) return own;
  const before = new Map((stateOf(base)?.all ?? []).map((entry) => [entry.id, entry] as const));
  const there = new Map(now.all.map((entry) => [entry.id, entry] as const));
  const kept = new Set(own.all.map((entry) => entry.id));
  const all: PtyRecord[] = [];
  for (const entry of own.all) {
    const was = before.get(entry.id);
    const theirs = there.get(entry.id);
    if (!was) all.push(entry);
    // Listed before and gone from the store: another window closed it, or saw its PTY exit.
    else if (!theirs) continue;
    else all.push(JSON.stringify(was) === JSON.stringify(entry) ? theirs : entry);
  }
  for (const entry of now.all) if (!kept.has(entry.id) && !before.has(entry.id)) all.push(entry);
  const ids = new Set(all.map((entry) => entry.id));
  const wanted = own.active !== stateOf(base)?.active ? own.active : now.active;
  const active = [wanted, own.active, now.active].find((id) => id !== undefined && ids.has(id)) ?? all[0]?.id;
  return active === undefined ? { all } : { active, all };
}

/** Keys of the local service's older stores; other servers never had them. */
export function getLegacyTerminalStorageKeys(directory: string, scope: string, sessionID?: string): string[] {
  if (scope !== ServerScope.local) return [];
  return sessionID ? [`${directory}/terminal/${sessionID}.v1`, `${directory}/terminal.v1`] : [`${directory}/terminal.v1`];
}

export const getWorkspaceTerminalCacheKey = (directory: string, scope: string = ServerScope.local): string => ScopedKey.from(scope, directory, WORKSPACE_KEY);

/** `encoded` is the base64url form of the workspace directory, which names its store. */
export function terminalPersistTarget(scope: string, encoded: string, sessionID?: string): PersistTarget {
  const legacy = getLegacyTerminalStorageKeys(encoded, scope, sessionID);
  return { ...Persist.serverWorkspace(scope, encoded, 'terminal', legacy.length ? legacy : undefined), migrate: migrateTerminalState, merge: mergeTerminalState };
}
