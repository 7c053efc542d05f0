// Project work in the real app against the stand-in: tasks with their checks, plans and a session
// started on one; the project record; memory and automations in the settings dialog; the context
// inspector; forking from an earlier prompt; and the MCP servers dialog.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';
import { afterFrames, settled } from './harness/screens';
import { openSessionLink, speak } from './harness/window';

/**
 * The launcher is made once for the file, and a test calls launch() for itself and passes the
 * result to openSession. Tests count on starting with empty stores: the first one waits for "No
 * tasks yet.", and others expect exact counts of rows. A test that needs tasks, entries or
 * messages therefore makes them itself.
 */
const launch = appLauncher();
/**
 * Pictures are optional. With the variable unset or empty, shoot returns before it touches the
 * window, so no expectation may depend on a picture having been taken.
 */
const SHOTS = process.env.TESSIVANE_SHOTS;
/**
 * Playwright's name for the key that starts a shortcut. `${MOD}+Alt+K` becomes Meta+Alt+K on macOS
 * and Control+Alt+K elsewhere. The platform read is that of the test process, which runs on the
 * same machine as the app.
 */
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

/**
 * Takes four pictures of the page as it stands: two widths, each in light and dark. It ends at
 * 1000 by 800 in the light scheme and not at the size it found, so a test that opened with its own
 * viewport must make its width-dependent checks before calling this.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  // With recursive, missing parent folders are made and an existing folder is no error, which
  // matters because one run calls this once per picture name.
  mkdirSync(SHOTS, { recursive: true });
  for (const width of [1400, 560]) {
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Both the resize and the scheme change can start redraws, so the wait stands after the two
      // of them and before the picture, and is repeated for each combination.
      await settled(page);
      // The name carries width and scheme so the four files do not overwrite each other:
      // "project-fork" gives project-fork-1400-light.png, project-fork-1400-dark.png,
      // project-fork-560-light.png and project-fork-560-dark.png.
      await page.screenshot({ path: join(SHOTS, `${name}-${width}-${scheme}.png`) });
    }
  }
  // The last round leaves the window narrow and dark. Tests go on clicking after a picture, so
  // they need one known size and scheme again.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1000, height: 800 });
}

/** The page's yes/no box answers from a queue (no when it runs dry) and records each question. */
async function answerConfirms(page: Page, answers: boolean[]) {
  // The queue is serialised on its way into the page, so shift() there uses up the page's copy and
  // leaves the test's array alone. The replaced confirm lives in the page's globals and is gone
  // after a reload, so it would have to be installed again then.
  await page.evaluate((queue) => {
    const asked: string[] = [];
    // The window holds the same array that the replaced confirm pushes to, so confirmsAsked sees
    // questions asked after this point without anything being copied back.
    (window as unknown as { confirmsAsked: string[] }).confirmsAsked = asked;
    // Replacing window.confirm keeps the native box from opening. The calling code still gets its
    // answer synchronously, as it would from the real one.
    window.confirm = (question?: string) => {
      asked.push(String(question));
      // shift() gives undefined on an empty queue, which becomes a no. With [false, true] the
      // first question is declined, the second accepted and a third declined, so an unexpected
      // extra question cannot confirm anything.
      return queue.shift() ?? false;
    };
  }, answers);
}
/**
 * Gives the questions in the order asked, declined ones included. Call answerConfirms first:
 * without it the property does not exist on the window and this yields undefined.
 */
const confirmsAsked = (page: Page) => page.evaluate(() => (window as unknown as { confirmsAsked: string[] }).confirmsAsked);

/**
 * A locator is looked up anew at each use, so it can be built before its element exists. Clicking
 * or filling one that matches several elements throws, which is why buttons repeated in rows are
 * looked up inside their row instead of through this helper.
 */
const action = (page: Page, name: string) => page.locator(`[data-action="${name}"]`);
/**
 * allInnerTexts does not wait: with nothing matching it gives an empty array at once. Callers
 * therefore either wait for an element first or wrap this in expect.poll.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

/**
 * Keyboard input goes to whatever holds the focus. Moving it to the main area first gives the
 * shortcut that follows the same starting point, whether the composer or a control of a closed
 * dialog had the focus before.
 */
async function focusMain(page: Page) {
  await page.locator('main[data-slot="app-main"]').focus();
}

/** A change made elsewhere, by a method the session's helpers do not send. */
async function change(page: Page, method: 'PUT' | 'DELETE', path: string, body?: unknown) {
  // The server's address and password are asked of the page, but the request itself is sent from
  // the test process. The window's own code takes no part in it, so an open view may still show
  // the state from before.
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  // The body key is left out altogether when no body was given, as for the removal of a plan.
  // Anything else, null included, is sent as JSON text.
  const response = await fetch(`${ready.url}${path}`, {
    method,
    headers: { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // fetch resolves for 4xx and 5xx answers too. Without this check a refused change would pass
  // unnoticed and the test would fail later, at a step that has nothing to do with the cause.
  expect(response.status).toBeLessThan(300);
}

/**
 * The entry is spread last, so what the caller gives wins over the defaults. A call with only name
 * and content writes an enabled OWNER entry at 100, while the test for long words passes its own
 * provenance and a confidence of 50.
 */
const writeMemory = (page: Page, entry: { name: string; content: string; provenance?: string; confidence?: number }) =>
  change(page, 'PUT', '/api/memory', { scope: 'OWNER', provenance: 'owner', confidence: 100, enabled: true, ...entry });

/** A task of the session's project made elsewhere, opened in the tasks dialog. */
async function openNewTask(session: OpenSession): Promise<{ id: string }> {
  // The task exists on the server before the dialog is opened, so the dialog's first load already
  // lists it and no refresh is needed.
  const task = (await session.post('/api/task', { directory: session.project, title: 'Ship the parser' })) as { id: string };
  await focusMain(session.page);
  await session.page.keyboard.press(`${MOD}+Alt+K`);
  // The click waits for the row to appear and needs exactly one match, so this helper suits only a
  // project that has no other task yet.
  await session.page.locator('[data-slot="task-row"]').click();
  return task;
}

describe('tasks', () => {
  // Follows one task through its whole life in a single window. Later steps rest on earlier ones:
  // the chosen plan gives the newest history line, the first cancel has to leave the task active
  // so that a session can be started, and the second cancel has to find that session linked.
  it('adds a task, moves its checks in order, keeps plans and starts a linked session on it', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // Two answers for two presses of Cancel: the first, after a plan was chosen, is declined, and
    // the second, after the session was started, is accepted.
    await answerConfirms(page, [false, true]);
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    const dialog = page.locator('[data-component="project-tasks"]');
    // The text filter matters because the same slot also carries loading lines. Only this text
    // says that the list has been read and is empty.
    await dialog.locator('[data-slot="project-note"]', { hasText: 'No tasks yet.' }).waitFor();

    // A title of blanks cannot be added; surrounding blanks are sent as typed.
    await action(page, 'task-new-title').fill('   ');
    expect(await action(page, 'task-add').isDisabled()).toBe(true);
    await action(page, 'task-new-title').fill('  Ship the parser ');
    await action(page, 'task-new-acceptance').fill('Parses every fixture');
    await action(page, 'task-add').click();
    // The new task's view opens at once.
    await page.locator('[data-component="task-view"] [data-slot="task-title"]').waitFor();
    // The view shows the title without its surrounding blanks while the stored title, read next,
    // still has them. Checking only one of the two would not tell whether the blanks were dropped
    // on sending or merely not shown.
    expect(await page.locator('[data-slot="task-title"]').innerText()).toBe('Ship the parser');
    // The directory is a full path with separators in it, so it must be encoded to stand as one
    // query value.
    const tasks = (await session.get(`/api/task?directory=${encodeURIComponent(session.project)}`)) as { id: string; title: string }[];
    expect(tasks.map((task) => task.title)).toEqual(['  Ship the parser ']);
    // The index is sound because the comparison just above has proved that the list holds exactly
    // one task.
    const taskID = tasks[0]!.id;

    // Checks go in order: implemented first, then validated, then Accept.
    const marks = () => texts(page, '[data-action="task-check-mark"]');
    expect(await marks()).toEqual(['Mark implemented']);
    await action(page, 'task-check-mark').click();
    // The mark goes to the server and the view changes after the answer, so the label is polled.
    // Marking "implemented" turns the offered step from "Mark implemented" into "Mark validated".
    await expect.poll(marks).toEqual(['Mark validated']);
    // Only the start of the text is matched, because what follows the comma differs from run to
    // run.
    expect(await page.locator('[data-slot="task-check"][data-check="implemented"] [data-slot="task-check-state"]').innerText()).toMatch(/^by you, /);

    // Pausing hides the mark button but taking back stays; resuming brings it back.
    await action(page, 'task-pause').click();
    // Waiting for Resume makes sure the pause has been answered and drawn. The two counts after it
    // do not retry, so without this wait they could read the view from before the pause.
    await action(page, 'task-resume').waitFor();
    expect(await marks()).toEqual([]);
    expect(await action(page, 'task-check-undo').count()).toBe(1);
    await action(page, 'task-resume').click();
    await expect.poll(marks).toEqual(['Mark validated']);

    // A plan, followed; the chosen one has no "Follow this plan".
    await action(page, 'plan-title').fill('Hand-written descent');
    await action(page, 'plan-body').fill('1. tokens\n2. tree');
    await action(page, 'plan-submit').click();
    await page.locator('[data-slot="task-plan"]').waitFor();
    await action(page, 'plan-choose').click();
    await page.locator('[data-slot="task-plan"][data-chosen]').waitFor();
    // The task has a single plan and it is the chosen one, so no button to follow a plan may
    // remain anywhere in the view.
    expect(await action(page, 'plan-choose').count()).toBe(0);

    // Cancelling asks first; declining sends nothing.
    await action(page, 'task-cancel').click();
    expect(await confirmsAsked(page)).toEqual(['Cancel this task? You can reopen it later.']);
    // The status is read from the server and not from the view, since a view could look unchanged
    // although the cancel had been sent.
    expect(((await session.get(`/api/task/${taskID}`)) as { status: string }).status).toBe('active');

    // History, newest first, names what changed.
    await page.locator('[data-slot="task-history"] summary').click();
    const history = () => texts(page, '[data-slot="task-history-entry"]');
    // Only the first line is polled. Once the choice of the plan stands at the top the history has
    // been reloaded, and the line for the creation, which is the oldest, can be read once from the
    // end.
    await expect.poll(async () => (await history())[0]).toMatch(/^Plan chosen: Hand-written descent by you, /);
    expect((await history()).at(-1)).toMatch(/^Created: Ship the parser by you, /);

    await shoot(page, 'project-task-view');

    expect(await action(page, 'task-template').innerText()).toContain('The task itself');
    // Starting a session links it, sends the task prompt, opens its tab and closes the dialog.
    await action(page, 'task-start').click();
    // The task is read a single time right after this wait, so the link must already be stored by
    // the time the dialog goes. A dialog that closed before linking would fail the next lines.
    await page.locator('[data-component="project-tasks"]').waitFor({ state: 'detached' });
    const task = (await session.get(`/api/task/${taskID}`)) as { links: { kind: string; ref: string }[] };
    // Links carry a kind, so the session's link is picked by kind and not by its position.
    const link = task.links.find((entry) => entry.kind === 'session');
    expect(link).toBeDefined();
    await page.waitForSelector(`[data-component="session"][data-session="${link!.ref}"]`);
    // The whole answer is turned into text so the check does not depend on how messages are
    // nested. In JSON a quote inside the text is written with a backslash, hence the escaped
    // quotes in the expected string. The title appears with its blanks, as it is stored and not as
    // it is shown.
    await expect
      .poll(async () => JSON.stringify(await session.get(`/api/session/${link!.ref}/message`)), { timeout: 15_000 })
      .toContain('Work on the task \\"  Ship the parser \\".');

    // Back in the dialog the session is listed under the task; cancelling with a yes cancels it.
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    // The project has only this task, so one row matches. The view opens from a fresh load and
    // therefore shows the link that was made after the dialog closed.
    await page.locator('[data-slot="task-row"]').click();
    await page.locator('[data-slot="task-link-row"][data-kind="session"]').waitFor();
    await action(page, 'task-cancel').click();
    // The queue now holds its second answer, a yes, so the cancel goes through and Reopen takes
    // over. A cancelled task offers no Start, yet it keeps the session it was linked to.
    await action(page, 'task-reopen').waitFor();
    expect(await action(page, 'task-start').count()).toBe(0);
    expect(await page.locator('[data-slot="task-link-row"][data-kind="session"]').count()).toBe(1);
    await action(page, 'task-back').click();
    // Rows are grouped by status, so finding the row inside the cancelled group shows that the
    // list has caught up with the change made in the view.
    await page.locator('[data-slot="task-group"][data-status="cancelled"] [data-slot="task-row"]').waitFor();
    await shoot(page, 'project-task-list');
  });
});

describe('a session started from a task', () => {
  // The text is typed the moment the dialog is gone, with no click and no wait for the session.
  // The started session's id is looked up only afterwards, so that the lookup cannot give the
  // composer extra time to take the focus.
  it('takes what is typed at once, as the dialog gives way to it, in its composer', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const task = await openNewTask(session);
    await action(page, 'task-start').click();
    await page.locator('[data-component="project-tasks"]').waitFor({ state: 'detached' });
    // keyboard.type sends single key events to whatever has the focus. If the keys were still on
    // the page body at that moment, the first letters would be lost and the exact comparison below
    // would fail.
    await page.keyboard.type('Also check the lexer');
    const { links } = (await session.get(`/api/task/${task.id}`)) as { links: { kind: string; ref: string }[] };
    const started = links.find((link) => link.kind === 'session')!.ref;
    // The session's id is part of the selector, so text that landed in the composer of the session
    // shown before does not count.
    const prompt = page.locator(`[data-component="session"][data-session="${started}"] [data-component="prompt-input"]`);
    // toBe also rules out extra text: the prompt made from the task must have been sent and must
    // not be left standing in the composer.
    await expect.poll(() => prompt.innerText()).toBe('Also check the lexer');
  });
});

describe('task forms while the server is away', () => {
  // A save failed, then the reload after it: the view hid the task, and its forms with what was typed.
  it('keeps the typed title and plan when a save and the reload after it both fail, and saves them once the server answers', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const task = await openNewTask(session);
    await action(page, 'task-edit').click();
    await action(page, 'task-edit-title').fill('Ship the parser and its docs');
    // This second form is filled but not submitted. It shows that a failed save of the title does
    // not cost what was typed in a form the save had nothing to do with.
    await action(page, 'plan-title').fill('Write the grammar first');
    const away = JSON.stringify({ message: 'The server is restarting' });
    // The save and the load that follows it are spoiled separately, by method. No count is given
    // here, and the second Save below has to succeed, so the test relies on each of the two
    // spoiling a single request.
    await session.post('/api/standin/spoil', { method: 'PUT', path: `/api/task/${task.id}`, status: 503, body: away });
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/task/${task.id}`, status: 503, body: away });
    await action(page, 'task-save').click();
    // Once the error line shows the server's message the failure has been handled. Reading the
    // fields before that could find them unchanged merely because nothing had happened yet.
    await page.locator('[data-component="project-tasks"] [data-slot="project-error"]', { hasText: 'The server is restarting' }).waitFor();
    expect([await action(page, 'task-edit-title').inputValue(), await action(page, 'plan-title').inputValue()]).toEqual(['Ship the parser and its docs', 'Write the grammar first']);

    await action(page, 'task-save').click();
    // The title element belongs to the view and not to the edit form, so its new text shows both
    // that the save went through and that the task was loaded again. The plan's draft has to
    // outlive this redraw as well.
    await page.locator('[data-slot="task-title"]', { hasText: 'Ship the parser and its docs' }).waitFor();
    expect(await action(page, 'plan-title').inputValue()).toBe('Write the grammar first');
  });

  // The reload failed after the check went through: the view kept the task as it was before and
  // offered the same check again, as if it had not been made.
  it('offers no change already made when the reload after it fails, and shows it once the task loads again', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const task = await openNewTask(session);
    // The view must have finished its opening load before the GET is spoiled. Otherwise that load
    // could use up the spoiled answer, and the reload after the check would succeed.
    await action(page, 'task-check-mark').waitFor();
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/task/${task.id}`, status: 503, body: JSON.stringify({ message: 'The server is restarting' }) });
    // The check itself is stored, and only the read that follows is answered with 503. The view
    // then knows that something changed but not what the task looks like now.
    await action(page, 'task-check-mark').click();
    await page.locator('[data-component="project-tasks"] [data-slot="project-error"]', { hasText: 'The server is restarting' }).waitFor();
    // With the task's state unknown no checks may be drawn at all, since the old ones would offer
    // a step that has already been taken.
    expect(await page.locator('[data-component="task-view"] [data-slot="task-checks"]').count()).toBe(0);

    // Going back to the list and opening the row again asks for the task once more, and by now the
    // server answers normally.
    await action(page, 'task-back').click();
    await page.locator('[data-slot="task-row"]').click();
    await page.locator('[data-slot="task-check"]', { hasText: 'by you' }).waitFor();
    expect(await action(page, 'task-check-mark').innerText()).toBe('Mark validated');
    // Exactly one "checked" entry after "created" proves that the mark was stored once, despite
    // the error shown in between.
    expect(((await session.get(`/api/task/${task.id}`)) as { history: { type: string }[] }).history.map((entry) => entry.type)).toEqual(['created', 'checked']);
  });
});

