// The generated server client: every catalogued operation is built from the route catalogue and
// grouped under `v2`, over one HTTP client with credentials, the location rewrite, the refusal of
// HTML answers and readable errors.

import { ROUTE_CATALOGUE, type RouteOperation } from '../../../common/route-catalogue';
import type { Cursor, FetchFn, SessionInfoV2 } from '../../../platform/client';
import { DictionaryError } from '../foundation/error/dictionary-error';
import { headerRecord } from './extension-records';
import { type CallResult, createHttpClient, type ErrorStep, type HttpClient, type HttpRequestOptions, mergeHeaders, type RequestStep, type ResponseStep } from './http-client';
import { isRecord } from './json';
import { authHeaders, type ServerHttp } from './server-connection';

export interface NimbrelClientConfig {
  baseUrl: string;
  headers?: unknown;
  fetch?: FetchFn;
  throwOnError?: boolean;
  directory?: string;
  experimental_workspaceID?: string;
}

export interface CallOptions {
  client?: HttpClient;
  headers?: unknown;
  signal?: AbortSignal;
  url?: string;
  throwOnError?: boolean;
  baseUrl?: string;
  fetch?: FetchFn;
}

export interface PathInfo {
  state: string;
  config: string;
  worktree: string;
  directory: string;
  home: string;
}

export interface MessageSearchHit {
  sessionID: string;
  [key: string]: unknown;
}

/** Answers of the operations that the app reads through this client; all others stay unknown. */
interface KnownAnswers {
  'path.get': { data: PathInfo };
  'session.list': { data: { data: SessionInfoV2[]; cursor?: Cursor } };
  'session.get': { data: SessionInfoV2 };
  'session.searchMessages': { data: MessageSearchHit[] };
}

type Catalogue = typeof ROUTE_CATALOGUE;
type AnyOperation = Catalogue[number];
type Path = readonly string[];
type Join<P extends Path> = P extends readonly [infer Head extends string, ...infer Rest extends Path]
  ? Rest extends readonly [] ? Head : `${Head}.${Join<Rest>}`
  : '';
type OperationKey<O extends AnyOperation> = O['group'] extends Path ? `${Join<O['group']>}.${O['name']}` : never;
type AnswerOf<O extends AnyOperation> = OperationKey<O> extends keyof KnownAnswers ? KnownAnswers[OperationKey<O>] : unknown;
type Members<O, Key extends string> = O extends { readonly [K in Key]: readonly (infer Name extends string)[] } ? Name : never;
type ParameterNames<O> = Members<O, 'pathParams'> | Members<O, 'queryParams'> | Members<O, 'bodyParams'> | (O extends { bodyWhole: infer W extends string } ? W : never);
type SlotPrefix = '$body_' | '$headers_' | '$path_' | '$query_';
export type OperationParameters<O> = { [K in ParameterNames<O>]?: unknown } & { [K in `${SlotPrefix}${string}`]?: unknown };

type Operation<O extends AnyOperation> = O extends { noParams: true }
  ? (options?: CallOptions) => Promise<CallResult<AnswerOf<O>>>
  : (parameters?: OperationParameters<O>, options?: CallOptions) => Promise<CallResult<AnswerOf<O>>>;

type ChildOf<O, P extends Path> = O extends { readonly group: readonly [...P, infer Child extends string, ...Path] } ? Child : never;
type OperationsIn<P extends Path> = Extract<AnyOperation, { readonly group: P }>;
export type RouteGroup<P extends Path> = { readonly [K in ChildOf<AnyOperation, P>]: RouteGroup<readonly [...P, K]> } & {
  readonly [O in OperationsIn<P> as O['name']]: Operation<O>;
};
export type V2Client = RouteGroup<readonly []>;

const SLOT_PREFIXES = { $body_: 'body', $headers_: 'headers', $path_: 'path', $query_: 'query' } as const;

interface Slots {
  path: Record<string, unknown>;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string>;
}

