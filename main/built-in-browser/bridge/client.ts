// The bridge client: pairs with an agent server's browser bridge by a one-time code, then polls it
// for commands once a second, has each carried out and posts the result back. The server can end
// the pairing, but only with a proof that it holds the token.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { REVOCATION_PROOF_LABEL } from '../../../common/browser-bridge';
import type { BrowserBridgeStatus } from '../../../common/desktop/types';
import { errorMessage } from '../../../common/error-message';
import type { StringEncryption } from '../../stores/server-passwords';
import { systemClock, type Clock } from './clock';
import { post as postMessage, type Answer } from './post';
import { bridgeEndpoint, type BridgeTarget } from './targets';
import { failure, type BridgeCommand, type BridgeResult } from './types';

export const STORE = 'nimbrel.built-in-browser';
export const RECORD_KEY = 'client';
/**
 * Milliseconds from the end of one cycle to the start of the next, so a slow command pushes the
 * next poll back.
 */
export const POLL_INTERVAL = 1000;
export const CLIENT_NAME = 'Tessivane Browser';

/**
 * Shown when the health step gets no answer or an unexpected one; UNREACHABLE is for failures
 * after health has passed.
 */
export const NOT_RUNNING = 'Tessivane is not running on this computer';
export const UNREACHABLE = 'Could not reach Tessivane';
export const INVALID_CODE = 'Invalid pairing code';
export const PAIR_UNREACHABLE = 'The browser bridge is not reachable from this computer';
export const PAIR_REFUSED = 'The server refused the pairing code';
export const ACTION_FAILED = 'Browser action failed';

/**
 * Holds the token in the clear, in memory only; `save` seals it before anything reaches the store.
 */
export interface BridgeCredentials {
  endpoint: string;
  clientID: string;
  token: string;
}

/**
 * Values come back as unknown because a stored record may have any shape; `load` checks each field
 * before use.
 */
export interface BridgeRecordStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}


export interface BridgeClientDeps {
  /** The named store "nimbrel.built-in-browser". */
  store: BridgeRecordStore;
  encryption: StringEncryption;
  /** The active tab as the bridge sees it, or nothing. */
  target(): BridgeTarget | undefined;
  /** `signal` aborts when the pairing that fetched the command is gone. */
  execute(command: BridgeCommand, signal: AbortSignal): Promise<BridgeResult>;
  /** What the browser's toolbar shows; told only of changes. */
  setBridgeStatus(status: { paired: boolean; connected: boolean; error?: string }): void;
  logError(message: string, details: Record<string, unknown>): void;
  /** The runtime's product name and version, e.g. "Chrome/140.0.0.0". */
  browser: () => string;
  version: string;
  /**
   * Drives both the cycle timer and the requests, so a test clock controls them together.
   */
  clock?: Clock;
}

export interface BridgeClient {
  start(): void;
  stop(): void;
  pair(pairing: unknown): Promise<void>;
  forget(): void;
  updateEndpoint(value: unknown): void;
  status(): BrowserBridgeStatus;
}

/** The proof that a revocation comes from whoever holds the token. */
export function revocationProof(token: string, clientID: string): string {
  // The key is the raw 32-byte digest, not its hex text. The server has to derive it the same way,
  // and the proof is 64 lower-case hex characters.
  const key = createHash('sha256').update(token, 'utf8').digest();
  return createHmac('sha256', key).update(REVOCATION_PROOF_LABEL + clientID, 'utf8').digest('hex');
}

