// The stream of one PTY over its WebSocket: the address with its credentials, the writer that
// joins output while the widget is busy, the throttled size pushes, and the connection that
// resumes at the last received position after every interruption.
import { authTokenFromCredentials } from '../api';

export interface TerminalSocketAddress {
  url: string;
  id: string;
  directory: string;
  cursor: number;
  ticket?: string;
  sameOrigin: boolean;
  username?: string;
  password?: string;
  authToken?: boolean;
}

export function terminalWebSocketURL(input: TerminalSocketAddress): string {
  const address = new URL(`${input.url.replace(/\/+$/, '')}/api/pty/${encodeURIComponent(input.id)}/connect`);
  address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:';
  address.searchParams.set('location[directory]', input.directory);
  address.searchParams.set('cursor', String(input.cursor));
  if (input.ticket) address.searchParams.set('ticket', input.ticket);
  else if (input.password && (!input.sameOrigin || input.authToken)) {
    address.searchParams.set('auth_token', authTokenFromCredentials({ ...(input.username ? { username: input.username } : {}), password: input.password }));
  }
  return address.toString();
}

export interface TerminalWriter {
  push(chunk: string): void;
  /** Runs the callback once everything pushed before it is in the widget. */
  flush(done: () => void): void;
}

/** One write in flight at a time; chunks that arrive meanwhile go out joined in the next. */
export function terminalWriter(write: (text: string, done: () => void) => void, schedule: (run: () => void) => void = queueMicrotask): TerminalWriter {
  let pending: string[] = [];
  let scheduled = false;
  let inFlight = false;
  let waiters: (() => void)[] = [];

  const settle = () => {
    if (scheduled || inFlight || pending.length) return;
    const called = waiters;
    waiters = [];
    for (const waiter of called) waiter();
  };
  const scheduleRun = () => {
    if (scheduled) return;
    scheduled = true;
    schedule(run);
  };
  function run() {
    if (inFlight) return;
    scheduled = false;
    if (!pending.length) return settle();
    const text = pending.join('');
    pending = [];
    inFlight = true;
    write(text, () => {
      inFlight = false;
      if (pending.length) scheduleRun();
      else settle();
    });
  }
  return {
    push(chunk) {
      if (!chunk) return;
      pending.push(chunk);
      if (!scheduled && !inFlight) scheduleRun();
    },
    flush(done) {
      if (!scheduled && !inFlight && !pending.length) return done();
      waiters.push(done);
      run();
    },
  };
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const SIZE_PUSH_MS = 100;

/** The first size goes out at once, later ones at most once per 100 ms. */
export function createSizePusher(send: (size: { cols: number; rows: number }) => void, timers: Timers = realTimers) {
  let last: { cols: number; rows: number } | undefined;
  let pending: { cols: number; rows: number } | undefined;
  let timer: unknown;
  const same = (a: { cols: number; rows: number } | undefined, b: { cols: number; rows: number }) => a?.cols === b.cols && a.rows === b.rows;
  const push = (size: { cols: number; rows: number }) => {
    last = size;
    send(size);
  };
  return {
    offer(cols: number, rows: number) {
      const size = { cols, rows };
      if (!last) return push(size);
      if (same(last, size)) {
        pending = undefined;
        return;
      }
      pending = size;
      if (timer !== undefined) return;
      timer = timers.setTimeout(() => {
        timer = undefined;
        const due = pending;
        pending = undefined;
        if (due && !same(last, due)) push(due);
      }, SIZE_PUSH_MS);
    },
    dispose() {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
      pending = undefined;
    },
  };
}

export const retryDelay = (attempt: number): number => Math.min(250 * 2 ** Math.min(attempt, 4), 4000);

/** The terminal's PTY no longer exists on the server: only a new PTY can take its place. */
export class PtyGoneError extends Error {
  override name = 'PtyGoneError';
}

export const TICKET_TIMEOUT_MS = 15_000;

export interface SocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (event: never) => void): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
}

export interface TerminalConnectionInput {
  address: Omit<TerminalSocketAddress, 'cursor' | 'ticket'>;
  /** The position the view holds and the one the next connection asks for. */
  cursor: number;
  seek: number;
  ticket(): Promise<{ status: number; ticket?: string }>;
  /** Whether the PTY still exists; a failed lookup that is not a clear "not found" counts as existing. */
  exists(): Promise<boolean>;
  onOpen(): void;
  onOutput(text: string): void;
  /** Called at most once, when the PTY is gone. */
  onFailure(error: Error): void;
  abnormalClose(code: number): string;
  socket?: (url: string) => SocketLike;
  timers?: Timers;
}

