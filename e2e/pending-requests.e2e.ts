// The agent's pending requests where they meet the rest of the window, in the real app against
// the stand-in agent: a form asked while the event stream is cut, in the session or in one of
// its sub-sessions, shows once the stream is back, and one settled elsewhere meanwhile leaves,
// while a half-filled form or question keeps what was typed; the confirmation of a risky answer goes with its
// request when another client answers it first.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { afterFrames } from './harness/screens';
import { openSession, type OpenSession } from './harness/session';

/**
 * Most tests play two clients: the window, driven by Playwright locators, and another client,
 * whose part is played by direct posts and gets on the server. whileCut brackets a callback
 * between dropping and releasing the event stream, so what the callback does on the server reaches
 * the window no sooner than the release. answerWhileCut builds on it for answers given in the
 * window itself, whose dock must go with no event to help. Tests put the window in a known state
 * before the cut, then wait for docks, toasts or sidebar marks to settle, and often compare that
 * with the server's own lists.
 */
const launch = appLauncher();
/**
 * The locator is resolved anew at each use, so it can be made before a dock exists and matches
 * whichever request of that kind is shown at the time.
 */
const dock = (page: Page, kind: string) => page.locator(`[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="${kind}"]`);

/** Cuts the window's event stream and holds it off while `meanwhile` runs on the server. */
async function whileCut(session: OpenSession, meanwhile: () => Promise<unknown>): Promise<void> {
  await session.post('/api/event/standin/drop', { held: true });
  // The release stands in `finally` so that a failing callback does not leave the stream held; the
  // callback's error still reaches the test.
  try {
    await meanwhile();
  } finally {
    await session.post('/api/event/standin/release');
  }
}

/** Answers a shown request while the event stream is away; its dock goes before the stream is back, then `meanwhile` runs. */
async function answerWhileCut(session: OpenSession, shown: Locator, answer: () => Promise<unknown>, meanwhile?: () => Promise<unknown>): Promise<void> {
  await whileCut(session, async () => {
    // Answer only when the server counts no open stream. Otherwise an event could still take the
    // dock away, and the wait below would prove nothing about the window's own handling.
    await expect.poll(() => session.get('/api/event/standin/streams')).toEqual({ streams: 0 });
    await answer();
    // Still inside the cut: the dock has to go on the strength of the window's own answer, since
    // the release comes later.
    await shown.waitFor({ state: 'detached' });
    // Runs before the release too, so what it starts is missed by the stream and what it waits for
    // must happen without it. Left out, the stream is released right after the dock has gone.
    await meanwhile?.();
  });
}

/** A permission request of the session, shown in its dock. */
async function askPermission(session: OpenSession): Promise<Locator> {
  // The request is posted straight to the server, with no prompt running. The tests call this
  // while the stream is up, before they cut it.
  await session.post(`/api/session/${session.sessionID}/permission`, { action: 'edit', resources: ['a.ts'] });
  const permission = dock(session.page, 'permission');
  await permission.waitFor();
  return permission;
}

/**
 * Clicks the first option and sends it with the keyboard. It returns once the keys are pressed,
 * not when the server has the answer, so the caller waits for the dock to go.
 */
async function chooseFirst(page: Page, question: Locator): Promise<void> {
  await question.locator('[role="radio"]').first().click();
  await page.keyboard.press('Control+Enter');
}

