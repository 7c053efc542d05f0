// From a server's home index to the rows the home lists show: which sessions belong to a
// workspace, which project each belongs to, and how they group by pin and by local day.
import type { SessionInfo } from '../api';
import { pathKey } from '../foundation/persist';
import { retainHomeSessions as retainDirectorySessions, type HomeSessionSummary } from '../sync/home';
import type { HomeMode } from '../workspace';
import { compareSessionTime, displayName, type HomeProject } from '../workspace/home-shared';

export const HOME_SESSION_LIMIT = 64;

/** A session as the home index holds it: the summary of the load, or a later event's record. */
export type HomeSession = Pick<SessionInfo, 'id' | 'directory'> & Partial<Omit<SessionInfo, 'id' | 'directory' | 'time'>> & { time: Partial<SessionInfo['time']> };

export interface HomeSessionRecord {
  session: HomeSession;
  project: HomeProject;
  projectName: string;
}

export type HomeSessionGroupID = 'pinned' | 'today' | 'yesterday' | 'older';

export interface HomeSessionGroup {
  id: HomeSessionGroupID;
  title: string;
  sessions: HomeSessionRecord[];
}

export const sessionPinnedAt = (session: { time?: { pinned?: unknown } }): number | undefined =>
  typeof session.time?.pinned === 'number' ? session.time.pinned : undefined;

/** A project's directories: its worktree, then its sandboxes. */
export const projectDirectories = (project: HomeProject): string[] => [project.worktree, ...(project.sandboxes ?? [])];

/** What a workspace shows: chat sessions in chat, work and code ones inside projects, untagged ones by place. */
export function matchesWorkspaceMode(session: { workspace?: unknown; directory: string }, workspace: HomeMode, inside: ReadonlySet<string>): boolean {
  const own = session.workspace;
  const isInside = () => inside.has(pathKey(session.directory));
  if (own === undefined || own === null) {
    if (workspace === 'chat') return !isInside();
    return workspace === 'code' && isInside();
  }
  if (own !== 'chat' && own !== 'work' && own !== 'code') return false;
  if (own !== workspace) return false;
  return own === 'chat' || isInside();
}

export function projectsById<T extends { id?: string }>(projects: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const project of projects) if (project.id) map.set(project.id, project);
  return map;
}

const ownsDirectory = (project: HomeProject, key: string) => projectDirectories(project).some((directory) => pathKey(directory) === key);

/** The session's project: by its project id first, then by a worktree or sandbox holding its directory. */
export function projectForSession<T extends HomeProject>(session: { projectID?: string; directory: string }, projects: readonly T[], byId?: ReadonlyMap<string, T>): T | undefined {
  const map = byId ?? projectsById(projects);
  const named = session.projectID ? map.get(session.projectID) : undefined;
  if (named) return named;
  const key = pathKey(session.directory);
  return projects.find((project) => ownsDirectory(project, key));
}

/** A chat outside every project is shown under its own folder. */
export const placeholderProject = (directory: string): HomeProject => ({ worktree: directory, expanded: false });

export function retainHomeSessions<T extends HomeSession>(sessions: readonly T[], limit: number, now: number): T[] {
  return retainDirectorySessions(sessions as unknown as HomeSessionSummary[], limit, now) as unknown as T[];
}

export interface HomeRecordInput {
  sessions: () => readonly HomeSession[];
  directories: () => ReadonlySet<string>;
  projects: () => readonly HomeProject[];
  projectsById: () => ReadonlyMap<string, HomeProject>;
  workspace: HomeMode;
}

/** The records of one workspace, newest first, uncut. */
export function buildHomeSessionRecords(input: HomeRecordInput): HomeSessionRecord[] {
  const inside = input.directories();
  const projects = input.projects();
  const byId = input.projectsById();
  const unique = new Map<string, HomeSession>();
  for (const session of input.sessions()) {
    if (!session.id || !matchesWorkspaceMode(session, input.workspace, inside)) continue;
    unique.set(session.id, session);
  }
  // The first project holding each directory, found once: every event builds the records again.
  const owners = new Map<string, HomeProject>();
  for (const project of projects) for (const directory of projectDirectories(project)) if (!owners.has(pathKey(directory))) owners.set(pathKey(directory), project);
  const records: HomeSessionRecord[] = [];
  for (const session of [...unique.values()].sort(compareSessionTime)) {
    const project = owners.get(pathKey(session.directory)) ?? projectForSession(session, projects, byId);
    if (project) records.push({ session, project, projectName: displayName(project) });
    else if (input.workspace === 'chat') {
      const placeholder = placeholderProject(session.directory);
      records.push({ session, project: placeholder, projectName: displayName(placeholder) });
    }
  }
  return records;
}

