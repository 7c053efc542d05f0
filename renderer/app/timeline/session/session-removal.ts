// Where the window goes when the session on screen is deleted: to its parent, else to the session
// chosen as next, else to a new draft on the same server (server routes) or to the directory's
// session list (directory routes). Deleting a session that is not on screen changes nothing.
import { useNavigate, useParams } from '@solidjs/router';
import { base64Encode } from '../../../../common/encoding';
import type { ServerKey } from '../../api';
import { useSDK } from '../../sync/scope';
import { legacySessionHref, requireServerKey, sessionHref } from '../../sync/routes';
import { useTabs } from '../../workspace/tabs/tabs-context';

export interface RemovalRoute {
  /** The routed session. */
  id?: string;
  serverKey?: string;
  dir?: string;
}

export type RemovalTarget = { navigate: string } | { draft: ServerKey } | undefined;

export function removalTarget(route: RemovalRoute, directory: string, sessionID: string, parentID?: string, nextSessionID?: string): RemovalTarget {
  if (route.id !== sessionID) return undefined;
  const server = route.serverKey === undefined ? undefined : requireServerKey(route.serverKey);
  const href = (id: string) => (server === undefined ? legacySessionHref(directory, id) : sessionHref(server, id));
  if (parentID) return { navigate: href(parentID) };
  if (nextSessionID) return { navigate: href(nextSessionID) };
  if (server !== undefined) return { draft: server };
  return { navigate: `/${route.dir ?? base64Encode(directory)}/session` };
}

export function useSessionRemoval() {
  const params = useParams<{ id?: string; serverKey?: string; dir?: string }>();
  const navigate = useNavigate();
  const sdk = useSDK();
  const tabs = useTabs();
  return {
    /** The route as a deletion starts, for `navigateAfterRemoval`. */
    route: (): RemovalRoute => ({ ...params }),
    /**
     * Settles once a new draft has become the tab shown. The server's own notice of the deletion
     * may have closed the session's screen first, sending a window without other tabs home: it
     * goes on from the route the deletion started on.
     */
    async navigateAfterRemoval(sessionID: string, parentID?: string, nextSessionID?: string, started?: RemovalRoute): Promise<void> {
      const directory = sdk().directory;
      const route = params.id === undefined && started?.id === sessionID ? started : { ...params };
      const target = removalTarget(route, directory, sessionID, parentID, nextSessionID);
      if (!target) return;
      if ('navigate' in target) navigate(target.navigate);
      else await tabs.newDraft({ server: target.draft, directory });
    },
  };
}
