// The new-session page against the stand-in: the wordmark over the composer, the project menu
// that moves the draft to another project while the typed prompt stays, the focus key, the focus
// that a slowly loaded prompt gives, and the first prompt turning the draft into its session.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, ROOT, type AppProcess } from './harness/app';
import { COMPOSING_KEYS, inputMethod } from './harness/input-method';
import './harness/page-globals';
import { holdCode } from './harness/held-code';
import { openSession } from './harness/session';
import { draftWithTwoServers, startStandin } from './harness/standin';
import { declineAccountOffer, localApi, speak } from './harness/window';
import { afterFrames, settled } from './harness/screens';

/**
 * Walks through the life of a draft in the real app: a project is added from the home page, a
 * session is drafted in it, the project, workspace or prompt is changed, and the first Enter makes
 * the session. The draft helpers share that opening part and return the page or the locators the
 * tests go on with. Results are read from the page and, where the folder or model of the session
 * matters, from the server's API. Failures and delays are produced on purpose, by spoiled server
 * answers, held code or held database reads, and these have to be set up before the step that
 * meets them.
 */
const launch = appLauncher({ testMode: false, env: { NIMBREL_AGENT_SPEED: '0' } });

/**
 * Climbs from the focused element to the nearest named component, so focus on a child inside the
 * composer still reads as prompt-input.
 */
const activeSlot = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-component]')?.getAttribute('data-component'));

/**
 * Shared between the script injected into the page and the test, which reaches it through window.
 * The held count runs on over the life of the page and release() does not reset it, so a later
 * round has to compare with the value before it.
 */
interface DraftReads {
  holding: boolean;
  held: number;
  release(): void;
}

/**
 * From the next load on, the page can hold back its reads of the draft database, as a busy machine
 * or a large database would: while `holding` is set, each read waits in the page until `release`
 * sends it on. Only the test reaches this, from outside the app.
 */
async function slowDraftReads(page: Page): Promise<void> {
  // An init script runs at the start of each later page load, ahead of the page's own code. The
  // page already open is untouched, which is why the caller reloads afterwards.
  await page.addInitScript(() => {
    // A message starts with a four-byte little-endian length, followed by that many bytes of JSON.
    // With a length of 40 the JSON occupies bytes 4 to 43, and whatever follows is ignored here.
    const decode = (buffer: ArrayBuffer) => JSON.parse(new TextDecoder().decode(new Uint8Array(buffer, 4, new DataView(buffer).getUint32(0, true)))) as { type: string; channel?: string };
    const waiting: (() => void)[] = [];
    const state: DraftReads = {
      holding: false,
      held: 0,
      // Holding is switched off first, so reads that come later go straight through. Emptying the
      // list while taking it means a second release sends nothing twice, and the reads leave in
      // the order they were made.
      release() {
        state.holding = false;
        for (const send of waiting.splice(0)) send();
      },
    };
    (window as unknown as { draftReads: DraftReads }).draftReads = state;
    // The bridge set its worker's answer handler before this script ran; its requests still pass here.
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer?: Transferable[]) => void;
    // Patched on the prototype, so a worker created before this script is covered as well as later
    // ones. The original function is kept in post and called with the worker as its this.
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[]) {
      // Messages are decoded only while reads are held, and only if they are binary; the rest go
      // on without being looked at.
      const frame = state.holding && message instanceof ArrayBuffer ? decode(message) : undefined;
      // Just the reads of a draft wait. Other calls, such as those that store a draft, continue,
      // so the page is slow in this one respect.
      if (frame?.type === 'invoke' && frame.channel === 'draft:get') {
        state.held++;
        // The buffer is not transferred until the real call is made, so it is still whole when
        // release() sends it.
        waiting.push(() => post.call(this, message, transfer));
        return;
      }
      post.call(this, message, transfer);
    } as typeof Worker.prototype.postMessage;
  });
}

/**
 * The test's side of the same object. Each call goes through the page, so it works only after a
 * load that ran the init script.
 */
const draftReads = (page: Page) => ({
  hold: () => page.evaluate(() => ((window as unknown as { draftReads: DraftReads }).draftReads.holding = true)),
  held: () => page.evaluate(() => (window as unknown as { draftReads: DraftReads }).draftReads.held),
  release: () => page.evaluate(() => (window as unknown as { draftReads: DraftReads }).draftReads.release()),
});

/** Two projects, garden and shed, added from the home page, and a new session drafted in garden. */
async function draftInGarden(app: AppProcess, page: Page) {
  const folders = ['garden', 'shed'].map((name) => join(app.home, 'work', name));
  for (const folder of folders) mkdirSync(folder, { recursive: true });
  await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Code' }).click();
  // The answer of the system's folder dialog is prepared before the button that opens it is
  // pressed. Both folders are given at once, so one pass adds both projects.
  app.scriptZenity({ files: folders });
  await page.locator('[data-slot="home-projects-header"] [data-action="home-add-project"]').click();
  const garden = page.locator(`[data-component="home-project-chat-tree"][data-project="${folders[0]}"]`);
  await garden.waitFor();
  await garden.hover();
  await garden.locator('[data-action="home-project-new-session"]').click();
  // This locator matches whichever draft is on the page. A test that opens several has to tell
  // them apart by data-draft.
  return { folders, draft: page.locator('[data-component="new-session"]') };
}

/** A project of the given name, the only one, added from the home page, and a new session drafted in it. */
async function draftInOwnProject(name: string) {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  const folder = join(app.home, 'work', name);
  mkdirSync(folder, { recursive: true });
  await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
  app.scriptZenity({ files: [folder] });
  await page.locator('[data-slot="home-projects-header"] [data-action="home-add-project"]').click();
  const row = page.locator(`[data-component="home-project-chat-tree"][data-project="${folder}"]`);
  await row.waitFor();
  await row.hover();
  await row.locator('[data-action="home-project-new-session"]').click();
  return { page };
}

