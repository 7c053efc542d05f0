// The session's title-bar actions in the real app against the stand-in agent: the subagents menu
// counts and opens child sessions, and the review toggle shows only on wide windows.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { openSession } from './harness/session';
import './harness/page-globals';
import { declineAccountOffer, openSessionLink, speak } from './harness/window';
import { afterFrames, settled } from './harness/screens';

/**
 * Made once while the module loads. The tests await launch() themselves, so no app is handed from
 * one test to the next through this constant.
 */
const launch = appLauncher();
/**
 * Folder for the pictures. While it is unset, shoot returns before touching the page, so an
 * ordinary run keeps the window size and colour scheme the test has set.
 */
const SHOTS = process.env.TESSIVANE_E2E_SHOTS;

/**
 * Pairs a window with direct HTTP calls to the service behind it. Sessions made through create and
 * prompt come from outside the window, as another client's would, so the window has to learn of
 * them by itself. The project folder is made before any session names it as its location.
 */
async function openApp(width = 1000) {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width, height: 800 });
  const project = join(app.home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  // The window hands out the address and password of its own service, so the requests below reach
  // the same sessions that the page shows.
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' };
  // The body decides the method: call(path) is a GET, while call(path, {}) is already a POST that
  // sends "{}". A status outside 200 to 299 fails the test on the spot, with path and status in
  // the message. The caller gets the answer's data field, without its envelope.
  const call = async <T,>(path: string, body?: unknown) => {
    const response = await fetch(`${ready.url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    expect(response.ok, `${path}: ${response.status}`).toBe(true);
    // Read as text first, because JSON.parse throws on an empty string: an answer without a body
    // gives undefined instead.
    const text = await response.text();
    return (text ? (JSON.parse(text) as { data: T }).data : undefined) as T;
  };
  // The spread comes last, so title, parentID or incognito join the location, while a location
  // passed in body would replace the project's.
  const create = async (body: Record<string, unknown> = {}) => (await call<{ id: string }>('/api/session', { location: { directory: project }, ...body })).id;
  // The message id is the time in hex plus up to four random hex digits; slice(2, 6) skips the
  // leading "0." of the random number. The random part keeps two prompts sent within the same
  // millisecond apart.
  const prompt = (id: string, text: string) => call(`/api/session/${id}/prompt`, { id: `msg_${Date.now().toString(16)}${Math.random().toString(16).slice(2, 6)}`, prompt: { text } });
  // Resolves once the timeline stands inside the element that carries this very id. A wait for
  // just any timeline would already be met by the session shown before.
  const show = async (sessionID: string) => {
    await openSessionLink(page, sessionID);
    await page.waitForSelector(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`);
  };
  return { app, page, project, call, create, prompt, show };
}

/**
 * Takes one picture per width and colour scheme; the default widths give four, in the order 560
 * light, 560 dark, 1400 light, 1400 dark. Afterwards the former size comes back so that the test
 * can go on, but the scheme is set to light whatever it was before.
 */
