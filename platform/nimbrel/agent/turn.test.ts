/*
 * Drives a running server as a client would and checks the scripted agent from two sides: the
 * events it streams and what the routes return afterwards. Before each test a fresh server and an
 * event reader are set up, and both are closed after it. A typical test creates a session, posts a
 * prompt whose text may pick a scenario, waits for an event such as the idle status, and then
 * looks at the collected events, the stored messages or the files on disk. Tests about restarts
 * and scenario folders start further servers of their own and close those themselves.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AssistantEntry, Entry, PermissionRequest, SessionInfo } from '../records';
import type { ServerEvent } from '../server/events';
import { EventReader, startTestServer, type TestServer } from '../testing';

/**
 * Replaced before each test, so the helpers below read them at call time and must not keep an old
 * value.
 */
let server: TestServer;
let events: EventReader;

/**
 * Returns once the stream has said it is connected. A request sent earlier could cause events that
 * the reader never gets, and the tests that compare the full event list would then miss its start.
 */
async function start(options: { speed?: number } = {}) {
  server = await startTestServer(options);
  events = new EventReader(server.url);
  await events.type('server.connected');
}

// The speed is chosen from the test's own name, so renaming a test can change how it runs. At
// present the names with "while a turn runs" and "interrupt ends" get speed 1; the others get 0.
beforeEach(async (context) => {
  // Turns that must be caught while they stream run at natural speed.
  await start({ speed: /while a turn runs|interrupt ends/.test(context.task.name) ? 1 : 0 });
});

// The reader goes first, so it isn't left listening to a server that is shutting down.
afterEach(async () => {
  events.close();
  await server.close();
});

async function createSession(directory = server.project): Promise<SessionInfo> {
  const { status, body } = await server.json<{ data: SessionInfo }>('POST', '/api/session', { location: { directory } });
  expect(status).toBe(200);
  return body.data;
}

/**
 * The message id is chosen on this side and returned, which lets a test find the events of one
 * particular prompt. The default is worked out anew on each call; slice(2) drops the leading "0."
 * of the random number.
 */
async function prompt(session: SessionInfo, text: string, id = `msg_${Math.random().toString(36).slice(2)}`) {
  const { status } = await server.json('POST', `/api/session/${session.id}/prompt`, { id, prompt: { text } });
  expect(status).toBe(200);
  return id;
}

/**
 * Matches the idle status of this session and ignores others such as "retry". It does not say
 * which turn ended, so a test with several turns in one session needs a narrower condition.
 */
const idle = (session: SessionInfo) =>
  events.next((event) => event.type === 'session.status' && event.data.sessionID === session.id && (event.data.status as { type: string }).type === 'idle');

async function messages(session: SessionInfo, order = 'asc'): Promise<Entry[]> {
  const { body } = await server.json<{ data: { data: Entry[] } }>('GET', `/api/session/${session.id}/message?order=${order}`);
  return body.data.data;
}

/**
 * Waits until the turn asks for permission and returns the request itself. Its id is what the
 * reply route needs, and the turn stays held until that reply or an interrupt.
 */
async function pendingPermission(session: SessionInfo): Promise<PermissionRequest> {
  const asked = await events.type('permission.v2.asked', session.id);
  return asked.data as unknown as PermissionRequest;
}

