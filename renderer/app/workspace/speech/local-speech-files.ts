// Which model files the on-device speech worker may fetch or read from its cache, and the check
// of every downloaded byte against the pinned digest before the runtime may use it.
import { modelPrefix, SpeechWorkerError, type LocalSpeechModel } from './local-speech-model';

/** The file path of a URL when it is one of the pinned files on the hub over https; else nothing. */
export function allowedFile(model: LocalSpeechModel, url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const prefix = modelPrefix(model);
  if (parsed.protocol !== 'https:' || parsed.host !== model.host || !parsed.pathname.startsWith(prefix)) return undefined;
  const file = decodeURI(parsed.pathname.slice(prefix.length));
  return Object.hasOwn(model.digests, file) ? file : undefined;
}

/** The runtime asks for the default branch; it is served the pinned revision. */
export const pin = (model: LocalSpeechModel, url: string): string => url.replace(modelPrefix(model, 'main'), modelPrefix(model));

export async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const checksumError = (file: string) => new SpeechWorkerError(`The downloaded ${file} does not match its checksum`, 'settings.general.speech.dictation.model.checksum', { file });

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * A full-file answer whose body fails at its end when its bytes do not hash to the digest. Only
 * 200 answers carry a whole file; any other success could be a part of one, so it fails outright.
 * Answers that are no success pass unchanged: the runtime treats them as a missing file.
 */
export function verified(file: string, digest: string, response: Response, onMismatch?: (error: Error) => void): Response {
  if (response.status < 200 || response.status > 299) return response;
  if (response.status !== 200) {
    void response.body?.cancel();
    throw new SpeechWorkerError(`The download of ${file} answered ${response.status} instead of the whole file`, 'settings.general.speech.dictation.model.partial', { file, status: response.status });
  }
  const chunks: Uint8Array[] = [];
  const check = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      chunks.push(chunk);
      controller.enqueue(chunk);
    },
    async flush(controller) {
      if ((await sha256(joined(chunks))) === digest) return;
      const error = checksumError(file);
      onMismatch?.(error);
      controller.error(error);
    },
  });
  const body = (response.body ?? new Blob([]).stream()).pipeThrough(check);
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

/** A range probe only learns the file's size: its answer keeps the headers and drops the body. */
export function probeAnswer(response: Response): Response {
  void response.body?.cancel();
  return new Response(null, { status: response.status, statusText: response.statusText, headers: response.headers });
}

/** Reads a whole answer and gives its bytes only when they match the digest. */
export async function verifiedBytes(file: string, digest: string, response: Response): Promise<Uint8Array> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  if ((await sha256(bytes)) !== digest) throw checksumError(file);
  return bytes;
}
