// The frame of every window once the gate has let it through: the title bar, the sidebar, the
// route's content and the toast region, with the window's long-lived hooks.
import { onCleanup, onMount, Show, Suspense, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { Persist } from '../../foundation/persist';
import { persisted } from '../../foundation/persisted';
import { usePlatform } from '../../foundation/platform-context';
import { showToast, ToastRegion } from '../../foundation/toast';
import { desktopFailureText } from '../../foundation/error/desktop-failure';
import { updaterFailureText } from '../../../../common/desktop/updater-failure';
import { useLanguage } from '../../i18n';
import { useAttentionToasts } from '../attention/use-attention-toasts';
import { useShellCommands } from '../commands/use-shell-commands';
import { usePaletteCommands } from '../../palette';
import { useConnectProviderDialog } from '../../providers';
import { useProjectDialogs } from '../../project';
import { useSettingsCommand, useSettingsDialog } from '../settings/open-settings';
import { loadDialogSelectServer } from '../../servers/load';
import { useShowLoadedDialog } from '../../foundation/loaded-dialog';
import { endRecoveryChain, RECOVERY_CHAIN_MS } from '../error/root-recovery';
import { useDesktopIntents } from '../intents/use-desktop-intents';
import { AppSidebar, createHomeControllers, createSessionActivity, HomeControllersProvider, sidebarSessionOrder } from '../screens/sidebar';
import { HighlightsProvider } from '../highlights/highlights';
import { TabsInfoPopup } from '../tabs-info/tabs-info';
import { Titlebar, type TitlebarUpdate } from '../titlebar';
import { guardEngineKeys } from './engine-keys';
import { useBrowserBridgeEndpoint, useStartMode } from './window-hooks';
import { pageStorage } from '../startup/page-storage';
import { useNotification, usePermission } from '../../workspace';

export const SHELL_TARGET = Persist.global('shell', ['shell.v1']);

export function NewLayout(props: { children?: JSX.Element }): JSX.Element {
  const platform = usePlatform();
  useDesktopIntents();
  useStartMode();
  useBrowserBridgeEndpoint();
  const permission = usePermission();
  useAttentionToasts({ autoResponds: (request, directory) => typeof request.sessionID === 'string' && permission.autoResponds({ sessionID: request.sessionID }, directory) });
  const [shell, setShell, , shellReady] = persisted(SHELL_TARGET, createStore({ sidebar: true }));
  let main: HTMLElement | undefined;

  const toggleSidebar = () => {
    // A toggle made before the stored state has arrived would be undone by it.
    if (!shellReady()) return void shellReady.promise?.then(toggleSidebar, () => undefined);
    const focusInside = document.activeElement instanceof Element && document.activeElement.closest('[data-component="app-sidebar"]') !== null;
    setShell('sidebar', (open) => !open);
    if (focusInside) main?.focus();
  };
  // Every screen reaches the settings by mod+comma and the menu; a screen that registers its own
  // "settings.open" later replaces this one while it lives.
  useSettingsCommand();
  const connectProvider = useConnectProviderDialog();
  const showLoaded = useShowLoadedDialog();
  const selectServer = () => void showLoaded(loadDialogSelectServer(), (module) => () => <module.DialogSelectServer />);
  const project = useProjectDialogs();
  // The window's one set of home controllers: the sidebar, the commands that move through what it
  // shows, and the home page.
  const controllers = createHomeControllers();
  const { home, projects, sessions } = controllers;
  const activity = createSessionActivity();
  const notification = useNotification();
  const sessionRecord = (sessionID: string) => sidebarSessionOrder(sessions).find((record) => record.session.id === sessionID);
  useShellCommands({
    toggleSidebar,
    home: {
      focused: () => home.server.focused() !== undefined,
      selectedServer: () => home.selection.value().server,
      projects: home.project.list,
      selectedProject: () => home.project.selected()?.worktree,
      select: (server, directory) => home.selection.set({ server, directory }),
      chooseProject: () => {
        const server = home.server.focused();
        if (server) projects.project.choose(server);
      },
    },
    sessions: {
      order: () => sidebarSessionOrder(sessions).map((record) => record.session.id),
      open: (sessionID) => {
        const record = sessionRecord(sessionID);
        if (record) sessions.session.open(record.session);
      },
      unseenCount: (sessionID) => notification.session.unseenCount(sessionID),
    },
    dialogs: {
      shortcuts: useSettingsDialog('shortcuts'),
      selectServer,
      tasks: () => project.tasks(),
      record: () => project.record(),
      contextInspector: (sessionID) => project.contextInspector(sessionID),
      connectProvider: () => connectProvider(),
    },
  });
  usePaletteCommands();

  // A window that stands this long ends the chain of reloads a recovery may have started.
  onMount(() => {
    onCleanup(guardEngineKeys(window));
    const timer = setTimeout(() => endRecoveryChain(pageStorage('sessionStorage')), RECOVERY_CHAIN_MS);
    onCleanup(() => clearTimeout(timer));
  });

  const updater = platform.updater;
  const language = useLanguage();
  const update: TitlebarUpdate = {
    version: () => {
      const state = updater?.state();
      return state?.status === 'ready' ? state.version : undefined;
    },
    installing: () => updater?.state().status === 'installing',
    // The updater falls back to "ready"; the user is told why it did not install.
    install: () => void updater?.install().catch((failure: unknown) => showToast({ title: language.t('common.requestFailed'), description: updaterFailureText(desktopFailureText(failure), language.t) })),
  };

  return (
    <div data-component="app-root">
      <Titlebar update={update} />
      <div data-slot="app-body">
        <Show when={shell.sidebar}>
          <AppSidebar home={home} projects={projects} sessions={sessions} activity={activity} />
        </Show>
        <main ref={main} data-slot="app-main" tabIndex={-1}>
          <HomeControllersProvider controllers={controllers}>
            <Suspense>{props.children}</Suspense>
          </HomeControllersProvider>
        </main>
      </div>
      <TabsInfoPopup />
      <HighlightsProvider />
      <ToastRegion />
    </div>
  );
}
