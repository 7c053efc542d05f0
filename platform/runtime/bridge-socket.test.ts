import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { decodeFrame, encodeFrame } from '../../common/bridge-wire';
import { BridgeSocket } from './bridge-socket';

const ORIGIN = 'http://renderer.localhost';
const NONCE = 'ab'.repeat(16);
const sockets: BridgeSocket<{ id: number }>[] = [];
afterEach(async () => {
  while (sockets.length) await sockets.pop()!.close();
});

/** A bridge socket whose windows answer every frame with its content and their id. */
async function bridge() {
  const socket = new BridgeSocket<{ id: number }>({
    origin: ORIGIN,
    dispatch: async (window, frame) => encodeFrame({ window: window.id, got: decodeFrame(frame) }),
    timeouts: { handshakeMs: 300, announcementMs: 300 },
  });
  sockets.push(socket);
  return { socket, port: await socket.start() };
}

/** A client as a page would be: it proves itself in its first text message, then speaks in frames. */
function client(port: number, hello: Record<string, unknown> | undefined, origin = ORIGIN) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`, { origin });
  const received: unknown[] = [];
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('error', () => undefined);
  ws.on('message', (data: Buffer) => received.push(decodeFrame(new Uint8Array(data))));
  ws.on('open', () => {
    if (hello) ws.send(JSON.stringify(hello));
    ws.send(encodeFrame({ n: 1 }));
  });
  return { ws, received, closed };
}

describe('the bridge socket', () => {
  it("hears a page that shows its window's secret and a value its top frame announced, and keeps events for it until then", async () => {
    const { socket, port } = await bridge();
    const window = { id: 7 };
    const { secret } = socket.register(window);
    socket.send(window, encodeFrame({ early: true }));
    const page = client(port, { windowId: 7, secret, nonce: NONCE });
    setTimeout(() => socket.announce(window, NONCE), 50);
    await expect.poll(() => page.received).toEqual([{ early: true }, { window: 7, got: { n: 1 } }]);
    socket.send(window, encodeFrame({ later: true }));
    await expect.poll(() => page.received).toHaveLength(3);
    page.ws.close();
  });

  it.each([
    ['another window', (secret: string) => ({ windowId: 8, secret, nonce: NONCE })],
    ['a wrong secret', () => ({ windowId: 7, secret: 'x'.repeat(43), nonce: NONCE })],
    ['a value nobody announced', (secret: string) => ({ windowId: 7, secret, nonce: 'cd'.repeat(16) })],
    ['no handshake at all', () => undefined],
  ])('refuses a connection with %s, and answers it nothing', async (_name, hello) => {
    const { socket, port } = await bridge();
    const window = { id: 7 };
    socket.register(window);
    socket.register({ id: 8 });
    const { secret } = socket.register(window);
    socket.announce(window, NONCE);
    const page = client(port, hello(secret));
    expect(await page.closed).toBe(1008);
    expect(page.received).toEqual([]);
  });

  it('uses an announced value once, and turns away pages of other origins', async () => {
    const { socket, port } = await bridge();
    const window = { id: 7 };
    const { secret } = socket.register(window);
    socket.announce(window, NONCE);
    const first = client(port, { windowId: 7, secret, nonce: NONCE });
    await expect.poll(() => first.received).toHaveLength(1);
    const replay = client(port, { windowId: 7, secret, nonce: NONCE });
    expect(await replay.closed).toBe(1008);
    const foreign = client(port, { windowId: 7, secret, nonce: NONCE }, 'http://evil.example');
    expect(await foreign.closed).toBe(1006);
    first.ws.close();
  });
});
