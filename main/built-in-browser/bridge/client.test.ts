import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeTarget } from './targets';
import { fakeEncryption } from '../../testing/fake-encryption';
import { createBridgeClient, revocationProof, RECORD_KEY, type BridgeClient, type BridgeClientDeps } from './client';
import { FakeEndpoint, ManualClock, settle, type FakeAnswer } from './test-kit';
import type { BridgeCommand, BridgeResult } from './types';

// The client's messages that have no answer yet, counted from the call until the client has it.
const posts = vi.hoisted(() => ({ out: 0 }));
vi.mock('./post', async (importOriginal) => {
  const real = await importOriginal<typeof import('./post')>();
  return {
    ...real,
    post: (...args: Parameters<typeof real.post>) => {
      posts.out++;
      return real.post(...args).finally(() => posts.out--);
    },
  };
});

const TARGET: BridgeTarget = { windowID: 1, tabID: 3, url: 'https://example.test/a', title: 'A', generation: 2, focused: true, active: true };
const TOKEN = 'tok-secret';
const CLIENT = 'bcl_1';

class MapStore {
  readonly values = new Map<string, unknown>();
  get = (key: string) => this.values.get(key);
  set = (key: string, value: unknown) => void this.values.set(key, value);
  delete = (key: string) => void this.values.delete(key);
}

let clock: ManualClock;
let endpoint: FakeEndpoint;
let store: MapStore;
let statuses: unknown[];
let logged: unknown[];
let execute: ReturnType<typeof vi.fn<(command: BridgeCommand, signal: AbortSignal) => Promise<BridgeResult>>>;
let client: BridgeClient;

function make(overrides: Partial<BridgeClientDeps> = {}): BridgeClient {
  return createBridgeClient({
    store,
    encryption: fakeEncryption(),
    target: () => TARGET,
    execute,
    setBridgeStatus: (status) => statuses.push(status),
    logError: (message, details) => logged.push({ message, ...details }),
    browser: () => 'Chrome/140.0.0.0',
    version: '1.2.3',
    clock,
    ...overrides,
  });
}

/** Pairs through the fake endpoint; afterwards only the cycle's own requests are recorded. */
async function paired(answer?: (path: string, body: Record<string, unknown>) => FakeAnswer): Promise<void> {
  endpoint.answer = (path) => (path === '/pair' ? { status: 200, body: { clientID: CLIENT, token: TOKEN } } : { status: 200, body: {} });
  await client.pair({ endpoint: endpoint.url, code: '123456' });
  endpoint.requests.length = 0;
  if (answer) endpoint.answer = answer;
}

const revoked = (proof: string, revokedClientID = CLIENT) => ({ status: 410, body: { revokedClientID, proof } });

beforeEach(async () => {
  clock = new ManualClock();
  endpoint = await new FakeEndpoint(clock).start();
  // The client talks to the endpoint over real loopback requests: time moves only once they rest.
  clock.quiet = () => endpoint.quiet(() => posts.out);
  store = new MapStore();
  statuses = [];
  logged = [];
  execute = vi.fn(async () => ({ ok: true, target: TARGET, sideEffects: [] }));
  client = make();
});

afterEach(async () => {
  client.stop();
  await endpoint.close();
});

