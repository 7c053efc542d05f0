// The shared state of the home page and the sidebar: which server and project the user looks at,
// which workspace is chosen, and the roads that start drafts and add projects. It keeps nothing of
// its own: the selection and mode live in the layout store, the projects in the server contexts
// and the drafts in the tab store, so the sidebar's instance and the home page's always agree.
import { createEffect, createMemo, untrack, type Accessor } from 'solid-js';
import { ServerConnection, type ServerKey } from '../api';
import { useGlobal, useServerSync, type ProjectListEntry, type ServerCtx, type ServerSyncContext } from '../sync/scope';
import { useServer, type HealthResult } from '../sync/servers';
import { useLayout, useTabs, type DraftFields, type HomeMode, type LayoutRoute } from '../workspace';
import type { HomeProject, HomeSelection } from '../workspace/home-shared';
import { toggleHomeProjectSelection } from '../workspace/home-shared';

/** What the controller reads and writes; the window's contexts by default. */
export interface HomeControllerInput {
  servers: Accessor<readonly ServerConnection[]>;
  activeKey: Accessor<ServerKey>;
  activeSync: Accessor<ServerSyncContext | undefined>;
  health(key: ServerKey): HealthResult | undefined;
  context(server: ServerConnection): ServerCtx;
  layout: {
    selection: Accessor<HomeSelection>;
    setSelection(selection: HomeSelection): void;
    workspace: Accessor<HomeMode>;
    setWorkspace(mode: HomeMode): void;
    projects: Accessor<HomeProject[]>;
    recentlyClosed: Accessor<HomeProject[]>;
  };
  newDraft(fields: DraftFields): Promise<unknown>;
}

export function homeControllerInput(): HomeControllerInput {
  const server = useServer();
  const global = useGlobal();
  const layout = useLayout();
  const tabs = useTabs();
  let sync: Accessor<ServerSyncContext> | undefined;
  try {
    sync = useServerSync();
  } catch {
    sync = undefined;
  }
  return {
    servers: server.list,
    activeKey: server.key,
    activeSync: () => {
      try {
        return sync?.();
      } catch {
        return undefined;
      }
    },
    health: (key) => global.servers.health[key],
    context: (connection) => global.ensureServerCtx(connection),
    layout: {
      selection: layout.home.selection,
      setSelection: layout.home.setSelection,
      workspace: layout.home.workspace,
      setWorkspace: layout.home.setWorkspace,
      projects: () => layout.projects.list() as HomeProject[],
      recentlyClosed: () => layout.projects.recentlyClosed() as HomeProject[],
    },
    newDraft: (fields) => tabs.newDraft(fields),
  };
}

/**
 * The selection after the server list changed: kept while its server is listed, else the active
 * server alone when listed, else the first server alone; an empty list keeps it.
 */
export function repairSelection(selection: HomeSelection, keys: readonly ServerKey[], active: ServerKey): HomeSelection {
  if (!keys.length || keys.includes(selection.server)) return selection;
  return { server: keys.includes(active) ? active : keys[0]! };
}

/** The new-session project: the selected one, else the last touched, else the first. */
export function newSessionProject<T extends { worktree: string }>(list: readonly T[], selected: string | undefined, last: string | undefined): T | undefined {
  const byWorktree = (directory: string | undefined) => (directory === undefined ? undefined : list.find((project) => project.worktree === directory));
  return byWorktree(selected) ?? byWorktree(last) ?? list[0];
}

/** Where a new session of the mode goes: chat prefers the home folder, other modes need a project. */
export function newSessionDirectory(mode: HomeMode, homedir: string, project: { worktree: string } | undefined): string | undefined {
  if (mode === 'chat') return homedir || project?.worktree || undefined;
  return project?.worktree;
}

/** The workspace of a draft started from a project: a project never starts a chat. */
export const projectDraftWorkspace = (mode: HomeMode): HomeMode => (mode === 'chat' ? 'code' : mode);

