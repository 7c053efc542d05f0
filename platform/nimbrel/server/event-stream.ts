// Server-sent event streams. Writes are batched per turn of the event loop, so a fast turn costs
// one socket write per batch rather than one per event; an answer to a request first writes what
// is batched, because a client merges what it reads with the events it has and cannot tell an
// event that comes after an answer holding it from a new one. A reader that stops reading is
// dropped once its backlog passes a bound, and when all backlogs together pass a budget the
// slowest readers go first (they reconnect and re-read on "server.connected").
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createId } from '../ids';
import type { EventBus, Published, ServerEvent } from './events';

const KEEP_ALIVE_MS = 15_000;

export interface BacklogLimits {
  /** Bytes one stream may hold unsent. */
  perStream: number;
  /** Bytes all streams together may hold unsent. */
  total: number;
}

export const DEFAULT_BACKLOG_LIMITS: BacklogLimits = { perStream: 64 * 1024 * 1024, total: 128 * 1024 * 1024 };

export interface StreamOptions {
  /** Only events of this folder (and global events) are sent. */
  directory?: string;
  /** Only events that pass this test are sent. */
  accept?: (event: ServerEvent) => boolean;
  /** Events to send before live ones, after the first. */
  replay?: Published[];
  /** The first event; `server.connected` by default. */
  first?: ServerEvent | null;
  corsHeaders: Record<string, string>;
  /** Told once when the stream ends, by either side. */
  onClose?: () => void;
}

interface OpenStream {
  backlog(): number;
  send(line: string): void;
  flush(): void;
  close(): void;
}

/** Which streams to drop so that the rest fit the budget: the largest backlogs first. */
export function slowestOverBudget<T>(streams: Iterable<T>, backlog: (stream: T) => number, budget: number): T[] {
  const sized = [...streams].map((stream) => ({ stream, bytes: backlog(stream) }));
  let total = sized.reduce((sum, item) => sum + item.bytes, 0);
  const dropped: T[] = [];
  for (const item of sized.sort((a, b) => b.bytes - a.bytes)) {
    if (total <= budget) break;
    dropped.push(item.stream);
    total -= item.bytes;
  }
  return dropped;
}

export class EventStreams {
  private readonly open = new Set<OpenStream>();

  constructor(
    private readonly bus: EventBus,
    private readonly limits: BacklogLimits = DEFAULT_BACKLOG_LIMITS,
  ) {}

  get size(): number {
    return this.open.size;
  }

  /** Writes what every stream has batched, before an answer that reflects those events. */
  flush(): void {
    for (const stream of this.open) stream.flush();
  }

  /** Bytes written to the streams and not yet taken by their readers. */
  backlog(): number {
    let total = 0;
    for (const stream of this.open) total += stream.backlog();
    return total;
  }

  /** Writes a stream line as it is given to every open stream, malformed or not; answers how many. */
  sendRaw(line: string): number {
    for (const stream of this.open) stream.send(line);
    return this.open.size;
  }

  /** Ends every open stream without a last event, as a dropped connection would; answers how many. */
  drop(): number {
    const count = this.open.size;
    for (const stream of [...this.open]) stream.close();
    return count;
  }

  /** Answers the request with a stream; nothing is kept when its client has already gone. */
  start(req: IncomingMessage, res: ServerResponse, options: StreamOptions): void {
    if (req.destroyed || res.destroyed || res.writableEnded) {
      res.destroy();
      options.onClose?.();
      return;
    }
    res.writeHead(200, {
      ...options.corsHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    req.socket.setNoDelay(true);
    req.socket.setTimeout(0);

    let pending: string[] = [];
    let pendingBytes = 0;
    let scheduled = false;
    let closed = false;

    const stream: OpenStream = { backlog: () => res.writableLength + pendingBytes, send: (line) => queue(line), flush: () => flush(), close: () => close() };

    const flush = () => {
      scheduled = false;
      if (closed || pending.length === 0) return;
      const chunk = pending.length === 1 ? pending[0]! : pending.join('');
      pending = [];
      pendingBytes = 0;
      res.write(chunk);
      if (res.writableLength > this.limits.perStream) close();
      else if (res.writableLength > 0) this.keepWithinBudget();
    };
    const queue = (line: string) => {
      if (closed) return;
      pending.push(line);
      pendingBytes += line.length;
      if (pendingBytes > 256 * 1024) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    };

    const first =
      options.first === undefined ? { id: createId('evt'), type: 'server.connected', data: {} } : options.first;
    if (first) queue(`data: ${JSON.stringify(first)}\n\n`);
    for (const published of options.replay ?? []) queue(published.line);

    const directory = options.directory;
    const unsubscribe = this.bus.subscribe(({ event, line }) => {
      if (directory !== undefined && event.location && event.location.directory !== directory) return;
      if (options.accept && !options.accept(event)) return;
      queue(line);
    });
    const keepAlive = setInterval(() => queue(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    this.open.add(stream);

    const close = () => {
      if (closed) return;
      closed = true;
      this.open.delete(stream);
      unsubscribe();
      clearInterval(keepAlive);
      res.destroy();
      options.onClose?.();
    };
    res.on('close', close);
    req.on('close', close);
  }

  private keepWithinBudget(): void {
    if (this.backlog() <= this.limits.total) return;
    for (const stream of slowestOverBudget(this.open, (item) => item.backlog(), this.limits.total)) stream.close();
  }
}
