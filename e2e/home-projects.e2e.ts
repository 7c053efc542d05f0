// The home page's projects column against the stand-in: the project menu (pin, remove), dragging
// projects into a new order, the server menu's default server, and adding a folder of a server
// on another address through the picker dialog, which browses that server's own folders.
import { mkdirSync, mkdtempSync, realpathSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { silentLogger } from '../platform/nimbrel/log';
import { checkoutRoot } from '../platform/nimbrel/native';
import { createAgentServer, type AgentServer } from '../platform/nimbrel/server/app';
import { appLauncher, ROOT, waitFor } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer, listUnansweringServer, localApi, openSessionLink, UNANSWERING_SERVER } from './harness/window';
import { settled } from './harness/screens';

const launch = appLauncher({ testMode: false });

/**
 * Goes through `localApi`, which asks the page for the service's address and password on each
 * call, so it still works after a reload. A status of 300 or more throws there, so a set-up step
 * that fails stops the test at once. The `id` is a cast, not a check: it holds for sessions, and
 * callers that only need the session to exist ignore it.
 */
const post = async (page: Page, path: string, body: unknown) => (await (await localApi(page)).post(path, body)) as { id: string };

/**
 * Gives the last part of each row's folder, in the order of the page: a row for
 * `/tmp/x/work/alder` gives `alder`. Rows of every listed server come together, and two folders
 * ending alike cannot be told apart, so the tests use names of their own and filter by them.
 */
const projectRows = (page: Page) =>
  page.locator('[data-component="home-project-chat-tree"]').evaluateAll((rows) => rows.map((row) => (row.getAttribute('data-project') ?? '').split('/').pop()));

/**
 * Needs the window started, and must be called again after a reload. The last wait matters: the
 * home page is there before the switch to Code has landed, and rows read too early could belong to
 * another workspace. The tests make their sessions with `workspace: 'code'` to match.
 */
async function codeHome(page: Page): Promise<void> {
  await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Code' }).click();
  await page.locator('[data-component="home"][data-workspace="code"]').waitFor();
}

/** A window of 1300 × 460 of the page's pixels whose local server lists sixteen projects, more than the column shows. */
async function sixteenProjects(zoom: number) {
  const app = await launch();
  const page = await app.page();
  // Waits for the window to be ready as well, and for the offer's overlay to be gone, since an
  // overlay left in place would take the clicks that follow.
  await declineAccountOffer(page);
  // Only the window is sized here; the caller sets the zoom itself afterwards. With a zoom of 2
  // the window is 2600 × 920, which at that zoom shows 1300 × 460 of the page, and with 0.5 it is
  // 650 × 230 for the same share. So the list overflows alike at each zoom.
  await page.setViewportSize({ width: 1300 * zoom, height: 460 * zoom });
  // Padded to two digits, `tree-00` to `tree-15`, so that the names have one length and sort as
  // text in the order of their numbers.
  const names = Array.from({ length: 16 }, (_, index) => `tree-${String(index).padStart(2, '0')}`);
  const folders = names.map((name) => join(app.home, 'work', name));
  for (const folder of folders) mkdirSync(folder, { recursive: true });
  await codeHome(page);
  // The answer of the folder dialog has to be in place before the click that opens it. All sixteen
  // folders come back from one dialog. No session is made in them, so the rows can come only from
  // this add.
  app.scriptZenity({ files: folders });
  await page.locator('[data-component="home-projects-column"] [data-slot="home-projects-header"] [data-action="home-add-project"]').click();
  // Drops rows that are not of these sixteen but keeps the order, so an index in the result is a
  // row's place among its own kind, not in the whole column.
  const mine = async () => (await projectRows(page)).filter((name) => names.includes(name!));
  await expect.poll(() => mine().then((rows) => rows.length)).toBe(16);
  return { page, mine };
}

// A menu closed a moment ago stays in the page while it fades out, beside the one opening next.
const OPEN_MENU = '[data-menu="home-project-menu"]:not([data-closed])';

/**
 * The hover comes first because a row's actions show only under the pointer or with the focus in
 * them. The slash before the name in the selector makes it match a whole folder name: `/alder`
 * does not match a folder called `old-alder`.
 */
async function openProjectMenu(page: Page, name: string): Promise<void> {
  const row = page.locator(`[data-component="home-project-chat-tree"][data-project$="/${name}"]`);
  await row.hover();
  await row.locator('[data-action="home-project-menu"]').click();
  await page.locator(OPEN_MENU).waitFor();
}

/**
 * Looks only in the menu that is open. Two menus in the page, one of them fading out, would both
 * hold an item with this text, and a Playwright click on a locator that matches two elements
 * throws.
 */
const menuItem = (page: Page, text: string) => page.locator(`${OPEN_MENU} [role="menuitem"]`, { hasText: text });

/** The code home page, its local server knowing the project "alder" from a session. */
async function homeWithAlder() {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1300, height: 760 });
  const folder = join(app.home, 'work', 'alder');
  mkdirSync(folder, { recursive: true });
  // The session is what makes the server know the folder as a project. The folder is not added to
  // the list here, so a test that needs it opened or selected has to add it through the dialog
  // itself.
  await post(page, '/api/session', { location: { directory: folder }, workspace: 'code', title: 'Work on alder' });
  await codeHome(page);
  return { app, page, folder };
}

