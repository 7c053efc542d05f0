// Loaded into the real app's main window by the session-header end-to-end tests: the context tab
// of one routed session over the real server contexts, inside a router of its own.
import { createMemoryHistory, MemoryRouter, Route, useParams } from '@solidjs/router';
import type { JSX } from 'solid-js';
import { base64Encode } from '../../common/encoding';
import { SessionContextTab } from '../../renderer/app/session-header';
import { createPlatform, type PlatformDesktopApi } from '../../renderer/app/shell/platform';
import { SDKProvider, ServerSDKProvider, ServerSyncProvider } from '../../renderer/app/sync/scope';
import { DirectoryDataProvider } from '../../renderer/app/sync/scope/directory-data';
import { LayoutProvider, LocalProvider, ModelsProvider, TabsProvider } from '../../renderer/app/workspace';
import { mountAppShell } from './app-shell';

/**
 * Puts an object on the window through which a test mounts the context tab, switches its session
 * and takes it down. Mounting builds an in-memory history that drives the router, and the session
 * id travels from the route's parameters to the tab. The history and the disposal are kept in
 * module variables that hold one mount at a time, so unmount before mounting again.
 */
const platform = createPlatform(window.api as unknown as PlatformDesktopApi);
let dispose: (() => void) | undefined;
let shown: { history: ReturnType<typeof createMemoryHistory>; url: string } | undefined;

const contextTabPage = {
  mount(server: { url: string; password: string; directory: string; sessionID: string }) {
    const history = createMemoryHistory();
    // Set before the router exists, so its first render already matches the route. The url is
    // encoded because :serverKey matches a single path segment, which the slashes of a raw url
    // would split.
    history.set({ value: `/server/${base64Encode(server.url)}/session/${server.sessionID}`, replace: true, scroll: false });
    shown = { history, url: server.url };
    const Session = (): JSX.Element => {
      // The parameters are reactive: a new id updates the attribute below in place, giving a test
      // a mark of which session is routed.
      const params = useParams<{ id: string }>();
      return (
        <DirectoryDataProvider directory={server.directory} server={() => server.url}>
          <LocalProvider>
            <div data-slot="e2e-context" data-session={params.id} style={{ flex: '1 1 auto', 'min-height': '0', display: 'flex', 'flex-direction': 'column' }}>
              <SessionContextTab />
            </div>
          </LocalProvider>
        </DirectoryDataProvider>
      );
    };
    // As the router's root, these providers sit inside the router but outside the route, so they
    // outlive a change of session.
    const Root = (props: { children?: JSX.Element }): JSX.Element => (
      <TabsProvider>
        <ServerSDKProvider>
          <ServerSyncProvider>
            <LayoutProvider>
              <ModelsProvider>
                <SDKProvider directory={server.directory}>{props.children}</SDKProvider>
              </ModelsProvider>
            </LayoutProvider>
          </ServerSyncProvider>
        </ServerSDKProvider>
      </TabsProvider>
    );
    dispose = mountAppShell({
      server,
      platform,
      host: 'e2e-context-host',
      style: 'position: fixed; inset: 0; display: flex; flex-direction: column; background: var(--background-base);',
      view: () => (
        <MemoryRouter history={history} root={Root}>
          <Route path="/server/:serverKey/session/:id" component={Session} />
        </MemoryRouter>
      ),
    });
  },
  /** Shows another session of the same directory, over the stream already open. */
  open(sessionID: string) {
    // Only the id differs from the mounted path, so the same route stays matched. Before a mount
    // this does nothing.
    shown?.history.set({ value: `/server/${base64Encode(shown.url)}/session/${sessionID}`, scroll: false });
  },
  unmount: () => dispose?.(),
};

// Code evaluated in the page cannot import this module, so it reaches the object through the
// window.
Object.assign(window, { contextTabPage });
export type ContextTabPage = typeof contextTabPage;