describe('a scripted turn', () => {
  it('streams its events in order, on the session folder channel, and the history read agrees with them', async () => {
    const session = await createSession();
    const messageID = await prompt(session, 'hello there');
    await idle(session);
    // Drops events that carry no session id or another one, such as the connection greeting.
    const own = events.events.filter((event) => event.data.sessionID === session.id);
    // Folds a run of equal delta events into one, so the expected list doesn't depend on how many
    // pieces a text is cut into: three text deltas in a row count as one. The comparison looks at
    // the unfiltered list, so deltas of another kind, or after another event, are kept.
    const types = own.map((event) => event.type).filter((type, index, all) => !(type.endsWith('.delta') && all[index - 1] === type));
    expect(types).toEqual([
      'session.next.created',
      'session.next.prompt.admitted',
      'session.next.prompted',
      'session.renamed',
      'session.updated',
      'session.status',
      'session.execution.started',
      'session.next.step.started',
      'session.next.reasoning.started',
      'session.next.reasoning.delta',
      'session.next.reasoning.ended',
      'session.next.tool.input.started',
      'session.next.tool.input.delta',
      'session.next.tool.input.ended',
      'session.next.tool.called',
      'session.next.tool.success',
      'session.next.text.started',
      'session.next.text.delta',
      'session.next.text.ended',
      'session.next.step.ended',
      'session.usage.updated',
      'session.updated',
      'session.execution.succeeded',
      'session.status',
    ]);
    for (const event of own) {
      expect(event.id).toMatch(/^evt_/);
      expect(event.location).toEqual({ directory: server.project });
      // The timestamp is required just of these two families; others in the list, such as
      // "session.renamed", are checked for id and location alone.
      if (event.type.startsWith('session.next.') || event.type.startsWith('session.execution.')) {
        expect(typeof event.data.timestamp).toBe('number');
      }
    }

    const entries = await messages(session);
    expect(entries.map((entry) => entry.type)).toEqual(['user', 'assistant']);
    const [user, assistant] = entries as [Entry, AssistantEntry];
    expect(user).toMatchObject({ id: messageID, text: 'hello there' });
    const prompted = own.find((event) => event.type === 'session.next.prompted')!;
    // The stored message takes its time from the prompted event, so a client that builds its list
    // from events gets the same times as one that reads the history.
    expect(user.time.created).toBe(prompted.data.timestamp);

    const started = own.find((event) => event.type === 'session.next.step.started')!;
    expect(assistant.id).toBe(started.data.assistantMessageID);
    // The same text is held in three places: the joined deltas, the ended event and the stored
    // entry. All must be equal, or a client that followed the stream would show something else
    // after a reload.
    const deltas = own.filter((event) => event.type === 'session.next.text.delta').map((event) => event.data.delta).join('');
    const text = assistant.content.find((item) => item.type === 'text');
    // The checks narrow the type of the content item; a missing text item gives undefined here and
    // fails the comparison.
    expect(text && 'text' in text && text.text).toBe(deltas);
    expect(deltas).toContain('hello there');
    const ended = own.find((event) => event.type === 'session.next.text.ended')!;
    expect(ended.data.text).toBe(deltas);
    const tool = assistant.content.find((item) => item.type === 'tool');
    expect(tool).toMatchObject({ name: 'list', state: { status: 'completed', input: { path: '.' } } });
    // The listing was really run: the name comes from the project folder on disk, so it is looked
    // for anywhere in the stored tool item.
    expect(JSON.stringify(tool)).toContain('README.md');
    expect(assistant).toMatchObject({ finish: 'stop', agent: 'build', model: { id: 'scripted', providerID: 'nimbrel' } });
    expect(assistant.time.completed).toBeTypeOf('number');

    const { body: read } = await server.json<{ data: SessionInfo }>('GET', `/api/session/${session.id}`);
    // The session was created without a title, so its first prompt named it.
    expect(read.data.title).toBe('hello there');
    expect(read.data.cost).toBeGreaterThan(0);
  });

  it('sends the session record with every change that moves its time, so clients keep the list order the server reads', async () => {
    // Titled, so that no naming update comes with the turn.
    const { body: created } = await server.json<{ data: SessionInfo }>('POST', '/api/session', { location: { directory: server.project }, title: 'Usage' });
    const session = created.data;
    // Each change is paired with a description, which is passed to the assertion so that a failure
    // tells which of the three went wrong.
    const changes: [string, () => Promise<unknown>][] = [
      ['a turn adds usage', async () => {
        await prompt(session, 'hello there');
        await idle(session);
      }],
      ['the agent switches', () => server.json('POST', `/api/session/${session.id}/agent`, { agent: 'plan' })],
      ['the model switches', () => server.json('POST', `/api/session/${session.id}/model`, { model: { id: 'scripted-mini', providerID: 'nimbrel' } })],
    ];
    for (const [change, make] of changes) {
      await make();
      const { body } = await server.json<{ data: SessionInfo }>('GET', `/api/session/${session.id}`);
      const updated = body.data.time.updated;
      // The event must carry the very update time the server now reads back, not merely be a later
      // "session.updated". An update without the session record gives undefined and doesn't match.
      const told = (event: ServerEvent) => event.type === 'session.updated' && (event.data.info as SessionInfo | undefined)?.time.updated === updated;
      await expect(events.next(told), change).resolves.toMatchObject({ data: { sessionID: session.id } });
    }
  });

  it('reads newest first with cursors that keep the order', async () => {
    const session = await createSession();
    for (const text of ['one', 'two', 'three']) {
      await prompt(session, text);
      await events.next((event) => event.type === 'session.next.step.ended' && events.events.filter((e) => e.type === 'session.next.step.ended').length >= 1);
    }
    // Asks the agent service directly, so the list read next is complete before the pages are
    // compared with it. An entry added between two reads would shift the result.
    await server.server.services.agent.wait(session.id);
    const all = await messages(session);
    expect(all.filter((entry) => entry.type === 'user').map((entry) => entry.text)).toEqual(['one', 'two', 'three']);
    const ids: string[] = [];
    let cursor = '';
    // Follows the cursors until a page has none. The limit of ten rounds covers 40 entries at 4
    // per page and ends the test with a failed comparison, not a hang, should the cursors never
    // run out.
    for (let page = 0; page < 10; page++) {
      const { body } = await server.json<{ data: { data: Entry[]; cursor: { next?: string } } }>(
        'GET',
        `/api/session/${session.id}/message?order=desc&limit=4${cursor ? `&cursor=${cursor}` : ''}`,
      );
      ids.push(...body.data.data.map((entry) => entry.id));
      if (!body.data.cursor.next) break;
      cursor = body.data.cursor.next;
    }
    // Joined together, the pages must be the full list backwards: an entry repeated or skipped at
    // a page border would break the equality.
    expect(ids).toEqual(all.map((entry) => entry.id).reverse());
  });

  it('holds older pages (reads with a cursor) while asked to, answering the newest page at once', async () => {
    const session = await createSession();
    // seedEntries turns 40 messages into 20 turns, one of them a lone shell entry, which gives 39
    // entries. That fills the newest page of 10 and the older one after it.
    await server.json('POST', `/api/session/${session.id}/seed`, { messages: 40 });
    // Without a cursor this reads the newest page, with one an older page. The hold treats the two
    // differently, so the tests below depend on which is asked for.
    const read = (cursor?: string) =>
      server.json<{ data: { data: Entry[]; cursor: { next?: string } } }>('GET', `/api/session/${session.id}/message?order=desc&limit=10${cursor ? `&cursor=${cursor}` : ''}`);
    await server.json('POST', `/api/session/${session.id}/hold-older-pages`, { held: true });
    const newest = await read();
    let answered = false;
    // Not awaited, since the answer is being held. The callback notes that an answer came and
    // passes it on, so the same promise serves both checks.
    const older = read(newest.body.data.cursor.next).then((answer) => ((answered = true), answer));
    // The waiting count shows that the request has reached the server and is held there. Without
    // this wait, "answered" could be false simply because the request was still on its way.
    await expect.poll(async () => (await server.json<{ data: { waiting: number } }>('GET', `/api/session/${session.id}/hold-older-pages`)).body.data.waiting).toBe(1);
    expect(answered).toBe(false);
    await server.json('POST', `/api/session/${session.id}/hold-older-pages`, { held: false });
    const { body } = await older;
    expect(body.data.data).toHaveLength(10);
    expect(body.data.data[0]!.id).not.toBe(newest.body.data.data[0]!.id);
    // Asked to, it holds the newest page as well.
    await server.json('POST', `/api/session/${session.id}/hold-older-pages`, { held: true, newest: true });
    // Started without waiting, as above; this read has no cursor, so it would have been answered
    // at once under the first setting.
    const held = read();
    await expect.poll(async () => (await server.json<{ data: { waiting: number } }>('GET', `/api/session/${session.id}/hold-older-pages`)).body.data.waiting).toBe(1);
    await server.json('POST', `/api/session/${session.id}/hold-older-pages`, { held: false });
    expect((await held).body.data.data[0]!.id).toBe(newest.body.data.data[0]!.id);
    // Asked to, it answers a held page as it was when asked for.
    await server.json('POST', `/api/session/${session.id}/hold-older-pages`, { held: true, newest: true, asAsked: true });
    // The request is made before the new prompt and released after that turn has ended. Its answer
    // must still begin with the old newest entry, while a fresh read begins with a newer one. The
    // wait for the count fixes the moment of asking.
    const early = read();
    await expect.poll(async () => (await server.json<{ data: { waiting: number } }>('GET', `/api/session/${session.id}/hold-older-pages`)).body.data.waiting).toBe(1);
    await prompt(session, 'later');
    await server.server.services.agent.wait(session.id);
    await server.json('POST', `/api/session/${session.id}/hold-older-pages`, { held: false });
    expect((await early).body.data.data[0]!.id).toBe(newest.body.data.data[0]!.id);
    expect((await read()).body.data.data[0]!.id).not.toBe(newest.body.data.data[0]!.id);
  });

  it('a prompt sent while a turn runs stays admitted until that turn ends', async () => {
    const session = await createSession();
    await prompt(session, 'scenario:slow first');
    // A first piece of text proves that the turn is under way; a prompt sent sooner might not find
    // a running turn to queue behind.
    await events.type('session.next.text.delta', session.id);
    const second = await prompt(session, 'second');
    const { body: active } = await server.json<{ data: Record<string, { type: string }> }>('GET', '/api/session/active');
    expect(active.data[session.id]).toEqual({ type: 'busy' });
    // Ends the slow turn early, so the test needn't sit through it, and lets the queued prompt
    // begin.
    await server.json('POST', `/api/session/${session.id}/interrupt`);
    await events.next((event) => event.type === 'session.next.prompted' && event.data.messageID === second);
    // Its turn began only after the running one had ended.
    const at = (found: (event: (typeof events.events)[number]) => boolean) => events.events.findIndex(found);
    // findIndex gives -1 for an event that never came, and any position is greater than that. This
    // check keeps the order check below from passing when the first turn never failed.
    expect(at((event) => event.type === 'session.next.step.failed')).toBeGreaterThan(-1);
    expect(at((event) => event.type === 'session.next.prompted' && event.data.messageID === second)).toBeGreaterThan(at((event) => event.type === 'session.next.step.failed'));
  });

  it('an interrupt ends the turn as aborted and the session goes idle', async () => {
    const session = await createSession();
    await prompt(session, 'scenario:slow');
    await events.type('session.next.text.delta', session.id);
    await server.json('POST', `/api/session/${session.id}/interrupt`);
    const failed = await events.type('session.next.step.failed', session.id);
    expect(failed.data.error).toEqual({ type: 'aborted', message: 'The turn was interrupted' });
    // An interrupted turn ends with its own execution event, not with the one for a failure, and
    // the session still goes idle after it.
    await events.type('session.execution.interrupted', session.id);
    await idle(session);
    const { body } = await server.json<{ data: Record<string, unknown> }>('GET', '/api/session/active');
    // An idle session is absent from the active map; there is no entry with an idle type to look
    // for.
    expect(body.data[session.id]).toBeUndefined();
  });

  it('a failing scenario retries, then fails the step with the provider error', async () => {
    const session = await createSession();
    await prompt(session, 'scenario:fail');
    const retried = await events.type('session.next.retried', session.id);
    // The retry and the final failure carry different messages, so the test can tell the temporary
    // error from the one that ended the step.
    expect(retried.data).toMatchObject({ attempt: 1, error: { message: 'The provider is overloaded' } });
    await events.type('session.execution.failed', session.id);
    // Read after the execution has failed, so the entry is in its final state: the error is stored
    // on it and the retry note is gone. A client that reloads must not show a retry still pending.
    const [, assistant] = (await messages(session)) as [Entry, AssistantEntry];
    expect(assistant).toMatchObject({ finish: 'error', error: { type: 'provider', message: 'The provider is unavailable' } });
    expect(assistant.retry).toBeUndefined();
  });

  it('a retry over a usage limit carries its action in the session status', async () => {
    const session = await createSession();
    await prompt(session, 'scenario:usage-limit');
    // Picks the retry out of the session's other status events. The optional chaining lets events
    // without a status simply not match.
    const status = await events.next((event) => event.type === 'session.status' && (event.data as { status?: { type?: string } }).status?.type === 'retry');
    expect(status.data).toMatchObject({ sessionID: session.id, status: { attempt: 1, action: { provider: 'nimbrel', reason: 'free_tier_limit', link: 'https://dunmo.example/subscribe' } } });
    await idle(session);
  });

  it('an unknown scenario fails the turn with a message that names the known ones', async () => {
    const session = await createSession();
    await prompt(session, 'scenario:nope');
    const failed = await events.type('session.next.step.failed', session.id);
    // The pattern wants the unknown name in quotes and, later in the same message, "reply" as one
    // of the known scenarios.
    expect(String((failed.data.error as { message: string }).message)).toMatch(/Unknown scenario "nope".*reply/);
  });
});

