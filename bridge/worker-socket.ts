// The bridge's socket, run in a dedicated worker of the page. A page's socket frames are copied
// to every protocol client that watches the page's network, the runtime's own included; a
// worker's are not, so the bridge's bytes cross once. Frames move between the page and the
// worker as transferred buffers, without copies.

/** The one connection a transport keeps to the main process. */
export interface SocketLink {
  send(data: string | Uint8Array): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((frame: Uint8Array) => void) | null;
  onclose: (() => void) | null;
}

/** The worker: opens the socket it is told to, then relays text and binary frames both ways. */
const RELAY = `let socket;
onmessage = (event) => {
  const data = event.data;
  if (data && typeof data === 'object' && typeof data.connect === 'string') {
    socket = new WebSocket(data.connect);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => postMessage('open');
    socket.onclose = () => postMessage('close');
    socket.onmessage = (message) => { if (message.data instanceof ArrayBuffer) postMessage(message.data, [message.data]); };
  } else if (socket && socket.readyState === 1) {
    socket.send(data);
  }
};`;

export interface WorkerScope {
  Worker: typeof Worker;
  Blob: typeof Blob;
  URL: typeof URL;
}

export function workerSocket(url: string, scope: WorkerScope): SocketLink {
  const source = scope.URL.createObjectURL(new scope.Blob([RELAY], { type: 'text/javascript' }));
  const worker = new scope.Worker(source);
  scope.URL.revokeObjectURL(source);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    worker.terminate();
    link.onclose?.();
  };
  const link: SocketLink = {
    onopen: null,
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
    else if (event.data === 'close') close();
    else if (event.data instanceof ArrayBuffer) link.onmessage?.(new Uint8Array(event.data));
  };
  worker.onerror = close;
  worker.postMessage({ connect: url });
  return link;
}
