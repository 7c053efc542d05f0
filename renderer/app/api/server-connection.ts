import { base64Decode } from '../../../common/encoding';

/** How a server is reached over HTTP. */
export interface ServerHttp {
  url: string;
  username?: string;
  password?: string;
}

export interface TunnelSpec {
  destination: string;
  sshPort?: number;
  target?: string;
  port?: number;
  localPort?: number;
}

interface ConnectionBase {
  displayName?: string;
  label?: string;
  http: ServerHttp;
}

export interface HttpServerConnection extends ConnectionBase {
  type: 'http';
  ssh?: TunnelSpec;
  account?: { email: string };
  authToken?: boolean;
}

export interface SidecarServerConnection extends ConnectionBase {
  type: 'sidecar';
  variant: 'base' | 'wsl';
  distro?: string;
}

export interface SshServerConnection extends ConnectionBase {
  type: 'ssh';
  host: string;
}

export type ServerConnection = HttpServerConnection | SidecarServerConnection | SshServerConnection;

export type ServerKey = string;

export const DEFAULT_USERNAME = 'nimbrel';

export const ServerConnection = {
  key(connection: ServerConnection): ServerKey {
    switch (connection.type) {
      case 'http':
        return connection.http.url;
      case 'sidecar':
        return connection.variant === 'wsl' ? `wsl:${connection.distro ?? ''}` : 'sidecar';
      case 'ssh':
        return `ssh:${connection.host}`;
    }
  },
  builtin(connection: ServerConnection): boolean {
    return connection.type === 'sidecar' && connection.variant === 'base';
  },
  local(connection: ServerConnection | null | undefined): boolean {
    if (!connection) return false;
    if (ServerConnection.builtin(connection)) return true;
    return connection.type === 'http' && !connection.ssh && isLocalHost(connection.http.url) === 'local';
  },
};

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * "local" for a URL on this machine's loopback names. The text rule alone would call
 * "http://localhost:1@evil.example" local, and local servers may open paths on this machine, so
 * the parsed host has to agree and credentials in the URL rule it out.
 */
export function isLocalHost(url: string): 'local' | undefined {
  const rest = url.replace(/^https?:\/\//, '');
  const colon = rest.indexOf(':');
  const host = colon === -1 ? rest : rest.slice(0, colon);
  if (!LOCAL_HOSTS.has(host)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(/^https?:\/\//.test(url) ? url : `http://${url}`);
  } catch {
    return undefined;
  }
  if (parsed.username || parsed.password) return undefined;
  return LOCAL_HOSTS.has(parsed.hostname) ? 'local' : undefined;
}

/**
 * The address as stored for a typed one: trimmed, "http://" added when no scheme is given, no
 * trailing "/". A scheme typed in capitals counts as a scheme and is written in lower case.
 */
export function normalizeServerUrl(typed: string): string | undefined {
  const trimmed = typed.trim();
  if (!trimmed) return undefined;
  const scheme = /^(https?):\/\//i.exec(trimmed);
  const withScheme = scheme
    ? `${scheme[1]!.toLowerCase()}://${trimmed.slice(scheme[0].length)}`
    : `http://${trimmed}`;
  return withScheme.replace(/\/+$/, '');
}

export function serverName(connection: ServerConnection | null | undefined, ignoreDisplayName = false): string {
  if (!connection) return '';
  if (connection.displayName && !ignoreDisplayName) return connection.displayName;
  return connection.http.url.replace(/^https?:\/\//, '').replace(/\/+$/, '');
}

export function visibleServers<T extends ServerConnection>(servers: readonly T[], showLocal: boolean): T[] {
  if (showLocal) return [...servers];
  const others = servers.filter((server) => !ServerConnection.builtin(server));
  return others.length ? others : [...servers];
}

export function nextServerAfterRemoval(servers: readonly ServerConnection[], removedKey: ServerKey, fallbackKey: ServerKey): ServerKey {
  const remaining = servers.filter((server) => ServerConnection.key(server) !== removedKey);
  const next = remaining.find((server) => ServerConnection.key(server) === fallbackKey) ?? remaining[0];
  return next ? ServerConnection.key(next) : fallbackKey;
}

/**
 * Basic credentials token of "<user>:<password>". Text made only of characters up to U+00FF is
 * sent one byte per character, as servers have always received it; anything beyond that is sent
 * as UTF-8, since one byte per character cannot hold it.
 */
export function authTokenFromCredentials(credentials: { username?: string; password: string }): string {
  const text = `${credentials.username ?? DEFAULT_USERNAME}:${credentials.password}`;
  let binary = text;
  if (/[^\u0000-\u00ff]/.test(text)) {
    binary = '';
    for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

/** The Authorization header record of a connection: empty without a password. */
export function authHeaders(server: ServerHttp): Record<string, string> {
  if (!server.password) return {};
  return { Authorization: `Basic ${authTokenFromCredentials({ username: server.username, password: server.password })}` };
}

/** A route on the server, below any path prefix that the server URL carries. */
export function serverRouteUrl(baseUrl: string, route: string): string {
  return baseUrl.replace(/\/+$/, '') + (route.startsWith('/') ? route : `/${route}`);
}

export function decode64(value: string | null | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!/^[A-Za-z0-9_-]*$/.test(value)) return undefined;
  try {
    return base64Decode(value);
  } catch {
    return undefined;
  }
}
