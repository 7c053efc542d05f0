// The settings dialog in the real app: mod+comma opens it on General from any screen, a change
// takes effect at once and outlives a reload, Escape closes it, and the tab list and rows hold
// together in narrow and wide windows.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startUpdateFeed, type UpdateFeed } from '../platform/update-feed';
import { appLauncher, ROOT, waitFor } from './harness/app';
import { openSession } from './harness/session';
import './harness/page-globals';
import { failedUpdateCheck } from './harness/update-check';
import { declineAccountOffer, speak, windowReady } from './harness/window';

/**
 * Tests pass `env` to set up a run, and the restart test passes an earlier run's `home` so that
 * the new run finds the settings the old one stored.
 */
const launch = appLauncher({ testMode: false });
/**
 * Screenshots are optional. Set to a folder, this adds pictures to some tests, along with a few
 * steps made just to take them; unset, those blocks are skipped.
 */
const SHOTS = process.env.TESSIVANE_SETTINGS_SHOTS;

/**
 * A locator is looked up afresh at each use, so the same call serves to wait for the dialog's
 * arrival and, with `detached`, for its going.
 */
const dialog = (page: Page) => page.locator('[data-component="dialog-v2"][data-variant="settings"]');
const control = (page: Page, action: string) => page.locator(`[data-action="${action}"]`);
/**
 * Reads the input's live `checked` property, not its attribute, at a single moment. After a click,
 * callers poll it until the page has caught up.
 */
const switchOn = (page: Page, action: string) => control(page, action).locator('input').evaluate((input) => (input as HTMLInputElement).checked);
/**
 * One evaluate reads all three values, so they belong to the same moment. An attribute that is not
 * set comes back as undefined.
 */
const documentState = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, scheme: document.documentElement.dataset.colorScheme, theme: document.documentElement.dataset.theme }));

/**
 * Waiting for the General panel as well as the dialog makes this fail if another tab comes up, and
 * lets callers use its rows straight away. It relies on the shortcut, so it suits tests with one
 * window; those with two click the sidebar button.
 */
async function openSettings(page: Page) {
  await page.keyboard.press('Control+Comma');
  await dialog(page).waitFor();
  await page.locator('[data-component="settings-panel"][data-tab="general"]').waitFor();
}

/**
 * Works on the settings select whose row carries `action`. `option` is the text as shown, so it
 * depends on the language the page is in at that moment.
 */
async function choose(page: Page, action: string, option: string) {
  await control(page, action).locator('[data-component="select-v2"]').click();
  // A string `hasText` matches any part of the text, ignoring case, so several options may fit;
  // `first()` takes the topmost instead of failing on more than one match.
  await page.locator('[data-component="menu-v2-item"]', { hasText: option }).first().click();
  // Until the list is gone it may still take a click or the focus, so the next step has to wait
  // for this.
  await page.locator('[data-slot="select-v2-content"]').waitFor({ state: 'detached' });
}

/**
 * Focusing the main area after the offer is declined gives the key presses that follow a place in
 * the page to land.
 */
async function started(page: Page) {
  await declineAccountOffer(page);
  await page.locator('main[data-slot="app-main"]').focus();
}

