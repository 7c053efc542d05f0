// A proxy between the app and a server, as a bad connection would be: it slows answers, fails
// chosen routes in the ways proxies and networks fail, and cuts the event streams.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** How one request fares: held back until the test lets it go, then passed on or failed. */
interface Fate {
  until?: Promise<unknown>;
  /** "reset" drops the connection unanswered; "lost" passes the request on and drops the connection instead of its answer. */
  fail?: 'reset' | 'lost' | { status: number; contentType: string; body: string };
}

export interface TestProxy {
  url: string;
  /** Decides each request's fate; passed on at once when it answers nothing. */
  rule: (method: string, path: string) => Fate | undefined;
  /** Drops every open event stream, as a network would; answers how many. */
  cutStreams(): number;
  close(): Promise<void>;
}

const isStream = (method: string | undefined, path: string) => method === 'GET' && /^\/api\/event(\?|$)/.test(path);

export async function startProxy(target: string): Promise<TestProxy> {
  const upstream = new URL(target);
  const streams = new Set<ServerResponse>();
  const sockets = new Set<Socket>();
  const proxy: TestProxy = {
    url: '',
    rule: () => undefined,
    cutStreams() {
      const count = streams.size;
      for (const stream of streams) stream.socket?.destroy();
      return count;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer, lost: boolean) => {
    const path = req.url ?? '/';
    const out = request({ host: upstream.hostname, port: upstream.port, method: req.method, path, headers: { ...req.headers, host: upstream.host } }, (up) => {
      if (lost) {
        up.resume().on('end', () => res.socket?.destroy());
        return;
      }
      res.writeHead(up.statusCode ?? 502, up.headers);
      if (isStream(req.method, path)) {
        streams.add(res);
        res.on('close', () => streams.delete(res));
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
      // The browser's preflights pass at once: a slow or failing route is what is under test.
      const fate = (req.method === 'OPTIONS' ? undefined : proxy.rule(req.method ?? 'GET', req.url ?? '/')) ?? {};
      const act = () => {
        if (res.destroyed) return;
        const { fail } = fate;
        if (fail === 'reset') res.socket?.destroy();
        else if (typeof fail === 'object') res.writeHead(fail.status, { 'content-type': fail.contentType, ...corsOf(req) }).end(fail.body);
        else forward(req, res, Buffer.concat(chunks), fail === 'lost');
      };
      if (fate.until) void fate.until.then(act);
      else act();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}

/** A failure page of the proxy's own still lets the page read it, as one in front of a real server would. */
function corsOf(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin } : {};
}
