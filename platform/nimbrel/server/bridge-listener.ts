// The browser bridge endpoint: a loopback listener of its own, beside the agent server, that a
// browser pairs with by a one-time code and then polls for commands. Commands come from a queue
// that tests fill; results are recorded for them to read. A revoked client learns of it with a
// proof made from its token (or, when a test asks, with a wrong one).
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BRIDGE_ORIGIN, REVOCATION_PROOF_LABEL } from '../../../common/browser-bridge';
import { createId } from '../ids';
import type { Logger } from '../log';

/**
 * A code made at time t is still accepted at exactly t + 300,000 ms, because pair refuses it only
 * once the clock is past that value.
 */
export const CODE_LIFETIME_MS = 5 * 60_000;
/**
 * Used when a queued command sets no expiresIn of its own. It counts from the poll that hands the
 * command out, so time spent waiting in the queue costs nothing.
 */
export const COMMAND_LIFETIME_MS = 120_000;
/**
 * Counts raw bytes before decoding, and a body of exactly 33,554,432 bytes still passes.
 */
const BODY_LIMIT = 32 * 1024 * 1024;
/** A client that has not polled for this long is no longer shown as connected. */
const CONNECTED_WITHIN_MS = 5000;

interface Client {
  id: string;
  token: string;
  name: string;
  browser: string;
  version: string;
  enabled: boolean;
  lastSeen?: number;
  lastTarget?: Record<string, unknown>;
  /**
   * Revoking sets this mark instead of deleting the client, because the stored token is still
   * needed to authorize the next request and to build the proof sent back.
   */
  revoked?: 'valid' | 'wrong';
}

export interface QueuedCommand {
  action: Record<string, unknown>;
  /** The target the command is made for; the client's latest reported one when left out. */
  target?: Record<string, unknown>;
  /** Milliseconds from the moment the command is handed out. */
  expiresIn?: number;
  /** For one client only; any client when left out. */
  clientID?: string;
}

export interface RecordedResult {
  clientID: string;
  commandID: string;
  epoch: string;
  result: unknown;
  time: number;
}

/**
 * The HMAC key is the SHA-256 digest of the token, not the token itself, and the message is the
 * label followed directly by the client ID. Whoever holds the token can recompute the 64 hex
 * digits, and including the ID ties a proof to one client. Changing the order or the encoding
 * breaks every client that checks it.
 */
