// What the window shows, as the per-server contexts at the router's root read it: the server a
// route or draft tab names, the directory of the route or draft, and the routed session.
import { useLocation } from '@solidjs/router';
import { createMemo, type Accessor } from 'solid-js';
import { decode64, type ServerKey } from '../api';
import { requireServerKey } from '../sync/routes';
import { useServer } from '../sync/servers';
import { useTabs } from './tabs/tabs-context';
import type { DraftTab } from './tabs/window-tabs';

export interface ScreenRoute {
  server?: ServerKey;
  directory?: string;
  sessionID?: string;
  draftID?: string;
}

/** The route's parts from a path and search text; parts that do not decode are left out. */
export function screenRoute(path: string, search: string): ScreenRoute {
  const segments = path.split('/').filter(Boolean).map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
  if (segments[0] === 'new-session') {
    const draftID = new URLSearchParams(search).get('draftId');
    return draftID ? { draftID } : {};
  }
  if (segments[0] === 'server') {
    let server: ServerKey | undefined;
    try {
      server = requireServerKey(segments[1] ?? '');
    } catch {
      return {};
    }
    return { server, ...(segments[2] === 'session' && segments[3] ? { sessionID: segments[3] } : {}) };
  }
  const directory = segments[0] ? decode64(segments[0]) : undefined;
  if (!directory) return {};
  return { directory, ...(segments[1] === 'session' && segments[2] ? { sessionID: segments[2] } : {}) };
}

export interface Screen {
  route: Accessor<ScreenRoute>;
  /** The route's server, else the shown draft tab's, else the active server. */
  serverKey: Accessor<ServerKey>;
  /** The route's directory, else the shown draft tab's. */
  directory: Accessor<string | undefined>;
  sessionID: Accessor<string | undefined>;
}

export function useScreen(): Screen {
  const location = useLocation();
  const server = useServer();
  const tabs = useTabs();
  const route = createMemo(() => screenRoute(location.pathname, location.search));
  const draft = () => {
    const id = route().draftID;
    return id ? tabs.store.find((tab): tab is DraftTab => tab.type === 'draft' && tab.draftID === id) : undefined;
  };
  return {
    route,
    serverKey: () => route().server ?? draft()?.server ?? server.key(),
    directory: () => route().directory ?? draft()?.directory,
    sessionID: () => route().sessionID,
  };
}
