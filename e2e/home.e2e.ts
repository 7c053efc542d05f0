// The home page against the stand-in server: sessions grouped by pin and day, the search over
// titles and message text, and archiving and restoring through the row and the archived dialog.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, ROOT } from './harness/app';
import { COMPOSING_KEYS, inputMethod } from './harness/input-method';
import './harness/page-globals';
import { declineAccountOffer, localApi, type LocalApi } from './harness/window';
import { settled } from './harness/screens';
import { holdCode } from './harness/held-code';
import { openSession } from './harness/session';

/**
 * Shared by openHome and by the tests that start the app themselves; the project-list test alone
 * uses the launcher below.
 */
const launch = appLauncher({ testMode: false });
// Made here, not in a test: a launcher made inside a test never ends its app.
const launchInTestMode = appLauncher();

type Server = LocalApi;
const server = localApi;

/**
 * Makes the session over the API instead of the page, so a test starts with known sessions and has
 * the id that rows are looked up by. The answer is cast, not checked: a reply without an id would
 * only show later, as a selector that finds nothing.
 */
async function chat(api: Server, directory: string, title: string): Promise<string> {
  return ((await api.post('/api/session', { location: { directory }, workspace: 'chat', title })) as { id: string }).id;
}

/**
 * A locator looks its element up anew at each use, so the same call still finds the row after it
 * has moved to another group or been drawn again.
 */
const row = (page: Page, id: string) => page.locator(`[data-component="home-session"][data-session="${id}"]`);
/**
 * Read from the row's ancestors at the moment of the call, and undefined when the row stands in no
 * group. Moves reach the page some time after the request that causes them, so the tests poll this
 * instead of reading it once.
 */
const groupOf = (page: Page, id: string) => row(page, id).evaluate((element) => element.closest('[data-component="home-session-group"]')?.getAttribute('data-group'));

/** The app at home with a "notes" folder to make chats in, and the server's API. */
async function openHome(viewport?: { width: number; height: number }) {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  // Without a viewport the window keeps the size it started with; tests that depend on the layout
  // or on scrolling pass one.
  if (viewport) await page.setViewportSize(viewport);
  const folder = join(app.home, 'notes');
  mkdirSync(folder, { recursive: true });
  return { app, page, folder, api: await server(page) };
}

/**
 * Needed after the first load, after each reload and after coming back from a session. The long
 * timeout covers an app that is still starting; the later waits can then use the default.
 */
async function homeInChat(page: Page): Promise<void> {
  await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Chat' }).click();
  // The click returns before the list has changed. Waiting for the workspace on the home element
  // keeps the next row lookup from running against the list that was shown before.
  await page.locator('[data-component="home"][data-workspace="chat"]').waitFor();
}