export function revocationProof(token: string, clientID: string): string {
  const key = createHash('sha256').update(token, 'utf8').digest();
  return createHmac('sha256', key).update(REVOCATION_PROOF_LABEL + clientID, 'utf8').digest('hex');
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
 * Lengths are compared in UTF-8 bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class BridgeListener {
  readonly epoch = createId('epc');
  private server: Server | undefined;
  private url: string | undefined;
  private readonly codes = new Map<string, number>();
  private readonly clients = new Map<string, Client>();
  private queue: QueuedCommand[] = [];
  /**
   * Maps a command ID to the client that received it. The entry lasts from poll until the first
   * accepted result, which is how record turns away repeats and results from another client.
   */
  private readonly handedOut = new Map<string, string>();
  readonly results: RecordedResult[] = [];
  /** Every request the endpoint took, for tests: path and the origin it carried. */
  readonly requests: { path: string; origin: string | undefined; status: number }[] = [];
  private resultWaiters: (() => void)[] = [];

  constructor(
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  /** "http://127.0.0.1:<port>", without a path; empty until listening. */
  endpoint(): string {
    return this.url ?? '';
  }

  listen(hostname: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const server = createServer((req, res) => void this.handle(req, res));
      server.once('error', reject);
      // Loopback only, whatever the agent server itself listens on.
      server.listen(0, hostname === 'localhost' || hostname === '::1' ? hostname : '127.0.0.1', () => {
        this.server = server;
        const address = server.address() as AddressInfo;
        this.url = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
        resolve(this.url);
      });
    });
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // Cleared before the wait, so a second call made meanwhile returns at once.
    this.server = undefined;
    const closing = new Promise<void>((resolve) => server.close(() => resolve()));
    // The close callback fires only when the connections have ended, so a browser holding one open
    // would stall the await below without this.
    server.closeAllConnections();
    await closing;
  }

  pairingCode(): { code: string; endpoint: string; expiresAt: number } {
    let code: string;
    // The upper bound is exclusive, so codes run from 000000 to 999999, and 42 is padded to
    // "000042". Drawing again while the code is taken keeps a new code from overwriting the expiry
    // of an outstanding one.
    do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    while (this.codes.has(code));
    const expiresAt = this.now() + CODE_LIFETIME_MS;
    this.codes.set(code, expiresAt);
    return { code, endpoint: this.endpoint(), expiresAt };
  }

  state(): Record<string, unknown> {
    const now = this.now();
    const clients = [...this.clients.values()]
      .filter((client) => !client.revoked)
      .map((client) => ({
        id: client.id,
        name: client.name,
        browser: client.browser,
        version: client.version,
        enabled: client.enabled,
        ...(client.lastSeen !== undefined ? { lastSeen: client.lastSeen } : {}),
        // The address of the page it last reported, as the settings show it.
        ...(client.lastTarget ? { lastTarget: String(client.lastTarget.url ?? '') } : {}),
        connected: client.lastSeen !== undefined && now - client.lastSeen < CONNECTED_WITHIN_MS,
        bound: client.lastTarget !== undefined,
      }));
    // The client seen last wins: with lastSeen 1000 and 4000 the second one supplies the target.
    // Clients that are revoked or have reported no target are left out, and target is null when
    // none remain.
    const latest = [...this.clients.values()].filter((client) => !client.revoked && client.lastTarget).sort((a, b) => (b.lastSeen ?? 0) - (a.lastSeen ?? 0))[0];
    const target = latest?.lastTarget ? { clientID: latest.id, url: String(latest.lastTarget.url ?? ''), title: String(latest.lastTarget.title ?? ''), lastFocusedAt: latest.lastSeen ?? 0 } : null;
    return { endpoint: this.endpoint(), epoch: this.epoch, clients, target };
  }

  /** False when there is no such client. */
  revoke(clientID: string, proof: 'valid' | 'wrong' = 'valid'): boolean {
    const client = this.clients.get(clientID);
    if (!client) return false;
    client.revoked = proof;
    return true;
  }

  enqueue(command: QueuedCommand): void {
    this.queue.push(command);
  }

  /** Resolves once `count` results are recorded, or fails after `timeoutMs`. */
  waitForResults(count: number, timeoutMs: number): Promise<RecordedResult[]> {
    return new Promise((resolve, reject) => {
      // The count covers results recorded since the listener was created, not since this call:
      // with two already there, a count of 3 waits for one more. Both check and onResult refer to
      // constants declared further down, which works because neither runs before the last line of
      // this function.
      const check = () => {
        if (this.results.length < count) return false;
        clearTimeout(timer);
        resolve(this.results.slice());
        return true;
      };
      const timer = setTimeout(() => {
        this.resultWaiters = this.resultWaiters.filter((waiter) => waiter !== onResult);
        reject(new Error(`only ${this.results.length} of ${count} bridge results arrived`));
      }, timeoutMs);
      const onResult = () => {
        if (check()) this.resultWaiters = this.resultWaiters.filter((waiter) => waiter !== onResult);
      };
      // Checking first lets a caller whose results are already in resolve at once; otherwise it
      // would wait for a further result that may not come.
      if (!check()) this.resultWaiters.push(onResult);
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '').split('?')[0] ?? '';
    const origin = req.headers.origin;
    // Notes each answer in requests before sending it. The length is taken in bytes, since
    // non-ASCII text is longer in UTF-8 than its character count.
    const answer = (status: number, body?: unknown) => {
      this.requests.push({ path, origin, status });
      const text = body === undefined ? '' : JSON.stringify(body);
      res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
      res.end(text);
    };
    try {
      if (req.method !== 'POST') return answer(405, { error: 'POST only' });
      // Only the desktop browser may talk to the endpoint; pages of any web origin may not.
      if (origin !== BRIDGE_ORIGIN) return answer(403, { error: 'origin not allowed' });
      const body = await readJson(req);
      if (!isRecord(body)) return answer(400, { error: 'a JSON object is required' });
      // Handled ahead of authorize because a browser that is still pairing has no client ID or
      // token yet.
      if (path === '/pair') return answer(...this.pair(body));
      const client = this.authorize(req, body);
      if (!client) return answer(401, { error: 'unauthorized' });
      // Sits before the lastSeen update and the path checks, so a revoked client gets 410 on any
      // path but /pair and can neither take commands nor record results.
      if (client.revoked) {
        // The wrong proof has the right form but is keyed from the token with an "x" added, so it
        // differs from what the client computes.
        const proof = client.revoked === 'valid' ? revocationProof(client.token, client.id) : revocationProof(`${client.token}x`, client.id);
        return answer(410, { revokedClientID: client.id, proof });
      }
      client.lastSeen = this.now();
      if (path === '/health') return answer(200, { ok: true });
      if (path === '/poll') return answer(200, this.poll(client, body));
      if (path === '/result') return answer(200, this.record(client, body));
      return answer(404, { error: 'not found' });
    } catch (error) {
      this.log.debug('bridge request failed', { path, error });
      // Malformed JSON, an empty body included, ends up here as a 400. The guard matters because
      // writing the headers twice would throw.
      if (!res.headersSent) answer(400, { error: 'bad request' });
    }
  }

  private pair(body: Record<string, unknown>): [number, unknown] {
    const code = body.code;
    const expiresAt = typeof code === 'string' ? this.codes.get(code) : undefined;
    if (typeof code !== 'string' || expiresAt === undefined) return [403, { error: 'unknown pairing code' }];
    // One pairing per code, whether or not it is still valid.
    this.codes.delete(code);
    if (this.now() > expiresAt) return [403, { error: 'pairing code expired' }];
    // Fields that are not text become empty and long ones are cut to 200 characters, so odd
    // descriptions never make pairing fail.
    const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 200) : '');
    const client: Client = { id: createId('bcl'), token: randomBytes(32).toString('base64url'), name: text(body.name), browser: text(body.browser), version: text(body.version), enabled: true };
    this.clients.set(client.id, client);
    return [200, { clientID: client.id, token: client.token }];
  }

  /**
   * The body's client ID picks the entry, then the bearer token must match it. An unknown ID, a
   * missing header and a wrong token all give undefined, so the caller's 401 does not tell them
   * apart.
   */
  private authorize(req: IncomingMessage, body: Record<string, unknown>): Client | undefined {
    const client = typeof body.clientID === 'string' ? this.clients.get(body.clientID) : undefined;
    const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    if (!client || !match || !sameText(match[1]!, client.token)) return undefined;
    return client;
  }

  private poll(client: Client, body: Record<string, unknown>): Record<string, unknown> {
    if (isRecord(body.target)) client.lastTarget = body.target;
    // Takes the oldest command this client may have. With one for B queued ahead of one for
    // anybody, a poll by A gets the second and B's keeps its place.
    const index = this.queue.findIndex((item) => item.clientID === undefined || item.clientID === client.id);
    if (index < 0) return {};
    const [queued] = this.queue.splice(index, 1);
    const commandID = createId('bcm');
    this.handedOut.set(commandID, client.id);
    // A target sent with this same poll already counts here, because it was stored at the top of
    // the method.
    const target = queued!.target ?? client.lastTarget ?? null;
    return { command: { commandID, epoch: this.epoch, expiresAt: this.now() + (queued!.expiresIn ?? COMMAND_LIFETIME_MS), target, action: queued!.action } };
  }

  private record(client: Client, body: Record<string, unknown>): Record<string, unknown> {
    const commandID = typeof body.commandID === 'string' ? body.commandID : '';
    // A refusal is told by ok: false in a 200 answer. Nothing is recorded, and the command stays
    // open for the client that holds it.
    if (this.handedOut.get(commandID) !== client.id) return { ok: false };
    this.handedOut.delete(commandID);
    this.results.push({ clientID: client.id, commandID, epoch: String(body.epoch ?? ''), result: body.result, time: this.now() });
    // Runs after the push so that waiters count the new result, and loops over a copy because
    // satisfied waiters replace the list as they go.
    for (const waiter of [...this.resultWaiters]) waiter();
    return { ok: true };
  }
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Tested before the chunk is kept, so the stored chunks never exceed the limit even when no
      // length was declared.
      if (size > BODY_LIMIT) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        // Chunks are joined before decoding, since a multi-byte character can be split between two
        // of them.
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch (error) {
        reject(error);
      }
    });
    req.on('error', reject);
  });
}
