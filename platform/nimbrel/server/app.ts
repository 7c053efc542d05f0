// The agent server: one HTTP server with the route table, the event stream and the terminal
// WebSocket, in front of the store, the event bus, the scripted agent and the terminals.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { Agent } from '../agent/runtime';
import { Requests } from '../agent/requests';
import { Projects } from '../projects';
import { registerCatalogRoutes } from '../routes/catalog';
import { challengePage } from '../routes/challenge';
import { registerExtensionRoutes } from '../routes/extensions';
import { registerTranscriptionRoutes } from '../routes/transcription';
import { registerFileRoutes } from '../routes/files';
import { registerRequestRoutes } from '../routes/requests';
import { registerServerRoutes } from '../routes/server';
import { registerSessionRoutes } from '../routes/sessions';
import { registerTerminalRoutes } from '../routes/terminals';
import { git, gitEnvironment, registerVcsRoutes } from '../routes/vcs';
import { Store } from '../store';
import { Terminals } from '../terminal/terminals';
import { BridgeListener } from './bridge-listener';
import { createContext, DEFAULT_BODY_LIMIT, readJsonBody } from './context';
import { ApiError } from './errors';
import { EventBus } from './events';
import { FolderWatcher } from './folder-watcher';
import { GitWatcher } from './git-watcher';
import { EventStreams } from './event-stream';
import {
  classifyOrigin,
  corsHeaders,
  createAuthenticator,
  isAllowedHost,
  preflightHeaders,
  type OriginKind,
} from './guard';
import { Router } from './router';
import { Latencies, SpoiltAnswers } from './spoilt';
import type { ServerOptions, Services } from './services';

/** A terminal input frame may be this large; a larger one closes its socket with 1009. */
export const TERMINAL_FRAME_LIMIT = 16 * 1024 * 1024;

export interface AgentServer {
  services: Services;
  /** Starts listening; answers the URL, e.g. http://127.0.0.1:4096. */
  listen(hostname: string, port: number): Promise<string>;
  close(): Promise<void>;
}

const SECRET_VARIABLES = ['NIMBREL_SERVER_PASSWORD', 'NIMBREL_SERVER_USERNAME'];

