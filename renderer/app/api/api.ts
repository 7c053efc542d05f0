// The per-server API object: the client library's namespaces, with the server's extension calls
// written by hand over the same server. Each extension answer is checked before a screen sees it.

import { bytesToBase64 } from '../../../common/encoding';
import { type ApiLocation, type FetchFn, make, type ModelRef, type SessionInfoV2, type SessionListParams } from '../../../platform/client';
import { type ApiCallOptions, createApiRequester, formQuery, malformedAnswer, type RawBytes } from './api-request';
import * as guard from './extension-records';
import { KEPT_AGENTS } from './extension-records';
import { activeSessionsOf, isSessionRecord, recordsWith, sessionRecordsOf } from './answer-shapes';
import { isRecord } from './json';
import { authHeaders, type ServerHttp } from './server-connection';

export type { ApiCallOptions, RawBytes } from './api-request';

/**
 * The fetch given here goes to both the library client and the hand-written requester, so one
 * replacement covers both kinds of call.
 */
export interface ApiForServerInput {
  server: ServerHttp;
  fetch?: FetchFn;
}

/**
 * A guard's word decides the static type: once it returns true, the value is treated as T with no
 * further test. A guard looser than its type would let a wrong shape through unnoticed.
 */
type Guard<T> = (value: unknown) => value is T;

/**
 * One bad element fails the whole list; nothing is filtered out. An empty array passes, since
 * there is no element to fail. The parameter hides the check function declared below, so here the
 * name means the element guard.
 */
const listOf =
  <T>(check: Guard<T>): Guard<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every(check);
/**
 * Tests only that the answer is an array. The elements stay unknown, so a caller has to narrow
 * each one before reading its fields.
 */
const anyList: Guard<unknown[]> = (value): value is unknown[] => Array.isArray(value);
/**
 * Needs each listed field to be a string, and an empty string counts. Fields not listed are
 * neither tested nor removed, which is why several callers follow it with pick.
 */
const withText =
  <K extends string>(...names: K[]): Guard<Record<K, string>> =>
  (value): value is Record<K, string> =>
    isRecord(value) && names.every((name) => typeof value[name] === 'string');

/** Passes the data when the guard accepts it; fails with the route's fixed text otherwise. */
function check<T>(data: unknown, accepts: Guard<T>, message: string): T {
  // The error carries the caller's fixed message and none of the rejected data.
  if (!accepts(data)) throw malformedAnswer(message);
  return data;
}

/** As `check`, with a null answer accepted and given back as nothing. */
function checkOrNull<T>(data: unknown, accepts: Guard<T>, message: string): T | undefined {
  // Only null is turned into undefined. An answer of undefined still goes to the guard like any
  // other value.
  return data === null ? undefined : check(data, accepts, message);
}

/**
 * Builds a new object from the named fields, so extras in the server's answer go no further: {
 * head: 'abc', note: 'x' } picked for head gives { head: 'abc' }. A field that is undefined is
 * left out as a key, while null, 0 and the empty string are copied.
 */
function pick<T extends Record<string, unknown>, K extends keyof T>(value: T, names: readonly K[]): Pick<T, K> {
  const result = {} as Pick<T, K>;
  for (const name of names) if (value[name] !== undefined) result[name] = value[name];
  return result;
}

/**
 * Ids go into paths through this, so a slash inside one cannot add a path segment: 'a/b' becomes
 * 'a%2Fb'.
 */
const seg = encodeURIComponent;
/**
 * Yields a key and value pair for formQuery. The const assertion keeps it a two-item tuple instead
 * of a widened array.
 */
const loc = (directory: string | undefined) => ['location[directory]', directory] as const;
/**
 * Folds an empty string into undefined, so a blank field counts as not given. It does not trim: a
 * single space is kept as a value.
 */
const nonEmpty = (value: string | undefined) => (value ? value : undefined);
/**
 * Turns ['open', 'done'] into 'open,done'. A missing list and an empty one both give undefined, so
 * an empty selection means no filter and not a filter on nothing.
 */
const joined = (values: readonly string[] | undefined) => (values?.length ? values.join(',') : undefined);

/**
 * A string is taken to be base64 already and passes through unchanged; only raw bytes are encoded.
 * Passing plain text or a data URL here would send it as it stands.
 */
const base64Of = (audio: string | Uint8Array): string => (typeof audio === 'string' ? audio : bytesToBase64(audio));

/**
 * The mention marks the span of the prompt text that refers to the file; it is sent under the name
 * source.
 */
export interface PromptFile {
  uri: string;
  name?: string;
  description?: string;
  mention?: { start: number; end: number; text: string };
}

/**
 * As with files, the mention travels as source when the prompt body is built.
 */
export interface PromptAgent {
  name: string;
  mention?: { start: number; end: number; text: string };
}

