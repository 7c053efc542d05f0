// The bridge's transport: one loopback WebSocket per window, in binary frames. A page proves
// which window it is with that window's secret (handed to its bridge by the init script) and a
// one-time value that the same page announced through the binding from its top frame, so that
// neither another local process nor a frame inside the page can speak for the window.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket, WebSocketServer } from 'ws';
import { BRIDGE_ACCEPTED, MAX_REQUEST_BYTES } from '../../common/bridge-wire';
import { errorMessage } from '../../common/error-message';
import { layerLog } from './log';
import { loadPackage } from './packages';

const TIMEOUTS = { handshakeMs: 5000, announcementMs: 5000, closingMs: 2000 };
/** What a window keeps for its page while no connection is up (a page that is loading). */
const QUEUE_LIMIT_BYTES = 64 * 1024 * 1024;
/** Room for the frame's head beside a request of the largest size. */
const FRAME_MARGIN_BYTES = 1024 * 1024;
const CLOSE_POLICY = 1008;
/** All that a connection may send before it has proved itself: its hello, with room to spare. */
const HELLO_LIMIT_BYTES = 4 * 1024;
/** Connections still proving themselves at once; more are turned away until some have. */
const UNPROVEN_LIMIT = 16;

export interface BridgeLink {
  windowId: number;
  secret: string;
}

interface Link<W> {
  window: W;
  secret: Buffer;
  nonces: Set<string>;
  nonceWaiters: Set<() => void>;
  socket: WebSocket | undefined;
  queue: Uint8Array[];
  queuedBytes: number;
}

export interface BridgeSocketOptions<W> {
  origin: string;
  /** Handles one frame from a window's page; answers the frame to send back, if any. */
  dispatch: (window: W, frame: Uint8Array) => Promise<Uint8Array | undefined>;
  /**
   * How long a connection may take to prove itself, how long its announcement is waited for, and
   * how long a closed window's connection is kept for what its page sent as it went.
   */
  timeouts?: Partial<typeof TIMEOUTS>;
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}

export class BridgeSocket<W extends { id: number }> {
  private server: WebSocketServer | undefined;
  private listening: Promise<number> | undefined;
  private readonly links = new Map<number, Link<W>>();
  private unproven = 0;
  /** What each connection's frames are still doing in the main process. */
  private readonly inFlight = new WeakMap<WebSocket, Set<Promise<void>>>();
  /** Connections of closed windows, settled once each has ended and its frames are handled, or its time is up. */
  private readonly ending = new Set<Promise<void>>();

  private readonly timeouts: typeof TIMEOUTS;

  constructor(private readonly options: BridgeSocketOptions<W>) {
    this.timeouts = { ...TIMEOUTS, ...options.timeouts };
  }

  /** Starts listening on a free loopback port; answers the port. */
  start(): Promise<number> {
    this.listening ??= new Promise<number>((resolve, reject) => {
      const { WebSocketServer } = loadPackage<typeof import('ws')>('ws');
      const server = new WebSocketServer({
        host: '127.0.0.1',
        port: 0,
        maxPayload: MAX_REQUEST_BYTES + FRAME_MARGIN_BYTES,
        perMessageDeflate: false,
        verifyClient: (info: { origin: string; req: IncomingMessage }) => info.origin === this.options.origin && info.req.url === '/',
      });
      this.server = server;
      server.on('connection', (socket, request) => this.accept(socket, request));
      server.once('listening', () => resolve((server.address() as { port: number }).port));
      server.once('error', reject);
    });
    return this.listening;
  }

  /** Makes a window known; answers what its page's bridge needs to connect. */
  register(window: W): BridgeLink {
    const secret = randomBytes(32);
    this.links.set(window.id, { window, secret, nonces: new Set(), nonceWaiters: new Set(), socket: undefined, queue: [], queuedBytes: 0 });
    return { windowId: window.id, secret: secret.toString('base64url') };
  }

  /**
   * Forgets a closed window. Its page's last frames, sent as it went, can arrive after the close is
   * known: its connection stays until the page's side ends it, or a while for a page that hangs.
   */
  unregister(window: W): void {
    const link = this.links.get(window.id);
    this.links.delete(window.id);
    const socket = link?.socket;
    if (socket) this.endWhenDrained(socket);
  }

  /** A one-time value that the window's top frame announced through the binding. */
  announce(window: W, nonce: string): void {
    const link = this.links.get(window.id);
    if (!link || !/^[0-9a-f]{32}$/.test(nonce)) return;
    link.nonces.add(nonce);
    for (const wake of [...link.nonceWaiters]) wake();
  }

  /** Sends a frame to the window's page, or keeps it until the page connects. */
  send(window: W, frame: Uint8Array): void {
    const link = this.links.get(window.id);
    if (!link) return;
    if (link.socket) {
      link.socket.send(frame);
      return;
    }
    if (link.queuedBytes + frame.byteLength > QUEUE_LIMIT_BYTES) return;
    link.queue.push(frame);
    link.queuedBytes += frame.byteLength;
  }