describe('plans while they change', () => {
  // The form stayed on the removed plan: its Save could only fail with "Plan not found".
  it('offers to add what was typed for a plan removed while it was being edited', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const task = (await session.post('/api/task', { directory: session.project, title: 'Ship the parser' })) as { id: string };
    // The plans are added one after another, not in parallel, so that their order is known. Both
    // the first() below and the final comparison of titles depend on it.
    for (const title of ['Tokens first', 'Tree first', 'Both at once', 'Neither']) await session.post(`/api/task/${task.id}/plan`, { title, body: '' });
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    await page.locator('[data-slot="task-row"]').click();
    // first() is resolved at each use. It means "Tokens first" for the edit and the removal, and
    // would mean "Tree first" once that plan is gone.
    const first = page.locator('[data-slot="task-plan"]').first();
    await first.locator('[data-action="plan-edit"]').click();
    await action(page, 'plan-title').fill('Tokens first, then the tree');
    await first.locator('[data-action="plan-remove"]').click();
    // The label tells which way the form will send. Its change to "Add plan" shows that the form
    // has let go of the removed plan while keeping the typed title.
    await expect.poll(() => action(page, 'plan-submit').innerText()).toBe('Add plan');
    await action(page, 'plan-submit').click();
    await page.locator('[data-slot="task-plan"]', { hasText: 'Tokens first, then the tree' }).waitFor();
    // The list is compared as a whole: the removed plan is gone, the other three keep their order,
    // and the rescued text comes last as a new plan and not in the old one's place.
    expect(await texts(page, '[data-slot="task-plan"] strong')).toEqual(['Tree first', 'Both at once', 'Neither', 'Tokens first, then the tree']);
  });

  // With four plans again the form was hidden, its text out of reach; and nothing could clear it.
  it('keeps what was typed for a removed plan in view with a Cancel that clears it, also when the task holds four plans again', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const task = (await session.post('/api/task', { directory: session.project, title: 'Ship the parser' })) as { id: string };
    // The ids are kept because the first plan is removed through the server later on, outside the
    // window.
    const added: { id: string }[] = [];
    for (const title of ['Tokens first', 'Tree first', 'Both at once', 'Neither']) added.push((await session.post(`/api/task/${task.id}/plan`, { title, body: '' })) as { id: string });
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    await page.locator('[data-slot="task-row"]').click();
    // Plans are found by text because positions shift during this test. The match is a
    // case-insensitive part of the text, so each title used must not occur in another plan: "Tree
    // first" is not part of "Tokens first, then the tree".
    const plan = (title: string) => page.locator('[data-slot="task-plan"]', { hasText: title });
    const form = page.locator('[data-slot="task-plan-form"]');

    await plan('Tokens first').locator('[data-action="plan-edit"]').click();
    await action(page, 'plan-title').fill('Tokens first, then the tree');
    // The agent replaces it meanwhile; the view learns of it with its next change.
    await change(page, 'DELETE', `/api/task/${task.id}/plan/${added[0]!.id}`);
    await session.post(`/api/task/${task.id}/plan`, { title: 'The agent’s plan', body: '' });
    // Choosing an unrelated plan makes the view load the task again, and only then can it see that
    // the edited plan has gone.
    await plan('Tree first').locator('[data-action="plan-choose"]').click();
    await plan('The agent’s plan').waitFor();
    expect(await action(page, 'plan-title').inputValue()).toBe('Tokens first, then the tree');
    // With four plans on the task there is no room to add another. The text stays readable, but it
    // cannot be submitted.
    expect(await action(page, 'plan-submit').isDisabled()).toBe(true);
    await action(page, 'plan-cancel').click();
    // At four plans the form is shown only for the sake of its text, so clearing the text removes
    // the form itself.
    await form.waitFor({ state: 'detached' });

    await plan('Neither').locator('[data-action="plan-edit"]').click();
    await action(page, 'plan-title').fill('Neither, for now');
    // This time the removal leaves three plans. The form stays after Cancel, since a fourth could
    // be added, and merely loses its text and its Cancel button.
    await plan('Neither').locator('[data-action="plan-remove"]').click();
    await expect.poll(() => action(page, 'plan-submit').innerText()).toBe('Add plan');
    await action(page, 'plan-cancel').click();
    expect(await action(page, 'plan-title').inputValue()).toBe('');
    expect(await action(page, 'plan-cancel').count()).toBe(0);
  });
});

describe('long task titles', () => {
  // The history quotes the title; a long word in it ran past the dialog's edge, cut off.
  it('wraps a long word of the title in the task’s history inside the dialog', async () => {
    const session = await openSession(await launch(), { viewport: { width: 700, height: 800 } });
    const { page } = session;
    // Two hundred letters without a blank offer no ordinary place to break the line, so the text
    // stays inside only if the styles allow a break within a word.
    await session.post('/api/task', { directory: session.project, title: 'x'.repeat(200) });
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    await page.locator('[data-slot="task-row"]').click();
    await page.locator('[data-slot="task-history"] summary').click();
    // A task that was only just created has one history entry, so the locator matches a single
    // element and needs no index.
    const entry = page.locator('[data-slot="task-history-entry"]');
    await entry.waitFor();
    // The first number is the right edge of the dialog's content; the others are the right edges
    // of the elements inside the entry. Taking all of them in one evaluate measures them in the
    // same layout.
    const edges = await entry.evaluate((node) => [node.closest('[data-slot="dialog-content"]')!.getBoundingClientRect().right, ...[...node.querySelectorAll('*')].map((child) => child.getBoundingClientRect().right)]);
    // The farthest right edge counts, so a single overflowing element is enough to fail. With a
    // dialog edge at 640, elements ending at 600 and 655 would give 655 and fail.
    expect(Math.max(...edges.slice(1))).toBeLessThanOrEqual(edges[0]!);
  });
});

describe('a task in a narrow window', () => {
  // A long label (here German) ran the check’s mark button past the edge of its card.
  it('keeps a check’s mark button inside its card in a narrow window in German', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.post('/api/task', { directory: session.project, title: 'Ship the parser' });
    // The language is changed before the dialog opens, so the dialog is drawn with the German
    // labels from the start and measured in that state.
    await speak(page, 'de');
    await page.setViewportSize({ width: 560, height: 800 });
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    await page.locator('[data-slot="task-row"]').click();
    const mark = action(page, 'task-check-mark');
    await mark.waitFor();
    const inside = await mark.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const card = button.closest('[data-slot="task-check"]')!.getBoundingClientRect();
      // The first two conditions keep the button within its card on both sides. The third compares
      // the width its content needs with the width it has, which catches a label that is cut off
      // inside a button that itself fits.
      return box.left >= card.left && box.right <= card.right && button.scrollWidth <= button.clientWidth;
    });
    expect(inside).toBe(true);
  });
});

describe('a double click in the task view', () => {
  // The second press of a double click came after the answer to the first, on the button that
  // took the first one's place: Pause was followed by Resume, a mark by its Undo.
  it('does one action, not the one that takes the pressed button’s place (Pause then Resume, Mark then Undo)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const task = (await session.post('/api/task', { directory: session.project, title: 'Ship the parser' })) as { id: string };
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    await page.locator('[data-slot="task-row"]').click();
    // Presses at the centre of one button, waits until the button that follows it stands there,
    // and presses the same point again as the second half of a double click. The caller names both
    // buttons and checks the outcome.
    const doubleClick = async (name: string, next: string) => {
      const box = (await action(page, name).boundingBox())!;
      // The middle of the button: a box at x 100 with width 80 gives 140. Raw coordinates are kept
      // because the second press has to hit the place and not a particular element.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.click(x, y);
      // The next button must be enabled and not just present. A press on a disabled one would do
      // nothing anyway, and the test would pass without proving anything.
      await action(page, next).and(page.locator(':enabled')).waitFor();
      // Where the pressed button was, the next one stands now.
      const now = (await action(page, next).boundingBox())!;
      // Guards the premise of the test. If the layout ever put the next button elsewhere, the
      // second press would miss it, so this fails with a message naming the two buttons.
      expect(x >= now.x && x <= now.x + now.width && y >= now.y && y <= now.y + now.height, `${next} under ${name}`).toBe(true);
      // A clickCount of 2 makes the browser report the press as the second one of a double click.
      // That is what sets it apart from a fresh single click at the same spot.
      await page.mouse.down({ clickCount: 2 });
      await page.mouse.up({ clickCount: 2 });
      // Whatever the second press may have set off gets time to show before the caller reads the
      // stored state.
      await settled(page);
    };
    const stored = async () => (await session.get(`/api/task/${task.id}`)) as { status: string; checks?: Record<string, unknown> };
    await doubleClick('task-pause', 'task-resume');
    expect((await stored()).status).toBe('paused');
    // A separate single click on Resume has to work as usual, so only the second half of a double
    // click is ignored. It also brings back the mark button, which a paused task does not show.
    await action(page, 'task-resume').click();
    await action(page, 'task-pause').waitFor();
    await doubleClick('task-check-mark', 'task-check-undo');
    expect(await page.locator('[data-slot="task-check"][data-check="implemented"][data-done]').count()).toBe(1);
  });
});

describe('keys in the project dialogs', () => {
  // The control that had the focus leaves the page (a task opened from its row, a row's buttons
  // swapped for an editor): the focus fell to the body, where Escape and Tab went nowhere.
  it('keeps the keys in the dialog when the focused control is replaced, so Escape still closes it', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.post('/api/task', { directory: session.project, title: 'Ship the parser' });
    await session.post('/api/record', { directory: session.project, kind: 'decision', title: 'Use tabs', body: '' });
    // Climbs from the focused element to its dialog and looks inside it for the named component.
    // It is true for focus anywhere in that dialog, its frame included, and false when the focus
    // fell to the body, since closest() then finds nothing.
    const inDialog = (name: string) => page.evaluate((component) => !!document.activeElement?.closest(`[data-component="dialog-v2"]`)?.querySelector(`[data-component="${component}"]`), name);

    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    const tasks = page.locator('[data-component="project-tasks"]');
    // The row is opened by Enter and not by a click, because the case is about the focused element
    // leaving the page as a result of its own key press.
    await page.locator('[data-slot="task-row"]').focus();
    await page.keyboard.press('Enter');
    await action(page, 'task-back').waitFor();
    expect(await inDialog('project-tasks')).toBe(true);
    await action(page, 'task-back').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-slot="task-row"]').waitFor();
    // The list has replaced the view, and with it the Back button that was pressed. The focus must
    // have found a new place in the dialog, or the Escape that follows would not reach it.
    expect(await inDialog('project-tasks')).toBe(true);
    await page.keyboard.press('Escape');
    await tasks.waitFor({ state: 'detached' });

    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+R`);
    const record = page.locator('[data-component="project-record"]');
    const entry = record.locator('[data-component="record-entry"]', { hasText: 'Use tabs' });
    // Opening the editor swaps the row's buttons out, so the focused Revise button disappears
    // under the keys, as the task's row did above.
    await entry.locator('[data-action="record-revise"]').focus();
    await page.keyboard.press('Enter');
    await action(page, 'record-edit-title').waitFor();
    expect(await inDialog('project-record')).toBe(true);
    // Escape closes the whole dialog, also while the editor is open with nothing typed into it.
    await page.keyboard.press('Escape');
    await record.waitFor({ state: 'detached' });
  });
});

describe('keys after adding from a form’s button', () => {
  // The button, disabled while its change ran and again once the form was emptied, dropped the
  // keys to the page: the next entry started with a search for the form.
  it('puts the keys in the first field of the record, plan, memory and automation forms once their button has added an entry', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-action'));
    // Fills the named fields, presses the button by keyboard, waits for the new entry and then for
    // the focus to stand in the first field. `made` must match nothing beforehand and one element
    // afterwards, so it suits only the first entry of its kind.
    const addWithKeys = async (fields: Record<string, string>, button: string, made: string, first: string) => {
      for (const [name, text] of Object.entries(fields)) await action(page, name).fill(text);
      await action(page, button).focus();
      await page.keyboard.press('Enter');
      await page.locator(made).waitFor();
      // The button is disabled during the change and again once the fields are empty, so the focus
      // can move more than once. Polling waits for where it comes to rest.
      await expect.poll(focused).toBe(first);
    };
    // The plan form lives in a task's view, so the window needs a task before that part of the
    // test can open it.
    await session.post('/api/task', { directory: session.project, title: 'Ship the parser' });

    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+R`);
    await addWithKeys({ 'record-title': 'Use tabs' }, 'record-add', '[data-component="record-entry"]', 'record-title');
    await page.keyboard.press('Escape');
    await page.locator('[data-component="project-record"]').waitFor({ state: 'detached' });

    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    await page.locator('[data-slot="task-row"]').click();
    await addWithKeys({ 'plan-title': 'Hand-written descent' }, 'plan-submit', '[data-slot="task-plan"]', 'plan-title');
    // Escape is sent from the plan's title field, where the keys now stand. Between the dialogs
    // the test waits for the old one to go, so that the next shortcut starts from the main window.
    await page.keyboard.press('Escape');
    await page.locator('[data-component="project-tasks"]').waitFor({ state: 'detached' });

    await focusMain(page);
    await page.keyboard.press(`${MOD}+Comma`);
    await action(page, 'settings-tab-memory').click();
    await addWithKeys({ 'memory-name': 'Style', 'memory-content': 'Prefer small modules' }, 'memory-save', '[data-component="memory-row"]', 'memory-name');
    await action(page, 'settings-tab-automations').click();
    await addWithKeys({ 'automation-name': 'Nightly check', 'automation-prompt': 'Run the tests' }, 'automation-create', '[data-component="automation-row"]', 'automation-name');
  });
});

