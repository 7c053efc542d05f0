// The session's title header as the user works with it: renaming in place, exporting as JSON
// under a file name made from the title, and deleting a session with its sub-sessions, which
// closes their tabs and moves the window to the neighbouring session.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
import { afterFrames } from './harness/screens';
import { openSession } from './harness/session';
import { declineAccountOffer, openSessionLink } from './harness/window';

/**
 * Both launchers are made when the module loads, and heldTurn() runs then too. The tests share
 * them but call them for themselves: start uses launch, and only the test that deletes a session
 * mid-reply uses launchHeld, whose app gets the scenario directory through its environment.
 */
const launch = appLauncher();
const launchHeld = appLauncher({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } });
/**
 * Read as a directory. Unset or empty, the rename test takes no picture.
 */
const SHOTS = process.env.TIMELINE_SHOTS;

/**
 * Sends the request from inside the page, because the server's address and credentials come from
 * window.api there. The arguments cross into the page as one serialised tuple, so a body must be
 * plain data. The result is the answer's data field, left unknown for each caller to cast to the
 * shape it expects.
 */
async function api(page: Page, method: string, path: string, body?: unknown): Promise<unknown> {
  return page.evaluate(
    async ([verb, route, payload]) => {
      const server = await window.api.awaitInitialization();
      const headers = { authorization: `Basic ${btoa(`${server.username}:${server.password}`)}`, 'content-type': 'application/json' };
      // The body key is left out altogether for an undefined payload: fetch refuses a GET that
      // carries a body.
      const response = await fetch(`${server.url}${route}`, { method: verb, headers, ...(payload === undefined ? {} : { body: JSON.stringify(payload) }) });
      // Throwing in the page rejects the evaluate call, so a refused request fails the step that
      // made it, with verb, route and status in the message.
      if (!response.ok) throw new Error(`${verb} ${route}: ${response.status}`);
      return ((await response.json()) as { data: unknown }).data;
    },
    [method, path, body] as const,
  );
}

/**
 * Gives a test its window with the account offer already declined, and a project folder under the
 * app's own home. The create it returns is bound to that folder, so all the sessions a test makes
 * with it belong to one project and can be each other's neighbours.
 */
async function start(name: string) {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  const project = join(app.home, 'work', name);
  mkdirSync(project, { recursive: true });
  // The fields are spread after the location, so a test adds a title or a parentID to the request
  // and would replace the location by naming it. Only the new session's id comes back.
  const create = async (fields: Record<string, unknown> = {}) => ((await api(page, 'POST', '/api/session', { location: { directory: project }, ...fields })) as { id: string }).id;
  return { app, page, project, create };
}

/**
 * A locator is looked up afresh at each use, so it stays good while the title turns from heading
 * to input and when the window moves to another session.
 */
const header = (page: Page) => page.locator('[data-session-title]');

/** The window's stored tabs: a session tab by its session, any other by its kind. */
async function storedTabs(page: Page): Promise<string[]> {
  // The store's name holds the window's ID with every character outside letters, digits, dot,
  // underscore and dash turned into a dash: an ID of "main:1" would read
  // nimbrel.window.main-1.dat. When nothing is stored under tabs, the next line falls back to an
  // empty list.
  const text = await page.evaluate(async () => window.api.storeGet(`nimbrel.window.${(await window.api.getWindowID()).replace(/[^A-Za-z0-9._-]/g, '-')}.dat`, 'tabs'));
  return (JSON.parse(text ?? '[]') as { type: string; sessionId?: string }[]).map((tab) => tab.sessionId ?? tab.type);
}

