// The request road of the hand-written server calls: the `{data}` envelope, the server's own error
// text, raw-byte reads and the terminal ticket.

import { type FetchFn, StatusFailureError } from '../../../platform/client';
import { DictionaryError } from '../foundation/error/dictionary-error';
import { isRecord } from './json';
import { authHeaders, type ServerHttp, serverRouteUrl } from './server-connection';

export interface ApiCallOptions {
  signal?: AbortSignal;
  headers?: HeadersInit;
}

// Answers are never reused, and Chromium holds a read behind an identical one still open (its
// cache lock): a list asked again while the server held the first waited for that one.
export const NO_CACHE: RequestCache = 'no-store';

export const MISSING_DATA_MESSAGE = 'Task response is missing data';

/** An answer of the wrong shape: the log keeps the call's own English text, a view says the answer could not be read. */
export const malformedAnswer = (message: string): Error => new DictionaryError('common.serverAnswerUnreadable', {}, { message });

export interface RawBytes {
  bytes: Uint8Array;
  mime: string;
}

async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/** The server's own words for a failure: its `message`, else the message of its `data`, as a named error carries it. */
function serverMessage(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  if (typeof body.message === 'string' && body.message) return body.message;
  const inner = isRecord(body.data) ? body.data.message : undefined;
  return typeof inner === 'string' && inner ? inner : undefined;
}

function statusFailure(body: unknown, status: number): Error {
  // The answer stays in the cause so that tagged server records can be found in it.
  const cause = { body, status };
  const message = serverMessage(body);
  return message === undefined ? new StatusFailureError(status, cause) : new Error(message, { cause });
}

/** `?a=1&b=2` in form encoding, skipping absent values; nothing when no value is left. */
export function formQuery(pairs: readonly (readonly [string, string | number | undefined])[]): string {
  const search = new URLSearchParams();
  for (const [name, value] of pairs) if (value !== undefined) search.append(name, String(value));
  const text = search.toString();
  return text ? `?${text}` : '';
}

export interface ApiRequester {
  /** One JSON call; resolves to the envelope's `data`, or nothing for a 204 answer. */
  request(method: string, route: string, options?: ApiCallOptions, payload?: unknown): Promise<unknown>;
  rawBytes(route: string, options?: ApiCallOptions): Promise<RawBytes>;
  connectTicket(route: string): Promise<{ status: number; ticket?: string }>;
}

export function createApiRequester(server: ServerHttp, fetch?: FetchFn): ApiRequester {
  const auth = authHeaders(server);
  const send: FetchFn = fetch ?? ((request) => globalThis.fetch(request));
  // Routes go below the server URL's own path, so a server behind a path prefix is reached there.
  const url = (route: string) => serverRouteUrl(server.url, route);

  const headersFor = (options: ApiCallOptions | undefined) => {
    const headers = new Headers(auth);
    new Headers(options?.headers).forEach((value, name) => headers.set(name, value));
    return headers;
  };

  return {
    async request(method, route, options, payload) {
      const headers = headersFor(options);
      const init: RequestInit = { method, headers, cache: NO_CACHE };
      if (options?.signal) init.signal = options.signal;
      if (payload !== undefined) {
        headers.set('content-type', 'application/json');
        init.body = JSON.stringify(payload);
      }
      const response = await send(new Request(url(route), init));
      const body = await readJson(response);
      if (response.status < 200 || response.status > 299) throw statusFailure(body, response.status);
      if (response.status === 204) return undefined;
      if (!isRecord(body) || !('data' in body)) throw malformedAnswer(MISSING_DATA_MESSAGE);
      return body.data;
    },

    async rawBytes(route, options) {
      const init: RequestInit = { method: 'GET', headers: headersFor(options), cache: NO_CACHE };
      if (options?.signal) init.signal = options.signal;
      const response = await send(new Request(url(route), init));
      if (response.status < 200 || response.status > 299) throw statusFailure(await readJson(response), response.status);
      return {
        bytes: new Uint8Array(await response.arrayBuffer()),
        mime: response.headers.get('content-type') ?? 'application/octet-stream',
      };
    },

    async connectTicket(route) {
      // The extra header forces a preflight; servers hand out tickets only to requests that carry it.
      const headers = new Headers(auth);
      headers.set('x-nimbrel-ticket', '1');
      const response = await send(new Request(url(route), { method: 'POST', headers }));
      const body = await readJson(response);
      const data = isRecord(body) ? body.data : undefined;
      const ticket = isRecord(data) && typeof data.ticket === 'string' ? data.ticket : undefined;
      return ticket === undefined ? { status: response.status } : { status: response.status, ticket };
    },
  };
}