describe('permission-gated edits', () => {
  // Reads the disk afresh on each call, so a value taken before a turn can be compared with one
  // taken after.
  const readme = () => readFileSync(join(server.project, 'README.md'), 'utf8');

  it('the edit waits for the reply and lands on disk with a real diff once allowed', async () => {
    const before = readme();
    const session = await createSession();
    await prompt(session, 'scenario:edit-file');
    const request = await pendingPermission(session);
    expect(request).toMatchObject({ action: 'edit', resources: ['README.md'], source: { type: 'tool' } });
    // The diff is already in the request, so the user sees the change before deciding; prepareEdit
    // makes it without writing.
    expect(String(request.metadata.diff)).toContain('+Edited by the stand-in agent.');
    const { body: active } = await server.json<{ data: Record<string, unknown> }>('GET', '/api/session/active');
    // A turn held by a permission is listed with its own type and the kind of answer it waits for,
    // apart from the "busy" of a running one.
    expect(active.data[session.id]).toEqual({ type: 'waiting', kind: 'permission' });
    // Waiting for the answer, the turn has written nothing.
    expect(readme()).toBe(before);
    // The encoded brackets spell location[directory], which narrows the list to requests of this
    // project folder.
    const { body: listed } = await server.json<{ data: PermissionRequest[] }>('GET', `/api/permission/request?location%5Bdirectory%5D=${encodeURIComponent(server.project)}`);
    expect(listed.data.map((item) => item.id)).toEqual([request.id]);

    const reply = await server.request('POST', `/api/session/${session.id}/permission/${request.id}/reply`, { reply: 'once' });
    expect(reply.status).toBe(204);
    await idle(session);
    // The whole file is compared, so a lost line or an extra blank one would show. The appended
    // text has its own final newline and nothing is put before it.
    expect(readme()).toBe(`${before}Edited by the stand-in agent.\n`);
    const diff = await events.type('session.diff', session.id);
    expect(diff.data.diff).toEqual([expect.objectContaining({ file: 'README.md', additions: 1, deletions: 0, status: 'modified' })]);
    const [, assistant] = (await messages(session)) as [Entry, AssistantEntry];
    const edit = assistant.content.find((item) => item.type === 'tool' && item.name === 'edit');
    // The stored tool item keeps the file list that applyEdit returned, so the counts match those
    // in the diff event.
    expect(edit).toMatchObject({ state: { status: 'completed', metadata: { files: [{ file: 'README.md', additions: 1 }] } } });
    expect(events.events.some((event) => event.type === 'file.watcher.updated' && event.data.file === 'README.md')).toBe(true);
  });

  it('a rejected edit leaves the file alone and fails the tool with the reason', async () => {
    const before = readme();
    const session = await createSession();
    await prompt(session, 'scenario:edit-file');
    const request = await pendingPermission(session);
    // The rejection carries a reason, which ends up behind the colon in the tool's error. The
    // session still goes idle: the turn is not left hanging by a refusal.
    await server.request('POST', `/api/session/${session.id}/permission/${request.id}/reply`, { reply: 'reject', message: 'not now' });
    await idle(session);
    expect(readme()).toBe(before);
    const failed = events.events.find((event) => event.type === 'session.next.tool.failed' && event.data.sessionID === session.id);
    expect(failed?.data.error).toEqual({ message: 'The user rejected permission to edit README.md: not now' });
  });

  it('"always" saves an approval, so the next edit of that file is not asked again', async () => {
    const session = await createSession();
    await prompt(session, 'scenario:edit-file');
    const request = await pendingPermission(session);
    await server.request('POST', `/api/session/${session.id}/permission/${request.id}/reply`, { reply: 'always' });
    await idle(session);
    const { body: saved } = await server.json<{ data: { action: string; resource: string; projectID: string }[] }>('GET', '/api/permission/saved');
    // The approval is stored for one action, one file and one project, so it does not reach beyond
    // them.
    expect(saved.data).toEqual([expect.objectContaining({ action: 'edit', resource: 'README.md', projectID: session.projectID })]);

    const asked = () => events.events.filter((event) => event.type === 'permission.v2.asked').length;
    const count = asked();
    await prompt(session, 'scenario:edit-file');
    // Counts to two because the first turn's success would match the type alone; so would an idle
    // status from that turn.
    await events.next((event) => event.type === 'session.execution.succeeded' && events.events.filter((e) => e.type === 'session.execution.succeeded').length === 2);
    // No new request since the count was taken, while the two copies of the line below show that
    // the second edit was still written.
    expect(asked()).toBe(count);
    expect(readme().match(/Edited by the stand-in agent/g)).toHaveLength(2);
  });

  it('a session with full access edits without asking', async () => {
    const session = await createSession();
    // Set before the prompt, since the edit looks for permission during the turn.
    await server.json('POST', `/api/session/${session.id}/access`, { access: 'full' });
    await prompt(session, 'scenario:edit-file');
    await idle(session);
    expect(events.events.some((event) => event.type === 'permission.v2.asked')).toBe(false);
    expect(readme()).toContain('Edited by the stand-in agent.');
  });

  it('interrupting a turn withdraws its pending request', async () => {
    const session = await createSession();
    await prompt(session, 'scenario:edit-file');
    const request = await pendingPermission(session);
    await server.json('POST', `/api/session/${session.id}/interrupt`);
    const replied = await events.type('permission.v2.replied', session.id);
    // The withdrawal is announced as a reply of "reject", so clients can close the request in the
    // same way as an answered one. It is then unknown to the server, and a late answer gets 404.
    expect(replied.data).toMatchObject({ requestID: request.id, reply: 'reject' });
    const late = await server.json('POST', `/api/session/${session.id}/permission/${request.id}/reply`, { reply: 'once' });
    expect(late.status).toBe(404);
  });
});

