/*
 * Runs the server API against a recording HTTP server and checks both directions: the request that
 * leaves the app and the value or error the caller gets back. Two tables drive most of it, one for
 * the hand-written operations with their fixed error texts and one for the client library's
 * operations. A test first queues its answers on the recorder, then makes the call, then reads the
 * recorded request. The single tests after each table cover what a row cannot show, such as
 * failure texts, byte reads, terminal tickets, calls that send several requests, and the event
 * stream.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApiForServer, type ServerApi } from './api';
import { findTagged, sessionNotFoundID } from './server-error';
import { json, openRecorder } from './test-harness';

/**
 * One recorder serves the whole file and is opened before the tests are defined. Its answers and
 * its log are shared state, so these tests depend on running one after another.
 */
const recorder = await openRecorder();

/**
 * Basic authentication is the base64 form of user and password joined by a colon. `api` passes no
 * user name, so this also pins the name that is used when none is given.
 */
const BASIC = `Basic ${btoa('nimbrel:pw')}`;
/**
 * The form-encoded query for the directory `/srv/p`: brackets become `%5B` and `%5D`, slashes
 * `%2F`. The hand-written operations build their queries this way; the library operations leave
 * the brackets as they are, see `LIB_LOC`.
 */
const LOC = 'location%5Bdirectory%5D=%2Fsrv%2Fp';
/**
 * The server URL carries a path of its own, so every call made through this helper also shows that
 * routes are placed below that path and do not replace it. Without an argument, the client has no
 * password and sends no credentials.
 */
const api = (password?: string) => createApiForServer({ server: { url: `${recorder.url()}/prefix`, password } });

// Clears what the previous test left behind, since `last()` and `log()` would otherwise report
// requests of an earlier test.
beforeEach(async () => {
  await recorder.reset();
});

/**
 * Two different things are called a task here. This one is a session's task, used by the
 * `session.task…` rows; `projectTask` below belongs to the `task.…` rows. Most fixtures serve both
 * as the answer and as the expected result, so a field that an operation strips would make its row
 * fail unless the row states a `result`.
 */
const task = { id: 't', sessionID: 's', state: 'RUNNING', recoveryCheckpoint: 'READY', location: { directory: '/p' }, attempt: 1, haltRequested: false, timeCreated: 1, timeUpdated: 2 };
const taskEvent = { taskID: 't', seq: 1, type: 'started', state: 'QUEUED', timeCreated: 1 };
const policy = { baseline: 'b', baselineSeq: 1, updates: [], sources: [{ key: 'k', value: 1 }] };
const evidence = { requestID: 'r', completedTools: [], failedTools: [], changedPaths: ['a'], outputPaths: [], successfulEdits: 1, successfulCommands: 0 };
/**
 * Used bare for `memory.write` and inside a list for `memory.list`, which share one error text.
 */
const memory = { id: 'm', scope: 'OWNER', name: 'n', content: 'c', provenance: 'user', confidence: 1, enabled: true, timeCreated: 1, timeUpdated: 1 };
const record = { id: 'r', kind: 'decision', status: 'open', title: 't', body: 'b', evidence: [], timeCreated: 1 };
/**
 * Holds no plans, links or history. That is enough for the list and for updates, but `task.get`
 * demands them: one row adds the three lists and succeeds, another sends this record as it stands
 * and expects the fixed error.
 */
const projectTask = { id: 'pt', title: 't', status: 'open', checks: {} };
const settings = { excluded: [], review: false, excludable: [] };
const brief = { id: 'b', projectID: 'p', sessionID: 's', status: 'draft', goal: 'g', plan: 'p', risks: 'r', acceptance: 'a', timeCreated: 1, timeUpdated: 1 };
const approval = { id: 'a', projectID: 'p', action: 'edit', resource: '*', timeCreated: 1 };
const savedPrompt = { id: 'sp', name: 'n', content: 'c', timeCreated: 1, timeUpdated: 1 };
/**
 * The library row adds a `session` record to this artifact, because a library entry has to say
 * which session it comes from, while the list of one session does not.
 */
const artifact = {
  id: 'a', sessionID: 's', kind: 'image', path: 'x.png', mime: 'image/png', sha256: '0'.repeat(64), source: 'tool', operation: 'render',
  validation: [], timeCreated: 1, timeUpdated: 1,
};
/**
 * Shared by the grand total and the one row of `byDay`, which is the same set of counters with a
 * date added.
 */
const totals = { cost: 1, input: 2, output: 3, reasoning: 0, cacheRead: 0, cacheWrite: 0, messages: 1 };
const usage = { from: 1, to: 2, total: totals, byDay: [{ ...totals, date: '2025-01-01' }], byProject: [], byModel: [] };
/**
 * Staging, unstaging and checking out answer with the new status as well, so those rows reuse this
 * record.
 */
const status = { branch: 'main', files: [{ path: 'a.ts', staged: true }] };
const automation = {
  id: 'au', name: 'n', kind: 'cron', status: 'ACTIVE', prompt: 'p', schedule: {}, target: { directory: '/p', sourceRevision: 'r', sourceDigest: 'd' },
  timeCreated: 1, timeUpdated: 1,
};
const run = { id: 'run', automationID: 'au', state: 'QUEUED', attempt: 1, timeUpdated: 1 };
/**
 * The `null` target is deliberate input: the `browserBridge.state` row expects a result without
 * `target`, so a null from the server reaches the caller as an absent field.
 */
const bridge = { endpoint: 'ws://x', epoch: 'e', clients: [], target: null };
const vcsInfo = { worktree: '/p', gitDirectory: '/p/.git', linkedWorktree: false, branch: 'main' };
const vcsChanges = { files: [{ path: 'a', status: 'modified', additions: 1, deletions: 2, hunks: [] }] };

/**
 * One row of the hand-written table. A row is used by the request test, and a second time by the
 * malformed-answer test if it has `invalid`.
 */
interface Case {
  name: string;
  /**
   * Gets a fresh client and makes exactly one operation call. The request test uses a client with
   * a password, the malformed-answer test one without.
   */
  call: (api: ServerApi) => Promise<unknown>;
  method: string;
  /**
   * Path and query without the `/prefix` part, which the test adds. Identifiers are encoded as
   * path segments, so `m/1` must appear as `m%2F1` and `s 1` as `s%201`, while a space in a query
   * value becomes `+`, as in `requestID=r+1`.
   */
  url: string;
  /**
   * The JSON expected in the request. Absent means that the request must have no body at all,
   * which differs from an empty record: `session.create` without a value still sends `{}`.
   */
  body?: unknown;
  /** The answer's data; absent cases answer 204. */
  good?: unknown;
  /**
   * Needed when the caller gets something other than `good`, for instance because extra fields are
   * removed: a commit answered with `head` and `tree` yields `head` alone. An `Error` here means
   * that the call must fail with that message.
   */
  result?: unknown;
  /**
   * The operation's fixed error text. Rows that repeat an operation with other arguments mostly
   * leave it out, as do operations that hand the answer on unchecked, such as `task.addPlan`.
   */
  invalid?: string;
  /**
   * Set where the server may answer `null` for "there is none", as with a session that has no task
   * or brief. The caller then gets undefined instead of an error.
   */
  nullOk?: boolean;
}

/**
 * The rows also pin how arguments are cleaned. A query of `'  cat  '` is sent as `cat`, and one of
 * spaces is left out. Statuses are joined by an encoded comma, and an empty list is left out. A
 * limit of 0 is dropped for `context.receipts` but sent by `artifact.library`, where 0 is also a
 * valid `before`. Usage times of 1.9 and 2.2 go out as 1 and 2, and an offset of -59.6 as -60. The
 * audio bytes 1, 2, 3 travel as the base64 text `AQID`.
 */
