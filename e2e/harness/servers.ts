// Small loopback servers that tests point the app's pages at.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { APP_ORIGIN } from '../../common/app-origin';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** When it arrived (Date.now()). */
  time: number;
}

export interface TestServer {
  url: string;
  /**
   * The live array the server pushes to, so a test holding it sees later requests too. CORS
   * preflights are listed as well.
   */
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/**
 * A truthy result means the route has taken the request, even if it answers later. Anything else
 * gets the 404, so a route that answers must return true, or the 404 would write headers a second
 * time.
 */
export type Route = (request: IncomingMessage, response: ServerResponse) => boolean | void;

/** A loopback HTTP server that sends CORS for the app's origin and answers WebSocket echoes. */
export async function startTestServer(route: Route): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((request, response) => {
    requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, time: Date.now() });
    // Set before the route runs, so that the 404 carries them too and the page can read it.
    response.setHeader('access-control-allow-origin', APP_ORIGIN);
    response.setHeader('access-control-allow-headers', 'authorization, content-type');
    response.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    if (!route(request, response)) response.writeHead(404).end('not found');
  });
  // Shares the HTTP server's port. Upgrade requests bypass the handler above, so they are neither
  // recorded nor routed.
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo:${String(data)}`)));
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        sockets.close();
        // `server.close` calls back only after its connections have ended, so kept-alive ones are
        // dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
