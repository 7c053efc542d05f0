// The composer region of a session in the real app against the stand-in: the requests of the
// session's tree in their order, auto-accepted ones never shown, a failed answer that stays
// answerable, the notices that replace the prompt, the plan-mode line and the prompt's voice
// controls.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';
import { heldTurn } from './harness/scenarios';
import { openSessionLink, speak, windowReady } from './harness/window';
import { settled } from './harness/screens';

/**
 * Shared at module level, while each test calls it for an app of its own. The optional `env` is
 * used by tests that point the app at a directory of scenario files.
 */
const launch = appLauncher();
/**
 * Unset or empty, it makes `shoot` return at once, so the tests run the same checks without
 * writing pictures.
 */
const SHOTS = process.env.TESSIVANE_SHOTS;

/**
 * Takes four pictures for one name, two widths by two colour schemes, such as
 * `region-plan-1400-light.png` and `region-plan-560-dark.png`. When pictures are on, the page is
 * left in light at 1000 by 800, so a test that depends on another size has to set it after calling
 * this.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const width of [1400, 560]) {
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Size and scheme have both changed by now, and the picture is taken only after this wait,
      // so that it doesn't catch the page halfway through the change.
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `${name}-${width}-${scheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1000, height: 800 });
}

/**
 * Prefix for nearly every locator here, so a dock or prompt drawn elsewhere in the window can't
 * satisfy a check.
 */
const region = '[data-component="session-prompt-dock"]';
/**
 * Keep this plain CSS. Besides Playwright locators, it is handed to `matches` and `querySelector`
 * inside the page, which would throw on Playwright's own selector syntax.
 */
const permissionDock = `${region} [data-component="dock-prompt"][data-kind="permission"]`;
/**
 * Reads what is drawn at that moment without waiting, and gives an empty list when no permission
 * dock stands. Callers therefore poll it.
 */
const patterns = (page: Page) => page.locator(`${permissionDock} [data-slot="permission-patterns"] code`).allInnerTexts();
/** The docks and the prompt in the order they stand. */
const stack = (page: Page) =>
  page
    .locator(`${region} :is([data-component="dock-prompt"], [data-component="prompt-input"], [data-component="session-child-notice"])`)
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-component') + (element.getAttribute('data-kind') ? `:${element.getAttribute('data-kind')}` : '')));

/**
 * Creates a session under the opened one through the service, in the same project directory, and
 * gives back its id. The `parentID` is what puts it into the session's tree.
 */
const child = async (session: OpenSession) => ((await session.post('/api/session', { location: { directory: session.project }, parentID: session.sessionID })) as { id: string }).id;
/**
 * Puts a permission request on the given session through the service. The tests await this before
 * they answer, so the post has to return while the request is still open.
 */
const raise = (session: OpenSession, sessionID: string, resources: string[]) => session.post(`/api/session/${sessionID}/permission`, { action: 'edit', resources });
/**
 * Prompts a session directly through the service, which reaches children the page isn't showing.
 * The message id joins the time in hex with up to four random hex digits, so 0.8f3a1c in hex adds
 * `8f3a`, and two prompts in the same millisecond are unlikely to share an id.
 */
const prompt = (session: OpenSession, sessionID: string, text: string) => session.post(`/api/session/${sessionID}/prompt`, { id: `msg_${Date.now().toString(16)}${Math.random().toString(16).slice(2, 6)}`, prompt: { text } });
/**
 * Counts the open requests as the service knows them, independent of what the page draws.
 * Comparing the two tells a hidden dock from an answered request.
 */
const pending = async (session: OpenSession, sessionID: string) => ((await session.get(`/api/session/${sessionID}/permission`)) as unknown[]).length;

