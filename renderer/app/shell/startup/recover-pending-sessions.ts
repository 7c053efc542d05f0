// Before the tab store of a window loads, the sessions that the last page found missing lose
// their tabs in the window's store. The list stays in page storage: the tab store applies it to
// what it loads and then removes it.
import type { DesktopApi } from '../../../../bridge/desktop-api';
import { windowStorage } from '../../foundation/persist';
import { dropStaleSessionTabs, PENDING_SESSION_RECOVERY_KEY, readPendingSessions } from './stale-session-tabs';
import { pageStorage } from './page-storage';

type PageStore = Pick<Storage, 'getItem' | 'removeItem'>;

export async function recoverPendingSessionTabs(
  windowID: string,
  api: Partial<Pick<DesktopApi, 'storeGet' | 'storeSet'>>,
  storage: PageStore | undefined = pageStorage(),
): Promise<void> {
  let sessions: string[] = [];
  try {
    sessions = readPendingSessions(storage?.getItem(PENDING_SESSION_RECOVERY_KEY));
  } catch {
    sessions = [];
  }
  if (!sessions.length) {
    try {
      storage?.removeItem(PENDING_SESSION_RECOVERY_KEY);
    } catch {
      // Nothing to recover either way.
    }
    return;
  }
  const { storeGet, storeSet } = api;
  if (!storeGet || !storeSet) return;
  const name = windowStorage(windowID);
  await dropStaleSessionTabs({ get: (key) => storeGet(name, key), set: (key, value) => storeSet(name, key, value) }, sessions).catch(() => undefined);
}
