// What comes to a window from outside and what the window keeps: the first launch's project and
// account offer, deep links and quick entries, toasts for requests of other sessions, zoom, the
// sidebar, the last route across a restart, and the way back from a session that is gone.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppProcess, appLauncher, isAlive, START_UP_MS, waitFor } from './harness/app';
import './harness/page-globals';
import { afterFrames } from './harness/screens';
import { declineAccountOffer, mainCaughtUp, openSessionLink, windowReady } from './harness/window';

/**
 * The tests share this launcher and pass only what differs for them, such as `testMode: false`,
 * start arguments, or the `home` of an earlier run to start again on its data.
 */
const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

/**
 * Given inline as a data URL, so the quick-entry tests need no image file on disk. They look for
 * the name `shot.png` or for a thumbnail, not for these bytes.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const ready = windowReady;
const declineAccount = declineAccountOffer;

interface Local {
  url: string;
  authorization: string;
}

/**
 * Asks the page for the server's address and password and builds the Basic header from them, so a
 * test can talk to the server from Node, past the window. With the password `pw` the encoded part
 * is that of `nimbrel:pw`.
 */
async function localService(page: Page): Promise<Local> {
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  return { url: ready.url, authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` };
}

/**
 * Rejects on any status outside 2xx, with the response text in the message, so a failed setup
 * request stops the test where it happened. The result is cast to `T` unchecked, and an answer
 * that is not JSON rejects too.
 */
async function call<T>(local: Local, method: string, path: string, body?: unknown): Promise<T> {
  // A missing `body` leaves the field out altogether: fetch refuses a GET request that carries
  // one.
  const response = await fetch(`${local.url}${path}`, { method, headers: { authorization: local.authorization, 'content-type': 'application/json' }, ...(body ? { body: JSON.stringify(body) } : {}) });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * Takes an answer with or without a `data` envelope and peels off one level only: `{ data: { id:
 * 'a' } }` and `{ id: 'a' }` both give `{ id: 'a' }`. The truthiness test comes first because `in`
 * throws on null.
 */
const unwrap = <T>(answer: T | { data: T }): T => (answer && typeof answer === 'object' && 'data' in (answer as object) ? (answer as { data: T }).data : (answer as T));

/**
 * A locator is looked up anew on each use, and `count()` does not wait. The tests therefore wait
 * for a draft to show before they count these tabs.
 */
const draftTabs = (page: Page) => page.locator('[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key^="draft:"]');

describe('first launch', () => {
  it('opens a draft in "Default Project" and offers the account once', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccount(page);
    // `declineAccount` has already dealt with the offer in this run, so the state of a first
    // launch is put back by hand: onboarding pending, and the stored note of the offer removed.
    // The reload makes the page start from that state.
    await app.control('onboarding', { pending: true });
    await page.evaluate(() => localStorage.removeItem('tessivane.accountOffered'));
    await page.reload();
    await ready(page);
    const folder = join(app.home, 'home', 'Documents', 'Default Project');
    await page.locator('[data-component="new-session"] [data-slot="new-session-path"]', { hasText: folder }).waitFor();
    // The path on the screen is only text; this checks that the folder was really made on disk.
    expect(existsSync(folder)).toBe(true);
    await page.locator('[data-component="dialog-account"]').waitFor();
    await page.locator('[data-action="account-later"]').click();
    await page.reload();
    await ready(page);
    // The draft must be on the screen before the dialog is counted, because a count of 0 would
    // also hold on a page that has drawn nothing yet.
    await page.locator('[data-component="new-session"]').waitFor();
    expect(await page.locator('[data-component="dialog-account"]').count()).toBe(0);
    expect(await draftTabs(page).count()).toBe(1);
  });
});

describe('from outside the window', () => {
  it('opens one work draft holding the prompt of a link given to a second instance', async () => {
    const first = await launch({ testMode: false });
    const page = await first.page();
    await declineAccount(page);
    // The same `home` is what makes this a second instance of the running app. It gets a control
    // socket path of its own, apart from the first one's.
    const second = await AppProcess.launch({ testMode: false, home: first.home, args: ['tessivane://new?mode=work&prompt=hi'], env: { TESSIVANE_TEST_CONTROL: join(first.home, 'second.sock') } });
    // The second process has to end by itself with code 0; the link's effect is then looked for in
    // the first one's window.
    expect(await second.waitForExit()).toBe(0);
    const draft = page.locator('[data-component="new-session"][data-workspace="work"]');
    await draft.waitFor();
    await expect.poll(() => draft.locator('[data-slot="new-session-prompt"] [data-component="prompt-input"]').innerText()).toBe('hi');
    // A duplicate draft could arrive just after the first. Letting the main process and the page
    // settle before counting gives it the chance to show up.
    await mainCaughtUp(page);
    await afterFrames(page);
    expect(await draftTabs(page).count()).toBe(1);
    // Taken by the window, the link is gone from the main process: a reload opens no second draft.
    await page.reload();
    await ready(page);
    await mainCaughtUp(page);
    await afterFrames(page);
    expect(await draftTabs(page).count()).toBe(1);
  });

  it('says a link’s folder does not exist and opens no project for it, while the link beside it opens (the missing folder was added to the sidebar)', async () => {
    const first = await launch({ testMode: false });
    const page = await first.page();
    await declineAccount(page);
    // This path is never created, unlike `orchard` below, so the two links differ in whether their
    // folder exists.
    const missing = join(first.home, 'moved-away');
    const orchard = join(first.home, 'orchard');
    mkdirSync(orchard);
    // The folders are encoded because they travel as query values: `/a/orchard` becomes
    // `%2Fa%2Forchard`. The link with the missing folder stands first, so the test also shows that
    // it does not hold up the one after it.
    const links = [`tessivane://open-project?directory=${encodeURIComponent(missing)}`, `tessivane://new-session?directory=${encodeURIComponent(orchard)}&prompt=hi`];
    const second = await AppProcess.launch({ testMode: false, home: first.home, args: links, env: { TESSIVANE_TEST_CONTROL: join(first.home, 'second.sock') } });
    expect(await second.waitForExit()).toBe(0);
    await page.locator('[data-component="new-session"] [data-slot="new-session-path"]', { hasText: orchard }).waitFor();
    const project = (folder: string) => page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-project"][data-project="${folder}"]`);
    await project(orchard).waitFor();
    // Checked only once the other project is in the sidebar, since before that a count of 0 would
    // prove nothing.
    expect(await project(missing).count()).toBe(0);
    // The one draft is that of `orchard`; the link with the missing folder must add none.
    expect(await draftTabs(page).count()).toBe(1);
    await page.locator('[data-sonner-toast]', { hasText: missing }).waitFor();
  });

  it('opens the project of a link when the server does not answer whether its folder exists (the link was lost)', async () => {
    const first = await launch({ testMode: false });
    const page = await first.page();
    await declineAccount(page);
    // The folder exists, so the absent answer is all that could keep its project from opening. The
    // route handler searches the URL and the headers for the folder, and returning without acting
    // on the route leaves that request pending; the others continue to the server.
    const orchard = join(first.home, 'orchard');
    mkdirSync(orchard);
    // Asked about this folder, the server takes the request and never answers.
    await page.route('**/api/path**', (route) => (decodeURIComponent(route.request().url() + JSON.stringify(route.request().headers())).includes(orchard) ? undefined : route.continue()));
    const link = `tessivane://open-project?directory=${encodeURIComponent(orchard)}`;
    const second = await AppProcess.launch({ testMode: false, home: first.home, args: [link], env: { TESSIVANE_TEST_CONTROL: join(first.home, 'second.sock') } });
    expect(await second.waitForExit()).toBe(0);
    await page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-project"][data-project="${orchard}"]`).waitFor();
    expect(await draftTabs(page).count()).toBe(1);
  });

  /** The run that a restart started, found on the same control socket: its first window's page; it is quit after `use`. */
  async function afterRestart(before: AppProcess, pid: number, use: (page: Page) => Promise<void>): Promise<void> {
    // While the app restarts, the socket may be closed or still answered by the old process.
    // Errors therefore count as "not yet", and a status is accepted only with a different pid and
    // a DevTools port to connect to.
    const again = await waitFor(async () => {
      const status = await before.status().catch(() => undefined);
      return status && status.pid !== pid && status.devToolsPort ? status : undefined;
    }, 'the app after the restart', START_UP_MS);
    // The harness did not start this process and has no page for it, so the test attaches through
    // the DevTools port.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${again.devToolsPort}`, { timeout: START_UP_MS });
    try {
      // Right after connecting there may be no context or no page yet. The lookup then gives
      // undefined and `waitFor` tries again until a page at `/index.html` exists.
      const page = await waitFor(() => browser.contexts()[0]?.pages().find((candidate) => new URL(candidate.url()).pathname === '/index.html'), 'the window after the restart');
      await ready(page);
      await use(page);
    } finally {
      // Closing a browser that was connected to over CDP only drops the connection, so the app is
      // ended by its pid and waited for. This stands in `finally` so that a failing `use` leaves
      // no app running.
      await browser.close();
      process.kill(again.pid, 'SIGTERM');
      await waitFor(() => !isAlive(again.pid), 'the app after the restart to quit', 30_000);
    }
  }

  // Before, a restart ran the start's command line again, and its link opened a second draft.
  it('opens the draft of the link the app was started with once, not again after a restart from the menu', async () => {
    const first = await launch({ testMode: false, args: ['tessivane://new?mode=work&prompt=hi'] });
    const page = await first.page();
    await declineAccount(page);
    await page.locator('[data-component="new-session"][data-workspace="work"]').waitFor();
    // Taken before the relaunch: `afterRestart` needs the old pid to tell the new run from this
    // one.
    const { pid } = await first.status();
    // Not awaited, because the page goes away with the app and the call may never settle. The
    // empty catch keeps its rejection from failing the test as an unhandled one; the exit awaited
    // next is the real check.
    void page.evaluate(() => window.api.runDesktopMenuAction('app.relaunch')).catch(() => undefined);
    expect(await first.waitForExit()).toBe(0);
    await afterRestart(first, pid, async (restarted) => {
      await restarted.locator('[data-component="new-session"][data-workspace="work"]').waitFor();
      await mainCaughtUp(restarted);
      await afterFrames(restarted);
      // The draft kept from the first run makes one tab. If the link ran again there would be two.
      expect(await draftTabs(restarted).count()).toBe(1);
    });
  });

  // Before, the link went with the hung window: the restart started without it.
  it('opens a link that came while the window hung in the app that Relaunch in the not-responding box starts', async () => {
    const first = await launch({ testMode: false });
    const page = await first.page();
    await declineAccount(page);
    // Read while the window still runs; `pid` is for `afterRestart`, and the main window's id
    // picks the page to hang.
    const { pid, windows } = await first.status();
    const main = windows.find((window) => window.kind === 'main')!;
    // The answer to the box is set before the hang, so it is in place whenever the box opens.
    first.scriptZenity({ button: 'Relaunch' });
    // The loop never ends, so neither would an await of this call. The warning is logged before
    // the loop and serves as the sign that the hang is about to begin.
    void first.control('evaluate', { windowId: main.id, expression: "console.warn('hanging now'); for (;;) {}" }).catch(() => undefined);
    // Told before the loop begins: a link from now on comes to a window that no longer runs.
    await waitFor(async () => (await first.logLines('renderer')).some((line) => line.includes('hanging now')), 'the window to hang');
    await first.control('fire-open-url', { url: 'tessivane://new?mode=work&prompt=waited' });
    // The app exits only after it has noticed the hang, shown the box and got its answer, hence
    // the longer limit.
    expect(await first.waitForExit(60_000)).toBe(0);
    // The outer array has one element, so this also fails if the box was shown twice.
    expect(first.fakeCalls('zenity').map((call) => call.args)).toEqual([expect.arrayContaining([expect.stringContaining('Tessivane is not responding')])]);
    await afterRestart(first, pid, async (restarted) => {
      const draft = restarted.locator('[data-component="new-session"][data-workspace="work"]');
      await draft.waitFor();
      await expect.poll(() => draft.locator('[data-slot="new-session-prompt"] [data-component="prompt-input"]').innerText()).toBe('waited');
    });
  });

  it('creates a session for a quick entry with an image, sends the prompt with the image and opens it', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccount(page);
    // The entry is given to the app directly, and the test waits for a session rather than a
    // draft: it is sent without a further key press.
    await app.control('quick-entry', { text: 'what is on this picture', mode: 'chat', image: { name: 'shot.png', mime: 'image/png', dataUrl: PIXEL } });
    const session = page.locator('[data-component="session"]');
    await session.waitFor();
    const sessionID = await session.getAttribute('data-session');
    const local = await localService(page);
    const record = unwrap(await call<{ agent: string; workspace: string }>(local, 'GET', `/api/session/${sessionID}`));
    // The one `mode` of the entry must reach both the agent and the workspace of the session.
    expect([record.agent, record.workspace]).toEqual(['chat', 'chat']);
    // The session can be on the screen before its message is stored, so the server is polled.
    // Searching the whole answer as text keeps the check free of the message's exact shape.
    await expect.poll(async () => JSON.stringify(await call(local, 'GET', `/api/session/${sessionID}/message`))).toContain('shot.png');
    expect(JSON.stringify(await call(local, 'GET', `/api/session/${sessionID}/message`))).toContain('what is on this picture');
  });

  it('keeps a quick entry in a draft, with a word, when the server never answers its session’s creation (it waited out of sight for good)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccount(page);
    const local = await localService(page);
    // Has the server hold the next POST to `/api/session` without an answer, for one request only,
    // so later creations work as usual.
    await call(local, 'POST', '/api/standin/spoil', { method: 'POST', path: '/api/session', hang: true, times: 1 });
    await app.control('quick-entry', { text: 'what is on this picture', mode: 'chat', image: { name: 'shot.png', mime: 'image/png', dataUrl: PIXEL } });
    // The app has to give up on the held request by itself before it shows this toast, which is
    // why the wait is so long.
    await page.locator('[data-sonner-toast]', { hasText: 'Could not reach the server for this session.' }).waitFor({ timeout: 40_000 });
    await expect.poll(() => page.locator('[data-component="new-session"] [data-component="prompt-input"]').innerText()).toBe('what is on this picture');
    await page.locator('[data-component="new-session"] [data-slot="prompt-attachment-thumbnail"]').first().waitFor();
    // Released only at the end, so all the checks above are made while the creation is still
    // unanswered.
    await call(local, 'POST', '/api/standin/spoil/release');
  });

  it('sends a quick entry kept in a draft into the session the server made late for it (an empty session stayed beside it)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccount(page);
    const local = await localService(page);
    // These lists come in two `data` levels: `unwrap` peels the outer one and `.data` reads the
    // inner, so `{ data: { data: [a, b] } }` gives `[a, b]`.
    const entries = async <T,>(path: string) => unwrap(await call<{ data: { data: T[] } }>(local, 'GET', path)).data;
    const listed = async () => (await entries<{ id: string }>('/api/session?limit=10000')).map((item) => item.id);
    // The ids from before the entry let the test count only new sessions and pick out the late
    // one.
    const before = await listed();
    await call(local, 'POST', '/api/standin/spoil', { method: 'POST', path: '/api/session', hang: true, times: 1 });
    await app.control('quick-entry', { text: 'what is on this picture', mode: 'chat' });
    await page.locator('[data-sonner-toast]', { hasText: 'Could not reach the server for this session.' }).waitFor({ timeout: 40_000 });
    const input = page.locator('[data-component="new-session"] [data-component="prompt-input"]');
    await expect.poll(() => input.innerText()).toBe('what is on this picture');
    await call(local, 'POST', '/api/standin/spoil/release');
    // Once released, the held creation goes through. The draft is sent only after that session is
    // listed; sent earlier, it could not be expected to find it.
    await expect.poll(async () => (await listed()).length, { timeout: 20_000 }).toBe(before.length + 1);
    const late = (await listed()).find((id) => !before.includes(id))!;
    // The click puts the focus in the kept prompt and End moves the caret behind its text, so
    // Enter sends the text as it stands.
    await input.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    const shown = page.locator('[data-component="session"]');
    await shown.locator('[data-component="user-message"]', { hasText: 'what is on this picture' }).first().waitFor({ timeout: 20_000 });
    const prompts = async () => (await entries<{ type: string }>(`/api/session/${late}/message`)).filter((entry) => entry.type === 'user').length;
    // Either outcome ends this wait. With no sessions before, a prompt in the late session gives 1
    // + 1 = 2 and a wrongly made second session gives 0 + 2 = 2, both above 1. The exact
    // comparison below then tells which of them happened.
    await expect.poll(async () => (await prompts()) + (await listed()).length, { timeout: 20_000 }).toBeGreaterThan(before.length + 1);
    await afterFrames(page);
    // Compared as one object, so a failure shows all three values together: one new session, the
    // late one on the screen, and the prompt in it exactly once.
    expect({ sessions: (await listed()).length - before.length, shown: await shown.getAttribute('data-session'), prompts: await prompts() }).toEqual({ sessions: 1, shown: late, prompts: 1 });
  });

  it('raises one lasting toast for a permission request of a session not on screen, which leads to it', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccount(page);
    const project = join(app.home, 'project');
    // The toast names the session by its title and this folder's last part, which is where "in
    // project" in the expected text comes from.
    mkdirSync(project, { recursive: true });
    writeFileSync(join(project, 'README.md'), '# Project\n');
    const local = await localService(page);
    // The page's timers run on a clock the test can move on; until then it keeps real time.
    await page.clock.install();
    // Made through the server and not in the window, so the session is not on the screen when it
    // asks for permission.
    const session = unwrap(await call<{ id: string }>(local, 'POST', '/api/session', { location: { directory: project }, title: 'Fix the title' }));
    await call(local, 'POST', `/api/session/${session.id}/prompt`, { prompt: { text: 'append a line scenario:edit-file' } });
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Permission required' });
    await toast.waitFor();
    expect(await toast.textContent()).toContain('Fix the title in project needs permission');
    // Lasting: the page's clock run a minute on, past any toast's time, leaves it standing.
    await page.clock.fastForward(60_000);
    await afterFrames(page);
    expect(await toast.count()).toBe(1);
    // A real pointer: hovering spreads the toast out, and the click must land on the button.
    await toast.getByRole('button', { name: 'Go to session' }).click();
    await page.locator(`[data-component="session"][data-session="${session.id}"]`).waitFor();
    // Having led to the session, the toast has to go away by itself.
    await toast.waitFor({ state: 'detached' });
  });
});

