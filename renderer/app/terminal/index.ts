// Workspace terminals: the per-workspace terminal lists, the terminal view and its panel.
export { TerminalProvider, useTerminal, terminalServer, type TerminalProviderProps, type TerminalStore } from './terminal-context';
export { TerminalPanelV2, SortableTerminalTabV2, focusTerminalById, TERMINAL_PANEL_ID, type TerminalPanelLayout, type TerminalPanelV2Props } from './panel';
export { TerminalCommands, terminalCommandOptions, type TerminalPanelState } from './commands';
export { Terminal, type TerminalProps, type TerminalServer } from './terminal';
export { getTerminalHandoff, setTerminalHandoff, terminalTabLabel } from './handoff';
export { DEFAULT_TOGGLE_TERMINAL_KEYBIND, TOGGLE_TERMINAL_ID } from './widget';
export { MAX_TERMINAL_SESSIONS, WORKSPACE_KEY, defaultTitle, isDefaultTitle, numberFromTitle, titleNumber } from './titles';
export { migrateTerminalState, trimTerminal, type PtyRecord, type WorkspaceTerminalState } from './records';
export { terminalMaxHeight } from './height';