describe('the composer region', () => {
  it('stacks the waiting docks of the session tree, the session’s own first, and hides the prompt meanwhile', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const first = await child(session);
    const second = await child(session);
    await page.locator(`${region} [data-component="prompt-input"]`).waitFor();

    // A child's question and another child's request wait; the prompt gives way.
    await prompt(session, second, 'scenario:question');
    // Goes to the other child than the question, so the two docks come from different sessions and
    // the region has to gather them from the tree.
    await raise(session, first, ['first.ts']);
    // The whole list is compared, so this also proves that `prompt-input` is absent while
    // something waits.
    await expect.poll(() => stack(page)).toEqual(['dock-prompt:question', 'dock-prompt:permission']);
    await expect.poll(() => patterns(page)).toEqual(['first.ts']);

    // The session's own request goes before its children's.
    await raise(session, session.sessionID, ['own.ts']);
    // Exact equality shows that `first.ts` steps back while the session's own request is up,
    // instead of standing beside it.
    await expect.poll(() => patterns(page)).toEqual(['own.ts']);
    await shoot(page, 'region-waiting');
    await page.click(`${permissionDock} [data-action="once"]`);
    // Answering the own request brings the child's back. It was only held behind, not lost.
    await expect.poll(() => patterns(page)).toEqual(['first.ts']);
    await page.click(`${permissionDock} [data-action="reject"]`);
    await page.locator(permissionDock).waitFor({ state: 'detached' });

    // The question outlasted both permission answers. Dismissing it removes the last waiting dock,
    // and only then may the prompt return.
    await page.locator(`${region} [data-component="dock-prompt"][data-kind="question"] [data-action="question-dismiss"]`).click();
    await expect.poll(() => stack(page)).toEqual(['prompt-input']);
    // The prompt offers dictation and voice memos beside its send button.
    await page.locator(`${region} [data-action="prompt-dictate"]`).waitFor();
    await page.locator(`${region} [data-action="prompt-voice-memo"]`).waitFor();
  });

  it('never shows an auto-accepted request, and a failed answer toasts and stays answerable', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await page.locator(`${region} [data-component="prompt-input"]`).click();
    // The shortcut uses Meta on macOS and Control elsewhere. The same keys switch the mode on and
    // off, so the two calls in this test have to stay paired.
    const toggle = () => page.keyboard.press(`${process.platform === 'darwin' ? 'Meta' : 'Control'}+Shift+A`);
    await toggle();
    // The toast confirms that the mode is on. Raising the request before that could draw a dock
    // for a moment and fail the test by timing alone.
    await page.locator('[data-sonner-toast]', { hasText: 'Auto-accepting permissions' }).waitFor();
    // Noted as it is added, so that a dock drawn and taken away again in between counts too.
    await page.evaluate((selector) => {
      // An object rather than a bare number, because the observer and the later read through
      // `window` have to share the same counter.
      const seen = { docks: 0 };
      (window as unknown as { docksSeen: typeof seen }).docksSeen = seen;
      // A record lists only the root of an inserted subtree, so a dock that arrives inside a
      // larger element is found by `querySelector`, and one added by itself by `matches`.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) if (node instanceof Element && (node.matches(selector) || node.querySelector(selector))) seen.docks++;
      }).observe(document.body, { childList: true, subtree: true });
    }, permissionDock);
    await raise(session, session.sessionID, ['auto.ts']);
    // The request was already posted when polling began, so reaching zero means that it was
    // answered, with no click from the test.
    await expect.poll(() => pending(session, session.sessionID), { timeout: 10_000 }).toBe(0);
    expect(await page.locator(permissionDock).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { docksSeen: { docks: number } }).docksSeen.docks)).toBe(0);
    // Switched off again, so that the next request has to ask and gets a dock.
    await toggle();

    await raise(session, session.sessionID, ['asks.ts']);
    await page.locator(permissionDock).waitFor();
    // `fulfill` answers from within the browser and passes nothing on, so the service never
    // receives this reply. That is why one request is still pending further down.
    await page.route('**/api/session/*/permission/*/reply', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'the server lost the answer' }) }),
    );
    await page.click(`${permissionDock} [data-action="once"]`);
    const failed = page.locator('[data-sonner-toast]', { hasText: 'the server lost the answer' });
    await failed.waitFor();
    // Polled because the button may still be disabled from the click when the toast appears. It
    // has to become usable again for the answer to be repeated.
    await expect.poll(() => page.locator(`${permissionDock} [data-action="once"]`).isEnabled()).toBe(true);
    expect(await pending(session, session.sessionID)).toBe(1);
    // Without this the second click would meet the same made-up 500 and the dock would stay.
    await page.unroute('**/api/session/*/permission/*/reply');
    // The toast can lie over the dock's buttons, and a toast under the pointer stays: it is closed
    // first, as a user would close it.
    await failed.locator('[data-close-button]').click();
    await failed.waitFor({ state: 'detached' });
    await page.click(`${permissionDock} [data-action="once"]`);
    await page.locator(permissionDock).waitFor({ state: 'detached' });
    await expect.poll(() => pending(session, session.sessionID)).toBe(0);
  });

  it('a subagent session shows its notice under its waiting docks and leads back to the main session', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const sub = await child(session);
    // Raised before the subagent session is opened, so the request is already waiting when its
    // view first appears.
    await raise(session, sub, ['sub.ts']);
    await openSessionLink(page, sub);
    await page.locator(`[data-component="session"][data-session="${sub}"]`).waitFor();
    // The list holds no `prompt-input`: the notice takes the prompt's place and stands last, below
    // the dock.
    await expect.poll(() => stack(page)).toEqual(['dock-prompt:permission', 'session-child-notice']);
    expect(await page.locator(`${region} [data-component="session-child-notice"]`).innerText()).toContain('Subagent sessions cannot be prompted.');
    await shoot(page, 'region-child');
    await page.click(`${region} [data-action="back-to-parent"]`);
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).waitFor();
    // The main session waits on its child's request, so its prompt gives way.
    await expect.poll(() => stack(page)).toEqual(['dock-prompt:permission']);
  });

  it('slides the todo dock in while the agent works, and lets it go once every item is done', async () => {
    // The file name gives the scenario its name: `steps.json` in this directory is run by the
    // prompt `scenario:steps`.
    const scenarios = mkdtempSync(join(tmpdir(), 'region-scenarios-'));
    const open = [
      { content: 'Read the code', status: 'completed' },
      { content: 'Write the fix', status: 'in_progress' },
    ];
    // Same items with the finished one unchanged, so the second list differs from the first only
    // in the status of `Write the fix`.
    const done = open.map((item) => ({ ...item, status: 'completed' }));
    // The first 2.5 second pause leaves time to see the dock slide in. The second keeps the turn
    // running after the last item is done, so that the dock's leaving can be told from the end of
    // the turn.
    writeFileSync(join(scenarios, 'steps.json'), JSON.stringify({ description: 'Two steps, then a pause.', steps: [{ todo: open }, { delay: 2500 }, { todo: done }, { delay: 2500 }, { text: 'Done.' }] }));
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: scenarios } }));
    const { page } = session;
    // `getComputedStyle` gives the margin in force at that moment, as text in pixels. During a
    // slide it passes through values in between, which is why the checks poll for the final one.
    const lift = () => page.locator(`${region} [data-slot="prompt-box"]`).evaluate((element) => getComputedStyle(element).marginTop);
    await session.prompt('scenario:steps');
    const todoDock = page.locator(`${region} [data-component="session-todo-dock"]`);
    await todoDock.waitFor();
    // Fully slid in, the prompt box overlaps the dock's foot.
    await expect.poll(lift).toBe('-36px');
    await shoot(page, 'region-todo');
    // Done while the agent still works: the dock goes, and the prompt sits back in its place.
    await todoDock.waitFor({ state: 'detached', timeout: 10_000 });
    // The active sessions are keyed by id. An entry here proves that the turn was still running
    // when the dock left, so this has to be read within the scenario's second pause.
    expect(((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID]).toBeDefined();
    await expect.poll(lift).toBe('0px');
  });

  it('plan mode is named over the prompt until it is left; a failure to leave is shown', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // Plan mode is entered through the service instead of the page, so the notice has to follow a
    // change that the page didn't make.
    await session.post(`/api/session/${session.sessionID}/agent`, { agent: 'plan' });
    const notice = page.locator(`${region} [data-component="plan-mode-notice"]`);
    await notice.waitFor();
    expect(await notice.locator('[data-slot="plan-mode-text"]').innerText()).toBe('Plan mode: this session reads and plans, and changes nothing until you approve its brief.');
    await shoot(page, 'region-plan');

    await page.route('**/api/session/*/agent', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'agent busy' }) }));
    await notice.locator('[data-action="leave-plan-mode"]').click();
    // The text joins the page's own wording with the `message` from the failed response, so the
    // reason has to reach the user.
    await expect.poll(() => notice.locator('[data-slot="plan-mode-error"]').innerText()).toBe('Plan mode could not be left: agent busy');
    await page.unroute('**/api/session/*/agent');
    await notice.locator('[data-action="leave-plan-mode"]').click();
    await notice.waitFor({ state: 'detached' });
    // A session of the chat workspace goes on with the code agent.
    await expect.poll(async () => ((await session.get(`/api/session/${session.sessionID}`)) as { agent?: string }).agent).toBe('code');
  });

  it('a session whose folder is gone keeps its history readable and offers no prompt', async () => {
    const app = await launch();
    const session = await openSession(app);
    // Waits for the turn to finish, so that the session has a reply in its history and nothing is
    // running in the folder when it is removed.
    await session.prompt('scenario:reply first', { wait: true });
    rmSync(session.project, { recursive: true, force: true });
    await session.page.reload();
    const notice = session.page.locator(`${region} [data-component="session-folder-missing"]`);
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.innerText()).toContain("This session's folder no longer exists");
    expect(await notice.locator('[data-slot="folder-missing-directory"]').innerText()).toBe(session.project);
    // `count` doesn't wait, so this is read only after the notice has appeared. Earlier, a zero
    // could just mean that the page was still loading.
    expect(await session.page.locator(`${region} [data-component="prompt-input"]`).count()).toBe(0);
    await shoot(session.page, 'region-folder');
    // Watched while gone: once the folder is back the prompt returns by itself.
    mkdirSync(session.project, { recursive: true });
    // There is no reload on this side, so the notice has to leave through the app's own watching
    // of the path.
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    await session.page.locator(`${region} [data-component="prompt-input"]`).waitFor();
  });

  // English runs left to right and Arabic right to left, so the button is tried at both ends of
  // the line.
  it.each(['en', 'ar'])('keeps the task line’s stop button whole and in reach in a composer 420 px wide (%s)', async (locale) => {
    const app = await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } });
    if (locale === 'ar') {
      const first = await app.page();
      // The setting is stored as JSON text and the window is then reloaded to take it up, before
      // the session is opened. The English case changes nothing and relies on the default.
      await first.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: 'ar' })));
      await first.reload();
      await windowReady(first);
    }
    const session = await openSession(app, { viewport: { width: 420, height: 760 } });
    const line = session.page.locator(`${region} [data-component="prompt-composer"] [data-component="session-task-status"]`);
    await session.prompt('scenario:held');
    // The line may not be there yet. A failed read becomes null, which the poll treats as one more
    // miss instead of an error.
    await expect.poll(() => line.getAttribute('data-state').catch(() => null), { timeout: 15_000 }).toBe('RUNNING');
    const stop = await line.locator('[data-action="task-stop"]').evaluate((button) => {
      const box = button.getBoundingClientRect();
      const dock = button.closest('[data-component="session-prompt-dock"]')!.getBoundingClientRect();
      // Asks what a click at the button's centre would hit: for a box at left 300, top 700, 40
      // wide and 20 high, the point 320, 710. Something lying over the button gives another
      // element, and a point outside the window gives null. An icon or label inside the button
      // still counts.
      const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { inside: box.left >= dock.left && box.right <= dock.right, hit: found !== null && button.contains(found) };
    });
    expect(stop).toEqual({ inside: true, hit: true });
  });

  // The buttons stayed on the state’s line however narrow it was: in a small zoomed window they ran
  // past the composer’s edge, cut off and out of reach.
  it.each(['de', 'ar'])('puts the task line’s buttons on a line of their own, whole, in reach and inside the line, in a small window zoomed in (%s)', async (locale) => {
    const session = await openSession(await launch());
    const { page } = session;
    await speak(page, locale);
    const time = Date.now();
    const task = { id: 'tsk_wait', sessionID: session.sessionID, state: 'WAITING', recoveryCheckpoint: 'CONTINUE', location: { directory: session.project }, attempt: 2, haltRequested: false, timeCreated: time, timeUpdated: time };
    // Makes the service answer reads of this session's task with the object above, so a waiting
    // task can be shown without bringing one about. The high `times` keeps repeated reads from
    // running out of prepared answers.
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/session/${session.sessionID}/task`, body: JSON.stringify({ data: task }), times: 1000 });
    const line = page.locator(`${region} [data-component="prompt-composer"] [data-component="session-task-status"]`);
    await line.waitFor();
    await page.setViewportSize({ width: 560, height: 800 });
    // At zoom 2 the 560 pixel window has room for about 280 pixels of layout, far narrower than
    // the other sizes tried here.
    await page.evaluate(() => window.api.setZoomFactor(2));
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('2');
    await settled(page);
    // Gives one boolean per button: within the line's sides, label not cut off, and hit by a click
    // at its centre. The inner `line` is a rectangle measured in the page and hides the outer
    // locator of that name.
    const reach = () =>
      line.locator('[data-slot="task-actions"] button').evaluateAll((buttons) =>
        buttons.map((button) => {
          const box = button.getBoundingClientRect();
          // Inside the task line, which is as wide as the composer under it.
          const line = button.closest('[data-component="session-task-status"]')!.getBoundingClientRect();
          const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return box.left >= line.left && box.right <= line.right && button.scrollWidth <= button.clientWidth && found !== null && button.contains(found);
        }),
      );
    // Two values are expected, so a missing or extra button fails as well, and an empty list can't
    // pass.
    await expect.poll(reach).toEqual([true, true]);
  });

  it('shows the session task on a line above the prompt while a turn runs', async () => {
    const session = await openSession(await launch());
    const line = session.page.locator(`${region} [data-component="prompt-composer"] [data-component="session-task-status"]`);
    // Sent without waiting for the end, because the line has to be read while the turn is still
    // running.
    await session.prompt('scenario:slow');
    await expect.poll(() => line.getAttribute('data-state').catch(() => null), { timeout: 15_000 }).toBe('RUNNING');
    expect(await line.locator('[data-action="task-stop"]').innerText()).toBe('Stop safely');
    expect(await line.locator('[data-slot="task-weak"]').innerText()).toBe('attempt 1 · safe to start');
    await shoot(session.page, 'region-task');
  });

  // The line offers Cancel for failed work, which the service refused as not cancellable.
  it('cancels a failed task from its line, which then reads Cancelled and offers nothing', async () => {
    const session = await openSession(await launch());
    const line = session.page.locator(`${region} [data-component="prompt-composer"] [data-component="session-task-status"]`);
    await session.prompt('scenario:fail', { wait: true });
    await expect.poll(() => line.getAttribute('data-state').catch(() => null), { timeout: 15_000 }).toBe('FAILED');
    await line.locator('[data-action="task-cancel"]').click();
    await expect.poll(() => line.getAttribute('data-state')).toBe('CANCELLED');
    expect(await line.locator('[data-slot="task-weak"]').innerText()).toBe('attempt 1 · result settled');
    // The state was polled to `CANCELLED` first, so this count is not taken while the old buttons
    // still stand.
    expect(await line.locator('[data-slot="task-actions"] button').count()).toBe(0);
    expect(await session.page.locator('[data-sonner-toast]', { hasText: 'Request failed' }).count()).toBe(0);
  });

  // A long error took nearly all the room from the attempt and its checkpoint, which shrank to a sliver.
  it('keeps the attempt and the checkpoint in view beside a task error longer than the line, the error giving way first', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const time = Date.now();
    // The phrase has 33 characters and is repeated 40 times, 1320 in all, far more than the line
    // can hold. The Arabic opening before English text also mixes both writing directions in one
    // error.
    const task = { id: 'tsk_long', sessionID: session.sessionID, state: 'FAILED', recoveryCheckpoint: 'UNSAFE', location: { directory: session.project }, attempt: 3, haltRequested: false, timeCreated: time, timeUpdated: time, error: `خطأ المزود: ${'the provider refused the request '.repeat(40)}` };
    await session.post('/api/standin/spoil', { method: 'GET', path: `/api/session/${session.sessionID}/task`, body: JSON.stringify({ data: task }), times: 1000 });
    const line = page.locator(`${region} [data-component="prompt-composer"] [data-component="session-task-status"]`);
    await line.waitFor();
    // `clientWidth` is what the slot shows and `scrollWidth` what its content needs. The two are
    // equal when nothing is cut off.
    const width = (slot: string) => line.locator(`[data-slot="${slot}"]`).evaluate((node) => ({ shown: node.clientWidth, whole: node.scrollWidth }));
    expect(await line.locator('[data-slot="task-weak"]').innerText()).toBe('attempt 3 · decision required');
    const weak = await width('task-weak');
    expect(weak.shown).toBe(weak.whole);
    expect((await width('task-error')).shown).toBeGreaterThan(0);
    // Too narrow for all of it: the error goes before the attempt does.
    await page.setViewportSize({ width: 560, height: 800 });
    await settled(page);
    // `weak.whole` was measured in the wider window, where the text fitted. If it needed 200
    // pixels there, more than 100 must still show here: it may shrink, but not to a sliver.
    expect((await width('task-weak')).shown).toBeGreaterThan(weak.whole / 2);
    expect((await width('task-error')).shown).toBeLessThan((await width('task-weak')).shown);
    const actions = await width('task-actions');
    // The buttons may not give way at all, even at the width where both texts are being cut.
    expect(actions.shown).toBe(actions.whole);
  });
});