describe('pending requests across the window', () => {
  it('a form asked while the event stream is cut shows once it is back, and one cancelled elsewhere meanwhile leaves (it never showed)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const forms = () => session.get(`/api/session/${session.sessionID}/form`) as Promise<{ id: string }[]>;
    await whileCut(session, async () => {
      await session.prompt('scenario:form');
      // Hold the cut until the server lists the form. Were the stream released sooner, the form's
      // event could arrive live and the test would no longer cover a missed request.
      await expect.poll(() => forms().then((list) => list.length)).toBe(1);
    });
    const form = dock(page, 'form');
    await form.waitFor();
    expect(await form.innerText()).toContain('Release details');
    await form.locator('input').first().fill('1.2.3');
    // The window does not give the form's id, so it is read from the server's list. The form is
    // still open here, so the list has an entry to take.
    const [asked] = await forms();
    // The cancel goes to the server alone, during the cut. The text typed above must not keep the
    // form once it is settled.
    await whileCut(session, () => session.post(`/api/session/${session.sessionID}/form/${asked!.id}/cancel`));
    await form.waitFor({ state: 'detached' });
    await page.locator('[data-component="prompt-input"]').waitFor();
  });

  it('a sub-session’s form asked while the event stream is cut shows in its parent once the stream is back (it never showed)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // The child exists before the cut, so only its form is missed while the stream is away. Its
    // parentID is what ties it to the session shown in the window.
    const child = ((await session.post('/api/session', { location: { directory: session.project }, parentID: session.sessionID })) as { id: string }).id;
    await whileCut(session, async () => {
      await session.post(`/api/session/${child}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'scenario:form' } });
      await expect.poll(() => session.get(`/api/session/${child}/form`).then((list) => (list as unknown[]).length)).toBe(1);
    });
    const form = dock(page, 'form');
    await form.waitFor();
    await form.locator('input').first().fill('2.0.0');
    await form.locator('[data-action="form-submit"]').click();
    await form.waitFor({ state: 'detached' });
    // The form was filled in the parent's window but belongs to the child, so the child's own list
    // has to become empty for the answer to have reached the right session.
    await expect.poll(() => session.get(`/api/session/${child}/form`)).toEqual([]);
  });

  it('a sub-session made and asking a form while the event stream is cut shows its form in its parent once the stream is back (it never showed)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // Declared outside the callback because the address checked at the end needs the id made
    // during the cut.
    let child = '';
    await whileCut(session, async () => {
      // Here the session itself is made during the cut as well, so the window has to learn of the
      // child before it can show the child's form in the parent.
      child = ((await session.post('/api/session', { location: { directory: session.project }, parentID: session.sessionID })) as { id: string }).id;
      await session.post(`/api/session/${child}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'scenario:form' } });
      await expect.poll(() => session.get(`/api/session/${child}/form`).then((list) => (list as unknown[]).length)).toBe(1);
    });
    const form = dock(page, 'form');
    await form.waitFor();
    await form.locator('input').first().fill('3.0.0');
    await form.locator('[data-action="form-submit"]').click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => session.get(`/api/session/${child}/form`)).toEqual([]);
  });

  it('a half-filled form and a narrowed permission stay as they were when the stream is cut and its forms read again', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    await session.prompt('scenario:form');
    const form = dock(page, 'form');
    await form.waitFor();
    // Two resources give two boxes, so one can be cleared and the other kept. The form stays open
    // beside this permission, and both are changed before the cut.
    await session.post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['a.ts', 'b.ts'] });
    const permission = dock(page, 'permission');
    await form.locator('input').first().fill('4.5.6');
    await permission.locator('[data-slot="permission-remember-option"] input[value="b.ts"]').uncheck();
    let reads = 0;
    // Listening starts after the form is shown, so earlier requests are not counted. Only a GET of
    // exactly this path raises the count; a query string would not matter, as pathname leaves it
    // out.
    page.on('request', (request) => void (request.method() === 'GET' && new URL(request.url()).pathname === `/api/session/${sessionID}/form` && reads++));
    // Nothing changes on the server during this cut, so any loss in the docks would come from the
    // window reading its requests again.
    await whileCut(session, () => Promise.resolve());
    await expect.poll(() => reads).toBeGreaterThan(0);
    // The count rises when a request is sent, not when its answer is in, so the page is given
    // further frames before the fields are checked.
    await afterFrames(page);
    expect(await form.locator('input').first().inputValue()).toBe('4.5.6');
    // Of a.ts and b.ts, b.ts was unchecked before the cut, so the checked values must be a.ts
    // alone; a dock built afresh could have both checked again.
    expect(await permission.locator('[data-slot="permission-remember-option"] input:checked').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['a.ts']);
  });

  it('a question’s typed answer stays when the stream is cut and the directory’s questions are read again', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:questions');
    const question = dock(page, 'question');
    // The text field belongs to this option, so it has to be chosen before there is anything to
    // fill.
    await question.locator('[role="radio"]', { hasText: 'Type your own answer' }).click();
    const custom = question.locator('[data-slot="question-custom-input"]');
    await custom.fill('Teal');
    let reads = 0;
    // Questions are read for the whole directory, so the path has no session id, unlike the form's
    // path in the test above.
    page.on('request', (request) => void (request.method() === 'GET' && new URL(request.url()).pathname === '/api/question/request' && reads++));
    await whileCut(session, () => Promise.resolve());
    await expect.poll(() => reads).toBeGreaterThan(0);
    await afterFrames(page);
    // Counted before its value is read: inputValue would wait for a missing field, while the count
    // fails at once.
    expect(await custom.count()).toBe(1);
    expect(await custom.inputValue()).toBe('Teal');
  });

  it('a permission and a question answered while the event stream is cut leave at once, and take no second answer (they stayed, and the second answer failed)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const answers: string[] = [];
    // Keeps the path of each reply the page sends, for permissions and questions alike, so that a
    // repeated answer would show as an extra entry.
    page.on('request', (request) => void (request.method() === 'POST' && /\/(permission|question)\/[^/]+\/reply$/.test(new URL(request.url()).pathname) && answers.push(new URL(request.url()).pathname)));
    const permission = await askPermission(session);
    // Asked while the stream is away: the question shows only once it is back.
    await answerWhileCut(session, permission, () => permission.locator('[data-action="once"]').click(), () => session.prompt('scenario:question'));
    const question = dock(page, 'question');
    await question.waitFor();
    // The prompt input must be back while the stream is still away, which shows that the answered
    // question no longer holds its place.
    await answerWhileCut(session, question, () => chooseFirst(page, question), () => page.locator('[data-component="prompt-input"]').waitFor());
    await page.locator('[data-component="message-timeline"]', { hasText: 'You chose Orange.' }).waitFor({ timeout: 15_000 });
    // One path for the permission and one for the question make two; a second answer to either
    // would make three.
    expect(answers).toHaveLength(2);
    expect(await dock(page, 'permission').count()).toBe(0);
    expect(await page.locator('[data-sonner-toast].toast-v2--error').count()).toBe(0);
  });

  it('a permission and a question whose answers the server took but whose responses were lost leave without a failure (“Request failed”, and they stayed)', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    // The server takes each answer; its response is lost on the way back, as on a cut connection.
    await page.route(/\/api\/session\/[^/]+\/(permission|question)\/[^/]+\/reply$/, async (route) => {
      // fetch passes the answer on and waits for the server's response before the abort. Aborting
      // first would test an answer that never arrived, which is a different case.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const permission = await askPermission(session);
    // With the stream away only the window's own reading can tell that the answer landed.
    await answerWhileCut(session, permission, () => permission.locator('[data-action="once"]').click());
    // The page saw a failed request, so the server is asked directly: an empty list shows that the
    // permission was really answered and not merely hidden.
    expect(await session.get(`/api/session/${sessionID}/permission`)).toEqual([]);
    await session.prompt('scenario:question');
    const question = dock(page, 'question');
    await question.waitFor();
    await answerWhileCut(session, question, () => chooseFirst(page, question));
    await page.locator('[data-component="message-timeline"]', { hasText: 'You chose Orange.' }).waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-sonner-toast].toast-v2--error').count()).toBe(0);
  });

  it('the toast of another session’s question goes when the question was dismissed elsewhere while the event stream was cut (it stayed, asking on)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1200, height: 800 } });
    const { page } = session;
    // This session is made on the server and not opened in the window, so its question is looked
    // for in a toast, found by the title Beta.
    const other = ((await session.post('/api/session', { location: { directory: session.project }, title: 'Beta' })) as { id: string }).id;
    await session.post(`/api/session/${other}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}`, prompt: { text: 'scenario:question' } });
    const toast = page.locator('[data-testid^="toast-v2-"]', { hasText: 'Beta' });
    await toast.waitFor({ timeout: 20_000 });
    await whileCut(session, async () => {
      // Read inside the cut, so the question is both looked up and rejected while the window hears
      // nothing of it. The toast was awaited first, so there is a question to find.
      const [asked] = (await session.get(`/api/session/${other}/question`)) as { id: string }[];
      await session.post(`/api/session/${other}/question/${asked!.id}/reject`, {});
    });
    await toast.waitFor({ state: 'detached' });
  });

  it('a session of another project whose question was dismissed elsewhere while the event stream was cut waits no more once it is back, its toast gone (it stayed “Needs you”)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1200, height: 800 } });
    const { page } = session;
    // A directory apart from the session's project makes the new session belong to another
    // project, which the window has to catch up on as well.
    const directory = join(session.app.home, 'work', 'other');
    mkdirSync(directory, { recursive: true });
    const other = ((await session.post('/api/session', { location: { directory }, title: 'Beta' })) as { id: string }).id;
    await session.post(`/api/session/${other}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}`, prompt: { text: 'scenario:question' } });
    const toast = page.locator('[data-testid^="toast-v2-"]', { hasText: 'Beta' });
    await toast.waitFor({ timeout: 20_000 });
    const mark = page.locator(`[data-slot="app-sidebar-session-row"][data-session="${other}"] [data-slot="app-sidebar-dot"]`);
    // Waiting must be seen before the cut. Without this, the later check that the mark is not
    // waiting could pass on a mark that never changed.
    await expect.poll(() => mark.getAttribute('data-state')).toBe('waiting');
    await whileCut(session, async () => {
      const [asked] = (await session.get(`/api/session/${other}/question`)) as { id: string }[];
      await session.post(`/api/session/${other}/question/${asked!.id}/reject`, {});
    });
    await toast.waitFor({ state: 'detached' });
    // Polled because the mark may follow the toast a little later. Any other state will do; the
    // test only rules out waiting.
    await expect.poll(() => mark.getAttribute('data-state')).not.toBe('waiting');
    expect(await page.locator('[data-action="app-sidebar-activity"]').innerText()).not.toContain('Needs you');
  });

  it('the confirmation of "Allow always" goes when another client answers its request, and the next request stays to be answered (it stayed, confirming nothing)', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    const pending = () => session.get(`/api/session/${sessionID}/permission`) as Promise<{ id: string }[]>;
    await session.post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['first.ts'] });
    const permission = dock(page, 'permission');
    // This click opens the confirmation and leaves the request unanswered, which is why it can
    // still be found in the pending list below.
    await permission.locator('[data-action="always"]').click();
    const confirm = page.locator('[data-component="permission-confirm"]');
    await confirm.waitFor();
    const [first] = await pending();
    // The reply comes from outside the window, while the confirmation is open.
    await session.post(`/api/session/${sessionID}/permission/${first!.id}/reply`, { reply: 'reject' });
    await confirm.waitFor({ state: 'detached' });
    await session.post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['second.ts'] });
    // The same locator now matches the next request's dock, so its pattern tells the two apart:
    // second.ts and no longer first.ts.
    await expect.poll(() => permission.locator('[data-slot="permission-patterns"] code').allInnerTexts()).toEqual(['second.ts']);
    // No permission was saved, so the confirmation that went away did not count as agreed to.
    expect(await session.get('/api/permission/saved')).toEqual([]);
    await permission.locator('[data-action="once"]').click();
    await expect.poll(() => pending()).toEqual([]);
    await permission.waitFor({ state: 'detached' });
  });
});
