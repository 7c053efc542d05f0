// Test support: the speech worker over a fixture hub and a stand-in runtime, run as a real module
// worker. Its name may ask for one tampered file ("tamper:<path>").
import { fixtureHub, fixtureModel, stubRuntime } from './local-speech-fixtures';
import type { LocalSpeechReply, LocalSpeechRequest } from './local-speech-model';
import { createSpeechWorker } from './local-speech-worker-core';

const scope = self as unknown as { name: string; postMessage(reply: LocalSpeechReply): void; addEventListener(type: 'message', listener: (event: MessageEvent<LocalSpeechRequest>) => void): void };
const tamper = scope.name.startsWith('tamper:') ? scope.name.slice('tamper:'.length) : undefined;

const ready = fixtureModel().then((model) => {
  const hub = fixtureHub(model, tamper ? { tamper } : {});
  const stub = stubRuntime(model, { text: ' heard on this machine ' });
  return createSpeechWorker({ model, loadRuntime: async () => stub.runtime, caches, fetch: hub.fetch, post: (reply) => scope.postMessage(reply) });
});

scope.addEventListener('message', (event) => void ready.then((worker) => worker.handle(event.data)));
