// A small client of Chromium's DevTools protocol over the pipe that `--remote-debugging-pipe`
// opens (file descriptors 3 and 4; NUL-terminated JSON messages), with flat sessions: one
// connection carries the browser's own commands and every attached target's.
import type { Readable, Writable } from 'node:stream';
import { TypedEmitter } from './emitter';

export interface ProtocolError extends Error {
  method: string;
}

type Listener = (params: Record<string, unknown>) => void;

/**
 * What is kept of a command until its answer comes; the method is held because an answer carries
 * only the id, and errors name the method.
 */
interface Pending {
  method: string;
  sessionId: string | undefined;
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

/**
 * One shape for all traffic: a command has `id` and `method`, an answer `id` with `result` or
 * `error`, an event `method` without `id`.
 */
interface ProtocolMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string; data?: string };
  sessionId?: string;
}

type ConnectionEvents = { close: [] };

/** Commands and events of one target session, or of the browser itself (no session id). */
export class CdpSession {
  private readonly listeners = new Map<string, Set<Listener>>();
  private closed = false;

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string | undefined,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    // A session that has ended refuses by itself, while the connection may still serve others.
    if (this.closed) return Promise.reject(protocolError(method, 'Target closed'));
    return this.connection.send(method, params, this.id) as Promise<T>;
  }

  /**
   * Listeners are held in a set, so adding the same function twice calls it once, and either
   * returned function removes it.
   */
  on(method: string, listener: Listener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  once(method: string, listener: Listener): () => void {
    const off = this.on(method, (params) => {
      // Removed before the call, so an event dispatched from inside the listener can't run it
      // twice.
      off();
      listener(params);
    });
    return off;
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** Called by the connection. */
  dispatch(method: string, params: Record<string, unknown>): void {
    // Goes through a copy, so listeners added during the dispatch wait for the next event, and one
    // removed meanwhile still gets this one.
    for (const listener of [...(this.listeners.get(method) ?? [])]) listener(params);
  }

  /** Fails this session's commands under way whose method `matches`: the target will never answer them. */
  failPending(matches: (method: string) => boolean, reason: string): void {
    this.connection.failPending(this.id, matches, reason);
  }

  markClosed(): void {
    if (this.closed) return;
    // Set before the dispatch, so a command sent from a 'closed' listener is refused; the
    // listeners are cleared only after they have heard it.
    this.closed = true;
    this.dispatch('closed', {});
    this.listeners.clear();
  }
}

function protocolError(method: string, message: string): ProtocolError {
  return Object.assign(new Error(`Protocol error (${method}): ${message}`), { method });
}

export class CdpConnection extends TypedEmitter<ConnectionEvents> {
  readonly browser: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  /**
   * Commands under way by id, for all sessions together; an entry leaves when answered, failed or
   * closed.
   */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * The pieces of a message whose NUL has not arrived yet.
   */
  private chunks: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    super();
    this.browser = new CdpSession(this, undefined);
    input.on('data', (chunk: Buffer) => this.received(chunk));
    input.on('close', () => this.close());
    input.on('error', () => this.close());
    // Node throws an 'error' event that has no listener, so a failed write ends the connection
    // here instead of the process.
    output.on('error', () => this.close());
  }

  isClosed(): boolean {
    return this.closed;
  }

  send(method: string, params: Record<string, unknown>, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(protocolError(method, 'Browser closed'));
    const id = this.nextId++;
    const message: ProtocolMessage = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      // Recorded before the write, so that an answer always finds its entry.
      this.pending.set(id, { method, sessionId, resolve, reject });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  /** The session object for a target attached with `flatten`. */
  session(sessionId: string): CdpSession {
    let session = this.sessions.get(sessionId);
    if (!session) this.sessions.set(sessionId, (session = new CdpSession(this, sessionId)));
    return session;
  }

  close(): void {
    if (this.closed) return;
    // Set first: a stream error followed by its close event does the work once, and listeners run
    // below can't add new commands.
    this.closed = true;
    for (const { method, reject } of this.pending.values()) reject(protocolError(method, 'Browser closed'));
    this.pending.clear();
    for (const session of this.sessions.values()) session.markClosed();
    this.sessions.clear();
    this.browser.markClosed();
    this.emit('close');
  }

  /** Fails the commands under way of one session whose method `matches`. */
  failPending(sessionId: string | undefined, matches: (method: string) => boolean, reason: string): void {
    for (const [id, pending] of this.pending) {
      // An undefined `sessionId` selects the browser's own commands, not those of every session.
      if (pending.sessionId !== sessionId || !matches(pending.method)) continue;
      this.pending.delete(id);
      pending.reject(protocolError(pending.method, reason));
    }
  }

  /**
   * Splits the bytes at each NUL and decodes whole messages only. The chunks "a\0bc" and "d\0"
   * give "a", then "bcd": "bc" waits in `chunks` until the second NUL.
   */
  private received(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      this.chunks.push(chunk.subarray(start, end));
      const text = this.chunks.length === 1 ? this.chunks[0]!.toString('utf8') : Buffer.concat(this.chunks).toString('utf8');
      this.chunks = [];
      start = end + 1;
      this.handle(text);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  private handle(text: string): void {
    let message: ProtocolMessage;
    try {
      message = JSON.parse(text) as ProtocolMessage;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      // An answer to a command that has already been failed is dropped.
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(protocolError(pending.method, message.error.data ? `${message.error.message} ${message.error.data}` : message.error.message));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const params = message.params ?? {};
    if (message.method === 'Target.detachedFromTarget') {
      // The ended session is named in `params`; the message's own `sessionId` tells who reports
      // it, and the event is still dispatched there below.
      const sessionId = String(params.sessionId);
      const detached = this.sessions.get(sessionId);
      this.sessions.delete(sessionId);
      // A closed target's commands get no answer: each would wait, and be held, for ever.
      this.failPending(sessionId, () => true, 'Target closed');
      // A target can detach without `session` ever having been called for it.
      detached?.markClosed();
    }
    // Events for an unknown session are dropped, not kept for a later `session` call.
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.browser;
    session?.dispatch(message.method, params);
  }
}