export function createAgentServer(options: ServerOptions): AgentServer {
  const log = options.log;
  const childEnv: NodeJS.ProcessEnv = { ...options.env };
  for (const name of SECRET_VARIABLES) delete childEnv[name];

  const store = new Store(options.database, log);
  const bus = new EventBus();
  const projects = new Projects(store, bus);
  const requests = new Requests(store, bus);
  const agent = new Agent(
    store,
    bus,
    requests,
    { scenarioFolders: options.scenarioFolders, defaultScenario: options.defaultScenario, speed: options.speed, childEnv, ...(options.tasks === false ? { keepTasks: false } : {}) },
    log,
    (session) => session.projectID,
  );
  const terminals = new Terminals(bus, childEnv, log);
  const folders = new FolderWatcher(bus, log);
  const repositories = new GitWatcher(bus, log, (directory, args) => git(directory, args, gitEnvironment(childEnv)));
  const services: Services = {
    options,
    store,
    bus,
    streams: new EventStreams(bus, options.backlog),
    projects,
    requests,
    agent,
    terminals,
    bridge: new BridgeListener(log),
    log,
    childEnv,
    cors: (req) => corsHeaders(classifyOrigin(req.headers)),
    spoilt: new SpoiltAnswers(),
    latencies: new Latencies(),
  };

  const router = new Router();
  registerServerRoutes(router, services);
  registerSessionRoutes(router, services);
  registerRequestRoutes(router, services);
  registerCatalogRoutes(router, services);
  registerFileRoutes(router, services);
  registerTerminalRoutes(router, services);
  registerVcsRoutes(router, services);
  registerExtensionRoutes(router, services);
  registerTranscriptionRoutes(router, childEnv);

  const auth = createAuthenticator(options.credentials);
  let listenHostname = '127.0.0.1';

  const refuse = (res: ServerResponse, origin: OriginKind, status: number, tag: string, message: string, extra: Record<string, string> = {}) =>
    sendJson(res, status, { _tag: tag, message, data: { message } }, { ...corsHeaders(origin), ...extra });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = classifyOrigin(req.headers);
    const started = Date.now();
    let path = '?';
    try {
      // The parser refuses such a body only after this request began; refused here, it is answered.
      if (!hasReadableFraming(req)) return refuse(res, origin, 400, 'BadRequestError', 'Transfer-Encoding must end with chunked');
      if (!isAllowedHost(req.headers.host, listenHostname)) {
        return refuse(res, 'none', 403, 'HostNotAllowedError', 'This host name is not served here');
      }
      const target = parseTarget(req.url);
      if (req.method === 'GET' && typeof target !== 'string') {
        const page = challengePage(target.pathname, req.headers.host, process.env.NIMBREL_TURNSTILE_ORIGIN);
        if (page !== undefined) {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
          res.end(page);
          return;
        }
      }
      if (origin === 'foreign') return refuse(res, 'none', 403, 'OriginNotAllowedError', 'This origin may not call the server');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, origin === 'app' ? preflightHeaders(req.headers) : {});
        res.end();
        return;
      }
      if (!auth.header(req.headers.authorization)) {
        return refuse(res, origin, 401, 'UnauthorizedError', 'Authentication required', { 'www-authenticate': 'Basic realm="nimbrel"' });
      }
      const url = parseTarget(req.url);
      if (typeof url === 'string') return refuse(res, origin, 400, 'BadRequestError', url);
      path = url.pathname;
      // A spoilt answer goes to the request that came first, however late it is answered.
      const spoilt = services.spoilt.take(req.method ?? 'GET', url.pathname);
      const late = services.latencies.delay(req.method ?? 'GET', url.pathname);
      if (late > 0) await new Promise((resolve) => setTimeout(resolve, late));
      if (spoilt?.kind === 'answer') {
        res.writeHead(spoilt.answer.status, { ...corsHeaders(origin), 'content-type': spoilt.answer.contentType });
        res.end(spoilt.answer.body);
        return;
      }
      const found = router.find(req.method ?? 'GET', url.pathname);
      // A server whose answer is late has the request all the same: its body is taken as it comes,
      // so a client that stops waiting does not take back what it asked for.
      const early = spoilt && 'route' in found ? readJsonBody(req, found.route.bodyLimit ?? DEFAULT_BODY_LIMIT) : undefined;
      early?.catch(() => undefined);
      if (spoilt) await spoilt.released;
      if (!('route' in found)) {
        if (found.allowed.length) {
          return refuse(res, origin, 405, 'MethodNotAllowedError', `${req.method} is not allowed here`, { allow: found.allowed.join(', ') });
        }
        return refuse(res, origin, 404, 'RouteNotFoundError', `No route for ${req.method} ${url.pathname}`);
      }
      const ctx = createContext(req, res, url, found.params, {
        bodyLimit: found.route.bodyLimit ?? DEFAULT_BODY_LIMIT,
        ...(early ? { body: early } : {}),
        defaultDirectory: options.defaultDirectory,
        onDirectory: (directory) => {
          folders.watch(directory);
          void repositories.watch(directory);
        },
      });
      const reply = await found.route.handler(ctx);
      // An answer may reflect events that still wait for their stream write: those go first.
      services.streams.flush();
      const headers = corsHeaders(origin);
      if (reply.kind === 'data') sendJson(res, reply.status, { data: reply.data }, headers);
      else if (reply.kind === 'plain') sendJson(res, reply.status, reply.body, headers);
      else if (reply.kind === 'empty') {
        res.writeHead(204, headers);
        res.end();
      }
    } catch (error) {
      if (error instanceof ApiError) {
        if (!res.headersSent) sendJson(res, error.status, error.body(), corsHeaders(origin));
        else res.destroy();
      } else {
        log.error('request failed', { method: req.method, path, error });
        if (!res.headersSent) refuse(res, origin, 500, 'InternalError', 'The server failed to answer this request');
        else res.destroy();
      }
    } finally {
      log.debug('request', { method: req.method, path, status: res.statusCode, ms: Date.now() - started });
    }
  }

  const sockets = new WebSocketServer({ noServer: true, maxPayload: TERMINAL_FRAME_LIMIT, perMessageDeflate: false });

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Until the WebSocket takes the socket over, nothing else listens for its errors.
    socket.on('error', () => socket.destroy());
    const reject = (status: number, text: string) => rawAnswer(socket, `${status} ${text}`);
    try {
      const url = parseTarget(req.url);
      if (typeof url === 'string') return reject(400, 'Bad Request');
      const match = /^\/api\/pty\/([^/]+)\/connect\/?$/.exec(url.pathname);
      if (!match) return reject(404, 'Not Found');
      if (!isAllowedHost(req.headers.host, listenHostname)) return reject(403, 'Forbidden');
      if (classifyOrigin(req.headers) === 'foreign') return reject(403, 'Forbidden');
      let ptyID: string;
      try {
        ptyID = decodeURIComponent(match[1]!);
      } catch {
        return reject(400, 'Bad Request');
      }
      const ticket = url.searchParams.get('ticket');
      const allowed = ticket
        ? terminals.redeemTicket(ticket, ptyID)
        : auth.header(req.headers.authorization) || auth.token(url.searchParams.get('auth_token'));
      if (!allowed) return reject(401, 'Unauthorized');
      // An unknown terminal is refused at the upgrade, so the view looks it up and replaces it.
      if (!terminals.has(ptyID)) return reject(404, 'Not Found');
      const cursorText = url.searchParams.get('cursor');
      const cursor = cursorText === null || cursorText === '' ? 0 : Number(cursorText);
      if (!Number.isSafeInteger(cursor) || cursor < -1) return reject(400, 'Bad Request');
      sockets.handleUpgrade(req, socket, head, (ws) => {
        // A malformed or oversized frame closes the socket with its close code (ws picks it).
        ws.on('error', (error) => log.debug('terminal socket closed on a bad frame', { error }));
        try {
          terminals.attach(ptyID, ws, cursor);
        } catch {
          ws.close(1011, 'terminal gone');
        }
      });
    } catch (error) {
      log.error('upgrade failed', { error });
      reject(500, 'Internal Server Error');
    }
  }

  let server: Server | undefined;

  return {
    services,
    async listen(hostname, port) {
      listenHostname = hostname;
      await services.bridge.listen(hostname);
      return new Promise((resolve, reject) => {
        const http = createServer((req, res) => void handle(req, res));
        http.on('upgrade', upgrade);
        // Node destroys the socket after an answer that closes the connection; a reset with input
        // still unread can discard that answer at the client, so it is ended and drained instead.
        http.on('connection', (socket: Socket) => (socket.destroySoon = () => closeSoon(socket)));
        http.on('clientError', answerClientError);
        http.on('connect', (_req, socket: Duplex) => rawAnswer(socket, '405 Method Not Allowed'));
        http.once('error', reject);
        http.listen(port, hostname, () => {
          server = http;
          const address = http.address() as AddressInfo;
          const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          resolve(`http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`);
        });
      });
    },
    async close() {
      await agent.stopAll();
      terminals.stopAll();
      folders.close();
      repositories.close();
      for (const client of sockets.clients) client.terminate();
      await services.bridge.close();
      if (server) {
        const closing = new Promise<void>((resolve) => server!.close(() => resolve()));
        server.closeAllConnections();
        await closing;
      }
      store.close();
    },
  };
}

