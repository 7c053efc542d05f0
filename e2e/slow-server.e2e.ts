// The window against a server that answers every request late but surely: an action done twice
// while its request is on its way happens once, and what waits for an answer shows it waits.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { appLauncher } from './harness/app';
import { dropFiles, PNG } from './harness/drop';
import './harness/page-globals';
import { afterFrames } from './harness/screens';
import { openSession, type OpenSession } from './harness/session';
import { startStandin } from './harness/standin';
import { declineAccountOffer, localApi, openSessionLink } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });
const launchReading = appLauncher();
/**
 * With test mode off, this launcher and the next hand their tests the app itself instead of a
 * session. Those tests decline the account offer first and reach the server through `localApi`,
 * which `slow` also takes since it needs nothing but `post`.
 */
const launchHome = appLauncher({ testMode: false, env: { NIMBREL_AGENT_SPEED: '0' } });
const launchProviders = appLauncher({ testMode: false, env: { NIMBREL_CATALOGUE: 'providers' } });
/**
 * The modifier of the new-session shortcut follows the platform the tests run on. The settings
 * shortcut further down is pressed as Control+Comma on every platform and does not use this.
 */
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
/**
 * A locator is looked up anew at each use, so it can be made before its dock is drawn. Naming the
 * kind keeps a wait for 'detached' on that one dock, whatever else the session shows.
 */
const dock = (page: Page, kind: string) => page.locator(`[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="${kind}"]`);

/** Every request of the window from now on answered one to three seconds late. */
const slow = (session: Pick<OpenSession, 'post'>, path?: string) => session.post('/api/standin/latency', { ms: 1000, spread: 2000, ...(path ? { path } : {}) });

/** The window's requests of that method whose path fits, as they leave. */
function sent(page: Page, method: string, path: RegExp): string[] {
  // The array is handed out empty and filled later by the listener, so a test has to call this
  // before the action it counts and read the length afterwards. Nothing takes the listener off:
  // later steps of the same test add to the same array.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    // The path is matched without its query, so a pattern ending in `$` still fits an address with
    // parameters after it. A request counts when it leaves, not when it is answered, which is why
    // one the server holds is counted too.
    const url = new URL(request.url());
    if (request.method() === method && path.test(url.pathname)) seen.push(url.pathname);
  });
  return seen;
}

/** A new session's first prompt sent with Enter, its session's creation held until released. */
async function sendFirstHeld(session: OpenSession, text: string) {
  const { page } = session;
  // The shortcut goes to whatever has the focus, so the main area is given it first. That lets a
  // test come here from a shown session, even one whose composer was just in use.
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press(`${MOD}+Shift+S`);
  // `keyboard.type` writes into the focused element and waits for nothing. Without this wait the
  // first letters could go to the screen that was there before the draft opened.
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-component="new-session"] [data-component="prompt-input-v2"]'));
  // The hold is asked for just before Enter and for one request, so the next creation of the same
  // test goes through. Sessions made during the setup are over by now and cannot use it up.
  await session.post('/api/standin/spoil', { method: 'POST', path: '/api/session', hang: true, times: 1 });
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  // One held request means the creation has reached the server and is waiting there. Callers type
  // more, move the draft or change tabs after this, so those steps surely fall between the request
  // and its answer.
  await expect.poll(() => session.get('/api/standin/spoil').then((spoil) => (spoil as { held: number }).held)).toBe(1);
}

/**
 * A new session's first prompt whose creation the window gave up on, the session the server made
 * for it late, and the prompt sent again with Enter, which answers the sessions made, the one shown
 * and the prompts the late one holds.
 */
async function createdLate(session: OpenSession, text: string) {
  const { page, project } = session;
  // The list is narrowed to the project's directory, and the path is encoded because it holds
  // slashes and may hold other characters with a meaning in a query. Sessions of other projects
  // therefore do not disturb the counts below.
  const listed = async () => ((await session.get(`/api/session?directory=${encodeURIComponent(project)}`)) as { data: { id: string }[] }).data.map((item) => item.id);
  // The ids are noted before anything is sent, because the late session can only be told apart by
  // comparison: with [a] before and [a, b] after, b is the late one.
  const before = await listed();
  await sendFirstHeld(session, text);
  // The window has to give up first, and the release comes after it. Released earlier, the answer
  // would reach a window that still waits for it, which is the ordinary case and not the one
  // wanted here.
  await page.getByText('Could not reach the server for this session.').first().waitFor({ timeout: 40_000 });
  // The server makes it after all, once the window has given up on the answer.
  await session.post('/api/standin/spoil/release');
  await expect.poll(async () => (await listed()).length, { timeout: 20_000 }).toBe(before.length + 1);
  // The poll above has just seen the list grow by one, so an id missing from `before` is there to
  // be found and the `!` holds.
  const late = (await listed()).find((id) => !before.includes(id))!;
  // Sending again is handed back as a function, not done here, so that a test can put something in
  // between, such as a reload. Its locators are looked up when it runs and so find the page as it
  // is by then.
  const sendAgain = async () => {
    await page.locator('[data-component="new-session"] [data-component="prompt-input"]').click();
    // A click puts the caret wherever it lands in the text. End takes it to the end of the line,
    // so Enter is pressed from the same place each time.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    const shown = page.locator('[data-component="session"]');
    await shown.locator('[data-component="user-message"]', { hasText: text }).first().waitFor({ timeout: 20_000 });
    const prompts = async () => ((await session.get(`/api/session/${late}/message`)) as { data: { type: string }[] }).data.filter((entry) => entry.type === 'user').length;
    // The sum moves on either outcome, so the wait ends on both. With one session before, the late
    // one makes two and the sum starts at 0 + 2. A prompt landing in the late session gives 1 + 2,
    // a second new session gives 0 + 3, and both are above 2. The answer below then tells which it
    // was.
    await expect.poll(async () => (await prompts()) + (await listed()).length, { timeout: 20_000 }).toBeGreaterThan(before.length + 1);
    await afterFrames(page);
    // The sessions are counted from `before`, so 1 stands for the late session alone and 2 would
    // mean another was made on sending again.
    return { sessions: (await listed()).length - before.length, shown: await shown.getAttribute('data-session'), prompts: await prompts() };
  };
  return { late, sendAgain };
}

/** A session of a second project opened, so that a new draft starts there; answers that project's folder. */
async function openOtherProject(session: OpenSession) {
  const other = join(session.app.home, 'work', 'other');
  mkdirSync(other, { recursive: true });
  // The session is made through the server's API, with its directory in the request, and the
  // window is then led to it by a link. No project has to be picked in the window for this.
  const otherID = ((await session.post('/api/session', { location: { directory: other } })) as { id: string }).id;
  await openSessionLink(session.page, otherID);
  // A draft takes its project from the session shown, so the new one must be on screen before a
  // caller presses the new-session shortcut.
  await session.page.waitForSelector(`[data-component="session"][data-session="${otherID}"] [data-component="message-timeline"]`);
  return other;
}