// What a record's rows show, and what grouping and ordering read, taken when the record was made
// (a session written in place is the same object with a new title, and its row must be built
// again). Only these fields: the rest of a session (its tokens, model, cost) no row shows.
type Shown = readonly unknown[];
const shownOf = new WeakMap<HomeSessionRecord, Shown>();
const iconField = (icon: unknown, field: 'override' | 'url' | 'color'): unknown => (typeof icon === 'object' && icon !== null ? (icon as Record<string, unknown>)[field] : undefined);
const shown = (record: HomeSessionRecord): Shown => {
  let fields = shownOf.get(record);
  if (fields) return fields;
  const { session, project } = record;
  fields = [
    session.title,
    session.directory,
    session.workspace,
    session.parentID,
    session.time.created,
    session.time.updated,
    session.time.pinned,
    session.time.archived,
    record.projectName,
    project.worktree,
    project.id,
    project.name,
    iconField(project.icon, 'override'),
    iconField(project.icon, 'url'),
    iconField(project.icon, 'color'),
  ];
  shownOf.set(record, fields);
  return fields;
};
const sameShown = (a: HomeSessionRecord, b: HomeSessionRecord) => {
  const before = shown(a);
  const after = shown(b);
  return before.every((value, index) => Object.is(value, after[index]));
};

/**
 * The new records, each replaced by the previous one of its session where nothing it shows has
 * changed: the rows are keyed by record, so a server answer that repeats the local copy, or an
 * unrelated change, would otherwise build every row again.
 */
export function keepUnchangedRecords(previous: readonly HomeSessionRecord[], next: readonly HomeSessionRecord[]): HomeSessionRecord[] {
  const before = new Map(previous.map((record) => [record.session.id, record]));
  const kept = next.map((record) => {
    const old = before.get(record.session.id);
    return old && sameShown(old, record) ? old : record;
  });
  for (const record of kept) shown(record);
  return kept.length === previous.length && kept.every((record, index) => record === previous[index]) ? (previous as HomeSessionRecord[]) : kept;
}

/** The new groups, each replaced by the previous one of its id where its title and rows are the same. */
export function keepUnchangedGroups(previous: readonly HomeSessionGroup[], next: readonly HomeSessionGroup[]): HomeSessionGroup[] {
  const before = new Map(previous.map((group) => [group.id, group]));
  const kept = next.map((group) => {
    const old = before.get(group.id);
    return old && old.title === group.title && old.sessions.length === group.sessions.length && old.sessions.every((record, index) => record === group.sessions[index]) ? old : group;
  });
  return kept.length === previous.length && kept.every((group, index) => group === previous[index]) ? (previous as HomeSessionGroup[]) : kept;
}

const dayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** Pinned first (latest pin first), then today, yesterday and every other day, by local calendar day. */
export function groupSessions(records: readonly HomeSessionRecord[], language: { t: Translate }, now = Date.now()): HomeSessionGroup[] {
  const today = new Date(now);
  const todayKey = dayKey(today);
  const yesterdayKey = dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1));
  const pinned: HomeSessionRecord[] = [];
  const byDay: Record<'today' | 'yesterday' | 'older', HomeSessionRecord[]> = { today: [], yesterday: [], older: [] };
  for (const record of records) {
    if (sessionPinnedAt(record.session) !== undefined) {
      pinned.push(record);
      continue;
    }
    const key = dayKey(new Date(record.session.time.updated ?? record.session.time.created ?? 0));
    byDay[key === todayKey ? 'today' : key === yesterdayKey ? 'yesterday' : 'older'].push(record);
  }
  pinned.sort((a, b) => sessionPinnedAt(b.session)! - sessionPinnedAt(a.session)!);
  const olderTitle = byDay.today.length || byDay.yesterday.length ? 'home.sessions.group.older' : 'sidebar.project.recentSessions';
  const groups: HomeSessionGroup[] = [
    { id: 'pinned', title: language.t('home.sessions.group.pinned'), sessions: pinned },
    { id: 'today', title: language.t('home.sessions.group.today'), sessions: byDay.today },
    { id: 'yesterday', title: language.t('home.sessions.group.yesterday'), sessions: byDay.yesterday },
    { id: 'older', title: language.t(olderTitle), sessions: byDay.older },
  ];
  return groups.filter((group) => group.sessions.length > 0);
}

/** The sessions of the groups, group by group: the order of next and previous session. */
export const sidebarSessionOrder = (controller: { data: { groups: () => readonly HomeSessionGroup[] } }): HomeSessionRecord[] =>
  controller.data.groups().flatMap((group) => group.sessions);
