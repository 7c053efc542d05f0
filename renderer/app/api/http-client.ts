// The HTTP client under the generated server client: URL and query building, JSON bodies, answers
// parsed by content type, and three kinds of steps (request, response, error) that the factory
// registers.

import { type FetchFn, readJsonEvents } from '../../../platform/client';
import { NO_CACHE } from './api-request';
import { isRecord } from './json';

export interface HttpClientConfig {
  baseUrl: string;
  headers?: Record<string, string>;
  fetch?: FetchFn;
  throwOnError?: boolean;
}

/**
 * Every client setting can be given again for a single call, where it takes precedence over the
 * client's own.
 */
export interface HttpRequestOptions extends Partial<HttpClientConfig> {
  method: string;
  /** Route template, `{name}` filled from `path`. */
  url: string;
  path?: Record<string, unknown>;
  query?: Record<string, unknown>;
  body?: unknown;
  signal?: AbortSignal;
  /** Read the answer as a server-sent event stream. */
  stream?: boolean;
}

/**
 * Tell the outcomes apart by `error`, not by `data`: a streamed success has undefined data and
 * carries `stream` instead. A failure without a `response` means that sending itself failed.
 */
export type CallResult<T = unknown> =
  | { data: T; error?: undefined; request: Request; response: Response; stream?: AsyncGenerator<unknown> }
  | { data?: undefined; error: unknown; request: Request; response: Response | undefined };

export type RequestStep = (request: Request) => Request | Promise<Request>;
export type ResponseStep = (response: Response, request: Request) => Response | Promise<Response>;
/**
 * The returned value replaces the failure for the next step. It is not awaited, so a promise
 * returned here would itself become the error.
 */
export type ErrorStep = (failure: unknown, response: Response | undefined, request: Request, options: HttpRequestOptions) => unknown;

export interface HttpClient {
  getConfig(): HttpClientConfig;
  request<T = unknown>(options: HttpRequestOptions): Promise<CallResult<T>>;
  /**
   * These are the live arrays that `request` reads, so a step pushed later applies to the calls
   * that reach its stage afterwards.
   */
  readonly steps: { request: RequestStep[]; response: ResponseStep[]; error: ErrorStep[] };
}

