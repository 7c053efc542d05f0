/*
 * Starts one test server for the suites to share and sends it a real request for each row of two
 * JSON route tables, judging the reply by status, content type and payload. Before a table is
 * walked, prepare creates the records its routes refer to and leaves their ids in a shared map,
 * which fill, queryFor and bodyFor read to build the URL and body of a request. Mismatches are
 * collected as text and compared with an empty list at the end, so one run reports them together.
 * A second group drives sessions through multi-step scenarios and checks both the stored result
 * and the events seen by one shared event reader. The server must be up and prepare finished
 * before request data is built, because ids and the project directory are read at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import catalogue from '../route-catalogue.json';
import handWritten from '../hand-written-routes.json';
import type { Entry, SessionInfo } from '../records';
import { EventReader, loc, startTestServer, type TestServer } from '../testing';

/**
 * One row of a route table. The operation name is the key that ties a row to its body, extra query
 * and payload check, so renaming it in a table silently drops all three for that route.
 */
interface RouteRow {
  operation: string;
  method: string;
  path: string;
  /**
   * Set for routes that answer with an event stream; the walk then checks the content type and
   * cancels the body instead of parsing it.
   */
  stream?: boolean;
  socket?: boolean;
}

let server: TestServer;
let events: EventReader;
/**
 * Filled by prepare and overwritten on each call, so the second table works on records that the
 * first table's DELETE rows have not touched. The fork test declares a local function with the
 * same name, which hides this map there.
 */
const ids: Record<string, string> = {};

/**
 * Rules out null and arrays, which typeof also reports as 'object'. Absent fields of a record read
 * as undefined and then fail the text and number checks.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown) => typeof value === 'string';
const isNumber = (value: unknown) => typeof value === 'number';
/**
 * Builds a check from an item check. An empty array passes, because every is true with no items,
 * so list shapes say something about items only when the server returns some.
 */
const listOf = (test: (item: unknown) => boolean) => (value: unknown) => Array.isArray(value) && value.every(test);

/**
 * String() lets a value of unknown type be looked up in a list of allowed words. A missing field
 * becomes the text 'undefined', which is in none of the lists, so it fails as a wrong word would.
 */
const isSession = (value: unknown) =>
  isRecord(value) && isText(value.id) && isText(value.projectID) && isRecord(value.location) && isText(value.location.directory) &&
  isText(value.subpath) && isNumber(value.cost) && isRecord(value.tokens) && isText(value.agent) && isRecord(value.model) &&
  isRecord(value.time) && isNumber(value.time.created) && ['chat', 'work', 'code'].includes(String(value.workspace)) &&
  ['ask', 'full'].includes(String(value.access)) && ['workspace', 'off'].includes(String(value.sandbox));
/**
 * A page is itself an object with data and cursor. Inside the response envelope the items
 * therefore sit at data.data, which is why later code unwraps twice.
 */
const isPage = (item: (value: unknown) => boolean) => (value: unknown) => isRecord(value) && listOf(item)(value.data) && isRecord(value.cursor);
const TASK_STATES = ['QUEUED', 'RUNNING', 'WAITING', 'BLOCKED', 'FAILED', 'CANCELLED', 'COMPLETED'];
/**
 * Checks a task that belongs to a session. Project tasks are a different record, covered by the
 * 'task.get' shape.
 */
const isSessionTask = (value: unknown) =>
  isRecord(value) && isText(value.id) && isText(value.sessionID) && TASK_STATES.includes(String(value.state)) &&
  ['READY', 'UNSAFE', 'CONTINUE', 'COMPLETE'].includes(String(value.recoveryCheckpoint)) && isRecord(value.location) &&
  isText(value.location.directory) && isNumber(value.attempt) && typeof value.haltRequested === 'boolean' &&
  isNumber(value.timeCreated) && isNumber(value.timeUpdated);
const isTotals = (value: unknown) => isRecord(value) && ['cost', 'input', 'output', 'reasoning', 'cacheRead', 'cacheWrite', 'messages'].every((key) => isNumber(value[key]));

