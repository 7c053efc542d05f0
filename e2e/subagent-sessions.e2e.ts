// A turn that hands work to subagents, in the real app against the stand-in: what the parent and
// its child sessions offer while both work, fail or wait on the user.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';
import { openSessionLink } from './harness/window';

/**
 * Plays agent turns scripted as JSON files through the app, then checks what its screens offer
 * against the sessions the local API reports as active. The scripts go into a fresh temporary
 * folder that the launched apps get through an environment variable, and a prompt of the form
 * `scenario:name` picks one. Most tests begin with `delegated`, which leaves the parent's turn
 * open, or `handedOver`, which lets it end so that the child works alone. Further prompts go to a
 * session by its id over the API, and the page is then driven by pointer or keys. Order matters
 * throughout: a screen is waited for before a count or a list is read from it, since such a read
 * does not retry.
 */
function scenarios(): string {
  const folder = mkdtempSync(join(tmpdir(), 'subagents-'));
  // The file's name without its extension is what the prompts below name after `scenario:`, so a
  // script renamed here has to be renamed there too.
  const write = (name: string, steps: unknown[]) => writeFileSync(join(folder, `${name}.json`), JSON.stringify({ description: name, steps }));
  // The closing delay is an hour in milliseconds (60 × 60 × 1000), far longer than a test runs. It
  // keeps the parent's turn open, so the parent counts as active until something stops it.
  write('delegate', [{ text: 'Handing it over.' }, { tool: 'task', input: { description: 'Look for the config', subagent_type: 'general' } }, { text: 'Waiting for it.' }, { delay: 3_600_000 }]);
  // Text comes before the failure, so the turn has already begun to answer when it breaks off.
  write('breaks', [{ text: 'Starting.' }, { fail: 'The provider broke off' }]);
  write('works', [{ text: 'Working on it.' }, { delay: 3_600_000 }]);
  // The same task as in `delegate`, but with no delay at the end: the parent's turn finishes by
  // itself. `handedOver` looks for the last text here, so the two have to stay the same.
  write('hands-over', [{ text: 'Handing it over.' }, { tool: 'task', input: { description: 'Look for the config', subagent_type: 'general' } }, { text: 'Over to it.' }]);
  // The edit is the step that makes the permission dock appear. The tests that use this script
  // press Stop while the dock still waits, so they do not get as far as the steps after it.
  write('asks', [{ text: 'Editing.' }, { tool: 'edit', input: { path: 'README.md', append: 'From the subagent.\n' } }, { text: 'Edited.' }, { delay: 3_600_000 }]);
  // The `error` makes the task itself fail while the parent's turn goes on to its last text. The
  // task's description is also the text expected of the link on the error card.
  write('gives-up', [{ text: 'Handing it over.' }, { tool: 'task', input: { description: 'Look for the config', subagent_type: 'general' }, error: 'The subagent gave up' }, { text: 'It gave up.' }]);
  return folder;
}

/**
 * The scripts are written once, when this module loads, and the tests share the folder. They only
 * read from it; a test that changed a script would change it for those after it.
 */
const launch = appLauncher({ env: { NIMBREL_SCENARIO_DIR: scenarios() } });

/** The session tabs in order, each with whether it is marked current. */
const tabs = (page: Page) =>
  page
    .locator('[data-component="titlebar"] [data-titlebar-tab-slot]')
    .evaluateAll((slots) => slots.map((slot) => `${slot.getAttribute('data-tab-key')?.split('/').pop()}:${slot.getAttribute('data-active')}`));
/**
 * Bound to one session's id, so waiting for anything inside it also proves that this session, and
 * not its parent or child, is the one on screen.
 */
const shown = (page: Page, id: string) => page.locator(`[data-component="session"][data-session="${id}"]`);
/**
 * Posted to the API and not typed, so it reaches a session that is not on screen or has no input,
 * and leaves a typed draft alone. The id joins the time in hex with up to four random hex digits,
 * which keeps two prompts of the same millisecond apart. It resolves with the post's answer, not
 * with the end of the turn, so callers wait for what they need on the page.
 */
const prompt = (session: OpenSession, sessionID: string, text: string) =>
  session.post(`/api/session/${sessionID}/prompt`, { id: `msg_${Date.now().toString(16)}${Math.random().toString(16).slice(2, 6)}`, prompt: { text } });