/**
 * Mixes what goes into the request body with what has to be settled on the session first. Neither
 * agent nor model is put in the body; prompt compares them with the session and switches it where
 * they differ.
 */
export interface PromptInput {
  sessionID: string;
  id?: string;
  agent?: string;
  /** The model the turn is to run with; the prompt itself carries none. */
  model?: ModelRef;
  text: string;
  files?: PromptFile[];
  agents?: PromptAgent[];
  delivery?: string;
  resume?: boolean;
}

/**
 * The argument shape of calls that take a nested location. Only the directory is used, and any
 * level may be missing, hence the optional chaining where it is read.
 */
type Located = { location?: { directory?: string } };

/**
 * A missing variant and an empty one count as equal, so undefined against '' is no change, while
 * 'high' against undefined is. A session without a model never matches, and the first comparison
 * failing is also what keeps the later reads off an undefined value.
 */
const sameModel = (own: ModelRef | undefined, wanted: ModelRef) =>
  own?.id === wanted.id && own.providerID === wanted.providerID && (own.variant ?? '') === (wanted.variant ?? '');

/**
 * Sets up two clients over one server, the library's and the requester for hand-written routes,
 * and closes the namespaces below over both. The result is bound to the server passed in, so
 * another server needs another call.
 */
export function createApiForServer(input: ApiForServerInput) {
  const { server } = input;
  // Worked out once, when the API object is built. The library client gets these headers only if
  // the server has a password.
  const auth = authHeaders(server);
  const library = make({
    baseUrl: server.url,
    ...(input.fetch ? { fetch: input.fetch } : {}),
    ...(server.password ? { headers: auth } : {}),
  });
  // Serves the routes called by path below. It receives the whole server record and not the
  // headers computed above.
  const api = createApiRequester(server, input.fetch);
  // These short forms return the answer as unknown; checking it is left to the caller.
  const get = (route: string, options?: ApiCallOptions) => api.request('GET', route, options);
  const post = (route: string, options?: ApiCallOptions, payload?: unknown) => api.request('POST', route, options, payload);
  const put = (route: string, options?: ApiCallOptions, payload?: unknown) => api.request('PUT', route, options, payload);
  // Drops whatever body the server sends back but still waits for the call, so a failed delete
  // rejects instead of passing silently.
  const remove = async (route: string, options?: ApiCallOptions): Promise<void> => {
    await api.request('DELETE', route, options);
  };
  // Does the same for a call already started: the answer is discarded and a failure still reaches
  // the caller.
  const nothing = async (pending: Promise<unknown>): Promise<void> => {
    await pending;
  };
  const session = (id: string) => `/api/session/${seg(id)}`;

  // Spread over the library's session namespace at the end, so a method here replaces the
  // library's one of the same name. Inside these methods, library.session still reaches the
  // original.
  const sessionExtensions = {
    /** Which sessions run; every screen that counts them reads them here. */
    active: async (options?: ApiCallOptions) => activeSessionsOf(await library.session.active(options)),
    // Checks the records of a page while leaving the rest of the page as the library gave it.
    list: async (params?: SessionListParams, options?: ApiCallOptions) => {
      const page = await library.session.list(params, options);
      const sound = sessionRecordsOf(page.data);
      // When the checked list is the very same array, the page is returned untouched. Otherwise a
      // shallow copy carries the checked list, keeping the page's other fields and leaving the
      // library's own object unmodified.
      return sound === page.data ? page : { ...page, data: sound as SessionInfoV2[] };
    },
    get: async (value: { sessionID: string }, options?: ApiCallOptions) => {
      // Typed as unknown on purpose: the library's declared type says nothing about what the
      // server really sent, so the record has to pass the test below first.
      const record: unknown = await library.session.get(value, options);
      if (!isSessionRecord(record)) throw malformedAnswer('The server answered with a session record of the wrong shape');
      return record as SessionInfoV2;
    },
    // A call without a value still posts an empty object as its payload. Only id is verified; the
    // remaining fields are typed unknown and need narrowing before use.
    create: async (value?: Record<string, unknown>, options?: ApiCallOptions) =>
      check(await post('/api/session', options, value ?? {}), withText('id'), 'Session create response is invalid') as { id: string; [key: string]: unknown },
    // Runs in a fixed order: read the session, switch agent, switch model, then post the prompt,
    // so the turn starts with the wanted settings. A failure in an earlier step rejects before the
    // prompt is sent, but a switch already made is not undone.
    prompt: async (value: PromptInput, options?: ApiCallOptions): Promise<unknown> => {
      // With neither agent nor model wanted, the session is not read and the prompt is a single
      // request. With both differing, it takes four.
      if (value.agent || value.model) {
        const current = await library.session.get({ sessionID: value.sessionID });
        // This record comes straight from the library, not from the checked get above, so the
        // agent is tested here. Anything but a string counts as no agent.
        const own = typeof current.agent === 'string' ? current.agent : undefined;
        // Switches only on a real difference, and never away from an agent in KEPT_AGENTS, even
        // when the caller asks for another. A session with no agent yet is switched.
        if (value.agent && own !== value.agent && !(own && KEPT_AGENTS.has(own))) {
          await library.session.switchAgent({ sessionID: value.sessionID, agent: value.agent });
        }
        if (value.model && !sameModel(current.model, value.model)) {
          await library.session.switchModel({ sessionID: value.sessionID, model: value.model });
        }
      }
      // Built field by field, so agent and model stay out of it. Missing files or agents stay
      // undefined, while an empty array is passed on as an empty array.
      const body = {
        id: value.id,
        prompt: {
          text: value.text,
          files: value.files?.map((file) => ({ uri: file.uri, name: file.name, description: file.description, source: file.mention })),
          agents: value.agents?.map((agent) => ({ name: agent.name, source: agent.mention })),
        },
        delivery: value.delivery,
        resume: value.resume,
      };
      // The answer is handed on as unknown, so a caller that needs something from it must narrow
      // it first.
      return post(`${session(value.sessionID)}/prompt`, options, body);
    },
    // The task belonging to one session, with its own guard and record type; the task namespace
    // further down works on a different route and shape. A null answer means there is none and
    // comes back as undefined.
    task: async (value: { sessionID: string }, options?: ApiCallOptions) =>
      checkOrNull(await get(`${session(value.sessionID)}/task`, options), guard.isSessionTaskInfo, 'Task response is invalid'),
    // A single malformed event rejects the whole call, so a caller never gets a partial history.
    taskEvents: async (value: { sessionID: string; taskID: string }, options?: ApiCallOptions) =>
      check(
        await get(`${session(value.sessionID)}/task/${seg(value.taskID)}/event`, options),
        listOf(guard.isSessionTaskEvent),
        'Task event response is invalid',
      ),
    taskRetry: async (value: { sessionID: string; taskID: string }, options?: ApiCallOptions) =>
      check(await post(`${session(value.sessionID)}/task/${seg(value.taskID)}/retry`, options), guard.isSessionTaskInfo, 'Task response is invalid'),
    taskCancel: async (value: { sessionID: string; taskID: string }, options?: ApiCallOptions) =>
      check(await post(`${session(value.sessionID)}/task/${seg(value.taskID)}/cancel`, options), guard.isSessionTaskInfo, 'Task response is invalid'),
    // Null is a valid answer here and reaches the caller as undefined, distinct from a malformed
    // policy, which throws.
    policy: async (value: { sessionID: string }, options?: ApiCallOptions) =>
      checkOrNull(await get(`${session(value.sessionID)}/policy`, options), guard.isSessionEffectivePolicy, 'Session policy response is invalid'),
    evidence: async (value: { sessionID: string; requestID: string }, options?: ApiCallOptions) =>
      check(
        await get(`${session(value.sessionID)}/evidence${formQuery([['requestID', value.requestID]])}`, options),
        guard.isSessionCompletionEvidence,
        'Session evidence response is invalid',
      ),
    // One route serves both directions: false in the body takes the session out of the archive.
    archive: (value: { sessionID: string; archived: boolean }, options?: ApiCallOptions) =>
      nothing(post(`${session(value.sessionID)}/archive`, options, { archived: value.archived })),
    access: (value: { sessionID: string; access: 'ask' | 'full' }, options?: ApiCallOptions) =>
      nothing(post(`${session(value.sessionID)}/access`, options, { access: value.access })),
    // Uses the general session list filtered by parent, in descending order. It asks for at most
    // 100 in one request and reads no further page. The elements are left unchecked as unknown.
    children: async (value: { sessionID: string }, options?: ApiCallOptions) =>
      check(
        await get(`/api/session${formQuery([['parent', value.sessionID], ['order', 'desc'], ['limit', '100']])}`, options),
        anyList,
        'Session response is invalid',
      ),
    sandbox: (value: { sessionID: string; sandbox: 'workspace' | 'off' }, options?: ApiCallOptions) =>
      nothing(post(`${session(value.sessionID)}/sandbox`, options, { sandbox: value.sandbox })),
    pin: (value: { sessionID: string; pinned: boolean }, options?: ApiCallOptions) =>
      nothing(post(`${session(value.sessionID)}/pin`, options, { pinned: value.pinned })),
    // The limit falls back to 200 only when it is missing, so an explicit 0 is sent as 0. An empty
    // directory is treated as no directory filter.
    archived: async (value: { limit?: number; directory?: string } = {}, options?: ApiCallOptions) =>
      check(
        await get(`/api/session${formQuery([['archived', 'only'], ['limit', value.limit ?? 200], ['directory', nonEmpty(value.directory)]])}`, options),
        anyList,
        'Session list response is invalid',
      ),
  };

  const memory = {
    // Only true puts includeDisabled in the query; false and a missing value ask for the same
    // thing.
    list: async (value: { directory?: string; includeDisabled?: boolean } = {}, options?: ApiCallOptions) =>
      check(
        await get(`/api/memory${formQuery([['directory', nonEmpty(value.directory)], ['includeDisabled', value.includeDisabled === true ? 'true' : undefined]])}`, options),
        listOf(guard.isMemoryInfo),
        'Memory response is invalid',
      ),
    write: async (value: Record<string, unknown>, options?: ApiCallOptions) =>
      check(await put('/api/memory', options, value), guard.isMemoryInfo, 'Memory response is invalid'),
    remove: (value: { memoryID: string }, options?: ApiCallOptions) => remove(`/api/memory/${seg(value.memoryID)}`, options),
  };

  const recordRoute = (id: string) => `/api/record/${seg(id)}`;
  // Takes the pending call instead of its result, so the record methods can hand over the request
  // directly and share one check. A request failure passes through unchanged.
  const recordCall = async (pending: Promise<unknown>) => check(await pending, guard.isRecordInfo, 'Record response is invalid');
  const record = {
    list: async (value: { directory: string; statuses?: string[] }, options?: ApiCallOptions) =>
      check(
        await get(`/api/record${formQuery([['directory', value.directory], ['status', joined(value.statuses)]])}`, options),
        listOf(guard.isRecordInfo),
        'Record response is invalid',
      ),
    create: (value: Record<string, unknown>, options?: ApiCallOptions) => recordCall(post('/api/record', options, value)),
    get: (value: { recordID: string }, options?: ApiCallOptions) => recordCall(get(recordRoute(value.recordID), options)),
    bind: (value: { recordID: string }, options?: ApiCallOptions) => recordCall(post(`${recordRoute(value.recordID)}/bind`, options)),
    dismiss: (value: { recordID: string }, options?: ApiCallOptions) => recordCall(post(`${recordRoute(value.recordID)}/dismiss`, options)),
    retire: (value: { recordID: string }, options?: ApiCallOptions) => recordCall(post(`${recordRoute(value.recordID)}/retire`, options)),
    // The id is taken out for the path, and what remains becomes the body, so recordID itself is
    // not sent as a field to change.
    revise: ({ recordID, ...rest }: { recordID: string; [key: string]: unknown }, options?: ApiCallOptions) =>
      recordCall(put(recordRoute(recordID), options, rest)),
    // Only the outer array is verified; entries are unknown to the caller.
    history: async (value: { recordID: string }, options?: ApiCallOptions) =>
      check(await get(`${recordRoute(value.recordID)}/history`, options), anyList, 'Record response is invalid'),
  };

  // Shared by reading and changing the settings, because both routes are expected to answer with
  // the full settings shape.
  const contextSettings = async (pending: Promise<unknown>) => check(await pending, guard.isContextSettings, 'Context response is invalid');
  const context = {
    // Both a missing limit and 0 leave the query off, while 20 gives '?limit=20'.
    receipts: async (value: { sessionID: string; limit?: number }, options?: ApiCallOptions) =>
      check(
        await get(`${session(value.sessionID)}/receipts${value.limit ? `?limit=${value.limit}` : ''}`, options),
        anyList,
        'Context response is invalid',
      ),
    settings: (value: { sessionID: string }, options?: ApiCallOptions) => contextSettings(get(`${session(value.sessionID)}/context-settings`, options)),
    configure: ({ sessionID, ...rest }: { sessionID: string; excluded?: unknown[]; review?: boolean }, options?: ApiCallOptions) =>
      contextSettings(put(`${session(sessionID)}/context-settings`, options, rest)),
  };

  const taskRoute = (id: string) => `/api/task/${seg(id)}`;
  // Expects the plain task shape. Methods whose answer differs, such as get with its detail shape,
  // do their own check instead.
  const taskCall = async (pending: Promise<unknown>) => check(await pending, guard.isTaskInfo, 'Task response is invalid');
  const task = {
    list: async (value: { directory: string; statuses?: string[] }, options?: ApiCallOptions) =>
      check(
        await get(`/api/task${formQuery([['directory', value.directory], ['status', joined(value.statuses)]])}`, options),
        listOf(guard.isTaskInfo),
        'Task response is invalid',
      ),
    create: (value: Record<string, unknown>, options?: ApiCallOptions) => taskCall(post('/api/task', options, value)),
    // Reading one task is held to the detail guard, unlike the list and the changing calls, which
    // use the plain task guard.
    get: async (value: { taskID: string }, options?: ApiCallOptions) =>
      check(await get(taskRoute(value.taskID), options), guard.isTaskDetail, 'Task response is invalid'),
    update: ({ taskID, ...rest }: { taskID: string; [key: string]: unknown }, options?: ApiCallOptions) =>
      taskCall(put(taskRoute(taskID), options, rest)),
    // Returns the answer as unknown, as updatePlan and link do; code that reads the plan from it
    // must narrow it.
    addPlan: ({ taskID, ...rest }: { taskID: string; title?: string; body?: string }, options?: ApiCallOptions) =>
      post(`${taskRoute(taskID)}/plan`, options, rest),
    updatePlan: ({ taskID, planID, ...rest }: { taskID: string; planID: string; [key: string]: unknown }, options?: ApiCallOptions) =>
      put(`${taskRoute(taskID)}/plan/${seg(planID)}`, options, rest),
    removePlan: (value: { taskID: string; planID: string }, options?: ApiCallOptions) =>
      remove(`${taskRoute(value.taskID)}/plan/${seg(value.planID)}`, options),
    choosePlan: (value: { taskID: string; planID: string }, options?: ApiCallOptions) =>
      taskCall(post(`${taskRoute(value.taskID)}/plan/${seg(value.planID)}/choose`, options)),
    // The method and its body field share a name with the guard helper, but as properties they do
    // not hide it, so taskCall still reaches the right function.
    check: ({ taskID, ...rest }: { taskID: string; check: string; done: boolean }, options?: ApiCallOptions) =>
      taskCall(post(`${taskRoute(taskID)}/check`, options, rest)),
    link: ({ taskID, ...rest }: { taskID: string; kind: 'session' | 'automation'; ref: string }, options?: ApiCallOptions) =>
      post(`${taskRoute(taskID)}/link`, options, rest),
    unlink: (value: { taskID: string; linkID: string }, options?: ApiCallOptions) =>
      remove(`${taskRoute(value.taskID)}/link/${seg(value.linkID)}`, options),
    // Looks up the task from the session's side. No linked task arrives as null and is returned as
    // undefined.
    forSession: async (value: { sessionID: string }, options?: ApiCallOptions) =>
      checkOrNull(await get(`${session(value.sessionID)}/project-task`, options), guard.isTaskInfo, 'Task response is invalid'),
  };

  const briefRoute = (id: string) => `/api/brief/${seg(id)}`;
  const brief = {
    // Passes on just the session id from the answer, so nothing else in it can come to be relied
    // on.
    advisor: async (value: { sessionID: string }, options?: ApiCallOptions) =>
      pick(check(await post(`${session(value.sessionID)}/advisor`, options), withText('sessionID'), 'Advisor response is invalid'), ['sessionID']),
    forSession: async (value: { sessionID: string }, options?: ApiCallOptions) =>
      checkOrNull(await get(`${session(value.sessionID)}/brief`, options), guard.isBriefInfo, 'Brief response is invalid'),
    get: async (value: { briefID: string }, options?: ApiCallOptions) =>
      check(await get(briefRoute(value.briefID), options), guard.isBriefInfo, 'Brief response is invalid'),
    // Sends the revision the caller holds along with the workspace. Both returned ids must be
    // strings, or the call fails even though the server has already handled the request.
    start: async (value: { briefID: string; workspace: string; revision: number }, options?: ApiCallOptions) =>
      pick(
        check(
          await post(`${briefRoute(value.briefID)}/start`, options, { workspace: value.workspace, revision: value.revision }),
          withText('sessionID', 'taskID'),
          'Brief response is invalid',
        ),
        ['sessionID', 'taskID'],
      ),
    discard: async (value: { briefID: string }, options?: ApiCallOptions) =>
      check(await post(`${briefRoute(value.briefID)}/discard`, options), guard.isBriefInfo, 'Brief response is invalid'),
  };

  const approvals = {
    list: async (value: { projectID?: string } = {}, options?: ApiCallOptions) =>
      check(
        await get(`/api/permission/saved${formQuery([['projectID', nonEmpty(value.projectID)]])}`, options),
        listOf(guard.isSavedApproval),
        'Saved approval response is invalid',
      ),
    remove: (value: { id: string }, options?: ApiCallOptions) => remove(`/api/permission/saved/${seg(value.id)}`, options),
  };

  const savedPrompt = {
    list: async (options?: ApiCallOptions) =>
      check(await get('/api/saved-prompt', options), listOf(guard.isSavedPromptInfo), 'Saved prompt response is invalid'),
    // Writes to the collection route, with the optional id travelling in the body and not in the
    // path.
    write: async (value: { id?: string; name?: string; content: string }, options?: ApiCallOptions) =>
      check(await put('/api/saved-prompt', options, value), guard.isSavedPromptInfo, 'Saved prompt response is invalid'),
    remove: (value: { promptID: string }, options?: ApiCallOptions) => remove(`/api/saved-prompt/${seg(value.promptID)}`, options),
  };

  const artifact = {
    list: async (value: { sessionID: string }, options?: ApiCallOptions) =>
      check(await get(`${session(value.sessionID)}/artifact`, options), listOf(guard.isArtifactInfo), 'Artifact response is invalid'),
    // Searches artifacts without naming a session. The query is trimmed before the empty test, so
    // '  ' means no search text. Numeric filters are passed as given, so a 0 is not mistaken for a
    // missing value.
    library: async (
      value: { kind?: string; query?: string; versions?: boolean; before?: number; beforeID?: string; limit?: number } = {},
      options?: ApiCallOptions,
    ) =>
      check(
        await get(
          `/api/artifact${formQuery([
            ['kind', nonEmpty(value.kind)],
            ['query', nonEmpty(value.query?.trim())],
            ['versions', value.versions ? 'true' : undefined],
            ['before', value.before],
            ['beforeID', nonEmpty(value.beforeID)],
            ['limit', value.limit],
          ])}`,
          options,
        ),
        listOf(guard.isArtifactLibraryItem),
        'Artifact library response is invalid',
      ),
    // Goes through the raw byte path, since the content is not JSON to be checked by a guard.
    content: (value: { sessionID: string; artifactID: string }, options?: ApiCallOptions): Promise<RawBytes> =>
      api.rawBytes(`${session(value.sessionID)}/artifact/${seg(value.artifactID)}/content`, options),
  };

  const usage = {
    // Makes the numbers whole: a from of 1000.9 is sent as 1000 and an offset of 59.6 as 60. The
    // undefined test on offset matters, because rounding undefined would give NaN.
    report: async (value: { from: number; to: number; offset?: number }, options?: ApiCallOptions) =>
      check(
        await get(
          `/api/usage${formQuery([
            ['from', Math.floor(value.from)],
            ['to', Math.floor(value.to)],
            ['offset', value.offset === undefined ? undefined : Math.round(value.offset)],
          ])}`,
          options,
        ),
        guard.isUsageReport,
        'Usage response is invalid',
      ),
  };

  const skills = {
    list: async (value: { directory: string }, options?: ApiCallOptions) =>
      check(
        await get(`/api/skill${formQuery([loc(value.directory)])}`, options),
        listOf(withText('name', 'location', 'content')),
        'Skill response is invalid',
      ),
  };

  const transcription = {
    // The first character of the built query is cut off and a question mark written in its place,
    // so the route carries one even when the query is empty. The final map copies three fields and
    // drops any others.
    models: async (value: { directory?: string } = {}, options?: ApiCallOptions) =>
      check(
        await get(`/api/transcription/models?${formQuery([loc(nonEmpty(value.directory))]).slice(1)}`, options),
        listOf(withText('id', 'name', 'provider')),
        'Transcription models response is invalid',
      ).map((model) => ({ id: model.id, name: model.name, provider: model.provider })),
    status: async (value: { directory?: string; model?: string } = {}, options?: ApiCallOptions) => {
      const data = check(
        await get(`/api/transcription${formQuery([loc(nonEmpty(value.directory)), ['model', nonEmpty(value.model)]])}`, options),
        (answer): answer is { available: boolean; model?: unknown; reason?: unknown } => isRecord(answer) && typeof answer.available === 'boolean',
        'Transcription status response is invalid',
      );
      // Only available is required. Model and reason are copied when they are strings and
      // otherwise left out without an error: { available: true, model: 5 } becomes { available:
      // true }.
      const status: { available: boolean; model?: string; reason?: string } = { available: data.available };
      if (typeof data.model === 'string') status.model = data.model;
      if (typeof data.reason === 'string') status.reason = data.reason;
      return status;
    },
    transcribe: async (
      value: { directory: string; audio: string | Uint8Array; mime: string; language?: string; model?: string },
      options?: ApiCallOptions,
    ) => {
      // The directory goes in the query and the audio in the body. An empty language or model
      // counts as not chosen.
      const body = { audio: base64Of(value.audio), mime: value.mime, language: nonEmpty(value.language), model: nonEmpty(value.model) };
      const data = check(
        await post(`/api/transcription${formQuery([loc(value.directory)])}`, options, body),
        withText('text'),
        'Transcription response is invalid',
      );
      return { text: data.text };
    },
  };

  // Puts the directory in the query for reads and writes alike; the body is left for the action's
  // own data. Used by both sourceControl and vcs.
  const vcsRoute = (route: string, directory: string | undefined) => `/api/vcs/${route}${formQuery([loc(directory)])}`;
  // For actions that answer with the new status, so a screen can update without a second read.
  // Unlike sourceControl.status below, it gives null no special meaning.
  const status = async (pending: Promise<unknown>) => check(await pending, guard.isSourceControlStatus, 'Source control response is invalid');
  const sourceControl = {
    status: async (value: { directory: string }, options?: ApiCallOptions) =>
      checkOrNull(await get(vcsRoute('status', value.directory), options), guard.isSourceControlStatus, 'Source control response is invalid'),
    stage: (value: { directory: string; paths: string[] }, options?: ApiCallOptions) =>
      status(post(vcsRoute('stage', value.directory), options, { paths: value.paths })),
    unstage: (value: { directory: string; paths: string[] }, options?: ApiCallOptions) =>
      status(post(vcsRoute('unstage', value.directory), options, { paths: value.paths })),
    // Yields only the head string; the refreshed status has to be read separately.
    commit: async (value: { directory: string; message: string }, options?: ApiCallOptions) =>
      pick(check(await post(vcsRoute('commit', value.directory), options, { message: value.message }), withText('head'), 'Commit response is invalid'), ['head']),
    branches: async (value: { directory: string }, options?: ApiCallOptions) =>
      check(await get(vcsRoute('branches', value.directory), options), listOf(withText('name')), 'Branch response is invalid'),
    // The create key is sent only for true, so false and a missing value produce the same body,
    // holding the branch alone.
    checkout: (value: { directory: string; branch: string; create?: boolean }, options?: ApiCallOptions) =>
      status(post(vcsRoute('checkout', value.directory), options, value.create === true ? { branch: value.branch, create: true } : { branch: value.branch })),
    worktree: async (value: { directory: string; branch: string }, options?: ApiCallOptions) =>
      pick(
        check(await post(vcsRoute('worktree', value.directory), options, { branch: value.branch }), withText('directory', 'branch'), 'Worktree response is invalid'),
        ['directory', 'branch'],
      ),
  };

  const automationRoute = (id: string) => `/api/automation/${seg(id)}`;
  // Shared by create, pause and resume, which each answer with the automation as it then stands.
  const automationCall = async (pending: Promise<unknown>) => check(await pending, guard.isAutomationInfo, 'Automation response is invalid');
  const automation = {
    // Reduces the answer to the directory and two source markers; all three must be strings or the
    // call fails.
    source: async (value: { directory: string; exclude?: string }, options?: ApiCallOptions) =>
      pick(
        check(
          await get(`/api/automation/source${formQuery([['directory', value.directory], ['exclude', nonEmpty(value.exclude)]])}`, options),
          withText('directory', 'sourceRevision', 'sourceDigest'),
          'Automation source response is invalid',
        ),
        ['directory', 'sourceRevision', 'sourceDigest'],
      ),
    list: async (options?: ApiCallOptions) => check(await get('/api/automation', options), listOf(guard.isAutomationInfo), 'Automation response is invalid'),
    create: (value: Record<string, unknown>, options?: ApiCallOptions) => automationCall(post('/api/automation', options, value)),
    pause: (value: { automationID: string }, options?: ApiCallOptions) => automationCall(post(`${automationRoute(value.automationID)}/pause`, options)),
    resume: (value: { automationID: string }, options?: ApiCallOptions) => automationCall(post(`${automationRoute(value.automationID)}/resume`, options)),
    remove: (value: { automationID: string }, options?: ApiCallOptions) => remove(automationRoute(value.automationID), options),
    runs: async (value: { automationID: string }, options?: ApiCallOptions) =>
      check(await get(`${automationRoute(value.automationID)}/run`, options), listOf(guard.isAutomationRun), 'Automation run response is invalid'),
    // Answers with a run and not with the automation, hence the separate guard. Context and key
    // are forwarded untouched.
    run: async (value: { automationID: string; context?: unknown; key?: string }, options?: ApiCallOptions) =>
      check(
        await post(`${automationRoute(value.automationID)}/run`, options, { context: value.context, key: value.key }),
        guard.isAutomationRun,
        'Automation run response is invalid',
      ),
  };

  const browserBridge = {
    // A null target is removed as a key, so a screen can test for its presence alone. A state with
    // a real target, or with no such key, is returned as it came.
    state: async (options?: ApiCallOptions) => {
      const state = check(await get('/api/browser-bridge', options), guard.isBrowserBridgeState, 'Browser bridge response is invalid');
      if (state.target !== null) return state;
      const { target: _none, ...rest } = state;
      return rest as guard.BrowserBridgeState;
    },
    // withText covers the two strings, but the expiry is a number and needs its own test. The cast
    // is there because the value's type at that point does not list expiresAt.
    pairing: async (options?: ApiCallOptions) =>
      pick(
        check(
          await post('/api/browser-bridge/pairing', options),
          (value): value is { code: string; endpoint: string; expiresAt: number } =>
            withText('code', 'endpoint')(value) && typeof (value as Record<string, unknown>).expiresAt === 'number',
          'Browser bridge pairing response is invalid',
        ),
        ['code', 'endpoint', 'expiresAt'],
      ),
    revoke: (value: { clientID: string }, options?: ApiCallOptions) => remove(`/api/browser-bridge/client/${seg(value.clientID)}`, options),
  };

  const vcs = {
    // No version control information is a normal answer here: null becomes undefined.
    info: async (value: Located, options?: ApiCallOptions) =>
      checkOrNull(await get(vcsRoute('info', value.location?.directory), options), guard.isVcsInfo, 'VCS info response is invalid'),
    changes: async (value: Located, options?: ApiCallOptions) =>
      checkOrNull(await get(vcsRoute('changes', value.location?.directory), options), guard.isVcsChanges, 'VCS changes response is invalid'),
  };

  // Keeps the library's file methods and sets content on top of them; the spread has to come first
  // for that to hold.
  const file = {
    ...library.file,
    content: (value: Located & { path: string }, options?: ApiCallOptions): Promise<RawBytes> => {
      // Each segment is encoded alone so the slashes stay separators: 'src/a b.ts' becomes
      // 'src/a%20b.ts'. Encoding the whole path at once would turn its slashes into %2F.
      const path = value.path.split('/').map(seg).join('/');
      return api.rawBytes(`/api/fs/read/${path}${formQuery([loc(value.location?.directory)])}`, options);
    },
  };

  // The spread is shallow, so the request object below replaces the library's whole request group
  // and offers list alone.
  const permission = {
    ...library.permission,
    request: {
      // Returns a new object holding only data; other fields of the library's answer are not
      // carried over. The two names passed are the fields a screen needs to tie a request to its
      // session.
      list: async (value: ApiLocation = {}, options?: ApiCallOptions) => ({ data: recordsWith((await library.permission.request.list(value, options)).data, ['id', 'sessionID'], 'permission requests') }),
    },
    // Addresses the request through its session, so both ids are needed. The reply succeeds or
    // rejects and returns no data.
    reply: (
      value: { sessionID: string; requestID: string; reply: 'once' | 'always' | 'reject'; message?: string; scope?: string[] },
      options?: ApiCallOptions,
    ) =>
      nothing(
        post(`${session(value.sessionID)}/permission/${seg(value.requestID)}/reply`, options, {
          reply: value.reply,
          message: value.message,
          scope: value.scope,
        }),
      ),
  };

  // Built like permission: library methods stay, while the request group is replaced as a whole.
  const question = {
    ...library.question,
    request: {
      list: async (value: ApiLocation = {}, options?: ApiCallOptions) => ({ data: recordsWith((await library.question.request.list(value, options)).data, ['id', 'sessionID'], 'questions') }),
    },
  };

  // Does not spread the library's namespace, so list is the one method of command that the
  // finished API object offers.
  const command = {
    list: async (value: ApiLocation = {}, options?: ApiCallOptions) => ({ data: recordsWith((await library.command.list(value, options)).data, ['name'] as const, 'commands') }),
  };

  const pty = {
    ...library.pty,
    // Uses the requester's ticket call instead of the usual post, and takes no call options.
    connectToken: (value: Located & { ptyID: string }) =>
      api.connectTicket(`/api/pty/${seg(value.ptyID)}/connect-token${formQuery([loc(value.location?.directory)])}`),
  };

  const project = {
    ...library.project,
    /** The directory's project, or nothing when the server's answer does not name one. */
    current: async (value: ApiLocation = {}) => {
      // Held as unknown, so the project inside is reached only after the isRecord test.
      const answer: unknown = await library.location.get({ location: value.location });
      // Takes the first project and ignores any further ones. An answer that is not a record
      // passes undefined on, and an empty result leaves found undefined.
      const [found] = recordsWith(isRecord(answer) ? answer.project : undefined, ['id'], 'project of a location');
      // A project without a usable directory gets an empty string, so callers can count on a
      // string but must allow for an empty one.
      return found ? { id: found.id, directory: typeof found.directory === 'string' ? found.directory : '' } : undefined;
    },
  };

  // Order matters: the library comes first, so a namespace named below replaces the library's
  // entirely unless it spread the original itself. Session is merged method by method for the same
  // reason. Moving the library spread to the end would bring its own versions back.
  return {
    ...library,
    approvals,
    artifact,
    usage,
    transcription,
    skills,
    sourceControl,
    automation,
    browserBridge,
    memory,
    record,
    context,
    task,
    brief,
    savedPrompt,
    vcs,
    file,
    permission,
    question,
    command,
    pty,
    project,
    session: { ...library.session, ...sessionExtensions },
  };
}

/**
 * Derived from the function, so adding or changing a method above alters this type without a
 * second declaration to keep in step.
 */
export type ServerApi = ReturnType<typeof createApiForServer>;
