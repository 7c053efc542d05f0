// Sessions, their history, prompts and the session operations around a turn.
import { createId } from '../ids';
import { SEED_LIMIT, seedEntries } from '../agent/seed';
import type { Entry, JsonRecord, ModelRef, SessionInfo, Workspace } from '../records';
import { emptyTokens } from '../records';
import type { PromptAgent, PromptFile, PromptInput } from '../agent/history';
import type { Services } from '../server/services';
import { optionalBoolean, optionalText, oneOf, queryInteger, record, text, type RequestContext } from '../server/context';
import { badRequest, conflict, notFound, sessionNotFound } from '../server/errors';
import type { Published } from '../server/events';
import { existingDirectory } from '../server/location';
import { empty, handled, ok } from '../server/reply';
import type { Router } from '../server/router';
import type { StoredEntry } from '../store';
import { legacySessionInfo } from '../session-info';
import { catalogueOf, DEFAULT_MODEL, findModel, type Catalogue } from './catalog';

/**
 * Applies to the prompt and command routes, whose bodies can carry whole files inline as data
 * URLs; base64 makes such a file about a third larger than it is on disk.
 */
const PROMPT_BODY_LIMIT = 64 * 1024 * 1024;
const WORKSPACES: readonly Workspace[] = ['chat', 'work', 'code'];
/**
 * Does double duty: it caps how many events are kept per session and is also the largest page the
 * history route accepts. Raising it raises the memory held for each session.
 */
const HISTORY_LIMIT = 2000;

/**
 * Both the sort and the list cursor use this key. They have to agree, or a cursor would point at a
 * different place than the order it was taken from.
 */
const sortKey = (session: SessionInfo) => session.time.updated ?? session.time.created;

/**
 * The position travels inside the cursor itself, so the server keeps no paging state. The
 * base64url alphabet needs no escaping in a query string.
 */
