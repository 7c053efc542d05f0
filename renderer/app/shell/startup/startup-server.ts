// The window's built-in servers (the local service, then every ready WSL server) and the server
// it starts on.
import type { ServerReady, WslServersState } from '../../../../common/desktop/types';
import type { ServerConnection, ServerKey, SidecarServerConnection } from '../../api';

export const LOCAL_SERVER_KEY: ServerKey = 'sidecar';

type WslState = Pick<WslServersState, 'servers'> | null | undefined;

export function localServerConnection(ready: Pick<ServerReady, 'url'> & { username?: string; password?: string }, displayName: string): SidecarServerConnection {
  return {
    type: 'sidecar',
    variant: 'base',
    displayName,
    http: { url: ready.url, ...(ready.username ? { username: ready.username } : {}), ...(ready.password ? { password: ready.password } : {}) },
  };
}

/** One entry per WSL server whose runtime is ready, in the state's order. */
export function readyWslConnections(state: WslState, label = 'WSL'): SidecarServerConnection[] {
  const servers = state?.servers;
  if (!Array.isArray(servers)) return [];
  return servers.flatMap((server): SidecarServerConnection[] => {
    const runtime = server?.runtime;
    const distro = server?.config?.distro;
    if (runtime?.kind !== 'ready' || typeof distro !== 'string') return [];
    return [
      {
        type: 'sidecar',
        variant: 'wsl',
        distro,
        displayName: distro,
        label,
        http: { url: runtime.url, ...(runtime.username ? { username: runtime.username } : {}), ...(runtime.password ? { password: runtime.password } : {}) },
      },
    ];
  });
}

/** The saved default server, or the local service; a WSL server counts only while it is ready. */
export function availableStartupServer(saved: ServerKey | null | undefined, state: WslState): ServerKey {
  const key = saved || LOCAL_SERVER_KEY;
  if (!key.startsWith('wsl:')) return key;
  const ready = state?.servers?.some((server) => server?.config?.id === key && server.runtime?.kind === 'ready');
  return ready ? key : LOCAL_SERVER_KEY;
}

export function builtInServers(local: ServerConnection | undefined, wsl: readonly ServerConnection[]): ServerConnection[] {
  return [...(local ? [local] : []), ...wsl];
}
