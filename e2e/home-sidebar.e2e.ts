// The window's sidebar against the stand-in: the workspace switch with its arrow keys, the project
// filter of work and code, a session row's menu, following the open session's workspace, and a server
// whose answers are nonsense.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, ROOT } from './harness/app';
import { startTestServer } from './harness/servers';
import { startStandin } from './harness/standin';
import './harness/page-globals';
import { declineAccountOffer, localApi, openSessionLink } from './harness/window';
import { openSession } from './harness/session';
import { settled } from './harness/screens';

/**
 * Every test below starts its own app through this and makes its sessions through that app's API,
 * so none relies on sessions left by another. Exact row counts further down depend on that.
 */
const launch = appLauncher({ testMode: false });

/**
 * Looks the API up anew on each call, so it needs nothing but the page. The cast is not checked at
 * run time: callers that create a session read the id, while those that rename or prompt ignore
 * the result.
 */
const post = async (page: Page, path: string, body: unknown) => (await (await localApi(page)).post(path, body)) as { id: string };

describe('the sidebar', () => {
  it('switches workspaces by keys, filters by project, pins from a row and follows the open session', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1200, height: 760 });
    const folder = join(app.home, 'work', 'garden');
    mkdirSync(folder, { recursive: true });
    const chat = await post(page, '/api/session', { location: { directory: app.home }, workspace: 'chat', title: 'Plan the week' });
    const code = await post(page, '/api/session', { location: { directory: folder }, workspace: 'code', title: 'Fix the gate latch' });
    // This second code session is there for the keyboard part. Its menu must not have been opened
    // before that part, and the pointer part further down uses the other row.
    const hinges = await post(page, '/api/session', { location: { directory: folder }, workspace: 'code', title: 'Oil the hinges' });
    const sidebar = page.locator('[data-component="app-sidebar"]');
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });

    // Locators are looked up again at each use, so these helpers stay valid when the sidebar
    // redraws and after the reloads further down.
    const radio = (mode: string) => sidebar.locator(`[data-action="app-sidebar-mode-${mode}"]`);
    await radio('chat').click();
    const row = (id: string) => sidebar.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"]`);
    await row(chat.id).waitFor();
    // count() does not wait, so this zero means something only because the chat row has already
    // been waited for.
    expect(await sidebar.locator('[data-action="app-sidebar-open-project"]').count()).toBe(0);

    // Arrow keys wrap around and carry the focus with the checked radio.
    await radio('chat').focus();
    // Up from chat must reach code and Right from code must reach chat, so one vertical and one
    // horizontal key are tried, one in each direction.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => radio('code').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('app-sidebar-mode-code');
    // The unchecked radio is taken out of the Tab order, which leaves the group to the arrow keys
    // once it has the focus.
    expect(await radio('chat').getAttribute('tabindex')).toBe('-1');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => radio('chat').getAttribute('aria-checked')).toBe('true');
    await radio('code').click();

    // In code the projects are listed; "All" is active until one is chosen, and clears it again.
    const all = sidebar.locator('[data-slot="app-sidebar-project"]').first();
    await all.waitFor();
    await row(code.id).waitFor();
    // The attribute's presence is the flag: getAttribute gives null when it is missing, so "not
    // null" means active whatever value it carries.
    expect(await all.getAttribute('data-active')).not.toBeNull();
    // While all projects are shown a row names its own project. Once one project is chosen the
    // label would be the same on each row, and the count below drops from 1 to 0.
    await expect.poll(() => row(code.id).locator('[data-slot="app-sidebar-session-project"]').count()).toBe(1);
    // Projects are keyed by their full folder path, so the folder the session was created with
    // finds its entry.
    const project = sidebar.locator(`[data-slot="app-sidebar-project"][data-project="${folder}"]`);
    await project.click();
    await expect.poll(() => project.getAttribute('data-active')).not.toBeNull();
    await expect.poll(() => row(code.id).locator('[data-slot="app-sidebar-session-project"]').count()).toBe(0);
    await all.click();
    await expect.poll(() => all.getAttribute('data-active')).not.toBeNull();

    // A row's menu, built only at the first press of its button, opens from the keyboard on that
    // press with its first entry focused, and gives the focus back to its button when it closes.
    const more = (id: string) => row(id).locator('[data-slot="app-sidebar-more"]');
    await more(hinges.id).focus();
    await page.keyboard.press('Enter');
    const menu = page.locator('[data-menu="app-sidebar-session-menu"]');
    // Gives undefined while the focus is outside the menu, so the poll tells "not focused yet"
    // from "focused on the wrong entry" in its failure message.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-menu="app-sidebar-session-menu"]') ? document.activeElement.textContent : undefined)).toBe('Pin');
    await page.keyboard.press('Escape');
    // The focus is checked after the menu has left the document, so the check cannot pass on a
    // menu that is still closing.
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => more(hinges.id).evaluate((element) => element === document.activeElement)).toBe(true);

    // A row's menu pins the session into the pinned group.
    await row(code.id).hover();
    await row(code.id).locator('[data-slot="app-sidebar-more"]').click();
    // hasText matches part of the text and ignores case, so an "Unpin" entry would match as well.
    // The wait for the row inside the pinned group is what proves the direction.
    await page.locator('[data-menu="app-sidebar-session-menu"] [role="menuitem"]', { hasText: 'Pin' }).click();
    await sidebar.locator(`[data-group="pinned"] [data-session="${code.id}"]`).waitFor();

    // Opening a code session while the sidebar shows chat brings it to code; chat chosen by hand then holds.
    await radio('chat').click();
    await openSessionLink(page, code.id);
    await page.locator(`[data-component="session"][data-session="${code.id}"]`).waitFor({ timeout: 20_000 });
    await expect.poll(() => radio('code').getAttribute('aria-checked')).toBe('true');
    // The row belongs to the code list, so it can be found only after the switch checked just
    // before.
    await expect.poll(() => row(code.id).getAttribute('data-active')).not.toBeNull();
    // The session's own pull towards code has already happened above, so nothing takes chat back.
    await radio('chat').click();
    await expect.poll(() => radio('chat').getAttribute('aria-checked')).toBe('true');

    const out = join(ROOT, 'dist', 'screens');
    mkdirSync(out, { recursive: true });
    // Writes four pictures, from sidebar-light-560.png to sidebar-dark-1400.png. The scheme is
    // stored before the reload so that the page starts with it, and the two widths then share that
    // one load.
    for (const scheme of ['light', 'dark'] as const) {
      await page.evaluate((mode) => localStorage.setItem('nimbrel-color-scheme', mode), scheme);
      await page.reload();
      // The reload empties the page, so a row has to be back before a picture is worth taking.
      // first() is needed because waitFor rejects a locator that matches several elements.
      await sidebar.locator(`[data-slot="app-sidebar-session-row"]`).first().waitFor({ timeout: 20_000 });
      for (const width of [560, 1400]) {
        await page.setViewportSize({ width, height: 720 });
        await settled(page);
        await page.screenshot({ path: join(out, `sidebar-${scheme}-${width}.png`) });
      }
    }

    // The footer's tasks button opens the tasks of the shown project.
    await page.setViewportSize({ width: 1200, height: 760 });
    await sidebar.locator('[data-action="app-sidebar-tasks"]').click();
    const tasks = page.locator('[data-component="project-tasks"]');
    await tasks.waitFor();
    // Waiting for the panel to leave shows that Escape closes it and does not merely move the
    // focus.
    await page.keyboard.press('Escape');
    await tasks.waitFor({ state: 'detached' });
  });
});