const cases: Case[] = [
  { name: 'session.create', call: (a) => a.session.create({ agent: 'build' }), method: 'POST', url: '/api/session', body: { agent: 'build' }, good: { id: 's', x: 1 }, result: { id: 's', x: 1 }, invalid: 'Session create response is invalid' },
  { name: 'session.create without value', call: (a) => a.session.create(), method: 'POST', url: '/api/session', body: {}, good: { id: 's' } },
  { name: 'session.prompt', call: (a) => a.session.prompt({ sessionID: 's 1', text: 'hi', files: [{ uri: 'data:x', name: 'f', mention: { start: 0, end: 2, text: '@f' } }], agents: [{ name: 'g' }], delivery: 'steer', id: 'msg' }), method: 'POST', url: '/api/session/s%201/prompt', body: { id: 'msg', prompt: { text: 'hi', files: [{ uri: 'data:x', name: 'f', source: { start: 0, end: 2, text: '@f' } }], agents: [{ name: 'g' }] }, delivery: 'steer' }, good: 'anything', result: 'anything' },
  { name: 'session.task', call: (a) => a.session.task({ sessionID: 's' }), method: 'GET', url: '/api/session/s/task', good: task, invalid: 'Task response is invalid', nullOk: true },
  { name: 'session.taskEvents', call: (a) => a.session.taskEvents({ sessionID: 's', taskID: 't' }), method: 'GET', url: '/api/session/s/task/t/event', good: [taskEvent], invalid: 'Task event response is invalid' },
  { name: 'session.taskRetry', call: (a) => a.session.taskRetry({ sessionID: 's', taskID: 't' }), method: 'POST', url: '/api/session/s/task/t/retry', good: task, invalid: 'Task response is invalid' },
  { name: 'session.taskCancel', call: (a) => a.session.taskCancel({ sessionID: 's', taskID: 't' }), method: 'POST', url: '/api/session/s/task/t/cancel', good: task, invalid: 'Task response is invalid' },
  { name: 'session.policy', call: (a) => a.session.policy({ sessionID: 's' }), method: 'GET', url: '/api/session/s/policy', good: policy, invalid: 'Session policy response is invalid', nullOk: true },
  { name: 'session.evidence', call: (a) => a.session.evidence({ sessionID: 's', requestID: 'r 1' }), method: 'GET', url: '/api/session/s/evidence?requestID=r+1', good: evidence, invalid: 'Session evidence response is invalid' },
  { name: 'session.archive', call: (a) => a.session.archive({ sessionID: 's', archived: true }), method: 'POST', url: '/api/session/s/archive', body: { archived: true } },
  { name: 'session.access', call: (a) => a.session.access({ sessionID: 's', access: 'full' }), method: 'POST', url: '/api/session/s/access', body: { access: 'full' } },
  { name: 'session.children', call: (a) => a.session.children({ sessionID: 's' }), method: 'GET', url: '/api/session?parent=s&order=desc&limit=100', good: [{ any: 1 }], invalid: 'Session response is invalid' },
  { name: 'session.sandbox', call: (a) => a.session.sandbox({ sessionID: 's', sandbox: 'off' }), method: 'POST', url: '/api/session/s/sandbox', body: { sandbox: 'off' } },
  { name: 'session.pin', call: (a) => a.session.pin({ sessionID: 's', pinned: false }), method: 'POST', url: '/api/session/s/pin', body: { pinned: false } },
  { name: 'session.archived', call: (a) => a.session.archived({ directory: '/srv/p' }), method: 'GET', url: '/api/session?archived=only&limit=200&directory=%2Fsrv%2Fp', good: [], invalid: 'Session list response is invalid' },
  { name: 'session.archived with a limit', call: (a) => a.session.archived({ limit: 5, directory: '' }), method: 'GET', url: '/api/session?archived=only&limit=5', good: [] },
  { name: 'memory.list', call: (a) => a.memory.list(), method: 'GET', url: '/api/memory', good: [memory], invalid: 'Memory response is invalid' },
  { name: 'memory.list with disabled', call: (a) => a.memory.list({ includeDisabled: true }), method: 'GET', url: '/api/memory?includeDisabled=true', good: [] },
  { name: 'memory.write', call: (a) => a.memory.write({ scope: 'OWNER', name: 'n', content: 'c' }), method: 'PUT', url: '/api/memory', body: { scope: 'OWNER', name: 'n', content: 'c' }, good: memory, invalid: 'Memory response is invalid' },
  { name: 'memory.remove', call: (a) => a.memory.remove({ memoryID: 'm/1' }), method: 'DELETE', url: '/api/memory/m%2F1' },
  { name: 'record.list', call: (a) => a.record.list({ directory: '/srv/p', statuses: ['open', 'bound'] }), method: 'GET', url: '/api/record?directory=%2Fsrv%2Fp&status=open%2Cbound', good: [record], invalid: 'Record response is invalid' },
  { name: 'record.create', call: (a) => a.record.create({ directory: '/p', kind: 'k', title: 't', body: 'b' }), method: 'POST', url: '/api/record', body: { directory: '/p', kind: 'k', title: 't', body: 'b' }, good: record, invalid: 'Record response is invalid' },
  { name: 'record.get', call: (a) => a.record.get({ recordID: 'r' }), method: 'GET', url: '/api/record/r', good: record, invalid: 'Record response is invalid' },
  { name: 'record.bind', call: (a) => a.record.bind({ recordID: 'r' }), method: 'POST', url: '/api/record/r/bind', good: record, invalid: 'Record response is invalid' },
  { name: 'record.dismiss', call: (a) => a.record.dismiss({ recordID: 'r' }), method: 'POST', url: '/api/record/r/dismiss', good: record, invalid: 'Record response is invalid' },
  { name: 'record.retire', call: (a) => a.record.retire({ recordID: 'r' }), method: 'POST', url: '/api/record/r/retire', good: record, invalid: 'Record response is invalid' },
  { name: 'record.revise', call: (a) => a.record.revise({ recordID: 'r', title: 'new' }), method: 'PUT', url: '/api/record/r', body: { title: 'new' }, good: record, invalid: 'Record response is invalid' },
  { name: 'record.history', call: (a) => a.record.history({ recordID: 'r' }), method: 'GET', url: '/api/record/r/history', good: [], invalid: 'Record response is invalid' },
  { name: 'context.receipts', call: (a) => a.context.receipts({ sessionID: 's', limit: 0 }), method: 'GET', url: '/api/session/s/receipts', good: [], invalid: 'Context response is invalid' },
  { name: 'context.receipts with a limit', call: (a) => a.context.receipts({ sessionID: 's', limit: 3 }), method: 'GET', url: '/api/session/s/receipts?limit=3', good: [] },
  { name: 'context.settings', call: (a) => a.context.settings({ sessionID: 's' }), method: 'GET', url: '/api/session/s/context-settings', good: settings, invalid: 'Context response is invalid' },
  { name: 'context.configure', call: (a) => a.context.configure({ sessionID: 's', review: true }), method: 'PUT', url: '/api/session/s/context-settings', body: { review: true }, good: settings, invalid: 'Context response is invalid' },
  { name: 'task.list', call: (a) => a.task.list({ directory: '/srv/p', statuses: [] }), method: 'GET', url: '/api/task?directory=%2Fsrv%2Fp', good: [projectTask], invalid: 'Task response is invalid' },
  { name: 'task.create', call: (a) => a.task.create({ directory: '/p', title: 't', acceptance: 'a' }), method: 'POST', url: '/api/task', body: { directory: '/p', title: 't', acceptance: 'a' }, good: projectTask, invalid: 'Task response is invalid' },
  { name: 'task.get', call: (a) => a.task.get({ taskID: 'pt' }), method: 'GET', url: '/api/task/pt', good: { ...projectTask, plans: [], links: [], history: [] }, invalid: 'Task response is invalid' },
  { name: 'task.get without history', call: (a) => a.task.get({ taskID: 'pt' }), method: 'GET', url: '/api/task/pt', good: projectTask, result: new Error('Task response is invalid') },
  { name: 'task.update', call: (a) => a.task.update({ taskID: 'pt', status: 'done' }), method: 'PUT', url: '/api/task/pt', body: { status: 'done' }, good: projectTask, invalid: 'Task response is invalid' },
  { name: 'task.addPlan', call: (a) => a.task.addPlan({ taskID: 'pt', title: 't', body: 'b' }), method: 'POST', url: '/api/task/pt/plan', body: { title: 't', body: 'b' }, good: { any: 1 }, result: { any: 1 } },
  { name: 'task.updatePlan', call: (a) => a.task.updatePlan({ taskID: 'pt', planID: 'pl', body: 'b' }), method: 'PUT', url: '/api/task/pt/plan/pl', body: { body: 'b' }, good: 5, result: 5 },
  { name: 'task.removePlan', call: (a) => a.task.removePlan({ taskID: 'pt', planID: 'pl' }), method: 'DELETE', url: '/api/task/pt/plan/pl' },
  { name: 'task.choosePlan', call: (a) => a.task.choosePlan({ taskID: 'pt', planID: 'pl' }), method: 'POST', url: '/api/task/pt/plan/pl/choose', good: projectTask, invalid: 'Task response is invalid' },
  { name: 'task.check', call: (a) => a.task.check({ taskID: 'pt', check: 'c', done: true }), method: 'POST', url: '/api/task/pt/check', body: { check: 'c', done: true }, good: projectTask, invalid: 'Task response is invalid' },
  { name: 'task.link', call: (a) => a.task.link({ taskID: 'pt', kind: 'session', ref: 's' }), method: 'POST', url: '/api/task/pt/link', body: { kind: 'session', ref: 's' }, good: { id: 'l' }, result: { id: 'l' } },
  { name: 'task.unlink', call: (a) => a.task.unlink({ taskID: 'pt', linkID: 'l' }), method: 'DELETE', url: '/api/task/pt/link/l' },
  { name: 'task.forSession', call: (a) => a.task.forSession({ sessionID: 's' }), method: 'GET', url: '/api/session/s/project-task', good: projectTask, invalid: 'Task response is invalid', nullOk: true },
  { name: 'brief.advisor', call: (a) => a.brief.advisor({ sessionID: 's' }), method: 'POST', url: '/api/session/s/advisor', good: { sessionID: 'adv', extra: 1 }, result: { sessionID: 'adv' }, invalid: 'Advisor response is invalid' },
  { name: 'brief.forSession', call: (a) => a.brief.forSession({ sessionID: 's' }), method: 'GET', url: '/api/session/s/brief', good: brief, invalid: 'Brief response is invalid', nullOk: true },
  { name: 'brief.get', call: (a) => a.brief.get({ briefID: 'b' }), method: 'GET', url: '/api/brief/b', good: brief, invalid: 'Brief response is invalid' },
  { name: 'brief.start', call: (a) => a.brief.start({ briefID: 'b', workspace: 'code', revision: 7 }), method: 'POST', url: '/api/brief/b/start', body: { workspace: 'code', revision: 7 }, good: { sessionID: 's', taskID: 't', more: 1 }, result: { sessionID: 's', taskID: 't' }, invalid: 'Brief response is invalid' },
  { name: 'brief.discard', call: (a) => a.brief.discard({ briefID: 'b' }), method: 'POST', url: '/api/brief/b/discard', good: brief, invalid: 'Brief response is invalid' },
  { name: 'approvals.list', call: (a) => a.approvals.list({ projectID: 'p' }), method: 'GET', url: '/api/permission/saved?projectID=p', good: [approval], invalid: 'Saved approval response is invalid' },
  { name: 'approvals.list of all projects', call: (a) => a.approvals.list(), method: 'GET', url: '/api/permission/saved', good: [] },
  { name: 'approvals.remove', call: (a) => a.approvals.remove({ id: 'a' }), method: 'DELETE', url: '/api/permission/saved/a' },
  { name: 'savedPrompt.list', call: (a) => a.savedPrompt.list(), method: 'GET', url: '/api/saved-prompt', good: [savedPrompt], invalid: 'Saved prompt response is invalid' },
  { name: 'savedPrompt.write', call: (a) => a.savedPrompt.write({ content: 'c' }), method: 'PUT', url: '/api/saved-prompt', body: { content: 'c' }, good: savedPrompt, invalid: 'Saved prompt response is invalid' },
  { name: 'savedPrompt.remove', call: (a) => a.savedPrompt.remove({ promptID: 'sp' }), method: 'DELETE', url: '/api/saved-prompt/sp' },
  { name: 'artifact.list', call: (a) => a.artifact.list({ sessionID: 's' }), method: 'GET', url: '/api/session/s/artifact', good: [artifact], invalid: 'Artifact response is invalid' },
  { name: 'artifact.library', call: (a) => a.artifact.library({ kind: 'image', query: '  cat  ', versions: true, before: 0, beforeID: 'x', limit: 0 }), method: 'GET', url: '/api/artifact?kind=image&query=cat&versions=true&before=0&beforeID=x&limit=0', good: [{ ...artifact, session: { id: 's', title: 't', directory: '/p' } }], invalid: 'Artifact library response is invalid' },
  { name: 'artifact.library without filters', call: (a) => a.artifact.library({ query: '   ' }), method: 'GET', url: '/api/artifact', good: [] },
  { name: 'usage.report', call: (a) => a.usage.report({ from: 1.9, to: 2.2, offset: -59.6 }), method: 'GET', url: '/api/usage?from=1&to=2&offset=-60', good: usage, invalid: 'Usage response is invalid' },
  { name: 'skills.list', call: (a) => a.skills.list({ directory: '/srv/p' }), method: 'GET', url: `/api/skill?${LOC}`, good: [{ name: 'n', location: 'l', content: 'c' }], invalid: 'Skill response is invalid' },
  { name: 'transcription.models', call: (a) => a.transcription.models(), method: 'GET', url: '/api/transcription/models', good: [{ id: 'i', name: 'n', provider: 'p', size: 3 }], result: [{ id: 'i', name: 'n', provider: 'p' }], invalid: 'Transcription models response is invalid' },
  { name: 'transcription.models of a directory', call: (a) => a.transcription.models({ directory: '/srv/p' }), method: 'GET', url: `/api/transcription/models?${LOC}`, good: [] },
  { name: 'transcription.status', call: (a) => a.transcription.status({ directory: '/srv/p', model: 'w' }), method: 'GET', url: `/api/transcription?${LOC}&model=w`, good: { available: false, model: 3, reason: 'none' }, result: { available: false, reason: 'none' }, invalid: 'Transcription status response is invalid' },
  { name: 'transcription.transcribe', call: (a) => a.transcription.transcribe({ directory: '/srv/p', audio: new Uint8Array([1, 2, 3]), mime: 'audio/webm', language: '' }), method: 'POST', url: `/api/transcription?${LOC}`, body: { audio: 'AQID', mime: 'audio/webm' }, good: { text: 'hello', confidence: 1 }, result: { text: 'hello' }, invalid: 'Transcription response is invalid' },
  { name: 'sourceControl.status', call: (a) => a.sourceControl.status({ directory: '/srv/p' }), method: 'GET', url: `/api/vcs/status?${LOC}`, good: status, invalid: 'Source control response is invalid', nullOk: true },
  { name: 'sourceControl.stage', call: (a) => a.sourceControl.stage({ directory: '/srv/p', paths: ['a'] }), method: 'POST', url: `/api/vcs/stage?${LOC}`, body: { paths: ['a'] }, good: status, invalid: 'Source control response is invalid' },
  { name: 'sourceControl.unstage', call: (a) => a.sourceControl.unstage({ directory: '/srv/p', paths: ['a'] }), method: 'POST', url: `/api/vcs/unstage?${LOC}`, body: { paths: ['a'] }, good: status, invalid: 'Source control response is invalid' },
  { name: 'sourceControl.commit', call: (a) => a.sourceControl.commit({ directory: '/srv/p', message: 'm' }), method: 'POST', url: `/api/vcs/commit?${LOC}`, body: { message: 'm' }, good: { head: 'abc', tree: 'x' }, result: { head: 'abc' }, invalid: 'Commit response is invalid' },
  { name: 'sourceControl.branches', call: (a) => a.sourceControl.branches({ directory: '/srv/p' }), method: 'GET', url: `/api/vcs/branches?${LOC}`, good: [{ name: 'main', current: true }], invalid: 'Branch response is invalid' },
  { name: 'sourceControl.checkout', call: (a) => a.sourceControl.checkout({ directory: '/srv/p', branch: 'b', create: true }), method: 'POST', url: `/api/vcs/checkout?${LOC}`, body: { branch: 'b', create: true }, good: status, invalid: 'Source control response is invalid' },
  { name: 'sourceControl.checkout of an existing branch', call: (a) => a.sourceControl.checkout({ directory: '/srv/p', branch: 'b', create: false }), method: 'POST', url: `/api/vcs/checkout?${LOC}`, body: { branch: 'b' }, good: status },
  { name: 'sourceControl.worktree', call: (a) => a.sourceControl.worktree({ directory: '/srv/p', branch: 'b' }), method: 'POST', url: `/api/vcs/worktree?${LOC}`, body: { branch: 'b' }, good: { directory: '/w', branch: 'b', x: 1 }, result: { directory: '/w', branch: 'b' }, invalid: 'Worktree response is invalid' },
  { name: 'automation.source', call: (a) => a.automation.source({ directory: '/srv/p', exclude: 'dist' }), method: 'GET', url: '/api/automation/source?directory=%2Fsrv%2Fp&exclude=dist', good: { directory: '/p', sourceRevision: 'r', sourceDigest: 'd', x: 1 }, result: { directory: '/p', sourceRevision: 'r', sourceDigest: 'd' }, invalid: 'Automation source response is invalid' },
  { name: 'automation.list', call: (a) => a.automation.list(), method: 'GET', url: '/api/automation', good: [automation], invalid: 'Automation response is invalid' },
  { name: 'automation.create', call: (a) => a.automation.create({ name: 'n', kind: 'cron' }), method: 'POST', url: '/api/automation', body: { name: 'n', kind: 'cron' }, good: automation, invalid: 'Automation response is invalid' },
  { name: 'automation.pause', call: (a) => a.automation.pause({ automationID: 'au' }), method: 'POST', url: '/api/automation/au/pause', good: automation, invalid: 'Automation response is invalid' },
  { name: 'automation.resume', call: (a) => a.automation.resume({ automationID: 'au' }), method: 'POST', url: '/api/automation/au/resume', good: automation, invalid: 'Automation response is invalid' },
  { name: 'automation.remove', call: (a) => a.automation.remove({ automationID: 'au' }), method: 'DELETE', url: '/api/automation/au' },
  { name: 'automation.runs', call: (a) => a.automation.runs({ automationID: 'au' }), method: 'GET', url: '/api/automation/au/run', good: [run], invalid: 'Automation run response is invalid' },
  { name: 'automation.run', call: (a) => a.automation.run({ automationID: 'au', key: 'k' }), method: 'POST', url: '/api/automation/au/run', body: { key: 'k' }, good: run, invalid: 'Automation run response is invalid' },
  { name: 'browserBridge.state', call: (a) => a.browserBridge.state(), method: 'GET', url: '/api/browser-bridge', good: bridge, result: { endpoint: 'ws://x', epoch: 'e', clients: [] }, invalid: 'Browser bridge response is invalid' },
  { name: 'browserBridge.pairing', call: (a) => a.browserBridge.pairing(), method: 'POST', url: '/api/browser-bridge/pairing', good: { code: 'c', endpoint: 'e', expiresAt: 9, secret: 'x' }, result: { code: 'c', endpoint: 'e', expiresAt: 9 }, invalid: 'Browser bridge pairing response is invalid' },
  { name: 'browserBridge.revoke', call: (a) => a.browserBridge.revoke({ clientID: 'c' }), method: 'DELETE', url: '/api/browser-bridge/client/c' },
  { name: 'vcs.info', call: (a) => a.vcs.info({ location: { directory: '/srv/p' } }), method: 'GET', url: `/api/vcs/info?${LOC}`, good: vcsInfo, invalid: 'VCS info response is invalid', nullOk: true },
  { name: 'vcs.changes', call: (a) => a.vcs.changes({ location: { directory: '/srv/p' } }), method: 'GET', url: `/api/vcs/changes?${LOC}`, good: vcsChanges, invalid: 'VCS changes response is invalid', nullOk: true },
  { name: 'permission.reply', call: (a) => a.permission.reply({ sessionID: 's', requestID: 'r', reply: 'always', scope: ['a/*'] }), method: 'POST', url: '/api/session/s/permission/r/reply', body: { reply: 'always', scope: ['a/*'] } },
];

