// Addresses of persisted values: store names, server-scoped keys and the target builders.
import { checksum } from '../../../common/encoding';
import { mergeChanges } from './merge-changes';
import type { Platform } from './platform';
import type { Migrate } from './stored-value';

export const GLOBAL_STORAGE = 'nimbrel.global.dat';
export const WINDOW_STORAGE = 'nimbrel.window';
export const LEGACY_STORAGE = 'default.dat';

export interface PersistTarget {
  key: string;
  /** The store name; absent means the default store. */
  storage?: string;
  /** A per-window target, replaced by a store name when resolved. */
  scope?: 'window';
  /** Older keys in the legacy store, moved to `key` on the first read. */
  legacy?: string[];
  /** Older store names from which the same key is moved on the first read. */
  legacyStorageNames?: string[];
  /** Turns a parsed stored value into the current shape before it is merged over the defaults. */
  migrate?: Migrate;
  /** Keep the value in the draft database instead of the named store. */
  draft?: boolean;
  /**
   * For a value every window of a workspace writes: a write puts this window's change, from `base`
   * to `mine`, over what the store holds now (`stored`, migrated; absent or damaged: undefined).
   */
  merge?: (base: unknown, mine: unknown, stored: unknown) => unknown;
  /** The server scope the value belongs to, when not the local one: once that server is removed, the binding writes nothing more. */
  server?: string;
  /**
   * For a merged value: the state follows what other windows write, with this window's changes not
   * yet written put over it. Called with the value to take and the step that takes it, so that what
   * leaves with it can be ended first.
   */
  follow?: (next: unknown, take: () => void) => void;
  /** Told of a write that failed; the state keeps the value, and the next write carries it. */
  failed?: (error: unknown) => void;
}

/** The values a server keeps in the global store under its scope; they go with the server. */
export const SERVER_GLOBAL_KEYS = ['permission', 'layout', 'notification', 'settings-v2.models.providers'] as const;
export type ServerGlobalKey = (typeof SERVER_GLOBAL_KEYS)[number];

const UNSAFE_NAME_CHARACTERS = /[^A-Za-z0-9._-]/g;
const HEAD_LENGTH = 12;

function hashedStorage(kind: 'workspace' | 'draft', text: string): string {
  const head = (text.slice(0, HEAD_LENGTH) || kind).replace(UNSAFE_NAME_CHARACTERS, '-');
  return `nimbrel.${kind}.${head}.${checksum(text) ?? '0'}.dat`;
}

export const workspaceStorage = (text: string): string => hashedStorage('workspace', text);
export const draftStorage = (draftID: string): string => hashedStorage('draft', draftID);
export const windowStorage = (windowID: string): string => `${WINDOW_STORAGE}.${(windowID || 'browser').replace(UNSAFE_NAME_CHARACTERS, '-')}.dat`;

const NUL = '\u0000';

function refuseNul(label: string, text: string): string {
  if (text.includes(NUL)) throw new Error(`${label} cannot contain null bytes`);
  return text;
}

export const ServerScope = {
  local: 'local',
  /** "local" for the local service (however its key is spelt), else the server key itself. */
  fromServerKey(serverKey: string, localServerKey?: string): string {
    refuseNul('Server scope', serverKey);
    return serverKey === 'sidecar' || serverKey === localServerKey ? ServerScope.local : serverKey;
  },
} as const;

export const ScopedKey = {
  from(scope: string, ...parts: string[]): string {
    return [refuseNul('Server scope', scope), ...parts.map((part) => refuseNul('Scoped key part', part))].join(NUL);
  },
  /** The common head of every key below the scope and parts. */
  prefix(scope: string, ...parts: string[]): string {
    return ScopedKey.from(scope, ...parts) + NUL;
  },
} as const;

export const SessionRouteKey = {
  fromRoute(directory: string | undefined, sessionID?: string): string {
    const route = sessionID ? `${directory ?? ''}/${sessionID}` : (directory ?? '');
    return refuseNul('Session route', route);
  },
  fromLegacy: (route: string): string => refuseNul('Legacy session route', route),
} as const;

export const SessionStateKey = {
  from: (scope: string, route: string): string => ScopedKey.from(scope, route),
  route: (key: string): string => SessionRouteKey.fromLegacy(key.slice(key.lastIndexOf(NUL) + 1)),
  scope(key: string): string {
    const end = key.indexOf(NUL);
    return end < 0 ? ServerScope.local : refuseNul('Stored server scope', key.slice(0, end));
  },
} as const;

const isWindowsPath = (path: string) => path[1] === ':' || path.startsWith('\\\\');

/** The canonical key of a directory path. */
export function pathKey(path: string): string {
  const slashed = isWindowsPath(path) ? path.replaceAll('\\', '/') : path;
  const trimmed = slashed.replace(/\/+$/, '');
  if (!trimmed && slashed.startsWith('/')) return '/';
  if (/^[A-Za-z]:$/.test(trimmed)) return `${trimmed}/`;
  return trimmed;
}