describe('the sidebar’s focus', () => {
  /** Three sessions besides the one shown, which heads the list out of the way of the rows that go. */
  async function start() {
    const session = await openSession(await launch(), { viewport: { width: 1200, height: 760 } });
    const { page, post } = session;
    // Overwritten on each pass of the loop, so it ends as the id of "Check the links", the last
    // one made. The requests run one after another, which keeps the creation order, and so the
    // list order, fixed.
    let shown = '';
    for (const title of ['Draft the notes', 'Fix the build', 'Check the links']) shown = ((await post('/api/session', { location: { directory: session.project }, title })) as { id: string }).id;
    await openSessionLink(page, shown);
    await page.locator(`[data-component="session"][data-session="${shown}"]`).waitFor();
    const rows = page.locator('[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"]');
    // Three rows come from the loop and the fourth from the session openSession brings. The tests
    // read positions from the list, so it must be complete before they start.
    await expect.poll(() => rows.count()).toBe(4);
    // Narrows the rows to one id, so a session element elsewhere on the page, such as the open
    // session's view, cannot match.
    const row = (id: string) => rows.and(page.locator(`[data-session="${id}"]`));
    const order = () => rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-session')));
    // Folds the focus into one string: the session's id when a row's main button has it, otherwise
    // the tag name. 'BODY' thus means the focus was lost to the page and 'MAIN' that it was handed
    // to the main area.
    const focused = () => page.evaluate(() => (document.activeElement?.matches('[data-action="app-sidebar-session"]') ? document.activeElement.closest('[data-session]')?.getAttribute('data-session') : document.activeElement?.tagName));
    const item = () => page.evaluate(() => (document.activeElement?.closest('[data-menu="app-sidebar-session-menu"]') ? document.activeElement.textContent : undefined));
    /** Picks an entry of a row’s menu by keys. */
    const choose = async (id: string, wanted: string) => {
      await row(id).locator('[data-slot="app-sidebar-more"]').focus();
      await page.keyboard.press('Enter');
      // The menu opens with its first entry focused; the keys go on from there.
      await expect.poll(item).toBe('Pin');
      // Must match the menu's order from top to bottom. 'Delete' has index 2, so the loop presses
      // ArrowDown twice and checks 'Archive', then 'Delete'; 'Pin' has index 0 and needs no key. A
      // name outside the list gives -1, which also skips the loop and leaves Enter on 'Pin', so
      // pass only these three.
      const entries = ['Pin', 'Archive', 'Delete'];
      for (let at = 1; at <= entries.indexOf(wanted); at++) {
        await page.keyboard.press('ArrowDown');
        // Each step is confirmed before the next key, so a slow redraw cannot make two presses
        // count as one or send Enter to the wrong entry.
        await expect.poll(item).toBe(entries[at]);
      }
      await page.keyboard.press('Enter');
    };
    // For actions that remove the row. A test where the action fails calls choose instead, because
    // this wait would then run into its timeout.
    const pick = async (id: string, wanted: string) => {
      await choose(id, wanted);
      await row(id).waitFor({ state: 'detached' });
    };
    return { ...session, shown, row, order, focused, item, choose, pick };
  }

  it('goes to the next row when a row’s menu archives or deletes its session, and to the one before at the end (it went to the page)', async () => {
    const { shown, order, focused, pick } = await start();
    const [first, second] = await order();
    // The open session must head the list, since the test needs the rows it removes to be others.
    // Were the open one removed, the view would change too and the focus could move for that
    // reason.
    expect(first).toBe(shown);
    await pick(second!, 'Archive');
    // With rows A, B, C, D, archiving B leaves A, C, D and the focus belongs on C, which now has
    // index 1. pick has already waited for B to go, so the order read here is the new one.
    await expect.poll(focused).toBe((await order())[1]);
    const last = (await order()).at(-1)!;
    await pick(last, 'Delete');
    // Deleting D from A, C, D leaves no next row, so the focus steps back to C, the new last row.
    await expect.poll(focused).toBe((await order()).at(-1));
    expect((await order())[0]).toBe(first);
  });

  it('stays on the page when a row whose archiving failed goes later with the focus on the page (it jumped into the sidebar)', async () => {
    const { page, post, row, order, focused, choose } = await start();
    const second = (await order())[1]!;
    await post('/api/standin/spoil', { method: 'POST', path: `/api/session/${second}/archive`, status: 500, body: '', times: 1 });
    await choose(second, 'Archive');
    // The toast shows that the failure has reached the window. Without this wait, the row count
    // below could be read while the request was still running and would prove nothing.
    await page.locator('[data-sonner-toast]', { hasText: 'Request failed with status 500' }).first().waitFor();
    expect(await row(second).count()).toBe(1);
    // Puts the focus on the page itself, as when the user has moved on, so that a leftover plan to
    // hand the focus to a neighbouring row would show.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await post(`/api/session/${second}/archive`, { archived: true });
    // A hand-on comes in the turn the row leaves.
    await row(second).waitFor({ state: 'detached' });
    // Read once and not polled: a poll for 'BODY' would also accept a focus that jumped away and
    // came back.
    expect(await focused()).toBe('BODY');
  });

  it('keeps the focus on a row, and a row’s menu open with the focus in it, while the row’s session is renamed elsewhere and moves up, and the menu acts on it (the menu closed and the focus fell to the page)', async () => {
    const { page, post, row, order, focused, item } = await start();
    // The last row has the longest way to go, so the rename has to move its element past all the
    // others.
    const moving = (await order()).at(-1)!;
    await row(moving).locator('[data-action="app-sidebar-session"]').focus();
    await post(`/api/session/${moving}/rename`, { title: 'Moved up elsewhere' });
    await expect.poll(async () => (await order())[0]).toBe(moving);
    // A single read right after the move. Polling could hide a focus that was dropped and later
    // restored.
    expect(await focused()).toBe(moving);

    // The order has changed, so this is a different session from the first half: from A, B, C, D
    // the rename made D, A, B, C, and C is now last.
    const last = (await order()).at(-1)!;
    await row(last).locator('[data-slot="app-sidebar-more"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(item).toBe('Pin');
    await post(`/api/session/${last}/rename`, { title: 'Renamed elsewhere' });
    // The new name and the new place are both awaited before the menu is looked at, so the check
    // after them covers the two changes together.
    await expect.poll(() => row(last).innerText()).toContain('Renamed elsewhere');
    await expect.poll(async () => (await order())[0]).toBe(last);
    expect(await item()).toBe('Pin');
    // An open menu is not enough; its keys must still work. Archiving from it and seeing this very
    // row go shows that the menu kept its session through the move.
    await page.keyboard.press('ArrowDown');
    await expect.poll(item).toBe('Archive');
    await page.keyboard.press('Enter');
    await row(last).waitFor({ state: 'detached' });
  });

  it('keeps the focus on a project row while a project comes in elsewhere (every row was made anew and the focus fell to the page)', async () => {
    const { app, page, post } = await start();
    await page.locator('[data-action="app-sidebar-mode-code"]').click();
    // Matches the end of the path. The slash in front keeps it to a whole folder name, so
    // "project" would not match a folder called "my-project".
    const project = (name: string) => page.locator(`[data-slot="app-sidebar-project"][data-project$="/${name}"]`);
    await project('project').focus();
    const folder = join(app.home, 'work', 'arrived');
    mkdirSync(folder, { recursive: true });
    // A session in a folder not used before is what brings a new project into the list. It is made
    // through the API, so the window hears of it from the server and the focus is not touched by a
    // click.
    await post('/api/session', { location: { directory: folder }, workspace: 'code', title: 'Made elsewhere' });
    await project('arrived').waitFor();
    // Gives undefined when the focus has left the project rows, for example to the body, so a lost
    // focus cannot pass as 'project'.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-project')?.split('/').pop())).toBe('project');
  });

  it('goes to the main area after the last row when no session can be made (it fell to the page)', async () => {
    const { page, order, focused, pick } = await start();
    // As while the server has no project for a new session.
    await page.locator('[data-action="app-sidebar-new-session"]').evaluate((button) => ((button as HTMLButtonElement).disabled = true));
    // The order is read once and then walked from the bottom up, so the open session at the top
    // goes last. Until then each removed row still has a neighbour for the focus.
    for (const id of (await order()).reverse()) await pick(id!, 'Delete');
    await expect.poll(focused).toBe('MAIN');
  });
});

describe('the sidebar’s order', () => {
  it('follows the server’s after a turn adds usage to a session of another project (the row held its older time)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1200, height: 760 });
    const { post, get } = await localApi(page);
    const [alder, birch] = ['alder', 'birch'].map((name) => join(app.home, 'work', name)) as [string, string];
    for (const folder of [alder, birch]) mkdirSync(folder, { recursive: true });
    const ids: string[] = [];
    // Two sessions share alder and the third is in birch, so ids[0] and ids[2] lie in different
    // projects. ids keeps the creation order, which the rest of the test relies on.
    for (const [index, folder] of [alder, alder, birch].entries()) {
      const { id } = (await post('/api/session', { location: { directory: folder }, workspace: 'code', title: `Session ${index + 1}` })) as { id: string };
      ids.push(id);
    }
    const sidebar = page.locator('[data-component="app-sidebar"]');
    const order = () => sidebar.locator('[data-slot="app-sidebar-session-row"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-session')!));
    // Other sessions the server may list are filtered out, leaving the three made here in the
    // server's own order, ready to compare with the rows.
    const serverOrder = async () => ((await get('/api/session?roots=true')) as { data: { id: string }[] }).data.map((session) => session.id).filter((id) => ids.includes(id));
    // Opening the birch session makes birch the project in view, so the turn below happens in a
    // project other than the open one.
    await openSessionLink(page, ids[2]!);
    await page.locator(`[data-component="session"][data-session="${ids[2]}"] [data-component="prompt-input"]`).waitFor({ timeout: 20_000 });
    await expect.poll(order).toEqual(await serverOrder());

    // The oldest session, in the other project, answers a turn: its usage moves it to the top.
    await post(`/api/session/${ids[0]}/prompt`, { prompt: { text: 'scenario:reply hello' } });
    await expect.poll(async () => Object.keys((await get('/api/session/active')) as Record<string, unknown>).length, { timeout: 20_000 }).toBe(0);
    // Taken once and used as a fixed target, after the turn has ended; an order read in the middle
    // of the turn could still change.
    const expected = await serverOrder();
    // Makes sure the server's order really moved. Without it, a turn that changed nothing would
    // let an unmoved sidebar pass the comparison below.
    expect(expected[0]).toBe(ids[0]);
    await expect.poll(order).toEqual(expected);
  });
});

