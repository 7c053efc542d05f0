// Questions asked from the built-in browser while the app's own windows and the browser's come and go.
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { openBrowserAt, pageSite, tabPage as tabAt } from './harness/built-in-browser';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
import { openSession } from './harness/session';

/**
 * These settings hold for each launch in this file unless a test passes its own, as the streaming
 * test does.
 */
const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

const site = pageSite({
  '/article': '<title>Article</title><body style="margin:0;font:16px sans-serif"><p id="lead" style="padding:20px">Lead text</p></body>',
});
let origin = '';
// The origin is fetched anew before each test, because the site has no address yet when this file
// is loaded.
beforeEach(() => {
  origin = site.origin();
});

const openBrowser = (path: string) => openBrowserAt(launch, site.origin() + path);
const tabPage = (browser: Browser, path: string) => tabAt(browser, site.origin() + path);

const draftOf = (main: Page) => main.locator('[data-component="new-session"][data-workspace="chat"] [data-slot="new-session-prompt"] [data-component="prompt-input"]');
/**
 * The count comes first because textContent would wait for a draft that is not there. Without a
 * draft the window's address is returned, so a poll that fails shows where the window was instead.
 */
const draftText = async (main: Page) => {
  const draft = draftOf(main);
  return (await draft.count()) ? draft.textContent() : `(no draft) ${main.url()}`;
};