describe('typing as a project dialog opens', () => {
  // The field came with the list, after the dialog had given the keys to its close button: what
  // was typed went nowhere, and its first blank pressed Close.
  it('types into the title field of the tasks and record dialogs that their lists bring', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // One row per dialog: the shortcut's last letter, the list it loads, the field that comes with
    // the list, the text to type and what shows that it was added. A new task opens in its own
    // view, so its mark is the view's title and not a row.
    const dialogs = [
      { key: 'K', path: '/api/task', field: 'task-new-title', text: 'Fix the login bug', made: '[data-slot="task-title"]' },
      { key: 'R', path: '/api/record', field: 'record-title', text: 'Use tabs', made: '[data-component="record-entry"]' },
    ];
    for (const dialog of dialogs) {
      // Holding the list back by 300 milliseconds makes sure the dialog is drawn first and its
      // field arrives later. That is the moment the focus has to move to the field.
      await session.post('/api/standin/latency', { path: dialog.path, method: 'GET', ms: 300 });
      await focusMain(page);
      await page.keyboard.press(`${MOD}+Alt+${dialog.key}`);
      await action(page, dialog.field).waitFor();
      // No click comes before the typing. The texts contain blanks on purpose: with the keys on
      // the dialog's close button, a blank would press it and the dialog would vanish.
      await page.keyboard.type(dialog.text);
      await page.keyboard.press('Enter');
      await page.locator(dialog.made, { hasText: dialog.text }).waitFor();
      await page.keyboard.press('Escape');
      // The dialog must be gone before the loop goes on, since the next round opens another one by
      // shortcut.
      await page.locator('[data-component="dialog-v2"]').waitFor({ state: 'detached' });
    }
  });
});