describe('a server that answers nonsense', () => {
  it('shows a session renamed by the server under its new name, where the row kept its old one', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1200, height: 760 });
    const session = await post(page, '/api/session', { location: { directory: app.home }, workspace: 'chat', title: 'First name' });
    const sidebar = page.locator('[data-component="app-sidebar"]');
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    await sidebar.locator('[data-action="app-sidebar-mode-chat"]').click();
    const row = sidebar.locator(`[data-slot="app-sidebar-session-row"][data-session="${session.id}"]`);
    // The old name must be on screen before the rename, so that the change has to reach a row
    // already drawn and not one built later with the new name.
    await expect.poll(() => row.innerText()).toContain('First name');
    await post(page, `/api/session/${session.id}/rename`, { title: 'Second name' });
    await expect.poll(() => row.innerText()).toContain('Second name');
    await expect.poll(() => page.locator('[data-component="home"]').innerText()).toContain('Second name');
  });

  it('no longer counts "5 Running" from a text or fails a project on records of the wrong shape; it drops and logs them', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const standin = await startStandin(app.home);
    // Everything else is the stand-in's own answer, passed through.
    const nonsense: Record<string, unknown> = {
      '/api/session/active': 'hello',
      '/api/permission/request': [null, 7, 'x', { id: 3 }],
      '/api/question/request': [null, 'x', { sessionID: 1 }],
      '/api/location': 'nowhere',
      '/api/command': [null, 'x'],
      '/api/path': 'nowhere',
    };
    const proxy = await startTestServer((request, response) => {
      // request.url holds only a path and query, so URL needs a base to parse it. Taking the
      // pathname lets a spoiled route match whatever its query is.
      const path = new URL(request.url ?? '/', 'http://proxy').pathname;
      if (request.method === 'GET' && path in nonsense) {
        // Status, type and the outer data field are as a good answer would have them; only the
        // content is wrong. The window therefore cannot reject it as a failed request or broken
        // JSON.
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: nonsense[path] }));
        return true;
      }
      // The handler returns at once while this goes on writing the response. Any failure ends in
      // destroy, so the window sees a broken connection and not a request that hangs.
      void (async () => {
        const chunks: Buffer[] = [];
        for await (const chunk of request) chunks.push(chunk as Buffer);
        const answer = await fetch(standin.url + (request.url ?? '/'), {
          method: request.method,
          headers: { authorization: standin.authorization, 'content-type': String(request.headers['content-type'] ?? 'application/json'), accept: String(request.headers.accept ?? '*/*') },
          body: chunks.length ? Buffer.concat(chunks) : undefined,
        });
        // Just the status and content type are carried over. fetch has already decoded the body,
        // so a copied length or encoding header might no longer fit it.
        response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
        const reader = answer.body?.getReader();
        // Passes each piece on as it arrives, so a stream that stays open still reaches the
        // window; collecting it first would wait for an end that may not come. An answer without a
        // body leaves reader undefined and skips the loop.
        for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) response.write(part.value);
        response.end();
      })().catch(() => response.destroy());
      return true;
    });
    try {
      const record = { list: [{ type: 'http', http: { url: proxy.url, username: 'nimbrel', password: standin.password } }], projects: {}, lastProject: {}, recentlyClosed: {}, showLocal: true };
      // The function runs in the page and cannot see this test's variables, so both values travel
      // as one array argument. The settings are stored before the reload that makes the page start
      // with them.
      await page.evaluate(
        async ([key, value]) => {
          await window.api.storeSet('nimbrel.global.dat', 'server', value!);
          await window.api.setDefaultServerUrl(key!);
        },
        [proxy.url, JSON.stringify(record)],
      );
      await page.reload();
      await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
      const activity = page.locator('[data-action="app-sidebar-activity"]');
      // The proxy must have been asked before the text is read, or "0 Running" could be the state
      // from before any answer.
      await expect.poll(() => proxy.requests.some((request) => request.url.startsWith('/api/session/active'))).toBe(true);
      // The answer 'hello' has five characters and Object.keys on it gives five keys, '0' to '4',
      // which is how a count of 5 could come from a text. Dropped as the wrong shape, it counts as
      // 0.
      await expect.poll(() => activity.textContent()).toBe('0 Running');

      // A session of a project: its directory's loads meet the nonsense too.
      const created = await fetch(`${standin.url}/api/session`, {
        method: 'POST',
        headers: { authorization: standin.authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ location: { directory: join(app.home, 'project') }, workspace: 'code', title: 'Mend the fence' }),
      });
      const { data: session } = (await created.json()) as { data: { id: string } };
      await openSessionLink(page, session.id);
      await page.locator('[data-component="session"]').waitFor({ timeout: 20_000 });
      await expect.poll(() => proxy.requests.filter((request) => /^\/api\/(permission|question)\/request/.test(request.url)).length).toBeGreaterThan(1);
      // Three of the spoiled answers are lists with bad entries: permissions, questions and
      // commands. The log is polled because its lines may arrive later than the requests counted
      // above.
      await expect.poll(async () => (await app.logLines('renderer')).filter((line) => line.includes('dropped server records of the wrong shape')).length).toBeGreaterThanOrEqual(3);
      // Does not wait, so it has to follow the log check: by then the bad records have been
      // handled and an error they caused could have shown.
      expect(await page.locator('[data-component="toast"]').allTextContents()).toEqual([]);
      expect((await app.logLines('renderer')).filter((line) => /TypeError/.test(line))).toEqual([]);
    } finally {
      await proxy.close();
      standin.stop();
    }
  });
});

