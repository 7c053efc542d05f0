// The page side of the bridge: requests, one-way messages and pushed events over the one binding
// that the runtime gives app pages.
import { createWireCodec, invokeErrorMessage, type BridgeMessage, type BridgeReply } from '../common/bridge-wire';

export interface BridgeConfig {
  /** Global name under which the runtime installed the binding; removed at once. */
  bindingName: string;
  /** Global, non-enumerable name of the function the main process calls to push an event. */
  pushName: string;
  origin: string;
  testMode: boolean;
}

export type Binding = (message: string) => Promise<string>;
export type PushListener = (...args: unknown[]) => void;

export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: PushListener): () => void;
  note(name: string, data?: unknown): void;
  /** Delivers an event pushed by the main process. */
  deliver(channel: string, encodedArgs: string): void;
}

function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const native = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (native) return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createTransport(binding: Binding): BridgeTransport {
  const codec = createWireCodec({ toBase64, fromBase64 });
  const listeners = new Map<string, Set<PushListener>>();
  const post = (message: BridgeMessage) => binding(codec.encode(message));

  return {
    async invoke(channel, ...args) {
      const reply = codec.decode(await post({ type: 'invoke', channel, args })) as BridgeReply;
      if (!reply.ok) throw new Error(invokeErrorMessage(channel, reply.message));
      return reply.value;
    },
    send(channel, ...args) {
      post({ type: 'send', channel, args }).catch(() => undefined);
    },
    note(name, data) {
      post({ type: 'note', name, data }).catch(() => undefined);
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
    deliver(channel, encodedArgs) {
      const set = listeners.get(channel);
      if (!set?.size) return;
      const args = codec.decode(encodedArgs) as unknown[];
      for (const listener of [...set]) {
        try {
          listener(...args);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
  };
}
