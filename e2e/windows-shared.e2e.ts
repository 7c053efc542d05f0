// Two windows on one profile, each changing what both show: a change made in one window is
// neither undone by the other window's next write, nor left unseen in the other's open view.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { pathKey, workspaceStorage } from '../renderer/app/foundation/persist';
import { openSession, type OpenSession } from './harness/session';
import { declineAccountOffer, localApi, openSessionLink } from './harness/window';

const launch = appLauncher({ testMode: false });
/**
 * Playwright presses the Command key under the name Meta, so shortcuts built with this constant
 * use Command on macOS and Control elsewhere.
 */
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

/** A second window on the session's project, started and showing the given session. */
async function otherWindow(session: OpenSession, sessionID = session.sessionID): Promise<Page> {
  const { app, page, project } = session;
  // The link goes in as an argument because the callback runs inside the page, where variables of
  // the test don't exist.
  await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${project}`);
  // Any page but the first whose path is /index.html is taken, so the helper suits a session with
  // one window open. With a second window already there, the search could return that one instead
  // of the new one.
  const other = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'a second window');
  await declineAccountOffer(other);
  await other.setViewportSize({ width: 1000, height: 800 });
  await show(other, sessionID);
  return other;
}

async function show(page: Page, sessionID: string) {
  // The selector names the session as well as the timeline. A timeline still on screen from the
  // session shown before doesn't end the wait.
  await openSessionLink(page, sessionID);
  await page.waitForSelector(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`);
}

/**
 * Keyboard presses go to whatever has focus, so tests put it on the main area before using a
 * window-wide shortcut.
 */
const focusMain = (page: Page) => page.locator('main[data-slot="app-main"]').focus();
/**
 * This reads the state once, as soon as the input exists, and doesn't wait for a value. A check on
 * a change that comes from the other window therefore has to poll it.
 */
const checked = (page: Page, selector: string) => page.locator(selector).locator('input').isChecked();

async function openSettingsTab(page: Page, tab: string) {
  await page.locator('[data-action="app-sidebar-settings"]').click();
  await page.locator(`[data-slot="tabs-v2-trigger"][data-value="${tab}"]`).click();
  await page.locator(`[data-component="settings-panel"][data-tab="${tab}"]`).waitFor();
}

async function closeSettings(page: Page) {
  await page.keyboard.press('Escape');
  // The key press returns before the dialog has gone. Waiting for its removal leaves the window
  // uncovered for the caller's next click.
  await page.locator('[data-component="dialog-v2"][data-variant="settings"]').waitFor({ state: 'detached' });
}

