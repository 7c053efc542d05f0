// The binary form of messages crossing the bridge between the main process and a page: one
// frame per message, a length-prefixed JSON head followed by the raw bytes of every byte array
// in the message, which the head refers to by offset and length.
//
//   u32 (little-endian) head length | UTF-8 JSON head | byte arrays, one after another

const BYTES_TAG = '__tessivaneBytes';

/** Page-to-main messages. `note` carries window events that the page observes for the layer. */
export type BridgeMessage =
  | { type: 'invoke'; id: number; channel: string; args: unknown[] }
  | { type: 'send'; channel: string; args: unknown[] }
  | { type: 'note'; name: string; data?: unknown };

/** Main-to-page messages: the answer to a request, or a pushed event. */
export type BridgeReply =
  | { type: 'reply'; id: number; ok: true; value?: unknown }
  | { type: 'reply'; id: number; ok: false; message: string }
  | { type: 'event'; channel: string; args: unknown[] };

/** Where the runtime serves the script of the bridge's socket worker, on the app's own origin. */
export const SOCKET_WORKER_PATH = '/.tessivane/bridge-socket-worker.js';

/**
 * The main process's text message to a page that has proved itself: frames may follow. Nothing
 * but the hello may come before it, so that no stranger can make the main process keep bytes.
 */
export const BRIDGE_ACCEPTED = 'accepted';

/** The most that one request may carry (its arguments, bytes and text together). */
export const MAX_REQUEST_BYTES = 32 * 1024 * 1024;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isTagged(value: unknown): value is Record<typeof BYTES_TAG, [number, number]> {
  if (typeof value !== 'object' || value === null) return false;
  const tag = (value as Record<string, unknown>)[BYTES_TAG];
  return Array.isArray(tag) && tag.length === 2 && Object.keys(value).length === 1;
}

export function encodeFrame(message: unknown): Uint8Array {
  const chunks: Uint8Array[] = [];
  let offset = 0;
  const head = JSON.stringify(message, function (this: Record<string, unknown>, key, converted: unknown) {
    // `this[key]` is the value before toJSON ran (a Node Buffer turns into a plain record).
    const raw = this[key];
    const bytes = raw instanceof Uint8Array ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : undefined;
    if (!bytes) return converted;
    chunks.push(bytes);
    const tag = { [BYTES_TAG]: [offset, bytes.byteLength] };
    offset += bytes.byteLength;
    return tag;
  }) ?? 'null';
  const headBytes = encoder.encode(head);
  const frame = new Uint8Array(4 + headBytes.byteLength + offset);
  new DataView(frame.buffer).setUint32(0, headBytes.byteLength, true);
  frame.set(headBytes, 4);
  let at = 4 + headBytes.byteLength;
  for (const chunk of chunks) {
    frame.set(chunk, at);
    at += chunk.byteLength;
  }
  return frame;
}

export function decodeFrame(frame: Uint8Array): unknown {
  if (frame.byteLength < 4) throw new Error('Malformed bridge frame');
  const headLength = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0, true);
  const base = 4 + headLength;
  if (base > frame.byteLength) throw new Error('Malformed bridge frame');
  const head = decoder.decode(frame.subarray(4, base));
  return JSON.parse(head, (_key, value: unknown) => {
    if (!isTagged(value)) return value;
    const [offset, length] = value[BYTES_TAG];
    const start = base + offset;
    if (!Number.isInteger(offset) || !Number.isInteger(length) || offset < 0 || length < 0 || start + length > frame.byteLength) throw new Error('Malformed bridge frame');
    // A copy, so that each array owns its buffer rather than sharing the frame's.
    return frame.slice(start, start + length);
  });
}

/**
 * A lower bound of what a value takes on the wire, cut short once it passes `limit`: enough to
 * refuse an oversized request before building it.
 */
export function exceedsSize(value: unknown, limit: number): boolean {
  let total = 0;
  const stack: unknown[] = [value];
  const seen = new Set<object>();
  while (stack.length) {
    const item = stack.pop();
    if (typeof item === 'string') total += item.length;
    else if (item instanceof Uint8Array || item instanceof ArrayBuffer) total += item.byteLength;
    else if (typeof item === 'object' && item !== null && !seen.has(item)) {
      seen.add(item);
      for (const [key, member] of Object.entries(item)) {
        total += key.length;
        stack.push(member);
      }
    }
    if (total > limit) return true;
  }
  return false;
}

const MIB = 1024 * 1024;

/** The refusal of a request over the size limit. */
export function tooLargeMessage(bytes: number | undefined, limit = MAX_REQUEST_BYTES): string {
  const size = bytes === undefined ? 'more than' : `${(bytes / MIB).toFixed(1)} MiB, more than`;
  return `The request is too large to cross the bridge (${size} the limit of ${limit / MIB} MiB)`;
}

/** The failed-request text that pages see, and strip, for a handler's error. */
export function invokeErrorMessage(channel: string, message: string): string {
  return `Error invoking remote method '${channel}': Error: ${message}`;
}
