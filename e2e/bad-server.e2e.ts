// A server that misbehaves where it meets the window: event payloads that are malformed, of
// unknown types or repeated, and answers that fail, are of the wrong kind, cut short or slow.
// The window stays usable, and nothing shown or typed is lost.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { openSession, type OpenSession } from './harness/session';
import { speak, windowReady } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });
const EDITOR = '[data-component="prompt-input"]';
/**
 * Bound to the dock of the session, and reused in the table below with the slot a request should
 * fill.
 */
const PERMISSION = '[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="permission"]';

/**
 * Covers user entries and replies in one shape: text belongs to the first, content to the second.
 * The item id is needed to aim events at a text already shown.
 */
type Entry = { id: string; type: string; text?: string; content?: { type: string; id?: string; text?: string }[] };

/**
 * Reads what is on the page at that moment and waits for nothing: with no reply drawn it gives an
 * empty list. Callers therefore poll it through waitFor.
 */
const replyTexts = (page: Page) =>
  page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]').evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').trim()));

/**
 * Asks for the newest entries first and takes the first reply among them. It needs a reply within
 * the latest five entries; callers run a prompt to its end beforehand.
 */
async function newest(session: OpenSession): Promise<Entry> {
  const { data } = (await session.get(`/api/session/${session.sessionID}/message?order=desc&limit=5`)) as { data: Entry[] };
  return data.find((entry) => entry.type === 'assistant')!;
}

/**
 * Oldest first, so the last element is the latest prompt. It sees no more than the first 100
 * entries, which is ample for the few turns made here.
 */
const users = async (session: OpenSession) =>
  ((await session.get(`/api/session/${session.sessionID}/message?order=asc&limit=100`)) as { data: Entry[] }).data.filter((entry) => entry.type === 'user');
/**
 * Gives the message the session is reverted to, or undefined when nothing is undone. The undo and
 * redo tests poll for both results.
 */
const revertOf = async (session: OpenSession) => ((await session.get(`/api/session/${session.sessionID}`)) as { revert?: { messageID: string } }).revert?.messageID;
/**
 * Replaces the server's answers to matching requests. The count of 1000 stands in front of the
 * spread, so a caller's own times wins, as the single hung request in heldBehind needs.
 */
const spoil = (session: OpenSession, answer: Record<string, unknown>) => session.post('/api/standin/spoil', { times: 1000, ...answer });

