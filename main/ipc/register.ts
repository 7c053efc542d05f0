// The one registration point of the main process's bridge handlers. The runtime has already
// refused anything not sent by a top frame of the app's origin; handlers check their arguments.
import { MESSAGE, REQUEST } from '../../common/desktop/channels';
import type { ServerReady } from '../../common/desktop/types';
import type { App } from '../../platform/runtime';
import type { MainWindows } from '../windows/main-windows';

export interface IpcDeps {
  version: string;
  killSidecar(): Promise<void>;
  relaunch(): void;
  awaitInitialization(): Promise<ServerReady>;
  consumeInitialDeepLinks(): string[];
  exportDebugLogs(): Promise<string>;
  windows: MainWindows;
}

export function registerIpcHandlers(app: App, deps: IpcDeps): void {
  const { bridge } = app;
  bridge.handle(REQUEST.getAppVersion, () => deps.version);
  bridge.handle(REQUEST.killSidecar, () => deps.killSidecar());
  bridge.handle(REQUEST.awaitInitialization, () => deps.awaitInitialization());
  bridge.handle(REQUEST.consumeInitialDeepLinks, () => deps.consumeInitialDeepLinks());
  bridge.handle(REQUEST.getWindowID, (event) => {
    if (event.sender.isDestroyed()) throw new Error('Window not found');
    const id = deps.windows.getWindowID(event.sender);
    if (!id) throw new Error('Window ID not found');
    return id;
  });
  bridge.handle(REQUEST.exportDebugLogs, () => deps.exportDebugLogs());
  bridge.on(MESSAGE.relaunch, () => deps.relaunch());
}
