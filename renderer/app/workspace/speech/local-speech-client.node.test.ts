/*
 * Drives the speech client against a fake worker whose replies and errors the tests send by hand,
 * and against an in-memory cache. Requests are numbered from 1 in each client, so a test answers
 * one by using the number it must have received. The cases follow a request from sending to
 * settlement, then the worker's end through a stop, an error or idle time, and last the model
 * files in the cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalSpeech, type SpeechWorkerPort } from './local-speech-client';
import { fileUrl, fixtureModel, MemoryCaches } from './local-speech-fixtures';
import { IDLE_MS, LOCAL_SPEECH_FILES, type LocalSpeechReply, type LocalSpeechRequest } from './local-speech-model';
import { shownError } from '../../foundation/error/dictionary-error';
import { resolveTemplate } from '../../../../common/i18n';
import { dict as german } from '../../../../translations/de/app';

/**
 * Records what the client posts and never answers by itself, so a request stays pending until the
 * test calls `reply` or `onerror`, or the client stops.
 */
class FakeWorker implements SpeechWorkerPort {
  onmessage: SpeechWorkerPort['onmessage'] = null;
  onerror: SpeechWorkerPort['onerror'] = null;
  received: LocalSpeechRequest[] = [];
  terminated = false;
  postMessage(request: LocalSpeechRequest) {
    this.received.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  reply(reply: LocalSpeechReply) {
    this.onmessage?.({ data: reply } as MessageEvent<LocalSpeechReply>);
  }
}

async function setUp(withCaches = true) {
  const model = await fixtureModel();
  const workers: FakeWorker[] = [];
  const caches = new MemoryCaches();
  const settled: number[] = [];
  const speech = createLocalSpeech({
    model,
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    // Returning undefined stands for a page without cache storage.
    caches: () => (withCaches ? (caches as unknown as CacheStorage) : undefined),
    decode: async () => new Float32Array(8),
    // Records the wait and resolves at once, so a removal does not hold the test up for its half
    // second.
    settle: async (millis) => void settled.push(millis),
  });
  // Puts files straight into the cache the client reads, so presence and removal can be tested
  // without a download.
  const cache = await caches.open('transformers-cache');
  const store = (url: string) => cache.put(url, new Response('x'));
  return { model, workers, caches, speech, store, settled };
}

afterEach(() => void vi.useRealTimers());

describe('on-device speech client', () => {
  it('numbers requests, passes progress on, settles by reply, and ignores replies it no longer waits for', async () => {
    const { workers, speech } = await setUp();
    const progress: [number, number][] = [];
    const download = speech.downloadLocalSpeech((loaded, total) => progress.push([loaded, total]));
    const text = speech.transcribeLocally(new Blob(['a']), 'de');
    // The download is posted at once, but the transcription first awaits `decode`. This one turn
    // lets it reach the worker, as request 2.
    await Promise.resolve();
    const worker = workers[0]!;
    expect(worker.received.map((request) => [request.type, request.id, 'language' in request ? request.language : undefined])).toEqual([
      ['download', 1, undefined],
      ['transcribe', 2, 'de'],
    ]);
    worker.reply({ type: 'progress', id: 1, loaded: 5, total: 10 });
    worker.reply({ type: 'done', id: 1 });
    await download;
    expect(progress).toEqual([[5, 10]]);
    expect(speech.localSpeechRevision()).toBe(1);
    worker.reply({ type: 'text', id: 2, text: 'hallo' });
    await expect(text).resolves.toBe('hallo');
    // Request 2 left the pending map with its first reply, so this one finds no entry and is
    // dropped.
    worker.reply({ type: 'text', id: 2, text: 'again' });
    expect(workers).toHaveLength(1);
  });

  it('keeps the revision after a failed download, and rejects everything pending when the worker fails', async () => {
    const { workers, speech } = await setUp();
    const download = speech.downloadLocalSpeech();
    workers[0]!.reply({ type: 'error', id: 1, message: 'offline' });
    await expect(download).rejects.toThrow('offline');
    expect(speech.localSpeechRevision()).toBe(0);
    const waiting = speech.downloadLocalSpeech();
    // An empty message makes the client use its own dictionary error in place of the event's text.
    workers[0]!.onerror?.({ message: '', preventDefault() {} } as ErrorEvent);
    await expect(waiting).rejects.toThrow('On-device speech failed to start');
    expect(workers[0]!.terminated).toBe(true);
    void speech.downloadLocalSpeech().catch(() => undefined);
    // The error cleared the client's worker, so the next request had to create another.
    expect(workers).toHaveLength(2);
  });

  it('gives the worker’s own failures, its stop and a start without a reason the user’s language, and the runtime’s as written', async () => {
    // A key without a German entry comes back as the key itself, so a missing translation shows up
    // in the comparison below.
    const inGerman = (key: string, params?: Readonly<Record<string, string | number>>) => resolveTemplate(german[key] ?? key, params);
    const { workers, speech } = await setUp();
    // Turns a rejection into a plain value. The handler is attached at once, so no rejection goes
    // unhandled while the later requests are still being set up, and a request that wrongly
    // succeeds yields undefined.
    const failed = (pending: Promise<unknown>) => pending.then(() => undefined, (error: unknown) => error);
    const checksum = failed(speech.downloadLocalSpeech());
    workers[0]!.reply({ type: 'error', id: 1, message: 'The downloaded config.json does not match its checksum', key: 'settings.general.speech.dictation.model.checksum', params: { file: 'config.json' } });
    const runtime = failed(speech.downloadLocalSpeech());
    workers[0]!.reply({ type: 'error', id: 2, message: 'Could not locate file' });
    const stopped = failed(speech.downloadLocalSpeech());
    // Rejects request 3 and drops the first worker, which is why the next failure is raised on
    // `workers[1]`.
    speech.stop();
    const starting = failed(speech.downloadLocalSpeech());
    workers[1]!.onerror?.({ message: '', preventDefault() {} } as ErrorEvent);
    const errors = await Promise.all([checksum, runtime, stopped, starting]);
    expect(errors.map((error) => (error as Error).message)).toEqual([
      'The downloaded config.json does not match its checksum',
      'Could not locate file',
      'On-device speech stopped',
      'On-device speech failed to start',
    ]);
    expect(errors.map((error) => shownError(error, inGerman))).toEqual([
      'Die heruntergeladene Datei config.json stimmt nicht mit ihrer Prüfsumme überein',
      'Could not locate file',
      'Die Spracherkennung auf diesem Computer wurde beendet',
      'Die Spracherkennung auf diesem Computer konnte nicht starten',
    ]);
  });

  it('stops the worker after five idle minutes, and starts a new one for the next request', async () => {
    vi.useFakeTimers();
    const { workers, speech } = await setUp();
    const download = speech.downloadLocalSpeech();
    // Twice the idle time passes without a stop because the timer is armed only when the last
    // pending request settles.
    vi.advanceTimersByTime(IDLE_MS * 2);
    expect(workers[0]!.terminated).toBe(false);
    workers[0]!.reply({ type: 'done', id: 1 });
    await download;
    // The reply above armed the timer, so the worker must survive until the very last millisecond.
    vi.advanceTimersByTime(IDLE_MS - 1);
    expect(workers[0]!.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(workers[0]!.terminated).toBe(true);
    void speech.downloadLocalSpeech().catch(() => undefined);
    expect(workers).toHaveLength(2);
  });

  it('refuses audio over the limit before decoding it', async () => {
    const { workers, speech } = await setUp();
    // This is 20 MiB plus one byte. The size check comes before `send`, so no worker is created
    // either.
    await expect(speech.transcribeLocally(new Blob([new Uint8Array(20 * 1024 * 1024 + 1)]))).rejects.toThrow('The recording is longer than dictation accepts');
    expect(workers).toHaveLength(0);
  });

  it('counts the model downloaded only with all six files of the pinned revision', async () => {
    const { model, speech, store } = await setUp();
    for (const file of LOCAL_SPEECH_FILES.slice(0, 5)) await store(fileUrl(model, file));
    await store(fileUrl(model, 'generation_config.json'));
    // The sixth file is stored under another revision. The client matches on a prefix that holds
    // the pinned revision, so it still counts as absent.
    await store(fileUrl(model, LOCAL_SPEECH_FILES[5]!, 'b'.repeat(40)));
    expect(await speech.localSpeechDownloaded()).toBe(false);
    // The query is cut off before names are compared, so this address counts as the sixth file.
    await store(`${fileUrl(model, LOCAL_SPEECH_FILES[5]!)}?etag=1`);
    expect(await speech.localSpeechDownloaded()).toBe(true);
  });

  it('removes every revision of the model twice, stops the worker and advances the revision', async () => {
    const { model, caches, workers, speech, store, settled } = await setUp();
    await store(fileUrl(model, 'config.json'));
    await store(fileUrl(model, 'config.json', 'c'.repeat(40)));
    // Another model's file lacks this model's `/resolve/` path and has to outlive the removal.
    await store('https://hub.test/other/model/resolve/main/config.json');
    const pending = speech.downloadLocalSpeech();
    await speech.removeLocalSpeech();
    await expect(pending).rejects.toThrow('On-device speech stopped');
    expect(workers[0]!.terminated).toBe(true);
    expect(caches.urls()).toEqual(['https://hub.test/other/model/resolve/main/config.json']);
    // One wait is recorded, the one between the two sweeps.
    expect(settled).toEqual([500]);
    // The stopped download was rejected and added nothing, so the single step comes from the
    // removal.
    expect(speech.localSpeechRevision()).toBe(1);
  });

  it('without cache storage counts nothing downloaded and removal only stops the worker', async () => {
    const { speech } = await setUp(false);
    expect(await speech.localSpeechDownloaded()).toBe(false);
    await speech.removeLocalSpeech();
    // Without storage the removal returns right after the stop, before it would advance the
    // revision.
    expect(speech.localSpeechRevision()).toBe(0);
  });
});