/** Payload checks for the answers that clients read field by field. */
const SHAPES: Record<string, (data: unknown) => boolean> = {
  'location.get': (data) => isRecord(data) && isRecord(data.project) && isText(data.project.id) && isText(data.project.directory),
  'path.get': (data) => isRecord(data) && ['state', 'config', 'worktree', 'directory', 'home'].every((key) => isText(data[key])),
  'agent.list': listOf((agent) => isRecord(agent) && isText(agent.id) && isText(agent.mode) && Array.isArray(agent.permissions) && isRecord(agent.request)),
  'project.list': listOf((project) => isRecord(project) && isText(project.id) && isText(project.worktree)),
  'session.list': isPage(isSession),
  'session.create': isSession,
  'session.get': isSession,
  'session.searchMessages': (data) => isRecord(data) && listOf((hit) => isRecord(hit) && isText(hit.sessionID))(data.data),
  'session.messages': isPage((entry) => isRecord(entry) && isText(entry.id) && isText(entry.type)),
  'session.message': (data) => isRecord(data) && data.type === 'user',
  'session.active': (data) => isRecord(data) && Object.values(data).every((item) => isRecord(item) && isText(item.type)),
  'session.task': isSessionTask,
  'session.taskEvents': listOf((event) => isRecord(event) && isText(event.taskID) && isNumber(event.seq) && TASK_STATES.includes(String(event.state))),
  'session.evidence': (data) => isRecord(data) && isText(data.requestID) && Array.isArray(data.completedTools) && isNumber(data.successfulEdits),
  'session.permission.list': Array.isArray,
  'session.question.list': Array.isArray,
  'model.list': listOf((model) => isRecord(model) && isText(model.id) && isText(model.providerID) && isRecord(model.capabilities) && Array.isArray(model.cost)),
  'model.default': (data) => isRecord(data) && isText(data.providerID) && isText(data.id),
  'provider.list': listOf((provider) => isRecord(provider) && isText(provider.id) && isText(provider.name)),
  'integration.get': (data) => isRecord(data) && Array.isArray(data.methods) && Array.isArray(data.connections),
  'integration.connect.oauth': (data) => isRecord(data) && isText(data.url) && isText(data.attemptID) && ['code', 'auto'].includes(String(data.mode)),
  'integration.attempt.status': (data) => isRecord(data) && isText(data.status),
  'permission.request.list': Array.isArray,
  'permission.saved.list': Array.isArray,
  'question.request.list': Array.isArray,
  'fs.list': listOf((item) => isRecord(item) && isText(item.path) && ['file', 'directory'].includes(String(item.type))),
  'fs.find': listOf((item) => isRecord(item) && isText(item.path)),
  'command.list': listOf((item) => isRecord(item) && isText(item.name)),
  'skill.list': Array.isArray,
  'reference.list': Array.isArray,
  'pty.create': (data) => isRecord(data) && isText(data.id),
  'pty.get': (data) => isRecord(data) && data.status === 'running',
  'pty.connectToken': (data) => isRecord(data) && isText(data.ticket),
  'memory.write': (data) => isRecord(data) && isText(data.id) && ['OWNER', 'PROJECT'].includes(String(data.scope)) && typeof data.enabled === 'boolean' && isNumber(data.timeUpdated),
  'automation.create': (data) => isRecord(data) && ['cron', 'heartbeat'].includes(String(data.kind)) && data.status === 'ACTIVE' && isRecord(data.target) && isText(data.target.sourceDigest),
  'automation.source': (data) => isRecord(data) && isText(data.directory) && isText(data.sourceRevision) && isText(data.sourceDigest),
  'automation.runs': listOf((run) => isRecord(run) && TASK_STATES.includes(String(run.state)) && isNumber(run.attempt)),
  'browserBridge.state': (data) => isRecord(data) && isText(data.endpoint) && isText(data.epoch) && Array.isArray(data.clients) && data.target === null,
  'browserBridge.pairing': (data) => isRecord(data) && isText(data.code) && isText(data.endpoint) && isNumber(data.expiresAt),
  'session.children': listOf(isSession),
  'session.archived': listOf(isSession),
  'record.create': (data) => isRecord(data) && isText(data.status) && Array.isArray(data.evidence) && isNumber(data.timeCreated),
  'task.get': (data) => isRecord(data) && isRecord(data.checks) && Array.isArray(data.plans) && Array.isArray(data.links) && Array.isArray(data.history),
  'savedPrompt.write': (data) => isRecord(data) && isText(data.name) && isText(data.content) && isNumber(data.timeCreated),
  'usage.report': (data) => isRecord(data) && isTotals(data.total) && listOf((row) => isTotals(row) && isRecord(row) && isText(row.projectID) && isText(row.worktree))(data.byProject),
  'context.settings': (data) => isRecord(data) && Array.isArray(data.excluded) && typeof data.review === 'boolean' && Array.isArray(data.excludable),
  'transcription.status': (data) => isRecord(data) && typeof data.available === 'boolean',
  'vcs.info': (data) => data === null,
};