/** The URL of an origin-form request target ("/path?query"), or why it is refused. */
export function parseTarget(target: string | undefined): URL | string {
  if (!target?.startsWith('/')) return 'The request target must be a path';
  // "//" opens a reference to another host, never a path of this server.
  if (target.startsWith('//')) return 'The request target may not start with "//"';
  // URL parsing would fold "." and ".." segments into another route; refuse them instead.
  if (DOT_SEGMENT.test(target.split('?')[0]!)) return 'Paths may not hold "." or ".." segments';
  try {
    return new URL(`http://server.invalid${target}`);
  } catch {
    return 'The request target is not a valid path';
  }
}

const DOT_SEGMENT = /(^|\/)(\.|%2e){1,2}(\/|$)/i;

const LINGER_MS = 5000;

/** Sockets on their way out: ended and drained once, however many ways they are closed. */
const closing = new WeakSet<Duplex>();

/**
 * Ends a socket after what was written to it. What the client still sends is read and dropped
 * meanwhile: a socket left unread would never see the client go, and one destroyed with unread
 * input resets the connection, which can take the answer in flight with it.
 */
function closeSoon(socket: Duplex, last?: string): void {
  if (closing.has(socket)) return;
  closing.add(socket);
  socket.on('error', () => socket.destroy());
  // An answer that ended the socket already is on its way; only the draining is left to do.
  if (socket.writable) socket.end(last);
  socket.resume();
  const linger = setTimeout(() => socket.destroy(), LINGER_MS);
  linger.unref();
  socket.once('close', () => clearTimeout(linger));
}

/** Answers on a socket that no response object owns, then closes it. */
function rawAnswer(socket: Duplex, status: string): void {
  closeSoon(socket, `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** A request body is readable when it has a length or is chunked last (other codings are not). */
function hasReadableFraming(req: IncomingMessage): boolean {
  const coding = req.headers['transfer-encoding'];
  return coding === undefined || /(^|,)\s*chunked\s*$/i.test(coding);
}

/** Sockets whose garbage was answered: the parser refuses every later chunk of it again. */
const refused = new WeakSet<Duplex>();

/** Malformed requests the HTTP parser refused: answered when nothing was yet, then closed. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (refused.has(socket)) return;
  refused.add(socket);
  const answering = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (!answering) {
    rawAnswer(socket, error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request');
  } else if (answering.writableEnded) {
    // The answer is written; let it reach the client before the connection goes.
    closeSoon(socket);
  } else {
    // Nothing after the request in hand can be read, but that request is still answered.
    answering.once('finish', () => closeSoon(socket));
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}
