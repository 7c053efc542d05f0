import { describe, expect, it } from 'vitest';
import { fileUrl, fixtureHub, fixtureModel, MemoryCaches, stubRuntime } from './local-speech-fixtures';
import { allowedFile, pin, verified } from './local-speech-files';
import { LOCAL_SPEECH_FILES, type LocalSpeechReply, type LocalSpeechRequest } from './local-speech-model';
import { createSpeechWorker } from './local-speech-worker-core';

async function setUp(options: Parameters<typeof fixtureHub>[1] = {}, heard?: { text: string | string[] }) {
  const model = await fixtureModel();
  const hub = fixtureHub(model, options);
  const caches = new MemoryCaches();
  const stub = stubRuntime(model, heard);
  const replies: LocalSpeechReply[] = [];
  // The same model goes to the hub, the runtime and the worker, so URLs and digests agree unless
  // the options change an answer.
  const worker = createSpeechWorker({ model, loadRuntime: async () => stub.runtime, caches: caches as unknown as CacheStorage, fetch: hub.fetch, post: (reply) => replies.push(reply) });
  const send = (request: LocalSpeechRequest) => worker.handle(request);
  return { model, hub, caches, stub, replies, send };
}

const audio = () => ({ audio: new Float32Array(16000) });

describe('speech worker', () => {
  it('downloads the pinned files, reports progress up to the total, caches them, and loads once', async () => {
    const { model, hub, caches, stub, replies, send } = await setUp();
    await send({ type: 'download', id: 1 });
    const progress = replies.filter((reply) => reply.type === 'progress');
    expect(progress).toHaveLength(6);
    const lastProgress = progress.at(-1)!;
    // The worker sums over the files reported so far, so the total itself grows with each file.
    // Each file is reported complete, which makes the last two sums equal.
    expect(lastProgress.loaded).toBe(lastProgress.total);
    expect(lastProgress.total).toBeGreaterThan(0);
    expect(replies.at(-1)).toEqual({ type: 'done', id: 1 });
    // The runtime stores under main URLs, yet the keys carry the pinned revision, because the
    // cache hook rewrites them before it writes.
    expect(caches.urls().sort()).toEqual(LOCAL_SPEECH_FILES.map((file) => fileUrl(model, file)).sort());
    // The runtime's requests for the default branch went to the pinned revision.
    expect(hub.requests.every((request) => request.url.includes(`/resolve/${model.revision}/`))).toBe(true);

    // Twelve requests by now, a size probe and a full read for each of six files. The count must
    // not move during the two sends below.
    const fetched = hub.requests.length;
    await send({ type: 'download', id: 2 });
    await send({ type: 'transcribe', id: 3, ...audio() });
    expect(replies.slice(-2)).toEqual([{ type: 'done', id: 2 }, { type: 'text', id: 3, text: 'hello there' }]);
    // The worker keeps the promise of its first load, so the second download and the transcription
    // share one pipeline.
    expect([hub.requests.length, stub.loads.count]).toEqual([fetched, 1]);
  });

  it('refuses a tampered file, caches nothing of it, and lets a later download try again', async () => {
    // tokenizer.json is fifth in the list, so the four files before it are fetched and cached
    // before the load fails.
    const { caches, replies, send, stub } = await setUp({ tamper: 'tokenizer.json' });
    await send({ type: 'download', id: 1 });
    expect(replies.at(-1)).toEqual({
      type: 'error',
      id: 1,
      message: 'The downloaded tokenizer.json does not match its checksum',
      key: 'settings.general.speech.dictation.model.checksum',
      params: { file: 'tokenizer.json' },
    });
    // The leading slash matters for reading this check: it looks for the exact file name at the
    // end of the path.
    expect(caches.urls().some((url) => url.endsWith('/tokenizer.json'))).toBe(false);
    await send({ type: 'download', id: 2 });
    expect(stub.loads.count).toBe(2);
  });

  it('fails a full download answered by a part of the file', async () => {
    // The size probe is answered with 206 anyway, so this option changes only the full request for
    // config.json.
    const { replies, send } = await setUp({ status: { 'config.json': 206 } });
    await send({ type: 'download', id: 1 });
    expect(replies.at(-1)).toMatchObject({ type: 'error', id: 1, message: expect.stringContaining('config.json'), key: 'settings.general.speech.dictation.model.partial', params: { file: 'config.json', status: 206 } });
  });

  it('never reaches the network for a transcription: an empty cache fails the load', async () => {
    const { hub, replies, send } = await setUp();
    await send({ type: 'transcribe', id: 1, ...audio() });
    // Outside a download the fetch hook answers 404 by itself, so the hub sees nothing and the
    // runtime raises its own error.
    expect(hub.requests).toEqual([]);
    // That error is not a SpeechWorkerError, so the reply carries the message without a dictionary
    // key or parameters.
    expect(replies).toEqual([{ type: 'error', id: 1, message: expect.stringContaining('Could not locate file') }]);
  });

  it('answers requests in the order sent, a transcription waiting for a running download, and joins listed texts', async () => {
    // Joined with a space the parts give " one two ", and the worker trims the ends to "one two".
    const { replies, send } = await setUp({}, { text: [' one', 'two '] });
    // The first two sends are not awaited. The worker chains each request onto the one before, so
    // waiting for the third is enough to have all the replies.
    void send({ type: 'download', id: 1 });
    void send({ type: 'transcribe', id: 2, ...audio() });
    await send({ type: 'transcribe', id: 3, ...audio() });
    expect(replies.filter((reply) => reply.type !== 'progress')).toEqual([
      { type: 'done', id: 1 },
      { type: 'text', id: 2, text: 'one two' },
      { type: 'text', id: 3, text: 'one two' },
    ]);
  });
});

describe('model files', () => {
  it('allows only the pinned files on the hub over https, and pins the default branch', async () => {
    const model = await fixtureModel();
    const base = `https://hub.test/fixture/whisper/resolve/${model.revision}/`;
    const cases: [string, string | undefined][] = [
      [`${base}config.json`, 'config.json'],
      [`${base}onnx/encoder_model_quantized.onnx?download=1`, 'onnx/encoder_model_quantized.onnx'],
      [`${base}generation_config.json#x`, 'generation_config.json'],
      [`${base}onnx/model.onnx`, undefined],
      [`${base}../../other/config.json`, undefined],
      [`http://hub.test/fixture/whisper/resolve/${model.revision}/config.json`, undefined],
      [`https://evil.test/fixture/whisper/resolve/${model.revision}/config.json`, undefined],
      [`https://hub.test/fixture/whisper/resolve/main/config.json`, undefined],
      ['not a url', undefined],
    ];
    // A query or fragment does not change which file is meant. The path with two parent steps
    // resolves to /fixture/whisper/other/config.json, outside the pinned revision. A main URL is
    // refused as it stands, which is why the worker's hooks call pin before allowedFile.
    expect(cases.map(([url]) => allowedFile(model, url))).toEqual(cases.map(([, file]) => file));
    expect(pin(model, 'https://hub.test/fixture/whisper/resolve/main/config.json')).toBe(`${base}config.json`);
  });

  it('passes answers that are no success unchanged, and fails any partial success', async () => {
    const missing = new Response('gone', { status: 404 });
    // The digest "x" could match nothing, so getting the very same object back shows that a failed
    // answer is not checked against it.
    expect(verified('config.json', 'x', missing)).toBe(missing);
    // 203 counts as a success for a Response, but it is not the plain 200 a full file needs. The
    // throw is synchronous, hence the wrapping function.
    expect(() => verified('config.json', 'x', new Response('a', { status: 203 }))).toThrow('config.json');
  });
});
