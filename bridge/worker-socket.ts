// The bridge's socket, run in a dedicated worker of the page (socket-worker.ts). A page's socket
// frames are copied to every protocol client that watches the page's network, the runtime's own
// included; a worker's are not, so the bridge's bytes cross once. Frames move between the page
// and the worker as transferred buffers, without copies.
import { BRIDGE_ACCEPTED, SOCKET_WORKER_PATH } from '../common/bridge-wire';

/** The one connection a transport keeps to the main process. */
export interface SocketLink {
  send(data: string | Uint8Array): void;
  close(): void;
  onopen: (() => void) | null;
  /** The main process accepted the hello; frames may go now. */
  onaccepted: (() => void) | null;
  onmessage: ((frame: Uint8Array) => void) | null;
  onclose: (() => void) | null;
}

export function workerSocket(url: string, Worker: typeof globalThis.Worker): SocketLink {
  const worker = new Worker(SOCKET_WORKER_PATH, { name: 'bridge' });
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    worker.terminate();
    link.onclose?.();
  };
  const link: SocketLink = {
    onopen: null,
    onaccepted: null,
    onmessage: null,
    onclose: null,
    send(data) {
      if (typeof data === 'string') {
        worker.postMessage(data);
        return;
      }
      const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
      worker.postMessage(whole.buffer, [whole.buffer]);
    },
    close,
  };
  worker.onmessage = (event: MessageEvent) => {
    if (event.data === 'open') link.onopen?.();
    else if (event.data === BRIDGE_ACCEPTED) link.onaccepted?.();
    else if (event.data === 'close') close();
    else if (event.data instanceof ArrayBuffer) link.onmessage?.(new Uint8Array(event.data));
  };
  worker.onerror = close;
  worker.postMessage({ connect: url });
  return link;
}
