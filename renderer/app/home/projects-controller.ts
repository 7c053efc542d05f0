// What the projects column and the sidebar do with servers and projects: fold a server away,
// choose folders to add, remove, reorder and fold projects, their notification counts, showing a
// folder in the file manager, and the settings and help links.
import { createSignal, onCleanup, type Component } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ServerConnection, type ServerKey } from '../api';
import { useCommand } from '../foundation/command-context';
import { useShowLoadedDialog } from '../foundation/loaded-dialog';
import { HOME_SERVERS_TARGET } from '../foundation/persist';
import { persisted } from '../foundation/persisted';
import { usePlatform } from '../foundation/platform-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useProjectDialogs } from '../project';
import type { EditableProject } from '../project/edit-project/model';
import type { Platform } from '../foundation/platform';
import { useServer } from '../sync/servers';
import { useLayout, useNotification } from '../workspace';
import type { HomeController } from './controller';
import { useDirectoryPicker } from '../workspace/picker/open';
import { projectDirectories } from './records';
import { shownError } from '../foundation/error/dictionary-error';
import type { HomeProject, HomeSelection } from '../workspace/home-shared';

/**
 * The build variable wins when it is set. With `||` an empty value falls back too, and `?.` lets
 * the module load where the bundler has not defined `import.meta.env`.
 */
export const SUPPORT_EMAIL: string = import.meta.env?.VITE_SUPPORT_EMAIL || 'support@tessivane.dev';

/** The selection after a project is removed from the list: its server alone when it was the selected one. */
export function closeHomeProject(selection: HomeSelection, server: ServerKey, directory: string): HomeSelection {
  // Both parts must match, since two servers may list the same path: closing "/work/app" on server
  // A leaves a selection of "/work/app" on server B alone. Without a match the same object is
  // returned, not a copy.
  return selection.server === server && selection.directory === directory ? { server } : selection;
}

/** A picker's answer as a list of paths. */
export function homeProjectDirectories(result: string | readonly string[] | null | undefined): string[] {
  // Null, undefined and an empty string all give an empty list, so the caller can pass a picker's
  // result on unchecked. An array is copied, which also turns the readonly list into one the
  // caller may own.
  if (!result) return [];
  return typeof result === 'string' ? [result] : [...result];
}

/** The label of showing a folder in the system's file manager. */
export function fileManagerApp(platform: Pick<Platform, 'platform' | 'os'>): string | undefined {
  // Gives a translation key, not a text. Undefined outside the desktop app makes the row menu
  // leave the item out altogether, while a desktop project that can't be revealed keeps it,
  // disabled.
  if (platform.platform !== 'desktop') return undefined;
  if (platform.os === 'macos') return 'session.header.reveal.finder';
  if (platform.os === 'windows') return 'session.header.reveal.fileExplorer';
  return 'session.header.reveal.containingFolder';
}

/** A path under the home folder with "~" in its place; only "/" counts as the separator after it. */
export function tildePath(path: string, home: string): string {
  // Without this check an empty home would give the base "/", and each absolute path would be
  // shown as if it lay under the home folder: "/etc" as "~/etc".
  if (!home) return path;
  if (path === home) return '~';
  // The closing slash keeps siblings with the same beginning out. With home "/home/me",
  // "/home/me/src" becomes "~/src", while "/home/merged/src" stays as it is. A home that already
  // ends in a slash is not given a second one.
  const base = home.endsWith('/') ? home : `${home}/`;
  return path.startsWith(base) ? `~/${path.slice(base.length)}` : path;
}

/** The dialogs another screen owns, loaded on demand; until one is registered its item does nothing. */
export interface HomeDialogLoaders {
  editServer?: () => Promise<Component<{ server: ServerConnection }>>;
}
/** A listed project as the edit dialog takes it; a project the server has no record of has no id yet. */
const editableProject = (project: HomeProject): EditableProject => ({
  id: project.id ?? '',
  worktree: project.worktree,
  ...(project.name ? { name: project.name } : {}),
  ...(project.icon && typeof project.icon === 'object' ? { icon: project.icon as EditableProject['icon'] } : {}),
  ...(project.commands && typeof project.commands === 'object' ? { commands: project.commands as EditableProject['commands'] } : {}),
});

