export { SettingsListV2, SettingsRowV2 } from './settings-row';
