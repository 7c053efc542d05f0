// The text form of values crossing the bridge between the main process and a page. Plain JSON,
// except that byte arrays travel as base64 inside a tagged record.

const BYTES_TAG = '__tessivaneBytes';

export interface Base64Codec {
  toBase64(bytes: Uint8Array): string;
  fromBase64(text: string): Uint8Array;
}

/** A page-to-main message. `note` carries window events that the page observes for the layer. */
export type BridgeMessage =
  | { type: 'invoke'; channel: string; args: unknown[] }
  | { type: 'send'; channel: string; args: unknown[] }
  | { type: 'note'; name: string; data?: unknown };

export type BridgeReply = { ok: true; value?: unknown } | { ok: false; message: string };

export interface WireCodec {
  encode(value: unknown): string;
  decode(text: string): unknown;
}

function isTagged(value: unknown): value is Record<typeof BYTES_TAG, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>)[BYTES_TAG] === 'string' &&
    Object.keys(value).length === 1
  );
}

export function createWireCodec(base64: Base64Codec): WireCodec {
  return {
    encode(value) {
      return JSON.stringify(value, function (this: Record<string, unknown>, key, converted: unknown) {
        // `this[key]` is the value before toJSON ran (a Node Buffer turns into a plain record).
        const raw = this[key];
        if (raw instanceof Uint8Array) return { [BYTES_TAG]: base64.toBase64(raw) };
        if (raw instanceof ArrayBuffer) return { [BYTES_TAG]: base64.toBase64(new Uint8Array(raw)) };
        return converted;
      });
    },
    decode(text) {
      return JSON.parse(text, (_key, value: unknown) => (isTagged(value) ? base64.fromBase64(value[BYTES_TAG]) : value));
    },
  };
}

/** The failed-request text that pages see, and strip, for a handler's error. */
export function invokeErrorMessage(channel: string, message: string): string {
  return `Error invoking remote method '${channel}': Error: ${message}`;
}
