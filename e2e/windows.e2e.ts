// Main windows and their registry: windows come back at the next start where they were, a
// window closed for good takes its files with it, and a broken registry still opens one window.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppProcess, appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { afterFrames } from './harness/screens';
import { declineAccountOffer, mainCaughtUp } from './harness/window';

/**
 * Drives real app processes from outside: several tests change windows, end the app by a clean
 * stop or a SIGKILL, and launch again on the same home to see what comes back. The helpers ask the
 * browser for window geometry over short debugging sessions, while app.status() and the files
 * under userData show what the main process knows and has stored. What a test relies on is waited
 * for before the app ends, since a later launch can build on nothing but that home. Two further
 * tests keep one app running and check how two open windows share stored projects and menu keys.
 */
const launch = appLauncher({ testMode: false });

/**
 * Asks the browser which window holds this page and returns that window's outer bounds and state,
 * not the viewport's size. The debugging session lasts for one question and is detached again.
 */
async function bounds(page: Page) {
  const session = await page.context().newCDPSession(page);
  const { bounds } = (await session.send('Browser.getWindowForTarget')) as { bounds: { left: number; top: number; width: number; height: number; windowState: string } };
  await session.detach();
  return bounds;
}

/**
 * The browser moves windows by window id, so the id is looked up from the page first. The size is
 * fixed at 900 by 700, and the restart tests below compare against exactly those numbers.
 */
async function place(page: Page, left: number, top: number) {
  const session = await page.context().newCDPSession(page);
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  await session.send('Browser.setWindowBounds', { windowId, bounds: { left, top, width: 900, height: 700 } });
  await session.detach();
}

/**
 * Sends the state without a position or size, because the protocol refuses 'maximized' together
 * with a rectangle. Going back to 'normal' therefore shows the rectangle the window itself
 * remembered.
 */
async function state(page: Page, windowState: 'maximized' | 'normal') {
  const session = await page.context().newCDPSession(page);
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  await session.detach();
}

/**
 * Matches the path exactly, so pages of the app at other paths are not counted. The list is
 * fetched anew at each call, which lets a wait around it notice windows as they open or go.
 */
const mainPages = async (app: AppProcess) => (await app.pages()).filter((page) => new URL(page.url()).pathname === '/index.html');

