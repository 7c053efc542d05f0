/*
 * Builds the typed functions through which callers reach the server, each turning its parameters
 * into a route, a query and a body for one shared transport. The transport hands back the payload
 * already out of its `{data}` envelope. List reads check its shape and throw on what they cannot
 * read, while single records are only cast to their type. Actions drop the payload and resolve to
 * nothing. The event subscription takes the raw response instead and yields events as they arrive.
 */
import { readJsonEvents } from './sse';
import { createTransport, type FetchFn, fillPath, type QueryValue, UnreadableAnswerError } from './transport';
import type {
  ActiveSessions,
  ApiLocation,
  DataResult,
  FileAttachment,
  FileEntry,
  JsonRecord,
  LocationInfo,
  McpEntry,
  ModelRef,
  PageResult,
  ProjectRecord,
  PtyInfo,
  ServerEvent,
  SessionInfoV2,
  SessionMessageEntry,
} from './types';

/**
 * Handed to the transport as it stands: slashes at the end of `baseUrl` are cut, `headers` go with
 * every request, and without `fetch` the global one is used.
 */
export interface ClientConfig {
  baseUrl: string;
  fetch?: FetchFn;
  headers?: Record<string, string>;
}

export interface CallOptions {
  signal?: AbortSignal;
}

type Location = ApiLocation['location'];

export interface SessionListParams {
  directory?: string;
  /** `null` asks for root sessions only; a text for the children of that session. */
  parentID?: string | null;
  limit?: number;
  order?: 'asc' | 'desc';
  search?: string;
  cursor?: string;
  workspace?: string;
  project?: string;
  subpath?: string;
}

/**
 * `sessionID` fills the route; all the other members are sent as the request body.
 */
export interface CommandParams {
  sessionID: string;
  id?: string;
  command: string;
  arguments: string;
  agent?: string;
  model?: ModelRef;
  files?: FileAttachment[];
}

/**
 * `typeof` also gives 'object' for null and for lists, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A page of a list answer: the list itself, or a record holding it in `data`. Anything else is no
 * page, and taken for one it would show a session, a sidebar or a picker as empty.
 */
function page<T>(payload: unknown): PageResult<T> {
  // A bare list brings no cursor; the empty record lets callers read `cursor` members without a
  // check.
  if (Array.isArray(payload)) return { data: payload as T[], cursor: {} };
  // The transport gives undefined for a 204 or an empty body, and that counts as an empty page. A
  // null payload is not covered and ends in the throw below.
  if (payload === undefined) return { data: [], cursor: {} };
  // One `data` layer is already gone here: a body of `{"data":{"data":[1],"cursor":{}}}` arrives
  // as `{ data: [1], cursor: {} }`.
  if (isRecord(payload) && Array.isArray(payload.data)) {
    const cursor = isRecord(payload.cursor) ? (payload.cursor as PageResult<T>['cursor']) : {};
    return { data: payload.data as T[], cursor };
  }
  // Kept beside the failure for a report, not as the server's own answer, which would be shown.
  throw new UnreadableAnswerError({ answer: payload });
}

/**
 * For callers that want the entries alone: the cursor is dropped, but a wrong shape still throws.
 */
const list = <T>(payload: unknown): T[] => page<T>(payload).data;
/**
 * Checks nothing, so an empty answer becomes `{ data: undefined }`. Reads that must have a list
 * run `list` on the payload first.
 */
const wrap = <T>(payload: unknown): DataResult<T> => ({ data: payload as T });

/**
 * The server client library: namespaces of plain functions over one server. Every function works
 * detached from its namespace; every failure is an error whose `cause.body` is the server's answer
 * (`cause.text` when that answer is no JSON).
 */