describe('questions, forms and todos', () => {
  it('a question answer reaches the agent, which quotes it', async () => {
    const session = await createSession();
    await prompt(session, 'scenario:question');
    const asked = await events.type('question.v2.asked', session.id);
    const { body: pending } = await server.json<{ data: { id: string }[] }>('GET', `/api/session/${session.id}/question`);
    expect(pending.data.map((item) => item.id)).toEqual([asked.data.id]);
    // Answers are a list of lists: here one inner list, holding one choice.
    const reply = await server.request('POST', `/api/session/${session.id}/question/${asked.data.id}/reply`, { answers: [['Grey']] });
    expect(reply.status).toBe(204);
    await idle(session);
    expect(events.events.find((event) => event.type === 'question.v2.replied')?.data).toMatchObject({ requestID: asked.data.id, answers: [['Grey']] });
    const [, assistant] = (await messages(session)) as [Entry, AssistantEntry];
    // The choice shows up in the agent's own text, which proves that the turn resumed with the
    // answer and not merely that the server took it.
    expect(JSON.stringify(assistant.content)).toContain('You chose Grey.');
  });

  it('a form is answered once; a second answer is refused as already settled', async () => {
    const session = await createSession();
    await prompt(session, 'scenario:form');
    const created = await events.type('form.created', session.id);
    const form = created.data.form as { id: string; fields: unknown[]; title: string };
    expect(form.title).toBe('Release details');
    const answer = { version: '1.2.3', notes: true, channel: 'beta' };
    expect((await server.request('POST', `/api/session/${session.id}/form/${form.id}/reply`, { answer })).status).toBe(204);
    // The second attempt is a cancel, not another reply: once a form is answered, either way of
    // settling it again is refused. The tag lets a client tell this conflict from others with the
    // same status.
    const again = await server.json<{ _tag: string }>('POST', `/api/session/${session.id}/form/${form.id}/cancel`);
    expect(again.status).toBe(409);
    expect(again.body._tag).toBe('FormAlreadySettledError');
    await idle(session);
    expect(events.events.some((event) => event.type === 'form.replied' && event.data.id === form.id)).toBe(true);
  });

  it('todo lists arrive as todo.updated and are kept per session', async () => {
    const session = await createSession();
    await prompt(session, 'scenario:todo');
    await idle(session);
    const updates = events.events.filter((event) => event.type === 'todo.updated');
    expect(updates).toHaveLength(3);
    expect(updates[2]!.data.todos).toEqual([
      { id: '1', content: 'Read the code', status: 'completed' },
      { id: '2', content: 'Write the fix', status: 'completed' },
    ]);
  });
});