describe('pairing', () => {
  it.each([
    ['an https endpoint', { endpoint: 'https://127.0.0.1:1', code: '1' }],
    ['a LAN host', { endpoint: 'http://192.168.1.20:4000', code: '1' }],
    ['a host that only starts like loopback', { endpoint: 'http://127.0.0.1.evil.test:4000', code: '1' }],
    ['an empty code', { endpoint: 'http://127.0.0.1:4000', code: '' }],
    ['a code that is no text', { endpoint: 'http://127.0.0.1:4000', code: 123456 }],
    ['no pairing at all', undefined],
  ])('refuses %s without a request', async (_name, pairing) => {
    await expect(client.pair(pairing)).rejects.toThrow('Invalid pairing code');
    expect(endpoint.requests).toEqual([]);
  });

  it.each([
    ['a refusal', { status: 403, body: { clientID: 'c', token: 't' } }],
    ['an empty body', { status: 200 }],
    ['a body that is no JSON', { status: 200, raw: '<html>' }],
    ['only a client id', { status: 200, body: { clientID: 'c' } }],
    ['only a token', { status: 200, body: { token: 't' } }],
    ['empty credentials', { status: 200, body: { clientID: '', token: '' } }],
  ])('takes %s as "refused" and keeps nothing', async (_name, answer) => {
    endpoint.answer = () => answer;
    await expect(client.pair({ endpoint: endpoint.url, code: '1' })).rejects.toThrow('The server refused the pairing code');
    expect(client.status()).toEqual({ paired: false, connected: false });
    expect(store.values.size).toBe(0);
  });

  it('says the bridge is unreachable when nothing listens', async () => {
    const url = endpoint.url;
    await endpoint.close();
    await expect(client.pair({ endpoint: url, code: '1' })).rejects.toThrow('The browser bridge is not reachable from this computer');
  });

  it('pairs with the reduced endpoint, dialling localhost as 127.0.0.1, and polls at once', async () => {
    const port = new URL(endpoint.url).port;
    endpoint.answer = (path) => (path === '/pair' ? { status: 200, body: { clientID: CLIENT, token: TOKEN } } : { status: 200, body: {} });
    await client.pair({ endpoint: `http://localhost:${port}/api/browser-bridge?x=1#y`, code: '123456' });
    const [pair] = endpoint.requests;
    expect(pair!.body).toEqual({ code: '123456', name: 'Tessivane Browser', browser: 'Chrome/140.0.0.0', version: '1.2.3' });
    expect(pair!.headers).toMatchObject({ origin: 'nimbrel-desktop://browser', 'content-type': 'application/json', host: `localhost:${port}` });
    expect(pair!.headers.authorization).toBeUndefined();
    expect(Number(pair!.headers['content-length'])).toBe(Buffer.byteLength(JSON.stringify(pair!.body)));
    expect(client.status()).toEqual({ paired: true, connected: true, clientID: CLIENT });
    expect(store.get(RECORD_KEY)).toEqual({ endpoint: `http://localhost:${port}`, clientID: CLIENT, token: { encrypted: Buffer.from(`k1:${TOKEN}`).toString('base64') } });

    await clock.advance(0);
    expect(endpoint.paths()).toEqual(['/pair', '/health', '/poll']);
    const poll = endpoint.requests[2]!;
    expect(poll.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(poll.body).toEqual({ clientID: CLIENT, target: TARGET });
  });
});

describe('the poll loop', () => {
  it('makes no request without a saved pairing', async () => {
    client.start();
    await clock.advance(5000);
    expect(endpoint.requests).toEqual([]);
    expect(statuses).toEqual([{ paired: false, connected: false }]);
  });

  it('reports an endpoint that does not answer health as not running, then tries again a second later', async () => {
    await paired((path) => (path === '/health' ? { status: 401 } : { status: 200, body: {} }));
    await clock.advance(0);
    expect(client.status()).toEqual({ paired: true, connected: false, error: 'Tessivane is not running on this computer', clientID: CLIENT });
    await clock.advance(999);
    expect(endpoint.paths()).toEqual(['/health']);
    await clock.advance(1);
    expect(endpoint.paths()).toEqual(['/health', '/health']);
  });

  it('aborts a request that hangs for 5 seconds', async () => {
    await paired(() => 'hang');
    await clock.advance(0);
    await clock.advance(4999);
    expect(client.status().connected).toBe(true);
    expect(client.status().error).toBeUndefined();
    await clock.advance(1);
    expect(client.status().error).toBe('Tessivane is not running on this computer');
  });

  it.each([
    ['a failed poll', { status: 500 }],
    ['a poll whose 410 carries no proof', { status: 410, body: {} }],
  ])('reports %s as "Could not reach Tessivane"', async (_name, answer) => {
    await paired((path) => (path === '/poll' ? answer : { status: 200, body: {} }));
    await clock.advance(0);
    expect(client.status().error).toBe('Could not reach Tessivane');
  });

  it('posts nothing for a poll without a command, and keeps cycles one second apart', async () => {
    await paired();
    await clock.advance(0);
    await clock.advance(3000);
    expect(endpoint.paths()).toEqual(['/health', '/poll', '/health', '/poll', '/health', '/poll', '/health', '/poll']);
    const healthTimes = endpoint.requests.filter((request) => request.path === '/health').map((request) => request.time);
    expect(healthTimes.map((time) => time - healthTimes[0]!)).toEqual([0, 1000, 2000, 3000]);
    expect(execute).not.toHaveBeenCalled();
  });

  it('never overlaps cycles: a slow poll and a held consent both hold the next one back', async () => {
    let answerPoll!: (value: { status: number; body?: unknown }) => void;
    let allow!: (result: BridgeResult) => void;
    const command = { commandID: 'c1', epoch: 'e1', expiresAt: 0, target: TARGET, action: { type: 'click' } };
    await paired((path) => (path === '/poll' ? new Promise((resolve) => (answerPoll = resolve)) : { status: 200, body: {} }));
    execute.mockImplementation(() => new Promise((resolve) => (allow = resolve)));
    await clock.advance(0);
    // A new endpoint's timer fires while the cycle runs, and finds it running.
    client.updateEndpoint(endpoint.url.replace('127.0.0.1', 'localhost'));
    await clock.advance(3000);
    expect(endpoint.paths()).toEqual(['/health', '/poll']);
    answerPoll({ status: 200, body: { command } });
    await clock.advance(30_000);
    expect(execute).toHaveBeenCalledTimes(1);
    expect(endpoint.paths()).toEqual(['/health', '/poll']);
    allow({ ok: true, sideEffects: [] });
    await clock.advance(0);
    const result = endpoint.requests.at(-1)!;
    expect(result.path).toBe('/result');
    expect(result.body).toEqual({ clientID: CLIENT, commandID: 'c1', epoch: 'e1', result: { ok: true, sideEffects: [] } });
    endpoint.answer = () => ({ status: 200, body: {} });
    await clock.advance(999);
    expect(endpoint.paths().at(-1)).toBe('/result');
    await clock.advance(1);
    expect(endpoint.paths().at(-1)).toBe('/poll');
  });

  it('posts "Browser action failed" with the active target when execution throws, and logs it', async () => {
    const command = { commandID: 'c2', epoch: 'e1', expiresAt: 0, target: TARGET, action: { type: 'snapshot' } };
    await paired((path) => (path === '/poll' ? { status: 200, body: { command } } : { status: 200, body: {} }));
    execute.mockRejectedValue(new Error('boom'));
    await clock.advance(0);
    expect(endpoint.requests[2]!.body.result).toEqual({ ok: false, error: 'Browser action failed', target: TARGET, sideEffects: [] });
    expect(logged).toEqual([{ message: 'command failed', error: 'boom' }]);
  });

  it('does not run a command that arrives after stop', async () => {
    let answerPoll!: (value: { status: number; body?: unknown }) => void;
    await paired((path) => (path === '/poll' ? new Promise((resolve) => (answerPoll = resolve)) : { status: 200, body: {} }));
    await clock.advance(0);
    client.stop();
    answerPoll({ status: 200, body: { command: { commandID: 'c', epoch: 'e', expiresAt: 0, target: TARGET, action: { type: 'tabs' } } } });
    await clock.advance(5000);
    expect(execute).not.toHaveBeenCalled();
    expect(endpoint.paths()).toEqual(['/health', '/poll']);
    expect(clock.pending()).toBe(0);
  });
});

describe('forgetting and revocation', () => {
  it('after a forget during a poll reports, runs and posts nothing', async () => {
    let answerPoll!: (value: { status: number; body?: unknown }) => void;
    await paired((path) => (path === '/poll' ? new Promise((resolve) => (answerPoll = resolve)) : { status: 200, body: {} }));
    await clock.advance(0);
    client.forget();
    statuses.length = 0;
    answerPoll({ status: 200, body: { command: { commandID: 'c', epoch: 'e', expiresAt: 0, target: TARGET, action: { type: 'snapshot' } } } });
    await clock.advance(5000);
    expect(statuses).toEqual([]);
    expect(execute).not.toHaveBeenCalled();
    expect(endpoint.paths()).toEqual(['/health', '/poll']);
    expect(client.status()).toEqual({ paired: false, connected: false });
  });

  it('aborts a command that waits for consent when the pairing is forgotten, and posts nothing', async () => {
    let finish!: (result: BridgeResult) => void;
    let signal: AbortSignal | undefined;
    execute.mockImplementation((_command, given) => ((signal = given), new Promise((resolve) => (finish = resolve))));
    await paired((path) => (path === '/poll' ? { status: 200, body: { command: { commandID: 'c', epoch: 'e', expiresAt: 0, target: TARGET, action: { type: 'click' } } } } : { status: 200, body: {} }));
    await clock.advance(0);
    client.forget();
    expect(signal?.aborted).toBe(true);
    finish({ ok: false, error: 'Browser action denied', sideEffects: [] });
    await clock.advance(5000);
    expect(endpoint.paths()).toEqual(['/health', '/poll']);
  });

  const wrongProofs = [
    ['a proof one digit off', () => revoked(revocationProof(TOKEN, CLIENT).replace(/[0-9]/, (digit) => String((Number(digit) + 1) % 10)))],
    ['a proof in upper case', () => revoked(revocationProof(TOKEN, CLIENT).toUpperCase())],
    ['a proof for another client', () => revoked(revocationProof(TOKEN, 'bcl_2'), 'bcl_2')],
    ['a proof made with another token', () => revoked(revocationProof('other', CLIENT))],
    ['a proof that is no text', () => ({ status: 410, body: { revokedClientID: CLIENT, proof: 5 } })],
  ] as const;

  it.each(wrongProofs)('keeps the pairing on /health for %s', async (_name, answer) => {
    await paired((path) => (path === '/health' ? answer() : { status: 200, body: {} }));
    await clock.advance(0);
    expect(client.status()).toMatchObject({ paired: true, connected: false, error: 'Tessivane is not running on this computer' });
    expect(store.get(RECORD_KEY)).toBeDefined();
  });

  it.each(['/health', '/poll'])('forgets the pairing on a valid proof at %s and falls idle', async (at) => {
    await paired((path) => (path === at ? revoked(revocationProof(TOKEN, CLIENT)) : { status: 200, body: {} }));
    await clock.advance(0);
    expect(client.status()).toEqual({ paired: false, connected: false });
    expect(store.get(RECORD_KEY)).toBeUndefined();
    const seen = endpoint.requests.length;
    await clock.advance(5000);
    expect(endpoint.requests.length).toBe(seen);
  });
});

describe('the saved pairing', () => {
  it('is never written in the clear: without encryption the pairing lasts for the run only', async () => {
    client = make({ encryption: fakeEncryption(false) });
    store.set(RECORD_KEY, { endpoint: 'http://127.0.0.1:1', clientID: 'old', token: { plain: 'x' } });
    await paired();
    expect(store.get(RECORD_KEY)).toBeUndefined();
    await clock.advance(0);
    expect(endpoint.paths()).toEqual(['/health', '/poll']);
    client.stop();
    const next = make({ encryption: fakeEncryption(false) });
    next.start();
    expect(next.status()).toEqual({ paired: false, connected: false });
  });

  it('pairs for the run when the key store fails to seal', async () => {
    client = make({ encryption: { ...fakeEncryption(), encryptString: () => { throw new Error('keyring locked'); } } });
    await paired();
    expect(client.status().paired).toBe(true);
    expect(store.get(RECORD_KEY)).toBeUndefined();
  });

  it('loads a plain token from an older record and seals it', async () => {
    store.set(RECORD_KEY, { endpoint: endpoint.url, clientID: CLIENT, token: { plain: TOKEN } });
    client.start();
    expect(client.status()).toEqual({ paired: true, connected: false, clientID: CLIENT });
    expect(store.get(RECORD_KEY)).toEqual({ endpoint: endpoint.url, clientID: CLIENT, token: { encrypted: Buffer.from(`k1:${TOKEN}`).toString('base64') } });
    await clock.advance(0);
    expect(endpoint.requests[0]!.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each([
    ['a token sealed with another key', { endpoint: 'http://127.0.0.1:1', clientID: CLIENT, token: { encrypted: Buffer.from('k2:x').toString('base64') } }],
    ['an empty token', { endpoint: 'http://127.0.0.1:1', clientID: CLIENT, token: { plain: '' } }],
    ['no client id', { endpoint: 'http://127.0.0.1:1', token: { plain: 'x' } }],
    ['no record at all', 'garbage'],
  ])('starts unpaired from %s, and leaves the record as it was', async (_name, record) => {
    store.set(RECORD_KEY, record);
    client.start();
    expect(client.status()).toEqual({ paired: false, connected: false });
    expect(store.get(RECORD_KEY)).toEqual(record);
  });

  it('takes a new endpoint only when paired and different, and polls it at once', async () => {
    client.updateEndpoint(endpoint.url);
    await clock.advance(2000);
    expect(endpoint.requests).toEqual([]);
    await paired();
    await clock.advance(0);
    endpoint.requests.length = 0;
    client.updateEndpoint(`${endpoint.url}/`);
    client.updateEndpoint('http://10.0.0.1:80');
    await clock.advance(500);
    expect(endpoint.requests).toEqual([]);
    const localhost = endpoint.url.replace('127.0.0.1', 'localhost');
    client.updateEndpoint(`${localhost}/api/browser-bridge`);
    await clock.advance(0);
    expect(endpoint.paths()).toEqual(['/health', '/poll']);
    expect(endpoint.requests[0]!.headers.host).toBe(new URL(localhost).host);
    expect((store.get(RECORD_KEY) as { endpoint: string }).endpoint).toBe(localhost);
  });
});

it('tells the toolbar only of changes', async () => {
  await paired();
  await clock.advance(3000);
  await settle();
  expect(statuses).toEqual([{ paired: true, connected: true }]);
});