/** Two started windows of one app, and the two switches of their stored general settings. */
async function twoWindows() {
  const app = await launch();
  const first = await app.page();
  await started(first);
  // The link goes in as an argument because the function runs in the page and can't see this
  // test's variables. Each call makes a new folder under the app's home, so no two windows are
  // opened on the same project.
  await first.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${mkdtempSync(join(app.home, 'project-'))}`);
  // Other pages of the app, and one still at about:blank, whose pathname is "blank", are passed
  // over. `find` gives undefined until the wanted window has loaded its own page.
  const second = await waitFor(async () => (await app.pages()).find((page) => page !== first && new URL(page.url()).pathname === '/index.html'), 'a second window');
  await started(second);
  // Returns the file-tree switch first and the search switch second. It reads through the second
  // window, so it can't be called once that window is closed. With nothing stored yet both values
  // are undefined, which equals neither true nor false in the checks.
  const stored = async () => {
    const text = await second.evaluate(() => window.api.storeGet('default.dat', 'settings.v3'));
    const general = ((text ? JSON.parse(text) : {}) as { general?: Record<string, unknown> }).general ?? {};
    return [general.showFileTree, general.showSearch];
  };
  return { app, first, second, stored };
}

/** Holds the settings lock in the page: its next settings write waits for it, so it is made as the page goes. */
async function holdSettingsLock(page: Page) {
  // The promise settles from inside the lock's callback, so when this returns the lock is already
  // held, not merely asked for.
  await page.evaluate(
    () =>
      new Promise<void>((held) => {
        // Not awaited: the request settles when the lock is released, which doesn't happen while
        // the page lives. The name must stay the same as the one the settings write asks for, or
        // the write would not be held back.
        void navigator.locks.request('persisted:default.dat:settings.v3', () => {
          held();
          // A Web Lock is held until its callback's promise settles. This one never does, so the
          // lock goes with the page, on a reload or a close.
          return new Promise<void>(() => undefined);
        });
      }),
  );
}

async function turnOn(page: Page, action: string) {
  await flip(page, action, true);
}

/**
 * A whole round: opens the dialog, clicks the switch, closes the dialog. The dialog must be closed
 * beforehand. It waits for the switch on screen but not for the store, so a caller can go on while
 * the write is still pending, which the lock tests need.
 */
async function flip(page: Page, action: string, on: boolean) {
  // The shortcut goes to the focused window through the app menu: the button does not.
  await page.locator('[data-action="app-sidebar-settings"]').click();
  await dialog(page).waitFor();
  // The click toggles, so a switch already at `on` would end up the other way. This also checks
  // that the window shows the stored value before it is changed.
  expect(await switchOn(page, action)).toBe(!on);
  await control(page, action).locator('[data-slot="switch-control"]').click();
  await expect.poll(() => switchOn(page, action)).toBe(on);
  await page.keyboard.press('Escape');
  await dialog(page).waitFor({ state: 'detached' });
}

describe('settings dialog', () => {
  it('keeps the settings changed in each of two windows (the later window’s write put back what the other changed)', async () => {
    const { first, second, stored } = await twoWindows();
    await turnOn(first, 'settings-show-file-tree');
    // The second window started with the file tree off. Had it written its whole copy, the store
    // would read [false, true] here instead of [true, true].
    await turnOn(second, 'settings-show-search');
    await expect.poll(stored).toEqual([true, true]);
    // The reload drops what the first window had in memory, so the switches read below come from
    // the store.
    await first.reload();
    await started(first);
    await first.locator('[data-action="app-sidebar-settings"]').click();
    await dialog(first).waitFor();
    expect([await switchOn(first, 'settings-show-file-tree'), await switchOn(first, 'settings-show-search')]).toEqual([true, true]);
  });

  it('shows in a window’s open settings the setting another window changed (it showed its first copy until the window started again)', async () => {
    const { first, second, stored } = await twoWindows();
    await first.locator('[data-action="app-sidebar-settings"]').click();
    await dialog(first).waitFor();
    // Sets the starting point: the row is on screen and off before the other window acts, so a
    // later true can only have come from there.
    expect(await switchOn(first, 'settings-show-file-tree')).toBe(false);
    await turnOn(second, 'settings-show-file-tree');
    // The search switch has to be stored as false, not left out, since a missing value would be
    // undefined and fail the comparison.
    await expect.poll(stored).toEqual([true, false]);
    await expect.poll(() => switchOn(first, 'settings-show-file-tree')).toBe(true);
  });

  it('speaks in every window the language chosen in one (the other window stayed in its first language, under the chosen language’s menu)', async () => {
    const { first, second } = await twoWindows();
    await first.locator('[data-action="app-sidebar-settings"]').click();
    await dialog(first).waitFor();
    await choose(first, 'settings-language', 'Deutsch');
    await expect.poll(() => documentState(first).then((state) => state.lang)).toBe('de');
    // Nothing is clicked or reloaded in the second window: the language has to reach it from the
    // first one.
    await expect.poll(() => documentState(second).then((state) => state.lang)).toBe('de');
  });

  it('keeps a setting changed in one window when another goes with its own change not yet written (the going window put its older copy back)', async () => {
    const { first, second, stored } = await twoWindows();
    // Both windows have made their start-up writes before either changes anything.
    await expect.poll(async () => JSON.parse((await second.evaluate(() => window.api.storeGet('default.dat', 'settings.v3'))) ?? '{}').general?.shouldDisplayTabsToast).toBeDefined();
    await turnOn(second, 'settings-show-search');
    await expect.poll(stored).toEqual([false, true]);
    // The lock is taken after the second window's change is in the store and before the first
    // makes its own, so the first window's write is still waiting when the page goes.
    await holdSettingsLock(first);
    // Returns once the switch shows on, though the write behind it is held up.
    await turnOn(first, 'settings-show-file-tree');
    await first.reload();
    // Read through the second window, which was not reloaded. [true, false] would mean that the
    // first window put back its older search setting, [false, true] that its own change was lost.
    await expect.poll(stored).toEqual([true, true]);
  });

  it('keeps the setting a window changes just before it is closed (its last write came after its bridge was cut)', async () => {
    const { app, first, second, stored } = await twoWindows();
    // Every window seen so far, closed ones included, so that the search below can find none but
    // the one just opened.
    const pages = new Set([first, second]);
    for (let round = 0; round < 8; round++) {
      await first.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${mkdtempSync(join(app.home, 'project-'))}`);
      const going = await waitFor(async () => (await app.pages()).find((page) => !pages.has(page) && new URL(page.url()).pathname === '/index.html'), 'a new window');
      pages.add(going);
      await started(going);
      await holdSettingsLock(going);
      // Even rounds switch on, odd ones off, so each round changes what the last one stored. The
      // way of closing changes every two rounds: 0, 1, 4 and 5 close the page directly, 2, 3, 6
      // and 7 use the menu action. Each way is thus tried with both values.
      const on = round % 2 === 0;
      // Its opening check expects the opposite of `on`: round 1 turns the switch off, so the new
      // window must first show the true that round 0 stored as it closed.
      await flip(going, 'settings-show-file-tree', on);
      // Closed by the app’s own menu action in every other round, as the user’s Close Window does.
      if (round % 4 < 2) await going.close();
      else void going.evaluate(() => window.api.runDesktopMenuAction('window.close')).catch(() => undefined);
      // Comparing with true counts a missing value as off. The poll also keeps the rounds apart,
      // as the next one starts from this value.
      await expect.poll(async () => (await stored())[0] === true, { message: `round ${round}` }).toBe(on);
    }
    // The last window’s close quits the app, which keeps what the window wrote as it went.
    await second.close();
    await holdSettingsLock(first);
    await flip(first, 'settings-show-search', true);
    // Not awaited, and a rejection is swallowed: the window goes while the call is under way, so
    // its answer may never arrive.
    void first.evaluate(() => window.api.runDesktopMenuAction('window.close')).catch(() => undefined);
    // The second run uses the same home, so the first has to be finished with its files before it
    // starts.
    await app.waitForExit();
    const again = await launch({ home: app.home });
    const page = await again.page();
    await windowReady(page);
    const text = await page.evaluate(() => window.api.storeGet('default.dat', 'settings.v3'));
    expect((JSON.parse(text ?? '{}') as { general?: { showSearch?: boolean } }).general?.showSearch).toBe(true);
  });

  // Before, a setting the disk refused said nothing: it stayed on screen, and a quit lost it.
  it('says that a setting could not be saved, keeps it in force, and saves it with the next change', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    // The path comes from the running app, since the test replaces this very file on disk.
    const file = join((await app.status()).userData, 'default.dat');
    const stored = async () => {
      const text = await page.evaluate(() => window.api.storeGet('default.dat', 'settings.v3'));
      const general = ((text ? JSON.parse(text) : {}) as { general?: Record<string, unknown> }).general ?? {};
      return [general.showFileTree, general.showSearch];
    };
    // A folder in the store file's place: no write can put a file there, not even root's.
    await expect.poll(() => existsSync(file)).toBe(true);
    // Done with the app running and its settings already loaded, so the writes fail while the
    // values in memory stay good.
    rmSync(file);
    mkdirSync(file);
    // With something in it, the folder can't be cleared away by a plain rmdir either.
    writeFileSync(join(file, 'in-the-way'), '');
    await openSettings(page);
    await control(page, 'settings-show-file-tree').locator('[data-slot="switch-control"]').click();
    const toast = page.locator('[data-sonner-toast]', { hasText: 'The setting could not be saved.' });
    await toast.waitFor();
    // One refused write gives one message, not one for each try.
    expect(await toast.count()).toBe(1);
    expect(await switchOn(page, 'settings-show-file-tree')).toBe(true);
    // The old value may be stored as false or not at all; either will do, as long as the refused
    // change is not reported as stored.
    expect((await stored())[0]).not.toBe(true);

    // With the folder gone the path is free again, and the next write can create the file anew.
    rmSync(file, { recursive: true });
    // Only the search switch is clicked here. The true for the file tree in the next check has to
    // come from the earlier change, kept and written along with this one.
    await control(page, 'settings-show-search').locator('[data-slot="switch-control"]').click();
    await expect.poll(stored).toEqual([true, true]);
  });

  it('opens on General, applies changes at once, keeps them across a reload and closes on Escape', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);

    await openSettings(page);
    // The attribute's presence marks the chosen tab: `getAttribute` gives null when it is absent,
    // and its value doesn't matter.
    expect(await page.locator('[data-slot="tabs-v2-trigger"][data-value="general"]').getAttribute('data-selected')).not.toBeNull();
    expect(await page.getByRole('dialog', { name: 'Settings' }).count()).toBe(1);
    // The groups and their tabs in order; no account service, so no admin tab.
    expect(await page.locator('[data-slot="tabs-v2-section-title"]').allInnerTexts()).toEqual(['Desktop', 'Tessivane', 'Server']);
    // The elements come in document order, so the comparison covers the order of the tabs as well
    // as their names. A tab added, removed or moved has to be changed in this list too.
    const tabs = await page.locator('[data-slot="tabs-v2-trigger"]').evaluateAll((all) => all.map((element) => element.getAttribute('data-value')));
    expect(tabs).toEqual(['general', 'shortcuts', 'memory', 'permissions', 'policy', 'automations', 'skills', 'usage', 'browser-bridge', 'account', 'servers', 'providers', 'models']);

    // No session open, so nothing for the auto-accept switch to act on.
    expect(await control(page, 'settings-auto-accept-permissions').locator('input').isDisabled()).toBe(true);

    // A switch is stored and read at once.
    expect(await switchOn(page, 'settings-show-file-tree')).toBe(false);
    await control(page, 'settings-show-file-tree').locator('[data-slot="switch-control"]').click();
    await expect.poll(() => switchOn(page, 'settings-show-file-tree')).toBe(true);

    // Colour scheme, theme and language repaint the page while the dialog stays open.
    await choose(page, 'settings-color-scheme', 'Dark');
    await expect.poll(async () => (await documentState(page)).scheme).toBe('dark');
    await choose(page, 'settings-theme', 'Nord');
    await expect.poll(async () => (await documentState(page)).theme).toBe('nord');
    // The language goes last because `choose` finds an option by its visible text, and "Dark"
    // above is the English label. The steps after this one use attributes and values, which don't
    // depend on the language.
    await choose(page, 'settings-language', 'Deutsch');
    await expect.poll(async () => (await documentState(page)).lang).toBe('de');

    // The quiet-hours times come and go with their switch; a refused time leaves the stored one.
    expect(await control(page, 'settings-notifications-quiet-hours-start').count()).toBe(0);
    await control(page, 'settings-notifications-quiet-hours').locator('[data-slot="switch-control"]').click();
    // The locator can be made before or after the field appears, as it is looked up at each use;
    // the wait on the next line is what makes sure the field is there.
    const start = control(page, 'settings-notifications-quiet-hours-start');
    await start.waitFor();
    // The time offered before the user has set one. The next step moves away from it, so a field
    // that fell back to it would be noticed.
    expect(await start.inputValue()).toBe('22:00');
    await start.fill('06:30');
    await expect.poll(() => start.inputValue()).toBe('06:30');
    // An emptied field is no time: the stored one stays and shows again.
    await start.fill('');
    await expect.poll(() => start.inputValue()).toBe('06:30');

    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    await page.reload();
    await windowReady(page);
    await page.locator('main[data-slot="app-main"]').focus();
    // The three are compared as one object, so they must hold in the same reading. Polling allows
    // for settings that are applied after the window has loaded.
    await expect.poll(() => documentState(page)).toEqual({ lang: 'de', scheme: 'dark', theme: 'nord' });
    await openSettings(page);
    expect(await switchOn(page, 'settings-show-file-tree')).toBe(true);
    expect(await switchOn(page, 'settings-notifications-quiet-hours')).toBe(true);
    expect(await control(page, 'settings-notifications-quiet-hours-start').inputValue()).toBe('06:30');

    // Another tab is one click away; each opening starts on General again.
    await page.locator('[data-slot="tabs-v2-trigger"][data-value="providers"]').click();
    await page.locator('[data-component="settings-panel"][data-tab="providers"]').waitFor();
    // Closed with Providers showing, so a dialog that remembered its last tab would open there and
    // `openSettings` would time out waiting for General.
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await openSettings(page);
    expect(await page.locator('[data-slot="tabs-v2-trigger"][data-value="general"]').getAttribute('data-selected')).not.toBeNull();
  });

  it('acts on the open session, and mod+/ opens on the shortcuts tab', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await openSettings(page);
    const autoAccept = control(page, 'settings-auto-accept-permissions');
    // Polled because the switch may be drawn before the session is known. Without a session it
    // stays disabled, as the test above checks.
    await expect.poll(() => autoAccept.locator('input').isDisabled()).toBe(false);
    expect(await switchOn(page, 'settings-auto-accept-permissions')).toBe(false);
    await autoAccept.locator('[data-slot="switch-control"]').click();
    await expect.poll(() => switchOn(page, 'settings-auto-accept-permissions')).toBe(true);
    // The tabs that take the session and its directory get them from the route.
    await page.locator('[data-slot="tabs-v2-trigger"][data-value="automations"]').click();
    const automations = page.locator('[data-component="settings-panel"][data-tab="automations"]');
    await automations.waitFor();
    // Two ids read from the panel and compared as a pair, so a session shown with another
    // project's directory would fail too.
    expect([await automations.getAttribute('data-session'), await automations.getAttribute('data-directory')]).toEqual([session.sessionID, session.project]);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    await page.keyboard.press('Control+Slash');
    await dialog(page).waitFor();
    await page.locator('[data-component="settings-panel"][data-tab="shortcuts"]').waitFor();
    expect(await page.locator('[data-slot="tabs-v2-trigger"][data-value="shortcuts"]').getAttribute('data-selected')).not.toBeNull();
  });

  // Spanning a narrow window, a toast stood over the dialog’s lower rows until it was dismissed.
  it('stands a narrow window’s dialog above a toast shown, so its last row stays in reach, and gives it its height back once the toast goes', async () => {
    const session = await openSession(await launch(), { viewport: { width: 560, height: 860 } });
    const { page } = session;
    // A second session in the same project, not the one on screen. Its title is what the toast is
    // found by.
    const other = ((await session.post('/api/session', { location: { directory: session.project }, title: 'Beta' })) as { id: string }).id;
    // The prompt makes the second session ask a question, and the window, which is showing the
    // first session, announces it in a toast.
    await session.post(`/api/session/${other}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}`, prompt: { text: 'scenario:question' } });
    const toast = page.locator('[data-testid^="toast-v2-"]', { hasText: 'Beta' });
    await toast.waitFor({ timeout: 20_000 });
    await page.locator('main[data-slot="app-main"]').focus();
    await openSettings(page);
    const content = dialog(page).locator('[data-slot="dialog-content"]');
    // `y` counts from the top of the window, so `y` plus the height is the lower edge: a box at
    // 100 that is 600 high ends at 700. `boundingBox` gives null for an element that isn't
    // visible, so this is for shown ones.
    const bottomOf = async (locator: typeof toast) => Math.round((await locator.boundingBox())!.y + (await locator.boundingBox())!.height);
    // The dialog's lower edge has to be at or above the toast's upper edge. Polled, as the layout
    // may still be moving when the dialog appears.
    await expect.poll(async () => (await bottomOf(content)) <= (await toast.boundingBox())!.y).toBe(true);
    // The last row, scrolled to, is the one under the pointer at its middle.
    const panel = page.locator('[data-slot="tabs-v2-content"][data-tab="general"]');
    await panel.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const last = panel.locator('[data-component="settings-v2-row"]').last();
    await expect
      .poll(() =>
        last.evaluate((row) => {
          // `elementFromPoint` gives the topmost element at the row's centre: a row at left 20,
          // top 700, 400 wide and 50 high is tested at 220, 725. A toast lying over it would be
          // returned instead and is not inside the row. A point outside the window gives null,
          // which `contains` answers with false.
          const box = row.getBoundingClientRect();
          return row.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
        }),
      )
      .toBe(true);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-toast-560.png') });
    // Measured while the toast still takes its room, to compare with the height after it has gone.
    const shortened = await bottomOf(content);
    // Answered elsewhere, the question takes its toast along.
    const [asked] = (await session.get(`/api/session/${other}/question`)) as { id: string }[];
    // The question is rejected through the server, not by a click on the toast, so the toast has
    // to go by itself.
    await session.post(`/api/session/${other}/question/${asked!.id}/reject`, {});
    await toast.waitFor({ state: 'detached' });
    // With a lower edge of 700 before, more than 740 is asked for, so a shift of a few pixels
    // doesn't pass for the height given back.
    await expect.poll(() => bottomOf(content)).toBeGreaterThan(shortened + 40);
  });

  it('gives the composer its focus and caret back on Escape, also through a dialog pushed over it (they left the focus on the body)', async () => {
    const { page } = await openSession(await launch());
    const editor = page.locator('[data-component="session"] [data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('plant beans');
    // One press for each letter leaves the caret just before "beans". A caret in mid-text tells a
    // restored one from one merely put at the end.
    for (let i = 0; i < 'beans'.length; i++) await page.keyboard.press('ArrowLeft');

    await openSettings(page);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    // Typed without a click first: the words land in the composer if it has the focus, and in the
    // right place if it has its caret. At the end they would give "plant beansthe ".
    await page.keyboard.type('the ');
    await expect.poll(() => editor.innerText()).toBe('plant the beans');

    // The sign-in dialog over settings gives its focus back to its button, and settings to the composer.
    await openSettings(page);
    await page.locator('[data-slot="tabs-v2-trigger"][data-value="account"]').click();
    const signIn = control(page, 'account-signin');
    // Focused and opened by keyboard, so the button surely holds the focus when the second dialog
    // takes it.
    await signIn.focus();
    await page.keyboard.press('Enter');
    const account = page.locator('[data-dialog-layer="1"]');
    await account.waitFor();
    await page.keyboard.press('Escape');
    await account.waitFor({ state: 'detached' });
    // The first Escape closes just the upper dialog. Settings is still open and its button has the
    // focus, which the second Escape then hands on to the composer.
    expect(await signIn.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    // The caret was left after "the ", so the new word belongs between "the " and "beans".
    await page.keyboard.type('broad ');
    await expect.poll(() => editor.innerText()).toBe('plant the broad beans');
  });

  it('gives the focus back to a select chosen by keyboard, so the next keys start from it (the dialog took it first)', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    await openSettings(page);
    // Names the control the focus is in by its nearest `data-action`. Outside any such control it
    // gives the focused element's role, so a failure shows what took the focus.
    const focusedAction = () => page.evaluate(() => document.activeElement?.closest('[data-action]')?.getAttribute('data-action') ?? document.activeElement?.getAttribute('role'));
    for (const action of ['settings-color-scheme', 'settings-sounds-agent']) {
      const trigger = control(page, action).locator('[data-component="select-v2"]');
      // The test doesn't need to know the options: it remembers the value shown and later asks for
      // a different one. This needs an option below the current one, for ArrowDown to move to.
      const before = await trigger.locator('[data-slot="select-v2-value-text"]').innerText();
      await trigger.focus();
      await page.keyboard.press('Enter');
      await page.locator('[data-slot="select-v2-content"]').waitFor();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.locator('[data-slot="select-v2-content"]').waitFor({ state: 'detached' });
      await expect.poll(() => trigger.locator('[data-slot="select-v2-value-text"]').innerText()).not.toBe(before);
      await expect.poll(focusedAction).toBe(action);
      // Still there once every timer of the closing list has run.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
      // Read once, without polling: a focus that arrived and was then taken away has to fail here.
      // The second argument names the select in the failure message.
      expect(await focusedAction(), action).toBe(action);
    }
  });

  it('keeps the arrow key typed as a select’s list opens, so Enter chooses the option moved to', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    await openSettings(page);
    const trigger = control(page, 'settings-color-scheme').locator('[data-component="select-v2"]');
    expect(await trigger.locator('[data-slot="select-v2-value-text"]').innerText()).toBe('System');
    // Enter and Down in one turn, as keys typed fast on a busy machine reach the page before the
    // list has settled.
    await trigger.evaluate((element) => {
      // The event bubbles, as a real key press does, so handlers further up the page hear it too.
      // Being made by script it sets off no built-in browser action, just the page's own handlers.
      const key = (target: Element | null, name: string) => target?.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
      (element as HTMLElement).focus();
      key(element, 'Enter');
      // The target is looked up again because Enter may already have moved the focus into the
      // list. Both keys go out in one script run, so no frame or timer comes between them.
      key(document.activeElement, 'ArrowDown');
    });
    // Lets a frame and then a timer pass, so whatever the opening list put off has run before the
    // focus is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    // One step down from System is Light. Had the late settling of the list undone the arrow key,
    // the focus would not be on Light here.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Light');
    await page.keyboard.press('Enter');
    await page.locator('[data-slot="select-v2-content"]').waitFor({ state: 'detached' });
    await expect.poll(() => trigger.locator('[data-slot="select-v2-value-text"]').innerText()).toBe('Light');
  });

  it('shows the bottom-navigation row only in a narrow window, and holds together light and dark', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    for (const scheme of ['light', 'dark'] as const) {
      // Written straight to the page's storage and followed by a reload, so the window starts in
      // the scheme instead of changing to it.
      await page.evaluate((mode) => localStorage.setItem('nimbrel-color-scheme', mode), scheme);
      await page.reload();
      await windowReady(page);
      // One width on each side of 768, where the row comes and goes: 560 must show it once, 1400
      // not at all.
      for (const width of [560, 1400]) {
        await page.setViewportSize({ width, height: 860 });
        await page.locator('main[data-slot="app-main"]').focus();
        await openSettings(page);
        await expect.poll(() => control(page, 'settings-mobile-titlebar-bottom').count()).toBe(width < 768 ? 1 : 0);
        // The panel scrolls inside the dialog; nothing spills out sideways.
        const overflow = await page.locator('[data-component="settings-panel"][data-tab="general"]').evaluate((panel) => panel.scrollWidth - panel.clientWidth);
        expect(overflow).toBeLessThanOrEqual(0);
        if (SHOTS) {
          await page.screenshot({ path: join(SHOTS, `settings-${scheme}-${width}.png`) });
          await page.locator('[data-slot="tabs-v2-content"][data-tab="general"]').evaluate((panel) => panel.scrollTo(0, panel.scrollHeight / 2));
          await page.screenshot({ path: join(SHOTS, `settings-${scheme}-${width}-middle.png`) });
          for (const section of ['appearance', 'speech', 'advanced']) {
            await page.locator(`[data-section="${section}"]`).scrollIntoViewIfNeeded();
            await page.screenshot({ path: join(SHOTS, `settings-${scheme}-${width}-${section}.png`) });
          }
        }
        // Closed before the next width is set, so that each size gets a dialog opened in it.
        await page.keyboard.press('Escape');
        await dialog(page).waitFor({ state: 'detached' });
      }
    }
  });

  it('keeps blank font names empty, turns a sound channel off with "none" and back on with its sound', async () => {
    const app = await launch();
    const page = await app.page();
    await started(page);
    await openSettings(page);

    const code = control(page, 'settings-code-font');
    // Three spaces are a name with nothing to see in it. The field has to show itself empty again,
    // so that the placeholder naming the default font is visible.
    await code.fill('   ');
    await expect.poll(() => code.inputValue()).toBe('');
    expect(await code.getAttribute('placeholder')).toBe('System Mono');
    await code.fill('Fira Code');
    // The comma in the expected text shows that fallback fonts follow the chosen one. `trim` is
    // needed because a custom property's value can keep leading white space.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--font-family-mono').trim().startsWith('"Fira Code",'))).toBe(true);

    // This locator is read again after each choice below, so it follows the text shown and doesn't
    // hold on to the first one.
    const agent = control(page, 'settings-sounds-agent').locator('[data-slot="select-v2-value-text"]');
    expect(await agent.innerText()).toBe('Staplebops 01');
    await choose(page, 'settings-sounds-agent', 'None');
    await expect.poll(() => agent.innerText()).toBe('None');
    // Picks the sound that was there at the start, so the channel ends as it began.
    await choose(page, 'settings-sounds-agent', 'Staplebops 01');
    await expect.poll(() => agent.innerText()).toBe('Staplebops 01');

    await page.reload();
    await windowReady(page);
    await page.locator('main[data-slot="app-main"]').focus();
    await openSettings(page);
    expect(await control(page, 'settings-code-font').inputValue()).toBe('Fira Code');
    if (SHOTS) {
      await page.locator('[data-section="appearance"]').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, 'settings-appearance.png') });
      await control(page, 'settings-language').locator('[data-component="select-v2"]').click();
      await page.locator('[data-slot="select-v2-content"]').waitFor();
      await page.screenshot({ path: join(SHOTS, 'settings-language-list.png') });
      await page.keyboard.press('Escape');
      await page.locator('[data-slot="select-v2-content"]').waitFor({ state: 'detached' });
      // Escape must close the open list alone and leave the dialog standing. This is checked when
      // screenshots are taken, as the list is not opened here otherwise.
      expect(await dialog(page).count()).toBe(1);
    }
  });

  describe('update check', () => {
    let feed: UpdateFeed;
    // Made anew for each run of the tests: the app is given the public half through its
    // environment, and the private half signs the release the feed offers.
    const releaseKey = generateKeyPairSync('ed25519');
    beforeAll(async () => {
      feed = await startUpdateFeed();
    });
    // If the feed failed to start there is nothing to close, and the `?.` keeps that first error
    // from being joined by a second.
    afterAll(() => feed?.close());
    /** A run that poses as an installed build, updating from `feedUrl`. */
    const updaterEnv = (feedUrl: string) => ({
      TESSIVANE_TEST_PACKAGED_UPDATER: '1',
      TESSIVANE_UPDATE_FEED_URL: feedUrl,
      TESSIVANE_UPDATE_PUBLIC_KEY: releaseKey.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      TESSIVANE_UPDATE_INSTALL_COMMAND: JSON.stringify([join(ROOT, 'e2e', 'fakes', 'bin', 'update-installer')]),
    });

    it('says the app is up to date when the feed has nothing newer', async () => {
      // Set before the app starts, so any check it makes by itself finds the same release as the
      // one made by the click.
      feed.setRelease({ version: '0.1.0', fileName: 'tessivane-0.1.0.run', bytes: Buffer.from('#!/bin/sh\n'), signingKey: releaseKey.privateKey });
      const app = await launch({
        env: updaterEnv(feed.url),
      });
      const page = await app.page();
      await started(page);
      await openSettings(page);
      const check = page.locator('[data-section="updates"] [data-component="button-v2"]');
      // Label and disabled state are joined into one text, so a single poll waits until both are
      // right and a failure shows both.
      await expect.poll(async () => `${await check.innerText()} ${await check.isDisabled()}`).toBe('Check now false');
      await check.click();
      await page.locator('[data-sonner-toast]', { hasText: "You're up to date" }).waitFor();
      // The label has to come back after the check, so the button doesn't stay in its busy state.
      await expect.poll(() => check.innerText()).toBe('Check now');
    });

    /**
     * A feed of our own that answers every ask with `status`, or without one drops each connection
     * unanswered. It listens until closed: a port merely freed can be taken by another test's
     * server before the app asks it.
     */
    const localFeed = async (status?: number) => {
      // The 500 is a filler for the type: without a `status` the connection is destroyed below
      // before any request gets an answer.
      const server = createServer((_request, response) => response.writeHead(status ?? 500).end());
      if (status === undefined) server.on('connection', (socket) => socket.destroy());
      // Port 0 lets the system pick a free one, so tests running side by side don't collide. The
      // port is known only once the server listens, hence the wait before `address()`.
      await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
      const { port } = server.address() as AddressInfo;
      const close = () => {
        // `close` on its own waits for open connections to end, and one kept alive by the app
        // could hold it up, so they are cut first.
        server.closeAllConnections();
        return new Promise<void>((closed) => server.close(() => closed()));
      };
      return { url: `http://127.0.0.1:${port}/feed`, close };
    };

    it('tells in the user’s language on the error page that the update check got no answer (the main process’s English text was shown)', async () => {
      const feed = await localFeed();
      // Registered before the app is launched, so the server is closed even if a later step fails.
      onTestFinished(feed.close);
      const session = await openSession(await launch({ env: updaterEnv(feed.url) }));
      const { page, sessionID } = session;
      await speak(page, 'de');
      // The session's messages now answer with a 502 page, so the reload below ends on the error
      // page. The high count leaves room for repeated requests, as one good answer could let the
      // session load after all.
      await session.post('/api/standin/spoil', { path: `/api/session/${sessionID}/message`, status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>', times: 100 });
      await page.reload();
      await windowReady(page);
      const errorPage = page.locator('[data-component="error-page"]');
      const check = errorPage.locator('[data-action="check-updates"]');
      // The button may be drawn before a check is possible, so the click waits until it is
      // enabled.
      await expect.poll(() => check.isDisabled()).toBe(false);
      await check.click();
      await expect.poll(() => errorPage.locator('[data-slot="error-page-action-error"]').textContent()).toBe('Anfrage fehlgeschlagen');
      await session.post('/api/standin/spoil/release');
    });

    // The first column just fills in the test's name. The second is handed to `localFeed`, where
    // undefined means connections are dropped, and the third is the whole German message expected.
    it.each([
      ['gets no answer', undefined, 'Anfrage fehlgeschlagen'],
      ['answers 503', 503, 'Anfrage mit Status 503 fehlgeschlagen'],
    ])('tells in the user’s language that the check failed when the feed %s (the main process’s English text was shown)', async (_name, status, words) => {
      const feed = await localFeed(status);
      try {
        const app = await launch({
          env: updaterEnv(feed.url),
        });
        const page = await app.page();
        await started(page);
        await speak(page, 'de');
        expect(await failedUpdateCheck(page, 'Anfrage fehlgeschlagen')).toBe(words);
      } finally {
        // In `finally`, so a failed check doesn't leave the server listening.
        await feed.close();
      }
    });
  });
});