describe('the window', () => {
  it('zooms with Ctrl+= and hides the sidebar with Ctrl+B', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccount(page);
    await page.keyboard.press('Control+Equal');
    // One step takes the factor from 1 to 1.2. It is polled, since the key press resolves before
    // the zoom has been applied, and the page's own CSS zoom must follow it.
    await expect.poll(() => page.evaluate(() => window.api.getZoomFactor())).toBe(1.2);
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.2');
    await page.keyboard.press('Control+0');
    await expect.poll(() => page.evaluate(() => window.api.getZoomFactor())).toBe(1);
    await page.keyboard.press('Control+b');
    await page.locator('[data-component="app-sidebar"]').waitFor({ state: 'detached' });
    await page.reload();
    await ready(page);
    // The sidebar stays hidden across a reload, so the choice is kept outside the page's memory.
    expect(await page.locator('[data-component="app-sidebar"]').count()).toBe(0);
    await page.keyboard.press('Control+b');
    await page.locator('[data-component="app-sidebar"]').waitFor();
  });

  it('zooms once, in the page, for a pinch while pinch zoom is on', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccount(page);
    await page.evaluate(() => window.api.setPinchZoomEnabled(true));
    await afterFrames(page);
    // The gesture ends after a pause in its wheel events; the page's clock stands still here, so
    // however slowly the machine delivers them they make one gesture.
    await page.clock.install();
    // The clock can only be paused at a time still ahead of it; the second added leaves room for
    // the time that passes until the call takes effect.
    await page.clock.pauseAt(Date.now() + 1000);
    // Every factor the main process sets by itself is pushed to the page; the page's own requests are not.
    await page.evaluate(() => {
      // Kept on `window` because the factors arrive later and are read back by a separate
      // `evaluate`.
      window.received = [];
      window.api.onZoomFactorChanged((factor) => window.received!.push(factor));
    });
    await page.mouse.move(400, 300);
    // Chromium reports a pinch as wheel events with Control held, so holding the key turns the
    // wheel moves below into one.
    await page.keyboard.down('Control');
    // 25 px start the gesture; each further 20 px zoom in by 0.2, within one gesture.
    await page.mouse.wheel(0, -25);
    // Three steps give 1 → 1.2 → 1.4 → 1.6. The starting move adds nothing; if it did, the result
    // would be 1.8.
    for (let step = 0; step < 3; step++) await page.mouse.wheel(0, -20);
    await page.keyboard.up('Control');
    await expect.poll(() => page.evaluate(() => window.api.getZoomFactor())).toBe(1.6);
    await mainCaughtUp(page);
    // Read again after the main process has caught up, because a second zoom for the same gesture
    // would come late and change the factor then.
    expect(await page.evaluate(() => window.api.getZoomFactor())).toBe(1.6);
    expect(await page.evaluate(() => window.received)).toEqual([]);
  });

  it('opens where it was after a restart', async () => {
    const app = await launch({ testMode: false });
    const page = await app.page();
    await declineAccount(page);
    await app.control('fire-open-url', { url: 'tessivane://new?mode=code&prompt=keep%20me' });
    // The draft's id, not its text, is what is compared after the restart, so a new draft with the
    // same prompt would not pass.
    const draft = await page.locator('[data-component="new-session"]').getAttribute('data-draft', { timeout: 20_000 });
    const home = app.home;
    // The first run has to be over before the next starts on the same `home`; two at once would be
    // a second instance, not a restart.
    await app.stop();
    const again = await launch({ testMode: false, home });
    const reopened = await again.page();
    await ready(reopened);
    await expect.poll(() => reopened.locator('[data-component="new-session"]').getAttribute('data-draft')).toBe(draft);
  });
});