describe('the home page', () => {
  it('groups the sessions, finds one by title and by message text, and archives and restores one', async () => {
    const { page, folder, api } = await openHome({ width: 1100, height: 760 });
    const plan = await chat(api, folder, 'Plan the garden');
    const notes = await chat(api, folder, 'Write release notes');
    const pinned = await chat(api, folder, 'Pinned idea');
    await api.post(`/api/session/${pinned}/pin`, { pinned: true });
    // Gives the garden chat a message with a word that is in none of the three titles, so finding
    // it by "marigolds" below can only come from message text. The id is made from the clock, in
    // hex.
    await api.post(`/api/session/${plan}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'Where should the marigolds go?' } });

    await homeInChat(page);
    // The shortcut goes to whatever page is there, so the list has to be drawn before the keys are
    // pressed.
    await row(page, notes).waitFor();
    await page.keyboard.press('Control+f');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('home-session-search-input');
    // The pin reaches the page after the sessions' creations, and may be drawn after them.
    await expect.poll(() => groupOf(page, pinned)).toBe('pinned');
    await expect.poll(() => groupOf(page, notes)).toBe('today');
    await expect.poll(() => groupOf(page, plan)).toBe('today');

    // A title match is listed at once; a word of a message only comes from the server's search.
    const input = page.locator('[data-slot="home-session-search-input"]');
    await input.click();
    await input.fill('release');
    const results = page.locator('[data-component="home-session-search-row"]');
    // Comparing the whole array also checks the count: the list must shrink to this one row, not
    // merely contain it. The poll rides out the results of the text typed before.
    await expect.poll(() => results.allTextContents()).toEqual([expect.stringContaining('Write release notes')]);
    await input.fill('marigolds');
    await expect.poll(() => results.allTextContents()).toEqual([expect.stringContaining('Plan the garden')]);
    // Enter is pressed with a single result listed, so the session that opens must be the garden
    // chat, the one found by its message.
    await input.press('Enter');
    await page.locator(`[data-component="session"][data-session="${plan}"]`).waitFor();

    await page.locator('[data-component="app-sidebar"] [data-slot="sidebar-home"]').click();
    await homeInChat(page);
    // A row's actions are built when the row is first reached; from the keyboard, Tab goes from
    // the row to its first action.
    await row(page, plan).locator('[data-component="home-session-row"]').focus();
    await page.keyboard.press('Tab');
    // The left side of the && makes this null or undefined while the focus is outside a home row,
    // so a pin button elsewhere could not satisfy the poll.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-component="home-session"]') && document.activeElement.getAttribute('data-action'))).toBe('home-session-pin');
    // The hover comes first because the archive button does not exist until its row has been
    // reached.
    await row(page, notes).hover();
    await row(page, notes).locator('[data-action="home-session-archive"]').click();
    await row(page, notes).waitFor({ state: 'detached' });

    await page.locator('[data-action="home-show-archived"]').click();
    const archived = page.locator(`[data-component="archived-session-row"][data-session="${notes}"]`);
    await archived.waitFor();
    // The dialog's row leaving and the home row coming back are waited for separately: the first
    // shows that the dialog's list was updated, the second that the home list was.
    await archived.locator('[data-action="archived-session-restore"]').click();
    await archived.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await row(page, notes).waitFor();

    // The title bar's activity dialog lists the sessions that finished lately and opens one.
    await page.locator('[data-component="archived-sessions"]').waitFor({ state: 'detached' });
    await page.locator('[data-action="titlebar-active-sessions"]').click();
    const finished = page.locator(`[data-component="active-session-row"][data-session="${notes}"]`);
    await finished.waitFor();
    await expect.poll(() => finished.getAttribute('data-group')).toBe('finished');
    await finished.click();
    await page.locator(`[data-component="session"][data-session="${notes}"]`).waitFor();
  });

  it('names a session made without a title as its header does, in the home list and the sidebar (the list showed its id)', async () => {
    const { page, folder, api } = await openHome({ width: 1100, height: 760 });
    // Posted directly because chat() always sends a title, and this test needs a session that has
    // none.
    const id = ((await api.post('/api/session', { location: { directory: folder }, workspace: 'chat' })) as { id: string }).id;
    // Read by the home index's load, not from the event of its creation.
    await page.reload();
    await homeInChat(page);
    const listed = row(page, id).locator('[data-slot="home-session-title"]');
    const side = page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-slot="app-sidebar-session-title"]`);
    // The poll comes before the plain read below: once the text matches, that same text becomes
    // the reference for the sidebar and the header, so the three are compared with each other and
    // not with a fixed wording.
    await expect.poll(() => listed.textContent()).toMatch(/^New session · /);
    const title = (await listed.textContent())!;
    expect(await side.textContent()).toBe(title);

    await listed.click();
    const header = page.locator(`[data-component="session"][data-session="${id}"]`);
    await header.waitFor();
    // The locator spans the whole session view, which holds more text than the title, hence a
    // contains check and not equality.
    await expect.poll(() => header.textContent()).toContain(title);
  });

  it('leaves Enter, Escape and the arrows to an input method while the session search composes (Escape closed the search, the arrows moved off the row)', async () => {
    const { page, folder, api } = await openHome();
    // Both titles hold the composed text, so the search lists two rows. With a single row an arrow
    // key would have nowhere to go, and a wrongly handled one could pass unseen.
    await chat(api, folder, 'にわの計画');
    await chat(api, folder, 'にわの花');
    await homeInChat(page);
    const input = page.locator('[data-slot="home-session-search-input"]');
    const results = page.locator('[data-component="home-session-search-row"]');
    // The key of the highlighted result. The locator has to match exactly one element, so two
    // highlighted rows at once would fail here too.
    const active = () => page.locator('[data-component="home-session-search-row"][data-active]').getAttribute('data-key');
    const ime = await inputMethod(page);
    for (const key of COMPOSING_KEYS) {
      // The round before left its committed text in the field. Clearing it lets each key start
      // from the same state: empty field, composition begun, two results.
      await input.fill('');
      await input.focus();
      await ime.compose('にわ');
      await expect.poll(() => results.count()).toBe(2);
      // Taken after the results have settled at two; read earlier, the highlight could still
      // change for reasons that have nothing to do with the key.
      const before = await active();
      await ime.press(key);
      // Still searching in the field, on the row it was on: the key went to the composition.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-slot')), key).toBe('home-session-search-input');
      expect(await results.count(), key).toBe(2);
      expect(await active(), key).toBe(before);
      // Ending the composition shows that the key did not break it: the field holds the text
      // exactly once, and no session was opened, which is what a leaked Enter would have done.
      await ime.commit('にわ');
      await expect.poll(() => input.inputValue()).toBe('にわ');
      expect(await page.locator('[data-component="session"]').count()).toBe(0);
    }
  });

  it('deletes the chosen sessions after asking, one failure showing one toast, and leaves selection mode', async () => {
    const { page, folder, api } = await openHome();
    const first = await chat(api, folder, 'First');
    const refused = await chat(api, folder, 'Refused');
    const third = await chat(api, folder, 'Third');
    const kept = await chat(api, folder, 'Kept');
    await homeInChat(page);
    await row(page, kept).waitFor();
    // A Control-click opens a tab in the background: the home page stays.
    await row(page, kept).locator('[data-component="home-session-row"]').click({ modifiers: ['Control'] });
    await page.locator('[data-titlebar-tab-title]', { hasText: 'Kept' }).waitFor();
    expect(await page.locator('[data-component="home"]').count()).toBe(1);
    // The pattern ends at the id, so deeper paths such as the session's rename or pin do not
    // match, and other methods on the same path go through. Just the deletion of this one session
    // fails, while the other two reach the server.
    await page.route(`**/api/session/${refused}`, (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'delete refused' }) }) : route.continue(),
    );
    await page.locator('[data-action="home-select-sessions"]').click();
    // In selection mode a click on a row chooses it instead of opening it. "Kept" is left out, to
    // show at the end that unchosen sessions stay.
    for (const id of [first, refused, third]) await row(page, id).locator('[data-component="home-session-row"]').click();
    await expect.poll(() => page.locator('[data-slot="home-session-selection-count"]').textContent()).toBe('3 selected');
    await page.locator('[data-action="home-delete-selected"]').click();
    await page.locator('[data-action="home-sessions-delete-confirm"]').click();
    await row(page, first).waitFor({ state: 'detached' });
    await row(page, third).waitFor({ state: 'detached' });
    // The bar must go although one of the three deletions failed: a partial failure still ends
    // selection mode.
    await page.locator('[data-component="home-session-selection-bar"]').waitFor({ state: 'detached' });
    // first() lets this wait succeed even if several toasts match; the count on the next line then
    // reports a duplicate as a wrong number instead of as an ambiguous locator.
    await page.locator('[data-sonner-toast]', { hasText: 'delete refused' }).first().waitFor();
    expect(await page.locator('[data-sonner-toast]', { hasText: 'delete refused' }).count()).toBe(1);
    // The refused session must still be listed, since the server did not delete it. Read without
    // polling, because the two deleted rows and the toast have already been waited for.
    expect(await row(page, refused).count()).toBe(1);
    expect(await row(page, kept).count()).toBe(1);

    // A new chat starts as a draft of the chat workspace.
    await page.locator('[data-component="home-sessions"] [data-action="home-new-session"]').click();
    await page.locator('[data-component="new-session"][data-workspace="chat"]').waitFor();
  });

  it('types the letters pressed while the rename box’s code still loads into its name field, and saves that name', async () => {
    const { page, folder, api } = await openHome();
    const id = await chat(api, folder, 'Old name');
    // The box's code loads at its first opening, and is fetched ahead at rest: held from the page's start.
    const code = await holdCode(page, '**/assets/session-dialogs-*.js');
    // The hold is in place before this reload, so the page cannot have the box's code from its
    // first load.
    await page.reload();
    await homeInChat(page);
    await row(page, id).hover();
    const rename = row(page, id).locator('[data-action="home-session-rename"]');
    await rename.focus();
    await page.keyboard.press('Enter');
    // Typing starts once the code has been asked for and not yet delivered. Without this wait the
    // letters could come before the box was opening, which is another case than the one tested.
    await code.requested;
    // These letters have no field to go to yet. With "Old name" already in the box they must end
    // up behind it, in order, giving "Old name two"; a lost letter or a replaced name would show
    // in the comparison below.
    await page.keyboard.type(' two');
    code.release();
    const field = page.locator('[data-component="home-rename"] input');
    await expect.poll(() => field.inputValue()).toBe('Old name two');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
    await expect.poll(() => row(page, id).locator('[data-slot="home-session-title"]').textContent()).toBe('Old name two');
    await code.stop();
  });

  // The row's boxes closed the top dialog once the server answered: after Escape and the
  // settings, the settings went.
  it.each([
    {
      name: 'rename',
      // Names the request the server is to hold back, so method and path must match what the page
      // sends when the box is answered. The case's name also picks the row's button, as in
      // "home-session-rename".
      request: (id: string) => ({ method: 'POST', path: `/api/session/${id}/rename` }),
      answer: async (page: Page) => {
        await page.locator('[data-component="home-rename"] input').fill('New name');
        await page.keyboard.press('Enter');
      },
      // Shows that the held request took effect in the list, which is the moment from which the
      // state of the settings can be judged.
      done: (page: Page, id: string) => expect.poll(() => row(page, id).locator('[data-slot="home-session-title"]').textContent()).toBe('New name'),
    },
    {
      name: 'delete',
      request: (id: string) => ({ method: 'DELETE', path: `/api/session/${id}` }),
      answer: (page: Page) => page.locator('[data-action="home-session-delete-confirm"]').click(),
      done: (page: Page, id: string) => row(page, id).waitFor({ state: 'detached' }),
    },
  ])('leaves the settings opened after Escape alone when a slow $name comes in (it closed them)', async ({ name, request, answer, done }) => {
    const { page, folder, api } = await openHome();
    const id = await chat(api, folder, 'Old name');
    await homeInChat(page);
    await row(page, id).hover();
    await row(page, id).locator(`[data-action="home-session-${name}"]`).click();
    await page.locator('[data-dialog-layer]').waitFor();
    // Set after the box has opened and before it is answered. The request is kept hanging until
    // the release below, and with times at 1 just one request is caught.
    await api.post('/api/standin/spoil', { ...request(id), hang: true, times: 1 });
    await answer(page);
    // Escape must come while the answer is outstanding. Waiting until the server reports one held
    // request makes sure that the page has sent it before its box is closed.
    await expect.poll(() => api.get('/api/standin/spoil')).toMatchObject({ held: 1 });
    await page.keyboard.press('Escape');
    await page.locator('[data-dialog-layer]').waitFor({ state: 'detached' });
    await page.keyboard.press('Control+,');
    const settings = page.locator('[data-component="settings-panel"]');
    await settings.waitFor();
    // The settings are now the top dialog, so an answer that closed whatever is on top would hit
    // them here.
    await api.post('/api/standin/spoil/release');
    await done(page, id);
    // A closing dialog is marked closed at once.
    expect(await settings.evaluate((element) => element.closest('[role="dialog"]')?.hasAttribute('data-closed'))).toBe(false);
    // The settings must still react to Escape as usual, so they are open in fact and not merely
    // unmarked.
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
  });

  it('gives the focus back to the row’s Rename once the rename box, or a dialog shown in its place, closes, and hides the row’s actions once the focus moves on (it went to the page body; the actions stayed shown for good)', async () => {
    const { page, folder, api } = await openHome();
    const id = await chat(api, folder, 'Kept name');
    await homeInChat(page);
    const rename = row(page, id).locator('[data-action="home-session-rename"]');
    const field = page.locator('[data-component="home-rename"] input');
    // First round: Escape closes the rename box itself. Second round: the settings take the box's
    // place and Escape closes those. The focus has to return to the same button both times.
    for (const replaced of [false, true]) {
      await row(page, id).hover();
      await rename.focus();
      // With the pointer off the row, only the focus can keep its actions shown. Left hovering,
      // the visibility check at the end of the round would say nothing about the focus.
      await page.mouse.move(0, 0);
      await page.keyboard.press('Enter');
      await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
      if (replaced) {
        await page.keyboard.press('Control+,');
        await field.waitFor({ state: 'detached' });
        // Escape goes to the focused element, so the settings must hold the focus before it is
        // pressed. The rename field is gone by now, which means that a focus inside a dialog layer
        // is in the new one.
        await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-dialog-layer]') != null)).toBe(true);
      }
      await page.keyboard.press('Escape');
      await page.locator('[data-dialog-layer]').waitFor({ state: 'detached' });
      // The round is written into both strings so that a failed poll tells which of the two cases
      // it was.
      await expect.poll(async () => `replaced ${replaced}: ${await rename.evaluate((element) => element === document.activeElement)}`).toBe(`replaced ${replaced}: true`);
      // Moves the focus out of the row to a control that stays on the page, after which nothing
      // should keep the actions shown.
      await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Chat' }).focus();
      await expect.poll(async () => `replaced ${replaced}: ${await row(page, id).locator('[data-slot="home-session-actions"]').isVisible()}`).toBe(`replaced ${replaced}: false`);
    }
  });

  it('keeps the focus on a row’s Rename, its actions shown, while the row’s session is renamed elsewhere and moves up (the focus fell to the page)', async () => {
    const { page, folder, api } = await openHome();
    const id = await chat(api, folder, 'Older chat');
    await chat(api, folder, 'Newer chat');
    await homeInChat(page);
    const rename = row(page, id).locator('[data-action="home-session-rename"]');
    await row(page, id).hover();
    await rename.focus();
    await page.mouse.move(0, 0);
    // Renamed through the API, so the page hears of it from the server and not from its own box,
    // while the focus rests on the row.
    await api.post(`/api/session/${id}/rename`, { title: 'Renamed elsewhere' });
    await expect.poll(() => row(page, id).innerText()).toContain('Renamed elsewhere');
    // The row must have moved before the focus is judged: checked earlier, the focus could still
    // be on the button simply because the list had not been reordered.
    await expect.poll(() => page.locator('[data-component="home-session"]').first().getAttribute('data-session')).toBe(id);
    expect(await rename.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await row(page, id).locator('[data-slot="home-session-actions"]').isVisible()).toBe(true);
  });

  it('keeps the focus on a row’s control while its session goes to another group, pinned by that control or elsewhere, also from the row’s rename box (the focus fell to the page)', async () => {
    const { page, folder, api } = await openHome({ width: 1100, height: 760 });
    const id = await chat(api, folder, 'Pin me');
    await chat(api, folder, 'Stay put');
    await homeInChat(page);
    // Gives the group and the control in one string, such as "today home-session-pin", so one poll
    // checks both where the row went and that the focus went along. The row's main button has no
    // action name and shows as its component; a focus on the bare page gives "undefined null".
    const focused = () => page.evaluate(() => `${document.activeElement?.closest('[data-component="home-session-group"]')?.getAttribute('data-group')} ${document.activeElement?.getAttribute('data-action') ?? document.activeElement?.getAttribute('data-component')}`);
    await row(page, id).locator('[data-component="home-session-row"]').focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('today home-session-pin');
    await page.keyboard.press('Enter');
    await expect.poll(() => groupOf(page, id)).toBe('pinned');
    await expect.poll(focused).toBe('pinned home-session-pin');
    // The button that kept the focus must also show the new state, not the one it had in the group
    // it left.
    expect(await row(page, id).locator('[data-action="home-session-pin"]').getAttribute('aria-pressed')).toBe('true');

    await row(page, id).locator('[data-component="home-session-row"]').focus();
    // The same move in the other direction and from outside: no key is pressed, and the focus is
    // on the row's main button instead of on the pin.
    await api.post(`/api/session/${id}/pin`, { pinned: false });
    await expect.poll(() => groupOf(page, id)).toBe('today');
    await expect.poll(focused).toBe('today home-session-row');

    // The row’s rename box is open as its session is pinned elsewhere: closed, it gives the focus to the row where it went.
    await page.keyboard.press('Tab');
    // From the main button the Tab order is pin, archive, rename, so the third Tab lands on
    // Rename.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('today home-session-rename');
    await page.keyboard.press('Enter');
    await page.locator('[data-component="home-rename"]').waitFor();
    await api.post(`/api/session/${id}/pin`, { pinned: true });
    // The move has to be finished while the box is still open. The button that opened it then
    // belongs to a place the row has left, and closing must find the one in the pinned group.
    await expect.poll(() => groupOf(page, id)).toBe('pinned');
    await page.keyboard.press('Escape');
    await page.locator('[data-component="home-rename"]').waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('pinned home-session-rename');
  });

  it('hands the focus of a row archived or deleted from the keyboard to the row after it, else the one before, else the empty list’s New session, and back to Delete when its box is cancelled (it went to the page)', async () => {
    const { page, folder, api } = await openHome({ width: 1100, height: 760 });
    for (const title of ['First chat', 'Second chat', 'Third chat']) await chat(api, folder, title);
    await homeInChat(page);
    const rows = page.locator('[data-component="home-session"]');
    // order() reads whatever rows there are and does not wait, so all three have to be drawn
    // first.
    await expect.poll(() => rows.count()).toBe(3);
    // The neighbours that should get the focus are defined by the order on the page, so that order
    // is read from the list instead of being assumed from the order of creation.
    const order = () => rows.evaluateAll((found) => found.map((element) => element.getAttribute('data-session')!));
    // Names the session around the focus, or "none" outside of one, and then the control. The last
    // fallback is the tag name, so a focus that fell to the page reads "none BODY" in a failure.
    const focused = () => page.evaluate(() => `${document.activeElement?.closest('[data-session]')?.getAttribute('data-session') ?? 'none'} ${document.activeElement?.getAttribute('data-action') ?? document.activeElement?.getAttribute('data-component') ?? document.activeElement?.tagName}`);
    /** Tabs from a row’s main button to one of its actions, and presses it. */
    const press = async (id: string, action: string) => {
      await row(page, id).locator('[data-component="home-session-row"]').focus();
      const actions = ['home-session-pin', 'home-session-archive', 'home-session-rename', 'home-session-delete'];
      // One Tab for pin at index 0, up to four for delete at index 3. An action missing from the
      // list has index -1 and gets no Tab at all, and the check below then fails because the focus
      // is still on the main button.
      for (let at = 0; at <= actions.indexOf(action); at++) await page.keyboard.press('Tab');
      expect(await focused()).toBe(`${id} ${action}`);
      await page.keyboard.press('Enter');
    };
    const confirm = page.locator('[data-action="home-session-delete-confirm"]');
    const [first, second, third] = await order();

    await press(second!, 'home-session-archive');
    await row(page, second!).waitFor({ state: 'detached' });
    // The middle row of three is gone, so there is a row on both sides: the one after it must win.
    await expect.poll(focused).toBe(`${third} home-session-row`);

    await press(third!, 'home-session-delete');
    await confirm.waitFor();
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(focused).toBe(`${third} home-session-delete`);
    // Pressed without going back to the button first: the cancelled box has returned the focus to
    // Delete, so Enter opens it again.
    await page.keyboard.press('Enter');
    await confirm.focus();
    await page.keyboard.press('Enter');
    await row(page, third!).waitFor({ state: 'detached' });
    await page.locator('[data-dialog-layer]').waitFor({ state: 'detached' });
    // The deleted row was the last in the list, with nothing after it, so the focus goes to the
    // one before.
    await expect.poll(focused).toBe(`${first} home-session-row`);

    await press(first!, 'home-session-archive');
    await page.locator('[data-component="home-sessions-empty"]').waitFor();
    // No row is left on either side. "none" shows that the focus is outside any session, on the
    // empty list's button.
    await expect.poll(focused).toBe('none home-new-session');
  });

  it('keeps the focus in the toolbar as selection mode starts and ends from the keys, and after a bulk delete (it went to the page)', async () => {
    const { page, folder, api } = await openHome({ width: 1100, height: 760 });
    const ids = [await chat(api, folder, 'Keep me'), await chat(api, folder, 'Delete me')];
    await homeInChat(page);
    await row(page, ids[1]!).waitFor();
    // Looks outward from the focused element for an action name, so it also works when the focus
    // sits on something inside the button.
    const focused = () => page.evaluate(() => document.activeElement?.closest('[data-action]')?.getAttribute('data-action'));
    await page.locator('[data-action="home-select-sessions"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('home-select-all');
    // Archive and Delete are off while nothing is chosen.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('home-select-cancel');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('home-select-sessions');

    // Cancelling put the focus back on the button that starts selection mode, so a second Enter is
    // enough to start it again.
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('home-select-all');
    await row(page, ids[1]!).locator('[data-component="home-session-row"]').focus();
    await page.keyboard.press('Enter');
    // The button is disabled until a session is chosen. Asking for the enabled one makes the focus
    // wait for the choice to register; a disabled button cannot take it.
    await page.locator('[data-action="home-delete-selected"]:enabled').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-action="home-sessions-delete-confirm"]').focus();
    await page.keyboard.press('Enter');
    await row(page, ids[1]!).waitFor({ state: 'detached' });
    // The toolbar buttons of selection mode and the confirming dialog are both gone by now, so the
    // focus must have been handed to a control that outlives them.
    await expect.poll(focused).toBe('home-select-sessions');
  });

  it('brings a row into view clear of the sticky search and headings when it gets the focus back after moving, or from Shift+Tab (it stayed out of sight or under the search)', async () => {
    const { page, folder, api } = await openHome({ width: 1100, height: 600 });
    const ids: string[] = [];
    // Thirty rows are far more than a window 600 pixels high can show, so a row moving between the
    // ends of the list really leaves the view.
    for (let at = 0; at < 30; at++) ids.push(await chat(api, folder, `Chat ${at}`));
    // One session pinned beforehand gives the list two groups, so there is a heading above the
    // pinned rows and another above today's.
    await api.post(`/api/session/${ids[5]}/pin`, { pinned: true });
    await homeInChat(page);
    await expect.poll(() => groupOf(page, ids[5]!)).toBe('pinned');
    // Whether the focused control shows whole below the sticky parts of the column.
    const seen = () =>
      page.evaluate(() => {
        const focused = document.activeElement!;
        const box = focused.getBoundingClientRect();
        // A sticky element counts as covering when it overlaps the control and starts at or above
        // its top. A heading from 0 to 100 covers a control from 90 to 130; one from 120 to 150
        // overlaps the same control but starts below its top, and is left out.
        const covered = [...document.querySelectorAll('[data-slot="home-sessions-sticky"], [data-component="home-session-group-header"]')].some((element) => {
          const cover = element.getBoundingClientRect();
          return cover.bottom > box.top && cover.top < box.bottom && getComputedStyle(element).position === 'sticky' && cover.top <= box.top;
        });
        // The session's id is part of the answer, so a poll for "id true" fails both when the
        // control is hidden and when the focus is on another row. Whole means that both edges lie
        // within the window.
        return `${focused.closest('[data-session]')?.getAttribute('data-session')} ${box.top >= 0 && box.bottom <= innerHeight && !covered}`;
      });
    const main = (id: string) => row(page, id).locator('[data-component="home-session-row"]');

    // Pinned from the keys at the list’s end, the row goes to the top.
    await main(ids[0]!).focus();
    // The first Tab from the main button lands on the pin, so the Enter after it pins the row.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => groupOf(page, ids[0]!)).toBe('pinned');
    await expect.poll(seen).toBe(`${ids[0]} true`);
    // Renamed elsewhere, the focused row moves up to the top of today.
    await main(ids[1]!).focus();
    await api.post(`/api/session/${ids[1]}/rename`, { title: 'Moved up' });
    // Sessions 0 and 5 are pinned by now, so the first row of today is the place a freshly renamed
    // session 1 has to reach.
    await expect.poll(() => page.locator('[data-group="today"] [data-component="home-session"]').first().getAttribute('data-session')).toBe(ids[1]);
    await expect.poll(seen).toBe(`${ids[1]} true`);
    // Back up the list from its end, row by row.
    await main(ids[2]!).focus();
    for (let at = 0; at < 12; at++) {
      // Going backwards, a row comes in at the upper edge, just where the sticky search and
      // headings lie. Scrolling it barely into the window would leave it beneath them.
      await page.keyboard.press('Shift+Tab');
      // The row changes with each step, so just the ending is matched. It is read at once, without
      // polling: the control must already be clear when the key press has been handled.
      expect(await seen()).toMatch(/ true$/);
    }
  });

  it('leaves the page where it was as a row pinned with the mouse at the list’s end takes its focus to the top (the page jumped there)', async () => {
    const { page, folder, api } = await openHome({ width: 1100, height: 600 });
    const ids: string[] = [];
    for (let at = 0; at < 30; at++) ids.push(await chat(api, folder, `Chat ${at}`));
    await homeInChat(page);
    // The first session made is at the end of the list, which puts the longest way between it and
    // the pinned group.
    const last = row(page, ids[0]!);
    await last.scrollIntoViewIfNeeded();
    // How far the page's scroll area around the row is scrolled.
    const scrolled = () =>
      last.evaluate((element) => {
        // Climbs from the row to the nearest ancestor that scrolls in fact: its content is taller
        // than its box and its style allows scrolling. Without one the result is undefined, and
        // the check for more than 0 fails. The row is looked up at each call, so this also works
        // after it has moved.
        let at = element.parentElement;
        while (at && !(at.scrollHeight > at.clientHeight && /auto|scroll/.test(getComputedStyle(at).overflowY))) at = at.parentElement;
        return at?.scrollTop;
      });
    // Measured once the row is in view, so the hover and click need no scrolling of their own. A
    // value above 0 is required because at 0 a jump to the top could not be noticed.
    const before = await scrolled();
    expect(before).toBeGreaterThan(0);
    await last.hover();
    await last.locator('[data-action="home-session-pin"]').click();
    await expect.poll(() => groupOf(page, ids[0]!)).toBe('pinned');
    // Row and focus must both have arrived at the top before the scroll position is read again,
    // since the jump would come from the focus being given there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('home-session-pin');
    expect(await scrolled()).toBe(before);
  });

  it('keeps the focus on a session under an unfolded project while that session is renamed elsewhere and moves up (the focus fell to the page)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1300, height: 760 });
    // Sets itself up instead of using openHome, because it needs code sessions in a project folder
    // and a wider window.
    const orchard = join(app.home, 'work', 'orchard');
    mkdirSync(orchard, { recursive: true });
    const api = await server(page);
    const older = ((await api.post('/api/session', { location: { directory: orchard }, workspace: 'code', title: 'Graft the pear' })) as { id: string }).id;
    const newer = ((await api.post('/api/session', { location: { directory: orchard }, workspace: 'code', title: 'Net the cherries' })) as { id: string }).id;
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Code' }).click();
    // Opening a session opens its project unfolded.
    await row(page, newer).locator('[data-component="home-session-row"]').click();
    await page.locator(`[data-component="session"][data-session="${newer}"]`).waitFor();
    await page.locator('[data-component="app-sidebar"] [data-slot="sidebar-home"]').click();
    const project = page.locator(`[data-component="home-project-chat-tree"][data-project="${orchard}"]`);
    const chats = project.locator('[data-component="home-project-chat-row"]');
    await expect.poll(() => chats.count()).toBe(2);
    // Both conditions must hold for one element: a row in this project's tree, and the older
    // session. The home list's own row for that session is therefore not taken by mistake.
    const moving = chats.and(page.locator(`[data-session-id="${older}"]`));
    await moving.focus();
    await api.post(`/api/session/${older}/rename`, { title: 'Graft the pear again' });
    // The new place and the new title are both awaited before the focus is read once, so the check
    // applies to the row after its move.
    await expect.poll(() => chats.first().getAttribute('data-session-id')).toBe(older);
    await expect.poll(() => moving.innerText()).toBe('Graft the pear again');
    expect(await moving.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it('narrows the code sessions to the chosen project and unfolds a project to its sessions', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1300, height: 760 });
    const garden = join(app.home, 'work', 'garden');
    const shed = join(app.home, 'work', 'shed');
    for (const folder of [garden, shed]) mkdirSync(folder, { recursive: true });
    const api = await server(page);
    const latch = ((await api.post('/api/session', { location: { directory: garden }, workspace: 'code', title: 'Fix the gate latch' })) as { id: string }).id;
    const roof = ((await api.post('/api/session', { location: { directory: shed }, workspace: 'code', title: 'Patch the roof' })) as { id: string }).id;
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Code' }).click();
    // Both sessions are listed before a project is chosen. Otherwise the missing roof session
    // below could mean that it had not arrived yet, not that it was filtered out.
    await row(page, roof).waitFor();
    await row(page, latch).waitFor();

    const project = page.locator(`[data-component="home-project-chat-tree"][data-project="${garden}"]`);
    await project.locator('[data-component="home-project-row"]').click();
    await project.locator('[data-component="home-project-row"][data-selected]').waitFor();
    await row(page, roof).waitFor({ state: 'detached' });
    // The search names the chosen project by the last part of its folder's path, "garden".
    expect(await page.locator('[data-slot="home-session-search-input"]').getAttribute('placeholder')).toBe('Search sessions in garden');

    // Opening a session opens its project, unfolded, with its sessions under it; the chevron folds them.
    await row(page, latch).locator('[data-component="home-session-row"]').click();
    await page.locator(`[data-component="session"][data-session="${latch}"]`).waitFor();
    await page.locator('[data-component="app-sidebar"] [data-slot="sidebar-home"]').click();
    // The session's entry under its project, which is a different element from its row in the
    // list. Folding must remove this one.
    const sessionRow = project.locator(`[data-component="home-project-chat-row"][data-session-id="${latch}"]`);
    await sessionRow.waitFor();
    await project.locator('[data-action="home-project-collapse"]').click();
    await sessionRow.waitFor({ state: 'detached' });

    // Clicking the chosen project again shows every project's sessions.
    await project.locator('[data-component="home-project-row"]').click();
    await row(page, roof).waitFor();
    expect(await project.locator('[data-component="home-project-row"][data-selected]').count()).toBe(0);
  });

  it('lists every project the server has, also one it announced while its list was being read (the older answer dropped it)', async () => {
    const session = await openSession(await launchInTestMode(), { files: { 'README.md': '# Project\n' } });
    const { page } = session;
    await session.prompt('hello', { wait: true });
    await page.getByText('Home', { exact: true }).first().click();
    await page.locator('[data-component="home"]').waitFor();
    // Both lists are sorted before they are compared, so the test is about which projects are
    // there and not about their order.
    const onServer = async () => ((await session.get('/api/project')) as { worktree: string }[]).map((project) => project.worktree).sort();
    const listed = () =>
      page
        .locator('[data-component="app-sidebar"] [data-slot="app-sidebar-project"][data-project]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-project') ?? '').filter(Boolean).sort());
    // Guards the comparison: with a single project on the server, a page that had dropped an
    // announced one might go unnoticed.
    expect((await onServer()).length).toBeGreaterThan(1);
    // Both sides are read again on every try, so a project that the server adds meanwhile is
    // expected from the page as well.
    await expect.poll(async () => JSON.stringify(await listed()) === JSON.stringify(await onServer())).toBe(true);
  });

  // Writes pictures for looking at and compares none of them; it fails only when something it
  // waits for does not come or a call is rejected.
  it('looks right light and dark, narrow and wide', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const folder = join(app.home, 'work', 'garden');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'README.md'), '# Garden\n');
    const api = await server(page);
    const titles = ['Plan the spring beds', 'Order seeds for the greenhouse', 'Compare drip irrigation kits', 'Sketch the new fence', 'Notes from the allotment meeting'];
    const ids: string[] = [];
    for (const title of titles) ids.push(await chat(api, folder, title));
    await api.post(`/api/session/${ids[2]}/pin`, { pinned: true });
    // With the five titled chats this makes 19, enough to fill the list. Indexes 0 to 4 of ids
    // stay the titled ones, which the later steps rely on.
    for (let index = 0; index < 14; index++) ids.push(await chat(api, folder, `Older thought ${index + 1}`));
    await homeInChat(page);
    await row(page, ids[4]!).waitFor();
    const out = join(ROOT, 'dist', 'screens');
    mkdirSync(out, { recursive: true });
    for (const scheme of ['light', 'dark']) {
      // Stored before the reload, so the page starts up with the scheme instead of changing over
      // while it is shown.
      await page.evaluate((mode) => localStorage.setItem('nimbrel-color-scheme', mode), scheme);
      await page.reload();
      await homeInChat(page);
      await row(page, ids[4]!).waitFor();
      // Two schemes at two widths give four pictures, from home-light-560.png to
      // home-dark-1400.png. Each is taken after the page has settled at its new size.
      for (const width of [560, 1400]) {
        await page.setViewportSize({ width, height: 720 });
        await settled(page);
        await page.screenshot({ path: join(out, `home-${scheme}-${width}.png`) });
      }
    }
    await page.setViewportSize({ width: 1400, height: 720 });
    const input = page.locator('[data-slot="home-session-search-input"]');
    await input.click();
    // Four of the five titles contain "the" and none of the "Older thought" ones do, so the
    // picture shows a list of several title matches.
    await input.fill('the');
    await page.locator('[data-component="home-session-search-row"]').first().waitFor();
    await page.screenshot({ path: join(out, 'home-search.png') });
    await input.press('Escape');
    // The sessions made so far belong to the chat workspace; this one gives the code view
    // something to show.
    await api.post('/api/session', { location: { directory: folder }, workspace: 'code', title: 'Fix the gate latch' });
    await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Code' }).click();
    await settled(page);
    await page.screenshot({ path: join(out, 'home-code.png') });
    await page.setViewportSize({ width: 560, height: 720 });
    await settled(page);
    await page.screenshot({ path: join(out, 'home-code-narrow.png') });
    await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Chat' }).click();
    // Two archived sessions give the dialog one row to tick and one to leave unticked in the
    // picture.
    await api.post(`/api/session/${ids[0]}/archive`, { archived: true });
    await api.post(`/api/session/${ids[1]}/archive`, { archived: true });
    await page.setViewportSize({ width: 1100, height: 720 });
    await page.locator('[data-action="home-show-archived"]').click();
    await page.locator('[data-component="archived-session-row"]').first().waitFor();
    await page.locator('[data-component="archived-session-row"]').first().locator('[data-slot="checkbox-v2"]').click();
    // Pressed for the picture of what follows a choice. Escape comes next instead of a
    // confirmation.
    await page.locator('[data-action="archived-delete-selected"]').click();
    await page.screenshot({ path: join(out, 'home-archived.png') });
    await page.keyboard.press('Escape');
    await page.locator('[data-component="archived-sessions"]').waitFor({ state: 'detached' });
    await page.locator('[data-action="titlebar-active-sessions"]').click();
    await page.locator('[data-component="active-session-row"]').first().waitFor();
    await page.screenshot({ path: join(out, 'home-active.png') });
    await page.keyboard.press('Escape');
    await page.setViewportSize({ width: 900, height: 520 });
    // Sets the position directly so that the picture shows the list partly scrolled, in a window
    // low enough to need it.
    await page.locator('[data-slot="home-scroll"] [data-scrollable]').first().evaluate((element) => (element.scrollTop = 170));
    await settled(page);
    await page.screenshot({ path: join(out, 'home-scrolled.png') });
  });
});
