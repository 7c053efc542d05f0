// The page's side of on-device speech: at most one worker, requests matched to replies by number,
// an idle stop, and the model's presence in the cache, its download and its removal.
import { createRoot, createSignal } from 'solid-js';
import { IDLE_MS, LOCAL_SPEECH_CACHE, MAX_AUDIO_BYTES, modelPrefix, type LocalSpeechModel, type LocalSpeechReply, type LocalSpeechRequest } from './local-speech-model';
import { DictionaryError } from '../../foundation/error/dictionary-error';

export interface SpeechWorkerPort {
  postMessage(request: LocalSpeechRequest, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<LocalSpeechReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface LocalSpeechDeps {
  model: LocalSpeechModel & { files: readonly string[] };
  createWorker(): SpeechWorkerPort;
  caches(): CacheStorage | undefined;
  decode(file: Blob): Promise<Float32Array>;
  /** Time to wait between the two deletions of a removal. */
  settle?: (millis: number) => Promise<void>;
}

/**
 * One unanswered request. Both kinds resolve with text; a finished download gives an empty string,
 * which its caller ignores.
 */
interface Pending {
  resolve(text: string): void;
  reject(error: Error): void;
  progress?: (loaded: number, total: number) => void;
}

type Outgoing = { type: 'download' } | { type: 'transcribe'; audio: Float32Array; language?: string };

export function createLocalSpeech(deps: LocalSpeechDeps) {
  // Steps up after a finished download and after a completed removal, so reactive code that reads
  // it can look at the cache again.
  const [revision, setRevision] = createRoot(() => createSignal(0));
  const pending = new Map<number, Pending>();
  let worker: SpeechWorkerPort | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;
  // Numbering continues when a worker is replaced, so a late reply from an old worker cannot match
  // a newer request.
  let last = 0;
  const settle = deps.settle ?? ((millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis)));
  // Leaves the revision out, unlike `modelPrefix`, so a removal also finds files of older
  // revisions.
  const prefix = `/${deps.model.id}/resolve/`;

  // Takes a function so that each waiting request gets an error object of its own.
  function rejectAll(error: () => Error) {
    const entries = [...pending.values()];
    pending.clear();
    for (const entry of entries) entry.reject(error());
  }

  // Works with no worker or timer as well. Whatever is pending is rejected, and the next `send`
  // starts a fresh worker.
  function stop() {
    if (idle !== undefined) clearTimeout(idle);
    idle = undefined;
    worker?.terminate();
    worker = undefined;
    rejectAll(() => new DictionaryError('prompt.dictation.localStopped'));
  }

  function start(): SpeechWorkerPort {
    const started = deps.createWorker();
    started.onmessage = (event) => {
      const reply = event.data;
      const entry = pending.get(reply.id);
      if (!entry) return;
      if (reply.type === 'progress') {
        entry.progress?.(reply.loaded, reply.total);
        return;
      }
      pending.delete(reply.id);
      if (reply.type === 'error') entry.reject(reply.key ? new DictionaryError(reply.key, reply.params) : new Error(reply.message));
      else entry.resolve(reply.type === 'text' ? reply.text : '');
      // With requests 1 and 2 open, the reply to 1 leaves one entry and no timer; the reply to 2
      // arms it. Progress replies return earlier and never get here.
      if (!pending.size && worker === started) idle = setTimeout(stop, IDLE_MS);
    };
    started.onerror = (event) => {
      event.preventDefault?.();
      rejectAll(() => (event.message ? new Error(event.message) : new DictionaryError('prompt.dictation.localFailedToStart')));
      started.terminate();
      // Clearing the reference lets the next request start a new worker instead of posting to a
      // terminated one.
      if (worker === started) worker = undefined;
    };
    return started;
  }

  function send(request: Outgoing, progress?: Pending['progress']): Promise<string> {
    // A timer armed after an earlier request would otherwise stop the worker in the middle of this
    // one.
    if (idle !== undefined) clearTimeout(idle);
    idle = undefined;
    worker ??= start();
    const id = ++last;
    return new Promise<string>((resolve, reject) => {
      pending.set(id, { resolve, reject, progress });
      // The sample buffer is transferred, not copied, so `audio` is unusable on this side
      // afterwards.
      if (request.type === 'transcribe') worker!.postMessage({ ...request, id }, [request.audio.buffer]);
      else worker!.postMessage({ ...request, id });
    });
  }

  const isModelFile = (url: string, file?: string): boolean => {
    const marker = modelPrefix(deps.model);
    const at = url.indexOf(marker);
    if (at < 0) return false;
    if (file === undefined) return true;
    // Drops the query before comparing: `config.json?etag=1` counts as `config.json`.
    return url.slice(at + marker.length).split('?')[0] === file;
  };
  const isAnyModelFile = (url: string) => url.includes(prefix);

  async function cachedFiles(): Promise<string[]> {
    const storage = deps.caches();
    if (!storage) return [];
    const cache = await storage.open(LOCAL_SPEECH_CACHE);
    return (await cache.keys()).map((request) => request.url).filter((url) => isModelFile(url));
  }

  return {
    localSpeechRevision: revision,
    isModelFile,
    async localSpeechDownloaded(): Promise<boolean> {
      // A cache that cannot be read is treated like an empty one, so the caller gets an answer and
      // not an error.
      const urls = await cachedFiles().catch(() => []);
      return deps.model.files.every((file) => urls.some((url) => isModelFile(url, file)));
    },
    async downloadLocalSpeech(progress?: (loaded: number, total: number) => void): Promise<void> {
      await send({ type: 'download' }, progress);
      // Reached only when the worker reports success; a failed download throws above and leaves
      // the revision alone.
      setRevision((value) => value + 1);
    },
    async removeLocalSpeech(): Promise<void> {
      // The worker goes first, so a running download is rejected and does not keep filling the
      // cache during the sweeps.
      stop();
      const storage = deps.caches();
      if (!storage) return;
      const cache = await storage.open(LOCAL_SPEECH_CACHE);
      const sweep = async () => {
        for (const request of await cache.keys()) if (isAnyModelFile(request.url)) await cache.delete(request);
      };
      await sweep();
      // A file the worker was still storing when it stopped lands after the first sweep.
      await settle(500);
      await sweep();
      setRevision((value) => value + 1);
    },
    async transcribeLocally(file: Blob, language?: string): Promise<string> {
      if (file.size > MAX_AUDIO_BYTES) throw new DictionaryError('prompt.dictation.tooLong');
      // The request gets its number only after decoding, so one made in the meantime can go out
      // first.
      const audio = await deps.decode(file);
      // An empty or absent language leaves the field out of the message altogether.
      return send(language ? { type: 'transcribe', audio, language } : { type: 'transcribe', audio });
    },
    stop,
  };
}