describe('the store', () => {
  it('keeps sessions and their history across a restart', async () => {
    const folder = join(server.root, 'db');
    mkdirSync(folder);
    const database = join(folder, 'nimbrel.db');
    // Both servers of this test use the same database file and the same root, so the second finds
    // the project folder where the stored session says it is.
    const first = await startTestServer({ database, root: server.root });
    const created = await first.json<{ data: SessionInfo }>('POST', '/api/session', { location: { directory: first.project } });
    await first.json('POST', `/api/session/${created.body.data.id}/prompt`, { prompt: { text: 'remember me' } });
    // The turn must have ended before the server closes; otherwise the history read here could
    // still be growing and would be no fixed reference.
    await first.server.services.agent.wait(created.body.data.id);
    const before = await first.json<{ data: { data: Entry[] } }>('GET', `/api/session/${created.body.data.id}/message`);
    // The first server is closed before the second opens the database, so what the second returns
    // comes from the file and not from memory.
    await first.close();

    const second = await startTestServer({ database, root: server.root });
    try {
      const session = await second.json<{ data: SessionInfo }>('GET', `/api/session/${created.body.data.id}`);
      expect(session.body.data.title).toBe('remember me');
      const after = await second.json<{ data: { data: Entry[] } }>('GET', `/api/session/${created.body.data.id}/message`);
      // Compares the entries whole, so ids, times and tool results must survive the restart as
      // well as the text.
      expect(after.body.data.data).toEqual(before.body.data.data);
    } finally {
      await second.close();
    }
  });
});

