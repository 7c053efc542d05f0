// On-device speech in Chromium: the page client and a real module worker with the engine's own
// cache storage, streams and digests, over a fixture hub and a stand-in recognition runtime.
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalSpeech, type SpeechWorkerPort } from './local-speech-client';
import { fixtureModel } from './local-speech-fixtures';
import { LOCAL_SPEECH_CACHE } from './local-speech-model';

/**
 * Builds the page client over a real worker. Both sides call fixtureModel separately and get equal
 * models, since its bytes and revision are fixed.
 */
async function client(tamper?: string) {
  const model = await fixtureModel();
  return createLocalSpeech({
    model,
    // The worker name is the channel for the tampered path: the stub worker reads it at start,
    // before any message arrives.
    createWorker: () => new Worker(new URL('./local-speech-stub.worker.ts', import.meta.url), { type: 'module', name: tamper ? `tamper:${tamper}` : 'fixture' }) as unknown as SpeechWorkerPort,
    // Page and worker share an origin and so the same cache storage, which lets the page see what
    // the worker stored.
    caches: () => caches,
    // The blob used below is no real recording, so decoding is replaced by a tenth of a second of
    // silence, 1600 samples at 16 kHz.
    decode: async () => new Float32Array(1600),
    settle: (millis) => new Promise((resolve) => setTimeout(resolve, millis)),
  });
}

const cachedUrls = async () => (await (await caches.open(LOCAL_SPEECH_CACHE)).keys()).map((request) => request.url);

afterEach(async () => {
  // Cache storage outlives a test, and a leftover model would make the next test's first check
  // find it downloaded.
  await caches.delete(LOCAL_SPEECH_CACHE);
});

describe('on-device speech in the engine', () => {
  it('downloads with progress up to the total, counts the model present, transcribes, and removal clears it', async () => {
    const speech = await client();
    const progress: [number, number][] = [];
    expect(await speech.localSpeechDownloaded()).toBe(false);
    await speech.downloadLocalSpeech((loaded, total) => progress.push([loaded, total]));
    const [loaded, total] = progress.at(-1)!;
    expect(loaded).toBe(total);
    expect(total).toBeGreaterThan(0);
    // The revision starts at 0 and has moved by one after the download; the removal below moves it
    // to 2.
    expect(speech.localSpeechRevision()).toBe(1);
    expect(await speech.localSpeechDownloaded()).toBe(true);
    expect(await speech.transcribeLocally(new Blob(['x']), 'en')).toBe('heard on this machine');
    await speech.removeLocalSpeech();
    expect(speech.localSpeechRevision()).toBe(2);
    expect(await cachedUrls()).toEqual([]);
    expect(await speech.localSpeechDownloaded()).toBe(false);
  });

  it('fails a download with a tampered file and caches nothing of that file', async () => {
    const speech = await client('onnx/encoder_model_quantized.onnx');
    await expect(speech.downloadLocalSpeech()).rejects.toThrow('The downloaded onnx/encoder_model_quantized.onnx does not match its checksum');
    // A failed download leaves the revision where it was.
    expect(speech.localSpeechRevision()).toBe(0);
    expect((await cachedUrls()).some((url) => url.includes('encoder_model_quantized'))).toBe(false);
    expect(await speech.localSpeechDownloaded()).toBe(false);
    speech.stop();
  });
});