export async function shoot(page: Page, name: string, widths: readonly number[] = [560, 1400]) {
  if (!SHOTS) return;
  const size = page.viewportSize();
  // The "as const" keeps the scheme as the literal 'light' or 'dark', which emulateMedia asks for;
  // a plain string would not type-check.
  for (const [scheme, width] of widths.flatMap((width) => [['light', width], ['dark', width]] as const)) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height: 800 });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `session-header-${name}-${scheme}-${width}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  // viewportSize() is null for a page without a fixed viewport, and then there is no size to go
  // back to.
  if (size) await page.setViewportSize(size);
}

const actions = (page: Page) => page.locator('#nimbrel-titlebar-right [data-component="session-header-actions"]');

describe('the session header', () => {
  it('counts child sessions and opens one from the subagents menu', async () => {
    const { page, create, prompt, show } = await openApp();
    const parent = await create({ title: 'Parent' });
    await prompt(parent, 'hello');
    await show(parent);
    // count() does not wait, so the zeros below would also hold for a title bar that is not drawn
    // yet. Waiting for the actions first gives them meaning.
    await actions(page).waitFor();
    expect(await actions(page).locator('[data-component="session-subagents"]').count()).toBe(0);
    expect(await actions(page).locator('[data-component="session-incognito"]').count()).toBe(0);
    // The status button waits for its setting, which is off by default.
    expect(await actions(page).locator('[data-action="status-popover"]').count()).toBe(0);
    // The child is created over HTTP after the parent is on screen, so the button can appear only
    // once the window has asked for the children again.
    const child = await create({ parentID: parent, title: 'Looks for the config' });
    const button = actions(page).locator('[data-component="session-subagents"]');
    // The menu asks again every five seconds.
    await button.waitFor({ timeout: 12_000 });
    expect(await button.textContent()).toBe('1 subagents');
    await shoot(page, 'subagents');
    await button.click();
    // Looked up from the page and not from the title bar's actions, so it is found wherever the
    // open menu is mounted.
    const item = page.locator(`.session-subagents-menu [data-session="${child}"]`);
    await item.waitFor();
    expect(await item.textContent()).toContain('Looks for the config');
    await item.click();
    await page.waitForSelector(`[data-component="session"][data-session="${child}"]`);
  });

  it('marks an incognito session and shows the review toggle only on wide windows', async () => {
    const { page, create, show } = await openApp(1000);
    const id = await create({ title: 'Review toggle', incognito: true });
    await show(id);
    const toggle = actions(page).locator('[data-action="review-toggle"]');
    await toggle.waitFor();
    // An incognito session says so; the local service never shows a host.
    await actions(page).locator('[data-component="session-incognito"]').waitFor();
    expect(await actions(page).locator('[data-component="session-host"]').count()).toBe(0);
    expect(await toggle.getAttribute('aria-label')).toBe('Toggle review');
    // The starting state is read, not assumed: the test asks for a flip and a flip back, whether
    // the review starts open or closed. Undefined tells waitFor to try again.
    const before = await toggle.getAttribute('aria-expanded');
    await toggle.click();
    await waitFor(async () => ((await toggle.getAttribute('aria-expanded')) !== before ? true : undefined), 'the review state flips');
    // The key has to undo what the click did, which shows that both drive the same state.
    await page.keyboard.press('Control+Shift+R');
    await waitFor(async () => ((await toggle.getAttribute('aria-expanded')) === before ? true : undefined), 'the key flips it back');
    // These two widths pin the bound: at 700 px the toggle leaves the document, and at exactly 768
    // px it is back, so 768 itself counts as wide.
    await page.setViewportSize({ width: 700, height: 800 });
    await toggle.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 768, height: 800 });
    await toggle.waitFor();
    await shoot(page, 'review');
  });
});

describe('the timeline header of an archived session', () => {
  it('stays with its title, rename and menu when another client archives the shown session and the list drops it (the header went)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 900 } });
    const { page, post } = session;
    await post(`/api/session/${session.sessionID}/rename`, { title: 'Water the plants' });
    // Tied to the session's id, so a header drawn for another session, such as the fork made
    // below, cannot satisfy the checks.
    const header = page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-session-title]`);
    const heading = header.locator('[data-slot="session-title-child"]');
    await expect.poll(() => heading.textContent()).toBe('Water the plants');
    const row = page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"][data-session="${session.sessionID}"]`);
    // The row must have been there once; otherwise the wait for "detached" below would be met at
    // once by a list that has not loaded yet.
    await row.waitFor();

    await post(`/api/session/${session.sessionID}/archive`, { archived: true });
    await row.waitFor({ state: 'detached' });
    // A fork elsewhere has the folder's list read again, without the archived session.
    await post(`/api/session/${session.sessionID}/fork`, {});
    // The archived row has gone by now, so a row with this title must be the fork's. Its arrival
    // proves that the list was read again, the moment at which the header could be lost.
    await page.locator('[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"]', { hasText: 'Water the plants' }).waitFor();
    await afterFrames(page);
    // Compares the whole list of headings without retrying: a missing heading gives [] and a
    // doubled one two entries, and both fail.
    expect(await heading.allTextContents()).toEqual(['Water the plants']);

    await header.locator('[aria-label="More options"]').click();
    await page.locator('[role="menuitem"]', { hasText: 'Rename' }).click();
    // Typed without clearing the field. The exact match below therefore also checks that the new
    // title replaces the old one and is not added to it.
    await page.keyboard.type('Water the garden');
    await page.keyboard.press('Enter');
    await expect.poll(() => heading.textContent()).toBe('Water the garden');
  });

  it('exports the archived shown session as Markdown under its title, from the palette (it was named by its id and headed as untitled)', async () => {
    const session = await openSession(await launch());
    const { app, page, post } = session;
    await post(`/api/session/${session.sessionID}/rename`, { title: 'Water the plants' });
    const row = page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"][data-session="${session.sessionID}"]`);
    // The title has to reach the window before the session is archived, because the export is
    // expected to take its file name from it.
    await expect.poll(() => row.innerText()).toContain('Water the plants');
    await post(`/api/session/${session.sessionID}/archive`, { archived: true });
    await row.waitFor({ state: 'detached' });
    // A fork elsewhere has the folder's list read again, without the archived session.
    await post(`/api/session/${session.sessionID}/fork`, {});
    await page.locator('[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"]', { hasText: 'Water the plants' }).waitFor();

    // The palette opens with Cmd+K on macOS and with Ctrl+K elsewhere, so the test picks the key
    // by platform.
    await page.keyboard.press(`${process.platform === 'darwin' ? 'Meta' : 'Control'}+K`);
    const palette = page.locator('[data-component="command-palette"]');
    await palette.locator('[data-slot="palette-input"]').fill('Export session as Markdown');
    await palette.locator('[data-slot="palette-row"][data-id="command:session.exportMarkdown"]').click();
    const file = join(app.home, 'home', 'Downloads', 'water-the-plants.md');
    // The toast tells that the export is over. Reading the folder earlier could find no file, or
    // one half written.
    await page.locator('[data-sonner-toast]', { hasText: 'Session exported' }).waitFor();
    // The whole listing is compared: "Water the plants" becomes water-the-plants.md, and a second
    // file, for example one named by the session's id, would fail here.
    expect(readdirSync(join(app.home, 'home', 'Downloads'))).toEqual(['water-the-plants.md']);
    expect(readFileSync(file, 'utf8')).toContain('Water the plants');
  });
});

