// Server extensions: memories, project records and tasks, briefs, saved prompts, context settings,
// artifacts, usage, transcription, automations and the browser bridge. The stand-in keeps their
// records in the document store; features it has no engine for answer as a server without them.
import { readFile } from 'node:fs/promises';
import { createId } from '../ids';
import type { JsonRecord, SessionInfo } from '../records';
import { emptyTokens } from '../records';
import type { Services } from '../server/services';
import { oneOf, optionalBoolean, optionalText, queryInteger, record, text, type RequestContext } from '../server/context';
import { ApiError, badRequest, conflict, notFound, sessionNotFound } from '../server/errors';
import { confinedPath, existingDirectory } from '../server/location';
import { allArtifacts, artifactOf, sessionArtifacts } from '../agent/artifacts';
import { empty, handled, ok } from '../server/reply';
import type { Router } from '../server/router';
import { sourceState } from './vcs';

/**
 * Only `id` has a type beyond plain JSON; the other fields come back from the store untyped. That
 * is why the handlers below cast them or wrap them in String() before using them.
 */
type Doc = JsonRecord & { id: string };

/**
 * RunState is derived from this tuple, so a state added here is at once accepted by setRun and by
 * the state lists passed to leased.
 */
const RUN_STATES = ['QUEUED', 'RUNNING', 'WAITING', 'BLOCKED', 'FAILED', 'CANCELLED', 'COMPLETED'] as const;
type RunState = (typeof RUN_STATES)[number];

/** The client's local day of a moment; the offset is its distance from UTC in minutes, positive east. */
export const usageDay = (created: number, offsetMinutes: number) => new Date(created + offsetMinutes * 60_000).toISOString().slice(0, 10);

/**
 * The helpers declared inside are closures over the same store and bus, so a `const` helper must
 * stand above any code that calls it during registration. Handlers report failure by throwing and
 * success by returning a reply. Apart from the worker routes that go through `leased`, a handler
 * that edits a record awaits the body first, then reads, changes and puts with no await between,
 * so two requests in this process cannot overwrite each other halfway. Keep new awaits ahead of
 * the read.
 */
