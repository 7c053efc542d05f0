/*
 * Plays both sides of the bridge over real HTTP: `send` posts to the bridge endpoint as a paired
 * browser would, while `server.json` and `server.request` drive the main API. The tests in the
 * first suite share one server and depend on their order. Pairing stores `clientID` and `token`,
 * the next tests poll and report with them, and the last one revokes that client. The closing test
 * needs none of this, because it builds its own listener with a clock it can move.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger } from '../log';
import { startTestServer, type TestServer } from '../testing';
import { BridgeListener, CODE_LIFETIME_MS } from './bridge-listener';

const ORIGIN = 'nimbrel-desktop://browser';
/**
 * Polls report this object, and the same values are expected back in the command, the client's
 * last target and the server state.
 */
const TARGET = { windowID: 1, tabID: 2, url: 'https://a.test/', title: 'A', generation: 3, focused: true, active: true };

async function send(endpoint: string, path: string, body: unknown, options: { token?: string; origin?: string | null } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Leaving `origin` out sends the desktop origin and `null` sends no header at all. The string
  // 'null' goes out as a real header value, so the two are separate cases.
  if (options.origin !== null) headers.origin = options.origin ?? ORIGIN;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(endpoint + path, { method: 'POST', headers, body: JSON.stringify(body) });
  // Read as text first, because parsing an empty answer as JSON would throw; such an answer gives
  // an undefined body.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}

describe('the stand-in bridge endpoint', () => {
  let server: TestServer;
  let endpoint: string;
  let clientID: string;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    const state = await server.json<{ data: { endpoint: string } }>('GET', '/api/browser-bridge');
    endpoint = state.body.data.endpoint;
  });
  afterAll(() => server.close());

  it('names a loopback endpoint of its own, without a path', () => {
    expect(endpoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(endpoint).not.toBe(server.url);
  });

  it('pairs once per code, only from the desktop origin', async () => {
    const { body } = await server.json<{ data: { code: string; endpoint: string; expiresAt: number } }>('POST', '/api/browser-bridge/pairing');
    expect(body.data).toMatchObject({ code: expect.stringMatching(/^\d{6}$/), endpoint });
    const pairing = { code: body.data.code, name: 'Tessivane Browser', browser: 'Chrome/1', version: '1.0.0' };
    // These attempts carry the valid code, so only the origin can cause the 403. They run before
    // the real pairing, which also shows that a refused origin does not use the code up.
    for (const origin of [null, 'http://evil.test', 'null']) expect((await send(endpoint, '/pair', pairing, { origin })).status).toBe(403);
    const paired = await send(endpoint, '/pair', pairing);
    expect(paired.status).toBe(200);
    clientID = String(paired.body!.clientID);
    token = String(paired.body!.token);
    expect(clientID).not.toBe('');
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect((await send(endpoint, '/pair', pairing)).status).toBe(403);
    // The code is spent by now, and an empty one must not pass as a match for having none pending.
    expect((await send(endpoint, '/pair', { ...pairing, code: '' })).status).toBe(403);
    const state = await server.json<{ data: { clients: { id: string; name: string }[] } }>('GET', '/api/browser-bridge');
    expect(state.body.data.clients).toMatchObject([{ id: clientID, name: 'Tessivane Browser', browser: 'Chrome/1', version: '1.0.0' }]);
  });

  it('answers only the bearer of the token', async () => {
    expect((await send(endpoint, '/health', { clientID }, { token: `${token}x` })).status).toBe(401);
    expect((await send(endpoint, '/health', { clientID })).status).toBe(401);
    // The token is right here, so the 403 comes from the origin alone.
    expect((await send(endpoint, '/health', { clientID }, { token, origin: 'http://evil.test' })).status).toBe(403);
    expect((await send(endpoint, '/health', { clientID }, { token })).status).toBe(200);
  });

  it('hands out queued commands for the reported target and records their results', async () => {
    expect((await send(endpoint, '/poll', { clientID, target: TARGET }, { token })).body).toEqual({});
    // The request names only an action; the command handed out below carries the target that the
    // client reported by polling.
    expect((await server.request('POST', '/api/browser-bridge/standin/command', { action: { type: 'snapshot' } })).status).toBe(204);
    const polled = await send(endpoint, '/poll', { clientID, target: TARGET }, { token });
    const command = polled.body!.command as Record<string, unknown>;
    expect(command).toMatchObject({ commandID: expect.any(String), epoch: expect.any(String), expiresAt: expect.any(Number), target: TARGET, action: { type: 'snapshot' } });
    // A command is handed out once, so the next poll comes back empty.
    expect((await send(endpoint, '/poll', { clientID, target: TARGET }, { token })).body).toEqual({});
    const state = await server.json<{ data: { clients: unknown[]; target: unknown } }>('GET', '/api/browser-bridge');
    expect(state.body.data.clients).toMatchObject([{ id: clientID, lastTarget: TARGET.url, connected: true, bound: true, lastSeen: expect.any(Number) }]);
    expect(state.body.data.target).toEqual({ clientID, url: TARGET.url, title: TARGET.title, lastFocusedAt: expect.any(Number) });
    const result = { ok: true, target: TARGET, sideEffects: [], snapshot: { text: 'x' } };
    await send(endpoint, '/result', { clientID, commandID: command.commandID, epoch: command.epoch, result }, { token });
    // A result for a command never handed out is not recorded.
    await send(endpoint, '/result', { clientID, commandID: 'made-up', epoch: command.epoch, result }, { token });
    const { body } = await server.json<{ data: { results: { commandID: string; result: unknown }[] } }>('GET', '/api/browser-bridge/standin/results');
    // `toMatchObject` also compares array length, so this single entry proves that the made-up
    // result was dropped.
    expect(body.data.results).toMatchObject([{ clientID, commandID: command.commandID, result }]);
  });

  it('tells a revoked client with a proof made from its token, or a wrong one when asked', async () => {
    const label = 'tsvrevk1';
    // The HMAC key is the raw SHA-256 digest of the token, not the token itself, and the message
    // is the label followed directly by the client ID.
    const proof = (secret: string) => createHmac('sha256', createHash('sha256').update(secret).digest()).update(label + clientID).digest('hex');
    expect((await server.request('POST', '/api/browser-bridge/standin/revoke', { clientID, proof: 'wrong' })).status).toBe(204);
    const wrong = await send(endpoint, '/health', { clientID }, { token });
    expect(wrong.status).toBe(410);
    expect(wrong.body!.proof).not.toBe(proof(token));
    // Deleting still succeeds after the revocation above, and from then on the client gets the
    // genuine proof.
    expect((await server.request('DELETE', `/api/browser-bridge/client/${clientID}`)).status).toBe(204);
    expect(await send(endpoint, '/poll', { clientID }, { token })).toEqual({ status: 410, body: { revokedClientID: clientID, proof: proof(token) } });
    expect((await server.request('DELETE', '/api/browser-bridge/client/nobody')).status).toBe(404);
  });
});

it('refuses a pairing code once its five minutes are over', async () => {
  let now = 1_000_000;
  const listener = new BridgeListener(silentLogger, () => now);
  const endpoint = await listener.listen('127.0.0.1');
  try {
    const { code } = listener.pairingCode();
    // The listener reads `now` through the closure, so this step puts the code one millisecond
    // past its lifetime without waiting.
    now += CODE_LIFETIME_MS + 1;
    expect((await send(endpoint, '/pair', { code })).status).toBe(403);
  } finally {
    await listener.close();
  }
});
