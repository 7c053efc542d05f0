/*
 * Starts a test server per case and checks over HTTP which models the free catalogue offers before
 * and after a paid provider gets a key, and that speech in a WAV is turned into text. The WAV
 * format check is also called directly, without a server, on small buffers with one property
 * changed each. A shared variable holds the running server so that the hook after each test can
 * close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spokenWav, wav16k } from '../speech-fixture';
import { EventReader, loc, startTestServer, type TestServer } from '../testing';
import { wavProblem } from './transcription';

let server: TestServer | undefined;
// The table cases below start no server, hence the optional call. Clearing the variable keeps a
// later test from closing the same server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Answers arrive in an envelope, and the tests compare only its data.
 */
const json = async (response: Response) => ((await response.json()) as { data: unknown }).data;

describe('free catalogue', () => {
  it('offers only unpaid models of its own provider until a paid provider is joined by API key', async () => {
    server = await startTestServer({ catalogue: 'free' });
    const providers = async () => ((await json(await server!.request('GET', '/api/provider'))) as { id: string }[]).map((provider) => provider.id);
    const models = (await json(await server.request('GET', '/api/model'))) as { providerID: string; name: string; cost: { input: number }[] }[];
    expect(await providers()).toEqual(['nimbrel']);
    expect(models.every((model) => model.providerID === 'nimbrel' && model.cost[0]!.input === 0)).toBe(true);
    expect(models.filter((model) => model.name.endsWith(' (Free)'))).toHaveLength(1);

    // The stream has to be open, shown by its first event, before the key is posted; otherwise the
    // event awaited afterwards could be sent before anyone listens.
    const events = new EventReader(server.url);
    await events.type('server.connected');
    const joined = await server.request('POST', '/api/integration/nimbrel-dunmo/connect/key', { key: 'sk-test' });
    expect(joined.status).toBe(200);
    // The provider list is read again only once the server has announced the change.
    await events.type('global.disposed');
    events.close();
    expect(await providers()).toEqual(['nimbrel', 'nimbrel-dunmo']);
    const paid = ((await json(await server.request('GET', '/api/model'))) as { providerID: string; cost: { input: number }[] }[]).filter((model) => model.providerID === 'nimbrel-dunmo');
    expect(paid.length).toBeGreaterThan(0);
    expect(paid.every((model) => model.cost[0]!.input > 0)).toBe(true);
  });
});

describe('transcription', () => {
  it.each([
    ['a 16 kHz mono WAV', wav16k(new Int16Array(10)), undefined],
    ['not RIFF', Buffer.from('OggS'.padEnd(60, '\0')), 'audio must be a WAV file'],
    ['stereo', (() => {
      const bytes = wav16k(new Int16Array(10));
      // Offset 22 of a standard WAV header holds the channel count as a 16-bit little-endian
      // number, so this makes the mono file claim two channels.
      bytes.writeUInt16LE(2, 22);
      return bytes;
    })(), 'audio must be 16 kHz mono 16-bit PCM'],
    ['44.1 kHz', (() => {
      const bytes = wav16k(new Int16Array(10));
      // Offset 24 holds the sample rate as a 32-bit little-endian number. The samples are
      // untouched; only the declared rate differs.
      bytes.writeUInt32LE(44100, 24);
      return bytes;
    })(), 'audio must be 16 kHz mono 16-bit PCM'],
  ])('checks %s', (_name, bytes, problem) => {
    expect(wavProblem(bytes)).toBe(problem);
  });

  it('recognises speech in a 16 kHz mono WAV and refuses other audio with 400', async () => {
    server = await startTestServer();
    const at = `/api/transcription?${loc(server.project)}`;
    expect(await json(await server.request('GET', at))).toMatchObject({ available: true, model: 'pocketsphinx-en-us' });
    const refused = await server.request('POST', at, { audio: Buffer.from('not audio at all, not at all').toString('base64'), mime: 'audio/webm' });
    expect(refused.status).toBe(400);
    const heard = await server.request('POST', at, { audio: spokenWav('hello world').toString('base64'), mime: 'audio/wav' });
    expect(heard.status).toBe(200);
    // Any word character is enough, so the test does not depend on the exact words recognised. The
    // case gets 30 seconds in all.
    expect(((await json(heard)) as { text: string }).text).toMatch(/\w/);
  }, 30_000);
});
