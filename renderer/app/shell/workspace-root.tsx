// The window's servers, router and workspace contexts: the local service, the "Tabs" context at
// the router's root, the active server's layout and models, and the routes that show a session
// (kept as a tab) or a project folder (opened as a project).
import { HashRouter, Route, useNavigate, useParams } from '@solidjs/router';
import { QueryClient, QueryClientProvider } from '@tanstack/solid-query';
import { createEffect, createResource, on, Show, type JSX } from 'solid-js';
import { decode64, type SidecarServerConnection } from '../api';
import { GlobalProvider, ServerSDKProvider, ServerSyncProvider } from '../sync/scope';
import { requireServerKey } from '../sync/routes';
import { ServerProvider } from '../sync/servers';
import { LayoutProvider, ModelsProvider, TabsProvider, useLayout, useTabs } from '../workspace';
import { SessionMessagesRoute } from '../timeline';

interface LocalService {
  awaitInitialization?: () => Promise<{ url: string; username: string; password: string }>;
}

function WindowRoot(props: { children?: JSX.Element }): JSX.Element {
  return (
    <TabsProvider>
      <ServerSDKProvider>
        <ServerSyncProvider>
          <LayoutProvider>
            <ModelsProvider>{props.children}</ModelsProvider>
          </LayoutProvider>
        </ServerSyncProvider>
      </ServerSDKProvider>
    </TabsProvider>
  );
}

/** A shown session is kept as a tab and becomes the tab last shown; its conversation is shown. */
function SessionRoute(): JSX.Element {
  const params = useParams<{ serverKey: string; id: string }>();
  const tabs = useTabs();
  const navigate = useNavigate();
  const server = () => {
    try {
      return requireServerKey(params.serverKey);
    } catch {
      return undefined;
    }
  };
  createEffect(
    on([server, () => params.id], ([key, id]) => {
      if (!key) {
        navigate('/', { replace: true });
        return;
      }
      tabs.remember(tabs.addSessionTab(key, id));
    }),
  );
  return (
    <Show when={server()} keyed>
      {(key) => (
        <Show when={params.id} keyed>
          {(id) => <SessionMessagesRoute serverKey={key} sessionID={id} />}
        </Show>
      )}
    </Show>
  );
}

/** A project folder's route opens the project that owns the folder. */
function DirectoryRoute(): JSX.Element {
  const params = useParams<{ dir: string }>();
  const layout = useLayout();
  createEffect(() => {
    const directory = decode64(params.dir);
    if (directory) layout.projects.open(directory);
  });
  return null;
}

export function WorkspaceRoot(props: { desktop?: LocalService }): JSX.Element {
  const [local] = createResource(async (): Promise<SidecarServerConnection | undefined> => {
    const ready = await props.desktop?.awaitInitialization?.();
    return ready && { type: 'sidecar', variant: 'base', http: { url: ready.url, username: ready.username, password: ready.password } };
  });
  const client = new QueryClient({ defaultOptions: { queries: { refetchOnMount: false, refetchOnReconnect: false, refetchOnWindowFocus: false } } });
  return (
    <Show when={local()}>
      {(server) => (
        <QueryClientProvider client={client}>
          <ServerProvider servers={[server()]} defaultServer="sidecar">
            <GlobalProvider>
              <HashRouter root={WindowRoot}>
                <Route path="/" />
                <Route path="/server/:serverKey/session/:id" component={SessionRoute} />
                <Route path={["/:dir", "/:dir/session"]} component={DirectoryRoute} />
              </HashRouter>
            </GlobalProvider>
          </ServerProvider>
        </QueryClientProvider>
      )}
    </Show>
  );
}