export function createHomeController(input: HomeControllerInput = homeControllerInput()) {
  const { layout } = input;
  const keyOf = (server: ServerConnection) => ServerConnection.key(server);

  const focused = createMemo(() => {
    const key = layout.selection().server;
    const list = input.servers();
    return list.find((server) => keyOf(server) === key) ?? list.find((server) => keyOf(server) === input.activeKey());
  });
  const focusedContext = createMemo(() => {
    const server = focused();
    return server ? input.context(server) : undefined;
  });
  const focusedSync = () => focusedContext()?.sync ?? input.activeSync();

  const projectList = createMemo((): HomeProject[] => {
    const ctx = focusedContext();
    return ctx ? (ctx.projects.list() as HomeProject[]) : layout.projects();
  });
  const recentlyClosed = createMemo((): HomeProject[] => {
    const ctx = focusedContext();
    return ctx ? (ctx.projects.recentlyClosed() as HomeProject[]) : layout.recentlyClosed();
  });
  const homedir = () => focusedSync()?.data.path.home ?? '';
  const selected = createMemo(() => {
    const directory = layout.selection().directory;
    return directory === undefined ? undefined : projectList().find((project) => project.worktree === directory);
  });
  const newSession = createMemo(() => newSessionProject(projectList(), layout.selection().directory, focusedContext()?.projects.last()));

  createEffect(() => {
    const keys = input.servers().map(keyOf);
    const selection = layout.selection();
    const next = repairSelection(selection, keys, untrack(input.activeKey));
    if (next !== selection) layout.setSelection(next);
  });

  const forServer = (server: ServerConnection): ProjectListEntry[] => input.context(server).projects.list();

  function openProjectNewSession(server: ServerConnection, directory: string) {
    const ctx = input.context(server);
    ctx.projects.open(directory);
    ctx.projects.touch(directory);
    void input.newDraft({ server: keyOf(server), directory, workspace: projectDraftWorkspace(layout.workspace()) }).catch(() => undefined);
  }

  function startChat(incognito: boolean) {
    const server = focused();
    if (!server) return;
    const directory = newSessionDirectory('chat', homedir(), newSession());
    if (!directory) return;
    void input.newDraft({ server: keyOf(server), directory, workspace: 'chat', ...(incognito ? { incognito: true as const } : {}) }).catch(() => undefined);
  }

  return {
    selection: {
      value: layout.selection,
      set: (selection: HomeSelection) => layout.setSelection(selection),
      focusServer: (server: ServerConnection) => layout.setSelection({ server: keyOf(server) }),
    },
    workspace: {
      value: layout.workspace,
      set: (mode: HomeMode) => layout.setWorkspace(mode),
    },
    server: {
      list: input.servers,
      health: (server: ServerConnection) => input.health(keyOf(server)),
      context: (server: ServerConnection) => input.context(server),
      focused,
      focusedContext,
      focusedSync,
    },
    project: {
      list: projectList,
      recentlyClosed,
      homedir,
      selected,
      newSession,
      forServer,
      select(server: ServerConnection, directory: string) {
        if (input.health(keyOf(server))?.healthy === false) return;
        if (!forServer(server).some((project) => project.worktree === directory)) return;
        layout.setSelection(toggleHomeProjectSelection(layout.selection(), keyOf(server), directory));
      },
      add(server: ServerConnection, directories: readonly string[]) {
        const first = directories[0];
        if (!first) return;
        const ctx = input.context(server);
        const listed = new Set(ctx.projects.list().map((project) => project.worktree));
        for (const directory of directories) {
          // A folder the server already knows is listed without being stored; opening stores it,
          // so it can be ordered, pinned and removed like any other.
          if (!listed.has(directory)) {
            listed.add(directory);
            // The server's record is attached as soon as the directory's store knows its id.
            void ctx.sdk.api.project.current({ location: { directory } }).then(
              (project) => {
                if (!project) return;
                const [, setStore] = ctx.sync.child(directory, { bootstrap: false });
                setStore('project', project.id);
              },
              () => undefined,
            );
          }
          ctx.projects.open(directory);
        }
        ctx.projects.touch(first);
        layout.setSelection({ server: keyOf(server), directory: first });
      },
      openProjectNewSession,
      openNewSession() {
        const server = focused();
        if (!server) return;
        const mode = layout.workspace();
        if (mode === 'chat') return startChat(false);
        const project = newSession();
        if (project) openProjectNewSession(server, project.worktree);
      },
      openIncognitoSession: () => startChat(true),
    },
  };
}

export type HomeController = ReturnType<typeof createHomeController>;

/** The directory the current screen concerns, for the record and task dialogs. */
export function recordDirectory(
  route: LayoutRoute,
  lookups: { draftDirectory(draftID: string): string | undefined; sessionDirectory(sessionID: string): string | undefined; selectedProject(): string | undefined },
): string | undefined {
  if (route.type === 'dir-new-sesssion') return route.dir;
  if (route.type === 'draft') {
    const directory = lookups.draftDirectory(route.draftID);
    if (directory) return directory;
  }
  if (route.type === 'session') return lookups.sessionDirectory(route.sessionId);
  return lookups.selectedProject();
}