export function registerExtensionRoutes(router: Router, services: Services): void {
  const { store, bus, projects } = services;
  const now = () => Date.now();

  // The type parameter is only a cast: nothing checks the stored shape. The tag becomes the
  // error's name, so each kind of record fails with its own not-found error.
  const doc = <T extends Doc>(kind: string, id: string, tag: string, label: string): T => {
    const found = store.document<T>(kind, id);
    if (!found) throw notFound(tag, `${label} not found: ${id}`, { id });
    return found;
  };
  // Writes the whole value under its own id, so callers that change a record must spread the found
  // one first or lose its other fields. Returning the value lets a route reply with exactly what
  // it stored.
  const put = <T extends Doc>(kind: string, value: T): T => {
    store.putDocument(kind, value.id, value);
    return value;
  };
  // The non-null assertion holds only on routes whose pattern contains `:sessionID`; use it on no
  // other.
  const sessionOf = (ctx: RequestContext): SessionInfo => {
    const session = store.session(ctx.params.sessionID!);
    if (!session) throw sessionNotFound(ctx.params.sessionID!);
    return session;
  };
  // Splits `?status=active,,paused` into ['active', 'paused']. A missing parameter gives an empty
  // list, which the list routes take as no filter rather than as matching nothing.
  const statuses = (ctx: RequestContext) => (ctx.query.get('status') ?? '').split(',').filter(Boolean);

  // Memories

  router.get('/api/memory', (ctx) => {
    const directory = ctx.query.get('directory');
    const project = ctx.query.get('project');
    // Only the exact text `true` switches this on; `1` or `TRUE` leaves disabled memories out.
    const includeDisabled = ctx.query.get('includeDisabled') === 'true';
    // A memory without an `enabled` field counts as enabled, since only an explicit false hides
    // it. OWNER memories pass whatever directory or project is asked for; the others must match
    // each filter that was given.
    return ok(
      store
        .documents<Doc>('memory')
        .filter((memory) => includeDisabled || memory.enabled !== false)
        .filter((memory) => memory.scope === 'OWNER' || ((!directory || memory.directory === directory) && (!project || memory.projectID === project))),
    );
  });
  router.put('/api/memory', async (ctx) => {
    const body = await ctx.body();
    const id = optionalText(body.id, 'id');
    // An id in the body means an update and must name a stored memory, so a caller cannot create
    // one under an id of its own choosing. Without an id, `known` stays undefined and the
    // fallbacks below end in the defaults.
    const known = id ? doc<Doc>('memory', id, 'MemoryNotFoundError', 'Memory') : undefined;
    const scope = oneOf(body.scope ?? known?.scope ?? 'PROJECT', ['OWNER', 'PROJECT'] as const, 'scope');
    const confidence = body.confidence ?? known?.confidence ?? 1;
    // The range is tested in its positive form and then negated so that NaN fails too: every
    // comparison with NaN is false, and `!false` throws. Both 0 and 100 are accepted.
    if (typeof confidence !== 'number' || !(confidence >= 0 && confidence <= 100)) throw badRequest('confidence must be a number from 0 to 100');
    // Each field falls back from the body to the known memory and then, where there is one, to a
    // default. A projectID or directory that is not sent keeps its known value, and with no known
    // value the key is left out altogether. timeCreated survives updates while timeUpdated moves.
    return ok(
      put('memory', {
        id: id ?? createId('mem'),
        scope,
        ...(optionalText(body.projectID, 'projectID') ? { projectID: body.projectID as string } : known?.projectID ? { projectID: known.projectID } : {}),
        ...(optionalText(body.directory, 'directory') ? { directory: body.directory as string } : known?.directory ? { directory: known.directory } : {}),
        name: text(body.name ?? known?.name, 'name'),
        content: text(body.content ?? known?.content, 'content'),
        provenance: optionalText(body.provenance, 'provenance') ?? (known?.provenance as string | undefined) ?? 'user',
        confidence,
        enabled: optionalBoolean(body.enabled, 'enabled') ?? (known?.enabled as boolean | undefined) ?? true,
        timeCreated: (known?.timeCreated as number | undefined) ?? now(),
        timeUpdated: now(),
      }),
    );
  });
  router.delete('/api/memory/:memoryID', (ctx) => {
    // The delete call's own result decides the reply, so no separate lookup is needed.
    if (!store.deleteDocument('memory', ctx.params.memoryID!)) throw notFound('MemoryNotFoundError', `Memory not found: ${ctx.params.memoryID}`);
    return empty;
  });

  // Project records

  // Binding makes a record active and notes when; dismissing a proposal retires it unbound. A
  // revision of a bound entry keeps the earlier text as a superseded entry of its own.
  const RECORD_KINDS = ['constraint', 'decision', 'rejected', 'fact', 'assumption', 'question'] as const;
  const recordOf = (ctx: RequestContext) => doc<Doc>('record', ctx.params.recordID!, 'RecordNotFoundError', 'Record');
  // Builds a new array instead of pushing, so the found record's own history stays as it was. This
  // matters in the PUT route, which uses the same found record for two writes.
  const noted = (found: Doc, type: string, time: number) => [...((found.history as JsonRecord[]) ?? []), { type, time }];
  // The one path for status changes without new text. `from` lists the statuses the change may
  // start at, and any other is a conflict with nothing written. Binding a proposed record at time
  // 500 gives status active, a `bound` history entry, timeUpdated 500 and timeBound 500;
  // dismissing it gives retired and no timeBound.
  const recordStatus = (ctx: RequestContext, from: string[], status: 'active' | 'retired', type: string) => {
    const found = recordOf(ctx);
    if (!from.includes(String(found.status))) throw conflict('RecordStateError', `Record ${found.id} is ${String(found.status)}`, { recordID: found.id });
    const time = now();
    return ok(put('record', { ...found, status, history: noted(found, type, time), timeUpdated: time, ...(type === 'bound' ? { timeBound: time } : {}) }));
  };
  router.get('/api/record', (ctx) => {
    const directory = ctx.query.get('directory');
    const wanted = statuses(ctx);
    return ok(
      store
        .documents<Doc>('record')
        .filter((item) => (!directory || item.directory === directory) && (!wanted.length || wanted.includes(String(item.status)))),
    );
  });
  // What the owner writes is bound at once.
  router.post('/api/record', async (ctx) => {
    const body = await ctx.body();
    // The directory stored is the value existingDirectory returns, not the text the caller sent.
    const directory = await existingDirectory(text(body.directory, 'directory'));
    const title = text(body.title, 'title');
    // Trimming is only for the test: a title of blanks is refused, but an accepted title is stored
    // with its outer spaces.
    if (!title.trim()) throw badRequest('title must not be empty');
    // One reading of the clock serves all four stamps, so a new record has equal created, updated
    // and bound times.
    const time = now();
    return ok(
      put('record', {
        id: createId('rec'),
        directory,
        kind: oneOf(body.kind, RECORD_KINDS, 'kind'),
        status: 'active',
        provenance: 'owner',
        title,
        body: text(body.body ?? '', 'body'),
        evidence: [],
        history: [{ type: 'recorded', time }],
        timeCreated: time,
        timeUpdated: time,
        timeBound: time,
      }),
    );
  });
  router.get('/api/record/:recordID', (ctx) => ok(recordOf(ctx)));
  router.put('/api/record/:recordID', async (ctx) => {
    const body = await ctx.body();
    const found = recordOf(ctx);
    // Retired and superseded records are closed to edits, which keeps the superseded text as it
    // was when it was replaced.
    if (found.status !== 'proposed' && found.status !== 'active') throw conflict('RecordStateError', `Record ${found.id} is ${String(found.status)}`, { recordID: found.id });
    const title = optionalText(body.title, 'title') ?? String(found.title);
    if (!title.trim()) throw badRequest('title must not be empty');
    const time = now();
    // These fields are common to both outcomes below. Setting status to active here means that
    // editing a proposal also binds it.
    const revised = {
      kind: body.kind === undefined ? found.kind : oneOf(body.kind, RECORD_KINDS, 'kind'),
      title,
      body: optionalText(body.body, 'body') ?? found.body,
      status: 'active',
      timeUpdated: time,
      timeBound: time,
    };
    // A proposal is rewritten in place: it keeps its id, provenance and earlier history, and gains
    // a `bound` entry.
    if (found.status === 'proposed') return ok(put('record', { ...found, ...revised, history: noted(found, 'bound', time) }));
    // The old text is written back first under its old id, marked superseded and without the
    // revised fields.
    put('record', { ...found, status: 'superseded', history: noted(found, 'superseded', time), timeUpdated: time });
    // The revision is a second record. Spread order matters: `found` supplies what is not revised,
    // such as directory and evidence, `revised` replaces the text and status, and the last fields
    // give it a new id and a fresh history. The caller must take the id from the reply, because
    // the id in the path now names the superseded entry.
    return ok(put('record', { ...found, ...revised, id: createId('rec'), provenance: 'owner', timeCreated: time, history: [{ type: 'recorded', time }] }));
  });
  // These three routes are the remaining moves: proposed to active, proposed to retired, and
  // active to retired. None leads out of retired, so repeating a call ends in a conflict.
  router.post('/api/record/:recordID/bind', (ctx) => recordStatus(ctx, ['proposed'], 'active', 'bound'));
  router.post('/api/record/:recordID/dismiss', (ctx) => recordStatus(ctx, ['proposed'], 'retired', 'dismissed'));
  router.post('/api/record/:recordID/retire', (ctx) => recordStatus(ctx, ['active'], 'retired', 'retired'));
  router.get('/api/record/:recordID/history', (ctx) =>
    ok(doc<Doc>('record', ctx.params.recordID!, 'RecordNotFoundError', 'Record').history ?? []),
  );

  // Project tasks. Checks go in order, a task follows at most one of its four plans, and accepting
  // the last check completes it; every change is written into the task's history.

  const TASK_CHECKS = ['implemented', 'validated', 'accepted'] as const;
  // Counts the plans a task holds now, not those it ever had, so removing one makes room for
  // another.
  const MAX_PLANS = 4;
  const task = (ctx: RequestContext) => doc<Doc>('project-task', ctx.params.taskID!, 'TaskNotFoundError', 'Task');
  // The actor is the user unless the caller says the agent did it.
  const actorOf = (body: JsonRecord) => (body.actor === 'agent' ? 'agent' : 'owner');
  // Every write to a task goes through here, which is what keeps its history complete. It appends
  // to `value.history` without a fallback, so a new task must start with an empty list. The detail
  // is a small note on the change, not a copy of the task.
  const saveTask = (value: Doc, type: string, actor = 'owner', detail: JsonRecord = {}) =>
    put('project-task', { ...value, history: [...(value.history as JsonRecord[]), { type, actor, time: now(), detail }], timeUpdated: now() });
  const plans = (value: Doc) => value.plans as Doc[];
  // Looks only among the given task's plans, so a plan id that belongs to another task is reported
  // as not found.
  const planOf = (value: Doc, planID: string) => {
    const plan = plans(value).find((item) => item.id === planID);
    if (!plan) throw notFound('PlanNotFoundError', `Plan not found: ${planID}`, { planID });
    return plan;
  };
  // Throws for completed and cancelled tasks and returns nothing otherwise; callers use it as a
  // guard before they change anything.
  const openTask = (value: Doc) => {
    if (value.status !== 'active' && value.status !== 'paused') throw conflict('TaskStateError', `Task ${value.id} is ${String(value.status)}`, { taskID: value.id });
  };
  router.get('/api/task', (ctx) => {
    const directory = ctx.query.get('directory');
    const wanted = statuses(ctx);
    return ok(
      store
        .documents<Doc>('project-task')
        .filter((item) => (!directory || item.directory === directory) && (!wanted.length || wanted.includes(String(item.status)))),
    );
  });
  router.post('/api/task', async (ctx) => {
    const body = await ctx.body();
    const directory = await existingDirectory(text(body.directory, 'directory'));
    const title = text(body.title, 'title');
    if (!title.trim()) throw badRequest('title must not be empty');
    const created: Doc = {
      id: createId('tsk'),
      directory,
      title,
      acceptance: optionalText(body.acceptance, 'acceptance') ?? '',
      status: 'active',
      checks: {},
      plans: [],
      links: [],
      history: [],
      timeCreated: now(),
      timeUpdated: now(),
    };
    // The task is first stored here, so its history begins with a `created` entry rather than
    // being empty.
    return ok(saveTask(created, 'created', actorOf(body), { title }));
  });
  router.get('/api/task/:taskID', (ctx) => ok(task(ctx)));
  router.put('/api/task/:taskID', async (ctx) => {
    const body = await ctx.body();
    const found = task(ctx);
    // `completed` is deliberately not among the accepted values: that status is set only by the
    // check route, once all the checks are done.
    const status = body.status === undefined ? undefined : oneOf(body.status, ['active', 'paused', 'cancelled'] as const, 'status');
    // This affects only the name of the history entry. The checks are carried over, so a completed
    // task that is reopened becomes active with all three still set. Moving from paused to active
    // is an ordinary `updated`.
    const reopened = status === 'active' && (found.status === 'cancelled' || found.status === 'completed');
    const title = optionalText(body.title, 'title');
    if (title !== undefined && !title.trim()) throw badRequest('title must not be empty');
    const next = { ...found, status: status ?? found.status, title: title ?? found.title, acceptance: optionalText(body.acceptance, 'acceptance') ?? found.acceptance };
    return ok(saveTask(next, reopened ? 'reopened' : 'updated', actorOf(body), title !== undefined ? { title } : {}));
  });
  router.post('/api/task/:taskID/plan', async (ctx) => {
    const body = await ctx.body();
    const found = task(ctx);
    openTask(found);
    // With four plans held, 4 >= 4 refuses the fifth before an id is made or anything is saved.
    if (plans(found).length >= MAX_PLANS) throw conflict('TaskPlanLimitError', `A task holds at most ${MAX_PLANS} plans`, { taskID: found.id });
    const author = actorOf(body) === 'agent' ? 'agent' : 'owner';
    const plan = { id: createId('pln'), title: text(body.title, 'title'), body: text(body.body ?? '', 'body'), author };
    // The title goes into the history as well, so the entry stays readable after the plan is
    // renamed or removed. The reply is the new plan alone, not the task.
    saveTask({ ...found, plans: [...plans(found), plan] }, 'plan_added', author, { title: plan.title });
    return ok(plan);
  });
  router.put('/api/task/:taskID/plan/:planID', async (ctx) => {
    const body = await ctx.body();
    const found = task(ctx);
    openTask(found);
    const plan = planOf(found, ctx.params.planID!);
    // Spreading the old plan first keeps its id and author, so an edit by someone else does not
    // change who is named as the author.
    const next = { ...plan, title: optionalText(body.title, 'title') ?? plan.title, body: optionalText(body.body, 'body') ?? plan.body };
    // Mapping swaps the plan at its own position, which keeps the order of the list.
    saveTask({ ...found, plans: plans(found).map((item) => (item.id === plan.id ? next : item)) }, 'plan_updated', actorOf(body), { title: next.title });
    return ok(next);
  });
  router.delete('/api/task/:taskID/plan/:planID', (ctx) => {
    const found = task(ctx);
    const plan = planOf(found, ctx.params.planID!);
    // Removing the chosen plan must also clear the choice, or chosenPlanID would name a plan that
    // no longer exists. The explicit undefined is needed because it has to override the value
    // spread in from `found`.
    const chosen = found.chosenPlanID === plan.id ? { chosenPlanID: undefined } : {};
    saveTask({ ...found, ...chosen, plans: plans(found).filter((item) => item.id !== plan.id) }, 'plan_removed', 'owner', { title: plan.title });
    return empty;
  });
  router.post('/api/task/:taskID/plan/:planID/choose', (ctx) => {
    const found = task(ctx);
    const plan = planOf(found, ctx.params.planID!);
    return ok(saveTask({ ...found, chosenPlanID: plan.id }, 'plan_chosen', 'owner', { title: plan.title }));
  });
  router.post('/api/task/:taskID/check', async (ctx) => {
    const body = await ctx.body();
    const found = task(ctx);
    openTask(found);
    const check = oneOf(body.check, TASK_CHECKS, 'check');
    // Leaving `done` out means ticking the check; only an explicit false clears it.
    const done = optionalBoolean(body.done, 'done') ?? true;
    const actor = actorOf(body);
    // The changes are made on a copy, so a refusal further down leaves the found task's checks
    // untouched.
    const checks = { ...(found.checks as JsonRecord) };
    if (done) {
      const index = TASK_CHECKS.indexOf(check);
      // For `accepted` the index is 2, so `implemented` and `validated` must both be set. For
      // `implemented` the slice is empty and the test passes. Ticking a check that is already set
      // is allowed and replaces its actor and time.
      if (TASK_CHECKS.slice(0, index).some((earlier) => !checks[earlier])) throw conflict('TaskCheckOrderError', `Checks go in order: ${check} is not next`, { check });
      if (check === 'accepted' && actor === 'agent') throw conflict('TaskCheckOwnerError', 'Only the owner accepts a task', { check });
      checks[check] = { by: actor, at: now() };
    } else {
      // Null rather than a removed key: the order test above and the completion test below both
      // look only at truthiness, so a cleared check counts as not done.
      checks[check] = null;
    }
    // Completion is worked out from the checks on every call. When one is still missing, the task
    // keeps its present status, so a paused task stays paused while its checks advance.
    const completed = TASK_CHECKS.every((name) => checks[name]);
    return ok(saveTask({ ...found, checks, status: completed ? 'completed' : found.status }, done ? 'checked' : 'unchecked', actor, { check }));
  });
  router.post('/api/task/:taskID/link', async (ctx) => {
    const body = await ctx.body();
    const found = task(ctx);
    // The link has its own id, which is what the delete route takes; `ref` is stored as given and
    // is not looked up here.
    const link = { id: createId('lnk'), kind: oneOf(body.kind, ['session', 'automation'] as const, 'kind'), ref: text(body.ref, 'ref') };
    saveTask({ ...found, links: [...(found.links as Doc[]), link] }, 'linked', actorOf(body), {});
    return ok(link);
  });
  router.delete('/api/task/:taskID/link/:linkID', (ctx) => {
    const found = task(ctx);
    const links = found.links as Doc[];
    // Tested before saving, because the filter alone would quietly remove nothing and still add an
    // `unlinked` entry to the history.
    if (!links.some((link) => link.id === ctx.params.linkID)) throw notFound('LinkNotFoundError', `Link not found: ${ctx.params.linkID}`);
    saveTask({ ...found, links: links.filter((link) => link.id !== ctx.params.linkID) }, 'unlinked', 'owner', {});
    return empty;
  });
  router.get('/api/session/:sessionID/project-task', (ctx) => {
    const session = sessionOf(ctx);
    // A session may be linked from several tasks; the first in store order is the one reported. No
    // link at all is a normal answer of null, not an error.
    const linked = store
      .documents<Doc>('project-task')
      .find((item) => (item.links as Doc[]).some((link) => link.kind === 'session' && link.ref === session.id));
    return ok(linked ?? null);
  });

  // Briefs and the advisor

  router.post('/api/session/:sessionID/advisor', (ctx) => {
    const parent = sessionOf(ctx);
    // Keeps advisors one level deep: an advisor's parent is never itself an advisor session.
    if (parent.agent === 'advisor') throw badRequest('An advisor session has no advisor of its own');
    const created = now();
    // The deep clone gives the advisor its own nested values, such as location, so a later change
    // to one session cannot reach the other. Cost and tokens start again at zero, so the parent's
    // spending is not carried over into the copy.
    const advisor: SessionInfo = {
      ...structuredClone(parent),
      id: createId('ses'),
      parentID: parent.id,
      agent: 'advisor',
      title: `Advice on ${parent.title ?? 'a session'}`,
      cost: 0,
      tokens: emptyTokens(),
      time: { created, updated: created },
    };
    // The revert mark was cloned from the parent and refers to the parent's state, so it must not
    // stay on the new session.
    delete advisor.revert;
    // Stored before the event goes out, so that a listener which asks for the session on hearing
    // of it will find it.
    store.putSession(advisor);
    bus.emit('session.next.created', { sessionID: advisor.id, info: advisor, timestamp: created }, advisor.location.directory);
    return ok({ sessionID: advisor.id });
  });
  router.get('/api/session/:sessionID/brief', (ctx) => {
    // Called only for its check: an unknown session gives the not-found error instead of null.
    sessionOf(ctx);
    return ok(null);
  });
  const brief = (ctx: RequestContext) => doc<Doc>('brief', ctx.params.briefID!, 'BriefNotFoundError', 'Brief');
  router.get('/api/brief/:briefID', (ctx) => ok(brief(ctx)));
  router.post('/api/brief/:briefID/discard', (ctx) => {
    const found = brief(ctx);
    // Only a draft can be discarded, so a brief that was started cannot lose the link to its
    // session, and a second discard is a conflict.
    if (found.status !== 'draft') throw conflict('BriefStateError', `Brief ${found.id} is ${String(found.status)}`, { briefID: found.id });
    return ok(put('brief', { ...found, status: 'discarded', timeUpdated: now() }));
  });
  // Starting a draft opens a session in the chosen workspace; the revision guards against a brief
  // that changed since the caller read it.
  router.post('/api/brief/:briefID/start', async (ctx) => {
    const body = await ctx.body();
    const found = brief(ctx);
    const workspace = oneOf(body.workspace, ['work', 'code'] as const, 'workspace');
    if (found.status !== 'draft') throw conflict('BriefStateError', `Brief ${found.id} is ${String(found.status)}`, { briefID: found.id });
    // The revision is the brief's timeUpdated value, compared strictly, so the caller must send
    // back the same number it read. A brief read at 1000 and changed at 1200 refuses revision
    // 1000.
    if (body.revision !== found.timeUpdated) throw conflict('BriefRevisionError', `Brief ${found.id} has changed`, { briefID: found.id });
    // The last check before the writes begin: if the session the brief came from is gone, the
    // brief remains a draft and no session is made.
    const origin = store.session(String(found.sessionID));
    if (!origin) throw sessionNotFound(String(found.sessionID));
    const created = now();
    // Takes its settings, such as location, from the origin session but none of its spending. The
    // title is cut to the first 60 characters of the goal.
    const session: SessionInfo = { ...structuredClone(origin), id: createId('ses'), workspace, title: String(found.goal).slice(0, 60), cost: 0, tokens: emptyTokens(), time: { created, updated: created } };
    // The origin may itself be a child session; without this, the new one would appear as a child
    // of the same parent instead of standing on its own.
    delete session.parentID;
    delete session.revert;
    store.putSession(session);
    bus.emit('session.next.created', { sessionID: session.id, info: session, timestamp: created }, session.location.directory);
    // Leaving the draft status is what makes a start happen once: a repeated call fails the status
    // check above and opens no second session.
    put('brief', { ...found, status: 'started', startedSessionID: session.id, timeUpdated: created });
    return ok({ sessionID: session.id, taskID: createId('tsk') });
  });

  // Saved prompts

  router.get('/api/saved-prompt', () => ok(store.documents('saved-prompt')));
  router.put('/api/saved-prompt', async (ctx) => {
    const body = await ctx.body();
    const id = optionalText(body.id, 'id');
    const known = id ? doc<Doc>('saved-prompt', id, 'SavedPromptNotFoundError', 'Saved prompt') : undefined;
    // Unlike a memory's content, this has no fallback to the known prompt, so an update must send
    // the content again even when only the name changes.
    const content = text(body.content, 'content');
    // A prompt without a name keeps an empty one; clients title it by its content.
    const name = optionalText(body.name, 'name')?.trim() ?? (known?.name as string | undefined) ?? '';
    return ok(put('saved-prompt', { id: id ?? createId('spr'), name, content, timeCreated: (known?.timeCreated as number | undefined) ?? now(), timeUpdated: now() }));
  });
  router.delete('/api/saved-prompt/:promptID', (ctx) => {
    if (!store.deleteDocument('saved-prompt', ctx.params.promptID!)) {
      throw notFound('SavedPromptNotFoundError', `Saved prompt not found: ${ctx.params.promptID}`);
    }
    return empty;
  });

  // Context settings and receipts

  // The sources a session may leave out; the others are what every request needs.
  const EXCLUDABLE = ['core/memory', 'core/project-record', 'core/skill-guidance', 'core/reference-guidance'];
  // The defaults are returned without being stored; a session gets a document of its own only with
  // its first PUT.
  const settings = (session: SessionInfo) =>
    store.document<JsonRecord>('context-settings', session.id) ?? { excluded: [], review: false, excludable: EXCLUDABLE };
  // The scripted agent writes one receipt per step; tests may add receipts of their own.
  router.get('/api/session/:sessionID/receipts', (ctx) => {
    const session = sessionOf(ctx);
    const limit = queryInteger(ctx.query, 'limit', 100, 1, 1000);
    const receipts = store.documents<Doc>('context-receipt').filter((item) => item.sessionID === session.id);
    // The negative slice keeps the end of the list: of 250 receipts with the default limit of 100,
    // the last 100 in store order are returned. The session id is dropped, as the caller already
    // named the session.
    return ok(receipts.slice(-limit).map(({ sessionID: _session, ...rest }) => rest));
  });
  router.post('/api/session/:sessionID/standin/receipt', async (ctx) => {
    const body = await ctx.body();
    const session = sessionOf(ctx);
    const id = optionalText(body.id, 'id') ?? createId('rct');
    // `id` and `sessionID` come after the spread so that the receipt belongs to the session in the
    // path, whatever the body says.
    store.putDocument('context-receipt', id, { ...body, id, sessionID: session.id });
    return empty;
  });
  router.get('/api/session/:sessionID/context-settings', (ctx) => ok(settings(sessionOf(ctx))));
  router.put('/api/session/:sessionID/context-settings', async (ctx) => {
    const body = await ctx.body();
    const session = sessionOf(ctx);
    // A shallow copy, so that a body refused below leaves the settings as they were. Fields
    // missing from the body keep their present value.
    const next = { ...settings(session) };
    if (body.excluded !== undefined) {
      if (!Array.isArray(body.excluded)) throw badRequest('excluded must be a list');
      next.excluded = body.excluded;
    }
    if (body.review !== undefined) next.review = optionalBoolean(body.review, 'review');
    store.putDocument('context-settings', session.id, next);
    return ok(next);
  });

  // Artifacts: files the scripted agent wrote and recorded. Their content is read from the session's
  // folder as it is now, so a file changed since shows as no longer matching its digest.

  router.get('/api/session/:sessionID/artifact', (ctx) => ok(sessionArtifacts(store, sessionOf(ctx).id)));
  router.get('/api/artifact', (ctx) => {
    const kind = ctx.query.get('kind') ?? undefined;
    const query = (ctx.query.get('query') ?? '').trim().toLowerCase();
    const versions = ctx.query.get('versions') === 'true';
    const limit = Math.floor(queryInteger(ctx.query, 'limit', 100, 1, 500));
    const before = ctx.query.get('before');
    const beforeID = ctx.query.get('beforeID') ?? '';
    const listed = allArtifacts(store);
    // Collects the ids that some other artifact names as its parent. If B has parent A, the set
    // holds A, and only B is listed unless `versions=true`. It is built from the whole list before
    // any filter, so A stays hidden even when B itself is filtered out.
    const superseded = new Set(listed.flatMap((artifact) => (artifact.parentID ? [artifact.parentID] : [])));
    const rows = listed.flatMap((artifact) => {
      const session = store.session(artifact.sessionID);
      // Artifacts of incognito sessions must not show up in this list across sessions, and those
      // whose session is gone have no title or directory to show.
      if (!session || session.incognito) return [];
      if (kind && artifact.kind !== kind) return [];
      if (!versions && superseded.has(artifact.id)) return [];
      const title = session.title ?? '';
      if (query && !artifact.path.toLowerCase().includes(query) && !title.toLowerCase().includes(query)) return [];
      // Paging by time and id together, so rows that share a time are neither repeated nor
      // skipped. With before=1000 and beforeID=`m`, a row at 1200 is dropped, one at 1000 with id
      // `p` is dropped, one at 1000 with id `c` is kept, and so is one at 900. This relies on
      // allArtifacts listing newest first, with ids descending within one time.
      if (before !== null) {
        const time = Number(before);
        // The cursor is the last row shown: the rows after it in this order come before it in time.
        if (artifact.timeCreated > time || (artifact.timeCreated === time && artifact.id >= beforeID)) return [];
      }
      return [{ ...artifact, session: { id: session.id, title, directory: session.location.directory } }];
    });
    // The limit is applied after all the filters, so a page is short only when no more rows match.
    return ok(rows.slice(0, limit));
  });
  router.get('/api/session/:sessionID/artifact/:artifactID/content', async (ctx) => {
    const session = sessionOf(ctx);
    const artifact = artifactOf(store, session.id, ctx.params.artifactID!);
    if (!artifact) throw notFound('ArtifactNotFoundError', `Artifact not found: ${ctx.params.artifactID}`, { artifactID: ctx.params.artifactID });
    let bytes: Buffer;
    try {
      // The path is confined to the session's folder before reading. A path that is refused and a
      // file that cannot be read end in the same not-found reply, so the caller cannot tell them
      // apart.
      bytes = await readFile(await confinedPath(session.location.directory, artifact.path));
    } catch {
      throw notFound('ArtifactNotFoundError', `Artifact content not found: ${artifact.id}`, { artifactID: artifact.id });
    }
    // Written straight to the response because the body is raw bytes. The file has been read in
    // full by now, so a failed read could still be answered as an ordinary error, and `handled`
    // tells the router that the reply is already sent.
    ctx.res.writeHead(200, { ...services.cors(ctx.req), 'content-type': artifact.mime, 'content-length': bytes.length, 'cache-control': 'no-store' });
    ctx.res.end(bytes);
    return handled;
  });

  // Usage, summed from the sessions' assistant steps.

  router.get('/api/usage', (ctx) => {
    // Both ends of the range are inclusive. By default it runs from 0 to the present moment.
    const from = Math.floor(queryInteger(ctx.query, 'from', 0, 0, Number.MAX_SAFE_INTEGER));
    const to = Math.floor(queryInteger(ctx.query, 'to', Date.now(), 0, Number.MAX_SAFE_INTEGER));
    // An offset that is not a number becomes NaN, and `|| 0` turns that into UTC days instead of
    // letting the date conversion throw.
    const offsetMinutes = Math.round(Number(ctx.query.get('offset') ?? 0)) || 0;
    // A function rather than a shared constant, because the rows are added to in place and each
    // needs an object of its own.
    const zero = () => ({ cost: 0, input: 0, output: 0, reasoning: 0, cacheRead: 0, cacheWrite: 0, messages: 0 });
    const total = zero();
    const byDay = new Map<string, ReturnType<typeof zero> & { date: string }>();
    const byProject = new Map<string, ReturnType<typeof zero> & { projectID: string; name: string; worktree: string }>();
    const byModel = new Map<string, ReturnType<typeof zero> & { providerID: string; modelID: string }>();
    for (const session of store.sessions()) {
      for (const { entry } of store.entries(session.id)) {
        if (entry.type !== 'assistant' || entry.time.created < from || entry.time.created > to) continue;
        const tokens = (entry.tokens as SessionInfo['tokens'] | undefined) ?? emptyTokens();
        const model = entry.model as SessionInfo['model'];
        const date = usageDay(entry.time.created, offsetMinutes);
        const project = projects.list().find((item) => item.id === session.projectID);
        // Picks the four rows this step counts towards, creating those not seen before. Map.set
        // returns the map, so the chained get yields the row just inserted. A project that is no
        // longer listed still gets a row, with an empty name and worktree.
        const rows = [
          total,
          byDay.get(date) ?? byDay.set(date, { ...zero(), date }).get(date)!,
          byProject.get(session.projectID) ??
            byProject.set(session.projectID, { ...zero(), projectID: session.projectID, name: project?.name ?? '', worktree: project?.worktree ?? '' }).get(session.projectID)!,
          byModel.get(`${model.providerID}/${model.id}`) ??
            byModel.set(`${model.providerID}/${model.id}`, { ...zero(), providerID: model.providerID, modelID: model.id }).get(`${model.providerID}/${model.id}`)!,
        ];
        // The rows are the same objects the maps hold, so adding here updates the result directly.
        // A step with 300 input tokens adds 300 to the total and to one day, one project and one
        // model, so each grouping adds up to the total.
        for (const row of rows) {
          row.cost += Number(entry.cost ?? 0);
          row.input += tokens.input;
          row.output += tokens.output;
          row.reasoning += tokens.reasoning;
          row.cacheRead += tokens.cache.read;
          row.cacheWrite += tokens.cache.write;
          row.messages += 1;
        }
      }
    }
    return ok({ from, to, total, byDay: [...byDay.values()], byProject: [...byProject.values()], byModel: [...byModel.values()] });
  });

  // Automations and their runs. Runs are leased to workers, which report back through the run
  // routes; the stand-in runs no worker of its own.

  const automationOf = (id: string) => {
    const found = doc<Doc>('automation', id, 'AutomationNotFoundError', 'Automation');
    // Deleting only marks an automation, so its document is still in the store. Treating the mark
    // as not found here is what stops a deleted one from being paused, resumed or run.
    if (found.status === 'DELETED') throw notFound('AutomationNotFoundError', `Automation not found: ${id}`, { id });
    return found;
  };
  const runOf = (id: string) => doc<Doc>('automation-run', id, 'AutomationRunNotFoundError', 'Automation run');
  // Every change of run state passes through here, so that each is both logged and announced.
  // `change` is spread over the run, and a key set to undefined therefore clears the old value. It
  // does not check whether the move is allowed; callers do that first.
  const setRun = (run: Doc, state: RunState, change: JsonRecord = {}) => {
    const next: Doc = put('automation-run', { ...run, ...change, state, timeUpdated: now() } as Doc);
    // The sequence number is the length of the log plus one, so a new run's first event is 1 and
    // numbering continues across retries, because the events stay with the run.
    const events = [...((next.events as JsonRecord[]) ?? []), { seq: ((next.events as JsonRecord[]) ?? []).length + 1, state, time: now() }];
    put('automation-run', { ...next, events });
    // Read straight from the store and not through automationOf, because deletion cancels runs
    // after the automation is already marked DELETED, and automationOf would throw there.
    const automation = store.document<Doc>('automation', String(run.automationID));
    bus.emit('automation.run.changed', {
      runID: run.id,
      state,
      attempt: next.attempt,
      notificationPolicy: automation?.notificationPolicy,
      directory: (automation?.target as JsonRecord | undefined)?.directory,
      ...(next.sessionID ? { sessionID: next.sessionID } : {}),
      ...(next.error ? { error: next.error } : {}),
      name: automation?.name,
    });
    return { ...next, events };
  };
  const queueRun = (automation: Doc, context?: unknown, key?: string) => {
    // The key makes queueing repeatable: a second request with the same key for the same
    // automation gets the earlier run back, whatever state it has reached, and no new run or event
    // is made. Without a key each call queues a new run.
    if (key) {
      const existing = store.documents<Doc>('automation-run').find((run) => run.automationID === automation.id && run.key === key);
      if (existing) return existing;
    }
    const run: Doc = {
      id: createId('run'),
      automationID: automation.id,
      state: 'QUEUED',
      attempt: 1,
      ...(context !== undefined ? { context } : {}),
      ...(key ? { key } : {}),
      timeCreated: now(),
      timeUpdated: now(),
    };
    // The run built above is not stored until this call, which also writes its first event.
    return setRun(run, 'QUEUED');
  };
  // The common gate for the calls a worker makes on its run. The worker is compared before the
  // state, so a worker that does not hold the run gets LeaseLostError whatever the state. A run
  // that was never claimed, or was requeued by a retry, has no workerID and matches no caller.
  const leased = async (ctx: RequestContext, states: RunState[]) => {
    const body = await ctx.body();
    const run = runOf(ctx.params.runID!);
    const workerID = text(body.workerID, 'workerID');
    if (run.workerID !== workerID) throw conflict('LeaseLostError', `Run ${run.id} is not leased to ${workerID}`, { runID: run.id });
    if (!states.includes(run.state as RunState)) throw conflict('RunStateError', `Run ${run.id} is ${run.state}`, { runID: run.id });
    return { run, body };
  };

  router.get('/api/automation/source', async (ctx) => {
    const directory = await existingDirectory(text(ctx.query.get('directory') ?? undefined, 'directory'));
    const exclude = (ctx.query.get('exclude') ?? '').split(',').filter(Boolean);
    return ok(await sourceState(directory, services.childEnv, exclude));
  });
  router.get('/api/automation', () => ok(store.documents<Doc>('automation').filter((item) => item.status !== 'DELETED')));
  router.post('/api/automation', async (ctx) => {
    const body = await ctx.body();
    const target = record(body.target, 'target');
    const directory = await existingDirectory(text(target.directory, 'target.directory'));
    const source = await sourceState(directory, services.childEnv);
    const kind = oneOf(body.kind, ['cron', 'heartbeat'] as const, 'kind');
    const created: Doc = {
      id: createId('aut'),
      name: text(body.name, 'name'),
      kind,
      status: 'ACTIVE',
      prompt: text(body.prompt, 'prompt'),
      schedule: body.schedule === undefined ? {} : record(body.schedule, 'schedule'),
      target: { type: 'local', ...source, ...target, directory },
      ...(optionalText(body.agent, 'agent') ? { agent: body.agent as string } : {}),
      ...(optionalText(body.sessionID, 'sessionID') ? { sessionID: body.sessionID as string } : {}),
      notificationPolicy: optionalText(body.notificationPolicy, 'notificationPolicy') ?? 'always',
      timeCreated: now(),
      timeUpdated: now(),
    };
    return ok(put('automation', created));
  });
  // Queues nothing; the fixed answer lets a caller's tick succeed.
  router.post('/api/automation/tick', () => ok({ queued: 0 }));
  router.post('/api/automation/run/claim', async (ctx) => {
    const body = await ctx.body();
    const workerID = text(body.workerID, 'workerID');
    // Parsed before a run is looked for, so a bad lease length is refused without taking a run
    // from the queue.
    const leaseMillis = queryLease(body.leaseMillis);
    // Takes the first queued run in store order. Nothing is awaited between this search and the
    // change to RUNNING, so two workers asking at once cannot be given the same run.
    const run = store.documents<Doc>('automation-run').find((item) => item.state === 'QUEUED');
    if (!run) return ok(null);
    return ok(setRun(run, 'RUNNING', { workerID, leaseExpires: now() + leaseMillis }));
  });
  router.post('/api/automation/run/:runID/heartbeat', async (ctx) => {
    const { run, body } = await leased(ctx, ['RUNNING', 'WAITING']);
    // Uses `put` and not setRun: extending the lease is no change of state, so it adds no event
    // and announces nothing on the bus. The new expiry counts from now, not from the old expiry.
    return ok(put('automation-run', { ...run, leaseExpires: now() + queryLease(body.leaseMillis), timeUpdated: now() }));
  });
  router.post('/api/automation/run/:runID/checkpoint', async (ctx) => {
    const { run, body } = await leased(ctx, ['RUNNING', 'WAITING']);
    return ok(put('automation-run', { ...run, checkpoint: body.checkpoint ?? null, timeUpdated: now() }));
  });
  router.post('/api/automation/run/:runID/session', async (ctx) => {
    const { run, body } = await leased(ctx, ['RUNNING', 'WAITING']);
    return ok(put('automation-run', { ...run, sessionID: text(body.sessionID, 'sessionID'), requestID: optionalText(body.requestID, 'requestID'), timeUpdated: now() }));
  });
  router.post('/api/automation/run/:runID/complete', async (ctx) => {
    const { run, body } = await leased(ctx, ['RUNNING', 'WAITING']);
    // Once the state is COMPLETED, further worker calls on this run fail the state list in
    // `leased`, so a result cannot be reported twice.
    return ok(setRun(run, 'COMPLETED', { result: body.result ?? null }));
  });
  router.post('/api/automation/run/:runID/fail', async (ctx) => {
    const { run, body } = await leased(ctx, ['RUNNING', 'WAITING']);
    return ok(setRun(run, 'FAILED', { error: optionalText(body.error, 'error') ?? 'failed' }));
  });
  router.post('/api/automation/run/:runID/retry', (ctx) => {
    const run = runOf(ctx.params.runID!);
    // A queued or running run is already under way, and a completed one needs no retry, so those
    // three states are refused.
    if (!['FAILED', 'WAITING', 'BLOCKED', 'CANCELLED'].includes(String(run.state))) {
      throw conflict('RunStateError', `Run ${run.id} is ${run.state}`, { runID: run.id });
    }
    // The same run goes back to the queue with its id and events, and attempt 1 becomes 2.
    // Clearing workerID is what cuts off the earlier worker: its next call no longer matches.
    return ok(setRun(run, 'QUEUED', { attempt: Number(run.attempt) + 1, error: undefined, workerID: undefined }));
  });
  router.post('/api/automation/run/:runID/cancel', (ctx) => {
    const run = runOf(ctx.params.runID!);
    // These states are final for cancelling. A running run may be cancelled; its worker learns of
    // it from the conflict on its next call.
    if (['COMPLETED', 'FAILED', 'CANCELLED'].includes(String(run.state))) {
      throw conflict('RunStateError', `Run ${run.id} is ${run.state}`, { runID: run.id });
    }
    return ok(setRun(run, 'CANCELLED'));
  });
  router.get('/api/automation/run/:runID/event', (ctx) => ok(runOf(ctx.params.runID!).events ?? []));
  // Going through automationOf first means that no status can be set on a deleted automation, so
  // `resume` cannot bring one back.
  const setAutomation = (id: string, status: 'ACTIVE' | 'PAUSED' | 'DELETED') =>
    put('automation', { ...automationOf(id), status, timeUpdated: now() });
  router.post('/api/automation/:automationID/pause', (ctx) => ok(setAutomation(ctx.params.automationID!, 'PAUSED')));
  router.post('/api/automation/:automationID/resume', (ctx) => ok(setAutomation(ctx.params.automationID!, 'ACTIVE')));
  router.delete('/api/automation/:automationID', (ctx) => {
    // Marked as deleted before its runs are cancelled, so new runs are refused from then on.
    const automation = setAutomation(ctx.params.automationID!, 'DELETED');
    for (const run of store.documents<Doc>('automation-run')) {
      // Only runs that wait for something are cancelled. One that is RUNNING is left to its
      // worker, which can still complete or fail it.
      if (run.automationID === automation.id && (run.state === 'QUEUED' || run.state === 'WAITING')) setRun(run, 'CANCELLED');
    }
    return empty;
  });
  router.get('/api/automation/:automationID/run', (ctx) => {
    // The reversal below works in place, but on the new array that filter made, so the store's own
    // list keeps its order.
    const automation = automationOf(ctx.params.automationID!);
    // Most recent first: clients take the first run as the last one. Ids grow with time.
    return ok(
      store
        .documents<Doc>('automation-run')
        .filter((run) => run.automationID === automation.id)
        .reverse(),
    );
  });
  router.post('/api/automation/:automationID/run', async (ctx) => {
    const body = await ctx.body();
    const automation = automationOf(ctx.params.automationID!);
    // Automations marked DELETED have already failed in automationOf, so what is refused here is a
    // paused one. Runs queued before the pause are not touched and can still be claimed.
    if (automation.status !== 'ACTIVE') throw conflict('AutomationPausedError', `Automation ${automation.id} is paused`, { id: automation.id });
    return ok(queueRun(automation, body.context, optionalText(body.key, 'key')));
  });

  // Browser bridge: the endpoint is a listener of its own (server/bridge-listener.ts).

  const { bridge } = services;
  router.get('/api/browser-bridge', () => ok(bridge.state()));
  router.post('/api/browser-bridge/pairing', () => ok(bridge.pairingCode()));
  router.delete('/api/browser-bridge/client/:clientID', (ctx) => {
    if (!bridge.revoke(ctx.params.clientID!)) {
      throw notFound('BridgeClientNotFoundError', `Browser client not found: ${ctx.params.clientID}`, { clientID: ctx.params.clientID });
    }
    return empty;
  });
  // The stand-in's own controls, for tests: queue a command, read the results, revoke with a wrong proof.
  router.post('/api/browser-bridge/standin/command', async (ctx) => {
    const body = await ctx.body();
    const action = record(body.action, 'action');
    if (typeof action.type !== 'string') throw badRequest('action.type must be a text');
    const expiresIn = body.expiresIn;
    if (expiresIn !== undefined && typeof expiresIn !== 'number') throw badRequest('expiresIn must be a number');
    // Optional fields are left out when the body lacks them rather than passed as undefined, so
    // the bridge sees only what the caller set.
    bridge.enqueue({
      action,
      ...(body.target !== undefined ? { target: record(body.target, 'target') } : {}),
      ...(expiresIn !== undefined ? { expiresIn } : {}),
      ...(body.clientID !== undefined ? { clientID: text(body.clientID, 'clientID') } : {}),
    });
    return empty;
  });
  router.get('/api/browser-bridge/standin/results', () => ok({ results: bridge.results, requests: bridge.requests }));
  router.post('/api/browser-bridge/standin/revoke', async (ctx) => {
    const body = await ctx.body();
    const clientID = text(body.clientID, 'clientID');
    // Leaving `proof` out means a valid one; a test must ask for `wrong` by name.
    const proof = oneOf(body.proof ?? 'valid', ['valid', 'wrong'] as const, 'proof');
    if (!bridge.revoke(clientID, proof)) throw notFound('BridgeClientNotFoundError', `Browser client not found: ${clientID}`, { clientID });
    return empty;
  });

  // Project copies are not supported by the stand-in.
  const noCopies = () => {
    // Throwing from one shared handler gives the three routes below the same 501 error, before any
    // body or parameter is read.
    throw new ApiError(501, 'NotSupportedError', 'Project copies are not supported by this server');
  };
  router.post('/experimental/project/:projectID/copy', noCopies);
  router.delete('/experimental/project/:projectID/copy', noCopies);
  router.post('/experimental/project/:projectID/copy/refresh', noCopies);
}

/**
 * Turns the lease length a worker asks for into milliseconds that claim and heartbeat add to the
 * present time. Left out, it is 60000, one minute. Both bounds are accepted, so 1000 and 3600000
 * pass while 999 and 1500.5 do not. Null is not the same as left out and is refused, as is a
 * number sent as text.
 */
function queryLease(value: unknown): number {
  if (value === undefined) return 60_000;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1000 || value > 3_600_000) {
    throw badRequest('leaseMillis must be a whole number from 1000 to 3600000');
  }
  return value;
}

