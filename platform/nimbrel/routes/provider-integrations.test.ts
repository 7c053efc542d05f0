/*
 * Runs the provider catalogue of a test server through its sign-in routes. The first test stores
 * an API key and reads the catalogue before and after, to see the connected ids and sources
 * change. The second starts OAuth attempts and follows each by its attempt ID, one finished by a
 * pasted code and one by repeated status requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const json = async (response: Response) => ((await response.json()) as { data: unknown }).data as Record<string, unknown>;

describe('providers catalogue', () => {
  it('answers the older record form with sources and connected ids that follow the credentials', async () => {
    server = await startTestServer({ catalogue: 'providers' });
    const catalogue = async () => (await json(await server!.request('GET', '/api/provider'))) as { all: { id: string; source: string; models: Record<string, { cost: { input: number } }> }[]; connected: string[] };
    const before = await catalogue();
    // No key has been stored yet: nimbrel always counts as connected, and groq comes from the
    // environment.
    expect(before.connected).toEqual(['nimbrel', 'groq']);
    expect(before.all.find((provider) => provider.id === 'groq')!.source).toBe('env');
    // The first entry is nimbrel, whose paid model appears only once it has a credential of its
    // own.
    expect(Object.values(before.all[0]!.models).every((model) => model.cost.input === 0)).toBe(true);

    expect((await server.request('POST', '/api/integration/openrouter/connect/key', { key: ' sk ' })).status).toBe(200);
    const after = await catalogue();
    // The ids follow the order of PROVIDER_INTEGRATIONS, not the order of connecting, so
    // openrouter lands before groq.
    expect(after.connected).toEqual(['nimbrel', 'openrouter', 'groq']);
    expect(after.all.find((provider) => provider.id === 'openrouter')!.source).toBe('api');
  });

  it('completes a pasted-code attempt only with the right code and an automatic one after three polls', async () => {
    server = await startTestServer({ catalogue: 'providers' });
    const code = await json(await server.request('POST', '/api/integration/anthropic/connect/oauth', { methodID: 'max', inputs: {} }));
    expect(code.mode).toBe('code');
    expect((await server.request('POST', `/api/integration/attempt/${code.attemptID}/complete`, { code: 'wrong' })).status).toBe(400);
    // The same attempt ID is used again, so a wrong code must leave the attempt open.
    expect((await server.request('POST', `/api/integration/attempt/${code.attemptID}/complete`, { code: 'stand-in-code' })).status).toBe(200);

    const auto = await json(await server.request('POST', '/api/integration/openai/connect/oauth', { methodID: 'headless', inputs: {} }));
    expect(auto.mode).toBe('auto');
    const statuses: unknown[] = [];
    // The polls run one after another because each one counts: three answer "pending", as
    // AUTO_ATTEMPT_PENDING_POLLS sets, and the fourth "complete".
    for (let poll = 0; poll < 4; poll++) statuses.push((await json(await server.request('GET', `/api/integration/attempt/${auto.attemptID}`))).status);
    expect(statuses).toEqual(['pending', 'pending', 'pending', 'complete']);
    const openai = await json(await server.request('GET', '/api/integration/openai'));
    // Completing the attempt must also leave a connection on the provider, with no further request
    // from the client.
    expect((openai.connections as unknown[]).length).toBe(1);
  });
});
