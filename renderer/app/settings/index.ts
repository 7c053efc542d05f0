// The settings dialog as other screens reach it; the dialog itself loads on first opening.
export { SETTINGS_OPEN_ID, useSettingsCommand, useSettingsDialog } from './open-settings';
export { SETTINGS_TABS, type SettingsTab } from './tabs';
export { useManageModelsDialog } from './models/open-manage-models';