describe('the status button', () => {
  it('opens its card the first time with the session screen kept in the page (the card’s code, still coming, took the whole screen out)', async () => {
    const { page } = await openSession(await launch(), { settings: { general: { showStatus: true } } });
    const button = actions(page).locator('[data-action="status-popover"]');
    await button.waitFor();
    // Every time the session screen leaves or enters the document, and every frame painted without it.
    await page.evaluate(() => {
      // One object, shared by the observer and the frame loop and put on globalThis so that the
      // later evaluate calls can read it. It has to be in place before the click, or the first
      // changes would go unseen.
      const record = { moves: [] as string[], blank: 0, done: false };
      Object.assign(globalThis, { screenRecord: record });
      const SCREEN = '[data-component="session"]';
      // Looks inside the node as well, because a mutation record names just the top of a moved
      // subtree: when a wrapper leaves with the screen in it, the wrapper alone is listed.
      const holds = (node: Node) => node instanceof Element && (node.matches(SCREEN) || node.querySelector(SCREEN) !== null);
      new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          for (const node of mutation.removedNodes) if (holds(node)) record.moves.push('out');
          for (const node of mutation.addedNodes) if (holds(node)) record.moves.push('in');
        }
      }).observe(document.body, { childList: true, subtree: true });
      // Runs once per frame until the card is there. The timeout set within the animation frame
      // lets the frame be painted first, so blank counts frames that were shown without the
      // screen. It checks the screen before the card, so the last frame is counted too.
      const look = () => {
        if (!document.querySelector(SCREEN)) record.blank++;
        if (document.querySelector('[data-component="status-card"]')) record.done = true;
        else requestAnimationFrame(() => setTimeout(look));
      };
      requestAnimationFrame(() => setTimeout(look));
    });
    await button.click();
    const record = await waitFor(
      () =>
        page.evaluate(() => {
          const found = (globalThis as unknown as { screenRecord: { moves: string[]; blank: number; done: boolean } }).screenRecord;
          return found.done ? found : undefined;
        }),
      'the status card',
    );
    // Both values are compared at once, so a failure shows the moves and the blank frames side by
    // side.
    expect({ moves: record.moves, blank: record.blank }).toEqual({ moves: [], blank: 0 });
  });
});