/** Bodies for routes that need one to succeed. */
function bodyFor(operation: string): unknown {
  // The table is rebuilt on each call so that server.project and the ids have their current
  // values. Kept as a module constant, it would be evaluated before the server exists. prepare
  // calls this function too, for entries that need the project directory but no ids.
  const bodies: Record<string, unknown> = {
    'session.create': { location: { directory: server.project } },
    'session.switchAgent': { agent: 'plan' },
    'session.switchModel': { model: { id: 'scripted-mini', providerID: 'nimbrel' } },
    'session.rename': { title: 'Renamed' },
    'session.prompt': { prompt: { text: 'hi again' } },
    'session.revert.stage': { messageID: ids.messageID },
    'session.permission.create': { action: 'edit', resources: ['README.md'] },
    'session.permission.reply': { reply: 'once' },
    'session.question.reply': { answers: [['x']] },
    'integration.connect.key': { key: 'sk-test' },
    'integration.connect.oauth': { methodID: 'oauth', inputs: {} },
    'integration.attempt.complete': { code: '1234' },
    'credential.update': { label: 'Renamed' },
    'pty.create': { title: 'Test terminal' },
    'pty.update': { title: 'Renamed', size: { cols: 100, rows: 30 } },
    'memory.write': { scope: 'PROJECT', name: 'Note', content: 'Remember this', provenance: 'user', confidence: 1, enabled: true },
    'automation.create': { name: 'Nightly', kind: 'cron', prompt: 'check', schedule: { cron: '0 3 * * *' }, target: { directory: server.project } },
    'automation.claim': { workerID: 'worker-1' },
    'session.archive': { archived: true },
    'session.access': { access: 'ask' },
    'session.sandbox': { sandbox: 'off' },
    'session.pin': { pinned: true },
    'record.create': { directory: server.project, kind: 'decision', title: 'Use JSON', body: 'Because.' },
    'record.revise': { title: 'Use JSON files' },
    'context.configure': { review: true },
    'task.create': { directory: server.project, title: 'Ship it', acceptance: 'It ships' },
    'task.update': { status: 'paused' },
    'task.addPlan': { title: 'Plan A', body: 'Do it' },
    'task.updatePlan': { title: 'Plan A2' },
    'task.check': { check: 'implemented', done: true },
    'task.link': { kind: 'session', ref: ids.sessionID },
    'brief.start': { workspace: 'code', revision: 1 },
    'savedPrompt.write': { content: 'Explain the code' },
    'transcription.transcribe': { audio: '', mime: 'audio/webm' },
    'sourceControl.stage': { paths: ['README.md'] },
    'sourceControl.unstage': { paths: ['README.md'] },
    'sourceControl.commit': { message: 'x' },
    'sourceControl.checkout': { branch: 'main' },
    'sourceControl.worktree': { branch: 'side' },
    'automation.run': { key: 'once' },
  };
  // An operation without an entry gives undefined, which the route walk replaces with an empty
  // object.
  return bodies[operation];
}