describe('the sidebar and the home list', () => {
  // Waits for home before the click and for its chat version after it, so callers can look for
  // chat rows at once.
  const chatHome = async (page: Page) => {
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-component="app-sidebar"] [data-action="app-sidebar-mode-chat"]').click();
    await page.locator('[data-component="home"][data-workspace="chat"]').waitFor();
  };
  // evaluate waits for the session's element, then walks up to the group around it. A session
  // outside any group gives undefined and not an error.
  const homeGroup = (page: Page, id: string) =>
    page.locator(`[data-component="home-session"][data-session="${id}"]`).evaluate((element) => element.closest('[data-component="home-session-group"]')?.getAttribute('data-group'));
  const sidebarGroup = (page: Page, id: string) =>
    page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"]`).evaluate((element) => element.closest('[data-slot="app-sidebar-section"]')?.getAttribute('data-group'));

  /** A window on home in chat, with one chat session of that title. */
  const homeWith = async (title: string) => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1200, height: 760 });
    const session = await post(page, '/api/session', { location: { directory: app.home }, workspace: 'chat', title });
    await chatHome(page);
    return { page, session };
  };

  it('head a session of the day before as yesterday, on home and in the sidebar, when home is opened again after the day turned', async () => {
    const { page, session } = await homeWith('Sow the beans');
    // Both lists must say today first; otherwise "yesterday" at the end would not show a change.
    await expect.poll(() => homeGroup(page, session.id)).toBe('today');
    await expect.poll(() => sidebarGroup(page, session.id)).toBe('today');

    // Away from home while the page's clock passes midnight; then home again.
    await page.clock.install();
    await openSessionLink(page, session.id);
    await page.locator(`[data-component="session"][data-session="${session.id}"]`).waitFor({ timeout: 20_000 });
    // Moves the date by 24 hours without firing the timers in between, so a timer set for midnight
    // cannot do the regrouping. The headings have to be worked out again when home opens.
    await page.clock.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
    await page.locator('[data-action="titlebar-home"]').click();
    await page.locator(`[data-component="home-session"][data-session="${session.id}"]`).waitFor();
    // Reads both lists in one poll, so the test passes only when they agree in the same round.
    const groups = async () => [await homeGroup(page, session.id), await sidebarGroup(page, session.id)];
    await expect.poll(groups).toEqual(['yesterday', 'yesterday']);
  });

  it('start with the title a session had when the window closed (a change in the last seconds was left out of the local copy)', async () => {
    const { page, session } = await homeWith('First name');
    const row = page.locator(`[data-component="home-session"][data-session="${session.id}"]`);
    await expect.poll(() => row.innerText()).toContain('First name');
    // The local copy must hold the old title first, or there would be nothing stale to start from.
    // The fallback covers the time before the first write, when getItem gives null.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('nimbrel.home-copy.v1:sidecar') ?? '')).toContain('First name');
    // Takes effect from the next load, before the page's own scripts, so the observer is in place
    // when the first row is drawn.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { listed: string[] }).listed = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-component="home-session"]')?.textContent;
        // Skips a text equal to the last one, so the list holds each change in order. A start from
        // a stale copy would give the first name and then the second.
        if (text && text !== seen.at(-1)) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await post(page, `/api/session/${session.id}/rename`, { title: 'Second name' });
    await expect.poll(() => row.innerText()).toContain('Second name');
    // Comes as soon as the new name is on screen, with no wait for the local copy this time. That
    // short gap is what the test is about.
    await page.reload();
    await expect.poll(() => row.innerText(), { timeout: 20_000 }).toContain('Second name');
    const listed = await page.evaluate(() => (window as unknown as { listed: string[] }).listed);
    // The final title alone would not do, since the server's answer corrects it after a stale
    // start. The first text drawn has to be right.
    expect(listed[0]).toContain('Second name');
  });
});

