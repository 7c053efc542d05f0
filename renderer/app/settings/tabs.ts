// The tabs of the settings dialog in the order the tab list shows them, under their group titles.

export type SettingsTab =
  | 'general'
  | 'shortcuts'
  | 'memory'
  | 'permissions'
  | 'policy'
  | 'automations'
  | 'skills'
  | 'usage'
  | 'browser-bridge'
  | 'account'
  | 'admin'
  | 'servers'
  | 'providers'
  | 'models';

export interface SettingsTabEntry {
  value: SettingsTab;
  title: string;
  /** A first-generation sprite icon. */
  icon: string;
  /** Shown only while the signed-in account is an administrator. */
  adminOnly?: boolean;
}

export interface SettingsTabGroup {
  title: string;
  tabs: readonly SettingsTabEntry[];
}

export const SETTINGS_TAB_GROUPS: readonly SettingsTabGroup[] = [
  {
    title: 'settings.section.desktop',
    tabs: [
      { value: 'general', title: 'settings.tab.general', icon: 'sliders' },
      { value: 'shortcuts', title: 'settings.tab.shortcuts', icon: 'keyboard' },
      { value: 'memory', title: 'settings.memory.title', icon: 'brain' },
      { value: 'permissions', title: 'settings.approvals.title', icon: 'circle-ban-sign' },
      { value: 'policy', title: 'settings.policy.title', icon: 'shield' },
      { value: 'automations', title: 'settings.automations.title', icon: 'task' },
      { value: 'skills', title: 'settings.skills.title', icon: 'task' },
      { value: 'usage', title: 'settings.usage.title', icon: 'models' },
      { value: 'browser-bridge', title: 'settings.browserBridge.title', icon: 'window-cursor' },
    ],
  },
  {
    title: 'settings.section.tessivane',
    tabs: [
      { value: 'account', title: 'settings.account.tab', icon: 'server' },
      { value: 'admin', title: 'settings.admin.title', icon: 'shield', adminOnly: true },
    ],
  },
  {
    title: 'settings.section.server',
    tabs: [
      { value: 'servers', title: 'status.popover.tab.servers', icon: 'server' },
      { value: 'providers', title: 'settings.providers.title', icon: 'providers' },
      { value: 'models', title: 'settings.models.title', icon: 'models' },
    ],
  },
];

export const SETTINGS_TABS: readonly SettingsTabEntry[] = SETTINGS_TAB_GROUPS.flatMap((group) => group.tabs);

/** The groups as a role sees them: the admin tab only for an administrator. */
export function visibleTabGroups(role: string | undefined): SettingsTabGroup[] {
  return SETTINGS_TAB_GROUPS.map((group) => ({ ...group, tabs: group.tabs.filter((tab) => !tab.adminOnly || role === 'admin') }));
}

/** The public source of the agent platform the app is built on, opened from the dialog's footer. */
export const PLATFORM_SOURCE_URL = 'https://github.com/nimbrel/nimbrel';
