// Session routes: the server-scoped form that links are built with, and the older form by
// directory that persisted tabs and deep links may still carry. Each server has one route form.
import { base64Encode } from '../../../common/encoding';
import { decode64, type ServerKey } from '../api';

export function sessionHref(serverKey: ServerKey, sessionID: string): string {
  return `/server/${base64Encode(serverKey)}/session/${sessionID}`;
}

export function legacySessionHref(directory: string, sessionID: string): string {
  return `/${base64Encode(directory)}/session/${sessionID}`;
}

/** A route that names no server: the route itself is at fault, not what it shows. */
export class InvalidServerRouteError extends Error {
  constructor() {
    super('Invalid server route');
  }
}

/** The server key a route segment encodes; only the canonical encoding is accepted. */
export function requireServerKey(segment: string): ServerKey {
  const key = decode64(segment);
  if (!key || base64Encode(key) !== segment) throw new InvalidServerRouteError();
  return key;
}

/** The server an older directory route means: the active server's tab, else the only tab, else the active server. */
export function legacySessionServer(tabs: readonly { server: ServerKey; sessionId?: string }[], sessionID: string, active: ServerKey): ServerKey {
  const showing = tabs.filter((tab) => tab.sessionId === sessionID);
  if (showing.some((tab) => tab.server === active)) return active;
  return showing.length === 1 ? showing[0]!.server : active;
}

const PERSISTED_ROUTE = /\/session\/([^/?#]+)(?:[?#].*)?$/;

export function isPersistedSessionRoute(value: unknown): value is string {
  return typeof value === 'string' && PERSISTED_ROUTE.test(value);
}

export function persistedSessionRouteID(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const segment = PERSISTED_ROUTE.exec(value)?.[1];
  if (segment === undefined) return undefined;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
