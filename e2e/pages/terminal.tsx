// Loaded into the real app's main window by the terminal end-to-end tests: the terminal panel of
// one workspace over the real server contexts, with its open state in a signal of the page's own
// (the session page keeps it in its layout).
import { QueryClient, QueryClientProvider } from '@tanstack/solid-query';
import { createSignal, type JSX } from 'solid-js';
import { render } from 'solid-js/web';
import type { HttpServerConnection } from '../../renderer/app/api';
import { CommandProvider } from '../../renderer/app/foundation/command-context';
import { DialogProvider } from '../../renderer/app/foundation/dialog';
import { PlatformProvider } from '../../renderer/app/foundation/platform-context';
import { SettingsProvider } from '../../renderer/app/foundation/settings-context';
import { ToastRegion } from '../../renderer/app/foundation/toast';
import { LanguageProvider } from '../../renderer/app/i18n';
import { createPlatform, type PlatformDesktopApi } from '../../renderer/app/shell/platform';
import { GlobalProvider, SDKProvider, ServerSDKProvider, ServerSyncProvider } from '../../renderer/app/sync/scope';
import { ServerProvider } from '../../renderer/app/sync/servers';
import { TerminalCommands, TerminalPanelV2, TerminalProvider, useTerminal } from '../../renderer/app/terminal';
import { ThemeProvider } from '../../renderer/app/theme';

const platform = createPlatform(window.api as unknown as PlatformDesktopApi);
let dispose: (() => void) | undefined;
let store: ReturnType<typeof useTerminal> | undefined;
const [opened, setOpened] = createSignal(false);
const [height, setHeight] = createSignal(280);

function Expose(): JSX.Element {
  store = useTerminal();
  return null;
}

const terminalPage = {
  mount(server: { url: string; password: string; directory: string; sessionID?: string }) {
    const connection: HttpServerConnection = { type: 'http', http: { url: server.url, username: 'nimbrel', password: server.password } };
    document.querySelector<HTMLElement>('[data-component="app-root"]')?.style.setProperty('display', 'none');
    const host = document.createElement('div');
    host.setAttribute('data-component', 'e2e-terminal-host');
    host.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column; justify-content: flex-end;';
    document.body.append(host);
    const layout = { opened, close: () => setOpened(false), height, resize: setHeight };
    const panel = { opened, open: () => setOpened(true), close: () => setOpened(false) };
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
                          <ServerSDKProvider>
                            <ServerSyncProvider>
                              <SDKProvider directory={server.directory}>
                                <TerminalProvider sessionID={() => server.sessionID}>
                                  <Expose />
                                  <TerminalCommands panel={panel} />
                                  <div data-slot="e2e-session" style={{ flex: '1 1 auto' }} />
                                  <div data-slot="e2e-terminal-row" style={{ display: 'flex', 'min-height': '0', height: 'min(60vh, 360px)' }}>
                                    <TerminalPanelV2 layout={layout} />
                                  </div>
                                </TerminalProvider>
                              </SDKProvider>
                            </ServerSyncProvider>
                          </ServerSDKProvider>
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
  /** Takes the panel away as leaving the page does, so the shown terminal saves its screen. */
  unmount: () => dispose?.(),
  opened,
  open: () => setOpened(true),
  terminals: () => (store?.all() ?? []).map((entry) => ({ ...entry })),
  active: () => store?.active(),
  /** The text of the shown terminal's rows, as the widget draws them. */
  screen: () => document.querySelector('[data-component="terminal"] .xterm-rows')?.textContent?.replaceAll('\u00a0', ' ') ?? '',
};

Object.assign(window, { terminalPage });
export type TerminalPage = typeof terminalPage;
