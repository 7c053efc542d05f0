// The interface of one start-up server: the server list and its contexts, the settings, the
// connection gate, and the router whose root holds the window's tabs, the command registry and
// the frame around every route.
import { Router, useBeforeLeave, type RouteSectionProps, type RouterProps } from '@solidjs/router';
import { Show, type JSX } from 'solid-js';
import type { ServerConnection, ServerKey as ServerKeyText } from '../../api';
import { useCommand, CommandProvider } from '../../foundation/command-context';
import { usePlatform } from '../../foundation/platform-context';
import { isOwnError, shownError } from '../../foundation/error/dictionary-error';
import { SettingsProvider } from '../../foundation/settings-context';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { GlobalProvider, ServerSDKProvider, ServerSyncProvider } from '../../sync/scope';
import { ServerProvider, useServer } from '../../sync/servers';
import { ConnectionGate } from '../gate/connection-gate';
import { NewLayout } from '../layout/new-layout';
import { AppRoutes } from '../routes/routes';
import { LayoutProvider, ModelsProvider, NotificationProvider, PermissionProvider, TabsProvider } from '../../workspace';

export interface AppInterfaceProps {
  defaultServer: ServerKeyText;
  servers: readonly ServerConnection[];
  disableHealthCheck?: boolean;
  startup?: Promise<unknown>;
  router?: (props: RouterProps) => JSX.Element;
  /** Mounted once per active server inside the layout context (the first-launch onboarding). */
  serverScoped?: JSX.Element | (() => JSX.Element);
  children?: JSX.Element;
}

/** The body's text in the interface font at 13 px, weight 440, from the first paint on. */
export function BodyDesignClass(): JSX.Element {
  document.body.classList.add('body-design');
  return null;
}

/** The "desktop" command scope: exporting the logs, where the desktop offers it. */
export function DesktopCommands(): JSX.Element {
  const command = useCommand();
  const platform = usePlatform();
  const language = useLanguage();
  command.register('desktop', () => {
    const exportLogs = platform.exportDebugLogs;
    if (platform.platform !== 'desktop' || !exportLogs) return [];
    return [
      {
        id: 'logs.export',
        title: language.t('command.logs.export'),
        category: language.t('command.category.settings'),
        onSelect: () => void exportLogs().catch(() => undefined),
      },
    ];
  });
  return null;
}

export function SharedProviders(props: { children?: JSX.Element }): JSX.Element {
  return (
    <>
      <BodyDesignClass />
      <CommandProvider onMove={useBeforeLeave}>
        <DesktopCommands />
        {props.children}
      </CommandProvider>
    </>
  );
}

/** The active server's key; everything below is built afresh when it changes. */
export function ServerKey(props: { children: () => JSX.Element }): JSX.Element {
  const server = useServer();
  return (
    <Show when={server.key()} keyed>
      {(_key) => props.children()}
    </Show>
  );
}

export function SelectedServerProviders(props: { children?: JSX.Element }): JSX.Element {
  return (
    <ServerKey>
      {() => (
        <ServerSDKProvider>
          <ServerSyncProvider>{props.children}</ServerSyncProvider>
        </ServerSDKProvider>
      )}
    </ServerKey>
  );
}

export function ServerScopedProviders(props: { serverScoped?: AppInterfaceProps['serverScoped']; children?: JSX.Element }): JSX.Element {
  return (
    <LayoutProvider>
      {typeof props.serverScoped === 'function' ? props.serverScoped() : props.serverScoped}
      <ModelsProvider>{props.children}</ModelsProvider>
    </LayoutProvider>
  );
}

export function NewAppLayout(props: { serverScoped?: AppInterfaceProps['serverScoped']; children?: JSX.Element }): JSX.Element {
  return (
    <SelectedServerProviders>
      <ServerScopedProviders serverScoped={props.serverScoped}>
        <NewLayout>{props.children}</NewLayout>
      </ServerScopedProviders>
    </SelectedServerProviders>
  );
}

export function AppInterface(props: AppInterfaceProps): JSX.Element {
  const RouterComponent = props.router ?? Router;
  const language = useLanguage();
  // What was set stays in force and goes with the next write; a quit before it would lose it unsaid.
  const settingsSaveFailed = (error: unknown) =>
    showToast({ variant: 'error', title: language.t('settings.saveFailed'), description: isOwnError(error) ? shownError(error, language.t) : undefined });
  const root = (section: RouteSectionProps) => (
    <TabsProvider>
      <PermissionProvider>
        <NotificationProvider>
          <SharedProviders>
            {props.children}
            <NewAppLayout serverScoped={props.serverScoped}>{section.children}</NewAppLayout>
          </SharedProviders>
        </NotificationProvider>
      </PermissionProvider>
    </TabsProvider>
  );
  return (
    <ServerProvider defaultServer={props.defaultServer} servers={props.servers}>
      <GlobalProvider>
        <SettingsProvider onSaveFailed={settingsSaveFailed}>
          <ConnectionGate disableHealthCheck={props.disableHealthCheck} startup={props.startup}>
            <RouterComponent root={root}>
              <AppRoutes />
            </RouterComponent>
          </ConnectionGate>
        </SettingsProvider>
      </GlobalProvider>
    </ServerProvider>
  );
}