describe('scenario folders', () => {
  it('a scenario from an extra folder is chosen by its match expression', async () => {
    const extra = join(server.root, 'scenarios');
    mkdirSync(extra);
    // The expression is tied to the start of the prompt, so "greet me please" fits without naming
    // a scenario. The file is written before the server starts with this folder.
    writeFileSync(join(extra, 'greet.json'), JSON.stringify({ match: ['^greet me'], steps: [{ text: 'Greetings!' }] }));
    const other = await startTestServer({ root: server.root, scenarioFolders: [extra] });
    // The reader set up for each test listens to the other server, so this one needs its own.
    const stream = new EventReader(other.url);
    try {
      const created = await other.json<{ data: SessionInfo }>('POST', '/api/session', {});
      await other.json('POST', `/api/session/${created.body.data.id}/prompt`, { prompt: { text: 'greet me please' } });
      const ended = await stream.type('session.next.text.ended', created.body.data.id);
      expect(ended.data.text).toBe('Greetings!');
    } finally {
      stream.close();
      await other.close();
    }
  });
});

describe('scripted tools', () => {
  // Gathers the tool items of all replies in history order. Other entries give an empty list and
  // drop out; the cast names just the parts these tests read.
  const toolItems = (entries: Entry[]) =>
    entries.flatMap((entry) => (entry.type === 'assistant' ? (entry as AssistantEntry).content : [])).filter((item) => item.type === 'tool') as unknown as {
      name: string;
      state: { status: string; input: Record<string, unknown>; metadata: Record<string, unknown>; content?: { text: string }[]; error?: { message: string } };
    }[];

  it('stream a shell command’s output as progress and end it with its exit code', async () => {
    const session = await createSession();
    await prompt(session, 'scenario:run-tests');
    await idle(session);
    const progress = events.events.filter((event) => event.type === 'session.next.tool.progress' && event.data.sessionID === session.id);
    const outputs = progress.map((event) => String((event.data.structured as { output: string }).output));
    expect(outputs).toHaveLength(13);
    // Each progress event holds the output so far, not just the new line, so a client replaces
    // what it shows. The first has nothing before it to compare with.
    expect(outputs.every((output, index) => index === 0 || output.startsWith(outputs[index - 1]!))).toBe(true);
    const [shell] = toolItems(await messages(session));
    // A command that ends with exit code 1 is still a completed call: the tool did its work, and
    // the code in the metadata tells that the tests failed.
    expect([shell!.name, shell!.state.status, shell!.state.metadata.exit, shell!.state.metadata.command]).toEqual(['bash', 'completed', 1, 'npm test']);
    expect(shell!.state.content?.[0]?.text).toContain('Tests  2 failed | 4 passed (6)');
  });

  it('run every card’s tool: real lookups, a child session, a proposed record, a brief, an edit with its file diff and diagnostics', async () => {
    const session = await createSession();
    // Without full access the turn would stop at its first edit and wait for a reply that this
    // test never sends.
    await server.json('POST', `/api/session/${session.id}/access`, { access: 'full' });
    await prompt(session, 'scenario:tools');
    await idle(session);
    const tools = toolItems(await messages(session));
    // Pairs each name with its state, so one comparison checks the order of the calls, that none
    // is missing and that none failed.
    expect(tools.map((tool) => [tool.name, tool.state.status])).toEqual(
      ['bash', 'glob', 'grep', 'read', 'edit', 'apply_patch', 'task', 'webfetch', 'websearch', 'skill', 'github_ci_status', 'record_propose', 'brief_write'].map((name) => [name, 'completed']),
    );
    const byName = Object.fromEntries(tools.map((tool) => [tool.name, tool.state]));
    // globTool joins its matches with newlines, so equality means this was the one file found.
    expect(byName.glob!.content?.[0]?.text).toBe('README.md');
    // grepTool writes file, line number and text; the number is left open so the test doesn't
    // depend on the file's layout.
    expect(byName.grep!.content?.[0]?.text).toMatch(/^README\.md:\d+: /);
    expect(byName.read!.input.filePath).toBe(join(server.project, 'README.md'));
    const edit = byName.edit!.metadata as { filediff: { file: string; after: string; additions: number }; diagnostics: Record<string, unknown[]> };
    expect([edit.filediff.file, edit.filediff.additions, edit.filediff.after.endsWith('Checked by every tool.\n')]).toEqual(['README.md', 1, true]);
    expect(edit.diagnostics['README.md']).toEqual([{ range: { start: { line: 0, character: 4 } }, severity: 1, message: 'Heading should be followed by a blank line' }]);

    // The task's metadata holds the id of the session that childSession stored. Reading it through
    // the route shows that it is a session of its own, tied to its parent by "parentID".
    const child = (await server.json<{ data: SessionInfo }>('GET', `/api/session/${byName.task!.metadata.sessionId}`)).body.data;
    expect([child.parentID, child.title]).toEqual([session.id, 'Review the change (@explore subagent)']);
    const record = await server.json<{ data: { status: string; title: string } }>('GET', `/api/record/${byName.record_propose!.metadata.id}`);
    expect([record.body.data.status, record.body.data.title]).toEqual(['proposed', 'Serve on port 8080']);
    // proposeRecord stores the status "proposed"; binding moves it to "active" and adds the time
    // it was bound.
    const bound = await server.json<{ data: { status: string; timeBound?: number } }>('POST', `/api/record/${byName.record_propose!.metadata.id}/bind`);
    expect([bound.body.data.status, typeof bound.body.data.timeBound]).toEqual(['active', 'number']);

    const briefID = byName.brief_write!.metadata.briefID as string;
    const brief = (await server.json<{ data: { status: string; timeUpdated: number } }>('GET', `/api/brief/${briefID}`)).body.data;
    expect(brief.status).toBe('draft');
    // The revision sent is the update time just read, which ties the start to the state of the
    // brief the caller saw.
    const started = await server.json<{ data: { sessionID: string } }>('POST', `/api/brief/${briefID}/start`, { workspace: 'code', revision: brief.timeUpdated });
    expect(started.status).toBe(200);
    expect((await server.json<{ data: { status: string; startedSessionID: string } }>('GET', `/api/brief/${briefID}`)).body.data).toMatchObject({ status: 'started', startedSessionID: started.body.data.sessionID });
    // Sending the same request again is a conflict, so a double click can't start a second session
    // from one brief.
    expect((await server.json('POST', `/api/brief/${briefID}/start`, { workspace: 'code', revision: brief.timeUpdated })).status).toBe(409);
  });

  it('a dismissed proposal is retired without ever being bound', async () => {
    const session = await createSession();
    await prompt(session, 'scenario:record');
    await idle(session);
    const [proposal] = toolItems(await messages(session));
    const dismissed = await server.json<{ data: { status: string; timeBound?: number } }>('POST', `/api/record/${proposal!.state.metadata.id}/dismiss`);
    // A missing "timeBound" shows that the record went straight from proposed to retired.
    expect([dismissed.body.data.status, dismissed.body.data.timeBound]).toEqual(['retired', undefined]);
  });
});

