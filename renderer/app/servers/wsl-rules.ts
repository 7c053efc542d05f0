// The WSL state as the screens read it, and the rules about distributions and WSL servers that the
// add-WSL-server dialog and the servers tab share. The desktop decides everything; these only read.
import type { WslNimbrelCheck, WslServerConfig, WslServerRuntime, WslServersState } from '../../../common/desktop/types';
import type { ServerConnection } from '../api';

export type { WslNimbrelCheck, WslServerConfig, WslServerRuntime, WslServersState };

export interface WslInstalledDistro {
  name: string;
  version: number;
  isDefault: boolean;
}

export interface WslOnlineDistro {
  name: string;
  label: string;
}

export interface WslDistroProbe {
  name: string;
  canExecute: boolean;
  hasBash: boolean;
  hasCurl: boolean;
  error?: string;
}

export type WslJobKind = 'runtime' | 'distros' | 'install-wsl' | 'install-distro' | 'probe-addable' | 'install-nimbrel';

export interface WslJob {
  kind: WslJobKind;
  distro?: string;
  distros?: string[];
  startedAt: number;
}

export const installedDistros = (state: WslServersState | undefined) => (state?.installed ?? []) as WslInstalledDistro[];
export const onlineDistros = (state: WslServersState | undefined) => (state?.online ?? []) as WslOnlineDistro[];
export const distroProbe = (state: WslServersState | undefined, name: string) => state?.distroProbes[name] as WslDistroProbe | undefined;
export const runningJob = (state: WslServersState | undefined) => state?.job as WslJob | undefined;

/** Docker's own distributions are never listed, offered or probed. */
export const isHiddenDistro = (name: string) => /^docker-desktop(-data)?$/i.test(name);

export function wslDistroReady(state: WslServersState | undefined, name: string): boolean {
  const distro = installedDistros(state).find((item) => item.name === name);
  if (!distro || distro.version === 1) return false;
  const probe = distroProbe(state, name);
  return !!probe && probe.canExecute && probe.hasBash && probe.hasCurl;
}

export const wslRuntimeRetryable = (runtime: WslServerRuntime) => runtime.kind === 'failed' || runtime.kind === 'stopped';

export function wslNimbrelAction(check: WslNimbrelCheck | undefined): string | undefined {
  if (!check) return undefined;
  if (!check.resolvedPath) return 'wsl.onboarding.installNimbrel';
  if (check.matchesDesktop === false) return 'wsl.onboarding.updateNimbrel';
  return undefined;
}

/** WSL that is missing (offer to install it) rather than present but not working. */
export function isWslRuntimeMissing(error: string | undefined): boolean {
  if (!error) return true;
  return /wsl is not installed|not been installed|\bwsl(\.exe)?\s+--install/i.test(error);
}

export const isWslServer = (connection: ServerConnection | null | undefined) => connection?.type === 'sidecar' && connection.variant === 'wsl';

/** The server-list key of a configured WSL server, whatever id its stored record carries. */
export const wslServerKey = (config: WslServerConfig) => `wsl:${config.distro}`;