describe('hand-written operations', () => {
  // Each row becomes a pair so that `%s` in the title prints its name; the row itself is the
  // second argument.
  it.each(cases.map((item) => [item.name, item] as const))('%s sends its request and returns its answer', async (_name, item) => {
    // A row without `good` is answered with an empty 204, which the requester turns into
    // undefined. Otherwise the data is wrapped in the `data` envelope that the requester unwraps
    // again.
    await recorder.answer(item.good === undefined ? { status: 204 } : json({ data: item.good }));
    // A rejection is turned into a plain value, so that the request can still be checked and a row
    // may expect an error as its outcome.
    const outcome = await item.call(api('pw')).catch((error: unknown) => error);
    // Looks at the final request alone. Calls that send several requests have their own tests
    // below, which read the whole log.
    const sent = await recorder.last();
    expect(sent.method).toBe(item.method);
    expect(sent.url).toBe(`/prefix${item.url}`);
    expect(sent.headers.authorization).toBe(BASIC);
    // An empty text shows that no body was sent, not even `{}` or `null`.
    if (item.body === undefined) expect(sent.body).toBe('');
    else {
      // Compared as parsed JSON, so the order of keys in the request does not matter. An extra key
      // does: `create: false` must be missing from the checkout body, and an empty `language` from
      // the transcription body.
      expect(JSON.parse(sent.body)).toEqual(item.body);
      expect(sent.headers['content-type']).toBe('application/json');
    }
    // For an expected error the message alone is compared. If the call succeeded by mistake, its
    // value has no such message and the row still fails.
    if (item.result instanceof Error) expect((outcome as Error).message).toBe(item.result.message);
    else expect(outcome).toEqual(item.result ?? (item.good === undefined ? undefined : item.good));
  });

  // Rows without a fixed error text are left out, since a malformed answer has no defined failure
  // there.
  const checked = cases.filter((item) => item.invalid);
  it.each(checked.map((item) => [item.name, item] as const))('%s fails with its fixed text on a malformed answer', async (_name, item) => {
    // One answer has to be wrong for every operation in the list. It is a record, which fails
    // those that want a list, and its `id`, `sessionID` and `head` are numbers, which fails those
    // that want a text there. The 204 is queued behind it for the second call.
    await recorder.answer(json({ data: { unexpected: true, sessionID: 5, id: 5, head: 5 } }), { status: 204 });
    await expect(item.call(api())).rejects.toThrow(item.invalid!);
    // Nothing is not null: a 204 answer fails even where null is accepted.
    await expect(item.call(api())).rejects.toThrow(item.invalid!);
    // The envelope `{ data: null }` is a different case from a 204: it has a `data` key whose
    // value is null, so it passes the requester and is judged by the operation itself.
    if (item.nullOk) {
      await recorder.answer(json({ data: null }));
      // The null is not handed on; callers have a single value, undefined, to test for.
      expect(await item.call(api())).toBeUndefined();
    } else {
      await recorder.answer(json({ data: null }));
      // Where null has no meaning it is treated like any other malformed answer and gives the same
      // text.
      await expect(item.call(api())).rejects.toThrow(item.invalid!);
    }
  });

  it('fails with the server message, the status, or the missing envelope', async () => {
    // The record has a message, a tag and a session id at its top level. The message becomes the
    // error's text, while the tag and the id must stay findable through the error's cause.
    await recorder.answer(json({ message: 'Session is busy', _tag: 'SessionNotFoundError', sessionID: 's' }, 409));
    const failure = await api().session.task({ sessionID: 's' }).catch((error: unknown) => error);
    expect((failure as Error).message).toBe('Session is busy');
    // Works because the requester keeps the whole answer as `body` in the cause; with the message
    // alone, the session's id would be lost.
    expect(sessionNotFoundID(failure)).toBe('s');
    // A body that cannot be parsed counts as no body, so there are no server words to quote and
    // the text falls back to the status.
    await recorder.answer({ status: 500, body: 'not json' });
    await expect(api().session.archive({ sessionID: 's', archived: true })).rejects.toThrow('Request failed with status 500');
    // A good status with valid JSON but no `data` key. This is caught before the operation's own
    // check, so the general text appears and not one of the `invalid` texts.
    await recorder.answer({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"other":1}' });
    await expect(api().task.addPlan({ taskID: 't', title: 'x' })).rejects.toThrow('Task response is missing data');
    // Unparseable text under a good status ends in the same place: the body reads as undefined,
    // which has no envelope. The message speaks of a task whatever the operation was, here an
    // archive call.
    await recorder.answer({ status: 200, body: 'not json' });
    await expect(api().session.archive({ sessionID: 's', archived: true })).rejects.toThrow('Task response is missing data');
  });

  it.each([
    ['its own message', { message: 'Session is busy' }, 'Session is busy'],
    ['the message of a named error’s data', { name: 'UnknownError', data: { message: 'disk full' } }, 'disk full'],
    ['its own message before its data’s', { message: 'top', data: { message: 'inner' } }, 'top'],
    ['an empty message of its data', { name: 'UnknownError', data: { message: '' } }, 'Request failed with status 500'],
    ['an empty message of its own, before its data’s', { message: '', data: { message: 'disk full' } }, 'disk full'],
    ['an empty message of its own alone', { message: '' }, 'Request failed with status 500'],
    ['data that is a text', { data: 'disk full' }, 'Request failed with status 500'],
    ['a message that is no text', { data: { message: 5 } }, 'Request failed with status 500'],
  ])('a failure answered with %s reads as the server words it', async (_name, body, message) => {
    // The same status for all rows, so that a difference in the message can come only from the
    // body. For example, an empty top-level message with `disk full` in `data` gives `disk full`,
    // while a numeric message gives the status text.
    await recorder.answer(json(body, 500));
    const failure = await api().session.archive({ sessionID: 's', archived: true }).catch((error: unknown) => error);
    // Message and cause are compared together, because two kinds of error are involved: one for
    // the server's words and one for a bare status. Both have to carry the complete body.
    expect({ message: (failure as Error).message, body: ((failure as Error).cause as { body: unknown }).body }).toEqual({ message, body });
  });

  it('sends no credentials without a password, on any road', async () => {
    // One client is used for four calls that take different roads: a JSON operation, a client
    // library operation, a byte read and a terminal ticket. Each road sets its headers in its own
    // place.
    const plain = api();
    await recorder.answer(json({ data: [] }));
    await plain.memory.list();
    // The queued answer is a list and not a session, so a failure is tolerated here. The request
    // is what counts, and it is in the log either way.
    await plain.session.get({ sessionID: 's' }).catch(() => undefined);
    await plain.file.content({ path: 'a', location: { directory: '/p' } });
    await plain.pty.connectToken({ ptyID: 'p', location: { directory: '/p' } });
    const log = await recorder.log();
    // Guards the loop below: if a call had sent nothing, the loop would pass without having looked
    // at that road.
    expect(log).toHaveLength(4);
    for (const sent of log) expect(sent.headers.authorization).toBeUndefined();
  });

  it('passes extra headers and aborts through the options', async () => {
    await recorder.answer(json({ data: [] }));
    // Call options are the second argument, after the operation's input, so an empty input has to
    // be given even where it is optional.
    await api().memory.list({}, { headers: { 'X-Trace': 'abc' } });
    // Header names arrive in lower case, so the lookup must use `x-trace` although the caller
    // wrote `X-Trace`.
    expect((await recorder.last()).headers['x-trace']).toBe('abc');
    const controller = new AbortController();
    // Aborted before the call starts, so the outcome does not depend on timing. A signal that was
    // lost on the way to `fetch` would let the call succeed and fail the test.
    controller.abort();
    await expect(api().memory.list({}, { signal: controller.signal })).rejects.toThrow(/abort/i);
  });

  it('asks for transcription models with an empty query when no directory is given', async () => {
    const asked: string[] = [];
    // Collects the URLs as the client builds them. The table row for the same call expects no
    // question mark in the recorded request, so a bare `?` can be seen only on the `Request` given
    // to `fetch`.
    const spy = createApiForServer({
      server: { url: recorder.url() },
      fetch: (request) => {
        asked.push(request.url);
        // Still sends the request to the recorder, so the client gets a real answer and the call
        // completes normally.
        return globalThis.fetch(request);
      },
    });
    await recorder.answer(json({ data: [] }));
    await spy.transcription.models();
    // There is no `/prefix` here, because this client was given the recorder's bare URL. The
    // expected text ends in the question mark of an empty query.
    expect(asked).toEqual([`${recorder.url()}/api/transcription/models?`]);
  });

  it('reads raw bytes with their media type', async () => {
    // The base64 text stands for the bytes 0, 255 and 128. They are not valid UTF-8, so a read
    // that passed through text would come back changed.
    await recorder.answer({ headers: { 'content-type': 'text/plain; charset=utf-8' }, bodyBase64: 'AP+A' });
    // The path mixes the characters that need care: a space, a letter outside ASCII, and `#` and
    // `?`, which would start a fragment or a query if they were not encoded.
    const read = await api('pw').file.content({ path: 'dir one/ä#?.txt', location: { directory: '/srv/p' } });
    expect(read.bytes).toEqual(new Uint8Array([0, 255, 128]));
    expect(read.mime).toBe('text/plain; charset=utf-8');
    const sent = await recorder.last();
    // The slash between folders stays a slash while the rest of each segment is encoded: `ä`
    // becomes its two UTF-8 bytes `%C3%A4`, `#` becomes `%23` and `?` becomes `%3F`.
    expect(sent.url).toBe(`/prefix/api/fs/read/dir%20one/%C3%A4%23%3F.txt?${LOC}`);
    expect(sent.headers.authorization).toBe(BASIC);
    // No content type is given, so the media type must fall back to the general one for bytes. An
    // empty body is a valid read and not a failure.
    await recorder.answer({ bodyBase64: '' });
    expect((await api().artifact.content({ sessionID: 's', artifactID: 'a' })).mime).toBe('application/octet-stream');
    expect((await recorder.last()).url).toBe('/prefix/api/session/s/artifact/a/content');
    // A failed byte read is parsed as JSON after all, because that is where the server's message
    // is.
    await recorder.answer(json({ message: 'File not found' }, 404));
    await expect(api().file.content({ path: 'x', location: { directory: '/p' } })).rejects.toThrow('File not found');
  });

  it('asks for a terminal ticket with the preflight header and never fails on a status', async () => {
    await recorder.answer(json({ data: { ticket: 'tk' } }));
    // The result is the HTTP status together with the ticket, not the ticket alone, so a caller
    // can tell a refusal from success without catching an error.
    expect(await api('pw').pty.connectToken({ ptyID: 'p 1', location: { directory: '/srv/p' } }, )).toEqual({ status: 200, ticket: 'tk' });
    const sent = await recorder.last();
    // The ticket request is a POST without a body; the terminal and its directory are named by the
    // URL alone.
    expect(sent).toMatchObject({ method: 'POST', url: `/prefix/api/pty/p%201/connect-token?${LOC}`, body: '' });
    expect(sent.headers['x-nimbrel-ticket']).toBe('1');
    expect(sent.headers.authorization).toBe(BASIC);
    // Any other operation would throw on a 401. Here it resolves to the status with no ticket, and
    // the server's message is not passed on.
    await recorder.answer(json({ message: 'nope' }, 401));
    expect(await api().pty.connectToken({ ptyID: 'p', location: { directory: '/p' } })).toEqual({ status: 401 });
  });

  it('switches the agent before a prompt unless the session keeps its own', async () => {
    // Answers the read of the session that comes before the prompt. The agent in it decides
    // whether a switch request follows.
    const sessionOn = (agent: string) => json({ data: { id: 's', agent, location: { directory: '/p' }, time: { created: 1 } } });
    // The answers are queued in the order of the requests: the session, the agent switch, the
    // prompt.
    await recorder.answer(sessionOn('build'), json({ data: {} }), json({ data: {} }));
    await api().session.prompt({ sessionID: 's', agent: 'review', text: 'hi' });
    // The order matters: the switch has to reach the server before the prompt, or the prompt would
    // be answered by the old agent.
    expect((await recorder.log()).map((sent) => `${sent.method} ${sent.url}`)).toEqual([
      'GET /prefix/api/session/s',
      'POST /prefix/api/session/s/agent',
      'POST /prefix/api/session/s/prompt',
    ]);
    // Entry 1 of the log is the switch, between the session read at 0 and the prompt at 2.
    expect(JSON.parse((await recorder.log())[1]!.body)).toEqual({ agent: 'review' });
    // Empties the log, so that the second half can count its own requests from 0.
    await recorder.reset();
    // A session on `plan` is the one that keeps its agent: although the prompt names `review`, no
    // switch is expected, and so only two answers are queued.
    await recorder.answer(sessionOn('plan'), json({ data: {} }));
    await api().session.prompt({ sessionID: 's', agent: 'review', text: 'hi', resume: false });
    const log = await recorder.log();
    expect(log.map((sent) => sent.method)).toEqual(['GET', 'POST']);
    // The named agent does not appear in the prompt's body. `resume: false` does, beside `prompt`
    // and not inside it, so a false value must not be dropped as if it were absent.
    expect(JSON.parse(log[1]!.body)).toEqual({ prompt: { text: 'hi' }, resume: false });
  });

  it('switches the model before a prompt that names another, variant included', async () => {
    // The session's agent is `build`, the same one the prompts below name, so no agent switch
    // mixes with the model switch under test.
    const sessionOn = (model: unknown) => json({ data: { id: 's', agent: 'build', model, location: { directory: '/p' }, time: { created: 1 } } });
    // Cuts the common part of the URL away. The read of the session itself therefore shows as `GET
    // ` with a trailing space and nothing after it.
    const routes = async () => (await recorder.log()).map((sent) => `${sent.method} ${sent.url.replace('/prefix/api/session/s', '')}`);
    // Each row holds the session's model, the prompt's model and the requests that must follow. A
    // difference in the id, the provider or the variant alone is enough for a switch, and so is a
    // session without a model; a full match sends no switch. The name hides the file's larger
    // table inside this test.
    const cases: [unknown, { id: string; providerID: string; variant?: string }, string[]][] = [
      [{ id: 'a', providerID: 'p' }, { id: 'b', providerID: 'p' }, ['GET ', 'POST /model', 'POST /prompt']],
      [{ id: 'a', providerID: 'p' }, { id: 'a', providerID: 'q' }, ['GET ', 'POST /model', 'POST /prompt']],
      [{ id: 'a', providerID: 'p' }, { id: 'a', providerID: 'p', variant: 'high' }, ['GET ', 'POST /model', 'POST /prompt']],
      [{ id: 'a', providerID: 'p', variant: 'high' }, { id: 'a', providerID: 'p', variant: 'high' }, ['GET ', 'POST /prompt']],
      [undefined, { id: 'a', providerID: 'p' }, ['GET ', 'POST /model', 'POST /prompt']],
    ];
    for (const [own, model, expected] of cases) {
      // The hook before each test does not run between rows, so the log has to be cleared by hand.
      await recorder.reset();
      // Three answers are queued for each row. The row with equal models uses two of them, and the
      // reset at the start of the next round clears what is left.
      await recorder.answer(sessionOn(own), json({ data: {} }), json({ data: {} }));
      await api().session.prompt({ sessionID: 's', agent: 'build', model, text: 'hi' });
      expect(await routes()).toEqual(expected);
      // Three requests mean that a switch was sent, as entry 1. Its body must be the complete
      // model, so a variant has to arrive with it.
      if (expected.length === 3) expect(JSON.parse((await recorder.log())[1]!.body)).toEqual({ model });
    }
  });

  it('names the project of a directory through the location lookup', async () => {
    // The answer holds more than is wanted: a project name and a field beside the project. Both
    // must be gone from the result, which is the id and the directory.
    await recorder.answer(json({ data: { project: { id: 'prj', directory: '/p', name: 'x' }, extra: 1 } }));
    expect(await api().project.current({ location: { directory: '/srv/p' } })).toEqual({ id: 'prj', directory: '/p' });
    // The brackets are not encoded in this query, unlike in `LOC`, which shows that the lookup
    // takes the client library's road.
    expect((await recorder.last()).url).toBe('/prefix/api/location?location[directory]=%2Fsrv%2Fp');
  });

  it('keeps working when its operations are called detached', async () => {
    // Taken out of their objects, the functions lose their `this`. One hand-written and one
    // library operation are tried, so neither kind may rely on being called as a method.
    const { dismiss } = api().record;
    const { interrupt } = api().session;
    await recorder.answer(json({ data: record }));
    await expect(dismiss({ recordID: 'r' })).resolves.toEqual(record);
    await expect(interrupt({ sessionID: 's' })).resolves.toBeUndefined();
    expect((await recorder.last()).url).toBe('/prefix/api/session/s/interrupt');
  });
});

/**
 * One row of the library table. Unlike `Case`, it has no fallback from the answer to the result
 * and no malformed-answer check: what the caller should get is written out in full.
 */
interface LibraryCase {
  name: string;
  call: (api: ServerApi) => Promise<unknown>;
  method: string;
  url: string;
  body?: unknown;
  /**
   * The value inside the envelope. Absent means a 204, whereas `null` is a real answer, as in the
   * `model.default` row, where it reaches the caller as `{ data: null }`.
   */
  answer?: unknown;
  /**
   * Compared even when it is absent, in which case the call must resolve to undefined.
   */
  result?: unknown;
}

/**
 * The library's query style: literal brackets but encoded slashes. A space becomes `%20`, as in
 * the search row, where the hand-written operations would send `+`.
 */
const LIB_LOC = 'location[directory]=%2Fsrv%2Fp';
/**
 * Spread into arguments and also into session records, so that both name the same directory.
 */
const at = { location: { directory: '/srv/p' } };
/**
 * A root session `a` and its child `c`. A listing of roots must return `a` alone although the
 * server sent both, so the child is also filtered out on the app's side; the search row returns
 * the two unchanged. A page has its own `data`, so on the wire it lies inside the envelope's
 * `data`.
 */
const page = { data: [{ id: 'a', ...at }, { id: 'c', parentID: 'a', ...at }], cursor: { next: 'n2' } };

/**
 * Results come in two forms that callers depend on. Lists tied to a directory, such as files,
 * terminals or providers, keep a `data` wrapper, while the permissions, questions and forms of one
 * session come back bare. Identifiers belong to the URL and are absent from the body: `pty.update`
 * sends just the size. The OAuth rows for an attempt put the attempt's id in the path, and the
 * integration's id appears nowhere in the request. Empty arguments and file lists of a command are
 * sent, not dropped.
 */
const libraryCases: LibraryCase[] = [
  { name: 'session.list of roots', call: (a) => a.session.list({ directory: '/srv/p', parentID: null, limit: 5, order: 'desc' }), method: 'GET', url: '/api/session?limit=5&order=desc&directory=%2Fsrv%2Fp&roots=true', answer: page, result: { data: [{ id: 'a', ...at }], cursor: { next: 'n2' } } },
  { name: 'session.list search', call: (a) => a.session.list({ search: 'x y', limit: 50 }), method: 'GET', url: '/api/session?limit=50&search=x%20y', answer: page, result: page },
  { name: 'session.get', call: (a) => a.session.get({ sessionID: 's' }), method: 'GET', url: '/api/session/s', answer: { id: 's', ...at }, result: { id: 's', ...at } },
  { name: 'session.message', call: (a) => a.session.message({ sessionID: 's', messageID: 'm' }), method: 'GET', url: '/api/session/s/message/m', answer: { id: 'm', type: 'user' }, result: { id: 'm', type: 'user' } },
  { name: 'session.active', call: (a) => a.session.active(), method: 'GET', url: '/api/session/active', answer: { s: { type: 'busy' } }, result: { s: { type: 'busy' } } },
  { name: 'session.interrupt', call: (a) => a.session.interrupt({ sessionID: 's' }), method: 'POST', url: '/api/session/s/interrupt' },
  { name: 'session.switchAgent', call: (a) => a.session.switchAgent({ sessionID: 's', agent: 'plan' }), method: 'POST', url: '/api/session/s/agent', body: { agent: 'plan' } },
  { name: 'session.command', call: (a) => a.session.command({ sessionID: 's', id: 'm', command: 'init', arguments: '', files: [] }), method: 'POST', url: '/api/session/s/command', body: { id: 'm', command: 'init', arguments: '', files: [] } },
  { name: 'session.shell', call: (a) => a.session.shell({ sessionID: 's', id: 'm', command: 'ls' }), method: 'POST', url: '/api/session/s/shell', body: { id: 'm', command: 'ls' } },
  { name: 'session.compact', call: (a) => a.session.compact({ sessionID: 's' }), method: 'POST', url: '/api/session/s/compact' },
  { name: 'session.rename', call: (a) => a.session.rename({ sessionID: 's', title: 'T' }), method: 'POST', url: '/api/session/s/rename', body: { title: 'T' } },
  { name: 'session.remove', call: (a) => a.session.remove({ sessionID: 's' }), method: 'DELETE', url: '/api/session/s' },
  { name: 'session.fork', call: (a) => a.session.fork({ sessionID: 's', messageID: 'm' }), method: 'POST', url: '/api/session/s/fork', body: { messageID: 'm' }, answer: { id: 's2' }, result: { id: 's2' } },
  { name: 'session.revert.stage', call: (a) => a.session.revert.stage({ sessionID: 's', messageID: 'm' }), method: 'POST', url: '/api/session/s/revert/stage', body: { messageID: 'm' } },
  { name: 'session.revert.clear', call: (a) => a.session.revert.clear({ sessionID: 's' }), method: 'POST', url: '/api/session/s/revert/clear' },
  { name: 'message.list', call: (a) => a.message.list({ sessionID: 's', limit: 20, cursor: 'c1' }), method: 'GET', url: '/api/session/s/message?limit=20&cursor=c1', answer: { data: [{ id: 'm' }], cursor: {} }, result: { data: [{ id: 'm' }], cursor: {} } },
  { name: 'file.list', call: (a) => a.file.list({ ...at, path: 'src' }), method: 'GET', url: `/api/fs/list?${LIB_LOC}&path=src`, answer: [{ path: 'a', type: 'file' }], result: { data: [{ path: 'a', type: 'file' }] } },
  { name: 'file.find', call: (a) => a.file.find({ ...at, query: 'ma', type: 'file', limit: 10 }), method: 'GET', url: `/api/fs/find?${LIB_LOC}&query=ma&type=file&limit=10`, answer: [{ path: 'main.ts' }], result: { data: [{ path: 'main.ts' }] } },
  { name: 'pty.create', call: (a) => a.pty.create({ ...at, title: 'T' }), method: 'POST', url: `/api/pty?${LIB_LOC}`, body: { title: 'T' }, answer: { id: 'p' }, result: { data: { id: 'p' } } },
  { name: 'pty.get', call: (a) => a.pty.get({ ptyID: 'p', ...at }), method: 'GET', url: `/api/pty/p?${LIB_LOC}`, answer: { status: 'exited' }, result: { data: { status: 'exited' } } },
  { name: 'pty.update', call: (a) => a.pty.update({ ptyID: 'p', ...at, size: { rows: 2, cols: 3 } }), method: 'PUT', url: `/api/pty/p?${LIB_LOC}`, body: { size: { rows: 2, cols: 3 } } },
  { name: 'pty.remove', call: (a) => a.pty.remove({ ptyID: 'p', ...at }), method: 'DELETE', url: `/api/pty/p?${LIB_LOC}` },
  { name: 'mcp.list', call: (a) => a.mcp.list(at), method: 'GET', url: `/api/mcp?${LIB_LOC}`, answer: [{ name: 'm', status: { status: 'connected' } }], result: { data: [{ name: 'm', status: { status: 'connected' } }] } },
  { name: 'mcp.connect', call: (a) => a.mcp.connect({ server: 'my server', ...at }), method: 'POST', url: `/api/mcp/my%20server/connect?${LIB_LOC}` },
  { name: 'mcp.disconnect', call: (a) => a.mcp.disconnect({ server: 'm', ...at }), method: 'POST', url: `/api/mcp/m/disconnect?${LIB_LOC}` },
  { name: 'permission.list', call: (a) => a.permission.list({ sessionID: 's' }), method: 'GET', url: '/api/session/s/permission', answer: [{ id: 'p', action: 'edit' }], result: [{ id: 'p', action: 'edit' }] },
  { name: 'permission.request.list', call: (a) => a.permission.request.list(at), method: 'GET', url: `/api/permission/request?${LIB_LOC}`, answer: [], result: { data: [] } },
  { name: 'question.list', call: (a) => a.question.list({ sessionID: 's' }), method: 'GET', url: '/api/session/s/question', answer: [], result: [] },
  { name: 'question.request.list', call: (a) => a.question.request.list(at), method: 'GET', url: `/api/question/request?${LIB_LOC}`, answer: [], result: { data: [] } },
  { name: 'question.reply', call: (a) => a.question.reply({ sessionID: 's', requestID: 'q', answers: [['yes']] }), method: 'POST', url: '/api/session/s/question/q/reply', body: { answers: [['yes']] } },
  { name: 'question.reject', call: (a) => a.question.reject({ sessionID: 's', requestID: 'q' }), method: 'POST', url: '/api/session/s/question/q/reject' },
  { name: 'form.list', call: (a) => a.form.list({ sessionID: 's' }), method: 'GET', url: '/api/session/s/form', answer: [{ id: 'f' }], result: [{ id: 'f' }] },
  { name: 'form.reply', call: (a) => a.form.reply({ sessionID: 's', formID: 'f', answer: { a: 1 } }), method: 'POST', url: '/api/session/s/form/f/reply', body: { answer: { a: 1 } } },
  { name: 'form.cancel', call: (a) => a.form.cancel({ sessionID: 's', formID: 'f' }), method: 'POST', url: '/api/session/s/form/f/cancel' },
  { name: 'project.list', call: (a) => a.project.list(), method: 'GET', url: '/api/project', answer: [{ id: 'p', worktree: '/p' }], result: [{ id: 'p', worktree: '/p' }] },
  { name: 'location.get', call: (a) => a.location.get(), method: 'GET', url: '/api/location', answer: { project: { id: 'p', directory: '/p' } }, result: { project: { id: 'p', directory: '/p' } } },
  { name: 'provider.list', call: (a) => a.provider.list(at), method: 'GET', url: `/api/provider?${LIB_LOC}`, answer: [{ id: 'oa' }], result: { data: [{ id: 'oa' }] } },
  { name: 'model.list', call: (a) => a.model.list(), method: 'GET', url: '/api/model', answer: [], result: { data: [] } },
  { name: 'model.default', call: (a) => a.model.default(at), method: 'GET', url: `/api/model/default?${LIB_LOC}`, answer: null, result: { data: null } },
  { name: 'agent.list', call: (a) => a.agent.list(at), method: 'GET', url: `/api/agent?${LIB_LOC}`, answer: [{ id: 'build' }], result: { data: [{ id: 'build' }] } },
  { name: 'command.list', call: (a) => a.command.list(at), method: 'GET', url: `/api/command?${LIB_LOC}`, answer: [{ name: 'init' }], result: { data: [{ name: 'init' }] } },
  { name: 'reference.list', call: (a) => a.reference.list(at), method: 'GET', url: `/api/reference?${LIB_LOC}`, answer: [], result: { data: [] } },
  { name: 'integration.get', call: (a) => a.integration.get({ integrationID: 'gh', ...at }), method: 'GET', url: `/api/integration/gh?${LIB_LOC}`, answer: { methods: [], connections: [] }, result: { data: { methods: [], connections: [] } } },
  { name: 'integration.connect.key', call: (a) => a.integration.connect.key({ integrationID: 'gh', ...at, key: 'k' }), method: 'POST', url: `/api/integration/gh/connect/key?${LIB_LOC}`, body: { key: 'k' } },
  { name: 'integration.oauth.connect', call: (a) => a.integration.oauth.connect({ integrationID: 'gh', methodID: 'm', inputs: {}, ...at }), method: 'POST', url: `/api/integration/gh/connect/oauth?${LIB_LOC}`, body: { methodID: 'm', inputs: {} }, answer: { url: 'u', attemptID: 'at', mode: 'code' }, result: { data: { url: 'u', attemptID: 'at', mode: 'code' } } },
  { name: 'integration.oauth.complete', call: (a) => a.integration.oauth.complete({ integrationID: 'gh', attemptID: 'at', ...at, code: 'c' }), method: 'POST', url: `/api/integration/attempt/at/complete?${LIB_LOC}`, body: { code: 'c' } },
  { name: 'integration.oauth.status', call: (a) => a.integration.oauth.status({ integrationID: 'gh', attemptID: 'at', ...at }), method: 'GET', url: `/api/integration/attempt/at?${LIB_LOC}`, answer: { status: 'complete' }, result: { data: { status: 'complete' } } },
  { name: 'credential.remove', call: (a) => a.credential.remove({ credentialID: 'cr' }), method: 'DELETE', url: '/api/credential/cr' },
];

describe('client library operations', () => {
  it.each(libraryCases.map((item) => [item.name, item] as const))('%s', async (_name, item) => {
    // Tested against undefined and not by truth, so that the row with a `null` answer is sent as
    // an envelope and not as a 204.
    await recorder.answer(item.answer === undefined ? { status: 204 } : json({ data: item.answer }));
    // Not caught: no row of this table expects a failure, so a rejection should fail the test at
    // once with its own message.
    const result = await item.call(api('pw'));
    const sent = await recorder.last();
    // Method and URL are joined into one text, so a mismatch shows both in a single message.
    expect(`${sent.method} ${sent.url}`).toBe(`${item.method} /prefix${item.url}`);
    expect(sent.headers.authorization).toBe(BASIC);
    // An operation without input must not send an empty record. `session.compact` and
    // `session.interrupt`, for example, are bare POST requests.
    if (item.body === undefined) expect(sent.body).toBe('');
    else expect(JSON.parse(sent.body)).toEqual(item.body);
    expect(result).toEqual(item.result);
  });

  it('streams server events until the stream ends', async () => {
    // The second event has a `location` and the first has none. Both must come through unchanged,
    // so the stream may neither add nor remove that field.
    const events = [{ type: 'server.connected', data: {} }, { type: 'session.status', data: { sessionID: 's' }, location: { directory: '/p' } }];
    await recorder.answer({ headers: { 'content-type': 'text/event-stream' }, events });
    const received = [];
    // The loop ends when the server closes the response, since the signal is not aborted. A stream
    // that failed to notice the end would leave the test hanging until its time limit.
    for await (const event of api('pw').event.subscribe({ signal: new AbortController().signal })) received.push(event);
    // Compares the order as well as the content, and would also show an event delivered twice.
    expect(received).toEqual(events);
    const sent = await recorder.last();
    expect(sent.url).toBe('/prefix/api/event');
    // The stream is a road of its own and has to carry the credentials like any other call.
    expect(sent.headers.authorization).toBe(BASIC);
  });

  it('fails with an error that keeps the tagged server record', async () => {
    // The library's counterpart of the tagged failure in the hand-written tests: a conflict whose
    // tag tells the caller that the form was already answered.
    await recorder.answer(json({ _tag: 'FormAlreadySettledError', message: 'Form was answered' }, 409));
    const failure = await api().form.reply({ sessionID: 's', formID: 'f', answer: {} }).catch((error: unknown) => error);
    expect((failure as Error).message).toBe('Form was answered');
    // `findTagged` is given the error, not the answer, so the server's record has to be reachable
    // from it. The callback's own value comes back, which is why the result is compared with
    // `true`.
    expect(findTagged(failure, (record) => (record._tag === 'FormAlreadySettledError' ? true : undefined))).toBe(true);
  });
});