  async close(): Promise<void> {
    await Promise.all(this.ending);
    for (const link of this.links.values()) link.socket?.terminate();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private accept(socket: WebSocket, request: IncomingMessage): void {
    socket.on('error', () => undefined);
    if (this.unproven >= UNPROVEN_LIMIT) {
      layerLog('bridge', 'warn', 'refused bridge connection: too many are still proving themselves');
      socket.terminate();
      return;
    }
    this.unproven++;
    let proving = true;
    const proven = () => {
      if (!proving) return;
      proving = false;
      this.unproven--;
      clearTimeout(timer);
      request.socket.off('data', count);
    };
    // Counted as raw bytes, so that a large frame is cut off while it arrives rather than kept whole.
    let received = 0;
    const count = (chunk: Buffer) => {
      received += chunk.byteLength;
      if (received > HELLO_LIMIT_BYTES) refuse('refused bridge connection: too much before its hello was accepted');
    };
    const refuse = (why: string) => {
      proven();
      layerLog('bridge', 'warn', why);
      socket.terminate();
    };
    request.socket.on('data', count);
    let link: Link<W> | undefined;
    let greeted = false;
    const timer = setTimeout(() => {
      proven();
      layerLog('bridge', 'warn', 'closed a bridge connection that did not prove itself in time');
      socket.close(CLOSE_POLICY, 'No handshake');
    }, this.timeouts.handshakeMs);
    socket.once('close', () => {
      proven();
      if (link?.socket === socket) link.socket = undefined;
    });
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (link) {
        if (isBinary) this.handle(link, socket, toBytes(data));
        return;
      }
      if (isBinary || greeted) {
        refuse('refused bridge connection: it spoke before its hello was accepted');
        return;
      }
      greeted = true;
      void this.authenticate(toBytes(data)).then((found) => {
        if (!proving) return;
        proven();
        if (!found || socket.readyState !== socket.OPEN) {
          layerLog('bridge', 'warn', 'refused bridge connection');
          socket.close(CLOSE_POLICY, 'Refused');
          return;
        }
        // One live connection per window: the page that just proved itself replaces an old one.
        found.socket?.close();
        found.socket = socket;
        link = found;
        socket.send(BRIDGE_ACCEPTED);
        for (const frame of found.queue) socket.send(frame);
        found.queue = [];
        found.queuedBytes = 0;
      });
    });
  }

  private async authenticate(hello: Uint8Array): Promise<Link<W> | undefined> {
    let parsed: { windowId?: unknown; secret?: unknown; nonce?: unknown };
    try {
      parsed = JSON.parse(Buffer.from(hello).toString('utf8')) as typeof parsed;
    } catch {
      return undefined;
    }
    const link = typeof parsed.windowId === 'number' ? this.links.get(parsed.windowId) : undefined;
    if (!link || typeof parsed.secret !== 'string' || typeof parsed.nonce !== 'string') return undefined;
    const given = Buffer.from(parsed.secret, 'base64url');
    if (given.byteLength !== link.secret.byteLength || !timingSafeEqual(given, link.secret)) return undefined;
    const nonce = parsed.nonce;
    if (!(await this.nonceAnnounced(link, nonce))) return undefined;
    link.nonces.delete(nonce);
    return link;
  }

  /** The binding's announcement may arrive after the connection; it is waited for a while. */
  private nonceAnnounced(link: Link<W>, nonce: string): Promise<boolean> {
    if (link.nonces.has(nonce)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (found: boolean) => {
        clearTimeout(timer);
        link.nonceWaiters.delete(wake);
        resolve(found);
      };
      const wake = () => {
        if (link.nonces.has(nonce)) done(true);
      };
      const timer = setTimeout(() => done(false), this.timeouts.announcementMs);
      link.nonceWaiters.add(wake);
    });
  }

  private endWhenDrained(socket: WebSocket): void {
    const ended = new Promise<void>((resolve) => {
      if (socket.readyState === socket.CLOSED) resolve();
      else socket.once('close', () => resolve());
    }).then(() => Promise.all(this.inFlight.get(socket) ?? []));
    let timer: NodeJS.Timeout | undefined;
    const bounded = Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, this.timeouts.closingMs)))]).then(() => {
      clearTimeout(timer);
      socket.terminate();
      this.ending.delete(bounded);
    });
    this.ending.add(bounded);
  }

  private handle(link: Link<W>, socket: WebSocket, frame: Uint8Array): void {
    let frames = this.inFlight.get(socket);
    if (!frames) this.inFlight.set(socket, (frames = new Set()));
    const handled = this.dispatchFrame(link, socket, frame).finally(() => frames.delete(handled));
    frames.add(handled);
  }

  private async dispatchFrame(link: Link<W>, socket: WebSocket, frame: Uint8Array): Promise<void> {
    try {
      const reply = await this.options.dispatch(link.window, frame);
      if (reply && socket.readyState === socket.OPEN) socket.send(reply);
    } catch (error) {
      layerLog('bridge', 'error', 'bridge message failed', { error: errorMessage(error) });
    }
  }
}