describe('keys in long project lists', () => {
  // Names the focused element by its data-action, or by its aria-label when it has none, as with a
  // task's row. An empty string means neither, for example when the body has the focus.
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-action') ?? document.activeElement?.getAttribute('aria-label') ?? '');
  /** Whether the element stands inside its nearest scrolled ancestor's view (to the pixel: a view scrolled to whole pixels leaves a row brought to its edge a fraction past it). */
  const shown = (target: ReturnType<Page['locator']>) =>
    target.evaluate((node) => {
      // Climbs to the nearest ancestor that really scrolls, meaning its content is taller than
      // itself and its style lets it scroll. If there were none, box would be null and the next
      // line would throw, so callers must fill the list far enough to overflow.
      let box = node.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      const outer = box!.getBoundingClientRect();
      const inner = node.getBoundingClientRect();
      // One pixel of slack at either edge: with the view starting at 100, a row at 99.4 counts as
      // shown and one at 98.5 does not.
      return inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
    });

  // Back from a task far down, the list began again at the top with the keys on the dialog.
  it('goes back from a task far down the list to that task’s row, focused and in view', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    for (let index = 0; index < 120; index++) await session.post('/api/task', { directory: session.project, title: `Task ${index}` });
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    // The name has to be unique as a part of the text. Among Task 0 to Task 119 only one contains
    // "Task 100", while "Task 10" would match eleven rows.
    await page.locator('[data-slot="task-row"]', { hasText: 'Task 100' }).focus();
    await page.keyboard.press('Enter');
    await action(page, 'task-back').focus();
    await page.keyboard.press('Enter');
    const row = page.locator('[data-slot="task-row"]', { hasText: 'Task 100' });
    // The row has no data-action, so its aria-label identifies it, and that label carries the
    // status after the title. Finding the row focused is not enough, so the next line checks that
    // the list was scrolled to it as well.
    await expect.poll(() => focused(page)).toBe('Task 100, Active');
    expect(await shown(row)).toBe(true);
  });

  // The editor took the pressed button's place and the keys fell to the top of the dialog, a long
  // way from the field to type in; leaving it dropped them there again.
  it('puts the keys in the field of the editor that Edit or Revise opens, and back on that button when it is cancelled', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // Sixty entries with three lines of body each make the list much taller than the dialog, so
    // that "Decision 50" starts out of sight.
    for (let index = 0; index < 60; index++) await session.post('/api/record', { directory: session.project, kind: 'decision', title: `Decision ${index}`, body: 'Why\n'.repeat(3) });
    await session.post('/api/task', { directory: session.project, title: 'Ship the parser' });

    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+R`);
    const entry = page.locator('[data-component="record-entry"]', { hasText: 'Decision 50' });
    await entry.locator('[data-action="record-revise"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('record-edit-title');
    // Typing goes on without a click, so the caret must be at the end of the existing title:
    // "Decision 50" followed by " again" gives "Decision 50 again".
    await page.keyboard.type(' again');
    expect(await action(page, 'record-edit-title').inputValue()).toBe('Decision 50 again');
    // Cancel is looked up by its role and name inside the editor, so a Cancel elsewhere in the
    // dialog cannot be pressed by mistake.
    await page.locator('[data-slot="record-edit"]').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => focused(page)).toBe('record-revise');
    // The editor is taller or shorter than the row it replaced, so leaving it can shift the list.
    // The focused button has to be in view after that shift.
    expect(await shown(entry.locator('[data-action="record-revise"]'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('[data-component="project-record"]').waitFor({ state: 'detached' });

    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    await page.locator('[data-slot="task-row"]').click();
    await action(page, 'task-edit').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('task-edit-title');
    await page.locator('[data-slot="task-edit-form"]').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => focused(page)).toBe('task-edit');
  });

  // A status or check change disables its button while it runs and then swaps it for the next
  // step: the keys fell to the top of the dialog.
  it('keeps the keys on the task’s Mark, Take back, Pause and Resume, or on the button that takes its place', async () => {
    const session = await openSession(await launch());
    const task = await openNewTask(session);
    const { page } = session;
    // Gives the focused action together with the check it belongs to. The second part tells equal
    // buttons of different checks apart, and it is empty for buttons such as Pause that stand
    // outside the checks.
    const place = () => page.evaluate(() => [document.activeElement?.getAttribute('data-action'), document.activeElement?.closest('[data-slot="task-check"]')?.getAttribute('data-check') ?? '']);
    await action(page, 'task-check-mark').focus();
    // Enter on the mark leads to Take back, and Enter there leads to the mark again, both on
    // "implemented". The task ends with no check made.
    for (const next of [
      ['task-check-undo', 'implemented'],
      ['task-check-mark', 'implemented'],
    ]) {
      // The focus is not set again between presses. Each Enter acts on whatever the last one left
      // focused, so a lost focus breaks the chain at once.
      await page.keyboard.press('Enter');
      await expect.poll(place).toEqual(next);
    }
    // A change that fails leaves its button in place, and the keys on it.
    await session.post('/api/standin/spoil', { method: 'PUT', path: `/api/task/${task.id}`, status: 503, body: JSON.stringify({ message: 'The server is restarting' }), times: 1 });
    await action(page, 'task-pause').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-component="project-tasks"] [data-slot="project-error"]', { hasText: 'The server is restarting' }).waitFor();
    await expect.poll(place).toEqual(['task-pause', '']);
    for (const next of ['task-resume', 'task-pause']) {
      await page.keyboard.press('Enter');
      await expect.poll(place).toEqual([next, '']);
    }
  });

  // Saving reloads the record and draws its entries anew: the keys fell to the top of the dialog.
  it('puts the keys back on Revise once the revision is saved', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // Two entries, so it is not enough for the focus to land on any Revise button. It has to be
    // the one of the entry that was saved.
    for (const title of ['Use tabs', 'Keep modules small']) await session.post('/api/record', { directory: session.project, kind: 'decision', title, body: 'Why' });
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+R`);
    await page.locator('[data-component="record-entry"]', { hasText: 'Use tabs' }).locator('[data-action="record-revise"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('record-edit-title');
    await page.keyboard.type(' always');
    // Enter in the title field submits the editor, so no button is pressed by mouse anywhere in
    // this test.
    await page.keyboard.press('Enter');
    await page.locator('[data-component="record-entry"]', { hasText: 'Use tabs always' }).waitFor();
    // The second value checks that the focused button sits in the entry with the new title. The
    // entry is found through the focus and not the other way round, because the row is a different
    // element after the reload.
    const place = () => page.evaluate(() => [document.activeElement?.getAttribute('data-action'), document.activeElement?.closest('[data-component="record-entry"]')?.textContent?.includes('Use tabs always')]);
    await expect.poll(place).toEqual(['record-revise', true]);
  });

  // The form sits above the list: Edit far down filled it out of sight, and nothing seemed to happen.
  it('brings the memory form into view with the keys in its name field when Edit is pressed far down the list', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    for (let index = 0; index < 60; index++) await writeMemory(page, { name: `Note ${index}`, content: 'Prefer small modules' });
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Comma`);
    await action(page, 'settings-tab-memory').click();
    // With Note 0 to Note 59, "Note 50" is part of only one row's text. It is far enough down for
    // the form above the list to be out of view when Edit is pressed.
    const row = page.locator('[data-component="memory-row"]', { hasText: 'Note 50' });
    await row.locator('[data-action="memory-edit"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('memory-name');
    // The focus alone would not show which entry was taken up, so the field's value is compared
    // too, before checking that the form was scrolled into view.
    expect(await action(page, 'memory-name').inputValue()).toBe('Note 50');
    expect(await shown(action(page, 'memory-name'))).toBe(true);
  });
});

describe('project record', () => {
  it('adds entries, binds and dismisses proposals, retires after asking and keeps past entries apart', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await answerConfirms(page, [true]);
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+R`);
    const dialog = page.locator('[data-component="project-record"]');
    await dialog.locator('[data-slot="project-note"]', { hasText: 'Nothing is bound yet.' }).waitFor();
    // The two sections are missing entirely while they have nothing to show, so their absence is
    // expected here and not an empty section.
    expect(await dialog.locator('[data-section="proposed"], [data-section="past"]').count()).toBe(0);

    // An owner's entry of a chosen kind; the form then goes back to Decision and empty fields.
    await action(page, 'record-kind').locator('[data-component="select-v2"]').click();
    // The options are looked up from the page and not from within the select, so it makes no
    // difference where in the document the menu is drawn.
    await page.locator('[data-component="menu-v2-item"]', { hasText: 'Constraint' }).click();
    await action(page, 'record-title').fill('No network in tests');
    await action(page, 'record-add').click();
    await dialog.locator('[data-slot="record-kind-group"][data-kind="constraint"] [data-component="record-entry"]').waitFor();
    expect(await action(page, 'record-title').inputValue()).toBe('');
    expect(await action(page, 'record-kind').innerText()).toContain('Decision');

    // Two proposals of the agent: one bound, one dismissed.
    await page.keyboard.press('Escape');
    // Shortcuts wait until the dialog has left the stack.
    await dialog.waitFor({ state: 'detached' });
    // Each of these two prompts makes the agent propose one entry. They are sent with the dialog
    // closed, and it is opened again afterwards, so both proposals have to come in with its load.
    await session.prompt('keep this scenario:record', { wait: true });
    await session.prompt('and this scenario:record', { wait: true });
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+R`);
    const proposed = dialog.locator('[data-section="proposed"] [data-component="record-entry"]');
    await expect.poll(() => proposed.count(), { timeout: 15_000 }).toBe(2);
    expect(await proposed.first().locator('[data-slot="record-entry-meta"]').innerText()).toBe('Proposed by the agent');
    await shoot(page, 'project-record');
    // `proposed` is looked up anew each time, so after the count has dropped to one, first() means
    // the remaining proposal. Dismissing before that wait could hit the entry that is just being
    // bound.
    await proposed.first().locator('[data-action="record-bind"]').click();
    await expect.poll(() => proposed.count()).toBe(1);
    await proposed.first().locator('[data-action="record-dismiss"]').click();
    await dialog.locator('[data-section="proposed"]').waitFor({ state: 'detached' });
    // The dismissed proposal is not deleted but counted among the past entries, which makes one.
    // The bound one now stands under the decisions.
    await expect.poll(() => dialog.locator('[data-section="past"] summary').innerText()).toBe('Superseded and retired (1)');
    expect(await dialog.locator('[data-slot="record-kind-group"][data-kind="decision"] [data-component="record-entry"]').count()).toBe(1);

    // Retiring asks first, then moves the entry among the past ones.
    const constraint = dialog.locator('[data-component="record-entry"]', { hasText: 'No network in tests' });
    await constraint.locator('[data-action="record-retire"]').click();
    await expect.poll(() => dialog.locator('[data-section="past"] summary').innerText()).toBe('Superseded and retired (2)');
    expect(await confirmsAsked(page)).toEqual(['Retire this entry? Sessions will stop starting from it.']);
    // The past section is folded, and innerText leaves out text that is not drawn, so it has to be
    // opened before its entries are read.
    await dialog.locator('[data-section="past"] summary').click();
    const past = dialog.locator('[data-section="past"] [data-component="record-entry"]', { hasText: 'No network in tests' });
    expect(await past.locator('[data-slot="record-entry-meta"]').innerText()).toMatch(/^Written by you · Bound .+ · Retired$/);
    // A retired entry keeps only its history. Collecting all actions in the row also catches one
    // that should have gone, such as Revise or Retire.
    expect(await past.locator('[data-action]').evaluateAll((all) => all.map((node) => node.getAttribute('data-action')))).toEqual(['record-history']);
    await past.locator('[data-action="record-history"]').click();
    await expect.poll(() => past.locator('[data-slot="record-history"] li').count()).toBeGreaterThan(0);

    // A revision keeps the earlier text as superseded.
    const bound = dialog.locator('[data-section="bound"] [data-component="record-entry"]').first();
    await bound.locator('[data-action="record-revise"]').click();
    await bound.locator('[data-action="record-edit-title"]').fill('Use tabs, always');
    await bound.locator('[data-action="record-save"]').click();
    // Three by now: the dismissed proposal, the retired constraint and the earlier text of the
    // revised entry.
    await expect.poll(() => dialog.locator('[data-section="past"] summary').innerText()).toBe('Superseded and retired (3)');
  });
});

describe('record editors while the record changes', () => {
  // Every record action reloads the list, which drew the entries anew: an open Revise lost what
  // had been typed in it.
  it('keeps an unsaved revision open with its text when another entry is retired, and when the reload no longer lists its entry', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    for (const title of ['Use tabs', 'No network in tests']) await session.post('/api/record', { directory: session.project, kind: 'decision', title, body: '' });
    await answerConfirms(page, [true]);
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+R`);
    const dialog = page.locator('[data-component="project-record"]');
    // The entry is held by its position in the bound section. While it is edited its title sits in
    // an input, whose value is not part of the element's text, so a search for "Use tabs" need not
    // find it any more.
    const tabs = dialog.locator('[data-section="bound"] [data-component="record-entry"]').first();
    await tabs.locator('[data-action="record-revise"]').click();
    await tabs.locator('[data-action="record-edit-title"]').fill('Use tabs, for now');
    // Retiring the other entry is what makes the list reload while the revision is open. The
    // queued yes answers its question.
    await dialog.locator('[data-component="record-entry"]', { hasText: 'No network in tests' }).locator('[data-action="record-retire"]').click();
    await expect.poll(() => dialog.locator('[data-section="past"] summary').innerText()).toBe('Superseded and retired (1)');
    expect(await dialog.locator('[data-section="bound"] [data-action="record-edit-title"]').inputValue()).toBe('Use tabs, for now');

    // The server answers the next reload without the entry: the editor stays, with the text.
    await session.post('/api/standin/spoil', { method: 'GET', path: '/api/record', body: JSON.stringify({ data: [] }), times: 1 });
    await action(page, 'record-title').fill('Keep commits small');
    await action(page, 'record-add').click();
    // The emptied field shows that the new entry was accepted. The reload after it receives the
    // empty list.
    await expect.poll(() => action(page, 'record-title').inputValue()).toBe('');
    await dialog.locator('[data-section="bound"] [data-slot="project-note"]', { hasText: 'Nothing is bound yet.' }).waitFor();
    // The entry is no longer in the bound section, so its editor has moved to one of its own.
    // Finding it there with the text shows that it was kept and not merely left undrawn.
    expect(await dialog.locator('[data-section="left"] [data-action="record-edit-title"]').inputValue()).toBe('Use tabs, for now');
  });

  it('keeps an open revision in sight when another window retires its entry meanwhile', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const created: string[] = [];
    // The ids are collected in the order of the titles, so created[0] is "Use tabs", the entry
    // that is later retired behind the window's back.
    for (const title of ['Use tabs', 'No network in tests']) created.push(((await session.post('/api/record', { directory: session.project, kind: 'decision', title, body: '' })) as { id: string }).id);
    await answerConfirms(page, [true]);
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+R`);
    const dialog = page.locator('[data-component="project-record"]');
    await dialog.locator('[data-component="record-entry"]', { hasText: 'Use tabs' }).locator('[data-action="record-revise"]').click();
    // This locator is not tied to a section, because the entry changes its status while its editor
    // is open and the field may move.
    const kept = dialog.locator('[data-action="record-edit-title"]');
    await kept.fill('Use tabs, for now');
    // Retired elsewhere, the entry goes to the folded past list at the next reload.
    await session.post(`/api/record/${created[0]!}/retire`, {});
    // The window has not heard of the first retirement. Retiring the second entry here triggers
    // the reload that brings both changes in.
    await dialog.locator('[data-component="record-entry"]', { hasText: 'No network in tests' }).locator('[data-action="record-retire"]').click();
    await expect.poll(() => dialog.locator('[data-section="past"] [data-component="record-entry"]', { hasText: 'No network in tests' }).count()).toBe(1);
    // Being in the document is not enough: inside the folded past list the field would exist but
    // be invisible, so visibility is checked separately.
    expect(await kept.isVisible()).toBe(true);
    expect(await kept.inputValue()).toBe('Use tabs, for now');
    // Two entries are retired by now, but only one is counted, because the entry under revision is
    // kept out of the past list as long as its editor is open.
    expect(await dialog.locator('[data-section="past"] summary').innerText()).toBe('Superseded and retired (1)');
    // Saved, a retired entry is refused and what was typed stays.
    await dialog.locator('[data-action="record-save"]').click();
    await expect.poll(() => dialog.locator('[data-slot="project-error"]').count()).toBe(1);
    expect(await kept.inputValue()).toBe('Use tabs, for now');
  });
});

describe('a project read asked again while the server holds it', () => {
  // The browser held the second read of the same list behind the first, still unanswered.
  it('shows the record when the dialog is opened again while the server still holds the read of the closed one', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.post('/api/record', { directory: session.project, kind: 'decision', title: 'Use tabs', body: '' });
    // The server keeps one read open without an answer. Being limited to one, it leaves the read
    // of the reopened dialog free to be answered.
    await session.post('/api/standin/spoil', { method: 'GET', path: '/api/record', hang: true, times: 1 });
    const dialog = page.locator('[data-component="project-record"]');
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+R`);
    // Waits until the read has reached the server and is being held. Closing the dialog earlier
    // might leave nothing outstanding, and the case would not arise.
    await expect.poll(() => session.get('/api/standin/spoil')).toMatchObject({ held: 1 });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+R`);
    // Held, it came only when the browser gave up waiting, some twenty seconds on.
    await expect.poll(() => dialog.locator('[data-component="record-entry"]', { hasText: 'Use tabs' }).count()).toBe(1);
    // The first read is still held at this point, so the entry on screen can only have come from
    // the second one. The release afterwards lets the held request finish.
    expect(await session.get('/api/standin/spoil')).toMatchObject({ held: 1 });
    await session.post('/api/standin/spoil/release');
  });
});

describe('memory and automations', () => {
  it('adds, corrects and forgets memory, and creates, runs, pauses and deletes an automation', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // Three answers in the order used: the first Forget is declined, the second is accepted, and
    // the deletion of the automation at the end is accepted.
    await answerConfirms(page, [false, true, true]);
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Comma`);
    await action(page, 'settings-tab-memory').click();
    const memory = page.locator('[data-component="settings-panel"][data-tab="memory"]');
    const noMemory = memory.locator('[data-slot="project-note"]', { hasText: 'No memory saved here yet.' });
    await noMemory.waitFor();

    expect(await action(page, 'memory-save').isDisabled()).toBe(true);
    await action(page, 'memory-name').fill('Style');
    await action(page, 'memory-content').fill('Prefer small modules');
    await action(page, 'memory-save').click();
    const row = memory.locator('[data-component="memory-row"]');
    await row.waitFor();
    expect(await row.locator('[data-slot="project-meta"]').first().innerText()).toBe('OWNER · 100% · enabled');

    // Correcting: the form takes the entry. A confidence out of bounds goes as typed and the
    // refusal is the app's own message, the form keeping what was typed; an emptied one is sent as 0.
    await row.locator('[data-action="memory-edit"]').click();
    expect(await action(page, 'memory-save').innerText()).toBe('Save entry');
    await action(page, 'memory-content').fill('Prefer small modules, always');
    await action(page, 'memory-confidence').fill('150');
    await action(page, 'memory-save').click();
    await expect.poll(() => memory.locator('[data-slot="project-error"]').innerText()).toBe('The entry could not be saved.');
    // All three fields are compared after the refusal, and the row is read next, so both sides are
    // covered: the form has lost nothing and the stored entry has not changed.
    expect([await action(page, 'memory-name').inputValue(), await action(page, 'memory-content').inputValue(), await action(page, 'memory-confidence').inputValue()]).toEqual(['Style', 'Prefer small modules, always', '150']);
    expect(await row.locator('[data-slot="project-meta"]').first().innerText()).toBe('OWNER · 100% · enabled');
    // An emptied field is still a value to send. The row goes from 100% to 0%, where keeping the
    // old number or refusing the form would leave it at 100%.
    await action(page, 'memory-confidence').fill('');
    await action(page, 'memory-save').click();
    await expect.poll(() => row.locator('[data-slot="project-meta"]').first().innerText()).toBe('OWNER · 0% · enabled');
    await shoot(page, 'project-memory');

    // A declined forget sends nothing; an accepted one removes the entry.
    await row.locator('[data-action="memory-forget"]').click();
    // The question count proves that the first Forget asked and was declined. Only then does the
    // unchanged row mean anything.
    await expect.poll(async () => (await confirmsAsked(page)).length).toBe(1);
    expect(await row.count()).toBe(1);
    await row.locator('[data-action="memory-forget"]').click();
    // The loading line of the reload is a note too; the empty list's note comes after it.
    await noMemory.waitFor();
    // Disabled entries are asked for as well, so an empty answer shows that the entry is gone and
    // not just switched off.
    await expect.poll(() => session.get('/api/memory?includeDisabled=true')).toEqual([]);

    // Automations for the session's project.
    await action(page, 'settings-tab-automations').click();
    const tab = page.locator('[data-component="settings-panel"][data-tab="automations"]');
    await tab.locator('[data-slot="project-note"]', { hasText: 'No automations' }).waitFor();
    await action(page, 'automation-name').fill('Nightly check');
    await action(page, 'automation-prompt').fill('Run the tests');
    await action(page, 'automation-when').selectOption('interval');
    await action(page, 'automation-every').fill('90');
    await action(page, 'automation-create').click();
    const automation = tab.locator('[data-component="automation-row"]');
    await automation.waitFor();
    expect(await automation.locator('[data-component="automation-schedule"]').innerText()).toBe('Every 90 minutes');
    // The name and prompt are emptied; the schedule choice stays.
    expect(await action(page, 'automation-name').inputValue()).toBe('');
    expect(await action(page, 'automation-when').inputValue()).toBe('interval');
    const stored = (await session.get('/api/automation')) as { schedule: unknown; target: { directory: string }; notificationPolicy: string }[];
    // The interval is typed in minutes and stored in milliseconds: 90 × 60,000 = 5,400,000. The
    // target is the session's project, although the form was not told a directory.
    expect(stored[0]).toMatchObject({ schedule: { type: 'interval', everyMillis: 5_400_000 }, target: { directory: session.project }, notificationPolicy: 'ATTENTION' });

    await automation.locator('[data-action="automation-run-now"]').click();
    await expect.poll(() => automation.innerText()).toContain('Last run: QUEUED · attempt 1');
    await automation.locator('[data-action="automation-toggle"]').click();
    // The row's status attribute changes once the pause is stored and the list reloaded. The same
    // button then reads "Resume", so its label is checked after that.
    await expect.poll(() => automation.getAttribute('data-status')).toBe('PAUSED');
    expect(await automation.locator('[data-action="automation-toggle"]').innerText()).toBe('Resume');
    await shoot(page, 'project-automations');
    await automation.locator('[data-action="automation-delete"]').click();
    await tab.locator('[data-slot="project-note"]', { hasText: 'No automations' }).waitFor();

    // The memory tab's record button opens the record in place of the settings.
    await action(page, 'settings-tab-memory').click();
    await action(page, 'memory-open-record').click();
    await page.locator('[data-component="project-record"]').waitFor();
    // The settings have to close for the record to take their place. With both dialogs open, the
    // next Escape or shortcut would meet a stack.
    await page.locator('[data-component="dialog-v2"][data-variant="settings"]').waitFor({ state: 'detached' });
  });
});