describe('a session that is gone', () => {
  // The tests create no session with this id, so the route leads to one the server does not know.
  const MISSING_ROUTE = '/server/c2lkZWNhcg/session/ses_gone';

  // The store's name contains the window's id, which only the page can tell. It has to be asked
  // while the page still answers, before the app is stopped.
  async function windowStoreName(page: Page): Promise<string> {
    return `nimbrel.window.${await page.evaluate(() => window.api.getWindowID())}.dat`;
  }

  it('closes the tab of a session that is gone and moves on to the next tab, without a reload', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccount(page);
    const store = await windowStoreName(page);
    const draft = { type: 'draft', server: 'sidecar', draftID: 'kept', directory: '/tmp' };
    // Plants the state of a window last left on the gone session: its tab first, the draft second,
    // and the route that points to it. The values go in as arguments because the function runs in
    // the page and cannot see this scope.
    await page.evaluate(
      async ([name, route, tabs]) => {
        await window.api.storeSet(name!, 'tabs', tabs!);
        localStorage.setItem(`nimbrel.desktop.window.${await window.api.getWindowID()}.last-active-url`, route!);
      },
      [store, MISSING_ROUTE, JSON.stringify([{ type: 'session', server: 'sidecar', sessionId: 'ses_gone' }, draft])],
    );
    // Counting begins before the reload, so the reload itself makes 1; recovering by loading the
    // page again would make 2.
    let loads = 0;
    page.on('load', () => loads++);
    await page.reload();
    await expect.poll(() => page.locator('[data-component="new-session"]').getAttribute('data-draft'), { timeout: 20_000 }).toBe('kept');
    expect(loads).toBe(1);
    // The store must lose the gone tab too, or it would return at the next start. The fallback
    // `'[]'` makes a missing value fail the comparison instead of the parsing.
    await expect.poll(async () => JSON.parse((await page.evaluate((name) => window.api.storeGet(name, 'tabs'), store)) ?? '[]')).toEqual([draft]);
  });

  // The server tells every window of a deletion, but only the window that deleted a session closed its tab.
  it('closes the tabs of sessions another client deleted, the shown one through its not-found screen', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccount(page);
    const local = await localService(page);
    const directory = join(app.home, 'work', 'deleted-elsewhere');
    mkdirSync(directory, { recursive: true });
    const ids: string[] = [];
    for (let made = 0; made < 3; made++) ids.push(unwrap(await call<{ id: string } | { data: { id: string } }>(local, 'POST', '/api/session', { location: { directory } })).id);
    const [kept, hidden, shown] = ids as [string, string, string];
    // Uses fetch directly because only the status matters here and `call` would insist on a JSON
    // body. The window has no part in the request, just as when another client deletes a session.
    const remove = async (id: string) => expect((await fetch(`${local.url}/api/session/${id}`, { method: 'DELETE', headers: { authorization: local.authorization } })).status).toBeLessThan(300);
    // Matched by the end of the key, so the test need not know how the part before `/session/` is
    // formed.
    const tab = (id: string) => page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${id}"]`);
    const screen = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`);
    // Opened one after another, so the last one, `shown`, stays on the screen while the other two
    // are tabs in the background.
    for (const id of ids) {
      await openSessionLink(page, id);
      await screen(id).waitFor();
      await tab(id).waitFor();
    }
    await remove(hidden);
    await tab(hidden).waitFor({ state: 'detached' });
    expect(await tab(kept).count()).toBe(1);
    // Losing a background tab must not move the window away from the session being read.
    await screen(shown).waitFor();

    await remove(shown);
    await tab(shown).waitFor({ state: 'detached' });
    // With both others deleted, `kept` is the one tab left, so the window has to move to it.
    await screen(kept).waitFor();
    expect(await page.locator('[data-component="titlebar"] [data-titlebar-tab-slot]').count()).toBe(1);
  });

  it('shows the error page at once, dropping no tab, when the local service cannot start', async () => {
    const first = await launch({ testMode: false });
    const page = await first.page();
    await declineAccount(page);
    const store = await windowStoreName(page);
    // Kept as the exact string that is stored, so the last check can tell that the value was not
    // changed at all.
    const tabs = JSON.stringify([{ type: 'session', server: 'sidecar', sessionId: 'ses_kept' }]);
    await page.evaluate(
      async ([name, route, value]) => {
        await window.api.storeSet(name!, 'tabs', value!);
        localStorage.setItem(`nimbrel.desktop.window.${await window.api.getWindowID()}.last-active-url`, route!);
      },
      [store, '/server/c2lkZWNhcg/session/ses_kept', tabs],
    );
    const home = first.home;
    await first.stop();
    // No program exists at this path, so the local service cannot start, while `home` still holds
    // the tabs planted above.
    const broken = await launch({ testMode: false, home, env: { TESSIVANE_NIMBREL_CLI: '/nonexistent/nimbrel-cli' } });
    const again = await broken.page();
    // Here the page has already been obtained and no reload is made by the test, so any load
    // counted from now on is one the app caused.
    let loads = 0;
    again.on('load', () => loads++);
    await again.locator('[data-component="error-page"]').waitFor({ timeout: 30_000 });
    await mainCaughtUp(again);
    await afterFrames(again);
    expect(loads).toBe(0);
    // An unreachable server is no proof that a session is gone, so the tab must still be in the
    // store.
    expect(await again.evaluate((name) => window.api.storeGet(name, 'tabs'), store)).toBe(tabs);
  });
});
