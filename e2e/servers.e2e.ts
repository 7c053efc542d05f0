// Server management in the real app: a server added by address from the settings' servers tab,
// searched, made the default and removed from the servers dialog; and an account signed in
// through the account stand-in with a two-step code, its account and admin tabs, and a phone code;
// another through the human check, signed out while its service is away.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64Encode } from '../common/encoding';
import { pathKey, ScopedKey, workspaceStorage } from '../renderer/app/foundation/persist';
import { startAccountStandin, totpCode, type AccountStandin } from '../platform/account';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
import { holdCode } from './harness/held-code';
import { startStandin, type TestStandin } from './harness/standin';
import { openSession } from './harness/session';
import { declineAccountOffer, mainCaughtUp, windowReady } from './harness/window';
import { afterFrames, settled } from './harness/screens';
import { tabBrowser } from './harness/built-in-browser';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });
/**
 * Unset, shoot returns at once and the screenshot-only steps are skipped, so no assertion may
 * depend on what they do.
 */
const SHOTS = process.env.TESSIVANE_SCREENSHOTS;

/**
 * Sessions that tests create here are not deleted again, so later tests find them on the server.
 * That is why tests that care about a project or session make a new temporary folder and go by its
 * path or by the session's id.
 */
let second: TestStandin;
let service: AccountStandin;
/**
 * The account is registered with this value and the tests compute their codes from it through
 * totpCode, so both sides must use the same constant.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
beforeAll(async () => {
  second = await startStandin(mkdtempSync(join(tmpdir(), 'servers-standin-')));
  // The account service is given the address and authorization of the session server, so that
  // server has to be up first.
  service = await startAccountStandin({ upstream: { url: second.url, authorization: second.authorization } });
  // The admin role is what brings up the admin tab, and the two-step secret is what makes a right
  // password lead on to the code field instead of closing the dialog.
  service.addAccount('ada@example.org', 'correct horse battery', { role: 'admin', totpSecret: SECRET, flaggedAt: Date.now() });
  // Bob has no two-step secret and no admin role. He is here as the flagged account whose flag the
  // administrator clears.
  service.addAccount('bob@example.org', 'another long password', { flaggedAt: Date.now() });
  // This device and the signing-in app make the two devices the account tab is expected to list.
  // Once this one is signed out, one is left.
  service.addDevice('ada@example.org', 'Ada’s phone');
}, 60_000);
// The optional calls matter when the setup failed halfway: either variable may then still be
// undefined, and a throw here would hide the first error.
afterAll(async () => {
  second?.stop();
  await service?.close();
});

/**
 * A locator is looked up anew at each use, so it can be made before its element exists. Clicking
 * or reading through it fails if several elements carry the same action, so callers use it for
 * actions shown once on the page and go through a row's own locator for the repeated ones.
 */
const control = (page: Page, action: string) => page.locator(`[data-action="${action}"]`);

async function started(page: Page) {
  // The offer has to be out of the way before the focus is put on the main area, where the
  // keyboard shortcuts of the next steps are pressed. After a page reload a test that goes on by
  // shortcuts has to bring the focus back there.
  await declineAccountOffer(page);
  await page.locator('main[data-slot="app-main"]').focus();
}

async function openSettingsTab(page: Page, tab: string) {
  // The shortcut is pressed with the focus in the main area, so the helper expects no dialog to be
  // open. It returns right after the click on the tab, without waiting for the content; callers
  // wait for an element of the tab themselves.
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press('Control+Comma');
  await control(page, `settings-tab-${tab}`).click();
}

async function closeSettings(page: Page) {
  // A single Escape closes a single layer, so a form above the settings must be gone before this
  // is called. The key goes to whatever has the focus, which makes this a check as well: if the
  // focus had slipped out of the settings, the waits below would time out.
  await page.keyboard.press('Escape');
  await page.locator('[data-component="dialog-v2"][data-variant="settings"]').waitFor({ state: 'detached' });
  // The overlay is waited for apart from the dialog, since while it is still there it could take
  // the next click meant for the page.
  await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
}

async function openServersDialog(page: Page) {
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press('Control+K');
  const palette = page.locator('[data-component="command-palette"]');
  await palette.waitFor();
  await palette.locator('[data-slot="palette-input"]').fill('Switch server');
  // The palette filters as text comes in. Waiting until the row is there exactly once keeps the
  // click from landing on a list that is still changing.
  await expect.poll(() => palette.locator('[data-slot="palette-row"][data-id="command:server.switch"]').count()).toBe(1);
  await palette.locator('[data-slot="palette-row"][data-id="command:server.switch"]').click();
  await page.locator('[data-component="server-connection-list"]').waitFor();
}

/** Switches the scheme through the theme's storage event, so an open dialog stays open. */
/** Adds the second server (or another) from the open servers tab, and waits for its form to go. */
async function addSecondServer(page: Page, server: TestStandin = second) {
  // Expects the servers tab to be open already. Only the address and the password are filled in,
  // so the server is listed without a name of its own.
  await control(page, 'settings-server-add').click();
  const form = page.locator('[data-component="server-v2-form"]');
  await form.locator('[data-action="server-address"]').fill(server.url);
  await form.locator('[data-action="server-password"]').fill(server.password);
  await control(page, 'server-submit').click();
  // The form goes away only if the server could be reached: a refused address leaves it open with
  // an error, as the test with the silent host below shows. A timeout here therefore usually means
  // that the server did not answer or the password was not taken.
  await form.waitFor({ state: 'detached', timeout: 20_000 });
  // Until the form's layer has gone the stack takes no other close (an Escape then was dropped).
  await page.locator('[data-dialog-layer="1"]').waitFor({ state: 'detached' });
}

/** Renames a server from the open servers tab, and waits for its form and the form's layer to go. */
async function renameServer(page: Page, url: string) {
  // The row is found by the server's address, which a rename leaves as it is, so the same selector
  // fits before and after.
  await page.locator(`[data-slot="settings-server-row"][data-server="${url}"] [data-action="server-menu"]`).click();
  await page.locator('[data-action="server-edit"]').click();
  const form = page.locator('[data-component="server-v2-form"]');
  // Only the name changes. The address and password stay as the form opened with them, so the
  // server keeps its identity and its sessions.
  await form.locator('[data-action="server-name"]').fill('Renamed box');
  await control(page, 'server-submit').click();
  await form.waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('[data-dialog-layer="1"]').waitFor({ state: 'detached' });
}

/** A started window with the second server added and a session of it in a new folder, and calls to that server. */
async function withSecondServerSession(prefix: string) {
  const app = await launch();
  const page = await app.page();
  await started(page);
  // The server is added through the settings, as a user would, and the settings are closed again
  // so that the caller starts from the plain window with the focus free for shortcuts.
  await openSettingsTab(page, 'servers');
  await addSecondServer(page);
  await closeSettings(page);
  const headers = { authorization: second.authorization, 'content-type': 'application/json' };
  // Without a body this is a GET, with one a POST in JSON. The same path can thus serve both:
  // `/api/session/<id>/permission` lists the open requests without a body and raises a new one
  // with it. Any status but 200 fails the test on the spot, and the result comes without its
  // `data` wrapper.
  const call = async (path: string, body?: unknown) => {
    const response = await fetch(`${second.url}${path}`, body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) });
    expect(response.status).toBe(200);
    return ((await response.json()) as { data: unknown }).data;
  };
  // A new folder for each call gives the session a project of its own on the shared server, so
  // rows and stores found by this path cannot belong to an earlier test.
  const folder = mkdtempSync(join(tmpdir(), prefix));
  // The session is made by a direct call and not in the window, so the app has to learn of it from
  // the server. Tests wait for its sidebar row by way of the click on it.
  const id = ((await call('/api/session', { location: { directory: folder } })) as { id: string }).id;
  // Counts the permission requests still open on the server: 0 once a rule or a user has answered,
  // 1 while one waits for an answer. It asks the server itself, so it does not depend on what a
  // window has drawn.
  const pending = async () => ((await call(`/api/session/${id}/permission`)) as unknown[]).length;
  return { app, page, call, folder, id, pending };
}

