// What the root error boundary does with an error that escaped the interface: when the session
// is gone or the stored route cannot be shown, the routes go home, the session's tabs go and the
// page reloads; otherwise, or when such a reload already happened in this chain, the error page
// shows.
import { isAnySessionNotFoundError } from '../../sync/session';
import { InvalidServerRouteError, isPersistedSessionRoute, persistedSessionRouteID } from '../../sync/routes';
import { LAST_ACTIVE_URL_SUFFIX } from '../startup/last-route';
import { isLocalServerStartupError } from '../../foundation/error/local-server-startup';
import { PENDING_SESSION_RECOVERY_KEY } from '../startup/stale-session-tabs';

export interface StoredSessionRoute {
  key: string;
  route: string;
  sessionID: string;
}

/** The page-storage mark that a recovery reloaded this page; kept for the tab's life. */
export const RECOVERY_RELOAD_KEY = 'nimbrel.desktop.recovery-reload';
/** A load that stands this long without another recovery ends the chain. */
export const RECOVERY_CHAIN_MS = 10_000;

export function collectSessionRoutes(storage: Pick<Storage, 'length' | 'key' | 'getItem'> | undefined): StoredSessionRoute[] {
  if (!storage) return [];
  const found: StoredSessionRoute[] = [];
  try {
    for (let index = 0; index < storage.length; index++) {
      const key = storage.key(index);
      if (!key?.endsWith(LAST_ACTIVE_URL_SUFFIX)) continue;
      const route = storage.getItem(key);
      const sessionID = isPersistedSessionRoute(route) ? persistedSessionRouteID(route) : undefined;
      if (route && sessionID !== undefined) found.push({ key, route, sessionID });
    }
  } catch {
    return found;
  }
  return found;
}

export type RootDecision = { kind: 'recover'; routes: StoredSessionRoute[]; stale: string[] } | { kind: 'error-page' };

/**
 * Recovery needs the desktop and a session to blame: one that is gone, or a stored route that
 * cannot be shown. Any other error, say one thrown inside a dialog, is no session's fault: it
 * shows the error page and every tab stays, as after a failed start of the local service. A
 * recovery that comes back within the chain of loads it started would reload for ever: it shows
 * the error page.
 */
export function decideRootRecovery(input: { error: unknown; routes: StoredSessionRoute[]; desktop: boolean; recurring: boolean }): RootDecision {
  const { error, routes } = input;
  if (!input.desktop || isLocalServerStartupError(error) || input.recurring) return { kind: 'error-page' };
  const blamed = isAnySessionNotFoundError(error) || (routes.length > 0 && error instanceof InvalidServerRouteError);
  if (!blamed) return { kind: 'error-page' };
  return { kind: 'recover', routes, stale: [...new Set(routes.map((route) => route.sessionID))] };
}

type PageStore = Pick<Storage, 'setItem'>;

/** Resets the stored routes and lists their sessions for the next start. */
export function writeRecovery(storage: PageStore | undefined, decision: Extract<RootDecision, { kind: 'recover' }>): void {
  try {
    for (const route of decision.routes) storage?.setItem(route.key, '/');
    if (decision.stale.length) storage?.setItem(PENDING_SESSION_RECOVERY_KEY, JSON.stringify(decision.stale));
  } catch {
    // The reload still follows; the stale route then comes back to this boundary.
  }
}

type ChainStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function isRecurringRecovery(chain: ChainStore | undefined): boolean {
  try {
    return chain?.getItem(RECOVERY_RELOAD_KEY) !== null && chain?.getItem(RECOVERY_RELOAD_KEY) !== undefined;
  } catch {
    return false;
  }
}

export function markRecoveryReload(chain: ChainStore | undefined, now = Date.now()): void {
  try {
    chain?.setItem(RECOVERY_RELOAD_KEY, String(now));
  } catch {
    // Without the mark a second recovery reloads once more; nothing worse.
  }
}

export function endRecoveryChain(chain: ChainStore | undefined): void {
  try {
    chain?.removeItem(RECOVERY_RELOAD_KEY);
  } catch {
    // Nothing to end.
  }
}