/** Switches auto-accept on for the session the window shows. */
async function autoAccept(page: Page, sessionID: string) {
  // The click puts focus in this session's prompt, so the shortcut that follows is pressed there.
  await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`).click();
  await page.keyboard.press(`${MOD}+Shift+A`);
  // An earlier toast may still be on screen, so the newest match is awaited. The toast shows that
  // the window reacted, not that the rule is stored, which is why the test polls the store
  // afterwards.
  await page.locator('[data-sonner-toast]', { hasText: 'Auto-accepting permissions' }).last().waitFor();
}

describe('two windows on one profile', () => {
  it('keep the auto-accept rule each window switched on, and each follows the other’s (the later write dropped the other window’s rule, which that window went on applying)', async () => {
    const session = await openSession(await launch());
    const { page, post } = session;
    // The second session belongs to the same project, so the windows write different entries of
    // one shared value.
    const second = ((await post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    const other = await otherWindow(session, second);
    await autoAccept(page, session.sessionID);
    await autoAccept(other, second);
    // The stored value is JSON text, or nothing before the first write. Rules that are off are
    // dropped and each key is cut to what follows its last slash: { "x/b": true, "x/a": true,
    // "x/c": false } gives ["a", "b"]. Sorting makes the result independent of which window wrote
    // first.
    const rules = async () => {
      const text = await page.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'permission'));
      return Object.entries((JSON.parse(text ?? '{}') as { autoAccept?: Record<string, boolean> }).autoAccept ?? {})
        .filter(([, on]) => on)
        .map(([key]) => key.split('/').pop())
        .sort();
    };
    await expect.poll(rules).toEqual([session.sessionID, second].sort());

    // Each window's settings show the rule the other switched on.
    await show(other, session.sessionID);
    // This window now shows the session whose rule was switched on in the first window, so the
    // checked switch below reflects that window's change and not its own.
    await openSettingsTab(other, 'general');
    await expect.poll(() => checked(other, '[data-action="settings-auto-accept-permissions"]')).toBe(true);
    await closeSettings(other);
    await show(page, second);
    await openSettingsTab(page, 'general');
    await expect.poll(() => checked(page, '[data-action="settings-auto-accept-permissions"]')).toBe(true);
  });

  it('keep the provider groups each window folded in the models tab, and each shows the other’s (the later write unfolded the other window’s group)', async () => {
    const session = await openSession(await launch({ env: { NIMBREL_CATALOGUE: 'wide' } }));
    const { page } = session;
    const other = await otherWindow(session);
    const groups = (window: Page) => window.locator('[data-component="settings-panel"][data-tab="models"] [data-component="settings-models-provider"]');
    // A group counts as folded when it lacks data-expanded. The ids come back in page order, and
    // evaluateAll doesn't wait for elements: with no groups drawn yet the result is an empty list.
    const folded = (window: Page) => groups(window).evaluateAll((all) => all.filter((group) => !group.hasAttribute('data-expanded')).map((group) => group.getAttribute('data-provider-id')));
    await openSettingsTab(page, 'models');
    await openSettingsTab(other, 'models');
    // Both lists must have two groups before the next line reads them, since that read takes
    // whatever is present and the test needs a first and a second id.
    await expect.poll(async () => (await groups(page).count()) >= 2 && (await groups(other).count()) >= 2).toBe(true);
    const [one, two] = await groups(page).evaluateAll((all) => all.map((group) => group.getAttribute('data-provider-id')!));
    await groups(page).locator('[data-slot="settings-models-provider-header"]').first().click();
    await expect.poll(() => folded(page)).toEqual([one]);
    // Nothing has been clicked in the other window yet, so its folded group can only come from the
    // first window's change. Waiting here also fixes the order: the second fold starts from a view
    // that already has the first.
    await expect.poll(() => folded(other)).toEqual([one]);
    await groups(other).nth(1).locator('[data-slot="settings-models-provider-header"]').click();
    await expect.poll(() => folded(other)).toEqual([one, two]);
    await expect.poll(() => folded(page)).toEqual([one, two]);
    // The whole stored object is compared, so a lost group fails the test and so does an entry for
    // a group nobody folded.
    const stored = await page.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'settings-v2.models.providers'));
    expect(JSON.parse(stored ?? '{}')).toEqual({ collapsed: { [one!]: true, [two!]: true } });
  });

  it('keep the file tree one window opened in the layout they share when the other opens a session (its write closed the tree again)', async () => {
    const session = await openSession(await launch(), { settings: { general: { showFileTree: true } } });
    const { page, post } = session;
    const second = ((await post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    const other = await otherWindow(session);
    const layout = async () => JSON.parse((await page.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'layout'))) ?? '{}') as { fileTree?: { opened?: boolean }; sessionView?: Record<string, unknown> };
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-component="prompt-input"]`).click();
    await page.keyboard.press(`${MOD}+Backslash`);
    // The open tree must be stored before the other window opens its session. That makes the other
    // window's write the later one, the case under test.
    await expect.poll(async () => (await layout()).fileTree?.opened).toBe(true);
    await show(other, second);
    // A view entry whose key ends in the second session's id shows that the later write has
    // landed. Without this wait the next check could read the layout from before that write and
    // pass without testing anything.
    await expect.poll(async () => Object.keys((await layout()).sessionView ?? {}).some((key) => key.endsWith(second))).toBe(true);
    expect((await layout()).fileTree?.opened).toBe(true);
  });

  it('keep the lines each window selected in a different file of one session (the later write dropped the other window’s selection)', async () => {
    const session = await openSession(await launch(), { files: { 'notes.txt': 'first\nsecond\nthird\n', 'other.txt': 'one\ntwo\n' }, viewport: { width: 1400, height: 800 } });
    const { page, project, sessionID } = session;
    const other = await otherWindow(session);
    // otherWindow sets a width of 1000, so the second window is widened here to match the first.
    await other.setViewportSize({ width: 1400, height: 800 });
    // The storage name is worked out with the renderer's own functions, so the test follows the
    // app if the naming changes.
    const storage = workspaceStorage(pathKey(project));
    // The result maps each path to the first line of its selection and leaves out files with none:
    // { "a": { selectedLines: { start: 2 } }, "b": { selectedLines: null } } becomes { a: 2 }.
    const selected = async () => {
      const text = (await page.evaluate(({ name, key }) => window.api.storeGet(name, key), { name: storage, key: `session:${sessionID}:file-view` })) ?? '{}';
      const files = (JSON.parse(text) as { file?: Record<string, { selectedLines?: { start: number } | null }> }).file ?? {};
      return Object.fromEntries(Object.entries(files).flatMap(([path, view]) => (view.selectedLines ? [[path, view.selectedLines.start]] : [])));
    };
    const openFile = async (window: Page, name: string) => {
      const panel = window.locator('[data-component="session-side-panel"]');
      // The shortcut is pressed only when the panel is missing or lacks data-review. The poll
      // below then waits for the attribute to be present with an empty value.
      if ((await panel.count()) === 0 || (await panel.getAttribute('data-review')) === null) await window.keyboard.press(`${MOD}+Shift+R`);
      await expect.poll(() => panel.getAttribute('data-review')).toBe('');
      await panel.locator('[data-action="side-panel-open-file"]').click();
      await panel.locator(`[data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="${name}"]`).dblclick();
      const view = panel.locator('[data-component="session-file-view"]');
      // A drawn line number means the file's contents are on screen, so the caller can click a
      // line straight away.
      await view.locator('[data-column-number="1"]').waitFor({ timeout: 15_000 });
      return view;
    };
    // The other window opens its file before the first window selects anything. Its later write
    // thus comes from a view that was already open when the first selection was stored.
    const otherView = await openFile(other, 'other.txt');
    await (await openFile(page, 'notes.txt')).locator('[data-column-number="2"]').click();
    await expect.poll(selected).toEqual({ 'notes.txt': 2 });
    await otherView.locator('[data-column-number="1"]').click();
    // Only the arrival of the second write is awaited here. The comparison after it reads both
    // files at once, so a dropped first selection shows up as a missing entry.
    await expect.poll(async () => Object.keys(await selected())).toContain('other.txt');
    expect(await selected()).toEqual({ 'notes.txt': 2, 'other.txt': 1 });
  });

  it('keep the projects each window let list their workspaces (the later write dropped the project the other window chose)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const api = await localApi(page);
    const folders = ['alder', 'birch'].map((name) => join(app.home, 'work', name));
    for (const folder of folders) {
      mkdirSync(folder, { recursive: true });
      execFileSync('git', ['init', '-q', '-b', 'main', folder]);
      // Each folder gets a session in the 'code' workspace, the one listWorkspaces switches the
      // home view to.
      await api.post('/api/session', { location: { directory: folder }, workspace: 'code', title: `Work in ${folder}` });
    }
    await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${folders[0]}`);
    // otherWindow isn't used here because it needs an open session and ends by showing one, while
    // this test works from the home view.
    const other = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'a second window');
    await declineAccountOffer(other);
    await other.locator('[data-action="titlebar-home"]').click();
    // Directories switched on are reduced to their last folder name and sorted, so a path ending
    // in work/alder reads as 'alder'.
    const chosen = async () => {
      const layout = JSON.parse((await page.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'layout'))) ?? '{}') as { sidebar?: { workspaces?: Record<string, boolean> } };
      return Object.entries(layout.sidebar?.workspaces ?? {}).filter(([, on]) => on).map(([directory]) => directory.split('/').pop()).sort();
    };
    const listWorkspaces = async (window: Page, name: string) => {
      await window.setViewportSize({ width: 1300, height: 760 });
      await window.locator('[data-slot="segmented-control-item"]', { hasText: 'Code' }).click();
      // The slash before the name makes the suffix match a whole folder name, not just the end of
      // a longer one.
      const row = window.locator(`[data-component="home"][data-workspace="code"] [data-component="home-project-chat-tree"][data-project$="/${name}"]`);
      await row.hover();
      await row.locator('[data-action="home-project-menu"]').click();
      // A menu that is closing can still be in the page, so one marked data-closed is passed over.
      await window.locator('[data-menu="home-project-menu"]:not([data-closed]) [data-action="project-workspaces"]').click();
    };
    await listWorkspaces(page, 'alder');
    await expect.poll(chosen).toEqual(['alder']);
    await listWorkspaces(other, 'birch');
    await expect.poll(chosen).toEqual(['alder', 'birch']);
  });

  it('ask no more in one window about a usage limit the other was told not to show again (it asked again, and its answer put the choice back)', async () => {
    const session = await openSession(await launch());
    const { page, post } = session;
    const second = ((await post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    const other = await otherWindow(session, second);
    const usage = (window: Page) => window.locator('[data-component="dialog"]', { has: window.locator('[data-component="usage-exceeded"]') });
    const dontShow = async () => (JSON.parse((await page.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'dunmo-upsell'))) ?? '{}') as { dunmo_upsell_dont_show?: number | null }).dunmo_upsell_dont_show;
    // The other window has taken the answer once it heard of the write and its turn at the value's lock came.
    const lock = 'persisted:nimbrel.global.dat:dunmo-upsell';
    // The promise is started now and awaited only after the click, because a BroadcastChannel
    // keeps no messages for listeners that join late. The channel closes after the first message.
    const heard = other.evaluate((name) => new Promise<void>((resolve) => {
      const channel = new BroadcastChannel(name);
      channel.onmessage = () => {
        channel.close();
        resolve();
      };
    }), lock);
    await session.prompt('scenario:usage-limit');
    await usage(page).waitFor();
    await usage(page).locator('[data-action="usage-dont-show"]').click();
    await usage(page).waitFor({ state: 'detached' });
    await expect.poll(dontShow).toEqual(expect.any(Number));
    await heard;
    // The message only tells that a write happened. Lock requests are granted in turn, so this
    // empty one completes after those queued before it, including the window's own update.
    await other.evaluate((name) => navigator.locks.request(name, async () => undefined), lock);
    // The id is the time in milliseconds times 1000, in hex: a time of 1 would give 3e8. The
    // prompt goes to the second session, the one the other window shows.
    await post(`/api/session/${second}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}`, prompt: { text: 'scenario:usage-limit' } });
    // The reply is drawn after its retry, so a dialog for that retry would be open by then.
    await other.locator('[data-component="message-timeline"]', { hasText: 'Back after the limit.' }).waitFor({ timeout: 15_000 });
    // count() answers at once without waiting, so this check means something only because the
    // reply has already been drawn.
    expect(await other.locator('[data-component="usage-exceeded"]').count()).toBe(0);
    // A number here shows that the second prompt didn't clear the stored choice.
    expect(await dontShow()).toEqual(expect.any(Number));
  });

  it('show in an open record the entry another window added (it waited for the window’s own next change)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const other = await otherWindow(session);
    const record = (window: Page) => window.locator('[data-component="project-record"]');
    for (const window of [page, other]) {
      await focusMain(window);
      await window.keyboard.press(`${MOD}+Alt+R`);
      // Both records are open and known to be empty before anything is added, so the entry has to
      // reach the first window in a view that is already open.
      await record(window).locator('[data-slot="project-note"]', { hasText: 'Nothing is bound yet.' }).waitFor();
    }
    await other.locator('[data-action="record-title"]').fill('Tabs, not spaces');
    await other.locator('[data-action="record-add"]').click();
    await record(other).locator('[data-component="record-entry"]', { hasText: 'Tabs, not spaces' }).waitFor();
    // The first window gets no input after opening its record, so the entry can't have appeared
    // through a change of its own.
    await record(page).locator('[data-component="record-entry"]', { hasText: 'Tabs, not spaces' }).waitFor();
  });

  it('show in an open context inspector the source another window left out, and keep both left out (the stale list put the other window’s source back)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const other = await otherWindow(session);
    const inspector = (window: Page) => window.locator('[data-component="context-inspector"]');
    const source = (window: Page, key: string) => inspector(window).locator(`[data-action="context-source"][data-key="${key}"]`);
    for (const window of [page, other]) {
      await focusMain(window);
      await window.keyboard.press(`${MOD}+Alt+I`);
      // Both inspectors have loaded their lists before either window changes one.
      await source(window, 'core/memory').waitFor();
    }
    await source(page, 'core/memory').locator('[data-slot="switch-control"]').click();
    await expect.poll(() => source(page, 'core/memory').locator('input').isChecked()).toBe(false);
    // The other window must show the first exclusion before it makes its own, since its next
    // change builds on the list it holds.
    await expect.poll(() => source(other, 'core/memory').locator('input').isChecked()).toBe(false);
    await source(other, 'core/project-record').locator('[data-slot="switch-control"]').click();
    await expect.poll(() => source(page, 'core/project-record').locator('input').isChecked()).toBe(false);
    const excluded = async () => ((await session.get(`/api/session/${session.sessionID}/context-settings`)) as { excluded: string[] }).excluded;
    // This reads the list from the server, not from either window. The comparison includes order:
    // the source left out first comes first.
    expect(await excluded()).toEqual(['core/memory', 'core/project-record']);
  });
});