/** A second window of the app, started. */
async function openOtherWindow(app: Awaited<ReturnType<typeof launch>>, page: Page) {
  // The link is opened from inside the first window and names a new, empty folder, so the second
  // window does not start on the folder of the session under test.
  await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${mkdtempSync(join(tmpdir(), 'servers-other-'))}`);
  // The new window is found as the first page that is not the given one and shows `/index.html`;
  // pages with another path, such as the verification window, are passed over. With two further
  // windows open it could return either, so a test calls this once.
  const other = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'a second window');
  await started(other);
  return other;
}

/** Opens the account dialog from its shown button on the service at `url`, once that service's info has come. */
async function accountDialogAt(page: Page, url: string) {
  // The sign-in button is offered only while no account is signed in, so this works once per
  // account and app. The tab or dialog that holds the button must be open.
  await control(page, 'account-signin').click();
  const form = page.locator('[data-component="account-dialog"]');
  // The field for the service's address is not shown until this link is clicked.
  await form.locator('[data-slot="account-link"]', { hasText: 'Use a different Tessivane server' }).click();
  await form.locator('[data-action="account-server"]').fill(url);
  await form.locator('[data-slot="account-link"]', { hasText: 'New here? Create an account' }).waitFor();
  return form;
}

/** Signs in to an account service from the account tab of the settings, and waits for the dialog to go. */
async function signInTo(page: Page, at: AccountStandin, email: string, password: string) {
  // Meant for accounts without a two-step code. With one, the dialog would stay open at the code
  // field and the last wait would run into its timeout.
  await openSettingsTab(page, 'account');
  const form = await accountDialogAt(page, at.url);
  await form.locator('[data-action="account-email"]').fill(email);
  await form.locator('[data-action="account-password"]').fill(password);
  await form.locator('[data-action="account-submit"]').click();
  await form.waitFor({ state: 'detached', timeout: 20_000 });
}

/** Opens the servers tab by its button: the shortcut goes to the focused window. */
async function openServersTab(page: Page) {
  await page.locator('[data-action="app-sidebar-settings"]').click();
  await control(page, 'settings-tab-servers').click();
}

/** Removes the second server from the open servers tab. */
async function removeSecondServer(page: Page) {
  const row = page.locator(`[data-slot="settings-server-row"][data-server="${second.url}"]`);
  await row.locator('[data-action="server-menu"]').click();
  await page.locator('[data-action="server-delete"]').click();
  // This shows the removal only in the window where it was made. Other windows hear of it later,
  // so tests wait or poll there instead of reading once.
  await row.waitFor({ state: 'detached' });
}

async function setScheme(page: Page, mode: 'light' | 'dark' | 'system') {
  await page.evaluate((value) => {
    localStorage.setItem('nimbrel-color-scheme', value);
    // A browser raises the storage event only in other documents, not in the one that wrote the
    // value. The page therefore gets one dispatched by hand, with the key, value and storage area
    // filled in as a listener would find them.
    window.dispatchEvent(new StorageEvent('storage', { key: 'nimbrel-color-scheme', newValue: value, storageArea: localStorage }));
  }, mode);
}

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  // Makes four pictures per name, two schemes by two widths, for example
  // `servers-tab-dark-560.png`.
  for (const scheme of ['light', 'dark'] as const) {
    await setScheme(page, scheme);
    for (const width of [560, 1400]) {
      await page.setViewportSize({ width, height: 820 });
      // The new scheme and width have to be drawn before the picture is taken.
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `${name}-${scheme}-${width}.png`) });
    }
  }
  // Scheme and size are put back so that the steps after a picture run alike whether or not
  // pictures are made. The height and width are fixed values, not the ones found on entry: a test
  // that set a size of its own has to take its pictures last.
  await setScheme(page, 'system');
  await page.setViewportSize({ width: 1280, height: 820 });
}

// The tests run one after another in the order written, and some lean on it: the first sign-in of
// ada on the shared account service is the one that counts her devices, for instance. A new test
// that signs her in there belongs after it.
describe('server management', () => {
  it('says in the servers tab that passwords are stored unencrypted where the system has no key store', async () => {
    // Launching without `secret-tool` is what brings up the note. The next test launches with
    // nothing missing and expects the same note to be absent.
    const app = await launch({ missing: ['secret-tool'] });
    const page = await app.page();
    await started(page);
    await openSettingsTab(page, 'servers');
    const note = page.locator('[data-component="settings-servers"] [data-slot="servers-passwords-unencrypted"]');
    await note.waitFor();
    expect(await note.textContent()).toBe('This system has no key store, so saved server passwords are stored unencrypted.');
  });

  it('adds a server from the servers tab, searches the list, sets the default and removes it from the servers dialog', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);

    await openSettingsTab(page, 'servers');
    const tab = page.locator('[data-component="settings-servers"]');
    await tab.waitFor();
    // One server in all: no search field; with a key store, no word about unencrypted passwords.
    await expect.poll(() => tab.locator('[data-slot="settings-server-row"]').count()).toBe(1);
    // The tab asks whether passwords are sealed as it opens; the answer is in and drawn by now.
    await mainCaughtUp(page);
    // The two checks below read a count once, without waiting. A count of 0 is also what a tab not
    // yet drawn would give, so the answer and the drawing have to be in first.
    await afterFrames(page);
    expect(await control(page, 'servers-search').count()).toBe(0);
    expect(await tab.locator('[data-slot="servers-passwords-unencrypted"]').count()).toBe(0);
    await closeSettings(page);

    // The built-in server stays listed beside the user's own once it is shown.
    await openServersDialog(page);
    // Without this switch the built-in server leaves the list as soon as the user has a server of
    // their own. The search below needs both of them listed. The drawn control is clicked, and the
    // state is then read from the input behind it.
    await page.locator('[data-component="server-show-local"] [data-slot="switch-control"]').click();
    await expect.poll(() => page.locator('[data-component="server-show-local"] input').isChecked()).toBe(true);
    await page.keyboard.press('Escape');
    // The list has to be gone before the settings are opened by a shortcut, which needs the focus
    // back in the main area.
    await page.locator('[data-component="server-connection-list"]').waitFor({ state: 'detached' });
    await openSettingsTab(page, 'servers');
    await tab.waitFor();

    await control(page, 'settings-server-add').click();
    const form = page.locator('[data-component="server-v2-form"]');
    await form.waitFor();
    // A host that does not answer is refused and nothing is stored.
    await form.locator('[data-action="server-address"]').fill('127.0.0.1:9');
    // The failed attempt leaves the form open with its error. The lines below fill the same form
    // with an address that works, which shows that a refusal does not spoil the next submit. The
    // long timeout leaves room for the connection attempt to give up.
    await control(page, 'server-submit').click();
    await expect.poll(() => page.locator('[data-slot="server-v2-error"]').textContent(), { timeout: 40_000 }).toBe('Could not connect to server');
    await form.locator('[data-action="server-address"]').fill(second.url);
    await form.locator('[data-action="server-name"]').fill('Build box');
    await form.locator('[data-action="server-password"]').fill(second.password);
    await shoot(page, 'add-server');
    // This submit goes through Enter in the address field, while addSecondServer uses the button,
    // so both ways are covered.
    await form.locator('[data-action="server-address"]').press('Enter');
    await form.waitFor({ state: 'detached', timeout: 20_000 });

    const row = tab.locator(`[data-slot="settings-server-row"][data-server="${second.url}"]`);
    await row.waitFor();
    expect(await row.locator('[data-slot="settings-server-name"]').textContent()).toBe('Build box');
    await expect.poll(() => row.locator('[data-component="server-health"]').getAttribute('data-health'), { timeout: 20_000 }).toBe('healthy');
    // Any version text will do between the `v` and the dot, such as `v1.2 • nimbrel`. The test
    // typed no user name into the form, yet the detail names `nimbrel`, and so does the user in
    // the servers dialog further down.
    expect(await row.locator('[data-slot="settings-server-detail"]').textContent()).toMatch(/^v.+ • nimbrel$/);

    // Two servers: the search shows, and a text matching neither says so.
    const search = control(page, 'servers-search');
    await search.fill('zzqq');
    await expect.poll(() => tab.locator('[data-slot="servers-empty"]').textContent()).toBe('No results found "zzqq"');
    // The search ignores case: `build` finds the server named `Build box`, and the built-in one
    // drops out, which leaves one row of two.
    await search.fill('build');
    await expect.poll(() => tab.locator('[data-slot="settings-server-row"]').count()).toBe(1);
    // Emptying the field brings the full list back for the steps and the picture that follow.
    await search.fill('');

    await row.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-default"]').click();
    // The tag in the row shows that the choice has been taken, before the settings are closed and
    // the dialog is asked for the same fact.
    await row.locator('[data-slot="server-default"]').waitFor();
    await shoot(page, 'servers-tab');
    await closeSettings(page);

    // The servers dialog lists it with its credentials, the default tag in place of the version.
    await openServersDialog(page);
    const listRow = page.locator(`[data-slot="server-list-row"][data-server="${second.url}"]`);
    await listRow.waitFor();
    expect(await listRow.locator('[data-slot="server-default-tag"]').textContent()).toBe('Default');
    expect(await listRow.locator('[data-slot="server-row-user"]').textContent()).toBe('nimbrel');
    // The row draws eight bullets in place of the password, so its text cannot be read from the
    // page.
    expect(await listRow.locator('[data-slot="server-row-password"]').textContent()).toBe('••••••••');
    await shoot(page, 'servers-dialog');
    await listRow.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-delete"]').click();
    await listRow.waitFor({ state: 'detached' });
    // Opening the add form of the dialog serves the picture alone, so it is left out of a run
    // without screenshots.
    if (SHOTS) {
      await control(page, 'server-add').click();
      await page.locator('[data-component="server-connection-form"]').waitFor();
      await shoot(page, 'servers-dialog-add');
    }
  });

  it('drops the local copies of a removed server’s sessions and projects, which stay gone after a reload', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    // Picks the local copies by both ends of their key: it must end in a colon and the server's
    // address and hold `-copy.v1:`. Copies of other servers and other entries of this server are
    // left out. Sorting makes the result comparable as a plain list, since the order of
    // Object.keys on the storage is not fixed.
    const keys = () => page.evaluate((url) => Object.keys(localStorage).filter((key) => key.endsWith(`:${url}`) && key.includes('-copy.v1:')).sort(), second.url);
    await openSettingsTab(page, 'servers');
    const tab = page.locator('[data-component="settings-servers"]');
    await tab.waitFor();
    await addSecondServer(page);
    // The copies have to exist before the removal, or their absence afterwards would prove
    // nothing. They are written once the server has answered, hence the polling.
    await expect.poll(keys, { timeout: 20_000 }).toEqual([`nimbrel.home-copy.v1:${second.url}`, `nimbrel.project-copy.v1:${second.url}`]);

    const row = tab.locator(`[data-slot="settings-server-row"][data-server="${second.url}"]`);
    await row.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-delete"]').click();
    await row.waitFor({ state: 'detached' });
    // Read once and without polling: by the time the row has gone, the copies must be gone with
    // it.
    expect(await keys()).toEqual([]);
    // The page writes what waits as it goes: nothing of the removed server may come back with it.
    await page.reload();
    await page.locator('main[data-slot="app-main"]').waitFor();
    // A late write would arrive while the new page starts, so the second look at the keys comes
    // only after the main process has caught up.
    await mainCaughtUp(page);
    expect(await keys()).toEqual([]);
  });

  it('shows the same address added again with only the server’s own projects (a project closed before the removal stayed closed)', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    // A project the second server knows from a session, closed while the server was listed.
    const folder = mkdtempSync(join(tmpdir(), 'servers-closed-'));
    // The session makes its folder a project on the server's side. The app knows nothing of it
    // yet; it learns of the project when it lists the server.
    const made = await fetch(`${second.url}/api/session`, { method: 'POST', headers: { authorization: second.authorization, 'content-type': 'application/json' }, body: JSON.stringify({ location: { directory: folder } }) });
    expect(made.status).toBe(200);
    const entry = { type: 'http', http: { url: second.url, username: 'nimbrel', password: second.password } };
    // The record stands for a user who had the server listed and closed this project: the folder
    // is under recentlyClosed and not under projects. It is stored as JSON text and takes effect
    // at the reload, which reads the store anew.
    const record = { list: [entry], projects: {}, lastProject: { [second.url]: folder }, recentlyClosed: { [second.url]: [folder] }, showLocal: true };
    await page.evaluate((value) => window.api.storeSet('nimbrel.global.dat', 'server', value), JSON.stringify(record));
    await page.reload();
    await page.locator('main[data-slot="app-main"]').waitFor();
    const section = page.locator(`[data-component="home-server"][data-server="${second.url}"]`);
    const rows = section.locator('[data-component="home-project-chat-tree"]');
    const closed = section.locator(`[data-component="home-project-chat-tree"][data-project="${folder}"]`);
    // The server's projects come in one answer: with its own project listed, the closed one is left out.
    await rows.first().waitFor({ timeout: 20_000 });
    expect(await closed.count()).toBe(0);

    await openSettingsTab(page, 'servers');
    const tab = page.locator('[data-component="settings-servers"]');
    const row = tab.locator(`[data-slot="settings-server-row"][data-server="${second.url}"]`);
    await row.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-delete"]').click();
    await row.waitFor({ state: 'detached' });
    await addSecondServer(page);
    await closeSettings(page);
    // The same folder, hidden a moment ago, must now show. It can do so only if removing the
    // server also dropped the note that the project was closed, as the server itself has had the
    // project all along.
    await closed.waitFor({ timeout: 20_000 });
  });

  it('keeps the focus in the settings as the add and edit forms close on their submit, on the add button for the first, so that Escape then closes the settings', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    await openSettingsTab(page, 'servers');
    // Names the focused element by its data-action and, where it has none, by its tag. Focus that
    // fell to the page thus reads `BODY`, which makes a failure easy to understand.
    const focusedAction = () => page.evaluate(() => document.activeElement?.getAttribute('data-action') ?? document.activeElement?.tagName);
    await addSecondServer(page);
    await expect.poll(focusedAction).toBe('settings-server-add');
    // Still there once the closed form has left the stack (it fell to the body with it).
    await page.locator('[data-dialog-layer="1"]').waitFor({ state: 'detached' });
    // Read once, because the focus has to have stayed there, not to come back after a while.
    expect(await focusedAction()).toBe('settings-server-add');

    await renameServer(page, second.url);
    // The row was drawn anew for the renamed server, its menu button with it: the settings take the focus.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-dialog-layer="0"]') !== null)).toBe(true);
    // The second half of what the test promises: Escape is pressed with the focus wherever the
    // rename left it, and it must reach the settings.
    await closeSettings(page);
  });

  it('keeps the focus in the settings as the edit form of the server of a shown session closes, so that Escape closes the settings and does not stop the running reply', async () => {
    // This server is started for this test alone, because its scenario keeps a reply running. On
    // the shared server that running session would be there for the later tests too.
    const working = await startStandin(mkdtempSync(join(tmpdir(), 'servers-working-')), [], { NIMBREL_SCENARIO_DIR: heldTurn() });
    try {
      const app = await launch();
      const page = await app.page();
      await started(page);
      await openSettingsTab(page, 'servers');
      await addSecondServer(page, working);
      await closeSettings(page);
      const headers = { authorization: working.authorization, 'content-type': 'application/json' };
      const directory = mkdtempSync(join(tmpdir(), 'servers-working-project-'));
      // The session is made after the settings have closed, directly on the server, and the app
      // then shows it in the sidebar.
      const id = ((await (await fetch(`${working.url}/api/session`, { method: 'POST', headers, body: JSON.stringify({ location: { directory } }) })).json()) as { data: { id: string } }).data.id;
      await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`).click();
      await page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`).click();
      await page.keyboard.type('scenario:held');
      await page.keyboard.press('Enter');
      // The server answers with an object keyed by session id that holds the active sessions only,
      // so a missing key means that the reply has ended or was stopped.
      const running = async () => ((await (await fetch(`${working.url}/api/session/active`, { headers })).json()) as { data: Record<string, unknown> }).data[id] !== undefined;
      // The prompt takes a moment to reach the server. The reply must be known to run before the
      // settings open, or the last check would say nothing.
      await expect.poll(running).toBe(true);

      await openSettingsTab(page, 'servers');
      await renameServer(page, working.url);
      // The row was drawn anew, its menu button with it: the focus stays in the settings, not in the composer behind them.
      expect(await page.evaluate(() => document.activeElement?.closest('[data-dialog-layer="0"]') !== null)).toBe(true);
      await closeSettings(page);
      // An Escape that had landed in the composer would have stopped the reply. As the scenario
      // holds it open, it cannot have ended by itself, and one reading is enough.
      expect(await running()).toBe(true);
    } finally {
      // Runs when an expectation fails as well, so the extra server does not outlive its test.
      working.stop();
    }
  });

  it('starts with a server whose stored projects are damaged, and removes it, default server too (the app stopped loading)', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    const entry = { type: 'http', http: { url: second.url, username: 'nimbrel', password: second.password } };
    // The server's own entry is sound; what hangs on its address is not: a null and a numeric path
    // among its projects, a number as its last project and another among the closed ones. The
    // server must still be listed and removable.
    const record = { list: [entry], projects: { [second.url]: [null, { worktree: 5 }] }, lastProject: { [second.url]: 3 }, recentlyClosed: { [second.url]: [7] }, showLocal: true };
    // A page function takes one argument, so the two values travel as a pair. Both writes are
    // awaited before the reload, so the new page finds the record and the default server together.
    await page.evaluate(async ([value, url]) => {
      await window.api.storeSet('nimbrel.global.dat', 'server', value);
      await window.api.setDefaultServerUrl(url);
    }, [JSON.stringify(record), second.url] as const);
    await page.reload();
    await page.locator('main[data-slot="app-main"]').waitFor();

    await openSettingsTab(page, 'servers');
    const row = page.locator(`[data-component="settings-servers"] [data-slot="settings-server-row"][data-server="${second.url}"]`);
    // The tag shows that the stored default address was matched to the entry despite the damaged
    // values beside it.
    await row.locator('[data-slot="server-default"]').waitFor();
    await row.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-delete"]').click();
    await row.waitFor({ state: 'detached' });
    // Removing the default server has to clear the default too, or the app would go on naming a
    // server that is not listed.
    await expect.poll(() => page.evaluate(() => window.api.getDefaultServerUrl())).toBeFalsy();
    // The row leaves the page before the store is written, so the stored list is polled until it
    // is empty.
    await expect.poll(async () => JSON.parse(String(await page.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'server')))).list).toEqual([]);
  });

  // In each case the first value completes the test's title and the second holds the entries put
  // into the stored list. The cases go from values that are no object at all to a full server
  // record whose address cannot be parsed.
  it.each<[string, unknown[]]>([
    ['entries which are no server, null among them', [null, 5, { type: 'http' }]],
    ['an address that is no web address, as a plain text', ['not a server']],
    ['an address that is no web address, in a record of an older version', [{ url: '127.0.0.1:4096' }]],
    ['an address that is no web address, in a server record', [{ type: 'http', http: { url: 'my box' } }]],
  ])('starts with a stored server list that holds %s, keeps them stored and lists the server beside them (the app stopped loading)', async (_, odd) => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    const entry = { type: 'http', http: { url: second.url, username: 'nimbrel', password: second.password } };
    // The odd entries come first, so the sound one is reached only by getting past them.
    const record = { list: [...odd, entry], showLocal: true };
    await page.evaluate((value) => window.api.storeSet('nimbrel.global.dat', 'server', value), JSON.stringify(record));
    await page.reload();
    await page.locator('main[data-slot="app-main"]').waitFor();

    await openSettingsTab(page, 'servers');
    await page.locator(`[data-component="settings-servers"] [data-slot="settings-server-row"][data-server="${second.url}"]`).waitFor();
    await closeSettings(page);
    expect(await page.locator('[data-component="error-page"]').count()).toBe(0);
    // The odd entries must still be stored with the values they had, in whatever order and with
    // other entries beside them. The app passes over what it cannot use and does not throw it
    // away.
    expect(JSON.parse(String(await page.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'server')))).list).toEqual(expect.arrayContaining(odd));
  });

  it('asks again for a permission on the same address added again after its server was removed with auto-accept on, and keeps nothing of its directory’s stores, its terminals’ too (the old rule answered it, and the stores stayed)', async () => {
    const { page, call, folder, id, pending } = await withSecondServerSession('servers-accept-');
    // What the window keeps of the session's directory on this server, as its project's details.
    const stored = () => page.evaluate((name) => window.api.storeKeys(name), workspaceStorage(ScopedKey.from(second.url, pathKey(folder))));
    // Its terminals, in the store named by the directory's base64url form.
    const terminals = () => page.evaluate((name) => window.api.storeKeys(name), workspaceStorage(ScopedKey.from(second.url, base64Encode(folder))));
    const dock = page.locator('[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="permission"]');
    // Opens the session and puts the focus in its composer, so that the shortcuts pressed next act
    // on this session. It is used again after the server has been added anew, where the id is the
    // same because the server kept the session.
    const show = async () => {
      await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`).click();
      await page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`).click();
    };
    await show();
    // There has to be something in the store before the removal, or the empty list expected later
    // would be met from the start.
    await expect.poll(async () => (await stored()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.keyboard.press('Control+Backquote');
    await page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').waitFor();
    await expect.poll(terminals, { timeout: 10_000 }).toEqual(['workspace:terminal']);
    // The terminal took the focus when it opened, and keys pressed there go to its shell. The
    // composer is clicked so that the next shortcut reaches the app.
    await page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`).click();
    await page.keyboard.press('Control+Shift+A');
    await page.locator('[data-sonner-toast]', { hasText: 'Auto-accepting permissions' }).waitFor();
    // With auto-accept on, the app answers this request by itself, so the number of open ones
    // falls back to 0 without a prompt for the user. The same kind of request is raised again
    // further down, with the rule expected to be gone.
    await call(`/api/session/${id}/permission`, { action: 'edit', resources: ['accepted.ts'] });
    await expect.poll(pending, { timeout: 10_000 }).toBe(0);

    await openSettingsTab(page, 'servers');
    const row = page.locator(`[data-slot="settings-server-row"][data-server="${second.url}"]`);
    await row.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-delete"]').click();
    await row.waitFor({ state: 'detached' });
    // Details and terminals lie in two stores under different names, one keyed by the folder's
    // path and one by its encoded form, so each is checked for itself.
    await expect.poll(stored, { timeout: 10_000 }).toEqual([]);
    await expect.poll(terminals, { timeout: 10_000 }).toEqual([]);
    await addSecondServer(page);
    await closeSettings(page);
    await show();
    await call(`/api/session/${id}/permission`, { action: 'edit', resources: ['asks.ts'] });
    await dock.waitFor({ timeout: 20_000 });
    // Exactly one request is open: the prompt is drawn and nothing has answered in the user's
    // place.
    expect(await pending()).toBe(1);
  });

  it('drops a server removed in another window from this one’s list, so that the same address added again here asks again for a permission (the window kept listing it, its old rule with it)', async () => {
    const { app, page, call, id, pending } = await withSecondServerSession('servers-windows-');
    const show = async (on: Page) => {
      await on.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`).click();
      await on.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`).click();
    };
    await show(page);
    await page.keyboard.press('Control+Shift+A');
    await page.locator('[data-sonner-toast]', { hasText: 'Auto-accepting permissions' }).waitFor();
    // Reads the stored permission rules of this server, kept under a key made from its address.
    // The result is null once the entry has been removed.
    const rules = () => page.evaluate((key) => window.api.storeGet('nimbrel.global.dat', key), ScopedKey.from(second.url, 'permission'));
    // The toast only tells that the window has switched. The rule must also have reached the store
    // before the second window starts, since that window reads it from there.
    await expect.poll(rules).toContain('autoAccept');

    // Another window, which reads the rule as it starts.
    const other = await openOtherWindow(app, page);
    const rows = (on: Page) => on.locator('[data-component="settings-servers"] [data-slot="settings-server-row"]').evaluateAll((found) => found.map((row) => row.getAttribute('data-server')));
    await openServersTab(other);
    // Only the added server is listed, as the built-in one is hidden while the user has one of
    // their own. After the removal it comes back as the single row, under the name `sidecar`.
    await expect.poll(() => rows(other)).toEqual([second.url]);
    await closeSettings(other);
    // The session is opened in this window as well, so that it holds state and a titlebar tab of
    // the server that is about to be removed elsewhere.
    await show(other);
    const tab = other.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${id}"]`);
    await tab.waitFor();

    await openServersTab(page);
    await removeSecondServer(page);
    // The store is shared by the windows, and the rule has to be out of it before the other window
    // is looked at.
    await expect.poll(rules).toBeNull();
    await closeSettings(page);

    // The other window lists it no more, nor its session’s tab, and adding it there starts it anew.
    await openServersTab(other);
    await expect.poll(() => rows(other), { timeout: 10_000 }).toEqual(['sidecar']);
    expect(await tab.count()).toBe(0);
    // Its contexts there have gone without writing a value of it back.
    await mainCaughtUp(other);
    // Looks for anything in the shared store whose key starts with this server's prefix, not only
    // the rule, so a value of another kind written back by the other window would show up as well.
    const ofServer = async () => (await other.evaluate(() => window.api.storeKeys('nimbrel.global.dat'))).filter((stored) => stored.startsWith(ScopedKey.prefix(second.url)));
    expect(await ofServer()).toEqual([]);
    await addSecondServer(other);
    await closeSettings(other);
    await show(other);
    await call(`/api/session/${id}/permission`, { action: 'edit', resources: ['asks.ts'] });
    await other.locator('[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="permission"]').waitFor({ timeout: 20_000 });
    expect(await pending()).toBe(1);
    // The rule must still be absent at the end: adding the server and showing the session has not
    // brought it back from the window's memory.
    expect(await rules()).toBeNull();
  });

  it('goes home in the other window when its active server, whose session it shows, is removed in another window (it stayed on the session, not found)', async () => {
    const { app, page, id } = await withSecondServerSession('servers-windows-home-');
    const other = await openOtherWindow(app, page);
    // The other window works on that server too, and shows its session.
    await openServersDialog(other);
    // A click on the row makes this server the active one of the window and closes the dialog.
    // Showing the session from the sidebar alone would not be the case under test, in which the
    // active server itself is removed.
    await other.locator(`[data-slot="server-list-row"][data-server="${second.url}"]`).click();
    await other.locator('[data-component="server-connection-list"]').waitFor({ state: 'detached' });
    await other.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`).click();
    await other.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`).waitFor();

    await openServersTab(page);
    await removeSecondServer(page);

    await other.locator('[data-component="home"]').waitFor({ timeout: 10_000 });
    // Once home is drawn, neither the session nor the page that reports it as not found may be
    // left beside it, so both are read without waiting.
    expect(await other.locator('[data-component="session-not-found"]').count()).toBe(0);
    expect(await other.locator('[data-component="session"]').count()).toBe(0);
  });

  // Once its server had left the list the dialog asked the active server, with that server's directory.
  it('closes a tasks dialog whose server another window removed (it went on against the active server)', async () => {
    const { app, page, id } = await withSecondServerSession('servers-windows-tasks-');
    const other = await openOtherWindow(app, page);
    await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`).click();
    await page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`).waitFor();
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Alt+K');
    const tasks = page.locator('[data-component="project-tasks"]');
    // The field is waited for so that the dialog is fully drawn and at work on its server before
    // that server is taken away.
    await tasks.locator('[data-action="task-new-title"]').waitFor();

    // The removal is made in the other window, where no dialog is in the way, so the first window
    // learns of it only as a change from outside.
    await openServersTab(other);
    await removeSecondServer(other);
    await tasks.waitFor({ state: 'detached', timeout: 10_000 });
  });

  // It stayed open, and its save wrote the project's name and icon for a server no longer listed.
  it('closes the edit project dialog of home whose server another window removed', async () => {
    const { app, page, folder } = await withSecondServerSession('servers-windows-edit-');
    const other = await openOtherWindow(app, page);
    const row = page.locator(`[data-component="home-project-chat-tree"][data-project="${folder}"]`);
    await row.waitFor({ timeout: 20_000 });
    await row.hover();
    await row.locator('[data-action="home-project-menu"]').click();
    // A menu that is still playing its closing carries data-closed. Leaving it out keeps the click
    // on the menu that is open.
    await page.locator('[data-menu="home-project-menu"]:not([data-closed]) [role="menuitem"]', { hasText: 'Rename or edit project' }).click();
    const dialog = page.locator('[data-component="edit-project"]');
    await dialog.waitFor();

    await openServersTab(other);
    await removeSecondServer(other);
    await dialog.waitFor({ state: 'detached' });
  });

  it("lists a server added from the servers tab while a session is open, and keeps the session's tab for when its server is listed again", async () => {
    // The session belongs to the local service, which leaves the list as soon as another server is
    // added. That is what takes the session out of the view here.
    const session = await openSession(await launch());
    const { page } = session;
    const errors: string[] = [];
    // Gathers exceptions that nothing in the page caught. Listening starts before the server is
    // added, so errors raised while the window is rebuilt are counted too.
    page.on('pageerror', (error) => errors.push(error.message));
    await openSettingsTab(page, 'servers');
    const tab = page.locator('[data-component="settings-servers"]');
    await tab.waitFor();
    await addSecondServer(page);
    // The window is rebuilt for the new server, the open settings with it: the tab shows it alone.
    await expect.poll(() => tab.locator('[data-slot="settings-server-row"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-server')))).toEqual([second.url]);
    await closeSettings(page);
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);

    // The local service is left out of the list now, and the new server, asked for the session in
    // its place, has no such session: that closes no tab. Removing the server shows it again.
    await openSettingsTab(page, 'servers');
    const row = tab.locator(`[data-slot="settings-server-row"][data-server="${second.url}"]`);
    await row.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-delete"]').click();
    await expect.poll(() => tab.locator('[data-slot="settings-server-row"]').evaluateAll((rows) => rows.map((entry) => entry.getAttribute('data-server')))).toEqual(['sidecar']);
    await closeSettings(page);
    const slot = page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${session.sessionID}"]`);
    // The tab is found by the id of the session opened at the start. It can be here again only if
    // it was kept while its server was unlisted.
    await slot.waitFor();
  });

  it("goes home when the address of the server whose session is shown is edited, instead of showing that session without its tab", async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openSettingsTab(page, 'servers');
    await addSecondServer(page);
    await closeSettings(page);
    // The session is created once the server is listed, in a folder of its own, and is then opened
    // from the sidebar so that it has both a view and a tab to lose.
    const created = (await (
      await fetch(`${second.url}/api/session`, { method: 'POST', headers: { authorization: second.authorization, 'content-type': 'application/json' }, body: JSON.stringify({ location: { directory: mkdtempSync(join(tmpdir(), 'edited-server-')) } }) })
    ).json()) as { data: { id: string } };
    const id = created.data.id;
    await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`).click();
    const view = page.locator(`[data-component="session"][data-session="${id}"]`);
    await view.waitFor();
    const tab = page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${id}"]`);
    await tab.waitFor();

    // The same server under another address: its tabs go, and with them the session it showed.
    await openSettingsTab(page, 'servers');
    const row = page.locator(`[data-slot="settings-server-row"][data-server="${second.url}"]`);
    await row.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-edit"]').click();
    const form = page.locator('[data-component="server-v2-form"]');
    await form.waitFor();
    // Both host names lead to the same running server, so the edited entry connects and has the
    // same sessions, while its address differs as text. The app tells servers apart by that text,
    // so it counts as another server.
    const moved = second.url.replace('127.0.0.1', 'localhost');
    await form.locator('[data-action="server-address"]').fill(moved);
    await control(page, 'server-submit').click();
    await form.waitFor({ state: 'detached', timeout: 20_000 });
    // The row under the new address shows that the edit was stored; only then is the window behind
    // the settings looked at.
    await page.locator(`[data-slot="settings-server-row"][data-server="${moved}"]`).waitFor();
    await closeSettings(page);
    await page.locator('[data-component="home"]').waitFor();
    await view.waitFor({ state: 'detached' });
    expect(await tab.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('types the letters pressed while the account dialog’s code still loads into its email field', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    // The dialog's code loads at its first opening, and is fetched ahead at rest: held from the page's start.
    const code = await holdCode(page, '**/assets/dialog-account-*.js');
    // The code is held before this reload, so a fetch made ahead of time by the new page is caught
    // as well.
    await page.reload();
    await started(page);
    await openServersDialog(page);
    await control(page, 'account-signin').focus();
    await page.keyboard.press('Enter');
    // Waiting for the request proves that Enter has been taken and that the dialog is on its way.
    // The letters that follow are typed while there is no field to receive them.
    await code.requested;
    await page.keyboard.type('ada');
    code.release();
    // The held letters must arrive complete and in order once the field exists.
    await expect.poll(() => page.locator('[data-component="account-dialog"] [data-action="account-email"]').inputValue()).toBe('ada');
    // Ends the holding of the code once the check is done.
    await code.stop();
  });

  it('signs in with a two-step code, shows the account and admin tabs, and makes a phone code', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);

    await openServersDialog(page);
    await control(page, 'account-signin').click();
    const form = page.locator('[data-component="account-dialog"]');
    await form.waitFor();
    await form.locator('[data-slot="account-link"]', { hasText: 'Use a different Tessivane server' }).click();
    await form.locator('[data-action="account-server"]').fill(service.url);
    // The service's sign-up mode arrives with its info: the link to create an account shows.
    await form.locator('[data-slot="account-link"]', { hasText: 'New here? Create an account' }).waitFor();
    await shoot(page, 'account-dialog-signin');
    await form.locator('[data-action="account-email"]').fill('ada@example.org');
    await form.locator('[data-action="account-password"]').fill('wrong password');
    await form.locator('[data-action="account-submit"]').click();
    // The service asks for no code while the password is wrong, so the dialog stays on the first
    // step with this text.
    await expect.poll(() => form.locator('[data-slot="account-error"]').textContent()).toBe('The email or password is wrong.');
    await form.locator('[data-action="account-password"]').fill('correct horse battery');
    await form.locator('[data-action="account-submit"]').click();
    await form.locator('[data-action="account-code"]').waitFor();
    // The message of the failed attempt must not be carried over to the code step.
    await expect.poll(() => form.locator('[data-slot="account-error"]').count()).toBe(0);
    await shoot(page, 'account-dialog-code');
    // One code for the form and the check: the next 30-second step may begin in between.
    const code = totpCode(SECRET);
    // The spaces around the code stand for a careless paste. The request checked below has to hold
    // the bare digits.
    await form.locator('[data-action="account-code"]').fill(` ${code} `);
    await form.locator('[data-action="account-code"]').press('Enter');
    await form.waitFor({ state: 'detached', timeout: 20_000 });
    // The dialog has sent several sign-in requests by now: the wrong password, the right one
    // without a code, and the one with it. The last is the one to look at.
    const signin = service.requests.filter((request) => request.path === '/auth/signin').at(-1)!;
    // Other fields of the request are left open. The device name holds the platform, so this line
    // expects the suite to run on Linux.
    expect(signin.body).toMatchObject({ email: 'ada@example.org', code, device: 'Tessivane on Linux' });

    // The account tab: usage, devices, a refused password change; another device signed out.
    await openSettingsTab(page, 'account');
    const account = page.locator('[data-component="settings-account"]');
    await account.waitFor();
    await expect.poll(() => account.locator('[data-slot="settings-panel-intro"]').textContent()).toBe('Signed in as ada@example.org.');
    await expect.poll(() => account.locator('[data-slot="account-usage"]').textContent()).toBe('12K requests · 1.2M tokens');
    // One is the phone registered in the setup, the other is this app. The count relies on no
    // earlier test having signed in to this account on the shared service.
    await expect.poll(() => account.locator('[data-slot="account-device"]').count()).toBe(2);
    expect(await account.locator('[data-slot="account-this-device"]').count()).toBe(1);
    await control(page, 'account-password-change').click();
    await control(page, 'account-current').fill('correct horse battery');
    // The text has 11 characters, one below the 12 the message asks for. Current password and
    // confirmation are right, so the length is the only reason for the refusal.
    await control(page, 'account-next').fill('short pass1');
    await control(page, 'account-confirm').fill('short pass1');
    await control(page, 'account-form-submit').click();
    await page.getByText('Use 12 or more characters.').first().waitFor();
    // The message is waited out, so that it neither covers a control nor shows up in the picture
    // of the tab.
    await page.getByText('Use 12 or more characters.').first().waitFor({ state: 'detached', timeout: 15_000 });
    // Just one button with this action may exist while two devices are listed, or the click would
    // fail. The device in use is therefore not offered for signing out in this way.
    await control(page, 'account-device-signout').click();
    await expect.poll(() => account.locator('[data-slot="account-device"]').count()).toBe(1);
    await shoot(page, 'account-tab');

    // An administrator sees the admin tab: figures, invites and moderation.
    await control(page, 'settings-tab-admin').click();
    const admin = page.locator('[data-component="settings-admin"]');
    await admin.waitFor();
    await admin.locator('[data-slot="admin-stats"]').waitFor();
    await shoot(page, 'admin-tab-top');
    // An empty number of days means an invite without an end. The request below must then hold no
    // expiry at all, and the list shows `expires never`.
    await control(page, 'admin-invite-days').fill('');
    await control(page, 'admin-invite-label').fill('Carol');
    await control(page, 'admin-invite-create').click();
    await admin.locator('[data-slot="admin-invite-code"]').waitFor();
    // The method is part of the filter, so that only requests creating an invite are considered
    // and not others on the same path.
    const created = service.requests.filter((request) => request.path === '/auth/admin/invites' && request.method === 'POST').at(-1)!;
    expect(created.body).toEqual({ label: 'Carol', maxUses: 1 });
    await expect.poll(() => admin.locator('[data-slot="admin-invite"]').first().textContent()).toContain('expires never');
    // After the invite is made, the days field goes back to its preset instead of staying empty
    // for the next one.
    await expect.poll(() => control(page, 'admin-invite-days').inputValue()).toBe('30');
    const bob = admin.locator('[data-slot="admin-account"]', { hasText: 'bob@example.org' });
    await bob.locator('[data-action="admin-account-clear-flag"]').click();
    await expect.poll(() => bob.locator('[data-tag="settings.admin.accounts.flagged"]').count()).toBe(0);
    // The mode stays set on the shared service after this test. Later tests on that service start
    // from it.
    await control(page, 'admin-signup-invite').click();
    await expect.poll(() => control(page, 'admin-signup-invite').getAttribute('aria-pressed')).toBe('true');
    await shoot(page, 'admin-tab');
    await closeSettings(page);

    // A phone code from the servers dialog: a QR code and the time left.
    await openServersDialog(page);
    const accountRow = page.locator(`[data-slot="server-list-row"][data-server="${service.url}"]`);
    await accountRow.waitFor();
    expect(await accountRow.locator('[data-slot="server-row-user"]').textContent()).toBe('ada@example.org');
    // An account entry shows its email and no password, unlike the server added by address in an
    // earlier test.
    expect(await accountRow.locator('[data-slot="server-row-password"]').count()).toBe(0);
    // With an account signed in, the dialog does not offer the sign-in again.
    expect(await control(page, 'account-signin').count()).toBe(0);
    await accountRow.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-pair-phone"]').click();
    const pair = page.locator('[data-component="pair-phone"]');
    await pair.locator('[data-slot="pair-qr"]').waitFor();
    // The count starts at 90 seconds. Either 1:30 or 1:29 is accepted, since a second may pass
    // before the text is read.
    expect(await pair.locator('[data-slot="pair-expires"]').textContent()).toMatch(/expires in 1:(30|29)\.$/);
    await shoot(page, 'pair-phone');
  });

  it('signs in through the human check after one closed unfinished, makes the account the default, and signs out on this computer alone while the service is away', async () => {
    // This service is closed in the middle of the test, so it cannot be the shared one.
    const away = await startAccountStandin({ upstream: { url: second.url, authorization: second.authorization } });
    away.addAccount('bob@example.org', 'another long password');
    // Makes the service answer sign-ins with a demand for the human check, although the password
    // is right.
    away.forceSigninError('challenge_required');
    // The origin holds the port of the service, so the service has to run before the app is
    // launched.
    const app = await launch({ env: { NIMBREL_TURNSTILE_ORIGIN: `http://localhost:${away.port}` } });
    const page = await app.page();
    await started(page);
    await openServersTab(page);
    const form = await accountDialogAt(page, away.url);
    // The leading space and the capitals differ on purpose from the address the account was made
    // with. The requests checked below show that the space is cut off and the capitals are sent as
    // typed, and the sign-in works all the same.
    await form.locator('[data-action="account-email"]').fill(' Bob@Example.org');
    await form.locator('[data-action="account-password"]').fill('another long password');
    await form.locator('[data-action="account-submit"]').click();
    // Finds the open verification window. The page given as skip is passed over, so the second
    // attempt cannot pick up the window closed in the first.
    const checkWindow = async (skip?: Page) => {
      const window = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== skip && !candidate.isClosed() && new URL(candidate.url()).pathname === '/challenge.html'), 'the verification window');
      await window.waitForLoadState('load');
      return window;
    };
    const closed = await checkWindow();
    await closed.close();
    // Closing the window ends the attempt with a message and leaves the form filled in, so a
    // second submit is all that is needed.
    await expect.poll(() => form.locator('[data-slot="account-error"]').textContent()).toBe('The human check was not finished. Try again.');

    await form.locator('[data-action="account-submit"]').click();
    const browser = await tabBrowser(app);
    // The check page is found through the separate connection to the browser, by its exact
    // address. The button sits one level deeper, in a frame of that page.
    const check = await waitFor(() => browser.contexts().flatMap((context) => context.pages()).find((candidate) => !candidate.isClosed() && candidate.url() === `${away.url}/auth/challenge`), 'the check page');
    const button = check.frameLocator('#check').locator('#verify');
    await button.waitFor();
    const box = (await button.boundingBox())!;
    // The click is made with the mouse of the verification window, at the middle of the button as
    // measured in the check page: a button at x 100 with a width of 40 is hit at 120. This works
    // as long as the check page starts at the window's top left corner.
    await (await checkWindow(closed)).mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await form.waitFor({ state: 'detached', timeout: 20_000 });
    const signins = away.requests.filter((request) => request.path === '/auth/signin').map((request) => [request.body?.email, typeof request.body?.turnstileToken]);
    // The first submit sent one request without a token, and its check was closed. The second
    // submit sent one without a token again and then, after the check, one with it. That makes
    // three, with a token in the last alone.
    expect(signins).toEqual([['Bob@Example.org', 'undefined'], ['Bob@Example.org', 'undefined'], ['Bob@Example.org', 'string']]);
    const row = page.locator(`[data-slot="settings-server-row"][data-server="${away.url}"]`);
    await row.waitFor();
    // Nothing was chosen by hand here: the sign-in itself has made the account's server the
    // default.
    await expect.poll(() => page.evaluate(() => window.api.getDefaultServerUrl())).toBe(away.url);

    // From here on the service cannot be told of the sign-out, so the app has to do its part alone
    // and say so.
    await away.close();
    await row.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-delete"]').click();
    await row.waitFor({ state: 'detached' });
    await page.locator('[data-sonner-toast]', { hasText: 'Signed out on this computer' }).waitFor();
    // The default pointed at the account's server and has to go with it.
    expect(await page.evaluate(() => window.api.getDefaultServerUrl())).toBeNull();
    await control(page, 'account-signin').waitFor();
  });
  it('keeps the app up and the account and admin tabs usable when the service answers records of another shape, with no figure or two-step state made up (the app stopped loading)', async () => {
    const odd = await startAccountStandin({ upstream: { url: second.url, authorization: second.authorization } });
    odd.addAccount('ada@example.org', 'correct horse battery', { role: 'admin' });
    const app = await launch();
    const page = await app.page();
    await started(page);
    // The sign-in comes before the overrides, so it runs on ordinary answers and only the tabs get
    // the odd ones.
    await signInTo(page, odd, 'ada@example.org', 'correct horse battery');
    odd.override('GET /auth/account', { status: 200, body: { role: 'admin', usage30d: 'many' } });
    // Of the three records only the last is usable: the first has no time and the second is null.
    // One device is therefore expected in the tab.
    odd.override('GET /auth/devices', { status: 200, body: { devices: [{ id: 'no-time', label: 'Old phone', kind: 'phone' }, null, { id: 'ok', label: 'Laptop', last_seen_at: Date.now() }], current: 'ok' } });
    odd.override('GET /auth/admin/overview', { status: 200, body: { signup: 'open' } });
    // The first account has a text where a time belongs and is left out. The second is kept, but
    // its last visit, 1e20 milliseconds, lies beyond the 8.64e15 a Date can hold, so it is shown
    // as `last seen never`.
    odd.override('GET /auth/admin/accounts', { status: 200, body: { accounts: [{ id: 'b', email: 'bob@example.org', createdAt: 'yesterday' }, { id: 'c', email: 'carol@example.org', createdAt: Date.now(), lastSeenAt: 1e20 }] } });
    odd.override('GET /auth/admin/invites', { status: 200, body: { invites: 'none' } });
    await openSettingsTab(page, 'account');
    const account = page.locator('[data-component="settings-account"]');
    // The summary is asked for before the devices: once they show, its answer has been read.
    await expect.poll(() => account.locator('[data-slot="account-device"]').count()).toBe(1);
    // The usage stays at its placeholder, and the two-step button cannot be pressed, since the
    // answer did not say whether two-step codes are on.
    expect([await account.locator('[data-slot="account-usage"]').textContent(), await control(page, 'account-totp-on').isDisabled()]).toEqual(['…', true]);
    await control(page, 'settings-tab-admin').click();
    const admin = page.locator('[data-component="settings-admin"]');
    await expect.poll(() => admin.locator('[data-slot="admin-account"]').count()).toBe(1);
    expect(await admin.locator('[data-slot="admin-account"]').textContent()).toContain('last seen never');
    // The overview came without figures, so none are drawn, not even zeros.
    expect(await admin.locator('[data-slot="admin-stats"]').count()).toBe(0);
    expect(await control(page, 'admin-signup-open').isDisabled()).toBe(true);
    expect(await page.locator('[data-component="error-page"]').count()).toBe(0);
    await odd.close();
  });
  it('says in the language of the window that a phone code could not be made from an answer it cannot use, after a restart while signed in (the reason stayed English)', async () => {
    const odd = await startAccountStandin({ upstream: { url: second.url, authorization: second.authorization } });
    odd.addAccount('ada@example.org', 'correct horse battery');
    const app = await launch();
    const page = await app.page();
    await started(page);
    await signInTo(page, odd, 'ada@example.org', 'correct horse battery');
    // The status is 200, so the refusal has to come from the body: the link names a host other
    // than that of the service.
    odd.override('POST /auth/pair/code', { status: 200, body: { link: 'nimbrel://pair?host=elsewhere.example&port=443&tls=public&code=x', expiresIn: 90_000 } });
    // The language is changed only after the sign-in, and the reload then starts the page with the
    // account already stored. The message is thus made by a window that did not sign in itself.
    await page.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: 'de' })));
    await page.reload();
    await windowReady(page);
    // Waits until the page has taken on the new language, so the message is not read in the
    // earlier one. A region after the `de` is allowed.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toMatch(/^de/);
    await page.locator('[data-action="app-sidebar-settings"]').click();
    await control(page, 'settings-tab-servers').click();
    const row = page.locator(`[data-slot="settings-server-row"][data-server="${odd.url}"]`);
    await row.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-pair-phone"]').click();
    const failed = page.locator('[data-component="pair-phone"] [data-slot="pair-error"]');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('Die Antwort des Servers konnte nicht gelesen werden');
    await odd.close();
  });
  it('keeps the focus where a keyboard user works in the account dialog and the admin tab (a mode’s field went unfocused, a busy button dropped the focus on the page)', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-action') ?? document.activeElement?.tagName);
    await openSettingsTab(page, 'account');
    await control(page, 'account-signin').focus();
    await page.keyboard.press('Enter');
    const form = page.locator('[data-component="account-dialog"]');
    await expect.poll(focused).toBe('account-email');
    await form.locator('[data-slot="account-link"]', { hasText: 'Use a different Tessivane server' }).focus();
    // Links are focused and pressed with Enter, not clicked, because a click would move the focus
    // by itself and hide what is being tested.
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('account-server');
    // Selects the address already in the field, so that the typed one replaces it instead of being
    // added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(service.url);
    await form.locator('[data-slot="account-link"]', { hasText: 'Forgot your password?' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('account-email');
    await form.locator('[data-slot="account-link"]', { hasText: 'Back to sign in' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('account-email');
    // From here the text goes to whatever has the focus, with no field named. A step that lost the
    // focus would leave the form incomplete and stop the test at the next poll.
    await page.keyboard.type('ada@example.org');
    await page.keyboard.press('Tab');
    await page.keyboard.type('correct horse battery');
    await page.keyboard.press('Enter');
    // The right password leads to the code step, which has to put the focus in its field without a
    // click.
    await expect.poll(focused).toBe('account-code');
    await page.keyboard.type(totpCode(SECRET));
    await page.keyboard.press('Enter');
    await form.waitFor({ state: 'detached', timeout: 20_000 });

    await control(page, 'settings-tab-admin').click();
    await control(page, 'admin-signup-closed').focus();
    await page.keyboard.press('Enter');
    // The mode counts as changed once the button reads as pressed. The focus is looked at after
    // that, when the button is no longer busy.
    await expect.poll(() => control(page, 'admin-signup-closed').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(focused).toBe('admin-signup-closed');
    // One Tab leads from this button to its neighbour, which shows that the focus was really on
    // the button and not just restored to the right place on the page.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => control(page, 'admin-signup-invite').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(focused).toBe('admin-signup-invite');
    await closeSettings(page);
  });
  it('lets the pointer reach every control of the account dialog in a small window at twice the size (the form was cut off below the invite code)', async () => {
    const odd = await startAccountStandin({ upstream: { url: second.url, authorization: second.authorization } });
    // The create form asks for an invite code in this mode, which makes it longer. The mode is set
    // on a service of its own, so the shared one is not changed.
    odd.setSignup('invite');
    const app = await launch();
    const page = await app.page();
    await started(page);
    await page.setViewportSize({ width: 560, height: 700 });
    // At twice the size the window of 560 by 700 leaves room for about 280 by 350 pixels of
    // content, too little for the whole form.
    await page.evaluate(() => window.api.setZoomFactor(2));
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('2');
    await openServersTab(page);
    const form = await accountDialogAt(page, odd.url);
    await form.locator('[data-slot="account-link"]', { hasText: 'New here? Create an account' }).click();
    await form.locator('[data-action="account-invite"]').waitFor();
    // From the top of the form, as the user sees it open (the clicks above scrolled it), a wheel
    // over it brings its last link into the dialog's visible body.
    const last = form.locator('[data-slot="account-link"]', { hasText: 'Already have an account? Sign in' });
    // Walks from the link up to the root and puts every scrolled box back to its top. Setting the
    // value on boxes that do not scroll changes nothing.
    await last.evaluate((link) => {
      for (let box = link.parentElement; box; box = box.parentElement) box.scrollTop = 0;
    });
    // Makes sure that the link starts out below the visible part. Otherwise the scrolling that
    // follows would be proved by a link that was in view from the start.
    expect(await last.evaluate((link) => link.getBoundingClientRect().top > link.closest('[data-slot="dialog-body"]')!.getBoundingClientRect().bottom)).toBe(true);
    // This is the middle of the 560 by 700 window, so the wheel turns over the dialog.
    await page.mouse.move(280, 350);
    await expect
      .poll(async () => {
        // Each round of the poll turns the wheel a bit further and then measures, until the link
        // lies wholly within the visible body, with its top and its bottom edge. If the body did
        // not scroll, the position would stay the same and the poll would time out.
        await page.mouse.wheel(0, 200);
        return last.evaluate((link) => {
          const rect = link.getBoundingClientRect();
          const body = link.closest('[data-slot="dialog-body"]')!.getBoundingClientRect();
          return rect.top >= body.top && rect.bottom <= body.bottom;
        });
      })
      .toBe(true);
    // Comes after the checks because it resizes the window and leaves it at another size than the
    // one this test needs.
    await shoot(page, 'account-dialog-zoomed');
    await odd.close();
  });
});
