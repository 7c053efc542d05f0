// The page side of the bridge: requests, one-way messages and pushed events over the window's
// loopback WebSocket, in binary frames. The binding that the runtime gives the page only carries
// the handshake: a one-time value announced from the top frame, which the socket then presents
// with the window's secret.
import { decodeFrame, encodeFrame, exceedsSize, invokeErrorMessage, MAX_REQUEST_BYTES, tooLargeMessage, type BridgeMessage, type BridgeReply } from '../common/bridge-wire';
import type { SocketLink } from './worker-socket';

export interface BridgeConfig {
  /** Global name under which the runtime installed the binding; removed at once in every frame. */
  bindingName: string;
  origin: string;
  testMode: boolean;
  socketUrl: string;
  windowId: number;
  secret: string;
}

export type Binding = (message: string) => void;
export type PushListener = (...args: unknown[]) => void;

export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: PushListener): () => void;
  note(name: string, data?: unknown): void;
}

export interface TransportOptions {
  binding: Binding;
  config: Pick<BridgeConfig, 'socketUrl' | 'windowId' | 'secret'>;
  /** Opens the socket to the main process. */
  connect: (url: string) => SocketLink;
  random: (bytes: Uint8Array) => Uint8Array;
}

const RECONNECT_MS = [100, 250, 1000, 5000];

interface Pending {
  channel: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /** Sent over the connection that is up; until then it waits for one. */
  sent: boolean;
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

export function createTransport(options: TransportOptions): BridgeTransport {
  const listeners = new Map<string, Set<PushListener>>();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let socket: SocketLink | undefined;
  let open = false;
  let waiting: { frame: Uint8Array; request?: Pending }[] = [];
  let failures = 0;

  const connect = () => {
    const nonce = hex(options.random(new Uint8Array(16)));
    options.binding(JSON.stringify({ nonce }));
    const current = options.connect(options.config.socketUrl);
    socket = current;
    open = false;
    current.onopen = () => current.send(JSON.stringify({ windowId: options.config.windowId, secret: options.config.secret, nonce }));
    // Nothing but the hello may go before the main process has accepted it.
    current.onaccepted = () => {
      if (socket !== current) return;
      open = true;
      failures = 0;
      for (const { frame, request } of waiting) {
        current.send(frame);
        if (request) request.sent = true;
      }
      waiting = [];
    };
    current.onmessage = (frame) => receive(decodeFrame(frame) as BridgeReply);
    current.onclose = () => {
      if (socket !== current) return;
      socket = undefined;
      open = false;
      // Only what went over this connection is lost with it; what still waits goes over the next
      // (a hello turned away by a main process too busy to read it in time failed the first requests).
      for (const [id, request] of pending) {
        if (!request.sent) continue;
        pending.delete(id);
        request.reject(new Error(invokeErrorMessage(request.channel, 'The connection to the app closed')));
      }
      setTimeout(connect, RECONNECT_MS[Math.min(failures++, RECONNECT_MS.length - 1)]);
    };
  };

  const post = (frame: Uint8Array, request?: Pending) => {
    if (open && socket) {
      socket.send(frame);
      if (request) request.sent = true;
    } else waiting.push({ frame, ...(request ? { request } : {}) });
  };

  const receive = (reply: BridgeReply) => {
    if (reply.type === 'event') {
      const set = listeners.get(reply.channel);
      if (!set?.size) return;
      for (const listener of [...set]) {
        try {
          listener(...reply.args);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
      return;
    }
    const request = pending.get(reply.id);
    if (!request) return;
    pending.delete(reply.id);
    if (reply.ok) request.resolve(reply.value);
    else request.reject(new Error(invokeErrorMessage(request.channel, reply.message)));
  };

  /** The message's frame, or nothing when it is over the size limit (checked before it is built). */
  const frameOf = (message: BridgeMessage): Uint8Array | number | undefined => {
    if (exceedsSize(message, MAX_REQUEST_BYTES)) return undefined;
    const frame = encodeFrame(message);
    return frame.byteLength > MAX_REQUEST_BYTES ? frame.byteLength : frame;
  };

  connect();

  return {
    invoke(channel, ...args) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        let frame: Uint8Array | number | undefined;
        try {
          frame = frameOf({ type: 'invoke', id, channel, args });
        } catch (error) {
          reject(new Error(invokeErrorMessage(channel, error instanceof Error ? error.message : String(error))));
          return;
        }
        if (!(frame instanceof Uint8Array)) {
          reject(new Error(invokeErrorMessage(channel, tooLargeMessage(frame))));
          return;
        }
        const request: Pending = { channel, resolve, reject, sent: false };
        pending.set(id, request);
        post(frame, request);
      });
    },
    send(channel, ...args) {
      // One-way messages report nothing to the page; one that cannot be sent is dropped.
      try {
        const frame = frameOf({ type: 'send', channel, args });
        if (frame instanceof Uint8Array) post(frame);
        else console.error(`${channel}: ${tooLargeMessage(frame)}`);
      } catch (error) {
        console.error(`${channel}: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    note(name, data) {
      const frame = frameOf({ type: 'note', name, data });
      if (frame instanceof Uint8Array) post(frame);
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // Each subscription gets its own entry, so the same callback subscribed twice is removed once per call.
      const entry: PushListener = (...args) => listener(...args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
}