function encodeCursor(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * A missing or empty cursor means the first page and gives undefined. Text that does not parse and
 * JSON of the wrong shape both end in the same bad request, so callers see either a checked value
 * or nothing.
 */
function decodeCursor<T>(cursor: string | null, check: (value: unknown) => value is T): T | undefined {
  if (!cursor) return undefined;
  try {
    const value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
    if (check(value)) return value;
  } catch {
    // falls through
  }
  throw badRequest('cursor is not a cursor this server gave out');
}

/**
 * Position of the session list: the sort key and id of the last session on a page, for instance
 * [1700, "ses_a"]. The id is needed because several sessions can share one timestamp.
 */
const isKeyCursor = (value: unknown): value is [number, string] =>
  Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'string';
const isSeqCursor = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
/**
 * The message route gives out the object form, which carries its direction. A bare sequence number
 * is accepted as well and reads ascending unless the request sets an order.
 */
const isMessageCursor = (value: unknown): value is number | { seq: number; order: 'asc' | 'desc' } =>
  isSeqCursor(value) ||
  (typeof value === 'object' && value !== null && isSeqCursor((value as { seq?: unknown }).seq) && ['asc', 'desc'].includes((value as { order?: unknown }).order as string));

/**
 * Takes the id under either `id` or `modelID`, then requires the provider and id pair to be in the
 * catalogue. The result is built anew, so other fields of the request are dropped; the variant is
 * passed on without a catalogue lookup.
 */
function parseModel(value: unknown, catalogue: Catalogue): ModelRef {
  const model = record(value, 'model');
  const id = text(model.id ?? model.modelID, 'model.id');
  const providerID = text(model.providerID, 'model.providerID');
  const variant = optionalText(model.variant, 'model.variant');
  if (!findModel(catalogue, providerID, id)) throw badRequest(`Unknown model ${providerID}/${id}`);
  return { id, providerID, ...(variant ? { variant } : {}) };
}

function parseAgent(value: unknown, catalogue: Catalogue): string {
  const agent = text(value, 'agent');
  if (!catalogue.agents.some((known) => known.id === agent)) throw badRequest(`Unknown agent "${agent}"`);
  return agent;
}

/**
 * Null counts as absent. The fields themselves are not checked, and the shallow copy keeps the
 * caller's top-level object separate from the result.
 */
function parseMention(value: unknown, name: string): JsonRecord | undefined {
  if (value === undefined || value === null) return undefined;
  const mention = record(value, name);
  return { ...mention };
}

/**
 * Captures the media type up to the first semicolon or comma: "data:image/png;base64,AAAA" gives
 * "image/png". A URL without a type, such as "data:,hi", does not match, so the type is then taken
 * from the name.
 */
const DATA_URL = /^data:([^;,]+)[;,]/;

/**
 * An absent list is an empty one, but any other value that is not an array is refused. The index
 * goes into the field names so that an error message points at the file concerned.
 */
function parseFiles(value: unknown): PromptFile[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('prompt.files must be a list');
  return value.map((item, index) => {
    const file = record(item, `prompt.files[${index}]`);
    const uri = text(file.uri, `prompt.files[${index}].uri`);
    const name = optionalText(file.name, `prompt.files[${index}].name`);
    const description = optionalText(file.description, `prompt.files[${index}].description`);
    const source = parseMention(file.source, `prompt.files[${index}].source`);
    // Clients send no media type; take it from a data URL, else from the name.
    const mime = optionalText(file.mime, 'mime') ?? DATA_URL.exec(uri)?.[1] ?? mimeOfName(name ?? uri);
    // Optional fields are spread in only when they hold something, so the key is missing
    // altogether instead of being present with an undefined value.
    return { uri, mime, ...(name ? { name } : {}), ...(description ? { description } : {}), ...(source ? { source } : {}) };
  });
}

/**
 * Goes by the text after the last dot, ignoring case: "Photo.JPG" gives "jpg" and so image/jpeg. A
 * name without a dot, such as "README", is looked up whole and ends as text/plain.
 */
function mimeOfName(name: string): string {
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  const known: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', pdf: 'application/pdf', svg: 'image/svg+xml' };
  return known[extension] ?? 'text/plain';
}

/**
 * Each mention needs a name, but unlike parseAgent this does not look the name up in the
 * catalogue.
 */
function parseAgents(value: unknown): PromptAgent[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('prompt.agents must be a list');
  return value.map((item, index) => {
    const agent = record(item, `prompt.agents[${index}]`);
    const source = parseMention(agent.source, `prompt.agents[${index}].source`);
    return { name: text(agent.name, `prompt.agents[${index}].name`), ...(source ? { source } : {}) };
  });
}

/**
 * Missing text is replaced by an empty string before the check, which lets a prompt consist of
 * files or mentions alone as far as this function is concerned.
 */
export function parsePrompt(value: unknown): PromptInput {
  const prompt = record(value, 'prompt');
  return { text: text(prompt.text ?? '', 'prompt.text'), files: parseFiles(prompt.files), agents: parseAgents(prompt.agents) };
}

/**
 * Clients may choose the id of their message, which lets them match the stored entry to what they
 * already show; without one a new id is made. Colons are allowed here, though not in session ids.
 */
function messageId(value: unknown): string {
  const id = optionalText(value, 'id');
  if (id !== undefined && !/^[\w.:-]{1,200}$/.test(id)) throw badRequest('id must be a short identifier');
  return id ?? createId('msg');
}

/**
 * An entry copied into a fork, with identifiers of its own: clients keep messages and parts by
 * identifier across sessions, so a copy that kept its source's would take on what the source
 * streams on.
 */
function forkedEntry(entry: Entry): Entry {
  // Keeps the kind of an identifier by reusing what stands before its first underscore: "prt_12"
  // gets a new id with prefix "prt". With no underscore, indexOf gives -1, the slice is empty and
  // "msg" is used.
  const fresh = (id: string) => createId(id.slice(0, Math.max(0, id.indexOf('_'))) || 'msg');
  // The deep clone comes first because the lines below assign to the copy, and the source
  // session's entry must stay as it is.
  const copy = structuredClone(entry);
  copy.id = fresh(entry.id);
  // Items with a string id get a new one; everything else in the list, plain values included,
  // passes through unchanged.
  if (Array.isArray(copy.content)) copy.content = copy.content.map((item: unknown) => (item && typeof item === 'object' && 'id' in item && typeof item.id === 'string' ? { ...item, id: fresh(item.id) } : item));
  if (typeof copy.shellID === 'string') copy.shellID = fresh(copy.shellID);
  return copy;
}

/**
 * Besides the store, the handlers share state that lives in this closure: the deleted ids, the
 * recent events and the page gates. It is kept in memory only, so a restart begins with all three
 * empty.
 */
export function registerSessionRoutes(router: Router, services: Services): void {
  const { store, agent, projects, bus } = services;
  const catalogue = catalogueOf(services);
  // A deleted session's id is not given out again while the server runs: a client still holding it
  // would reach another session under it.
  const deletedIDs = new Set<string>();

  // Throws instead of returning undefined, so handlers can use the result directly. Handlers that
  // read a body call this after the await, and therefore work on the session as it stands once the
  // body has arrived, not as it was when the request came in.
  const sessionOf = (ctx: RequestContext): SessionInfo => {
    const id = ctx.params.sessionID!;
    const session = store.session(id);
    if (!session) throw sessionNotFound(id);
    return session;
  };

  // The timestamp is spread last and cannot be replaced by `data`. The session's directory and
  // workspace go along as separate arguments, next to the event's own data.
  const emitFor = (session: SessionInfo, type: string, data: Record<string, unknown> = {}) =>
    bus.emit(type, { sessionID: session.id, ...data, timestamp: Date.now() }, session.location.directory, session.location.workspaceID);

  // Works on a clone and stores it only after `change` has returned, so a change that throws on
  // bad input leaves the stored session untouched. The object passed in stays old: callers must go
  // on with the returned one. Since `updated` is stamped here, every change also moves the session
  // to the front of the newest-first list.
  const update = (session: SessionInfo, change: (next: SessionInfo) => void): SessionInfo => {
    const next: SessionInfo = structuredClone(session);
    change(next);
    next.time.updated = Date.now();
    store.putSession(next);
    return next;
  };

  // Recent events per session, for the history page and the per-session stream.
  const history = new Map<string, { seq: number; published: Published }[]>();
  // One counter serves all sessions, so numbers within a session rise but have gaps. Counting
  // starts at 1, which is why an `after` of 0 returns everything that is kept.
  let historySeq = 0;
  // Events without a session id have no list to go to. Streaming deltas are skipped, since they
  // would quickly push the other events out of the limited list.
  bus.subscribe((published) => {
    const sessionID = published.event.data.sessionID;
    if (typeof sessionID !== 'string' || published.event.type.endsWith('.delta')) return;
    let list = history.get(sessionID);
    if (!list) history.set(sessionID, (list = []));
    list.push({ seq: ++historySeq, published });
    // Drops from the front, oldest first: at 2001 items the splice removes one. A reader that asks
    // for events after a number already dropped simply gets the oldest that remain.
    if (list.length > HISTORY_LIMIT) list.splice(0, list.length - HISTORY_LIMIT);
  });

  // Keeps incognito sessions out of the list and the search. The routes that take a session id do
  // not apply it, so such a session stays reachable for a client that knows its id.
  const visible = (session: SessionInfo) => !session.incognito;

  router.get('/api/session', (ctx) => {
    const query = ctx.query;
    const limit = queryInteger(query, 'limit', 100, 1, 10_000);
    const descending = (query.get('order') ?? 'desc') !== 'asc';
    // Filtering makes a new array, which is what allows the sort further down to work in place.
    let sessions = store.sessions().filter(visible);
    const directory = query.get('directory');
    if (directory) sessions = sessions.filter((session) => session.location.directory === directory);

    // Children and archived sessions are answered as plain lists.
    const parent = query.get('parent');
    const archived = query.get('archived');
    // Ties on the time are broken by id, which gives a total order. Without it, sessions updated
    // in the same millisecond could swap places between requests and be repeated or skipped across
    // pages.
    const order = (list: SessionInfo[]) =>
      list.sort((a, b) => (descending ? -1 : 1) * (sortKey(a) - sortKey(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)));
    // Returns before the archive filter below, so archived children are included, and before the
    // cursor, so only `limit` bounds the answer. With both parameters given, `parent` wins over
    // `archived=only`.
    if (parent) return ok(order(sessions.filter((session) => session.parentID === parent)).slice(0, limit));
    if (archived === 'only') return ok(order(sessions.filter((session) => session.time.archived !== undefined)).slice(0, limit));

    if (archived !== 'include') sessions = sessions.filter((session) => session.time.archived === undefined);
    if (query.get('roots') === 'true') sessions = sessions.filter((session) => !session.parentID);
    const workspace = query.get('workspace');
    if (workspace) sessions = sessions.filter((session) => session.location.workspaceID === workspace);
    const project = query.get('project');
    if (project) sessions = sessions.filter((session) => session.projectID === project);
    const subpath = query.get('subpath');
    if (subpath) sessions = sessions.filter((session) => session.subpath === subpath);
    const search = query.get('search')?.toLowerCase();
    if (search) sessions = sessions.filter((session) => (session.title ?? '').toLowerCase().includes(search));
    order(sessions);
    const after = decodeCursor(query.get('cursor'), isKeyCursor);
    let start = 0;
    if (after) {
      const [key, id] = after;
      // Finds the first session strictly beyond the cursor by comparing keys, not by looking for
      // the cursor's session, which may have been deleted or updated since. Descending with cursor
      // [200, "b"], the list (300, "a"), (200, "c"), (200, "a") starts at index 2: the time is
      // equal and "a" sorts below "b".
      start = sessions.findIndex((session) => {
        const delta = sortKey(session) - key;
        return descending ? delta < 0 || (delta === 0 && session.id < id) : delta > 0 || (delta === 0 && session.id > id);
      });
      // Nothing lies beyond the cursor, so the page must be empty; a start of -1 would make slice
      // count from the end.
      if (start === -1) start = sessions.length;
    }
    const page = sessions.slice(start, start + limit);
    const last = page.at(-1);
    // Given only when more sessions follow: with a limit of 100, exactly 100 sessions yield no
    // cursor, and 101 yield one naming the hundredth.
    const next = last && start + limit < sessions.length ? encodeCursor([sortKey(last), last.id]) : undefined;
    return ok({ data: page, cursor: { ...(next ? { next } : {}) } });
  });

  router.post('/api/session', async (ctx) => {
    const body = await ctx.body();
    const location = body.location === undefined ? {} : record(body.location, 'location');
    const requested = optionalText(location.directory, 'location.directory');
    // A directory named in the body is checked first; otherwise the request's own directory is
    // used. The workspace falls back to the request in the same way.
    const directory = requested ? await existingDirectory(requested) : await ctx.directory();
    const workspaceID = optionalText(location.workspace ?? location.workspaceID, 'location.workspace') ?? ctx.workspace();
    const parentID = optionalText(body.parentID, 'parentID');
    if (parentID && !store.session(parentID)) throw sessionNotFound(parentID);
    const id = optionalText(body.id, 'id') ?? createId('ses');
    if (!/^[\w.-]{1,200}$/.test(id)) throw badRequest('id must be a short identifier');
    // No await stands between this check and putSession, so two requests with the same id cannot
    // both pass it.
    if (store.session(id)) throw badRequest(`A session with the id ${id} exists`);
    if (deletedIDs.has(id)) throw conflict('SessionIdUsedError', `The id ${id} belonged to a deleted session`, { id });
    const project = projects.forDirectory(directory);
    const now = Date.now();
    const title = optionalText(body.title, 'title');
    // The subpath is the directory relative to the project's worktree: with worktree "/srv/app",
    // the directory "/srv/app/web/ui" is cut at index 9 and gives "web/ui". The default model is
    // copied so that sessions do not share one object.
    const session: SessionInfo = {
      id,
      projectID: project.id,
      location: { directory, ...(workspaceID ? { workspaceID } : {}) },
      subpath: directory === project.worktree ? '' : directory.slice(project.worktree.length + 1),
      ...(parentID ? { parentID } : {}),
      cost: 0,
      tokens: emptyTokens(),
      ...(title ? { title } : {}),
      agent: body.agent === undefined ? 'build' : parseAgent(body.agent, catalogue),
      model: body.model === undefined ? { ...DEFAULT_MODEL } : parseModel(body.model, catalogue),
      time: { created: now, updated: now },
      workspace: body.workspace === undefined ? 'code' : oneOf(body.workspace, WORKSPACES, 'workspace'),
      access: 'ask',
      sandbox: 'workspace',
      ...(optionalBoolean(body.incognito, 'incognito') ? { incognito: true } : {}),
    };
    store.putSession(session);
    emitFor(session, 'session.next.created', { info: session });
    return ok(session);
  });

  router.get('/api/session/search', (ctx) => {
    const q = (ctx.query.get('q') ?? '').toLowerCase();
    const limit = queryInteger(ctx.query, 'limit', 20, 1, 1000);
    // An empty string is contained in every text, so without this an empty query would match each
    // session that has any.
    if (!q) return ok({ data: [] });
    const hits: { sessionID: string; messageID: string; text: string; time: number }[] = [];
    // One hit per session, its newest matching message: a long session's many matches would
    // otherwise take every place of the limit and hide the other sessions.
    for (const session of store.sessions().filter(visible)) {
      let hit: (typeof hits)[number] | undefined;
      for (const { entry } of store.entries(session.id)) {
        const found = entryText(entry).find((part) => part.toLowerCase().includes(q));
        // Compares with `>=`, so of two matching messages created at the same time the one later
        // in the list wins.
        if (found !== undefined && (!hit || entry.time.created >= hit.time)) hit = { sessionID: session.id, messageID: entry.id, text: snippet(found, q), time: entry.time.created };
      }
      if (hit) hits.push(hit);
    }
    // Sorting comes before the cut, so the limit keeps the newest hits across all sessions and not
    // the first ones scanned.
    hits.sort((a, b) => b.time - a.time);
    return ok({ data: hits.slice(0, limit) });
  });

  router.get('/api/session/active', () => ok(agent.active()));

  router.get('/api/session/:sessionID', (ctx) => ok(sessionOf(ctx)));

  router.delete('/api/session/:sessionID', (ctx) => {
    const root = sessionOf(ctx);
    // The whole tree is collected before anything is deleted, because descendants finds children
    // through the records in the store.
    const doomed = [root, ...descendants(root.id)];
    // Parents come before their children in the list, so reversing it deletes children first: root
    // A with child B and grandchild C goes C, B, A. Each one is interrupted before its record is
    // removed.
    for (const session of doomed.reverse()) {
      agent.interrupt(session.id, true);
      store.deleteSession(session.id);
      deletedIDs.add(session.id);
      for (const kind of ['todo', 'diff', 'context-settings']) store.deleteDocument(kind, session.id);
      emitFor(session, 'session.next.deleted');
      // Comes after the deleted event, because an event recorded during the emit would otherwise
      // leave a history list behind for a session that no longer exists.
      history.delete(session.id);
    }
    return empty;
  });

  // Lists each child directly before its own descendants. A child refused by `keep` is left out
  // with everything beneath it, since the recursion does not enter it.
  const descendants = (id: string, keep: (session: SessionInfo) => boolean = () => true): SessionInfo[] => {
    const children = store.sessions().filter((session) => session.parentID === id && keep(session));
    return children.flatMap((child) => [child, ...descendants(child.id, keep)]);
  };

  router.post('/api/session/:sessionID/rename', async (ctx) => {
    const title = text((await ctx.body()).title, 'title').trim();
    // The title is already trimmed here, so one made of blanks alone is refused too. Longer titles
    // are not refused but cut to 500 characters.
    if (!title) throw badRequest('title must not be empty');
    const next = update(sessionOf(ctx), (session) => (session.title = title.slice(0, 500)));
    emitFor(next, 'session.renamed', { title: next.title });
    emitFor(next, 'session.updated', { info: legacySessionInfo(next) });
    return ok(next);
  });

  // Registers a route that changes a few fields and announces it. `apply` may validate the body
  // while it changes the session: if it throws, update has not stored anything yet and no event
  // goes out.
  const flag = (path: string, event: string, apply: (session: SessionInfo, body: JsonRecord) => void) =>
    router.post(`/api/session/:sessionID/${path}`, async (ctx) => {
      const body = await ctx.body();
      const next = update(sessionOf(ctx), (session) => apply(session, body));
      emitFor(next, event);
      return ok(next);
    });

  // An empty body archives; only an explicit false undoes it. The state is the presence of the
  // timestamp, which the session list tests for, so undoing removes the key.
  flag('archive', 'session.next.archived', (session, body) => {
    const archived = optionalBoolean(body.archived, 'archived') ?? true;
    if (archived) session.time.archived = Date.now();
    else delete session.time.archived;
  });
  // Follows the same pattern as archiving: pinned by default, with the time of pinning as the
  // mark.
  flag('pin', 'session.next.pinned', (session, body) => {
    const pinned = optionalBoolean(body.pinned, 'pinned') ?? true;
    if (pinned) session.time.pinned = Date.now();
    else delete session.time.pinned;
  });
  flag('access', 'session.next.access.changed', (session, body) => {
    session.access = oneOf(body.access, ['ask', 'full'] as const, 'access');
  });
  flag('sandbox', 'session.next.sandbox.changed', (session, body) => {
    session.sandbox = oneOf(body.sandbox, ['workspace', 'off'] as const, 'sandbox');
  });

  router.post('/api/session/:sessionID/agent', async (ctx) => {
    const name = parseAgent((await ctx.body()).agent, catalogue);
    const session = sessionOf(ctx);
    // Choosing the current agent again changes nothing: no new update time, no events, and the
    // agent is not told.
    if (session.agent !== name) {
      const next = update(session, (changed) => (changed.agent = name));
      agent.switchAgent(next, name);
      emitFor(next, 'session.updated', { info: legacySessionInfo(next) });
    }
    return ok(store.session(session.id));
  });

  router.post('/api/session/:sessionID/model', async (ctx) => {
    const model = parseModel((await ctx.body()).model, catalogue);
    // There is no comparison with the current model here, so choosing the same one again still
    // stamps the session and sends the event.
    const next = update(sessionOf(ctx), (changed) => (changed.model = model));
    agent.switchModel(next, model);
    emitFor(next, 'session.updated', { info: legacySessionInfo(next) });
    return ok(next);
  });

  // A turn sent while a revert is staged makes the revert final first, as the agent server does:
  // the reverted turns give way to the new one, which would otherwise stand hidden behind the
  // marker. A busy session keeps its marker, as the commit route refuses it.
  const commitRevert = (session: SessionInfo): SessionInfo => {
    const revert = session.revert;
    if (!revert || agent.isBusy(session.id)) return session;
    // The ids have to be read before truncating, since afterwards the store no longer lists those
    // entries.
    const list = store.entries(session.id);
    const from = list.findIndex((stored) => stored.entry.id === revert.messageID);
    // The marked message goes as well: with m1 to m4 and the marker on m3, clients are told to
    // remove m3 and m4. If the marked message is not in the list, there is nothing to announce and
    // only the marker is cleared.
    const gone = from < 0 ? [] : list.slice(from).map((stored) => stored.entry.id);
    store.truncateEntries(session.id, revert.messageID);
    for (const messageID of gone) emitFor(session, 'message.removed', { messageID });
    const next = update(session, (changed) => delete changed.revert);
    emitFor(next, 'session.revert.committed');
    emitFor(next, 'session.updated', { info: legacySessionInfo(next) });
    return next;
  };

  router.post(
    '/api/session/:sessionID/prompt',
    async (ctx) => {
      const body = await ctx.body();
      const found = sessionOf(ctx);
      // Accepts a full `prompt` object or, as a shorthand, just `text` on the body.
      const input = parsePrompt(body.prompt ?? { text: body.text ?? '' });
      const messageID = messageId(body.id);
      const delivery = optionalText(body.delivery, 'delivery');
      const resume = optionalBoolean(body.resume, 'resume');
      // Only a prompt that is taken makes the revert final.
      const session = commitRevert(found);
      // Only an explicit false for `resume` is handed on; true and absent are treated alike. The
      // call is not awaited, so the client gets the message id without waiting for the turn.
      agent.prompt(session, input, { messageID, ...(delivery ? { delivery } : {}), ...(resume === false ? { resume } : {}) });
      return ok({ id: messageID, sessionID: session.id });
    },
    { bodyLimit: PROMPT_BODY_LIMIT },
  );

  router.post(
    '/api/session/:sessionID/command',
    async (ctx) => {
      const body = await ctx.body();
      const found = sessionOf(ctx);
      // A leading slash is optional in the request: "/review" and "review" name the same command.
      const command = text(body.command, 'command').replace(/^\//, '');
      const args = optionalText(body.arguments, 'arguments') ?? '';
      const scenario = [...agent.scenarios().values()].find((candidate) => candidate.command?.name === command);
      if (!scenario) throw notFound('CommandNotFoundError', `Unknown command "${command}"`, { command });
      const messageID = messageId(body.id);
      // Puts the slash back, so the history shows what a user would have typed: "review" with
      // arguments "src" becomes "/review src".
      const input: PromptInput = { text: `/${command}${args ? ` ${args}` : ''}`, files: parseFiles(body.files), agents: [] };
      // As with a prompt, this follows the checks above, so an unknown command leaves a staged
      // revert in place.
      const session = commitRevert(found);
      agent.prompt(session, input, { messageID, scenario: scenario.name });
      return ok({ id: messageID, sessionID: session.id });
    },
    { bodyLimit: PROMPT_BODY_LIMIT },
  );

  router.post('/api/session/:sessionID/shell', async (ctx) => {
    const body = await ctx.body();
    const found = sessionOf(ctx);
    const command = text(body.command, 'command');
    if (!command.trim()) throw badRequest('command must not be empty');
    // Operating systems end command strings at a NUL, and Node refuses to spawn a process with one
    // in its arguments. Refusing it here answers the client before a staged revert is committed.
    if (command.includes('\0')) throw badRequest('command must not contain a NUL character');
    const messageID = messageId(body.id);
    const session = commitRevert(found);
    agent.shell(session, messageID, command);
    return ok({ id: messageID, sessionID: session.id });
  });

  router.post('/api/session/:sessionID/fork', async (ctx) => {
    const until = optionalText((await ctx.body()).messageID, 'messageID');
    const source = sessionOf(ctx);
    const entries = store.entries(source.id);
    // The named message is itself left out: with m1, m2, m3 and m3 given, `end` is 2 and the fork
    // holds m1 and m2. Without a message the whole history is copied.
    const end = until ? entries.findIndex((stored) => stored.entry.id === until) : entries.length;
    if (end === -1) throw notFound('MessageNotFoundError', `Message not found: ${until}`, { messageID: until });
    const now = Date.now();
    // Everything not overridden is taken from the source, including its parent, agent and model.
    // Replacing `time` as a whole also drops the archived and pinned marks.
    const fork: SessionInfo = {
      ...structuredClone(source),
      id: createId('ses'),
      title: `${source.title ?? 'Session'} (fork)`,
      time: { created: now, updated: now },
    };
    // The marker names a message by its id in the source, and the copied entries get new ids, so
    // it would match nothing in the fork.
    delete fork.revert;
    store.putSession(fork);
    for (const stored of entries.slice(0, end)) store.appendEntry(fork.id, forkedEntry(stored.entry));
    store.flush();
    emitFor(fork, 'session.next.forked', { parentID: source.id, messageID: until });
    return ok(fork);
  });

  // The stand-in's own: a long history written at once into an empty session, for tests and benchmarks.
  router.post('/api/session/:sessionID/seed', async (ctx) => {
    const body = await ctx.body();
    const session = sessionOf(ctx);
    const messages = body.messages === undefined ? 100 : Number(body.messages);
    // Number turns unreadable input into NaN, which isInteger refuses along with fractions.
    if (!Number.isInteger(messages) || messages < 1 || messages > SEED_LIMIT) throw badRequest(`messages must be a whole number from 1 to ${SEED_LIMIT}`);
    if (store.entries(session.id).length > 0) throw badRequest('Only an empty session can be seeded');
    for (const entry of seedEntries(messages, session.model, session.agent)) store.appendEntry(session.id, entry);
    store.flush();
    return ok({ messages: store.entries(session.id).length });
  });

  // The stand-in's own, for tests: older pages of a session's history (reads with a cursor) wait
  // while held, so that a client can be caught with a page still on its way; with `newest`, the
  // newest page waits too; with `asAsked`, a page is read when asked for and answered as it was.
  const heldPages = new Map<string, { waiting: number; newest: boolean; asAsked: boolean; release: Promise<void>; open: () => void }>();
  router.post('/api/session/:sessionID/hold-older-pages', async (ctx) => {
    const body = await ctx.body();
    const session = sessionOf(ctx);
    const held = optionalBoolean(body.held, 'held') ?? true;
    const gate = heldPages.get(session.id);
    // Holding a session that is already held leaves the existing gate and its options alone, so
    // requests waiting on it are not lost. Releasing one that is not held does nothing.
    if (held && !gate) {
      // The Promise constructor runs its callback at once, so `open` is the real resolver by the
      // time the gate is stored.
      let open = () => {};
      const release = new Promise<void>((resolve) => (open = resolve));
      heldPages.set(session.id, { waiting: 0, newest: optionalBoolean(body.newest, 'newest') ?? false, asAsked: optionalBoolean(body.asAsked, 'asAsked') ?? false, release, open });
    } else if (!held && gate) {
      // The gate leaves the map before it opens, so later requests do not find it and are answered
      // directly.
      heldPages.delete(session.id);
      gate.open();
    }
    return ok({ held, waiting: heldPages.get(session.id)?.waiting ?? 0 });
  });
  router.get('/api/session/:sessionID/hold-older-pages', (ctx) => {
    const gate = heldPages.get(sessionOf(ctx).id);
    return ok({ held: gate !== undefined, waiting: gate?.waiting ?? 0 });
  });

  // The subagents a turn started are part of its work: stopping the session stops them too. An
  // advisor's session is the user's own conversation and goes on.
  router.post('/api/session/:sessionID/interrupt', (ctx) => {
    const session = sessionOf(ctx);
    // The filter cuts an advisor off together with any sessions below it, so those keep running
    // too.
    for (const stopped of [session, ...descendants(session.id, (child) => child.agent !== 'advisor')]) agent.interrupt(stopped.id);
    return ok(true);
  });

  router.post('/api/session/:sessionID/wait', async (ctx) => {
    const session = sessionOf(ctx);
    // The request stays open until the agent's wait settles; the reply itself says nothing about
    // how the turn ended.
    await agent.wait(session.id);
    return ok(true);
  });

  router.post('/api/session/:sessionID/compact', (ctx) => {
    const session = sessionOf(ctx);
    if (agent.isBusy(session.id)) throw badRequest('The session is busy; interrupt it first');
    agent.compact(session);
    return ok(true);
  });

  // History

  router.get('/api/session/:sessionID/message', async (ctx) => {
    const session = sessionOf(ctx);
    const limit = queryInteger(ctx.query, 'limit', 100, 1, 10_000);
    // A cursor goes on in the direction of the page that gave it out, unless the request says otherwise.
    const cursor = decodeCursor(ctx.query.get('cursor'), isMessageCursor);
    // Kept as a function so that it can run either before the wait or after it. Run afterwards, it
    // sees entries that were added while the page was held.
    const read = () => {
      const after = typeof cursor === 'number' ? cursor : cursor?.seq;
      const order = ctx.query.get('order');
      // An explicit `order` wins, then the cursor's own direction; with neither, messages are read
      // oldest first.
      const descending = order ? order === 'desc' : typeof cursor === 'object' && cursor.order === 'desc';
      let list: StoredEntry[] = store.entries(session.id);
      if (after !== undefined) list = list.filter((stored) => (descending ? stored.seq < after : stored.seq > after));
      // Reverse works in place, and without a cursor `list` is the very array the store returned,
      // so a copy is reversed instead.
      const ordered = descending ? [...list].reverse() : list;
      const page = ordered.slice(0, limit);
      const direction = descending ? 'desc' : 'asc';
      const next = ordered.length > limit ? encodeCursor({ seq: page.at(-1)!.seq, order: direction }) : undefined;
      // Points back the other way from the first entry of the page. With entries 1 to 5, limit 2
      // and descending order, the second page is 3, 2; its `previous` is 3 ascending, which yields
      // 4, 5, so that page arrives oldest first.
      const previous = after !== undefined && page[0] ? encodeCursor({ seq: page[0].seq, order: descending ? 'asc' : 'desc' }) : undefined;
      return { data: page.map((stored) => stored.entry), cursor: { ...(next ? { next } : {}), ...(previous ? { previous } : {}) } };
    };
    const gate = heldPages.get(session.id);
    if (gate && (cursor !== undefined || gate.newest)) {
      // Entries may change in place while a turn streams: an answer read early is a copy.
      const early = gate.asAsked ? structuredClone(read()) : undefined;
      // Counts requests that have reached the gate, so a test can see when one is caught. It is
      // not lowered again, since the gate is discarded on release.
      gate.waiting++;
      await gate.release;
      if (early) return ok(early);
    }
    return ok(read());
  });

  router.get('/api/session/:sessionID/message/:messageID', (ctx) => {
    const session = sessionOf(ctx);
    const entry = store.entry(session.id, ctx.params.messageID!);
    if (!entry) throw notFound('MessageNotFoundError', `Message not found: ${ctx.params.messageID}`, { messageID: ctx.params.messageID });
    return ok(entry);
  });

  router.get('/api/session/:sessionID/context', (ctx) => {
    const session = sessionOf(ctx);
    const entries = store.entries(session.id).map((stored) => stored.entry);
    const compaction = entries.findLastIndex((entry) => entry.type === 'compaction' && entry.status === 'completed');
    // Starts just after the last completed compaction: with one at index 2 the answer begins at
    // index 3. If there is none the index is -1, and the slice returns everything.
    return ok(entries.slice(compaction + 1));
  });

  router.get('/api/session/:sessionID/history', (ctx) => {
    const session = sessionOf(ctx);
    const after = queryInteger(ctx.query, 'after', 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = queryInteger(ctx.query, 'limit', 100, 1, HISTORY_LIMIT);
    // Takes the oldest matching events first, so a client pages forward by passing the last `seq`
    // it received as `after`.
    const events = (history.get(session.id) ?? []).filter((item) => item.seq > after).slice(0, limit);
    return ok(events.map((item) => ({ seq: item.seq, ...item.published.event })));
  });

  router.get('/api/session/:sessionID/event', (ctx) => {
    const session = sessionOf(ctx);
    const after = queryInteger(ctx.query, 'after', 0, 0, Number.MAX_SAFE_INTEGER);
    // Replays what is kept after the given number, without a page limit. Deltas are not in that
    // list, so a client that reconnects gets them only from the live stream.
    const replay = (history.get(session.id) ?? []).filter((item) => item.seq > after).map((item) => item.published);
    services.streams.start(ctx.req, ctx.res, {
      accept: (event) => event.data.sessionID === session.id,
      replay,
      first: null,
      corsHeaders: services.cors(ctx.req),
    });
    // The stream has taken over the response, so the router is given this marker instead of a body
    // to send.
    return handled;
  });

  // Revert points

  router.post('/api/session/:sessionID/revert/stage', async (ctx) => {
    const body = await ctx.body();
    const messageID = text(body.messageID, 'messageID');
    const session = sessionOf(ctx);
    if (!store.entry(session.id, messageID)) throw notFound('MessageNotFoundError', `Message not found: ${messageID}`, { messageID });
    const partID = optionalText(body.partID, 'partID');
    // Only sets a marker: the entries stay in the store until a commit, which is what makes
    // clearing possible. Staging again replaces the earlier marker.
    const next = update(session, (changed) => (changed.revert = { messageID, ...(partID ? { partID } : {}) }));
    emitFor(next, 'session.revert.staged', { messageID });
    // Clients that follow the session record see the marker arrive with it.
    emitFor(next, 'session.updated', { info: legacySessionInfo(next) });
    return ok(next);
  });

  router.post('/api/session/:sessionID/revert/clear', (ctx) => {
    // Does not ask whether a revert is staged; without one the session is still stamped and both
    // events go out.
    const next = update(sessionOf(ctx), (changed) => delete changed.revert);
    emitFor(next, 'session.revert.cleared');
    emitFor(next, 'session.updated', { info: legacySessionInfo(next) });
    return ok(next);
  });

  router.post('/api/session/:sessionID/revert/commit', (ctx) => {
    const session = sessionOf(ctx);
    // commitRevert returns the session unchanged when no revert is staged or the session is busy.
    // An explicit commit has to tell the client, so both cases are refused here first.
    if (!session.revert) throw badRequest('No revert is staged');
    if (agent.isBusy(session.id)) throw badRequest('The session is busy; interrupt it first');
    return ok(commitRevert(session));
  });

  // Turn records

  router.get('/api/session/:sessionID/task', (ctx) => ok(agent.latestTask(sessionOf(ctx).id)));
  // Looking the session up first means an unknown session is answered as not found before the
  // agent is asked about the task.
  router.get('/api/session/:sessionID/task/:taskID/event', (ctx) => ok(agent.taskEvents(sessionOf(ctx).id, ctx.params.taskID!)));
  router.post('/api/session/:sessionID/task/:taskID/retry', (ctx) => ok(agent.retryTask(sessionOf(ctx).id, ctx.params.taskID!)));
  router.post('/api/session/:sessionID/task/:taskID/cancel', (ctx) => ok(agent.cancelTask(sessionOf(ctx).id, ctx.params.taskID!)));

  router.get('/api/session/:sessionID/evidence', (ctx) => {
    const session = sessionOf(ctx);
    const requestID = text(ctx.query.get('requestID') ?? undefined, 'requestID');
    // Evidence is stored per request, so its key joins the session and request ids, unlike the
    // to-do and diff documents, which use the session id alone.
    const evidence = store.document(`evidence`, `${session.id}:${requestID}`);
    if (!evidence) throw notFound('EvidenceNotFoundError', `No evidence for ${requestID}`, { requestID });
    return ok(evidence);
  });

  router.get('/api/session/:sessionID/policy', (ctx) => {
    // Called only for its check: an unknown session is still reported as not found, while a known
    // one is answered with null.
    sessionOf(ctx);
    return ok(null);
  });

  // A session with no stored list gets an empty one, so clients need no separate case for it.
  router.get('/api/session/:sessionID/todo', (ctx) => ok(store.document('todo', sessionOf(ctx).id) ?? []));
  router.get('/api/session/:sessionID/diff', (ctx) => ok(store.document('diff', sessionOf(ctx).id) ?? []));
}

/**
 * Decides what the search can find: the text of user and synthetic entries and the text parts of
 * assistant entries. Other kinds of content and entry give nothing.
 */
function entryText(entry: Entry): string[] {
  if (entry.type === 'user' || entry.type === 'synthetic') return typeof entry.text === 'string' ? [entry.text] : [];
  if (entry.type === 'assistant' && Array.isArray(entry.content)) {
    return (entry.content as { type: string; text?: string }[])
      .filter((item) => item.type === 'text' && typeof item.text === 'string')
      .map((item) => item.text!);
  }
  return [];
}

/**
 * Expects a query already in lower case that occurs in the text. Keeps up to 40 characters before
 * the match and 80 after: a three-letter match at 100 gives characters 60 to 182 behind an
 * ellipsis, while one at 10 starts at 0 without it. A cut at the end is not marked.
 */
function snippet(text: string, query: string): string {
  const at = text.toLowerCase().indexOf(query);
  const start = Math.max(0, at - 40);
  return (start > 0 ? '…' : '') + text.slice(start, at + query.length + 80);
}
