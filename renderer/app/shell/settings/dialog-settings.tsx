// The settings dialog: a vertical tab list in three groups with a footer, beside one panel per
// tab. The dialog owns only the selection and the values it works out from where the user is;
// each panel's content belongs to its section.
import { For, Show, createMemo, createSignal, startTransition, type JSX } from 'solid-js';
import { DialogTitle, DialogV2 } from '../../../../ui/dialog';
import { IconV1 } from '../../../../ui/icon';
import { TabsV2 } from '../../../../ui/tabs';
import { usePlatform } from '../../foundation/platform-context';
import { useLanguage } from '../../i18n';
import { useDialog } from '../../foundation/dialog';
import { SettingsProvidersV2 } from '../../providers/settings-providers';
import { ServerSDKProvider, ServerSyncProvider, useGlobal, useServerSync } from '../../sync/scope';
import { useScreen } from '../../workspace';
import { SettingsAccountV2, SettingsAdminV2, useAccountConnection } from '../../account';
import { SettingsServersV2, useServerManagementController } from '../../servers';
import { createAccountRole } from '../../settings/account-role';
import { SettingsPermissionsV2 } from '../../settings/approvals/approvals-tab';
import { SettingsBrowserBridgeV2 } from '../../settings/browser-bridge/bridge-tab';
import { SettingsGeneralV2 } from '../../settings/general/general-tab';
import { SettingsModelsV2 } from '../../settings/models/models-tab';
import { SettingsPolicyV2 } from '../../settings/server-info/policy-tab';
import { SettingsSkillsV2 } from '../../settings/server-info/skills-tab';
import { SettingsKeybinds } from '../../settings/shortcuts/shortcuts-tab';
import { SettingsUsageV2 } from '../../settings/usage/usage-tab';
import { useShownServer } from '../../project';
import { SettingsAutomationsV2, SettingsMemoryV2 } from '../../project/settings-tabs';
import { SettingsPanelHeader } from '../../foundation/settings-panel';
import { PLATFORM_SOURCE_URL, SETTINGS_TABS, visibleTabGroups, type SettingsTab } from '../../settings/tabs';
import '../../settings/settings.css';

export interface DialogSettingsProps {
  /** The session the route showed when the opener ran. */
  sessionID?: string;
  defaultValue?: SettingsTab;
}

