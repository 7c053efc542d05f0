// The project tabs that the settings dialog shows.
export { SettingsMemoryV2 } from './memory/memory-tab';
export { SettingsAutomationsV2 } from './automations/automations-tab';
