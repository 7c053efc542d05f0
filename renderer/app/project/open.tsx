// Where the project dialogs open. Each dialog's code loads the first time it is shown; none opens
// once its opener's screen is gone.
import { createEffect, Show, type JSX } from 'solid-js';
import { ServerConnection, type ServerKey } from '../api';
import { useCommand } from '../foundation/command-context';
import { useDialog } from '../foundation/dialog';
import { lazyModule } from '../foundation/lazy-module';
import { useShowLoadedDialog } from '../foundation/loaded-dialog';
import { useLanguage } from '../i18n';
import { usePrompt } from '../workspace';
import { ServerSDKProvider, useGlobal, useSDK, useServerSync, useSync } from '../sync/scope';
import { useData } from '../sync/scope/directory-data';
import { useScreen } from '../workspace';
import { useLayout } from '../workspace/layout/layout-context';
import { userText } from './fork/entries';
import type { EditableProject } from './edit-project/model';

export const loadTasks = lazyModule(() => import('./tasks/dialog-tasks'));
export const loadRecord = lazyModule(() => import('./record/dialog-record'));
export const loadContext = lazyModule(() => import('./context/dialog-context'));
export const loadFork = lazyModule(() => import('./fork/dialog-fork'));
export const loadSavedPrompts = lazyModule(() => import('./saved-prompts/dialogs'));
export const loadMcp = lazyModule(() => import('./mcp/dialog-mcp'));
export const loadEditProject = lazyModule(() => import('./edit-project/dialog-edit-project'));

/** The server of what the window shows: a session or draft of a server that is not the active one belongs to that server. */
export function useShownServer(): () => ServerConnection | undefined {
  const screen = useScreen();
  const servers = useServerList();
  return () => servers(screen.serverKey());
}

/** The listed connection of a key, read when asked: a server started again may come back under a new one. */
function useServerList(): (key: ServerKey) => ServerConnection | undefined {
  const global = useGlobal();
  return (key) => global.servers.list().find((entry) => ServerConnection.key(entry) === key);
}

/** Where the tasks and record dialogs work: the route's or draft's directory, the routed session's, else the home page's project, each with its server. */
function useProjectPlace(): () => { directory?: string; server: ServerKey } {
  const screen = useScreen();
  const global = useGlobal();
  const active = useServerSync();
  const servers = useServerList();
  const layout = useLayout();
  return () => {
    const server = screen.serverKey();
    const shown = screen.directory();
    if (shown) return { directory: shown, server };
    const id = screen.sessionID();
    const connection = servers(server);
    const sync = connection ? global.ensureServerCtx(connection).sync : active();
    const session = id ? (sync.session.get(id) as { directory?: string } | undefined) : undefined;
    if (session?.directory) return { directory: session.directory, server };
    const home = layout.home.selection();
    return { directory: home.directory, server: home.server };
  };
}

/**
 * A dialog working on the server of `server`. Once that server leaves the list (removed in another
 * window) the dialog closes: it would go on against the active server with this one's directory.
 */
function OnServer(props: { server: ServerKey; children: JSX.Element }): JSX.Element {
  const servers = useServerList();
  const dialog = useDialog();
  const connection = () => servers(props.server);
  // A key not listed from the start (the local service) is the active server's, as before.
  const listed = !!connection();
  const gone = () => listed && !connection();
  createEffect(() => gone() && dialog.close());
  return (
    <Show when={!gone()}>
      <ServerSDKProvider server={connection}>{props.children}</ServerSDKProvider>
    </Show>
  );
}

/** The window-wide openers the shell's commands use. */
export function useProjectDialogs() {
  const show = useShowLoadedDialog({ whileMounted: true });
  const place = useProjectPlace();
  // The place of the moment it opens: a link followed meanwhile must not move its adds to another
  // project, and a project of a server that is not the active one is asked of that server.
  return {
    tasks: (taskID?: string) => {
      const { directory, server } = place();
      void show(loadTasks(), (module) => () => (
        <OnServer server={server}>
          <module.DialogTasks directory={directory} taskID={taskID} />
        </OnServer>
      ));
    },
    record: (at?: string) => {
      const { directory, server } = place();
      void show(loadRecord(), (module) => () => (
        <OnServer server={server}>
          <module.DialogProjectRecord directory={at ?? directory} />
        </OnServer>
      ));
    },
    contextInspector: (sessionID: string, focus?: string) => void show(loadContext(), (module) => () => <module.DialogContextInspector sessionID={sessionID} focus={focus} />),
    editProject: (server: ServerConnection, project: EditableProject) =>
      void show(loadEditProject(), (module) => () => (
        <OnServer server={ServerConnection.key(server)}>
          <module.DialogEditProjectV2 server={server} project={project} />
        </OnServer>
      )),
  };
}

/** The composer's saved-prompt dialogs, in the shape the composer commands take; call it where the prompt is. */
export function useSavedPromptDialogs() {
  const prompt = usePrompt();
  return {
    savedPrompts: () => loadSavedPrompts().then((module) => () => <module.DialogSavedPrompts prompt={prompt} />),
    savePrompt: () => loadSavedPrompts().then((module) => () => <module.DialogSavePrompt prompt={prompt} />),
  };
}

/** The session page's fork and MCP commands; rendered inside the page's providers. */
export function SessionProjectCommands(): JSX.Element {
  const command = useCommand();
  const language = useLanguage();
  const data = useData();
  const sdk = useSDK();
  const sync = useSync();
  const prompt = usePrompt();
  const show = useShowLoadedDialog({ whileMounted: true });
  const t = language.t;
  const forkable = () => {
    const id = data.sessionID;
    return !!id && (data.store.message[id] ?? []).some((message) => message.role === 'user' && userText(data.store.part[message.id] as never) !== undefined);
  };
  command.register('session-project', () => [
    {
      id: 'session.fork',
      title: t('command.session.fork'),
      description: t('command.session.fork.description'),
      category: t('command.category.session'),
      slash: 'fork',
      disabled: !forkable(),
      onSelect: () => void show(loadFork(), (module) => () => <module.DialogFork data={data} sdk={sdk} prompt={prompt} sync={sync} />),
    },
    {
      id: 'mcp.toggle',
      title: t('command.mcp.toggle'),
      category: t('command.category.mcp'),
      keybind: 'mod+;',
      slash: 'mcp',
      onSelect: () => void show(loadMcp(), (module) => () => <module.DialogSelectMcp sync={sync} />),
    },
  ]);
  return null;
}