describe('main windows', () => {
  it('restores the windows left open, at their places; a window closed first is forgotten with its files', async () => {
    const app = await launch();
    const first = await app.page();
    const folder = mkdtempSync(join(app.home, 'project-'));
    // Both calls carry the same folder, yet each is expected to open a window of its own: with the
    // first one that makes three.
    for (let i = 0; i < 2; i++) await first.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${folder}`);
    await waitFor(async () => (await mainPages(app)).length === 3, 'three windows');
    const pages = await mainPages(app);
    const ids = await Promise.all(pages.map((page) => page.evaluate(() => window.api.getWindowID())));
    // Index i ties a page to its id and its place: (40, 30), (140, 80) and (240, 130). As the
    // places differ, two windows that swapped theirs at the restart would fail the comparison.
    await Promise.all(pages.map((page, i) => place(page, 40 + i * 100, 30 + i * 50)));
    const { userData } = await app.status();
    const settingsFile = join(userData, 'nimbrel.settings');
    await pages[1]!.evaluate((id) => window.api.storeSet(`nimbrel.window.${id}.dat`, 'tabs', '[]'), ids[1]!);
    const closedStore = join(userData, `nimbrel.window.${ids[1]}.dat`);
    // Its files are there before the window closes, so their going is the close's doing.
    await waitFor(() => ids.every((id) => existsSync(join(userData, `window-state-${id}.json`))) && existsSync(closedStore), 'geometry files and the window store');

    // The middle window is closed while two others stay open, so this is a close and not a quit.
    // The app.stop() below ends the process with the remaining two open, and those are expected
    // back.
    await pages[1]!.close();
    await waitFor(() => !existsSync(join(userData, `window-state-${ids[1]}.json`)), 'the closed window’s geometry file to go');
    await expect.poll(() => existsSync(closedStore)).toBe(false);
    // The registry is read from the disk, as the next start will find it, and polled because it
    // may be written after the files have gone. The order of the two ids left counts here.
    await expect.poll(() => JSON.parse(readFileSync(settingsFile, 'utf8')).windowIds).toEqual([ids[0], ids[2]]);
    // The reference is what the browser reports now rather than what place asked for, so an
    // adjustment of the window's place by the desktop does not fail the test.
    const kept = await Promise.all([bounds(pages[0]!), bounds(pages[2]!)]);
    await app.stop();

    const again = await launch({ home: app.home });
    await again.page();
    await waitFor(async () => (await mainPages(again)).length === 2, 'two restored windows');
    const restored = await mainPages(again);
    const restoredIds = await Promise.all(restored.map((page) => page.evaluate(() => window.api.getWindowID())));
    // Both lists are sorted because nothing here fixes the order in which the restored pages are
    // listed. The loop below finds each page's expected bounds by its id for the same reason.
    expect(restoredIds.sort()).toEqual([ids[0], ids[2]].sort());
    for (const page of restored) {
      const id = await page.evaluate(() => window.api.getWindowID());
      const expected = kept[id === ids[0] ? 0 : 1]!;
      expect(await bounds(page)).toMatchObject({ left: expected.left, top: expected.top, width: expected.width, height: expected.height });
    }
  });

  it('comes back at the place and size it was given just before the app was killed (they were written behind, and lost)', async () => {
    const app = await launch();
    const page = await app.page();
    const { pid } = await app.status();
    await place(page, 60, 40);
    // Asks the main process what it knows, not the browser where the window is: the browser can
    // have moved the window before the app has heard of it, and a kill in between would test
    // nothing.
    const learnt = async () => (await app.status()).windows.some((window) => window.kind === 'main' && window.bounds?.x === 60 && window.bounds.width === 900 && window.bounds.height === 700);
    await waitFor(learnt, 'the app to learn the window’s new place');
    // SIGKILL cannot be caught, so no quit handler gets to save anything; what the next launch
    // finds was stored before this line. Waiting for the exit keeps two processes from sharing the
    // home.
    process.kill(pid, 'SIGKILL');
    await app.waitForExit();

    const again = await launch({ home: app.home });
    expect(await bounds(await again.page())).toMatchObject({ left: 60, top: 40, width: 900, height: 700 });
  });

  it('comes back maximised when it was maximised before the app was killed, and is restored to its place and size (the state was never written)', async () => {
    const app = await launch();
    const page = await app.page();
    const { pid, userData } = await app.status();
    const id = await page.evaluate(() => window.api.getWindowID());
    // Reads the file afresh at each call and throws while there is none, hence the existsSync in
    // front of its first use. It still serves after the relaunch, as home and window id stay the
    // same.
    const stored = () => JSON.parse(readFileSync(join(userData, `window-state-${id}.json`), 'utf8')) as { x: number; y: number; width: number; height: number; isMaximized: boolean };
    await place(page, 60, 40);
    await waitFor(() => existsSync(join(userData, `window-state-${id}.json`)) && stored().x === 60, 'the window’s new place to be written');
    await state(page, 'maximized');
    await waitFor(() => stored().isMaximized, 'the window’s maximised state to be written');
    // While maximised, the file must keep the rectangle from before, 60, 40, 900 by 700, beside
    // the flag. Were the maximised size stored instead, leaving that state after the restart would
    // have no place to go back to.
    expect(stored()).toMatchObject({ x: 60, y: 40, width: 900, height: 700 });
    process.kill(pid, 'SIGKILL');
    await app.waitForExit();

    const again = await launch({ home: app.home });
    const restored = await again.page();
    await waitFor(async () => (await bounds(restored)).windowState === 'maximized', 'the window to open maximised');
    await state(restored, 'normal');
    await waitFor(() => !stored().isMaximized, 'the window’s normal state to be written');
    expect(await bounds(restored)).toMatchObject({ left: 60, top: 40, width: 900, height: 700 });
  });

  it('keeps the project each of two windows opened, each unaware of the other’s (the later write kept only its own list)', async () => {
    const app = await launch();
    const first = await app.page();
    await declineAccountOffer(first);
    const [one, two] = ['one', 'two'].map((name) => mkdtempSync(join(app.home, `project-${name}-`)));
    await first.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${two}`);
    const second = await waitFor(async () => (await mainPages(app)).find((page) => page !== first), 'a second window');
    await declineAccountOffer(second);
    // Flattens the project lists of every key in the global store into one sorted list of folders.
    // A store without an entry yields an empty list, so the poll can begin before anything was
    // written.
    const stored = async () => {
      const text = await first.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'server'));
      const projects = ((text ? JSON.parse(text) : {}) as { projects?: Record<string, { worktree: string }[]> }).projects ?? {};
      return Object.values(projects).flatMap((list) => list.map((entry) => entry.worktree)).sort();
    };
    await expect.poll(stored).toEqual([two]);
    // The first window read the projects before the second one wrote its own.
    await first.evaluate((url) => {
      // The link is handed to the first window directly, as openAppWindow would open another
      // window for it. That makes this window write its projects after the second one did.
      (window as unknown as { __NIMBREL__: { deepLinks: string[] } }).__NIMBREL__.deepLinks.push(url);
      window.dispatchEvent(new CustomEvent('nimbrel:deep-link', { detail: { urls: [url] } }));
    }, `nimbrel://open-project?directory=${one}`);
    await expect.poll(stored).toContain(one);
    // The poll before this proves that the later write arrived; this comparison proves that it did
    // not replace the second window's project.
    expect(await stored()).toEqual([one, two].sort());
  });

  it('runs a menu key’s command in the window it was pressed in while another window was focused last (the other window opened its settings)', async () => {
    const app = await launch();
    const first = await app.page();
    await declineAccountOffer(first);
    await first.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${mkdtempSync(join(app.home, 'project-'))}`);
    const second = await waitFor(async () => (await mainPages(app)).find((page) => page !== first), 'a second window');
    await declineAccountOffer(second);
    const settings = (page: Page) => page.locator('[data-component="dialog-v2"][data-variant="settings"]');
    // Its key withheld from the page, the settings item of the menu runs in the main process.
    await first.locator('main[data-slot="app-main"]').focus();
    await first.keyboard.press('Control+Comma');
    await settings(first).waitFor();
    // An absent dialog says something only once it has had time to appear. So the first window's
    // dialog is awaited, then the main process and the second page catch up, and then the second
    // window is counted.
    await mainCaughtUp(second);
    await afterFrames(second);
    expect(await settings(second).count()).toBe(0);
  });

  it('opens one window when the registry is broken', async () => {
    const first = await launch();
    await first.page();
    const { userData } = await first.status();
    await first.stop();
    // The text breaks off after a comma, so it does not parse as JSON at all, and its list would
    // be a string besides. It is written after the stop, when the app can no longer overwrite it.
    writeFileSync(join(userData, 'nimbrel.settings'), '{"windowIds": "not a list", ');
    const again = await launch({ home: first.home });
    await again.page();
    expect((await again.status()).windows).toHaveLength(1);
  });

  it('opens its window over launch hints and a window place too large to open (the browser ended as it started, at every start)', async () => {
    const first = await launch();
    // The id is needed twice: it names the geometry file to spoil, and finding it again at the end
    // shows that the registered window came back rather than a new one in its stead.
    const id = await (await first.page()).evaluate(() => window.api.getWindowID());
    const { userData } = await first.status();
    await first.stop();
    // The corner at 0, 0 is an ordinary place, so the size alone is out of range. The same
    // rectangle goes into the launch hints and the window's own file, so neither source offers a
    // usable size.
    const huge = { width: 99_999_999, height: 99_999_999, x: 0, y: 0 };
    writeFileSync(join(userData, 'launch-hints.json'), JSON.stringify({ background: '#f7f3ea', bounds: huge }));
    writeFileSync(join(userData, `window-state-${id}.json`), JSON.stringify({ ...huge, isMaximized: false }));
    const again = await launch({ home: first.home });
    expect(await (await again.page()).evaluate(() => window.api.getWindowID())).toBe(id);
    expect((await again.status()).windows).toHaveLength(1);
  });
});
