// The server list as stored and as shown: older stored shapes, the merge of the desktop's servers
// with the user's own, and the choice of the active server.
import { isRecord, ServerConnection, type HttpServerConnection, type ServerKey, type TunnelSpec } from '../../api';

/** Closed projects remembered per server. */
export const RECENTLY_CLOSED_HISTORY_LIMIT = 16;
/** Closed projects shown per server. */
export const RECENTLY_CLOSED_DISPLAY_LIMIT = 5;

/** An open project of a server as the user arranged it. */
export interface ServerProjectEntry {
  worktree: string;
  expanded: boolean;
}

/**
 * A stored server: normally a connection of kind "http"; older versions stored a URL or a bare
 * record, and a previous app's profile can hold a connection without its type.
 */
export type StoredServer = HttpServerConnection | string | { url: string; username?: string; password?: string } | Omit<HttpServerConnection, 'type'>;

export interface ServerStoreState {
  list: StoredServer[];
  projects: Record<string, ServerProjectEntry[]>;
  lastProject: Record<string, string>;
  recentlyClosed: Record<string, string[]>;
  showLocal: boolean;
}

export const defaultServerStoreState = (): ServerStoreState => ({ list: [], projects: {}, lastProject: {}, recentlyClosed: {}, showLocal: false });

const text = (value: unknown): value is string => typeof value === 'string';

const entries = (value: unknown): [string, unknown][] => (isRecord(value) ? Object.entries(value) : []);
const listed = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The stored record with the projects and directories that are not what they should be left out: a damaged one would stop the pages. */
export function readServerStore(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const only = (key: string, each: (entry: unknown) => unknown) =>
    key in value ? { [key]: Object.fromEntries(entries(value[key]).map(([scope, entry]) => [scope, each(entry)]).filter(([, kept]) => kept !== undefined)) } : {};
  return {
    ...value,
    ...only('projects', (list) => listed(list).filter((entry) => isRecord(entry) && text(entry.worktree) && entry.worktree !== '')),
    ...only('recentlyClosed', (list) => listed(list).filter((entry) => text(entry) && entry !== '')),
    ...only('lastProject', (entry) => (text(entry) && entry !== '' ? entry : undefined)),
  };
}

/** The URL of a stored entry, or nothing for a value that is no server at all. */
export function storedServerUrl(entry: unknown): string | undefined {
  if (text(entry)) return entry;
  if (!isRecord(entry)) return undefined;
  const http = isRecord(entry.http) && text(entry.http.url) ? entry.http.url : undefined;
  if (entry.type !== undefined) return http;
  // A connection a previous app kept without its type, as a profile adopted from it holds.
  return text(entry.url) ? entry.url : http;
}

/** A stored entry read as a connection of kind "http"; nothing for a value that is no server. */
export function readStoredServer(entry: unknown): HttpServerConnection | undefined {
  const url = storedServerUrl(entry);
  // An address that is no URL, as older versions could keep, stays stored but is listed as no server.
  if (url === undefined || !URL.canParse(url)) return undefined;
  if (text(entry)) return { type: 'http', http: { url } };
  const record = entry as Record<string, unknown>;
  if (record.type !== undefined || !text(record.url)) {
    const http = record.http as Record<string, unknown>;
    return { ...(record as object), type: 'http', http: { ...http, url } } as HttpServerConnection;
  }
  const http: HttpServerConnection['http'] = { url };
  if (text(record.username)) http.username = record.username;
  if (text(record.password)) http.password = record.password;
  return { type: 'http', http };
}

/** The desktop's servers in their order, then the user's; an equal key keeps its first place. */
export function resolveServerList(shell: readonly ServerConnection[], stored: readonly unknown[]): ServerConnection[] {
  const merged = new Map<ServerKey, ServerConnection>();
  for (const server of shell) merged.set(ServerConnection.key(server), server);
  for (const entry of stored) {
    const server = readStoredServer(entry);
    if (!server) continue;
    const key = server.http.url;
    const existing = merged.get(key);
    merged.set(key, existing ? ({ ...existing, ...server, http: { ...existing.http, ...server.http } } as ServerConnection) : server);
  }
  return [...merged.values()];
}

/** The active key after a change of the list: kept while listed, else the start-up server, else the first. */
export function chooseActiveKey(listed: readonly ServerConnection[], active: ServerKey, defaultServer: ServerKey): ServerKey {
  if (!listed.length) return active;
  const keys = listed.map((server) => ServerConnection.key(server));
  if (keys.includes(active)) return active;
  return keys.includes(defaultServer) ? defaultServer : keys[0]!;
}

/** The port a URL names, the scheme's default when it names none; nothing for a text that is no URL. */
export function urlPort(url: string): number | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.port) return Number(parsed.port);
    return parsed.protocol === 'https:' ? 443 : 80;
  } catch {
    return undefined;
  }
}

export const tunnelKey = (spec: TunnelSpec, localPort: number | undefined): string =>
  `${spec.destination}:${spec.target ?? ''}:${spec.port ?? ''}:${localPort ?? ''}`;