/** Header records merged with names in lower case; later records win. */
export function mergeHeaders(...records: (Record<string, string> | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {};
  // Lower-casing makes `Content-Type` and `content-type` one entry. Left apart, `Headers` would
  // join both values with a comma instead of letting the later one win.
  for (const record of records) for (const [name, value] of Object.entries(record ?? {})) merged[name.toLowerCase()] = value;
  return merged;
}

/** Query names keep their brackets so that deep-object names read as written. */
const encodeName = (name: string) => encodeURIComponent(name).replace(/%5B/gi, '[').replace(/%5D/gi, ']');

const isPlain = (value: unknown) => typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/** `?name=value&…` in the record's order: records as `name[member]`, lists as repeated names. */
export function serializeQuery(query: Record<string, unknown> | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  const pair = (name: string, value: unknown) => pairs.push(`${encodeName(name)}=${encodeURIComponent(String(value))}`);
  for (const [name, value] of Object.entries(query)) {
    // Just undefined and null are left out; false, 0 and an empty string are sent, the last as
    // `name=`.
    if (value === undefined || value === null) continue;
    if (isPlain(value)) pair(name, value);
    else if (Array.isArray(value)) {
      for (const item of value) {
        if (item === undefined || item === null) continue;
        // Throws rather than sending the text "[object Object]". An empty list adds no pair at
        // all.
        if (!isPlain(item)) throw new Error(`Query parameter ${name} cannot hold nested values`);
        pair(name, item);
      }
    } else if (isRecord(value)) {
      for (const [member, inner] of Object.entries(value)) {
        if (inner === undefined || inner === null) continue;
        if (!isPlain(inner)) throw new Error(`Query parameter ${name}[${member}] cannot hold nested values`);
        // `{ location: { directory: '/p' } }` becomes `location[directory]=%2Fp`: one level deep,
        // with the value encoded and the brackets left readable.
        pair(`${name}[${member}]`, inner);
      }
    }
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export function buildUrl(baseUrl: string, template: string, path: Record<string, unknown> = {}, query?: Record<string, unknown>): string {
  // Values are encoded whole, so 'a/b' fills one segment as `a%2Fb`. A name with no value keeps
  // its braces in the URL.
  const filled = template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = path[name];
    return value === undefined || value === null ? whole : encodeURIComponent(String(value));
  });
  return baseUrl.replace(/\/$/, '') + filled + serializeQuery(query);
}

async function parseSuccess(response: Response, stream: boolean | undefined, signal?: AbortSignal): Promise<{ data: unknown; stream?: AsyncGenerator<unknown> }> {
  // Must come before any other read, because a body can be consumed once and here it belongs to
  // the event reader. A streaming call whose answer has no body is parsed like any other.
  if (stream && response.body) return { data: undefined, stream: readJsonEvents(response.body, signal) };
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  const json = type === 'application/json' || type.endsWith('+json');
  // Settles empty answers before the JSON branch, where parsing an empty text would throw.
  if (response.status === 204 || response.headers.get('content-length') === '0') {
    return { data: type.startsWith('text/') ? '' : {} };
  }
  if (json) {
    const text = await response.text();
    // An empty body can also arrive without a content length, so the text is tested again before
    // parsing.
    return { data: text ? (JSON.parse(text) as unknown) : {} };
  }
  if (type.startsWith('text/')) return { data: await response.text() };
  if (type === 'multipart/form-data') return { data: await response.formData() };
  if (/^(application|audio|image|video)\//.test(type)) return { data: await response.blob() };
  // An unlisted type such as 'font/woff2' is read as a blob; with no type at all the caller gets
  // the unread body.
  return { data: type ? await response.blob() : response.body };
}

async function readFailure(response: Response): Promise<unknown> {
  // Read as text first, since a failed `response.json()` would have used up the body and left
  // nothing to fall back on.
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createHttpClient(config: HttpClientConfig): HttpClient {
  const steps: HttpClient['steps'] = { request: [], response: [], error: [] };

  async function request<T>(call: HttpRequestOptions): Promise<CallResult<T>> {
    // The call's members override the client's, even when they are explicitly undefined. Headers
    // are merged separately, as the spread alone would discard the client's.
    const options: HttpRequestOptions = { ...config, ...call, headers: mergeHeaders(config.headers, call.headers) };
    const headers = new Headers(options.headers);
    const init: RequestInit = { method: options.method, headers, redirect: 'follow', cache: NO_CACHE };
    if (options.signal) init.signal = options.signal;
    // An undefined body sends nothing and loses its content type, while null is sent as the JSON
    // text `null`.
    const body = options.body === undefined ? '' : JSON.stringify(options.body);
    if (body) init.body = body;
    else headers.delete('content-type');

    let prepared = new Request(buildUrl(options.baseUrl ?? '', options.url, options.path, options.query), init);
    // Steps run in order, each on the request the one before returned. `fail` and the results use
    // the final `prepared`.
    for (const step of steps.request) prepared = await step(prepared);

    // Passes the failure through the error steps, then throws or returns it as `throwOnError`
    // says. A falsy error becomes `{}`, so testing `error` for truth still recognises a failure.
    const fail = (failure: unknown, response: Response | undefined): CallResult<T> => {
      let error = failure;
      for (const step of steps.error) error = step(error, response, prepared, options);
      if (options.throwOnError) throw error;
      return { error: error || {}, request: prepared, response };
    };

    // Looks up the global `fetch` at send time, so a replacement installed after the client was
    // created is used.
    const send = options.fetch ?? ((request: Request) => globalThis.fetch(request));
    let response: Response;
    try {
      // The `try` covers sending alone. An exception from a step or from parsing the answer
      // rejects the call without passing through `fail`.
      response = await send(prepared);
    } catch (failure) {
      return fail(failure, undefined);
    }
    // Runs for failed statuses too, and `ok` is read from the response that the last step
    // returned.
    for (const step of steps.response) response = await step(response, prepared);
    if (response.ok) {
      const parsed = await parseSuccess(response, options.stream, options.signal);
      return { data: parsed.data as T, ...(parsed.stream ? { stream: parsed.stream } : {}), request: prepared, response };
    }
    return fail((await readFailure(response)) || {}, response);
  }

  return { getConfig: () => config, request, steps };
}
