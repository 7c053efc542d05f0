// Server-sent event streams. Writes are batched per turn of the event loop, so a fast turn costs
// one socket write per batch rather than one per event; a reader that stops reading is dropped
// once its backlog passes a bound (it reconnects and re-reads on "server.connected").
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createId } from '../ids';
import type { EventBus, Published, ServerEvent } from './events';

const KEEP_ALIVE_MS = 15_000;
const MAX_BACKLOG_BYTES = 64 * 1024 * 1024;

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

export function openEventStream(
  req: IncomingMessage,
  res: ServerResponse,
  bus: EventBus,
  options: StreamOptions,
): void {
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

  const flush = () => {
    scheduled = false;
    if (closed || pending.length === 0) return;
    const chunk = pending.length === 1 ? pending[0]! : pending.join('');
    pending = [];
    pendingBytes = 0;
    res.write(chunk);
    if (res.writableLength > MAX_BACKLOG_BYTES) close();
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
  const unsubscribe = bus.subscribe(({ event, line }) => {
    if (directory !== undefined && event.location && event.location.directory !== directory) return;
    if (options.accept && !options.accept(event)) return;
    queue(line);
  });
  const keepAlive = setInterval(() => queue(': keep-alive\n\n'), KEEP_ALIVE_MS);
  keepAlive.unref();

  function close() {
    if (closed) return;
    closed = true;
    unsubscribe();
    clearInterval(keepAlive);
    res.destroy();
    options.onClose?.();
  }
  res.on('close', close);
  req.on('close', close);
}