export function DialogSettings(props: DialogSettingsProps): JSX.Element {
  const language = useLanguage();
  const platform = usePlatform();
  const screen = useScreen();
  const global = useGlobal();
  const active = useServerSync();
  // A session or draft shown of a server that is not the active one belongs to that server: what
  // the dialog shows of it (its project, its policy) is asked of that server.
  const server = useShownServer();
  const sync = () => {
    const shownServer = server();
    return shownServer ? global.ensureServerCtx(shownServer).sync : active();
  };
  const onShownServer = (content: () => JSX.Element) => (
    <ServerSDKProvider server={server}>
      <ServerSyncProvider server={server}>{content()}</ServerSyncProvider>
    </ServerSDKProvider>
  );
  const dialog = useDialog();
  const t = language.t;
  const [selected, setSelected] = createSignal<string>(props.defaultValue ?? 'general');

  // Follows the route while the dialog is open; the opener's session is kept apart for the
  // auto-accept row, which acts on the session the user was looking at.
  const session = createMemo(() => props.sessionID ?? screen.sessionID());
  const directory = createMemo(() => {
    const shown = screen.directory();
    if (shown) return shown;
    const id = screen.sessionID();
    if (!id) return undefined;
    return (sync().session.get(id) as { directory?: string } | undefined)?.directory;
  });
  const account = useAccountConnection();
  const role = createAccountRole(() => {
    const source = account.source();
    return source ? { client: source.api, token: source.token } : undefined;
  });
  const groups = createMemo(() => visibleTabGroups(role()));
  const shown = (value: SettingsTab) => groups().some((group) => group.tabs.some((tab) => tab.value === value));

  // Back from a dialog this one gave way to: the settings again, on the providers tab.
  const showProviders = () => void dialog.show(() => <DialogSettings sessionID={props.sessionID} defaultValue="providers" />);

  const panel = (value: SettingsTab): JSX.Element => {
    if (value === 'general') return <SettingsGeneralV2 sessionID={props.sessionID} />;
    if (value === 'providers') return <SettingsProvidersV2 directory={directory} onBack={showProviders} />;
    if (value === 'models') return <SettingsModelsV2 />;
    if (value === 'shortcuts') return <SettingsKeybinds />;
    if (value === 'usage') return <SettingsUsageV2 />;
    if (value === 'browser-bridge') return <SettingsBrowserBridgeV2 />;
    if (value === 'permissions') return <SettingsPermissionsV2 />;
    if (value === 'policy') return onShownServer(() => <SettingsPolicyV2 sessionID={session} />);
    if (value === 'skills') return onShownServer(() => <SettingsSkillsV2 directory={directory} />);
    if (value === 'servers') return <SettingsServersV2 />;
    if (value === 'account') return <AccountPanel />;
    if (value === 'admin') return <SettingsAdminV2 />;
    if (value === 'memory') return onShownServer(() => <SettingsMemoryV2 />);
    if (value === 'automations') return onShownServer(() => <SettingsAutomationsV2 directory={directory()} sessionID={session()} />);
    const entry = SETTINGS_TABS.find((tab) => tab.value === value)!;
    return (
      <div data-component="settings-panel" data-tab={value} data-session={session()} data-directory={directory()}>
        <SettingsPanelHeader title={t(entry.title)} />
      </div>
    );
  };

  return (
    <DialogV2 size="x-large" variant="settings">
      {/* The dialog's accessible name; the panels carry their own visible titles. */}
      <span class="visually-hidden">
        <DialogTitle>{t('command.category.settings')}</DialogTitle>
      </span>
      <TabsV2 orientation="vertical" variant="settings" value={selected()} onChange={(value: string) => void startTransition(() => setSelected(value))} data-component-part="settings">
        {/* The footer stands below the tab list, not in it: a tab list holds tabs only. */}
        <div data-slot="settings-nav">
          <TabsV2.List>
            <For each={groups()}>
              {(group) => (
                <>
                  <TabsV2.SectionTitle>{t(group.title)}</TabsV2.SectionTitle>
                  <For each={group.tabs}>
                    {(tab) => (
                      <TabsV2.Trigger value={tab.value} data-action={`settings-tab-${tab.value}`} title={t(tab.title)}>
                        <IconV1 name={tab.icon} size="small" />
                        <span data-slot="settings-tab-title">{t(tab.title)}</span>
                      </TabsV2.Trigger>
                    )}
                  </For>
                </>
              )}
            </For>
          </TabsV2.List>
          <div data-slot="settings-footer">
            <span data-slot="settings-footer-name">{t('app.name.desktop')}</span>
            <Show when={platform.version}>
              <span data-slot="settings-footer-version">v{platform.version}</span>
            </Show>
            <button type="button" data-component="link-button" data-slot="settings-footer-link" onClick={() => platform.openExternal?.(PLATFORM_SOURCE_URL)}>
              {t('app.builtOn')}
            </button>
          </div>
        </div>
        <For each={SETTINGS_TABS}>
          {(tab) => (
            <Show when={shown(tab.value)}>
              <TabsV2.Content value={tab.value} data-tab={tab.value}>
                {panel(tab.value)}
              </TabsV2.Content>
            </Show>
          )}
        </For>
      </TabsV2>
    </DialogV2>
  );
}

/** The account tab, which removes a deleted account's server through server management. */
function AccountPanel(): JSX.Element {
  const servers = useServerManagementController();
  return <SettingsAccountV2 removeServer={(key) => servers.handleRemove(key)} />;
}