/** The home page listing its servers with their menus: the local one and one that never answers. */
async function homeWithTwoServers() {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1300, height: 760 });
  // Stores the second server and reloads the window, so it has to come before `codeHome`, whose
  // waits would otherwise be met by the page about to go.
  await listUnansweringServer(page);
  await codeHome(page);
  return { app, page };
}

describe('the projects column', () => {
  // Kept outside the test that fills it, so that the server is closed even when that test fails
  // halfway. It stays undefined if the test did not run, or failed before making the server, hence
  // the optional call below.
  let remote: AgentServer | undefined;
  afterAll(async () => remote?.close());

  it('pins, drags and removes projects, and keeps one row menu open at a time', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1300, height: 760 });
    const folders = ['alder', 'birch', 'cedar'].map((name) => join(app.home, 'work', name));
    for (const folder of folders) {
      mkdirSync(folder, { recursive: true });
      await post(page, '/api/session', { location: { directory: folder }, workspace: 'code', title: `Work on ${folder}` });
    }
    await codeHome(page);
    // A server on this machine gets the system's folder dialog; three folders join the list in order.
    app.scriptZenity({ files: folders });
    await page.locator('[data-component="home-projects-column"] [data-slot="home-projects-header"] [data-action="home-add-project"]').click();
    const mine = async () => (await projectRows(page)).filter((name) => ['alder', 'birch', 'cedar'].includes(name!));
    // The server knows the three folders from their sessions, so they are listed (in the server's
    // order) before the add lands; the add opens them all and selects the first in one step.
    await page.locator('[data-component="home-project-chat-tree"][data-project$="/alder"][data-selected]').waitFor();
    await expect.poll(async () => (await mine()).length).toBe(3);
    // The order is taken from the page instead of being assumed, and a, b and c stand for the rows
    // from top to bottom from here on. The poll before has made sure that there are three, which
    // the cast relies on.
    const [a, b, c] = (await mine()) as [string, string, string];

    // A right-click opens a row's menu; one on another row leaves only that one open.
    await page.locator(`[data-component="home-project-chat-tree"][data-project$="/${a}"] [data-component="home-project-row"]`).click({ button: 'right' });
    await page.locator(OPEN_MENU).waitFor();
    // The open menu may cover the next row, so the second right-click is sent to the row itself.
    await page.locator(`[data-component="home-project-chat-tree"][data-project$="/${b}"] [data-component="home-project-row"]`).dispatchEvent('contextmenu', { bubbles: true, cancelable: true });
    // Asks the rows which of them has its menu open, not the menus, as one fading out would still
    // be counted. The exact list `[b]` checks two things at once: the second menu opened and the
    // first one closed.
    await expect.poll(() => page.locator('[data-slot="home-project-actions"][data-open]').evaluateAll((open) => open.map((element) => element.closest('[data-project]')?.getAttribute('data-project')?.split('/').pop()))).toEqual([b]);
    await page.keyboard.press('Escape');
    // Counts menus that are fading out too, so the next step starts with none in the page.
    await expect.poll(() => page.locator('[data-menu="home-project-menu"]').count()).toBe(0);

    await openProjectMenu(page, c);
    // The attribute may be present with an empty value, so only null, which means that it is
    // absent, says that the item is enabled.
    expect(await menuItem(page, 'Enable workspaces').getAttribute('data-disabled')).not.toBeNull();
    await menuItem(page, 'Pin to top').click();
    // Looks at the first of all rows, not just of these three: a pinned project goes above
    // everything else in the column. Once that has landed the order of the three can be read a
    // single time, and the other two must have kept theirs.
    await expect.poll(() => projectRows(page).then((rows) => rows[0])).toBe(c);
    expect(await mine()).toEqual([c, a, b]);

    // "Rename or edit project" loads the project's edit dialog.
    await openProjectMenu(page, a);
    await menuItem(page, 'Rename or edit project').click();
    await page.locator('[data-component="edit-project"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-component="edit-project"]').waitFor({ state: 'detached' });

    // Dragging the first row below the next one of ours swaps them.
    const first = page.locator('[data-component="home-project-row"]').nth(0);
    const second = page.locator(`[data-component="home-project-chat-tree"][data-project$="/${a}"] [data-component="home-project-row"]`);
    const from = (await first.boundingBox())!;
    const to = (await second.boundingBox())!;
    await page.mouse.move(from.x + 40, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + 40, from.y + from.height / 2 + 2);
    // The pointer ends 4 pixels past the middle of the row of a. With that row at y 100 and 32
    // high, the middle is 116 and the pointer stops at 120. The eight steps give the page a run of
    // moves on the way, as a hand would, instead of one jump.
    await page.mouse.move(from.x + 40, to.y + to.height / 2 + 4, { steps: 8 });
    await page.mouse.up();
    await expect.poll(mine).toEqual([a, c, b]);

    await openProjectMenu(page, b);
    await menuItem(page, 'Remove from sidebar').click();
    // The server still has a session in the folder of b, so this also shows that a removed row is
    // not put back because the server knows the project.
    await expect.poll(mine).toEqual([a, c]);

  });

  it('pins to the top a project the server knows but the list does not keep (it stayed where it was)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1300, height: 760 });
    // No folder is added through the dialog here, unlike in the test before, so the two rows come
    // from the sessions alone. That is the state this test is about.
    for (const name of ['fern', 'gorse']) {
      const folder = join(app.home, 'work', name);
      mkdirSync(folder, { recursive: true });
      await post(page, '/api/session', { location: { directory: folder }, workspace: 'code', title: `Work on ${name}` });
    }
    await codeHome(page);
    const known = async () => (await projectRows(page)).filter((name) => ['fern', 'gorse'].includes(name!));
    await expect.poll(async () => (await known()).length).toBe(2);
    // The lower row is the one to pin: pinning the upper one could leave the order as it was and
    // prove nothing.
    const [first, last] = (await known()) as [string, string];
    const row = page.locator(`[data-component="home-project-chat-tree"][data-project$="/${last}"]`);
    // Read before the pin and compared after it, so the test does not depend on whether rows start
    // folded or unfolded.
    const folded = await row.locator('[data-action="home-project-collapse"]').getAttribute('aria-expanded');

    await openProjectMenu(page, last);
    await menuItem(page, 'Pin to top').click();
    await expect.poll(() => projectRows(page).then((rows) => rows[0])).toBe(last);
    expect(await known()).toEqual([last, first]);
    // Pinning moves the row; it does not unfold it.
    expect(await row.locator('[data-action="home-project-collapse"]').getAttribute('aria-expanded')).toBe(folded);
  });

  it('gives the focus back to a row’s menu button, shown, as its menu or the edit dialog opened from it closes (it fell to the page)', async () => {
    const { app, page, folder } = await homeWithAlder();
    // The dialog answers with the folder the server already knows, so the add gives no second row
    // for it but selects the one there is.
    app.scriptZenity({ files: [folder] });
    await page.locator('[data-component="home-projects-column"] [data-slot="home-projects-header"] [data-action="home-add-project"]').click();
    const row = page.locator('[data-component="home-project-chat-tree"][data-project$="/alder"]');
    // Listed from its session before the add lands; the add selects it and moves it to the top,
    // which takes the focus from a button in it.
    await row.and(page.locator('[data-selected]')).waitFor();
    const button = row.locator('[data-action="home-project-menu"]');
    const edit = page.locator(`${OPEN_MENU} [data-action="project-edit"]`);
    // Names what holds the focus, and adds "shown" only if it is one of the row's actions and can
    // be seen. A focus that fell to the page has no action around it and gives the tag name,
    // `BODY`, so a failure tells where the focus went.
    const focus = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        const action = focused?.closest('[data-action]')?.getAttribute('data-action') ?? focused?.tagName;
        // Visibility is inherited, so it can be read on the focused element itself. Opacity is
        // not: a button in a transparent group still reports 1, so it is read on the group. Only
        // exactly 1 counts, so an unfinished fade is not taken as shown, which is why the callers
        // poll.
        return focused?.closest('[data-slot="home-project-actions"]') && getComputedStyle(focused).visibility === 'visible' && getComputedStyle(focused.closest('[data-slot="home-project-actions"]')!).opacity === '1' ? `${action}, shown` : action;
      });
    const byKeys = async () => {
      await button.focus();
      await expect.poll(focus).toBe('home-project-menu, shown');
      await page.keyboard.press('Enter');
      await page.locator(OPEN_MENU).waitFor();
    };
    // The ways run one after another in the same window, so each has to end with the menu and the
    // dialog closed and leave the row as it was. The loop puts the name of the way into the
    // compared text, so that a failure says which one it was.
    const ways: [string, () => Promise<void>][] = [
      ['Escape in the menu', async () => {
        await byKeys();
        await page.keyboard.press('Escape');
      }],
      ['the dialog opened by keys', async () => {
        await byKeys();
        // Focuses the item directly instead of walking to it with the arrow keys, so the test does
        // not depend on where the item stands in the menu.
        await edit.focus();
        await page.keyboard.press('Enter');
        await page.locator('[data-component="edit-project"]').waitFor();
        await page.keyboard.press('Escape');
      }],
      ['the dialog opened by pointer', async () => {
        await row.hover();
        await button.click();
        await edit.click();
        await page.locator('[data-component="edit-project"]').waitFor();
        // The pointer leaves the row before the dialog closes. If it stayed there, the hover would
        // show the button and hide that the focus had not come back to it.
        await page.mouse.move(0, 0);
        await page.keyboard.press('Escape');
      }],
    ];
    for (const [way, close] of ways) {
      await close();
      // The selector covers both the menu and the dialog, and the wait ends only when neither is
      // left. In the ways that open the dialog, waiting for just one of them could let the check
      // run while the other still held the focus.
      await page.locator('[data-menu="home-project-menu"], [data-component="edit-project"]').first().waitFor({ state: 'detached' });
      await expect.poll(async () => `${way}: ${await focus()}`).toBe(`${way}: home-project-menu, shown`);
      // Tab has to go on to the next button of the same row. This shows that the place in the tab
      // order is back too, and that the next action is shown when it is reached by keys.
      await page.keyboard.press('Tab');
      await expect.poll(async () => `${way}, then Tab: ${await focus()}`).toBe(`${way}, then Tab: home-project-new-session, shown`);
    }
  });

  it('gives the focus back to a server row’s menu button, shown, as its menu or the edit dialog opened from it closes (it fell to the page)', async () => {
    const { page } = await homeWithTwoServers();
    // Uses the server that never answers because its entry can be edited. The local server's edit
    // item is disabled, as the picker test below checks, so the second way could not be run on it.
    const row = page.locator(`[data-component="home-server"][data-server="${UNANSWERING_SERVER}"] [data-component="home-server-row"]`);
    const button = row.locator('[data-action="home-server-menu"]');
    const menu = '[data-menu="server-row-menu"]';
    const focus = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        const action = focused?.closest('[data-action]')?.getAttribute('data-action') ?? focused?.tagName;
        // Only the opacity of the group is looked at here. Focus outside a server's actions gives
        // the bare action or tag name, without "shown", and so fails the comparison.
        const actions = focused?.closest<HTMLElement>('[data-slot="home-server-actions"]');
        return actions && getComputedStyle(actions).opacity === '1' ? `${action}, shown` : action;
      });
    // Reached by the pointer, which then leaves the row: only the focus keeps the actions shown.
    const openByKeys = async () => {
      await row.hover();
      await button.focus();
      await page.mouse.move(0, 0);
      await expect.poll(focus).toBe('home-server-menu, shown');
      await page.keyboard.press('Enter');
      await page.locator(`${menu}:not([data-closed])`).waitFor();
    };
    const ways: [string, () => Promise<void>][] = [
      ['Escape in the menu', async () => {
        await openByKeys();
        await page.keyboard.press('Escape');
      }],
      ['the edit dialog', async () => {
        await openByKeys();
        await page.locator(`${menu} [data-action="server-edit"]`).focus();
        await page.keyboard.press('Enter');
        await page.locator('[data-component="server-v2-form"]').waitFor();
        await page.keyboard.press('Escape');
      }],
    ];
    for (const [way, close] of ways) {
      await close();
      await page.locator(`${menu}, [data-component="server-v2-form"]`).first().waitFor({ state: 'detached' });
      await expect.poll(async () => `${way}: ${await focus()}`).toBe(`${way}: home-server-menu, shown`);
    }
  });

  it('offers to take the default back from a server made the default in the settings while home was not shown', async () => {
    const { app, page } = await homeWithTwoServers();
    // Any session will do: opening it takes the window away from the home page, so that the
    // default changes while home is not there to see it.
    const session = await post(page, '/api/session', { location: { directory: app.home }, workspace: 'code', title: 'Weed the rows' });
    await openSessionLink(page, session.id);
    await page.locator(`[data-component="session"][data-session="${session.id}"]`).waitFor({ timeout: 20_000 });

    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Comma');
    await page.locator('[data-action="settings-tab-servers"]').click();
    // The local server is found as the row that is not the other one, which works because exactly
    // two servers are listed.
    const row = page.locator(`[data-slot="settings-server-row"]:not([data-server="${UNANSWERING_SERVER}"])`);
    await row.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-default"]').click();
    // The mark in the row shows that the choice has been taken, so closing the settings cannot
    // overtake it.
    await row.locator('[data-slot="server-default"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-component="dialog-v2"][data-variant="settings"]').waitFor({ state: 'detached' });

    await page.locator('[data-action="titlebar-home"]').click();
    const server = page.locator('[data-component="home-server"]').first();
    await server.locator('[data-component="home-server-row"]').hover();
    await server.locator('[data-action="home-server-menu"]').click();
    const content = page.locator('[data-menu="server-row-menu"]');
    // Waiting for this item first makes the count after it meaningful: before the menu is filled,
    // the other item would be missing too, and a count of 0 would say nothing.
    await content.locator('[data-action="server-default-remove"]').waitFor();
    expect(await content.locator('[data-action="server-default"]').count()).toBe(0);
  });

  it('folds and unfolds a server’s projects from the keyboard, Enter and Space on its chevron (the keys did nothing)', async () => {
    const { app, page } = await homeWithTwoServers();
    const folder = join(app.home, 'work', 'birch');
    mkdirSync(folder, { recursive: true });
    // Made while the home page is already open, so the row has to appear without a reload, and the
    // wait for it is long.
    await post(page, '/api/session', { location: { directory: folder }, workspace: 'code', title: 'Prune the birch' });
    const local = page.locator('[data-component="home-server"]').first();
    const chevron = local.locator('[data-action="home-server-collapse"]');
    const birch = local.locator('[data-component="home-project-chat-tree"][data-project$="/birch"]');
    await birch.waitFor({ timeout: 20_000 });
    await expect.poll(() => chevron.getAttribute('tabindex')).toBe('0');
    // Reached by Tab from the server's row, as a keyboard user gets to it.
    await local.locator('[data-component="home-server-row"] [data-slot="home-project-nav"]').focus();
    await page.keyboard.press('Tab');
    expect(await chevron.evaluate((element) => element === document.activeElement)).toBe(true);
    // Each pair is a key and the state expected after it. The list starts unfolded, so Enter
    // folds, Space unfolds, Space folds and Enter unfolds: both keys are tried in both directions.
    for (const [key, expanded] of [['Enter', 'false'], ['Space', 'true'], ['Space', 'false'], ['Enter', 'true']] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => chevron.getAttribute('aria-expanded')).toBe(expanded);
      // A folded server has its project rows taken out of the page, not just hidden, so the count
      // goes from 1 to 0 and back.
      await expect.poll(() => birch.count()).toBe(expanded === 'true' ? 1 : 0);
      // The focus has to stay on the chevron through each change, or the next key of the loop
      // would go somewhere else.
      expect(await chevron.evaluate((element) => element === document.activeElement)).toBe(true);
    }
  });

  it('scrolls the list while a row is dragged to its edge', async () => {
    const { page, mine } = await sixteenProjects(1);
    const top = (await mine())[0]!;
    const scroller = page.locator('[data-slot="home-projects-scroll"]');
    const box = (await scroller.boundingBox())!;
    // A check of the set-up: with a window tall enough for all the rows there would be nothing to
    // scroll, and the poll below would run out without saying why.
    expect(await scroller.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);

    const row = page.locator(`[data-component="home-project-chat-tree"][data-project$="/${top}"] [data-component="home-project-row"]`);
    const from = (await row.boundingBox())!;
    await page.mouse.move(from.x + 40, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + 40, from.y + from.height / 2 + 6);
    // Stops 2 pixels above the lower edge of the list with the button still down. The pointer then
    // rests, so the scrolling that the poll sees comes from the list itself and not from further
    // moves.
    await page.mouse.move(from.x + 40, box.y + box.height - 2, { steps: 10 });
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(60);
    await page.mouse.up();
    // The row started at index 0. An index above 4 means that it passed at least five others, so
    // the drop counted the scrolled distance. The exact place is left open, as it depends on how
    // far the list had scrolled by the time of the release.
    await expect.poll(async () => (await mine()).indexOf(top)).toBeGreaterThan(4);
  });

  // The distance the list scrolled itself, in the page's pixels, was added to the row's offset in
  // the window's: in a zoomed window the row left the pointer as the list scrolled, and dropped elsewhere.
  it.each([0.5, 2])('keeps a dragged row under the pointer while the list scrolls at %s of its size', async (zoom) => {
    const { page, mine } = await sixteenProjects(zoom);
    await page.evaluate((factor) => window.api.setZoomFactor(factor), zoom);
    // The zoom is set through the app and reaches the page a little later, as text: "0.5" or "2".
    // Boxes measured before it has landed would be those of the old layout.
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe(String(zoom));
    await settled(page);
    const scroller = page.locator('[data-slot="home-projects-scroll"]');
    const box = (await scroller.boundingBox())!;
    const row = page.locator(`[data-component="home-project-chat-tree"][data-project$="/${(await mine())[0]}"] [data-component="home-project-row"]`);
    // Playwright's boxes and its mouse share the window's pixels, so the sums here need no zoom
    // factor. The row is taken at its middle, and the last check relies on that.
    const from = (await row.boundingBox())!;
    const x = from.x + 40;
    await page.mouse.move(x, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, from.y + from.height / 2 + 6);
    await page.mouse.move(x, box.y + box.height - 2, { steps: 10 });
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(60);
    // Back to the middle, where the list stops scrolling.
    const middle = box.y + box.height / 2;
    await page.mouse.move(x, middle, { steps: 4 });
    // Measured while the button is still down: after the release the row moves into its slot, and
    // its place no longer tells whether it followed the pointer.
    const at = (await row.boundingBox())!;
    await page.mouse.up();
    // The row was held at its middle, so that middle should lie under the pointer. With the
    // pointer at 400 and a row at 383 that is 36 high, the middle is 401 and the difference 1,
    // which passes; 2 pixels are left for rounding.
    expect(Math.abs(Math.round(at.y + at.height / 2 - middle))).toBeLessThanOrEqual(2);
  });

  it('adds a folder of a server on another address through the picker dialog', async () => {
    // The temporary folder may lie behind a symbolic link. The paths are later compared as text
    // with what the page shows, so the real one is taken from the start.
    const root = realpathSync(mkdtempSync(join(tmpdir(), 'nimbrel-remote-')));
    const home = join(root, 'home');
    for (const folder of ['orchard/apples', 'orchard/pears', 'meadow']) mkdirSync(join(home, folder), { recursive: true });
    const password = 'remote-password';
    // Runs inside the test's own process. Its homes are under the temporary root and its database
    // is in memory, so it shares neither projects nor sessions with the app's local server.
    remote = createAgentServer({
      credentials: { username: 'nimbrel', password },
      version: '0.0.0-test',
      homes: { state: join(root, 'state'), data: join(root, 'data'), config: join(root, 'config'), cache: join(root, 'cache') },
      database: ':memory:',
      defaultDirectory: home,
      scenarioFolders: [join(checkoutRoot, 'platform', 'nimbrel', 'scenarios')],
      defaultScenario: 'reply',
      speed: 0,
      env: { ...process.env, HOME: home, NIMBREL_SERVER_PASSWORD: password },
      log: silentLogger,
    });
    // Another loopback address: reachable, but not this machine's named local server.
    const url = await remote.listen('127.0.0.2', 0);

    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1300, height: 760 });
    // The same kind of record as `listUnansweringServer` stores, here with credentials, as this
    // server does answer and asks for them. `showLocal` keeps the local server in the list, which
    // the later steps need.
    const record = { list: [{ type: 'http', http: { url, username: 'nimbrel', password } }], projects: {}, lastProject: {}, recentlyClosed: {}, showLocal: true };
    await page.evaluate((value) => window.api.storeSet('nimbrel.global.dat', 'server', value), JSON.stringify(record));
    await page.reload();
    await codeHome(page);

    // Found by the exact address that `listen` gave, port included, as the port is picked only
    // when the server starts.
    const section = page.locator(`[data-component="home-server"][data-server="${url}"]`);
    await section.waitFor({ timeout: 20_000 });
    await section.locator('[data-component="home-server-row"]').hover();
    await section.locator('[data-action="home-add-project"]').click();
    const dialog = page.locator('[data-component="directory-picker"]');
    await dialog.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('picker-input');

    // Enter goes to the typed folder and the tree lists it; typing completes folder names.
    const input = dialog.locator('[data-slot="picker-input"]');
    await dialog.locator('[data-slot="picker-tree-row"]').first().waitFor();
    await input.fill(home);
    await input.press('Enter');
    await dialog.locator('[data-slot="picker-tree-row"][data-path="orchard/"]').waitFor();
    await dialog.locator('[data-slot="picker-tree-row"][data-path="meadow/"]').waitFor();
    await input.fill(`${home}/orc`);
    await dialog.locator('[data-slot="picker-suggestion"]', { hasText: 'orchard' }).first().waitFor();
    await input.press('Tab');
    // Tab takes the suggestion and ends it with a slash, so `orc` becomes `orchard/` and typing
    // could go on inside that folder.
    await expect.poll(() => input.inputValue()).toBe(`${home}/orchard/`);
    await input.fill(`${home}/orchard`);
    await input.press('Enter');
    // Paths in the tree are relative to the folder gone to. From the home folder the row was
    // `orchard/`; now that the tree stands at `orchard`, its child is `pears/` and not
    // `orchard/pears/`. The selection below the tree gives the full path again.
    await dialog.locator('[data-slot="picker-tree-row"][data-path="pears/"]').waitFor();
    await dialog.locator('[data-slot="picker-tree-row"][data-path="pears/"]').click();
    await expect.poll(() => dialog.locator('[data-slot="picker-selection"]').textContent()).toBe(join(home, 'orchard', 'pears'));

    // The pictures are only written, for a person to look at; no step compares them.
    const shot = join(ROOT, 'dist', 'screens');
    mkdirSync(shot, { recursive: true });
    await page.screenshot({ path: join(shot, 'home-picker.png') });
    await dialog.locator('[data-action="picker-choose"]').click();
    await dialog.waitFor({ state: 'detached' });
    await section.locator(`[data-component="home-project-chat-tree"][data-project="${join(home, 'orchard', 'pears')}"]`).waitFor();

    // An unreadable folder disables the choice; Cancel adds nothing.
    const listed = await section.locator('[data-component="home-project-chat-tree"]').count();
    await section.locator('[data-component="home-server-row"]').hover();
    await section.locator('[data-action="home-add-project"]').click();
    await dialog.waitFor();
    // This folder was never made, so the server cannot list it. The error has to show first: the
    // button is read just once after it.
    await input.fill(join(home, 'missing'));
    await input.press('Enter');
    await dialog.locator('[data-slot="picker-status"][data-error]').waitFor();
    expect(await dialog.locator('[data-action="picker-choose"]').isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await section.locator('[data-component="home-project-chat-tree"]').count()).toBe(listed);

    // The server menu makes the remote server the default and takes it back; the local service cannot be deleted.
    const serverMenu = (at: typeof section) => at.locator('[data-action="home-server-menu"]');
    const content = page.locator('[data-menu="server-row-menu"]');
    await section.locator('[data-component="home-server-row"]').hover();
    await serverMenu(section).click();
    await content.locator('[data-action="server-default"]').click();
    // The menu has to be gone before the next one opens, since this locator matches a menu that is
    // fading out as well and would then find two.
    await expect.poll(() => content.count()).toBe(0);
    await section.locator('[data-component="home-server-row"]').hover();
    await serverMenu(section).click();
    // That this item is there on the second opening is itself the proof that the server had become
    // the default.
    await content.locator('[data-action="server-default-remove"]').click();
    await expect.poll(() => content.count()).toBe(0);
    const local = page.locator('[data-component="home-server"]').first();
    await local.locator('[data-component="home-server-row"]').hover();
    await serverMenu(local).click();
    expect(await content.locator('[data-action="server-delete"]').getAttribute('data-disabled')).not.toBeNull();
    expect(await content.locator('[data-action="server-edit"]').getAttribute('data-disabled')).not.toBeNull();
    await page.keyboard.press('Escape');
    await expect.poll(() => content.count()).toBe(0);

    // A new session's project menu with projects on both servers: typing on an option continues the
    // search, and the add option opens a submenu of the servers instead of adding at once.
    const garden = join(app.home, 'work', 'garden');
    mkdirSync(garden, { recursive: true });
    app.scriptZenity({ files: [garden] });
    await local.locator('[data-component="home-server-row"]').hover();
    await local.locator('[data-action="home-add-project"]').click();
    const pears = section.locator(`[data-component="home-project-chat-tree"][data-project="${join(home, 'orchard', 'pears')}"]`);
    await local.locator(`[data-component="home-project-chat-tree"][data-project="${garden}"]`).waitFor({ timeout: 20_000 });
    await pears.hover();
    // The draft is started from a project of the remote server, while `garden` belongs to the
    // local one, so the project menu has a group for each of the two.
    await pears.locator('[data-action="home-project-new-session"]').click();
    const draft = page.locator('[data-component="new-session"]');
    await draft.locator('[data-action="prompt-project"]').click();
    const projectMenu = page.locator('[data-component="prompt-project-menu"]');
    await projectMenu.waitFor();
    await expect.poll(() => projectMenu.locator('[data-slot="prompt-project-server"]').count()).toBe(2);
    // The focused element is known by the menu it controls: this is the search field. The same
    // check after the typing shows that the focus came back to it from the option.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-controls'))).toBe('prompt-project-menu');
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('prompt-project-option');
    await page.keyboard.type('gard');
    const search = projectMenu.locator('[data-slot="prompt-project-search"] input');
    // The whole word has to arrive. The first letter is typed while an option has the focus, and
    // it would be missing here if it only moved the focus.
    await expect.poll(() => search.inputValue()).toBe('gard');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-controls'))).toBe('prompt-project-menu');
    // Only `garden` matches, so the remote server's group goes and one is left.
    await expect.poll(() => projectMenu.locator('[data-slot="prompt-project-server"]').count()).toBe(1);
    await page.keyboard.type('zz');
    // The search is now `gardzz`, which no project matches, so the active option is the one that
    // adds a project, and Enter acts on it.
    await expect.poll(() => projectMenu.locator('[data-slot="prompt-project-option"][data-active]').getAttribute('data-option-key')).toBe('action:');
    await page.keyboard.press('Enter');
    const servers = projectMenu.locator('[data-action="prompt-project-add-server"]');
    await expect.poll(() => servers.count()).toBe(2);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const width of [560, 1400]) {
        await page.setViewportSize({ width, height: 760 });
        await settled(page);
        await page.screenshot({ path: join(shot, `new-session-add-submenu-${scheme}-${width}.png`) });
      }
    }
    await page.setViewportSize({ width: 1300, height: 760 });
    // Accepts the address on the option itself or on an element inside it. The picker that opens
    // next, and not the system's dialog, shows that the chosen server was the remote one.
    await servers.filter({ has: page.locator(`[data-server="${url}"]`) }).or(page.locator(`[data-action="prompt-project-add-server"][data-server="${url}"]`)).click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('a renamed project', () => {
  it('shows the name, colour and start-up script it was saved with, on home, in the sidebar and in the dialog again (the lists kept the folder’s name and grey)', async () => {
    const { page } = await homeWithAlder();
    const row = page.locator('[data-component="home-project-chat-tree"][data-project$="/alder"]');
    const label = row.locator('[data-slot="home-project-label"]');
    const sidebar = page.locator('[data-slot="app-sidebar-project"][data-project$="/alder"]');
    const dialog = page.locator('[data-component="edit-project"]');
    const edit = async () => {
      await openProjectMenu(page, 'alder');
      await menuItem(page, 'Rename or edit project').click();
      await dialog.waitFor();
    };
    await edit();
    // Blanks at both ends, letters written from right to left and a sign outside the basic plane:
    // the label has to show the name trimmed and otherwise unchanged. The script in the text area
    // is trimmed the same way.
    await dialog.locator('[data-action="edit-project-name"]').fill('  شجرة alder 🌳  ');
    await dialog.getByRole('button', { name: 'Select the red color' }).click();
    await dialog.locator('textarea').fill('  npm ci  ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => label.textContent()).toBe('شجرة alder 🌳');
    await expect.poll(() => sidebar.textContent()).toBe('شجرة alder 🌳');
    await expect.poll(() => row.locator('[data-slot="project-avatar-surface"]').getAttribute('data-variant')).toBe('red');

    await edit();
    expect(await dialog.locator('[data-action="edit-project-name"]').inputValue()).toBe('شجرة alder 🌳');
    expect(await dialog.locator('textarea').inputValue()).toBe('npm ci');
    // The folder's own name, blanks around it, means no name of its own: the folder's again.
    await dialog.locator('[data-action="edit-project-name"]').fill(' alder ');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => label.textContent()).toBe('alder');
    await expect.poll(() => sidebar.textContent()).toBe('alder');

    // Kept by the app, not the server: the window loaded again shows it all the same.
    await edit();
    await dialog.locator('[data-action="edit-project-name"]').fill('Alder');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The new name has to be on the page before the reload, so that the reload does not overtake
    // the saving.
    await expect.poll(() => label.textContent()).toBe('Alder');
    await page.reload();
    await codeHome(page);
    await expect.poll(() => label.textContent()).toBe('Alder');
    // The colour was chosen in the first save only. Two later saves changed just the name, and the
    // window was loaded again, so this shows that neither drops what was not touched.
    await expect.poll(() => row.locator('[data-slot="project-avatar-surface"]').getAttribute('data-variant')).toBe('red');
  });
});