describe('automation intervals', () => {
  it('sends 0, emptied, negative and fractional minutes as whole minutes instead of the browser silently refusing the form', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Comma`);
    await action(page, 'settings-tab-automations').click();
    const tab = page.locator('[data-component="settings-panel"][data-tab="automations"]');
    await tab.locator('[data-slot="project-note"]', { hasText: 'No automations' }).waitFor();
    await action(page, 'automation-when').selectOption('interval');
    // Typed minutes on the left, expected milliseconds on the right. Zero, nothing and -3 all
    // become one minute, 60,000. The fraction 2.5 becomes 3 whole minutes, 3 × 60,000 = 180,000.
    const cases: [typed: string, everyMillis: number][] = [['0', 60_000], ['', 60_000], ['-3', 60_000], ['2.5', 180_000]];
    for (const [index, [typed, everyMillis]] of cases.entries()) {
      // The typed value goes into the name so the stored automation can be found again. An empty
      // string gives "Every empty", while "0" is a non-empty string and gives "Every 0".
      await action(page, 'automation-name').fill(`Every ${typed || 'empty'}`);
      await action(page, 'automation-prompt').fill('Check the build');
      await action(page, 'automation-every').fill(typed);
      await action(page, 'automation-create').click();
      // The row count has to grow by one per round, which shows that the form was sent. A browser
      // that refused the number would leave the count where it was.
      await expect.poll(() => tab.locator('[data-component="automation-row"]').count()).toBe(index + 1);
      const stored = (await session.get('/api/automation')) as { name: string; schedule: unknown }[];
      // Looked up by name and not by index, so the order in which the server lists automations
      // does not matter.
      expect(stored.find((automation) => automation.name === `Every ${typed || 'empty'}`)?.schedule).toEqual({ type: 'interval', everyMillis });
    }
  });
});

describe('automations in use', () => {
  // Creates an hourly automation, 3,600,000 milliseconds, before the tab is opened so that the
  // first load lists it. The returned row locator matches all rows of the tab, so a test with a
  // second automation has to narrow it down.
  async function automationsTab(session: OpenSession) {
    const automation = (await session.post('/api/automation', { name: 'Nightly check', kind: 'cron', prompt: 'Run the tests', schedule: { type: 'interval', everyMillis: 3_600_000 }, target: { type: 'local', directory: session.project } })) as { id: string };
    await focusMain(session.page);
    await session.page.keyboard.press(`${MOD}+Comma`);
    await action(session.page, 'settings-tab-automations').click();
    const row = session.page.locator('[data-component="settings-panel"][data-tab="automations"] [data-component="automation-row"]');
    return { automation, row };
  }

  // The server listed runs oldest first, so the line named the first run ever made.
  it('names the newest run as the last run once another has finished (it named the oldest)', async () => {
    const session = await openSession(await launch());
    const { automation, row } = await automationsTab(session);
    await session.post(`/api/automation/${automation.id}/run`, {});
    // Plays the part of a worker through the server: claiming takes the one waiting run, and
    // completing it uses the same worker name. This yields a finished run without anything being
    // executed.
    const claimed = (await session.post('/api/automation/run/claim', { workerID: 'worker' })) as { id: string };
    await session.post(`/api/automation/run/${claimed.id}/complete`, { workerID: 'worker' });
    // The run was made and finished outside the window, so leaving the tab and coming back loads
    // the automations and their runs anew.
    await action(session.page, 'settings-tab-memory').click();
    await action(session.page, 'settings-tab-automations').click();
    await expect.poll(() => row.innerText()).toContain('Last run: COMPLETED · attempt 1');
    await row.locator('[data-action="automation-run-now"]').click();
    // There are two runs now, an older completed one and a newer queued one. The line has to
    // change from COMPLETED to QUEUED, which tells the newest from the oldest.
    await expect.poll(() => row.innerText()).toContain('Last run: QUEUED · attempt 1');
  });

  it('starts one run for a second press on Run now while the first is on its way (it started two)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const { automation, row } = await automationsTab(session);
    // Only the first start is held. A second one sent by the next press would go straight through
    // and show up as a second run in the count below.
    await session.post('/api/standin/spoil', { method: 'POST', path: `/api/automation/${automation.id}/run`, hang: true, times: 1 });
    const runNow = row.locator('[data-action="automation-run-now"]');
    await runNow.click();
    await expect.poll(() => session.get('/api/standin/spoil')).toMatchObject({ held: 1 });
    // With force the click is sent without waiting for the button to become enabled. A plain click
    // would wait until the first run was answered and so miss the moment under test.
    await runNow.click({ force: true });
    await session.post('/api/standin/spoil/release');
    await expect.poll(() => row.innerText()).toContain('Last run: QUEUED · attempt 1');
    // The runs are counted on the server, since the row names only the last one and would look the
    // same with two.
    expect(await session.get(`/api/automation/${automation.id}/run`)).toHaveLength(1);
    await page.keyboard.press('Escape');
    await page.locator('[data-component="dialog-v2"][data-variant="settings"]').waitFor({ state: 'detached' });
  });

  // The runs of one automation failing to load replaced the whole list with their error.
  it('lists every automation, with pause at hand, when the runs of one cannot be read (the tab showed only the error)', async () => {
    const session = await openSession(await launch());
    await session.post('/api/automation', { name: 'Weekly report', kind: 'cron', prompt: 'Sum up', schedule: { type: 'interval', everyMillis: 3_600_000 }, target: { type: 'local', directory: session.project } });
    const first = ((await session.get('/api/automation')) as { id: string }[])[0]!;
    // The high count spoils the first load and the reloads after each action alike. The one
    // automation's runs therefore stay unreadable for the whole test.
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/automation/${first.id}/run`, status: 500, body: JSON.stringify({ message: 'The run store is away' }), times: 1000 });
    // The helper adds a second automation to the one made above, which is why two rows are
    // expected and the toggle needs first().
    const { row } = await automationsTab(session);
    await expect.poll(() => row.count()).toBe(2);
    await row.locator('[data-action="automation-toggle"]').first().click();
    await expect.poll(() => row.first().getAttribute('data-status')).toBe('PAUSED');
  });
});