describe('context review', () => {
  it('holds each step for a context_send permission with what it sends; a declined one fails the turn, an "always" one stops the asking in the project', async () => {
    // The settings belong to a session, so each part of this test makes its own. They are set
    // before the prompt, because the review takes place before a step sends its context.
    const reviewed = async () => {
      const session = await createSession();
      await server.json('PUT', `/api/session/${session.id}/context-settings`, { review: true, excluded: ['core/memory'] });
      return session;
    };
    // Reduces a receipt to two facts: whether it was reviewed, and what was left out. A receipt
    // without the flag counts as not reviewed.
    const receipts = async (session: SessionInfo) =>
      (await server.json<{ data: { reviewed?: boolean; excluded: string[] }[] }>('GET', `/api/session/${session.id}/receipts`)).body.data.map((receipt) => [receipt.reviewed === true, receipt.excluded]);

    // The declined case has to come first: once "always" is given, this project is no longer
    // asked.
    const declined = await reviewed();
    await prompt(declined, 'scenario:reply declined');
    const asked = await pendingPermission(declined);
    expect(asked).toMatchObject({ action: 'context_send', resources: ['nimbrel'] });
    const keys = (asked.metadata.sources as { key: string }[]).map((source) => source.key);
    // The request lists the sources about to be sent. The user's message is among them and the
    // excluded key is not, so exclusion has been applied by the time the user is asked.
    expect(keys).toContain('history/user');
    expect(keys).not.toContain('core/memory');
    await server.json('POST', `/api/session/${declined.id}/permission/${asked.id}/reply`, { reply: 'reject' });
    await idle(declined);
    expect(((await messages(declined)).at(-1) as AssistantEntry).error?.message).toContain('declined');
    // Nothing was sent, so there is no receipt; the refusal shows up as the error of the last
    // entry.
    expect(await receipts(declined)).toEqual([]);

    const always = await reviewed();
    await prompt(always, 'scenario:reply always');
    await server.json('POST', `/api/session/${always.id}/permission/${(await pendingPermission(always)).id}/reply`, { reply: 'always' });
    await idle(always);
    expect(await receipts(always)).toEqual([[true, ['core/memory']]]);

    // A new session with review still on, in the same project. No reply is given here, so reaching
    // idle shows that the earlier "always" holds across sessions. Its receipt is marked as not
    // reviewed, yet the exclusion still applies.
    const unasked = await reviewed();
    await prompt(unasked, 'scenario:reply unasked');
    await idle(unasked);
    expect(await receipts(unasked)).toEqual([[false, ['core/memory']]]);
  });
});
