// The one request road of the library: URL, query, credentials, the `{data}` envelope and the
// error that keeps the server's answer for callers that search it for tagged records.

export type FetchFn = (request: Request) => Promise<Response>;

export type QueryValue = string | number | boolean | null | undefined | Record<string, string | number | boolean | null | undefined>;

export interface TransportOptions {
  baseUrl: string;
  fetch?: FetchFn;
  headers?: Record<string, string>;
}

export interface SendOptions {
  query?: Record<string, QueryValue>;
  body?: unknown;
  signal?: AbortSignal;
  headers?: Record<string, string>;
}

export interface Transport {
  readonly baseUrl: string;
  /** Sends one request and resolves to the answer's payload (nothing for an empty answer). */
  send(method: string, path: string, options?: SendOptions): Promise<unknown>;
  /** Sends one request and resolves to the raw response once its status is good. */
  open(method: string, path: string, options?: SendOptions): Promise<Response>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `name=value` pairs in order; a record becomes `name[member]=value` pairs. */
export function encodeQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  const add = (name: string, value: unknown) => {
    if (value === undefined || value === null) return;
    pairs.push(`${name}=${encodeURIComponent(String(value))}`);
  };
  for (const [name, value] of Object.entries(query)) {
    const key = encodeURIComponent(name);
    if (isRecord(value)) {
      for (const [member, inner] of Object.entries(value)) add(`${key}[${encodeURIComponent(member)}]`, inner);
    } else add(key, value);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** Fills `{name}` segments, each value encoded as one URI component. */
export function fillPath(template: string, values: object): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = (values as Record<string, unknown>)[name];
    return value === undefined || value === null ? whole : encodeURIComponent(String(value));
  });
}

function serverMessage(body: unknown): string | undefined {
  if (isRecord(body)) {
    const data = body.data;
    for (const candidate of [isRecord(data) ? data.message : undefined, body.message, body.name]) {
      if (typeof candidate === 'string' && candidate) return candidate;
    }
  } else if (typeof body === 'string' && body.trim() && !isMarkup(body)) return body;
  return undefined;
}

/** A failed answer that brought no message of the server's; its own class, so that a view can word it. */
export class StatusFailureError extends Error {
  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(`Request failed with status ${status}`, { cause });
  }
}

const statusFailure = (body: unknown, status: number, cause: unknown): Error => {
  const message = serverMessage(body);
  return message ? new Error(message, { cause }) : new StatusFailureError(status, cause);
};

// A page of a proxy or a sign-in portal in front of the server is no message for the user.
const isMarkup = (text: string) => text.trimStart().startsWith('<');

export const UNREADABLE_ANSWER_MESSAGE = "The server's answer could not be read";

/** An answer that came but cannot be taken for one; its own class, so that a view can word it. */
export class UnreadableAnswerError extends Error {
  constructor(cause: unknown) {
    super(UNREADABLE_ANSWER_MESSAGE, { cause });
  }
}

class Unreadable {
  constructor(readonly text: string) {}
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return new Unreadable(text);
  }
}

export function createTransport(options: TransportOptions): Transport {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  // Looked up per call so that a page's fetch replaced later (tests, instrumentation) is used.
  const send: FetchFn = options.fetch ?? ((request) => globalThis.fetch(request));

  async function open(method: string, path: string, call: SendOptions = {}): Promise<Response> {
    const headers = new Headers(options.headers);
    for (const [name, value] of Object.entries(call.headers ?? {})) headers.set(name, value);
    const init: RequestInit = { method, headers };
    if (call.signal) init.signal = call.signal;
    if (call.body !== undefined) {
      headers.set('content-type', 'application/json');
      init.body = JSON.stringify(call.body);
    }
    const response = await send(new Request(baseUrl + path + encodeQuery(call.query), init));
    if (!response.ok) {
      const body = await readBody(response);
      // A text that is no JSON stays beside the failure, not as its answer, which is shown as the message.
      if (body instanceof Unreadable) throw statusFailure(body.text, response.status, { status: response.status, text: body.text });
      throw statusFailure(body, response.status, { body, status: response.status });
    }
    return response;
  }

  return {
    baseUrl,
    open,
    async send(method, path, call) {
      const response = await open(method, path, call);
      if (response.status === 204) return undefined;
      const body = await readBody(response);
      // Cut short or not JSON at all: taken for an answer, it would show as nothing there.
      if (body instanceof Unreadable) throw new UnreadableAnswerError({ status: response.status, text: body.text });
      return isRecord(body) && 'data' in body ? body.data : body;
    },
  };
}