describe('a project renamed in one of two windows', () => {
  it('shows the new name in the other window, whose dialog opened before it then keeps it when only the colour is changed there (the other window kept the old name and its save put it back)', async () => {
    const { app, page, folder } = await homeWithAlder();
    await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${folder}`);
    // Takes the first page that is not the first window and shows the app's main document; other
    // pages are passed over. Until the window is there the search gives undefined, and `waitFor`
    // tries again.
    const second = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'a second window');
    await declineAccountOffer(second);
    await second.setViewportSize({ width: 1300, height: 760 });
    await second.locator('[data-action="titlebar-home"]').click();
    await codeHome(second);
    const label = (shown: Page) => shown.locator('[data-component="home-project-chat-tree"][data-project$="/alder"] [data-slot="home-project-label"]');
    const variant = (shown: Page) => shown.locator('[data-component="home-project-chat-tree"][data-project$="/alder"] [data-slot="project-avatar-surface"]').getAttribute('data-variant');
    const dialog = (shown: Page) => shown.locator('[data-component="edit-project"]');
    const edit = async (shown: Page) => {
      await shown.bringToFront();
      await openProjectMenu(shown, 'alder');
      await menuItem(shown, 'Rename or edit project').click();
      await dialog(shown).waitFor();
    };
    // The second window's dialog is opened first, so it holds the old name while the first window
    // saves a new one.
    await edit(second);
    await expect.poll(() => label(second).textContent()).toBe('alder');

    await edit(page);
    await dialog(page).locator('[data-action="edit-project-name"]').fill('Alder grove');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The second window gets the name without a reload and with its dialog still open. Waiting for
    // it here makes the order certain: the save below comes after the rename has arrived.
    await expect.poll(() => label(second).textContent()).toBe('Alder grove');

    await second.bringToFront();
    await dialog(second).getByRole('button', { name: 'Select the red color' }).click();
    await dialog(second).getByRole('button', { name: 'Save' }).click();
    await dialog(second).waitFor({ state: 'detached' });
    for (const shown of [second, page]) {
      await expect.poll(() => variant(shown)).toBe('red');
      // Read once, after the colour has arrived: an old name written back by the second save would
      // have come with that colour.
      expect(await label(shown).textContent()).toBe('Alder grove');
    }
  });
});

describe('a project whose folder is gone', () => {
  it('says the folder no longer exists when a new chat there is sent, not to choose an agent and model (the folder lists none)', async () => {
    const { app, page, folder } = await homeWithAlder();
    // Moved only after the session was made and the row listed, so the server still knows the
    // project under a path that no longer exists.
    renameSync(folder, join(app.home, 'work', 'alder-moved'));
    await openProjectMenu(page, 'alder');
    await menuItem(page, 'New chat').click();
    const editor = page.locator('[data-component="new-session"] [data-component="prompt-input"]');
    await editor.waitFor();
    await editor.click();
    await page.keyboard.type('hello there');
    await page.keyboard.press('Enter');
    const toast = page.locator('.toast-v2-region .toast-v2');
    await toast.first().waitFor();
    // Compares the whole list of toasts, so there must be exactly one, and a second message about
    // the agent or the model would fail it too.
    expect(await toast.allInnerTexts()).toEqual([expect.stringContaining("This session's folder no longer exists")]);
    // Nothing was made: the draft, with what was typed, is still the page.
    expect(await editor.textContent()).toBe('hello there');
  });
});

describe('the project icon', () => {
  it('removes a chosen image by keys, as the pointer does over it (Enter only opened the file chooser)', async () => {
    const { app, page } = await homeWithAlder();
    await openProjectMenu(page, 'alder');
    await menuItem(page, 'Rename or edit project').click();
    const dialog = page.locator('[data-component="edit-project"]');
    await dialog.waitFor();
    const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    // Puts the file straight into the input, so no file chooser opens for it, and the count at the
    // end starts from none.
    await dialog.locator('[data-action="edit-project-file"]').setInputFiles({ name: 'icon.png', mimeType: 'image/png', buffer: PNG_1PX });
    const colours = dialog.locator('[data-slot="edit-project-colors"]');
    // The colours give way once an image is in place, so their absence says that the file was
    // taken, and their return further down says that the image is gone.
    await colours.waitFor({ state: 'detached' });
    // From the name field, Tab reaches the icon; its cover says that Enter takes the image away.
    await page.mouse.move(0, 0);
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('edit-project-icon');
    await dialog.locator('[data-slot="edit-project-icon-cover"]').waitFor();
    await page.keyboard.press('Enter');
    await colours.waitFor();
    // The system's file chooser was not started at any point, so Enter on the icon removed the
    // image and did nothing else.
    expect(app.fakeCalls('zenity')).toHaveLength(0);
  });
});
