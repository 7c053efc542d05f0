// What the toolbar shows of a browser state, apart from how it is drawn.
import type { BrowserBridgeStatus, BuiltInBrowserState } from '../../common/desktop/types';

export function activeTabOf(state: BuiltInBrowserState | undefined) {
  return state?.tabs.find((tab) => tab.id === state.active);
}

/** The address field's text: the active tab's URL, empty for none or a blank page. */
export function addressText(state: BuiltInBrowserState | undefined): string {
  const url = activeTabOf(state)?.url ?? '';
  return url === 'about:blank' ? '' : url;
}

export function bridgeIndicator(bridge: BrowserBridgeStatus | undefined): { state: 'connected' | 'offline'; tooltip: string } {
  if (!bridge) return { state: 'offline', tooltip: '' };
  if (bridge.connected) return { state: 'connected', tooltip: 'Connected to Tessivane' };
  if (!bridge.paired) return { state: 'offline', tooltip: 'Not connected: use Settings → Browser in Tessivane to connect this browser' };
  return { state: 'offline', tooltip: bridge.error || 'Not connected to Tessivane' };
}