/** Sends each parameter to its slot by the catalogue; unknown members are dropped. */
export function placeParameters(operation: RouteOperation, parameters: Record<string, unknown>): Slots {
  const slots: Slots = { path: {}, query: {}, body: undefined, headers: {} };
  const bodyRecord: Record<string, unknown> = {};
  const take = (names: readonly string[] | undefined, into: Record<string, unknown>) => {
    for (const name of names ?? []) if (parameters[name] !== undefined) into[name] = parameters[name];
  };
  take(operation.pathParams, slots.path);
  take(operation.queryParams, slots.query);
  take(operation.bodyParams, bodyRecord);
  for (const [name, value] of Object.entries(parameters)) {
    const prefix = (Object.keys(SLOT_PREFIXES) as (keyof typeof SLOT_PREFIXES)[]).find((candidate) => name.startsWith(candidate));
    if (!prefix || value === undefined) continue;
    const field = name.slice(prefix.length);
    const slot = SLOT_PREFIXES[prefix];
    if (slot === 'body') bodyRecord[field] = value;
    else if (slot === 'headers') slots.headers[field] = String(value);
    else slots[slot][field] = value;
  }
  if (operation.bodyWhole) slots.body = parameters[operation.bodyWhole];
  else if (Object.keys(bodyRecord).length) slots.body = bodyRecord;
  return slots;
}

const hasBody = (operation: RouteOperation) => !!operation.bodyWhole || !!operation.bodyParams?.length;

function makeOperation(operation: RouteOperation, clientOf: () => HttpClient) {
  return (first?: unknown, second?: unknown) => {
    const parameters = (operation.noParams ? {} : (first ?? {})) as Record<string, unknown>;
    const options = ((operation.noParams ? first : second) ?? {}) as CallOptions;
    const { client, headers, ...settings } = options;
    const slots = placeParameters(operation, parameters);
    const request: HttpRequestOptions = { method: operation.method, url: operation.path, ...settings };
    if (Object.keys(slots.path).length) request.path = slots.path;
    if (Object.keys(slots.query).length) request.query = slots.query;
    if (slots.body !== undefined) request.body = slots.body;
    request.headers = mergeHeaders(hasBody(operation) ? { 'Content-Type': 'application/json' } : {}, headerRecord(headers), slots.headers);
    if (operation.stream) request.stream = true;
    return (client ?? clientOf()).request(request);
  };
}

interface GroupNode {
  children: Set<string>;
  operations: RouteOperation[];
}

const groupIndex = new Map<string, GroupNode>();
for (const operation of ROUTE_CATALOGUE as readonly RouteOperation[]) {
  for (let depth = 0; depth <= operation.group.length; depth++) {
    const key = operation.group.slice(0, depth).join('.');
    let node = groupIndex.get(key);
    if (!node) groupIndex.set(key, (node = { children: new Set(), operations: [] }));
    if (depth < operation.group.length) node.children.add(operation.group[depth]!);
    else node.operations.push(operation);
  }
}

let defaultClient: HttpClient | undefined;
/** The client of groups made without one: a server on this machine's usual port. */
const sharedDefaultClient = () => (defaultClient ??= createHttpClient({ baseUrl: 'http://localhost:4096' }));

/** One route group; its sub-groups are made on first access and then kept. */
export function routeGroup<P extends Path>(path: P, client?: HttpClient): RouteGroup<P> {
  const clientOf = client ? () => client : sharedDefaultClient;
  const node = groupIndex.get(path.join('.'));
  if (!node) throw new Error(`Unknown route group: ${path.join('.')}`);
  const group: Record<string, unknown> = {};
  for (const operation of node.operations) group[operation.name] = makeOperation(operation, clientOf);
  for (const child of node.children) {
    let made: unknown;
    Object.defineProperty(group, child, {
      enumerable: true,
      get: () => (made ??= routeGroup([...path, child], clientOf())),
    });
  }
  return group as RouteGroup<P>;
}

