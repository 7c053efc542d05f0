// The one speech-recognition model dictation may run on this machine: a pinned revision of one
// repository on the model hub, with the digest of every file a download may fetch. The values
// come from local-speech-pin.json, which scripts/pin-speech-model writes.
import pin from './local-speech-pin.json';

export const LOCAL_SPEECH_CACHE = 'transformers-cache';
export const SAMPLE_RATE = 16000;
export const MAX_AUDIO_BYTES = 20 * 1024 * 1024;
export const IDLE_MS = 5 * 60000;

/** The files that must all be cached for the model to load without the network. */
export const LOCAL_SPEECH_FILES = [
  'onnx/encoder_model_quantized.onnx',
  'onnx/decoder_model_merged_quantized.onnx',
  'config.json',
  'preprocessor_config.json',
  'tokenizer.json',
  'tokenizer_config.json',
] as const;

export interface LocalSpeechModel {
  id: string;
  revision: string;
  host: string;
  digests: Readonly<Record<string, string>>;
}

export const LOCAL_SPEECH_MODEL: LocalSpeechModel & { megabytes: number; source: string; files: readonly string[] } = {
  id: pin.id,
  revision: pin.revision,
  host: pin.host,
  digests: pin.digests,
  megabytes: 80,
  source: pin.host,
  files: LOCAL_SPEECH_FILES,
};

/** Only a model with a full revision and a digest for every file may be downloaded at all. */
export function isPinned(model: LocalSpeechModel): boolean {
  const files = [...LOCAL_SPEECH_FILES, 'generation_config.json'];
  return /^[0-9a-f]{40}$/.test(model.revision) && files.every((file) => /^[0-9a-f]{64}$/.test(model.digests[file] ?? ''));
}

export const modelPrefix = (model: Pick<LocalSpeechModel, 'id' | 'revision'>, revision = model.revision) => `/${model.id}/resolve/${revision}/`;

export type LocalSpeechRequest = { type: 'download'; id: number } | { type: 'transcribe'; id: number; audio: Float32Array; language?: string };

export type LocalSpeechReply =
  | { type: 'progress'; id: number; loaded: number; total: number }
  | { type: 'done'; id: number }
  | { type: 'text'; id: number; text: string }
  | { type: 'error'; id: number; message: string; key?: string; params?: Record<string, string | number> };

/** A failure of the worker's own: its message for the log, its dictionary entry for the page. */
export class SpeechWorkerError extends Error {
  constructor(
    message: string,
    readonly key: string,
    readonly params: Record<string, string | number>,
  ) {
    super(message);
  }
}
