// Test support for on-device speech: a model pinned to fixture files, a hub that serves them, an
// in-memory cache storage, and a stand-in recognition runtime that loads files as the real one does.
import { sha256 } from './local-speech-files';
import { LOCAL_SPEECH_FILES, type LocalSpeechModel } from './local-speech-model';
import type { ProgressEvent, RuntimeCache, SpeechRuntime } from './local-speech-worker-core';

const encoder = new TextEncoder();
/**
 * Each body is the file's own name repeated, so no two files share bytes or a digest. The repeat
 * count grows with the index: config.json sits at index 2 and gets 70 repeats of 12 characters,
 * 840 bytes. generation_config.json is added because isPinned wants a digest for it too, although
 * stubRuntime does not load it.
 */
export const FIXTURE_FILES: Record<string, Uint8Array> = Object.fromEntries(
  [...LOCAL_SPEECH_FILES, 'generation_config.json'].map((file, index) => [file, encoder.encode(`${file} `.repeat(50 + index * 10))]),
);

/**
 * The digests are computed from the same bytes the hub serves, so a download passes its checks
 * unless an option of fixtureHub alters an answer. Forty times "a" has the form of a full revision
 * that isPinned accepts.
 */
export async function fixtureModel(): Promise<LocalSpeechModel & { files: readonly string[] }> {
  const digests: Record<string, string> = {};
  for (const [file, bytes] of Object.entries(FIXTURE_FILES)) digests[file] = await sha256(bytes);
  return { id: 'fixture/whisper', revision: 'a'.repeat(40), host: 'hub.test', digests, files: LOCAL_SPEECH_FILES };
}

export const fileUrl = (model: LocalSpeechModel, file: string, revision = model.revision) => `https://${model.host}/${model.id}/resolve/${revision}/${file}`;

/** A hub over the fixture files; `tamper` serves other bytes for a file, `status` another answer. */
export function fixtureHub(model: LocalSpeechModel, options: { tamper?: string; status?: Record<string, number> } = {}) {
  // Requests are recorded before the file is looked up, so those that end in a 404 count as well.
  const requests: { url: string; range: string | null }[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const range = new Headers(init?.headers).get('range');
    requests.push({ url, range });
    // The whole URL must be equal, so a request for another revision such as main, or one with a
    // query, gets a 404.
    const file = Object.keys(FIXTURE_FILES).find((name) => url === fileUrl(model, name));
    if (!file) return new Response('missing', { status: 404 });
    let bytes = FIXTURE_FILES[file]!;
    if (options.tamper === file) bytes = encoder.encode('not the file');
    // A status set in the options replaces the usual one for probes and full requests alike, while
    // the body still follows the range header.
    const status = options.status?.[file] ?? (range ? 206 : 200);
    const body = range ? bytes.slice(0, 1) : bytes;
    // The length stated is that of the full file even when the body is one byte: a range request
    // for config.json gets 1 byte and a content-length of 840. stubRuntime takes its progress
    // total from that header.
    return new Response(body as Uint8Array<ArrayBuffer>, { status, headers: { 'content-length': String(bytes.length) } });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}

export class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const entries = store;
    const key = (request: RequestInfo | URL) => String(request instanceof Request ? request.url : request);
    return {
      // A response body can be read only once, so each match hands out a clone and the stored
      // entry stays readable.
      match: async (request: RequestInfo | URL) => entries.get(key(request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => {
        // Reading the whole body first means that a body which fails midway rejects here and
        // leaves no entry behind.
        const bytes = await response.arrayBuffer();
        entries.set(key(request), new Response(bytes, { status: response.status, headers: response.headers }));
      },
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (request: RequestInfo | URL) => entries.delete(key(request)),
    };
  }
  /**
   * Reads the stores without opening one, so asking about a cache that was never opened gives an
   * empty list and does not create it.
   */
  urls(name = 'transformers-cache') {
    return [...(this.stores.get(name)?.keys() ?? [])];
  }
}

/** Loads each required file from the cache, else fetches it (with a size probe first), as the real runtime does. */
export function stubRuntime(model: LocalSpeechModel, heard: { text: string | string[] } = { text: ' hello there ' }) {
  // Set by configure, which must run before pipeline: the load below uses the hooks without
  // checking for them.
  let hooks: { fetch: typeof fetch; cache: RuntimeCache } | undefined;
  const loads = { count: 0 };
  const runtime: SpeechRuntime = {
    configure(given) {
      hooks = given;
    },
    async pipeline(options: { id: string; revision: string; progress(event: ProgressEvent): void }) {
      // Counted on entry, before any file is read, so a load that fails later still adds one.
      loads.count++;
      for (const file of LOCAL_SPEECH_FILES) {
        // The default branch is requested although a revision is passed in, so a load succeeds
        // only if the hooks rewrite the URL to the pinned revision.
        const url = `https://${model.host}/${options.id}/resolve/main/${file}`;
        // A cached file needs no request at all, which is how a fully cached model loads while the
        // network is closed.
        if (await hooks!.cache.match(url)) continue;
        const probe = await hooks!.fetch(url, { headers: { Range: 'bytes=0-0' } });
        const total = Number(probe.headers.get('content-length') ?? 0);
        const response = await hooks!.fetch(url);
        if (!response.ok) throw new Error(`Could not locate file: "${url}".`);
        // The clone is read for its size, because the cache hook below still needs the unread body
        // of the original.
        const bytes = new Uint8Array(await response.clone().arrayBuffer());
        options.progress({ status: 'progress', file, loaded: bytes.length, total });
        await hooks!.cache.put(url, response);
      }
      return async (audio) => {
        const text = heard.text;
        return Array.isArray(text) ? text.map((item) => ({ text: `${item}` })) : { text: `${text}${audio.length ? '' : ''}` };
      };
    },
  };
  return { runtime, loads };
}
