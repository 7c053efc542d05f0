// Loaded into the real app's main window by the session-header end-to-end tests: the context tab
// of one routed session over the real server contexts, inside a router of its own.
import { createMemoryHistory, MemoryRouter, Route, useParams } from '@solidjs/router';
import { QueryClient, QueryClientProvider } from '@tanstack/solid-query';
import type { JSX } from 'solid-js';
import { render } from 'solid-js/web';
import { base64Encode } from '../../common/encoding';
import type { HttpServerConnection } from '../../renderer/app/api';
import { CommandProvider } from '../../renderer/app/foundation/command-context';
import { DialogProvider } from '../../renderer/app/foundation/dialog';
import { PlatformProvider } from '../../renderer/app/foundation/platform-context';
import { SettingsProvider } from '../../renderer/app/foundation/settings-context';
import { ToastRegion } from '../../renderer/app/foundation/toast';
import { LanguageProvider } from '../../renderer/app/i18n';
import { SessionContextTab } from '../../renderer/app/session-header';
import { createPlatform, type PlatformDesktopApi } from '../../renderer/app/shell/platform';
import { GlobalProvider, SDKProvider, ServerSDKProvider, ServerSyncProvider } from '../../renderer/app/sync/scope';
import { DirectoryDataProvider } from '../../renderer/app/sync/scope/directory-data';
import { ServerProvider } from '../../renderer/app/sync/servers';
import { ThemeProvider } from '../../renderer/app/theme';
import { LayoutProvider, ModelsProvider, TabsProvider } from '../../renderer/app/workspace';

const platform = createPlatform(window.api as unknown as PlatformDesktopApi);
let dispose: (() => void) | undefined;

const contextTabPage = {
  mount(server: { url: string; password: string; directory: string; sessionID: string }) {
    const connection: HttpServerConnection = { type: 'http', http: { url: server.url, username: 'nimbrel', password: server.password } };
    document.querySelector<HTMLElement>('[data-component="app-root"]')?.style.setProperty('display', 'none');
    const host = document.createElement('div');
    host.setAttribute('data-component', 'e2e-context-host');
    host.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column; background: var(--background-base);';
    document.body.append(host);
    const history = createMemoryHistory();
    history.set({ value: `/server/${base64Encode(server.url)}/session/${server.sessionID}`, replace: true, scroll: false });
    const Session = (): JSX.Element => {
      const params = useParams<{ id: string }>();
      return (
        <DirectoryDataProvider directory={server.directory} server={() => server.url}>
          <div data-slot="e2e-context" data-session={params.id} style={{ flex: '1 1 auto', 'min-height': '0', display: 'flex', 'flex-direction': 'column' }}>
            <SessionContextTab />
          </div>
        </DirectoryDataProvider>
      );
    };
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
    const unmount = render(
      () => (
        <PlatformProvider value={platform}>
          <ThemeProvider>
            <LanguageProvider locale="en">
              <QueryClientProvider client={new QueryClient()}>
                <SettingsProvider>
                  <ServerProvider servers={[connection]} defaultServer={server.url}>
                    <GlobalProvider>
                      <DialogProvider>
                        <CommandProvider>
                          <MemoryRouter history={history} root={Root}>
                            <Route path="/server/:serverKey/session/:id" component={Session} />
                          </MemoryRouter>
                          <ToastRegion />
                        </CommandProvider>
                      </DialogProvider>
                    </GlobalProvider>
                  </ServerProvider>
                </SettingsProvider>
              </QueryClientProvider>
            </LanguageProvider>
          </ThemeProvider>
        </PlatformProvider>
      ),
      host,
    );
    dispose = () => {
      unmount();
      host.remove();
    };
  },
  unmount: () => dispose?.(),
};

Object.assign(window, { contextTabPage });
export type ContextTabPage = typeof contextTabPage;
