// The bridge's socket, in a dedicated worker of the page: it opens the socket it is told to, then
// relays text and binary frames both ways. The runtime serves this script from the app's own
// origin, so that pages whose policy allows only their own scripts may start it.

import { BRIDGE_ACCEPTED } from '../common/bridge-wire';

/** The worker's global scope, as far as it is used here. */
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

let socket: WebSocket | undefined;

scope.onmessage = (event) => {
  const data: unknown = event.data;
  if (data && typeof data === 'object' && typeof (data as { connect?: unknown }).connect === 'string') {
    const opened = new WebSocket((data as { connect: string }).connect);
    opened.binaryType = 'arraybuffer';
    opened.onopen = () => scope.postMessage('open');
    opened.onclose = () => scope.postMessage('close');
    opened.onmessage = (message: MessageEvent) => {
      if (message.data instanceof ArrayBuffer) scope.postMessage(message.data, [message.data]);
      else if (message.data === BRIDGE_ACCEPTED) scope.postMessage(BRIDGE_ACCEPTED);
    };
    socket = opened;
  } else if (socket?.readyState === WebSocket.OPEN && (typeof data === 'string' || data instanceof ArrayBuffer)) {
    socket.send(data);
  }
};