const OPEN = 1;
const CLOSING = 2;

/** Connects, resumes and retries until disposed or until the PTY is found gone. */
export function createTerminalConnection(input: TerminalConnectionInput) {
  const timers = input.timers ?? realTimers;
  const open = input.socket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  let cursor = input.cursor;
  let seek = input.seek;
  let socket: SocketLike | undefined;
  let retryTimer: unknown;
  let attempts = 0;
  let gone = false;
  let failed = false;
  const decoder = new TextDecoder();

  const fail = (error: Error) => {
    if (failed || gone) return;
    failed = true;
    input.onFailure(error);
  };

  const retry = (reason: string) => {
    if (gone || failed || retryTimer !== undefined) return;
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined;
      if (gone) return;
      void input.exists().then((exists) => {
        if (gone) return;
        if (!exists) return fail(new PtyGoneError(reason));
        attempts += 1;
        void connect();
      });
    }, retryDelay(attempts));
  };

  const withTimeout = <T>(promise: Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(() => reject(new Error('The terminal ticket request timed out')), TICKET_TIMEOUT_MS);
      promise.then(
        (value) => (timers.clearTimeout(timer), resolve(value)),
        (error: unknown) => (timers.clearTimeout(timer), reject(error)),
      );
    });

  async function connect() {
    if (gone) return;
    if (socket) {
      const previous = socket;
      socket = undefined;
      previous.close(1000);
    }
    let ticket: string | undefined;
    try {
      const reply = await withTimeout(input.ticket());
      if (reply.status === 200 && reply.ticket) ticket = reply.ticket;
    } catch (error) {
      // No answer at all: the server may be restarting; the lookup at the retry decides.
      if (gone || failed) return;
      return retry(error instanceof Error ? error.message : String(error));
    }
    if (gone || failed) return;
    const current = open(terminalWebSocketURL({ ...input.address, cursor: seek, ...(ticket ? { ticket } : {}) }));
    current.binaryType = 'arraybuffer';
    socket = current;

    const onOpen = () => {
      if (socket !== current || gone) return;
      attempts = 0;
      input.onOpen();
    };
    const onMessage = (event: MessageEvent) => {
      if (socket !== current || gone) return;
      const data: unknown = event.data;
      if (typeof data === 'string') {
        if (!data) return;
        input.onOutput(data);
        cursor += data.length;
        seek = cursor;
        return;
      }
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : undefined;
      if (!bytes || bytes[0] !== 0) return;
      try {
        const meta = JSON.parse(decoder.decode(bytes.subarray(1))) as { cursor?: unknown };
        if (typeof meta.cursor === 'number' && Number.isSafeInteger(meta.cursor) && meta.cursor >= 0) {
          cursor = meta.cursor;
          seek = meta.cursor;
        }
      } catch {
        // A meta frame that does not parse carries nothing we can use.
      }
    };
    const onClose = (event: CloseEvent) => {
      current.removeEventListener('open', onOpen as never);
      current.removeEventListener('message', onMessage as never);
      current.removeEventListener('close', onClose as never);
      if (socket === current) socket = undefined;
      if (gone || event.code === 1000) return;
      retry(input.abnormalClose(event.code));
    };
    current.addEventListener('open', onOpen as never);
    current.addEventListener('message', onMessage as never);
    current.addEventListener('close', onClose as never);
  }

  return {
    start: () => void connect(),
    /** Sends typed input while the socket is open; drops it otherwise. */
    send(text: string) {
      if (socket?.readyState === OPEN) socket.send(text);
    },
    cursor: () => cursor,
    seek: () => seek,
    dispose() {
      gone = true;
      if (retryTimer !== undefined) timers.clearTimeout(retryTimer);
      retryTimer = undefined;
      const current = socket;
      socket = undefined;
      if (current && current.readyState < CLOSING) current.close(1000);
    },
  };
}

/** Where a view with this record starts in the stream. */
export function startPosition(record: { buffer?: string; cursor?: number }): { cursor: number; seek: number } {
  if (Number.isSafeInteger(record.cursor)) return { cursor: record.cursor!, seek: record.cursor! };
  return { cursor: 0, seek: typeof record.buffer === 'string' && record.buffer ? -1 : 0 };
}