describe('automations at scale', () => {
  // Each action reloads the list and every run list; five quick pauses ran five whole reloads
  // (1,510 requests), each to its end though a newer one had replaced it.
  it('pauses five of 300 automations with one reload of their runs after them, not one reload each', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const create = (index: number) =>
      session.post('/api/automation', { name: `Check ${index}`, kind: 'cron', prompt: 'Run the tests', schedule: { type: 'interval', everyMillis: 3_600_000 }, target: { type: 'local', directory: session.project } });
    // Twelve rounds of 25 make the 300 automations. Each round is awaited before the next begins,
    // so that no more than 25 requests are under way at a time.
    for (let start = 0; start < 300; start += 25) await Promise.all(Array.from({ length: 25 }, (_, offset) => create(start + offset)));
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Comma`);
    await action(page, 'settings-tab-automations').click();
    const panel = page.locator('[data-component="settings-panel"][data-tab="automations"]');
    const rows = panel.locator('[data-component="automation-row"]');
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(300);
    // The loading note has to go before counting starts. Otherwise reads left over from the
    // opening load would be added to those caused by the pauses.
    await panel.locator('[data-slot="project-note"]', { hasText: 'Loading' }).waitFor({ state: 'detached' });

    const reads = { lists: 0, runs: 0 };
    page.on('request', (request) => {
      // Starting a run is a POST to the same path as reading the runs, so the method has to be
      // checked before the path.
      if (request.method() !== 'GET') return;
      const path = new URL(request.url()).pathname;
      if (path === '/api/automation') reads.lists++;
      else if (/^\/api\/automation\/[^/]+\/run$/.test(path)) reads.runs++;
    });
    // The five answers come together, as they do when the presses are quicker than the server.
    await session.post('/api/standin/spoil', { method: 'POST', path: '/api/automation/*/pause', hang: true, times: 5 });
    // Presses rows 0, 10, 20, 30 and 40. The status check further down reads the same five
    // indexes.
    for (let index = 0; index < 5; index++) await rows.nth(index * 10).locator('[data-action="automation-toggle"]').click();
    await expect.poll(() => session.get('/api/standin/spoil')).toMatchObject({ held: 5 });
    await session.post('/api/standin/spoil/release');
    // Joining the five values gives one string to poll, so the wait ends only when all of them are
    // paused in the same reading.
    await expect.poll(async () => (await Promise.all([0, 10, 20, 30, 40].map((index) => rows.nth(index).getAttribute('data-status')))).join(' '), { timeout: 30_000 }).toBe('PAUSED PAUSED PAUSED PAUSED PAUSED');
    await panel.locator('[data-slot="project-note"]', { hasText: 'Loading' }).waitFor({ state: 'detached' });
    expect(await rows.count()).toBe(300);
    // At most two reloads reach their run lists: the last, and one already under way.
    expect(reads.lists).toBeLessThanOrEqual(5);
    // One round reads the runs of 300 automations, so 600 allows two rounds. Five whole reloads
    // would come to 1,500.
    expect(reads.runs).toBeLessThanOrEqual(600);
  });
});

describe('memory and automations lists in use', () => {
  /** Whether the element stands inside its nearest scrolled ancestor's view, and how far that is scrolled. */
  const inView = (row: ReturnType<Page['locator']>) =>
    row.evaluate((node) => {
      // The same climb to the nearest scrolling ancestor as for the focused rows, and again the
      // list must be long enough to have one.
      let box = node.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      const outer = box!.getBoundingClientRect();
      const inner = node.getBoundingClientRect();
      // The two values answer different questions: whether the row is visible, and whether the
      // list is still scrolled at all. A list that had jumped to its top would give scrolled as
      // false.
      return { shown: inner.top >= outer.top && inner.bottom <= outer.bottom, scrolled: box!.scrollTop > 0 };
    });

  it('keeps the reader’s place far down the lists when they reload after an action there, under the loading note (they jumped to the top)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    for (let index = 0; index < 80; index++) {
      await session.post('/api/automation', { name: `Check ${index}`, kind: 'cron', prompt: 'Run the tests', schedule: { type: 'interval', everyMillis: 3_600_000 }, target: { type: 'local', directory: session.project } });
      await writeMemory(page, { name: `Note ${index}`, content: 'Prefer small modules' });
    }
    await answerConfirms(page, [true]);
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Comma`);

    await action(page, 'settings-tab-automations').click();
    // The index counts from zero, so this is the 71st of 80 rows. It lies far enough down that
    // keeping the place differs clearly from starting at the top.
    const automation = page.locator('[data-component="automation-row"]').nth(70);
    await automation.scrollIntoViewIfNeeded();
    await automation.locator('[data-action="automation-run-now"]').click();
    await expect.poll(() => automation.innerText()).toContain('Last run: QUEUED · attempt 1');
    expect(await inView(automation)).toEqual({ shown: true, scrolled: true });

    await action(page, 'settings-tab-memory').click();
    const panel = page.locator('[data-component="settings-panel"][data-tab="memory"]');
    const memory = panel.locator('[data-component="memory-row"]');
    await memory.nth(70).scrollIntoViewIfNeeded();
    // The deletion goes through, and only the read after it is held. That freezes the reload
    // midway, so the list can be measured while the loading note is showing.
    await session.post('/api/standin/spoil', { method: 'GET', path: '/api/memory', hang: true, times: 1 });
    await memory.nth(70).locator('[data-action="memory-forget"]').click();
    await panel.locator('[data-slot="project-note"]', { hasText: 'Loading memory' }).waitFor();
    // The neighbour above the forgotten row is measured, because removing row 70 leaves the index
    // of row 69 unchanged. The same row can then be checked again after the reload.
    expect(await inView(memory.nth(69))).toEqual({ shown: true, scrolled: true });
    await session.post('/api/standin/spoil/release');
    await expect.poll(() => memory.count()).toBe(79);
    expect(await inView(memory.nth(69))).toEqual({ shown: true, scrolled: true });
  });

  // The entry was gone by the time the second press was answered, refused as not found.
  it('forgets an entry once for a second Forget pressed while the first is on its way (it then said the entry could not be forgotten)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await writeMemory(page, { name: 'Style', content: 'Prefer small modules' });
    // A yes is queued for either press, so a second press is not stopped merely by a declined
    // question.
    await answerConfirms(page, [true, true]);
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Comma`);
    await action(page, 'settings-tab-memory').click();
    const memory = page.locator('[data-component="settings-panel"][data-tab="memory"]');
    const forget = memory.locator('[data-component="memory-row"] [data-action="memory-forget"]');
    // Room for two held deletions: if the second press sent one as well, it would be released
    // together with the first, and the late one would meet an entry already gone.
    await session.post('/api/standin/spoil', { method: 'DELETE', path: '/api/memory/*', hang: true, times: 2 });
    await forget.click();
    await expect.poll(() => session.get('/api/standin/spoil')).toMatchObject({ held: 1 });
    await forget.click();
    await session.post('/api/standin/spoil/release');
    await memory.locator('[data-slot="project-note"]', { hasText: 'No memory saved here yet.' }).waitFor();
    // The empty list alone would also appear if a second deletion had been refused. Only the
    // missing error line shows that one request was sent.
    expect(await memory.locator('[data-slot="project-error"]').count()).toBe(0);
  });
});

describe('long words in the project screens', () => {
  // A name, path or plan title of one long word ran past the row's edge, cut off.
  it('wraps a long word in memory and automation rows and in a task’s plan', async () => {
    const session = await openSession(await launch(), { viewport: { width: 760, height: 800 } });
    const { page } = session;
    const word = 'x'.repeat(200);
    await writeMemory(page, { name: word, content: word, provenance: word, confidence: 50 });
    // A watching schedule is used because it carries a path, so the long word also reaches the
    // schedule's line and not just the name and prompt.
    await session.post('/api/automation', { name: word, kind: 'cron', prompt: word, schedule: { type: 'watch', path: word }, target: { type: 'local', directory: session.project } });
    const task = (await session.post('/api/task', { directory: session.project, title: 'Ship the parser' })) as { id: string };
    await session.post(`/api/task/${task.id}/plan`, { title: word, body: word });
    /** How far the farthest part of the first match reaches past the match's own edge. */
    const past = (selector: string) =>
      page.locator(selector).first().evaluate((node) => {
        const edge = node.getBoundingClientRect().right;
        // Zero means that nothing sticks out. With an edge at 700, an element ending at 730 gives
        // 30, while elements that end before the edge give negative numbers, which the leading 0
        // cancels out.
        return Math.max(0, ...[...node.querySelectorAll('*')].map((child) => child.getBoundingClientRect().right - edge));
      });

    await focusMain(page);
    await page.keyboard.press(`${MOD}+Comma`);
    await action(page, 'settings-tab-memory').click();
    await page.locator('[data-component="memory-row"]').waitFor();
    expect(await past('[data-component="memory-row"]')).toBe(0);
    await action(page, 'settings-tab-automations').click();
    await page.locator('[data-component="automation-row"]').waitFor();
    expect(await past('[data-component="automation-row"]')).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('[data-component="dialog-v2"][data-variant="settings"]').waitFor({ state: 'detached' });

    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    await page.locator('[data-slot="task-row"]').click();
    await page.locator('[data-slot="task-plan"]').waitFor();
    // The whole plans section is measured, so besides the plan's title and body the form and
    // buttons around them must stay inside as well.
    expect(await past('[data-slot="task-plans"]')).toBe(0);
  });
});

/** Where each line’s first character lies: inside its box, where it is read first, and at its left. */
const firstCharacters = (lines: Locator) =>
  lines.evaluateAll((nodes) =>
    nodes.map((node) => {
      // A range over a single character gives the place where that character is drawn, which the
      // element's own box cannot tell. The element's first child must be a text node with at least
      // one character.
      const range = document.createRange();
      range.setStart(node.firstChild!, 0);
      range.setEnd(node.firstChild!, 1);
      const first = range.getBoundingClientRect();
      const box = node.getBoundingClientRect();
      // "inside" fails when the start of the text has been pushed out by the cut. "atLeft" allows
      // less than 4 pixels, so text that is fully visible but laid out from the right fails too.
      return { inside: first.left >= box.left && first.right <= box.right, atLeft: first.left - box.left < 4 };
    }),
  );

/**
 * Opens the fork dialog through the command palette. The row is picked by its command id, but the
 * search text is English, so tests in another language open the dialog by typing /fork in the
 * composer.
 */
async function openForkDialog(page: Page) {
  await focusMain(page);
  await page.keyboard.press(`${MOD}+K`);
  await page.locator('[data-component="command-palette"] [data-slot="palette-input"]').fill('Fork from message');
  await page.locator('[data-component="command-palette"] [data-slot="palette-row"][data-id="command:session.fork"]').click();
}

describe('context, fork and MCP servers', () => {
  // Stores two receipts with fixed times, so the second is the newer one: the first step reports
  // its counts and goes over a budget, the second leaves memory out and reports no counts.
  async function seed(session: OpenSession) {
    // The extra fields are spread last and replace the empty lists, so a receipt names only what
    // differs from an empty one.
    const receipt = (id: string, time: number, extra: Record<string, unknown>) =>
      session.post(`/api/session/${session.sessionID}/standin/receipt`, { id, timeCreated: time, excluded: [], sources: [], ...extra });
    // Memory takes 1,200 tokens against a budget of 1,000, which gives "Over budget". The counts
    // add up to the line checked later: 900 input and 100 read from cache make 1,000 in, and 40
    // output with 10 reasoning make 50 out.
    await receipt('rct_1', 1000, { step: 1, modelID: 'nimbrel-small', sources: [{ key: 'core/memory', tokens: 1200, budget: 1000 }, { key: 'history/user', tokens: 300 }], usage: { input: 900, output: 40, reasoning: 10, cacheRead: 100, cacheWrite: 0 } });
    await receipt('rct_2', 2000, { step: 2, modelID: 'nimbrel-small', excluded: ['core/memory'], sources: [{ key: 'history/user', tokens: 350 }, { key: 'custom/source', tokens: 5 }] });
  }

  it('shows receipts newest first and switches a source off for the session', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await seed(session);
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+I`);
    const dialog = page.locator('[data-component="context-inspector"]');
    await dialog.locator('[data-slot="context-receipt"]').first().waitFor();
    const receipts = dialog.locator('[data-slot="context-receipt"]');
    // Newest first, so the open one is step 2, and the older receipt starts folded.
    expect(await receipts.evaluateAll((all) => all.map((node) => (node as HTMLDetailsElement).open))).toEqual([true, false]);
    expect(await receipts.nth(0).innerText()).toContain('Left out: Memory');
    expect(await receipts.nth(0).innerText()).toContain('The provider reported no counts');
    // The folded receipt has to be opened first, because innerText leaves out what is not drawn.
    // The summary line stays readable either way.
    await receipts.nth(1).locator('summary').click();
    expect(await receipts.nth(1).innerText()).toContain('Reported by the provider: 1,000 in, 50 out, 100 from cache');
    expect(await receipts.nth(1).locator('summary').innerText()).toContain('Over budget');

    const memorySwitch = dialog.locator('[data-action="context-source"][data-key="core/memory"]');
    // The switch shows the session's setting and not what an old receipt left out. Memory is still
    // on, although the newest receipt lists it as excluded.
    expect(await memorySwitch.locator('input').isChecked()).toBe(true);
    // The visible control is clicked and the input behind it is read. The setting is then
    // confirmed on the server, where the next turn would take it from.
    await memorySwitch.locator('[data-slot="switch-control"]').click();
    await expect.poll(() => memorySwitch.locator('input').isChecked()).toBe(false);
    expect(((await session.get(`/api/session/${session.sessionID}/context-settings`)) as { excluded: string[] }).excluded).toEqual(['core/memory']);
    await shoot(page, 'project-context');
  });

  it('shows a receipt whose time lies beyond the calendar without one, beside the others, and the session stays open (the inspector threw and the window fell back to home)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const receipt = (id: string, time: number) =>
      session.post(`/api/session/${session.sessionID}/standin/receipt`, { id, timeCreated: time, step: 1, modelID: 'nimbrel-small', excluded: [], sources: [{ key: 'history/user', tokens: 10 }] });
    // A JavaScript date reaches only 8.64e15 milliseconds from 1970. 1e17 lies beyond that, so it
    // makes an invalid date, for which toISOString throws a RangeError.
    await receipt('rct_far', 1e17);
    await receipt('rct_now', Date.now());
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+I`);
    const receipts = page.locator('[data-component="context-inspector"] [data-slot="context-receipt"]');
    await expect.poll(() => receipts.count()).toBe(2);
    // Having the larger time, this receipt comes first. It has no time element, while the one
    // beside it still does, so one bad value does not cost the others theirs.
    expect(await receipts.first().locator('time').count()).toBe(0);
    expect(await receipts.nth(1).locator('time').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('[data-component="context-inspector"]').waitFor({ state: 'detached' });
    // The composer of the same session must still be there once the dialog has closed, which shows
    // that the window has not moved elsewhere.
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-component="prompt-input"]`).waitFor();
  });

  it('shows the error page for an error inside a dialog and keeps the session, its tab and its route (the window fell back to home and closed the tab)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.post(`/api/session/${session.sessionID}/standin/receipt`, { id: 'rct_1', timeCreated: Date.now(), step: 1, modelID: 'nimbrel-small', excluded: [], sources: [] });
    // The inspector draws each receipt's time; a failing one stands for any fault of a dialog.
    await page.evaluate(() => {
      // The method is replaced before the inspector opens, so drawing the receipt is what fails.
      // The change lives in the page's globals and ends with the reload further down.
      Date.prototype.toISOString = () => {
        throw new Error('The dialog failed');
      };
    });
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+I`);
    await page.locator('[data-component="error-page"]').waitFor();
    expect(await page.locator('#error-page-details').inputValue()).toContain('The dialog failed');
    // After the reload the original date method is back. The window has to come up on the same
    // session by itself, so its tab and route must have outlived the error page.
    await page.reload();
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-component="prompt-input"]`).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('nimbrel.desktop.pending-session-recovery'))).toBeNull();
  });

  it('opened while a turn streams, shows the running step’s receipt, and a source switched off there is left out of the next turn, whose reply opens its own receipt', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // Sent without waiting for the turn to end, because the inspector has to be opened while the
    // answer is still streaming.
    await session.prompt('scenario:slow');
    await page.locator('[data-timeline-row="AssistantPart"]', { hasText: 'This answer streams slowly' }).waitFor();
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+I`);
    const dialog = page.locator('[data-component="context-inspector"]');
    const receipts = dialog.locator('[data-slot="context-receipt"]');
    await receipts.first().waitFor();
    expect(await receipts.count()).toBe(1);
    // The step is still running, so there are no counts to show yet. The receipt itself is already
    // there, with memory among its sources.
    expect(await receipts.first().innerText()).toContain('The provider reported no counts');
    expect(await receipts.first().locator('tr', { hasText: 'Memory' }).count()).toBe(1);
    await dialog.locator('[data-action="context-source"][data-key="core/memory"] [data-slot="switch-control"]').click();
    await expect.poll(async () => ((await session.get(`/api/session/${session.sessionID}/context-settings`)) as { excluded: string[] }).excluded).toEqual(['core/memory']);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await session.post(`/api/session/${session.sessionID}/interrupt`);
    // The interrupt is not finished when its request returns. The next prompt is sent only after
    // the session has left the list of active ones, so the two turns cannot mix.
    await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID]).toBeUndefined();

    await session.prompt('scenario:reply the next one', { wait: true });
    // last() picks the newest reply. The interrupted turn is still in the timeline, so more than
    // one such button may exist.
    const open = page.locator('[data-action="reply-open-context"]').last();
    await open.click();
    await dialog.locator('[data-slot="context-receipt"][data-focused]').waitFor();
    expect(await receipts.count()).toBe(2);
    expect(await receipts.evaluateAll((all) => all.map((node) => (node as HTMLDetailsElement).open))).toEqual([true, false]);
    const newest = await receipts.first().innerText();
    expect(newest).toContain('Left out: Memory');
    expect(newest).toContain('Reported by the provider');
    // The source is missing from the receipt's table and is named in its "Left out" line, so both
    // places agree about what was sent.
    expect(await receipts.first().locator('tr', { hasText: 'Memory' }).count()).toBe(0);
  });

  it('with review on, each request waits on its own permission with what it sends; auto-accept switched on while one waits sends it, and switched off again asks once more', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+I`);
    const dialog = page.locator('[data-component="context-inspector"]');
    const review = dialog.locator('[data-action="context-review"]');
    await review.locator('[data-slot="switch-control"]').click();
    await expect.poll(() => review.locator('input').isChecked()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    const asked = page.locator('[data-component="dock-prompt"][data-kind="permission"]');
    const reply = (text: string) => page.locator('[data-timeline-row="AssistantPart"]', { hasText: text });
    // No waiting for the end here: the turn cannot finish until its permission is answered, so a
    // waiting prompt would never return.
    await session.prompt('scenario:reply first');
    await asked.waitFor();
    expect(await asked.locator('[data-component="receipt-sources"]').innerText()).toContain('Memory');
    // While the question is open no reply may exist, which shows that the request is really being
    // held back and not just announced.
    expect(await reply('first').count()).toBe(0);
    await page.keyboard.press(`${MOD}+Shift+A`);
    await page.locator('[data-sonner-toast]', { hasText: 'Auto-accepting permissions' }).waitFor();
    // Nobody answers the question; switching auto-accept on must settle the one already waiting.
    // The reply then arrives for the same prompt.
    await asked.waitFor({ state: 'detached' });
    await reply('first').first().waitFor();
    await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID]).toBeUndefined();

    // This prompt can be awaited to its end because auto-accept answers for the user. The turn
    // finishing at all is half of the check, and the absent question is the other half.
    await session.prompt('scenario:reply second', { wait: true });
    expect(await asked.count()).toBe(0);
    await page.keyboard.press(`${MOD}+Shift+A`);
    await page.locator('[data-sonner-toast]', { hasText: 'Stopped auto-accepting' }).waitFor();
    await session.prompt('scenario:reply third');
    await asked.waitFor();
    // Accepts this single request. The test then waits for the reply and for the session to become
    // idle, so that its receipt is complete when the inspector opens.
    await asked.locator('[data-action="once"]').click();
    await reply('third').first().waitFor();
    await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID]).toBeUndefined();

    await page.locator('[data-action="reply-open-context"]').last().click();
    const receipts = dialog.locator('[data-slot="context-receipt"]');
    await dialog.locator('[data-slot="context-receipt"][data-focused]').waitFor();
    expect(await receipts.count()).toBe(3);
    // The clicked reply's receipt opens alone, wherever the server lists it.
    expect(await receipts.evaluateAll((all) => all.map((node) => (node as HTMLDetailsElement).open === node.hasAttribute('data-focused')))).toEqual([true, true, true]);
    expect(await dialog.locator('[data-slot="context-receipt"][data-focused]').innerText()).toContain('Reviewed before sending');
  });

  it('forks at an earlier prompt with the prompt waiting in the new composer, and toggles MCP servers', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('first question', { wait: true });
    // This prompt has a line break, and the dialog shows it on one line as "second question". The
    // rows come newest first, so the older prompt is at index 1.
    await session.prompt('second\nquestion', { wait: true });
    await page.locator('[data-component="user-message"]', { hasText: 'first question' }).waitFor();

    await openForkDialog(page);
    const rows = page.locator('[data-slot="fork-row-text"]');
    await rows.first().waitFor();
    expect(await rows.allInnerTexts()).toEqual(['second question', 'first question']);
    await shoot(page, 'project-fork');
    await rows.nth(1).click();
    // The fork is a session whose id is not known in advance, so it is found as the session shown
    // that is not the original one.
    await page.locator(`[data-component="session"]:not([data-session="${session.sessionID}"])`).waitFor();
    // Covers routes kept in the hash as well as in the path: the hash is used when there is one,
    // and the path otherwise.
    await expect.poll(() => page.evaluate(() => location.hash || location.pathname)).not.toContain(session.sessionID);
    await expect.poll(() => page.locator('[data-component="prompt-input"]').innerText()).toBe('first question');

    // MCP servers of the directory: connect one, see a failure toast for another.
    await session.post('/api/mcp/standin', { name: 'search', status: 'disabled' });
    // With refuse set, this server also fails when it is switched on later, which is needed for
    // the toast at the end.
    await session.post('/api/mcp/standin', { name: 'broken', status: 'failed', error: 'handshake refused', refuse: true });
    // The servers were added outside the window, so the page is loaded again before the dialog is
    // opened.
    await page.reload();
    await page.locator('[data-component="message-timeline"]').waitFor();
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Semicolon`);
    const mcp = page.locator('[data-slot="mcp-row"]');
    await expect.poll(() => mcp.count(), { timeout: 15_000 }).toBe(2);
    expect(await page.locator('[data-slot="dialog-description"]').innerText()).toBe('0 of 2 enabled');
    // "broken" stands first although it was added second, so the rows do not follow the order of
    // adding. The indexes used below rest on this.
    expect(await mcp.nth(0).innerText()).toContain('handshake refused');
    await mcp.nth(1).locator('[data-slot="switch-control"]').click();
    await expect.poll(() => page.locator('[data-slot="dialog-description"]').innerText()).toBe('1 of 2 enabled');
    await mcp.nth(0).locator('[data-slot="switch-control"]').click();
    await page.locator('[data-sonner-toast]', { hasText: 'Could not reach the MCP server broken' }).waitFor();
    // A failed connection must not be counted: the line still says one of two, for the server that
    // did connect.
    expect(await page.locator('[data-slot="dialog-description"]').innerText()).toBe('1 of 2 enabled');
    await shoot(page, 'project-mcp');
  });

  // A long failure was cut to one line with an ellipsis, and nothing showed the rest of it.
  it('shows the whole failure of an MCP server in a narrow window, and switches it by keyboard', async () => {
    const session = await openSession(await launch(), { viewport: { width: 560, height: 800 } });
    const { page } = session;
    const reason = 'the handshake was refused by the far end because its certificate names another host than the one configured';
    await session.post('/api/mcp/standin', { name: 'broken', status: 'failed', error: reason });
    await session.post('/api/mcp/standin', { name: 'search', status: 'disabled' });
    await page.reload();
    await page.locator('[data-component="message-timeline"]').waitFor();
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Semicolon`);
    const error = page.locator('[data-slot="mcp-row-error"]');
    // innerText rejects when the row has not appeared in time. Turning that into an empty string
    // keeps the poll trying until the line shows the full reason.
    await expect.poll(() => error.innerText().catch(() => ''), { timeout: 15_000 }).toBe(reason);
    // The first half makes sure that no text is cut off inside the line, the second that the line
    // itself does not run past its row.
    expect(await error.evaluate((line) => line.scrollWidth <= line.clientWidth && line.getBoundingClientRect().right <= line.closest('[data-slot="mcp-row"]')!.getBoundingClientRect().right)).toBe(true);
    await shoot(page, 'project-mcp-failure');
    // Typing goes to the search field without a click. It narrows the list to the one server, so
    // Enter acts on that one, and afterwards the focus must still be in the search.
    await page.keyboard.type('search');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-slot="dialog-description"]').innerText()).toBe('1 of 2 enabled');
    expect(await page.evaluate(() => document.activeElement?.closest('[data-slot="list-search"]') !== null)).toBe(true);
  });

  it('lists only the prompts a staged revert leaves shown to fork from (the reverted ones were offered)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('first question', { wait: true });
    // The id of this prompt is kept because the revert is staged at it. From there on two prompts
    // are hidden, the second and the third, which is the count the dock shows.
    const second = await session.prompt('second question', { wait: true });
    await session.prompt('third question', { wait: true });
    await session.post(`/api/session/${session.sessionID}/revert/stage`, { messageID: second });
    await expect.poll(() => page.locator('[data-component="session-revert-dock"] [data-slot="dock-summary"]').innerText()).toBe('2 messages reverted');

    await openForkDialog(page);
    const rows = page.locator('[data-slot="fork-row-text"]');
    await rows.first().waitFor();
    // Only the prompt before the revert point may be offered. The two hidden ones are still stored
    // on the server, so the list has to leave them out itself.
    expect(await rows.allInnerTexts()).toEqual(['first question']);
  });

  // In a right-to-left window a prompt in English was laid right to left, and its cut took its first words.
  it('shows the start of a long prompt to fork from in a right-to-left window, cut at its end', async () => {
    const session = await openSession(await launch(), { viewport: { width: 560, height: 800 } });
    const { page } = session;
    await speak(page, 'ar');
    await page.locator('[data-component="message-timeline"]').waitFor();
    // Eight repeats make the prompt far longer than a row in a window of 560, so that it has to be
    // cut.
    await session.prompt(`first words ${'of a long prompt '.repeat(8)}`, { wait: true });
    await page.locator('[data-component="user-message"]').waitFor();
    // The dialog is opened by the slash command, since the palette helper searches for an English
    // label and this window is in Arabic.
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('/fork');
    await page.keyboard.press('Enter');
    const row = page.locator('[data-slot="fork-row-text"]');
    await row.waitFor();
    expect(await firstCharacters(row)).toEqual([{ inside: true, atLeft: true }]);
  });

  // Cut as right-to-left text, a Latin title showed its end after the ellipsis and lost its start.
  it('shows the start of a long task title, and of a linked session’s and automation’s, in a right-to-left window, cut at their end', async () => {
    const session = await openSession(await launch(), { viewport: { width: 560, height: 800 } });
    const { page } = session;
    const long = `first words ${'of a long title '.repeat(12)}`;
    // Twelve times 16 characters and the 12 of "first words " make 204, which the slice cuts to
    // 200 for the task. The linked session and the automation use the full text.
    const task = (await session.post('/api/task', { directory: session.project, title: long.slice(0, 200) })) as { id: string };
    const linked = ((await session.post('/api/session', { location: { directory: session.project }, title: long })) as { id: string }).id;
    // Only the session is linked by hand. The view also lists the project's automation, which is
    // why two link titles are expected below.
    await session.post(`/api/task/${task.id}/link`, { kind: 'session', ref: linked });
    await session.post('/api/automation', { name: long, kind: 'cron', prompt: 'Run the tests', schedule: { type: 'interval', everyMillis: 3_600_000 }, target: { type: 'local', directory: session.project } });
    await speak(page, 'ar');
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    const row = page.locator('[data-slot="task-row-title"]');
    await row.waitFor();
    expect(await firstCharacters(row)).toEqual([{ inside: true, atLeft: true }]);
    await page.locator('[data-slot="task-row"]').click();
    const links = page.locator('[data-slot="task-link-title"]');
    await expect.poll(() => links.count()).toBe(2);
    // Polled because a row can be there before its title has been filled in and laid out.
    await expect.poll(() => firstCharacters(links)).toEqual([{ inside: true, atLeft: true }, { inside: true, atLeft: true }]);
  });

  it('shows the start of a long saved prompt’s title and content in a right-to-left window, cut at their end', async () => {
    const session = await openSession(await launch(), { viewport: { width: 560, height: 800 } });
    const { page } = session;
    // The first prompt has no name and is titled by its content, so it adds one line. The second
    // has a name and shows its content underneath, which makes three lines in all.
    for (const body of [{ content: `first words ${'of a long saved prompt '.repeat(8)}` }, { name: `named first ${'words of a long name '.repeat(6)}`, content: `content first ${'words of the content '.repeat(8)}` }]) {
      await change(page, 'PUT', '/api/saved-prompt', body);
    }
    await speak(page, 'ar');
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('/prompts');
    await page.keyboard.press('Enter');
    const lines = page.locator('[data-slot="saved-prompt-title"], [data-slot="saved-prompt-content"]');
    await expect.poll(() => lines.count()).toBe(3);
    expect(await firstCharacters(lines)).toEqual(Array(3).fill({ inside: true, atLeft: true }));
  });

  // Only the newest loaded page was offered, and a search for an older prompt found nothing.
  it('reaches the older prompts of a long session, a page at a time as the list is scrolled and all of them for a search', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.post(`/api/session/${session.sessionID}/seed`, { messages: 500 });
    // Counts the user's prompts among all stored messages. The limit of 10,000 is far above the
    // 500 seeded, so one answer holds them all.
    const prompts = ((await session.get(`/api/session/${session.sessionID}/message?order=asc&limit=10000`)) as { data: { type: string }[] }).data.filter((entry) => entry.type === 'user').length;
    await page.reload();
    await page.locator('[data-component="user-message"]').first().waitFor();
    await openForkDialog(page);
    const rows = page.locator('[data-slot="fork-row-text"]');
    await rows.first().waitFor();
    const first = await rows.count();
    // Fewer rows than prompts shows that the dialog begins with one part. Without this the later
    // growth would prove nothing.
    expect(first).toBeLessThan(prompts);
    // Setting scrollTop to the full height moves the list to its end, where the next older page is
    // asked for.
    await page.locator('[data-component="list"] [data-slot="list-scroll"]').evaluate((area) => (area.scrollTop = area.scrollHeight));
    await expect.poll(() => rows.count()).toBeGreaterThan(first);
    // The colon matters: "Question 3" would also match 30 to 39. Being one of the oldest prompts,
    // it can be found only when the search loads the remaining pages.
    await page.keyboard.type('Question 3:');
    await expect.poll(() => rows.allInnerTexts()).toContain('Question 3: what does step 3 of the build do?');
    await page.locator('[data-slot="list-item"]', { hasText: 'Question 3: what does step 3 of the build do?' }).click();
    await expect.poll(() => page.locator(`[data-component="session"]:not([data-session="${session.sessionID}"]) [data-component="prompt-input"]`).innerText()).toBe('Question 3: what does step 3 of the build do?');
  });

  // A page that failed to load was dropped in silence and asked for again at the end of each try.
  it('says once that older prompts failed to load and does not ask for them again while the dialog is open', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    await session.post(`/api/session/${sessionID}/seed`, { messages: 500 });
    await page.reload();
    await page.locator('[data-component="user-message"]').first().waitFor();
    await openForkDialog(page);
    const rows = page.locator('[data-slot="fork-row-text"]');
    await rows.first().waitFor();
    // The spoiling starts once the first rows are there, so the dialog opens normally and only the
    // older pages fail. The high count covers repeated attempts as well.
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/session/${sessionID}/message`, status: 500, body: '{}', times: 1000 });
    await page.locator('[data-component="list"] [data-slot="list-scroll"]').evaluate((area) => (area.scrollTop = area.scrollHeight));
    await page.locator('[data-sonner-toast]', { hasText: 'Request failed' }).waitFor();
    // From here a request for messages would be held instead of failing. That makes a renewed
    // attempt countable, since it would show up in the server's number of held requests.
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/session/${sessionID}/message`, hang: true, times: 1000 });
    await page.keyboard.type('Question');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Something that must not happen cannot be waited for. A few frames give the search time to
    // send a request before the count of held ones is read.
    await afterFrames(page, 4);
    expect(((await session.get('/api/standin/spoil')) as { held: number }).held).toBe(0);
    expect(await page.locator('[data-sonner-toast]', { hasText: 'Request failed' }).count()).toBe(1);
    await session.post('/api/standin/spoil/release');
  });

  // A prompt that came in moved the highlight back to the newest row, and Enter forked there.
  // Moving down and back up onto the newest row chooses it as much as moving away does.
  it.each([
    { keys: ['ArrowDown'], chosen: 'first question' },
    { keys: ['ArrowDown', 'ArrowUp'], chosen: 'second question' },
  ])('keeps the highlight on the chosen prompt while a new one comes in, and Enter forks at it ($keys)', async ({ keys, chosen }) => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('first question', { wait: true });
    await session.prompt('second question', { wait: true });
    await openForkDialog(page);
    const rows = page.locator('[data-slot="fork-row-text"]');
    await expect.poll(() => rows.count()).toBe(2);
    // Both key sequences count as a choice. ArrowDown ends on the older prompt, and ArrowDown with
    // ArrowUp ends on the newest row, which was highlighted at the start but is now chosen on
    // purpose.
    for (const name of keys) await page.keyboard.press(name);
    const active = page.locator('[data-slot="list-item"][data-active="true"] [data-slot="fork-row-text"]');
    await expect.poll(() => active.innerText()).toBe(chosen);
    await session.prompt('third question', { wait: true });
    await expect.poll(() => rows.allInnerTexts()).toEqual(['third question', 'second question', 'first question']);
    // The list has just grown at the top, so every row moved down by one. The highlight must
    // follow its prompt and not stay at its old index.
    expect(await active.innerText()).toBe(chosen);
    await page.keyboard.press('Enter');
    // Enter without another arrow key has to fork at the highlighted prompt. The fork's composer
    // shows which one was taken.
    await expect.poll(() => page.locator(`[data-component="session"]:not([data-session="${session.sessionID}"]) [data-component="prompt-input"]`).innerText()).toBe(chosen);
  });

  // The fork's messages carry its parent's ids; dropping the fork once took the parent's parts with it.
  it.each(['Archive', 'Delete'])('still shows the parent\'s earlier replies after its fork is gone (%s), instead of empty ones', async (item) => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('first question', { wait: true });
    await session.prompt('second question', { wait: true });
    const shown = (sessionID: string) => page.locator(`[data-component="session"][data-session="${sessionID}"]`);
    // The lookup is limited to one session, because the fork shares replies with its parent and
    // the same text would be found for both.
    const replies = (sessionID: string) => shown(sessionID).locator('[data-component="text-part"]');
    // Each reply quotes its prompt. A reply is drawn in steps (its text as it streamed, escaped
    // until its markdown is rendered), so a copy of it read early from the window once matched
    // nothing in the fork.
    const quoting = () => [expect.stringContaining('first question'), expect.stringContaining('second question')];
    await expect.poll(() => replies(session.sessionID).allInnerTexts()).toEqual(quoting());

    await openForkDialog(page);
    // Forking at the second question leaves the first question and its reply in the fork. That
    // shared reply is the one at stake when the fork is dropped.
    await page.locator('[data-slot="fork-row-text"]', { hasText: 'second question' }).click();
    const fork = page.locator(`[data-component="session"]:not([data-session="${session.sessionID}"])`);
    await fork.waitFor();
    const forkID = (await fork.getAttribute('data-session'))!;
    // The fork shows the shared reply, read from its own page.
    await replies(forkID).filter({ hasText: 'first question' }).waitFor();

    const sidebar = page.locator('[data-component="app-sidebar"]');
    const row = (id: string) => sidebar.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"]`);
    // The menu button is pressed while the pointer is on the row, as a user would reach it.
    await row(forkID).hover();
    await row(forkID).locator('[data-slot="app-sidebar-more"]').click();
    await page.locator('[data-menu="app-sidebar-session-menu"] [role="menuitem"]', { hasText: item }).click();
    await row(forkID).waitFor({ state: 'detached' });

    // Opens the parent from the sidebar after its fork has gone, so its replies are read anew and
    // must both still quote their prompts.
    await row(session.sessionID).locator('[data-action="app-sidebar-session"]').click();
    await expect.poll(() => replies(session.sessionID).allInnerTexts()).toEqual(quoting());
  });

  it('opens the saved prompts while the server holds their list, taking the keys and closing on Escape (it waited for the answer, deaf to both)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // The first read of the list is held, and the second open after the release gets an ordinary
    // answer.
    await session.post('/api/standin/spoil', { method: 'GET', path: '/api/saved-prompt', hang: true, times: 1 });
    // Focuses the main area, searches the palette and runs the command. It is used twice: once
    // while the list is held and once after the release.
    const open = async () => {
      await focusMain(page);
      await page.keyboard.press(`${MOD}+K`);
      await page.locator('[data-component="command-palette"] [data-slot="palette-input"]').fill('Insert saved');
      await page.locator('[data-component="command-palette"] [data-slot="palette-row"][data-id="command:prompt.saved.insert"]').click();
    };
    await open();
    const dialog = page.locator('[data-component="dialog"]', { hasText: 'Saved prompts' });
    await dialog.getByText('Loading saved prompts...').waitFor();
    const search = dialog.locator('input');
    // Compares the search field itself with the focused element, so focus elsewhere in the dialog
    // would not do. The typing that follows relies on it.
    await expect.poll(() => search.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('rev');
    expect(await search.inputValue()).toBe('rev');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // The held answer arrives when its dialog is already closed. Opening the dialog once more has
    // to show the empty list, not the loading line.
    await session.post('/api/standin/spoil/release');
    await open();
    await dialog.getByText('No saved prompts yet').waitFor();
  });

  it('saves the composer text as a prompt and inserts it after what is typed, and deletes after asking', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await answerConfirms(page, [false, true]);
    const editor = page.locator('[data-component="prompt-input"]');
    // Runs a command by its id through the palette. This test opens several dialogs in turn, so
    // the helper first makes sure none of either kind is left.
    const palette = async (id: string, text: string) => {
      // Shortcuts wait until the last dialog has left the stack.
      await expect.poll(() => page.locator('[data-component="dialog"], [data-component="dialog-v2"]').count()).toBe(0);
      await focusMain(page);
      await page.keyboard.press(`${MOD}+K`);
      await page.locator('[data-component="command-palette"] [data-slot="palette-input"]').fill(text);
      await page.locator(`[data-component="command-palette"] [data-slot="palette-row"][data-id="command:${id}"]`).click();
    };
    await editor.click();
    // The blanks around the text are typed on purpose: the suggested name and the stored content
    // must both come without them.
    await page.keyboard.type('  Summarise the diff  ');
    await palette('prompt.saved.save', 'Save prompt');
    const name = page.locator('[data-component="save-prompt"] input');
    await name.waitFor();
    expect(await name.getAttribute('placeholder')).toBe('Summarise the diff');
    await name.fill('   ');
    await page.locator('[data-action="save-prompt-save"]').click();
    await page.locator('[data-sonner-toast]', { hasText: 'Prompt saved' }).waitFor();
    // A name of blanks is no name; the content is saved trimmed.
    const saved = (await session.get('/api/saved-prompt')) as { name: string; content: string }[];
    // The whole list is compared, so exactly one prompt was saved. The name of three blanks was
    // stored as an empty one, and the content lost its blanks.
    expect(saved.map((item) => [item.name, item.content])).toEqual([['', 'Summarise the diff']]);

    await editor.click();
    // Selects the old composer text, which the typing of "Intro" then replaces. This way the
    // inserted prompt cannot be confused with what was left from saving it.
    await page.keyboard.press(`${MOD}+A`);
    await page.keyboard.type('Intro');
    await palette('prompt.saved.insert', 'Insert saved');
    const row = page.locator('[data-slot="saved-prompt-row"]');
    await row.waitFor();
    // Unnamed, so titled by its content and not shown twice.
    expect(await row.locator('[data-slot="saved-prompt-content"]').count()).toBe(0);
    await shoot(page, 'project-saved-prompts');
    await row.locator('[data-slot="saved-prompt-title"]').click();
    // The saved text is appended after what is there, set apart by an empty line, and does not
    // replace the draft.
    await expect.poll(() => editor.innerText()).toBe('Intro\n\nSummarise the diff');

    // Deleting asks; a no keeps the row, a yes removes it on every device.
    await palette('prompt.saved.insert', 'Insert saved');
    await row.waitFor();
    await row.locator('[data-action="saved-prompt-delete"]').click();
    await expect.poll(async () => (await confirmsAsked(page)).length).toBe(1);
    expect(await row.count()).toBe(1);
    await row.locator('[data-action="saved-prompt-delete"]').click();
    await expect.poll(() => row.count()).toBe(0);
    await expect.poll(() => session.get('/api/saved-prompt')).toEqual([]);
    // Both presses asked the same question, the declined one included, and nothing else was asked
    // in between.
    expect(await confirmsAsked(page)).toEqual(['Delete this saved prompt from every device?', 'Delete this saved prompt from every device?']);
  });
});