/** Older store names of a local workspace, in order, without repeats; absent when there are none. */
export function legacyWorkspaceStorage(directory: string): string[] | undefined {
  const canonical = pathKey(directory);
  const current = workspaceStorage(canonical);
  const names: string[] = [];
  const add = (name: string) => {
    if (name !== current && !names.includes(name)) names.push(name);
  };
  add(workspaceStorage(directory));
  if (canonical[1] === ':' && canonical[2] === '/') add(workspaceStorage(canonical.replaceAll('/', '\\')));
  return names.length ? names : undefined;
}

function withLegacy(target: PersistTarget, legacy: string[] | undefined): PersistTarget {
  return legacy ? { ...target, legacy } : target;
}

export function serverWorkspaceTarget(scope: string, directory: string, key: string, legacy?: string[]): PersistTarget {
  if (scope === ServerScope.local) {
    const target: PersistTarget = { storage: workspaceStorage(pathKey(directory)), key };
    const legacyStorageNames = legacyWorkspaceStorage(directory);
    if (legacyStorageNames) target.legacyStorageNames = legacyStorageNames;
    return withLegacy(target, legacy);
  }
  return { storage: workspaceStorage(ScopedKey.from(scope, pathKey(directory))), key, server: scope };
}

export const Persist = {
  global: (key: string, legacy?: string[]): PersistTarget => withLegacy({ storage: GLOBAL_STORAGE, key }, legacy),
  window: (key: string, legacy?: string[]): PersistTarget => withLegacy({ scope: 'window', key }, legacy),
  draft: (draftID: string, key: string, legacy?: string[]): PersistTarget => withLegacy({ storage: draftStorage(draftID), key: `draft:${key}` }, legacy),
  serverGlobal: (scope: string, key: ServerGlobalKey, legacy?: string[]): PersistTarget =>
    scope === ServerScope.local ? Persist.global(key, legacy) : { storage: GLOBAL_STORAGE, key: ScopedKey.from(scope, key), server: scope },
  workspace: (directory: string, key: string, legacy?: string[]): PersistTarget => Persist.serverWorkspace(ServerScope.local, directory, key, legacy),
  serverWorkspace: (scope: string, directory: string, key: string, legacy?: string[]): PersistTarget => serverWorkspaceTarget(scope, directory, `workspace:${key}`, legacy),
  session: (directory: string, sessionID: string, key: string, legacy?: string[]): PersistTarget => Persist.serverSession(ServerScope.local, directory, sessionID, key, legacy),
  serverSession: (scope: string, directory: string, sessionID: string, key: string, legacy?: string[]): PersistTarget =>
    serverWorkspaceTarget(scope, directory, `session:${sessionID}:${key}`, legacy),
  scoped: (directory: string, sessionID: string | undefined, key: string, legacy?: string[]): PersistTarget =>
    sessionID ? Persist.session(directory, sessionID, key, legacy) : Persist.workspace(directory, key, legacy),
  serverScoped: (scope: string, directory: string, sessionID: string | undefined, key: string, legacy?: string[]): PersistTarget =>
    sessionID ? Persist.serverSession(scope, directory, sessionID, key, legacy) : Persist.serverWorkspace(scope, directory, key, legacy),
  prompt: (target: PersistTarget): PersistTarget => ({ ...target, draft: true }),
  /** A value every window writes and follows: each write keeps the others' changes, and each window takes them. */
  shared: (target: PersistTarget): PersistTarget => ({ ...target, merge: mergeChanges, follow: (_next, take) => take() }),
} as const;

/** Home's folded servers, by server key: every window writes and follows it, and a removed server's entry goes. */
export const HOME_SERVERS_TARGET: PersistTarget = Persist.shared(Persist.global('home.servers', ['home.servers.v1']));

export const toTarget = (target: PersistTarget | string): PersistTarget => (typeof target === 'string' ? { key: target } : target);

/** Gives a window target the store of this window; other targets come back unchanged. */
export function resolveTarget(target: PersistTarget, platform: Pick<Platform, 'platform' | 'windowID'>): PersistTarget {
  if (target.scope !== 'window') return target;
  const { scope: _scope, ...rest } = target;
  if (platform.platform === 'desktop' && !platform.windowID) return { ...rest, storage: GLOBAL_STORAGE };
  return { ...rest, storage: windowStorage(platform.platform === 'desktop' ? (platform.windowID ?? 'browser') : 'browser') };
}

/** The values a draft tab keeps. */
export const DRAFT_PERSISTED_KEYS = ['prompt', 'comments', 'file-view', 'layout'] as const;
export const draftPersistedKeys = (): readonly string[] => DRAFT_PERSISTED_KEYS;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Moves unscoped session-state keys under the local scope; scoped entries win over moved ones. */
export function migrateLegacySessionStateKeys<T>(value: T): T {
  if (!isRecord(value)) return value;
  const keys = Object.keys(value);
  if (keys.every((key) => key.includes(NUL))) return value;
  const result: Record<string, unknown> = {};
  for (const key of keys) if (key.includes(NUL)) result[key] = value[key];
  for (const key of keys) {
    if (key.includes(NUL)) continue;
    const scoped = SessionStateKey.from(ServerScope.local, SessionRouteKey.fromLegacy(key));
    if (!Object.hasOwn(result, scoped)) result[scoped] = value[key];
  }
  return result as T;
}
