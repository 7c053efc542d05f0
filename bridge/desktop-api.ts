// The desktop API object: the only road from a page to the main process. It forwards and holds
// no logic of its own.
import { EVENT, MESSAGE, REQUEST } from '../common/desktop/channels';
import type { ServerReady } from '../common/desktop/types';
import type { BridgeTransport } from './transport';

export function createDesktopApi(transport: BridgeTransport) {
  const request = <T>(channel: string, ...args: unknown[]) => transport.invoke(channel, ...args) as Promise<T>;
  const subscribe = <T>(channel: string, callback: (payload: T) => void) => transport.on(channel, (payload) => callback(payload as T));
  return {
    getAppVersion: () => request<string>(REQUEST.getAppVersion),
    killSidecar: () => request<void>(REQUEST.killSidecar),
    awaitInitialization: () => request<ServerReady>(REQUEST.awaitInitialization),
    getWindowID: () => request<string>(REQUEST.getWindowID),
    consumeInitialDeepLinks: () => request<string[]>(REQUEST.consumeInitialDeepLinks),
    onDeepLink: (callback: (links: string[]) => void) => subscribe(EVENT.deepLink, callback),
    relaunch: () => transport.send(MESSAGE.relaunch),
    exportDebugLogs: () => request<string>(REQUEST.exportDebugLogs),
  };
}

export type DesktopApi = ReturnType<typeof createDesktopApi>;