describe('project dialogs while the window moves on', () => {
  /** Starts a session from a new task's view while the server holds the request `held` names. */
  async function startWhileHeld(session: OpenSession, held: (taskID: string) => { method: string; path: string }) {
    const { page } = session;
    const task = await openNewTask(session);
    // The start button shows that the task has been loaded. A held GET of the task would otherwise
    // catch that opening load and not the reload after the session is made.
    await action(page, 'task-start').waitFor();
    // `held` is a function of the task's id because one caller's path contains it, and the id
    // exists only after the task was made. Just one request is held.
    await session.post('/api/standin/spoil', { ...held(task.id), hang: true, times: 1 });
    await action(page, 'task-start').click();
    // On return the request has surely reached the server and waits there, so the caller can act
    // in the middle of the start and release it when it wishes.
    await expect.poll(() => session.get('/api/standin/spoil')).toMatchObject({ held: 1 });
    return task;
  }

  // The dialog took the directory of whatever the window showed: a link to another project's
  // session left the first project's tasks on screen and sent the add to the other project.
  it('adds to the project it opened on after a link shows another project’s session (the task went to the linked project)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const elsewhere = join(session.app.home, 'work', 'elsewhere');
    // The second project needs a real folder before a session can be opened in it. It lies in the
    // app's own home, so it is kept apart from the first project.
    mkdirSync(elsewhere, { recursive: true });
    const other = ((await session.post('/api/session', { location: { directory: elsewhere } })) as { id: string }).id;
    const shown = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`);
    await session.post('/api/task', { directory: session.project, title: 'Ship the parser' });
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    await page.locator('[data-slot="task-row"]').waitFor();
    // The link moves the window to the other project's session while the tasks dialog stays open
    // above it. What is added next shows which project the dialog belongs to.
    await openSessionLink(page, other);
    await shown(other).waitFor();

    await action(page, 'task-new-title').fill('Write the docs');
    await action(page, 'task-add').click();
    await page.locator('[data-component="task-view"] [data-slot="task-title"]', { hasText: 'Write the docs' }).waitFor();
    const titles = async (directory: string) => ((await session.get(`/api/task?directory=${encodeURIComponent(directory)}`)) as { title: string }[]).map((task) => task.title);
    expect(await titles(session.project)).toEqual(['Ship the parser', 'Write the docs']);
    // Both projects are asked. The task must be in the first and the second must stay empty, so a
    // task stored in both would be caught too.
    expect(await titles(elsewhere)).toEqual([]);
    await action(page, 'task-back').click();
    await expect.poll(() => texts(page, '[data-slot="task-row-title"]')).toEqual(['Ship the parser', 'Write the docs']);
  });

  // A session started from a task closed whatever dialog was on top once it was made: after
  // Escape and another dialog, that dialog went, with what was typed into it.
  it('leaves the dialog opened since alone when a session started from a closed tasks dialog comes in (it closed that one, losing its text)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // The request that makes the session is held, so the dialog can be closed and another opened
    // before there is anything to link or show.
    const task = await startWhileHeld(session, () => ({ method: 'POST', path: '/api/session' }));
    await page.keyboard.press('Escape');
    await page.locator('[data-component="project-tasks"]').waitFor({ state: 'detached' });

    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+R`);
    await action(page, 'record-title').fill('No network in tests');
    await session.post('/api/standin/spoil/release');
    // The session is still made, linked and opened; only the record dialog is left as it was.
    const link = async () => ((await session.get(`/api/task/${task.id}`)) as { links: { ref: string }[] }).links[0]?.ref;
    await expect.poll(link).toBeDefined();
    await page.waitForSelector(`[data-component="session"][data-session="${await link()}"]`);
    // The text typed before the answer came is still there, so the record dialog was neither
    // closed nor drawn anew. The Escape after it closes the dialog normally.
    expect(await action(page, 'record-title').inputValue()).toBe('No network in tests');
    await page.keyboard.press('Escape');
    await page.locator('[data-component="project-record"]').waitFor({ state: 'detached' });
  });

  // The start button came back between making the session and sending its first prompt, while
  // the task reloaded: a second press made and linked a second session.
  it('makes one session when Start is pressed again while the task reloads (a second press made a second)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // This time the reload of the task is held. By then the session has been made and linked, but
    // the dialog is still open.
    const task = await startWhileHeld(session, (taskID) => ({ method: 'GET', path: `/api/task/${taskID}` }));
    // The button may be disabled at this moment, and force sends the click regardless. Waiting for
    // it to become enabled would skip the very moment being checked.
    await action(page, 'task-start').click({ force: true });
    await session.post('/api/standin/spoil/release');
    await page.locator('[data-component="project-tasks"]').waitFor({ state: 'detached' });
    const links = ((await session.get(`/api/task/${task.id}`)) as { links: { ref: string }[] }).links;
    expect(links).toHaveLength(1);
    await page.waitForSelector(`[data-component="session"][data-session="${links[0]!.ref}"]`);
  });

  it('makes one fork of a row clicked twice (a double click made two sessions)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('first question', { wait: true });
    await page.locator('[data-component="user-message"]').waitFor();
    const sessions = async () => ((await session.get('/api/session?limit=1000')) as { data: { id: string }[] }).data.map((item) => item.id);
    // Only one fork request is held. A second one from the double click would pass and make a
    // session of its own, which the comparison at the end would find.
    await session.post('/api/standin/spoil', { method: 'POST', path: `/api/session/${session.sessionID}/fork`, hang: true, times: 1 });
    await openForkDialog(page);
    const row = page.locator('[data-slot="fork-row-text"]');
    await row.dblclick();
    await expect.poll(() => session.get('/api/standin/spoil')).toMatchObject({ held: 1 });
    await session.post('/api/standin/spoil/release');
    const fork = page.locator(`[data-component="session"]:not([data-session="${session.sessionID}"])`);
    await fork.waitFor();
    await expect.poll(() => fork.locator('[data-component="prompt-input"]').innerText()).toBe('first question');
    // Compares the list of all other sessions with the one fork on screen, so a second fork that
    // was made but is not shown fails as well.
    expect((await sessions()).filter((id) => id !== session.sessionID)).toEqual([await fork.getAttribute('data-session')]);
  });

  // The answer closed whatever dialog stood open by then and took the window to the fork mid-typing.
  it('leaves the user where they are when the fork dialog was closed before the server answered, with the fork’s prompt waiting in it', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('first question', { wait: true });
    await page.locator('[data-component="user-message"]').waitFor();
    await session.post('/api/standin/spoil', { method: 'POST', path: `/api/session/${session.sessionID}/fork`, hang: true, times: 1 });
    await openForkDialog(page);
    // The single click starts the fork, and the Escape further down closes the dialog while the
    // server still holds the answer.
    await page.locator('[data-slot="fork-row-text"]').click();
    await expect.poll(() => session.get('/api/standin/spoil')).toMatchObject({ held: 1 });
    await page.keyboard.press('Escape');
    await page.locator('[data-slot="fork-row-text"]').waitFor({ state: 'detached' });
    const composer = page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-component="prompt-input"]`);
    await composer.click();
    // The draft stands in the original session's composer, so a fork that took over the window or
    // the composer would be noticed.
    await page.keyboard.type('my draft');
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Semicolon`);
    const mcp = page.locator('[data-slot="dialog-description"]');
    await mcp.waitFor();

    // The wait for the answer is set up before the release. Set up afterwards, it could miss an
    // answer that came back at once.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === `/api/session/${session.sessionID}/fork`);
    await session.post('/api/standin/spoil/release');
    await (await answered).finished();
    // The fork has to show up in the sidebar first. After that the window has dealt with the
    // answer, and the checks that nothing else changed are meaningful.
    const fork = page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"]:not([data-session="${session.sessionID}"])`);
    await fork.waitFor();
    expect(await mcp.isVisible()).toBe(true);
    expect(await page.locator('[data-component="session"]').getAttribute('data-session')).toBe(session.sessionID);
    await page.keyboard.press('Escape');
    await mcp.waitFor({ state: 'detached' });
    expect(await composer.innerText()).toBe('my draft');

    await fork.locator('[data-action="app-sidebar-session"]').click();
    const forkID = (await fork.getAttribute('data-session'))!;
    // The prompt was put into the fork's composer without the fork being shown, so it appears only
    // now that the session is opened from the sidebar.
    await expect.poll(() => page.locator(`[data-component="session"][data-session="${forkID}"] [data-component="prompt-input"]`).innerText()).toBe('first question');
  });

  // Opening the new session closed the dialog with its error line: the session sat idle as if at work.
  it('tells that the first prompt of a session started on a task failed, once the dialog has given way to the session', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const task = await openNewTask(session);
    // The path has a wildcard because the session that will receive the prompt does not exist yet
    // and its id cannot be known.
    await session.post('/api/standin/spoil', { method: 'POST', path: '/api/session/*/prompt', status: 500, body: JSON.stringify({ message: 'The model is overloaded' }) });
    await action(page, 'task-start').click();
    await page.locator('[data-component="project-tasks"]').waitFor({ state: 'detached' });
    const link = ((await session.get(`/api/task/${task.id}`)) as { links: { ref: string }[] }).links[0]!.ref;
    await page.waitForSelector(`[data-component="session"][data-session="${link}"]`);
    // One and the same toast has to carry both the title and the server's message. Chaining the
    // filter demands this, where two separate lookups could match two toasts.
    await page.locator('[data-sonner-toast]', { hasText: 'Request failed' }).filter({ hasText: 'The model is overloaded' }).waitFor();
  });

  // Cut by code units, an emoji at the cut was shown as half a character.
  it('cuts a saved prompt’s template name and a long prompt to fork from between characters, never inside an emoji', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // Finds half a character: a high surrogate without a low one after it, or a low one without a
    // high one before it. 😀 consists of two such units, and a cut between them leaves one that
    // matches here.
    const lone = (text: string) => /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
    const ready = await page.evaluate(() => window.api.awaitInitialization());
    await fetch(`${ready.url}/api/saved-prompt`, {
      method: 'PUT',
      headers: { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' },
      body: JSON.stringify({ content: `${'a'.repeat(39)}😀 and more` }),
    });
    await session.post('/api/task', { directory: session.project, title: 'Ship the parser' });
    await focusMain(page);
    await page.keyboard.press(`${MOD}+Alt+K`);
    await page.locator('[data-slot="task-row"]').click();
    await action(page, 'task-template').click();
    const template = page.locator('[data-component="menu-v2-item"]', { hasText: 'Saved prompt:' });
    // 39 letters and the emoji make 40 characters but 41 code units. A cut after 40 units would
    // split the emoji; counted in characters, it stays whole and only " and more" is dropped.
    expect(await template.innerText()).toBe(`Saved prompt: ${'a'.repeat(39)}😀`);
    // Two Escapes, one after the other: the first is for the open template menu, the second for
    // the dialog beneath it.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.locator('[data-component="project-tasks"]').waitFor({ state: 'detached' });

    await session.prompt(`${'b'.repeat(199)}🇫🇷 the rest`, { wait: true });
    await page.locator('[data-component="user-message"]').waitFor();
    await openForkDialog(page);
    const row = page.locator('[data-slot="fork-row-text"]');
    await row.waitFor();
    const text = await row.innerText();
    expect(lone(text)).toBe(false);
    // A flag is made of two code points, four code units in all. 199 letters and the flag count as
    // 200 characters. A cut between its two code points would leave no lone surrogate, so the
    // exact comparison is needed besides the check above.
    expect(text).toBe(`${'b'.repeat(199)}🇫🇷`);
  });
});
