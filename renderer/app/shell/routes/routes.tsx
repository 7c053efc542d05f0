// The window's routes. Addresses carry server keys and project folders as URL-safe base64; the
// routes resolve them, choose the server whose contexts the content sees, open draft tabs and
// send older folder-based session addresses to server-based ones. This table is where the
// screens plug in.
import { Route, useNavigate, useParams, useSearchParams, type RouteSectionProps } from '@solidjs/router';
import { createEffect, createMemo, Show, type JSX } from 'solid-js';
import { ServerConnection } from '../../api';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { requireServerKey, legacySessionServer, sessionHref } from '../../sync/routes';
import { SDKProvider, ServerSDKProvider, ServerSyncProvider, useGlobal } from '../../sync/scope';
import { DirectoryDataProvider } from '../../sync/scope/directory-data';
import { useServer } from '../../sync/servers';
import { NewHome } from '../screens/home';
import { NewSession } from '../screens/new-session';
import { SessionRouteErrorBoundary, TargetSessionRouteContent } from '../screens/session';
import { LocalProvider, ModelsProvider, useTabs, type DraftTab } from '../../workspace';
import { DraftProviders } from '../providers/draft-providers';
import { decodeDirectory } from './route-segments';

// Kept for the page's life: leaving for home unmounts the route, and the same bad address
// reached again straight after must not toast twice.
let lastBadSegment: string | undefined;

export function DirectoryRoute(props: RouteSectionProps): JSX.Element {
  const params = useParams<{ dir: string }>();
  const navigate = useNavigate();
  const language = useLanguage();
  const directory = createMemo(() => decodeDirectory(params.dir));
  createEffect(() => {
    const segment = params.dir;
    if (directory()) {
      lastBadSegment = undefined;
      return;
    }
    if (lastBadSegment !== segment) {
      lastBadSegment = segment;
      showToast({ variant: 'error', title: language.t('common.requestFailed'), description: language.t('directory.error.invalidUrl') });
    }
    navigate('/', { replace: true });
  });
  return <Show when={directory()}>{props.children}</Show>;
}

function DirectoryIndexRedirect(): JSX.Element {
  const params = useParams<{ dir: string }>();
  const navigate = useNavigate();
  navigate(`/${params.dir}/session`, { replace: true });
  return null;
}

/** Opens a new draft in the folder on the active server; the draft's own address replaces this one. */
export function DirectoryDraftRoute(): JSX.Element {
  const params = useParams<{ dir: string }>();
  const [search] = useSearchParams<{ draftId?: string; prompt?: string }>();
  const tabs = useTabs();
  const server = useServer();
  let opened = false;
  createEffect(() => {
    if (opened || search.draftId !== undefined || !tabs.ready()) return;
    const directory = decodeDirectory(params.dir);
    if (!directory) return;
    opened = true;
    void tabs.newDraft({ server: server.key(), directory }, search.prompt || undefined);
  });
  return null;
}

export function LegacySessionRedirect(): JSX.Element {
  const params = useParams<{ dir: string; id: string }>();
  const tabs = useTabs();
  const server = useServer();
  const navigate = useNavigate();
  createEffect(() => {
    if (!tabs.ready()) return;
    const sessions = tabs.store.flatMap((tab) => (tab.type === 'session' ? [tab] : []));
    navigate(sessionHref(legacySessionServer(sessions, params.id, server.key()), params.id), { replace: true });
  });
  return null;
}

/** The server's SDK and sync contexts for a listed server key; the active server's otherwise. */
function ServerContexts(props: { serverKey: string; children?: JSX.Element }): JSX.Element {
  const global = useGlobal();
  const connection = () => global.servers.list().find((server) => ServerConnection.key(server) === props.serverKey);
  return (
    <ServerSDKProvider server={connection}>
      <ServerSyncProvider server={connection}>{props.children}</ServerSyncProvider>
    </ServerSDKProvider>
  );
}

export function TargetServerRoute(props: { children: (serverKey: string) => JSX.Element }): JSX.Element {
  const params = useParams<{ serverKey: string }>();
  // A segment that is not a canonical key throws here and travels on to the root boundary.
  const serverKey = createMemo(() => requireServerKey(params.serverKey));
  return (
    <Show when={serverKey()} keyed>
      {(key) => <ServerContexts serverKey={key}>{props.children(key)}</ServerContexts>}
    </Show>
  );
}

/** Outside the server's providers, the session's boundary also catches a session found missing while they start. */
export function TargetSessionRoute(): JSX.Element {
  const params = useParams<{ serverKey: string; id: string }>();
  const serverKey = createMemo(() => {
    try {
      return requireServerKey(params.serverKey);
    } catch {
      return undefined;
    }
  });
  return (
    <SessionRouteErrorBoundary sessionID={params.id} serverKey={serverKey()} padded>
      <TargetServerRoute>{(key) => <TargetSessionRouteContent serverKey={key} sessionID={params.id} />}</TargetServerRoute>
    </SessionRouteErrorBoundary>
  );
}

function ResolvedDraftRoute(props: { tab: DraftTab }): JSX.Element {
  const directory = props.tab.directory;
  const serverKey = props.tab.server;
  return (
    <ServerContexts serverKey={serverKey}>
      <ModelsProvider directory={() => directory}>
        <SDKProvider directory={directory}>
          <DirectoryDataProvider directory={directory} server={() => serverKey}>
            <LocalProvider>
              <DraftProviders directory={directory} serverKey={serverKey}>
                <NewSession tab={props.tab} />
              </DraftProviders>
            </LocalProvider>
          </DirectoryDataProvider>
        </SDKProvider>
      </ModelsProvider>
    </ServerContexts>
  );
}

export function DraftRoute(): JSX.Element {
  const [search] = useSearchParams<{ draftId?: string }>();
  const tabs = useTabs();
  const navigate = useNavigate();
  const tab = createMemo(() => (tabs.ready() ? tabs.store.find((candidate): candidate is DraftTab => candidate.type === 'draft' && candidate.draftID === search.draftId) : undefined));
  createEffect(() => {
    if (tabs.ready() && !tab()) navigate('/', { replace: true });
  });
  const identity = () => {
    const found = tab();
    return found ? `${found.draftID}\u0000${found.server}\u0000${found.directory}` : undefined;
  };
  return (
    <Show when={identity()} keyed>
      {(_identity) => <ResolvedDraftRoute tab={tab()!} />}
    </Show>
  );
}

export function AppRoutes(): JSX.Element {
  return (
    <>
      <Route path="/" component={NewHome} />
      <Route path="/new-session" component={DraftRoute} />
      <Route path="/server/:serverKey/session/:id" component={TargetSessionRoute} />
      <Route path="/:dir/session/:id" component={LegacySessionRedirect} />
      <Route path="/:dir" component={DirectoryRoute}>
        <Route path="/" component={DirectoryIndexRedirect} />
        <Route path="/session" component={DirectoryDraftRoute} />
      </Route>
    </>
  );
}
