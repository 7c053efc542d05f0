// The on-device speech worker without its runtime: one request at a time, one shared model load,
// the network only while a download runs, and only the pinned files, each checked before use.
import { allowedFile, pin, probeAnswer, verified, verifiedBytes } from './local-speech-files';
import { LOCAL_SPEECH_CACHE, SpeechWorkerError, type LocalSpeechModel, type LocalSpeechReply, type LocalSpeechRequest } from './local-speech-model';

export type TranscriberResult = { text: string } | { text: string }[];
export type Transcriber = (audio: Float32Array, options: { chunk_length_s: number; stride_length_s: number; task: 'transcribe'; language?: string }) => Promise<TranscriberResult>;

export interface RuntimeCache {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
}

export interface ProgressEvent {
  status: string;
  file?: string;
  loaded?: number;
  total?: number;
}

/** What the worker needs of the speech recognition runtime. */
export interface SpeechRuntime {
  configure(hooks: { fetch: typeof fetch; cache: RuntimeCache }): void;
  pipeline(options: { id: string; revision: string; progress(event: ProgressEvent): void }): Promise<Transcriber>;
}

export interface SpeechWorkerDeps {
  model: LocalSpeechModel;
  loadRuntime(): Promise<SpeechRuntime>;
  caches: CacheStorage;
  fetch: typeof fetch;
  post(reply: LocalSpeechReply): void;
  /** The app's own origin, whose assets (the runtime's WebAssembly) load as usual. */
  origin?: string;
}

const urlOf = (input: RequestInfo | URL) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
// The page words a failure of the worker's own by its entry; any other keeps its message.
const failure = (id: number, error: unknown): LocalSpeechReply =>
  error instanceof SpeechWorkerError
    ? { type: 'error', id, message: error.message, key: error.key, params: error.params }
    : { type: 'error', id, message: error instanceof Error ? error.message : String(error) };

export function createSpeechWorker(deps: SpeechWorkerDeps) {
  const { model } = deps;
  let kept: Promise<Transcriber> | undefined;
  let online = false;
  // The engine reports a body that failed as a plain network error; the reason is kept here.
  let mismatch: Error | undefined;
  let tail: Promise<void> = Promise.resolve();

  async function hookedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = pin(model, urlOf(input));
    if (!/^https?:/i.test(url) || (deps.origin !== undefined && url.startsWith(`${deps.origin}/`))) return deps.fetch(input, init);
    const file = allowedFile(model, url);
    if (!online || file === undefined) return new Response(null, { status: 404 });
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    const range = headers.get('range');
    if (range !== null && /^bytes=0-0$/i.test(range.trim())) return probeAnswer(await deps.fetch(url, { headers, signal: init?.signal ?? null }));
    // Any other range would hand the runtime bytes that cannot be checked: the whole file is read.
    headers.delete('range');
    return verified(file, model.digests[file]!, await deps.fetch(url, { headers, signal: init?.signal ?? null }), (error) => (mismatch ??= error));
  }

  async function load(id: number): Promise<Transcriber> {
    const runtime = await deps.loadRuntime();
    const cache = await deps.caches.open(LOCAL_SPEECH_CACHE);
    runtime.configure({
      fetch: hookedFetch as typeof fetch,
      cache: {
        async match(key) {
          const url = pin(model, key);
          return allowedFile(model, url) === undefined ? undefined : cache.match(url);
        },
        async put(key, response) {
          const url = pin(model, key);
          const file = allowedFile(model, url);
          if (file === undefined || response.status !== 200) return;
          // Checked again here, so that a file is never cached unless its bytes match.
          const bytes = await verifiedBytes(file, model.digests[file]!, response).catch((error: unknown) => {
            if (error instanceof Error && error.message.includes('checksum')) mismatch ??= error;
            throw error;
          });
          await cache.put(url, new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: response.headers }));
        },
      },
    });
    const files = new Map<string, { loaded: number; total: number }>();
    mismatch = undefined;
    return runtime.pipeline({
      id: model.id,
      revision: model.revision,
      progress(event) {
        if (event.status !== 'progress' || !event.file || event.total === undefined) return;
        files.set(event.file, { loaded: event.loaded ?? 0, total: event.total });
        let loaded = 0;
        let total = 0;
        for (const entry of files.values()) {
          loaded += entry.loaded;
          total += entry.total;
        }
        deps.post({ type: 'progress', id, loaded, total });
      },
    }).catch((error: unknown) => {
      throw mismatch ?? error;
    });
  }

  function ready(id: number): Promise<Transcriber> {
    if (!kept) {
      const loading = load(id);
      kept = loading;
      loading.catch(() => {
        if (kept === loading) kept = undefined;
      });
    }
    return kept;
  }

  async function run(request: LocalSpeechRequest): Promise<void> {
    if (request.type === 'download') {
      online = true;
      try {
        await ready(request.id);
      } finally {
        online = false;
      }
      deps.post({ type: 'done', id: request.id });
      return;
    }
    const transcriber = await ready(request.id);
    const result = await transcriber(request.audio, {
      chunk_length_s: 30,
      stride_length_s: 5,
      task: 'transcribe',
      ...(request.language ? { language: request.language } : {}),
    });
    const text = Array.isArray(result) ? result.map((item) => item.text).join(' ') : result.text;
    deps.post({ type: 'text', id: request.id, text: text.trim() });
  }

  return {
    handle(request: LocalSpeechRequest): Promise<void> {
      tail = tail.then(() => run(request)).catch((error: unknown) => deps.post(failure(request.id, error)));
      return tail;
    },
  };
}