describe('questions from the built-in browser', () => {
  it('asks in a new main window when the main window was closed', async () => {
    const { app, main, toolbar } = await openBrowser('/article');
    // The question quotes the tab's title, so the title has to be there before the button is
    // pressed.
    await expect.poll(() => toolbar.locator('[role="tab"] .tab-title').allTextContents()).toEqual(['Article']);
    await main.close();
    // The old window must be gone before the question is asked, or app.page() below could return
    // it instead of the new one.
    await expect.poll(async () => (await app.status()).windows.filter((window) => window.kind === 'main').length).toBe(0);
    await toolbar.getByRole('button', { name: 'Ask Tessivane' }).click();
    const again = await app.page();
    await expect.poll(() => draftText(again), { timeout: 20_000 }).toBe(`About “Article” (${origin}/article):\n\n`);
  });

  it('asks in the reloaded main window when it reloaded during a pick', async () => {
    const { main, toolbar, tabs } = await openBrowser('/article');
    const article = await tabPage(tabs, '/article');
    const agent = toolbar.locator('.agent');
    await toolbar.getByRole('button', { name: 'Pick element' }).click();
    // The activity label shows that the pick has begun, so the reload falls in the middle of it.
    await expect.poll(() => agent.isVisible()).toBe(true);
    await main.reload();
    await main.waitForLoadState('load');
    const box = (await article.locator('#lead').boundingBox())!;
    // The click goes to the browser window, not to the page itself, so the page's position is
    // turned into the window's by adding 84 to y. A box at y 10 with a height of 60 is clicked at
    // 84 + 10 + 30 = 124.
    await toolbar.mouse.click(box.x + box.width / 2, 84 + box.y + box.height / 2);
    // The label goes away once the pick has taken its element; only then is the draft looked for.
    await expect.poll(() => agent.isHidden()).toBe(true);
    await expect.poll(() => draftText(main), { timeout: 20_000 }).toBe(`About this p on “Article” (${origin}/article), at \`p#lead\`:\n\n> Lead text\n\n`);
  });

  it('ends a pick when the browser window closes, and the next window shows no activity', async () => {
    const { app, main, toolbar } = await openBrowser('/article');
    const agent = toolbar.locator('.agent');
    await toolbar.getByRole('button', { name: 'Pick element' }).click();
    await expect.poll(() => agent.isVisible()).toBe(true);
    await toolbar.close();
    // With the old window still listed, the search for browser.html below could find that one.
    await expect.poll(async () => (await app.status()).windows.some((window) => window.kind === 'browser')).toBe(false);
    await main.evaluate((url) => window.api.builtInBrowser.open(url), origin + '/article');
    const again = await app.page('browser.html');
    await expect.poll(() => again.locator('[role="tab"] .tab-title').allTextContents()).toEqual(['Article']);
    expect(await again.locator('.agent').isVisible()).toBe(false);
    // A missing activity and a null one both come out as null, since undefined is turned into null
    // before it is checked.
    expect(await again.evaluate(() => window.api.builtInBrowser.state().then((state) => state.activity ?? null))).toBeNull();
  });

  it('opens the question beside a session that streams, which goes on streaming', async () => {
    // The speed set for the whole file is taken away again here, and the held scenario supplies
    // the turn, which has to be still running when the question is asked.
    const app = await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn(), NIMBREL_AGENT_SPEED: undefined } });
    const session = await openSession(app);
    const main = session.page;
    await session.prompt('scenario:held');
    // The answer is keyed by session ID, so an entry under this session's means that it is active.
    // The browser is opened only after that.
    await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID]).toBeDefined();
    await main.evaluate((url) => window.api.builtInBrowser.open(url), origin + '/article');
    const toolbar = await app.page('browser.html');
    await expect.poll(() => toolbar.locator('[role="tab"] .tab-title').allTextContents()).toEqual(['Article']);
    await toolbar.getByRole('button', { name: 'Ask Tessivane' }).click();
    await expect.poll(() => draftText(main), { timeout: 20_000 }).toBe(`About “Article” (${origin}/article):\n\n`);
    // The same entry must still be there after the draft has opened: asking did not end the turn.
    expect(((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID]).toBeDefined();
    // A second question while a draft is already open must leave a draft on show.
    await toolbar.getByRole('button', { name: 'Ask Tessivane' }).click();
    await expect.poll(() => main.locator('[data-component="new-session"][data-workspace="chat"]').count()).toBeGreaterThan(0);
  });

  it('asks in the main window that had the focus last, of two', async () => {
    const { app, main, toolbar } = await openBrowser('/article');
    const folder = app.home;
    await main.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${folder}`);
    // The browser's window is among the pages too, so the path /index.html picks out app windows,
    // and main itself is excluded.
    const second = await waitFor(async () => (await app.windowPages()).find((page) => page !== main && new URL(page.url()).pathname === '/index.html'), 'a second window');
    await second.waitForLoadState('load');
    // The second window opened later, so main is given the focus back to make it the last of the
    // two. The check below waits until it really has it.
    await main.evaluate(() => window.api.setWindowFocus());
    await expect.poll(() => main.evaluate(() => window.api.getWindowFocused())).toBe(true);
    // The focus then moves to the browser, as it would for a user pressing its button. Neither
    // main window has it now, so the choice must rest on which had it last.
    await toolbar.evaluate(() => window.api.setWindowFocus());
    await toolbar.getByRole('button', { name: 'Ask Tessivane' }).click();
    await expect.poll(() => draftText(main), { timeout: 20_000 }).toBe(`About “Article” (${origin}/article):\n\n`);
    expect(await draftOf(second).count()).toBe(0);
  });

  // Texts cut inside a character, or a page's own text holding half of one, were refused whole
  // when the question was put into the app's link, and the button did nothing.
  it('asks about texts cut inside a character, and about a title holding half of one', async () => {
    const { main, toolbar, tabs } = await openBrowser('/article');
    const article = await tabPage(tabs, '/article');
    await expect.poll(() => toolbar.locator('[role="tab"] .tab-title').allTextContents()).toEqual(['Article']);
    // 4,000 units of the selection, and 1,500 of the element's text, end inside an emoji.
    await article.evaluate(() => {
      // "a" is one unit and an emoji two, so the text has 5,001 units and each emoji starts at an
      // odd offset. An even limit therefore falls inside one.
      const lead = document.querySelector('#lead')!;
      lead.textContent = `a${'😀'.repeat(2500)}`;
      getSelection()!.selectAllChildren(lead);
    });
    await toolbar.getByRole('button', { name: 'Ask Tessivane' }).click();
    // Of 4,000 units, "a" takes one and 1,999 emoji take 3,998, which makes 3,999. The last unit
    // would be half an emoji and is left out.
    await expect.poll(() => draftText(main), { timeout: 20_000 }).toBe(`About “Article” (${origin}/article):\n\n> a${'😀'.repeat(1999)}\n\n`);

    await article.evaluate(() => {
      // Without a selection the next question has no quoted text, which leaves the title alone to
      // be tested.
      getSelection()!.removeAllRanges();
      document.title = 'Half \ud83d';
    });
    await expect.poll(() => toolbar.locator('[role="tab"] .tab-title').allTextContents()).not.toEqual(['Article']);
    await toolbar.getByRole('button', { name: 'Ask Tessivane' }).click();
    // The lone half in the title arrives as the replacement character U+FFFD, and the rest of the
    // title is kept.
    await expect.poll(() => draftText(main), { timeout: 20_000 }).toBe(`About “Half \ufffd” (${origin}/article):\n\n`);

    const agent = toolbar.locator('.agent');
    await toolbar.getByRole('button', { name: 'Pick element' }).click();
    await expect.poll(() => agent.isVisible()).toBe(true);
    const box = (await article.locator('#lead').boundingBox())!;
    // The long text makes the paragraph tall, and its middle may lie below the window's edge, so
    // the click goes near its top left corner.
    await toolbar.mouse.click(box.x + 10, 84 + box.y + 10);
    await expect.poll(() => agent.isHidden()).toBe(true);
    // The limit for an element's text is 1,500 units: 1 + 2 × 749 = 1,499, and the half emoji
    // after that is dropped.
    await expect.poll(() => draftText(main), { timeout: 20_000 }).toBe(`About this p on “Half \ufffd” (${origin}/article), at \`p#lead\`:\n\n> a${'😀'.repeat(749)}\n\n`);
  });
});
