// The projects the user keeps open on one server, merged with what the server knows of them:
// sandbox folders folded into their project, and an avatar colour for every project without an
// icon, kept in the project's metadata so that it stays.
import { batch, createEffect, createMemo, onCleanup, onMount, untrack } from 'solid-js';
import { createStore } from 'solid-js/store';
import { pathKey } from '../../foundation/persist';
import { RECENTLY_CLOSED_DISPLAY_LIMIT, type ServerProjectEntry, type ServerProjects } from '../../sync/servers';
import { withProjectMeta, type ServerSyncContext } from '../../sync/scope';
import type { ProjectInfo } from '../../sync/session';

export const AVATAR_COLOR_KEYS = ['pink', 'mint', 'orange', 'purple', 'cyan', 'lime'] as const;
const DRAWN_AS_THEMSELVES: ReadonlySet<string> = new Set(['orange', 'yellow', 'cyan', 'green', 'red', 'pink', 'blue', 'purple', 'gray']);

export function getProjectAvatarVariant(color: string | undefined): string {
  if (color === 'mint') return 'cyan';
  if (color === 'lime') return 'green';
  return color !== undefined && DRAWN_AS_THEMSELVES.has(color) ? color : 'gray';
}

/** A colour not used yet, at random; any of the six once all are used. */
export function pickAvailableColor(used: ReadonlySet<string>, random: () => number = Math.random): string {
  const free = AVATAR_COLOR_KEYS.filter((key) => !used.has(key));
  const pool = free.length ? free : AVATAR_COLOR_KEYS;
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))]!;
}

/** Sandbox folder (by its path key) to the worktree of the project that lists it. */
export function sandboxRoots(records: readonly ProjectInfo[]): Map<string, string> {
  const roots = new Map<string, string>();
  for (const record of records) for (const sandbox of record.sandboxes ?? []) if (pathKey(sandbox) !== pathKey(record.worktree)) roots.set(pathKey(sandbox), record.worktree);
  return roots;
}

/** The project folder a directory belongs to; a cycle of sandbox links leaves the directory its own root. */
export function rootFor(directory: string, roots: ReadonlyMap<string, string>): string {
  const visited = new Set<string>();
  let current = directory;
  for (;;) {
    const key = pathKey(current);
    const next = roots.get(key);
    if (next === undefined) return current;
    if (visited.has(key)) return directory;
    visited.add(key);
    current = next;
  }
}

interface ProjectIcon {
  color?: string;
  override?: unknown;
  url?: string;
  [field: string]: unknown;
}

export type LayoutProject = Partial<Omit<ProjectInfo, 'icon'>> & ServerProjectEntry & { icon?: ProjectIcon };

type SyncForProjects = Pick<ServerSyncContext, 'data' | 'ready' | 'child' | 'project' | 'children'>;

export interface ProjectListInput {
  projects: ServerProjects;
  sync: () => SyncForProjects;
  random?: () => number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const ownColor = (project: LayoutProject) => (typeof project.icon?.color === 'string' && project.icon.color ? project.icon.color : undefined);

export function createProjectList(input: ProjectListInput) {
  const { projects } = input;
  const records = () => input.sync().data.project as readonly ProjectInfo[];

  const enrich = (entry: ServerProjectEntry): LayoutProject => {
    const [store] = input.sync().child(entry.worktree, { bootstrap: false });
    const list = records();
    const record = (store.project ? list.find((project) => project.id === store.project) : undefined) ?? list.find((project) => project.worktree === entry.worktree);
    const { icon: recordIcon, ...fields } = record ?? ({} as Partial<ProjectInfo>);
    // The colour kept in the directory's metadata counts as the project's own; the stored copy
    // is read, since the child store takes it over only a moment after it has loaded.
    const meta = input.sync().children.metaCache.get(pathKey(entry.worktree))?.store.value ?? store.projectMeta;
    const result: LayoutProject = withProjectMeta({ ...fields, ...entry, icon: isRecord(recordIcon) ? { ...recordIcon } : {} }, meta);
    const icon: ProjectIcon = { ...result.icon };
    if (store.icon) icon.override = store.icon;
    if (Object.keys(icon).length) result.icon = icon;
    else delete result.icon;
    return result;
  };

  const enriched = createMemo(() => projects.list().map(enrich));
  const [assigned, setAssigned] = createStore<Record<string, string>>({});
  const lastWritten = new Map<string, string>();
  const metaLoaded = (directory: string) => input.sync().children.metaCache.get(pathKey(directory))?.ready() ?? false;

  createEffect(() => {
    const list = enriched();
    if (!list.length) return;
    // A colour is chosen only once the directory's stored metadata is known: choosing earlier
    // would replace the colour of an earlier run.
    const loaded = list.map((project) => metaLoaded(project.worktree));
    untrack(() => {
      for (const project of list) if (ownColor(project)) lastWritten.delete(project.worktree);
      const used = new Set<string>();
      for (const project of list) {
        const color = ownColor(project) ?? assigned[project.worktree];
        if (color) used.add(color);
      }
      list.forEach((project, index) => {
        if (ownColor(project) || project.icon?.override || project.icon?.url || !loaded[index]) return;
        let color = assigned[project.worktree];
        if (!color) {
          color = pickAvailableColor(used, input.random);
          used.add(color);
          setAssigned(project.worktree, color);
        }
        if (project.id && lastWritten.get(project.worktree) !== color) {
          lastWritten.set(project.worktree, color);
          input.sync().project.meta(project.worktree, { icon: { color } });
        }
      });
    });
  });

  createEffect(() => {
    const list = enriched();
    if (!list.length || !input.sync().ready()) return;
    untrack(() => {
      for (const project of list) if (project.id && project.id !== 'global') input.sync().project.icon(project.worktree, project.icon?.override);
    });
  });

  // Sandbox folders kept open on their own are replaced by their project.
  createEffect(() => {
    const open = projects.list();
    const roots = sandboxRoots(records());
    untrack(() =>
      batch(() => {
        const openKeys = new Set(open.map((entry) => pathKey(entry.worktree)));
        for (const entry of open) {
          const root = rootFor(entry.worktree, roots);
          if (pathKey(root) === pathKey(entry.worktree)) continue;
          projects.remove(entry.worktree);
          if (!openKeys.has(pathKey(root))) {
            projects.open(root);
            openKeys.add(pathKey(root));
          }
          if (entry.expanded) projects.expand(root);
        }
      }),
    );
  });

  onMount(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const loadAll = () => {
      for (const entry of untrack(() => projects.list())) void input.sync().project.loadSessions(entry.worktree);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(loadAll, 0))) : undefined;
    if (frame === undefined) timer = setTimeout(loadAll, 0);
    onCleanup(() => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    });
  });

  return {
    list: (): LayoutProject[] =>
      enriched().map((project) => {
        const color = ownColor(project) ?? assigned[project.worktree];
        return color && !ownColor(project) ? { ...project, icon: { ...project.icon, color } } : project;
      }),
    recentlyClosed: (): LayoutProject[] =>
      projects
        .recentlyClosed()
        .filter((directory) => records().some((project) => pathKey(project.worktree) === pathKey(directory)))
        .slice(0, RECENTLY_CLOSED_DISPLAY_LIMIT)
        .map((worktree) => enrich({ worktree, expanded: false })),
    open(directory: string) {
      const root = rootFor(directory, sandboxRoots(records()));
      if (projects.list().some((entry) => pathKey(entry.worktree) === pathKey(root))) return;
      void input.sync().project.loadSessions(root);
      projects.open(root);
    },
  };
}

