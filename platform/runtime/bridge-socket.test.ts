/*
 * Drives a real `BridgeSocket` over loopback with `ws` clients that play the page. A test
 * registers a window to get its secret, announces a one-time value for it, and connects a client
 * whose hello carries both; the order matters, since an announcement for an unregistered window is
 * dropped. Outcomes are read from the frames a client received and from its close code: 1008 when
 * the socket closes by policy, 1006 when the connection is cut or the upgrade is refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BRIDGE_ACCEPTED, decodeFrame, encodeFrame } from '../../common/bridge-wire';
import { BridgeSocket } from './bridge-socket';

const ORIGIN = 'http://renderer.localhost';
/**
 * 32 lower-case hex digits (`ab` 16 times), the only form `announce` accepts.
 */
const NONCE = 'ab'.repeat(16);
const sockets: BridgeSocket<{ id: number }>[] = [];
// Closes what a test left open even when it failed midway, so no server outlives its test.
afterEach(async () => {
  while (sockets.length) await sockets.pop()!.close();
});

/** A bridge socket whose windows answer every frame with its content and their id. */
async function bridge(timeouts: { closingMs?: number } = {}) {
  // Short limits keep the refusal tests quick; a test's own `timeouts` are spread last and win.
  const socket = new BridgeSocket<{ id: number }>({
    origin: ORIGIN,
    dispatch: async (window, frame) => encodeFrame({ window: window.id, got: decodeFrame(frame) }),
    timeouts: { handshakeMs: 300, announcementMs: 300, ...timeouts },
  });
  sockets.push(socket);
  return { socket, port: await socket.start() };
}

/**
 * A client as a page would be: it proves itself in its first text message and speaks in frames
 * once that is accepted. `early` is sent at once after the hello, as a page must not.
 */
function client(port: number, hello: Record<string, unknown> | undefined, origin = ORIGIN, early?: Uint8Array) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`, { origin });
  const received: unknown[] = [];
  // Resolves with the code instead of rejecting, so a refusal can be awaited like any other
  // ending.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // An `error` event without a listener would throw, and a refused upgrade raises one.
  ws.on('error', () => undefined);
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    // Each accepted client sends `{ n: 1 }` by itself, so with `bridge` one received reply proves
    // that the hello was accepted.
    if (isBinary) received.push(decodeFrame(new Uint8Array(data)));
    else if (data.toString() === BRIDGE_ACCEPTED) ws.send(encodeFrame({ n: 1 }));
  });
  ws.on('open', () => {
    if (hello) ws.send(JSON.stringify(hello));
    if (early) ws.send(early);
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
    // The hello arrives before its value is announced and has to wait for it, well within the 300
    // ms limit.
    setTimeout(() => socket.announce(window, NONCE), 50);
    // Queued frames go out right behind the acceptance, hence ahead of the reply to `{ n: 1 }`.
    await expect.poll(() => page.received).toEqual([{ early: true }, { window: 7, got: { n: 1 } }]);
    socket.send(window, encodeFrame({ later: true }));
    await expect.poll(() => page.received).toHaveLength(3);
    page.ws.close();
  });

  // The wrong secret has 43 characters because that decodes to 32 bytes, the real length: the
  // comparison itself must refuse it, not the length check.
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
    // Registering again replaces the window's link, secret and announced values included, so the
    // announcement has to follow this call.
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
    // The first connection used the value up, so this one waits for a new announcement until its
    // time runs out.
    const replay = client(port, { windowId: 7, secret, nonce: NONCE });
    expect(await replay.closed).toBe(1008);
    const foreign = client(port, { windowId: 7, secret, nonce: NONCE }, 'http://evil.example');
    expect(await foreign.closed).toBe(1006);
    first.ws.close();
  });

  it('keeps nothing that a connection sends before its hello is accepted: a frame after the hello ends it unheard', async () => {
    const dispatched: unknown[] = [];
    // The longer limits leave the early frame, not a timer, to end the connection.
    const socket = new BridgeSocket<{ id: number }>({ origin: ORIGIN, dispatch: async (_window, frame) => (dispatched.push(decodeFrame(frame)), undefined), timeouts: { handshakeMs: 2000, announcementMs: 2000 } });
    sockets.push(socket);
    const port = await socket.start();
    const window = { id: 7 };
    const { secret } = socket.register(window);
    socket.announce(window, NONCE);
    const eager = client(port, { windowId: 7, secret, nonce: NONCE }, ORIGIN, encodeFrame({ early: 'x'.repeat(64) }));
    expect(await eager.closed).not.toBe(1000);
    // A frame far larger than any hello is cut off while it arrives.
    const flood = client(port, undefined, ORIGIN, new Uint8Array(8 * 1024 * 1024));
    expect(await flood.closed).not.toBe(1000);
    expect(dispatched).toEqual([]);
  });

  it('hears what a closed window’s page sends as it goes, and closes only once that is handled', async () => {
    const dispatched: unknown[] = [];
    let finish!: () => void;
    const slow = new Promise<void>((resolve) => (finish = resolve));
    const socket = new BridgeSocket<{ id: number }>({
      origin: ORIGIN,
      dispatch: async (_window, frame) => {
        const got = decodeFrame(frame) as { last?: boolean };
        if (got.last) await slow;
        dispatched.push(got);
        return undefined;
      },
    });
    const port = await socket.start();
    const window = { id: 7 };
    const { secret } = socket.register(window);
    socket.announce(window, NONCE);
    const page = client(port, { windowId: 7, secret, nonce: NONCE });
    await expect.poll(() => dispatched).toEqual([{ n: 1 }]);
    // The window is forgotten, but its open connection still holds the link, so the frame sent
    // next is dispatched.
    socket.unregister(window);
    page.ws.send(encodeFrame({ last: true }));
    page.ws.close();
    let closed = false;
    const closing = socket.close().then(() => (closed = true));
    await page.closed;
    // The connection has ended, yet its last frame is still held by `slow`, and `close` waits for
    // both.
    expect(closed).toBe(false);
    finish();
    await closing;
    expect(dispatched).toEqual([{ n: 1 }, { last: true }]);
  });

  it('cuts a closed window’s connection that its page keeps open, after a while', async () => {
    const { socket, port } = await bridge({ closingMs: 200 });
    const window = { id: 7 };
    const { secret } = socket.register(window);
    socket.announce(window, NONCE);
    const page = client(port, { windowId: 7, secret, nonce: NONCE });
    await expect.poll(() => page.received).toHaveLength(1);
    socket.unregister(window);
    expect(await page.closed).toBe(1006);
  });

  it('turns away connections beyond a few that are still proving themselves', async () => {
    const { socket, port } = await bridge();
    const window = { id: 7 };
    const { secret } = socket.register(window);
    // Sixteen silent clients fill the limit on unproven connections.
    const idle = Array.from({ length: 16 }, () => client(port, undefined));
    await Promise.all(idle.map(({ ws }) => new Promise((resolve) => ws.once('open', resolve))));
    // The seventeenth is cut on arrival, before its valid secret is looked at.
    const refused = client(port, { windowId: 7, secret, nonce: NONCE });
    expect(await refused.closed).toBe(1006);
    expect(refused.received).toEqual([]);
    // The handshake limit ends the idle clients, which frees their places for the page below.
    await Promise.all(idle.map(({ closed }) => closed));
    socket.announce(window, NONCE);
    const page = client(port, { windowId: 7, secret, nonce: NONCE });
    await expect.poll(() => page.received).toHaveLength(1);
    page.ws.close();
  });
});