/**
 * A git project, orchard, with a workspace wt-feature (and any further ones named) that a session
 * there made one of it, added from the home page, and a new session drafted in it.
 */
async function draftInOrchard(files: Record<string, string>, more: readonly string[] = []) {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1200, height: 760 });
  const repo = join(app.home, 'work', 'orchard');
  const sandbox = join(repo, 'wt-feature');
  mkdirSync(sandbox, { recursive: true });
  // Written after the workspace folder exists, so a name such as wt-feature/plan.md can place a
  // file inside it.
  for (const [name, text] of Object.entries(files)) writeFileSync(join(repo, name), text);
  // The repository gets a branch name but no commit, so trunk is named while it is still empty.
  execFileSync('git', ['init', '-q', '-b', 'trunk', repo]);
  const api = await localApi(page);
  // Sessions are created through the API before the project is added, so the server knows the
  // workspaces by the time the draft asks for them.
  await api.post('/api/session', { location: { directory: sandbox }, workspace: 'code', title: 'Feature work' });
  for (const name of more) {
    mkdirSync(join(repo, name), { recursive: true });
    await api.post('/api/session', { location: { directory: join(repo, name) }, workspace: 'code', title: name });
  }
  await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Code' }).click();
  app.scriptZenity({ files: [repo] });
  await page.locator('[data-slot="home-projects-header"] [data-action="home-add-project"]').click();
  const row = page.locator(`[data-component="home-project-chat-tree"][data-project="${repo}"]`);
  await row.waitFor();
  await row.hover();
  await row.locator('[data-action="home-project-new-session"]').click();
  const draft = page.locator('[data-component="new-session"]');
  const trigger = draft.locator('[data-action="prompt-workspace"]');
  await trigger.waitFor({ timeout: 20_000 });
  // Waits for the button to show the workspace, so a prompt sent straight after it is sent with
  // the choice made.
  const chooseSandbox = async () => {
    await trigger.click();
    await page.locator(`[data-menu="prompt-workspace-menu"] [data-action="workspace-sandbox"][data-directory="${sandbox}"]`).click();
    await expect.poll(() => trigger.innerText()).toContain('wt-feature');
  };
  return { app, page, repo, sandbox, draft, trigger, chooseSandbox, ...api };
}