// Loaded on first use, apart from the rest of the renderer.
const loaders: HomeDialogLoaders = {
  // The wrapper fixes the mode to 'edit', so callers hand over a server and nothing else. The
  // import runs when the loader is called, not when this module loads.
  editServer: () => import('../servers/dialog-server-v2').then((module) => (props) => module.DialogServerV2({ mode: 'edit', server: props.server })),
};

/**
 * Has to run while a component or root is being set up, as it reads contexts and registers a
 * clean-up. The returned groups mostly pass the home controller's members through; what is added
 * here is folding, the default server, notification counts and the calls into the platform. Views
 * call these and keep no copy of the state.
 */
export function createHomeProjectsController(home: HomeController) {
  const language = useLanguage();
  const platform = usePlatform();
  const layout = useLayout();
  const notification = useNotification();
  const command = useCommand();
  const servers = useServer();
  const pick = useDirectoryPicker();
  const t = language.t;
  const [defaultKey, setDefaultKey] = createSignal<string | undefined>();
  // Platform answers may arrive after the owner is disposed; the flag keeps them from writing to
  // the signal then.
  let alive = true;
  onCleanup(() => (alive = false));
  // Read again each time home opens: the servers settings or another window may have changed it.
  const readDefault = () =>
    void platform.getDefaultServer?.().then(
      (key) => alive && setDefaultKey(key || undefined),
      () => undefined,
    );
  // The sidebar shares this controller without the home page being mounted, so the first read
  // can't wait for the page.
  readDefault();
  // One handler for the platform calls the user asked for. A failed read of the default server is
  // swallowed instead, because nobody pressed anything.
  const failed = (error: unknown) => showToast({ variant: 'error', title: t('common.requestFailed'), description: shownError(error, t, t('common.requestFailed')) });
  const showDialog = useShowLoadedDialog();
  const projectDialogs = useProjectDialogs();
  // The load starts at the call and its promise goes to the dialog helper, which gets a function
  // that draws the loaded component with these props. Without a loader nothing happens.
  const showLoaded = <P extends object>(load: (() => Promise<Component<P>>) | undefined, props: P) => {
    if (load) void showDialog(load(), (View) => () => View(props));
  };
  // Keyed by server key and kept between runs. A server with no entry counts as unfolded, so new
  // servers start open.
  const [collapse, setCollapse, , collapseReady] = persisted(HOME_SERVERS_TARGET, createStore<{ collapsed: Record<string, boolean> }>({ collapsed: {} }));
  const keyOf = (server: ServerConnection) => ServerConnection.key(server);
  // Only an explicit false counts. A server whose health is not known yet is not unhealthy, so
  // folders can already be chosen for it.
  const unhealthy = (server: ServerConnection) => home.server.health(server)?.healthy === false;
  const state = (server: ServerConnection) => notification.ensureServerState(keyOf(server));

  // The path belongs to the server's machine, so it can be opened here only when that is this one;
  // the platform must also be the desktop app and offer the call.
  const canReveal = (server: ServerConnection) => platform.platform === 'desktop' && !!platform.openPath && ServerConnection.local(server);
  const canChoose = (server: ServerConnection) => !unhealthy(server);

  return {
    copy: { language },
    selection: { value: home.selection.value },
    server: {
      list: home.server.list,
      health: home.server.health,
      projects: home.project.forServer,
      ready: collapseReady,
      collapsed: (server: ServerConnection) => collapse.collapsed[keyOf(server)] ?? false,
      // Reads the missing entry as false just as `collapsed` does, so the first toggle of a server
      // writes true and folds it.
      toggleCollapsed: (server: ServerConnection) => setCollapse('collapsed', keyOf(server), !(collapse.collapsed[keyOf(server)] ?? false)),
      focus: (server: ServerConnection) => home.selection.focusServer(server),
      canDefault: () => !!platform.setDefaultServer,
      defaultKey,
      readDefault,
      // Undefined clears the default and reaches the platform as null. The signal changes only
      // after the platform has accepted the key, so on failure the menu keeps showing the old
      // default and a toast tells why.
      setDefault(server: ServerConnection | undefined) {
        if (!platform.setDefaultServer) return;
        const key = server ? keyOf(server) : undefined;
        void platform.setDefaultServer(key ?? null).then(() => alive && setDefaultKey(key), failed);
      },
      // Call it as a method of this object: it reaches `setDefault` through `this`. A removed
      // server that was the default also loses that role, so no stored default names a server that
      // is gone.
      remove(server: ServerConnection) {
        const key = keyOf(server);
        servers.remove(key);
        if (defaultKey() === key) this.setDefault(undefined);
      },
      edit: (server: ServerConnection) => showLoaded(loaders.editServer, { server }),
    },
    project: {
      list: home.project.list,
      recentlyClosed: home.project.recentlyClosed,
      homedir: home.project.homedir,
      select: home.project.select,
      add: home.project.add,
      openNewSession: home.project.openProjectNewSession,
      // `workspaces` returns an accessor, hence the second call. A setting left on for a project
      // that is no longer under git reads as off here.
      workspacesEnabled: (project: HomeProject) => project.vcs === 'git' && layout.sidebar.workspaces(project.worktree)(),
      // Switching on needs git; switching off is let through for other projects, so a setting left
      // on can still be cleared.
      toggleWorkspaces(project: HomeProject) {
        const on = layout.sidebar.workspaces(project.worktree)();
        if (!on && project.vcs !== 'git') return;
        layout.sidebar.toggleWorkspaces(project.worktree);
      },
      // Adds up the directories of the project, so 2 unseen in one and 3 in another show as 5 on
      // its row.
      unseenCount: (server: ServerConnection, project: HomeProject) =>
        projectDirectories(project).reduce((sum, directory) => sum + state(server).project.unseenCount(directory), 0),
      clearNotifications(server: ServerConnection, project: HomeProject) {
        // Directories with nothing unseen are skipped, which spares them a needless write.
        for (const directory of projectDirectories(project)) if (state(server).project.unseenCount(directory) > 0) state(server).project.markViewed(directory);
      },
      canChoose,
      edit: (server: ServerConnection, project: HomeProject) => projectDialogs.editProject(server, editableProject(project)),
      // The check stands here as well as in the buttons' disabled state, so other callers are held
      // to it too. Several folders may be picked at once and are added in a single call.
      choose(server: ServerConnection) {
        if (!canChoose(server)) return;
        pick({ server, title: t('command.project.open'), multiple: true, onSelect: (result) => home.project.add(server, homeProjectDirectories(result)) });
      },
      // The project is closed first, then the selection falls back to the server if this project
      // was the selected one; another selection is kept.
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
      // This check is also what makes the `!` on `openPath` hold.
      reveal(server: ServerConnection, project: HomeProject) {
        if (!canReveal(server)) return;
        void platform.openPath!(project.worktree).catch(failed);
      },
      revealLabel: () => fileManagerApp(platform),
      // The link opened by `openWindow` names a directory but no server, so only projects of a
      // local server qualify.
      canOpenWindow: (server: ServerConnection) => !!platform.openAppWindow && ServerConnection.local(server),
      // Encoding keeps characters such as "&" and "#" inside the parameter: "/a b&c" travels as
      // "%2Fa%20b%26c".
      openWindow(project: HomeProject) {
        void platform.openAppWindow?.(`nimbrel://open-project?directory=${encodeURIComponent(project.worktree)}`).catch(failed);
      },
    },
    utility: {
      settings: () => command.trigger('settings.open'),
      help: () => platform.openExternal?.(`mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent('Tessivane help')}`),
    },
  };
}

/**
 * Taken from the return value, so a member added above reaches the views without a second
 * declaration.
 */
export type HomeProjectsController = ReturnType<typeof createHomeProjectsController>;
