// The main-process side of the bridge: request handlers by channel, one-way message listeners,
// and the dispatch of what pages send. Only a top frame of the app's origin is heard.
import { createWireCodec, type BridgeMessage, type BridgeReply } from '../../common/bridge-wire';
import { layerLog } from './log';
import type { AppWindow } from './window';
import { errorMessage } from '../../common/error-message';

export const wire = createWireCodec({
  toBase64: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  fromBase64: (text) => new Uint8Array(Buffer.from(text, 'base64')),
});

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

export class BridgeHub {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();
  private isTrustedSender: (frame: SenderFrame) => boolean = () => false;

  /** The test that every message's sending frame must pass before any handler sees it. */
  setSenderCheck(check: (frame: SenderFrame) => boolean): void {
    this.isTrustedSender = check;
  }

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: MessageListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Handles one raw message from a page and answers the raw reply. */
  async dispatch(window: AppWindow, frame: SenderFrame, raw: string): Promise<string> {
    const reply = await this.answer(window, frame, raw);
    return wire.encode(reply);
  }

  private async answer(window: AppWindow, frame: SenderFrame, raw: string): Promise<BridgeReply> {
    if (!frame.isMainFrame || !this.isTrustedSender(frame)) {
      layerLog('bridge', 'warn', 'refused message from untrusted frame', { url: frame.url });
      return { ok: false, message: 'Untrusted sender' };
    }
    let message: BridgeMessage;
    try {
      message = wire.decode(raw) as BridgeMessage;
    } catch {
      return { ok: false, message: 'Malformed bridge message' };
    }
    const event: BridgeEvent = { sender: window, senderFrame: frame };
    const args = Array.isArray((message as { args?: unknown }).args) ? (message as { args: unknown[] }).args : [];
    switch (message.type) {
      case 'invoke': {
        const handler = this.handlers.get(message.channel);
        if (!handler) return { ok: false, message: `No handler registered for '${message.channel}'` };
        try {
          return { ok: true, value: await handler(event, ...args) };
        } catch (error) {
          return { ok: false, message: errorMessage(error) };
        }
      }
      case 'send': {
        for (const listener of [...(this.listeners.get(message.channel) ?? [])]) {
          try {
            listener(event, ...args);
          } catch (error) {
            layerLog('bridge', 'error', 'message listener failed', { channel: message.channel, error: errorMessage(error) });
          }
        }
        return { ok: true };
      }
      case 'note':
        window.handleNote(message.name, message.data);
        return { ok: true };
      default:
        return { ok: false, message: 'Malformed bridge message' };
    }
  }
}
