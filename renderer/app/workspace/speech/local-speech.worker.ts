// The on-device speech worker: the recognition runtime from the app's own assets, never a CDN,
// behind the checks of the worker core.
import asyncifyMjs from 'onnxruntime-web/ort-wasm-simd-threaded.asyncify.mjs?url';
import asyncifyWasm from 'onnxruntime-web/ort-wasm-simd-threaded.asyncify.wasm?url';
import { LOCAL_SPEECH_MODEL, type LocalSpeechReply, type LocalSpeechRequest } from './local-speech-model';
import { createSpeechWorker, type SpeechRuntime, type Transcriber } from './local-speech-worker-core';

const scope = self as unknown as { postMessage(reply: LocalSpeechReply): void; addEventListener(type: 'message', listener: (event: MessageEvent<LocalSpeechRequest>) => void): void; location: Location };

/**
 * Called by the worker core when a load starts, so the library is imported on the first request
 * and not when the worker starts.
 */
async function loadRuntime(): Promise<SpeechRuntime> {
  const { env, pipeline } = await import('@huggingface/transformers');
  const onnx = env.backends.onnx as { wasm?: { wasmPaths?: unknown; proxy?: boolean } };
  // The asset URLs are made absolute against the worker's own location. Under the app's origin
  // they pass the core's fetch hook as ordinary assets; otherwise they would be treated as model
  // files and answered with 404.
  if (onnx.wasm) onnx.wasm.wasmPaths = { mjs: new URL(asyncifyMjs, scope.location.href).href, wasm: new URL(asyncifyWasm, scope.location.href).href };
  return {
    configure(hooks) {
      env.allowLocalModels = false;
      env.allowRemoteModels = true;
      // The library's own browser cache is turned off so that model files go through the custom
      // cache below, whose hooks check the bytes before storing them.
      env.useBrowserCache = false;
      env.useWasmCache = false;
      env.useCustomCache = true;
      env.customCache = hooks.cache as unknown as typeof env.customCache;
      env.fetch = hooks.fetch as typeof env.fetch;
      env.remoteHost = `https://${LOCAL_SPEECH_MODEL.host}/`;
    },
    async pipeline(options) {
      const recognise = await pipeline('automatic-speech-recognition', options.id, {
        revision: options.revision,
        dtype: 'q8',
        device: 'wasm',
        // Events are passed on unfiltered; the core ignores those without a file, a total or the
        // progress status.
        progress_callback: (event: unknown) => options.progress(event as Parameters<typeof options.progress>[0]),
      });
      return ((audio, settings) => recognise(audio, settings as never)) as Transcriber;
    },
  };
}

const worker = createSpeechWorker({
  model: LOCAL_SPEECH_MODEL,
  loadRuntime,
  caches,
  // The wrapper keeps fetch a plain global call. Browsers reject the native function when it is
  // called as a method of another object, as deps.fetch would do.
  fetch: (input, init) => fetch(input, init),
  post: (reply) => scope.postMessage(reply),
  origin: scope.location.origin,
});

// The promise can be dropped because the core turns a failed request into an error reply.
scope.addEventListener('message', (event) => void worker.handle(event.data));
