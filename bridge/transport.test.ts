/*
 * Checks the handshake, queueing and reconnection of createTransport without a real socket or
 * worker. Each test takes a transport from setup, whose first connection is already under way when
 * it returns, then plays the main process by calling the handlers that the transport put on the
 * fake socket. The order of those calls matters: onopen brings out the hello, onaccepted releases
 * the queued frames, and onclose decides which requests fail and which keep waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeFrame, encodeFrame } from '../common/bridge-wire';
import { createTransport } from './transport';
import type { SocketLink } from './worker-socket';

// Two tests install fake timers to step over the reconnect delay; restoring them here keeps even a
// failed test from leaving them on for the next.
afterEach(() => vi.useRealTimers());

/** A transport over fake sockets, each recording what it was sent; the test plays the main process. */
function setup() {
  const sockets: (SocketLink & { sent: (string | unknown)[] })[] = [];
  const announced: string[] = [];
  let counter = 0;
  const transport = createTransport({
    binding: (message) => announced.push((JSON.parse(message) as { nonce: string }).nonce),
    config: { socketUrl: 'ws://127.0.0.1:1/', windowId: 3, secret: 'S' },
    connect: () => {
      const socket = {
        sent: [] as (string | unknown)[],
        onopen: null,
        onaccepted: null,
        onmessage: null,
        onclose: null,
        // Text is parsed as JSON and binary goes through decodeFrame, so tests compare hellos and
        // requests as plain objects in one list.
        send: (data: string | Uint8Array) => socket.sent.push(typeof data === 'string' ? JSON.parse(data) : decodeFrame(data)),
        close: () => socket.onclose?.(),
      } as SocketLink & { sent: (string | unknown)[] };
      sockets.push(socket);
      return socket;
    },
    // Gives each connection a predictable nonce of its own: sixteen bytes of 1 for the first,
    // sixteen bytes of 2 for the second.
    random: (bytes) => bytes.fill(++counter),
  });
  return { transport, sockets, announced };
}

describe('the page side of the bridge', () => {
  it('proves itself first, queues requests until the hello is accepted, and matches answers by id', async () => {
    const { transport, sockets, announced } = setup();
    const answer = transport.invoke('store:get', 'settings', 'key');
    const [socket] = sockets;
    socket!.onopen!();
    expect(socket!.sent).toEqual([{ windowId: 3, secret: 'S', nonce: announced[0] }]);
    socket!.onaccepted!();
    expect(socket!.sent).toEqual([{ windowId: 3, secret: 'S', nonce: announced[0] }, { type: 'invoke', id: 1, channel: 'store:get', args: ['settings', 'key'] }]);
    socket!.onmessage!(encodeFrame({ type: 'reply', id: 1, ok: false, message: 'Invalid store name' }));
    await expect(answer).rejects.toThrow("Error invoking remote method 'store:get': Error: Invalid store name");
  });

  it('fails what is pending when the socket closes, and connects again with a new announced value', async () => {
    vi.useFakeTimers();
    const { transport, sockets, announced } = setup();
    sockets[0]!.onopen!();
    sockets[0]!.onaccepted!();
    const pending = transport.invoke('test:echo', 1);
    sockets[0]!.onclose!();
    await expect(pending).rejects.toThrow("Error invoking remote method 'test:echo': Error: The connection to the app closed");
    // The accepted hello had reset the failure count, so the shortest delay, 100 ms, applies.
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets).toHaveLength(2);
    expect(new Set(announced).size).toBe(2);
    const events: unknown[] = [];
    transport.on('deep-link', (links) => events.push(links));
    sockets[1]!.onmessage!(encodeFrame({ type: 'event', channel: 'deep-link', args: [['nimbrel://new']] }));
    expect(events).toEqual([['nimbrel://new']]);
  });

  it('keeps a request that never left the page when its hello is turned away, and sends it once over the next connection', async () => {
    vi.useFakeTimers();
    const { transport, sockets } = setup();
    const answer = transport.invoke('desktop:await-initialization');
    let settled = false;
    // Both outcomes set the flag, so an early rejection is noticed as well as an early answer.
    void answer.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The main process, too busy to read the hello in time, closes the connection unproven.
    sockets[0]!.onopen!();
    sockets[0]!.onclose!();
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);
    sockets[1]!.onopen!();
    sockets[1]!.onaccepted!();
    // The hello has no type, so the filter leaves it out. The id is still 1 because the frame was
    // encoded once, at the invoke, and waited in that form.
    const sent = sockets[1]!.sent.filter((frame) => (frame as { type?: string }).type === 'invoke');
    expect(sent).toEqual([{ type: 'invoke', id: 1, channel: 'desktop:await-initialization', args: [] }]);
    sockets[1]!.onmessage!(encodeFrame({ type: 'reply', id: 1, ok: true, value: 'ready' }));
    await expect(answer).resolves.toBe('ready');
  });
});
