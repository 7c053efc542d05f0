// What the server list asks of the platform object beyond storage: its HTTP function and its SSH
// tunnels. Both are optional: a plain page and the tests have neither.
import type { TunnelSpec } from '../../api';
import type { FetchFn } from '../../../../platform/client';

export interface SshTunnelService {
  ensure(spec: TunnelSpec & { localPort: number }): Promise<unknown>;
  stop(spec: TunnelSpec & { localPort: number }): Promise<unknown>;
}

export interface ServerPlatformServices {
  fetch?: FetchFn;
  sshTunnel?: SshTunnelService;
}

/** The optional services of a platform object that offers them. */
export function platformServices(platform: object | undefined): ServerPlatformServices {
  const found = (platform ?? {}) as ServerPlatformServices;
  return {
    ...(typeof found.fetch === 'function' ? { fetch: found.fetch } : {}),
    ...(found.sshTunnel && typeof found.sshTunnel.ensure === 'function' ? { sshTunnel: found.sshTunnel } : {}),
  };
}