export function validRevocation(body: unknown, credentials: BridgeCredentials): boolean {
  if (!isRecord(body) || body.revokedClientID !== credentials.clientID || typeof body.proof !== 'string') return false;
  const expected = Buffer.from(revocationProof(credentials.token, credentials.clientID), 'utf8');
  const given = Buffer.from(body.proof, 'utf8');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. The
  // bytes must match exactly: a proof in upper case fails.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * "revoked" needs a valid proof; a bare 410 counts as "down" and keeps the pairing.
 */
type Health = 'up' | 'revoked' | 'down';

/**
 * Each call makes a separate client whose state lives in the variables below. The timer runs
 * `poll`, and `poll` sets the timer again when it ends, for as long as there are credentials.
 * `start`, `pair` and `updateEndpoint` ask for a cycle at once with a delay of 0.
 */
export function createBridgeClient(deps: BridgeClientDeps): BridgeClient {
  const clock = deps.clock ?? systemClock;
  let credentials: BridgeCredentials | undefined;
  /** Changes with every pairing and forget; a new endpoint keeps the pairing. */
  let pairing = 0;
  // Belongs to the cycle in progress. Its signal reaches the command being executed, not the HTTP
  // requests, which end by themselves.
  let running: AbortController | undefined;
  let timer: unknown;
  let polling = false;
  // Starts out false, so pairing begins to poll even if `start` was never called; after `stop`,
  // only `start` clears it.
  let stopped = false;
  let connected = false;
  let lastError: string | undefined;
  let shown: { paired: boolean; connected: boolean; error?: string } | undefined;

  const post = (endpoint: string, path: string, body: unknown, token?: string): Promise<Answer> => postMessage(endpoint, path, body, { token, clock });

  // Reads `credentials`, so change those before calling it. The connection state is stored even
  // when the toolbar is not told: pairing and then a good poll both give paired and connected, and
  // only the first is passed on.
  function report(isConnected: boolean, error?: string): void {
    connected = isConnected;
    lastError = error;
    const status: { paired: boolean; connected: boolean; error?: string } = { paired: credentials !== undefined, connected };
    if (error !== undefined) status.error = error;
    if (shown && shown.paired === status.paired && shown.connected === status.connected && shown.error === status.error) return;
    shown = status;
    deps.setBridgeStatus(status);
  }

  // Keeps at most one timer, and the latest call wins, so a delay of 0 replaces a waiting second.
  // If it fires during a cycle, `poll` returns at once and that cycle's end schedules the next.
  function schedule(delay: number): void {
    if (stopped) return;
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = undefined;
      void poll();
    }, delay);
  }

  // Sealing can throw even when encryption is reported available; both cases are treated alike.
  // Deleting then matters, or the record of an earlier pairing would return at the next start.
  function save(next: BridgeCredentials): void {
    let encrypted: string | undefined;
    try {
      if (deps.encryption.isEncryptionAvailable()) encrypted = Buffer.from(deps.encryption.encryptString(next.token)).toString('base64');
    } catch {
      encrypted = undefined;
    }
    // Never written in the clear: without the key store the pairing lasts until the app quits.
    if (encrypted === undefined) deps.store.delete(RECORD_KEY);
    else deps.store.set(RECORD_KEY, { endpoint: next.endpoint, clientID: next.clientID, token: { encrypted } });
  }

  function load(): BridgeCredentials | undefined {
    const record = deps.store.get(RECORD_KEY);
    if (!isRecord(record) || !nonEmpty(record.endpoint) || !nonEmpty(record.clientID) || !isRecord(record.token)) return undefined;
    let token: unknown;
    if (typeof record.token.encrypted === 'string') {
      try {
        token = deps.encryption.decryptString(Buffer.from(record.token.encrypted, 'base64'));
      } catch {
        return undefined;
      }
    } else {
      token = record.token.plain;
    }
    if (!nonEmpty(token)) return undefined;
    const loaded = { endpoint: record.endpoint, clientID: record.clientID, token };
    // An older record kept the token in the clear; it is sealed as soon as the key store can.
    if (typeof record.token.encrypted !== 'string' && deps.encryption.isEncryptionAvailable()) save(loaded);
    return loaded;
  }

  // The credentials and the number change before the abort, because abort listeners run
  // synchronously and would otherwise still see the old pairing.
  function setPairing(next: BridgeCredentials | undefined): void {
    credentials = next;
    pairing += 1;
    running?.abort();
  }

  // A timer already set may still fire, but `poll` finds no credentials and schedules nothing
  // more.
  function forget(): void {
    setPairing(undefined);
    deps.store.delete(RECORD_KEY);
    report(false);
  }

  async function discover(current: BridgeCredentials): Promise<Health> {
    let answer: Answer;
    try {
      answer = await post(current.endpoint, '/health', { clientID: current.clientID }, current.token);
    } catch {
      return 'down';
    }
    if (answer.status === 200) return 'up';
    if (answer.status === 410 && validRevocation(answer.body, current)) return 'revoked';
    return 'down';
  }

  // Turns a throw into a failure result so that the server still gets an answer. The real message
  // goes to the log; only the fixed text is posted.
  async function run(command: BridgeCommand, signal: AbortSignal): Promise<BridgeResult> {
    try {
      return await deps.execute(command, signal);
    } catch (error) {
      deps.logError('command failed', { error: errorMessage(error) });
      return failure(ACTION_FAILED, deps.target());
    }
  }

  async function poll(): Promise<void> {
    // Nothing is awaited between this check and setting `polling`, so two cycles cannot both pass.
    // Returning here is outside the try, so it sets no new timer.
    if (polling || !credentials || stopped) return;
    polling = true;
    // `updateEndpoint` replaces this object instead of changing it, so a cycle under way finishes
    // against the endpoint it began with.
    const current = credentials;
    const cycle = pairing;
    running = new AbortController();
    const signal = running.signal;
    // A forget or a new pairing while a request is out makes this cycle's work stale: it then
    // reports, runs and posts nothing.
    const stale = () => pairing !== cycle;
    try {
      const health = await discover(current);
      // Must come before the health result is used: a revocation of the old pairing would
      // otherwise forget the new one.
      if (stale()) return;
      if (health === 'revoked') return forget();
      if (health === 'down') return report(false, NOT_RUNNING);
      try {
        const target = deps.target();
        const answer = await post(current.endpoint, '/poll', target ? { clientID: current.clientID, target } : { clientID: current.clientID }, current.token);
        if (stale()) return;
        if (answer.status === 410 && validRevocation(answer.body, current)) return forget();
        if (answer.status !== 200) return report(false, UNREACHABLE);
        report(true);
        const command = isRecord(answer.body) && isRecord(answer.body.command) ? answer.body.command : undefined;
        // `stop` does not change the pairing number, so `stale` cannot notice it and `stopped` is
        // checked separately.
        if (!command || stopped) return;
        const result = await run(command as unknown as BridgeCommand, signal);
        if (stale()) return;
        await post(current.endpoint, '/result', { clientID: current.clientID, commandID: command.commandID, epoch: command.epoch, result }, current.token);
      } catch {
        if (!stale()) report(false, UNREACHABLE);
      }
    } finally {
      polling = false;
      running = undefined;
      // Also reached by the early returns above. After a forget there are no credentials and the
      // loop ends; after a new pairing it carries on with the new ones.
      if (credentials) schedule(POLL_INTERVAL);
    }
  }

  return {
    start() {
      stopped = false;
      setPairing(load());
      report(false);
      schedule(0);
    },
    // Leaves the pairing and any running cycle alone: a command already being executed still
    // finishes and posts its result.
    stop() {
      stopped = true;
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
    },
    // The parameter hides the counter of the same name, which is changed through `setPairing`.
    async pair(pairing) {
      const value = isRecord(pairing) ? pairing : {};
      const endpoint = bridgeEndpoint(value.endpoint);
      if (!endpoint || !nonEmpty(value.code)) throw new Error(INVALID_CODE);
      let answer: Answer;
      try {
        answer = await post(endpoint, '/pair', { code: value.code, name: CLIENT_NAME, browser: deps.browser(), version: deps.version });
      } catch {
        throw new Error(PAIR_UNREACHABLE);
      }
      const body = answer.body;
      if (answer.status !== 200 || !isRecord(body) || !nonEmpty(body.clientID) || !nonEmpty(body.token)) throw new Error(PAIR_REFUSED);
      setPairing({ endpoint, clientID: body.clientID, token: body.token });
      save({ endpoint, clientID: body.clientID, token: body.token });
      report(true);
      schedule(0);
    },
    forget,
    updateEndpoint(value) {
      const endpoint = bridgeEndpoint(value);
      // Compares the reduced form, so the same address with a trailing slash changes nothing. The
      // pairing number stays, so a command under way is not aborted.
      if (!endpoint || !credentials || endpoint === credentials.endpoint) return;
      credentials = { ...credentials, endpoint };
      save(credentials);
      schedule(0);
    },
    status() {
      const status: BrowserBridgeStatus = { paired: credentials !== undefined, connected };
      if (lastError !== undefined) status.error = lastError;
      if (credentials) status.clientID = credentials.clientID;
      return status;
    },
  };
}
