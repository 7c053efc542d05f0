// The page's one on-device speech client, and the decoding of a recording into 16 kHz samples.
import { createLocalSpeech, type SpeechWorkerPort } from './local-speech-client';
import { LOCAL_SPEECH_MODEL, SAMPLE_RATE, isPinned } from './local-speech-model';
import { DictionaryError } from '../../foundation/error/dictionary-error';

export async function decodeSamples(file: Blob): Promise<Float32Array> {
  const decoder = new OfflineAudioContext(1, SAMPLE_RATE, SAMPLE_RATE);
  const decoded = await decoder.decodeAudioData(await file.arrayBuffer());
  const renderer = new OfflineAudioContext(1, Math.max(1, Math.ceil(decoded.duration * SAMPLE_RATE)), SAMPLE_RATE);
  const source = renderer.createBufferSource();
  source.buffer = decoded;
  source.connect(renderer.destination);
  source.start(0);
  const rendered = await renderer.startRendering();
  return new Float32Array(rendered.getChannelData(0));
}

/** Whether this build may offer on-device dictation at all: only with a pinned model. */
export const localSpeechOffered = (): boolean => isPinned(LOCAL_SPEECH_MODEL);

const client = createLocalSpeech({
  model: LOCAL_SPEECH_MODEL,
  createWorker: () => new Worker(new URL('./local-speech.worker.ts', import.meta.url), { type: 'module', name: 'local-speech' }) as unknown as SpeechWorkerPort,
  caches: () => (typeof caches === 'undefined' ? undefined : caches),
  decode: decodeSamples,
});

export const { localSpeechRevision, removeLocalSpeech, transcribeLocally } = client;

export const localSpeechDownloaded = (): Promise<boolean> => (localSpeechOffered() ? client.localSpeechDownloaded() : Promise.resolve(false));

/** Without a pinned model nothing is downloaded: its files could not be checked. */
export function downloadLocalSpeech(progress?: (loaded: number, total: number) => void): Promise<void> {
  if (!localSpeechOffered()) return Promise.reject(new DictionaryError('settings.general.speech.dictation.model.notSetUp'));
  return client.downloadLocalSpeech(progress);
}