/** Puts the text in place of the prompt's. */
async function write(page: Page, text: string) {
  await page.locator(EDITOR).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/**
 * A string goes out as it is and anything else as JSON. That lets one list hold both lines that do
 * not parse and well-formed events of the wrong shape.
 */
const send = (session: OpenSession, events: unknown[]) =>
  session.post('/api/event/standin/send', { lines: events.map((event) => (typeof event === 'string' ? event : JSON.stringify(event))) });

describe('a misbehaving server', () => {
  it('keeps the window usable and what it shows when the event stream carries malformed, unknown and repeated events', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    // Run to its end, so there is a finished reply whose ids the bad events can name.
    await session.prompt('first prompt', { wait: true });
    const reply = await newest(session);
    // The id and words of the reply's real text item, used below to repeat a piece that is already
    // shown.
    const text = reply.content!.find((item) => item.type === 'text')!;
    // Drawn once its markdown is: the code marks are gone from the text.
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('first prompt') && !shown.includes('`')) || undefined, 'the first reply');
    // Taken after the markdown has settled; otherwise the later comparison would fail over code
    // marks and not over damage from the events.
    const before = await replyTexts(page);
    const location = { directory: session.project };
    // Builds a text event with a random id of its own, leaving just the data to vary.
    const delta = (data: unknown) => ({ id: `evt_bad${Math.random()}`, type: 'session.next.text.delta', data, location });
    // Goes from lines that are not JSON, over JSON that is no event, to known types with missing
    // or wrong fields. Among them are a piece for a message that does not exist and the whole
    // reply sent once more at offset 0, which must not double it.
    const all: unknown[] = [
      'not json {',
      'null',
      '42',
      '"text"',
      '[]',
      '{}',
      { type: 5, data: {} },
      { type: 'no.such.event', data: { sessionID } },
      delta(null),
      delta({ sessionID }),
      delta({ sessionID, assistantMessageID: reply.id, textID: text.id, delta: 5, offset: 'x' }),
      delta({ sessionID, assistantMessageID: 'msg_nowhere', textID: 'txt_nowhere', delta: 'ghost', offset: 0 }),
      delta({ sessionID, assistantMessageID: reply.id, textID: text.id, delta: text.text, offset: 0 }),
      { id: 'evt_bad1', type: 'session.updated', data: { sessionID, info: null }, location },
      { id: 'evt_bad2', type: 'session.updated', data: { sessionID, info: { id: sessionID } }, location },
      { id: 'evt_bad3', type: 'session.status', data: { sessionID, status: null }, location },
      { id: 'evt_bad4', type: 'session.status', data: { sessionID, status: 'busy' }, location },
      { id: 'evt_bad5', type: 'session.renamed', data: { sessionID, title: null }, location },
      { id: 'evt_bad6', type: 'session.next.created', data: { sessionID: 5, info: 'x' } },
      { id: 'evt_bad7', type: 'session.deleted', data: {} },
      { id: 'evt_bad8', type: 'message.part.updated', data: { part: null }, location },
      { id: 'evt_bad9', type: 'message.updated', data: { info: null }, location },
      { id: 'evt_bad10', type: 'project.updated', data: { id: null } },
      { id: 'evt_bad11', type: 'session.status', data: { sessionID, status: { type: 'busy' } }, location: 5 },
      { id: 'evt_bad12', type: 'session.next.step.started', data: { sessionID, assistantMessageID: null }, location },
      { id: 'evt_bad13', type: 'session.next.tool.called', data: { sessionID, assistantMessageID: reply.id, callID: null, input: 'x' }, location },
    ];
    await send(session, all);
    // A full turn after the bad events shows that the window still reads its stream; without it, a
    // dead stream would look the same as an unharmed page.
    await session.prompt('second prompt', { wait: true });
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('second prompt')) || undefined, 'the second reply');
    expect(await page.locator('[data-component="error-page"]').count()).toBe(0);
    const after = await replyTexts(page);
    // The new reply comes after the old ones, so just the front is compared: with one reply before
    // and two after, the first of the two must be unchanged.
    expect(after.slice(0, before.length)).toEqual(before);
    // The text sent for the unknown message must not have found its way into a reply.
    expect(after.join(' ')).not.toContain('ghost');
    await page.locator(EDITOR).click();
    // The editor must still take keys, beyond the page merely being drawn.
    await page.keyboard.type('still typing');
    expect(await page.locator(EDITOR).innerText()).toContain('still typing');
  });

  // Each record is read by a view without asking; the good beside the bad is shown.
  it.each([
    // Todos are shown while the session works.
    ['todos with an empty entry', (sessionID: string) => [
      { type: 'session.status', data: { sessionID, status: { type: 'busy' } } },
      { type: 'todo.updated', data: { sessionID, todos: [null, { id: 'tod_1', content: 'a good todo', status: 'pending' }] } },
    ], '[data-component="session-todo-dock"]', 'a good todo'],
    ['a permission request with no lists', (sessionID: string) => [{ type: 'permission.asked', data: { id: 'per_bad', sessionID, permission: 'edit', patterns: ['GOOD.md', 5], always: null, metadata: null } }], `${PERMISSION} [data-slot="permission-patterns"]`, 'GOOD.md'],
    ['a newer permission request with no resources', (sessionID: string) => [{ type: 'permission.v2.asked', data: { id: 'per_bad2', sessionID, action: 5, resources: null } }], `${PERMISSION} [data-slot="permission-title"]`, 'Permission required'],
    // Named as what every object has: the events after it on the stream are still read.
    ['an event named as a member of every object', (sessionID: string) => [
      { type: '__proto__', data: { sessionID } },
      { type: 'toString', data: { sessionID } },
      { type: 'session.status', data: { sessionID, status: { type: 'busy' } } },
      { type: 'todo.updated', data: { sessionID, todos: [{ id: 'tod_1', content: 'a todo after them', status: 'pending' }] } },
    ], '[data-component="session-todo-dock"]', 'a todo after them'],
    ['a form with no fields', (sessionID: string) => [{ type: 'form.created', data: { sessionID, form: { id: 'frm_bad', sessionID, title: 'a form without fields', fields: null } } }], '[data-component="dock-prompt"][data-kind="form"]', 'a form without fields'],
  ])('keeps the session shown when the stream brings %s', async (_name, events, where, words) => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    // Each row builds its events from the session's id. The made-up id comes before the spread, so
    // an event could bring its own, while the location comes last and holds for them all.
    await send(session, events(sessionID).map((event, at) => ({ id: `evt_shape${at}`, ...event, location: { directory: session.project } })));
    // Waits for the sound part by its words; finding the dock alone would not show that the good
    // record beside the bad one was drawn.
    await page.locator(where).filter({ hasText: words }).first().waitFor();
    expect(await page.locator('[data-component="error-page"]').count()).toBe(0);
  });

  it('keeps the projects listed when the stream brings a project record of the wrong shape', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page } = session;
    await session.prompt('first prompt', { wait: true });
    // Picks the project by its folder, because its id is needed to send a record that hits the one
    // already listed.
    const listed = ((await session.get('/api/project')) as { id: string; worktree: string }[]).find((project) => project.worktree === session.project)!;
    // The first record names the listed project with fields of the wrong types; the second names
    // an unknown project and gives no folder.
    await send(session, [
      { id: 'evt_prj1', type: 'project.updated', data: { id: listed.id, worktree: 5, name: null, icon: 7, sandboxes: 'x' } },
      { id: 'evt_prj2', type: 'project.updated', data: { id: 'prj_nowhere', name: 'no folder' } },
    ]);
    // The reply to this prompt comes after the two records, so once it is shown the window has
    // gone on past them.
    await session.prompt('second prompt', { wait: true });
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('second prompt')) || undefined, 'the second reply');
    expect(await page.locator('[data-component="error-page"]').count()).toBe(0);
    // The same session must still be on screen, not replaced by another view.
    expect(await page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).count()).toBe(1);
  });

  it.each([
    ['a proxy page of a failure', { status: 502, contentType: 'text/html', body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' }, 'Request failed with status 502'],
    ['an answer cut short', { status: 200, contentType: 'application/json', body: '{"data":{"data":[{"id":"msg_1","type":"user","te' }, "The server's answer could not be read"],
    ['a sign-in page in place of the answer', { status: 200, contentType: 'text/html', body: '<html><body>Sign in to the proxy</body></html>' }, "The server's answer could not be read"],
    ['a record where a list belongs', { status: 200, contentType: 'application/json', body: '{"data":{"id":"msg_1","type":"user"}}' }, "The server's answer could not be read"],
  ])('shows a session whose messages are read as %s as failed, in words, not as empty', async (_name, answer, words) => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    // The session gets content first, so that an empty timeline after the reload would be a false
    // statement about it.
    await session.prompt('first prompt', { wait: true });
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('first prompt')) || undefined, 'the first reply');
    // Limited to this session's messages, so the rest of the window loads as usual. The count of
    // 100 is there to cover repeated reads as well.
    await session.post('/api/standin/spoil', { path: `/api/session/${sessionID}/message`, ...answer, times: 100 });
    // The reload drops what the window holds and makes it read the messages again, now with the
    // spoiled answer.
    await page.reload();
    await windowReady(page);
    // The details sit in a form field, which is why they are read with inputValue below and not as
    // inner text.
    const details = page.locator('[data-component="error-page"] #error-page-details');
    await details.waitFor();
    // The answer itself stays in the details' causes, for a report.
    expect((await details.inputValue()).split('\n')[0]).toBe(`Error: ${words}`);
    await session.post('/api/standin/spoil/release');
  });

  // One of the two ways the table below gets a list read: agents, models, providers and commands
  // are read on a reload, the files of the folder on opening the browser.
  const reload = async (page: Page) => {
    await page.reload();
    await windowReady(page);
  };
  const openFileBrowser = async (page: Page) => {
    const panel = page.locator('[data-component="session-side-panel"]');
    await page.keyboard.press('Control+Shift+R');
    // The attribute is null while absent and an empty string once set, so this waits for the panel
    // to be open before its button is clicked.
    await expect.poll(() => panel.getAttribute('data-review')).toBe('');
    await panel.locator('[data-action="side-panel-open-file"]').click();
  };

  // Read as no entries, the project would seem to have no agents, models or commands, and the folder no files.
  it.each([
    ['the agents', '/api/agent', '{"data":{"name":"build"}}', reload, 'Failed to reload project'],
    ['the models', '/api/model', '{"data":"models"}', reload, 'Failed to reload project'],
    ['the providers', '/api/provider', '{"data":5}', reload, 'Failed to reload project'],
    ['the commands', '/api/command', '{"data":{"name":"review"}}', reload, 'Failed to reload project'],
    ['the files of the folder', '/api/fs/list', '{"data":"README.md"}', openFileBrowser, 'Failed to list files'],
  ])('tells in words that %s failed when their list is read as something else, not as empty', async (_name, path, body, read, title) => {
    const app = await launch();
    const session = await openSession(app, { viewport: { width: 1400, height: 800 } });
    const { page } = session;
    await session.prompt('first prompt', { wait: true });
    // Spoils GET alone and is set after the first prompt, so the session itself starts with sound
    // lists.
    await spoil(session, { method: 'GET', path, status: 200, contentType: 'application/json', body });
    // The row's own way of causing the read, a reload or the file browser.
    await read(page);
    // Both filters apply to the same toast: the title says what failed and the description why.
    // Matching them apart could join two unrelated notices.
    await page.locator('[data-sonner-toast]').filter({ hasText: title }).filter({ hasText: "The server's answer could not be read" }).first().waitFor();
    await session.post('/api/standin/spoil/release');
  });

  /** Two turns, the command given with the server holding its request, and a prompt written behind it, till the command is given up. */
  async function heldBehind(command: 'undo' | 'redo', request: 'stage' | 'clear') {
    const app = await launch();
    const session = await openSession(app);
    const { page } = session;
    await session.prompt('first prompt', { wait: true });
    // The id of the second prompt is kept, as it is the message that undo should revert to.
    const second = await session.prompt('second prompt', { wait: true });
    // Undo works on what the window shows, so the second prompt has to be drawn first.
    await page.locator('[data-timeline-row="UserMessage"]').nth(1).waitFor();
    // Types the slash command and picks it from the suggestions, the way a user would. It is
    // handed back so that the tests can give the command again.
    const run = async (name: string) => {
      await write(page, `/${name}`);
      await page.locator(`[data-suggestion-id="session.${name}"]`).click();
    };
    // Redo needs something undone. The undo must have reached the server before its next request
    // is held, or the wrong step would hang.
    if (command === 'redo') {
      await run('undo');
      await expect.poll(() => revertOf(session), { timeout: 10_000 }).toBe(second);
    }
    // Holds one request and no more, so that the same command can succeed when given again at the
    // end. The star takes the place of the session's id.
    await spoil(session, { method: 'POST', path: `/api/session/*/revert/${request}`, hang: true, times: 1 });
    await run(command);
    // The server must really be holding the request before the prompt is written; otherwise the
    // prompt might not be behind anything.
    await expect.poll(async () => ((await session.get('/api/standin/spoil')) as { held: number }).held).toBe(1);
    await write(page, 'written behind');
    await page.keyboard.press('Enter');
    // The window gives up by itself after some time, so this wait is longer than the others in the
    // test.
    await page.locator('[data-sonner-toast]', { hasText: 'did not answer the revert' }).waitFor({ timeout: 40_000 });
    return { session, page, second, run };
  }

  // Undo and redo hold the session's turn: one never answered held them and every send behind it.
  it('gives up undo when the server never answers its stage, with an error, and sends what was written behind it (undo and redo stayed dead, and sends waited in vain)', async () => {
    const { session, page, run } = await heldBehind('undo', 'stage');
    // The prompt comes third and the second one is still there: the undo that was given up took
    // nothing away, and the send behind it went on.
    await expect.poll(async () => (await users(session)).map((entry) => entry.text), { timeout: 15_000 }).toEqual(['first prompt', 'second prompt', 'written behind']);
    // Undo goes again.
    const last = (await users(session)).at(-1)!.id;
    // The window must show the new prompt as its last one before undo is given, since that is the
    // message expected to be undone.
    await expect.poll(() => page.locator('[data-timeline-row="UserMessage"]').last().getAttribute('data-message-id')).toBe(last);
    // Also waits for the turn of that prompt to end, so that the undo meets a session at rest.
    await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID], { timeout: 15_000 }).toBeUndefined();
    await run('undo');
    // The revert points at the third prompt now, which shows that the command works again after it
    // was given up.
    await expect.poll(() => revertOf(session), { timeout: 10_000 }).toBe(last);
    await session.post('/api/standin/spoil/release');
  });

  // Sent after the redo gave up, the prompt would make the revert final and delete the turns asked back.
  it('gives back a prompt written behind a redo the server never answers, and keeps the turns the redo was to bring back', async () => {
    const { session, page, second, run } = await heldBehind('redo', 'clear');
    // Here the notice that the prompt was not sent is part of the right outcome, unlike after
    // undo, where the prompt goes out.
    await page.locator('[data-sonner-toast]', { hasText: 'Not sent' }).waitFor({ timeout: 15_000 });
    // What the user wrote comes back into the editor, so it can be sent later without typing it
    // again.
    await expect.poll(() => page.locator(EDITOR).innerText()).toBe('written behind');
    expect((await users(session)).map((entry) => entry.text)).toEqual(['first prompt', 'second prompt']);
    // Still reverted to the second prompt: giving up the redo changed nothing on the server, and
    // the turn can yet be brought back.
    expect(await revertOf(session)).toBe(second);
    // Redo goes again, and brings them back.
    await run('redo');
    // Undefined means the session is no longer reverted. The hang was for one request, so this
    // second redo gets its answer.
    await expect.poll(() => revertOf(session), { timeout: 10_000 }).toBeUndefined();
    expect((await users(session)).map((entry) => entry.text)).toEqual(['first prompt', 'second prompt']);
    await session.post('/api/standin/spoil/release');
  });

  it('shows a reply whose step names no model', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    await session.prompt('first prompt', { wait: true });
    const location = { directory: session.project };
    const now = Date.now();
    // Builds events of one made-up reply. The number goes into both the id and the timestamp, so
    // that ids differ and times rise in the order of sending.
    const event = (at: number, type: string, data: Record<string, unknown>) =>
      ({ id: `evt_nomodel${at}`, type, data: { sessionID, assistantMessageID: 'msg_nomodel', timestamp: now + at, ...data }, location });
    // A whole text reply in small: the step starts with an agent but no model, then the text
    // starts, arrives as one piece and ends with the same words.
    await send(session, [
      event(1, 'session.next.step.started', { agent: 'build' }),
      event(2, 'session.next.text.started', { textID: 'txt_nomodel' }),
      event(3, 'session.next.text.delta', { textID: 'txt_nomodel', delta: 'a reply without a model', offset: 0 }),
      event(4, 'session.next.text.ended', { textID: 'txt_nomodel', text: 'a reply without a model' }),
    ]);
    // The words on the page are the proof: the reply is drawn although nothing tells which model
    // wrote it.
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('a reply without a model')) || undefined, 'the reply without a model');
  });

  // Counts without their cache, or counts as texts: adding them up threw and the window went to
  // its error page, or the texts were joined into figures thousands of times too big.
  it('shows replies whose token counts lack their cache or are texts, and counts only the sound ones (the window went to its error page)', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    await session.prompt('first prompt', { wait: true });
    await page.locator('.timeline-header [aria-label="View context usage"]').click();
    // Gives a fresh locator for one figure of the context tab, named by its data-stat, so that
    // each poll reads the current value.
    const stat = (name: string) => page.locator(`[data-component="session-context-tab"] [data-stat="${name}"] [data-slot="context-stat-value"]`);
    // One prompt and one reply make 2. Waiting for it also makes sure the tab is open and filled
    // before the odd replies arrive.
    await expect.poll(() => stat('messages').textContent()).toBe('2');
    const location = { directory: session.project };
    // Sends a complete reply with the given token counts. They come with the end of the step,
    // together with a cost that is a text and not a number.
    const reply = async (id: string, tokens: unknown) => {
      const event = (at: number, type: string, data: Record<string, unknown>) =>
        ({ id: `evt_${id}${at}`, type, data: { sessionID, assistantMessageID: `msg_${id}`, timestamp: Date.now() + at, ...data }, location });
      await send(session, [
        event(1, 'session.next.step.started', { agent: 'build', model: { id: 'scripted', providerID: 'nimbrel' } }),
        event(2, 'session.next.text.started', { textID: `txt_${id}` }),
        event(3, 'session.next.text.delta', { textID: `txt_${id}`, delta: `the reply ${id}`, offset: 0 }),
        event(4, 'session.next.text.ended', { textID: `txt_${id}`, text: `the reply ${id}` }),
        event(5, 'session.next.step.ended', { finish: 'stop', cost: 'free', tokens }),
      ]);
      // The reply is waited for first, so a figure read afterwards cannot be taken before its text
      // has arrived.
      await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes(`the reply ${id}`)) || undefined, `the reply ${id}`);
    };
    // The sound counts add up to 100 + 5 + 0 = 105, and the missing cache is to show as 0 / 0.
    await reply('nocache', { input: 100, output: 5, reasoning: 0 });
    await expect.poll(() => stat('totalTokens').textContent()).toBe('105');
    expect(await stat('cacheTokens').textContent()).toBe('0 / 0');
    // Just the output of 7 is a sound count here: the input and the cache read are texts, the
    // reasoning is negative and the cache write is null. The total shown is 7, so it is that of
    // this newest reply and not 105 + 7.
    await reply('texts', { input: '100', output: 7, reasoning: -3, cache: { read: '1', write: null } });
    await expect.poll(() => stat('totalTokens').textContent()).toBe('7');
    // The text '100' counts as nothing; it is neither turned into a number nor joined to another
    // figure.
    expect(await stat('inputTokens').textContent()).toBe('0');
    expect(await page.locator('[data-component="error-page"]').count()).toBe(0);
  });

  it.each([
    ['a proxy page of a failure', { status: 502, contentType: 'text/html', body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' }, 'Request failed with status 502'],
    ['an answer cut short', { status: 200, contentType: 'application/json', body: '{"data":{"data":[{"id":"ses_1","ti' }, "The server's answer could not be read"],
    ['a text where a list belongs', { status: 200, contentType: 'application/json', body: '{"data":"sessions"}' }, "The server's answer could not be read"],
  ])('tells in words that the session list failed when it is read as %s', async (_name, answer, words) => {
    const app = await launch();
    const session = await openSession(app);
    const { page } = session;
    // A session with a turn lists its project in the sidebar, whose sessions are read at start.
    await session.prompt('first prompt', { wait: true });
    // Set for the session list and kept up for 1000 answers, so reads made again after a failure
    // meet it too.
    await session.post('/api/standin/spoil', { method: 'GET', path: '/api/session', ...answer, times: 1000 });
    await page.reload();
    await windowReady(page);
    const descriptions = page.locator('[data-sonner-toast] [data-description]');
    // Any one of the toasts may carry the words, since more than one part of the window can read
    // the list.
    await descriptions.filter({ hasText: words }).first().waitFor();
    // No description may hold an angle bracket: the proxy's HTML page must not be shown to the
    // user as the reason.
    expect(await descriptions.allInnerTexts()).not.toContainEqual(expect.stringContaining('<'));
    await session.post('/api/standin/spoil/release');
  });

  it.each([
    ['an answer that cannot be read', { status: 200, contentType: 'application/json', body: '{"data":"sessions"}' }, 'Die Antwort des Servers konnte nicht gelesen werden'],
    ['a proxy page of a failure', { status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }, 'Anfrage mit Status 502 fehlgeschlagen'],
  ])('tells in the user’s language that the session list failed when it is read as %s (the notice was in English)', async (_name, answer, words) => {
    const app = await launch();
    const session = await openSession(app);
    const { page } = session;
    await session.prompt('first prompt', { wait: true });
    // Written to the store before the reload, so the window starts in German and the failure at
    // start is already told in it.
    await page.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: 'de' })));
    await session.post('/api/standin/spoil', { method: 'GET', path: '/api/session', ...answer, times: 1000 });
    await page.reload();
    await windowReady(page);
    // Takes the part before the dash, so that de and de-DE would both pass, and makes sure the
    // language is in force before the notice is looked for.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang.split('-')[0])).toBe('de');
    await page.locator('[data-sonner-toast] [data-description]').filter({ hasText: words }).first().waitFor();
    await session.post('/api/standin/spoil/release');
  });

  // Each row gives the request to refuse and the clicks that cause it. The path depends on the
  // session, so it is a function of its id.
  it.each([
    ['renamed', 'POST', (sessionID: string) => `/api/session/${sessionID}/rename`, async (page: Page) => {
      await page.locator('[data-session-title] h1[data-slot="session-title-child"]').click();
      await page.locator('[data-session-title] input[data-slot="session-title-child"]').fill('Neuer Titel');
      await page.keyboard.press('Enter');
    }],
    ['deleted', 'DELETE', (sessionID: string) => `/api/session/${sessionID}`, async (page: Page) => {
      await page.locator('[data-session-title] [data-action="session-menu"]').click();
      await page.locator('[data-action="session-delete"]').click();
      await page.locator('[data-action="session-delete-confirm"]').click();
    }],
  ])('tells in the user’s language that the session could not be %s when the server refuses with no word of its own (the notice was in English)', async (_name, method, path, act) => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    await session.prompt('first prompt', { wait: true });
    // Switched after the first turn and before the refusal, as the notice is worded when the
    // request fails.
    await speak(page, 'de');
    // Just one answer is refused, bound to its method and path, so that the window's other
    // requests go on as usual.
    await session.post('/api/standin/spoil', { method, path: path(sessionID), status: 500, body: '', times: 1 });
    await act(page);
    await page.locator('[data-sonner-toast] [data-description]').filter({ hasText: 'Anfrage mit Status 500 fehlgeschlagen' }).first().waitFor();
    // After a refused delete the session must still be on screen; the same is checked for the
    // rename.
    expect(await page.locator(`[data-component="session"][data-session="${sessionID}"]`).count()).toBe(1);
  });

  it('shows the server’s own words for a prompt it fails to take when they are only in its data (it said the request failed with status 500)', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    // The message lies inside data and not at the top level, so the window has to look there
    // before it falls back on the status.
    await session.post('/api/standin/spoil', { method: 'POST', path: `/api/session/${sessionID}/prompt`, status: 500, body: '{"name":"UnknownError","data":{"message":"disk full"}}', times: 1 });
    await write(page, 'plant the beans');
    await page.keyboard.press('Enter');
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Failed to send prompt' });
    await toast.waitFor();
    // Compared as a whole: the description is the server's words alone, without the status or the
    // error's name.
    expect(await toast.locator('[data-description]').innerText()).toBe('disk full');
    // A prompt that was not taken goes back to the editor, so the text is not lost.
    await expect.poll(() => page.locator(EDITOR).innerText()).toBe('plant the beans');
  });

  it.each([
    ['a failure', { status: 500, contentType: 'application/json', body: '{"name":"UnknownError","data":{"message":"the MCP registry is down"}}' }, 'the MCP registry is down'],
    ['an answer cut short', { status: 200, contentType: 'application/json', body: '{"data":[{"name":"sea' }, "The server's answer could not be read"],
    ['a text where a list belongs', { status: 200, contentType: 'application/json', body: '{"data":"servers"}' }, "The server's answer could not be read"],
  ])('says the MCP servers could not be loaded when their list is read as %s, with no count (it said none were configured, then 0 of 0 enabled)', async (_name, answer, words) => {
    const app = await launch();
    const session = await openSession(app);
    const { page } = session;
    // One server does exist, so a dialog saying that none is configured would be plainly untrue.
    await session.post('/api/mcp/standin', { name: 'search', status: 'disabled' });
    await spoil(session, { method: 'GET', path: '/api/mcp', ...answer });
    await page.reload();
    await windowReady(page);
    // The focus is put on the main area first, so that the shortcut starts from there and not from
    // the prompt.
    await page.locator('main[data-slot="app-main"]').focus();
    // The shortcut uses the Command key on macOS and Control elsewhere.
    await page.keyboard.press(`${process.platform === 'darwin' ? 'Meta' : 'Control'}+Semicolon`);
    const dialog = page.locator('[data-component="dialog"]');
    // The catch turns a missing alert into an empty text, so that the poll goes on until the
    // dialog has one.
    await expect.poll(() => dialog.locator('[role="alert"]').innerText().catch(() => '')).toContain(`The MCP servers could not be loaded: ${words}`);
    expect(await dialog.innerText()).not.toContain('No MCPs configured');
    // A count of a list that failed to load says nothing ("0 of 0 enabled").
    expect(await dialog.locator('[data-slot="dialog-description"]').count()).toBe(0);
    await session.post('/api/standin/spoil/release');
  });

  it('gives the search the focus once the MCP servers load after a failure, as when the dialog opens with them (typing went nowhere)', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page } = session;
    // Two servers with different names, so that typing can narrow the list to one of them.
    await session.post('/api/mcp/standin', { name: 'search', status: 'disabled' });
    await session.post('/api/mcp/standin', { name: 'files', status: 'disabled' });
    await spoil(session, { method: 'GET', path: '/api/mcp', status: 500, contentType: 'application/json', body: '{"name":"UnknownError","data":{"message":"the MCP registry is down"}}' });
    await page.reload();
    await windowReady(page);
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(`${process.platform === 'darwin' ? 'Meta' : 'Control'}+Semicolon`);
    const dialog = page.locator('[data-component="dialog"]');
    // The failure has to be on screen before the answers are mended; otherwise the dialog might
    // open straight with the list.
    await dialog.locator('[role="alert"]').waitFor();
    await session.post('/api/standin/spoil/release');
    // Sent after the release, so that a list read from here on gets the server's real answer.
    await session.post(`/api/mcp/search/connect?directory=${encodeURIComponent(session.project)}`);
    await dialog.locator('[data-slot="mcp-row"]').first().waitFor();
    // Typed with no click on the field: the keys go to whatever has the focus, which is the very
    // thing under test.
    await page.keyboard.type('fil');
    const search = dialog.locator('[data-slot="list-search"] input');
    await expect.poll(() => search.inputValue()).toBe('fil');
    // Of search and files, just files contains "fil", so the typed text did filter the list and
    // was not merely shown in the field.
    await expect.poll(() => dialog.locator('[data-slot="mcp-row-name"]').allInnerTexts()).toEqual(['files']);
  });

  it('says the provider answer could not be read when it is a record without its providers (it read as no providers at all)', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page } = session;
    // The record names what is connected and the default model but leaves out the list of
    // providers itself. It is valid JSON with status 200, so just its shape gives it away.
    await spoil(session, { method: 'GET', path: '/api/provider', status: 200, contentType: 'application/json', body: '{"data":{"connected":["nimbrel"],"default":{"nimbrel":"scripted"}}}' });
    await page.reload();
    await windowReady(page);
    await page.locator('[data-sonner-toast] [data-description]').filter({ hasText: "The server's answer could not be read" }).first().waitFor();
    await session.post('/api/standin/spoil/release');
  });

  it('tells in the user’s language that the session could not be renamed when its request gets no answer (the browser’s English “Failed to fetch” was shown)', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    await session.prompt('first prompt', { wait: true });
    await speak(page, 'de');
    // Broken off in the browser, so there is no status and no body, unlike the refusals made by
    // the server. The window has nothing but the browser's own error to go on.
    await page.route(`**/api/session/${sessionID}/rename`, (route) => route.abort('failed'));
    await page.locator('[data-session-title] h1[data-slot="session-title-child"]').click();
    await page.locator('[data-session-title] input[data-slot="session-title-child"]').fill('Neuer Titel');
    await page.keyboard.press('Enter');
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Anfrage fehlgeschlagen' }).first();
    await toast.waitFor();
    // With nothing better to say, the description repeats the title's German words; the browser's
    // English text must not appear.
    expect(await toast.locator('[data-description]').innerText()).toBe('Anfrage fehlgeschlagen');
  });

  it('reads the session list without a failure when it holds entries of no shape among good ones', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page } = session;
    await session.prompt('first prompt', { wait: true });
    // The real list of this project's sessions, so that the good entries are ones the window
    // knows.
    const listed = (await session.get(`/api/session?directory=${encodeURIComponent(session.project)}`)) as { data: unknown[] };
    // The list is wrapped in one more data, as the server sends it. Between the good entries stand
    // a null, a record with a number for its id and a bare text.
    const body = JSON.stringify({ data: { ...listed, data: [null, { id: 5, title: null }, ...listed.data, 'x'] } });
    await session.post('/api/standin/spoil', { method: 'GET', path: '/api/session', body, times: 1000 });
    // Every toast shown from the reload on, for one may be gone again when looked for.
    await page.addInitScript(() => {
      // Holds each text once, however often the page changes while the toast is up.
      const seen: string[] = [];
      // Put on the window object so that the test can read the list later with evaluate.
      Object.assign(window, { seenToasts: seen });
      // Watches the whole document, because the script runs before the page has built the place
      // where toasts appear. Text changes count too, for a toast may be filled after it is added.
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('[data-sonner-toast]')) if (!seen.includes(toast.textContent ?? '')) seen.push(toast.textContent ?? '');
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // The init script takes effect with this load and not on the page already open.
    await page.reload();
    await windowReady(page);
    // The home index and the project's own list.
    await waitFor(async () => ((await session.get('/api/standin/spoil')) as { answered: number }).answered >= 2 || undefined, 'the session lists read');
    // A turn shown after them: the window has dealt with their answers by then.
    await session.prompt('second prompt', { wait: true });
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('second prompt')) || undefined, 'the second reply');
    // Not one toast of any kind may have come up since the reload, even one that has closed again.
    expect(await page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)).toEqual([]);
    await session.post('/api/standin/spoil/release');
  });

  it('shows an entry once when the server lists it twice', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    await session.prompt('first prompt', { wait: true });
    await session.prompt('second prompt', { wait: true });
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('second prompt')) || undefined, 'the second reply');
    const count = () => page.locator('[data-timeline-row]').count();
    // The number of rows with the sound list is the measure for the page drawn from the doubled
    // one.
    const before = await count();
    const listed = (await session.get(`/api/session/${sessionID}/message?order=desc&limit=200`)) as { data: unknown[] };
    // Repeats the newest entry right at the front and the third one at the end: a b c d becomes a
    // a b c d c. That covers doubles that are neighbours and doubles that lie apart. It needs at
    // least three entries, hence the two turns.
    const body = JSON.stringify({ data: { ...listed, data: [listed.data[0], ...listed.data, listed.data[2]] } });
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/session/${sessionID}/message`, body, times: 1000 });
    await page.reload();
    await windowReady(page);
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('second prompt')) || undefined, 'the second reply again');
    // Rows of all kinds are counted, so a doubled prompt would be noticed as well as a doubled
    // reply.
    expect(await count()).toBe(before);
    expect(await replyTexts(page)).toHaveLength(2);
    await session.post('/api/standin/spoil/release');
  });

  it('shows the history when its list holds entries of no shape among good ones', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    await session.prompt('first prompt', { wait: true });
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('first prompt')) || undefined, 'the first reply');
    const listed = (await session.get(`/api/session/${sessionID}/message?order=desc&limit=200`)) as { data: unknown[] };
    // The entries of no shape stand at both ends, so the newest and the oldest place in the list
    // each hold one.
    const body = JSON.stringify({ data: { ...listed, data: [null, ...listed.data, 'x'] } });
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/session/${sessionID}/message`, body, times: 1000 });
    await page.reload();
    await windowReady(page);
    // The reply must be drawn again from the spoiled list, since the reload dropped the one shown
    // before.
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('first prompt')) || undefined, 'the first reply again');
    expect(await page.locator('[data-component="error-page"]').count()).toBe(0);
    await session.post('/api/standin/spoil/release');
  });

  it('keeps working through an event of 10 MB and a message list of 50 MB', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    await session.prompt('first prompt', { wait: true });
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('first prompt')) || undefined, 'the first reply');
    // The event itself stays small: its message is a mark that the server is to replace with the
    // filling text, so the test need not send the megabytes. It is a retry status, whose message
    // is meant to be read by the user.
    const big = { id: 'evt_big', type: 'session.status', data: { sessionID, status: { type: 'retry', attempt: 1, message: '@@fill@@', next: Date.now() + 60_000 } }, location: { directory: session.project } };
    // Five characters, 2 × 1024 × 1024 times, make 10,485,760, the 10 MB of the title.
    await session.post('/api/event/standin/send', { lines: [JSON.stringify(big)], fill: { text: 'slow ', count: 2 * 1024 * 1024 } });
    // A turn after the large event shows that the stream goes on behind it.
    await session.prompt('second prompt', { wait: true });
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('second prompt')) || undefined, 'the second reply');
    const listed = (await session.get(`/api/session/${sessionID}/message?order=desc&limit=200`)) as Record<string, unknown>;
    // The filling goes into a field beside the list, so the entries stay sound and just the size
    // of the answer is out of the ordinary.
    const body = JSON.stringify({ data: { ...listed, padding: '@@fill@@' } });
    // One character 50 × 1024 × 1024 times, which is 52,428,800.
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/session/${sessionID}/message`, body, fill: { text: 'x', count: 50 * 1024 * 1024 }, times: 100 });
    await page.reload();
    await windowReady(page);
    // Allows a minute, as an answer of this size has to be sent, received and parsed before the
    // reply can be drawn.
    await waitFor(async () => (await replyTexts(page)).some((shown) => shown.includes('second prompt')) || undefined, 'the second reply from the large list', 60_000);
    expect(await page.locator('[data-component="error-page"]').count()).toBe(0);
    await session.post('/api/standin/spoil/release');
  });
});
