// Each window's last route, kept in page storage so that a restored window opens where it was.
import { pageStorage } from './page-storage';

export const windowLastActiveUrlKey = (windowID: string): string => `nimbrel.desktop.window.${windowID}.last-active-url`;

export const LAST_ACTIVE_URL_SUFFIX = '.last-active-url';

type PageStore = Pick<Storage, 'getItem' | 'setItem'>;

/** A stored route that starts with one slash; "/" for anything else or unreadable storage. */
export function getLastActiveUrl(windowID: string, storage: PageStore | undefined = pageStorage()): string {
  try {
    const stored = storage?.getItem(windowLastActiveUrlKey(windowID));
    return stored && stored.startsWith('/') && !stored.startsWith('//') ? stored : '/';
  } catch {
    return '/';
  }
}

export function setLastActiveUrl(windowID: string, route: string, storage: PageStore | undefined = pageStorage()): void {
  try {
    storage?.setItem(windowLastActiveUrlKey(windowID), route);
  } catch {
    // A full or missing storage only loses the route to restore.
  }
}