describe('the new-session page', () => {
  it('leaves Enter, Escape and the arrows to an input method while the project menu’s search composes (Escape closed the menu, the arrows moved off the match)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const { draft } = await draftInGarden(app, page);
    await expect.poll(() => draft.locator('[data-action="prompt-project"]').innerText()).toContain('garden');
    await draft.locator('[data-action="prompt-project"]').click();
    const menu = page.locator('[data-component="prompt-project-menu"]');
    const search = menu.locator('[data-slot="prompt-project-search"] input');
    // The search field is recognised by the menu it controls. It has to hold the focus before the
    // input method starts composing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-controls'))).toBe('prompt-project-menu');
    const ime = await inputMethod(page);
    for (const key of COMPOSING_KEYS) {
      // Selects what the previous round committed, so each key is tried on a composition that
      // replaces the whole search.
      await page.keyboard.press('Control+a');
      await ime.compose('she');
      await expect.poll(() => menu.locator('[data-slot="prompt-project-option"][data-active]').innerText()).toContain('shed');
      // The key is pressed in the middle of the composition. Enter acting on the menu would have
      // moved the draft to shed, Escape would have closed the menu and an arrow would have left
      // the match, so the checks below cover all of these.
      await ime.press(key);
      await ime.commit('she');
      await expect.poll(() => search.inputValue()).toBe('she');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-controls'))).toBe('prompt-project-menu');
      expect(await menu.locator('[data-slot="prompt-project-option"][data-active]').innerText()).toContain('shed');
      expect(await draft.locator('[data-action="prompt-project"]').innerText()).toContain('garden');
    }
    // Outside a composition Escape closes the menu.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('closes only the servers submenu of the project menu on Escape, back to its add option (it closed the whole menu)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    // The second server lives in a folder of its own under the app's home, and the finally block
    // stops it even when an expectation fails.
    const other = await startStandin(join(app.home, 'other'));
    try {
      const draft = await draftWithTwoServers(app, page, other);
      const menu = page.locator('[data-component="prompt-project-menu"]');
      const servers = menu.locator('[data-action="prompt-project-add-server"]');
      await draft.locator('[data-action="prompt-project"]').click();
      await expect.poll(() => menu.locator('[data-slot="prompt-project-server"]').count()).toBe(2);
      // Turns the focus into a short text: in the submenu with the row's label, in the search with
      // its active row, or the button's action. A failed poll then says where the focus was.
      const focus = () =>
        page.evaluate(() => {
          const focused = document.activeElement;
          if (focused?.closest('[data-slot="prompt-project-sub"]')) return `submenu: ${focused.textContent}`;
          if (focused?.closest('[data-slot="prompt-project-search"]')) return `search, active ${focused.getAttribute('aria-activedescendant')}`;
          return focused?.getAttribute('data-action') ?? focused?.tagName;
        });
      await expect.poll(focus).toMatch(/^search/);
      // Opened from the add option by the arrow key, and by Enter on it.
      for (const open of ['ArrowRight', 'Enter']) {
        // With the first row active, going up wraps round to the add option at the end of the
        // menu, whose id is "action:".
        await page.keyboard.press('ArrowUp');
        await expect.poll(focus).toBe('search, active action:');
        await page.keyboard.press(open);
        await expect.poll(() => servers.count()).toBe(2);
        await expect.poll(focus).toMatch(/^submenu: /);
        await page.keyboard.press('Escape');
        // Both facts are polled as one text, so the submenu being gone and the focus being back
        // must hold together, and a failure names the key that opened it.
        await expect.poll(async () => `${open}, then Escape: ${await servers.count()} servers, ${await focus()}`).toBe(`${open}, then Escape: 0 servers, search, active action:`);
        expect(await menu.count()).toBe(1);
        // Moves off the add option again, so the next round's step up starts from the same place.
        await page.keyboard.press('ArrowDown');
      }
      // Escape from the menu itself still closes it, back to its button.
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await expect.poll(focus).toBe('prompt-project');
    } finally {
      other.stop();
    }
  });

  it('types the letters pressed while the folder dialog of another server still loads into its field (they were lost)', async () => {
    // Without a system dialog the app's own one shows, as for a server elsewhere.
    const app = await launch({ missing: ['zenity'] });
    const page = await app.page();
    await declineAccountOffer(page);
    const other = await startStandin(join(app.home, 'other'));
    try {
      const draft = await draftWithTwoServers(app, page, other);
      const menu = page.locator('[data-component="prompt-project-menu"]');
      await draft.locator('[data-action="prompt-project"]').click();
      await expect.poll(() => menu.locator('[data-slot="prompt-project-server"]').count()).toBe(2);
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      // The dialog's code is intercepted before the click that asks for it; otherwise it could
      // have loaded already and there would be no gap to type in.
      const code = await holdCode(page, '**/assets/dialog-*.js');
      await menu.locator(`[data-action="prompt-project-add-server"][data-server="${other.url}"]`).click();
      // Continues once the page has really asked for the code, so the letters fall between the
      // click and the dialog's appearance.
      await code.requested;
      await page.keyboard.type('zq');
      code.release();
      const field = page.locator('[data-dialog-layer] [data-slot="picker-input"]');
      await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
      // Only the end is compared, as the field may begin with a path of its own.
      await expect.poll(() => field.inputValue()).toMatch(/zq$/);
      await code.stop();
    } finally {
      other.stop();
    }
  });

  it('moves a draft to another project with the prompt kept, focuses the composer on ctrl+l, and sends the first prompt', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1200, height: 760 });
    const { folders, draft } = await draftInGarden(app, page);
    await draft.locator('[data-component="wordmark"]').waitFor();
    await expect.poll(() => draft.locator('[data-action="prompt-project"]').innerText()).toContain('garden');
    const editor = draft.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('plant the beans');

    // The menu's search keeps the focus; Enter takes the first match.
    await draft.locator('[data-action="prompt-project"]').click();
    const menu = page.locator('[data-component="prompt-project-menu"]');
    await menu.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-controls'))).toBe('prompt-project-menu');
    await expect.poll(() => menu.locator('[data-slot="prompt-project-option"][data-checked]').innerText()).toContain('garden');
    await page.keyboard.type('she');
    // Enter takes the active row, so the match has to have moved to shed before it is pressed.
    await expect.poll(() => menu.locator('[data-slot="prompt-project-option"][data-active]').innerText()).toContain('shed');
    const out = join(ROOT, 'dist', 'screens');
    mkdirSync(out, { recursive: true });
    await page.screenshot({ path: join(out, 'new-session-menu.png') });
    await page.keyboard.press('Enter');
    // The path below the composer shows that the draft really moved, after which the prompt and
    // the focus are checked in the new place.
    await draft.locator('[data-slot="new-session-path"]', { hasText: folders[1]! }).waitFor();
    await expect.poll(() => draft.locator('[data-component="prompt-input"]').innerText()).toBe('plant the beans');
    await expect.poll(() => activeSlot(page)).toBe('prompt-input');

    // ctrl+l brings the focus back to the composer from anywhere.
    await draft.locator('[data-action="prompt-project"]').focus();
    await page.keyboard.press('Control+l');
    await expect.poll(() => activeSlot(page)).toBe('prompt-input');

    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The scheme is stored first and the page reloaded after it, so the page starts in that
      // scheme. The reload also shows that the typed prompt comes back from storage.
      await page.evaluate((mode) => localStorage.setItem('nimbrel-color-scheme', mode), scheme);
      await page.reload();
      await draft.locator('[data-component="wordmark"]').waitFor({ timeout: 20_000 });
      await expect.poll(() => editor.innerText()).toBe('plant the beans');
      for (const width of [560, 1400]) {
        await page.setViewportSize({ width, height: 720 });
        await settled(page);
        await page.screenshot({ path: join(out, `new-session-${scheme}-${width}.png`) });
      }
    }
    await page.setViewportSize({ width: 1200, height: 760 });

    // After the reloads the composer shows the stored prompt it is about to send.
    await expect.poll(() => editor.innerText()).toBe('plant the beans');
    await editor.click();
    await page.keyboard.press('Enter');
    const session = page.locator('[data-component="session"]');
    await session.waitFor({ timeout: 20_000 });
    // The prompt's text may show in more than one place in the session, so the first match is
    // enough.
    await session.getByText('plant the beans').first().waitFor();
  });

  it("keeps the draft's own variant across a change of project and creates the session with it; opens the palette and the status button", async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1200, height: 760 });
    // The order matters later: the session is drafted in folders[0] and moved to folders[1].
    const folders = ['loft', 'cellar'].map((name) => join(app.home, 'work', name));
    for (const folder of folders) mkdirSync(folder, { recursive: true });
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Code' }).click();
    app.scriptZenity({ files: folders });
    await page.locator('[data-slot="home-projects-header"] [data-action="home-add-project"]').click();
    const loft = page.locator(`[data-component="home-project-chat-tree"][data-project="${folders[0]}"]`);
    await loft.waitFor();
    await loft.hover();
    await loft.locator('[data-action="home-project-new-session"]').click();

    const draft = page.locator('[data-component="new-session"]');
    const variant = draft.locator('[data-action="prompt-variant"]');
    await variant.waitFor({ timeout: 20_000 });
    await draft.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('sweep the floor');
    // The variant cycle acts on the draft's choice: from none to the model's first variant.
    await page.keyboard.press('Control+Shift+D');
    // Polled before the project changes, so the value expected after the move is known to have
    // been there before it.
    await expect.poll(() => variant.innerText()).toContain('Fast');

    await draft.locator('[data-action="prompt-project"]').click();
    await page.keyboard.type('cell');
    await page.keyboard.press('Enter');
    await draft.locator('[data-slot="new-session-path"]', { hasText: folders[1]! }).waitFor();
    await expect.poll(() => draft.locator('[data-action="prompt-variant"]').innerText()).toContain('Fast');

    // The palette keys open the command palette here too.
    await page.keyboard.press('Control+k');
    const palette = page.locator('.command-palette-dialog');
    await palette.waitFor();
    // The project's palette (files too), not the home page's.
    expect(await palette.locator('[data-slot="palette-input"]').getAttribute('placeholder')).toBe('Search files, commands, and sessions');
    await page.keyboard.press('Escape');
    await palette.waitFor({ state: 'detached' });

    // The status button shows up in the title bar once its setting is on.
    const status = page.locator('[data-component="new-session-status"]');
    // Checks that the button is absent to begin with, so its later appearance is the effect of the
    // setting.
    expect(await status.count()).toBe(0);
    await page.keyboard.press('Control+Comma');
    const toggle = page.locator('[data-action="settings-show-status"]');
    await toggle.locator('[data-slot="switch-control"]').click();
    await page.keyboard.press('Escape');
    await status.waitFor();
    const out = join(ROOT, 'dist', 'screens');
    mkdirSync(out, { recursive: true });
    await page.screenshot({ path: join(out, 'new-session-status.png') });

    // The page hands over the address and password of its server, which lets the test read the
    // session from outside the page.
    const ready = await page.evaluate(() => window.api.awaitInitialization());
    const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` };
    await draft.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press('Enter');
    const session = page.locator('[data-component="session"]');
    await session.waitFor({ timeout: 20_000 });
    const id = await session.getAttribute('data-session');
    const info = (await (await fetch(`${ready.url}/api/session/${id}`, { headers })).json()) as { data: { model?: { id: string; variant?: string } } };
    // The variant reads Fast on the button and is stored as fast. Its presence in the new session
    // shows that it travelled with the draft and was not just displayed.
    expect(info.data.model).toMatchObject({ id: 'scripted', variant: 'fast' });
  });

  it('runs the first prompt in a chosen workspace of a git project, names that folder under the row, and briefs the checkout (the folder named stayed the main checkout’s)', async () => {
    const { page, repo, sandbox, draft, trigger, chooseSandbox, get } = await draftInOrchard({ 'README.md': '# Orchard\n', 'AGENTS.md': 'Be kind to trees.\n' });
    await expect.poll(() => trigger.innerText()).toContain('Local');
    const path = draft.locator('[data-slot="new-session-path"]');
    // Starts at the main checkout, so the change to the workspace's folder below is a real one.
    expect(await path.innerText()).toBe(repo);
    await draft.locator('[data-slot="project-brief-instructions"]', { hasText: 'Instructions: AGENTS.md, README.md' }).waitFor();
    await chooseSandbox();
    await expect.poll(() => path.innerText()).toBe(sandbox);
    const out = join(ROOT, 'dist', 'screens');
    await page.screenshot({ path: join(out, 'new-session-workspace.png') });

    await draft.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('prune the branches');
    await page.keyboard.press('Enter');
    const session = page.locator('[data-component="session"]');
    await session.waitFor({ timeout: 20_000 });
    const id = await session.getAttribute('data-session');
    const info = (await get(`/api/session/${id}`)) as { directory?: string; location?: { directory?: string } };
    // Accepts the folder either under location or at the top of the answer. It must be the
    // workspace's own, as the repository's path would mean the prompt ran in the main checkout.
    expect(info.location?.directory ?? info.directory).toBe(sandbox);
  });

  it('keeps the workspace chosen on a draft when the user leaves its tab and comes back, and across a restart, and runs the session there (it was back at Local and ran in the main checkout)', async () => {
    const { app, page, sandbox, draft, trigger, chooseSandbox } = await draftInOrchard({});
    await chooseSandbox();
    await draft.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('graft the pears');
    // The draft's id is part of its tab's key and stays the same over a restart, so the same tab
    // can be found again in the second window.
    const id = await draft.getAttribute('data-draft');
    // Takes the page as a parameter because the test uses it on two: the window before the restart
    // and the one after.
    const tab = (shown: Page) => shown.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key="draft:${id}"] [data-titlebar-tab-link]`);
    await page.locator('[data-action="titlebar-home"]').click();
    await page.locator('[data-component="home"]').waitFor();
    await tab(page).click();
    await expect.poll(() => trigger.innerText()).toContain('wt-feature');
    expect(await draft.locator('[data-component="prompt-input"]').innerText()).toContain('graft the pears');

    await app.stop();
    // Started on the same home folder, so the draft and its workspace have to come from what the
    // first run stored.
    const again = await launch({ home: app.home });
    const shown = await again.page();
    await tab(shown).click();
    const back = shown.locator('[data-component="new-session"] [data-action="prompt-workspace"]');
    await expect.poll(() => back.innerText(), { timeout: 20_000 }).toContain('wt-feature');
    expect(await shown.locator('[data-component="new-session"] [data-slot="new-session-path"]').innerText()).toBe(sandbox);
    await shown.locator('[data-component="new-session"] [data-component="prompt-input"]').click();
    await shown.keyboard.press('End');
    await shown.keyboard.press('Enter');
    const session = shown.locator('[data-component="session"]');
    await session.waitFor({ timeout: 20_000 });
    // The restarted app is asked for its own API access; what the helper returned belongs to the
    // process that was stopped.
    const { get } = await localApi(shown);
    const info = (await get(`/api/session/${await session.getAttribute('data-session')}`)) as { directory?: string; location?: { directory?: string } };
    expect(info.location?.directory ?? info.directory).toBe(sandbox);
  });

  it('keeps the workspace chosen on a draft when the server refuses to create its session, so the next Enter runs there (it went back to Local and the next Enter ran in the main checkout)', async () => {
    const { page, sandbox, draft, trigger, chooseSandbox, post, get } = await draftInOrchard({});
    await chooseSandbox();
    // Makes the next creation of a session fail with a 500, once. It is ordered after the
    // workspace was chosen, so the choice is already in place when the failure comes.
    await post('/api/standin/spoil', { method: 'POST', path: '/api/session', status: 500, body: '{"name":"UnknownError","data":{"message":"down"}}', times: 1 });
    const editor = draft.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('mulch the roots');
    await page.keyboard.press('Enter');
    await page.getByText('Failed to create session').first().waitFor({ timeout: 20_000 });
    // Read once and not polled: when the error shows, the choice must still stand and not come
    // back a moment later.
    expect(await trigger.innerText()).toContain('wt-feature');
    await post('/api/standin/spoil/release');
    await editor.click();
    await page.keyboard.press('End');
    // The composer still holds the prompt, so Enter sends the same text again, this time to a
    // server that accepts it.
    await page.keyboard.press('Enter');
    const session = page.locator('[data-component="session"]');
    await session.waitFor({ timeout: 20_000 });
    const info = (await get(`/api/session/${await session.getAttribute('data-session')}`)) as { directory?: string; location?: { directory?: string } };
    expect(info.location?.directory ?? info.directory).toBe(sandbox);
  });

  it('cuts a long path under the project at its start in a narrow window, so the workspace’s own folder stays in view (its end was cut off)', async () => {
    const deep = 'a-rather-long-folder-name-for-the-feature-branch-workspace';
    // The long folder is made a workspace next to wt-feature, so the path ends in the part that
    // has to stay readable.
    const { page, repo, draft, trigger } = await draftInOrchard({}, [deep]);
    await trigger.click();
    await page.locator(`[data-menu="prompt-workspace-menu"] [data-action="workspace-sandbox"][data-directory="${join(repo, deep)}"]`).click();
    await page.setViewportSize({ width: 420, height: 760 });
    const path = draft.locator('[data-slot="new-session-path"]');
    // Measures single characters instead of the box, since the box has the same size whichever end
    // of its text is cut.
    const cut = () =>
      path.evaluate((box) => {
        const text = document.createTreeWalker(box, NodeFilter.SHOW_TEXT).nextNode() as Text;
        const range = document.createRange();
        const length = text.data.length;
        // Gives the rectangle of one character: the range is set from its offset to the next, and
        // the last part of the comma expression is the result.
        const span = (from: number) => (range.setStart(text, from), range.setEnd(text, from + 1), range.getBoundingClientRect());
        const frame = box.getBoundingClientRect();
        // Half a pixel is allowed for rounding. A path cut at its start overflows, with its last
        // character inside the frame and its first one out to the left.
        return { overflows: box.scrollWidth > box.clientWidth, lastInView: span(length - 1).right <= frame.right + 0.5, firstInView: span(0).left >= frame.left - 0.5 };
      });
    await expect.poll(cut).toEqual({ overflows: true, lastInView: true, firstInView: false });
  });

  it('reads the project list again when the server comes back after it failed, so the draft offers its workspaces without a reload (it stayed at No Git)', async () => {
    const { page, post } = await draftInOrchard({});
    // A thousand refusals are more than the page will use up by asking again, so the list stays
    // unavailable until it is released.
    await post('/api/standin/spoil', { method: 'GET', path: '/api/project', status: 500, body: '{"name":"UnknownError","data":{"message":"down"}}', times: 1000 });
    await page.reload();
    const draft = page.locator('[data-component="new-session"]');
    // Waits for the failed state to show, which proves that the later recovery starts from there.
    await draft.locator('[data-slot="prompt-git-branch"]', { hasText: 'No Git' }).waitFor({ timeout: 20_000 });
    expect(await draft.locator('[data-action="prompt-workspace"]').count()).toBe(0);
    await post('/api/standin/spoil/release');
    // Dropping the event stream makes the page connect again. The answers are released before
    // that, because the read that follows the new connection has to succeed.
    await post('/api/event/standin/drop');
    await draft.locator('[data-action="prompt-workspace"]').waitFor({ timeout: 20_000 });
  });

  it('keeps the workspace menu of a project with dozens of long-named workspaces inside the window, each one in reach and its name clear of its icon (it ran off the top, the icon on the name)', async () => {
    // Thirty-nine names plus wt-feature make forty workspaces. The padded numbers, from wt-00 to
    // wt-38, keep them in the same order when sorted as text.
    const more = Array.from({ length: 39 }, (_, i) => `wt-${String(i).padStart(2, '0')}-a-long-name-for-feature-number-${i}`);
    const { page, repo, trigger } = await draftInOrchard({}, more);
    await expect.poll(() => trigger.innerText()).toContain('Local');
    await trigger.click();
    const menu = page.locator('[data-menu="prompt-workspace-menu"]');
    // Index 39 is the fortieth row, so the menu is measured once the whole list is in it.
    await menu.locator('[data-action="workspace-sandbox"]').nth(39).waitFor();
    const box = (await menu.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // 760 is the window height set by the helper.
    expect(box.y + box.height).toBeLessThanOrEqual(760);
    // Each row: its icon clear of the cut name, and the check mark at the row’s end.
    const rows = await menu.locator('[data-component="menu-v2-item"]').evaluateAll((items) =>
      items.map((item) => {
        // The children come in the order icon, name, check mark; a row that is not chosen has no
        // third child, and its check is then undefined.
        const [icon, name, check] = [...(item.querySelector('[data-slot="menu-v2-item-content"]')?.children ?? [])].map((child) => child.getBoundingClientRect());
        const end = item.getBoundingClientRect().right - parseFloat(getComputedStyle(item).paddingRight);
        // Wants at least 4 px between icon and name and a name that ends within the row's padding.
        // An icon ending at 30 therefore needs its name to start at 34 or later.
        return { clear: !!icon && !!name && icon.right + 4 <= name.left && name.right <= end + 0.5, checkAtEnd: !check || Math.abs(check.right - end) < 1 };
      }),
    );
    // Keeps the faulty rows alone, so a failure prints their measurements and not all forty.
    expect(rows.filter((row) => !row.clear || !row.checkAtEnd)).toEqual([]);
    // The last one, from the keyboard: the list scrolls to it.
    await page.keyboard.press('End');
    const last = menu.locator(`[data-directory="${join(repo, more[38]!)}"]`);
    await expect.poll(() => last.evaluate((item) => item === document.activeElement)).toBe(true);
    // Having the focus is not enough, as a focused row could lie outside the visible part. Both
    // boxes are measured and the row must lie between the menu's edges, with 1 px allowed at the
    // bottom.
    const shown = async () => {
      const [item, frame] = await Promise.all([last.boundingBox(), menu.boundingBox()]);
      return !!item && !!frame && item.y >= frame.y && item.y + item.height <= frame.y + frame.height + 1;
    };
    await expect.poll(shown).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => trigger.innerText()).toContain('wt-38');
    // And the main checkout, first in the list, is in reach of the pointer again.
    await trigger.click();
    // The list was scrolled to its end before, so this shows that its first entry can be clicked
    // after the menu is opened anew.
    await menu.locator('[data-action="workspace-main"]').click();
    await expect.poll(() => trigger.innerText()).toContain('Local');
  });

  it('names the branch of the place chosen beside the workspace menu from the first look, and follows a checkout (it named none until a branch changed)', async () => {
    const { page, repo, trigger, chooseSandbox } = await draftInOrchard({ 'README.md': '# Orchard\n' });
    await expect.poll(() => trigger.innerText()).toContain('Local');
    const branch = page.locator('[data-component="new-session"] [data-slot="prompt-git-branch"]');
    // The whole list of labels is compared, so a second branch label would fail as well as an
    // absent one.
    await expect.poll(() => branch.allInnerTexts(), { timeout: 20_000 }).toEqual(['trunk']);
    await chooseSandbox();
    // The workspace is an ordinary folder inside the same repository, so it is on the same branch.
    await expect.poll(() => branch.allInnerTexts()).toEqual(['trunk']);
    // The branch is changed by git outside the app, so the page has to learn of it without an
    // action of its own.
    execFileSync('git', ['checkout', '-q', '-b', 'pruning'], { cwd: repo });
    await expect.poll(() => branch.allInnerTexts(), { timeout: 20_000 }).toEqual(['pruning']);
  });

  it('sets a workspace’s name beside its icon in a right-to-left menu (it stood at the far end of the row)', async () => {
    // A second, much longer name makes the menu wide, which leaves the short name room to stand
    // far from its icon if it were aligned to the wrong side.
    const { page, trigger } = await draftInOrchard({}, ['wt-with-a-much-longer-name-than-the-first']);
    await speak(page, 'ar');
    await trigger.click();
    const item = page.locator('[data-menu="prompt-workspace-menu"] [data-action="workspace-sandbox"]').first();
    await item.waitFor();
    const gap = await item.evaluate((row) => {
      const [icon, name] = [...(row.querySelector('[data-slot="menu-v2-item-content"]')?.children ?? [])];
      const text = document.createRange();
      // Measures the text and not its element, which may stretch over the row and would hide a
      // gap.
      text.selectNodeContents(name!);
      // Right to left, the icon stands to the right of the name. An icon starting at 300 with text
      // ending at 292 gives 8, inside the 4 to 12 accepted below.
      return Math.round(icon!.getBoundingClientRect().left - text.getBoundingClientRect().right);
    });
    expect(gap).toBeGreaterThanOrEqual(4);
    expect(gap).toBeLessThanOrEqual(12);
  });

  it('a first prompt sent again into the session its workspace made late names that workspace’s files (they were the main checkout’s)', async () => {
    // Both checkouts have a file of the same name with different text, so its path alone tells
    // which one the prompt refers to.
    const { page, sandbox, draft, chooseSandbox, post, get } = await draftInOrchard({ 'plan.md': 'the trunk’s plan\n', 'wt-feature/plan.md': 'the feature’s plan\n' });
    const inSandbox = async () => ((await get(`/api/session?directory=${encodeURIComponent(sandbox)}`)) as { data: { id: string }[] }).data.map((item) => item.id);
    // The helper already made a session in this folder, so the new one is found by comparing with
    // this list and not by expecting the first.
    const before = await inSandbox();
    await chooseSandbox();

    // The request to create a session is left hanging, so the page gives up on it while the server
    // can still finish it later.
    await post('/api/standin/spoil', { method: 'POST', path: '/api/session', hang: true, times: 1 });
    const editor = draft.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('read @plan');
    await page.locator('[data-suggestion-id="file:plan.md"]').waitFor({ timeout: 20_000 });
    // The first Enter accepts the suggested file and the second one, below, sends the prompt. The
    // mention has to be in the editor between them, or the second could act on the suggestions.
    await page.keyboard.press('Enter');
    await editor.locator('[data-mention="file"]').waitFor();
    await page.keyboard.press('Enter');
    await page.getByText('Could not reach the server for this session.').first().waitFor({ timeout: 40_000 });
    // Lets the hanging request finish. The session now comes into being after the page has
    // reported the server out of reach.
    await post('/api/standin/spoil/release');
    await expect.poll(async () => (await inSandbox()).length, { timeout: 20_000 }).toBe(before.length + 1);
    const late = (await inSandbox()).find((id) => !before.includes(id))!;

    await editor.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // Names the late session by its id, so the test fails if the second Enter opens a different
    // one.
    const shown = page.locator(`[data-component="session"][data-session="${late}"]`);
    await shown.locator('[data-component="user-message"]', { hasText: 'read' }).first().waitFor({ timeout: 20_000 });
    type Entry = { type: string; files?: { uri: string }[] };
    // Collects the file addresses from the user's messages alone, treating a message without files
    // as an empty list.
    const named = async () => ((await get(`/api/session/${late}/message`)) as { data: Entry[] }).data.flatMap((entry) => (entry.type === 'user' ? (entry.files ?? []) : [])).map((file) => file.uri);
    await expect.poll(async () => (await named()).length, { timeout: 20_000 }).toBe(1);
    // Compared together so that a failure shows both: one session was added, not two, and the
    // mention points into the workspace and not at the file of that name in the main checkout.
    expect({ sessions: (await inSandbox()).length - before.length, named: await named() }).toEqual({ sessions: 1, named: [`file://${join(sandbox, 'plan.md')}`] });
  });

  it('focuses the composer once a slow stored prompt has loaded (it gave up after two seconds), leaves the focus in a menu opened meanwhile (the late prompt took it), and still focuses it after a palette opened and closed meanwhile (the palette counted as the user taking the focus)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1200, height: 760 });
    await slowDraftReads(page);
    // The reload is what puts the injected script into the page; without it the reads could not be
    // held.
    await page.reload();
    const garden = join(app.home, 'work', 'garden');
    mkdirSync(garden, { recursive: true });
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Code' }).click();
    app.scriptZenity({ files: [garden] });
    await page.locator('[data-slot="home-projects-header"] [data-action="home-add-project"]').click();
    const row = page.locator(`[data-component="home-project-chat-tree"][data-project="${garden}"]`);
    await row.waitFor();
    await row.hover();
    const reads = draftReads(page);
    // Holding begins before the draft is opened, so its first read of the stored prompt is already
    // caught.
    await reads.hold();
    await row.locator('[data-action="home-project-new-session"]').click();

    const draft = page.locator('[data-component="new-session"]');
    const editor = draft.locator('[data-component="prompt-input"]');
    await draft.waitFor({ timeout: 20_000 });
    await expect.poll(() => reads.held()).toBeGreaterThan(0);
    // More frames than the page once looked for its editor after mounting.
    await afterFrames(page, 150);
    // The composer is not drawn until its prompt has been read, so there is nothing yet that could
    // take the focus.
    expect(await editor.count()).toBe(0);
    await reads.release();
    await editor.waitFor();
    await expect.poll(() => activeSlot(page)).toBe('prompt-input');

    // A second draft whose project menu is opened while its prompt still loads keeps the menu's focus.
    const first = await draft.getAttribute('data-draft');
    await reads.hold();
    await page.locator('[data-action="titlebar-new-tab"]').click();
    // The first draft's id is left out of the match, because its element may still be on the page.
    const second = page.locator(`[data-component="new-session"]:not([data-draft="${first}"])`);
    await second.waitFor({ timeout: 20_000 });
    await expect.poll(() => reads.held()).toBeGreaterThan(0);
    await second.locator('[data-action="prompt-project"]').click();
    await page.locator('[data-component="prompt-project-menu"]').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-controls'))).toBe('prompt-project-menu');
    await reads.release();
    await second.locator('[data-component="prompt-input"]').waitFor();
    // A few frames give a late focus the chance to happen; checking at once would pass before the
    // composer had tried.
    await afterFrames(page, 5);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-controls'))).toBe('prompt-project-menu');

    // A third draft whose palette opens and closes while its prompt loads: the palette gives the
    // focus back where it was, and the composer still takes it (the palette counted as the user's).
    await page.keyboard.press('Escape');
    await page.locator('[data-component="prompt-project-menu"]').waitFor({ state: 'detached' });
    const opened = await page.locator('[data-component="new-session"]').evaluateAll((drafts) => drafts.map((draft) => draft.getAttribute('data-draft')));
    // The count still includes the reads of the earlier drafts, so the third one has to raise it
    // above this value.
    const heldBefore = await reads.held();
    await reads.hold();
    await page.locator('[data-action="titlebar-new-tab"]').click();
    // Adds one exclusion for each draft on the page. With the ids a and b the selector ends in
    // :not([data-draft="a"]):not([data-draft="b"]) and leaves the new draft.
    const third = page.locator(`[data-component="new-session"]${opened.map((id) => `:not([data-draft="${id}"])`).join('')}`);
    await third.waitFor({ timeout: 20_000 });
    await expect.poll(() => reads.held()).toBeGreaterThan(heldBefore);
    const palette = page.locator('[data-component="command-palette"]');
    await page.keyboard.press('Control+K');
    await palette.waitFor();
    // The palette has to have taken the focus before it is closed, since its giving the focus back
    // is the case under test.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-component="command-palette"]') != null)).toBe(true);
    await page.keyboard.press('Escape');
    await palette.waitFor({ state: 'detached' });
    await reads.release();
    await third.locator('[data-component="prompt-input"]').waitFor();
    await expect.poll(() => activeSlot(page)).toBe('prompt-input');
    // Typing without a click confirms that the focus is really in the third draft's editor and
    // that keys reach it.
    await page.keyboard.type('seeds');
    await expect.poll(() => third.locator('[data-component="prompt-input"]').innerText()).toBe('seeds');
  });

  it('puts the focus in the prompt of a new session opened by its key from a session, so what is typed goes there (the focus stayed on the window)', async () => {
    const { page } = await openSession(await launch());
    // Moves the focus to the main area first, so the shortcut is pressed from outside a text
    // field.
    await page.locator('main[data-slot="app-main"]').focus();
    // The shortcut uses the Command key on macOS and Control on other systems.
    await page.keyboard.press(`${process.platform === 'darwin' ? 'Meta' : 'Control'}+Shift+S`);
    const editor = page.locator('[data-component="new-session"] [data-component="prompt-input"]');
    await editor.waitFor();
    await expect.poll(() => activeSlot(page)).toBe('prompt-input');
    await page.keyboard.type('seeds');
    await expect.poll(() => editor.innerText()).toBe('seeds');
  });

  it('offers providers without a paid one, and a dismissal keeps the tip away', async () => {
    // This launch takes the free catalogue instead of the file's default, because the tip is
    // offered while no paid provider is connected.
    const app = await launch({ env: { NIMBREL_CATALOGUE: 'free' } });
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1200, height: 760 });
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-action="app-sidebar-mode-chat"]').click();
    await page.locator('[data-action="app-sidebar-new-session"]').click();
    const tip = page.locator('[data-component="provider-tip"]');
    await tip.waitFor({ timeout: 20_000 });
    expect(await tip.innerText()).toContain('Connect any of 75+ providers');
    await tip.hover();
    await tip.locator('[data-action="provider-tip-dismiss"]').click();
    await tip.waitFor({ state: 'detached' });
    // The dismissal has to outlive the page, so the tip is looked for again after a fresh load.
    await page.reload();
    // The tip waits for the provider catalogue; once the model button shows, the tip would too.
    await page.locator('[data-component="new-session"] [data-action="prompt-model"]').waitFor({ timeout: 20_000 });
    await afterFrames(page);
    expect(await tip.count()).toBe(0);
  });

  it('draws no model button while the providers are read, then the paid provider’s chooser (it offered the free models meanwhile)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-action="app-sidebar-mode-chat"]').click();
    await page.locator('[data-action="app-sidebar-new-session"]').click();
    const draft = page.locator('[data-component="new-session"]');
    const button = draft.locator('[data-action="prompt-model"]');
    await button.waitFor({ timeout: 20_000 });
    // As a stream that answers late holds them: every catalogue read waits until released.
    const held: (() => void)[] = [];
    // Read by the route handler on each request, so switching it off lets later reads pass without
    // removing the route.
    let holding = true;
    // The pattern takes the provider list with or without a query but not longer paths below it.
    // While holding, the handler stores a function that will continue the request.
    await page.route(/\/api\/provider(\?|$)/, (route) => void (holding ? held.push(() => void route.continue()) : route.continue()));
    await page.reload();
    await draft.locator('[data-component="prompt-input"][contenteditable]').waitFor({ timeout: 20_000 });
    // At least one read must be waiting; otherwise the absent button could merely mean that the
    // page has not got that far.
    await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
    await afterFrames(page);
    expect(await button.count()).toBe(0);
    // Switched off before the list is emptied, so a read arriving in between is not left waiting.
    holding = false;
    for (const send of held.splice(0)) send();
    await button.waitFor();
    // The first kind of button to appear must already be the right one, so it is read once,
    // directly after it shows.
    expect(await button.getAttribute('data-control-type')).toBe('popover');
  });

  it('keeps the composer’s buttons inside it and a long project’s chooser inside the page in a small window zoomed in beside the sidebar (the composer shrank to a few letters, its send button out of it, and the chooser ran past the window)', async () => {
    const { page } = await draftInOwnProject('the-orchard-behind-the-old-mill-and-its-many-pear-trees');
    const draft = page.locator('[data-component="new-session"]');
    await draft.locator('[data-action="prompt-model"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-component="app-sidebar"]').waitFor();
    // At 560 px, a zoom of 2 leaves about 280 px of layout width and a zoom of 1.5 about 373 px,
    // and the sidebar takes its share of both.
    for (const [width, zoom] of [
      [560, 2],
      [560, 1.5],
    ] as const) {
      await page.setViewportSize({ width, height: 700 });
      await page.evaluate((factor) => window.api.setZoomFactor(factor), zoom);
      // The zoom is requested from the app and reaches the page afterwards, so measuring waits
      // until the root element carries it.
      await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom || '1')).toBe(String(zoom));
      await settled(page);
      const faults = await draft.evaluate((section) => {
        const box = (selector: string) => section.querySelector(selector)!.getBoundingClientRect();
        const form = box('[data-component="prompt-input-v2"]');
        const main = section.closest('[data-slot="app-main"]')!.getBoundingClientRect();
        // Names whatever fails, so the expectation shows which control is out of place at which
        // size.
        const out: string[] = [];
        // What a press at a button’s middle meets is that button, and it lies inside the composer.
        for (const action of ['prompt-attach', 'prompt-submit']) {
          const button = section.querySelector(`[data-action="${action}"]`)!;
          const at = button.getBoundingClientRect();
          const [x, y] = [at.left + at.width / 2, at.top + at.height / 2];
          // The element met at the middle may be an icon inside the button, hence contains and not
          // equality. A button that is covered, or whose middle lies outside the composer, is
          // reported.
          if (!button.contains(document.elementFromPoint(x, y)) || x < form.left || x > form.right) out.push(action);
        }
        const chooser = box('[data-action="prompt-project"]');
        if (chooser.left < main.left || chooser.right > main.right) out.push('prompt-project');
        return out;
      });
      expect(faults, `${width} px at ${zoom}`).toEqual([]);
    }
  });

  it('shows the project’s brief in the language chosen while the page is open (it stayed in the language it was first read in)', async () => {
    const { page } = await draftInOwnProject('garden');
    const brief = page.locator('[data-component="new-session"] [data-slot="project-brief-instructions"]');
    // The project's folder is empty, so its brief is a fixed sentence of the interface and shows
    // the language directly. Waiting for it makes sure that it was read once before the change.
    await expect.poll(() => brief.textContent(), { timeout: 20_000 }).toBe('No instruction files');
    await page.keyboard.press('Control+Comma');
    await page.locator('[data-action="settings-language"] [data-component="select-v2"]').click();
    await page.locator('[data-component="menu-v2-item"]', { hasText: 'العربية' }).first().click();
    // The turned direction of the page is the sign that the new language has taken effect.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.keyboard.press('Escape');
    // The page was not reloaded, so the sentence has to be made anew from what was already read.
    await expect.poll(() => brief.textContent()).toBe('لا توجد ملفات تعليمات');
  });
});
