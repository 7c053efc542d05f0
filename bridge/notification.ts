// The page's notification constructor in app windows: notices are shown by the runtime, which
// reports a click on one back to the page.
import { NOTIFICATION_EVENT, NOTIFICATION_REQUEST } from '../common/desktop/notifications';
import type { BridgeTransport } from './transport';

type Handler = ((this: EventTarget, event: Event) => unknown) | null;

export function createNotificationClass(transport: BridgeTransport) {
  // Holds each notice until it closes or fails to show, so a click still finds its object when the
  // page has kept no reference to it.
  const live = new Map<string, DesktopNotification>();
  let next = 0;

  class DesktopNotification extends EventTarget {
    static readonly permission: NotificationPermission = 'granted';
    static requestPermission(callback?: (permission: NotificationPermission) => void): Promise<NotificationPermission> {
      callback?.('granted');
      return Promise.resolve('granted');
    }

    readonly title: string;
    readonly body: string;
    readonly icon: string;
    readonly tag: string;
    readonly data: unknown;
    onclick: Handler = null;
    onclose: Handler = null;
    onshow: Handler = null;
    onerror: Handler = null;
    /**
     * The counter separates notices made in the same millisecond, and the time separates them from
     * those of an earlier page load. The third notice's id ends in "-3".
     */
    readonly #id = `notice-${Date.now().toString(36)}-${++next}`;

    constructor(title: string, options: NotificationOptions = {}) {
      super();
      this.title = String(title);
      this.body = options.body ?? '';
      this.icon = options.icon ?? '';
      this.tag = options.tag ?? '';
      this.data = options.data ?? null;
      // Registered before the request goes out, so an event that arrives ahead of the answer still
      // finds its notice.
      live.set(this.#id, this);
      transport.invoke(NOTIFICATION_REQUEST.show, { id: this.#id, title: this.title, body: this.body, icon: this.icon }).then(
        () => this.fire('show'),
        () => {
          live.delete(this.#id);
          this.fire('error');
        },
      );
    }

    close(): void {
      // Only the call that removes the entry goes on, so closing twice, or after the runtime
      // reported the close, fires no second event.
      if (!live.delete(this.#id)) return;
      transport.invoke(NOTIFICATION_REQUEST.close, this.#id).catch(() => undefined);
      this.fire('close');
    }

    /** @internal */
    fire(type: 'click' | 'close' | 'show' | 'error'): void {
      // Only a click can be cancelled. The `on…` handler runs before the listeners added with
      // `addEventListener`.
      const event = new Event(type, { cancelable: type === 'click' });
      const handler = this[`on${type}`];
      if (handler) handler.call(this, event);
      this.dispatchEvent(event);
    }
  }

  // Nothing of this page would answer a click on a notice an earlier page of the window asked for.
  transport.invoke(NOTIFICATION_REQUEST.withdraw).catch(() => undefined);
  transport.on(NOTIFICATION_EVENT.click, (id) => live.get(String(id))?.fire('click'));
  transport.on(NOTIFICATION_EVENT.closed, (id) => {
    const notice = live.get(String(id));
    if (!notice) return;
    // Removed before the event fires, so a handler that calls `close()` finds nothing left to
    // close.
    live.delete(String(id));
    notice.fire('close');
  });
  return DesktopNotification;
}

/** Puts the runtime's notices in place of the engine's own. */
export function wireNotifications(transport: BridgeTransport, scope: Record<string, unknown>): void {
  // Non-enumerable, as built-in constructors on the global object are, and still replaceable by
  // the page.
  Object.defineProperty(scope, 'Notification', { value: createNotificationClass(transport), configurable: true, writable: true, enumerable: false });
}
