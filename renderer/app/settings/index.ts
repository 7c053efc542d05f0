// The settings' tabs as other folders reach them: the table of tabs and the manage-models opener.
// The dialog that assembles the tabs of every feature is the shell's.
export { SETTINGS_TABS, type SettingsTab } from './tabs';
export { useManageModelsDialog } from './models/open-manage-models';
