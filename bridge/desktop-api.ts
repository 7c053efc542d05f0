// The desktop API object: the only road from a page to the main process. It forwards and holds
// no logic of its own.
import type { BridgeTransport } from './transport';

export function createDesktopApi(transport: BridgeTransport) {
  return {
    getAppVersion: () => transport.invoke('get-app-version') as Promise<string>,
  };
}

export type DesktopApi = ReturnType<typeof createDesktopApi>;