describe('the status card’s focus', () => {
  it('takes the focus when opened again while its closing still plays, by keys or by pointer (it stayed on the button)', async () => {
    const { page } = await openSession(await launch(), { settings: { general: { showStatus: true } } });
    // A closing that lasts, so that the card is opened again during it; an opening over at once, so
    // that Escape never comes while it still plays.
    await page.addStyleTag({
      content: '[data-component="popover-content"][data-closed] { animation-duration: 600s !important; } [data-component="popover-content"][data-expanded] { animation-duration: 0s !important; }',
    });
    const button = actions(page).locator('[data-action="status-popover"]');
    const card = page.locator('[data-component="popover-content"]');
    // Gives 'card' for focus anywhere inside the card, else the focused element's data-action, so
    // a failed poll names the button that kept the focus.
    const focused = () => page.evaluate(() => (document.activeElement?.closest('[data-component="popover-content"]') ? 'card' : document.activeElement?.getAttribute('data-action')));
    const reopens = [() => button.focus().then(() => page.keyboard.press('Enter')), () => button.click()];
    await button.click();
    // Each round starts with an open card and ends by reopening it during its closing. That is why
    // a click comes before the loop, and why the check after it covers the last reopening, the one
    // by pointer.
    for (const reopen of reopens) {
      // and() wants both selectors to match the same element, so a card still in its closing state
      // does not pass for an open one.
      await card.and(page.locator('[data-expanded]')).locator('[data-component="status-card"]').waitFor();
      await expect.poll(focused).toBe('card');
      await page.keyboard.press('Escape');
      await card.and(page.locator('[data-closed]')).waitFor({ state: 'attached' });
      await reopen();
    }
    await card.and(page.locator('[data-expanded]')).locator('[data-component="status-card"]').waitFor();
    await expect.poll(focused).toBe('card');
  });
});

