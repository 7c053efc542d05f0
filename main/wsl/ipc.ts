// The WSL servers group of the desktop API: on Windows the controller's operations with their
// arguments checked and one state subscription per page; elsewhere a fixed "unavailable" answer.
import { EVENT, REQUEST } from '../../common/desktop/channels';
import type { WslServersState } from '../../common/desktop/types';
import { nativeT } from '../../common/i18n';
import type { AppWindow, BridgeEvent, BridgeHub } from '../../platform/runtime';
import type { WslServersController } from './controller';

/** The per-page state subscriptions; all are removed when the app is about to quit. */
export class WslPageSubscriptions {
  /**
   * Keyed by window id. The value is the single function that undoes both registrations made for
   * that page, so an id is present only while its page is subscribed.
   */
  private readonly pages = new Map<number, () => void>();

  constructor(private readonly controller: Pick<WslServersController, 'subscribe'>) {}

  add(window: AppWindow): void {
    // A page may subscribe again while it is subscribed. A second entry would overwrite the first
    // cleanup function, and the page would then get every event twice with no way to stop the
    // older subscription.
    if (this.pages.has(window.id)) return;
    const unsubscribe = this.controller.subscribe((event) => {
      if (window.isDestroyed()) this.remove(window.id);
      else window.send(EVENT.wslServers, event);
    });
    // The returned remover is kept because a page can unsubscribe while its window stays open;
    // without it, repeated subscribing would pile up close listeners.
    const offClosed = window.once('closed', () => this.remove(window.id));
    this.pages.set(window.id, () => {
      unsubscribe();
      offClosed();
    });
  }

  remove(pageId: number): void {
    // An unknown id does nothing, so closing a window after its page has unsubscribed is harmless.
    this.pages.get(pageId)?.();
    this.pages.delete(pageId);
  }

  removeAll(): void {
    // The ids are copied first because remove deletes from the map during the loop.
    for (const pageId of [...this.pages.keys()]) this.remove(pageId);
  }
}

/**
 * Page arguments arrive as unknown. The name is returned unchanged, without trimming, and whether
 * such a distribution exists is not checked here.
 */
const distroName = (value: unknown) => {
  if (typeof value !== 'string' || !value) throw new Error('Invalid distro');
  return value;
};
const serverId = (value: unknown) => {
  if (typeof value !== 'string' || !value) throw new Error('Invalid server id');
  return value;
};
/**
 * One bad entry fails the whole list: ['Ubuntu', ''] throws before the controller is called.
 */
const distroNames = (value: unknown) => {
  if (!Array.isArray(value) || value.length === 0) throw new Error('Invalid distro');
  return value.map(distroName);
};

type Handle = (channel: string, handler: (event: BridgeEvent, ...args: unknown[]) => unknown) => void;

export function registerWslIpcHandlers(bridge: Pick<BridgeHub, 'handle'>, controller: WslServersController, pages: WslPageSubscriptions): void {
  const handle: Handle = (channel, handler) => bridge.handle(channel, handler);
  handle(REQUEST.wslGetState, () => controller.getState());
  // The page is taken from the sender, not from an argument, so it can only subscribe itself.
  handle(REQUEST.wslSubscribe, (event) => pages.add(event.sender));
  handle(REQUEST.wslUnsubscribe, (event) => pages.remove(event.sender.id));
  handle(REQUEST.wslProbeRuntime, () => controller.probeRuntime());
  handle(REQUEST.wslRefreshDistros, () => controller.refreshDistros());
  handle(REQUEST.wslInstallWsl, () => controller.installWsl());
  handle(REQUEST.wslInstallDistro, (_event, name) => controller.installDistro(distroName(name)));
  handle(REQUEST.wslProbeAddable, (_event, names) => controller.probeAddable(distroNames(names)));
  handle(REQUEST.wslInstallNimbrel, (_event, name) => controller.installNimbrel(distroName(name)));
  handle(REQUEST.wslOpenTerminal, (_event, name) => controller.openTerminal(distroName(name)));
  handle(REQUEST.wslAddServer, (_event, name) => controller.addServer(distroName(name)));
  handle(REQUEST.wslRemoveServer, (_event, id) => controller.removeServer(serverId(id)));
  handle(REQUEST.wslStartServer, (_event, id) => controller.startServer(serverId(id)));
}

/**
 * Answers the same channels as registerWslIpcHandlers; an operation added there needs an entry
 * here too.
 */
export function registerUnavailableWslIpcHandlers(bridge: Pick<BridgeHub, 'handle'>): void {
  // A function, so the text is looked up at each request and not fixed at registration.
  const windowsOnly = () => nativeT('desktop.wsl.error.windowsOnly');
  const unavailableState = (): WslServersState => ({
    runtime: { available: false, error: windowsOnly() },
    installed: [],
    online: [],
    distroProbes: {},
    nimbrelChecks: {},
    pendingRestart: false,
    servers: [],
  });
  bridge.handle(REQUEST.wslGetState, () => unavailableState());
  // The state does not change here, so one event at once is enough and no subscription is kept.
  bridge.handle(REQUEST.wslSubscribe, (event) => {
    event.sender.send(EVENT.wslServers, { type: 'state', state: unavailableState() });
  });
  bridge.handle(REQUEST.wslUnsubscribe, () => undefined);
  for (const channel of [
    REQUEST.wslProbeRuntime,
    REQUEST.wslRefreshDistros,
    REQUEST.wslInstallWsl,
    REQUEST.wslInstallDistro,
    REQUEST.wslProbeAddable,
    REQUEST.wslInstallNimbrel,
    REQUEST.wslOpenTerminal,
    REQUEST.wslAddServer,
    REQUEST.wslRemoveServer,
    REQUEST.wslStartServer,
  ]) {
    // The throw happens when the page calls, not while the handlers are registered.
    bridge.handle(channel, () => {
      throw new Error(windowsOnly());
    });
  }
}