describe('the sidebar’s marks', () => {
  it('marks the row of a session whose sub-session asks, its folder loaded or not, as the footer counts them (the footer counted 2 and no row was marked)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1200, height: 760 });
    const [open, away] = [join(app.home, 'work', 'open'), join(app.home, 'away')];
    for (const folder of [open, away]) mkdirSync(folder, { recursive: true });
    const near = await post(page, '/api/session', { location: { directory: open }, workspace: 'chat', title: 'Near' });
    await openSessionLink(page, near.id);
    await page.locator(`[data-component="session"][data-session="${near.id}"] [data-component="message-timeline"]`).waitFor({ timeout: 20_000 });
    // The other's folder is never opened in the window.
    const far = await post(page, '/api/session', { location: { directory: away }, workspace: 'chat', title: 'Far' });
    // Gives each parent a sub-session in the parent's own folder and lets the sub-session ask a
    // question. The parents never ask, so a mark on their rows must come from the child.
    for (const [parent, directory] of [[near.id, open], [far.id, away]] as const) {
      const child = await post(page, '/api/session', { location: { directory }, parentID: parent });
      // The id is the time in microseconds as hex plus the last four characters of the parent's
      // id, so two prompts in the same millisecond differ as long as those endings do.
      await post(page, `/api/session/${child.id}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}${parent.slice(-4)}`, prompt: { text: 'scenario:question' } });
    }
    const sidebar = page.locator('[data-component="app-sidebar"]');
    await sidebar.locator('[data-slot="sidebar-home"]').click();
    await sidebar.locator('[data-action="app-sidebar-mode-chat"]').click();
    // Two means both questions have reached the window, so a row without a mark after this is not
    // merely waiting for news.
    await expect.poll(() => sidebar.locator('[data-action="app-sidebar-activity"]').textContent(), { timeout: 20_000 }).toContain('2 Needs you');
    // Gives a pair for each session, the dot's state and the badge's text, in the order near, far.
    // A missing element gives undefined, so an unmarked row shows up in the comparison and does
    // not throw.
    const marks = () =>
      Promise.all(
        [near.id, far.id].map((id) => {
          const row = sidebar.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"]`);
          return row.evaluate((element) => [element.querySelector('[data-slot="app-sidebar-dot"]')?.getAttribute('data-state'), element.querySelector('[data-slot="app-sidebar-needs-you"]')?.textContent]);
        }),
      );
    await expect.poll(marks).toEqual([
      ['waiting', 'Needs you'],
      ['waiting', 'Needs you'],
    ]);
  });
});
