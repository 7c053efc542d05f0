// A proxy between the app and a server, as a bad connection would be: it slows answers, fails
// chosen routes in the ways proxies and networks fail, and cuts or stalls the event streams.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** How one request fares: held back for a while, then passed on or failed. */
export interface Fate {
  delayMs?: number;
  /**
   * "reset" drops the connection unanswered; "lost" passes the request on and drops the connection
   * instead of its answer; "cut" sends the answer's head and half its body, then drops it.
   */
  fail?: 'reset' | 'lost' | 'cut' | { status: number; contentType: string; body: string };
}

export type Rule = (method: string, path: string) => Fate | undefined;

export interface TestProxy {
  url: string;
  port: number;
  /** Decides each request's fate; passed on at once when it answers nothing. */
  rule: Rule;
  /** Requests seen, as "METHOD path". */
  seen: string[];
  /** Drops every open event stream, possibly in the middle of an event. */
  cutStreams(): number;
  /** Holds (or lets go) the bytes of every event stream, new ones too, with their sockets kept open. */
  stallStreams(stalled: boolean): void;
  openStreams(): number;
  close(): Promise<void>;
}

const isStream = (path: string) => /^\/api(\/session\/[^/]+)?\/event(\?|$)/.test(path);

export async function startProxy(target: string): Promise<TestProxy> {
  const upstream = new URL(target);
  const streams = new Set<{ down: ServerResponse; up: IncomingMessage }>();
  const sockets = new Set<Socket>();
  let stalled = false;
  const proxy: TestProxy = {
    url: '',
    port: 0,
    rule: () => undefined,
    seen: [],
    cutStreams() {
      const count = streams.size;
      for (const stream of streams) stream.down.socket?.destroy();
      return count;
    },
    stallStreams(value) {
      stalled = value;
      for (const { up } of streams) {
        if (value) up.pause();
        else up.resume();
      }
    },
    openStreams: () => streams.size,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer, fate: Fate) => {
    const path = req.url ?? '/';
    const out = request({ host: upstream.hostname, port: upstream.port, method: req.method, path, headers: { ...req.headers, host: upstream.host } }, (up) => {
      if (fate.fail === 'lost') {
        up.resume().on('end', () => res.socket?.destroy());
        return;
      }
      if (fate.fail === 'cut') {
        const chunks: Buffer[] = [];
        up.on('data', (chunk: Buffer) => chunks.push(chunk));
        up.on('end', () => {
          const whole = Buffer.concat(chunks);
          res.writeHead(up.statusCode ?? 200, { ...up.headers, 'content-length': String(whole.length) });
          res.write(whole.subarray(0, Math.floor(whole.length / 2)), () => res.socket?.destroy());
        });
        return;
      }
      res.writeHead(up.statusCode ?? 502, up.headers);
      if (isStream(path) && req.method === 'GET') {
        const entry = { down: res, up };
        streams.add(entry);
        res.on('close', () => {
          streams.delete(entry);
          up.destroy();
        });
        if (stalled) up.pause();
      }
      up.pipe(res);
    });
    out.on('error', () => res.socket?.destroy());
    res.on('close', () => out.destroy());
    out.end(body);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '/';
      proxy.seen.push(`${req.method} ${path}`);
      // The browser's preflights pass at once: a slow or failing route is what is under test.
      const fate = (req.method === 'OPTIONS' ? undefined : proxy.rule(req.method ?? 'GET', path)) ?? {};
      const act = () => {
        if (res.destroyed) return;
        const { fail } = fate;
        if (fail === 'reset') res.socket?.destroy();
        else if (typeof fail === 'object') res.writeHead(fail.status, { 'content-type': fail.contentType, ...corsOf(req) }).end(fail.body);
        else forward(req, res, Buffer.concat(chunks), fate);
      };
      if (fate.delayMs) setTimeout(act, fate.delayMs);
      else act();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.port = (server.address() as AddressInfo).port;
  proxy.url = `http://127.0.0.1:${proxy.port}`;
  return proxy;
}

/** A failure page of the proxy's own still carries what lets the page read it, as a real one in front of the server would. */
function corsOf(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' } : {};
}
