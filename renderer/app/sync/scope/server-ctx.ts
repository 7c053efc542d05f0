// The per-server context: its SDK and sync contexts and its project list as the sidebar and the
// home page show it, built inside the server's own reactive root.
import { batch } from 'solid-js';
import { pathKey } from '../../foundation/persist';
import { isRecord, ServerConnection } from '../../api';
import type { FetchFn } from '../../../../platform/client';
import { readProjectCopy } from '../home/home-copy';
import type { ServerProjects } from '../servers/server-projects';
import { RECENTLY_CLOSED_DISPLAY_LIMIT, type ServerProjectEntry } from '../servers/server-list';
import type { ProjectInfo } from '../session';
import type { ProjectMeta } from '../directory/child-store-types';
import { createServerSdkContext, type ServerSdkContextWithDirs } from './server-sdk';
import { createServerSyncContext, type ServerSyncContext, type ServerSyncOptions } from './server-sync';

export type ProjectListEntry = Partial<ProjectInfo> & ServerProjectEntry & { icon?: unknown };

export interface ServerCtx {
  sdk: ServerSdkContextWithDirs;
  sync: ServerSyncContext;
  projects: Omit<ServerProjects, 'list' | 'recentlyClosed'> & {
    /** The open projects, then the server's other known projects, collapsed. */
    list(): ProjectListEntry[];
    /** Moves a listed project; one known only from the server's records is first kept, folded as shown. */
    move(directory: string, toIndex: number): void;
    /** Closed projects that the server still reports, most recent first, at most five. */
    recentlyClosed(): ProjectListEntry[];
  };
}

/** Open entries in their order, then the server's records that are neither open nor recently closed. */
export function mergeServerProjects<T extends { worktree: string; id?: string }>(
  open: readonly T[],
  records: readonly ProjectInfo[],
  closed: readonly string[],
): (T | (ProjectInfo & { expanded: false }))[] {
  const ids = new Set(open.map((entry) => entry.id).filter((id): id is string => !!id));
  const worktrees = new Set(open.map((entry) => pathKey(entry.worktree)));
  const closedKeys = new Set(closed.map(pathKey));
  const result: (T | (ProjectInfo & { expanded: false }))[] = [...open];
  for (const record of records) {
    const key = pathKey(record.worktree);
    if (ids.has(record.id) || worktrees.has(key) || closedKeys.has(key)) continue;
    ids.add(record.id);
    worktrees.add(key);
    result.push({ ...record, expanded: false });
  }
  return result;
}

/**
 * The app's own metadata of a project's folder over what the server lists: the name given in the
 * edit dialog (empty text: the folder's own), the chosen colour and the start-up command.
 */
export function withProjectMeta<T extends object>(project: T, meta: ProjectMeta | undefined): T {
  if (!meta) return project;
  const result = { ...project } as Record<string, unknown>;
  if (typeof meta.name === 'string') result.name = meta.name;
  const color = isRecord(meta.icon) && typeof meta.icon.color === 'string' && meta.icon.color ? meta.icon.color : undefined;
  if (color) result.icon = { ...(isRecord(result.icon) ? result.icon : {}), color };
  if (isRecord(meta.commands)) result.commands = { ...(isRecord(result.commands) ? result.commands : {}), ...meta.commands };
  return result as T;
}

export interface ServerCtxOptions extends ServerSyncOptions {
  platformFetch?: FetchFn;
}

export function createServerCtx(connection: ServerConnection, scope: string, projects: ServerProjects, options: ServerCtxOptions): ServerCtx {
  const sdk = createServerSdkContext(connection, scope, options.platformFetch ? { platformFetch: options.platformFetch } : {});
  const sync = createServerSyncContext(sdk, options);
  // Until the server's first answer, the last run's projects: home lists their sessions at once.
  const copy = readProjectCopy(ServerConnection.key(connection));
  const records = () => (sync.ready() || !copy ? sync.data.project : copy);

  // Read in the caller's scope, so the directories' stores stay pinned exactly while it looks.
  const enrich = (entry: ServerProjectEntry): ProjectListEntry => {
    const [store] = sync.child(entry.worktree, { bootstrap: false });
    const list = records();
    const record = (store.project ? list.find((project) => project.id === store.project) : undefined) ?? list.find((project) => project.worktree === entry.worktree);
    // The stored copy is read: the child store takes it over only a moment after it has loaded.
    const meta = sync.children.metaCache.get(pathKey(entry.worktree))?.store.value ?? store.projectMeta;
    const result: ProjectListEntry = withProjectMeta({ ...record, ...entry }, meta);
    if (store.icon) result.icon = { ...(result.icon as object | undefined), override: store.icon };
    return result;
  };

  // The server's other projects get no directory store each: with many of them, the stores would
  // pass their limit. The edit dialog keeps a project before it names it, so that the name shows.
  const list = () => mergeServerProjects(projects.list().map(enrich), records(), projects.recentlyClosed()) as ProjectListEntry[];

  return {
    sdk,
    sync,
    projects: {
      ...projects,
      list,
      // A row listed from the server's records alone has no stored place, so it would not move.
      move: (directory, toIndex) =>
        batch(() => {
          if (!projects.list().some((entry) => entry.worktree === directory)) {
            if (!list().some((entry) => entry.worktree === directory)) return;
            projects.open(directory);
            projects.collapse(directory);
          }
          projects.move(directory, toIndex);
        }),
      recentlyClosed: () =>
        projects
          .recentlyClosed()
          .filter((directory) => records().some((project) => pathKey(project.worktree) === pathKey(directory)))
          .slice(0, RECENTLY_CLOSED_DISPLAY_LIMIT)
          .map((worktree) => enrich({ worktree, expanded: false })),
    },
  };
}