function queryFor(operation: string): string {
  const extra: Record<string, string> = {
    'session.evidence': `requestID=${ids.messageID}`,
    'session.children': `parent=${ids.sessionID}&order=desc&limit=100`,
    'session.archived': 'archived=only&limit=200',
    'automation.source': `directory=${encodeURIComponent(server.project)}`,
    'fs.find': 'query=read',
    'memory.list': 'includeDisabled=true',
  };
  // The project location goes into each query, and filter(Boolean) drops the undefined of an
  // operation with no extra part. For 'session.archived' the result is the location followed by
  // '&archived=only&limit=200'; for an unlisted operation it is the location alone, with no
  // trailing '&'.
  return [loc(server.project), extra[operation]].filter(Boolean).join('&');
}

/** Answers once the session has no turn running. */
async function idle(sessionID: string): Promise<void> {
  // Polls about every 20 ms until the map of active sessions has no entry under this id. The loop
  // has no limit of its own, so a turn that does not end shows up as a test timeout.
  while ((await server.json<{ data: Record<string, unknown> }>('GET', '/api/session/active')).body.data[sessionID]) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Returns entries in ascending order. It reads a single page and does not follow the cursor, so a
 * test that uses it must stay within 100 entries.
 */
const entriesOf = async (sessionID: string) => (await server.json<{ data: { data: Entry[] } }>('GET', `/api/session/${sessionID}/message?order=asc&limit=100`)).body.data.data;

beforeAll(async () => {
  server = await startTestServer();
  events = new EventReader(server.url);
  // Waiting for the greeting event means the stream is delivering before a test causes the first
  // event it will look for.
  await events.type('server.connected');
});

/** Fresh records for every id a route template names. */
async function prepare(): Promise<void> {
  // The session comes first because the prompt, the child, the task lookup and the link below all
  // need its id.
  const session = await server.json<{ data: SessionInfo }>('POST', '/api/session', { location: { directory: server.project } });
  ids.sessionID = session.body.data.id;
  ids.projectID = session.body.data.projectID;
  await server.json('POST', `/api/session/${ids.sessionID}/prompt`, { id: 'msg_first', prompt: { text: 'a first prompt to search for' } });
  // Waits on the agent service inside the server process until the turn is over, so the message
  // list and the session task are read after the prompt has been worked through.
  await server.server.services.agent.wait(ids.sessionID);
  const messages = await server.json<{ data: { data: Entry[] } }>('GET', `/api/session/${ids.sessionID}/message`);
  // This id later serves as the message to stage a revert at and as the requestID in the query of
  // 'session.evidence'.
  ids.messageID = messages.body.data.data[0]!.id;
  const child = await server.json<{ data: SessionInfo }>('POST', '/api/session', { parentID: ids.sessionID });
  ids.childID = child.body.data.id;
  const task = await server.json<{ data: { id: string } }>('GET', `/api/session/${ids.sessionID}/task`);
  ids.taskID = task.body.data.id;
  const pty = await server.json<{ data: { id: string } }>('POST', `/api/pty?${loc(server.project)}`, { command: '/bin/sh' });
  ids.ptyID = pty.body.data.id;
  const credential = await server.json<{ data: { id: string } }>('POST', '/api/integration/nimbrel/connect/key', { key: 'k' });
  ids.credentialID = credential.body.data.id;
  // Starts an OAuth attempt without completing it, so the attempt routes have an id to work with.
  const attempt = await server.json<{ data: { attemptID: string } }>('POST', '/api/integration/nimbrel/connect/oauth', { methodID: 'oauth' });
  ids.attemptID = attempt.body.data.attemptID;
  const memory = await server.json<{ data: { id: string } }>('PUT', '/api/memory', bodyFor('memory.write'));
  ids.memoryID = memory.body.data.id;
  const automation = await server.json<{ data: { id: string } }>('POST', '/api/automation', bodyFor('automation.create'));
  ids.automationID = automation.body.data.id;
  // The run is made from the automation just created, whose id is part of the URL, so these two
  // steps cannot be swapped.
  const run = await server.json<{ data: { id: string } }>('POST', `/api/automation/${ids.automationID}/run`, {});
  ids.runID = run.body.data.id;
  const record = await server.json<{ data: { id: string } }>('POST', '/api/record', bodyFor('record.create'));
  ids.recordID = record.body.data.id;
  const projectTask = await server.json<{ data: { id: string } }>('POST', '/api/task', bodyFor('task.create'));
  // Kept apart from taskID, which holds the session's own task. Plan and link are created under
  // this project task, so their ids are valid only together with it.
  ids.taskID2 = projectTask.body.data.id;
  const plan = await server.json<{ data: { id: string } }>('POST', `/api/task/${ids.taskID2}/plan`, { title: 'P' });
  ids.planID = plan.body.data.id;
  const link = await server.json<{ data: { id: string } }>('POST', `/api/task/${ids.taskID2}/link`, { kind: 'session', ref: ids.sessionID });
  ids.linkID = link.body.data.id;
  const prompt = await server.json<{ data: { id: string } }>('PUT', '/api/saved-prompt', { content: 'hello' });
  ids.promptID = prompt.body.data.id;
}

afterAll(async () => {
  // The reader holds an open stream to the server, so it is closed while the server is still there
  // to end it with.
  events.close();
  await server.close();
});

function fill(row: RouteRow): string {
  // Names ending in '_unknown' stand for records that prepare does not create. Routes using them
  // are expected to answer with a well-formed error, which the walk accepts as long as the
  // operation has no entry in SHAPES. taskID depends on the row: 'task.update' gets the project
  // task, 'session.task' the session's task.
  const values: Record<string, string> = {
    sessionID: ids.sessionID!,
    messageID: ids.messageID!,
    taskID: row.operation.startsWith('task.') ? ids.taskID2! : ids.taskID!,
    requestID: 'per_unknown',
    providerID: 'nimbrel',
    integrationID: 'nimbrel',
    attemptID: ids.attemptID!,
    credentialID: ids.credentialID!,
    id: 'apr_unknown',
    ptyID: ids.ptyID!,
    projectID: ids.projectID!,
    memoryID: ids.memoryID!,
    runID: ids.runID!,
    automationID: ids.automationID!,
    clientID: 'client_unknown',
    recordID: ids.recordID!,
    planID: ids.planID!,
    linkID: ids.linkID!,
    briefID: 'brf_unknown',
    promptID: ids.promptID!,
    artifactID: 'art_unknown',
  };
  // Fills each {name} with its encoded value, then turns the first '*' into README.md, a file of
  // the sample project. A name missing from values is replaced by itself, so '/x/{foo}' becomes
  // '/x/foo' and the request still goes out, with a word no record is likely to have as its id.
  const path = row.path.replace(/\{(\w+)\}/g, (_whole, name: string) => encodeURIComponent(values[name] ?? name)).replace('*', 'README.md');
  return `${path}?${queryFor(row.operation)}`;
}

// Removals run last, so that every other route still finds what it needs.
const ordered = (rows: RouteRow[]) => [...rows.filter((row) => row.method !== 'DELETE'), ...rows.filter((row) => row.method === 'DELETE')];

describe.each([
  ['catalogued', catalogue as RouteRow[]],
  ['hand-written', handWritten as RouteRow[]],
])('every %s route', (_kind, rows) => {
  it('is served and answers JSON in its shape, never HTML', async () => {
    // With no rows the loop would find no problems and the test would pass, so this guards against
    // an emptied or badly shortened table.
    expect(rows.length).toBeGreaterThan(80);
    // Runs inside the test and not in beforeAll, because the DELETE rows of one table remove
    // records that the other table needs again.
    await prepare();
    const problems: string[] = [];
    for (const row of ordered(rows)) {
      const path = fill(row);
      // Requests for a terminal connection token carry this extra header; the other rows send
      // none.
      const headers: Record<string, string> = row.operation === 'pty.connectToken' ? { 'x-nimbrel-ticket': '1' } : {};
      // GET and DELETE go out without a body, even if bodyFor has an entry for them. Other methods
      // send at least {}, so a route with no required fields still receives valid JSON.
      const body = row.method === 'GET' || row.method === 'DELETE' ? undefined : (bodyFor(row.operation) ?? {});
      const response = await server.request(row.method, path, body, headers);
      const type = response.headers.get('content-type') ?? '';
      // Label for the problem texts. The query is cut off, since it repeats the project directory
      // for each row.
      const where = `${row.operation} ${row.method} ${path.split('?')[0]} → ${response.status}`;
      if (type.startsWith('text/html')) problems.push(`${where}: HTML`);
      if (row.stream) {
        if (!type.startsWith('text/event-stream')) problems.push(`${where}: not an event stream`);
        // An event stream stays open, so reading it to the end could hang the test. Cancelling
        // releases the connection before the next row.
        await response.body?.cancel();
        continue;
      }
      // These two answer with the file's own text, not JSON. The sample README starts with '#
      // Sample', and the body is read only when the status is 200.
      if (row.operation === 'fs.read' || row.operation === 'file.content') {
        if (response.status !== 200 || !(await response.text()).startsWith('# Sample')) problems.push(`${where}: raw bytes expected`);
        continue;
      }
      if (process.env.SHOW_ROUTES) console.log(where);
      // A 204 has no body to parse, so it counts as success here, before any shape is looked up.
      if (response.status === 204) continue;
      // Leaves undefined for another content type. The record check below then rejects that, and
      // also a JSON array or null at the top level.
      const answer = type.startsWith('application/json') ? ((await response.json()) as Record<string, unknown>) : undefined;
      if (!isRecord(answer)) {
        problems.push(`${where}: not JSON (${type})`);
        continue;
      }
      // A 404 alone is not a problem, since some ids are deliberately unknown. Only the tag
      // RouteNotFoundError shows that no handler matched; a 404 with another tag goes on to the
      // error checks below.
      if (response.status === 404 && answer._tag === 'RouteNotFoundError') problems.push(`${where}: not routed`);
      else if (response.status === 405) problems.push(`${where}: method not routed`);
      else if (response.ok) {
        // The health route answers without the {data} envelope, so its whole body is the payload.
        const payload = row.operation === 'health.get' ? answer : answer.data;
        if (row.operation !== 'health.get' && !('data' in answer)) problems.push(`${where}: no {data} envelope`);
        // Operations without an entry pass with any payload, provided the envelope is there.
        const shape = SHAPES[row.operation];
        if (shape && !shape(payload)) problems.push(`${where}: payload out of shape ${JSON.stringify(payload).slice(0, 200)}`);
      } else {
        if (typeof answer.message !== 'string' || typeof answer._tag !== 'string') problems.push(`${where}: error without message and tag`);
        // An entry in SHAPES also means that the route must succeed with the prepared ids and
        // bodies. A 400 from 'session.create' is reported here even though its error is well
        // formed.
        if (SHAPES[row.operation]) problems.push(`${where}: ${answer.message}`);
        // 501 is accepted as a proper answer, for a feature the server does not offer. 500, 502
        // and 503 are reported.
        if (response.status >= 500 && response.status !== 501) problems.push(`${where}: server error ${answer.message}`);
      }
    }
    // Comparing with an empty array makes a failure print the full list of problems.
    expect(problems).toEqual([]);
  });
});

describe('route details the clients rely on', () => {
  it('literal segments are never taken for a session id', async () => {
    // Both words would also fit a route of the form /api/session/{sessionID}. Read as ids they
    // would name no session, so a 200 shows that the literal route won.
    for (const literal of ['active', 'search']) {
      const response = await server.request('GET', `/api/session/${literal}`);
      expect(response.status).toBe(200);
    }
  });

  it('the session list pages by cursor without gaps or repeats, and keeps incognito sessions out', async () => {
    // Uses a server of its own because the exact list is compared below, and sessions left by
    // other tests on the shared server would appear in it.
    const other = await startTestServer();
    try {
      const made: string[] = [];
      for (let i = 0; i < 7; i++) made.push((await other.json<{ data: SessionInfo }>('POST', '/api/session', {})).body.data.id);
      // Created last, so in descending order it would head the first page if the list let it
      // through.
      await other.json('POST', '/api/session', { incognito: true });
      const seen: string[] = [];
      let cursor = '';
      // Seven sessions at three a page give pages of 3, 3 and 1. The cap of ten rounds makes a
      // cursor that does not run out fail the comparison instead of looping forever.
      for (let page = 0; page < 10; page++) {
        const { body } = await other.json<{ data: { data: SessionInfo[]; cursor: { next?: string } } }>('GET', `/api/session?limit=3&order=desc${cursor ? `&cursor=${cursor}` : ''}`);
        seen.push(...body.data.data.map((session) => session.id));
        if (!body.data.cursor.next) break;
        cursor = body.data.cursor.next;
      }
      // One strict comparison covers order, gaps, repeats and the incognito session, since any of
      // these would change the array.
      expect(seen).toEqual([...made].reverse());
    } finally {
      await other.close();
    }
  });

  it('deleting a session deletes its children and announces both', async () => {
    const parent = (await server.json<{ data: SessionInfo }>('POST', '/api/session', {})).body.data;
    const child = (await server.json<{ data: SessionInfo }>('POST', '/api/session', { parentID: parent.id })).body.data;
    expect((await server.request('DELETE', `/api/session/${parent.id}`)).status).toBe(204);
    expect((await server.request('GET', `/api/session/${child.id}`)).status).toBe(404);
    // The reader sees events from the whole server, so the session id is part of the match.
    // Without it, a deletion caused by another test could satisfy the wait.
    await events.next((event) => event.type === 'session.next.deleted' && event.data.sessionID === child.id);
    await events.next((event) => event.type === 'session.next.deleted' && event.data.sessionID === parent.id);
  });

  it('archive, pin and rename are announced with the events that make clients re-read', async () => {
    const session = (await server.json<{ data: SessionInfo }>('POST', '/api/session', {})).body.data;
    await server.json('POST', `/api/session/${session.id}/archive`, { archived: true });
    await server.json('POST', `/api/session/${session.id}/pin`, { pinned: true });
    await server.json('POST', `/api/session/${session.id}/rename`, { title: 'Kept' });
    // The waits begin after all three requests have been answered, so the events may already have
    // arrived by then; the reader has to hand out earlier ones as well.
    await events.next((event) => event.type === 'session.next.archived' && event.data.sessionID === session.id);
    await events.next((event) => event.type === 'session.next.pinned' && event.data.sessionID === session.id);
    const updated = await events.next((event) => event.type === 'session.updated' && event.data.sessionID === session.id);
    // The event's info carries directory at its top level, whereas the session record from the API
    // nests it under location.
    expect(updated.data.info).toMatchObject({ id: session.id, title: 'Kept', directory: session.location.directory });
    const { body } = await server.json<{ data: SessionInfo[] }>('GET', '/api/session?archived=only');
    // With archived=only the answer is a plain list under data, not a page with a cursor, so it is
    // unwrapped once.
    expect(body.data.map((item) => item.id)).toContain(session.id);
  });

  it('staging and clearing a revert update the session record with its marker', async () => {
    const sessionID = (await server.json<{ data: SessionInfo }>('POST', '/api/session', {})).body.data.id;
    await server.json('POST', `/api/session/${sessionID}/prompt`, { id: 'msg_staged', prompt: { text: 'one to take back' } });
    await server.json('POST', `/api/session/${sessionID}/revert/stage`, { messageID: 'msg_staged' });
    // Asks for a revert record in the info, so updates of the same session that carry no marker
    // are passed over.
    const staged = await events.next((event) => event.type === 'session.updated' && event.data.sessionID === sessionID && isRecord(event.data.info) && isRecord(event.data.info.revert));
    expect(staged.data.info).toMatchObject({ id: sessionID, revert: { messageID: 'msg_staged' } });
    await server.json('POST', `/api/session/${sessionID}/revert/clear`);
    // The key must be gone altogether: an info with revert set to null would not match, and the
    // wait would go on.
    const cleared = await events.next((event) => event.type === 'session.updated' && event.data.sessionID === sessionID && isRecord(event.data.info) && !('revert' in event.data.info));
    expect(cleared.data.info).toMatchObject({ id: sessionID });
  });

  it('a fork holds copies of the messages with identifiers of their own, in order, its parts too', async () => {
    const sessionID = (await server.json<{ data: SessionInfo }>('POST', '/api/session', {})).body.data.id;
    for (const text of ['one', 'two']) {
      await server.json('POST', `/api/session/${sessionID}/prompt`, { prompt: { text } });
      // Lets the first turn finish before the next prompt, so the source holds two complete turns.
      await idle(sessionID);
    }
    // Collects the ids of the entries and of the parts inside their content, in order. An entry
    // without content, or a part without an id, adds nothing.
    const ids = (list: Entry[]) => list.flatMap((entry) => [entry.id, ...((entry.content as { id?: string }[] | undefined) ?? []).flatMap((item) => item.id ?? [])]);
    const source = await entriesOf(sessionID);
    // Having more ids than entries proves that at least one part has an id. Without this, the
    // check for shared ids further down could pass without testing any part.
    expect(ids(source).length).toBeGreaterThan(source.length);
    const forkID = (await server.json<{ data: SessionInfo }>('POST', `/api/session/${sessionID}/fork`, {})).body.data.id;
    const copied = await entriesOf(forkID);
    // Replaces each string value that is entirely an identifier (lowercase prefix, underscore, 12
    // hex digits, 14 letters or digits) with "id", so the comparison covers everything except
    // identifiers. The quotes in the pattern keep it from touching an identifier inside a longer
    // text.
    const strip = (list: Entry[]) => JSON.parse(JSON.stringify(list).replace(/"[a-z]+_[0-9a-f]{12}[0-9A-Za-z]{14}"/g, '"id"')) as unknown;
    expect(strip(copied)).toEqual(strip(source));
    expect(ids(copied).filter((id) => ids(source).includes(id))).toEqual([]);
    // The copies' ids must sort in the same order as the messages, so a fork has to hand out new
    // ids in message order. The second map makes a new array, which matters because sort works in
    // place.
    expect(copied.map((entry) => entry.id)).toEqual(copied.map((entry) => entry.id).sort());
  });

  it('a prompt sent while a revert is staged makes the revert final: the reverted turn goes and the new one stays', async () => {
    const sessionID = (await server.json<{ data: SessionInfo }>('POST', '/api/session', {})).body.data.id;
    // Reads the list afresh on each call and keeps the user messages, leaving out whatever the
    // agent added in reply.
    const users = async () => (await entriesOf(sessionID)).filter((entry) => entry.type === 'user').map((entry) => entry.id);
    for (const id of ['msg_kept', 'msg_undone']) {
      await server.json('POST', `/api/session/${sessionID}/prompt`, { id, prompt: { text: id } });
      await idle(sessionID);
    }
    await server.json('POST', `/api/session/${sessionID}/revert/stage`, { messageID: 'msg_undone' });
    // A refused prompt leaves the revert staged.
    expect((await server.json('POST', `/api/session/${sessionID}/prompt`, { id: 'bad id', prompt: { text: 'x' } })).status).toBe(400);
    // Checked before the valid prompt, because that one clears the marker and would hide a refused
    // prompt having cleared it first.
    expect((await server.json<{ data: SessionInfo }>('GET', `/api/session/${sessionID}`)).body.data.revert).toEqual({ messageID: 'msg_undone' });

    await server.json('POST', `/api/session/${sessionID}/prompt`, { id: 'msg_new', prompt: { text: 'again' } });
    await events.next((event) => event.type === 'message.removed' && event.data.sessionID === sessionID && event.data.messageID === 'msg_undone');
    await events.next((event) => event.type === 'session.updated' && event.data.sessionID === sessionID && isRecord(event.data.info) && !('revert' in event.data.info));
    // The new prompt starts a turn of its own, so the messages are read once that has ended.
    await idle(sessionID);
    // The list was msg_kept, msg_undone. Staging at msg_undone and prompting again drops it and
    // appends msg_new, while the turn before the marker is untouched.
    expect(await users()).toEqual(['msg_kept', 'msg_new']);
    expect((await server.json<{ data: SessionInfo }>('GET', `/api/session/${sessionID}`)).body.data.revert).toBeUndefined();
  });
});