export class NimbrelClient {
  #v2: V2Client | undefined;
  constructor(readonly client: HttpClient) {}
  get v2(): V2Client {
    return (this.#v2 ??= routeGroup([] as const, this.client));
  }
}

export const HTML_ANSWER_MESSAGE = 'Request is not supported by this version of Nimbrel Server (Server responded with text/html)';

const LOCATION_HEADERS = [
  { header: 'x-nimbrel-directory', name: 'directory', setting: 'directory' },
  { header: 'x-nimbrel-workspace', name: 'workspace', setting: 'experimental_workspaceID' },
] as const;

/** Reads of a location travel as query parameters, since GET requests carry the location there. */
function locationRewrite(config: NimbrelClientConfig): RequestStep {
  const basePath = new URL(config.baseUrl).pathname.replace(/\/+$/, '');
  return (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return request;
    const url = new URL(request.url);
    const route = basePath && url.pathname.startsWith(basePath) ? url.pathname.slice(basePath.length) : url.pathname;
    let changed = false;
    for (const { header, name, setting } of LOCATION_HEADERS) {
      const value = request.headers.get(header);
      if (!value) continue;
      const configured = config[setting];
      let chosen = value;
      if (configured !== undefined && (value === configured || (name === 'directory' && value === encodeURIComponent(configured)))) {
        chosen = configured;
      }
      const names = route.startsWith('/api/') ? [name, `location[${name}]`] : [name];
      for (const queryName of names) if (!url.searchParams.has(queryName)) url.searchParams.append(queryName, chosen);
      changed = true;
    }
    if (!changed) return request;
    const copy = new Request(url, request);
    for (const { header } of LOCATION_HEADERS) copy.headers.delete(header);
    return copy;
  };
}

const refuseHtml: ResponseStep = (response) => {
  if (response.headers.get('content-type') === 'text/html') throw new DictionaryError('common.serverLacksRoute', {}, { message: HTML_ANSWER_MESSAGE });
  return response;
};

function describeRequest(request: Request | undefined, response: Response | undefined): string {
  let text = `${request?.method || '?'} ${request?.url || '?'}`;
  if (response?.status) text += ` → ${response.status}`;
  if (response?.statusText) text += ` ${response.statusText}`;
  return text;
}

const serverText = (failure: unknown): string | undefined => {
  if (typeof failure === 'string') return failure || undefined;
  if (!isRecord(failure)) return undefined;
  const data = failure.data;
  for (const candidate of [isRecord(data) ? data.message : undefined, failure.message, failure.name]) {
    if (typeof candidate === 'string' && candidate) return candidate;
  }
  return undefined;
};

const wrapError: ErrorStep = (failure, response, request, options) => {
  if (!options.throwOnError) return failure;
  if (failure instanceof Error) return failure;
  const cause = { body: failure, status: response?.status };
  const text = serverText(failure);
  if (text) return new Error(text, { cause });
  // The server said nothing of its own: the log keeps the request, a view says the status in the user's language.
  let message = describeRequest(request, response);
  if (!isRecord(failure) || !Object.keys(failure).length) message = `nimbrel server ${message}: ${response ? '(empty response body)' : 'network error (no response)'}`;
  return response?.status
    ? new DictionaryError('common.requestFailedStatus', { status: response.status }, { message, cause })
    : new DictionaryError('common.requestFailed', {}, { message, cause });
};

export function createNimbrelClient(config: NimbrelClientConfig): NimbrelClient {
  const headers = headerRecord(config.headers);
  // The platform's sender puts no time-out of its own on a request; long reads stay open.
  const send: FetchFn = config.fetch ?? ((request) => globalThis.fetch(request));
  if (config.directory) headers['x-nimbrel-directory'] = encodeURIComponent(config.directory);
  if (config.experimental_workspaceID) headers['x-nimbrel-workspace'] = config.experimental_workspaceID;
  const client = createHttpClient({ baseUrl: config.baseUrl, headers, fetch: send, throwOnError: config.throwOnError ?? false });
  client.steps.request.push(locationRewrite(config));
  client.steps.response.push(refuseHtml);
  client.steps.error.push(wrapError);
  return new NimbrelClient(client);
}

export interface SdkForServerInput extends Omit<NimbrelClientConfig, 'baseUrl'> {
  server: ServerHttp;
}

export function createSdkForServer({ server, ...config }: SdkForServerInput): NimbrelClient {
  const headers = mergeHeaders(headerRecord(config.headers), authHeaders(server));
  return createNimbrelClient({ ...config, headers, baseUrl: server.url });
}