export function make(config: ClientConfig) {
  const transport = createTransport(config);
  // Takes a whole parameter object, since members without a placeholder are ignored. A missing
  // value leaves its `{name}` in the route, and a value such as `a/b` is encoded to `a%2Fb`, so it
  // stays one segment.
  const path = (template: string, values: object = {}) => fillPath(template, values);
  // Query members that are undefined or null are left out of the URL, so optional parameters can
  // be passed on unchecked.
  const get = (route: string, query?: Record<string, QueryValue>, options?: CallOptions) =>
    transport.send('GET', route, { query, signal: options?.signal });
  // An undefined `body` sends neither a body nor a content type. Callers that need only a query or
  // options must pass undefined in the places before them.
  const post = (route: string, body?: unknown, query?: Record<string, QueryValue>, options?: CallOptions) =>
    transport.send('POST', route, { body, query, signal: options?.signal });
  // Waits for the answer and discards it, so a caller learns only of success; a failure still
  // rejects.
  const done = async (pending: Promise<unknown>): Promise<void> => {
    await pending;
  };
  // The nested record is spelled out in the query: `{ directory: '/project' }` becomes
  // `location[directory]=%2Fproject`. An undefined location adds nothing.
  const at = (location: Location) => ({ location });

  const session = {
    list: async (params: SessionListParams = {}, options?: CallOptions): Promise<PageResult<SessionInfoV2>> => {
      // `parentID` is kept apart because it has no query member of its own name: its value decides
      // between `roots`, `parent` and neither.
      const { parentID, ...rest } = params;
      const query: Record<string, QueryValue> = {
        workspace: rest.workspace,
        limit: rest.limit,
        order: rest.order,
        search: rest.search,
        directory: rest.directory,
        project: rest.project,
        subpath: rest.subpath,
        cursor: rest.cursor,
      };
      // The strict test keeps null apart from undefined: null sends `roots=true`, `'ses_1'` sends
      // `parent=ses_1`, and undefined or an empty text sends no filter.
      if (parentID === null) query.roots = 'true';
      else if (parentID) query.parent = parentID;
      const result = page<SessionInfoV2>(await get('/api/session', query, options));
      // A server that ignores the root filter must not hand child sessions to a root list.
      // Only a child is left out: an entry of no shape is the caller's to drop and tell of.
      if (parentID === null) result.data = result.data.filter((item) => !(isRecord(item) && item.parentID));
      // After the filter a root page can hold fewer entries than `limit`, even none, while its
      // cursor stays as the server gave it. A short page therefore does not prove the end of the
      // list.
      return result;
    },
    get: async (params: { sessionID: string }, options?: CallOptions) =>
      (await get(path('/api/session/{sessionID}', params), undefined, options)) as SessionInfoV2,
    message: async (params: { sessionID: string; messageID: string }, options?: CallOptions) =>
      (await get(path('/api/session/{sessionID}/message/{messageID}', params), undefined, options)) as SessionMessageEntry,
    // An empty or null answer reads as no active sessions, so callers can look up members without
    // a null check.
    active: async (options?: CallOptions) => ((await get('/api/session/active', undefined, options)) ?? {}) as ActiveSessions,
    interrupt: (params: { sessionID: string }) => done(post(path('/api/session/{sessionID}/interrupt', params))),
    switchAgent: (params: { sessionID: string; agent: string }) =>
      done(post(path('/api/session/{sessionID}/agent', params), { agent: params.agent })),
    switchModel: (params: { sessionID: string; model: ModelRef }) =>
      done(post(path('/api/session/{sessionID}/model', params), { model: params.model })),
    // The session is taken out of the body because it already stands in the route; optional
    // members left undefined vanish when the body is turned into JSON.
    command: ({ sessionID, ...body }: CommandParams) => done(post(path('/api/session/{sessionID}/command', { sessionID }), body)),
    shell: ({ sessionID, ...body }: { sessionID: string; id?: string; command: string }) =>
      done(post(path('/api/session/{sessionID}/shell', { sessionID }), body)),
    compact: (params: { sessionID: string }) => done(post(path('/api/session/{sessionID}/compact', params))),
    rename: (params: { sessionID: string; title: string }) =>
      done(post(path('/api/session/{sessionID}/rename', params), { title: params.title })),
    remove: (params: { sessionID: string }) => done(transport.send('DELETE', path('/api/session/{sessionID}', params))),
    // Without a `messageID` the body is still sent, as `{}`.
    fork: async ({ sessionID, ...body }: { sessionID: string; messageID?: string }) =>
      (await post(path('/api/session/{sessionID}/fork', { sessionID }), body)) as SessionInfoV2,
    revert: {
      stage: ({ sessionID, ...body }: { sessionID: string; messageID: string; files?: unknown }, options?: CallOptions) =>
        done(post(path('/api/session/{sessionID}/revert/stage', { sessionID }), body, undefined, options)),
      clear: (params: { sessionID: string }, options?: CallOptions) =>
        done(post(path('/api/session/{sessionID}/revert/clear', params), undefined, undefined, options)),
    },
  };

  const message = {
    list: async (
      params: { sessionID: string; limit?: number; order?: 'asc' | 'desc'; cursor?: string },
      options?: CallOptions,
    ): Promise<PageResult<SessionMessageEntry>> =>
      page<SessionMessageEntry>(
        await get(
          path('/api/session/{sessionID}/message', params),
          { limit: params.limit, order: params.order, cursor: params.cursor },
          options,
        ),
      ),
  };

  const event = {
    // Nothing is requested until iteration starts, and each new iteration opens its own
    // connection. The sequence ends with the body; it does not reconnect.
    subscribe: (options: CallOptions = {}): AsyncIterable<ServerEvent> => ({
      async *[Symbol.asyncIterator]() {
        const signal = options.signal;
        try {
          // `open` and not `send`: `send` reads the whole body before it resolves, which an event
          // stream would hold up until it closed. A bad status still throws here.
          const response = await transport.open('GET', '/api/event', {
            signal,
            headers: { accept: 'text/event-stream' },
          });
          if (!response.body) return;
          // The signal goes to the reader as well as to the request, because aborting the request
          // does not end a running read under every fetch. Leaving the loop early closes the
          // connection too.
          for await (const value of readJsonEvents(response.body, signal)) {
            // Data that is not JSON was skipped before this point; here JSON without a text `type`
            // is dropped, such as `5` or `{}`, so consumers can switch on `type`.
            if (isRecord(value) && typeof value.type === 'string') yield value as ServerEvent;
          }
        } catch (error) {
          // An abort is the consumer's own wish and ends the sequence quietly. Any other failure
          // must reach the consumer, or a lost connection would look like a normal end.
          if (signal?.aborted) return;
          throw error;
        }
      },
    }),
  };

  const file = {
    // An empty `path` is still sent, as `path=`; only undefined or null leaves it out.
    list: async (params: ApiLocation & { path?: string }, options?: CallOptions) =>
      wrap<FileEntry[]>(list(await get('/api/fs/list', { location: params.location, path: params.path }, options))),
    find: async (
      params: ApiLocation & { query: string; type?: 'file' | 'directory'; limit?: number },
      options?: CallOptions,
    ) =>
      wrap<FileEntry[]>(
        list(
          await get('/api/fs/find', { location: params.location, query: params.query, type: params.type, limit: params.limit }, options),
        ),
      ),
  };

  const pty = {
    // `location` is split off to travel in the query, so the body holds only the settings of the
    // new entry.
    create: async ({ location, ...body }: ApiLocation & { title?: string; command?: string; args?: string[]; cwd?: string; env?: Record<string, string> }) =>
      wrap<PtyInfo>(await post('/api/pty', body, at(location))),
    get: async (params: ApiLocation & { ptyID: string }, options?: CallOptions) =>
      wrap<PtyInfo>(await get(path('/api/pty/{ptyID}', params), at(params.location), options)),
    update: ({ ptyID, location, ...body }: ApiLocation & { ptyID: string; title?: string; size?: { rows: number; cols: number } }) =>
      done(transport.send('PUT', path('/api/pty/{ptyID}', { ptyID }), { body, query: at(location) })),
    remove: (params: ApiLocation & { ptyID: string }) =>
      done(transport.send('DELETE', path('/api/pty/{ptyID}', params), { query: at(params.location) })),
  };

  const mcp = {
    list: async (params: ApiLocation = {}, options?: CallOptions) =>
      wrap<McpEntry[]>(list(await get('/api/mcp', at(params.location), options))),
    connect: (params: ApiLocation & { server: string }) =>
      done(post(path('/api/mcp/{server}/connect', params), undefined, at(params.location))),
    disconnect: (params: ApiLocation & { server: string }) =>
      done(post(path('/api/mcp/{server}/disconnect', params), undefined, at(params.location))),
  };

  const permission = {
    // Resolves to the bare list, whereas `request.list` below wraps its list in `{ data }`;
    // callers of the two cannot be swapped freely.
    list: async (params: { sessionID: string }, options?: CallOptions) =>
      list<JsonRecord>(await get(path('/api/session/{sessionID}/permission', params), undefined, options)),
    request: {
      list: async (params: ApiLocation = {}, options?: CallOptions) =>
        wrap<JsonRecord[]>(list(await get('/api/permission/request', at(params.location), options))),
    },
  };

  const question = {
    list: async (params: { sessionID: string }, options?: CallOptions) =>
      list<JsonRecord>(await get(path('/api/session/{sessionID}/question', params), undefined, options)),
    request: {
      list: async (params: ApiLocation = {}, options?: CallOptions) =>
        wrap<JsonRecord[]>(list(await get('/api/question/request', at(params.location), options))),
    },
    // The whole parameter object fills both placeholders, but only `answers` enters the body.
    reply: (params: { sessionID: string; requestID: string; answers: string[][] }) =>
      done(post(path('/api/session/{sessionID}/question/{requestID}/reply', params), { answers: params.answers })),
    reject: (params: { sessionID: string; requestID: string }) =>
      done(post(path('/api/session/{sessionID}/question/{requestID}/reject', params))),
  };

  const form = {
    list: async (params: { sessionID: string }, options?: CallOptions) =>
      list<JsonRecord>(await get(path('/api/session/{sessionID}/form', params), undefined, options)),
    reply: (params: { sessionID: string; formID: string; answer: unknown }) =>
      done(post(path('/api/session/{sessionID}/form/{formID}/reply', params), { answer: params.answer })),
    cancel: (params: { sessionID: string; formID: string }) =>
      done(post(path('/api/session/{sessionID}/form/{formID}/cancel', params))),
  };

  const project = {
    list: async (options?: CallOptions) => list<ProjectRecord>(await get('/api/project', undefined, options)),
  };

  const location = {
    get: async (params: ApiLocation = {}, options?: CallOptions) =>
      (await get('/api/location', at(params.location), options)) as LocationInfo,
  };

  // For routes whose answer is not a list: the payload is passed on unchecked, typed as unknown.
  const located = (route: string) => async (params: ApiLocation = {}, options?: CallOptions) =>
    wrap<unknown>(await get(route, at(params.location), options));

  // The checked counterpart of `located`: an answer that is no page rejects with
  // `UnreadableAnswerError` instead of reading as an empty list.
  const listed = (route: string) => async (params: ApiLocation = {}, options?: CallOptions) =>
    wrap<unknown[]>(list(await get(route, at(params.location), options)));

  // The older servers answer a record of providers, held in `all`, in place of the list. A record
  // without them is no answer: read as one, it listed no providers at all.
  const provider = {
    list: async (params: ApiLocation = {}, options?: CallOptions) => {
      const answer = await get('/api/provider', at(params.location), options);
      // `{ all: [], connected: [] }` counts as the older form and is returned whole. `{ connected:
      // ['p'] }` does not, so it goes to `list` and throws there; a plain list passes through
      // `list` unchanged.
      const older = isRecord(answer) && (Array.isArray(answer.all) || isRecord(answer.all));
      return wrap<unknown>(older ? answer : list(answer));
    },
  };
  // `default` is not checked for a list, so its payload reaches the caller in whatever shape it
  // came.
  const model = { list: listed('/api/model'), default: located('/api/model/default') };
  const agent = { list: listed('/api/agent') };
  const command = {
    list: async (params: ApiLocation = {}, options?: CallOptions) =>
      wrap<{ name: string; [key: string]: unknown }[]>(list(await get('/api/command', at(params.location), options))),
  };
  const reference = {
    list: async (params: ApiLocation = {}, options?: CallOptions) =>
      wrap<JsonRecord[]>(list(await get('/api/reference', at(params.location), options))),
  };

  const integration = {
    get: async (params: ApiLocation & { integrationID: string }, options?: CallOptions) =>
      wrap<JsonRecord>(await get(path('/api/integration/{integrationID}', params), at(params.location), options)),
    connect: {
      key: ({ integrationID, location, ...body }: ApiLocation & { integrationID: string; key: string; label?: string }) =>
        done(post(path('/api/integration/{integrationID}/connect/key', { integrationID }), body, at(location))),
    },
    oauth: {
      connect: async ({
        integrationID,
        location,
        ...body
      }: ApiLocation & { integrationID: string; methodID: string; inputs?: Record<string, string>; label?: string }) =>
        wrap<JsonRecord>(await post(path('/api/integration/{integrationID}/connect/oauth', { integrationID }), body, at(location))),
      // The attempt alone picks the route, and the body holds nothing but `code`.
      complete: ({ attemptID, location, code }: ApiLocation & { integrationID?: string; attemptID: string; code: string }) =>
        done(post(path('/api/integration/attempt/{attemptID}/complete', { attemptID }), { code }, at(location))),
      status: async (params: ApiLocation & { integrationID?: string; attemptID: string }, options?: CallOptions) =>
        wrap<JsonRecord>(await get(path('/api/integration/attempt/{attemptID}', params), at(params.location), options)),
    },
  };

  const credential = {
    remove: (params: ApiLocation & { credentialID: string }) =>
      done(transport.send('DELETE', path('/api/credential/{credentialID}', params), { query: at(params.location) })),
  };

  // The functions reach the transport through this closure and never through `this`, which is what
  // lets them work detached. Keep it so when adding one.
  return {
    session,
    message,
    event,
    file,
    pty,
    mcp,
    permission,
    question,
    form,
    project,
    location,
    provider,
    model,
    agent,
    command,
    reference,
    integration,
    credential,
  };
}