describe('the status card with tens of MCP servers', () => {
  it('keeps the card inside the window and reaches the last server by wheel, click and keys while a turn streams (the rows ran off the window’s edge)', async () => {
    const session = await openSession(await launch(), { settings: { general: { showStatus: true } } });
    const { page } = session;
    const long = 'a'.repeat(120);
    // Forty names: one of 120 letters with no place to break, then server-00 to server-38. Their
    // number overfills the list and the long one tests the width of a row.
    const names = [long, ...Array.from({ length: 39 }, (_, index) => `server-${String(index).padStart(2, '0')}`)];
    // Every fifth server from index 1 on (1, 6, up to 36) is failed, which makes eight, and the
    // other 32 are disabled. None starts connected, so "connected" further down can only come from
    // the click.
    for (const [index, name] of names.entries()) await session.post('/api/mcp/standin', { name, status: index % 5 === 1 ? 'failed' : 'disabled' });
    await page.reload();
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-component="message-timeline"]`).waitFor();
    await session.prompt('scenario:slow');
    await page.locator('[data-component="text-part"]').first().waitFor();
    await actions(page).locator('[data-action="status-popover"]').click();
    const rows = page.locator('[data-slot="status-mcp-item"]');
    await expect.poll(() => rows.count()).toBe(40);
    const geometry = () =>
      page.evaluate(() => {
        const card = document.querySelector('[data-component="popover-content"].status-popover')!.getBoundingClientRect();
        const switches = [...document.querySelectorAll('[data-slot="status-mcp-item"] [data-slot="switch-control"]')].map((control) => control.getBoundingClientRect().right);
        // A name that cannot wrap would run under its switch.
        const namesFit = [...document.querySelectorAll<HTMLElement>('[data-slot="status-mcp-text"]')].every((text) => text.scrollWidth <= text.clientWidth);
        // The switches must end at least 8 px before the card's right edge; merely lying within
        // the card would not be enough.
        return { inWindow: card.bottom <= innerHeight, switchesInCard: switches.every((right) => right <= card.right - 8), namesFit };
      });
    expect(await geometry()).toEqual({ inWindow: true, switchesInCard: true, namesFit: true });

    // The wheel over the list brings the last row up, and a click on it connects it.
    const last = rows.last();
    const box = (await rows.first().boundingBox())!;
    // The wheel acts on what lies under the pointer, so the pointer goes to the middle of the
    // first row before it turns.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 4000);
    // A row without a box counts as Infinity, which keeps the poll going instead of throwing. The
    // 30 px stand for the row's height: its top must lie at least that far above the window's
    // bottom.
    await expect.poll(async () => ((await last.boundingBox())?.y ?? Infinity) + 30 <= page.viewportSize()!.height).toBe(true);
    const lastBox = (await last.boundingBox())!;
    // Aimed 40 px from the row's left end, away from the switch at the right, so it is the row
    // itself that has to react.
    await page.mouse.click(lastBox.x + 40, lastBox.y + lastBox.height / 2);
    await expect.poll(() => last.getAttribute('data-status')).toBe('connected');

    // By keys: the last row’s switch, focused, turns it off with Space.
    await last.locator('input').focus();
    await page.keyboard.press('Space');
    await expect.poll(() => last.getAttribute('data-status')).toBe('disabled');
    // Neither the click nor the Space key may have closed the card on the way.
    expect(await page.locator('[data-component="popover-content"].status-popover[data-expanded]').count()).toBe(1);
    await shoot(page, 'status-many-mcp');
  });
});

describe('the status card when the MCP servers cannot be loaded', () => {
  /** A window whose MCP list fails with the server's words, reloaded in that language, its status card open. */
  async function failedList(locale: string) {
    const session = await openSession(await launch(), { settings: { general: { showStatus: true } } });
    const { page } = session;
    // One server does exist, so a card that says there are none would be wrong, and the same
    // server is there to be listed once the failure is lifted.
    await session.post('/api/mcp/standin', { name: 'search', status: 'connected' });
    // The failure is set up before the window loads again, and for 1000 requests, so repeated
    // loads keep failing until a test releases it.
    await session.post('/api/standin/spoil', { method: 'GET', path: '/api/mcp', status: 500, contentType: 'application/json', body: '{"name":"UnknownError","data":{"message":"the MCP registry is down"}}', times: 1000 });
    await speak(page, locale);
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-component="message-timeline"]`).waitFor();
    const button = actions(page).locator('[data-action="status-popover"]');
    await button.click();
    return { session, page, button, card: page.locator('[data-component="status-popover-body"]') };
  }

  it('says so in the window’s language, with the server’s own words (the sentence stayed in English)', async () => {
    const { card } = await failedList('de');
    // While there is no alert to read, innerText() ends in an error; turning that into '' lets the
    // poll try again instead of failing the test.
    await expect.poll(() => card.locator('[role="alert"]').innerText().catch(() => '')).toBe('Die MCP-Server konnten nicht geladen werden: the MCP registry is down');
  });

  it('says so in the card and in the dot’s colour, and lists them once they load (it said none were configured, in the success colour)', async () => {
    const { session, button, card } = await failedList('en');
    await expect.poll(() => card.locator('[role="alert"]').innerText().catch(() => '')).toBe('The MCP servers could not be loaded: the MCP registry is down');
    expect(await card.innerText()).not.toContain('No MCPs configured');
    expect(await button.locator('[data-slot="status-dot"]').getAttribute('data-colour')).toBe('--icon-warning-base');

    // The next load brings the list.
    await session.post('/api/standin/spoil/release');
    // The server was added as connected, so "disabled" in the row below proves that the card shows
    // a list read after this call. The directory is encoded because its slashes stand in a query
    // value.
    await session.post(`/api/mcp/search/disconnect?directory=${encodeURIComponent(session.project)}`);
    await expect.poll(() => card.locator('[data-slot="status-mcp-item"]').getAttribute('data-status')).toBe('disabled');
    expect(await card.locator('[role="alert"]').count()).toBe(0);
    await expect.poll(() => button.locator('[data-slot="status-dot"]').getAttribute('data-colour')).toBe('--icon-success-base');
  });
});