describe('the timeline header', () => {
  it('renames a session in place and exports it under a name made from its title', async () => {
    const { app, page, create } = await start('header');
    const sessionID = await create({ title: 'Draft title' });
    await openSessionLink(page, sessionID);
    // The heading and the input that takes its place carry the same data-slot, so the tag name in
    // the selector is what tells showing from editing.
    await header(page).locator('h1[data-slot="session-title-child"]').click();
    const input = header(page).locator('input[data-slot="session-title-child"]');
    await input.fill('Fix: Login page!');
    await input.press('Enter');
    await expect.poll(() => header(page).locator('h1[data-slot="session-title-child"]').innerText()).toBe('Fix: Login page!');
    // The heading alone could show a name that was never kept, so the server's record is polled as
    // well.
    await expect.poll(async () => ((await api(page, 'GET', `/api/session/${sessionID}`)) as { title: string }).title).toBe('Fix: Login page!');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'header-light.png') });

    await header(page).locator('[data-action="session-menu"]').click();
    await page.locator('[data-action="session-export"]').click();
    // The title "Fix: Login page!" becomes fix-login-page: lower case, one dash for the colon and
    // space together, and none for the closing exclamation mark.
    const file = join(app.home, 'home', 'Downloads', 'fix-login-page.json');
    await waitFor(() => existsSync(file), 'the exported file');
    const exported = JSON.parse(readFileSync(file, 'utf8')) as { info: { id: string }; messages: unknown[] };
    expect(exported.info.id).toBe(sessionID);
    expect(Array.isArray(exported.messages)).toBe(true);
    await page.locator('[data-sonner-toast]', { hasText: 'Saved as fix-login-page.json.' }).waitFor();
  });

  // A rename stamps the renderer’s clock on the session’s time in the directory’s list, which the
  // sidebar’s record shared: the server’s next record of it looked older and was dropped.
  it('shows in the sidebar each name given in turn from the title bar and the header (a later name was dropped there)', async () => {
    const { page, create } = await start('names');
    const sessionID = await create({ title: 'First' });
    await openSessionLink(page, sessionID);
    await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`).waitFor();
    const row = page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"][data-session="${sessionID}"]`);
    const tabTitle = page.locator(`[data-titlebar-tab-slot][data-tab-key$="/session/${sessionID}"] [data-titlebar-tab-title]`);
    // The order covers a rename from the tab followed by one from the header, the reverse, and two
    // in a row from the header. The first name mixes right-to-left letters with an emoji, and
    // every name differs from the one before, so a stale title can't pass.
    for (const [from, name] of [['tab', 'שלום 🦊'], ['header', 'Second ✨'], ['tab', 'Third'], ['header', 'Fourth'], ['header', 'Fifth']] as const) {
      if (from === 'tab') await tabTitle.dblclick();
      else await header(page).locator('h1[data-slot="session-title-child"]').click();
      // The editor opens with the old name in it, so all of it is selected for the new text to
      // replace. insertText puts the text in without key presses, which suits letters and emoji
      // that no key produces.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.insertText(name);
      await page.keyboard.press('Enter');
      await expect.poll(async () => ((await api(page, 'GET', `/api/session/${sessionID}`)) as { title: string }).title).toBe(name);
      await expect.poll(() => row.locator('[data-slot="app-sidebar-session-title"]').innerText(), { message: `the sidebar after the rename to ${name} from the ${from}` }).toBe(name);
      // Read once, without polling: when the server and the sidebar have the name, the tab and the
      // header must show it already.
      expect(await tabTitle.innerText()).toBe(name);
      expect(await header(page).locator('h1[data-slot="session-title-child"]').innerText()).toBe(name);
    }
  });

  it('tells that an export was not saved, where it once reported the session exported before the file was written', async () => {
    const { app, page, create } = await start('unsaved');
    // A file where the downloads folder belongs: nothing can be saved there.
    const downloads = join(app.home, 'home', 'Downloads');
    // The folder has to go first, since a file can't be written over a directory; force lets this
    // pass when there is no folder yet.
    rmSync(downloads, { recursive: true, force: true });
    writeFileSync(downloads, '');
    const sessionID = await create({ title: 'Kept back' });
    await openSessionLink(page, sessionID);
    await header(page).locator('[data-action="session-menu"]').click();
    await page.locator('[data-action="session-export"]').click();
    await page.locator('[data-sonner-toast]', { hasText: 'Failed to export session' }).waitFor();
    // count() doesn't wait, so it is meaningful only after the failure toast has appeared and the
    // export has run its course.
    expect(await page.locator('[data-sonner-toast]', { hasText: 'Session exported' }).count()).toBe(0);
  });

  it('the context ring’s tooltip reads a usage of 0% while nothing tells the usage (the row was left out)', async () => {
    const { page, create } = await start('usage');
    const sessionID = await create({ title: 'Quiet session' });
    await openSessionLink(page, sessionID);
    await header(page).getByRole('button', { name: 'View context usage' }).hover();
    const tooltip = page.locator('[data-slot="context-usage-tooltip"]');
    await tooltip.waitFor();
    // The spans alternate label and value, so the whole list fixes both the rows and their order.
    await expect.poll(() => tooltip.locator('span').allInnerTexts()).toEqual(['Cost', '$0.00', 'Usage', '0%', 'Tokens', '0']);
  });

  // The ring reads the plain records and follows the changes of the messages it looked at.
  it('the context ring’s tooltip follows the tokens of each reply as it ends, in a session left open', async () => {
    const { page, create } = await start('usage-live');
    const sessionID = await create({ title: 'Live session' });
    await openSessionLink(page, sessionID);
    await page.locator(`[data-component="session"][data-session="${sessionID}"]`).waitFor();
    // Counted from zero, 5 is the sixth span: the value after the Tokens label.
    const tokens = page.locator('[data-slot="context-usage-tooltip"] span').nth(5);
    const shown: string[] = [];
    for (const [at, text] of ['hello', 'a much longer question about the parser, the writer and the tests that cover both of them'].entries()) {
      // The index is added after scaling the milliseconds by 1000, so the two ids differ even
      // within one millisecond: at time 1000 they would end in f4240 and f4241.
      await api(page, 'POST', `/api/session/${sessionID}/prompt`, { id: `msg_${(Date.now() * 1000 + at).toString(16)}`, prompt: { text } });
      // Gives true once the active map no longer names the session, and undefined while it does.
      await waitFor(async () => !((await api(page, 'GET', '/api/session/active')) as Record<string, unknown>)[sessionID] || undefined, 'the turn to end');
      await header(page).getByRole('button', { name: 'View context usage' }).hover();
      await tokens.waitFor();
      // The first reply is compared with "0", what an unused session shows, and the second with
      // the count kept from the first, so a tooltip that has not moved on keeps the poll going.
      await expect.poll(() => tokens.innerText()).not.toBe(shown.at(-1) ?? '0');
      shown.push(await tokens.innerText());
      // Moving the pointer away and waiting for the tooltip to leave makes the next hover open it
      // anew.
      await page.mouse.move(0, 0);
      await page.locator('[data-slot="context-usage-tooltip"]').waitFor({ state: 'detached' });
    }
    // Dropping all but the digits lets a grouped number compare as a number: "1,234" becomes 1234.
    expect(Number(shown[1]!.replace(/\D/g, ''))).toBeGreaterThan(Number(shown[0]!.replace(/\D/g, '')));
  });

  it('deleting a root session takes its sub-sessions and their tabs along and opens the neighbour', async () => {
    const { page, create } = await start('delete');
    const first = await create({ title: 'First' });
    const doomed = await create({ title: 'Doomed' });
    const child = await create({ title: 'Child', parentID: doomed });
    const grandchild = await create({ title: 'Grandchild', parentID: child });
    // The doomed root is opened last, so it is the session on screen when the header's menu is
    // used below.
    for (const id of [first, child, grandchild, doomed]) {
      await openSessionLink(page, id);
      await page.locator(`[data-component="session"][data-session="${id}"]`).waitFor();
    }
    const tabs = () => page.locator('[data-component="titlebar"] [data-titlebar-tab-slot]:not([data-tab-key^="draft:"])').evaluateAll((slots) => slots.map((slot) => slot.getAttribute('data-tab-key') ?? ''));
    // A sub-session opened by its link shows in the tab of the session above it.
    await expect.poll(async () => {
      const keys = await tabs();
      return [first, doomed].every((id) => keys.some((key) => key.endsWith(id)));
    }).toBe(true);
    await header(page).locator('[data-action="session-menu"]').click();
    await page.locator('[data-action="session-delete"]').click();
    await page.locator('[data-action="session-delete-confirm"]').click();
    await page.locator(`[data-component="session"][data-session="${first}"]`).waitFor();
    await expect.poll(async () => (await tabs()).filter((key) => [doomed, child, grandchild].some((id) => key.endsWith(id))).length).toBe(0);
    // Without this, a strip that had lost every tab would pass the check above.
    expect((await tabs()).some((key) => key.endsWith(first))).toBe(true);
  });

  it('deleting a session whose reply streams asks nothing more of it: no failed request, no error logged (its last events, the turn’s end and the activity poll read it and met a 404)', async () => {
    const session = await openSession(await launchHeld());
    const { page, sessionID } = session;
    await session.prompt('scenario:held');
    // The deletion must meet a turn under way, so the test goes on only when the sidebar counts it
    // as running.
    await page.locator('[data-component="app-sidebar"] [data-action="app-sidebar-activity"]', { hasText: '1 Running' }).waitFor({ timeout: 20_000 });
    const faults: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) faults.push(`${response.status()} ${response.request().method()} ${new URL(response.url()).pathname}`);
    });
    // Both listeners are added before the deletion and after the turn has started, so they gather
    // only what follows. A message without a location is parsed as about:blank, since an empty
    // string is no valid URL, and its error still counts.
    page.on('console', (message) => {
      // The account service is out of reach in tests, whatever the window does.
      if (message.type() === 'error' && new URL(message.location().url || 'about:blank').hostname !== 'tessivane.app') faults.push(message.text());
    });
    await header(page).locator('[data-action="session-menu"]').click();
    await page.locator('[data-action="session-delete"]').click();
    await page.locator('[data-action="session-delete-confirm"]').click();
    await page.locator(`[data-component="session"][data-session="${sessionID}"]`).waitFor({ state: 'detached' });
    // Two reads of the active map later the poll has seen the map that still named the session.
    for (let read = 0; read < 2; read++) await page.waitForRequest((request) => new URL(request.url()).pathname === '/api/session/active', { timeout: 30_000 });
    expect(faults).toEqual([]);
  });

  // The neighbour has no tab of its own yet, so the window still showed the deleted session when
  // its tab went, and the strip made the tab again for the session on screen.
  it('closes the deleted session’s tab when the neighbour it opens had none (the tab came back)', async () => {
    const { page, create } = await start('neighbour');
    const first = await create({ title: 'First' });
    const doomed = await create({ title: 'Doomed' });
    // Created but never opened, so it has no tab.
    const next = await create({ title: 'Next' });
    for (const id of [first, doomed]) {
      await openSessionLink(page, id);
      await page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`).waitFor();
    }
    const tabs = () => page.locator('[data-component="titlebar"] [data-titlebar-tab-slot]:not([data-tab-key^="draft:"])').evaluateAll((slots) => slots.map((slot) => slot.getAttribute('data-tab-key')?.split('/').pop()));
    await expect.poll(tabs).toEqual([first, doomed]);
    await header(page).locator('[data-action="session-menu"]').click();
    await page.locator('[data-action="session-delete"]').click();
    await page.locator('[data-action="session-delete-confirm"]').click();
    // The window goes to the neighbour, or, when the server's notice of the deletion closed the
    // screen first, to the tab beside it.
    await page.locator(`[data-component="session"]:is([data-session="${next}"], [data-session="${first}"]) [data-component="message-timeline"]`).waitFor();
    await expect.poll(async () => (await storedTabs(page)).includes(doomed) || (await tabs()).includes(doomed)).toBe(false);
    // The poll above is content with one moment without the tab. Letting frames pass and reading
    // again catches a tab that returns.
    await afterFrames(page);
    expect(await storedTabs(page)).not.toContain(doomed);
    expect(await tabs()).not.toContain(doomed);
    expect(await tabs()).toContain(first);
  });

  it('opens a new draft for the project when the only session is deleted (the window fell back to home)', async () => {
    const { page, create } = await start('only');
    const only = await create({ title: 'Only' });
    await openSessionLink(page, only);
    await page.locator(`[data-component="session"][data-session="${only}"] [data-component="message-timeline"]`).waitFor();
    await header(page).locator('[data-action="session-menu"]').click();
    await page.locator('[data-action="session-delete"]').click();
    await page.locator('[data-action="session-delete-confirm"]').click();
    // Once the window has stored its tabs without the deleted session, it has done what it does.
    await expect.poll(() => storedTabs(page)).toEqual(['draft']);
    await afterFrames(page);
    const draft = page.locator('[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key^="draft:"][data-active="true"]');
    await draft.waitFor();
    // The draft's tab key is "draft:" and its id, so the part after the prefix ties the active tab
    // to the new-session screen shown.
    await page.locator(`[data-component="new-session"][data-draft="${(await draft.getAttribute('data-tab-key'))!.slice('draft:'.length)}"]`).waitFor();
    expect(await page.locator('[data-component="home"]').count()).toBe(0);
  });

  // The confirmation closed the top dialog once the server answered: after Escape and the
  // settings, the settings went.
  it('leaves the settings opened after Escape alone when a slow delete comes in (it closed them)', async () => {
    const { page, create } = await start('late-delete');
    const first = await create({ title: 'First' });
    const doomed = await create({ title: 'Doomed' });
    for (const id of [first, doomed]) {
      await openSessionLink(page, id);
      await page.locator(`[data-component="session"][data-session="${id}"]`).waitFor();
    }
    await header(page).locator('[data-action="session-menu"]').click();
    await page.locator('[data-action="session-delete"]').click();
    // Set before the confirmation is clicked, so that this one DELETE hangs on the server until it
    // is released.
    await api(page, 'POST', '/api/standin/spoil', { method: 'DELETE', path: `/api/session/${doomed}`, hang: true, times: 1 });
    await page.locator('[data-action="session-delete-confirm"]').click();
    // One held request proves that the deletion is under way before Escape closes its dialog.
    await expect.poll(() => api(page, 'GET', '/api/standin/spoil')).toMatchObject({ held: 1 });
    await page.keyboard.press('Escape');
    await page.locator('[data-dialog-layer]').waitFor({ state: 'detached' });
    await page.keyboard.press('Control+,');
    const settings = page.locator('[data-component="settings-panel"]');
    await settings.waitFor();
    await api(page, 'POST', '/api/standin/spoil/release');
    await page.locator(`[data-component="session"][data-session="${first}"]`).waitFor();
    // A closing dialog is marked closed at once.
    expect(await settings.evaluate((element) => element.closest('[role="dialog"]')?.hasAttribute('data-closed'))).toBe(false);
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
  });
});
