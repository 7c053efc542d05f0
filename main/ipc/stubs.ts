// Members of subsystems that are not part of this build yet. Each answers the way its subsystem
// does when it is switched off, or fails with a plain "not available" text; none pretends to work.
import type { BrowserBridgeStatus, BuiltInBrowserState } from '../../common/desktop/types';
import type { BuiltInBrowserService } from './services';

const NOT_READY = 'The built-in browser is not ready';

export function unavailableBuiltInBrowser(): BuiltInBrowserService {
  const status: BrowserBridgeStatus = { paired: false, connected: false };
  const state: BuiltInBrowserState = { tabs: [], canGoBack: false, canGoForward: false, bridge: status };
  return {
    open: async () => {
      throw new Error(NOT_READY);
    },
    pair: async () => {
      throw new Error(NOT_READY);
    },
    status: () => status,
    forget: async () => undefined,
    setEndpoint: () => undefined,
    state: () => state,
    command: async () => {
      throw new Error(NOT_READY);
    },
    pageForQuestion: async () => undefined,
    pickQuestion: async () => undefined,
    input: () => {
      throw new Error(NOT_READY);
    },
    isBrowserWindow: () => false,
  };
}
