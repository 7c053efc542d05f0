// Servers: the server management controller, the servers dialogs and rows, the WSL rules and the
// add-WSL-server dialog, and the servers settings tab.
export { listServersByHealth, looksComplete, parseSshServer, sortServersByHealth, sshServerLabel, type SshTunnelSpec } from './address';
export { createDefaultServer, createServerManagementController, DEFAULT_USERNAME, showRequestError, type ServerManagementController, type ServerManagementOptions } from './controller';
export { useServerManagementController } from './use-controller';
export { ServerHealthIndicator, ServerRow, type ServerRowProps } from './server-row';
export { DialogServerV2 } from './dialog-server-v2';
export { isHiddenDistro, isWslRuntimeMissing, isWslServer, wslDistroReady, wslNimbrelAction, wslRuntimeRetryable, wslServerKey } from './wsl-rules';
export { SettingsServersV2 } from './settings-servers';

export { loadDialogSelectServer } from './load';
