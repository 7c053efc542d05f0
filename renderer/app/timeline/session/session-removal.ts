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
    /** Settles once a new draft has become the tab shown. */
    async navigateAfterRemoval(sessionID: string, parentID?: string, nextSessionID?: string): Promise<void> {
      const directory = sdk().directory;
      const target = removalTarget({ ...params }, directory, sessionID, parentID, nextSessionID);
      if (!target) return;
      if ('navigate' in target) navigate(target.navigate);
      else await tabs.newDraft({ server: target.draft, directory });
    },
  };
}
