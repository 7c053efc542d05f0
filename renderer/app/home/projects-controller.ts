// What the projects column and the sidebar do with servers and projects: fold a server away,
// choose folders to add, remove, reorder and fold projects, their notification counts, showing a
// folder in the file manager, and the settings and help links.
import { createStore } from 'solid-js/store';
import { ServerConnection, type ServerKey } from '../api';
import { useCommand } from '../foundation/command-context';
import { Persist } from '../foundation/persist';
import { persisted } from '../foundation/persisted';
import { usePlatform } from '../foundation/platform-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import type { Platform } from '../shell/platform';
import { useLayout, useNotification } from '../workspace';
import type { HomeController } from './controller';
import { projectDirectories } from './records';
import { errorMessage, type HomeProject, type HomeSelection } from './shared';

export const HOME_SERVERS_TARGET = Persist.global('home.servers', ['home.servers.v1']);
export const SUPPORT_EMAIL: string = import.meta.env?.VITE_SUPPORT_EMAIL || 'support@tessivane.dev';

/** The selection after a project is removed from the list: its server alone when it was the selected one. */
export function closeHomeProject(selection: HomeSelection, server: ServerKey, directory: string): HomeSelection {
  return selection.server === server && selection.directory === directory ? { server } : selection;
}

/** A picker's answer as a list of paths. */
export function homeProjectDirectories(result: string | readonly string[] | null | undefined): string[] {
  if (!result) return [];
  return typeof result === 'string' ? [result] : [...result];
}

/** The label of showing a folder in the system's file manager. */
export function fileManagerApp(platform: Pick<Platform, 'platform' | 'os'>): string | undefined {
  if (platform.platform !== 'desktop') return undefined;
  if (platform.os === 'macos') return 'session.header.reveal.finder';
  if (platform.os === 'windows') return 'session.header.reveal.fileExplorer';
  return 'session.header.reveal.containingFolder';
}

/** A path under the home folder with "~" in its place; only "/" counts as the separator after it. */
export function tildePath(path: string, home: string): string {
  if (!home) return path;
  if (path === home) return '~';
  const base = home.endsWith('/') ? home : `${home}/`;
  return path.startsWith(base) ? `~/${path.slice(base.length)}` : path;
}

export function createHomeProjectsController(home: HomeController) {
  const language = useLanguage();
  const platform = usePlatform();
  const layout = useLayout();
  const notification = useNotification();
  const command = useCommand();
  const t = language.t;
  const [collapse, setCollapse, , collapseReady] = persisted(HOME_SERVERS_TARGET, createStore<{ collapsed: Record<string, boolean> }>({ collapsed: {} }));
  const keyOf = (server: ServerConnection) => ServerConnection.key(server);
  const unhealthy = (server: ServerConnection) => home.server.health(server)?.healthy === false;
  const state = (server: ServerConnection) => notification.ensureServerState(keyOf(server));

  const canReveal = (server: ServerConnection) => platform.platform === 'desktop' && !!platform.openPath && ServerConnection.local(server);
  // The native folder dialog sees this machine's folders, so it serves local servers only.
  const canChoose = (server: ServerConnection) => !unhealthy(server) && ServerConnection.local(server) && !!platform.openDirectoryPickerDialog;

  return {
    copy: { language },
    selection: { value: home.selection.value },
    server: {
      list: home.server.list,
      health: home.server.health,
      projects: home.project.forServer,
      ready: collapseReady,
      collapsed: (server: ServerConnection) => collapse.collapsed[keyOf(server)] ?? false,
      toggleCollapsed: (server: ServerConnection) => setCollapse('collapsed', keyOf(server), !(collapse.collapsed[keyOf(server)] ?? false)),
      focus: (server: ServerConnection) => home.selection.focusServer(server),
    },
    project: {
      list: home.project.list,
      recentlyClosed: home.project.recentlyClosed,
      homedir: home.project.homedir,
      select: home.project.select,
      add: home.project.add,
      openNewSession: home.project.openProjectNewSession,
      workspacesEnabled: (project: HomeProject) => project.vcs === 'git' && layout.sidebar.workspaces(project.worktree)(),
      toggleWorkspaces(project: HomeProject) {
        const on = layout.sidebar.workspaces(project.worktree)();
        if (!on && project.vcs !== 'git') return;
        layout.sidebar.toggleWorkspaces(project.worktree);
      },
      unseenCount: (server: ServerConnection, project: HomeProject) =>
        projectDirectories(project).reduce((sum, directory) => sum + state(server).project.unseenCount(directory), 0),
      clearNotifications(server: ServerConnection, project: HomeProject) {
        for (const directory of projectDirectories(project)) if (state(server).project.unseenCount(directory) > 0) state(server).project.markViewed(directory);
      },
      canChoose,
      choose(server: ServerConnection) {
        if (!canChoose(server)) return;
        void platform.openDirectoryPickerDialog!({ title: t('command.project.open'), multiple: true }).then(
          (result) => home.project.add(server, homeProjectDirectories(result)),
          (error: unknown) => showToast({ variant: 'error', title: t('common.requestFailed'), description: errorMessage(error, t('common.requestFailed')) }),
        );
      },
      close(server: ServerConnection, directory: string) {
        home.server.context(server).projects.close(directory);
        home.selection.set(closeHomeProject(home.selection.value(), keyOf(server), directory));
      },
      move: (server: ServerConnection, worktree: string, index: number) => home.server.context(server).projects.move(worktree, index),
      toggleExpanded(server: ServerConnection, project: HomeProject) {
        const projects = home.server.context(server).projects;
        if (project.expanded) projects.collapse(project.worktree);
        else projects.expand(project.worktree);
      },
      canReveal,
      reveal(server: ServerConnection, project: HomeProject) {
        if (!canReveal(server)) return;
        void platform.openPath!(project.worktree).catch((error: unknown) =>
          showToast({ variant: 'error', title: t('common.requestFailed'), description: errorMessage(error, t('common.requestFailed')) }),
        );
      },
      revealLabel: () => fileManagerApp(platform),
    },
    utility: {
      settings: () => command.trigger('settings.open'),
      help: () => platform.openExternal?.(`mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent('Tessivane help')}`),
    },
  };
}

export type HomeProjectsController = ReturnType<typeof createHomeProjectsController>;