/** The parent's turn hands a task to a subagent; answers the child session it started. */
async function delegated(session: OpenSession): Promise<string> {
  await session.prompt('scenario:delegate');
  // The list is empty until the task has started its session; `[0]?.id` is then undefined and the
  // wait goes on. The scripts hand over a single task, so the first child is the one meant.
  return waitFor(async () => ((await session.get(`/api/session?parent=${session.sessionID}`)) as { id: string }[])[0]?.id, 'the child session');
}

/** The parent's turn hands a task over and ends; the child it started is then prompted to work on. */
async function handedOver(session: OpenSession): Promise<string> {
  await session.prompt('scenario:hands-over');
  const child = await waitFor(async () => ((await session.get(`/api/session?parent=${session.sessionID}`)) as { id: string }[])[0]?.id, 'the child session');
  // This is the last step of the parent's script. Prompting the child only after it keeps the
  // child's work from overlapping the parent's scripted steps.
  await shown(session.page, session.sessionID).getByText('Over to it.').waitFor();
  await prompt(session, child, 'scenario:works');
  return child;
}

describe('subagent sessions', () => {
  it('offer no retry of a failed turn in a child session, which cannot be prompted, while the main session does', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const child = await delegated(session);
    // The child's failure is brought about by a turn of its own, while the parent's turn is still
    // held open by its delay.
    await prompt(session, child, 'scenario:breaks');
    await openSessionLink(page, child);
    await shown(page, child).locator('[data-component="session-child-notice"]').waitFor();
    // The failure has to be on screen before the buttons are counted. `count()` answers at once,
    // and a zero read before the turn failed would prove nothing.
    await shown(page, child).getByText('The provider broke off').waitFor();
    expect(await shown(page, child).locator('[data-slot="session-turn-retry-button"]').count()).toBe(0);

    // The main session's own failed turn offers it.
    await session.post(`/api/session/${session.sessionID}/interrupt`);
    // The interrupt above ended the parent's hour-long turn, so the next prompt can run as a turn
    // of its own and fail just as the child's did.
    await openSessionLink(page, session.sessionID);
    await prompt(session, session.sessionID, 'scenario:breaks');
    await shown(page, session.sessionID).locator('[data-slot="session-turn-retry-button"]').waitFor();
  });

  it('stop with the main session’s Stop the subagents its turn started, which say so (they ran on, counted as running)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 900 } });
    const { page, get } = session;
    const child = await delegated(session);
    // A second turn for the child, with its own long delay, so that it is surely still at work
    // when Stop is pressed.
    await prompt(session, child, 'scenario:works');
    // The advisor's session is the user's own and is not stopped with it.
    const { sessionID: advisor } = (await session.post(`/api/session/${session.sessionID}/advisor`)) as { sessionID: string };
    await prompt(session, advisor, 'scenario:works');
    const footer = page.locator('[data-component="app-sidebar"] [data-action="app-sidebar-activity"]');
    // Three turns are held open by their delays: the main session's `delegate`, the child's
    // `works` and the advisor's `works`. Stop has to end the first two, which leaves the 1
    // expected further down.
    await expect.poll(() => footer.innerText()).toContain('3 Running');
    await page.locator('[data-component="session-subagents"]').click();
    const item = page.locator(`.session-subagents-menu [data-session="${child}"]`);
    await expect.poll(() => item.innerText()).toContain('running');
    // Closes the menu, so that the press on Stop comes next and the later click on the same
    // control opens the menu afresh.
    await page.keyboard.press('Escape');

    // While the turn runs, the prompt's submit button is the Stop; there is no separate button to
    // look for here.
    await shown(page, session.sessionID).locator('[data-action="prompt-submit"]').click();
    await expect.poll(() => footer.innerText()).toContain('1 Running');
    // The answer is an object keyed by session id, so its keys are the sessions still at work.
    // Comparing the whole list shows both that the advisor goes on and that the parent and child
    // do not.
    expect(Object.keys((await get('/api/session/active')) as Record<string, unknown>)).toEqual([advisor]);
    expect(await tabs(page)).toEqual([`${session.sessionID}:true`]);
    expect(await page.locator('[data-component="titlebar"] [data-slot="session-avatar-working"]').count()).toBe(0);
    await page.locator('[data-component="session-subagents"]').click();
    await expect.poll(() => item.innerText()).not.toContain('running');
    await item.click();
    // The mark is looked for in the child's own transcript: its turn has to be recorded as
    // interrupted, not merely be gone from the active list.
    await shown(page, child).locator('[data-slot="text-part-meta"][data-interrupted]').waitFor();
  });

  it('stop a subagent that runs while its main session is idle from the subagent’s own screen (nothing could stop it)', async () => {
    const session = await openSession(await launch());
    const { page, get } = session;
    const child = await handedOver(session);
    // Polled because the parent's last text can be on screen a moment before its turn has left the
    // active list. From here on the child is the only session at work.
    await expect.poll(async () => Object.keys((await get('/api/session/active')) as Record<string, unknown>)).toEqual([child]);
    // The main session is idle: its prompt offers no Stop, and nothing under it stops the child.
    expect(await shown(page, session.sessionID).locator('[data-action="session-stop"]').count()).toBe(0);

    await openSessionLink(page, child);
    // Looked up inside the child's notice, so a Stop elsewhere on the page could not satisfy the
    // test.
    const stop = shown(page, child).locator('[data-component="session-child-notice"] [data-action="session-stop"]');
    await stop.click();
    await shown(page, child).locator('[data-slot="text-part-meta"][data-interrupted]').waitFor();
    // Read once, without polling: by the time the interrupted mark shows, the session must already
    // be out of the active list.
    expect(await get('/api/session/active')).toEqual({});
    await stop.waitFor({ state: 'detached' });
  });

  it('stop the main session and its subagent from under the subagent’s permission dock shown in the main session (the dock hid the Stop)', async () => {
    const session = await openSession(await launch());
    const { page, get } = session;
    const child = await delegated(session);
    await prompt(session, child, 'scenario:asks');
    // The region belongs to the main session although the child is the one asking; what the test
    // presses is what the user sees without leaving the parent.
    const region = shown(page, session.sessionID).locator('[data-component="session-prompt-dock"]');
    await region.locator('[data-component="dock-prompt"][data-kind="permission"]').waitFor();
    await region.locator('[data-action="session-stop"]').click();
    await region.locator('[data-component="dock-prompt"]').waitFor({ state: 'detached' });
    // Empty means that one press ended two turns, the parent's, held by its delay, and the
    // child's, held by the question.
    await expect.poll(() => get('/api/session/active')).toEqual({});
    // The prompt must come back once the dock is gone. The count after it then shows that no Stop
    // was left behind beside it.
    await region.locator('[data-action="prompt-submit"]').waitFor();
    expect(await region.locator('[data-action="session-stop"]').count()).toBe(0);
    expect(await page.locator('[data-component="titlebar"] [data-slot="session-avatar-working"]').count()).toBe(0);
  });

  it('stop an advisor’s session from under the question dock that holds its prompt, as a main session’s (it showed the dock alone)', async () => {
    const session = await openSession(await launch());
    const { page, get } = session;
    const { sessionID: advisor } = (await session.post(`/api/session/${session.sessionID}/advisor`)) as { sessionID: string };
    await prompt(session, advisor, 'scenario:question');
    await openSessionLink(page, advisor);
    const region = shown(page, advisor).locator('[data-component="session-prompt-dock"]');
    await region.locator('[data-component="dock-prompt"][data-kind="question"]').waitFor({ timeout: 20_000 });
    // Looked up through the region's own stop slot, so it is the button under the dock and not one
    // that belongs to the dock itself.
    await region.locator('[data-slot="region-stop"] [data-action="session-stop"]').click();
    await region.locator('[data-component="dock-prompt"]').waitFor({ state: 'detached' });
    await expect.poll(() => get('/api/session/active')).toEqual({});
    await region.locator('[data-action="prompt-submit"]').waitFor();
    expect(await region.locator('[data-action="session-stop"]').count()).toBe(0);
  });

  it('give the focus to the prompt back from a Stop under a dock pressed by keys, as an answer of the dock does (it went to the body)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const input = shown(page, session.sessionID).locator('[data-component="prompt-input"]');
    await input.click();
    await page.keyboard.type('draft');
    // Sent over the API because typing it would use up the draft, which has to survive until the
    // end of the test.
    await prompt(session, session.sessionID, 'scenario:asks');
    const region = shown(page, session.sessionID).locator('[data-component="session-prompt-dock"]');
    await region.locator('[data-component="dock-prompt"][data-kind="permission"]').waitFor();
    // Tells where the focus is as one word: `body` when nothing holds it, `dock` for the dock's
    // own element, `prompt` for anything inside the input, and otherwise the element's
    // `data-action` or its tag name.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        if (!(active instanceof HTMLElement) || active === document.body) return 'body';
        // `matches` and not `closest`: only the dock element itself counts as `dock`, so a button
        // inside it is told by its own action and the Tab loop can see its progress.
        if (active.matches('[data-component="dock-prompt"]')) return 'dock';
        return active.closest('[data-component="prompt-input"]') ? 'prompt' : (active.dataset.action ?? active.tagName);
      });
    await expect.poll(focused).toBe('dock');
    // Tab goes on from the dock’s buttons to the Stop under them.
    for (let presses = 0; presses < 6 && (await focused()) !== 'session-stop'; presses++) await page.keyboard.press('Tab');
    // The loop gives up after six presses without failing; this check is what fails if the Stop
    // was not reached.
    expect(await focused()).toBe('session-stop');
    await page.keyboard.press('Enter');
    await region.locator('[data-component="dock-prompt"]').waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('prompt');
    // Typed without a click first, so the text only arrives if the focus is truly back, and it
    // follows `draft` only if the caret stands at the end.
    await page.keyboard.type(' more');
    expect(await input.innerText()).toBe('draft more');
  });

  it('keep the draft hidden under a dock when its Stop is pressed by a double click whose second press lands on the Send that comes back (it sent the draft)', async () => {
    const session = await openSession(await launch());
    const { page, get } = session;
    const region = shown(page, session.sessionID).locator('[data-component="session-prompt-dock"]');
    const input = region.locator('[data-component="prompt-input"]');
    await input.click();
    await page.keyboard.type('kept draft');
    // Measured now, while the prompt is on screen; once the dock takes its place there is no Send
    // to measure.
    const send = (await region.locator('[data-action="prompt-submit"]').boundingBox())!;
    const child = await delegated(session);
    await prompt(session, child, 'scenario:asks');
    await region.locator('[data-component="dock-prompt"][data-kind="permission"]').waitFor();
    const stop = (await region.locator('[data-action="session-stop"]').boundingBox())!;
    // The part of the Stop that the Send covers once the prompt is back.
    const [left, right] = [Math.max(stop.x, send.x), Math.min(stop.x + stop.width, send.x + send.width)];
    // The overlap on one axis runs from the larger start to the smaller end. With a Stop from 700
    // to 728 and a Send from 710 to 738 it is 710 to 728, and the middle taken below is 719.
    const [top, bottom] = [Math.max(stop.y, send.y), Math.min(stop.y + stop.height, send.y + send.height)];
    // If the two do not overlap, the start is not below the end, and the second press could not
    // land on the Send. The test then fails here and does not pass for the wrong reason.
    expect(left < right && top < bottom, 'the Send lies under the Stop').toBe(true);
    const [x, y] = [(left + right) / 2, (top + bottom) / 2];
    await page.mouse.click(x, y);
    // The second press must wait for the Send to be back; made earlier, it would hit the dock or
    // nothing and prove nothing about the draft.
    await region.locator('[data-action="prompt-submit"][data-state="send"]').waitFor();
    await expect.poll(() => get('/api/session/active')).toEqual({});
    // The second press of the double click, on the Send now under the pointer.
    await page.mouse.down({ clickCount: 2 });
    // The count of 2 on both press and release makes the browser report this as the second click
    // of a double click and not as a new single one. The pointer has not moved since the first.
    await page.mouse.up({ clickCount: 2 });
    expect(await input.innerText()).toBe('kept draft');
    // The draft goes on, and is sent by keys.
    await input.click();
    // The click puts the caret where it lands in the text, so it is moved to the end before more
    // is typed.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' more');
    await page.keyboard.press('Enter');
    const said = async () => {
      const { data } = (await get(`/api/session/${session.sessionID}/message`)) as { data: { type?: string; text?: string }[] };
      return data.filter((entry) => entry.type === 'user').map((entry) => entry.text);
    };
    await expect.poll(said).toContain('kept draft more');
    // The exact list shows that `kept draft` was not sent on its own at any point. It is read
    // after the poll above, when the last message has arrived.
    expect(await said()).toEqual(['scenario:delegate', 'kept draft more']);
  });

  it('give the focus to “Back to main session.” from the Stop of a subagent’s own screen pressed by keys (it went to the body)', async () => {
    const session = await openSession(await launch());
    const { page, get } = session;
    const child = await handedOver(session);
    await openSessionLink(page, child);
    const notice = shown(page, child).locator('[data-component="session-child-notice"]');
    // Focused and pressed with Enter, not clicked, because the test is about where the focus goes
    // when the button that held it disappears.
    await notice.locator('[data-action="session-stop"]').focus();
    await page.keyboard.press('Enter');
    await notice.locator('[data-action="session-stop"]').waitFor({ state: 'detached' });
    // If the focus were lost, the body would hold it and its tag name would come back, so a
    // failure says where the focus went.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.action ?? document.activeElement?.tagName)).toBe('back-to-parent');
    await page.keyboard.press('Enter');
    await shown(page, session.sessionID).locator('[data-component="prompt-input"]').waitFor();
  });

  it('open the subagent of a failed task from the link on its card, in the main session’s tab, and no page of its own with the middle button or Shift', async () => {
    const session = await openSession(await launch());
    const { page, app, get } = session;
    await session.prompt('scenario:gives-up');
    // The failed task still has a child session, and the card's link must lead to it.
    const child = await waitFor(async () => ((await get(`/api/session?parent=${session.sessionID}`)) as { id: string }[])[0]?.id, 'the child session');
    const card = shown(page, session.sessionID).locator('[data-kind="tool-error-card"]');
    const link = card.locator('a[data-slot="tool-error-card-subtitle"]');
    expect(await link.innerText()).toBe('Look for the config');
    await link.click({ button: 'middle' });
    await link.click({ modifiers: ['Shift'] });
    // Serves as an end mark: this window is asked for after the two clicks, so once its call has
    // been recorded, whatever the clicks opened should be there to be listed. Without it, the list
    // of pages could be read too early.
    await page.evaluate(() => void window.open('https://example.com/after-the-card'));
    await expect.poll(() => app.fakeCalls('xdg-open').map((call) => call.args[0])).toContain('https://example.com/after-the-card');
    expect((await app.pages()).map((opened) => new URL(opened.url()).pathname)).toEqual(['/index.html']);
    // The two clicks must not have unfolded the card either.
    expect(await card.getAttribute('data-open')).toBe('false');

    await link.click();
    await shown(page, child).locator('[data-component="session-child-notice"]').waitFor();
    // The tab keeps the main session's key while the child is on screen, so the list looks the
    // same as before the link was followed.
    await expect.poll(() => tabs(page)).toEqual([`${session.sessionID}:true`]);
  });

  it.each(['from the active sessions', 'by a link'] as const)('open a running subagent %s in its main session’s tab (it got a tab of its own)', async (how) => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 900 } });
    const { page } = session;
    const child = await delegated(session);
    await prompt(session, child, 'scenario:works');
    if (how === 'by a link') await openSessionLink(page, child);
    else {
      // The other way in: the sidebar's count opens the list of active sessions, where the child
      // has a row of its own.
      await page.locator('[data-component="app-sidebar"] [data-action="app-sidebar-activity"]').click();
      await page.locator(`[data-component="active-session-row"][data-session="${child}"]`).click();
    }
    await shown(page, child).locator('[data-component="session-child-notice"]').waitFor();
    await expect.poll(() => tabs(page)).toEqual([`${session.sessionID}:true`]);
  });

  it('open no page of their own when a task card is clicked with the middle button or Shift, and leave the next new window to the system (a broken page of each stayed open)', async () => {
    const session = await openSession(await launch());
    const { page, app } = session;
    await delegated(session);
    const card = shown(page, session.sessionID).locator('[data-component="task-tool-card"]');
    await card.waitFor();
    await card.click({ button: 'middle' });
    await card.click({ modifiers: ['Shift'] });
    // Asked for after both clicks, so it also shows that they left nothing behind that would catch
    // the next new window: it must reach the system's opener.
    await page.evaluate(() => void window.open('https://example.com/after-the-card'));
    await expect.poll(() => app.fakeCalls('xdg-open').map((call) => call.args[0])).toContain('https://example.com/after-the-card');
    expect((await app.pages()).map((opened) => new URL(opened.url()).pathname)).toEqual(['/index.html']);
    await shown(page, session.sessionID).waitFor();
  });

  it('keep the not-found screen of a child session deleted by another client, opened from its task card', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const child = await delegated(session);
    // The card must be drawn before the session is deleted, as it is the way in that the test
    // takes.
    const card = shown(page, session.sessionID).locator('[data-component="task-tool-card"] [data-slot="task-tool-surface"]');
    await card.waitFor();
    // The running app gives its server's URL and password, so the request below reaches the same
    // server from outside the window, as another client would.
    const ready = await page.evaluate(() => window.api.awaitInitialization());
    const response = await fetch(`${ready.url}/api/session/${child}`, { method: 'DELETE', headers: { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` } });
    expect(response.ok).toBe(true);
    // Whether the main session comes back on screen once the child's screen has appeared.
    await page.evaluate((main) => {
      // The list is kept on the page's `window`, where the observer fills it and the test reads it
      // at the end.
      window.received = [];
      new MutationObserver(() => {
        const missing = document.querySelector('[data-component="session-not-found"]');
        // Recorded once, as the start of the watch. The main session is on screen before the click
        // too, and the next line counts it only after this entry.
        if (missing && !window.received!.length) window.received!.push('not found');
        if (window.received!.length && document.querySelector(`[data-component="session"][data-session="${main}"]`)) window.received!.push('main');
      }).observe(document.body, { childList: true, subtree: true });
    }, session.sessionID);
    // Clicked only after the observer is in place, so a main session that came back just briefly
    // is recorded as well; a look at the final screen would miss it.
    await card.click();
    const screen = page.locator('[data-component="session-not-found"]');
    expect(await screen.locator('[data-slot="session-not-found-id"]').innerText()).toBe(child);
    await screen.locator('[data-action="close-tab"]').click({ timeout: 10_000 });
    await page.locator('[data-component="home"]').waitFor();
    expect(await page.evaluate(() => window.received)).toEqual(['not found']);
  });

  it.each(['by another client', 'from the sidebar'] as const)('whose main session is deleted %s while one is shown lead to the next tab', async (how) => {
    const session = await openSession(await launch());
    const { page } = session;
    // The title is what the sidebar case finds the row by.
    await session.post(`/api/session/${session.sessionID}/rename`, { title: 'The main one' });
    // Made after the main session and opened by a link, so its tab stands second and is the one
    // left to lead to.
    const other = ((await session.post('/api/session', { location: { directory: session.project }, title: 'Another' })) as { id: string }).id;
    await openSessionLink(page, other);
    await shown(page, other).waitFor();
    await openSessionLink(page, session.sessionID);
    await shown(page, session.sessionID).waitFor();
    const child = await delegated(session);
    await prompt(session, child, 'scenario:works');
    // The child is shown under its main session's tab.
    await page.locator('[data-component="session-subagents"]').click();
    await page.locator(`.session-subagents-menu [data-session="${child}"]`).click();
    await shown(page, child).locator('[data-component="session-child-notice"]').waitFor();
    await expect.poll(() => tabs(page)).toEqual([`${session.sessionID}:true`, `${other}:false`]);

    if (how === 'from the sidebar') {
      const row = page.locator('[data-component="app-sidebar"] [data-action="app-sidebar-session"]', { hasText: 'The main one' });
      await row.hover();
      // The button is not inside the row but beside it, so the search goes up to the row's parent
      // first.
      await row.locator('xpath=..').locator('[data-slot="app-sidebar-more"]').click();
      await page.locator('[role="menuitem"]', { hasText: 'Delete' }).click();
    } else {
      const ready = await page.evaluate(() => window.api.awaitInitialization());
      const response = await fetch(`${ready.url}/api/session/${session.sessionID}`, { method: 'DELETE', headers: { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` } });
      expect(response.ok).toBe(true);
    }
    await shown(page, other).waitFor();
    // The main session's tab is gone, the child has left none, and the remaining tab has turned
    // from `false` to `true`.
    await expect.poll(() => tabs(page)).toEqual([`${other}:true`]);
  });
});

