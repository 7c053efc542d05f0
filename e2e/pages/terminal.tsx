// Loaded into the real app's main window by the terminal end-to-end tests: the terminal panel of
// one workspace over the real server contexts, with its open state in a signal of the page's own
// (the session page keeps it in its layout).
import { createSignal, type JSX } from 'solid-js';
import { createPlatform, type PlatformDesktopApi } from '../../renderer/app/shell/platform';
import { SDKProvider, ServerSDKProvider, ServerSyncProvider } from '../../renderer/app/sync/scope';
import { TerminalCommands, TerminalPanelV2, TerminalProvider, useTerminal } from '../../renderer/app/terminal';
import { mountAppShell } from './app-shell';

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
    const layout = { opened, close: () => setOpened(false), height, resize: setHeight };
    const panel = { opened, open: () => setOpened(true), close: () => setOpened(false) };
    dispose = mountAppShell({
      server,
      platform,
      host: 'e2e-terminal-host',
      style: 'position: fixed; inset: 0; display: flex; flex-direction: column; justify-content: flex-end;',
      view: () => (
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
      ),
    });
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