/** The shown draft moved to the project of that directory with its project menu. */
async function moveDraft(page: Page, directory: string) {
  const draft = page.locator('[data-component="new-session"]');
  await draft.locator('[data-action="prompt-project"]').click();
  const menu = page.locator('[data-component="prompt-project-menu"]');
  await menu.waitFor();
  // The open menu takes the keys, so the name is typed without clicking a field. Typing the last
  // part of the path narrows the choice: a directory ending in work/other is looked for as
  // "other".
  await page.keyboard.type(basename(directory));
  // Enter takes the option marked active at that moment. Waiting for the mark to reach the right
  // project keeps the draft from being moved to whichever option was active before the typing took
  // effect.
  await expect.poll(() => menu.locator('[data-slot="prompt-project-option"][data-active]').innerText()).toContain(basename(directory));
  await page.keyboard.press('Enter');
  // The move counts as done when the draft shows the new directory. Callers send or release right
  // after this, so they must not get the draft back earlier.
  await draft.locator('[data-slot="new-session-path"]', { hasText: directory }).waitFor();
  return draft;
}

describe('a slow server', () => {
  it('a permission allowed twice and a question submitted twice are answered once', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // One counter takes both kinds of reply, and the checks below part them by their path. It is
    // in place before the permission is asked for, so no reply can slip by uncounted.
    const answers = sent(page, 'POST', /\/(permission|question)\/[^/]+\/reply$/);
    await session.post(`/api/session/${session.sessionID}/permission`, { action: 'edit', resources: ['a.ts'] });
    const permission = dock(page, 'permission');
    await permission.waitFor();
    // The delay starts once the dock is on screen. The setup stays quick, and the late answer is
    // the one to the click.
    await slow(session);
    const once = permission.locator('[data-action="once"]');
    await once.click();
    // `force` skips Playwright's wait for the button to be enabled. Without it, a button disabled
    // by the first click would hold the second back until the first was answered, and the two
    // would no longer overlap.
    await once.click({ force: true });
    await permission.waitFor({ state: 'detached', timeout: 20_000 });
    expect(answers.filter((path) => path.includes('/permission/'))).toHaveLength(1);

    await session.prompt('scenario:question');
    const question = dock(page, 'question');
    await question.waitFor({ timeout: 20_000 });
    await question.locator('[role="radio"]').first().click();
    // The question is sent by keyboard, so there is no button whose disabled state could stop the
    // second press. The delay set for the permission is still on and keeps the first answer on its
    // way.
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Control+Enter');
    await question.waitFor({ state: 'detached', timeout: 20_000 });
    expect(answers.filter((path) => path.includes('/question/'))).toHaveLength(1);
  });

  it('a form submitted twice, then Escape while its answer is on its way, is answered once and not cancelled', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // Reply and cancel are caught by one pattern and kept in the order they leave, so the check at
    // the end rules out a second reply and a cancel at once.
    const replies = sent(page, 'POST', /\/form\/[^/]+\/(reply|cancel)$/);
    await session.prompt('scenario:form');
    const form = dock(page, 'form');
    await form.waitFor({ timeout: 20_000 });
    await form.locator('input').first().fill('1.2.3');
    await slow(session);
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached', timeout: 20_000 });
    // The dock leaving could also come from a cancel. The words that follow in the timeline show
    // that the turn went on with the submitted form.
    await page.locator('[data-component="message-timeline"]').getByText('Thanks.').first().waitFor({ timeout: 20_000 });
    // The last part of each path names what was done, so a path ending in /form/x/reply becomes
    // "reply". A further reply would give two entries, and Escape taking effect would add
    // "cancel".
    expect(replies.map((path) => path.split('/').pop())).toEqual(['reply']);
  });

  it('a new session’s first prompt sent with Enter twice makes one session (it made two)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // The pattern is anchored at both ends, so posts to a path below a session, its prompts among
    // them, are not taken for creations.
    const created = sent(page, 'POST', /^\/api\/session\/?$/);
    const prompts = sent(page, 'POST', /\/prompt(_async)?$/);
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(`${MOD}+Shift+S`);
    await page.waitForFunction(() => !!document.activeElement?.closest('[data-component="new-session"] [data-component="prompt-input-v2"]'));
    // The delay is turned on once the draft has the focus and before the text is typed, so both
    // presses of Enter fall while the creation is unanswered.
    await slow(session);
    await page.keyboard.type('plant the beans');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    const shown = page.locator('[data-component="session"]');
    await shown.getByText('plant the beans').first().waitFor({ timeout: 20_000 });
    // The text can be drawn before its request has left, so the count is waited for. The creations
    // are read after it: by then the prompt has gone to a session and both presses have been dealt
    // with.
    await expect.poll(() => prompts.length, { timeout: 20_000 }).toBe(1);
    expect(created).toHaveLength(1);
  });

  it('a new session’s first prompt sent again after leaving its tab and coming back makes one session (it made two)', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    const created = sent(page, 'POST', /^\/api\/session\/?$/);
    const prompts = sent(page, 'POST', /\/prompt(_async)?$/);
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(`${MOD}+Shift+S`);
    // This locator is used again after the draft was left and reopened. It then finds the composer
    // drawn on coming back, which need not be the element that was first typed into.
    const editor = page.locator('[data-component="new-session"] [data-component="prompt-input-v2"]');
    await page.waitForFunction(() => !!document.activeElement?.closest('[data-component="new-session"] [data-component="prompt-input-v2"]'));
    // The creation is held until the user is back and has pressed Enter again.
    await session.post('/api/standin/spoil', { method: 'POST', path: '/api/session', hang: true, times: 1 });
    await page.keyboard.type('plant the beans');
    await page.keyboard.press('Enter');
    await expect.poll(() => session.get('/api/standin/spoil').then((spoil) => (spoil as { held: number }).held)).toBe(1);
    // A look at another tab while nothing seems to happen, and Enter again on coming back.
    await page.locator(`[data-titlebar-tab-slot][data-tab-key$="/session/${sessionID}"]`).click();
    // The other session's timeline must be there before the way back starts, otherwise the draft
    // might not have left the screen at all and the test would just press Enter twice.
    await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`).waitFor();
    await page.locator('[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key^="draft:"]').click();
    await editor.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // The window gets some frames to act on the second Enter while the creation is still held.
    // Releasing at once could let the answer arrive first, and the press would then meet a
    // finished creation.
    await afterFrames(page);
    await session.post('/api/standin/spoil/release');
    await page.locator('[data-component="session"]').getByText('plant the beans').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => prompts.length, { timeout: 20_000 }).toBe(1);
    await afterFrames(page);
    const listed = ((await session.get('/api/session')) as { data: unknown[] }).data;
    // Requests and results are checked together: one creation left the window, and the server
    // lists two sessions, the one the test opened with and the new one.
    expect({ created: created.length, listed: listed.length }).toEqual({ created: 1, listed: 2 });
  });

  it('what is typed while a new session is being made follows into its composer, without the prompt sent (it was lost)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const prompts = sent(page, 'POST', /\/prompt(_async)?$/);
    await sendFirstHeld(session, 'plant the beans');
    await page.keyboard.type(' and water them');
    // The sent text stays in the draft's composer while the creation waits, so the new words are
    // added behind it. Seeing the whole line also makes sure the typing is in before the release.
    await expect.poll(() => page.locator('[data-component="new-session"] [data-component="prompt-input"]').innerText()).toBe('plant the beans and water them');
    await session.post('/api/standin/spoil/release');
    const shown = page.locator('[data-component="session"]');
    await shown.locator('[data-component="user-message"]', { hasText: 'plant the beans' }).first().waitFor({ timeout: 20_000 });
    // The sent part is taken off the front: "plant the beans and water them" less "plant the
    // beans" leaves " and water them". The pattern lets the leading space be there or not.
    await expect.poll(() => shown.locator('[data-component="prompt-input"]').innerText(), { timeout: 20_000 }).toMatch(/^\s?and water them$/);
    // The caret is at the end of what was kept: typing goes on where it stopped.
    await page.keyboard.type(' daily');
    await expect.poll(() => shown.locator('[data-component="prompt-input"]').innerText()).toMatch(/^\s?and water them daily$/);
    await expect.poll(() => prompts.length, { timeout: 20_000 }).toBe(1);
    // The message must hold just what was in the composer at Enter. Words typed later turning up
    // here would mean the text was read again when the session came.
    expect(await shown.locator('[data-component="user-message"] [data-slot="user-message-text"]').allInnerTexts()).toEqual(['plant the beans']);
  });

  it('what is typed in shell mode, and an image dropped, while a new session is being made go on in its composer as they were (shell mode was lost)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const shown = page.locator('[data-component="session"]');
    const composer = shown.locator('[data-component="prompt-input-v2"]');
    await sendFirstHeld(session, 'plant the beans');
    await page.keyboard.type(' and water them');
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    // The drop is read by the page in its own time. The image has to be listed in the draft before
    // the release, or it could arrive when the composer has already changed hands.
    await page.locator('[data-component="new-session"] [data-slot="prompt-attachment-entry"][data-kind="attachment"]').waitFor();
    await session.post('/api/standin/spoil/release');
    await shown.locator('[data-component="user-message"]', { hasText: 'plant the beans' }).first().waitFor({ timeout: 20_000 });
    await expect.poll(() => composer.locator('[data-component="prompt-input"]').innerText(), { timeout: 20_000 }).toMatch(/^\s?and water them$/);
    await expect.poll(() => composer.locator('[data-slot="prompt-attachment-entry"][data-kind="attachment"]').count()).toBe(1);

    const shells = sent(page, 'POST', /\/shell$/);
    // The second round starts from the session the first one made, with a new draft and a new
    // hold. The leading "!" turns the composer to shell mode, so this goes out as a shell request
    // and not as a prompt.
    await sendFirstHeld(session, '!ls');
    await page.keyboard.type(' -la');
    await session.post('/api/standin/spoil/release');
    await expect.poll(() => shells.length, { timeout: 20_000 }).toBe(1);
    // The mode is checked as well as the text: "-la" carried over alone would look right but would
    // go out as a prompt at the next Enter.
    await expect.poll(() => composer.getAttribute('data-mode'), { timeout: 20_000 }).toBe('shell');
    expect(await composer.locator('[data-component="prompt-input"]').innerText()).toMatch(/^\s?-la$/);
  });

  it('a new session’s first prompt that fails comes back whole with what was typed while the session was made, once', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const prompts = sent(page, 'POST', /\/prompt(_async)?$/);
    // The window's prompt is refused inside the browser and does not reach the server. Requests
    // answered by a route still raise the page's request event, so `prompts` counts it all the
    // same.
    await page.route(/\/prompt(_async)?$/, (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ _tag: 'InternalError', message: 'no room' }) }) : route.continue(),
    );
    await sendFirstHeld(session, 'plant the beans');
    await page.keyboard.type(' and water them');
    // This Enter comes while the creation is held and more text stands in the composer. It must
    // neither send the longer text nor change what the first Enter sent.
    await page.keyboard.press('Enter');
    await session.post('/api/standin/spoil/release');
    const shown = page.locator('[data-component="session"]');
    // The refused prompt and the rest typed after it have to join into one line again. The match
    // is exact, so a part put back twice or in the wrong order fails it.
    await expect.poll(() => shown.locator('[data-component="prompt-input"]').innerText(), { timeout: 20_000 }).toBe('plant the beans and water them');
    expect(prompts.length).toBe(1);
  });

  it('a prompt sent with Enter twice goes once or comes back whole, and is never shown twice; sent with one Enter, it shows once', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    const prompts = sent(page, 'POST', /\/prompt(_async)?$/);
    const editor = page.locator('[data-component="prompt-input"]');
    const submit = page.locator('[data-action="prompt-submit"]');
    const shown = page.locator('[data-component="user-message"]', { hasText: 'plant the beans' });
    // Idle is asked of both sides. The server's record of active sessions must lack this one, and
    // the button must be back at "send", since with late answers the window can learn of the end
    // some time after it.
    const idle = async () => {
      await expect.poll(() => session.get('/api/session/active').then((active) => (active as Record<string, unknown>)[sessionID]), { timeout: 20_000 }).toBeUndefined();
      await expect.poll(() => submit.getAttribute('data-state'), { timeout: 20_000 }).toBe('send');
    };
    await slow(session);
    await editor.click();
    await page.keyboard.type('plant the beans');
    // A second Enter that finds the composer empty and the session busy with the first stops it:
    // a send still waiting for its turn then comes back into the composer.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // An outcome has to be seen before `idle` means anything: until the first Enter has reached
    // the server, the session is not active and the wait could end at once. Either the text is
    // back in the composer or the message is drawn.
    await expect.poll(async () => (await editor.innerText()) === 'plant the beans' || (await shown.count()) > 0, { timeout: 20_000 }).toBe(true);
    await idle();
    await afterFrames(page);
    const went = prompts.length;
    // Both outcomes are right as long as they agree with the count. One request goes with one
    // message and an empty composer; no request goes with no message and the text back whole.
    expect({ went: went <= 1, shown: await shown.count(), composer: await editor.innerText() }).toEqual({ went: true, shown: went, composer: went ? '' : 'plant the beans' });

    // This part runs when the double Enter took the prompt back. Nothing has been sent so far, so
    // after a single Enter the total must be exactly one.
    if (!went) {
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await shown.first().waitFor();
      await idle();
      expect({ prompts: prompts.length, shown: await shown.count(), composer: await editor.innerText() }).toEqual({ prompts: 1, shown: 1, composer: '' });
    }
  });

  it('a prompt answered, or refused, after its session was left lands on the session that sent it, never on the one shown', async () => {
    const session = await openSession(await launch());
    const { page, sessionID, project } = session;
    const other = ((await session.post('/api/session', { location: { directory: project } })) as { id: string }).id;
    // The composer is looked up without naming a session, so it is the one on screen at that
    // moment. The checks on it below speak of whichever session was opened last.
    const editor = page.locator('[data-component="prompt-input"]');
    const row = (id: string) => page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`);
    const timeline = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`);
    const users = (id: string, text: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="user-message"]`, { hasText: text });
    /** Sends `text` from the shown session `from`, its answer held a while, and goes to `to` before it comes. */
    const sendAndLeave = async (from: string, to: string, text: string) => {
      // The delay is tied to the prompt path of the sending session. The requests for the session
      // gone to stay quick, so the change of screen is over before the 2.5 seconds are.
      await session.post('/api/standin/latency', { path: `/api/session/${from}/prompt`, ms: 2500 });
      await editor.click();
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
      // The message is drawn before the server has answered, and leaving waits for that. The
      // prompt is then surely sent and still open when the other session is opened.
      await users(from, text).first().waitFor();
      await row(to).click();
      await timeline(to).waitFor();
    };
    await sendAndLeave(sessionID, other, 'plant the beans');
    // The server holding a message for the sender shows that the prompt has landed, and where. The
    // checks on the shown session come after it, when a misplaced message would have had its
    // chance to appear.
    await expect.poll(() => session.get(`/api/session/${sessionID}/message`).then((list) => (list as { data: unknown[] }).data.length), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await page.locator('[data-component="user-message"]').count()).toBe(0);
    expect(await editor.innerText()).toBe('');

    // A refusal that comes late puts the prompt back where it was written, not into the shown composer.
    await session.post('/api/standin/spoil', { path: `/api/session/${other}/prompt`, status: 500, body: JSON.stringify({ _tag: 'InternalError', message: 'no room' }) });
    // The second half runs the other way round: the prompt is written in `other`, and the first
    // session, which has a message of its own by now, is the one shown when the refusal comes.
    await sendAndLeave(other, sessionID, 'water the beans');
    await users(sessionID, 'plant the beans').first().waitFor();
    await expect.poll(() => session.get('/api/standin/spoil').then((spoil) => (spoil as { answered: number }).answered), { timeout: 20_000 }).toBe(1);
    // The count above says the server has refused; this text says the window has taken the refusal
    // in. Reading the composer before that would prove nothing, as it would be empty either way.
    await page.getByText('no room').first().waitFor();
    // The message search for "water the beans" names no session, so it covers whatever is drawn.
    // The shown session must keep its one message and gain neither the refused one nor its text.
    expect({ composer: await editor.innerText(), plant: await users(sessionID, 'plant the beans').count(), water: await page.locator('[data-component="user-message"]', { hasText: 'water the beans' }).count() }).toEqual({ composer: '', plant: 1, water: 0 });
    await row(other).click();
    await expect.poll(() => editor.innerText()).toBe('water the beans');
    expect(await users(other, 'water the beans').count()).toBe(0);
  });

  it('a session renamed with Enter twice, and deleted with its confirmation clicked twice, is renamed and deleted once, without a failure (the delete went twice)', async () => {
    const session = await openSession(await launch());
    const { page, sessionID, project } = session;
    // A further session of the same project is made so that one is left when the opened one is
    // deleted. The window is expected to show it afterwards.
    const first = ((await session.post('/api/session', { location: { directory: project } })) as { id: string }).id;
    await session.post(`/api/session/${sessionID}/rename`, { title: 'Old name' });
    const header = page.locator('[data-session-title]');
    await header.getByText('Old name').waitFor();
    // The counters are set up after the rename to "Old name" has been made and seen, so what they
    // count comes from the steps below.
    const renames = sent(page, 'POST', /\/rename$/);
    const deletes = sent(page, 'DELETE', /^\/api\/session\/[^/]+$/);
    await slow(session);
    await header.locator('[data-action="session-menu"]').click();
    await page.locator('[data-action="session-rename"]').click();
    const field = page.locator('input[data-slot="session-title-child"]');
    await field.waitFor();
    await field.fill('New name');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached', timeout: 20_000 });
    await header.getByText('New name').waitFor();
    // The count is read once the field has gone and the header shows the new name, when both
    // presses of Enter have been handled.
    expect(renames).toHaveLength(1);

    await header.locator('[data-action="session-menu"]').click();
    await page.locator('[data-action="session-delete"]').click();
    const confirm = page.locator('[data-action="session-delete-confirm"]');
    await confirm.click();
    // By now the button may be disabled or gone with its dialog. The click is tried by force for
    // up to two seconds, and failing to find it is a fine result, hence the swallowed error. What
    // matters is the number of deletes at the end.
    await confirm.click({ force: true, timeout: 2_000 }).catch(() => undefined);
    await page.locator(`[data-component="session"][data-session="${first}"] [data-component="message-timeline"]`).waitFor({ timeout: 20_000 });
    // The lookup is turned into a word: an answer gives "kept", a refusal gives "gone". A rejected
    // request would otherwise end the poll's callback with an error and not with a value to
    // compare.
    await expect.poll(() => session.get(`/api/session/${sessionID}`).then(() => 'kept', () => 'gone'), { timeout: 20_000 }).toBe('gone');
    await page.locator('[data-dialog-layer]').waitFor({ state: 'detached', timeout: 20_000 });
    // A second delete would ask for a session that no longer exists, and its failure could show as
    // a toast. The empty list therefore says as much as the count does.
    expect({ deletes: deletes.length, toasts: await page.locator('[data-component="toast"]').allTextContents() }).toEqual({ deletes: 1, toasts: [] });
  });

  it('a chat renamed with Enter twice, and archived with two clicks, from home, is renamed and archived once (each went twice)', async () => {
    const app = await launchHome();
    const page = await app.page();
    await declineAccountOffer(page);
    const folder = join(app.home, 'notes');
    mkdirSync(folder, { recursive: true });
    const api = await localApi(page);
    // The session is made as a chat with a known title, in a folder of its own. The id in the
    // answer lets its row be found by id, so the row's locator still fits after the title changes.
    const id = ((await api.post('/api/session', { location: { directory: folder }, workspace: 'chat', title: 'Old name' })) as { id: string }).id;
    const renames = sent(page, 'POST', /\/rename$/);
    const archives = sent(page, 'POST', /\/archive$/);
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Chat' }).click();
    const row = page.locator(`[data-component="home-session"][data-session="${id}"]`);
    await row.waitFor();
    await slow(api);
    // The row's buttons are used with the pointer on the row. The hover is repeated before
    // archiving, since the rename has moved the work to another field in between.
    await row.hover();
    await row.locator('[data-action="home-session-rename"]').click();
    const field = page.locator('[data-component="home-rename"] input');
    await field.fill('New name');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => row.locator('[data-slot="home-session-title"]').textContent()).toBe('New name');
    expect(renames).toHaveLength(1);

    await row.hover();
    const archive = row.locator('[data-action="home-session-archive"]');
    await archive.click();
    // This click is not forced. It waits up to two seconds for a button that can be pressed, and
    // if the row has left or the button stays disabled, the error is dropped.
    await archive.click({ timeout: 2_000 }).catch(() => undefined);
    await row.waitFor({ state: 'detached', timeout: 20_000 });
    // The row can leave the list before its request is noticed, so the first archive is waited
    // for. The exact count follows, because a poll for 1 could be met just before a second one
    // left.
    await expect.poll(() => archives.length).toBeGreaterThan(0);
    expect({ archives: archives.length, toasts: await page.locator('[data-component="toast"]').allTextContents() }).toEqual({ archives: 1, toasts: [] });
  });

  it('a server added with its button clicked twice, while the server is slow to answer its check, is listed once', async () => {
    const remote = await startStandin(mkdtempSync(join(tmpdir(), 'slow-standin-')));
    onTestFinished(() => remote.stop());
    // `slow` speaks to the app's own server, so the delay of this one is set by a direct request
    // with its authorization header. The answer is checked because `fetch` does not fail on an
    // error status, and without the delay the two clicks would not overlap.
    const latency = await fetch(`${remote.url}/api/standin/latency`, { method: 'POST', headers: { authorization: remote.authorization, 'content-type': 'application/json' }, body: JSON.stringify({ ms: 1000, spread: 2000 }) });
    expect(latency.ok).toBe(true);
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Comma');
    await page.locator('[data-action="settings-tab-servers"]').click();
    const tab = page.locator('[data-component="settings-servers"]');
    // The list must stand at its one starting row before anything is added, so that the rows read
    // at the end can be put down to the two clicks.
    await expect.poll(() => tab.locator('[data-slot="settings-server-row"]').count()).toBe(1);
    await page.locator('[data-action="settings-server-add"]').click();
    const form = page.locator('[data-component="server-v2-form"]');
    await form.locator('[data-action="server-address"]').fill(remote.url);
    await form.locator('[data-action="server-password"]').fill(remote.password);
    const submit = page.locator('[data-action="server-submit"]');
    await submit.click();
    // The form may close between the clicks or keep its button disabled while the server is
    // checked. Either way this click gives up after two seconds, and the error is dropped.
    await submit.click({ timeout: 2_000 }).catch(() => undefined);
    await form.waitFor({ state: 'detached', timeout: 20_000 });
    await tab.locator(`[data-slot="settings-server-row"][data-server="${remote.url}"]`).waitFor();
    await afterFrames(page);
    // The built-in server leaves the list once the user has one of their own.
    const rows = await tab.locator('[data-slot="settings-server-row"]').evaluateAll((found) => found.map((row) => row.getAttribute('data-server')));
    expect({ rows, toasts: await page.locator('[data-component="toast"]').allTextContents() }).toEqual({ rows: [remote.url], toasts: [] });
  });

  it('a provider connected with its key submitted twice is connected once', async () => {
    const app = await launchProviders();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1100, height: 800 });
    const api = await localApi(page);
    // These requests are collected here and not with `sent`, which takes one method and looks at
    // the path alone. Here whatever changes something about the provider counts, whatever its
    // method and wherever in the address the provider is named.
    const connects: string[] = [];
    page.on('request', (request) => {
      // GET requests just read, and OPTIONS requests are sent by the browser itself ahead of some
      // calls to another origin. Counting them would make one connection look like several.
      if (request.method() !== 'GET' && request.method() !== 'OPTIONS' && /openrouter/.test(request.url())) connects.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Comma');
    await page.locator('[data-slot="tabs-v2-trigger"][data-value="providers"]').click();
    const tab = page.locator('[data-component="settings-panel"][data-tab="providers"]');
    await tab.locator('[data-component="popular-providers-section"] [data-slot="settings-provider-row"][data-provider-id="openrouter"] [data-action="provider-connect"]').click();
    const key = page.locator('[data-input="provider-api-key"]');
    await key.fill('sk-or-1');
    // The delay begins when the key is filled in, so opening the settings and the provider's
    // dialog is not slowed. All three tries to submit come after it.
    await slow(api);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // The third try goes through the button, since a guard on the Enter key alone would not cover
    // it. The dialog may be closed by then, so a click that finds nothing within two seconds is
    // let go.
    await page.locator('[data-action="provider-connect-submit"]').click({ timeout: 2_000 }).catch(() => undefined);
    await page.locator('[data-sonner-toast]', { hasText: 'OpenRouter connected' }).first().waitFor({ timeout: 20_000 });
    await page.locator('[data-slot="dialog-container"].connect-provider-container').waitFor({ state: 'detached', timeout: 20_000 });
    await afterFrames(page);
    // One entry of any text is expected in `connects`: how the connection is made is left open,
    // how often it is made is not. The toasts are held to one as well.
    expect({ connects, toasts: await page.locator('[data-sonner-toast]').allTextContents() }).toEqual({ connects: [expect.any(String)], toasts: [expect.stringContaining('OpenRouter connected')] });
  });

  it('a session whose messages come slowly takes typing at once, and leaving it before they come leaves them off the session shown', async () => {
    const session = await openSession(await launch());
    const { page, sessionID, project } = session;
    const other = ((await session.post('/api/session', { location: { directory: project }, title: 'Seeded' })) as { id: string }).id;
    // Forty messages are put into the session that will load slowly, while the opened one gets
    // none. A message seen in the opened one could therefore only be a stray.
    await session.post(`/api/session/${other}/seed`, { messages: 40 });
    await session.post(`/api/session/${sessionID}/rename`, { title: 'Plain' });
    const row = (id: string) => page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`);
    const screen = (id: string) => page.locator(`[data-component="session"][data-session="${id}"]`);
    const editor = page.locator('[data-component="prompt-input"]');
    await row(other).waitFor();
    await session.post('/api/standin/latency', { path: `/api/session/${other}/message`, ms: 3000 });
    // The wait for the answer is started before the click that causes the request and is awaited
    // much later. Started after the click, it could miss the answer; awaited here, it would stop
    // the test before there was a request.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === `/api/session/${other}/message`, { timeout: 30_000 });
    await row(other).click();
    await screen(other).locator('[data-component="prompt-input"]').waitFor();
    await editor.click();
    await page.keyboard.type('while it loads');
    // The typing is checked while the messages are still up to three seconds away: the composer
    // must not wait for them.
    await expect.poll(() => editor.innerText()).toBe('while it loads');
    await row(sessionID).click();
    await screen(sessionID).locator('[data-component="message-timeline"]').waitFor();
    // An empty composer shows that the typed text stayed with its session. It is looked for again
    // at the end, when that session is opened once more.
    await expect.poll(() => editor.innerText()).toBe('');
    // Its messages come in while another session is shown: none of them show here.
    await answered;
    await afterFrames(page);
    // The late answer has arrived and some frames have passed, so a message drawn into the wrong
    // session would be visible by now.
    expect(await screen(sessionID).locator('[data-message-id]').count()).toBe(0);
    await row(other).click();
    await expect.poll(() => screen(other).locator('[data-message-id]').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await editor.innerText()).toBe('while it loads');
  });

  it('a turn stopped twice while the server is slow to take the stop is stopped once (a second stop went, to land on whatever ran next)', async () => {
    const session = await openSession(await launchReading());
    const { page, sessionID } = session;
    const interrupts = sent(page, 'POST', /\/interrupt$/);
    const submit = page.locator('[data-action="prompt-submit"]');
    await session.prompt('scenario:slow');
    // The button reads "stop" when the window knows the turn is running. Pressed earlier it would
    // be a send button, and the clicks would test something else.
    await expect.poll(() => submit.getAttribute('data-state'), { timeout: 20_000 }).toBe('stop');
    await slow(session);
    await submit.click();
    // If the button is disabled after the first click, this one waits two seconds and gives up. If
    // it is not, the click goes through, and the count at the end must still be one.
    await submit.click({ timeout: 2_000 }).catch(() => undefined);
    await expect.poll(() => session.get('/api/session/active').then((active) => (active as Record<string, unknown>)[sessionID]), { timeout: 20_000 }).toBeUndefined();
    await expect.poll(() => submit.getAttribute('data-state'), { timeout: 20_000 }).toBe('send');
    expect(interrupts).toHaveLength(1);
  });

  it('a turn stopped, then left and come back to while the stop is still on its way, takes no second stop (it sent two)', async () => {
    const session = await openSession(await launchReading());
    const { page, sessionID, project } = session;
    const other = ((await session.post('/api/session', { location: { directory: project } })) as { id: string }).id;
    const interrupts = sent(page, 'POST', /\/interrupt$/);
    const submit = page.locator('[data-action="prompt-submit"]');
    const row = (id: string) => page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`);
    const timeline = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`);
    await session.prompt('scenario:slow');
    await expect.poll(() => submit.getAttribute('data-state'), { timeout: 20_000 }).toBe('stop');
    // The stop is held, not just delayed, so the test decides when it is answered. Leaving the
    // session and coming back can take as long as it needs.
    await session.post('/api/standin/spoil', { method: 'POST', path: `/api/session/${sessionID}/interrupt`, hang: true, times: 1 });
    await submit.click();
    await expect.poll(() => session.get('/api/standin/spoil').then((spoil) => (spoil as { held: number }).held)).toBe(1);
    await row(other).click();
    await timeline(other).waitFor();
    await row(sessionID).click();
    await timeline(sessionID).waitFor();
    // The turn is still running because its stop has not been taken, so the button says "stop"
    // again on coming back. That is the state in which a second click could send another request.
    await expect.poll(() => submit.getAttribute('data-state')).toBe('stop');
    // This click is not allowed to fail, unlike the second clicks elsewhere: the button is there
    // and takes it. The rule is that no request follows.
    await submit.click();
    await afterFrames(page);
    expect(interrupts).toHaveLength(1);
    await session.post('/api/standin/spoil/release');
    await expect.poll(() => submit.getAttribute('data-state'), { timeout: 20_000 }).toBe('send');
    // The count is checked again after the release, since a second stop that was merely queued
    // behind the first would leave only then.
    expect(interrupts).toHaveLength(1);
  });

  it('a new session whose creation is never answered shows it is being made, then fails with a word, and its prompt sends again (Enter stayed dead)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const created = sent(page, 'POST', /^\/api\/session\/?$/);
    const view = page.locator('[data-component="new-session"]');
    const button = view.locator('[data-action="prompt-submit"]');
    await sendFirstHeld(session, 'plant the beans');
    await expect.poll(() => button.getAttribute('data-state')).toBe('creating');
    // The waiting state is told in three ways that could drift apart: `aria-busy` for assistive
    // technology, the disabled button, and the one visible sign in the draft.
    expect({ busy: await button.getAttribute('aria-busy'), disabled: await button.isDisabled(), sign: await view.locator('[data-slot="prompt-creating"]').count() }).toEqual({ busy: 'true', disabled: true, sign: 1 });
    // Never answered, the creation is given up with a word; the prompt stays and can go again.
    await page.getByText('Could not reach the server for this session.').first().waitFor({ timeout: 40_000 });
    await expect.poll(() => button.getAttribute('data-state')).toBe('send');
    expect(await view.locator('[data-component="prompt-input"]').innerText()).toBe('plant the beans');
    await view.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.locator('[data-component="session"]').locator('[data-component="user-message"]', { hasText: 'plant the beans' }).first().waitFor({ timeout: 20_000 });
    // Two creations are right here: the one given up and the one from the second Enter. The hold
    // was for a single request, so the second is answered although the first was not released.
    expect(created).toHaveLength(2);
  });

  it('a session opened while its messages are slow shows it is loading; never answered, it says so and reads them anew on Retry (the screen stayed blank)', async () => {
    const session = await openSession(await launch());
    const { page, project } = session;
    const other = ((await session.post('/api/session', { location: { directory: project } })) as { id: string }).id;
    // Held from the first read of its messages on, whoever makes it: the window may read them as its turn ends.
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/session/${other}/message`, hang: true, times: 1 });
    // The prompt is sent to the server directly while the window shows another session. The
    // message thus exists before its session is opened, and the window has to read it.
    await session.post(`/api/session/${other}/prompt`, { id: 'msg_0000000000001', prompt: { text: 'plant the beans' } });
    await expect.poll(() => session.get('/api/session/active').then((active) => (active as Record<string, unknown>)[other]), { timeout: 20_000 }).toBeUndefined();
    const column = page.locator(`[data-component="session"][data-session="${other}"]`);
    const users = column.locator('[data-component="user-message"]');
    await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${other}"] [data-action="app-sidebar-session"]`).click();
    await column.locator('[data-slot="session-reading"]').getByText('Loading messages...').waitFor();
    await column.getByText('Could not reach the server for this session.').waitFor({ timeout: 40_000 });
    await column.locator('[data-action="session-read-again"]').click();
    // Retry makes a new request, and this one is answered because the hold was for one read. The
    // first is still waiting at this point.
    await users.filter({ hasText: 'plant the beans' }).first().waitFor({ timeout: 20_000 });
    expect(await column.locator('[data-slot="session-reading"]').count()).toBe(0);
    // The first read, answered after all, changes nothing.
    await session.post('/api/standin/spoil/release');
    await afterFrames(page);
    // Two answers now carry the same message. One drawn message shows that the late answer neither
    // doubled it nor replaced the list with something else.
    expect(await users.count()).toBe(1);
    await column.locator('[data-component="prompt-input"]').waitFor();
  });

  it('a new session the server makes after its creation was given up is the one its prompt goes to when sent again (a second, empty one was made)', async () => {
    const session = await openSession(await launch());
    const { late, sendAgain } = await createdLate(session, 'plant the beans');
    // One session was made, the one shown is the late one, and it holds one prompt. A second
    // creation would give 2, another id and no prompt in the late session.
    expect(await sendAgain()).toEqual({ sessions: 1, shown: late, prompts: 1 });
  });

  it('a new session the server makes after its creation was given up is still the one its prompt goes to after a reload (a second, empty one was made)', async () => {
    const session = await openSession(await launch());
    const { late, sendAgain } = await createdLate(session, 'plant the beans');
    await session.page.reload();
    // The reload drops what the window held in memory, so the draft's text has to come back from
    // what was kept. It must be there before `sendAgain`, which adds no text and just presses
    // Enter.
    await expect.poll(() => session.page.locator('[data-component="new-session"] [data-component="prompt-input"]').innerText(), { timeout: 20_000 }).toBe('plant the beans');
    expect(await sendAgain()).toEqual({ sessions: 1, shown: late, prompts: 1 });
  });

  it('a draft moved to another project after its creation was given up sends its prompt there, not into the session made late where it was', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const other = await openOtherProject(session);
    // The copy with another `project` makes `createdLate` list the sessions of the other folder,
    // where the draft starts and the late session appears. With the original project its count
    // would not grow.
    await createdLate({ ...session, project: other }, 'plant the beans');
    // `sendAgain` is left unused here, because its waits and counts look at the project the draft
    // has now left. The prompt is sent by hand and the session shown is looked up instead.
    const draft = await moveDraft(page, session.project);
    await draft.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    const shown = page.locator('[data-component="session"]');
    await shown.locator('[data-component="user-message"]', { hasText: 'plant the beans' }).first().waitFor({ timeout: 20_000 });
    // The shown session is asked of the server by its id, so the directory compared is the one it
    // was made in and not one drawn on screen.
    const made = (await session.get(`/api/session/${await shown.getAttribute('data-session')}`)) as { location: { directory: string } };
    expect(made.location.directory).toBe(session.project);
  });

  it.each([
    ['by name', undefined, (late: string) => `The id ${late} belonged to a deleted session`],
    ['with a bare conflict', { status: 409, body: '' }, () => 'Request failed with status 409'],
  ])('a new session whose asked id the server refuses %s, once its late session was deleted, is made afresh at the next Enter with its text and image (every Enter failed)', async (_name, refusal, said) => {
    const session = await openSession(await launch());
    const { page } = session;
    const { late } = await createdLate(session, 'plant the beans');
    const draft = page.locator('[data-component="new-session"]');
    await draft.locator('[data-component="prompt-input"]').click();
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    const image = draft.locator('[data-slot="prompt-attachment-entry"][data-kind="attachment"]');
    await image.waitFor();
    // The late session is deleted on the server and its row must leave the sidebar before Enter.
    // The window then knows of the deletion, and the id it asks for is one the server refuses.
    await (await localApi(page)).remove(`/api/session/${late}`);
    await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${late}"]`).waitFor({ state: 'detached' });
    await draft.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press('End');
    // In the first case `refusal` is undefined and the server's own refusal, which names the id,
    // is used. In the second a bare 409 takes its place for one request, so the Enter after it
    // reaches the server as usual.
    if (refusal) await session.post('/api/standin/spoil', { method: 'POST', path: '/api/session', times: 1, ...refusal });
    await page.keyboard.press('Enter');
    await page.locator('[data-sonner-toast]', { hasText: 'Failed to create session' }).filter({ hasText: said(late) }).waitFor();
    await expect.poll(() => draft.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('send');
    // A refused creation must cost the user nothing: the text and the image are both still in the
    // draft, to go with the next Enter.
    expect({ prompt: await draft.locator('[data-component="prompt-input"]').innerText(), images: await image.count() }).toEqual({ prompt: 'plant the beans', images: 1 });
    await draft.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    const shown = page.locator('[data-component="session"]');
    await shown.locator('[data-component="user-message"]', { hasText: 'plant the beans' }).first().waitFor({ timeout: 20_000 });
    const made = await shown.getAttribute('data-session');
    // A different id shows that the refused one was given up. Asking for it again would be refused
    // again, at this Enter and at those after it.
    expect(made).not.toBe(late);
    // The files of all the session's messages are counted together, and entries without files add
    // none. One means the image went along with the text exactly once.
    const files = async () => ((await session.get(`/api/session/${made}/message`)) as { data: { files?: unknown[] }[] }).data.flatMap((entry) => entry.files ?? []).length;
    await expect.poll(files, { timeout: 20_000 }).toBe(1);
  });

  it('a draft moved to another project while its session is being made stays a draft there with its prompt, and sends it there (it opened the session made where it was)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const other = await openOtherProject(session);
    const listed = async (directory: string) => ((await session.get(`/api/session?directory=${encodeURIComponent(directory)}`)) as { data: { id: string }[] }).data.map((item) => item.id);
    const before = await listed(other);
    await sendFirstHeld(session, 'plant the beans');
    // The creation for the first folder is still held while the draft moves. When its answer
    // comes, it belongs to a place the draft is no longer in.
    const draft = await moveDraft(page, session.project);
    // Answered in time, after the move: the session is made where the draft was, and left there.
    await session.post('/api/standin/spoil/release');
    await expect.poll(async () => (await listed(other)).length).toBe(before.length + 1);
    const left = (await listed(other)).find((id) => !before.includes(id))!;
    // The button returning to "send" shows the draft is done with the first creation. The frames
    // after it leave room for a wrongly opened session to appear before that is ruled out.
    await expect.poll(() => draft.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('send');
    await afterFrames(page);
    const input = draft.locator('[data-component="prompt-input"]');
    expect({ path: await draft.locator('[data-slot="new-session-path"]').innerText(), prompt: await input.innerText(), shown: await page.locator('[data-component="session"]').count() }).toEqual({ path: expect.stringContaining(session.project), prompt: 'plant the beans', shown: 0 });
    await input.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    const shown = page.locator('[data-component="session"]');
    await shown.locator('[data-component="user-message"]', { hasText: 'plant the beans' }).first().waitFor({ timeout: 20_000 });
    const made = (await session.get(`/api/session/${await shown.getAttribute('data-session')}`)) as { location: { directory: string } };
    const prompts = ((await session.get(`/api/session/${left}/message`)) as { data: unknown[] }).data.length;
    // The prompt must be in the new project alone. The session left behind exists, as the list
    // showed, but holds no message.
    expect({ directory: made.location.directory, prompts }).toEqual({ directory: session.project, prompts: 0 });
  });

  it('a session left while its messages are on their way leaves no limit running behind it (its limit ran on)', async () => {
    const session = await openSession(await launch());
    const { page, sessionID, project } = session;
    const other = ((await session.post('/api/session', { location: { directory: project } })) as { id: string }).id;
    const row = (id: string) => page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`);
    // The window's timers of the read limit, counted while they wait.
    await page.evaluate((ms) => {
      // This set holds the ids of waiting timers whose delay is exactly the one passed in, 20,000
      // ms. Other timers run as usual and are not counted. It hangs on `window` so that later
      // calls of `evaluate` can read it.
      const waiting = new Set<unknown>();
      // The originals are kept because the replacements call them, and they are bound because the
      // browser refuses these functions when called on another object. The patch lives in the
      // page, so it must come before the session is opened and would not outlast a reload.
      const set = window.setTimeout.bind(window);
      const clear = window.clearTimeout.bind(window);
      (window as unknown as { limits: Set<unknown> }).limits = waiting;
      window.setTimeout = ((run: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
        // The callback names `id` before it has a value, which works because a timer runs after
        // the current code is through. The id is removed first, so a callback that throws does not
        // stay counted.
        const id = set(() => {
          waiting.delete(id);
          run(...args);
        }, delay);
        if (delay === ms) waiting.add(id);
        return id;
      }) as typeof window.setTimeout;
      window.clearTimeout = ((id?: number) => {
        // Clearing takes the id out whether or not it was counted, as deleting an absent entry
        // does nothing. A timer so leaves the set in one of two ways: by running or by being
        // cleared.
        waiting.delete(id);
        clear(id);
      }) as typeof window.clearTimeout;
    }, 20_000);
    const limits = () => page.evaluate(() => (window as unknown as { limits: Set<unknown> }).limits.size);
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/session/${other}/message`, hang: true, times: 1 });
    await row(other).click();
    await page.locator(`[data-component="session"][data-session="${other}"] [data-slot="session-reading"]`).getByText('Loading messages...').waitFor();
    expect(await limits()).toBe(1);
    await row(sessionID).click();
    await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`).waitFor();
    // Leaving the session has to clear the limit. One left behind would stay in the set until its
    // 20 seconds were over, while the read itself is still held.
    await expect.poll(limits).toBe(0);
    await session.post('/api/standin/spoil/release');
  });

  it('a session whose messages are on their way says so under what the stream has drawn, never over it or the title (it sat over the title)', async () => {
    const session = await openSession(await launch());
    const { page, project } = session;
    const other = ((await session.post('/api/session', { location: { directory: project }, title: 'Beans' })) as { id: string }).id;
    const column = page.locator(`[data-component="session"][data-session="${other}"]`);
    // The read is held until the end of the test, so the sign stays up while the turn is drawn.
    // With a mere delay it could be gone before the positions are measured.
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/session/${other}/message`, hang: true, times: 1 });
    await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${other}"] [data-action="app-sidebar-session"]`).click();
    const sign = column.locator('[data-slot="session-reading"]');
    await sign.getByText('Loading messages...').waitFor();
    // The stream draws the turn while the read still waits.
    await session.post(`/api/session/${other}/prompt`, { id: 'msg_0000000000001', prompt: { text: 'plant the beans' } });
    const user = column.locator('[data-component="user-message"]', { hasText: 'plant the beans' }).first();
    await user.waitFor({ timeout: 20_000 });
    await afterFrames(page);
    // The boxes are measured after some frames, when the message has settled, and all at once so
    // that they belong to the same layout. All three elements are on screen, hence the `!` below.
    const [shown, drawn, title] = await Promise.all([sign.boundingBox(), user.boundingBox(), column.locator('[data-session-title]').first().boundingBox()]);
    // `y` grows downwards from the top of the window. A message at 100 with a height of 40 ends at
    // 140, so the sign must start at 140 or lower. The title is held to the same rule.
    expect({ underMessage: shown!.y >= drawn!.y + drawn!.height, underTitle: shown!.y >= title!.y + title!.height }).toEqual({ underMessage: true, underTitle: true });
    await session.post('/api/standin/spoil/release');
  });

  it('a session whose record goes unanswered after a reload says so in time and is looked up anew on Retry (it stayed blank)', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    // Playwright reports a request as failed when it ends without an answer, as an aborted one
    // does, and not while it is merely held. Finding the record's path here at the end tells that
    // the window let go of it.
    const given: string[] = [];
    page.on('requestfailed', (request) => given.push(new URL(request.url()).pathname));
    // The hold covers the first lookup, so the one made by Retry is answered. The list below is
    // held up to a hundred times, so that Retry alone can bring the record.
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/session/${sessionID}`, hang: true, times: 1 });
    // The sessions are not listed either: nothing else brings the record.
    await session.post('/api/standin/spoil', { method: 'GET', path: '/api/session', hang: true, times: 100 });
    await page.reload();
    await page.getByText('Could not reach the server for this session.').waitFor({ timeout: 40_000 });
    await page.locator('[data-action="session-read-again"]').click();
    await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`).waitFor({ timeout: 20_000 });
    expect(given).toContain(`/api/session/${sessionID}`);
    await session.post('/api/standin/spoil/release');
  });

  it('a permission answered, then left and come back to before its answer is taken, takes no second answer', async () => {
    const session = await openSession(await launch());
    const { page, sessionID, project } = session;
    const other = ((await session.post('/api/session', { location: { directory: project } })) as { id: string }).id;
    const answers = sent(page, 'POST', /\/permission\/[^/]+\/reply$/);
    const row = (id: string) => page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`);
    await session.post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['a.ts'] });
    const permission = dock(page, 'permission');
    await permission.waitFor();
    // The `*` stands for the permission's id, which the test does not know. Only this reply is
    // delayed, so changing sessions stays quick and both changes fit into its four seconds.
    await session.post('/api/standin/latency', { path: `/api/session/${sessionID}/permission/*/reply`, ms: 4000 });
    await permission.locator('[data-action="once"]').click();
    await row(other).click();
    await page.locator(`[data-component="session"][data-session="${other}"] [data-component="message-timeline"]`).waitFor();
    await row(sessionID).click();
    await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`).waitFor();
    // Still on its way, the answer keeps the dock's buttons held.
    const held = await permission.locator('[data-action="once"]').evaluateAll((buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled));
    expect(held.every(Boolean)).toBe(true);
    await permission.waitFor({ state: 'detached', timeout: 20_000 });
    await afterFrames(page);
    // Besides the single reply, no toast may show: a second answer to a settled permission could
    // be refused and reported as one.
    expect({ answers: answers.length, toasts: await page.locator('[data-component="toast"]').allTextContents() }).toEqual({ answers: 1, toasts: [] });
  });

  it('a name given in the header keeps when a rename from the tab, sent before it, fails after it (the old name came back)', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    await session.post(`/api/session/${sessionID}/rename`, { title: 'First' });
    const tabTitle = page.locator(`[data-titlebar-tab-slot][data-tab-key$="/session/${sessionID}"] [data-titlebar-tab-title]`);
    const headerTitle = page.locator('[data-session-title] h1[data-slot="session-title-child"]');
    await expect.poll(() => tabTitle.innerText()).toBe('First');
    const path = `/api/session/${sessionID}/rename`;
    // The refusal and the three seconds of delay are both set for the rename path before the first
    // rename leaves. That request will fail, but not before the second has gone through.
    await session.post('/api/standin/spoil', { method: 'POST', path, status: 500, body: JSON.stringify({ _tag: 'InternalError', message: 'no room' }) });
    await session.post('/api/standin/latency', { path, ms: 3000 });
    await tabTitle.dblclick();
    await page.keyboard.press('ControlOrMeta+A');
    // The old title is selected as a whole, so the inserted text takes its place. `insertText`
    // puts it in at once, without single key presses that the tab or a shortcut could react to.
    await page.keyboard.insertText('One');
    await page.keyboard.press('Enter');
    await expect.poll(() => tabTitle.innerText()).toBe('One');
    // The tab already shows "One", so the first rename has left with its delay. Lifting the delay
    // now applies to the second, which overtakes it: "Two" is taken first, and the refusal of
    // "One" comes after.
    await session.post('/api/standin/latency', { path, ms: 0 });
    await headerTitle.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.insertText('Two');
    await page.keyboard.press('Enter');
    await expect.poll(() => session.get(`/api/session/${sessionID}`).then((record) => (record as { title: string }).title)).toBe('Two');
    // The refusal has to have arrived before the names are read. Up to then "Two" would stand even
    // in a window that goes back to the old name on failure.
    await page.getByText('no room').first().waitFor({ timeout: 20_000 });
    await afterFrames(page);
    const sidebar = page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"][data-session="${sessionID}"] [data-slot="app-sidebar-session-title"]`);
    // The name is drawn in three places, and each must keep "Two". Undoing the failed rename would
    // bring "First" back in one or more of them.
    expect({ tab: await tabTitle.innerText(), header: await headerTitle.innerText(), sidebar: await sidebar.innerText() }).toEqual({ tab: 'Two', header: 'Two', sidebar: 'Two' });
  });
});
