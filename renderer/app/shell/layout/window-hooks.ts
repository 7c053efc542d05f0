// The frame's long-lived hooks besides the intents: the start workspace and the built-in
// browser's bridge endpoint.
import { createEffect, onCleanup, onMount, untrack } from 'solid-js';
import { usePlatform } from '../../foundation/platform-context';
import { useSettings } from '../../foundation/settings-context';
import { useServerSDK } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { useLayout } from '../../workspace';

export const BROWSER_BRIDGE_REFRESH_MS = 30_000;

/** Once per frame, as soon as the layout is ready: a start mode other than "last" becomes the home workspace. */
export function useStartMode(): void {
  const layout = useLayout();
  const settings = useSettings();
  let applied = false;
  createEffect(() => {
    if (applied || !layout.ready() || !settings.ready()) return;
    applied = true;
    const mode = untrack(settings.general.startMode);
    if (mode !== 'last') untrack(() => layout.home.setWorkspace(mode));
  });
}

/** Keeps a paired built-in browser pointed at the local server's bridge. */
export function useBrowserBridgeEndpoint(): void {
  const platform = usePlatform();
  const server = useServer();
  const sdk = useServerSDK();
  const refresh = async (force: boolean) => {
    const browser = platform.builtInBrowser;
    if (!browser || !server.isLocal()) return;
    const status = await browser.status();
    if (!status.paired || !status.clientID) return;
    if (!force && status.connected) return;
    const state = await sdk().api.browserBridge.state();
    const listed = state.clients.some((client) => client.id === status.clientID && client.enabled);
    if (listed) await browser.setEndpoint(state.endpoint);
  };
  onMount(() => {
    void refresh(true).catch(() => undefined);
    const timer = setInterval(() => void refresh(false).catch(() => undefined), BROWSER_BRIDGE_REFRESH_MS);
    onCleanup(() => clearInterval(timer));
  });
}
