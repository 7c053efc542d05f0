// The main-process side of the bridge: request handlers by channel, one-way message listeners,
// and the dispatch of what pages send. Only a top frame of the app's origin is heard.
import { decodeFrame, encodeFrame, type BridgeMessage, type BridgeReply } from '../../common/bridge-wire';
import { errorMessage } from '../../common/error-message';
import { layerLog } from './log';
import type { AppWindow } from './window';

export interface SenderFrame {
  url: string;
  isMainFrame: boolean;
}

export interface BridgeEvent {
  /** The window whose page sent the message. */
  sender: AppWindow;
  senderFrame: SenderFrame;
}

export type RequestHandler = (event: BridgeEvent, ...args: unknown[]) => unknown;
export type MessageListener = (event: BridgeEvent, ...args: unknown[]) => void;

/**
 * Both maps are filled by registration and read in `dispatch`, which decodes a frame, checks its
 * sender and then routes by type: an invoke goes to the channel's one handler and is answered, a
 * send goes to every listener of the channel, and a note goes to the window itself.
 */
export class BridgeHub {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();
  /**
   * Refuses every frame until `setSenderCheck` replaces it, so a hub that has not been set up runs
   * nothing a page sends.
   */
  private isTrustedSender: (frame: SenderFrame) => boolean = () => false;

  /** The test that every message's sending frame must pass before any handler sees it. */
  setSenderCheck(check: (frame: SenderFrame) => boolean): void {
    this.isTrustedSender = check;
  }

  handle(channel: string, handler: RequestHandler): void {
    // `Map.set` would silently replace the earlier handler; a channel has to be freed with
    // `removeHandler` before it is handled anew.
    if (this.handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /**
   * Returns the function that unsubscribes. The same function added twice to a channel is held
   * once, so either of its unsubscribers removes it.
   */
  on(channel: string, listener: MessageListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** The frame that carries a pushed event to a page. */
  eventFrame(channel: string, args: unknown[]): Uint8Array {
    return encodeFrame({ type: 'event', channel, args } satisfies BridgeReply);
  }

  /** Handles one frame from a page; answers the reply frame for a request, nothing otherwise. */
  async dispatch(window: AppWindow, frame: SenderFrame, bytes: Uint8Array): Promise<Uint8Array | undefined> {
    let message: BridgeMessage;
    try {
      message = decodeFrame(bytes) as BridgeMessage;
    } catch {
      layerLog('bridge', 'warn', 'malformed bridge message', { url: frame.url });
      return undefined;
    }
    // Read before the sender check so that a refused invoke is still answered. An invoke whose id
    // is not an integer, such as 1.5, still runs its handler, but `reply` then yields undefined.
    const id = message.type === 'invoke' && Number.isInteger(message.id) ? message.id : undefined;
    const reply = (answer: { ok: true; value?: unknown } | { ok: false; message: string }) =>
      id === undefined ? undefined : encodeFrame({ type: 'reply', id, ...answer } as BridgeReply);
    if (!frame.isMainFrame || !this.isTrustedSender(frame)) {
      layerLog('bridge', 'warn', 'refused message from untrusted frame', { url: frame.url });
      return reply({ ok: false, message: 'Untrusted sender' });
    }
    const event: BridgeEvent = { sender: window, senderFrame: frame };
    const args = Array.isArray((message as { args?: unknown }).args) ? (message as { args: unknown[] }).args : [];
    switch (message.type) {
      case 'invoke': {
        const handler = this.handlers.get(message.channel);
        if (!handler) return reply({ ok: false, message: `No handler registered for '${message.channel}'` });
        let value: unknown;
        try {
          // Awaiting inside the try turns a synchronous throw and a rejected promise alike into a
          // failed reply.
          value = await handler(event, ...args);
        } catch (error) {
          return reply({ ok: false, message: errorMessage(error) });
        }
        // `reply` encodes the value, which can throw; a try of its own tells that apart from a
        // failing handler.
        try {
          return reply({ ok: true, value });
        } catch (error) {
          return reply({ ok: false, message: `The answer cannot cross the bridge: ${errorMessage(error)}` });
        }
      }
      case 'send':
        // Iterates over a copy, so listeners added or removed during the loop do not change who
        // hears this message.
        for (const listener of [...(this.listeners.get(message.channel) ?? [])]) {
          try {
            listener(event, ...args);
          } catch (error) {
            layerLog('bridge', 'error', 'message listener failed', { channel: message.channel, error: errorMessage(error) });
          }
        }
        return undefined;
      case 'note':
        window.handleNote(message.name, message.data);
        return undefined;
      default:
        return reply({ ok: false, message: 'Malformed bridge message' });
    }
  }
}
