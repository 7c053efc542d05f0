// Typed server addresses: "ssh://" addresses read into SSH tunnels, and when an address is
// complete enough to be worth a health preview.
import { normalizeServerUrl, ServerConnection, type ServerKey, type TunnelSpec } from '../api';
import type { HealthResult } from '../sync/servers';

export type SshTunnelSpec = TunnelSpec & { target: string; port: number };

const SSH_ADDRESS = /^ssh:\/\/(?:([A-Za-z0-9._~-]+)@)?([A-Za-z0-9][A-Za-z0-9.-]*)(?::(\d+))?(?:\/(\[[0-9A-Fa-f:]+\]|[A-Za-z0-9.-]+)?(?::(\d+))?)?\/?$/i;

const validPort = (value: number) => Number.isInteger(value) && value >= 1 && value <= 65535;

/** The tunnel an "ssh://" address describes, or nothing for any other text. */
export function parseSshServer(text: string): SshTunnelSpec | undefined {
  const trimmed = text.trim();
  if (!/^ssh:\/\//i.test(trimmed)) return undefined;
  const match = SSH_ADDRESS.exec(trimmed);
  if (!match) return undefined;
  const [, user, host, sshPort, target, port] = match;
  const tunnel: SshTunnelSpec = { destination: user ? `${user}@${host}` : host!, target: target || '127.0.0.1', port: port ? Number(port) : 4096 };
  if (sshPort !== undefined) tunnel.sshPort = Number(sshPort);
  if (!validPort(tunnel.port) || (tunnel.sshPort !== undefined && !validPort(tunnel.sshPort))) return undefined;
  return tunnel;
}

export const sshServerLabel = (tunnel: Pick<TunnelSpec, 'destination'>) => `${tunnel.destination} (SSH)`;

/** A bare single-word host is still being typed; a dot, a port or a local name completes it. */
export function looksComplete(typed: string): boolean {
  const url = normalizeServerUrl(typed);
  if (!url) return false;
  const host = url.replace(/^https?:\/\//, '').split('/')[0] ?? '';
  if (!host) return false;
  if (host.includes('localhost') || host.startsWith('127.0.0.1')) return true;
  return host.includes('.') || host.includes(':');
}

const rank = (health: HealthResult | undefined) => (health === undefined ? 1 : health.healthy ? 0 : 2);

/** The list with the current server in front, then ordered by health, stable within a rank. */
export function sortServersByHealth<T extends ServerConnection>(list: readonly T[], current: T | undefined, health: Readonly<Record<ServerKey, HealthResult | undefined>>): T[] {
  const start = current ? [current, ...list.filter((item) => ServerConnection.key(item) !== ServerConnection.key(current))] : [...list];
  return start
    .map((item, index) => ({ item, index, rank: rank(health[ServerConnection.key(item)]) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ item }) => item);
}

/** The active server first whatever its health, then the others by health in list order. */
export function listServersByHealth<T extends ServerConnection>(list: readonly T[], active: ServerKey | undefined, health: Readonly<Record<ServerKey, HealthResult | undefined>>): T[] {
  if (!list.length) return list as T[];
  return list
    .map((item, index) => {
      const key = ServerConnection.key(item);
      return { item, index, rank: key === active ? -1 : rank(health[key]) };
    })
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ item }) => item);
}
